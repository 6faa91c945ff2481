import { feedback } from '@/platform'
import { toast } from '@/platform/feedback'
import { navigateBack, navigateTo, redirectTo, reLaunch, resolveAddress, switchTab, useRouter } from '@/platform/router'
import { $fetch, msgToken, NO_REPLY_TEXT, replyCode, replyMessage, type Scalar } from '@/request'
import { utilsStore } from './appStore'
import { debounce } from './timing'

export type CheckName = 'loginStateCheck' | 'H5Check' | 'vipGradeCheck' | 'releaseTaskCheck' | 'realNameAuthCheck'
export type MoveName = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

// Later names win when a caller names several moves.
const MOVES: readonly MoveName[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']

/** The one address for which the sign-in check is skipped: the login screen itself, written as its callers write it. */
const LOGIN_ADDRESS = '../login/login'

const isEmpty = (value: unknown) => value === undefined || value === null || String(value) === ''

function user() {
  return utilsStore().state.user
}

function askThenOpen(options: { title: string; content: string; confirmText?: string; cancelText?: string }, url: string): void {
  void feedback.showModal(options).then((answer) => {
    if (answer.confirm) void navigateTo(url)
  })
}

/** Objects when nobody is signed in. */
export function loginStateCheck(): boolean {
  if (user().userRealMsg) return false
  askThenOpen({ title: '提示', content: '检测到您未登录,请先登录或注册' }, '/pages/login/login')
  return true
}

/** Objects for grade 1; an empty grade (a profile not arrived yet) passes. */
export function vipGradeCheck(): boolean {
  const grade: Scalar = user().isVIP
  if (isEmpty(grade) || Number(grade) === 0 || !(Number(grade) < 2)) return false
  askThenOpen(
    {
      title: '升级VIP',
      content: '您不是会员或广告主,升级会员或广告主后享受发布任务权利,是否立即前往升级VIP?',
      cancelText: '取消',
      confirmText: '确定',
    },
    `/pages/grade/grade?isVIP=${grade}`,
  )
  return true
}

/** Asks the server whether the user may publish now: code 100 refuses, any other code lets the move go on. */
export async function releaseTaskCheck(): Promise<boolean> {
  const { userId, name } = user()
  const result = await $fetch('/api/checkTaskPay', '', { token: msgToken({ id: userId, name }) })
  const code = replyCode(result)
  // No reply, or one without a readable code, says nothing either way: the move waits for a real answer.
  if (code === undefined) {
    toast(NO_REPLY_TEXT)
    return true
  }
  if (code !== 100) return false
  const message = replyMessage(result, '')
  if (message) toast(message)
  return true
}

/**
 * Objects until the withdrawal account and the real-name verification are complete, as the last profile token
 * delivered them (not the fields the profile screen edits locally).
 */
export function realNameAuthCheck(): boolean {
  const token = user().userRealMsg
  const profile = token ? token.data : undefined
  if (!profile || isEmpty(profile.ali_account) || isEmpty(profile.ali_name)) {
    askThenOpen({ title: '提示', content: '请在基本资料中完善提现信息,是否进入个人资料页面' }, '/pages/userinfo/userinfo')
    return true
  }
  if (Number(profile.is_authentication) !== 2) {
    askThenOpen({ title: '提示', content: '请在基本资料中完成使命认证,是否进入个人资料页面' }, '/pages/userinfo/userinfo')
    return true
  }
  return false
}

function isScreen(url: string): boolean {
  const router = useRouter()
  const target = resolveAddress(url, router.top()?.route)
  return !!target && router.isRegistered(target.route)
}

async function guardedMove(url: string, names: readonly string[]): Promise<boolean> {
  const named = (name: CheckName | MoveName) => names.includes(name)
  const move = MOVES.reduce<MoveName>((chosen, name) => (named(name) ? name : chosen), 'navigateTo')
  // A dead address must not cost the user a dialog or a server round trip first; going back uses no address.
  if (move !== 'navigateBack' && !isScreen(url)) {
    console.warn(`linkGuard: "${url}" is not a registered screen`)
    return false
  }
  if (named('loginStateCheck') && url !== LOGIN_ADDRESS && loginStateCheck()) return false
  if (named('vipGradeCheck') && vipGradeCheck()) return false
  if (named('releaseTaskCheck') && (await releaseTaskCheck())) return false
  if (named('realNameAuthCheck') && realNameAuthCheck()) return false
  switch (move) {
    case 'redirectTo':
      return redirectTo({ url })
    case 'reLaunch':
      return reLaunch({ url })
    case 'switchTab':
      return switchTab({ url })
    case 'navigateBack':
      return navigateBack()
    default:
      return navigateTo({ url })
  }
}

/**
 * Every guarded move of the app: one 300 ms window for all callers, then the named checks in their fixed order,
 * then the move. The move may come after a server reply; nothing is returned.
 */
export const linkGuard: (url: string, ...names: string[]) => void = debounce((url: string, ...names: string[]) => {
  void guardedMove(url, names)
}, 300)
