// The two acts of the check-in screen that the server records: paying the 1-yuan fee to join the next morning's
// challenge, and checking in during the window. Both end in the result popup and a reload of what they changed.
import { payByProvider, sheetFailureText, type PayScreen } from '@/components/payPanel/pay'
import { feedback, type PayProvider } from '@/platform'
import { PAYMENT_NOT_SUPPORTED } from '@/platform/payment'
import { toast } from '@/platform/feedback'
import { $fetch, NO_REPLY_TEXT, replyCode, replyMessage } from '@/request'
import { debounce } from '@/utils'
import type { PopupType } from './components/popup/Popup.vue'

/** The fee's provider orders; their whole body is the order. */
export const FEE_ORDER_PATHS: Record<PayProvider, string> = { alipay: '/api/aliPayMemberSign', wxpay: '/api/wechatMemberSign' }

export const PUNCH_WAIT_MS = 2000

/** What the two acts use of the screen. */
export interface ClockScreen extends PayScreen {
  punching: boolean
  popupControler: { type: PopupType; show: boolean }
  token(): string
  closePayMask(): void
  openResultPopup(): void
  reloadAfterResult(): void
  getPunchTime(): Promise<void>
}

function showResult(screen: ClockScreen, type: PopupType) {
  screen.closePayMask()
  screen.popupControler.type = type
  screen.openResultPopup()
  screen.reloadAfterResult()
}

export async function payFee(screen: ClockScreen, provider: PayProvider): Promise<void> {
  const outcome = await payByProvider(screen, provider, FEE_ORDER_PATHS[provider], { token: screen.token() })
  // A tap while this screen's payment is under way: that payment decides.
  if (!outcome.paid && outcome.ended === 'busy') return
  if (outcome.paid) return showResult(screen, 'pay')
  screen.closePayMask()
  if (outcome.ended === 'refused') {
    toast(outcome.msg)
    // Most often the user has joined already (on another phone, say): the arm follows the server.
    void screen.getPunchTime()
  } else if (outcome.ended === 'sheet' && outcome.errMsg === PAYMENT_NOT_SUPPORTED) {
    toast(sheetFailureText(provider, outcome.errMsg))
  }
}

// One window for the screen's definition: a tap on another instance of the screen counts too.
export const memberPunch = debounce(async function (this: ClockScreen) {
  // A check-in still on its way after the window: a further tap would only ask the same again.
  if (this.punching) return
  this.punching = true
  try {
    const result = await $fetch('/api/memberPunch', '', { token: this.token() })
    const code = replyCode(result)
    if (code === 100) {
      showResult(this, 'clock')
    } else if (code === 101) {
      void feedback.showModal({ title: '提示', content: replyMessage(result, '打卡失败'), showCancel: false })
    } else if (code === undefined) {
      // No reply, or one that cannot be read (a server error): the check-in did not go through, and the user must
      // learn it rather than wait for a popup.
      toast(NO_REPLY_TEXT)
    }
  } finally {
    this.punching = false
  }
}, PUNCH_WAIT_MS)
