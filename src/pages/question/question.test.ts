/*
 * Drives the customer service conversation page in a test app: loading the thread, sending a
 * question, and picking, viewing or replacing its picture. `open` starts the app over the me tab
 * and keeps it in `screen`, which the hook closes after each test. Tests act through taps and
 * typing, then compare the rendered thread, the requests sent and the entries the server holds.
 * Where timing matters, an interceptor holds a reply on a deferred promise, so the test can act
 * while the request is out and release it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred } from '@/test/platform'
import { NOTICE, openMessages, photo, QUESTION, settle, type MessagesTest, type OpenOptions } from '@/test/messages'
import { SEND_ECHO_MS } from './question.vue'

let screen: MessagesTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

const ME = 'pages/myspace/myspace'
const GREETING = '您好,请问您需要什么帮助?'
/**
 * `wx` is the contact name placed in the default reply, which stands in the thread wherever an
 * entry has no answer yet.
 */
const waiting = (wx: string) => `您好，我是客服小Q，您反馈的问题已收到，我会尽快回复。您也可加我的微信${wx}，帮您解决疑问。`
/**
 * These come first in the phrase list and stay there once the server's own are appended, so their
 * count sets the position of the later ones.
 */
const BUILT_IN = ['任务没有发布成功', '佣金没有实时到帐', '如何开通vip']

async function open(options: OpenOptions & { url?: string } = {}) {
  // The address is taken out because it is a separate argument. The rest is spread last, so a test
  // can override the signed-in user or the pages below.
  const { url = `/${QUESTION}`, ...rest } = options
  screen = await openMessages(url, { signedIn: 10001, below: [`/${ME}`], ...rest })
  return screen
}

/** The thread as the user reads it: who speaks, and the bubble's text or the picture's address. */
function thread(app: MessagesTest) {
  // A picture is written in square brackets, so an empty text bubble (`我: `) and a picture message
  // give different lines and their order can be checked.
  return app.activeAll('.question__message').map((message) => {
    const who = message.find('.question__name').text()
    const picture = message.find('[data-test=picture]')
    return `${who}: ${picture.exists() ? `[${picture.attributes('src')}]` : message.find('.question__bubble').text()}`
  })
}

/** The entries the server holds for the user, oldest first. */
const held = (app: MessagesTest, user = 10001) =>
  app.server.state.feedback.entries
    .filter((record) => record.userId === user)
    .sort((a, b) => a.askedAt - b.askedAt)
    .map((record) => ({ ...record.entry }))

/**
 * True while the dot that marks a picked but unsent picture is on the screen.
 */
const attached = (app: MessagesTest) => app.active('[data-test=attached]').exists()

