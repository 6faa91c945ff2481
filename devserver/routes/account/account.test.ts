// @vitest-environment node
import { createHmac } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../lib/password'
import { BASE, decodePayload, requestToken, signatureFor, testServer, TOKEN_KEY } from '../../testing'
import { seedUsers } from '../../seed/users'
import { Msg, SMS_LIFETIME_MS } from '.'

/**
 * Holds the real HTTP server while a test has one open, so that the hook below can close it even
 * when an assertion fails midway. Tests that call the app in process leave it undefined.
 */
let listening: ServerType | undefined
afterEach(async () => {
  // The variable is cleared before the wait, so a later test without a server of its own does not
  // try to close this one again.
  const server = listening
  listening = undefined
  if (server) await new Promise((resolve) => server.close(resolve))
})

/**
 * The order matters as well as the names: the test compares this list with `Object.keys`, and
 * array equality is sensitive to order. It matches the literal in `createAccount`. Fields kept on
 * the account beside the profile, such as `idCardNumber` or `passwordHash`, must not turn up here.
 */
const PROFILE_KEYS = [
  'id', 'name', 'head_img', 'real_name', 'phone', 'id_card', 'wx_openid', 'unionid', 'ali_account', 'ali_name',
  'is_authentication', 'activation_code', 'balance', 'grade', 'task_balance', 'divide_into', 'quota_surplus',
]

