/*
 * Drives the registration screen from the outside: a test opens it against a test server, types
 * and taps as a user would, then checks the requests sent, the toasts, the server's records or the
 * page stack. Where a filled form is needed, fill supplies working values for whatever the test
 * doesn't name. Registering goes in a fixed order: fields, then the agreement's tick, then the
 * button, which is disabled until the tick. The open screen sits in one shared variable, closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { NEW_PHONE, openScreen, SEED_DOER, type ScreenTest } from '@/test/account'

const REG = '/pages/reg/reg'

let t: ScreenTest
afterEach(() => t?.close())

type Fields = { phone?: string; pwd?: string; qrPwd?: string; yqm?: string; yzm?: string }

/**
 * The phone goes in first because the server files the SMS code under that number, and the code is
 * looked up there after the tap on send. Passing yzm skips the send altogether, so no code is
 * stored by this helper. If the server stored none, 000000 is typed instead.
 */
async function fill(fields: Fields = {}) {
  const phone = fields.phone ?? NEW_PHONE
  await t.type('phone', phone)
  let code = fields.yzm
  if (code === undefined) {
    await t.tap('send')
    code = t.server.state.smsCodes.get(phone)?.code ?? '000000'
  }
  await t.type('yzm', code)
  await t.type('pwd', fields.pwd ?? 'secret123')
  // The repeat follows pwd when only pwd is given, so a mismatch has to be asked for through
  // qrPwd.
  await t.type('qrPwd', fields.qrPwd ?? fields.pwd ?? 'secret123')
  if (fields.yqm !== undefined) await t.active('[data-test=invite] input').setValue(fields.yqm)
}

const button = () => t.active('[data-test=reg]')

