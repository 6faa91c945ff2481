/*
 * Runs the WeChat sign-in against the test platform, replacing single provider calls to force each
 * way out: a user, no WeChat, a declined retry, a confirmed retry and a shared attempt. Besides
 * the result, the tests check the recorded masks, toasts and dialogs, because a mask left open
 * would block the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/test/platform'
import { SANDBOX_WECHAT_OPENID } from '@/platform/wechat'
import { wechatOAuthUserInfo } from './wechatAuth'

const MASK = { title: '登录中,请稍候...', mask: true }
const RETRY = { title: '提示', content: '微信授权失败，是否重新授权', showCancel: true }

describe('wechatOAuthUserInfo', () => {
  it('resolves with the WeChat user after the mask, and closes the mask', async () => {
    const t = installTestPlatform()
    const user = await wechatOAuthUserInfo()
    expect(user).toMatchObject({ openId: SANDBOX_WECHAT_OPENID, unionId: expect.any(String) })
    expect(t.loadings).toEqual([{ ...MASK, open: false }])
    expect(t.dialogs).toEqual([])
  })

  // A rejected provider lookup counts as WeChat being absent, so both cases end alike, before any
  // login.
  it.each([
    ['without the WeChat provider', (t: TestPlatform) => vi.spyOn(t.platform.wechat, 'getProviders').mockResolvedValue(['qq'])],
    ['when the providers cannot be read', (t: TestPlatform) => vi.spyOn(t.platform.wechat, 'getProviders').mockRejectedValue(new Error('no service'))],
  ])('resolves with nothing %s, after the toast, the mask closed', async (_case, arrange) => {
    const t = installTestPlatform()
    arrange(t)
    const login = vi.spyOn(t.platform.wechat, 'login')
    expect(await wechatOAuthUserInfo()).toBeUndefined()
    expect(t.toasts).toEqual([{ title: '未检测到微信，您可以选择其他登录方式', icon: 'none', duration: 1500 }])
    expect(t.isLoading()).toBe(false)
    expect(login).not.toHaveBeenCalled()
  })

  it('offers a retry after a failed login; a cancel resolves with nothing', async () => {
    const t = installTestPlatform({ wechatLogin: { ok: false, errMsg: 'login:fail cancel' } })
    t.answerDialogs(false)
    const info = vi.spyOn(t.platform.wechat, 'getUserInfo')
    expect(await wechatOAuthUserInfo()).toBeUndefined()
    expect(t.dialogs).toMatchObject([{ ...RETRY, answer: false }])
    expect(t.isLoading()).toBe(false)
    expect(info).not.toHaveBeenCalled()
  })

  it('starts again on a confirmed retry and resolves with what the new attempt gives', async () => {
    const t = installTestPlatform()
    // Only the first call fails; the second attempt gets the platform's usual answer.
    vi.spyOn(t.platform.wechat, 'getUserInfo').mockResolvedValueOnce({ ok: false, errMsg: 'getUserInfo:fail' })
    t.answerDialogs(true)
    const user = await wechatOAuthUserInfo()
    expect(user?.openId).toBe(SANDBOX_WECHAT_OPENID)
    expect(t.dialogs).toMatchObject([{ ...RETRY, answer: true }])
    // Each pass of the retry loop opens its own mask, hence two equal titles.
    expect(t.loadings.map((l) => l.title)).toEqual([MASK.title, MASK.title])
    expect(t.isLoading()).toBe(false)
  })

  it('joins a second tap to the attempt already running', async () => {
    const t = installTestPlatform()
    const login = vi.spyOn(t.platform.wechat, 'login')
    // The first call stores its promise before returning, so the second, made in the same turn,
    // receives that promise and no second login starts.
    const [first, second] = await Promise.all([wechatOAuthUserInfo(), wechatOAuthUserInfo()])
    expect(second).toBe(first)
    expect(login).toHaveBeenCalledTimes(1)
    // The stored promise is cleared once it settles, so a later call logs in afresh.
    await wechatOAuthUserInfo()
    expect(login).toHaveBeenCalledTimes(2)
  })
})
