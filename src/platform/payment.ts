import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { APP_RED } from './feedback'
import type { PaymentPort, PaymentResult, PayProvider } from './types'

export const PAYMENT_OK = 'requestPayment:ok'
export const PAYMENT_FAIL = 'requestPayment:fail'
export const PAYMENT_CANCEL = 'requestPayment:fail cancel'

export function paymentResult(errMsg: string): PaymentResult {
  return { ok: errMsg === PAYMENT_OK, errMsg }
}

export const PAYMENT_NOT_SUPPORTED = 'requestPayment:fail not supported'

/** A browser is a phone without Alipay or WeChat Pay: every sheet fails at once, saying why. */
export function createBrowserPayment(): PaymentPort {
  return {
    requestPayment: async () => paymentResult(PAYMENT_NOT_SUPPORTED),
  }
}

const providerNames: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

// A malformed escape leaves the text as it is.
function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The amount an order names, if it names one: an object's `amount`/`total_amount`, or an Alipay order string's. */
export function orderAmount(orderInfo: unknown): string | undefined {
  if (orderInfo && typeof orderInfo === 'object') {
    const order = orderInfo as Record<string, unknown>
    for (const key of ['amount', 'total_amount']) {
      const value = order[key]
      if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return String(value)
    }
    return undefined
  }
  if (typeof orderInfo !== 'string') return undefined
  return /total_amount"?\s*[:=]\s*"?(\d+(?:\.\d+)?)/.exec(decoded(orderInfo))?.[1]
}

/**
 * Tells the local server that a sandbox sheet was paid, as the provider's notification would tell the platform's
 * server; resolves whether the server took it. Without one, "支付成功" reports success and nothing else happens.
 */
export type SandboxPayNotifier = (provider: PayProvider, orderInfo: unknown) => Promise<boolean>

/**
 * The reference a provider's notification names the order by: Alipay's `out_trade_no` (in the order text's
 * `biz_content`), WeChat Pay's `prepayid` (in the order information's JSON); undefined when the order has none.
 */
export function orderReference(provider: PayProvider, orderInfo: unknown): string | undefined {
  if (typeof orderInfo !== 'string') return undefined
  try {
    if (provider === 'wxpay') {
      const order: unknown = JSON.parse(orderInfo)
      const ref = order && typeof order === 'object' ? (order as Record<string, unknown>).prepayid : undefined
      return typeof ref === 'string' && ref !== '' ? ref : undefined
    }
    const content = orderInfo.split('&').find((pair) => pair.startsWith('biz_content='))
    if (!content) return undefined
    const biz: unknown = JSON.parse(decoded(content.slice('biz_content='.length)))
    const ref = biz && typeof biz === 'object' ? (biz as Record<string, unknown>).out_trade_no : undefined
    return typeof ref === 'string' && ref !== '' ? ref : undefined
  } catch {
    return undefined
  }
}

/**
 * The notifier of the local server's payment control at `url` (its `POST /__pay`, which takes the order's
 * reference); an order without one, a refusal and a failed request all count as not taken.
 */
export function localServerNotifier(url: string, send: typeof fetch = (input, init) => fetch(input, init)): SandboxPayNotifier {
  return async (provider, orderInfo) => {
    const ref = orderReference(provider, orderInfo)
    if (ref === undefined) return false
    try {
      const response = await send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(provider === 'alipay' ? { provider, out_trade_no: ref } : { provider, prepayid: ref }),
      })
      return response.ok
    } catch {
      return false
    }
  }
}

/** What the sandbox sheet reports when the local server did not take its notification. */
export const PAYMENT_NOT_NOTIFIED = 'requestPayment:fail the local server did not confirm the payment'

const PAY = 0
const outcomes = [
  { name: '支付成功', errMsg: PAYMENT_OK },
  { name: '支付失败', errMsg: PAYMENT_FAIL },
]

/** How long the sandbox sheet takes to slide in: Vant's popup transition. */
export const SHEET_SLIDE_MS = 300
const PASS_THROUGH = { pointerEvents: 'none' } as const

export interface SandboxPaymentOptions {
  notify?: SandboxPayNotifier
}

/**
 * A payment sheet for demos against the local server: it pays nothing and reports whichever outcome the user
 * picks; "支付成功" first has the local server mark the order paid, and counts only when it did. Closing the sheet
 * any other way (cancel button, overlay, back button) is a cancel. It takes touches only once it has slid in, and
 * no further taps once an outcome is picked.
 */
export function createSandboxPayment(options: SandboxPaymentOptions = {}): PaymentPort {
  return {
    requestPayment(provider, orderInfo) {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        host.className = 'sandbox-payment'
        document.body.appendChild(host)
        const show = ref(true)
        const notifying = ref(false)
        let answered = false
        // Until it has slid in, a touch on the sheet or its shade was aimed at what lay there before (the second
        // touch of a double tap on the pay button): it passes through to that, not to an outcome. A browser that
        // skips the slide ends it by the clock.
        const opened = ref(false)
        const slidIn = () => {
          opened.value = true
        }
        window.setTimeout(slidIn, SHEET_SLIDE_MS)
        const end = (errMsg: string) => {
          show.value = false
          resolve(paymentResult(errMsg))
        }
        const pick = (errMsg: string) => {
          if (answered) return
          answered = true
          if (errMsg !== PAYMENT_OK || !options.notify) return end(errMsg)
          notifying.value = true
          void options.notify(provider, orderInfo).then(
            (taken) => end(taken ? PAYMENT_OK : PAYMENT_NOT_NOTIFIED),
            () => end(PAYMENT_NOT_NOTIFIED),
          )
        }
        const amount = orderAmount(orderInfo)
        const description = amount ? `${providerNames[provider]} ¥${amount}` : providerNames[provider]
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: '沙箱支付',
              description,
              actions: outcomes.map(({ name }, index) => ({
                name,
                color: index === PAY ? APP_RED : undefined,
                loading: index === PAY && notifying.value,
              })),
              cancelText: '取消',
              closeOnClickAction: false,
              closeOnClickOverlay: !notifying.value,
              onSelect: (_action: unknown, index: number) => pick(outcomes[index]!.errMsg),
              onCancel: () => pick(PAYMENT_CANCEL),
              'onUpdate:show': (value: boolean) => {
                if (!value) pick(PAYMENT_CANCEL)
              },
              style: opened.value ? undefined : PASS_THROUGH,
              overlayStyle: opened.value ? undefined : PASS_THROUGH,
              onOpened: slidIn,
              onClosed: () => {
                sheet.unmount()
                host.remove()
              },
            }),
        })
        sheet.mount(host)
      })
    },
  }
}
