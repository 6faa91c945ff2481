// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { OrderState, ReportState } from '../../domain/orderRecords'
import { requestToken, testServer } from '../../testing'

/**
 * Runs the order routes end to end: each test posts to a test server as a chosen user, then checks
 * both the reply and the state behind it. The tests build their own server through ordersServer,
 * so an order given back or reported in one is still there for the next. They lean on seeded
 * users, tasks and orders named by fixed ids, so changing that seed data can break expectations
 * here. Refusal tests also compare the state before and after, since a refused request must leave
 * no trace.
 */
const DOER = 10001
const VERIFIED = 10007
/**
 * In milliseconds, the unit in which the test clock is moved.
 */
const HOUR = 3600 * 1000

/**
 * Sorted so that it can be compared with a row's sorted keys. The comparison is exact, so a field
 * added to or dropped from orderRow must be changed here too.
 */
const ROW_KEYS = [
  'id', 'member_id', 'member_name', 'price', 'reject_report', 'remark', 'remarks', 'report_remark', 'reserve_information', 'status',
  'task_id', 'task_name', 'task_screenshot', 'update_time',
].sort()

/**
 * Only the two ids used for lookups are typed; the other fields stay unknown because the reply is
 * plain JSON.
 */
type Row = Record<string, unknown> & { id: number; task_id: number }

/** A server and the posts of a signed-in user, each with a fresh request token as the app mints them. */
function ordersServer() {
  const server = testServer()
  // The token is stamped with the test clock at the moment of the call, so requests stay signed in
  // after a test moves the clock. It is spread in last and replaces any token in params. The user
  // must exist in the state, or reading the profile throws.
  const call = (path: string, user: number, params: Record<string, unknown> = {}) =>
    server.post(path, { ...params, token: requestToken({ id: user, name: server.state.users.get(user)!.profile.name }, server.clock.now) })
  // Copies the four numbers into a new object, so a result kept as "before" does not follow later
  // changes to the task record.
  const counters = (taskId: number) => {
    const { temporary_num, audited_to, reject_num, work_num } = server.state.tasks.get(taskId)!.record
    return { temporary_num, audited_to, reject_num, work_num }
  }
  /** Every page of one form until it ends: a 101 for the doer's tabs, an empty page for the publisher's. */
  async function allPages(user: number, params: Record<string, unknown>) {
    const pages: Row[][] = []
    // The limit turns a list that never signals its end into a failure instead of an endless loop.
    for (let page = 1; page < 20; page++) {
      // The loop's page comes after the spread and so overrides a page given by the caller.
      const reply = await call('/api/myTaskOrder', user, { ...params, page })
      // A refusal on the very first page also stops here, with no pages collected. The last reply
      // is returned as well, so the test can tell a proper end from another error.
      if (reply.code !== 100 || (reply.data as Row[]).length === 0) return { pages, end: reply }
      pages.push(reply.data as Row[])
    }
    throw new Error('the list never ended')
  }
  return { ...server, call, counters, allPages }
}

