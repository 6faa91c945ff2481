// Server calls that several screens share and that are more than one `$fetch` line.
import { appConfig } from '@/app/settings'
import { device, http, wechat, type OAuthLogin, type WechatUserInfo } from '@/platform'
import { $fetch, msgToken, serverUrl, type FetchResult } from '@/request'
import { utilsStore } from '@/utils/appStore'

/** What screens show when a request got no reply at all. */
export const NO_REPLY_MESSAGE = '网络异常,请稍后再试'

/**
 * The few account posts that go out unsigned: the server base URL + `path` with `body` alone, no `Authorization`
 * header and none of the fields `$fetch` adds. Never rejects: without a reply, `noReply` is set as with `$fetch`.
 */
export async function plainPost(path: string, body: Record<string, unknown>): Promise<FetchResult> {
  try {
    return await http.request({ url: serverUrl + path, method: 'POST', data: { ...body }, timeout: appConfig.networkTimeout })
  } catch {
    return { statusCode: 0, header: {}, data: undefined, noReply: 'network' }
  }
}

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

/** Deletes one of the signed-in publisher's tasks; the reply's `code` 200 means deleted. */
export function deleteTask(id: number | string): Promise<FetchResult> {
  return $fetch('/api/deleteTask', '', { id, token: msgToken({ id: utilsStore().state.user.userId }) })
}
