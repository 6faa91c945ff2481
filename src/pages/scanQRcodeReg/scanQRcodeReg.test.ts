/*
 * Checks the registration screen reached by an invitation link, from the code in its address to
 * the account on the server. Cases open the screen into `t`, fill in the form and then compare the
 * recorded requests, the toasts and the server's state. The server has to issue an SMS code before
 * the form can be completed with it, so the order of the steps in `fill` matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NEW_PHONE, openScreen, SEED_DOER, type ScreenTest } from '@/test/account'

const SCAN = (code: string) => `/pages/scanQRcodeReg/scanQRcodeReg?activation_code=${code}`

let t: ScreenTest
afterEach(() => t?.close())

/** The Authorization header of every request that reaches the server. */
function watchHeaders() {
  const seen: Array<[string, string | null]> = []
  // The server's handler is wrapped, so requests are still answered. This needs an open screen in
  // `t`, and the returned array keeps growing as requests arrive.
  const serve = t.server.app.fetch
  t.phone.setHandler((request) => {
    seen.push([new URL(request.url).pathname, request.headers.get('authorization')])
    return serve(request)
  })
  return seen
}

async function fill(phone = NEW_PHONE) {
  await t.type('phone', phone)
  await t.tap('send')
  // The code exists on the server once the send tap has been handled; the fixed digits stand in
  // when none was stored.
  await t.type('yzm', t.server.state.smsCodes.get(phone)?.code ?? '123456')
  await t.type('pwd', 'secret123')
  await t.type('qrPwd', 'secret123')
  await t.tap('tick')
}

describe('invitation registration screen', () => {
  it('shows the code from the link and registers with plain, unsigned posts, linking the inviter', async () => {
    t = await openScreen(SCAN(SEED_DOER.invite), { deviceId: 'device-9' })
    expect(t.active('[data-test=invite]').text()).toBe(`邀请码：${SEED_DOER.invite}`)
    const headers = watchHeaders()
    await fill()
    await t.tap('reg')

    expect(t.sent('/api/sendSms')[0]?.data).toEqual({ phone: NEW_PHONE, type: 1 })
    const [register] = t.sent('/api/register')
    // An exact match, so an added signature or token field would fail it.
    expect(register?.data).toEqual({
      phone: NEW_PHONE, code: expect.stringMatching(/^\d{6}$/), password: 'secret123', confirm_password: 'secret123',
      activation_code: SEED_DOER.invite, phone_openid: 'device-9', system: 2,
    })
    expect(headers).toEqual([['/api/sendSms', null], ['/api/register', null]])
    expect([...t.server.state.users.values()].find((a) => a.profile.phone === NEW_PHONE)?.invitedBy).toBe(SEED_DOER.invite)
    // it only registers: no sign-in, no move
    expect(t.sent('/api/login')).toHaveLength(0)
    expect(t.stack()).toEqual([`pages/scanQRcodeReg/scanQRcodeReg?activation_code=${SEED_DOER.invite}`])
    expect(t.lastToast()).toBe('注册成功')
  })

  it('tells a registered number "该手机已经注册过账号,无法继续注册"', async () => {
    t = await openScreen(SCAN(SEED_DOER.invite))
    await t.type('phone', SEED_DOER.phone)
    await t.type('yzm', '123456')
    await t.type('pwd', 'secret123')
    await t.type('qrPwd', 'secret123')
    await t.tap('tick')
    await t.tap('reg')
    expect(t.lastToast()).toBe('该手机已经注册过账号,无法继续注册')
  })

  it('checks the number before the code request and the registration, and ignores taps during the countdown', async () => {
    t = await openScreen(SCAN(SEED_DOER.invite))
    // Ten digits, one short of a mobile number; the send tap and the register tap must each give
    // the toast.
    await t.type('phone', '1380013800')
    await t.tap('send')
    await t.tap('tick')
    await t.tap('reg')
    expect(t.toastTitles()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(t.phone.requests).toEqual([])

    await t.type('phone', NEW_PHONE)
    await t.tap('send')
    // Half a minute is still within the countdown, so the next tap sends nothing.
    await t.advance(30_000)
    await t.tap('send')
    expect(t.sent('/api/sendSms')).toHaveLength(1)
  })

  it('keeps the button off while the agreement is not ticked', async () => {
    t = await openScreen(SCAN(SEED_DOER.invite))
    await fill()
    // `fill` has already ticked the agreement, so this tap unticks it.
    await t.tap('tick')
    await t.active('[data-test=reg]').trigger('click')
    await t.advance(0)
    expect(t.sent('/api/register')).toHaveLength(0)
  })
})