describe('the conversation', () => {
  it('shows the greeting, then each entry oldest first with its picture and the answer or the default reply', async () => {
    const app = await open()
    expect(thread(app)).toEqual([
      `小Q: ${GREETING}`,
      '我: 新人专享任务在哪里找?',
      expect.stringMatching(/^小Q: 您好,首页的“新人专享”标签/),
      // A picture-only entry: an empty text bubble, then the picture, then the answer.
      '我: ',
      expect.stringMatching(new RegExp(`^我: \\[https?://[^/]+/uploads/seed/feedback-2\\.png\\]$`)),
      expect.stringMatching(/^小Q: 您好,截图收到了/),
      '我: 佣金没有实时到帐,审核通过两个小时了',
      expect.stringMatching(/feedback-3\.png\]$/),
      expect.stringMatching(/^小Q: 您好,已为您核实/),
      '我: 提现一般多久能到账?',
      `小Q: ${waiting('quvemo_kefu')}`,
    ])
    // Opening the page must load the thread exactly once.
    expect(app.sent('/api/getQuestionFeedbackList')).toHaveLength(1)
    expect(app.lastSent('/api/getQuestionFeedbackList')).toMatchObject({ token: expect.any(String) })
  })

  it('offers the built-in phrases until the thread brings the server\'s, and a phrase fills the input', async () => {
    // Keeps the first load waiting, so the phrase panel can be read before the server's phrases
    // arrive.
    const reply = deferred<void>()
    const app = await open({
      intercept: async (request, next) => {
        // Other requests pass straight on; just the thread's own request waits here.
        if (new URL(request.url).pathname === '/api/getQuestionFeedbackList') await reply.promise
        return next(request)
      },
    })
    await app.tap('phrases-button')
    expect(app.texts('phrase')).toEqual(BUILT_IN)
    reply.resolve()
    await settle()
    expect(app.texts('phrase')).toEqual([...BUILT_IN, '提现多久到账', '任务被驳回了怎么办', '怎么修改支付宝账号'])
    // With the three built-in phrases in front, the fifth child is the second one from the server.
    await app.active('[data-test=phrase]:nth-child(5)').trigger('click')
    expect(app.value('input')).toBe('任务被驳回了怎么办')
    // Choosing a phrase leaves the panel open; it takes a tap on the thread to close it.
    expect(app.active('[data-test=phrases]').isVisible()).toBe(true)
    await app.tap('thread')
    expect(app.active('[data-test=phrases]').isVisible()).toBe(false)
  })

  it('keeps the thread and the phrases when the load fails, and says so', async () => {
    const app = await open()
    const before = thread(app)
    // Set after the opening load has succeeded, so the failure hits the reload called next and
    // there is a filled thread to lose.
    app.phone.noReply('/api/getQuestionFeedbackList', 'timeout')
    await app.vm().loadMsg()
    await settle()
    expect(thread(app)).toEqual(before)
    expect(app.lastToast()).toBe('网络异常,请稍后再试')
  })

  // The same back control ends differently by address. Without `notice` it pops one page and
  // leaves the me tab; with `notice=1` it switches tabs, which clears the stack down to the
  // notices page.
  it.each([
    ['from the me tab, back goes back one page', `/${QUESTION}`, [ME]],
    ['from a notice card, back switches to the notices tab', `/${QUESTION}?notice=1`, [NOTICE]],
  ])('%s', async (_case, url, after) => {
    const app = await open({ url, dialogs: [] })
    expect(app.shown('left-text')).toBe('我的')
    await app.tap('back')
    expect(app.stack()).toEqual(after)
  })
})

