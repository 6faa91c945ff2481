import { integer, ok, refuse, requireUser, text, type Api, type Params, type RouteContext } from '../http'
import { hashPassword, verifyPassword } from '../lib/password'
import { sameText } from '../lib/signature'
import { iconSvg, palettes, renderPng } from '../pictures'
import { profileToken } from '../profile'
import { avatarPath } from '../seed/users'
import type { ServerState, SmsCodeType, UserAccount, UserProfile } from '../state'
import type { Context, MiddlewareHandler } from 'hono'
import { baseUrl, type AppEnv } from '../http'
import { maskIdCard, REAL_NAME_REVIEW_MS, realNameReviewPasses } from '../seed/users'

export const SMS_LIFETIME_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** wrong guesses after which a code is void, so six digits cannot be walked through in its lifetime */
export const SMS_MAX_FAILURES = 5

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
// No 0/O or 1/I: people read these codes off a poster or a chat and type them in.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export const Msg = {
  badPhone: '请输入正确的手机号',
  unknownPhone: '该手机号未注册',
  registered: '已注册',
  phoneRegistered: '该手机号已注册',
  phoneTaken: '该手机号已注册,请使用手机号登录',
  wrongPassword: '手机号或密码错误',
  noSecret: '请输入密码或验证码',
  passwordLength: '密码应该在6~20位之间',
  passwordsDiffer: '请确保两次输入的密码一致',
  noCode: '请输入验证码',
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期,请重新获取',
  badSmsType: '短信类型错误',
  unknownInvite: '邀请码不存在',
  wechatRefused: '微信授权已失效,请重新授权',
  bindingMismatch: '绑定信息有误,请重新微信登录',
  alreadyBound: '该微信已绑定手机号,请直接登录',
  needsPhone: '请先绑定手机号',
} as const

function accountBy(state: ServerState, match: (profile: UserProfile) => boolean): UserAccount | undefined {
  for (const account of state.users.values()) if (match(account.profile)) return account
  return undefined
}

const accountByPhone = (state: ServerState, phone: string) => (phone ? accountBy(state, (p) => p.phone === phone) : undefined)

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

function newInviteCode(state: ServerState): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[Math.floor(state.random() * INVITE_ALPHABET.length)]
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
  const palette = palettes[id % palettes.length]!
  state.pictures.set(avatarPath(id), () => renderPng(iconSvg(160, palette, fields.name.slice(0, 1))))
  return account
}

function smsType(params: Params): SmsCodeType {
  const type = integer(params, 'type')
  return type === 1 || type === 2 || type === 3 ? type : refuse(Msg.badSmsType)
}

