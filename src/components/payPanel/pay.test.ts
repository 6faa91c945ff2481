/*
 * Runs the payment functions against the local development server, with a test platform in place
 * of the phone's network and payment sheet. A payment goes from the call through the request
 * handler to the server or a canned reply, then to the recorded sheet, and the tests compare the
 * outcome with the requests sent, the sheets opened and the server's state. Server, platform,
 * store and screen are rebuilt before each test, so neither a moved balance nor a set paying flag
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Store } from 'vuex'
import { TaskState } from '../../../devserver/state'
import { PAYMENT_CANCEL, PAYMENT_FAIL, PAYMENT_NOT_SUPPORTED } from '@/platform/payment'
import { NO_REPLY_TEXT } from '@/request'
import type { RootState } from '@/store'
import { bindUtilsStore } from '@/utils/appStore'
import { installTestPlatform, type TestPlatform } from '@/test/platform'
import { holdSheets, OTHERS_TASK, PUBLISHER, setTaskBalance, taskBalance, DUE_15, UNPAID_TASK } from '@/test/payment'
import { createTestStore, sentTo, settle, signInAs, startServer } from '@/test/screen'
import {
  createPayFlow,
  ORDER_FAILED,
  payTaskByBalance,
  payTaskByProvider,
  sheetFailureText,
  WECHAT_ORDER_KEYS,
  type PayScreen,
} from './pay'

let server: ReturnType<typeof startServer>
let phone: TestPlatform
let store: Store<RootState>
let screen: PayScreen
/** answers a path in place of the server */
let replies: Map<string, () => Response>

beforeEach(async () => {
  server = startServer()
  replies = new Map()
  phone = installTestPlatform({
    // A canned reply wins over the server. The lookup uses the path name alone, so the query
    // parameters of these GET requests do not matter to it.
    handler: async (request) => replies.get(new URL(request.url).pathname)?.() ?? server.app.fetch(request),
  })
  store = createTestStore()
  await signInAs(store, PUBLISHER, { profile: false })
  // Stands in for a component with its flow in its data; the flow is new for each test, so paying
  // starts out false.
  screen = reactive({ pay: createPayFlow(), $store: store })
  // Drops what signing in requested, so that later counts cover the payment alone; splice empties
  // the same array that the platform goes on filling.
  phone.requests.splice(0)
})

afterEach(() => bindUtilsStore())

/**
 * Gives back a function and not a Response, because a response body can be read only once and each
 * request needs a new one.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
/**
 * The reload is observed from outside: the TOKEN_VERIFY commit shows up as a request for the
 * user's profile.
 */
const profileReloads = () => sentTo(phone, '/api/getUserInfo').length

