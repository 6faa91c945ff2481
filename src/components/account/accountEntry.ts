// What the five account-entry screens (login, bind phone, registration, invitation registration, reset) share:
// the phone-number check, the send-code control with its countdown, the registration request, and the end of a
// sign-in by password or by WeChat.
import { defineComponent } from 'vue'
import type { Store } from 'vuex'
import { clock, device, storage, type TimerId } from '@/platform'
import { toast } from '@/platform/feedback'
import { reLaunch } from '@/platform/router'
import { isReply, plainPost, replyMessage, replyRecord, type ApiReply, type FetchResult } from '@/request'
import { isCode } from '@/records'
import type { RootState } from '@/store'

/** `SmsCodeType`, the `type` of `/api/sendSms` */
export const SmsCodeType = { register: 1, login: 2, resetOrBind: 3 } as const
type SmsCodeTypeValue = (typeof SmsCodeType)[keyof typeof SmsCodeType]

// The screens differ in which part of the reply tells them a code went out; each keeps its own test.
export const sentOnCode100 = (reply: ApiReply): boolean => isCode(reply.code, 100)
export const sentOnMessage = (reply: ApiReply): boolean => reply.msg === '发送成功'

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
export const BAD_PHONE = '请输入正确的手机号'

/** True when the number may not be used, after telling the user so; callers then stop without a message of their own. */
export function checkPhone(phone: unknown): boolean {
  if (MAINLAND_MOBILE.test(String(phone ?? ''))) return false
  toast(BAD_PHONE)
  return true
}

/** Shows the reply's `msg`, or the no-reply message when nothing came back; a reply without `msg` shows nothing. */
export function toastReply(result: FetchResult): void {
  const message = replyMessage(result, '')
  if (message) toast(message)
}

/** Keeps the profile token for the next launch. A phone whose storage fails still keeps the sign-in until it quits. */
export function storeUserToken(token: unknown): void {
  try {
    storage.setStorageSync('userToken', { userLoginToken: token })
  } catch {
    // nothing to tell the user: the sign-in itself worked
  }
}

/**
 * The reply to a sign-in by password or code: its message shown and, for code 100 with a token, the user taken
 * from the token and, unless `keep` is false, the token kept for the next launch. True when the user is now
 * signed in.
 */
export function acceptSignIn(store: Store<RootState>, result: FetchResult, { keep = true }: { keep?: boolean } = {}): boolean {
  toastReply(result)
  const token = replyRecord(result)?.token
  if (!isReply(result, 100) || typeof token !== 'string') return false
  store.commit('UPDATE_ENCODED_ID', token)
  store.commit('TOKEN_VERIFY')
  // without it the user would be signed out at the next launch
  if (keep) storeUserToken(token)
  return true
}

/** The card of the two registration screens, as their inputs name it. */
export interface RegistrationForm {
  phone: string
  yzm: string
  pwd: string
  qrPwd: string
  system: number
}

/** What `/api/register` takes; `inviteCode` goes as it stands, or 0 when there is none. */
export function registrationParams(form: RegistrationForm, inviteCode: string): Record<string, unknown> {
  return {
    phone: form.phone,
    // as typed: a number conversion would drop a leading zero of the SMS or the invitation code
    code: form.yzm,
    password: form.pwd,
    confirm_password: form.qrPwd,
    activation_code: inviteCode === '' ? 0 : inviteCode,
    phone_openid: device.getDeviceId(),
    system: form.system,
  }
}

/** A WeChat sign-in answered with code 100: the user from the token, the token kept, then the me tab. */
export function finishWechatSignIn(store: Store<RootState>, token: unknown): Promise<boolean> {
  store.commit('LOGIN_AUTH', token)
  storeUserToken(token)
  store.commit('TOKEN_VERIFY')
  return reLaunch('/pages/myspace/myspace')
}

export const YZM_LABEL = '获取验证码'
const COUNTDOWN_FROM = 60

/**
 * The send-code control: `yzmMsg` is its label and `isSend` says a countdown runs. While a request or a countdown
 * is under way a tap does nothing, so a double tap cannot send two codes. The countdown ends with the screen.
 */
export const smsCountdown = defineComponent({
  data() {
    return { yzmMsg: YZM_LABEL, isSend: false, smsPending: false, smsTimer: undefined as TimerId | undefined }
  },
  beforeUnmount() {
    this.stopCountdown()
  },
  methods: {
    /**
     * Sends with `send`; shows the reply's `msg` and starts the countdown when `isSent` accepts the reply.
     * Without a reply it shows `noReply` when given, and otherwise nothing: the control can simply be tapped again.
     */
    async sendSmsCode(send: () => Promise<FetchResult>, isSent: (reply: ApiReply) => boolean, noReply?: string): Promise<void> {
      if (this.isSend || this.smsPending) return
      this.smsPending = true
      let result: FetchResult
      try {
        result = await send()
      } finally {
        this.smsPending = false
      }
      if (!result.data) {
        if (noReply) toast(noReply)
        return
      }
      toastReply(result)
      if (isSent(result.data)) this.startCountdown()
    },
    /** The unsigned `/api/sendSms` that every account screen but login asks with. */
    sendPlainSmsCode(phone: string, type: SmsCodeTypeValue, isSent: (reply: ApiReply) => boolean): Promise<void> {
      return this.sendSmsCode(() => plainPost('/api/sendSms', { phone, type }), isSent)
    },
    startCountdown() {
      this.stopCountdown()
      this.isSend = true
      let count = COUNTDOWN_FROM
      // The tick that would show "1s" ends the countdown instead, so the label goes from "2s" to the text.
      this.smsTimer = clock.setInterval(() => {
        if (count <= 1) return this.stopCountdown()
        this.yzmMsg = `${count}s`
        count--
      }, 1000)
    },
    stopCountdown() {
      clock.clearInterval(this.smsTimer)
      this.smsTimer = undefined
      this.isSend = false
      this.yzmMsg = YZM_LABEL
    },
  },
})
