// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { OrderState } from '../../domain/orderRecords'
import { TaskState } from '../../domain/taskRecords'
import { requestToken, testServer } from '../../testing'

/**
 * Real picture bytes are needed because the upload route recognises the type from the content, not
 * from the type the client declares.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const DOER = 10001
const OTHER_DOER = 10006
const HOUR = 3600 * 1000

/** A server, and the posts a doer's phone makes, with a fresh request token each time. */
function doerServer() {
  const server = testServer()
  const as = (id: number) => ({ token: requestToken({ id }, server.clock.now) })
  const take = (taskId: number, id = DOER) => server.post('/api/memberTaskOrder', { task_id: taskId, system: 3, ...as(id) })
  // Returns the path under which the server stored the picture, which is what a submission has to
  // send.
  const upload = async () => (await server.upload('/api/imageOrder', 'image', new Blob([PNG], { type: 'image/png' }))).data as string
  // Builds a new object of plain numbers on each call, so a result kept as "before" does not
  // follow later changes to the record.
  const counters = (taskId: number) => {
    const { temporary_num, audited_to, reject_num, work_num } = server.state.tasks.get(taskId)!.record
    return { temporary_num, audited_to, reject_num, work_num }
  }
  // The order matters: upload comes after the spread and replaces the server's general upload of
  // the same name, while the helper itself still calls the original.
  return { ...server, as, take, upload, counters }
}

describe('/api/taskTrowse', () => {
  it('counts one view per request with a valid token, a signed-out visitor included, and nothing without one', async () => {
    const { post, state, clock } = testServer()
    const before = state.tasks.get(2)!.record.browse_num
    expect((await post('/api/taskTrowse', { id: 2, token: requestToken({ id: DOER }, clock.now) })).code).toBe(100)
    expect((await post('/api/taskTrowse', { id: '2', token: requestToken({ id: '' }, clock.now) })).code).toBe(100)
    expect((await post('/api/taskTrowse', { id: 2, token: 'forged' })).code).toBe(101)
    expect((await post('/api/taskTrowse', { id: 999, token: requestToken({ id: DOER }, clock.now) })).msg).toBe('任务不存在')
    // Two of the four requests count. The forged token and the unknown task add nothing.
    expect(state.tasks.get(2)!.record.browse_num).toBe(before + 2)
  })
})

describe('/api/getEnvelopesData', () => {
  it('gives everybody the same open task all day, a whole record, and another one on another day', async () => {
    const { post, clock } = testServer()
    const morning = await post('/api/getEnvelopesData')
    expect(morning.code).toBe(100)
    const task = morning.data as { id: number; temporary_status: number; flow_path: unknown[]; all_num: number; temporary_num: number }
    expect(task.temporary_status).toBe(0)
    expect(task.flow_path.length).toBeGreaterThan(0)
    expect(task.all_num).toBeGreaterThan(task.temporary_num)
    // The test clock starts at noon, so three hours later is still the same day; the 24 hours
    // added below lead to 15:00 on the next one.
    clock.now += 3 * HOUR
    expect(((await post('/api/getEnvelopesData')).data as { id: number }).id).toBe(task.id)
    clock.now += 24 * HOUR
    expect(((await post('/api/getEnvelopesData')).data as { id: number }).id).not.toBe(task.id)
  })

  it('answers 101 with a message when no task is open', async () => {
    const { post, state } = testServer()
    for (const entry of state.tasks.values()) entry.record.temporary_status = 1
    expect(await post('/api/getEnvelopesData')).toMatchObject({ code: 101, msg: expect.any(String) })
  })
})

