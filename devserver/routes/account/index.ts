import { randomInt } from 'node:crypto'
import type { Context } from 'hono'
import { connectionOf, integer, limitedText, ok, refuse, requireUser, text, type Api, type Params, type RouteContext } from '../../http'
import { beginPasswordCheck, clearPasswordFailures } from '../../domain/signIn'
import { accountBy, accountByPhone } from '../../domain/users'
import { hashPassword, hashPasswordSync, passwordMatches, verifyPassword } from '../../lib/password'
import { sameText } from '../../lib/signature'
import { iconSvg, palettes, renderPng } from '../../pictures'
import { profileToken } from '../../profile'
import type { ServerState } from '../../state'
import type { SmsCodeType, UserAccount, UserProfile } from '../../domain/userRecords'
import { MAX_NICKNAME_LENGTH, Msg } from './messages'
import { profileRoutes } from './profile'
import { avatarPath } from '../../pictureCatalog'

export { Msg, ProfileMsg } from './messages'

export const SMS_LIFETIME_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** wrong guesses after which a code is void, so six digits cannot be walked through in its lifetime */
export const SMS_MAX_FAILURES = 5
/** the phone's device identifier, kept to tell one phone's second account */
const MAX_DEVICE_ID_LENGTH = 128

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
// No 0/O or 1/I: people read these codes off a poster or a chat and type them in.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function validPhone(params: Params): string {
  const phone = text(params, 'phone')
  return MAINLAND_MOBILE.test(phone) ? phone : refuse(Msg.badPhone)
}

function newPassword(params: Params): string {
  const password = typeof params.password === 'string' ? params.password : ''
  if (password.length < 6 || password.length > 20) refuse(Msg.passwordLength)
  if (params.confirm_password !== password) refuse(Msg.passwordsDiffer)
  return password
}

/** The inviter named by `activation_code`; none for an empty code or 0, which the app sends when nothing was typed. */
function inviterOf(state: ServerState, params: Params): UserAccount | undefined {
  const code = text(params, 'activation_code').toUpperCase()
  if (code === '' || code === '0') return undefined
  return accountBy(state, (p) => String(p.activation_code).toUpperCase() === code) ?? refuse(Msg.unknownInvite)
}

/** Checks the typed code against the last one sent to the phone for this purpose, and uses it up. */
function takeCode(state: ServerState, phone: string, type: SmsCodeType, params: Params): void {
  const typed = text(params, 'code')
  if (!typed) refuse(Msg.noCode)
  const sent = state.smsCodes.get(phone)
  if (!sent || sent.type !== type) return refuse(Msg.wrongCode)
  if (state.now() >= sent.expiresAt) {
    state.smsCodes.delete(phone)
    refuse(Msg.expiredCode)
  }
  if (!sameText(typed, sent.code)) {
    if (++sent.failures >= SMS_MAX_FAILURES) state.smsCodes.delete(phone)
    refuse(Msg.wrongCode)
  }
  state.smsCodes.delete(phone)
}

/** Six digits from the system's generator: a code must not follow from the seed, which anyone can read. */
const newSmsCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

/**
 * From the system's generator, like the SMS codes: one drawn from the seed would come again after a restart of
 * the sequence, and an invitation code names its owner. Accounts are never removed, so a code no account holds
 * was never handed out.
 */
function newInviteCode(state: ServerState): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!accountBy(state, (p) => p.activation_code === code)) return code
  }
}

function createAccount(
  state: ServerState,
  fields: { phone: string; name: string; passwordHash: string; wx_openid?: string; unionid?: string; invitedBy?: string; deviceId?: string },
): UserAccount {
  const id = state.nextId.user++
  const profile: UserProfile = {
    id, name: fields.name, head_img: avatarPath(id), real_name: '', phone: fields.phone, id_card: '',
    wx_openid: fields.wx_openid ?? '', unionid: fields.unionid ?? '', ali_account: '', ali_name: '', is_authentication: 0,
    activation_code: newInviteCode(state), balance: 0, grade: 1, task_balance: 0, divide_into: 0, quota_surplus: 3,
  }
  const account: UserAccount = {
    profile, passwordHash: fields.passwordHash, invitedBy: fields.invitedBy ?? '', createdAt: state.now(), deviceId: fields.deviceId ?? '',
  }
  state.users.set(id, account)
  drawAvatarLater(state, id, fields.name)
  return account
}

/** The picture of a user who signed up here, drawn from the nickname's first character on its first request. */
export function drawAvatarLater(state: Pick<ServerState, 'pictures'>, id: number, name: string): void {
  const palette = palettes[id % palettes.length]!
  state.pictures.set(avatarPath(id), () => renderPng(iconSvg(160, palette, name.slice(0, 1))))
}

function smsType(params: Params): SmsCodeType {
  const type = integer(params, 'type')
  return type === 1 || type === 2 || type === 3 ? type : refuse(Msg.badSmsType)
}

// Over a connection scrypt runs on the thread pool, so a burst of logins cannot stall the other clients. In process
// there are no other clients, and the screen tests rely on the server answering through promises alone.
const passwordHash = async (c: Context, password: string) => (connectionOf(c) ? hashPassword(password) : hashPasswordSync(password))
const passwordFits = async (c: Context, password: string, stored: string) =>
  connectionOf(c) ? passwordMatches(password, stored) : verifyPassword(password, stored)

const deviceIdOf = (params: Params) => limitedText(params, 'phone_openid', MAX_DEVICE_ID_LENGTH, '设备标识有误')

