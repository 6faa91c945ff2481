/*
 * Drives the login screen as a user would, typing, tapping and moving the clock, then compares
 * what went to the server with what the user ends up with: toasts, dialogs, stored token, store
 * state and page stack. Password, SMS code and WeChat sign-in are covered, along with the
 * send-code countdown and the links to other screens. Tests alter the in-process server's state
 * directly to bring about a particular reply. Each test calls `open` first, since the helpers work
 * on the screen it leaves in `t_`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { NEW_PHONE, openScreen, SEED_DOER, type ScreenTest } from '@/test/account'

const LOGIN = '/pages/login/login'
/**
 * The identity the test phone's WeChat hands over; the tests below match it against the sign-in
 * request and the server's users.
 */
const SANDBOX = { openId: 'sandbox-openid-1', unionId: 'sandbox-unionid-1', accessToken: 'sandbox-wx-token-sandbox-openid-1' }

let t: ScreenTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * The same screen as `t`, typed without undefined so tests can read it directly. It is not cleared
 * between tests, so using it before `open` would reach the previous, closed screen.
 */
let t_: ScreenTest
async function open(platform = {}) {
  t = t_ = await openScreen(LOGIN, platform)
  return t_
}

describe('login screen: what it shows', () => {
  it('draws its own red header, the card, the two buttons and the WeChat entry, in password mode', async () => {
    await open()
    const text = t_.active('.login').text()
    // This looks at text content, which includes hidden elements; which row is visible is checked
    // separately through the inline display style.
    for (const part of ['登录', '忘记密码 ?', '密码登录', '验证码登录', '新注册', '微信登录', '获取验证码']) expect(text).toContain(part)
    expect(t_.active('.login__header').exists()).toBe(true)
    expect(t_.active('[data-test=phone]').attributes('placeholder')).toBe('手机号')
    expect(t_.active('[data-test=pwd]').attributes()).toMatchObject({ type: 'password', placeholder: '密码' })
    expect(t_.active('[data-test=yzm]').attributes()).toMatchObject({ placeholder: '验证码', inputmode: 'numeric' })
    expect((t_.active('[data-test=yzm-row]').element as HTMLElement).style.display).toBe('none')
    // Empty because no mode switch has happened yet; after switching away and back the same row
    // has an explicit `block`, as the next test shows.
    expect((t_.active('[data-test=pwd-row]').element as HTMLElement).style.display).toBe('')
    expect(t_.active('.login__wechat-icon').text()).toBe('\ue73b')
  })

  it('empties the field of the mode it leaves', async () => {
    await open()
    await t_.type('pwd', 'doer1234')
    await t_.tap('mode-yzm')
    expect((t_.active('[data-test=pwd-row]').element as HTMLElement).style.display).toBe('none')
    expect((t_.active('[data-test=yzm-row]').element as HTMLElement).style.display).toBe('block')
    await t_.type('yzm', '12345')
    await t_.tap('mode-pwd')
    // Both fields are read at the end: the password was emptied on leaving for code mode, the code
    // on coming back.
    expect((t_.active('[data-test=pwd]').element as HTMLInputElement).value).toBe('')
    expect((t_.active('[data-test=yzm]').element as HTMLInputElement).value).toBe('')
    expect((t_.active('[data-test=pwd-row]').element as HTMLElement).style.display).toBe('block')
  })
})