describe('a provider payment', () => {
  it('hands Alipay the order text exactly as the server sent it, with the task, the token and the tick', async () => {
    // The tick has the balance pay its 1 yuan, the order the rest.
    setTaskBalance(server.state, PUBLISHER, 100)
    const outcome = await payTaskByProvider(screen, 'alipay', UNPAID_TASK, true)
    const [sent] = sentTo(phone, '/api/alipayTaskOrder')
    expect(sent!.method).toBe('GET')
    // Only the first three keys have a fixed order; the slice leaves room for further parameters
    // after them.
    expect(Object.keys(sent!.data!).slice(0, 3)).toEqual(['task_id', 'token', 'is_balance'])
    expect(sent!.data).toMatchObject({ task_id: UNPAID_TASK, is_balance: true })
    // A Map keeps insertion order, so the last value is the order just created.
    const order = [...server.state.payments.values()].at(-1)!
    // The order text is URL-encoded, so the fragment looked for has to be encoded in the same way.
    expect(phone.payments).toEqual([{ provider: 'alipay', orderInfo: expect.stringContaining(encodeURIComponent(`"out_trade_no":"${order.ref}"`)), errMsg: 'requestPayment:ok' }])
    expect(phone.payments[0]!.orderInfo).toMatch(/^app_id=.*&sign=[^&]+$/)
    // The server's state counts in fen and the order in yuan: the 100 fen of balance come off
    // first, then the rest is divided by 100.
    expect(phone.payments[0]!.orderInfo).toContain(encodeURIComponent(`"total_amount":"${(DUE_15 - 100) / 100}"`))
    expect(outcome).toEqual({ paid: true })
    expect(profileReloads()).toBe(1)
  })

  it('hands WeChat Pay its seven fields in their fixed order, and the sheet its signed fields', async () => {
    // Keys in another order than the sheet's, with numbers where texts are usual: the order information is still the seven in order.
    replies.set('/api/wechatTaskOrder', json({ sign: 'S1', timestamp: 1700000000, prepayid: 'wx1', partnerid: 'p1', package: 'Sign=WXPay', noncestr: 'n1', appid: 'a1', extra: 'x' }))
    await payTaskByProvider(screen, 'wxpay', UNPAID_TASK, false)
    const [payment] = phone.payments
    // Compared as text, because comparing parsed objects would miss a change in key order. The
    // timestamp stays a number here, extra is dropped, and only the sheet's own fields below turn
    // the timestamp into a string.
    expect(payment!.orderInfo).toBe('{"appid":"a1","noncestr":"n1","package":"Sign=WXPay","partnerid":"p1","prepayid":"wx1","timestamp":1700000000,"sign":"S1"}')
    expect(Object.keys(JSON.parse(payment!.orderInfo as string))).toEqual([...WECHAT_ORDER_KEYS])
    expect(payment!.sheet).toEqual({ timeStamp: '1700000000', nonceStr: 'n1', package: 'Sign=WXPay', signType: 'MD5', paySign: 'S1' })
  })

  it('takes the local server\'s WeChat order as it is built', async () => {
    await payTaskByProvider(screen, 'wxpay', UNPAID_TASK, false)
    const order = JSON.parse(phone.payments[0]!.orderInfo as string)
    expect(Object.keys(order)).toEqual([...WECHAT_ORDER_KEYS])
    // The prepay id has to be that of the payment the server just recorded, not merely some
    // non-blank text.
    expect(order.prepayid).toBe([...server.state.payments.values()].at(-1)!.ref)
  })

  // The near misses, a trailing space and capital letters, pin the exact comparison; trimming or
  // ignoring case would count them as paid.
  it.each([
    ['requestPayment:ok', true],
    [PAYMENT_CANCEL, false],
    [PAYMENT_FAIL, false],
    ['requestPayment:ok ', false],
    ['requestPayment:OK', false],
    ['', false],
  ])('counts a sheet that ends with "%s" as paid: %s', async (errMsg, paid) => {
    phone.scriptPayments(errMsg)
    const outcome = await payTaskByProvider(screen, 'alipay', UNPAID_TASK, false)
    // A sheet that ends otherwise keeps its own text in errMsg, even an empty one, so the screen
    // can tell the cases apart.
    expect(outcome).toEqual(paid ? { paid: true } : { paid: false, ended: 'sheet', errMsg })
    // Only a payment that counted reloads the profile.
    expect(profileReloads()).toBe(paid ? 1 : 0)
  })

  // All rows pay another user's task, but only the first reaches the server's own refusal; the
  // others replace the reply or suppress it. The error page fails on its status, and its leading
  // "<" would rule it out as an order text too.
  it.each<[string, () => void, string]>([
    ['the refusal of another\'s task', () => undefined, '只能支付自己发布的任务'],
    ['a refusal without a message', () => replies.set('/api/alipayTaskOrder', json({ code: 101 })), ORDER_FAILED],
    ['an empty body', () => replies.set('/api/alipayTaskOrder', json('')), NO_REPLY_TEXT],
    ['an error page', () => replies.set('/api/alipayTaskOrder', () => new Response('<html>502</html>', { status: 502 })), NO_REPLY_TEXT],
    ['no reply', () => phone.noReply('/api/alipayTaskOrder', 'timeout'), NO_REPLY_TEXT],
  ])('opens no Alipay sheet for %s and says why', async (_case, arrange, msg) => {
    arrange()
    const outcome = await payTaskByProvider(screen, 'alipay', OTHERS_TASK, false)
    // A partial match, since the code differs from row to row: 101 for a refusal, undefined where
    // no reply came.
    expect(outcome).toMatchObject({ paid: false, ended: 'refused', msg })
    expect(phone.payments).toEqual([])
  })

  // An order needs all seven fields filled: the second row lacks sign, and in the third a single
  // space is trimmed to nothing. The last row would do as an Alipay order, but WeChat Pay needs an
  // object.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: 101, msg: '该任务已支付,请勿重复支付' }, '该任务已支付,请勿重复支付'],
    ['an order without its signature', { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'q', prepayid: 'r', timestamp: '1' }, ORDER_FAILED],
    ['an order with a blank field', { appid: 'a', noncestr: ' ', package: 'p', partnerid: 'q', prepayid: 'r', timestamp: '1', sign: 's' }, ORDER_FAILED],
    ['an order text', 'app_id=1&sign=2', NO_REPLY_TEXT],
  ])('opens no WeChat Pay sheet for %s', async (_case, body, msg) => {
    replies.set('/api/wechatTaskOrder', json(body))
    expect(await payTaskByProvider(screen, 'wxpay', UNPAID_TASK, false)).toMatchObject({ paid: false, ended: 'refused', msg })
    expect(phone.payments).toEqual([])
  })

  it('takes no second tap while an order or its sheet is out: one order, one sheet', async () => {
    const sheets = holdSheets(phone)
    const first = payTaskByProvider(screen, 'alipay', UNPAID_TASK, false)
    // The flag is set before the first await, so it already holds when the call returns and a tap
    // in the same tick finds it.
    expect(screen.pay.paying).toBe(true)
    expect(await payTaskByProvider(screen, 'alipay', UNPAID_TASK, false)).toEqual({ paid: false, ended: 'busy' })
    // Lets the order reply arrive and the sheet open, so the next tap tests the sheet phase and
    // not the request phase.
    await settle()
    expect(sheets.open).toBe(1)
    // The flag belongs to the screen and not to a provider, so WeChat Pay is turned away while the
    // Alipay sheet is open.
    expect(await payTaskByProvider(screen, 'wxpay', UNPAID_TASK, false)).toEqual({ paid: false, ended: 'busy' })
    sheets.release()
    expect(await first).toEqual({ paid: true })
    // The flag is released when the payment ends, whatever its outcome; otherwise the screen could
    // not pay again.
    expect(screen.pay.paying).toBe(false)
    expect(sentTo(phone, '/api/alipayTaskOrder')).toHaveLength(1)
    expect(sentTo(phone, '/api/wechatTaskOrder')).toHaveLength(0)
  })

  it('names the provider when the phone has no sheet for it', () => {
    expect(sheetFailureText('wxpay', PAYMENT_NOT_SUPPORTED)).toBe('当前设备不支持微信支付')
    expect(sheetFailureText('alipay', PAYMENT_CANCEL)).toBe('支付失败')
  })
})

