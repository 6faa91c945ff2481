// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FEEDBACK_ANSWER_MS, FeedbackMsg, MAX_QUESTION_LENGTH, REPEAT_WINDOW_MS } from '../../domain/feedback'
import type { FeedbackEntry } from '../../domain/supportRecords'
import { requestToken, testServer } from '../../testing'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * The seed gives this account a thread of four questions, while 10006 starts with an empty one, so
 * a test can count exactly what it added.
 */
const DOER = 10001
const NEWCOMER = 10006

interface Thread {
  list: FeedbackEntry[]
  commonlanguage: string[]
  wx_mark: string
}

/**
 * Starts a new server for the calling test and adds helpers bound to it. The clock object is
 * shared with that server, so raising `clock.now` moves the time the helpers sign with as well.
 */
function feedbackServer() {
  const server = testServer()
  // The token is made anew for each request at the current clock, so a test may move the time far
  // ahead without its sign-in running out.
  const as = (id: number) => ({ token: requestToken({ id, name: server.state.users.get(id)!.profile.name }, server.clock.now) })
  // Reading a thread is also what settles the answers that are due, because the list route does so
  // before it builds its reply. A refusal fails here and not later on missing data.
  const thread = async (id: number) => {
    const reply = await server.post('/api/getQuestionFeedbackList', as(id))
    expect(reply.code).toBe(100)
    return reply.data as Thread
  }
  // The reply comes back unchecked, so the same helper serves the tests that expect a refusal.
  const ask = (id: number, question: string, feedback_img = '') => server.post('/api/questionFeedbackAdd', { question, feedback_img, ...as(id) })
  /** a picture through the feedback screen's upload: the file field `feedback` */
  const picture = async () => {
    const reply = await server.upload('/api/feedbackImg', 'feedback', new Blob([PNG], { type: 'image/png' }))
    expect(reply.code).toBe(100)
    return reply.data as string
  }
  return { ...server, as, thread, ask, picture }
}

