// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Accounts, checkBooks } from '../../domain/ledger'
import { noticesOf } from '../../domain/notices'
import { CashMsg } from '../../domain/withdrawals'
import { DAY } from '../../lib/dates'
import { requestToken, testServer } from '../../testing'

/**
 * Starts with 63.45 yuan of commission and 3 yuan of free quota, which the amounts below build on.
 */
const VERIFIED = 10007
const SEASON = 10004

/**
 * Extends a fresh test server with shortcuts that act for a given user; each test calls it anew,
 * so balances and the clock never carry over.
 */
function cashServer() {
  const server = testServer()
  // The token is made at the moment of the call, so a test that has moved the clock signs in at
  // the new time.
  const as = (id: number) => ({ token: requestToken({ id }, server.clock.now) })
  // The defaults are a commission withdrawal through Alipay. The params come after them and can
  // replace either, while the token comes last and cannot be replaced.
  const cash = (id: number, params: Record<string, unknown>) => server.post('/api/cash', { cash_type: 1, type: 2, ...params, ...as(id) })
  const records = async (id: number) => {
    const reply = await server.post('/api/startEnvelopesCash', as(id))
    // Checked here so that a refused request fails at once and not later as a missing list.
    expect(reply.code).toBe(100)
    return (reply.data as { weekCash: Record<string, unknown>[] }).weekCash
  }
  // Ledger balances are whole fen: 62.45 yuan reads as 6245.
  const fen = (account: Parameters<typeof server.state.ledger.balance>[0]) => server.state.ledger.balance(account)
  // Goes to the app directly, because the test controls lie outside the /api paths and their HTTP
  // status is checked too.
  const control = async (method: string, path: string, body?: unknown) => {
    const response = await server.app.fetch(new Request(`http://127.0.0.1:8080${path}`, {
      method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
    }))
    // The outer status is the HTTP one; the state of a withdrawal is the status inside data. A 409
    // and a state of 2 are therefore found at different levels.
    return { status: response.status, ...(await response.json()) as { code: number; msg?: string; data?: unknown } }
  }
  return { ...server, as, cash, records, fen, control }
}

describe('the withdrawal records', () => {
  it("list the user's requests of the week newest first, account and holder masked, the reason on refused ones only", async () => {
    const server = cashServer()
    // The clock starts at noon on 1 March 2024, so both requests lie within the week. Status 0 is
    // still waiting and 1 is paid.
    expect(await server.records(VERIFIED)).toEqual([
      { id: 5, cash: 35, status: 0, ali_account: 'l*.com', ali_name: '李*', remark: '', insert_time: '2024-02-29 11:30:00' },
      { id: 3, cash: 50, status: 1, ali_account: 'l*.com', ali_name: '李*', remark: '', insert_time: '2024-02-25 12:00:00' },
    ])
    // Status 2 is a refused request, the only one here with a remark.
    expect((await server.records(10001)).map((r) => [r.cash, r.status, r.ali_account, r.ali_name, r.remark])).toEqual([
      [5, 2, '1*8001', '周*', '支付宝账户姓名与实名信息不一致'],
      [10, 1, '1*8001', '周*', ''],
    ])
    expect(await server.records(10006)).toEqual([])
  })

  it('leave out what is older than a week, but keep a request still on its way', async () => {
    const server = cashServer()
    // Moves the clock from 1 to 4 March. The paid 50 yuan of 25 February are then eight days old
    // and drop out of the list.
    server.clock.now += 3 * DAY
    expect((await server.records(VERIFIED)).map((r) => [r.cash, r.status])).toEqual([[35, 0]])
  })

  it('need a signed-in user', async () => {
    const server = cashServer()
    expect(await server.post('/api/startEnvelopesCash', {})).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })
})

