/*
 * Follows a doer through the submit screen: loading the task and its deadline, the countdown,
 * picking and uploading proof, and handing the order in for the first time or again after a
 * rejection. `takeAndOpen` takes a task first, so a real order stands behind the submission;
 * `openWithTimeLeft` fakes the deadline for tests that need an exact time. The helpers and most
 * tests share the open screen in `t`, which must be set before `button` or `withProof` is used.
 * Results are checked on three sides: what is shown, what was sent and what the server stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT, serverUrl } from '@/request'
import { linkGuard, THROTTLE_MESSAGE } from '@/utils'
import { openScreen, screenshotFile, settle, type OpenOptions, type ScreenTest } from '@/test/task'
import { TIME_IS_UP, UPLOAD_FAILED } from './submitTask.vue'

const DOER = 10001
const SUBMIT = '/pages/submitTask/submitTask'

/**
 * Holds the current screen for the helpers below and is closed after each test, which also covers
 * tests that fail halfway.
 */
let t: ScreenTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

const pathOf = (request: Request) => new URL(request.url).pathname
/**
 * Opens the request token, so tests can compare whom it names instead of its encoded text.
 */
const tokenData = (token: unknown) => decodeProfileToken(token)?.data

/** The doer takes task `id` on its detail screen and lands on the submit screen, as in the app. */
async function takeAndOpen(id = 6, options: OpenOptions = {}) {
  t = await openScreen(`/pages/rwdetails/rwdetails?id=${id}`, { signedIn: DOER, ...options })
  await t.tap('start')
  expect(t.stack().at(-1)).toMatch(new RegExp(`^pages/submitTask/submitTask\\?id=${id}&doid=\\d+$`))
  return t
}

/** The submit screen for an order whose deadline is `seconds` from now, as the server would answer it. */
async function openWithTimeLeft(seconds: number, options: OpenOptions = {}) {
  // Nothing was taken here, so order 77 serves only as an address parameter and the deadline comes
  // from the interceptor.
  t = await openScreen(`${SUBMIT}?id=6&doid=77`, {
    signedIn: DOER,
    ...options,
    // Placed after the spread, so an `intercept` passed by a caller is overridden, while `prepare`
    // and other options still apply. The deadline is an absolute time in whole seconds, not a
    // remaining duration.
    intercept: (request) =>
      pathOf(request) === '/api/judgeTemporaryOrder'
        ? Response.json({ code: 100, msg: '', data: { time: Math.floor(Date.now() / 1000) + seconds } })
        : undefined,
  })
  return t
}

const button = () => t!.shown('submit')

describe('the first submission screen', () => {
  it('asks for the task and the order\'s deadline, and repeats the task\'s entry, steps and samples', async () => {
    const { sent, shown, texts, activeAll, server } = await takeAndOpen(6)
    // The last request is the one that counts, as the detail screen was visited first and may have
    // asked for the same task.
    expect(sent('/api/getTaskInfo').at(-1)!.data).toMatchObject({ id: 6 })
    const deadline = sent('/api/judgeTemporaryOrder')
    expect(deadline).toHaveLength(1)
    expect(deadline[0]!.data).toMatchObject({ id: 6 })
    expect(tokenData(deadline[0]!.data!.token)).toEqual({ id: DOER, name: '阿周做任务' })

    expect(shown('publisher')).toBe('广告主(A4J6T9)发布')
    expect(shown('name')).toBe('填写消费习惯问卷')
    expect(shown('entry-hint')).toBe('打开浏览器访问链接')
    expect(shown('link')).toBe('https://example.com/survey/consumer-2024')
    // Whitespace is stripped because the step number and its text are separate pieces of the
    // markup; "1" and the first step join into one string.
    expect(texts('flow-step').map((step) => step.replace(/\s/g, ''))).toEqual(['1打开问卷链接认真填写', '2提交后截图完成页'])
    // The server stores paths without a host, so the screen has to put the server's address in
    // front.
    expect(activeAll('[data-test=sample]').map((img) => img.attributes('src'))).toEqual(
      server.state.tasks.get(6)!.record.complete_img.map((path) => `${serverUrl}${path}`),
    )
    expect(shown('contact')).toBe('QQ昵称')
    expect(button()).toBe('提交任务(倒计时 60:00)')
    expect(t!.wrapper.find('.qv-page--active').text()).toContain('提示: 提交任务需在一小时内完成')
  })

  it('shows a QR entry as its picture and opens the viewer on it', async () => {
    const { shown, active, phone } = await takeAndOpen(2)
    expect(shown('entry-hint')).toBe('扫码并识别二维码')
    await active('[data-test=qr]').trigger('click')
    expect(phone.previews).toEqual([{ urls: [`${serverUrl}/uploads/seed/task-2-qr.png`], current: 0, loop: true }])
  })
})