describe('taking a task (/api/memberTaskOrder) and its deadline (/api/judgeTemporaryOrder)', () => {
  it('takes a place, answers the new order id and gives the take an hour, in epoch seconds', async () => {
    const { take, post, as, counters, clock, state } = doerServer()
    const before = counters(6)
    const reply = await take(6)
    expect(reply).toMatchObject({ code: 100, data: expect.any(Number) })
    // Comparing all four counters shows that a take moves temporary_num and nothing else.
    expect(counters(6)).toEqual({ ...before, temporary_num: before.temporary_num + 1 })
    expect(state.orders.get(reply.data as number)).toMatchObject({
      state: OrderState.notSubmitted,
      order: { task_id: 6, member_id: DOER, member_name: '阿周做任务', task_name: '填写消费习惯问卷' },
    })
    // The id here is the task's, not the order's; the server finds the take from the task and the
    // signed-in doer. The clock runs in milliseconds and the answer is in whole seconds, hence the
    // division and the floor.
    const deadline = await post('/api/judgeTemporaryOrder', { id: 6, ...as(DOER) })
    expect(deadline).toMatchObject({ code: 100, data: { time: Math.floor((clock.now + HOUR) / 1000) } })
    // Another doer has no take of that task.
    expect((await post('/api/judgeTemporaryOrder', { id: 6, ...as(OTHER_DOER) })).code).toBe(101)
  })

  // Four cases rely on the state of seeded tasks. The last one changes its task first, giving it a
  // last day just before the test's date of 2024-03-01; void drops the value of that assignment.
  it.each([
    ['a paused task', 7, () => undefined, '该任务已暂停或下架,暂时不能领取'],
    ['a task awaiting the platform review', 8, () => undefined, '该任务已暂停或下架,暂时不能领取'],
    ['a task taken down', 10, () => undefined, '该任务已暂停或下架,暂时不能领取'],
    ['a task with no places left', 3, () => undefined, '任务名额已满'],
    ['a task past its last day', 6, (s: ReturnType<typeof doerServer>) => void (s.state.tasks.get(6)!.record.end_time = '2024-02-29'), '该任务已结束'],
  ])('refuses %s with a message and changes nothing', async (_case, id, prepare, msg) => {
    const server = doerServer()
    prepare(server)
    const before = server.counters(id)
    const orders = server.state.orders.size
    expect(await server.take(id)).toMatchObject({ code: 101, msg })
    expect(server.counters(id)).toEqual(before)
    expect(server.state.orders.size).toBe(orders)
  })

  it('allows one open take per doer and task, and a once-only task only once, while other doers still take it', async () => {
    const { take, counters, state } = doerServer()
    expect((await take(6)).code).toBe(100)
    expect(await take(6)).toMatchObject({ code: 101, msg: '您已领取该任务,请在规定时间内提交' })
    expect((await take(6, OTHER_DOER)).code).toBe(100)
    // Sets the state directly instead of handing in proof. With no open take left, the refusal
    // that follows can only come from the once-only rule.
    for (const entry of state.orders.values()) if (entry.order.member_id === DOER) entry.state = OrderState.awaitingReview
    expect(await take(6)).toMatchObject({ code: 101, msg: '该任务不可重复领取' })
    // the two takes and the seeded passed order
    expect(counters(6).temporary_num).toBe(3)
  })

  it('lets a repeatable task be taken again once the proof is in', async () => {
    const { take, state } = doerServer()
    // Asks for at least two free places, one for each take. With 10 places and 8 held, 10 > 9
    // holds; with 9 held it does not, and the second take would be refused as full.
    const repeatable = [...state.tasks.values()].find((t) => t.record.is_repea === 1 && t.state === TaskState.running && t.record.all_num > t.record.temporary_num + 1)!
    const first = (await take(repeatable.record.id)).data as number
    state.orders.get(first)!.state = OrderState.awaitingReview
    expect((await take(repeatable.record.id)).code).toBe(100)
  })

  it('gives the place of a take whose hour ran out back, so the task can be taken again', async () => {
    const { take, counters, clock, state } = doerServer()
    // one place beside the seeded passed order
    state.tasks.get(6)!.record.all_num = 2
    // Raises temporary_num from 1 to 2, which equals all_num, so the other doer finds the task
    // full.
    const first = (await take(6)).data as number
    expect(await take(6, OTHER_DOER)).toMatchObject({ code: 101, msg: '任务名额已满' })
    clock.now += HOUR + 1000
    // The clock was moved directly, with no request in between, so the expired take has to be
    // cleared while this call is handled, before its places are counted.
    expect((await take(6, OTHER_DOER)).code).toBe(100)
    expect(state.orders.has(first)).toBe(false)
    // The seeded order and the new take. A 3 here would mean that the expired take still held its
    // place.
    expect(counters(6).temporary_num).toBe(2)
  })

  it('refuses a take without a valid sign-in', async () => {
    const { post, counters } = doerServer()
    const before = counters(6)
    expect(await post('/api/memberTaskOrder', { task_id: 6, system: 3, token: 'nobody' })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
    expect(counters(6)).toEqual(before)
  })
})

describe('handing in the proof (/api/subTaskOrder)', () => {
  it('moves the order to awaiting review with its pictures and text, and counts it on the task', async () => {
    const server = doerServer()
    const id = (await server.take(6)).data as number
    // Read after the take, so the comparison below shows the effect of handing in alone.
    const before = server.counters(6)
    const pictures = [await server.upload(), await server.upload()]
    const reply = await server.post('/api/subTaskOrder', { t_id: id, image: pictures, reserve_information: '13800138001', ...server.as(DOER) })
    expect(reply).toMatchObject({ code: 100, msg: '提交成功' })
    expect(server.state.orders.get(id)).toMatchObject({
      state: OrderState.awaitingReview,
      order: { task_screenshot: pictures, reserve_information: '13800138001', update_time: '2024-03-01 12:00:00' },
    })
    // temporary_num stays the same: the place remains held while the submission waits for review.
    expect(server.counters(6)).toEqual({ ...before, audited_to: before.audited_to + 1 })
    // The take is no longer waiting for proof.
    expect((await server.post('/api/judgeTemporaryOrder', { id: 6, ...server.as(DOER) })).code).toBe(101)
  })

  // The values sit at the edges of the rules: a single blank counts as no text, 101 characters are
  // one over the limit of 100, and four pictures are one over three.
  it.each([
    // uploads made, paths of elsewhere, the reserved text
    ['no reserved information', 1, [], ' ', '请填写预留信息'],
    ['reserved information of 101 characters', 1, [], '信'.repeat(101), '预留信息不能超过100个字'],
    ['no picture', 0, [], 'x', '请上传任务截图'],
    ['four pictures', 4, [], 'x', '最多只能上传三张'],
    ['a picture the server never received', 0, ['/uploads/elsewhere.png'], 'x', '截图不存在,请重新上传'],
  ])('refuses a submission with %s and keeps the order open', async (_case, uploads, foreign, reserve, msg) => {
    const server = doerServer()
    const id = (await server.take(6)).data as number
    // With uploads at 0 the array is empty, leaving either no picture at all or just the foreign
    // path.
    const image = [...(await Promise.all(Array.from({ length: uploads }, () => server.upload()))), ...foreign]
    expect(await server.post('/api/subTaskOrder', { t_id: id, image, reserve_information: reserve, ...server.as(DOER) })).toMatchObject({ code: 101, msg })
    expect(server.state.orders.get(id)!.state).toBe(OrderState.notSubmitted)
  })

  it('refuses a submission after the deadline, a second one, and one for another doer\'s order', async () => {
    const server = doerServer()
    const late = (await server.take(6)).data as number
    // On a different task, because a doer may hold only one open take per task.
    const mine = (await server.take(5)).data as number
    const picture = await server.upload()
    const submit = (id: number, doer = DOER) => server.post('/api/subTaskOrder', { t_id: id, image: [picture], reserve_information: 'x', ...server.as(doer) })

    // Tried while the order is still open, so the refusal is about whose order it is. The answer
    // is the same as for an order that does not exist.
    expect(await submit(mine, OTHER_DOER)).toMatchObject({ code: 101, msg: '订单不存在' })
    expect((await submit(mine)).code).toBe(100)
    expect(await submit(mine)).toMatchObject({ code: 101, msg: '该任务已提交,请勿重复提交' })
    // past its hour the take is given back before the call is answered: nothing is left to hand in
    server.clock.now += HOUR + 1
    // One millisecond past the hour is enough. The doer is told that the order does not exist, not
    // that it is late.
    expect(await submit(late)).toMatchObject({ code: 101, msg: '订单不存在' })
    expect(server.state.orders.has(late)).toBe(false)
  })
})

describe('handing in again after a rejection (/api/reviewOrder)', () => {
  it('takes the seeded rejection once: awaiting review again, moved from rejected to awaiting on the task', async () => {
    const server = doerServer()
    const before = server.counters(4)
    const picture = await server.upload()
    // A function, because the same request is sent twice: once while the retry is still unused and
    // once after it.
    const again = () => server.post('/api/reviewOrder', { id: 1, task_id: 4, image: [picture], reserve_information: '阿周的朋友圈', ...server.as(DOER) })
    expect(await again()).toMatchObject({ code: 100, msg: '提交成功' })
    expect(server.state.orders.get(1)).toMatchObject({ state: OrderState.awaitingReview, resubmitted: true, order: { task_screenshot: [picture] } })
    // The submission moves from one counter to the other: reject_num goes down by one and
    // audited_to up by one, while the places held and the finished work stay as they were.
    expect(server.counters(4)).toEqual({ ...before, reject_num: before.reject_num - 1, audited_to: before.audited_to + 1 })

    // Rejected again by the publisher: there is no third try.
    server.state.orders.get(1)!.state = OrderState.rejected
    // The state is rejected again, just as before the first retry, so only the resubmitted mark on
    // the order can tell the two apart.
    expect(await again()).toMatchObject({ code: 101, msg: '已复审' })
  })

  it('answers "已复审" for the seeded order already handed in again, and refuses orders that are not rejected or not the doer\'s', async () => {
    const server = doerServer()
    const picture = await server.upload()
    const again = (id: number, taskId: number, doer = DOER) =>
      server.post('/api/reviewOrder', { id, task_id: taskId, image: [picture], reserve_information: 'x', ...server.as(doer) })
    expect(await again(2, 1)).toMatchObject({ code: 101, msg: '已复审' })
    expect(await again(1, 4, OTHER_DOER)).toMatchObject({ code: 101, msg: '订单不存在' })
    // Order 1 belongs to task 4. Its owner is refused as well when the task id does not match the
    // order.
    expect(await again(1, 5)).toMatchObject({ code: 101, msg: '订单不存在' })
    const open = (await server.take(6)).data as number
    // This order has the right owner and the right task, so its state is the only ground left for
    // refusing it.
    expect(await again(open, 6)).toMatchObject({ code: 101, msg: '该任务未被驳回,不能重新提交' })
    // None of the refused calls used up the one retry of order 1.
    expect(server.state.orders.get(1)!.state).toBe(OrderState.rejected)
  })
})