describe('a withdrawal', () => {
  it('of 1 yuan leaves the commission at once, reaches Alipay, shows in the records and the notices, and is the only one today', async () => {
    const server = cashServer()
    // The total keeps growing and seeded payouts may be in it, so the tests compare differences.
    const wentOut = server.state.ledger.totals().wentOut
    const reply = await server.cash(VERIFIED, { cash: 1 })
    expect(reply).toMatchObject({ code: 100, msg: '提现成功', data: { cash: 1, status: 1 } })
    // 63.45 less 1 leaves 62.45, and the yuan uses up one of the 3 free ones.
    expect(server.state.users.get(VERIFIED)!.profile).toMatchObject({ balance: 62.45, divide_into: 62.45, quota_surplus: 2 })
    // The full 100 fen go out, since an amount within the quota bears no fee.
    expect(server.state.ledger.totals().wentOut - wentOut).toBe(100)
    expect((await server.records(VERIFIED))[0]).toMatchObject({ cash: 1, status: 1, insert_time: '2024-03-01 12:00:00' })
    expect(noticesOf(server.state, VERIFIED)[0]!.message).toMatchObject({ type: 1, title: '您申请的提现1.00元已到账', transparent_txt: { code: 100 } })

    // the same day, either kind: refused with nothing moved; the next day it is allowed again
    for (const cashType of [1, 2]) {
      // One limit covers both kinds: a commission withdrawal also blocks a refund of the task
      // balance that day.
      expect(await server.cash(VERIFIED, { cash_type: cashType, cash: 1 })).toMatchObject({ code: 101, msg: CashMsg.alreadyToday })
    }
    // Still 63.45 less 1 yuan, so the two refusals took nothing.
    expect(server.fen(Accounts.commission(VERIFIED))).toBe(6245)
    server.clock.now += DAY
    expect(await server.cash(VERIFIED, { cash: 1 })).toMatchObject({ code: 100 })
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })

  it('keeps 2% of the part beyond the free quota for the platform and pays out the rest', async () => {
    const server = cashServer()
    const fees = server.fen(Accounts.platformFees)
    const wentOut = server.state.ledger.totals().wentOut
    await server.cash(VERIFIED, { cash: 10 })
    // quota 3 yuan: 7 yuan are charged, 14 fen
    expect(server.fen(Accounts.platformFees) - fees).toBe(14)
    // 1000 fen less the fee of 14 go out.
    expect(server.state.ledger.totals().wentOut - wentOut).toBe(986)
    // The account gives up the full 10 yuan, 6345 less 1000; the fee comes out of the payout and
    // is not added on top.
    expect(server.fen(Accounts.commission(VERIFIED))).toBe(5345)
    expect(server.state.users.get(VERIFIED)!.profile.quota_surplus).toBe(0)
  })

  it('over 30 yuan waits for the payout run; refused, the money and the quota come back and another may be asked the same day', async () => {
    const server = cashServer()
    const reply = await server.cash(10005, { cash: 40 })
    // Status 0 with a message of its own: the request is accepted but not yet paid.
    expect(reply).toMatchObject({ code: 100, msg: '提现申请已提交,预计一个工作日内到账', data: { cash: 40, status: 0 } })
    const { id } = reply.data as { id: number }
    // The money leaves the balance when the request is made, 1024.75 less 40. The quota of 20 is
    // used up, as 40 exceeds it.
    expect(server.state.users.get(10005)!.profile).toMatchObject({ balance: 984.75, quota_surplus: 0 })
    // Until the decision the amount lies in a hold account of this one request.
    expect(server.fen(Accounts.cashHold(id))).toBe(4000)
    // The notice of type 1 reports an outcome, so none may be on top before the decision.
    expect(noticesOf(server.state, 10005)[0]!.message.type).not.toBe(1)

    const refused = await server.control('POST', '/__cash', { id, status: 2, remark: '支付宝账户不存在' })
    expect(refused).toMatchObject({ code: 100, data: { status: 2, remark: '支付宝账户不存在' } })
    // Exactly the 20 yuan of quota that were used come back, along with the full 40 yuan.
    expect(server.state.users.get(10005)!.profile).toMatchObject({ balance: 1024.75, quota_surplus: 20 })
    expect(noticesOf(server.state, 10005)[0]!.message).toMatchObject({ type: 1, transparent_txt: { code: 101, msg: '提现失败:支付宝账户不存在' } })
    expect((await server.records(10005))[0]).toMatchObject({ cash: 40, status: 2, remark: '支付宝账户不存在' })
    // A decision is final: paying out after the refusal would spend money that has already gone
    // back to the user.
    expect(await server.control('POST', '/__cash', { id, status: 1 })).toMatchObject({ status: 409, msg: CashMsg.decided })

    // A refused request does not count towards the limit of one a day, so the same amount passes
    // again.
    expect(await server.cash(10005, { cash: 40 })).toMatchObject({ code: 100 })
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })

  it('refunds the task balance (cash_type 2) without touching the commission or the quota; paid, the notice follows', async () => {
    const server = cashServer()
    const reply = await server.cash(SEASON, { cash_type: 2, cash: 100 })
    expect(reply).toMatchObject({ code: 100, data: { status: 0 } })
    // Only the task balance falls, from 1200 to 1100; commission and quota stay as they were.
    expect(server.state.users.get(SEASON)!.profile).toMatchObject({ task_balance: 1100, balance: 88.88, quota_surplus: 10 })
    const { id } = reply.data as { id: number }
    const wentOut = server.state.ledger.totals().wentOut
    // The fee is 0 although 100 yuan exceed the quota of 10, because the charge does not apply to
    // this kind.
    expect(await server.control('POST', '/__cash', { id, status: 1 })).toMatchObject({ code: 100, data: { status: 1, fee: 0 } })
    // With no fee, all 10000 fen go out, and only now that the request is paid.
    expect(server.state.ledger.totals().wentOut - wentOut).toBe(10000)
    expect(noticesOf(server.state, SEASON)[0]!.message.title).toBe('您申请的提现100.00元已到账')
  })

  // Each row holds the case name, the user, the params, the expected message and, where needed, a
  // change to the server beforehand. The row with 64 yuan sits just above the commission of 63.45.
  // The last row first deposits 100,000 yuan, so the limit of one transfer refuses the 50,001 and
  // not a short balance.
  it.each<[string, number, Record<string, unknown>, string, ((s: ReturnType<typeof cashServer>) => void)?]>([
    ['a user not verified', 10001, { cash: 1 }, CashMsg.notVerified],
    ['a verification still pending', 10002, { cash: 1 }, CashMsg.notVerified],
    ['no Alipay holder name', VERIFIED, { cash: 1 }, CashMsg.noAlipay, (s) => void (s.state.users.get(VERIFIED)!.profile.ali_name = '')],
    ['a decimal amount', VERIFIED, { cash: 1.5 }, CashMsg.notWhole],
    ['a decimal text', VERIFIED, { cash: '2.' }, CashMsg.notWhole],
    ['0', VERIFIED, { cash: 0 }, CashMsg.badAmount],
    ['a negative amount', VERIFIED, { cash: -1 }, CashMsg.badAmount],
    ['a leading zero', VERIFIED, { cash: '01' }, CashMsg.badAmount],
    ['no amount', VERIFIED, {}, CashMsg.badAmount],
    ['more than the commission', VERIFIED, { cash: 64 }, CashMsg.overCommission],
    ['more than the task balance', VERIFIED, { cash_type: 2, cash: 1 }, CashMsg.overTaskBalance],
    ['another kind', VERIFIED, { cash_type: 3, cash: 1 }, CashMsg.badType],
    ['the WeChat channel', VERIFIED, { type: 1, cash: 1 }, CashMsg.channel],
    ['more than one Alipay transfer takes', 10005, { cash_type: 2, cash: 50001 }, CashMsg.overAlipayLimit,
      (s) => void s.state.ledger.deposit(Accounts.publishing(10005), { purpose: 'adjustment', key: 'test', amount: 100_000 * 100, reason: 'test', ref: 'test' })],
  ])('refuses %s, moving nothing and listing nothing', async (_case, id, params, msg, prepare) => {
    const server = cashServer()
    prepare?.(server)
    // Taken after the preparation, which may itself move money. Both accounts are watched,
    // whichever kind the row asks for.
    const before = [server.fen(Accounts.commission(id)), server.fen(Accounts.publishing(id)), server.state.cashRequests.length]
    expect(await server.cash(id, params)).toMatchObject({ code: 101, msg })
    // An equal count of requests shows that a refusal leaves no record behind.
    expect([server.fen(Accounts.commission(id)), server.fen(Accounts.publishing(id)), server.state.cashRequests.length]).toEqual(before)
  })
})