describe('a balance payment', () => {
  const state = () => server.state

  // The second value is both the surplus set before the payment and the balance expected after it:
  // due plus 1 fen leaves 1 fen.
  it.each([
    ['equal to', 0],
    ['one fen above', 1],
  ])('with a balance %s the amount due moves exactly that amount and pays the task', async (_case, more) => {
    setTaskBalance(state(), PUBLISHER, DUE_15 + more)
    const outcome = await payTaskByBalance(screen, UNPAID_TASK)
    expect(outcome).toEqual({ paid: true })
    expect(taskBalance(state(), PUBLISHER)).toBe(more)
    expect(state().tasks.get(UNPAID_TASK)!.state).toBe(TaskState.review)
    expect(profileReloads()).toBe(1)
  })

  it('one fen short is refused with the server\'s words, and nothing moves', async () => {
    // Together with the equal balance above, this pins the limit from both sides: the exact amount
    // pays, 1 fen less does not.
    setTaskBalance(state(), PUBLISHER, DUE_15 - 1)
    expect(await payTaskByBalance(screen, UNPAID_TASK)).toEqual({ paid: false, ended: 'refused', code: 101, msg: '任务余额不足,请选择其他支付方式' })
    expect(taskBalance(state(), PUBLISHER)).toBe(DUE_15 - 1)
    expect(state().tasks.get(UNPAID_TASK)!.state).toBe(TaskState.unpaid)
  })

  it('sends nothing when the confirm dialog is declined', async () => {
    // The dialog comes before the request, so declining costs no call to the server and gives an
    // outcome of its own, not a refusal.
    expect(await payTaskByBalance(screen, UNPAID_TASK, async () => false)).toEqual({ paid: false, ended: 'declined' })
    expect(sentTo(phone, '/api/taskBalanceOeder')).toEqual([])
  })

  // The second row answers with HTTP status 200 and a body code of 200; the body code decides, and
  // only 100 means paid.
  it.each<[string, () => void, object]>([
    ['no reply', () => phone.noReply('/api/taskBalanceOeder', 'network'), { code: undefined, msg: NO_REPLY_TEXT }],
    ['a code that is not 100', () => replies.set('/api/taskBalanceOeder', json({ code: 200, msg: '处理中' })), { code: 200, msg: '处理中' }],
  ])('counts %s as not paid, and still reloads the profile', async (_case, arrange, refusal) => {
    arrange()
    expect(await payTaskByBalance(screen, UNPAID_TASK)).toEqual({ paid: false, ended: 'refused', ...refusal })
    // The payment only commits the reload and does not wait for it, so its request needs time to
    // appear.
    await settle()
    expect(profileReloads()).toBe(1)
  })

  it('sends one request for two taps while the first is out', async () => {
    let answer!: (yes: boolean) => void
    // The dialog is opened within this call, before it returns, so answer is already assigned when
    // it is used below.
    const first = payTaskByBalance(screen, UNPAID_TASK, () => new Promise((resolve) => (answer = resolve)))
    // This call has no dialog and would be confirmed at once; it is busy because the first tap
    // took the flag before asking its question.
    expect(await payTaskByBalance(screen, UNPAID_TASK)).toEqual({ paid: false, ended: 'busy' })
    answer(true)
    expect(await first).toEqual({ paid: true })
    expect(sentTo(phone, '/api/taskBalanceOeder')).toHaveLength(1)
  })
})
