// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CheckinMsg, PunchCode } from '../../domain/checkin'
import { Accounts, checkBooks } from '../../domain/ledger'
import { BASE, requestToken, signatureFor, testServer } from '../../testing'

// The seed's clock starts at 2024-03-01 12:00:00.250 Beijing time: this morning's challenge is settled, and
// tomorrow's (2024-03-02) has nine participants, 10001 among them; 10004 has joined neither.
const DOER = 10001
/**
 * Its earlier mornings are 2024-02-25, 26, 28 and 29, so its record list is not empty when a test
 * begins; a new fee goes in front of those four.
 */
const SEASON = 10004

type Row = Record<string, unknown>

/**
 * Each test builds its own server with this, because moving the clock and paying orders changes
 * what later requests read. The helpers return raw replies, so the tests can check refusals as
 * well as successes.
 */
function checkinServer() {
  const server = testServer()
  // The token is made again for each request from the clock's value at that moment, rather than
  // kept from the start of the test.
  const as = (id: number | string) => ({ token: requestToken({ id }, server.clock.now) })
  /** a signed GET, parameters in the query, as the app sends the fee orders */
  const get = (path: string, params: Record<string, unknown>) => {
    // Read once, because the signature in the header is made from the same value that goes into
    // the query.
    const timeamt = server.clock.now
    const query = new URLSearchParams(Object.entries({ ...params, timeamt, version: 1152, client_id: '' }).map(([k, v]) => [k, String(v)]))
    return server.send(new Request(`${BASE}${path}?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt)}` } }))
  }
  // Puts the HTTP status beside the body's fields, so one match can check both, as with 409 and
  // code 101. The body is spread last, so a top-level status in it would win; an order's own
  // status sits under data and does not collide.
  const control = async (path: string, body: unknown) => {
    const response = await server.app.fetch(new Request(`${BASE}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
    return { status: response.status, ...(await response.json()) as { code: number; msg: string; data: Row | null } }
  }
  /** moves the server's clock to a Beijing time */
  const at = (time: string) => control('/__clock', { at: time })
  // An Alipay notification names its order by out_trade_no, a WeChat one by prepayid.
  const pay = (body: Row) => control('/__pay', body)
  // The answer is in the reply's code: unjoined, waiting or open. While waiting, data holds the
  // seconds left until the window opens.
  const punchState = (id: number) => server.post('/api/getPunchTime', as(id))
  const punch = (id: number) => server.post('/api/memberPunch', as(id))
  const records = async (id: number) => (await server.post('/api/getMemberRecord', as(id))).data as { investment: string; reward: string; signList: Row[] }
  const summary = async () => (await server.post('/api/getMemberSign', {})).data as Row
  // Type 1 ranks by check-in time, 2 by mornings in a row, 3 by the share won; type 4 is refused.
  const ranking = async (type: number) => (await server.post('/api/getSignPunchData', { type })).data as Row[]
  /** joins tomorrow's challenge through an Alipay order and its notification */
  const join = async (id: number) => {
    const order = await get('/api/aliPayMemberSign', as(id))
    const ref = alipayRef(JSON.parse(order.text) as string)
    return { ref: ref!, paid: await pay({ provider: 'alipay', out_trade_no: ref }) }
  }
  // The ledger counts in whole fen while the replies show yuan as text, so a pot of 1000 here
  // reads '10.00' in the summary.
  const fen = (account: Parameters<typeof server.state.ledger.balance>[0]) => server.state.ledger.balance(account)
  return { ...server, as, get, control, at, pay, punchState, punch, records, summary, ranking, join, fen }
}

/**
 * Finds the order's reference inside the encoded payment text: a decoded "out_trade_no":"AB12"
 * gives AB12. It yields undefined when there is no match, which the callers rule out with an
 * exclamation mark.
 */
const alipayRef = (order: string) => /out_trade_no"?:"?([A-Z0-9]+)/.exec(decodeURIComponent(order))?.[1]

describe('a whole challenge, by the server clock', () => {
  // The steps run on one server whose clock only moves forward, from noon on 2024-03-01 to noon on
  // 2024-03-02. Each relies on the state left by the one before, so they cannot be reordered.
  it('joins with the fee into the pot, waits, opens, checks in once and shares the pot to the last fen', async () => {
    const server = checkinServer()
    expect(await server.punchState(SEASON)).toMatchObject({ code: PunchCode.unjoined, msg: CheckinMsg.unjoined })
    expect(await server.summary()).toMatchObject({ member_sign_money: '9.00', member_sign_people: 9 })

    // The order text comes as the whole reply; nothing is paid until the provider's notification.
    const order = await server.get('/api/aliPayMemberSign', server.as(SEASON))
    const text = JSON.parse(order.text) as string
    expect(decodeURIComponent(text)).toContain('"total_amount":"1.00"')
    expect(decodeURIComponent(text)).toContain('Quvemo早起打卡挑战金')
    expect(await server.punchState(SEASON)).toMatchObject({ code: PunchCode.unjoined })
    const ref = alipayRef(text)!
    expect(await server.pay({ provider: 'alipay', out_trade_no: ref })).toMatchObject({ code: 100, data: { date: '2024-03-02', amount: 1, status: 'paid', replayed: false } })
    // the same notification again: nothing more comes in
    expect(await server.pay({ provider: 'alipay', out_trade_no: ref })).toMatchObject({ code: 100, data: { replayed: true } })
    // Nine seeded fees of 100 fen and this one. Had the repeated notification counted, the pot
    // would hold 1100.
    expect(server.fen(Accounts.checkinPot('2024-03-02'))).toBe(1000)
    expect(await server.summary()).toMatchObject({ member_sign_money: '10.00', member_sign_people: 10 })
    // a second fee for the same morning is refused before any order is made
    expect(await server.get('/api/wechatMemberSign', server.as(SEASON))).toMatchObject({ code: 101, msg: CheckinMsg.alreadyJoined })

    // The wait, in whole seconds until 05:00 tomorrow (17 hours less a quarter of a second, rounded up).
    expect(await server.punchState(SEASON)).toMatchObject({ code: PunchCode.waiting, data: 17 * 3600 })
    // A check-in is judged against the current date's morning, which 10004 did not join, although
    // the state above already counts down to tomorrow's. After midnight the same call is refused
    // as too early instead.
    expect(await server.punch(SEASON)).toMatchObject({ code: 101, msg: CheckinMsg.notJoined })
    await server.at('2024-03-02 04:59:58')
    expect(await server.punchState(SEASON)).toMatchObject({ code: PunchCode.waiting, data: 2 })
    expect(await server.punch(SEASON)).toMatchObject({ code: 101, msg: CheckinMsg.tooEarly })

    // The window: check in once.
    await server.control('/__clock', { advanceMs: 2000 })
    expect(await server.punchState(SEASON)).toMatchObject({ code: PunchCode.open })
    expect(await server.punch(SEASON)).toMatchObject({ code: 100, msg: CheckinMsg.punched, data: { insert_time: '2024-03-02 05:00:00' } })
    expect(await server.punch(SEASON)).toMatchObject({ code: 101, msg: CheckinMsg.punchedBefore })
    // This morning is done for 10004 and it has paid for no later one, so the state is unjoined
    // again rather than open.
    expect(await server.punchState(SEASON)).toMatchObject({ code: PunchCode.unjoined })
    expect((await server.records(SEASON)).signList[0]).toEqual({ insert_time: '2024-03-02 05:00:00', is_punch_clock: 1, gain_money: '0.00' })

    // The window closes at 08:00, and the pot is shared out at 12:00 of the same day, as the rules tell the users:
    // the seed's six who check in on their own, and 10004; three missed.
    const balance = server.fen(Accounts.commission(SEASON))
    const { investment } = await server.records(SEASON)
    await server.at('2024-03-02 08:00:00')
    // The window is closed by now, but having checked in already is what the user is told, not
    // that it is too late.
    expect(await server.punch(SEASON)).toMatchObject({ code: 101, msg: CheckinMsg.punchedBefore })
    await server.at('2024-03-02 11:59:59')
    expect((await server.records(SEASON)).signList[0]).toMatchObject({ is_punch_clock: 1, gain_money: '0.00' })
    expect(server.fen(Accounts.commission(SEASON))).toBe(balance)
    expect(server.state.checkins.get('2024-03-02')!.settledAt).toBeUndefined()
    await server.at('2024-03-02 12:00:00')
    const after = await server.records(SEASON)
    // Multiplying yuan by 100 can leave a floating-point remainder (1.1 * 100 is
    // 110.00000000000001), so the result is rounded to whole fen.
    const gain = Math.round(Number(after.signList[0]!.gain_money) * 100)
    // Each of the seven winners gets at least the fee of 100 fen back; the three missed fees, 300
    // fen, are what they share on top. As 300 does not divide evenly by seven, the sum further
    // down must be exact to the fen.
    expect(gain).toBeGreaterThanOrEqual(100)
    expect(server.fen(Accounts.commission(SEASON))).toBe(balance + gain)
    // The investment adds up fees paid, so winning a share must not change it.
    expect(Number(after.investment)).toBe(Number(investment))
    // The profile repeats the commission account's balance in yuan, so the two must move together.
    expect(server.state.users.get(SEASON)!.profile.balance).toBe((balance + gain) / 100)

    const challenge = server.state.checkins.get('2024-03-02')!
    const gains = challenge.entries.map((entry) => entry.gain!)
    expect(gains.reduce((sum, share) => sum + share, 0)).toBe(1000)
    // Those who missed get an explicit 0 at settlement, not an undefined gain. The order is that
    // of the entries in the challenge.
    expect(challenge.entries.filter((entry) => entry.punchedAt === undefined).map((entry) => [entry.userId, entry.gain])).toEqual([[DOER, 0], [10014, 0], [10010, 0]])
    expect(challenge.entries.filter((entry) => entry.punchedAt !== undefined).every((entry) => entry.gain! >= entry.fee)).toBe(true)
    expect(server.fen(Accounts.checkinPot('2024-03-02'))).toBe(0)
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
    // Fetched directly because this control route is read with GET, while the control helper
    // posts.
    const control = (await (await server.app.fetch(new Request(`${BASE}/__checkin?date=2024-03-02&user_id=${SEASON}`))).json()) as { data: { challenges: Row[]; orders: Row[] } }
    expect(control.data.challenges).toEqual([expect.objectContaining({ date: '2024-03-02', pot: 0, settled_at: '2024-03-02 12:00:00' })])
    // 10004 paid after the nine seeded participants, so its entry is the last. This route shows
    // yuan, hence a fee of 1 and the gain divided by 100.
    expect((control.data.challenges[0]!.entries as Row[]).at(-1)).toMatchObject({ user_id: SEASON, by: 'alipay', ref, fee: 1, punched_at: '2024-03-02 05:00:00', gain: gain / 100 })
    expect(control.data.orders).toEqual([expect.objectContaining({ ref, user_id: SEASON, date: '2024-03-02', amount: 1, status: 'paid' })])

    // Yesterday's results are now this morning's; 10004 was the earliest.
    expect(await server.summary()).toMatchObject({
      member_sign_money: '0.00', member_sign_people: 0, sign_count: 10, punch_count: 7, punch_fail: 3,
      punch_first_header_img: `${BASE}/uploads/seed/avatar-${SEASON}.png`,
    })
    // The run of mornings starts again at 1: 10004 checked in on 2024-02-28 and 29 but did not
    // join on 2024-03-01.
    expect((await server.ranking(1))[0]).toMatchObject({ name: '季度广告主', insert_time: '2024-03-02 05:00:00', gain_money: after.signList[0]!.gain_money, will_time: 1 })
    // a share of a pot is no task commission: none of the morning's winners is in today's ranking (which by now
    // holds the seed's submissions that passed on their own at the end of their review period)
    const winners = challenge.entries.filter((entry) => entry.punchedAt !== undefined).map((entry) => server.state.users.get(entry.userId)!.profile.name)
    const ranked = ((await server.post('/api/getTodayRanking')).data as Row[]).map((row) => row.user_name)
    expect(ranked.filter((name) => winners.includes(name as string))).toEqual([])
  })

  // The last two columns are the expected changes, in fen, of the user's commission account and of
  // the platform's account.
  it.each([
    ['checks in alone: the whole pot, which is the fee', true, 100, 0],
    ['misses alone: the pot goes to the platform', false, 0, 100],
  ])('on a morning of nobody else, 10004 %s', async (_case, checksIn, commission, platform) => {
    const server = checkinServer()
    // From here the next morning to join is 2024-03-03, which has no seeded participants, so 10004
    // is alone in it.
    await server.at('2024-03-02 12:00:00')
    expect((await server.join(SEASON)).paid).toMatchObject({ code: 100, data: { date: '2024-03-03' } })
    // Read after the 2024-03-02 pot is settled and the new fee is paid, so the differences below
    // come from the 2024-03-03 settlement alone.
    const before = { commission: server.fen(Accounts.commission(SEASON)), platform: server.fen(Accounts.platformFees) }
    if (checksIn) {
      await server.at('2024-03-03 07:59:59')
      expect(await server.punch(SEASON)).toMatchObject({ code: 100 })
    }
    await server.at('2024-03-03 08:00:00')
    // 07:59:59 was still accepted above and 08:00:00 is not: the closing moment lies outside the
    // window.
    expect(await server.punch(SEASON)).toMatchObject({ code: 101, msg: checksIn ? CheckinMsg.punchedBefore : CheckinMsg.tooLate })
    await server.at('2024-03-03 12:00:00')
    expect((await server.records(SEASON)).signList[0]).toMatchObject({ is_punch_clock: checksIn ? 1 : 0, gain_money: checksIn ? '1.00' : '0.00' })
    expect(server.fen(Accounts.commission(SEASON)) - before.commission).toBe(commission)
    expect(server.fen(Accounts.platformFees) - before.platform).toBe(platform)
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })
})

describe('the fee orders', () => {
  it('pay once: an earlier open order is closed by a later one, and an order paid after its window opened takes nothing', async () => {
    const server = checkinServer()
    const first = await server.get('/api/wechatMemberSign', server.as(SEASON))
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(JSON.parse(first.text) as object)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    const firstRef = (JSON.parse(first.text) as { prepayid: string }).prepayid
    // Asking for an order from the other provider closes the first one too, so two payments for
    // one morning cannot both count.
    const second = alipayRef(JSON.parse((await server.get('/api/aliPayMemberSign', server.as(SEASON))).text) as string)!
    const pot = server.fen(Accounts.checkinPot('2024-03-02'))

    expect(await server.pay({ provider: 'wxpay', prepayid: firstRef })).toMatchObject({ status: 409, code: 101, msg: CheckinMsg.closedOrder })
    // An Alipay reference sent as a WeChat prepayid matches no order, so it gets 404 and leaves
    // the open order unpaid.
    expect(await server.pay({ provider: 'wxpay', prepayid: second })).toMatchObject({ status: 404, code: 101 })
    expect(server.fen(Accounts.checkinPot('2024-03-02'))).toBe(pot)

    await server.at('2024-03-02 05:00:00')
    // The order was for the morning whose window opens at this very moment, so the late payment
    // closes it instead of adding to the pot.
    expect(await server.pay({ provider: 'alipay', out_trade_no: second })).toMatchObject({ status: 409, msg: CheckinMsg.closedOrder, data: { status: 'closed' } })
    expect(server.fen(Accounts.checkinPot('2024-03-02'))).toBe(pot)
    expect(await server.punchState(SEASON)).toMatchObject({ code: PunchCode.unjoined })
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })

  it('need a signed-in user', async () => {
    const server = checkinServer()
    for (const path of ['/api/aliPayMemberSign', '/api/wechatMemberSign']) {
      expect(await server.get(path, { token: '' })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
    }
    for (const path of ['/api/getPunchTime', '/api/memberPunch', '/api/getMemberRecord']) {
      expect(await server.post(path, { token: 'nonsense' })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
    }
    // The refused requests must not leave orders behind.
    expect(server.state.checkinOrders.size).toBe(0)
  })
})

describe('checking in', () => {
  // An undefined time keeps the seed's noon. 10001 has an entry for both 2024-03-01 and
  // 2024-03-02, and the date on the clock decides which one its check-in is judged by.
  it.each<[string, string | undefined, number, string]>([
    ['a user who did not join this morning', undefined, SEASON, CheckinMsg.notJoined],
    ["after this morning's window", undefined, DOER, CheckinMsg.tooLate],
    ["before tomorrow's window", '2024-03-02 04:00:00', DOER, CheckinMsg.tooEarly],
    ["after tomorrow's window", '2024-03-02 08:00:01', DOER, CheckinMsg.tooLate],
  ])('is refused to %s', async (_case, time, id, msg) => {
    const server = checkinServer()
    if (time) await server.at(time)
    expect(await server.punch(id)).toMatchObject({ code: 101, msg })
  })
})

describe('what the screens read', () => {
  it("sums up tomorrow's pot and yesterday's results, which the rankings list", async () => {
    const server = checkinServer()
    const summary = await server.summary()
    expect(summary).toEqual({
      member_sign_money: '9.00', member_sign_people: 9, sign_count: 8, punch_count: 6, punch_fail: 2,
      optimum: expect.stringMatching(/^\d+\.\d{2}$/),
      optimum_header_img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/uploads\/seed\/avatar-\d+\.png$/),
      punch_first_header_img: `${BASE}/uploads/seed/avatar-10017.png`,
      will_time: 7,
      will_time_header_img: `${BASE}/uploads/seed/avatar-10017.png`,
    })
    const [lucky, earliest, steady] = [await server.ranking(3), await server.ranking(1), await server.ranking(2)]
    for (const rows of [lucky, earliest, steady]) {
      // The six who checked in; the two who missed are in no ranking.
      expect(rows).toHaveLength(6)
      for (const row of rows) expect(Object.keys(row)).toEqual(['head_img', 'name', 'insert_time', 'gain_money', 'will_time'])
    }
    expect(lucky[0]!.gain_money).toBe(summary.optimum)
    // The sort works on a freshly mapped array. Sorting the compared array itself would reorder
    // both sides and the check would always pass.
    expect(lucky.map((row) => Number(row.gain_money))).toEqual(lucky.map((row) => Number(row.gain_money)).sort((a, b) => b - a))
    // Times written as year, month, day and clock time sort as text in the same order as in time.
    expect(earliest.map((row) => row.insert_time)).toEqual(earliest.map((row) => row.insert_time).sort())
    expect(earliest[0]).toMatchObject({ name: '赚钱小能手', insert_time: '2024-03-01 05:03:39' })
    expect(steady.map((row) => row.will_time)).toEqual([7, 7, 3, 2, 1, 1])
    // the shares of the morning add up to its pot: eight fees
    expect(lucky.reduce((sum, row) => sum + Math.round(Number(row.gain_money) * 100), 0)).toBe(800)
    expect(await server.post('/api/getSignPunchData', { type: 4 })).toMatchObject({ code: 101, msg: CheckinMsg.badRankType })
  })

  it('keeps the records of every morning joined, newest first, with the fees and shares in all', async () => {
    const server = checkinServer()
    // is_punch_clock is 2 for a morning still to come, 0 for one missed and 1 for one checked in.
    // Without a check-in, insert_time shows the opening of the window. Three fees of 1.00 make the
    // investment, including the one not yet decided.
    expect(await server.records(DOER)).toEqual({
      investment: '3.00',
      reward: '0.00',
      signList: [
        { insert_time: '2024-03-02 05:00:00', is_punch_clock: 2, gain_money: '0.00' },
        { insert_time: '2024-03-01 05:00:00', is_punch_clock: 0, gain_money: '0.00' },
        { insert_time: '2024-02-28 05:00:00', is_punch_clock: 0, gain_money: '0.00' },
      ],
    })
    const season = await server.records(SEASON)
    expect(season.signList.map((entry) => [String(entry.insert_time).slice(0, 10), entry.is_punch_clock])).toEqual([
      ['2024-02-29', 1], ['2024-02-28', 1], ['2024-02-26', 0], ['2024-02-25', 1],
    ])
    const won = season.signList.reduce((sum, entry) => sum + Math.round(Number(entry.gain_money) * 100), 0)
    // The missed morning of 2024-02-26 counts in the investment, giving four fees, but adds
    // nothing to the reward.
    expect([season.investment, Math.round(Number(season.reward) * 100)]).toEqual(['4.00', won])
    expect(await server.records(10006)).toEqual({ investment: '0.00', reward: '0.00', signList: [] })
  })
})

describe('the seed', () => {
  it('settles every morning before the start by the rules: every fee back to a winner, the pot shared to the last fen', () => {
    const server = checkinServer()
    // Leaves out 2024-03-02, whose pot is still being filled.
    const settled = [...server.state.checkins.values()].filter((challenge) => challenge.settledAt !== undefined)
    expect(settled.map((challenge) => challenge.date)).toEqual(['2024-02-24', '2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'])
    for (const challenge of settled) {
      expect(server.fen(Accounts.checkinPot(challenge.date)), challenge.date).toBe(0)
      const fees = challenge.entries.reduce((sum, entry) => sum + entry.fee, 0)
      // This needs at least one winner each morning: when everybody misses, the pot goes to the
      // platform and the gains add up to 0.
      expect(challenge.entries.reduce((sum, entry) => sum + entry.gain!, 0), challenge.date).toBe(fees)
      // The maximum makes this a lower bound: a gain of 90 on a fee of 100 would be compared with
      // 100 and fail, while 130 is compared with itself.
      for (const entry of challenge.entries) expect(entry.gain!).toBe(entry.punchedAt === undefined ? 0 : Math.max(entry.gain!, entry.fee))
    }
    // the README's balances hold: what the mornings paid out is part of them
    expect([10004, 10005, 10007].map((id) => server.state.users.get(id)!.profile.balance)).toEqual([88.88, 1024.75, 63.45])
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })

  // The starts fall before the window, inside it, between its close and the noon settlement, and
  // late in the evening, since the seed must leave this morning in a different state for each.
  it.each(['2024-03-01 00:00:05', '2024-03-01 04:59:00', '2024-03-01 05:30:00', '2024-03-01 07:59:59', '2024-03-01 10:00:00', '2024-03-01 23:59:59'])(
    'starts at %s with its books right, and stays right for the mornings after',
    async (time) => {
      // The explicit offset makes the instant the same whatever time zone the tests run in:
      // 00:00:05 here is 16:00:05 UTC on the day before.
      const start = Date.parse(`${time.replace(' ', 'T')}+08:00`)
      const server = testServer({ now: () => start })
      server.clock.now = start
      const tomorrow = server.state.checkins.get('2024-03-02')!
      expect(tomorrow.entries).toHaveLength(9)
      // Even five seconds after midnight all nine must have joined already; no entry may lie in
      // the server's future.
      expect(tomorrow.entries.every((entry) => entry.joinedAt <= start)).toBe(true)
      expect(checkBooks(server.state)).toMatchObject({ ok: true })
      // Three days carry even the earliest start to 2024-03-04, well past the noon at which the
      // 2024-03-02 pot is due.
      server.state.clockOffsetMs = 3 * 24 * 3600 * 1000
      expect(await server.post('/api/getMemberSign')).toMatchObject({ code: 100 })
      // The settlement is dated at the noon it was due, not at the time of the request above,
      // which comes more than a day later.
      expect(server.state.checkins.get('2024-03-02')!.settledAt).toBe(Date.parse('2024-03-02T12:00:00+08:00'))
      expect(checkBooks(server.state)).toMatchObject({ ok: true })
    },
  )
})
