// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Accounts, checkBooks } from '../../domain/ledger'
import { heldForPlaces } from '../../domain/tasks'
import { NoticeType } from '../../domain/notices'
import { timeText } from '../../lib/dates'
import { OrderState, type OrderEntry } from '../../domain/orderRecords'
import { requestToken, signatureFor, testServer, BASE } from '../../testing'

const PUBLISHER = 10004
/**
 * Also the doer of order 41, which the report test relies on to tell the order's own doer from the
 * one a request names.
 */
const OTHER_PUBLISHER = 10003
const DOER = 10001
const MEMBER = 10002
const VERIFIED = 10007
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

// Task 2 of 10004 pays 0.80 a place and is taken once per doer; task 111 pays 1.50 and may be taken again.
const TASK = 2
const REPEATABLE = 111

/**
 * Reply rows stay loosely typed apart from `id`, so the tests have to check or cast the other
 * fields themselves.
 */
type Row = Record<string, unknown> & { id: number }

/**
 * Builds a fresh server with its seed and returns helpers bound to it. Balances read through
 * `commission` and `hold` are in fen, so a 0.80 reward shows as 80, while prices in records are in
 * yuan.
 */
function reviewServer() {
  const server = testServer()
  const as = (user: number, name = '') => ({ token: requestToken({ id: user, name }, server.clock.now) })
  // The token is spread last, so nothing in `params` can replace the identity of `user`.
  const call = (path: string, user: number, params: Record<string, unknown> = {}) => server.post(path, { ...params, ...as(user) })
  const list = (taskId: number, type: number, page = 1, pageSize = 50, user = PUBLISHER) =>
    call('/api/getTaskExamineList', user, { task_id: taskId, type, page, pageSize })
  // Keeps the order in which the server lists the rows, since several tests compare the sequence
  // and not just the set of ids.
  const ids = async (taskId: number, type: number) => ((await list(taskId, type)).data as Row[]).map((row) => row.id)
  /** a verdict as the review screen sends it: the row's own keys, the doer as the row names it */
  const verdict = (id: number, status: number, extra: Record<string, unknown> = {}, user = PUBLISHER) => {
    const { order } = server.state.orders.get(id) ?? { order: { task_id: TASK, member_id: 0, member_name: '' } }
    // `extra` comes last so a test can override what the row says, such as a wrong `task_id` or
    // another doer's `member_id`.
    return call('/api/getTaskExamine', user, {
      task_id: order.task_id, id, status, member_id: order.member_id, member_name: order.member_name, ...extra,
    })
  }
  const pass = (id: number, extra: Record<string, unknown> = {}) => verdict(id, 1, extra)
  const reject = (id: number, reason: string) => verdict(id, 2, { reject_report: reason })
  // The export is a GET with a signature and no token. `taskId` is unknown in type so that a blank
  // one can be sent, and `signed: false` leaves the header out altogether.
  const exportPage = (taskId: unknown, page: number, options: { signed?: boolean; pageSize?: number } = {}) => {
    // The same `timeamt` goes into the query and into the signature, so the two have to be taken
    // from one reading of the clock.
    const timeamt = server.clock.now
    const query = new URLSearchParams({ task_id: String(taskId), pageSize: String(options.pageSize ?? 14), page: String(page), timeamt: String(timeamt), version: '1152', client_id: '' })
    const headers: Record<string, string> = options.signed === false ? {} : { authorization: `Bearer ${signatureFor(timeamt)}` }
    return server.send(new Request(`${BASE}/api/orderDataExport?${query}`, { headers }))
  }
  // Returns a copy, not the live record, so a value kept as `before` does not follow later
  // changes.
  const counters = (taskId: number) => {
    const { temporary_num, audited_to, reject_num, work_num } = server.state.tasks.get(taskId)!.record
    return { temporary_num, audited_to, reject_num, work_num }
  }
  const commission = (user: number) => server.state.ledger.balance(Accounts.commission(user))
  const hold = (taskId: number) => server.state.ledger.balance(Accounts.taskHold(taskId))
  const books = () => checkBooks(server.state)
  const noticesOf = (user: number) => server.state.notices.filter((entry) => entry.userId === user).map((entry) => entry.message)
  /** submissions waiting on a task, put straight into the state: a fixture for long lists */
  function addWaiting(taskId: number, count: number, member = VERIFIED): number[] {
    // This is the server's own record, so the increments below change what the routes see.
    const record = server.state.tasks.get(taskId)!.record
    return Array.from({ length: count }, (_, n) => {
      // Takes the id from the server's counter, as a real take does, so a fixture order cannot
      // overwrite one created through the API.
      const id = server.state.nextId.order++
      const entry: OrderEntry = {
        order: {
          id, task_id: taskId, task_name: record.name, price: record.price, member_id: member, member_name: `做任务${n}`,
          task_screenshot: ['/uploads/seed/order-39-proof-1.png'], reserve_information: '13800000000', reject_report: '', report_remark: '',
          is_report: 0, status: 0, remark: '', remarks: '', update_time: timeText(server.clock.now + n * 1000),
        },
        state: OrderState.awaitingReview,
        deadline: server.clock.now,
        createdAt: server.clock.now - 1000,
      }
      server.state.orders.set(id, entry)
      // A take raises `temporary_num` and a hand-in raises `audited_to`. The fixture skips both
      // routes, so it has to move both counters itself, or a later pass would lower a count that
      // was never raised.
      record.temporary_num += 1
      record.audited_to += 1
      return id
    })
  }
  return { ...server, as, call, list, ids, verdict, pass, reject, exportPage, counters, commission, hold, books, noticesOf, addWaiting }
}

