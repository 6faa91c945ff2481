/*
 * Covers binding a phone number to a WeChat account that has none yet. Some tests open the screen
 * directly with made-up query values to check what is sent; others arrive through the login
 * screen, so that the server really holds a pending user and the binding can succeed. After
 * success the screen signs in with WeChat a second time, and the tests follow that through the
 * store, the phone's storage and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NEW_PHONE, openScreen, SEED_DOER, type ScreenTest } from '@/test/account'

/**
 * These ids serve both the direct address and the search for the pending user, so they must match
 * what the simulated WeChat sign-in gives.
 */
const SANDBOX = { openId: 'sandbox-openid-1', unionId: 'sandbox-unionid-1' }
const screen = (id: number | string) => `/pages/boundPhone/boundPhone?id=${id}&openId=${SANDBOX.openId}&unionId=${SANDBOX.unionId}`

let t: ScreenTest
afterEach(() => t?.close())

/** The bind-phone screen as the login screen opens it after a WeChat sign-in answered 501. */
async function openForPendingUser() {
  t = await openScreen('/pages/login/login')
  // The tap runs the first WeChat sign-in and ends with the bind screen on top of login. Tests
  // that count sign-ins or dialogs have to include this one.
  await t.tap('wechat')
  return t
}

/**
 * Without a code it requests one through the screen and reads it from the server's state, so the
 * phone must be typed first. A given code skips that request, which suits tests where the binding
 * is meant to be refused.
 */
async function fill(phone: string, code?: string) {
  await t.type('phone', phone)
  if (code === undefined) {
    await t.tap('send')
    // Throws if no code was stored for this number, which ends the test here and not at a later,
    // less clear check.
    code = t.server.state.smsCodes.get(phone)!.code
  }
  await t.type('yzm', code)
}