describe('sending', () => {
  it('asks for something to send, then sends the text, clears it and shows the new entry with the default reply', async () => {
    const app = await open()
    await app.tap('submit')
    expect(app.lastToast()).toBe('未填写相应问题')
    // An empty question is stopped on the page itself: the toast shows and no request goes out.
    expect(app.sent('/api/questionFeedbackAdd')).toEqual([])

    await app.type('input', '任务截图上传不了')
    await app.tap('submit')
    expect(app.lastSent('/api/questionFeedbackAdd')).toMatchObject({ question: '任务截图上传不了', feedback_img: '', token: expect.any(String) })
    expect(app.lastToast()).toBe('提交成功,客服会尽快回复您')
    expect(app.value('input')).toBe('')
    expect(thread(app).slice(-2)).toEqual(['我: 任务截图上传不了', `小Q: ${waiting('quvemo_kefu')}`])
    // Reading the server's newest entry shows that the question was stored and not just drawn in
    // the thread.
    expect(held(app).at(-1)).toEqual({ question: '任务截图上传不了', feedback_img: '', answer: '' })
  })

  it('keeps the text and the picture after a refusal or a lost reply, for another try', async () => {
    const app = await open()
    app.phone.scriptPicks([photo()])
    await app.tap('add-picture')
    // One character more than the 500 allowed, so the first submit ends in a refusal.
    await app.type('input', '长'.repeat(501))
    await app.tap('submit')
    expect(app.lastToast()).toBe('问题描述不能超过500个字')
    // The second submit fails in another way, with no reply at all. Both ways have to leave the
    // draft in place.
    app.phone.noReply('/api/questionFeedbackAdd', 'timeout')
    await app.tap('submit')
    expect(app.lastToast()).toBe('网络异常,请稍后再试')
    expect(app.value('input')).toHaveLength(501)
    expect(attached(app)).toBe(true)
    // Four is the number of seeded questions, the same four the first test lists, so neither
    // attempt stored anything.
    expect(held(app)).toHaveLength(4)
  })

  it('takes the second touch of a double tap that lands after the reply for nothing, not for an empty question', async () => {
    const app = await open()
    await app.type('input', '提现多久到账')
    await app.tap('submit')
    expect(app.lastToast()).toBe('提交成功,客服会尽快回复您')
    // By now the reply has cleared the input. Without the quiet time after a send, this tap would
    // count as an empty question and replace the success toast with the one asking for text.
    await app.advance(60)
    await app.tap('submit')
    expect(app.lastToast()).toBe('提交成功,客服会尽快回复您')
    expect(app.sent('/api/questionFeedbackAdd')).toHaveLength(1)
    // A tap on the empty field later is asked for something to send.
    await app.advance(SEND_ECHO_MS)
    await app.tap('submit')
    expect(app.lastToast()).toBe('未填写相应问题')
  })

  it('sends once for a double tap', async () => {
    // The trailing underscore keeps this promise from shadowing the `held` helper.
    const held_ = deferred<void>()
    const app = await open({
      intercept: async (request, next) => {
        if (new URL(request.url).pathname === '/api/questionFeedbackAdd') await held_.promise
        return next(request)
      },
    })
    await app.type('input', '提现失败了')
    await app.tap('submit')
    // The first send is still waiting on the promise, so this tap meets an unfinished request and
    // must not start another.
    await app.tap('submit')
    held_.resolve()
    await settle()
    expect(app.sent('/api/questionFeedbackAdd')).toHaveLength(1)
    // Once the reply is in, sending has to work again; the total of two is the held send plus this
    // one.
    await app.type('input', '还有一个问题')
    await app.tap('submit')
    expect(app.sent('/api/questionFeedbackAdd')).toHaveLength(2)
  })

  it('clears only what was sent: a picture attached and a text typed while the send was out stay for the next one', async () => {
    const held_ = deferred<void>()
    const app = await open({
      intercept: async (request, next) => {
        if (new URL(request.url).pathname === '/api/questionFeedbackAdd') await held_.promise
        return next(request)
      },
    })
    await app.type('input', '第一个问题')
    await app.tap('submit')
    // From here until the promise resolves, the first question is on its way while a new draft is
    // put together.
    app.phone.scriptPicks([photo()])
    await app.tap('add-picture')
    await app.type('input', '第二个问题')
    held_.resolve()
    await settle()
    // The request carries what was there at the tap: the first text and no picture, although both
    // have changed since.
    expect(app.lastSent('/api/questionFeedbackAdd')).toMatchObject({ question: '第一个问题', feedback_img: '' })
    // Clearing the whole form on the reply would wipe this text, which has not been sent.
    expect(app.value('input')).toBe('第二个问题')
    expect(attached(app)).toBe(true)
  })
})