describe('/api/getTaskExamineList', () => {
  it.each([
    ['waiting, oldest hand-in first', TASK, 3, [39, 40, 41]],
    ['passed, latest first', REPEATABLE, 1, [46, 45, 44]],
    ['rejected', REPEATABLE, 2, [47]],
    // a rejection its doer then reported is still one of the task's rejections
    ['rejected, reported ones included', 11, 2, [18, 34]],
    ['passed, none yet', 11, 1, []],
  ])('lists the seed\'s submissions: %s', async (_, taskId, type, expected) => {
    const { list } = reviewServer()
    const reply = await list(taskId, type)
    expect(reply.code).toBe(100)
    const rows = reply.data as Row[]
    // Compares the sequence as well as the ids: waiting rows run from the oldest hand-in, passed
    // rows from the latest pass.
    expect(rows.map((row) => row.id)).toEqual(expected)
    for (const row of rows) {
      // An exact key list, so a field added to the row, such as the price or a report remark,
      // fails here until it is put in on purpose.
      expect(Object.keys(row).sort()).toEqual([
        'id', 'member_id', 'member_name', 'reject_report', 'reserve_information', 'task_id', 'task_name', 'task_screenshot', 'update_time',
      ])
      expect(row.task_id).toBe(taskId)
      expect((row.task_screenshot as string[]).length).toBeGreaterThan(0)
    }
    if (type === 2) expect(rows.every((row) => row.reject_report !== '')).toBe(true)
  })

  it('pages by the size asked for, at most 50, ending with an empty page; judging one of 51 brings the 51st in', async () => {
    const { list, addWaiting, pass } = reviewServer()
    // The seed has 42 and 43 waiting on this task; 49 more make 51, one above the page limit.
    const added = addWaiting(REPEATABLE, 49)
    // Needs the numeric comparison: the default sort compares as text and would put an id like
    // 1012 before 42.
    const all = [42, 43, ...added].sort((a, b) => a - b)
    expect(all).toHaveLength(51)
    const firstPage = async (size: number) => ((await list(REPEATABLE, 3, 1, size)).data as Row[]).map((row) => row.id)
    expect(await firstPage(2)).toHaveLength(2)
    expect(((await list(REPEATABLE, 3, 2, 20)).data as Row[]).map((row) => row.id)).toHaveLength(20)
    // Page 4 of 20 starts after row 60 while there are 51, so the slice is empty. The list answers
    // that with code 100 and no rows, not with a refusal.
    expect(await list(REPEATABLE, 3, 4, 20)).toMatchObject({ code: 100, data: [] })
    // A size of 500 is cut down to 50 rather than refused.
    expect(await firstPage(500)).toHaveLength(50)

    // The seeded two were handed in before the fixture's, so its last one is the 51st.
    const before = await firstPage(50)
    expect(before).not.toContain(added.at(-1))
    expect((await pass(before[0]!)).code).toBe(100)
    // With the oldest one judged, 50 are left waiting, so the former 51st moves onto the first
    // page.
    const after = await firstPage(50)
    expect(after).toHaveLength(50)
    expect(after).toContain(added.at(-1))
  })

  // The last two cases differ in kind: one sends no `type`, the other a number that names no list,
  // and both must give the same message. The publisher check refuses a doer of the task just as it
  // does a stranger.
  it.each([
    ['another publisher', OTHER_PUBLISHER, { task_id: TASK, type: 3 }, '只能查看自己发布的任务'],
    ['a doer of the task', VERIFIED, { task_id: TASK, type: 3 }, '只能查看自己发布的任务'],
    ['no such task', PUBLISHER, { task_id: 999, type: 3 }, '任务不存在'],
    ['no type', PUBLISHER, { task_id: TASK }, '订单状态有误'],
    ['a type that is no list', PUBLISHER, { task_id: TASK, type: 4 }, '订单状态有误'],
  ])('refuses %s', async (_, user, params, msg) => {
    const { call } = reviewServer()
    expect(await call('/api/getTaskExamineList', user, { ...params, page: 1, pageSize: 50 })).toMatchObject({ code: 101, msg })
  })

  it('refuses a request without a valid sign-in', async () => {
    const { post } = reviewServer()
    expect(await post('/api/getTaskExamineList', { task_id: TASK, type: 3, page: 1, pageSize: 50 })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })
})

describe('passing a submission (/api/getTaskExamine, status 1)', () => {
  it('pays the reward from the task\'s hold to the order\'s own doer, once, and moves the counters and lists', async () => {
    const { pass, reject, counters, commission, hold, books, noticesOf, ids, state } = reviewServer()
    const before = { counters: counters(TASK), doer: commission(VERIFIED), named: commission(DOER), hold: hold(TASK) }
    // The rule behind the hold: it equals what the task's unpaid places may still cost. It is
    // checked before and after the pass, because a payment that moved one side alone would break
    // it.
    expect(hold(TASK)).toBe(heldForPlaces(state.tasks.get(TASK)!))

    // The request names another doer; the money goes to the one whose order it is.
    expect(await pass(39, { member_id: DOER, member_name: '阿周做任务' })).toMatchObject({ code: 100, msg: '审核成功' })
    expect(commission(VERIFIED)).toBe(before.doer + 80)
    // The profile shows yuan while the ledger counts fen, hence the division by 100; the two must
    // agree after a payment.
    expect(state.users.get(VERIFIED)!.profile.balance).toBe((before.doer + 80) / 100)
    expect(commission(DOER)).toBe(before.named)
    expect(hold(TASK)).toBe(before.hold - 80)
    expect(hold(TASK)).toBe(heldForPlaces(state.tasks.get(TASK)!))
    // The place moves from waiting to done. `temporary_num` stays as it is, since a passed
    // submission goes on occupying its place.
    expect(counters(TASK)).toEqual({ ...before.counters, audited_to: before.counters.audited_to - 1, work_num: before.counters.work_num + 1 })
    expect(books()).toMatchObject({ ok: true, problems: [] })
    expect(noticesOf(VERIFIED).at(-1)).toMatchObject({
      type: NoticeType.submissionReview, content: '佣金0.80元已到账', transparent_txt: { code: 100 },
    })
    expect(state.tasks.get(TASK)!.record.reward[0]).toMatchObject({ user_name: '实名达人', price: 0.8 })
    expect(await ids(TASK, 3)).toEqual([40, 41])
    // 39 leads because it was passed last; the seed's passes follow.
    expect(await ids(TASK, 1)).toEqual([39, 1011, 1009, 1007, 1010, 1008])

    // Sent again, or rejected after the pass: refused, nothing paid twice.
    expect(await pass(39)).toMatchObject({ code: 101, msg: '该提交已审核,请勿重复审核' })
    expect(await reject(39, '截图不对')).toMatchObject({ code: 101, msg: '该提交已审核,请勿重复审核' })
    expect(commission(VERIFIED)).toBe(before.doer + 80)
    // One reward makes two entries, 80 fen out of the task's hold and 80 into the doer's
    // commission. A repeated payment would show up as more.
    expect(state.ledger.entries({ ref: 'order 39' })).toHaveLength(2)
    expect(books().ok).toBe(true)
  })

  it('pays whoever invited the doer a share of the reward on top, once per order', async () => {
    const { pass, commission, state, books } = reviewServer()
    // 10007 as if it had signed up with 10001's code
    state.users.get(VERIFIED)!.invitedBy = state.users.get(DOER)!.profile.activation_code
    const before = { inviter: commission(DOER), doer: commission(VERIFIED) }
    // Order 43 is on the task paying 1.50, so the doer gets 150 fen and the inviter 15, a tenth.
    // The doer's own 150 is not reduced by that share.
    expect((await pass(43)).code).toBe(100)
    expect(commission(VERIFIED)).toBe(before.doer + 150)
    expect(commission(DOER)).toBe(before.inviter + 15)
    // The repeat is refused before any money moves, so the inviter's share is not paid again
    // either.
    expect((await pass(43)).code).toBe(101)
    expect(commission(DOER)).toBe(before.inviter + 15)
    expect(books().ok).toBe(true)
  })

  it('gives one verdict to a double tap: of two passes sent together one is paid', async () => {
    const { pass, commission, counters, books } = reviewServer()
    const before = { doer: commission(MEMBER), work: counters(TASK).work_num }
    // Both requests are started before either is awaited, which is what a double tap looks like to
    // the server.
    const replies = await Promise.all([pass(40), pass(40)])
    // Sorted because it does not matter which of the two wins, as long as one passes and the other
    // is refused.
    expect(replies.map((reply) => reply.code).sort()).toEqual([100, 101])
    expect(commission(MEMBER)).toBe(before.doer + 80)
    expect(counters(TASK).work_num).toBe(before.work + 1)
    expect(books().ok).toBe(true)
  })

  it('refuses, with nothing moved, when the task\'s hold can no longer pay the reward', async () => {
    const { pass, hold, state, commission, counters, books } = reviewServer()
    // as after a take-down that gave the rest back
    state.ledger.payOut(Accounts.taskHold(TASK), { purpose: 'adjustment', key: 'test:empty-hold', amount: hold(TASK) - 50, reason: 'test', ref: `task ${TASK}` })
    const before = { doer: commission(VERIFIED), counters: counters(TASK) }
    // The hold was drained to 50 fen, which cannot cover the 80 due, so the pass is refused as a
    // whole rather than paid in part.
    expect(await pass(39)).toMatchObject({ code: 101, msg: '任务余额不足,无法发放佣金,请联系客服' })
    // The order must go on waiting: marked as passed without payment, it could not be judged again
    // and the doer would lose the reward.
    expect(state.orders.get(39)!.state).toBe(OrderState.awaitingReview)
    expect({ doer: commission(VERIFIED), counters: counters(TASK) }).toEqual(before)
    expect(books().ok).toBe(true)
  })
})

describe('rejecting a submission (/api/getTaskExamine, status 2)', () => {
  it('keeps the reason for the doer\'s re-review; handed in again it waits once more, and a second rejection is final', async () => {
    const server = reviewServer()
    const { reject, pass, call, counters, noticesOf, ids, commission, books, state } = server
    const before = counters(TASK)
    const paid = commission(MEMBER)
    expect(await reject(40, '')).toMatchObject({ code: 101, msg: '请填写驳回原因' })
    // 201 characters is one over the limit of 200.
    expect(await reject(40, '长'.repeat(201))).toMatchObject({ code: 101, msg: '驳回原因不能超过200个字' })
    expect(counters(TASK)).toEqual(before)

    // The quotes and the ampersand are there to show that the reason reaches the notice and the
    // doer's list unchanged, without escaping.
    expect(await reject(40, '截图里看不到"签到"回复 & 时间')).toMatchObject({ code: 100, msg: '驳回成功' })
    expect(counters(TASK)).toEqual({ ...before, audited_to: before.audited_to - 1, reject_num: before.reject_num + 1 })
    expect(noticesOf(MEMBER).at(-1)).toMatchObject({ type: 3, content: '驳回原因:截图里看不到"签到"回复 & 时间', transparent_txt: { code: 101 } })
    expect(await ids(TASK, 2)).toEqual([40])
    expect(await ids(TASK, 3)).toEqual([39, 41])

    // The doer's rejected tab carries the reason the re-review shows; handing in again puts it back in the queue.
    const mine = (await call('/api/myTaskOrder', MEMBER, { page: 1, type: OrderState.rejected })).data as Row[]
    expect(mine.find((row) => row.id === 40)).toMatchObject({ reject_report: '截图里看不到"签到"回复 & 时间' })
    // A real upload is needed, because a proof path the server does not hold is refused.
    const picture = (await server.upload('/api/imageOrder', 'image', new Blob([PNG], { type: 'image/png' }))).data as string
    // A function and not a stored reply, since the same hand-in is sent twice: accepted after the
    // first rejection, refused after the second.
    const again = () => call('/api/reviewOrder', MEMBER, { id: 40, task_id: TASK, image: [picture], reserve_information: '会员小林', ...server.as(MEMBER) })
    expect((await again()).code).toBe(100)
    // 40 now comes last although its id is lower than 41: the queue goes by the latest hand-in.
    expect(await ids(TASK, 3)).toEqual([39, 41, 40])
    // The rejection moved one from `audited_to` to `reject_num`, and the new hand-in moves it
    // back, so the counters end where they began.
    expect(counters(TASK)).toEqual(before)

    expect((await reject(40, '还是不对')).code).toBe(100)
    expect(await again()).toMatchObject({ code: 101, msg: '已复审' })
    expect(await pass(40)).toMatchObject({ code: 101, msg: '该提交已审核,请勿重复审核' })
    expect(commission(MEMBER)).toBe(paid)
    // No entry at all may refer to this order: a rejection moves no money, so there is nothing to
    // book or reverse.
    expect(state.ledger.entries({ ref: 'order 40' })).toEqual([])
    expect(books().ok).toBe(true)
  })
})

describe('verdicts refused', () => {
  // Somebody else's order, a missing one and a mismatched task id share one message, so the reply
  // does not tell which it was. An order in any state but awaiting review gets the already-judged
  // message, even a take not handed in yet.
  it.each([
    ['another publisher\'s', 39, 1, {}, OTHER_PUBLISHER, '订单不存在'],
    ['the doer\'s own', 39, 1, {}, VERIFIED, '订单不存在'],
    ['an order that does not exist', 999, 1, {}, PUBLISHER, '订单不存在'],
    ['a task id that is not the order\'s', 39, 1, { task_id: REPEATABLE }, PUBLISHER, '订单不存在'],
    ['a status that is no verdict', 39, 3, {}, PUBLISHER, '审核状态有误'],
    ['a passed one', 44, 2, { reject_report: '重审' }, PUBLISHER, '该提交已审核,请勿重复审核'],
    ['a reported one', 34, 1, {}, PUBLISHER, '该提交已审核,请勿重复审核'],
    ['a take not handed in yet', 23, 1, {}, PUBLISHER, '该提交已审核,请勿重复审核'],
  ])('refuses a verdict on %s order, changing nothing', async (_, id, status, extra, user, msg) => {
    const { verdict, state, books } = reviewServer()
    // Taken as text because the server changes these objects in place; a kept reference would
    // match itself whatever happened. For order 999 the missing entry becomes null, so the
    // comparison also shows that none was created.
    const before = JSON.stringify([state.orders.get(id), [...state.tasks.values()].map((task) => task.record)])
    expect(await verdict(id, status, extra, user)).toMatchObject({ code: 101, msg })
    expect(JSON.stringify([state.orders.get(id), [...state.tasks.values()].map((task) => task.record)])).toBe(before)
    expect(books().ok).toBe(true)
  })
})

describe('/api/reportUser', () => {
  it('files the publisher\'s report of a doer once; the submission still waits for its verdict', async () => {
    const { call, state, ids } = reviewServer()
    // Names 10001 as the doer although order 41 belongs to 10003, so the checks below show whether
    // the server goes by the order or by the request.
    const report = (id: number, reason: string, user = PUBLISHER) =>
      call('/api/reportUser', user, { id, member_id: DOER, member_name: '阿周做任务', report_remark: reason })
    expect(await report(41, '')).toMatchObject({ code: 101, msg: '请填写举报原因' })
    expect(await report(41, '举'.repeat(201))).toMatchObject({ code: 101, msg: '举报原因不能超过200个字' })
    expect(await report(41, '截图是网上下载的', OTHER_PUBLISHER)).toMatchObject({ code: 101, msg: '订单不存在' })
    expect(await report(999, '截图是网上下载的')).toMatchObject({ code: 101, msg: '订单不存在' })
    expect(await report(23, '没交')).toMatchObject({ code: 101, msg: '该订单尚未提交,不能举报' })

    expect(await report(41, '截图是网上下载的')).toMatchObject({ code: 100, msg: '举报成功' })
    // A report is kept beside the order and is no verdict, so the state stays at awaiting review.
    expect(state.orders.get(41)).toMatchObject({ state: OrderState.awaitingReview, publisherReport: { remark: '截图是网上下载的' } })
    expect(state.orders.get(41)!.order.member_id).toBe(OTHER_PUBLISHER)
    expect(await report(41, '再报一次')).toMatchObject({ code: 101, msg: '您已举报过该用户' })
    // The refused second report must not overwrite the first remark.
    expect(state.orders.get(41)!.publisherReport!.remark).toBe('截图是网上下载的')
    expect(await ids(TASK, 3)).toEqual([39, 40, 41])
  })
})

describe('/api/orderDataExport', () => {
  it('gives the passed submissions without a sign-in, 14 a page in the order they were passed, then an empty page', async () => {
    const { exportPage, addWaiting, pass, books } = reviewServer()
    // Together with the three seeded passes this makes 15, one more than a page of 14, so the
    // second page holds a single row.
    const added = addWaiting(REPEATABLE, 12)
    // Passed one after another, not in parallel, so that the order of passing is known and can be
    // compared below.
    for (const id of added) {
      expect((await pass(id)).code).toBe(100)
      expect(books().ok).toBe(true)
    }
    const pages = await Promise.all([1, 2, 3].map((page) => exportPage(REPEATABLE, page)))
    expect(pages.map((reply) => reply.code)).toEqual([100, 100, 100])
    const [first, second, third] = pages.map((reply) => reply.data as Row[])
    expect(first).toHaveLength(14)
    expect(second).toHaveLength(1)
    expect(third).toEqual([])
    // The export runs from the earliest pass, the reverse of the review screen's passed list.
    // Joining both pages also shows that no row is lost or repeated at the page break.
    expect([...first!, ...second!].map((row) => row.id)).toEqual([44, 45, 46, ...added])
    for (const row of first!) {
      // nothing the publisher's own screen keeps to itself: no reserved phone number, no name
      expect(Object.keys(row).sort()).toEqual(['id', 'member_id', 'task_id', 'task_name', 'task_screenshot', 'update_time'])
      expect(row.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(row.task_name).toBe('二手网站注册认证')
    }
  })

  // A task with nothing passed gives an empty success, while an unknown or blank task id is
  // refused. The missing signature is refused too: the export does without a sign-in, not without
  // a signature.
  it.each([
    ['a task without passed submissions', 11, {}, { code: 100, data: [] }],
    ['no such task', 999, {}, { code: 101, msg: '任务不存在' }],
    ['no task id', '', {}, { code: 101, msg: '任务不存在' }],
    ['no signature', REPEATABLE, { signed: false }, { code: 101, msg: '签名错误' }],
  ])('answers %s', async (_, taskId, options, expected) => {
    const { exportPage } = reviewServer()
    expect(await exportPage(taskId, 1, options)).toMatchObject(expected)
  })
})