describe('a task that did not arrive', () => {
  it.each(['http500', 'lackingData'] as const)(
    'on %s draws none of the task, keeps the proof parts, and draws the task whole after a tap on retry',
    async (kind) => {
      // The fault applies once, so the first load fails and the tap on retry gets the real task.
      // The deadline is answered separately, so the countdown runs although the task is absent.
      const { shown, tap, sent, active } = await openWithTimeLeft(600, {
        prepare: (s) => void s.faults.set('/api/getTaskInfo', { kind, once: true }),
      })
      expect(shown('load-failed')).toBe('任务加载失败,点击重试')
      const page = active('.submit-task').text()
      // These labels belong to the parts built from the task. Showing them without data would pass
      // empty or invented content off as the real task.
      for (const madeUp of ['广告主', '任务入口', '任务流程', '截图示例']) expect(page).not.toContain(madeUp)
      expect([active('[data-test=add]').exists(), active('[data-test=reserve-input]').exists(), shown('submit')]).toEqual([
        true,
        true,
        '提交任务(倒计时 10:00)',
      ])

      await tap('load-failed')
      expect(sent('/api/getTaskInfo')).toHaveLength(2)
      expect(shown('load-failed')).toBeUndefined()
      expect([shown('publisher'), shown('name'), shown('contact')]).toEqual(['广告主(A4J6T9)发布', '填写消费习惯问卷', 'QQ昵称'])
    },
  )
})

describe('the countdown', () => {
  // Minutes are neither padded nor turned into hours, while seconds take two digits: 4500 s is
  // 75:00, and 61 s is 1 minute and 1 second, shown as 1:01.
  it.each([
    [3600, '60:00'],
    [4500, '75:00'],
    [61, '1:01'],
    [60, '1:00'],
    [59, '0:59'],
    [9, '0:09'],
  ])('shows %i s left as %s and counts down each second', async (seconds, shownAs) => {
    await openWithTimeLeft(seconds)
    expect(button()).toBe(`提交任务(倒计时 ${shownAs})`)
    await t!.advance(1000)
    const left = seconds - 1
    // Works out the label one second later: 3600 becomes 3599, which is 59 minutes and 59 seconds,
    // and 60 becomes 0:59, crossing the minute.
    expect(button()).toBe(`提交任务(倒计时 ${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')})`)
  })

  it('stops at 0:00 and then refuses the submission before anything is sent', async () => {
    const { tap, sent, lastToast } = await openWithTimeLeft(2)
    // Runs three seconds past the deadline, so a countdown that went on would show a negative
    // time.
    await t!.advance(5000)
    expect(button()).toBe('提交任务(倒计时 0:00)')
    await tap('submit')
    expect(lastToast()).toMatchObject({ title: TIME_IS_UP, icon: 'none' })
    expect(sent('/api/subTaskOrder')).toEqual([])
  })

  it('stops while help is open and counts from the deadline again when the screen shows again', async () => {
    const { tap, stack, router } = await openWithTimeLeft(600)
    await tap('icon-two')
    expect(stack().at(-1)).toBe('pages/help/help')
    // 600 s less the 10 s spent in help leaves 590 s, or 9:50. A countdown that merely resumed
    // where it stopped would still say 10:00.
    await t!.advance(10_000)
    await router.navigateBack()
    await settle()
    expect(button()).toBe('提交任务(倒计时 9:50)')
  })

  it('leaves no tick running once the screen is closed', async () => {
    const { router } = await openWithTimeLeft(600)
    await router.navigateBack()
    await t!.advance(5000)
    // Counts the timers still pending on the faked clock; an interval left behind by the closed
    // screen would make this more than 0.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown and says why when the server names no deadline', async () => {
    // No task was taken and no deadline is faked, so the server itself refuses. The button then
    // keeps 0:0, which differs from the 0:00 of a countdown that ran out.
    t = await openScreen(`${SUBMIT}?id=6&doid=77`, { signedIn: DOER })
    expect(button()).toBe('提交任务(倒计时 0:0)')
    expect(t.lastToast()).toMatchObject({ title: '没有待提交的任务', icon: 'none' })
  })
})

