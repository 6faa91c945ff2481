// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Accounts, checkBooks } from '../../domain/ledger'
import { NoticeType } from '../../domain/notices'
import { OrderState } from '../../domain/orderRecords'
import { BASE, requestToken, testServer } from '../../testing'

/**
 * Uploaded as proof before an order is handed in again, because a proof picture has to be a path
 * the server already holds.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const PUBLISHER = 10004
const VERIFIED = 10007
const NEWCOMER = 10006
const HOUR = 3600 * 1000

/**
 * Gives each test a server of its own, so moving the clock or settling orders in one test cannot
 * reach another.
 */
function reviewServer() {
  const server = testServer()
  const as = (id: number) => ({ token: requestToken({ id }, server.clock.now) })
  const at = (time: number) =>
    server.app.fetch(new Request(`${BASE}/__clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ at: time }) }))
  /** any call of the app: what is due is settled before it is answered */
  const anyCall = () => server.post('/api/edition')
  // Both `!` assume an order that exists and has been handed in; for another id the helper throws
  // or yields undefined.
  const handedIn = (id: number) => server.state.orders.get(id)!.handedInAt!
  const commission = (user: number) => server.state.ledger.balance(Accounts.commission(user))
  // Copies the four numbers out of the live record, so a snapshot taken before a step stays put
  // while the server goes on changing the record.
  const counters = (taskId: number) => {
    const { temporary_num, audited_to, reject_num, work_num } = server.state.tasks.get(taskId)!.record
    return { temporary_num, audited_to, reject_num, work_num }
  }
  return { ...server, as, at, anyCall, handedIn, commission, counters }
}

describe('a submission left waiting past its task\'s review period', () => {
  it('passes on its own once its period from the hand-in is over, paid once as the publisher would pay it', async () => {
    // Order 39 of 10007 on task 2 (0.80 a place, a review period of 12 hours).
    const server = reviewServer()
    // The review period runs from the hand-in, so order 39 falls due 12 hours after it, whatever
    // time the test server starts at.
    const due = server.handedIn(39) + 12 * HOUR
    const before = { commission: server.commission(VERIFIED), counters: server.counters(2) }
    await server.at(due - 1000)
    await server.anyCall()
    expect(server.state.orders.get(39)!.state).toBe(OrderState.awaitingReview)

    // Five hours late on purpose: the pass must still be dated `due`, which separates the moment
    // it was owed from the call that settled it.
    await server.at(due + 5 * HOUR)
    await server.anyCall()
    // A second call after settling must find nothing left to pay; the commission below rises by 80
    // fen once, not by 160.
    await server.anyCall()
    expect(server.state.orders.get(39)).toMatchObject({ state: OrderState.passed, reviewedAt: due })
    expect(server.commission(VERIFIED)).toBe(before.commission + 80)
    // Keeping positive amounts leaves the doer's side of the reward; a list with exactly one time
    // in it proves a single payment, dated when it fell due.
    expect(server.state.ledger.entries().filter((entry) => entry.key === 'order-reward:39' && entry.amount > 0).map((entry) => entry.at)).toEqual([due])
    // 40 and 41 were handed in later than 39 on the same task, and are as overdue
    expect(server.counters(2)).toEqual({ ...before.counters, audited_to: before.counters.audited_to - 3, work_num: before.counters.work_num + 3 })
    // The newest earner stands first, so the three passes appear in reverse order of hand-in: 41,
    // 40, then 39.
    expect(server.state.tasks.get(2)!.record.reward.slice(0, 3).map((earner) => earner.user_name)).toEqual(['月度广告主老王', '会员小林', '实名达人'])
    const notice = server.state.notices.find((entry) => entry.userId === VERIFIED && entry.message.type === NoticeType.submissionReview && entry.at === due)
    expect(notice?.message.transparent_txt.code).toBe(100)
    // the publisher's verdict comes too late
    const verdict = await server.post('/api/getTaskExamine', { task_id: 2, id: 39, status: 1, ...server.as(PUBLISHER) })
    expect(verdict).toMatchObject({ code: 101, msg: '该提交已审核,请勿重复审核' })
    expect(server.commission(VERIFIED)).toBe(before.commission + 80)
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })

  it('counts a submission handed in again from its new hand-in', async () => {
    // Order 47 of 10006 on task 111 (a review period of 48 hours) was rejected two days ago.
    const server = reviewServer()
    const picture = (await server.upload('/api/imageOrder', 'image', new Blob([PNG], { type: 'image/png' }))).data as string
    // Moves on 40 hours so that the second hand-in lies well apart from the first one and from the
    // rejection.
    await server.at(server.clock.now + 40 * HOUR)
    const again = await server.post('/api/reviewOrder', { id: 47, task_id: 111, image: [picture], reserve_information: '新木木', ...server.as(NEWCOMER) })
    expect(again.code).toBe(100)
    // `clock.now` stays where it was when the clock is moved; the server's time is that value plus
    // the offset, so both are needed here.
    const resent = server.state.clockOffsetMs + server.clock.now
    // One second short of 48 hours from the new hand-in. Counted from the first hand-in the period
    // would be long over, and the order would already have passed.
    await server.at(resent + 48 * HOUR - 1000)
    await server.anyCall()
    expect(server.state.orders.get(47)!.state).toBe(OrderState.awaitingReview)
    // Exactly on the due time the order passes, so the boundary belongs to the pass.
    await server.at(resent + 48 * HOUR)
    await server.anyCall()
    expect(server.state.orders.get(47)).toMatchObject({ state: OrderState.passed, reviewedAt: resent + 48 * HOUR })
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })
})