/** Sign-in, registration, profile and real-name verification. */
export function accountRoutes(api: Api, { state, unsigned, log }: RouteContext): void {
  // The registration, binding and reset screens send these as plain posts; the login screen signs its SMS request.
  unsigned.add('/api/sendSms')
  unsigned.add('/api/register')

  // First, so that every later handler reads real-name states the reviewer has already decided.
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
    const code = String(Math.floor(state.random() * 1_000_000)).padStart(6, '0')
    state.smsCodes.set(phone, { phone, type, code, sentAt: now, expiresAt: now + SMS_LIFETIME_MS, failures: 0 })
    log(`SMS code for ${phone} (type ${type}): ${code}`)
    return ok(c, undefined, '发送成功')
  })

  api.post('/login', (c) => {
    const params = c.var.params
    const phone = text(params, 'phone')
    const password = typeof params.password === 'string' ? params.password : ''
    let account: UserAccount | undefined
    if (password) {
      account = accountByPhone(state, phone)
      if (!account || !verifyPassword(password, account.passwordHash)) refuse(Msg.wrongPassword)
    } else if (text(params, 'code')) {
      if (!MAINLAND_MOBILE.test(phone)) refuse(Msg.badPhone)
      account = accountByPhone(state, phone) ?? refuse(Msg.unknownPhone)
      takeCode(state, phone, 2, params)
    } else {
      refuse(Msg.noSecret)
    }
    return ok(c, { token: profileToken(c, account!) }, '登录成功')
  })

  api.post('/register', (c) => {
    const params = c.var.params
    const phone = validPhone(params)
    if (accountByPhone(state, phone)) refuse(Msg.registered)
    const password = newPassword(params)
    const inviter = inviterOf(state, params)
    takeCode(state, phone, 1, params)
    createAccount(state, {
      phone,
      name: `用户${phone.slice(-4)}`,
      passwordHash: hashPassword(password),
      invitedBy: inviter ? String(inviter.profile.activation_code) : '',
      deviceId: text(params, 'phone_openid'),
    })
    return ok(c, undefined, '注册成功')
  })

  api.post('/forgetPassword', (c) => {
    const params = c.var.params
    const phone = validPhone(params)
    const account = accountByPhone(state, phone) ?? refuse(Msg.unknownPhone)
    const password = newPassword(params)
    takeCode(state, phone, 3, params)
    account.passwordHash = hashPassword(password)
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
      const deviceId = text(params, 'phone_openid')
      if (deviceId && [...state.users.values()].some((other) => other.deviceId === deviceId)) refuse(Msg.registered)
      account = createAccount(state, {
        phone: '',
        name: text(params, 'nickName') || identity.nickname || '微信用户',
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

export const ProfileMsg = {
  saved: '修改成功',
  required: '必填项不能为空',
  badAvatar: '头像无效,请重新上传头像',
  wechatBound: '微信授权成功',
  wechatMissing: '微信授权信息有误,请重新授权',
  wechatTaken: '该微信已绑定其他账号',
  submitted: '提交成功',
  verified: '已实名认证',
  pending: '实名认证审核中,请耐心等待',
  noCardPictures: '请上传身份证照片',
  noRealName: '请填写您的姓名',
  noIdCard: '请填写身份证号',
} as const

const REAL_NAME_KEYS = ['id_card', 'real_name', 'card_just_img', 'card_back_img']
const WECHAT_KEYS = ['unionid', 'wx_openid']

/**
 * A picture this server stores, as the server-relative path records keep. The app sends the avatar as a full
 * address after an upload and as the profile's own path otherwise; anything else (a phone's local file, another
 * site) would show for nobody else.
 */
function storedPicture(c: Context<AppEnv>, state: ServerState, value: string): string | undefined {
  let path = value
  for (const base of [baseUrl(c), new URL(c.req.url).origin]) {
    if (base && path.startsWith(`${base}/`)) path = path.slice(base.length)
  }
  return path.startsWith('/uploads/') && (state.files.has(path) || state.pictures.has(path)) ? path : undefined
}

function verifiedElsewhere(state: ServerState, account: UserAccount, number: string): boolean {
  for (const other of state.users.values()) {
    if (other !== account && other.profile.is_authentication === 2 && other.idCardNumber?.toUpperCase() === number) return true
  }
  return false
}

/** Applies the reviewer's verdict to every submission whose review time has passed on the server's clock. */
function settleRealNameReviews(state: ServerState): void {
  const now = state.now()
  for (const account of state.users.values()) {
    const review = account.realNameReview
    if (!review || now < review.submittedAt + REAL_NAME_REVIEW_MS) continue
    delete account.realNameReview
    const number = review.id_card.toUpperCase()
    if (realNameReviewPasses(review) && !verifiedElsewhere(state, account, number)) {
      account.idCardNumber = number
      Object.assign(account.profile, { is_authentication: 2, real_name: review.real_name, id_card: maskIdCard(number) })
    } else {
      // 3: reviewed and refused; the app offers verification again, as for 0.
      account.profile.is_authentication = 3
    }
  }
}

function saveProfile(c: Context<AppEnv>, state: ServerState, account: UserAccount, params: Params) {
  const fields = { header_img: text(params, 'header_img'), ali_account: text(params, 'ali_account'), ali_name: text(params, 'ali_name'), name: text(params, 'name') }
  if (Object.values(fields).some((value) => value === '')) refuse(ProfileMsg.required)
  const avatar = storedPicture(c, state, fields.header_img) ?? refuse(ProfileMsg.badAvatar)
  Object.assign(account.profile, { head_img: avatar, ali_account: fields.ali_account, ali_name: fields.ali_name, name: fields.name })
  return ok(c, undefined, ProfileMsg.saved)
}

/**
 * The phone sends the WeChat ids without the OAuth access token, so the server can only confirm that WeChat
 * knows this pair (here: the sandbox's identities) and keep one WeChat account to one profile, which WeChat
 * sign-in relies on to find its user.
 */
function bindWechat(c: Context<AppEnv>, state: ServerState, account: UserAccount, params: Params) {
  const openid = text(params, 'wx_openid')
  const unionid = text(params, 'unionid')
  if (!openid || !unionid) refuse(ProfileMsg.wechatMissing)
  const known = [...state.wechatIdentities.values()].some((identity) => identity.openid === openid && identity.unionid === unionid)
  if (!known) refuse(Msg.wechatRefused)
  const holder = accountBy(state, (p) => p.wx_openid === openid || p.unionid === unionid)
  if (holder && holder !== account) refuse(ProfileMsg.wechatTaken)
  Object.assign(account.profile, { wx_openid: openid, unionid })
  return ok(c, undefined, ProfileMsg.wechatBound)
}

function submitRealName(c: Context<AppEnv>, state: ServerState, account: UserAccount, params: Params) {
  const status = account.profile.is_authentication
  if (status === 2) refuse(ProfileMsg.verified)
  if (status === 1) refuse(ProfileMsg.pending)
  const front = storedPicture(c, state, text(params, 'card_just_img'))
  const back = storedPicture(c, state, text(params, 'card_back_img'))
  if (!front || !back) return refuse(ProfileMsg.noCardPictures)
  const realName = text(params, 'real_name')
  if (!realName) refuse(ProfileMsg.noRealName)
  const number = text(params, 'id_card').toUpperCase()
  if (!number) refuse(ProfileMsg.noIdCard)
  if (verifiedElsewhere(state, account, number)) refuse(ProfileMsg.verified)
  account.realNameReview = { real_name: realName, id_card: number, card_just_img: front, card_back_img: back, submittedAt: state.now() }
  account.profile.is_authentication = 1
  return ok(c, undefined, ProfileMsg.submitted)
}

/** `/api/saveUserInfo` with its three field sets, and the reviewer of real-name submissions. */
function profileRoutes(api: Api, state: ServerState): void {
  const settle: MiddlewareHandler<AppEnv> = async (_c, next) => {
    settleRealNameReviews(state)
    await next()
  }
  api.use('*', settle)

  api.post('/saveUserInfo', (c) => {
    const account = requireUser(c)
    const params = c.var.params
    if (REAL_NAME_KEYS.some((key) => key in params)) return submitRealName(c, state, account, params)
    if (WECHAT_KEYS.some((key) => key in params)) return bindWechat(c, state, account, params)
    return saveProfile(c, state, account, params)
  })
}