describe('picking and uploading the proof', () => {
  it('uploads up to three pictures under the mask, offering only the free places, and frees a place on "x"', async () => {
    const { tap, phone, activeAll, sent, server } = await takeAndOpen(6)
    // Each array answers one opening of the picker: two pictures, then one, then one more for the
    // place freed later.
    phone.scriptPicks([screenshotFile(), screenshotFile()], [screenshotFile()], [screenshotFile()])
    await tap('add')
    expect(phone.loadings).toEqual([{ title: '图片上传中...', mask: true, open: false }])
    const uploads = sent('/api/imageOrder')
    expect(uploads.map((u) => [u.name, typeof u.formData?.timeamt])).toEqual([['image', 'number'], ['image', 'number']])
    // Removes the host so that the addresses shown can be looked up among the server's stored
    // files, which proves the uploads arrived.
    const shownPictures = () => activeAll('[data-test=upload] img').map((img) => img.attributes('src')!.replace(serverUrl, ''))
    expect(shownPictures()).toHaveLength(2)
    expect(shownPictures().every((path) => server.state.files.has(path))).toBe(true)

    await tap('add')
    expect(shownPictures()).toHaveLength(3)
    await tap('add')
    expect(phone.toasts.at(-1)).toMatchObject({ title: '最多只能上传三张', icon: 'none' })
    // The limit passed to the picker is three less the pictures already kept: 3 − 0, then 3 − 2 =
    // 1. The third tap found no place and never opened the picker, hence two calls.
    expect(phone.chooseImageCalls.map((call) => call.count)).toEqual([3, 1])

    await activeAll('[data-test=remove]')[0]!.trigger('click')
    await tap('add')
    expect(phone.chooseImageCalls.map((call) => call.count)).toEqual([3, 1, 1])
    expect(shownPictures()).toHaveLength(3)
    // Two, one and one uploads make four; removing a picture does not take back its request.
    expect(sent('/api/imageOrder')).toHaveLength(4)
  })

  it('keeps the mask until every upload of the batch has settled', async () => {
    // The promise's callback runs at once, so `release` is assigned before anything can call it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let uploads = 0
    await takeAndOpen(6, {
      intercept: async (request, next) => {
        // The counter moves only for upload requests, because the path is tested first. The first
        // upload is held and the second passes, so the batch is half done when the mask is
        // checked.
        if (pathOf(request) !== '/api/imageOrder' || ++uploads > 1) return undefined
        await held
        return next(request)
      },
    })
    t!.phone.scriptPicks([screenshotFile(), screenshotFile()])
    await t!.tap('add')
    expect(t!.activeAll('[data-test=upload]')).toHaveLength(1)
    expect(t!.phone.isLoading()).toBe(true)
    release()
    await settle()
    expect(t!.phone.isLoading()).toBe(false)
    expect(t!.activeAll('[data-test=upload]')).toHaveLength(2)
  })

  // The columns are the case, the answer to the second upload, whether its file is a good picture,
  // and the message. In the first row the answer is undefined, so the bad file goes to the server
  // and is refused there; in the others the file is good and the answer itself is broken.
  it.each([
    ['refused by the server', () => undefined, false, '只能上传图片文件(png、jpg、gif、webp)'],
    ['without a reply', () => Promise.reject(new TypeError('Failed to fetch')), true, UPLOAD_FAILED],
    ['answered 100 without a path', () => Response.json({ code: 100, msg: '上传成功' }), true, UPLOAD_FAILED],
    ['answered with text that is not JSON', () => new Response('<html>502</html>', { status: 502 }), true, UPLOAD_FAILED],
  ])('keeps only the good picture of a batch when the other is %s, and says so once the mask is gone', async (_case, answer, good, message) => {
    let second = false
    await takeAndOpen(6, {
      intercept: (request) => {
        if (pathOf(request) !== '/api/imageOrder') return undefined
        // Lets the first upload through and marks that the next one is to be spoiled; `void` makes
        // the result undefined, which passes the request on.
        if (!second) return void (second = true)
        return answer() ?? undefined
      },
    })
    t!.phone.scriptPicks([screenshotFile(), screenshotFile(good)])
    await t!.tap('add')
    expect(t!.activeAll('[data-test=upload]')).toHaveLength(1)
    expect(t!.phone.isLoading()).toBe(false)
    expect(t!.lastToast()).toMatchObject({ title: message, icon: 'none' })
  })

  it('does nothing when the picker is cancelled', async () => {
    const { tap, phone, sent } = await takeAndOpen(6)
    // No pick was scripted, which counts as a cancelled picker, so neither the mask nor an upload
    // may appear.
    await tap('add')
    expect(phone.loadings).toEqual([])
    expect(sent('/api/imageOrder')).toEqual([])
  })
})

