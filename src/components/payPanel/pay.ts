// Paying, for every screen with the pay panel: fetch the provider's order, hand it to the payment sheet, or pay
// from the task balance. A payment counts only on the sheet's exact "requestPayment:ok" or the balance payment's
// code 100; the app never tells the server a payment succeeded (the provider does). Each screen keeps one
// `PayFlow` in its data, and while one payment of the screen is under way (order request, sheet, balance dialog
// and request) every other pay tap is ignored, so a double tap pays once.
//
// A task screen (the wizard, the unpaid preview, the add-places screen):
//
//   data: () => ({ pay: createPayFlow(), agreeTreatyMark: false, … }),
//   methods: {
//     async aliPay() {
//       const outcome = await payTaskByProvider(this, 'alipay', taskId, this.agreeTreatyMark)
//       if (outcome.paid) … else if (outcome.ended === 'refused') toast(outcome.msg) else if (outcome.ended === 'sheet') …
//     },
//     balancePay: throttleBalancePay(async function (this: Screen) {
//       const outcome = await payTaskByBalance(this, taskId, () => confirmed('需要支付…'))
//       …
//     }),
//   }
//
// Other screens (grade purchase, check-in challenge) call `payByProvider` / `payByBalance` with their own
// endpoints and parameters. The profile (and with it the task balance in the store) is reloaded after every
// payment that counted and after every balance payment that was sent.
import type { Store } from 'vuex'
import { feedback, payment, type PayProvider, type WechatPaySheet } from '@/platform'
import { PAYMENT_NOT_SUPPORTED } from '@/platform/payment'
import { $fetch, isRecord, msgToken, NO_REPLY_TEXT, replyCode, replyMessage, type FetchResult, type Scalar } from '@/request'
import type { RootState } from '@/store'
import { debounce } from '@/utils/timing'

/** A payment of the screen is under way; kept in the screen's data, so the panel can draw it. */
export interface PayFlow {
  paying: boolean
}

export function createPayFlow(): PayFlow {
  return { paying: false }
}

/** What a paying screen hands in: its flow and the store whose profile a payment reloads. */
export interface PayScreen {
  pay: PayFlow
  $store: Pick<Store<RootState>, 'commit' | 'state'>
}

export type PayOutcome =
  /** the sheet reported exactly "requestPayment:ok", or the balance payment answered code 100 */
  | { paid: true }
  /** nothing was tried: another payment of the screen is under way, or the user declined the confirm dialog */
  | { paid: false; ended: 'busy' | 'declined' }
  /**
   * the server refused (a reply with its code, `msg` its text), sent no order, or did not reply: no sheet was
   * opened; `msg` is what the user reads
   */
  | { paid: false; ended: 'refused'; code: number | undefined; msg: string }
  /** the sheet ended without success: another result, a failure, a cancel; `errMsg` is the sheet's text */
  | { paid: false; ended: 'sheet'; errMsg: string }

export const PAY_FAILED = '支付失败'
/** An order reply that is neither an order nor a refusal that explains itself. */
export const ORDER_FAILED = '订单获取失败,请稍后再试'
/** The balance payment's window: a second tap within it is refused with the throttle toast. */
export const BALANCE_PAY_WAIT = 2000

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信' }

/**
 * What a screen that shows the sheet's end as a toast says: "支付失败", or, on a phone without the provider's
 * sheet (a plain browser), that this phone cannot pay that way.
 */
export function sheetFailureText(provider: PayProvider, errMsg: string): string {
  return errMsg === PAYMENT_NOT_SUPPORTED ? `当前设备不支持${PROVIDER_NAMES[provider]}支付` : PAY_FAILED
}

/** The seven fields of a WeChat Pay order, in the order the order information lists them. */
export const WECHAT_ORDER_KEYS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

const isField = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))

/** The Alipay order text of a reply: its body when that is a text (as JSON or as it came), else undefined. */
export function alipayOrderOf(result: FetchResult<unknown>): string | undefined {
  if (result.noReply) return undefined
  if (typeof result.data === 'string') return result.data.trim() === '' ? undefined : result.data
  if (result.data !== undefined) return undefined
  const ok = result.statusCode >= 200 && result.statusCode < 300
  const text = result.text ?? ''
  // A body that is no JSON: the order text itself, unless it is a page of an error that a proxy sent.
  return ok && text.trim() !== '' && !text.trimStart().startsWith('<') ? text : undefined
}

/** The WeChat Pay sheet's order information and fields, from a reply whose body has all seven fields. */
export function wechatOrderOf(result: FetchResult<unknown>): { orderInfo: string; sheet: WechatPaySheet } | undefined {
  const body = result.data
  if (!isRecord(body) || !WECHAT_ORDER_KEYS.every((key) => isField(body[key]))) return undefined
  const order = Object.fromEntries(WECHAT_ORDER_KEYS.map((key) => [key, body[key]]))
  return {
    orderInfo: JSON.stringify(order),
    sheet: {
      timeStamp: String(body.timestamp),
      nonceStr: String(body.noncestr),
      package: String(body.package),
      signType: 'MD5',
      paySign: String(body.sign),
    },
  }
}