describe('the picture', () => {
  it('is uploaded as picked, marked with the dot, sent with an empty text and shown in the thread', async () => {
    const app = await open()
    app.phone.scriptPicks([photo()])
    await app.tap('add-picture')
    const [upload] = app.sent('/api/feedbackImg')
    // Picking is limited to one picture, from the album or the camera.
    expect(app.phone.chooseImageCalls).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
    expect(upload).toMatchObject({ kind: 'upload', name: 'feedback', formData: { timeamt: expect.any(Number) }, header: { Authorization: expect.stringMatching(/^Bearer [0-9a-f]{32}$/) } })
    // The upload runs without a loading indicator; the dot checked next is the sign that it has
    // finished.
    expect(app.phone.loadings).toEqual([])
    expect(attached(app)).toBe(true)

    await app.tap('submit')
    // This path comes from the server's answer to the upload, and it is what the question carries
    // in place of the file.
    const path = app.lastSent('/api/questionFeedbackAdd')!.feedback_img as string
    expect(path).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)
    expect(app.lastSent('/api/questionFeedbackAdd')!.question).toBe('')
    expect(attached(app)).toBe(false)
    // A question with just a picture adds three messages: an empty text bubble, the picture at its
    // full address and the default reply. The dots in the path are escaped so that they match
    // literally in the pattern.
    expect(thread(app).slice(-3)).toEqual(['我: ', expect.stringMatching(new RegExp(`https?://[^/]+${path.replace(/\./g, '\\.')}\\]$`)), `小Q: ${waiting('quvemo_kefu')}`])
  })

  // The picks are functions, so a photo is made when its case runs. Where there is none, nothing
  // is scripted and the picker counts as cancelled.
  it.each([
    ['a file the server refuses', () => photo(false), undefined],
    ['an upload without a reply', () => photo(), 'timeout' as const],
    ['a cancelled picker', undefined, undefined],
  ])('attaches nothing after %s, and shows nothing', async (_case, pick, noReply) => {
    const app = await open()
    if (pick) app.phone.scriptPicks([pick()])
    if (noReply) app.phone.noReply('/api/feedbackImg', noReply)
    await app.tap('add-picture')
    expect(attached(app)).toBe(false)
    // A failed pick is silent, so even the upload that gets no reply leaves the toast list empty.
    expect(app.phone.toasts).toEqual([])
    // The next tap picks again rather than opening the sheet.
    await app.tap('add-picture')
    expect(app.phone.chooseImageCalls).toHaveLength(2)
  })

  it('once attached, opens the sheet from the picture button or the avatar; each choice closes it', async () => {
    const app = await open()
    app.phone.scriptPicks([photo()])
    await app.tap('add-picture')
    // Kept to compare with later: viewing must show this picture, and reloading must replace it.
    const first = app.vm().img as string

    const sheetOpen = () => app.active('[data-test=sheet]').classes().includes('question__sheet--open')
    await app.tap('add-picture')
    expect(sheetOpen()).toBe(true)
    // The open mask covers 667px, the full height in this test, and shrinks to 0 when the sheet
    // closes, so it no longer catches taps.
    expect(app.active('[data-test=mask]').attributes('style')).toContain('height: 667px')
    await app.tap('look')
    expect(app.phone.previews.at(-1)).toEqual({ urls: [expect.stringMatching(new RegExp(`^https?://[^/]+${first.replace(/\./g, '\\.')}$`))] })
    expect(sheetOpen()).toBe(false)

    await app.active('[data-test=user-avatar]').trigger('click')
    await settle()
    expect(sheetOpen()).toBe(true)
    // The first scripted pick went to the attaching tap, so the reload needs one of its own.
    app.phone.scriptPicks([photo()])
    await app.tap('reload')
    expect(sheetOpen()).toBe(false)
    expect(app.vm().img).not.toBe(first)
    // Two picker calls in all, one to attach and one to reload; tapping the picture button while a
    // picture is attached opens the sheet and not the picker.
    expect(app.phone.chooseImageCalls).toHaveLength(2)

    await app.tap('add-picture')
    // The mask is the way out of the sheet without a choice.
    await app.tap('mask')
    expect(sheetOpen()).toBe(false)
    expect(app.active('[data-test=mask]').attributes('style')).toContain('height: 0')
  })

  it('in the thread opens the viewer at its full address', async () => {
    const app = await open()
    // The first picture in the thread belongs to the seeded entry that has no text.
    await app.active('[data-test=picture]').trigger('click')
    expect(app.phone.previews).toEqual([{ urls: [expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/seed\/feedback-2\.png$/)] }])
  })
})