describe('login screen: signing in', () => {
  // Columns: case, steps, whether to use an unregistered number, toast, number of login requests.
  // 0 means the screen refused by itself, 1 that the server did: the code `1234` is stopped for
  // its length, while `12345` passes the format check and is rejected by the server.
  it.each([
    ['both fields empty', [] as Array<[string, string]>, false, '请输入密码或验证码(二选一)', 0],
    ['a code of four characters', [['mode-yzm', ''], ['yzm', '1234']], false, '验证码格式错误，请重新输入', 0],
    ['a wrong password', [['pwd', 'doer12345']], false, '手机号或密码错误', 1],
    ['an unknown number', [['pwd', 'doer1234']], true, '手机号或密码错误', 1],
    ['a code that was never sent', [['mode-yzm', ''], ['yzm', '12345']], false, '验证码错误', 1],
  ])('with %s: the toast only, nothing stored', async (_, steps, unknownPhone, toast, requests) => {
    await open()
    // The phone number is filled in for every case, so "both fields empty" refers to the password
    // and the code.
    await t_.type('phone', unknownPhone ? NEW_PHONE : SEED_DOER.phone)
    for (const [field, value] of steps as Array<[string, string]>) {
      // A `mode-` step is a tap and its value is ignored; any other step types its value into the
      // named field.
      if (field.startsWith('mode-')) await t_.tap(field)
      else await t_.type(field, value)
    }
    await t_.tap('login')
    expect(t_.lastToast()).toBe(toast)
    expect(t_.phone.toasts.at(-1)?.icon).toBe('none')
    expect(t_.sent('/api/login')).toHaveLength(requests)
    // A refused sign-in must leave nothing behind: no indicator, no token, no user id and no move
    // to another screen.
    expect(t_.phone.isLoading()).toBe(false)
    expect(t_.phone.platform.storage.getStorageSync('userToken')).toBeUndefined()
    expect(t_.store.state.user.userId).toBe('')
    expect(t_.stack()).toEqual(['pages/login/login'])
  })

  it('both fields empty shows no loading indicator at all', async () => {
    await open()
    await t_.tap('login')
    // `loadings` also keeps indicators that have ended, so an empty list proves none was shown
    // even briefly, which `isLoading()` could not.
    expect(t_.phone.loadings).toEqual([])
  })

  it('with the password: the user in the store, the token in storage, then the home tab', async () => {
    await open()
    await t_.type('phone', SEED_DOER.phone)
    await t_.type('pwd', SEED_DOER.password)
    await t_.tap('login')

    expect(t_.phone.loadings.map((l) => [l.title, l.mask])).toEqual([['登录中', false]])
    expect(t_.sent('/api/login')[0]?.data).toMatchObject({ phone: SEED_DOER.phone, password: SEED_DOER.password })
    // Password sign-in leaves the `code` key out altogether instead of sending it empty.
    expect(t_.sent('/api/login')[0]?.data).not.toHaveProperty('code')
    expect(t_.toastTitles()).toEqual(['登录成功'])
    const stored = t_.phone.platform.storage.getStorageSync<{ userLoginToken: string }>('userToken')!
    // Decoding the stored token shows that it belongs to this user, not merely that something was
    // saved.
    expect(decodeProfileToken(stored.userLoginToken)?.data).toMatchObject({ id: SEED_DOER.id })
    expect(t_.store.state.user.userId).toBe(SEED_DOER.id)
    // TOKEN_VERIFY's reply fills in the profile
    expect(t_.sent('/api/getUserInfo')).toHaveLength(1)
    expect(t_.store.state.user.phone).toBe(SEED_DOER.phone)
    expect(t_.store.state.user.userMsg).not.toBe('')
    // The home tab is the only entry, so going back cannot return to the login screen.
    expect(t_.stack()).toEqual(['pages/index/index'])
  })

  it('opens the waiting task when the store holds one', async () => {
    await open()
    // Committed before signing in, because the waiting task decides where the screen goes
    // afterwards: task 57 opens its details in place of the home tab.
    t_.store.commit('SET_TASKID', { id: 57 })
    await t_.type('phone', SEED_DOER.phone)
    await t_.type('pwd', SEED_DOER.password)
    await t_.tap('login')
    expect(t_.stack()).toEqual(['pages/rwdetails/rwdetails?id=57'])
  })

  it('with an SMS code sends the code as typed, leading zero and all', async () => {
    await open()
    await t_.type('phone', SEED_DOER.phone)
    await t_.tap('send')
    expect(t_.sent('/api/sendSms')[0]?.data).toMatchObject({ phone: SEED_DOER.phone, type: 2, timeamt: expect.any(Number) })
    // Replaces the code the server issued with a known one, so it has to come after the tap on
    // send. The leading zero is the point: converted to a number, `012345` would go out as 12345
    // and no longer match.
    t_.server.state.smsCodes.get(SEED_DOER.phone)!.code = '012345'
    await t_.tap('mode-yzm')
    await t_.type('yzm', '012345')
    await t_.tap('login')
    expect(t_.sent('/api/login')[0]?.data).toMatchObject({ phone: SEED_DOER.phone, code: '012345' })
    expect(t_.stack()).toEqual(['pages/index/index'])
  })

  it('sends one request for a double tap on "登录"', async () => {
    await open()
    await t_.type('phone', SEED_DOER.phone)
    await t_.type('pwd', SEED_DOER.password)
    // The button is clicked directly, with no settling in between, so the second click lands while
    // the first sign-in is still under way.
    const button = t_.active('[data-test=login]')
    await button.trigger('click')
    await button.trigger('click')
    // Lets the pending replies through without moving the clock forward.
    await t_.advance(0)
    expect(t_.sent('/api/login')).toHaveLength(1)
  })

  it('ends the loading and says so when the server does not answer', async () => {
    await open()
    t_.phone.noReply('/api/login', 'timeout')
    await t_.type('phone', SEED_DOER.phone)
    await t_.type('pwd', SEED_DOER.password)
    await t_.tap('login')
    expect(t_.lastToast()).toBe(NO_REPLY_TEXT)
    expect(t_.phone.isLoading()).toBe(false)
    // Lifts the silence. The second tap then succeeds with the fields as they were, so a failed
    // attempt neither locks the button nor loses the input.
    t_.phone.noReply('/api/login', null)
    await t_.tap('login')
    expect(t_.stack()).toEqual(['pages/index/index'])
  })
})