function refusal(result: FetchResult<unknown>, fallback: string): PayOutcome {
  return { paid: false, ended: 'refused', code: replyCode(result), msg: result.noReply ? NO_REPLY_TEXT : replyMessage(result, fallback) }
}

async function guarded(screen: PayScreen, run: () => Promise<PayOutcome>): Promise<PayOutcome> {
  if (screen.pay.paying) return { paid: false, ended: 'busy' }
  screen.pay.paying = true
  try {
    return await run()
  } catch {
    // A port that throws has not paid; the screen reads it as a failed sheet.
    return { paid: false, ended: 'sheet', errMsg: 'requestPayment:fail' }
  } finally {
    screen.pay.paying = false
  }
}

export interface ProviderPayOptions {
  /** a loading mask that blocks taps while the order request is out (the grade purchase shows one) */
  loading?: string
}

/**
 * Asks `path` (GET) for the provider's order and hands a well-formed one to the payment sheet: Alipay's order text
 * unchanged, WeChat Pay's seven fields in their fixed order. A refusal (`{code: 101, msg}`), a reply that is no
 * order and a missing reply open no sheet.
 */
export function payByProvider(
  screen: PayScreen,
  provider: PayProvider,
  path: string,
  params: Record<string, unknown>,
  options: ProviderPayOptions = {},
): Promise<PayOutcome> {
  return guarded(screen, async () => {
    if (options.loading) feedback.showLoading({ title: options.loading, mask: true })
    let result: FetchResult<unknown>
    try {
      result = await $fetch<unknown>(path, 'g', params)
    } finally {
      if (options.loading) feedback.hideLoading()
    }
    let sheetResult
    if (provider === 'alipay') {
      const order = alipayOrderOf(result)
      if (order === undefined) return refusal(result, ORDER_FAILED)
      sheetResult = await payment.requestPayment('alipay', order)
    } else {
      const order = wechatOrderOf(result)
      if (!order) return refusal(result, ORDER_FAILED)
      sheetResult = await payment.requestPayment('wxpay', order.orderInfo, order.sheet)
    }
    if (sheetResult.errMsg !== 'requestPayment:ok') return { paid: false, ended: 'sheet', errMsg: sheetResult.errMsg }
    screen.$store.commit('TOKEN_VERIFY')
    return { paid: true }
  })
}

/**
 * The balance payment: `confirm` (the screen's dialog) first, then GET `path`; only code 100 counts as paid. The
 * profile is reloaded after every request sent, since a reply lost on its way may still have moved money.
 */
export function payByBalance(
  screen: PayScreen,
  path: string,
  params: Record<string, unknown>,
  confirm: () => Promise<boolean> = async () => true,
): Promise<PayOutcome> {
  return guarded(screen, async () => {
    if (!(await confirm())) return { paid: false, ended: 'declined' }
    const result = await $fetch<unknown>(path, 'g', params)
    screen.$store.commit('TOKEN_VERIFY')
    return replyCode(result) === 100 ? { paid: true } : refusal(result, PAY_FAILED)
  })
}

/** The balance payment's question, "提示" with OK and cancel: true when the user confirmed. */
export async function confirmed(content: string): Promise<boolean> {
  return (await feedback.showModal({ title: '提示', content })).confirm
}

/** The balance button's throttle: the first tap runs, one within 2000 ms of the last is refused with a toast. */
export function throttleBalancePay<This>(action: (this: This) => unknown): (this: This) => void {
  return debounce(action, BALANCE_PAY_WAIT)
}

/* ---------- a task's payment ---------- */

export const TASK_ORDER_PATHS: Record<PayProvider, string> = { alipay: '/api/alipayTaskOrder', wxpay: '/api/wechatTaskOrder' }
export const TASK_BALANCE_PATH = '/api/taskBalanceOeder'

const userToken = (screen: PayScreen) => msgToken({ id: screen.$store.state.user.userId })

/** Pays task `taskId` with a provider; `isBalance` (the tick row) asks the server to deduct the task balance first. */
export function payTaskByProvider(screen: PayScreen, provider: PayProvider, taskId: Scalar, isBalance: boolean): Promise<PayOutcome> {
  return payByProvider(screen, provider, TASK_ORDER_PATHS[provider], { task_id: taskId, token: userToken(screen), is_balance: isBalance })
}

/** Pays task `taskId` from the task balance, after `confirm`. */
export function payTaskByBalance(screen: PayScreen, taskId: Scalar, confirm?: () => Promise<boolean>): Promise<PayOutcome> {
  return payByBalance(screen, TASK_BALANCE_PATH, { task_id: taskId, token: userToken(screen) }, confirm)
}

/**
 * The pay panel's taps as a task screen names them, for the screens whose one `providerPay(provider)` handles both
 * providers: spread into the screen's methods.
 */
export const taskPanelTaps = {
  agreeTreaty(this: { agreeTreatyMark: boolean }) {
    this.agreeTreatyMark = !this.agreeTreatyMark
  },
  aliPay(this: { providerPay(provider: PayProvider): Promise<unknown> }) {
    void this.providerPay('alipay')
  },
  wechatPay(this: { providerPay(provider: PayProvider): Promise<unknown> }) {
    void this.providerPay('wxpay')
  },
}