describe('submitting', () => {
  async function withProof(pictures: number, reserve: string) {
    // Works on the screen in `t`, so the screen must be open already. With 0 pictures the picker
    // is not opened at all and the proof stays an empty list.
    t!.phone.scriptPicks(Array.from({ length: pictures }, () => screenshotFile()))
    if (pictures) await t!.tap('add')
    await t!.type('reserve-input', reserve)
  }

  it('hands in the pictures and the text, then shows the server\'s message and moves to the after-submit page', async () => {
    const { tap, sent, stack, server, phone } = await takeAndOpen(6)
    await withProof(2, '12345678')
    // A guarded move just before must not swallow the move after a submission that went through.
    linkGuard('../nowhere/nowhere')
    await tap('submit')
    const request = sent('/api/subTaskOrder')
    expect(request).toHaveLength(1)
    // After the move the submit screen lies second from the top, and its address still holds the
    // order number.
    const doid = /doid=(\d+)/.exec(stack().at(-2)!)![1]
    expect(request[0]!.data).toMatchObject({ t_id: doid, reserve_information: '12345678', image: expect.any(Array) })
    expect(tokenData(request[0]!.data!.token)).toEqual({ id: DOER })

    // The address gives the number as text, while the server's orders are keyed by numbers, so it
    // is converted for the lookup.
    const order = server.state.orders.get(Number(doid))!
    expect(order.state).toBe(4)
    expect(order.order.task_screenshot).toEqual(request[0]!.data!.image)
    expect(order.order.task_screenshot).toHaveLength(2)
    expect(server.state.tasks.get(6)!.record.audited_to).toBe(1)
    expect(phone.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(stack().at(-1)).toBe('pages/submitTaskSuccess/submitTaskSuccess')
  })

  // The screen does no checking of its own here: both incomplete proofs are sent, and the server's
  // message decides what the doer reads.
  it.each([
    ['an empty list and an empty text', 0, '', '请填写相应步骤内容'],
    ['no picture', 0, 'qq昵称', '请上传任务截图'],
  ])('sends %s as they are and shows what the server answers', async (_case, pictures, reserve, message) => {
    const { tap, sent, lastToast, stack } = await takeAndOpen(6)
    await withProof(pictures, reserve)
    await tap('submit')
    expect(sent('/api/subTaskOrder')).toHaveLength(1)
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(stack().at(-1)).toMatch(/^pages\/submitTask\/submitTask/)
    // The text stays for the doer to mend.
    expect((t!.active('[data-test=reserve-input]').element as HTMLInputElement).value).toBe(reserve)
  })

  it('says so when the submission gets no reply', async () => {
    const { tap, lastToast, phone } = await takeAndOpen(6)
    await withProof(1, 'x')
    // Set after the proof is uploaded, so only the submission goes unanswered.
    phone.noReply('/api/subTaskOrder', 'timeout')
    await tap('submit')
    expect(lastToast()).toMatchObject({ title: NO_REPLY_TEXT, icon: 'none' })
  })

  it('refuses a second tap within 500 ms with the throttle text, and ignores one while the first is on its way', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await takeAndOpen(6, {
      intercept: async (request, next) => {
        if (pathOf(request) !== '/api/subTaskOrder') return undefined
        await held
        return next(request)
      },
    })
    await withProof(1, 'x')
    await t!.tap('submit')
    await t!.tap('submit')
    expect(t!.lastToast()).toMatchObject({ title: THROTTLE_MESSAGE, icon: 'none' })
    // By 600 ms the throttle has lapsed, so the third tap is stopped only by the submission still
    // on its way. Without this wait the test could not tell the two guards apart.
    await t!.advance(600)
    await t!.tap('submit')
    expect(t!.sent('/api/subTaskOrder')).toHaveLength(1)
    release()
    await settle()
    expect(t!.stack().at(-1)).toBe('pages/submitTaskSuccess/submitTaskSuccess')
  })
})