describe('login screen: the send-code countdown', () => {
  it('counts 60s down to 2s after "发送成功" and ignores taps meanwhile', async () => {
    await open()
    await t_.type('phone', SEED_DOER.phone)
    await t_.tap('send')
    const label = () => t_.active('[data-test=send]').text()
    expect(t_.lastToast()).toBe('发送成功')
    // The label does not change at once: the first tick comes a second after the successful reply.
    expect(label()).toBe('获取验证码')
    await t_.advance(1000)
    expect(label()).toBe('60s')
    // 30 seconds in, the countdown is about halfway, and the tap that follows must send nothing.
    await t_.advance(29_000)
    await t_.tap('send')
    expect(t_.sent('/api/sendSms')).toHaveLength(1)
    // 59 seconds in, the label reads 2s; one second later it returns to the starting text, so 1s
    // is never shown.
    await t_.advance(29_000)
    expect(label()).toBe('2s')
    await t_.advance(1000)
    expect(label()).toBe('获取验证码')
    await t_.tap('send')
    expect(t_.sent('/api/sendSms')).toHaveLength(2)
  })

  it('after another reply shows it and lets the next tap send again', async () => {
    await open()
    await t_.type('phone', NEW_PHONE)
    await t_.tap('send')
    expect(t_.lastToast()).toBe('该手机号未注册')
    // By this time a running countdown would read 60s; the unchanged label shows that a refused
    // send starts none.
    await t_.advance(1000)
    expect(t_.active('[data-test=send]').text()).toBe('获取验证码')
    await t_.tap('send')
    expect(t_.sent('/api/sendSms')).toHaveLength(2)
  })

  it('refuses a number that is not a mobile number without asking the server', async () => {
    await open()
    // Ten digits, one short of a mobile number.
    await t_.type('phone', '1380013800')
    await t_.tap('send')
    expect(t_.lastToast()).toBe('请输入正确的手机号')
    expect(t_.sent('/api/sendSms')).toHaveLength(0)
  })
})

