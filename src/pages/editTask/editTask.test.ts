/*
 * Drives the screen that changes a published task by typing, tapping and the back key, and checks
 * the requests sent, what the screen shows and what the development server holds afterwards.
 * "确认修改" sends type 1 of `/api/editTask`, which moves the end date or records a pending addition
 * of places and opens the pay panel. From there a balance or provider payment turns the addition
 * paid, while type 5 cancels it. Replies and payment sheets can be held back, so that taps and
 * departures fall in the middle of a request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAYMENT_CANCEL, PAYMENT_FAIL, PAYMENT_NOT_SUPPORTED } from '@/platform/payment'
import { NO_REPLY_TEXT } from '@/request'
import { THROTTLE_MESSAGE } from '@/utils'
import { holdSheets, notifyServerOnPay } from '@/test/payment'
import { checkBooks } from '../../../devserver/domain/ledger'
import {
  editOf,
  HALF_YUAN_TASK,
  holdReplies,
  json,
  MANAGE,
  openEdit,
  OTHERS_TASK,
  PUBLISHER,
  RUNNING_TASK,
  setTaskBalance,
  type EditTest,
  type OpenOptions,
} from '@/test/edit'
import { BAD_ADD_NUM, BALANCE_REFUSED, DATE_CHANGED, PAID_ASK, PAY_CANCELLED } from './editTask.vue'

/**
 * The screen opened by the running test. It is closed and cleared after each test, so the next one
 * starts without it; the optional call covers a test that failed before anything was opened.
 */
let t: EditTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * Opens through this helper so that afterEach can close the screen; calling openEdit directly
 * would leave it open.
 */
async function open(options: OpenOptions = {}) {
  t = await openEdit(options)
  return t
}

/** 10 places on task 2 (0.8 yuan): 800 fen of rewards and 120 of fee. */
const TEN_ON_TASK_2 = 920
/**
 * The page stack beneath the edit screen, bottom first, ending in task management. After a payment
 * the tests expect these three plus PAID_LIST, so the edit screen itself must be gone from the
 * stack by then.
 */
const BELOW = ['pages/myspace/myspace', 'pages/releaseTaskList/releaseTaskList?type=0', `${MANAGE}?id=${RUNNING_TASK}`]
const PAID_LIST = 'pages/releaseTaskList/releaseTaskList?type=1'

