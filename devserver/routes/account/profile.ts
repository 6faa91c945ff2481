import type { Context } from 'hono'
import { baseUrl, limitedText, ok, refuse, requireUser, text, type Api, type AppEnv, type Params } from '../../http'
import { ID_CARD_LENGTH, MAX_REAL_NAME_LENGTH, verifiedElsewhere } from '../../domain/realName'
import { accountBy } from '../../domain/users'
import type { ServerState } from '../../state'
import type { UserAccount } from '../../domain/userRecords'
import { MAX_ALIPAY_ACCOUNT_LENGTH, MAX_ALIPAY_NAME_LENGTH, MAX_NICKNAME_LENGTH, Msg, ProfileMsg } from './messages'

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

function saveProfile(c: Context<AppEnv>, state: ServerState, account: UserAccount, params: Params) {
  const fields = {
    header_img: text(params, 'header_img'),
    ali_account: limitedText(params, 'ali_account', MAX_ALIPAY_ACCOUNT_LENGTH, ProfileMsg.aliAccountTooLong),
    ali_name: limitedText(params, 'ali_name', MAX_ALIPAY_NAME_LENGTH, ProfileMsg.aliNameTooLong),
    name: limitedText(params, 'name', MAX_NICKNAME_LENGTH, ProfileMsg.nameTooLong),
  }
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
  const realName = limitedText(params, 'real_name', MAX_REAL_NAME_LENGTH, ProfileMsg.realNameTooLong)
  if (!realName) refuse(ProfileMsg.noRealName)
  const number = limitedText(params, 'id_card', ID_CARD_LENGTH, ProfileMsg.idCardTooLong).toUpperCase()
  if (!number) refuse(ProfileMsg.noIdCard)
  if (verifiedElsewhere(state, account, number)) refuse(ProfileMsg.verified)
  account.realNameReview = { real_name: realName, id_card: number, card_just_img: front, card_back_img: back, submittedAt: state.now() }
  account.profile.is_authentication = 1
  return ok(c, undefined, ProfileMsg.submitted)
}

/** `/api/saveUserInfo` with its three field sets: profile and Alipay, WeChat binding, real-name submission. */
export function profileRoutes(api: Api, state: ServerState): void {
  api.post('/saveUserInfo', (c) => {
    const account = requireUser(c)
    const params = c.var.params
    if (REAL_NAME_KEYS.some((key) => key in params)) return submitRealName(c, state, account, params)
    if (WECHAT_KEYS.some((key) => key in params)) return bindWechat(c, state, account, params)
    return saveProfile(c, state, account, params)
  })
}