describe('/api/myTaskOrder, the doer\'s tabs', () => {
  it.each([
    [DOER, OrderState.passed],
    [DOER, OrderState.rejected],
    [DOER, OrderState.reported],
    [DOER, OrderState.notSubmitted],
    [DOER, OrderState.awaitingReview],
    [VERIFIED, OrderState.rejected],
    [VERIFIED, OrderState.reported],
  ])('gives user %i the own orders of state %i, ten a page, newest take first, and ends with 101', async (user, type) => {
    const { allPages, state } = ordersServer()
    const { pages, end } = await allPages(user, { type })
    const rows = pages.flat()
    // Works out the expected list straight from the state, independently of the route's own query.
    const expected = [...state.orders.values()]
      .filter((entry) => entry.order.member_id === user && entry.state === type)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((entry) => entry.order.id)
    // Without this, a user with no orders in the state would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    expect(rows.map((row) => row.id)).toEqual(expected)
    // Every page but the last must be full: 23 orders would have to come as 10, 10 and 3. With a
    // single page there is nothing to check, and the test passes.
    expect(pages.slice(0, -1).every((page) => page.length === 10)).toBe(true)
    expect(end).toMatchObject({ code: 101, msg: '没有更多订单了' })
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(ROW_KEYS)
      expect(row.member_id).toBe(user)
    }
  })

  it('pages the doer\'s passed orders over two pages, with the task\'s reward in yuan as the task lists send it', async () => {
    const { allPages, state } = ordersServer()
    const { pages } = await allPages(DOER, { type: OrderState.passed, page: 1 })
    // At ten rows a page, two pages mean the seed holds between 11 and 20 passed orders for this
    // doer.
    expect(pages.length).toBe(2)
    for (const row of pages.flat()) expect(row.price).toBe(state.tasks.get(row.task_id)!.record.price)
  })

  it('answers reported rows with the report, its handling and its note under both keys', async () => {
    const { call } = ordersServer()
    const rows = (await call('/api/myTaskOrder', DOER, { page: 1, type: 5 })).data as Row[]
    // The seed has one reported order in each of the four handling states, so the checks below
    // cover them all.
    expect(rows.map((row) => row.status).sort()).toEqual([0, 1, 2, 3])
    for (const row of rows) {
      expect(row.report_remark).not.toBe('')
      expect(row.remarks).toBe(row.remark)
    }
    // A report still pending has no handling note yet.
    expect(rows.find((row) => row.status === ReportState.pending)!.remark).toBe('')
  })

  it.each([
    ['an unknown state', { page: 1, type: 3 }, '订单状态有误'],
    ['no state', { page: 1 }, '订单状态有误'],
  ])('refuses %s', async (_case, params, msg) => {
    const { call } = ordersServer()
    expect(await call('/api/myTaskOrder', DOER, params)).toMatchObject({ code: 101, msg })
  })

  it('refuses a request without a valid sign-in', async () => {
    const { post } = ordersServer()
    // Uses the bare post, because call would replace the forged token with a valid one.
    expect(await post('/api/myTaskOrder', { page: 1, type: 1, token: 'forged' })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })

  it('no longer lists a take whose hour ran out, and gives its place back', async () => {
    const { call, counters, clock, state } = ordersServer()
    const open = (await call('/api/myTaskOrder', VERIFIED, { page: 1, type: 0 })).data as Row[]
    expect(open.map((row) => row.id)).toEqual([36])
    const before = counters(137)
    // Moves only the test clock, so nothing waits. However long the take had already run, another
    // hour takes it past its deadline.
    clock.now += HOUR
    expect((await call('/api/myTaskOrder', VERIFIED, { page: 1, type: 0 })).code).toBe(101)
    // A 101 alone could come from another refusal, so the removed order and the lowered counter
    // are what prove the expiry.
    expect(state.orders.has(36)).toBe(false)
    expect(counters(137)).toEqual({ ...before, temporary_num: before.temporary_num - 1 })
  })
})

describe('/api/myTaskOrder for one task, the publisher\'s reports', () => {
  it('gives the task\'s owner its reported orders, whoever did them, and ends with an empty page', async () => {
    const { allPages, state } = ordersServer()
    const owner = state.tasks.get(11)!.publisherId
    const { pages, end } = await allPages(owner, { task_id: 11, type: 5 })
    expect(pages.flat().map((row) => [row.id, row.member_id])).toEqual([[18, DOER], [34, VERIFIED]])
    expect(pages.flat().every((row) => row.report_remark !== '' && row.task_id === 11)).toBe(true)
    expect(end).toMatchObject({ code: 100, data: [] })
  })

  // The route checks the task first, then its owner, then the state. The wrong state is therefore
  // sent by the owner, 10004; anyone else would be stopped by the ownership message.
  it.each([
    ['another publisher', 10003, { task_id: 11, type: 5 }, '只能查看自己发布的任务'],
    ['a doer with an order on it', DOER, { task_id: 11, type: 5 }, '只能查看自己发布的任务'],
    ['a state other than reported', 10004, { task_id: 11, type: 2 }, '订单状态有误'],
    ['a task that does not exist', 10004, { task_id: 999, type: 5 }, '任务不存在'],
  ])('refuses %s', async (_case, user, params, msg) => {
    const { call } = ordersServer()
    expect(await call('/api/myTaskOrder', user, { page: 1, ...params })).toMatchObject({ code: 101, msg })
  })
})