describe('/api/getQuestionFeedbackList', () => {
  it('answers the user\'s whole thread newest first, with the common phrases and the WeChat id', async () => {
    const { thread, get } = feedbackServer()
    const { list, commonlanguage, wx_mark } = await thread(DOER)
    expect(list.map((entry) => entry.question)).toEqual(['提现一般多久能到账?', '佣金没有实时到帐,审核通过两个小时了', '', '新人专享任务在哪里找?'])
    // the newest still waits (the app shows its default reply), a picture-only question carries its picture
    expect(list[0]!.answer).toBe('')
    // Together with the line before, this fixes the seed: only the newest of the four questions is
    // unanswered.
    expect(list.slice(1).every((entry) => entry.answer !== '')).toBe(true)
    expect(list[2]!.feedback_img).toMatch(/^\/uploads\/seed\/feedback-\d+\.png$/)
    expect(commonlanguage).toEqual(expect.arrayContaining(['任务没有发布成功', '佣金没有实时到帐', '如何开通vip']))
    expect(wx_mark).toBe('quvemo_kefu')
    // The stored path alone proves little, so each picture in the thread is fetched from the
    // server as well.
    for (const entry of list.filter((e) => e.feedback_img)) {
      const response = await get(entry.feedback_img)
      expect(response.headers.get('content-type')).toBe('image/png')
    }
  })

  it('keeps threads apart and refuses a request without a valid token', async () => {
    const { thread, post } = feedbackServer()
    // The empty list shows that the four seeded questions of 10001 do not leak into another user's
    // thread.
    expect((await thread(NEWCOMER)).list).toEqual([])
    expect(await post('/api/getQuestionFeedbackList', { token: 'forged' })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })
})

describe('/api/questionFeedbackAdd', () => {
  // Follows a question from upload to answer. No timer runs: the clock is moved by exactly the
  // answer delay, and the next read of the thread fills the answer in.
  it('adds a question with a picture from /api/feedbackImg, and the staff answers it in time', async () => {
    const server = feedbackServer()
    const path = await server.picture()
    expect(await server.ask(NEWCOMER, '佣金没有实时到帐', path)).toMatchObject({ code: 100, msg: FeedbackMsg.added })
    expect((await server.thread(NEWCOMER)).list).toEqual([{ question: '佣金没有实时到帐', feedback_img: path, answer: '' }])

    server.clock.now += FEEDBACK_ANSWER_MS
    const [answered] = (await server.thread(NEWCOMER)).list
    expect(answered!.answer).toMatch(/佣金/)
  })

  // The answer is chosen by what was sent: words about VIP get the membership text, a picture
  // without words gets one about the screenshot, and other questions get a general receipt.
  it.each([
    ['a picture alone, with a general answer about it', '', true, /截图已收到/],
    ['a question about VIP', '如何开通vip', false, /会员等级/],
    ['any other question', '头像怎么换', false, /已收到/],
  ])('answers %s', async (_case, question, withPicture, answer) => {
    const server = feedbackServer()
    expect((await server.ask(NEWCOMER, question, withPicture ? await server.picture() : '')).code).toBe(100)
    server.clock.now += FEEDBACK_ANSWER_MS
    expect((await server.thread(NEWCOMER)).list[0]!.answer).toMatch(answer)
  })

  // The parameters come from functions, so each case builds its own when the test runs. The long
  // question is one character over the limit, and two spaces count as nothing to send.
  it.each([
    ['nothing to send', async () => ({ question: '  ', feedback_img: '' }), FeedbackMsg.empty],
    ['a question too long', async () => ({ question: '问'.repeat(MAX_QUESTION_LENGTH + 1), feedback_img: '' }), FeedbackMsg.tooLong],
    ['a picture this server never stored', async () => ({ question: '', feedback_img: '/uploads/0000.png' }), FeedbackMsg.unknownPicture],
    ['an address elsewhere', async () => ({ question: 'x', feedback_img: 'https://example.com/a.png' }), FeedbackMsg.unknownPicture],
    ['a seed picture', async () => ({ question: 'x', feedback_img: '/uploads/seed/feedback-2.png' }), FeedbackMsg.unknownPicture],
  ])('refuses %s and adds nothing', async (_case, params, msg) => {
    const server = feedbackServer()
    // drawn once, so the seed picture is among the stored files too
    await server.get('/uploads/seed/feedback-2.png')
    // The thread is read before and after the refused request, so a question stored in spite of
    // the 101 would show up as a difference.
    const before = await server.thread(NEWCOMER)
    expect(await server.post('/api/questionFeedbackAdd', { ...(await params()), ...server.as(NEWCOMER) })).toMatchObject({ code: 101, msg })
    expect(await server.thread(NEWCOMER)).toEqual(before)
  })

  it('refuses a picture that another user has already sent', async () => {
    const server = feedbackServer()
    const path = await server.picture()
    expect((await server.ask(DOER, '', path)).code).toBe(100)
    // The refusal uses the same message as for a picture that was never stored, so the reply does
    // not tell that someone else has sent it.
    expect(await server.ask(NEWCOMER, '', path)).toMatchObject({ code: 101, msg: FeedbackMsg.unknownPicture })
    // its own sender may send it again
    server.clock.now += REPEAT_WINDOW_MS
    expect((await server.ask(DOER, '再看看这张', path)).code).toBe(100)
  })

  it('takes the same question sent twice at once (a double tap) as one, and a later repeat as a new one', async () => {
    const server = feedbackServer()
    // Both requests start before either reply is awaited. Each is answered 100, as the app expects
    // of a tap, yet the thread holds one entry.
    const [first, second] = await Promise.all([server.ask(NEWCOMER, '提现多久到账'), server.ask(NEWCOMER, '提现多久到账')])
    expect([first!.code, second!.code]).toEqual([100, 100])
    expect((await server.thread(NEWCOMER)).list).toHaveLength(1)
    expect((await server.ask(NEWCOMER, '另一个问题')).code).toBe(100)
    // Once the repeat window has passed, the same words are a new question, which makes three
    // entries with the other question in between.
    server.clock.now += REPEAT_WINDOW_MS
    expect((await server.ask(NEWCOMER, '提现多久到账')).code).toBe(100)
    expect((await server.thread(NEWCOMER)).list.map((entry) => entry.question)).toEqual(['提现多久到账', '另一个问题', '提现多久到账'])
  })
})