describe('re-submitting a rejected order', () => {
  it('sends no deadline request, shows the plain button and hands the order in once more', async () => {
    // With `audit=1` the screen hands order 1 in again through another endpoint. There is no
    // deadline, so the button has no countdown.
    t = await openScreen(`${SUBMIT}?id=4&audit=1&doid=1`, { signedIn: DOER })
    expect(t.sent('/api/judgeTemporaryOrder')).toEqual([])
    expect(button()).toBe('提交任务')
    t.phone.scriptPicks([screenshotFile()])
    await t.tap('add')
    await t.type('reserve-input', '阿周的朋友圈')
    await t.tap('submit')
    const request = t.sent('/api/reviewOrder')
    // The names shift between address and request: `doid` is sent as `id`, and the address's `id`
    // as `task_id`.
    expect(request[0]!.data).toMatchObject({ id: 1, task_id: 4, reserve_information: '阿周的朋友圈', image: [expect.stringMatching(/^\/uploads\//)] })
    expect(tokenData(request[0]!.data!.token)).toEqual({ id: DOER })
    expect(t.server.state.orders.get(1)).toMatchObject({ state: 4, resubmitted: true })
    expect(t.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(t.stack().at(-1)).toBe('pages/submitTaskSuccess/submitTaskSuccess')
  })

  // The address picks the order for each refusal: order 2 was already handed in again, and order
  // 99 is not the doer's. The request is sent in every row, the empty text included, so the
  // explanation comes from the server.
  it.each([
    ['an order already handed in again', '?id=1&audit=1&doid=2', 'x', '已复审,复审未通过,不能再次提交'],
    ['no reserved text', '?id=4&audit=1&doid=1', '', '请填写相应步骤内容'],
    ['another doer\'s order', '?id=4&audit=1&doid=99', 'x', '订单不存在'],
  ])('explains the refusal of %s', async (_case, query, reserve, message) => {
    t = await openScreen(`${SUBMIT}${query}`, { signedIn: DOER })
    t.phone.scriptPicks([screenshotFile()])
    await t.tap('add')
    await t.type('reserve-input', reserve)
    await t.tap('submit')
    expect(t.sent('/api/reviewOrder')).toHaveLength(1)
    expect(t.lastToast()).toMatchObject({ title: message, icon: 'none' })
  })
})