describe('bind-phone screen', () => {
  it('shows the title bar and the card with its three inputs', async () => {
    t = await openScreen(screen(812))
    expect(t.active('.nav-bar [data-test=title]').text()).toBe('绑定手机号')
    expect(t.active('.nav-bar [data-test=left-text]').text()).toBe('我的')
    expect(t.active('.nav-bar').classes()).not.toContain('nav-bar--fixed')
    expect(['phone', 'yzm', 'invite'].map((f) => t.active(`[data-test=${f}]`).attributes('placeholder'))).toEqual(['手机号', '验证码', '邀请码(可不填)'])
    expect(t.active('[data-test=bind]').text()).toBe('绑定并登录')
  })

  it('sends the id from the query as a number, the WeChat ids unchanged, the codes as typed and 0 for no invitation', async () => {
    t = await openScreen(screen(812))
    // The leading zero shows that the code travels as text: turned into a number, 012345 would
    // become 12345.
    await fill(NEW_PHONE, '012345')
    await t.tap('bind')
    // The first binding was refused, as no pending user has id 812, so the form is still there for
    // a second one. An empty invitation went out as the number 0, and this one must keep its
    // leading zero as text.
    await t.type('invite', '0123')
    await t.tap('bind')
    const [first, second] = t.sent('/api/bindingPhone').map((r) => r.data)
    expect(first).toMatchObject({ id: 812, code: '012345', phone: NEW_PHONE, activation_code: 0, openId: SANDBOX.openId, unionid: SANDBOX.unionId })
    expect(second).toMatchObject({ activation_code: '0123' })
    expect(t.lastToast()).toBe('绑定信息有误,请重新微信登录')
    expect(t.phone.dialogs).toEqual([])
  })

  it.each([
    ['send-code with an empty number', 'send', '', 0],
    ['binding with a number that is not a mobile number', 'bind', '1380013800', 0],
  ])('%s: "请输入正确的手机号", nothing sent', async (_, control, phone) => {
    t = await openScreen(screen(812))
    // Skipped for the empty case, which leaves the field untouched.
    if (phone) await t.type('phone', phone)
    await t.tap(control)
    expect(t.toastTitles()).toEqual(['请输入正确的手机号'])
    expect(t.phone.requests).toEqual([])
  })

  it('sends the code once a number is typed, as a plain post of type 3, and counts down after "发送成功"', async () => {
    t = await openScreen(screen(812))
    // This first tap has no number and must send nothing. It also must not start the countdown, or
    // the second tap would be blocked.
    await t.tap('send')
    await t.type('phone', NEW_PHONE)
    await t.tap('send')
    const [request] = t.sent('/api/sendSms')
    // An exact match, so an added token or any other extra field would fail it.
    expect(request?.data).toEqual({ phone: NEW_PHONE, type: 3 })
    expect(t.lastToast()).toBe('发送成功')
    await t.advance(1000)
    expect(t.active('[data-test=send]').text()).toBe('60s')
  })

  it('binds, shows the reply in a one-button dialog, then signs in with WeChat and opens the me tab', async () => {
    await openForPendingUser()
    expect(t.stack()[1]).toMatch(/^pages\/boundPhone\/boundPhone\?id=\d+&/)
    await fill(NEW_PHONE)
    await t.type('invite', SEED_DOER.invite)
    await t.tap('bind')

    expect(t.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '绑定成功', showCancel: false })
    // One sign-in came from the login screen and one followed the binding.
    expect(t.sent('/api/wxLogin')).toHaveLength(2)
    // Looked up by WeChat id, because the server chose the user's id and the test does not know it
    // beforehand.
    const pending = [...t.server.state.users.values()].find((a) => a.profile.wx_openid === SANDBOX.openId)!
    expect(pending).toMatchObject({ invitedBy: SEED_DOER.invite, profile: { phone: NEW_PHONE } })
    expect(t.store.state.user.userId).toBe(pending.profile.id)
    // The stored token and the one in the store must be the same, or a restart would bring back a
    // different session.
    expect(t.phone.platform.storage.getStorageSync<{ userLoginToken: string }>('userToken')?.userLoginToken).toBe(t.store.state.user.userMsg)
    expect(t.stack()).toEqual(['pages/myspace/myspace'])
  })

  it('a WeChat sign-in after binding that answers 501 gives its toast and no second dialog', async () => {
    await openForPendingUser()
    // The server's handler is kept for all other paths. The replacement comes after the login
    // screen's sign-in, so only the one that follows the binding is forced to 501.
    const serve = t.server.app.fetch
    t.phone.setHandler((request) =>
      new URL(request.url).pathname === '/api/wxLogin'
        ? Response.json({ code: 501, msg: '请先绑定手机号', data: 1 })
        : serve(request),
    )
    await fill(NEW_PHONE)
    await t.tap('bind')
    // The first dialog belongs to the login screen and the second to the binding. A further
    // question here would send the user round to the screen they are already on.
    expect(t.phone.dialogs.map((d) => d.content)).toEqual(['您还未绑定手机号,是否前去绑定?', '绑定成功'])
    expect(t.lastToast()).toBe('请先绑定手机号')
    expect(t.stack().at(-1)).toMatch(/^pages\/boundPhone\/boundPhone/)
  })

  it('refuses a taken number with the server\'s message and keeps the inputs', async () => {
    await openForPendingUser()
    await fill(SEED_DOER.phone, '123456')
    await t.tap('bind')
    expect(t.lastToast()).toBe('该手机号已注册,请使用手机号登录')
    expect(t.value('phone')).toBe(SEED_DOER.phone)
    expect(t.value('yzm')).toBe('123456')
  })

  it('sends one binding for a double tap, and after no reply lets the user tap again', async () => {
    await openForPendingUser()
    await fill(NEW_PHONE)
    t.phone.noReply('/api/bindingPhone', 'network')
    await t.tap('bind')
    // The single dialog is the login screen's, so the lost reply raised none of its own.
    expect(t.phone.dialogs).toHaveLength(1)
    t.phone.noReply('/api/bindingPhone', null)
    const button = t.active('[data-test=bind]')
    await button.trigger('click')
    await button.trigger('click')
    await t.advance(0)
    // One request is the attempt that got no reply and the other is the double tap. A third would
    // mean the second click got through.
    expect(t.sent('/api/bindingPhone')).toHaveLength(2)
    expect(t.stack()).toEqual(['pages/myspace/myspace'])
  })

  it('opens the help centre from the title bar', async () => {
    t = await openScreen(screen(812))
    await t.tap('icon-two')
    expect(t.stack()).toEqual([expect.stringMatching(/^pages\/boundPhone/), 'pages/help/help'])
  })
})
