import type { WechatIdentity } from '../domain/userRecords'

// The sandbox platform signs in to WeChat as one fixed user. This server stands in for WeChat when it checks the
// access token the phone sends, so it knows that token and the user behind it. The values must match the
// sandbox's own (src/platform/wechat.ts); the server does not import the app, so they are written out here.
const SANDBOX_OPENID = 'sandbox-openid-1'

export const sandboxWechat: { accessToken: string; identity: WechatIdentity } = {
  accessToken: `sandbox-wx-token-${SANDBOX_OPENID}`,
  identity: { openid: SANDBOX_OPENID, unionid: 'sandbox-unionid-1', nickname: '沙箱微信用户' },
}

export function seedWechatIdentities(): Map<string, WechatIdentity> {
  return new Map([[sandboxWechat.accessToken, { ...sandboxWechat.identity }]])
}