describe('registration screen', () => {
  it('shows the title bar, the card and the agreement, with the button off until the agreement is ticked', async () => {
    t = await openScreen(REG)
    expect(t.active('.nav-bar [data-test=title]').text()).toBe('新注册')
    expect(t.active('[data-test=invite] input').attributes()).toMatchObject({ placeholder: '邀请码(可不填)', inputmode: 'numeric' })
    expect(t.active('.account__agreement').text()).toBe('我已阅读并同意《Quvemo任务平台服务协议》以及《Quvemo任务平台隐私权政策》')
    expect(button().attributes()).toHaveProperty('disabled')

    // With the fields filled first, the missing tick is the one thing left that can hold the
    // request back.
    await fill()
    await button().trigger('click')
    expect(t.sent('/api/register')).toHaveLength(0)

    await t.tap('tick')
    expect(button().attributes()).not.toHaveProperty('disabled')
    expect(t.active('[data-test=tick]').text()).toBe('\ue7f6')
    // The words beside the tick toggle it too: the tick is on at this point, so clicking them
    // turns it off and disables the button again.
    const agreeText = t.active('.account__agreement').findAll('span').find((s) => s.text() === '我已阅读并同意')!
    await agreeText.trigger('click')
    expect(button().attributes()).toHaveProperty('disabled')
  })

  it('registers, signs in with the same number and password for this run alone, keeping nothing on the phone, and opens the home tab', async () => {
    t = await openScreen(REG, { deviceId: 'device-7' })
    await fill()
    await t.tap('tick')
    await t.tap('reg')

    const [register] = t.sent('/api/register')
    // The invite field was left empty, which goes out as the number 0 rather than an empty text.
    expect(register?.data).toMatchObject({
      phone: NEW_PHONE, password: 'secret123', confirm_password: 'secret123', activation_code: 0, phone_openid: 'device-7', system: 2,
      timeamt: expect.any(Number),
    })
    expect(t.sent('/api/login')[0]?.data).toMatchObject({ phone: NEW_PHONE, password: 'secret123' })
    expect(t.toastTitles()).toContain('登录成功')
    // The id is given out by the server, so the new account is found by its phone number and its
    // id then compared with the store and the token.
    const created = [...t.server.state.users.values()].find((a) => a.profile.phone === NEW_PHONE)!
    expect(t.store.state.user.userId).toBe(created.profile.id)
    expect(decodeProfileToken(t.store.state.user.userMsg)?.data).toMatchObject({ id: created.profile.id })
    expect(t.phone.platform.storage.getStorageSync('userToken')).toBeUndefined()
    expect(t.phone.memoryStorage.length).toBe(0)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('opened with otherPlantformInto shows the code as text and sends it as it stands, leading zero and all', async () => {
    t = await openScreen(`${REG}?otherPlantformInto=012345`)
    // Gives a seeded user this code before registering, so that the new account has an inviter to
    // be tied to.
    t.server.state.users.get(SEED_DOER.id)!.profile.activation_code = '012345'
    const invite = t.active('[data-test=invite]')
    expect(invite.find('input').exists()).toBe(false)
    expect(invite.text()).toBe('邀请码：012345')
    await fill({ yzm: undefined })
    // Replaces the code the server stored when fill tapped send, then types the new one over the
    // old. Read as a number, 004321 would go out as 4321 and no longer match.
    t.server.state.smsCodes.get(NEW_PHONE)!.code = '004321'
    await t.type('yzm', '004321')
    await t.tap('tick')
    await t.tap('reg')
    expect(t.sent('/api/register')[0]?.data).toMatchObject({ activation_code: '012345', code: '004321' })
    expect([...t.server.state.users.values()].find((a) => a.profile.phone === NEW_PHONE)?.invitedBy).toBe('012345')
  })

  it.each([
    ['a registered number', { phone: SEED_DOER.phone, yzm: '123456' }, '已注册'],
    ['a wrong code', { yzm: '999999x' }, '验证码错误'],
    ['two different passwords', { pwd: 'secret123', qrPwd: 'secret124' }, '请确保两次输入的密码一致'],
  ] as Array<[string, Fields, string]>)('refused for %s: the server\'s message, inputs kept, no sign-in', async (_, fields, msg) => {
    t = await openScreen(REG)
    await fill(fields)
    await t.tap('tick')
    await t.tap('reg')
    expect(t.lastToast()).toBe(msg)
    expect(t.sent('/api/login')).toHaveLength(0)
    // Checked after the refusal, so a screen that cleared its form on an error would fail here.
    expect(t.value('phone')).toBe(fields.phone ?? NEW_PHONE)
    expect(t.value('pwd')).toBe(fields.pwd ?? 'secret123')
  })

  it('checks the number before registering, and says so when the server does not answer', async () => {
    t = await openScreen(REG)
    // Ten digits, one short of a full number. The given code keeps fill from tapping send, so the
    // last toast comes from the reg button.
    await fill({ phone: '1380013800', yzm: '123456' })
    await t.tap('tick')
    await t.tap('reg')
    expect(t.lastToast()).toBe('请输入正确的手机号')
    expect(t.sent('/api/register')).toHaveLength(0)

    await t.type('phone', NEW_PHONE)
    // Same screen, tick still on: correcting the phone is enough for the next tap to reach the
    // request, which then gets no answer.
    t.phone.noReply('/api/register', 'timeout')
    await t.tap('reg')
    expect(t.lastToast()).toBe(NO_REPLY_TEXT)
  })

  it('sends one registration for a double tap', async () => {
    t = await openScreen(REG)
    await fill()
    await t.tap('tick')
    await button().trigger('click')
    await button().trigger('click')
    // Lets pending work finish before counting, so a late second request would be seen.
    await t.advance(0)
    expect(t.sent('/api/register')).toHaveLength(1)
  })

  it('asks for a code as a plain post of type 1 even with the number empty, and counts down only on code 100', async () => {
    t = await openScreen(REG)
    await t.tap('send')
    // An exact match: a field added to this request fails the test, unlike the looser checks on
    // the register request.
    expect(t.sent('/api/sendSms')[0]?.data).toEqual({ phone: '', type: 1 })
    expect(t.lastToast()).toBe('请输入正确的手机号')
    // A countdown would have changed the label within this second, as it does below once the
    // number is valid.
    await t.advance(1000)
    expect(t.active('[data-test=send]').text()).toBe('获取验证码')

    await t.type('phone', NEW_PHONE)
    await t.tap('send')
    await t.advance(1000)
    expect(t.active('[data-test=send]').text()).toBe('60s')
  })

  it.each([
    ['《Quvemo任务平台服务协议》', 'pages/treaty/treaty?id=3'],
    ['《Quvemo任务平台隐私权政策》', 'pages/treaty/treaty?id=1'],
  ])('%s opens the article %s', async (label, route) => {
    t = await openScreen(REG)
    await t.active('.account__agreement').findAll('span').find((s) => s.text() === label)!.trigger('click')
    await t.advance(0)
    // The registration page stays beneath the article, so going back returns to it.
    expect(t.stack()).toEqual(['pages/reg/reg', route])
  })
})
