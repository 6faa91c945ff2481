// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { GradeMsg, periodEnd } from '../../domain/grades'
import { Accounts, checkBooks } from '../../domain/ledger'
import { timeText } from '../../lib/dates'
import { BASE, decodePayload, makeToken, requestToken, signatureFor, START, testServer, TOKEN_KEY } from '../../testing'

/**
 * The expected values below rest on how these users start: DOER has grade 1 and an empty task
 * balance, MEMBER has 120 yuan there and a grade ending 2024-03-04, SEASON holds a grade above 3,
 * and YEAR holds grade 5 until 2024-10-27.
 */
const DOER = 10001
const MEMBER = 10002
const SEASON = 10004
const YEAR = 10005

/**
 * Wraps a fresh test server with helpers that read its clock on each call, so tokens and
 * signatures stay current after a test moves the time forward.
 */
function gradeServer(options: Parameters<typeof testServer>[0] = {}) {
  const server = testServer(options)
  const as = (id: number | string) => ({ token: requestToken({ id }, server.clock.now) })
  /** the profile token the app keeps after sign-in, fresh from the server */
  const profileToken = async (id: number) => (await server.post('/api/getUserInfo', as(id))).data as string
  // Reads the grade out of a newly issued profile token, so it shows what the app would see rather
  // than the stored field.
  const gradeOf = async (id: number) => (decodePayload(await profileToken(id)).data as { grade: number }).grade
  /** a signed GET, parameters in the query, as the app sends the grade orders */
  const get = async (path: string, params: Record<string, unknown>) => {
    // One timestamp goes into both the query and the signature; reading the clock twice could give
    // two values that do not match.
    const timeamt = server.clock.now
    // Everything becomes text in a query, so `is_balance: true` arrives as "true" and the route
    // has to accept that form.
    const query = new URLSearchParams(Object.entries({ ...params, timeamt, version: 1152, client_id: '' }).map(([k, v]) => [k, String(v)]))
    return server.send(new Request(`${BASE}${path}?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt)}` } }))
  }
  // Fetches a new profile token for every order. Tests that must repeat a request with the
  // identical token call `get` directly instead.
  const order = async (path: string, id: number, params: Record<string, unknown>) => get(path, { token: await profileToken(id), ...params })
  const pay = async (body: Record<string, unknown>) => {
    // The payment control is called on the app itself with a plain JSON body, without a signature.
    // The HTTP status is kept beside the body because a closed order (409) and an unknown one
    // (404) both carry code 101.
    const response = await server.app.fetch(new Request(`${BASE}/__pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
    return { status: response.status, ...(await response.json()) as { code: number; msg: string; data: Record<string, unknown> | null } }
  }
  // Ledger balances are in fen while replies carry yuan: 9900 here is 99 in a reply.
  const fen = (account: Parameters<typeof server.state.ledger.balance>[0]) => server.state.ledger.balance(account)
  // Asking for the due date is not a pure read: the grade list first settles a signed-in user's
  // grade, so one that has run out is ended by this call.
  const due = async (id: number | string) => ((await server.post('/api/getGradeList', as(id))).data as { date: string }).date
  return { ...server, as, profileToken, gradeOf, get, order, pay, fen, due }
}

/**
 * Pulls the order number out of the URL-encoded payment text. The optional quotes let the pattern
 * match with or without JSON quoting, and the capture stops at the first character that is not a
 * capital letter or digit. Without a match the result is undefined, hence the `!` at the callers.
 */
const alipayRef = (order: string) => /out_trade_no"?:"?([A-Z0-9]+)/.exec(decodeURIComponent(order))?.[1]

describe('the grade plans', () => {
  it('list every grade with its price in yuan, and the end of the current grade', async () => {
    const server = gradeServer()
    const reply = await server.post('/api/getGradeList', server.as(MEMBER))
    expect(reply).toMatchObject({ code: 100, data: { date: '2024-03-04' } })
    expect((reply.data as { grade: unknown }).grade).toEqual([
      { id: 1, money: 0 }, { id: 2, money: 9.9 }, { id: 3, money: 99 }, { id: 4, money: 199 }, { id: 5, money: 599 },
    ])
    // an ordinary user has no end date; nor has anybody while nobody is signed in (the app sends an empty id)
    expect([await server.due(DOER), await server.due('')]).toEqual(['', ''])
  })

  it('fall back to grade 1 once the grade has ended', async () => {
    const server = gradeServer()
    // Exactly three days on, the grade that was due on 2024-03-04 already counts as ended.
    server.clock.now += 3 * 24 * 3600 * 1000
    expect(await server.due(MEMBER)).toBe('')
    expect(await server.gradeOf(MEMBER)).toBe(1)
  })
})

describe('a grade bought with the task balance', () => {
  it('takes exactly the price, shows in the next profile token, and a repeat moments later pays nothing', async () => {
    const server = gradeServer()
    // The fee account is compared by difference, so its opening balance does not matter.
    const fees = server.fen(Accounts.platformFees)
    // The same token serves all three purchases, though the grade inside it is out of date after
    // the first: the server takes the user from the token and the grade from its own records.
    const token = await server.profileToken(MEMBER)
    const reply = await server.get('/api/userBalanceOrder', { grade_id: 3, token })
    expect(reply).toMatchObject({ code: 100, msg: GradeMsg.paid })
    expect(server.fen(Accounts.publishing(MEMBER))).toBe(12000 - 9900)
    expect(server.fen(Accounts.platformFees) - fees).toBe(9900)
    expect(await server.gradeOf(MEMBER)).toBe(3)
    expect(await server.due(MEMBER)).toBe('2024-04-01')

    // Five seconds later the same purchase still answers success but charges nothing, so 12000 -
    // 9900 = 2100 fen stay. Ten seconds after that it counts as a new purchase, and 2100 fen
    // cannot cover 9900.
    server.clock.now += 5000
    expect(await server.get('/api/userBalanceOrder', { grade_id: 3, token })).toMatchObject({ code: 100 })
    expect(server.fen(Accounts.publishing(MEMBER))).toBe(2100)
    server.clock.now += 10_000
    expect(await server.get('/api/userBalanceOrder', { grade_id: 3, token })).toMatchObject({ code: 101, msg: GradeMsg.insufficient })
    // The books are checked after the success, the repeat and the refusal together, so a half-made
    // transfer in any of them would show.
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })

  it('renews from the end of the same grade, and starts a higher one now', async () => {
    const server = gradeServer()
    expect(await server.order('/api/userBalanceOrder', YEAR, { grade_id: 5 })).toMatchObject({ code: 100 })
    // it ended 240 days after the start (2024-10-27); a year on from there
    expect(await server.due(YEAR)).toBe('2025-10-27')
    // An upgrade runs from today: one year from 2024-03-01, with nothing added for what was left
    // of the lower grade.
    expect(await server.order('/api/userBalanceOrder', SEASON, { grade_id: 5 })).toMatchObject({ code: 100 })
    expect(await server.due(SEASON)).toBe('2025-03-01')
  })

  // The first refusal names the grade the user already holds. Grade 1, an unknown grade and a
  // missing `grade_id` share one message, so the parameter is checked before the balance: DOER
  // could not have paid for any of them either.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['a lower grade than the current one', SEASON, { grade_id: 2 }, '您已经是季度广告主'],
    ['grade 1', DOER, { grade_id: 1 }, GradeMsg.badGrade],
    ['an unknown grade', DOER, { grade_id: 6 }, GradeMsg.badGrade],
    ['no grade', DOER, {}, GradeMsg.badGrade],
    ['a task balance short of the price', DOER, { grade_id: 2 }, GradeMsg.insufficient],
  ])('refuses %s, moving nothing', async (_case, id, params, msg) => {
    const server = gradeServer()
    // Read before the order, because the users differ in their starting grade and the check is
    // that it stays as it was.
    const grade = server.state.users.get(id)!.profile.grade
    expect(await server.order('/api/userBalanceOrder', id, params)).toMatchObject({ code: 101, msg })
    expect(server.state.users.get(id)!.profile.grade).toBe(grade)
    expect(server.state.gradePurchases).toEqual([])
  })

  it('takes only a profile token of this server', async () => {
    const server = gradeServer()
    // Token times are in whole seconds, while the server clock runs in milliseconds.
    const now = Math.floor(START / 1000)
    const claims = (extra: Record<string, unknown>) => ({ iss: BASE, iat: now, exp: now + 30 * 24 * 3600, data: { id: MEMBER }, ...extra })
    // In the expired case both times are shifted back, from 31 days ago to yesterday. Its lifetime
    // is still the permitted 30 days, so the expiry itself must cause the refusal. The request
    // token is properly issued but of the wrong kind, and user 99999 does not exist.
    for (const token of [
      requestToken({ id: MEMBER }, START),
      makeToken(claims({ iss: 'https://elsewhere.example' })),
      makeToken(claims({}), 'another key'),
      makeToken(claims({ iat: now - 31 * 24 * 3600, exp: now - 24 * 3600 })),
      makeToken(claims({ data: { id: 99999 } })),
      '',
    ]) {
      expect(await server.get('/api/userBalanceOrder', { grade_id: 3, token })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
    }
    // The unchanged claims are accepted, which shows that the refusals above come from what was
    // altered and not from the way the test builds its tokens.
    expect(await server.get('/api/userBalanceOrder', { grade_id: 3, token: makeToken(claims({}), TOKEN_KEY) })).toMatchObject({ code: 100 })
  })

  it('never writes the profile token into the log', async () => {
    const lines: string[] = []
    const server = gradeServer({ log: (line) => lines.push(line) })
    const token = await server.profileToken(MEMBER)
    await server.get('/api/userBalanceOrder', { grade_id: 3, token })
    await server.get('/api/alipayUserOrder', { grade_id: 4, token, is_balance: false })
    // Proves that the order requests are logged at all; without it, an empty log would satisfy the
    // next check.
    expect(lines.some((line) => line.includes('/api/alipayUserOrder'))).toBe(true)
    // Searches for the token's third part, its signature, without which the rest cannot be used as
    // a token. Its base64url characters are not changed by URL encoding, so a logged query would
    // contain it literally.
    expect(lines.filter((line) => line.includes(token.split('.')[2]!))).toEqual([])
  })
})

describe('a grade paid through a payment sheet', () => {
  it('changes the grade once the provider tells the server, and the same notice again moves nothing', async () => {
    const server = gradeServer()
    const reply = await server.order('/api/alipayUserOrder', DOER, { grade_id: 2, is_balance: false })
    // The body is a bare JSON string rather than the usual envelope, so there is no `data` and the
    // text has to be parsed from the raw reply.
    expect(typeof reply.data).toBe('undefined')
    const text = JSON.parse(reply.text) as string
    expect(decodeURIComponent(text)).toContain('"total_amount":"9.90"')
    const ref = alipayRef(text)!
    // Opening an order leaves the grade alone; the change waits for the provider's notice.
    expect(await server.gradeOf(DOER)).toBe(1)

    const fees = server.fen(Accounts.platformFees)
    expect(await server.pay({ provider: 'alipay', out_trade_no: ref })).toMatchObject({ code: 100, data: { status: 'paid', grade_id: 2, amount: 9.9 } })
    expect(await server.gradeOf(DOER)).toBe(2)
    expect(server.fen(Accounts.platformFees) - fees).toBe(990)
    // The payment ends up as a platform fee and leaves nothing on the user's task balance.
    expect(server.fen(Accounts.publishing(DOER))).toBe(0)
    // A repeated notice gets a success reply marked as replayed, while the fee stays at 990 fen
    // and the purchase list at one entry.
    expect(await server.pay({ provider: 'alipay', out_trade_no: ref })).toMatchObject({ code: 100, data: { replayed: true } })
    expect(server.fen(Accounts.platformFees) - fees).toBe(990)
    expect(server.state.gradePurchases).toHaveLength(1)
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })

  it('with the tick takes the task balance first and the rest through WeChat Pay', async () => {
    const server = gradeServer()
    const reply = await server.order('/api/wechatUserOrder', MEMBER, { grade_id: 5, is_balance: true })
    const order = JSON.parse(reply.text) as Record<string, string>
    // Compares names and order of the fields, so adding or moving one in the reply breaks this
    // check.
    expect(Object.keys(order)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    // WeChat orders are looked up by `prepayid`, Alipay orders by `out_trade_no`.
    const paid = await server.pay({ provider: 'wxpay', prepayid: order.prepayid })
    // The 120 yuan on the balance go first, leaving 599 - 120 = 479 for the provider.
    expect(paid).toMatchObject({ code: 100, data: { total: 599, from_balance: 120, amount: 479 } })
    expect(server.fen(Accounts.publishing(MEMBER))).toBe(0)
    expect(await server.gradeOf(MEMBER)).toBe(5)
  })

  // Each case opens an order, then changes something that makes it unpayable, and returns the
  // first order's reference. In the last one 50 yuan are deposited before a 99 yuan order, which
  // then counts on them; moving out a single fen afterwards is enough to close it.
  it.each<[string, (s: ReturnType<typeof gradeServer>) => Promise<string>]>([
    ['another order made after it', async (s) => {
      const first = alipayRef(JSON.parse((await s.order('/api/alipayUserOrder', DOER, { grade_id: 2 })).text))!
      await s.order('/api/alipayUserOrder', DOER, { grade_id: 3 })
      return first
    }],
    ['a higher grade bought meanwhile', async (s) => {
      const first = alipayRef(JSON.parse((await s.order('/api/alipayUserOrder', MEMBER, { grade_id: 2 })).text))!
      await s.order('/api/userBalanceOrder', MEMBER, { grade_id: 3 })
      return first
    }],
    ['the ticked balance spent meanwhile', async (s) => {
      s.state.ledger.deposit(Accounts.publishing(DOER), { purpose: 'adjustment', key: 'test-in', amount: 5000, reason: 'test', ref: 'test' })
      const first = alipayRef(JSON.parse((await s.order('/api/alipayUserOrder', DOER, { grade_id: 3, is_balance: true })).text))!
      s.state.ledger.transfer(Accounts.publishing(DOER), Accounts.platformFees, { purpose: 'adjustment', key: 'test-out', amount: 1, reason: 'test', ref: 'test' })
      return first
    }],
  ])('closes an order that can no longer pay, after %s, and takes no money', async (_case, arrange) => {
    const server = gradeServer()
    const ref = await arrange(server)
    // Both snapshots are taken after the arrangement, since that may itself buy a grade or deposit
    // money; only the effect of the payment notice is measured.
    const grades = [...server.state.users.values()].map((user) => user.profile.grade)
    const cameIn = server.state.ledger.totals().cameIn
    // The status is 409 because the order exists under this provider but can no longer be settled.
    expect(await server.pay({ provider: 'alipay', out_trade_no: ref })).toMatchObject({ status: 409, code: 101, msg: GradeMsg.closedOrder })
    expect(server.state.ledger.totals().cameIn).toBe(cameIn)
    expect([...server.state.users.values()].map((user) => user.profile.grade)).toEqual(grades)
  })

  it('refuses instead of an order when the grade cannot be bought, or the ticked balance pays it all', async () => {
    const server = gradeServer()
    expect(await server.order('/api/wechatUserOrder', SEASON, { grade_id: 3 })).toMatchObject({ code: 101, msg: '您已经是季度广告主' })
    // MEMBER's 120 yuan cover the 99 in full, so nothing would be left for a payment sheet to
    // collect.
    expect(await server.order('/api/alipayUserOrder', MEMBER, { grade_id: 3, is_balance: 'true' })).toMatchObject({ code: 101, msg: GradeMsg.balanceCovers })
    expect(server.state.gradeOrders.size).toBe(0)
  })

  it('knows no order of another provider', async () => {
    const server = gradeServer()
    const ref = alipayRef(JSON.parse((await server.order('/api/alipayUserOrder', DOER, { grade_id: 2 })).text))!
    // The reference is real but belongs to an Alipay order, so WeChat Pay gets the 404 of an
    // unknown order instead of its details.
    expect(await server.pay({ provider: 'wxpay', prepayid: ref })).toMatchObject({ status: 404, code: 101 })
    expect(await server.gradeOf(DOER)).toBe(1)
  })
})

describe('periodEnd', () => {
  // The fixed offset makes the cases independent of the time zone of the machine running them.
  const at = (text: string) => Date.parse(`${text}+08:00`)
  // When the target month lacks the day, the end falls on its last day: January 31 plus one month
  // is February 29 in 2024. The case from 2024-02-29 at midnight also guards the time zone: in UTC
  // that moment is still February 28, and a year added there would come out as March 1 in Beijing.
  it.each<[string, Parameters<typeof periodEnd>[1], string]>([
    ['2024-03-01T12:00:00', { days: 7 }, '2024-03-08 12:00:00'],
    ['2024-01-31T09:30:00', { months: 1 }, '2024-02-29 09:30:00'],
    ['2024-11-30T23:59:59', { months: 3 }, '2025-02-28 23:59:59'],
    ['2024-02-29T00:00:00', { months: 12 }, '2025-02-28 00:00:00'],
    ['2024-12-31T00:30:00', { months: 1 }, '2025-01-31 00:30:00'],
  ])('%s plus %j is %s, Beijing time', (from, period, end) => {
    expect(timeText(periodEnd(at(from), period))).toBe(end)
  })
})

describe('a paid grade that has ended', () => {
  it('is over for every call, not only for the grade screen: the profile token and the publish checks', async () => {
    const server = gradeServer()
    // The grade list is not asked for in this test, so the ended grade has to be noticed by the
    // other calls.
    server.clock.now += 3 * 24 * 3600 * 1000
    const notPublisher = '您还不是会员或广告主,暂不能发布任务'
    // The check answers code 100 and puts the reason in the message, while saving a task with the
    // same reason is refused with 101.
    expect(await server.post('/api/checkTaskPay', server.as(MEMBER))).toMatchObject({ code: 100, msg: notPublisher })
    expect(await server.post('/api/preservationTask', { ...server.as(MEMBER), name: '新任务' })).toMatchObject({ code: 101, msg: notPublisher })
    const login = await server.post('/api/login', { phone: '13900139002', password: 'member1234' })
    expect((decodePayload((login.data as { token: string }).token).data as { grade: number }).grade).toBe(1)
    // The stored profile has changed too, not just what the replies report.
    expect(server.state.users.get(MEMBER)!.profile.grade).toBe(1)
  })
})