/** The payload of a request token, as the server reads it. */
const tokenPayload = (token: unknown) => {
  // The token's middle part is base64url, which atob does not read, hence the swap of "-" and "_"
  // for "+" and "/". atob gives one character per byte, so the bytes are then decoded as UTF-8;
  // without that step a Chinese name would come out garbled.
  const bytes = Uint8Array.from(atob(String(token).split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
  return JSON.parse(new TextDecoder().decode(bytes)).data
}

/** Answers `path` with `body` in place of the server. */
const answer = (path: string, body: () => unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === path ? json(body()) : undefined

/** `path` gets no reply, as with the network gone. */
const noReply = (path: string): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === path ? (Promise.reject(new TypeError('Failed to fetch')) as never) : undefined

/** Answers type 1 of `/api/editTask` with the server's reply stripped of its `data`. */
const withoutAmount: OpenOptions['intercept'] = async (request, next) => {
  // Other paths return undefined and take their normal course. The edit request still goes through
  // `next`, so the addition is really recorded and only the amount is missing from what the screen
  // receives.
  if (new URL(request.url).pathname !== '/api/editTask') return undefined
  const reply = await (await next(request)).json()
  return json({ code: reply.code, msg: reply.msg })
}

/** Places added on the server, the panel open on them. */
async function openPanel(options: OpenOptions = {}, places = '10') {
  // Checks the panel here, so that a test built on it fails at this point and not at a later tap.
  // With the default 10 places on task 2, the amount due is TEN_ON_TASK_2.
  const app = await open(options)
  await app.addPlaces(places)
  expect(app.panelOpen()).toBe(true)
  return app
}

describe('loading the screen', () => {
  it('shows the task as the server holds it, with its end date to change and an empty field to add to', async () => {
    const app = await open()
    const task = app.task().record
    expect(app.lastSent('/api/getTaskInfo')).toMatchObject({ id: RUNNING_TASK })
    expect(app.shown('task-name')).toBe('关注公众号「每日好物」')
    expect(app.shown('task-count')).toBe('500')
    expect(app.shown('surplus')).toBe('492')
    expect(app.shown('unit-price')).toBe('0.8')
    expect(app.shown('end-time')).toBe(task.end_time)
    expect(app.value('add-num')).toBe('')
    expect(app.active('[data-test=add-num]').attributes('placeholder')).toBe('请输入增加量')
    expect(app.texts('confirm')).toEqual(['确认修改'])
    expect(app.panelOpen()).toBe(false)
    expect(app.blurred()).toBe(false)
  })

  // The tap made before the task arrives is dropped, not queued: after the release it takes
  // another tap to send the request, and exactly one goes out. The typed 10 stays in the field
  // meanwhile.
  it('keeps "确认修改" off until the task has arrived', async () => {
    const gate = holdReplies('/api/getTaskInfo')
    const app = await open({ intercept: gate.intercept })
    await app.addPlaces('10')
    expect(app.sent('/api/editTask')).toHaveLength(0)
    gate.release()
    await app.advance(0)
    await app.tap('confirm')
    expect(app.sent('/api/editTask')).toHaveLength(1)
  })

  it.each<[string, OpenOptions, string]>([
    ['no reply', { intercept: noReply('/api/getTaskInfo') }, NO_REPLY_TEXT],
    ['a task id that is no number', { taskId: 'x' }, '任务信息有误,暂不能修改'],
  ])('on %s says why and sends no change', async (_case, options, text) => {
    const app = await open(options)
    expect(app.toastTitles()).toContain(text)
    await app.addPlaces('10')
    expect(app.sent('/api/editTask')).toHaveLength(0)
  })

  it('reloads the profile, so the balance rule reads the task balance of now', async () => {
    const app = await open()
    expect(app.sent('/api/getUserInfo')).toHaveLength(1)
  })

  it('the help icon opens the help screen', async () => {
    const app = await open()
    await app.active('[data-test=icon-two]').trigger('click')
    await app.advance(0)
    expect(app.stack().at(-1)).toBe('pages/help/help')
  })
})

describe('"确认修改"', () => {
  // With a date change alone the type 1 request still goes out, carrying all_num 0. Its token
  // holds the publisher's id and nothing else, unlike the token of a cancellation, which holds the
  // name too.
  it('with no places and a later date sends 0 places, moves the date and opens no panel', async () => {
    const app = await open()
    const later = dateAfter(app.task().record.end_time, 5)
    await app.pickDate(later)
    expect(app.shown('end-time')).toBe(later)
    await app.tap('confirm')
    const sent = app.lastSent('/api/editTask')!
    expect(sent).toMatchObject({ type: 1, all_num: 0, end_time: later, id: RUNNING_TASK })
    expect(tokenPayload(sent.token)).toEqual({ id: PUBLISHER })
    expect(app.lastToast()).toBe(DATE_CHANGED)
    expect(app.panelOpen()).toBe(false)
    expect(app.task().record.end_time).toBe(later)
    // Task management below reads the store's copy, which is reloaded.
    expect(app.store.state.releaseTask.end_time).toBe(later)
  })

  // The second argument of pickDate closes the calendar without confirming, so the picked day must
  // not reach the field.
  it('keeps the previous end date when the calendar is closed without confirming', async () => {
    const app = await open()
    const before = app.task().record.end_time
    await app.pickDate(dateAfter(before, 3), false)
    expect(app.shown('end-time')).toBe(before)
  })

  // These are the inputs that readAddNum turns into undefined. Number() would accept "1e3" as
  // 1000, but its pattern takes digits alone, and "３" is a full-width digit, which \d does not
  // match. The field keeps what was typed so that it can be corrected.
  it.each(['1.5', '-1', 'abc', '1e3', '３'])('refuses %o before any request', async (typed) => {
    const app = await open()
    await app.addPlaces(typed)
    expect(app.lastToast()).toBe(BAD_ADD_NUM)
    expect(app.sent('/api/editTask')).toHaveLength(0)
    expect(app.value('add-num')).toBe(typed)
  })

  // An empty field counts as 0 places and is not stopped on the screen; with the date unchanged
  // too, it is the server that refuses. The second tap follows without any added wait and must be
  // sent, so a failure may not start the pause that follows a successful save.
  it.each<[string, OpenOptions, string]>([
    ['a refusal', {}, '请填写增加数量或选择新的截止时间'],
    ['no reply', { intercept: noReply('/api/editTask') }, NO_REPLY_TEXT],
  ])('on %s shows why, keeps the input and can be tapped again', async (_case, options, text) => {
    const app = await open(options)
    await app.addPlaces('')
    expect(app.lastToast()).toBe(text)
    expect(app.panelOpen()).toBe(false)
    await app.tap('confirm')
    expect(app.sent('/api/editTask')).toHaveLength(2)
  })

  // Sets the bounds of the pause after a save: a tap about 60 ms after the reply is ignored, and
  // one a further 1000 ms later is sent. A pause outside these bounds breaks one half of the test.
  it('a double tap saves a later end date once: the second tap, right after the reply, sends nothing', async () => {
    const app = await open()
    await app.pickDate(dateAfter(app.task().record.end_time, 5))
    await app.tap('confirm')
    await app.advance(60)
    await app.tap('confirm')
    expect(app.sent('/api/editTask')).toHaveLength(1)
    expect(app.lastToast()).toBe(DATE_CHANGED)
    // A tap a while later is the publisher's own again.
    await app.advance(1000)
    await app.tap('confirm')
    expect(app.sent('/api/editTask')).toHaveLength(2)
  })

  // Both taps fall before the reply, so one request is held, not two. If the second got through,
  // the same 10 places could be recorded twice.
  it('ignores taps while its request is on its way', async () => {
    const gate = holdReplies('/api/editTask')
    const app = await open({ intercept: gate.intercept })
    await app.type('add-num', '10')
    await app.tap('confirm')
    await app.tap('confirm')
    expect(gate.held).toBe(1)
    gate.release()
    await app.advance(0)
    expect(app.sent('/api/editTask')).toHaveLength(1)
    expect(app.additions()).toEqual([{ places: 10, status: 'pending' }])
  })

  it('with places records an addition on the server and opens the pay panel over the blurred screen', async () => {
    const app = await openPanel()
    expect(app.lastSent('/api/editTask')).toMatchObject({ type: 1, all_num: 10, id: RUNNING_TASK })
    expect(app.additions()).toEqual([{ places: 10, status: 'pending' }])
    expect(app.blurred()).toBe(true)
    expect(app.shown('pay-alipay')).toBe('支付宝')
    expect(app.shown('pay-wechat')).toBe('微信')
  })

  // The calendar is opened and closed through the component's own methods, not by taps. The blur
  // depends on both states: it goes while the calendar is open and returns on closing, because the
  // panel is still open underneath.
  it('takes the blur off while the calendar is open over the panel', async () => {
    const app = await openPanel()
    await app.vm().openPicker()
    await app.advance(0)
    expect(app.blurred()).toBe(false)
    app.vm().pickerShown(false)
    await app.advance(0)
    expect(app.blurred()).toBe(true)
  })
})

describe('the amount and the balance rule', () => {
  // The first row uses the amount in the reply; the other two lose it and must arrive at the same
  // rule: 3 places at 50 fen are 150 plus 22.5 of fee, rounded up to 173 fen, or 1.73 yuan, and 10
  // at 80 fen are 920, or 9.2. The scripted `false` declines the dialog, so no balance order may
  // follow.
  it.each<[string, OpenOptions['intercept'] | undefined, number, string, string]>([
    ['the server\'s amount', undefined, RUNNING_TASK, '10', '您需要支付9.2元'],
    ['the amount worked out here when the reply names none', withoutAmount, HALF_YUAN_TASK, '3', '您需要支付1.73元'],
    ['ditto, 10 places at 0.8', withoutAmount, RUNNING_TASK, '10', '您需要支付9.2元'],
  ])('the balance dialog asks for %s', async (_case, intercept, taskId, places, ask) => {
    const app = await open({ taskId, intercept, dialogs: [false] })
    await app.addPlaces(places)
    await app.tap('pay-balance')
    expect(app.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: ask, showCancel: true })
    expect(app.sent('/api/taskBalanceOeder')).toHaveLength(0)
  })

  // The boundary sits at equality: 920 and 921 fen cover the 920 due and offer full payment, while
  // 919 offers only the tick that puts the balance towards it. The selector matches both rows, so
  // comparing with a list of one also proves that the other is absent.
  it.each<[number, 'pay-balance' | 'pay-tick']>([
    [TEN_ON_TASK_2, 'pay-balance'],
    [TEN_ON_TASK_2 + 1, 'pay-balance'],
    [TEN_ON_TASK_2 - 1, 'pay-tick'],
  ])('a task balance of %i fen offers %s', async (fen, row) => {
    const app = await openPanel({ prepare: (state) => setTaskBalance(state, PUBLISHER, fen) })
    expect(app.activeAll('[data-test=pay-balance], [data-test=pay-tick]').map((el) => el.attributes('data-test'))).toEqual([row])
    if (row === 'pay-tick') expect(app.shown('pay-tick')).toBe(`当前余额(${app.store.state.user.refound})勾选则扣除余额`)
  })
})

describe('paying the addition', () => {
  // Equality is paid in full from the balance, with no provider order. The dialogs come in a fixed
  // order: the amount to agree to, then the notice that it is paid. checkBooks then confirms that
  // the server's ledger still adds up with the balance at 0.
  it('from a task balance exactly equal to the amount: pays it all, leaving 0, and the books hold', async () => {
    const app = await openPanel({ prepare: (state) => setTaskBalance(state, PUBLISHER, TEN_ON_TASK_2) })
    await app.tap('pay-balance')
    expect(app.phone.dialogs.map((d) => d.content)).toEqual(['您需要支付9.2元', PAID_ASK])
    expect(app.sent('/api/alipayTaskOrder')).toHaveLength(0)
    expect(app.taskBalance()).toBe(0)
    expect(app.additions()).toEqual([{ places: 10, status: 'paid' }])
    expect(checkBooks(app.server.state).ok).toBe(true)
    expect(app.stack()).toEqual([...BELOW, PAID_LIST])
  })

  // Follows the money through each place that holds it: the server's balance falls by 920 fen, the
  // task grows from 500 to 510 places, and the reloaded profile shows the new balance in yuan,
  // hence the division by 100. No type 5 may be sent, since it would cancel what has just been
  // paid.
  it('from the task balance: asks, moves exactly the amount, reloads the profile and leads to the paused tab', async () => {
    const app = await openPanel()
    const before = app.taskBalance()
    const profiles = app.sent('/api/getUserInfo').length
    await app.tap('pay-balance')
    expect(app.sent('/api/taskBalanceOeder').map((r) => r.data)).toMatchObject([{ task_id: String(RUNNING_TASK) }])
    expect(app.taskBalance()).toBe(before - TEN_ON_TASK_2)
    expect(app.additions()).toEqual([{ places: 10, status: 'paid' }])
    expect(app.task().record.all_num).toBe(510)
    expect(app.sent('/api/getUserInfo').length).toBeGreaterThan(profiles)
    expect(app.store.state.user.refound).toBe((before - TEN_ON_TASK_2) / 100)
    expect(app.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: PAID_ASK, showCancel: false })
    expect(app.stack()).toEqual([...BELOW, PAID_LIST])
    expect(app.sent('/api/editTask').filter((r) => r.data!.type === 5)).toHaveLength(0)
  })

  // Only code 100 counts as paid: a reply of 200 with "ok" is treated as a refusal, and the text
  // shown is the screen's own. The slice drops the first character of the address, as entries of
  // the stack carry no leading slash.
  it.each<[string, OpenOptions, string]>([
    ['a refusal', { intercept: answer('/api/taskBalanceOeder', () => ({ code: 101, msg: '任务余额不足,请选择其他支付方式' })) }, BALANCE_REFUSED],
    ['a code other than 100', { intercept: answer('/api/taskBalanceOeder', () => ({ code: 200, msg: 'ok' })) }, BALANCE_REFUSED],
    ['no reply', { intercept: noReply('/api/taskBalanceOeder') }, NO_REPLY_TEXT],
  ])('on %s counts nothing as paid and keeps the panel open', async (_case, options, text) => {
    const app = await openPanel(options)
    const before = app.taskBalance()
    await app.tap('pay-balance')
    expect(app.lastToast()).toBe(text)
    expect(app.panelOpen()).toBe(true)
    expect(app.phone.dialogs.map((d) => d.content)).not.toContain(PAID_ASK)
    expect(app.stack().at(-1)).toBe(editOf(RUNNING_TASK).slice(1))
    expect(app.taskBalance()).toBe(before)
    expect(app.additions()).toEqual([{ places: 10, status: 'pending' }])
  })

  // The refusal of the first tap does not lift the throttle, so the second is stopped although
  // nothing is under way. Once 2000 ms have passed, a tap is sent again.
  it('a second tap on "余额支付" within 2 s sends nothing and says so', async () => {
    const app = await openPanel({ intercept: answer('/api/taskBalanceOeder', () => ({ code: 101, msg: 'no' })) })
    await app.tap('pay-balance')
    await app.tap('pay-balance')
    expect(app.sent('/api/taskBalanceOeder')).toHaveLength(1)
    expect(app.toastTitles().filter((title) => title === THROTTLE_MESSAGE)).toHaveLength(1)
    await app.advance(2000)
    await app.tap('pay-balance')
    expect(app.sent('/api/taskBalanceOeder')).toHaveLength(2)
  })

  // A balance of 100 fen is below the 920 due, so the tick is offered. Ticking it sends
  // is_balance, the 100 fen are used up, and 820 remain for the provider. notifyServerOnPay has to
  // be in place before the tap, because the addition becomes paid through that notice.
  it.each(['pay-alipay', 'pay-wechat'])('through %s: paid once the provider tells the server, then the paused tab', async (button) => {
    const app = await openPanel({ prepare: (state) => setTaskBalance(state, PUBLISHER, 100) })
    notifyServerOnPay(app)
    await app.tap('pay-tick-text')
    await app.tap(button)
    const path = button === 'pay-alipay' ? '/api/alipayTaskOrder' : '/api/wechatTaskOrder'
    expect(app.lastSent(path)).toMatchObject({ task_id: String(RUNNING_TASK), is_balance: true })
    expect(app.additions()).toEqual([{ places: 10, status: 'paid' }])
    expect(app.taskBalance()).toBe(0)
    expect(app.phone.dialogs.at(-1)).toMatchObject({ content: PAID_ASK, showCancel: false })
    expect(app.stack()).toEqual([...BELOW, PAID_LIST])
  })

  // A refused order differs from a failed sheet: no sheet was opened, so no cancellation is sent
  // and the panel stays for another way to pay.
  it('an order the server refuses opens no sheet, says why and keeps the panel', async () => {
    const app = await openPanel({ intercept: answer('/api/alipayTaskOrder', () => ({ code: 101, msg: '该任务无需支付' })) })
    await app.tap('pay-alipay')
    expect(app.phone.payments).toHaveLength(0)
    expect(app.lastToast()).toBe('该任务无需支付')
    expect(app.panelOpen()).toBe(true)
    expect(app.sent('/api/editTask').filter((r) => r.data!.type === 5)).toHaveLength(0)
  })
})

describe('cancelling the addition', () => {
  // Each way has a name, the act and the toast it must end in. For the sheets, the comma
  // expression scripts the outcome first and then taps, as the script must be set before the sheet
  // opens. A missing sheet has its own text, yet it cancels the addition like the rest.
  const ways: Array<[string, (app: EditTest) => Promise<unknown>, string]> = [
    ['a tap on the shade', (app) => app.tap('pay-mask'), PAY_CANCELLED],
    ['the back key', (app) => app.router.backKey(), PAY_CANCELLED],
    ['the title bar\'s back', (app) => app.router.navigateBack(), PAY_CANCELLED],
    ['a cancelled sheet', (app) => (app.phone.scriptPayments(PAYMENT_CANCEL), app.tap('pay-alipay')), PAY_CANCELLED],
    ['a failed sheet', (app) => (app.phone.scriptPayments(PAYMENT_FAIL), app.tap('pay-wechat')), PAY_CANCELLED],
    ['a phone without the sheet', (app) => (app.phone.scriptPayments(PAYMENT_NOT_SUPPORTED), app.tap('pay-alipay')), '当前设备不支持支付宝支付'],
  ]

  // The name is read before the way is taken, to compare with the token of the cancellation, which
  // carries both id and name. Exactly one type 5 may go out, whichever way was used.
  it.each(ways)('on %s: closes the panel, sends type 5 and the server drops the addition', async (_case, way, text) => {
    const app = await openPanel()
    const name = app.store.state.user.name
    await way(app)
    await app.advance(0)
    const cancels = app.sent('/api/editTask').filter((r) => r.data!.type === 5)
    expect(cancels).toHaveLength(1)
    expect(cancels[0]!.data).toMatchObject({ id: RUNNING_TASK })
    expect(tokenPayload(cancels[0]!.data!.token)).toEqual({ id: PUBLISHER, name })
    expect(app.additions()).toEqual([{ places: 10, status: 'cancelled' }])
    expect(app.lastToast()).toBe(text)
  })

  // The server still holds the addition as pending after the failure, so the panel must return, or
  // the publisher could neither pay nor cancel it.
  it('a cancellation the server fails says so and brings the panel back, whose shade then cancels it', async () => {
    let failed = false
    // Fails the first type 5 only; type 1 must pass, or no panel would open. The body is read from
    // a clone because a request's body can be read once, and the original still has to travel on.
    const failOnce: OpenOptions['intercept'] = async (request) => {
      if (failed || new URL(request.url).pathname !== '/api/editTask' || (await request.clone().json()).type !== 5) return undefined
      failed = true
      return new Response('Internal Server Error', { status: 500 })
    }
    const app = await openPanel({ intercept: failOnce })
    await app.tap('pay-mask')
    await app.advance(0)
    expect(app.lastToast()).toBe(NO_REPLY_TEXT)
    expect(app.panelOpen()).toBe(true)
    expect(app.additions()).toEqual([{ places: 10, status: 'pending' }])
    await app.tap('pay-mask')
    await app.advance(0)
    expect(app.lastToast()).toBe(PAY_CANCELLED)
    expect(app.additions()).toEqual([{ places: 10, status: 'cancelled' }])
  })

  // Type 5 belongs to an open panel. Without one there is no addition to drop, so leaving must not
  // send any request to `/api/editTask`.
  it('the back key leaves the screen; with the panel closed it sends no cancellation', async () => {
    const app = await open()
    await app.router.backKey()
    await app.advance(0)
    expect(app.stack()).toEqual(BELOW)
    expect(app.sent('/api/editTask')).toHaveLength(0)
  })

  // While the sheet is open its outcome is unknown, and cancelling then could drop an addition
  // that is about to be paid. The second provider tap and the shade are both ignored: one sheet,
  // one order, and a single type 5 only after the release.
  it('a tap on the shade while a sheet is open is ignored; the sheet\'s end decides', async () => {
    const app = await openPanel()
    const sheets = holdSheets(app.phone)
    app.phone.scriptPayments(PAYMENT_CANCEL)
    await app.tap('pay-alipay')
    await app.tap('pay-alipay')
    await app.tap('pay-mask')
    expect(sheets.open).toBe(1)
    expect(app.panelOpen()).toBe(true)
    expect(app.sent('/api/editTask').filter((r) => r.data!.type === 5)).toHaveLength(0)
    sheets.release()
    await app.advance(0)
    expect(app.sent('/api/alipayTaskOrder')).toHaveLength(1)
    expect(app.sent('/api/editTask').filter((r) => r.data!.type === 5)).toHaveLength(1)
    expect(app.panelOpen()).toBe(false)
  })

  // The gate holds each edit request in turn, hence three releases. The confirm made with 5 places
  // falls while type 5 is held and is dropped; the 5 stays in the field, and the later tap sends
  // it. The server therefore sees add, cancel, add, and the new addition remains pending.
  it('"确认修改" waits for the cancellation before it records a new addition', async () => {
    const gate = holdReplies('/api/editTask')
    const app = await open({ intercept: gate.intercept })
    await app.addPlaces('10')
    gate.release()
    await app.advance(0)
    await app.tap('pay-mask')
    await app.addPlaces('5')
    expect(app.sent('/api/editTask').map((r) => r.data!.type)).toEqual([1, 5])
    gate.release()
    await app.advance(0)
    await app.tap('confirm')
    gate.release()
    await app.advance(0)
    expect(app.sent('/api/editTask').map((r) => r.data!.type)).toEqual([1, 5, 1])
    expect(app.additions()).toEqual([
      { places: 10, status: 'cancelled' },
      { places: 5, status: 'pending' },
    ])
  })
})

describe('a payment that ends after the publisher left', () => {
  // Leaving with the sheet open sends no cancellation, as the payment may still succeed. When the
  // sheet then fails, the addition is cancelled although its screen is gone, and the page stack
  // must not change.
  it('moves no other screen and still cancels an addition whose sheet failed', async () => {
    const app = await openPanel()
    const sheets = holdSheets(app.phone)
    app.phone.scriptPayments(PAYMENT_FAIL)
    await app.tap('pay-alipay')
    await app.router.backKey()
    await app.advance(0)
    expect(app.stack()).toEqual(BELOW)
    expect(app.sent('/api/editTask').filter((r) => r.data!.type === 5)).toHaveLength(0)
    sheets.release()
    await app.advance(0)
    expect(app.additions()).toEqual([{ places: 10, status: 'cancelled' }])
    expect(app.stack()).toEqual(BELOW)
  })

  // The amount dialog is swapped for one that stays open until answerDialog is called, so the
  // publisher can leave before agreeing; other dialogs go to the original. The payment then
  // completes, but with the screen gone it is reported by a toast, and the paused tab is not
  // opened over task management.
  it('a balance payment that went through leaves task management in place', async () => {
    const app = await openPanel({ dialogs: [] })
    let answerDialog: (ok: boolean) => void = () => {}
    const inner = app.phone.platform.feedback.showModal
    app.phone.platform.feedback.showModal = (options) =>
      options.content?.startsWith('您需要支付') ? new Promise((resolve) => (answerDialog = (ok) => resolve({ confirm: ok, cancel: !ok }))) : inner(options)
    await app.tap('pay-balance')
    await app.router.backKey()
    await app.advance(0)
    answerDialog(true)
    await app.advance(0)
    expect(app.additions()).toEqual([{ places: 10, status: 'paid' }])
    expect(app.stack()).toEqual(BELOW)
    expect(app.lastToast()).toBe('支付成功')
  })
})

describe('another publisher\'s task', () => {
  // The screen sends the request as usual and leaves the question of ownership to the server,
  // whose message is shown as it came.
  it('is refused by the server with its message, and no panel opens', async () => {
    const app = await open({ taskId: OTHERS_TASK })
    await app.addPlaces('10')
    expect(app.lastToast()).toBe('只能修改自己发布的任务')
    expect(app.panelOpen()).toBe(false)
  })
})

/**
 * Adds days to a "YYYY-MM-DD" date in local time. Date carries an overflowing day into the next
 * month: "2020-03-30" plus 5 becomes day 35 of March, which gives "2020-04-04". Months count from
 * 0 in Date, so 1 is taken off on the way in and added back on the way out.
 */
function dateAfter(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const next = new Date(y, m - 1, d + days)
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`
}
