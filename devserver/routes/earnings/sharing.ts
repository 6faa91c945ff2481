/*
 * Answers the invite tab's requests out of the shared server state, counting money in fen and
 * turning it into yuan only as each reply is built. The tab's reply gives the client its invitees
 * and totals, and a second call gives a signed-in user the activation code and the poster. The QR
 * route takes such a code back, finds its owner and draws a registration link that carries the
 * code, so a new member can be tied to the inviter.
 */
import QRCode from 'qrcode'
import { baseUrl, ok, requireUser, text, type Api, type RouteContext } from '../../http'
import { dateText } from '../../lib/dates'
import { toYuan } from '../../domain/ledger'
import { yuanText } from '../../domain/notices'
import { hasEarned, INVITE_MESSAGE, INVITE_SHARE_PERCENT, inviteesOf, rewardFrom, todayRanking } from '../../domain/invitations'
import { accountBy } from '../../domain/users'
import { optionalUser } from './grade'
import { SHARE_POSTER_PATH } from '../../pictureCatalog'

export const SharingMsg = {
  unknownCode: '邀请码不存在',
} as const

/**
 * A picture that already has an http or https address passes unchanged, while a server path such
 * as '/uploads/a.png' gets the origin put in front.
 */
const absolute = (origin: string, path: string) => (/^https?:\/\//.test(path) ? path : `${origin}${path}`)

/** The invite tab, the invitation poster and its QR picture, and today's ranking. */
export function sharingRoutes(api: Api, { state, unsigned }: RouteContext): void {
  // Signed out, the tab still shows the message; its counters are the user's own, so they are 0 then.
  api.post('/getSharing', (c) => {
    const user = optionalUser(c, state)
    // Each invitee's reward is worked out once here, so the rows and the total below add up from
    // the same fen.
    const invitees = user ? inviteesOf(state, user).map((invitee) => ({ invitee, fen: rewardFrom(state, user.profile.id, invitee.profile.id) })) : []
    return ok(c, {
      userList: invitees.map(({ invitee, fen }) => ({ member_id: invitee.profile.id, today: dateText(invitee.createdAt), reward: toYuan(fen) })),
      addUserConent: invitees.length,
      effectiveUserConent: invitees.filter(({ invitee }) => hasEarned(state, invitee.profile.id)).length,
      reward: toYuan(invitees.reduce((sum, { fen }) => sum + fen, 0)),
      sharingEarnings: INVITE_MESSAGE,
      shareCharge: INVITE_SHARE_PERCENT,
      bannerList: [{ id: 1, name: '邀请海报', link: SHARE_POSTER_PATH, href: '' }],
    })
  })

  api.post('/getSharingEarnings', (c) => {
    const user = requireUser(c)
    return ok(c, { activationCode: user.profile.activation_code, banner: { link: SHARE_POSTER_PATH } })
  })

  api.post('/getTodayRanking', (c) => {
    const origin = baseUrl(c)
    return ok(c, todayRanking(state).map(({ user, fen }) => ({
      header_img: absolute(origin, user.profile.head_img),
      user_name: user.profile.name,
      today_money: yuanText(fen),
    })))
  })

  // The poster loads the member's QR picture as an image, which cannot carry the signature header.
  unsigned.add('/api/memberQrCode')
  api.get('/memberQrCode', async (c) => {
    const code = text(c.var.params, 'activation_code').toUpperCase()
    // Both sides are upper-cased, so 'ab12' finds the owner of 'AB12'. An empty code skips the
    // search and ends in the 404 below.
    const owner = code ? accountBy(state, (profile) => String(profile.activation_code).toUpperCase() === code) : undefined
    if (!owner) return c.json({ code: 101, msg: SharingMsg.unknownCode }, 404)
    // The link carries the code as the owner's profile stores it, not the upper-cased text of the
    // request.
    const address = `${baseUrl(c)}/browser/#/pages/scanQRcodeReg/scanQRcodeReg?activation_code=${encodeURIComponent(owner.profile.activation_code)}`
    const png = await QRCode.toBuffer(address, { type: 'png', width: 360, margin: 1 })
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'no-cache' })
  })
}