describe('login screen: WeChat sign-in', () => {
  it('without WeChat on the phone: the toast, no sign-in request', async () => {
    await open({ wechatProviders: [] })
    await t_.tap('wechat')
    expect(t_.toastTitles()).toEqual(['未检测到微信，您可以选择其他登录方式'])
    expect(t_.sent('/api/wxLogin')).toHaveLength(0)
    expect(t_.phone.isLoading()).toBe(false)
  })

  it('answered 100: signed in at once, token stored, the me tab', async () => {
    await open()
    const doer = t_.server.state.users.get(SEED_DOER.id)!.profile
    // Links the seed user to the phone's WeChat identity before the tap. Without this link the
    // server answers 501 and the screen offers binding, as in the tests below.
    Object.assign(doer, { wx_openid: SANDBOX.openId, unionid: SANDBOX.unionId })
    await t_.tap('wechat')
    // The mask is on here, unlike in password sign-in, whose indicator has it off.
    expect(t_.phone.loadings.map((l) => [l.title, l.mask])).toEqual([['登录中,请稍候...', true]])
    expect(t_.sent('/api/wxLogin')[0]?.data).toMatchObject({ access_token: SANDBOX.accessToken, openId: SANDBOX.openId, unionId: SANDBOX.unionId })
    expect(t_.store.state.user.userId).toBe(SEED_DOER.id)
    expect(t_.store.state.user.userRealMsg).not.toBe('')
    const stored = t_.phone.platform.storage.getStorageSync<{ userLoginToken: string }>('userToken')!
    // Storage and store must hold the same token.
    expect(stored.userLoginToken).toBe(t_.store.state.user.userMsg)
    expect(t_.stack()).toEqual(['pages/myspace/myspace'])
  })

  it('answered 501: "取消" keeps the login screen as it was', async () => {
    await open()
    await t_.type('phone', SEED_DOER.phone)
    // Has to be set before the tap, since the dialog opens during it. The next test sets no answer
    // and ends up on the bind screen, so confirming is the default.
    t_.phone.answerDialogs(false)
    await t_.tap('wechat')
    expect(t_.phone.dialogs.map((d) => [d.title, d.content, d.cancelText, d.confirmText])).toEqual([
      ['提示', '您还未绑定手机号,是否前去绑定?', '取消', '绑定'],
    ])
    expect(t_.stack()).toEqual(['pages/login/login'])
    // The typed number is still there, so cancelling neither reloads nor resets the screen.
    expect((t_.active('[data-test=phone]').element as HTMLInputElement).value).toBe(SEED_DOER.phone)
  })

  it('answered 501: "绑定" opens the bind-phone screen with the user id and the WeChat ids', async () => {
    await open()
    await t_.tap('wechat')
    // Looked up after the tap, because the seed user is not linked here and the account carrying
    // this openId appears with the sign-in request. Its id is taken from the server state to build
    // the expected address.
    const [pending] = [...t_.server.state.users.values()].filter((a) => a.profile.wx_openid === SANDBOX.openId)
    expect(t_.stack()).toEqual([
      'pages/login/login',
      `pages/boundPhone/boundPhone?id=${pending?.profile.id}&openId=${SANDBOX.openId}&unionId=${SANDBOX.unionId}`,
    ])
  })

  it('answered 501 for a server upgrade (no user id): no binding offered, the app-wide rule answers it', async () => {
    await open()
    // Makes the server answer with the same code 501 in its other meaning. Only the missing user
    // id tells the two apart, so a check on the code alone would wrongly offer binding.
    t_.server.state.upgrade = { code: 501, app_force: 2 }
    await t_.tap('wechat')
    expect(t_.phone.dialogs.map((d) => d.content)).not.toContain('您还未绑定手机号,是否前去绑定?')
    expect(t_.stack().some((route) => route.startsWith('pages/boundPhone/'))).toBe(false)
  })

  it('a reply "已注册" ends with the toast "该手机设备已经注册"', async () => {
    await open({ deviceId: 'device-1' })
    // The phone and an existing user now share a device id, which brings about the "已注册" reply.
    t_.server.state.users.get(SEED_DOER.id)!.deviceId = 'device-1'
    await t_.tap('wechat')
    // Order matters: the server's own message comes first, then the screen's explanation.
    expect(t_.toastTitles()).toEqual(['已注册', '该手机设备已经注册'])
    expect(t_.phone.dialogs).toEqual([])
    expect(t_.stack()).toEqual(['pages/login/login'])
  })
})

describe('login screen: links', () => {
  it.each([
    ['新注册', 'pages/reg/reg'],
    ['忘记密码 ?', 'pages/findPwd/findPwd'],
  ])('"%s" opens %s', async (label, route) => {
    await open()
    // The links are found by their exact text among buttons and spans; a changed label makes the
    // lookup come back undefined and the click throw.
    const link = t_.active('.login').findAll('button, span').find((el) => el.text() === label)!
    await link.trigger('click')
    await t_.advance(0)
    // The login screen stays underneath, so the user can come back to it from either link.
    expect(t_.stack()).toEqual(['pages/login/login', route])
  })
})
