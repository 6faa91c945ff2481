import { feedback, wechat, type WechatUserInfo } from '@/platform'
import { toast } from '@/platform/feedback'

export type WechatUser = NonNullable<WechatUserInfo['userInfo']>

const NO_WECHAT = '未检测到微信，您可以选择其他登录方式'

async function hasWechat(): Promise<boolean> {
  try {
    return (await wechat.getProviders()).includes('weixin')
  } catch {
    return false
  }
}

async function authorise(): Promise<WechatUser | undefined> {
  try {
    const login = await wechat.login()
    if (!login.ok) return undefined
    const answer = await wechat.getUserInfo()
    return answer.ok ? answer.userInfo : undefined
  } catch {
    return undefined
  }
}

async function signIn(): Promise<WechatUser | undefined> {
  for (;;) {
    feedback.showLoading({ title: '登录中,请稍候...', mask: true })
    if (!(await hasWechat())) {
      feedback.hideLoading()
      toast(NO_WECHAT)
      return undefined
    }
    const user = await authorise()
    feedback.hideLoading()
    if (user) return user
    const retry = await feedback.showModal({ title: '提示', content: '微信授权失败，是否重新授权' })
    if (!retry.confirm) return undefined
  }
}

let running: Promise<WechatUser | undefined> | undefined

/**
 * The WeChat user on this phone, through the OAuth service; nothing when WeChat is missing or the user gives up.
 * A second tap while an attempt runs joins that attempt instead of opening a second authorisation.
 */
export function wechatOAuthUserInfo(): Promise<WechatUser | undefined> {
  running ??= signIn().finally(() => {
    running = undefined
  })
  return running
}
