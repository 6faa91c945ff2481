// Server calls that several screens share and that are more than one `$fetch` line. They take what they send
// as arguments and read no store: the screen that calls them knows the signed-in user.
import { device, wechat, type OAuthLogin, type WechatUserInfo } from '@/platform'
import { $fetch, msgToken, type FetchResult, type Scalar } from '@/request'

/** The WeChat user as the OAuth step hands it over; `authResult` is the sign-in's credential when it came along. */
export type WechatSignIn = NonNullable<WechatUserInfo['userInfo']> & { authResult?: OAuthLogin['authResult'] }

async function credentialOf(user: WechatSignIn): Promise<NonNullable<OAuthLogin['authResult']>> {
  if (user.authResult?.access_token || user.authResult?.code) return user.authResult
  // The user has just authorised the app, so the OAuth service answers from that session without asking again.
  try {
    const login = await wechat.login()
    return (login.ok && login.authResult) || {}
  } catch {
    return {}
  }
}

/**
 * WeChat sign-in on the server. The ids alone would let any phone claim any WeChat user, so the OAuth credential
 * goes along and the server confirms with WeChat whose it is. Replies: 100 with the profile token as `data`,
 * 501 with the user id to bind a phone number to, `msg` "已注册" when this device already has an account.
 */
export async function wxRegister(user: WechatSignIn): Promise<FetchResult> {
  const credential = await credentialOf(user)
  return $fetch('/api/wxLogin', '', {
    access_token: credential.access_token ?? '',
    code: credential.code ?? '',
    openId: user.openId,
    unionId: user.unionId ?? '',
    nickName: user.nickName ?? '',
    avatarUrl: user.avatarUrl ?? '',
    phone_openid: device.getDeviceId(),
  })
}

/** Deletes one of the publisher `userId`'s tasks; the reply's `code` 200 means deleted. */
export function deleteTask(id: Scalar, userId: Scalar): Promise<FetchResult> {
  return $fetch('/api/deleteTask', '', { id, token: msgToken({ id: userId }) })
}
