/*
 * Drives the sandbox platform through its push and WeChat interfaces, using globals on window to
 * send a notification tap in and to read recorded shares back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SANDBOX_WECHAT_ACCESS_TOKEN, SANDBOX_WECHAT_OPENID, SANDBOX_WECHAT_UNIONID, createSandboxPlatform } from './sandbox'

const phone = { app: { name: 'Quvemo', version: '1.1.52', versionCode: 1152 }, networkTimeout: 60000, unavailableText: '网络异常,请稍后再试' }

// Window outlives a single test, so a leftover share list could upset the exact match on
// `__quvemoShares`.
afterEach(() => {
  delete window.__quvemoPush
  delete window.__quvemoShares
})

describe('the sandbox platform', () => {
  it('lets a browser test tap a notification from outside the app', () => {
    const platform = createSandboxPlatform(phone)
    const taps: unknown[] = []
    platform.push.onClick((message) => taps.push(message))
    // The payload stays a JSON string throughout: the listener must receive this same text,
    // unparsed, beside the title.
    const payload = JSON.stringify({ type: 3, title: '任务审核通过' })
    window.__quvemoPush!.tap(payload, { title: '任务审核通过' })
    expect(taps).toEqual([{ title: '任务审核通过', payload }])
    expect(platform.push.getClientId()).not.toBe('')
  })

  it('signs in to WeChat as the fixed sandbox user and lists shares', async () => {
    const { wechat } = createSandboxPlatform(phone)
    expect(await wechat.getProviders()).toEqual(['weixin'])
    expect((await wechat.login()).authResult).toEqual({
      access_token: SANDBOX_WECHAT_ACCESS_TOKEN,
      openid: SANDBOX_WECHAT_OPENID,
      unionid: SANDBOX_WECHAT_UNIONID,
    })
    // The login check compares against imported constants and would follow any change to them;
    // this literal pins the token itself.
    expect(SANDBOX_WECHAT_ACCESS_TOKEN).toBe('sandbox-wx-token-sandbox-openid-1')
    // toMatchObject lets the profile carry further fields.
    expect((await wechat.getUserInfo()).userInfo).toMatchObject({ openId: 'sandbox-openid-1', nickName: '沙箱微信用户' })
    const share = { provider: 'weixin' as const, scene: 'WXSceneTimeline', type: 0, href: 'https://x.test/browser/', title: 't' }
    expect((await wechat.share(share)).ok).toBe(true)
    expect(window.__quvemoShares).toEqual([share])
  })
})