describe('/api/getUserInfo', () => {
  it('answers a profile token, HS384 with the token key, holding the user profile', async () => {
    const server = testServer()
    const reply = await server.post('/api/getUserInfo', { token: requestToken({ id: 10005 }, server.clock.now) })
    expect(reply.code).toBe(100)

    const token = reply.data as string
    const [head, payload, signature] = token.split('.')
    // The HMAC is recomputed over the encoded text exactly as received. Parsing and encoding the
    // parts again could change the bytes and fail a correct signature.
    expect(createHmac('sha384', TOKEN_KEY).update(`${head}.${payload}`).digest('base64url')).toBe(signature)
    expect(JSON.parse(Buffer.from(head!, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'HS384' })

    const claims = decodePayload(token)
    // JWT times are whole seconds while the test clock counts milliseconds, so 1500 on the clock
    // would be an `iat` of 1.
    const nowSeconds = Math.floor(server.clock.now / 1000)
    expect(claims).toMatchObject({ iss: BASE, iat: nowSeconds })
    expect(claims.exp).toBeGreaterThan(nowSeconds)
    const profile = claims.data as Record<string, unknown>
    expect(Object.keys(profile)).toEqual(PROFILE_KEYS)
    expect(profile).toMatchObject({
      id: 10005, name: '年度广告主', phone: '18600186005', grade: 5, balance: 1024.75, is_authentication: 2,
      activation_code: 'A5W2C7', head_img: '/uploads/seed/avatar-10005.png',
    })
  })

  it('hands out the profile as it stands at the time of the call', async () => {
    const server = testServer()
    // The balance is changed in server state after start-up, and the request token carries just
    // the id. The expected 99.9 can therefore only come from the live record, not from a copy made
    // earlier or from the request.
    server.state.users.get(10001)!.profile.balance = 99.9
    const reply = await server.post('/api/getUserInfo', { token: requestToken({ id: 10001 }, server.clock.now) })
    expect((decodePayload(reply.data as string).data as { balance: number }).balance).toBe(99.9)
  })
})

/**
 * Repeats values of a seeded account, with its plain password and its own invitation code, and has
 * to change together with the seed. Being registered, this phone is refused an SMS of type 1 and
 * accepted for type 2.
 */
const DOER = { id: 10001, phone: '13800138001', password: 'doer1234', invite: 'D8K2M1' }
/**
 * Well formed but held by no seeded account, which the registration and binding tests depend on.
 * It can get codes of type 1 and 3, while type 2 is refused until an account has it.
 */
const NEW_PHONE = '13700137000'
/**
 * The token selects an identity in `state.wechatIdentities`, and both ids have to agree with that
 * identity. The spelling `unionId` is what `/wxLogin` reads; `/bindingPhone` reads `unionid`, so
 * the binding tests pass that key separately.
 */
const SANDBOX = { access_token: 'sandbox-wx-token-sandbox-openid-1', openId: 'sandbox-openid-1', unionId: 'sandbox-unionid-1' }

/**
 * Gives a test its own server plus the lines it logged and a few helpers. The spread copies
 * references, so moving `clock.now` or editing `state` on the result acts on the running server.
 */
function accountServer() {
  const lines: string[] = []
  const server = testServer({ log: (line) => lines.push(line) })
  /** A plain post as the registration, binding and reset screens send it: no signature, no added fields. */
  const plain = (path: string, body: Record<string, unknown>) =>
    server.send(new Request(`${BASE}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
  // The reply does not contain the code, so it is read from server state after the send has been
  // confirmed. A second call for the same phone needs the clock moved on by a minute, unless the
  // earlier code was used up, because `takeCode` deletes the entry that the resend limit looks at.
  async function codeFor(phone: string, type: number) {
    const reply = await plain('/api/sendSms', { phone, type })
    expect(reply, 'sendSms').toMatchObject({ code: 100, msg: '发送成功' })
    return server.state.smsCodes.get(phone)!.code
  }
  const accountOf = (phone: string) => [...server.state.users.values()].find((a) => a.profile.phone === phone)
  return { ...server, lines, plain, codeFor, accountOf }
}

/**
 * Callers unwrap the reply first: `/login` puts the token under `data.token`, whereas `/wxLogin`
 * and `/getUserInfo` answer it as `data` itself.
 */
const profileOf = (token: unknown) => decodePayload(token as string).data as Record<string, unknown>

describe('/api/sendSms', () => {
  it('prints the code on the console, keeps it for the phone and answers "发送成功", signed or plain', async () => {
    const server = accountServer()
    const signed = await server.post('/api/sendSms', { phone: DOER.phone, type: 2 })
    expect(signed).toMatchObject({ code: 100, msg: '发送成功' })
    const sms = server.state.smsCodes.get(DOER.phone)!
    expect(sms.code).toMatch(/^\d{6}$/)
    // Filtering by the code and comparing the whole list checks two things at once: the exact
    // wording of the line, and that the code was logged a single time.
    expect(server.lines.filter((line) => line.includes(sms.code))).toEqual([`SMS code for ${DOER.phone} (type 2): ${sms.code}`])

    // Uses the other phone because the first is still inside its resend minute and, being
    // registered, would be refused type 1.
    expect((await server.plain('/api/sendSms', { phone: NEW_PHONE, type: 1 })).code).toBe(100)
  })

  // Each body passes the checks that run before the one it is meant to hit. The first number has
  // 10 digits instead of 11, and the second fails because the digit after the 1 must be 3 to 9.
  it.each([
    ['a number that is not a mainland mobile', { phone: '1380013800', type: 1 }, Msg.badPhone],
    ['a number starting 12', { phone: '12800138001', type: 3 }, Msg.badPhone],
    ['an unknown type', { phone: NEW_PHONE, type: 4 }, Msg.badSmsType],
    ['registration for a registered number', { phone: DOER.phone, type: 1 }, Msg.phoneRegistered],
    ['login for an unknown number', { phone: NEW_PHONE, type: 2 }, Msg.unknownPhone],
  ])('refuses %s', async (_, body, msg) => {
    const server = accountServer()
    expect(await server.plain('/api/sendSms', body)).toMatchObject({ code: 101, msg })
    // A refusal happens before the code is stored, so it also starts no resend minute for that
    // phone.
    expect(server.state.smsCodes.size).toBe(0)
  })

  it('draws codes that no seed predicts: two servers of the same seed send different codes', async () => {
    const codes = async () => {
      const server = accountServer()
      const sent = []
      // The registered phone has to ask for type 2 and the new ones for type 1, otherwise
      // `sendSms` refuses them.
      for (const phone of [DOER.phone, NEW_PHONE, '13700137001']) sent.push(await server.codeFor(phone, phone === DOER.phone ? 2 : 1))
      return sent
    }
    // Three codes are compared as one list, so a single chance match between the two servers does
    // not fail the test.
    expect(await codes()).not.toEqual(await codes())
  })

  it('sends a number at most one code a minute', async () => {
    const server = accountServer()
    await server.codeFor(NEW_PHONE, 1)
    server.clock.now += 45_000
    // 45 of the 60 seconds have passed, and 60000 - 45000 = 15000 ms is reported as 15 seconds.
    expect(await server.plain('/api/sendSms', { phone: NEW_PHONE, type: 1 })).toMatchObject({ code: 101, msg: '请15秒后再获取验证码' })
    // Now exactly 60 seconds have passed. The limit refuses while the elapsed time is less than a
    // minute, so the boundary itself is allowed.
    server.clock.now += 15_000
    expect((await server.plain('/api/sendSms', { phone: NEW_PHONE, type: 1 })).code).toBe(100)
  })

  it('is the only unsigned account call besides the registration', async () => {
    const server = accountServer()
    for (const path of ['/api/login', '/api/forgetPassword', '/api/bindingPhone', '/api/wxLogin']) {
      // The path is passed as the assertion's label, so a failure inside the loop names the route
      // concerned.
      expect(await server.plain(path, { phone: DOER.phone }), path).toMatchObject({ code: 101, msg: '签名错误' })
    }
  })
})

describe('/api/login', () => {
  it('signs in with the password and hands out the profile token under data.token', async () => {
    const server = accountServer()
    const reply = await server.post('/api/login', { phone: DOER.phone, password: DOER.password })
    expect(reply).toMatchObject({ code: 100, msg: '登录成功' })
    expect(profileOf((reply.data as { token: string }).token)).toMatchObject({ id: DOER.id, phone: DOER.phone })
  })

  // With a password, a wrong one and an unknown number get the same message. With a code, the
  // unknown number is reported before any code is looked up, so the value 123456 plays no part in
  // that row.
  it.each([
    ['a wrong password', { phone: DOER.phone, password: 'doer12345' }, Msg.wrongPassword],
    ['an unknown number', { phone: NEW_PHONE, password: DOER.password }, Msg.wrongPassword],
    ['neither password nor code', { phone: DOER.phone }, Msg.noSecret],
    ['a code for an unknown number', { phone: NEW_PHONE, code: '123456' }, Msg.unknownPhone],
    ['a code that was never sent', { phone: DOER.phone, code: '123456' }, Msg.wrongCode],
  ])('refuses %s', async (_, body, msg) => {
    expect(await accountServer().post('/api/login', body)).toMatchObject({ code: 101, msg })
  })

  it('takes an SMS code once, and only within five minutes', async () => {
    const server = accountServer()
    const code = await server.codeFor(DOER.phone, 2)
    expect((await server.post('/api/login', { phone: DOER.phone, code })).code).toBe(100)
    // The first sign-in deleted the stored code, so the repeat finds no entry and is answered as
    // wrong, not as expired.
    expect(await server.post('/api/login', { phone: DOER.phone, code })).toMatchObject({ code: 101, msg: Msg.wrongCode })

    server.clock.now += 60_000
    const late = await server.codeFor(DOER.phone, 2)
    // Moves the clock to `expiresAt` exactly. The check is `now >= expiresAt`, so a code is
    // already expired at the five-minute mark.
    server.clock.now += SMS_LIFETIME_MS
    expect(await server.post('/api/login', { phone: DOER.phone, code: late })).toMatchObject({ code: 101, msg: Msg.expiredCode })
  })

  it('voids a code after five wrong guesses, and takes no code meant for another purpose', async () => {
    const server = accountServer()
    const code = await server.codeFor(DOER.phone, 3)
    // A code of another type is refused before the comparison, so it neither counts as a failure
    // nor gets deleted. The entry stays, which is why the clock must move a minute before the next
    // send.
    expect(await server.post('/api/login', { phone: DOER.phone, code })).toMatchObject({ code: 101, msg: Msg.wrongCode })

    server.clock.now += 60_000
    const next = await server.codeFor(DOER.phone, 2)
    // The real code is random, so the guess is picked to differ from it in every run.
    const wrong = next === '000000' ? '000001' : '000000'
    // The fifth miss brings `failures` to `SMS_MAX_FAILURES` and deletes the entry, so the correct
    // code that follows has nothing to match.
    for (let i = 0; i < 5; i++) await server.post('/api/login', { phone: DOER.phone, code: wrong })
    expect(await server.post('/api/login', { phone: DOER.phone, code: next })).toMatchObject({ code: 101, msg: Msg.wrongCode })
  })

  it('compares codes as the text that was sent: a leading zero lost on the way is a wrong code', async () => {
    const server = accountServer()
    // The code is written straight into state because a drawn one starts with zero only about one
    // time in ten. The numeric 42517 sent next is one miss, well under the limit, so the full text
    // still works afterwards.
    server.state.smsCodes.set(DOER.phone, { phone: DOER.phone, type: 2, code: '042517', sentAt: server.clock.now, expiresAt: server.clock.now + SMS_LIFETIME_MS, failures: 0 })
    expect(await server.post('/api/login', { phone: DOER.phone, code: 42517 })).toMatchObject({ code: 101, msg: Msg.wrongCode })
    expect((await server.post('/api/login', { phone: DOER.phone, code: '042517' })).code).toBe(100)
  })
})

describe('wrong passwords', () => {
  const locked = (minutes: number) => `密码错误次数过多,请${minutes}分钟后再试或使用验证码登录`

  it('after five in ten minutes lock the password sign-in of that phone for ten minutes, the right password too', async () => {
    const server = accountServer()
    const login = (password: string, phone = DOER.phone) => server.post('/api/login', { phone, password })
    // The guesses fall at 0, 2, 4 and 6 minutes and the clock then stands at 8, so the fifth one
    // below still lies within ten minutes of the first.
    for (let i = 0; i < 4; i++) {
      expect(await login(`guess${i}000`)).toMatchObject({ code: 101, msg: Msg.wrongPassword })
      server.clock.now += 2 * 60_000
    }
    expect(await login('guess4000')).toMatchObject({ code: 101, msg: locked(10) })
    expect(await login(DOER.password)).toMatchObject({ code: 101, msg: locked(10) })
    // Leaves 30 seconds of the ten minutes, which the expected message rounds up to one minute.
    server.clock.now += 9 * 60_000 + 30_000
    expect(await login(DOER.password)).toMatchObject({ code: 101, msg: locked(1) })
    // another phone is not touched, and the SMS sign-in of this one still works
    expect((await login('verified1234', '19900199007')).code).toBe(100)
    expect((await server.post('/api/login', { phone: DOER.phone, code: await server.codeFor(DOER.phone, 2) })).code).toBe(100)
    // Completes the ten minutes counted from the fifth guess, the moment from which the right
    // password is expected to work again.
    server.clock.now += 30_000
    expect((await login(DOER.password)).code).toBe(100)
  })

  it('count only the last ten minutes, and a burst of guesses in flight at once is held to the same five', async () => {
    const server = accountServer()
    const login = (password: string) => server.post('/api/login', { phone: DOER.phone, password })
    for (let i = 0; i < 4; i++) await login(`guess${i}000`)
    // One millisecond beyond ten minutes puts the first four guesses outside the period, so the
    // next four are expected to count from zero.
    server.clock.now += 10 * 60_000 + 1
    for (let i = 0; i < 4; i++) expect(await login(`again${i}000`)).toMatchObject({ msg: Msg.wrongPassword })
    expect((await login(DOER.password)).code).toBe(100)

    // The 30 requests are started together without waiting for one another, so a count updated
    // only after each check finishes would let too many through. The assertion sets an upper bound
    // because the order of completion is not fixed.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`burst${i}000`)))
    expect(burst.filter((reply) => reply.msg === Msg.wrongPassword).length).toBeLessThanOrEqual(5)
    expect(await login(DOER.password)).toMatchObject({ code: 101, msg: locked(10) })
  })

  it('leave the password reset open, and a reset lifts the lock', async () => {
    const server = accountServer()
    for (let i = 0; i < 5; i++) await server.post('/api/login', { phone: DOER.phone, password: `guess${i}000` })
    // The clock stays still from here to the last sign-in, so its success cannot be put down to
    // the lock running out.
    const code = await server.codeFor(DOER.phone, 3)
    expect((await server.post('/api/forgetPassword', { phone: DOER.phone, code, password: 'fresh5678', confirm_password: 'fresh5678' })).code).toBe(100)
    expect((await server.post('/api/login', { phone: DOER.phone, password: 'fresh5678' })).code).toBe(100)
  })
})

describe('/api/register', () => {
  // A complete, valid form for the new phone. `extra` is spread last, so a test replaces just the
  // field it is about. The `activation_code` of 0 means no inviter.
  const form = (code: string, extra: Record<string, unknown> = {}) => ({
    phone: NEW_PHONE, code, password: 'secret123', confirm_password: 'secret123', activation_code: 0, phone_openid: 'device-1', system: 2, ...extra,
  })

  it('creates an account that signs in with its password, kept only as an scrypt hash', async () => {
    const server = accountServer()
    const code = await server.codeFor(NEW_PHONE, 1)
    expect(await server.plain('/api/register', form(code))).toMatchObject({ code: 100 })
    const account = server.accountOf(NEW_PHONE)!
    expect(account.passwordHash).toMatch(/^scrypt\$/)
    expect(verifyPassword('secret123', account.passwordHash)).toBe(true)
    expect(account).toMatchObject({ invitedBy: '', deviceId: 'device-1' })
    expect(account.profile).toMatchObject({ grade: 1, balance: 0, wx_openid: '' })
    expect(account.profile.activation_code).toMatch(/^[A-Z2-9]{6}$/)

    const login = await server.post('/api/login', { phone: NEW_PHONE, password: 'secret123' })
    expect(profileOf((login.data as { token: string }).token).id).toBe(account.profile.id)
    // A registered number gets no second account; the app shows this `msg` as it stands.
    expect(await server.post('/api/register', form(code))).toMatchObject({ code: 101, msg: '已注册' })
  })

  it('refuses a device identifier longer than 128 characters', async () => {
    const server = accountServer()
    const code = await server.codeFor(NEW_PHONE, 1)
    expect(await server.plain('/api/register', form(code, { phone_openid: 'd'.repeat(129) }))).toMatchObject({ code: 101, msg: '设备标识有误' })
    expect(server.accountOf(NEW_PHONE)).toBeUndefined()
  })

  it.each([DOER.invite, DOER.invite.toLowerCase()])('links the inviter of code %s', async (invite) => {
    const server = accountServer()
    const code = await server.codeFor(NEW_PHONE, 1)
    expect((await server.post('/api/register', form(code, { activation_code: invite }))).code).toBe(100)
    // The upper-case form is expected for both inputs, because lookup ignores case and the account
    // stores the code from the inviter's profile, not the text that was typed.
    expect(server.accountOf(NEW_PHONE)!.invitedBy).toBe(DOER.invite)
  })

  // Each row spoils one field of a valid form. The passwords of 5 and 21 characters sit just
  // outside the accepted 6 to 20.
  it.each([
    ['an unknown invitation code', { activation_code: 'ZZZZZZ' }, Msg.unknownInvite],
    ['a password of 5 characters', { password: '12345', confirm_password: '12345' }, Msg.passwordLength],
    ['a password of 21 characters', { password: 'a'.repeat(21), confirm_password: 'a'.repeat(21) }, Msg.passwordLength],
    ['two different passwords', { confirm_password: 'secret124' }, Msg.passwordsDiffer],
    ['a wrong code', { code: 'nope' }, Msg.wrongCode],
  ])('refuses %s and leaves the code usable', async (_, extra, msg) => {
    const server = accountServer()
    const code = await server.codeFor(NEW_PHONE, 1)
    expect(await server.plain('/api/register', form(code, extra))).toMatchObject({ code: 101, msg })
    expect(server.accountOf(NEW_PHONE)).toBeUndefined()
    // Registration checks the passwords and the invitation before it touches the SMS code, so
    // those refusals leave it unused. The wrong code costs one of five failures, which still
    // leaves the real one valid.
    expect((await server.plain('/api/register', form(code))).code).toBe(100)
  })
})

describe('/api/forgetPassword', () => {
  it('sets the new password with a reset code, after which the old one is refused', async () => {
    const server = accountServer()
    const code = await server.codeFor(DOER.phone, 3)
    const reply = await server.post('/api/forgetPassword', { phone: DOER.phone, code, password: 'fresh5678', confirm_password: 'fresh5678' })
    expect(reply).toMatchObject({ code: 100, msg: '密码修改成功' })
    expect((await server.post('/api/login', { phone: DOER.phone, password: DOER.password })).msg).toBe(Msg.wrongPassword)
    expect((await server.post('/api/login', { phone: DOER.phone, password: 'fresh5678' })).code).toBe(100)
  })

  it('refuses an unknown number and a code sent for the login', async () => {
    const server = accountServer()
    const body = { password: 'fresh5678', confirm_password: 'fresh5678' }
    // The number is refused before the code is examined, so no SMS has to be sent for this case.
    expect(await server.post('/api/forgetPassword', { phone: NEW_PHONE, code: '123456', ...body })).toMatchObject({ msg: Msg.unknownPhone })
    const code = await server.codeFor(DOER.phone, 2)
    expect(await server.post('/api/forgetPassword', { phone: DOER.phone, code, ...body })).toMatchObject({ code: 101, msg: Msg.wrongCode })
  })
})

describe('WeChat sign-in and phone binding', () => {
  it('answers 501 with a user id, binds a phone to it with a code, then signs the WeChat user in', async () => {
    const server = accountServer()
    const first = await server.post('/api/wxLogin', { ...SANDBOX, nickName: '沙箱微信用户' })
    // The new account has no phone yet, and `/wxLogin` then answers 501 with the bare user id in
    // place of a token. `/bindingPhone` needs that id.
    expect(first).toMatchObject({ code: 501 })
    const id = first.data as number
    expect(server.state.users.get(id)!.profile).toMatchObject({ wx_openid: SANDBOX.openId, unionid: SANDBOX.unionId, phone: '', name: '沙箱微信用户' })
    // The second call finds the account by its `wx_openid`, so it must return the same id and not
    // create another user.
    expect((await server.post('/api/wxLogin', SANDBOX)).data).toBe(id)

    // Binding takes type 3, the same as the password reset. `sendSms` tests registration for types
    // 1 and 2 only, so a number without an account can receive it.
    const code = await server.codeFor(NEW_PHONE, 3)
    const bind = await server.post('/api/bindingPhone', { id, code, phone: NEW_PHONE, activation_code: DOER.invite, openId: SANDBOX.openId, unionid: SANDBOX.unionId })
    expect(bind).toMatchObject({ code: 100, msg: '绑定成功' })
    expect(server.state.users.get(id)!.invitedBy).toBe(DOER.invite)

    const signedIn = await server.post('/api/wxLogin', SANDBOX)
    expect(signedIn.code).toBe(100)
    expect(profileOf(signedIn.data)).toMatchObject({ id, phone: NEW_PHONE, wx_openid: SANDBOX.openId })
  })

  // The first two rows lead to no identity at all. The last two use a valid token with one id that
  // disagrees with it, which shows that the ids sent by the phone are not believed by themselves.
  it.each([
    ['no access token', { openId: SANDBOX.openId, unionId: SANDBOX.unionId }],
    ['a token WeChat does not know', { ...SANDBOX, access_token: 'made-up' }],
    ['ids that are not the token\'s user', { ...SANDBOX, openId: 'oQvmSeedMember0002' }],
    ['another union id', { ...SANDBOX, unionId: 'uQvmSeedMember0002' }],
  ])('refuses %s and creates nobody', async (_, body) => {
    const server = accountServer()
    const before = server.state.users.size
    expect(await server.post('/api/wxLogin', body)).toMatchObject({ code: 101, msg: Msg.wechatRefused })
    // Comparing the number of users catches an account created before the refusal, which the reply
    // alone would not show.
    expect(server.state.users.size).toBe(before)
  })

  it('cuts a long WeChat nickname to the 30 characters a profile keeps', async () => {
    const server = accountServer()
    const id = (await server.post('/api/wxLogin', { ...SANDBOX, nickName: '微'.repeat(3 * 1024 * 1024) })).data as number
    expect(server.state.users.get(id)!.profile.name).toBe('微'.repeat(30))
  })

  it('tells a device that already has an account "已注册"', async () => {
    const server = accountServer()
    const code = await server.codeFor(NEW_PHONE, 1)
    await server.plain('/api/register', { phone: NEW_PHONE, code, password: 'secret123', confirm_password: 'secret123', activation_code: 0, phone_openid: 'device-1', system: 2 })
    // The WeChat user has no account yet, so the device check applies and finds the one registered
    // above. With another device id the same user gets an account and the 501 answer.
    expect(await server.post('/api/wxLogin', { ...SANDBOX, phone_openid: 'device-1' })).toMatchObject({ msg: '已注册' })
    expect((await server.post('/api/wxLogin', { ...SANDBOX, phone_openid: 'device-2' })).code).toBe(501)
  })

  // The changes are functions because the first row needs the id created inside the test. In the
  // second row the empty `openId` is refused by itself; otherwise it could equal the empty
  // `wx_openid` of an account without WeChat.
  it.each([
    ['another WeChat user\'s id', (id: number) => ({ id: id, openId: 'oQvmSeedMember0002' }), Msg.bindingMismatch],
    ['an account that is not a WeChat one', () => ({ id: DOER.id, openId: '' }), Msg.bindingMismatch],
    ['a number that has an account', () => ({ phone: DOER.phone }), Msg.phoneTaken],
    ['an empty code', () => ({ code: '' }), Msg.noCode],
  ])('refuses binding with %s', async (_, change, msg) => {
    const server = accountServer()
    const id = (await server.post('/api/wxLogin', SANDBOX)).data as number
    const code = await server.codeFor(NEW_PHONE, 3)
    const body = { id, code, phone: NEW_PHONE, activation_code: 0, openId: SANDBOX.openId, unionid: SANDBOX.unionId, ...change(id) }
    expect(await server.post('/api/bindingPhone', body)).toMatchObject({ code: 101, msg })
    // The phone is assigned after the last check, the SMS code, so any of these refusals has to
    // leave it empty.
    expect(server.state.users.get(id)!.profile.phone).toBe('')
  })
})

describe('test control /__sms', () => {
  it('hands out the last code sent to a number', async () => {
    const server = accountServer()
    // Shows first that nothing is on record for the number, so the later answer must stem from the
    // code sent in between.
    expect((await server.get(`/__sms?phone=${NEW_PHONE}`)).status).toBe(404)
    const code = await server.codeFor(NEW_PHONE, 1)
    expect(await (await server.get(`/__sms?phone=${NEW_PHONE}`)).json()).toMatchObject({ code: 100, data: { phone: NEW_PHONE, type: 1, code } })
  })
})

describe('password hashing over a connection', () => {
  it('runs off the event loop: a call made during a burst of wrong logins is answered before the burst ends', async () => {
    const server = testServer()
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port, which is known once the callback runs.
      // `listening` is set as soon as `serve` returns, so the hook can close the server whatever
      // happens next.
      listening = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => resolve(info.port))
    })
    const base = `http://127.0.0.1:${port}`
    // Requests over a real connection bypass the helpers of the test server, so they are signed
    // here. The same `timeamt` goes into the signature and the body, and it comes from the test
    // clock, not from the system time.
    const signed = (body: Record<string, unknown>) => {
      const timeamt = server.clock.now
      return fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${signatureFor(timeamt)}` },
        body: JSON.stringify({ ...body, timeamt }),
      })
    }
    let finished = 0
    // spread over the seed's phones with a password, so that none of them reaches the lock on wrong passwords
    const phones = seedUsers.map((user) => user.profile.phone)
    const logins = Array.from({ length: 16 }, (_, i) => signed({ phone: phones[i % phones.length], password: 'wrong-password' }).then(async (response) => {
      finished++
      return (await response.json()) as { msg: string }
    }))
    // A short real delay gets the logins under way before the next call is made; the test clock
    // has no influence on it.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const timeamt = server.clock.now
    const edition = await fetch(`${base}/api/edition`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signatureFor(timeamt)}` },
      body: JSON.stringify({ timeamt }),
    })
    expect(edition.status).toBe(200)
    // Fewer than half of the 16 logins may have been answered when the unrelated call returns. If
    // hashing held up the event loop, that call would have to queue behind them.
    expect(finished).toBeLessThan(8)
    // Waits for the whole burst and expects the plain wrong-password message from each, so no
    // login was turned away for another reason. The correct sign-in that follows shows the phone
    // is still usable.
    expect((await Promise.all(logins)).map((reply) => reply.msg)).toEqual(Array(16).fill(Msg.wrongPassword))
    const right = await (await signed({ phone: DOER.phone, password: DOER.password })).json()
    expect(right).toMatchObject({ code: 100 })
  })
})