/** Sign-in, registration, profile and real-name verification. */
export function accountRoutes(api: Api, { state, unsigned, log }: RouteContext): void {
  // The registration, binding and reset screens send these as plain posts; the login screen signs its SMS request.
  unsigned.add('/api/sendSms')
  unsigned.add('/api/register')

  profileRoutes(api, state)

  api.post('/getUserInfo', (c) => ok(c, profileToken(c, requireUser(c))))

  api.post('/sendSms', (c) => {
    const params = c.var.params
    const phone = validPhone(params)
    const type = smsType(params)
    const registered = accountByPhone(state, phone) !== undefined
    if (type === 1 && registered) refuse(Msg.phoneRegistered)
    if (type === 2 && !registered) refuse(Msg.unknownPhone)
    const now = state.now()
    const last = state.smsCodes.get(phone)
    if (last && now - last.sentAt < SMS_RESEND_MS) {
      refuse(`请${Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000)}秒后再获取验证码`)
    }
    const code = newSmsCode()
    state.smsCodes.set(phone, { phone, type, code, sentAt: now, expiresAt: now + SMS_LIFETIME_MS, failures: 0 })
    log(`SMS code for ${phone} (type ${type}): ${code}`)
    return ok(c, undefined, '发送成功')
  })

  api.post('/login', async (c) => {
    const params = c.var.params
    const phone = text(params, 'phone')
    const password = typeof params.password === 'string' ? params.password : ''
    let account: UserAccount | undefined
    if (password) {
      account = accountByPhone(state, phone) ?? refuse(Msg.wrongPassword)
      const check = beginPasswordCheck(state, phone, state.now())
      let right = false
      try {
        right = await passwordFits(c, password, account.passwordHash)
      } finally {
        check.finish(right, state.now())
      }
      if (!right) refuse(Msg.wrongPassword)
    } else if (text(params, 'code')) {
      if (!MAINLAND_MOBILE.test(phone)) refuse(Msg.badPhone)
      account = accountByPhone(state, phone) ?? refuse(Msg.unknownPhone)
      takeCode(state, phone, 2, params)
    } else {
      refuse(Msg.noSecret)
    }
    return ok(c, { token: profileToken(c, account!) }, '登录成功')
  })

  api.post('/register', async (c) => {
    const params = c.var.params
    const phone = validPhone(params)
    if (accountByPhone(state, phone)) refuse(Msg.registered)
    const password = newPassword(params)
    const inviter = inviterOf(state, params)
    const deviceId = deviceIdOf(params)
    takeCode(state, phone, 1, params)
    const hash = await passwordHash(c, password)
    // The number may have been registered by another request while the hash was being made.
    if (accountByPhone(state, phone)) refuse(Msg.registered)
    createAccount(state, {
      phone,
      name: `用户${phone.slice(-4)}`,
      passwordHash: hash,
      invitedBy: inviter ? String(inviter.profile.activation_code) : '',
      deviceId,
    })
    return ok(c, undefined, '注册成功')
  })

  api.post('/forgetPassword', async (c) => {
    const params = c.var.params
    const phone = validPhone(params)
    const account = accountByPhone(state, phone) ?? refuse(Msg.unknownPhone)
    const password = newPassword(params)
    takeCode(state, phone, 3, params)
    account.passwordHash = await passwordHash(c, password)
    clearPasswordFailures(state, phone)
    return ok(c, undefined, '密码修改成功')
  })

  // The phone names its WeChat user, but only the access token proves who that is: the server asks WeChat
  // (here its table of the sandbox's tokens) and goes by WeChat's answer, never by the ids the phone sent.
  api.post('/wxLogin', (c) => {
    const params = c.var.params
    const credential = text(params, 'access_token') || text(params, 'code')
    const identity = credential ? state.wechatIdentities.get(credential) : undefined
    if (!identity) return refuse(Msg.wechatRefused)
    if (text(params, 'openId') !== identity.openid) refuse(Msg.wechatRefused)
    const unionId = text(params, 'unionId')
    if (unionId && unionId !== identity.unionid) refuse(Msg.wechatRefused)

    let account = accountBy(state, (p) => p.wx_openid === identity.openid)
    if (!account) {
      // One account per phone: a device that already made one is told so instead of getting a second.
      const deviceId = deviceIdOf(params)
      if (deviceId && [...state.users.values()].some((other) => other.deviceId === deviceId)) refuse(Msg.registered)
      // The nickname is WeChat's, not typed here: a long one is cut to the profile's length rather than refused.
      const nickname = [...(text(params, 'nickName') || identity.nickname || '微信用户')].slice(0, MAX_NICKNAME_LENGTH).join('')
      account = createAccount(state, {
        phone: '',
        name: nickname,
        passwordHash: '',
        wx_openid: identity.openid,
        unionid: identity.unionid,
        deviceId,
      })
    }
    if (!account.profile.phone) return c.json({ code: 501, msg: Msg.needsPhone, data: account.profile.id })
    return ok(c, profileToken(c, account), '登录成功')
  })

  api.post('/bindingPhone', (c) => {
    const params = c.var.params
    const id = integer(params, 'id')
    const account = id === undefined ? undefined : state.users.get(id)
    const openId = text(params, 'openId')
    if (!account || !openId || account.profile.wx_openid !== openId) return refuse(Msg.bindingMismatch)
    const unionid = text(params, 'unionid')
    if (account.profile.unionid && unionid !== account.profile.unionid) refuse(Msg.bindingMismatch)
    if (account.profile.phone) refuse(Msg.alreadyBound)
    const phone = validPhone(params)
    if (accountByPhone(state, phone)) refuse(Msg.phoneTaken)
    const inviter = inviterOf(state, params)
    takeCode(state, phone, 3, params)
    account.profile.phone = phone
    if (inviter && inviter !== account && !account.invitedBy) account.invitedBy = String(inviter.profile.activation_code)
    return ok(c, undefined, '绑定成功')
  })
}
