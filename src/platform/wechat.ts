import type { ShareRequest, WechatPort } from './types'

// The one WeChat user the sandbox signs in as; the local server recognises the same values.
export const SANDBOX_WECHAT_OPENID = 'sandbox-openid-1'
export const SANDBOX_WECHAT_UNIONID = 'sandbox-unionid-1'
export const SANDBOX_WECHAT_ACCESS_TOKEN = `sandbox-wx-token-${SANDBOX_WECHAT_OPENID}`
export const SANDBOX_WECHAT_NICKNAME = '沙箱微信用户'

/** A browser is a phone without WeChat: no provider, and every call refused. */
export function createBrowserWechat(): WechatPort {
  return {
    getProviders: async () => [],
    login: async () => ({ ok: false, errMsg: 'login:fail not supported' }),
    getUserInfo: async () => ({ ok: false, errMsg: 'getUserInfo:fail not supported' }),
    share: async () => ({ ok: false, errMsg: 'share:fail not supported' }),
  }
}

/** WeChat for demos: signs in as the sandbox user at once, and keeps every share request in `shares`. */
export function createSandboxWechat(): WechatPort & { shares: ShareRequest[] } {
  const shares: ShareRequest[] = []
  return {
    shares,
    getProviders: async () => ['weixin'],
    login: async () => ({
      ok: true,
      errMsg: 'login:ok',
      authResult: {
        access_token: SANDBOX_WECHAT_ACCESS_TOKEN,
        openid: SANDBOX_WECHAT_OPENID,
        unionid: SANDBOX_WECHAT_UNIONID,
      },
    }),
    getUserInfo: async () => ({
      ok: true,
      errMsg: 'getUserInfo:ok',
      userInfo: {
        openId: SANDBOX_WECHAT_OPENID,
        unionId: SANDBOX_WECHAT_UNIONID,
        nickName: SANDBOX_WECHAT_NICKNAME,
        avatarUrl: '',
      },
    }),
    async share(req) {
      shares.push({ ...req })
      return { ok: true, errMsg: 'share:ok' }
    },
  }
}
