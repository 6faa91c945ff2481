// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Accounts, checkBooks } from '../../domain/ledger'
import { OrderState } from '../../domain/orderRecords'
import { BASE, requestToken, testServer } from '../../testing'

const DOER = 10001
const NEWCOMER = 10006
const PUBLISHER = 10004
const HOUR = 3600 * 1000
// Task 6 of 10004: running, 150 places, nobody has taken it.
const TASK = 6

/**
 * Spreads the ordinary test server and adds the steps these tests repeat. Tokens are made inside
 * each call from the server clock, so a request sent after the clock has moved carries a token of
 * the new time.
 */
function takingServer() {
  const server = testServer()
  const as = (id: number) => ({ token: requestToken({ id }, server.clock.now) })
  const take = (taskId: number, id: number) => server.post('/api/memberTaskOrder', { task_id: taskId, system: 3, ...as(id) })
  const advance = (advanceMs: number) =>
    server.app.fetch(new Request(`${BASE}/__clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs }) }))
  // Hands out the stored record itself, not a copy. Writing to it changes the server's state, and
  // a value to compare with later has to be copied first.
  const record = (taskId: number) => server.state.tasks.get(taskId)!.record
  /** the task as the hall's search finds it by its name, or undefined when the hall leaves it out */
  const inHall = async (taskId: number) => {
    // Only the first 50 hits are looked through, so a name shared by more tasks than that could
    // hide the wanted one. A refused search and a missing row both end as undefined.
    const reply = await server.post('/api/taskList', { keywords: record(taskId).name, page: 1, pageSize: 50 })
    return reply.code === 100 ? (reply.data as { id: number; all_num: number; temporary_num: number }[]).find((row) => row.id === taskId) : undefined
  }
  const placesShown = async (taskId: number) => {
    const { all_num, temporary_num } = (await server.post('/api/getTaskInfo', { id: taskId })).data as { all_num: number; temporary_num: number }
    return all_num - temporary_num
  }
  return { ...server, as, take, advance, record, inHall, placesShown }
}

describe('a take whose hour ran out', () => {
  it('frees its place for the hall, the detail and another doer alike', async () => {
    const server = takingServer()
    const task = server.record(TASK)
    // Leaves exactly one free place: with 1 place held, all_num becomes 2, and the next take fills
    // the task.
    task.all_num = task.temporary_num + 1
    // Counted against a baseline, so notices that exist before the take do not matter.
    const expiredNotices = () => server.state.notices.filter((entry) => entry.userId === NEWCOMER && entry.message.type === 0).length
    const notices = expiredNotices()
    const first = (await server.take(TASK, NEWCOMER)).data as number
    expect(await server.inHall(TASK)).toBeUndefined()
    expect(await server.placesShown(TASK)).toBe(0)

    await server.advance(HOUR + 1000)
    // Checked before anybody takes the task again, which shows that the place comes back without
    // needing a new take to release it.
    expect(await server.inHall(TASK)).toMatchObject({ all_num: task.all_num, temporary_num: task.all_num - 1 })
    expect(await server.placesShown(TASK)).toBe(1)
    expect(server.state.orders.has(first)).toBe(false)
    // Exactly one more, although several requests have been answered since the hour ran out.
    expect(expiredNotices()).toBe(notices + 1)
    expect(await server.take(TASK, DOER)).toMatchObject({ code: 100 })
    expect(await server.placesShown(TASK)).toBe(0)
  })
})

describe('a publisher and its own task', () => {
  it('may not take it: no order, no place held', async () => {
    const server = takingServer()
    // The spread copy keeps the old numbers; without it, the later check would compare the live
    // record with itself.
    const before = { ...server.record(TASK) }
    const orders = server.state.orders.size
    expect(await server.take(TASK, PUBLISHER)).toMatchObject({ code: 101, msg: '不能领取自己发布的任务' })
    expect(server.state.orders.size).toBe(orders)
    expect(server.record(TASK).temporary_num).toBe(before.temporary_num)
    // A take by somebody else succeeds, so the refusal came from who was asking and not from the
    // state of the task.
    expect(await server.take(TASK, DOER)).toMatchObject({ code: 100 })
  })

  it('is never paid by the review of a submission on it, whoever passes it', async () => {
    const server = takingServer()
    // A submission of the publisher on its own task, as a take made before the rule would have left it.
    const id = server.state.nextId.order++
    const task = server.record(TASK)
    // Written straight into the state, because the take route refuses the publisher and could not
    // produce this order.
    server.state.orders.set(id, {
      order: {
        id, task_id: TASK, task_name: task.name, price: task.price, member_id: PUBLISHER, member_name: '季度广告主', task_screenshot: ['/uploads/seed/order-39-proof-1.png'],
        reserve_information: 'x', reject_report: '', report_remark: '', is_report: 0, status: 0, remark: '', remarks: '', update_time: '2024-03-01 11:00:00',
      },
      state: OrderState.awaitingReview, deadline: server.clock.now, createdAt: server.clock.now - HOUR, handedInAt: server.clock.now - HOUR,
    })
    // Both counters are raised by hand to match the inserted order: one more place held, one more
    // submission awaiting review.
    task.temporary_num += 1
    task.audited_to += 1
    const commission = server.state.ledger.balance(Accounts.commission(PUBLISHER))
    const counters = { audited_to: task.audited_to, work_num: task.work_num }

    const verdict = await server.post('/api/getTaskExamine', { task_id: TASK, id, status: 1, member_id: PUBLISHER, member_name: '', ...server.as(PUBLISHER) })
    expect(verdict).toMatchObject({ code: 101, msg: '不能给自己发放佣金' })
    // nor when the review period runs out
    await server.advance(task.audit_cycle * HOUR)
    // The order was handed in an hour before the start, so with an audit_cycle of 24 it is now 25
    // hours old. This unrelated request gives any settling of overdue reviews a chance to run
    // before the state is read.
    expect((await server.post('/api/edition')).code).toBe(100)
    expect(server.state.orders.get(id)!.state).toBe(OrderState.awaitingReview)
    expect(server.state.ledger.balance(Accounts.commission(PUBLISHER))).toBe(commission)
    // Neither counter moves: the submission still counts as awaiting review and is not added to
    // the finished work.
    expect({ audited_to: task.audited_to, work_num: task.work_num }).toEqual(counters)
    expect(checkBooks(server.state)).toMatchObject({ ok: true })
  })
})
