// @vitest-environment node
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { INVITE_MESSAGE, payInviteShare } from '../../domain/invitations'
import { Accounts, checkBooks } from '../../domain/ledger'
import { DAY } from '../../lib/dates'
import { BASE, requestToken, testServer } from '../../testing'
import { SHARE_POSTER_PATH } from '../../pictureCatalog'

/**
 * Wraps a fresh test server with request tokens taken at its current clock and readers for the two
 * lists. `as('')` stands for the app while nobody is signed in.
 */
function sharingServer() {
  const server = testServer()
  const as = (id: number | string) => ({ token: requestToken({ id, name: '' }, server.clock.now) })
  const sharing = async (id: number | string) => {
    const reply = await server.post('/api/getSharing', as(id))
    // Checked here so that the tests can use the data directly; a test that expects a refusal has
    // to post for itself.
    expect(reply.code).toBe(100)
    return reply.data as { userList: { member_id: number; today: string; reward: number }[]; addUserConent: number; effectiveUserConent: number; reward: number }
  }
  // Sent without a token: the ranking is readable without signing in.
  const ranking = async () => (await server.post('/api/getTodayRanking')).data as { header_img: string; user_name: string; today_money: string }[]
  return { ...server, as, sharing, ranking }
}

describe('the invite tab', () => {
  it("lists the user's invitees newest first with what each brought in, and counts them", async () => {
    const server = sharingServer()
    const summary = await server.sharing(10001)
    // The rewards add up to the total below, 0.90 + 3.49 + 4.97 = 9.36 yuan. All five invitees are
    // counted as added, but just the three who brought something in as effective.
    expect(summary.userList).toEqual([
      { member_id: 10012, today: '2024-03-01', reward: 0 },
      { member_id: 10011, today: '2024-02-28', reward: 0 },
      { member_id: 10010, today: '2024-02-24', reward: 0.9 },
      { member_id: 10009, today: '2024-02-18', reward: 3.49 },
      { member_id: 10008, today: '2024-02-10', reward: 4.97 },
    ])
    expect(summary).toMatchObject({ addUserConent: 5, effectiveUserConent: 3, reward: 9.36, sharingEarnings: INVITE_MESSAGE, shareCharge: 10 })
    // Two pieces after the split mean that the message holds its placeholder exactly once.
    expect(INVITE_MESSAGE.split('{{$s}}')).toHaveLength(2)
  })

  it('shows the message with nothing counted while nobody is signed in, and nothing for a user who invited nobody', async () => {
    const server = sharingServer()
    for (const id of ['', 10006]) {
      expect(await server.sharing(id)).toMatchObject({ userList: [], addUserConent: 0, effectiveUserConent: 0, reward: 0, sharingEarnings: INVITE_MESSAGE })
    }
    // A token that cannot be verified is refused, unlike a valid one with an empty id, which gets
    // the empty summary.
    expect(await server.post('/api/getSharing', { token: 'forged' })).toMatchObject({ code: 101 })
  })

  it('follows the inviter link of a registration, and the share of each commission is paid once', async () => {
    const server = sharingServer()
    // The link is set in lower case although the inviter's code is V9B3L5, so finding invitees
    // must ignore case. It is in place before the first reading, which therefore already lists the
    // new invitee with no reward.
    server.state.users.get(10006)!.invitedBy = 'v9b3l5'
    const before = await server.sharing(10007)
    expect(before.userList[0]).toEqual({ member_id: 10006, today: '2024-03-01', reward: 0 })
    expect([before.addUserConent, before.effectiveUserConent]).toEqual([4, 2])

    // the invitee's reward for a passed submission, and the inviter's share of it
    server.state.ledger.deposit(Accounts.commission(10006), { purpose: 'orderReward', key: '99', amount: 350, reason: 'task reward', ref: 'order 99' })
    // The second call repeats the reference `order 99` and must add nothing. From the reward of
    // 350 fen the inviter gets 35 once; paid twice, the reward below would be 0.70.
    payInviteShare(server.state, 10006, 350, 'order 99')
    payInviteShare(server.state, 10006, 350, 'order 99')
    const after = await server.sharing(10007)
    expect(after.userList[0]!.reward).toBe(0.35)
    // The first share turns the invitee into an effective one, from 2 to 3, while the number of
    // invitees stays the same.
    expect([after.effectiveUserConent, after.reward]).toEqual([3, before.reward + 0.35])
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })
})