describe('/api/cancelOrder', () => {
  it('gives the place of an open take back to its task, and the take leaves the doer\'s list', async () => {
    const { call, counters, state } = ordersServer()
    const before = counters(128)
    expect(await call('/api/cancelOrder', DOER, { t_id: 22, task_id: 128 })).toMatchObject({ code: 100, msg: '撤销成功' })
    // Spreading the earlier counters also demands that the other three did not move.
    expect(counters(128)).toEqual({ ...before, temporary_num: before.temporary_num - 1 })
    expect(state.orders.has(22)).toBe(false)
    const open = (await call('/api/myTaskOrder', DOER, { page: 1, type: 0 })).data as Row[]
    expect(open.map((row) => row.id)).toEqual([23])
    // Nothing is given back twice.
    expect(await call('/api/cancelOrder', DOER, { t_id: 22, task_id: 128 })).toMatchObject({ code: 101, msg: '订单不存在' })
    expect(counters(128).temporary_num).toBe(before.temporary_num - 1)
  })

  it('lets a doer take a once-only task again after giving it back', async () => {
    const { call, counters } = ordersServer()
    // task 6 holds one seeded passed order besides
    const id = (await call('/api/memberTaskOrder', DOER, { task_id: 6, system: 3 })).data
    // The seeded order and the new take make 2; giving the take back leaves 1.
    expect(counters(6).temporary_num).toBe(2)
    expect((await call('/api/cancelOrder', DOER, { t_id: id, task_id: 6 })).code).toBe(100)
    expect(counters(6).temporary_num).toBe(1)
    expect((await call('/api/memberTaskOrder', DOER, { task_id: 6, system: 3 })).code).toBe(100)
  })

  it.each([
    ['another doer\'s take', VERIFIED, 22, 128, '订单不存在'],
    ['a take named with another task', DOER, 22, 129, '订单不存在'],
    ['no order id', DOER, undefined, 128, '订单不存在'],
    ['an order awaiting review', DOER, 24, 130, '该任务已提交,不能撤销'],
    ['a passed order', DOER, 3, 105, '该任务已提交,不能撤销'],
    ['a rejected order', DOER, 1, 4, '该任务已提交,不能撤销'],
  ])('refuses %s and changes nothing', async (_case, user, id, taskId, msg) => {
    const { call, counters, state } = ordersServer()
    // Watches the task the order really belongs to: where order 22 is sent with task 129, the
    // counters compared are those of 128.
    const orderTask = id === undefined ? taskId : state.orders.get(id)!.order.task_id
    const before = counters(orderTask)
    // A deep copy is needed, since an entry changed in place would still equal itself.
    const entry = id === undefined ? undefined : structuredClone(state.orders.get(id))
    expect(await call('/api/cancelOrder', user, { t_id: id, task_id: taskId })).toMatchObject({ code: 101, msg })
    expect(counters(orderTask)).toEqual(before)
    if (id !== undefined) expect(state.orders.get(id)).toEqual(entry)
  })
})

describe('/api/getOrderInfo', () => {
  it.each([
    ['the doer, a rejected order', DOER, 15, { is_report: 0, task_id: 119 }],
    ['the doer, a reported order', DOER, 18, { is_report: 1, task_id: 11 }],
    ['the task\'s publisher', 10004, 18, { is_report: 1, task_id: 11 }],
  ])('answers %s with its report state, task and proof pictures', async (_case, user, id, expected) => {
    const { call, state } = ordersServer()
    const reply = await call('/api/getOrderInfo', user, { id })
    expect(reply).toMatchObject({ code: 100, data: { ...expected, task_screenshot: state.orders.get(id)!.order.task_screenshot } })
    // toMatchObject tolerates extra fields, so the exact set of keys is checked separately.
    expect(Object.keys(reply.data as object).sort()).toEqual(['is_report', 'task_id', 'task_screenshot'])
    expect((reply.data as { task_screenshot: string[] }).task_screenshot.length).toBeGreaterThan(0)
  })

  // Someone with no part in the order gets the same answer as for an id that does not exist, so
  // the reply does not reveal which orders there are.
  it.each([
    ['another doer', VERIFIED, 15],
    ['another publisher', 10003, 18],
    ['an order that does not exist', DOER, 999],
  ])('refuses %s', async (_case, user, id) => {
    const { call } = ordersServer()
    expect(await call('/api/getOrderInfo', user, { id })).toMatchObject({ code: 101, msg: '订单不存在' })
  })
})

