/*
 * Drives the password reset screen against a local server and a simulated phone. A test opens the
 * screen, types into its fields and taps, then reads the toasts, the requests sent, the page stack
 * or the server's own state. `fill` writes the four fields, and the shared `t` holds the open
 * screen so that the hook can close it. Together the tests fix which inputs are stopped before a
 * request leaves and what a successful reset changes on the server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../../devserver/lib/password'
import { openScreen, SEED_DOER, type ScreenTest } from '@/test/account'

const FIND = '/pages/findPwd/findPwd'
const THROTTLED = '您操作过于频繁了，让服务器休息会吧'

let t: ScreenTest
afterEach(() => t?.close())

/**
 * With one argument both passwords match. The default code was never requested from the server, so
 * a form that passes the screen's own checks ends in "验证码错误".
 */
async function fill(pwd: string, qrPwd = pwd, phone = SEED_DOER.phone, code = '123456') {
  await t.type('phone', phone)
  await t.type('yzm', code)
  await t.type('pwd', pwd)
  await t.type('qrPwd', qrPwd)
}

describe('password reset screen', () => {
  it('shows the title bar and the card, and opens help directly from the title bar', async () => {
    t = await openScreen(FIND)
    expect(t.active('.nav-bar [data-test=title]').text()).toBe('找回密码')
    expect(['phone', 'yzm', 'pwd', 'qrPwd'].map((f) => t.active(`[data-test=${f}]`).attributes('placeholder'))).toEqual(['手机号', '验证码', '密码', '确认密码'])
    expect(t.active('[data-test=confirm]').text()).toBe('确认')
    await t.tap('icon-two')
    expect(t.stack()).toEqual(['pages/findPwd/findPwd', 'pages/help/help'])
  })

  // The last number is how many reset requests leave the phone: 0 means the screen itself stopped
  // the form. Lengths 6 and 20 are both accepted. The differing 5-character pair gets the length
  // toast, so length is checked before equality.
  it.each([
    ['a number that is not a mobile number', ['secret123', 'secret123', '1380013800'], '请输入正确的手机号', 0],
    ['a password of 5 characters', ['12345'], '密码应该在6~20位之间', 0],
    ['a password of 21 characters', ['a'.repeat(21)], '密码应该在6~20位之间', 0],
    ['5 characters typed twice differently', ['12345', '54321'], '密码应该在6~20位之间', 0],
    ['two different passwords of a valid length', ['secret123', 'secret124'], '请确保两次输入的密码一致', 0],
    ['a password of 6 characters', ['123456'], '验证码错误', 1],
    ['a password of 20 characters', ['b'.repeat(20)], '验证码错误', 1],
  ] as Array<[string, [string, string?, string?], string, number]>)('with %s: only "%s"', async (_, args, toast, requests) => {
    t = await openScreen(FIND)
    await fill(...args)
    await t.tap('confirm')
    expect(t.toastTitles()).toEqual([toast])
    expect(t.sent('/api/forgetPassword')).toHaveLength(requests)
  })

  it('resets the password, then opens the login screen above itself with its inputs kept', async () => {
    t = await openScreen(FIND)
    await t.type('phone', SEED_DOER.phone)
    await t.tap('send')
    expect(t.sent('/api/sendSms')[0]?.data).toEqual({ phone: SEED_DOER.phone, type: 3 })
    // The code exists only once the send tap has reached the server, so it is read here and not
    // earlier.
    const code = t.server.state.smsCodes.get(SEED_DOER.phone)!.code
    await fill('fresh5678', 'fresh5678', SEED_DOER.phone, code)
    await t.tap('confirm')

    expect(t.sent('/api/forgetPassword')[0]?.data).toMatchObject({ phone: SEED_DOER.phone, code, password: 'fresh5678', confirm_password: 'fresh5678' })
    expect(t.lastToast()).toBe('密码修改成功')
    expect(verifyPassword('fresh5678', t.server.state.users.get(SEED_DOER.id)!.passwordHash)).toBe(true)
    expect(t.stack()).toEqual(['pages/findPwd/findPwd', 'pages/login/login'])
    // Going back shows that the login screen was pushed on top: the reset screen below still holds
    // the typed password.
    await t.router.navigateBack()
    await t.advance(0)
    expect(t.value('pwd')).toBe('fresh5678')
  })

  it('refuses every tap on the send-code control within 2 s of the previous one', async () => {
    t = await openScreen(FIND)
    await t.type('phone', SEED_DOER.phone)
    await t.tap('send')
    await t.advance(1000)
    await t.tap('send')
    await t.advance(1500)
    // The taps fall at 0, 1000 and 2500 ms. The third is 2500 ms after the accepted one but only
    // 1500 ms after the refused one, so a refused tap restarts the 2 s wait.
    await t.tap('send')
    expect(t.toastTitles()).toEqual(['发送成功', THROTTLED, THROTTLED])
    expect(t.sent('/api/sendSms')).toHaveLength(1)
  })

  it('shows nothing when the server does not answer, and sends one reset for a double tap', async () => {
    t = await openScreen(FIND)
    await fill('fresh5678')
    t.phone.noReply('/api/forgetPassword', 'timeout')
    await t.tap('confirm')
    expect(t.phone.toasts).toEqual([])
    t.phone.noReply('/api/forgetPassword', null)
    const button = t.active('[data-test=confirm]')
    await button.trigger('click')
    await button.trigger('click')
    await t.advance(0)
    // The timed-out request counts as well, so a total of 2 means the double tap added just one.
    expect(t.sent('/api/forgetPassword')).toHaveLength(2)
  })
})