describe('the invitation poster', () => {
  it("gives the user's code and a background of the poster's proportions", async () => {
    const server = sharingServer()
    const reply = await server.post('/api/getSharingEarnings', server.as(10007))
    expect(reply).toMatchObject({ code: 100, data: { activationCode: 'V9B3L5', banner: { link: SHARE_POSTER_PATH } } })
    const picture = Buffer.from(await (await server.get(SHARE_POSTER_PATH)).arrayBuffer())
    // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20, so the
    // size can be read without decoding the picture.
    expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([600, 1040])
    // A poster needs a user whose code it can carry, so the empty id is refused here, while the
    // invite tab accepts it.
    expect(await server.post('/api/getSharingEarnings', server.as(''))).toMatchObject({ code: 101 })
  })

  it('draws, without a signature, the QR picture of the registration for the code, whatever its case', async () => {
    const server = sharingServer()
    const response = await server.get('/api/memberQrCode?activation_code=v9b3l5')
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png'])
    // The pictures are compared byte for byte, so width, margin and address must match the route's
    // own settings. The address holds the code in capitals although the request sent it in lower
    // case.
    const expected = await QRCode.toBuffer(`${BASE}/browser/#/pages/scanQRcodeReg/scanQRcodeReg?activation_code=V9B3L5`, { type: 'png', width: 360, margin: 1 })
    expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true)
  })

  // An unknown code and an empty one get the same JSON refusal in place of a picture.
  it.each(['NOPE42', ''])('answers 404 for the code %j', async (code) => {
    const server = sharingServer()
    const response = await server.get(`/api/memberQrCode?activation_code=${code}`)
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ code: 101, msg: '邀请码不存在' })
  })
})

describe("today's ranking", () => {
  it('lists who earned most today, with absolute avatars, and starts empty the next day', async () => {
    const server = sharingServer()
    const rows = await server.ranking()
    // Amounts are text with two decimals, sorted by value: 9.80 comes after 12.60, which sorting
    // them as text would reverse.
    expect(rows.map((row) => [row.user_name, row.today_money])).toEqual([
      ['赚钱小能手', '42.80'], ['果果', '21.50'], ['夜猫子', '19.60'], ['跑腿达人', '12.80'], ['年度广告主', '12.60'],
      ['老K', '9.80'], ['实名达人', '8.71'], ['大橙子', '5.60'], ['季度广告主', '3.98'], ['阿周做任务', '3.40'], ['小雨点', '3.20'],
    ])
    expect(rows[0]!.header_img).toBe(`${BASE}/uploads/seed/avatar-10017.png`)

    // the next day only what came in that day: here the two submissions of 10001 (3.00 and 6.00) that passed on
    // their own at the end of their review period
    server.clock.now += DAY
    // Yesterday's 3.40 of this user is gone, and 3.00 + 6.00 = 9.00 takes its place.
    const doer = { header_img: `${BASE}/uploads/seed/avatar-10001.png`, user_name: '阿周做任务', today_money: '9.00' }
    expect(await server.ranking()).toEqual([doer])
    // A new reward of 120 fen puts a second user on the list at once, below the 9.00.
    server.state.ledger.deposit(Accounts.commission(10006), { purpose: 'orderReward', key: '98', amount: 120, reason: 'task reward', ref: 'order 98' })
    expect(await server.ranking()).toEqual([doer, { header_img: `${BASE}/uploads/seed/avatar-10006.png`, user_name: '新手小白', today_money: '1.20' }])
  })

  it('does not count a withdrawal that came back as earned', async () => {
    const server = sharingServer()
    // On the new day this user has no earnings yet, so an appearance in the ranking could come
    // just from the returned withdrawal. The request token is made after the move to match the
    // clock.
    server.clock.now += DAY
    // At 40 yuan the request is above the 30 that are paid without waiting, so it is still
    // undecided when the payout control refuses it with status 2.
    const cash = await server.post('/api/cash', { cash_type: 1, type: 2, cash: 40, token: requestToken({ id: 10005 }, server.clock.now) })
    const { id } = cash.data as { id: number }
    await server.app.fetch(new Request(`${BASE}/__cash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, status: 2 }) }))
    expect((await server.ranking()).map((row) => row.user_name)).not.toContain('年度广告主')
  })
})