describe('/api/reportTaskOrder', () => {
  it('reports a rejection once: the order moves to the reported ones, unhandled, and its publisher sees it', async () => {
    const { call, state } = ordersServer()
    // Kept as a function so that the identical request can be sent a second time below.
    const report = () => call('/api/reportTaskOrder', DOER, { id: 15, report_remark: '截图里能看到已关注' })
    expect(await report()).toMatchObject({ code: 100, msg: '举报成功' })
    expect(state.orders.get(15)).toMatchObject({
      state: OrderState.reported,
      order: { is_report: 1, status: ReportState.pending, report_remark: '截图里能看到已关注', remark: '' },
    })
    expect((await call('/api/getOrderInfo', DOER, { id: 15 })).data).toMatchObject({ is_report: 1 })
    const rejected = (await call('/api/myTaskOrder', DOER, { page: 1, type: 2 })).data as Row[]
    expect(rejected.map((row) => row.id)).not.toContain(15)
    const publisher = state.tasks.get(119)!.publisherId
    expect(((await call('/api/myTaskOrder', publisher, { page: 1, task_id: 119, type: 5 })).data as Row[]).map((row) => row.id)).toEqual([15])
    // both sides hear of it: the doer that the report is filed, the publisher that the task was reported
    const noticesNow = state.notices.slice(-2).map((notice) => notice.userId)
    expect(noticesNow).toEqual([DOER, publisher])

    expect(await report()).toMatchObject({ code: 101, msg: '该订单已举报' })
    // The refused repeat must not have touched the stored reason.
    expect(state.orders.get(15)!.order.report_remark).toBe('截图里能看到已关注')
    // Disputed, it is no longer open to a second hand-in.
    expect(await call('/api/reviewOrder', DOER, { id: 15, task_id: 119, image: [], reserve_information: 'x' })).toMatchObject({ code: 101 })
    expect(state.orders.get(15)!.state).toBe(OrderState.reported)
  })

  // A reason of blanks counts as empty, and 201 characters is the first length refused. The last
  // three cases share one message because only a rejected order can be reported.
  it.each([
    ['an empty reason', DOER, 15, '  ', '请填写举报原因'],
    ['a reason of 201 characters', DOER, 15, '理'.repeat(201), '举报原因不能超过200个字'],
    ['another doer\'s order', VERIFIED, 15, '理由', '订单不存在'],
    ['an order already reported', DOER, 18, '理由', '该订单已举报'],
    ['a passed order', DOER, 3, '理由', '只有未通过的订单才能举报'],
    ['an order awaiting review', DOER, 24, '理由', '只有未通过的订单才能举报'],
    ['a take not handed in', DOER, 22, '理由', '只有未通过的订单才能举报'],
  ])('refuses %s and changes nothing', async (_case, user, id, reason, msg) => {
    const { call, state } = ordersServer()
    const before = structuredClone(state.orders.get(id))
    expect(await call('/api/reportTaskOrder', user, { id, report_remark: reason })).toMatchObject({ code: 101, msg })
    expect(state.orders.get(id)).toEqual(before)
  })

  // The accepted side of the length limit, on an order that is still rejected in the seed.
  it('takes a reason of 200 characters', async () => {
    const { call } = ordersServer()
    expect((await call('/api/reportTaskOrder', DOER, { id: 16, report_remark: '理'.repeat(200) })).code).toBe(100)
  })
})
