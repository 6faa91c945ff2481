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

/** A browser is a phone without Alipay or WeChat Pay. */
export function createBrowserPayment(): PaymentPort {
  return {
    requestPayment: async () => paymentResult('requestPayment:fail not supported'),
  }
}

const providerNames: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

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
  let text = orderInfo
  try {
    text = decodeURIComponent(orderInfo.replace(/\+/g, ' '))
  } catch {
    /* a malformed escape: read the text as it is */
  }
  return /total_amount"?\s*[:=]\s*"?(\d+(?:\.\d+)?)/.exec(text)?.[1]
}

const outcomes = [
  { name: '支付成功', errMsg: PAYMENT_OK },
  { name: '支付失败', errMsg: PAYMENT_FAIL },
]

/**
 * A payment sheet for demos against the local server: it pays nothing and reports whichever outcome the user
 * picks. Closing the sheet any other way (cancel button, overlay, back button) is a cancel.
 */
export function createSandboxPayment(): PaymentPort {
  return {
    requestPayment(provider, orderInfo) {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        host.className = 'sandbox-payment'
        document.body.appendChild(host)
        const show = ref(true)
        let answered = false
        const finish = (errMsg: string) => {
          if (answered) return
          answered = true
          show.value = false
          resolve(paymentResult(errMsg))
        }
        const amount = orderAmount(orderInfo)
        const description = amount ? `${providerNames[provider]} ¥${amount}` : providerNames[provider]
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: '沙箱支付',
              description,
              actions: outcomes.map(({ name }, index) => ({ name, color: index === 0 ? APP_RED : undefined })),
              cancelText: '取消',
              closeOnClickAction: false,
              onSelect: (_action: unknown, index: number) => finish(outcomes[index]!.errMsg),
              onCancel: () => finish(PAYMENT_CANCEL),
              'onUpdate:show': (value: boolean) => {
                if (!value) finish(PAYMENT_CANCEL)
              },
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
