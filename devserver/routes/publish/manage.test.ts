// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { Accounts, checkBooks } from '../../domain/ledger'
import { NoticeType } from '../../domain/notices'
import { PayMsg } from '../../domain/payments'
import { ChangeMsg } from '../../domain/taskChanges'
import { TASK_REVIEW_MS, TaskReviewMsg } from '../../domain/taskReview'
import { TaskMsg } from '../../domain/tasks'
import { OrderState } from '../../domain/orderRecords'
import { TaskState, type TaskStateCode } from '../../domain/taskRecords'
import { BASE, requestToken, signatureFor, testServer, type Reply } from '../../testing'
import { TaskEditType } from './manage'
import { FormMsg } from './taskForm'

// Seed tasks of 10004, one per state: running 2 (0.80 a place, 98 of 500 passed, orders 39 to 41 waiting for
// review) and 6 (2.00, 150 places, none taken), paused 18 (1.20, 25 of 100 passed, no orders), awaiting review 8,
// rejected 16, taken down 19, reported 11, unpaid 15 (10 places at 0.78: 8.97). 10005 publishes others.
const ADV4 = 10004
/**
 * Stands for another publisher in the tests that try to see or change tasks of 10004.
 */
const ADV5 = 10005
const DOER = 10001
/**
 * The doer of order 40 on task 2, whose commission grows when that order is passed.
 */
const MEMBER = 10002
const { addPlaces, start, pause, takeDown, cancelAddition } = TaskEditType

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Holds the servers the current test has made, so the check after it can reach them without each
 * test handing them over.
 */
const servers: ReturnType<typeof testServer>[] = []
// `splice(0)` empties the list while it returns what was in it, so the next test does not check
// these servers again. A test that moves money outside the ledger's rules fails here even if its
// own expectations hold.
afterEach(() => {
  // whatever a test did, the books still prove themselves and every profile shows what the ledger holds
  for (const server of servers.splice(0)) expect(checkBooks(server.state)).toMatchObject({ ok: true, problems: [] })
})

type Row = Record<string, unknown> & { id: number }

/**
 * Builds a server with helpers for the publisher's calls, the test controls and the ledger
 * accounts, and registers it for the check of the books. Balances read through these helpers are
 * in fen, while the amounts in replies are in yuan.
 */
function manageServer() {
  const server = testServer()
  const token = (user: number) => requestToken({ id: user, name: 'x', activation_code: 'x' }, server.clock.now)
  const call = (path: string, user: number, params: Record<string, unknown> = {}) => server.post(path, { ...params, token: token(user) })
  // The extra parameters are spread last, so a test can add places or a date, or override what the
  // helper filled in.
  const edit = (user: number, id: number, type: number, params: Record<string, unknown> = {}) => call('/api/editTask', user, { id, type, ...params })
  const list = (user: number, type: number, page = 1) => call('/api/userTaskList', user, { page, type })
  // A page past the end is answered 101, which becomes an empty list here. Any other refusal would
  // look the same, so tests that care about the code call `list` instead.
  const listIds = async (user: number, type: number, page = 1) => {
    const reply = await list(user, type, page)
    return reply.code === 101 ? [] : (reply.data as Row[]).map((row) => row.id)
  }
  // Makes a signed GET request, as the payment routes need. The same `timeamt` goes into the query
  // and into the signature, so the two agree even when a test has moved the clock.
  const getAs = async (path: string, user: number, params: Record<string, unknown> = {}): Promise<Reply & { body: unknown }> => {
    const timeamt = server.clock.now
    const query = new URLSearchParams(
      Object.entries({ ...params, token: token(user), timeamt, version: 1152, client_id: '' }).map(([key, value]) => [key, String(value)]),
    )
    const reply = await server.send(new Request(`${BASE}${path}?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt)}` } }))
    // The whole JSON is kept beside the usual fields because a provider's order has its `prepayid`
    // at the top level and not under `data`.
    return { ...reply, body: JSON.parse(reply.text) }
  }
  // Without a body the control is read with GET, and with one it is posted as JSON. The HTTP
  // status is returned too, since the controls tell their refusals apart by it.
  const control = async (path: string, body?: Record<string, unknown>) => {
    const response = await server.get(path, body && { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    return { status: response.status, ...(await response.json()) } as { status: number; code: number; msg?: string; data: unknown }
  }
  const taskBalance = (user: number) => server.state.ledger.balance(Accounts.publishing(user))
  const hold = (taskId: number) => server.state.ledger.balance(Accounts.taskHold(taskId))
  const fees = () => server.state.ledger.balance(Accounts.platformFees)
  const task = (id: number) => server.state.tasks.get(id)!
  // Brings a task balance to an exact amount through a real ledger movement, so the books still
  // add up afterwards. From 120000 fen to 2300, the surplus of 117700 is paid out; a shortage is
  // deposited, and with no difference nothing moves.
  const setTaskBalance = (user: number, fen: number) => {
    const extra = taskBalance(user) - fen
    const movement = { purpose: 'adjustment' as const, key: `test:${user}:${fen}:${extra}`, amount: Math.abs(extra), reason: 'test', ref: 'test' }
    if (extra > 0) server.state.ledger.payOut(Accounts.publishing(user), movement)
    if (extra < 0) server.state.ledger.deposit(Accounts.publishing(user), movement)
  }
  const uploadPicture = async () => (await server.upload('/api/flowImg', 'flow_img', new Blob([PNG], { type: 'image/png' }))).data as string
  // Reads the stored notices directly and without a request, so looking does not itself trigger a
  // review that is due. The newest is last here, the reverse of what the notices tab gets.
  const notices = (user: number, type: number) =>
    server.state.notices.filter((entry) => entry.userId === user && entry.message.type === type).map((entry) => entry.message)
  const made = { ...server, token, call, edit, list, listIds, getAs, control, taskBalance, hold, fees, task, setTaskBalance, uploadPicture, notices }
  // Needed for the check after each test: a server that is not added here would have its books
  // left unchecked.
  servers.push(made)
  return made
}

type ManageServer = ReturnType<typeof manageServer>

/** A new task of 10004 paid from its task balance: 10 places at 0.78, 8.97 due. */
async function paidTask(server: ManageServer): Promise<number> {
  // One picture serves both as the step's illustration and as the example of the finished task.
  const picture = await server.uploadPicture()
  const form = {
    name: '读书APP七天打卡任务', condition: '新用户', device: 1, audit_cycle: 24, product_name: '夜读', is_repea: 1,
    classify: 401, label: '1,3', link_type: 1, link: 'https://example.com/yedu', btn_type: 1, contact_information: '手机号',
    flow_path: [{ imageData: [picture], title: '下载夜读APP并用手机号注册' }], complete_img: [picture],
    price: 0.78, all_num: 10, end_time: '2024-03-06',
  }
  const id = ((await server.call('/api/createTask', ADV4, form)).data as { id: number }).id
  // Pays at once: 10 places at 78 fen are 780 for the rewards, and with 15 percent on top 897 fen
  // leave the task balance, of which 117 are the fee. The task then awaits review.
  expect((await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: id })).code).toBe(100)
  return id
}

describe('/api/userTaskList', () => {
  it.each<[string, TaskStateCode, number[]]>([
    ['发布中 (tab 0)', TaskState.running, [6, 2]],
    ['暂停中 (tab 1)', TaskState.paused, [18]],
    ['待审核 (tab 2)', TaskState.review, [8]],
    ['未通过 (tab 3)', TaskState.rejected, [16]],
    ['已下架 (tab 4)', TaskState.takenDown, [19]],
    ['被举报 (tab 5)', TaskState.reported, [11]],
    ['未支付 (tab 6)', TaskState.unpaid, [15]],
  ])('lists the publisher\'s own tasks under %s, newest first', async (_tab, type, seeded) => {
    const server = manageServer()
    // Three pages are enough for the largest state, the 22 running tasks of 10004. A page past the
    // end adds nothing to the list.
    const ids = [...(await server.listIds(ADV4, type, 1)), ...(await server.listIds(ADV4, type, 2)), ...(await server.listIds(ADV4, type, 3))]
    // the seeded tasks named are the oldest of their state; the hall adds running tasks of 10004 after them
    expect(ids.slice(-seeded.length)).toEqual(seeded)
    for (const id of ids) expect(server.task(id)).toMatchObject({ publisherId: ADV4, state: type })
    // The same tab asked for by another publisher must not show the first of these tasks.
    expect(await server.listIds(ADV5, type)).not.toContain(seeded[0])
  })

  it('pages 10 rows at a time and ends with 101 on the first empty page', async () => {
    const server = manageServer()
    // 10004 runs 2, 6 and twenty hall tasks
    const sizes = [(await server.listIds(ADV4, TaskState.running, 1)).length, (await server.listIds(ADV4, TaskState.running, 2)).length]
    // With 22 running tasks the pages hold 10, 10 and 2 rows, so page 4 is the first that is
    // refused.
    expect(sizes).toEqual([10, 10])
    expect(await server.listIds(ADV4, TaskState.running, 3)).toHaveLength(2)
    expect(await server.list(ADV4, TaskState.running, 4)).toMatchObject({ code: 101, msg: '没有更多任务了' })
    expect(await server.list(ADV4, 0)).toMatchObject({ code: 101 })
    expect(await server.list(ADV4, 8)).toMatchObject({ code: 101 })
  })

  it('answers the row keys of the lists, the reason on a rejected task and the amount on an unpaid one', async () => {
    const server = manageServer()
    // Sorted, because the test compares the set of keys and not their order. A key added to or
    // dropped from the row fails it.
    const keys = ['all_num', 'audited_to', 'id', 'lcon_img', 'name', 'product_name', 'remarks', 'temporary_num', 'type_name', 'work_num']
    const [rejected] = (await server.list(ADV4, TaskState.rejected)).data as Row[]
    expect(Object.keys(rejected!).sort()).toEqual(keys)
    expect(rejected).toMatchObject({ id: 16, remarks: '任务标题与问卷内容不符，请修改后重新提交', lcon_img: '/uploads/seed/category-5.png', type_name: expect.any(String) })
    const [paused] = (await server.list(ADV4, TaskState.paused)).data as Row[]
    expect(paused).toMatchObject({ id: 18, all_num: 100, temporary_num: 0, work_num: 0, audited_to: 0, remarks: '' })
    const [unpaid] = (await server.list(ADV4, TaskState.unpaid)).data as Row[]
    // The amount due is an extra key on this tab only; the rejected row above must not have it.
    expect(Object.keys(unpaid!).sort()).toEqual([...keys, 'total_price'].sort())
    expect(unpaid).toMatchObject({ id: 15, total_price: 8.97 })
  })
})

describe('a task\'s states on the platform', () => {
  it('awaits review once paid, runs when the reviewer passes it, pauses, runs again, is taken down and deleted', async () => {
    const server = manageServer()
    // Taken before the task is paid, so the later comparison covers the payment and the refund
    // together.
    const before = server.taskBalance(ADV4)
    const id = await paidTask(server)
    expect(await server.listIds(ADV4, TaskState.review)).toContain(id)
    // The due time is set at payment, and the clock has not moved since.
    expect(server.task(id).reviewDueAt).toBe(server.clock.now + TASK_REVIEW_MS)

    // the reviewer's time is the server's clock: the verdict lands before the first call that comes after it
    server.clock.now += TASK_REVIEW_MS - 1
    // One millisecond early the list call must leave the task in review. The next call, exactly on
    // time, finds it passed and first on the running tab.
    expect(await server.listIds(ADV4, TaskState.review)).toContain(id)
    server.clock.now += 1
    expect((await server.listIds(ADV4, TaskState.running))[0]).toBe(id)
    expect(server.task(id).record.temporary_status).toBe(0)
    expect(server.notices(ADV4, NoticeType.taskReview).at(-1)).toMatchObject({
      title: '您发布的任务【读书APP七天打卡任务】已通过平台审核', insert_time: '2024-03-01 12:00:03', transparent_txt: { code: 100 },
    })

    expect(await server.edit(ADV4, id, pause)).toMatchObject({ code: 100, msg: ChangeMsg.paused })
    expect(await server.listIds(ADV4, TaskState.paused)).toContain(id)
    expect(await server.listIds(ADV4, TaskState.running)).not.toContain(id)
    expect(await server.edit(ADV4, id, start)).toMatchObject({ code: 100, msg: ChangeMsg.started })
    expect(await server.listIds(ADV4, TaskState.running)).toContain(id)
    // A running task cannot be taken down. It has to be paused first, which is why it is paused
    // again below.
    expect(await server.edit(ADV4, id, takeDown)).toMatchObject({ code: 101, msg: ChangeMsg.pauseFirst })

    await server.edit(ADV4, id, pause)
    // nobody took a place: every reward goes back; the fee (1.17) stays with the platform
    expect(await server.edit(ADV4, id, takeDown)).toMatchObject({ code: 200, msg: '任务已下架,未执行部分7.8元已退还到任务余额' })
    // 897 fen were paid and the 780 for the ten unused places came back, so the balance ends 117
    // lower, which is the fee.
    expect(server.taskBalance(ADV4)).toBe(before - 117)
    expect(server.hold(id)).toBe(0)
    expect(await server.listIds(ADV4, TaskState.takenDown)).toContain(id)

    expect(await server.call('/api/deleteTask', ADV4, { id })).toMatchObject({ code: 200, msg: ChangeMsg.deleted })
    // Task 19 from the seed is left alone on the tab. The deleted task is gone from the list,
    // though its record can still be opened.
    expect(await server.listIds(ADV4, TaskState.takenDown)).toEqual([19])
    // the record stays for the doers' orders that name it
    expect((await server.post('/api/getTaskInfo', { id })).code).toBe(100)
  })

  it.each<[string, number, number, number, number, string, TaskStateCode]>([
    ['starts a paused task', ADV4, 18, start, 100, ChangeMsg.started, TaskState.running],
    ['answers a start of a running task as done', ADV4, 6, start, 100, ChangeMsg.started, TaskState.running],
    ['pauses a running task', ADV4, 6, pause, 100, ChangeMsg.paused, TaskState.paused],
    ['answers a pause of a paused task as done', ADV4, 18, pause, 100, ChangeMsg.paused, TaskState.paused],
    ['takes a paused task down', ADV4, 18, takeDown, 200, '任务已下架,未执行部分120元已退还到任务余额', TaskState.takenDown],
    ['answers a second take-down as done, giving back nothing', ADV4, 19, takeDown, 200, ChangeMsg.takenDown, TaskState.takenDown],
    ['refuses to take a running task down', ADV4, 6, takeDown, 101, ChangeMsg.pauseFirst, TaskState.running],
    ['refuses to start a taken-down task', ADV4, 19, start, 101, ChangeMsg.wasTakenDown, TaskState.takenDown],
    ['refuses to pause a task awaiting review', ADV4, 8, pause, 101, ChangeMsg.notManaged, TaskState.review],
    ['refuses to start an unpaid task', ADV4, 15, start, 101, ChangeMsg.notManaged, TaskState.unpaid],
    ['refuses to start a rejected task', ADV4, 16, start, 101, ChangeMsg.notManaged, TaskState.rejected],
    ['refuses to pause a reported task', ADV4, 11, pause, 101, ChangeMsg.notManaged, TaskState.reported],
    ['refuses another publisher a pause', ADV5, 6, pause, 101, ChangeMsg.notOwner, TaskState.running],
    ['refuses another publisher a take-down', ADV5, 18, takeDown, 101, ChangeMsg.notOwner, TaskState.paused],
    ['refuses another publisher a start', ADV5, 18, start, 101, ChangeMsg.notOwner, TaskState.paused],
    ['refuses another publisher a cancellation', ADV5, 6, cancelAddition, 101, ChangeMsg.notOwner, TaskState.running],
  ])('%s', async (_case, user, id, type, code, msg, after) => {
    // A repeated start, pause or take-down is answered as done, so a retry does no harm. Refused
    // changes must leave the state as it was, which is checked against the task itself and not
    // only the reply. A completed take-down is answered 200, a start or pause 100.
    const server = manageServer()
    expect(await server.edit(user, id, type)).toMatchObject({ code, msg })
    const { state, record } = server.task(id)
    expect(state).toBe(after)
    // the hall goes by `temporary_status`: 0 takes doers, 1 does not
    if (after === TaskState.running) expect(record.temporary_status).toBe(0)
    // A task's state and the flag the hall reads have to change together, or a paused task would
    // still take doers.
    if (after === TaskState.paused) expect(record.temporary_status).toBe(1)
  })

  it('refuses a task that does not exist or was deleted, a request without a valid sign-in, and a type it does not know', async () => {
    const server = manageServer()
    expect(await server.edit(ADV4, 9999, pause)).toMatchObject({ code: 101, msg: TaskMsg.notFound })
    await server.call('/api/deleteTask', ADV4, { id: 19 })
    // Once deleted, task 19 gets the same answer as an id that was never used.
    expect(await server.edit(ADV4, 19, takeDown)).toMatchObject({ code: 101, msg: TaskMsg.notFound })
    // The token was made two minutes before the server's present time, which is too old to be
    // accepted.
    expect(await server.post('/api/editTask', { id: 6, type: pause, token: requestToken({ id: ADV4 }, server.clock.now - 120_000) })).toMatchObject({
      code: 101, msg: '登录已过期,请重新登录',
    })
    expect(await server.edit(ADV4, 6, 0)).toMatchObject({ code: 101, msg: '操作类型有误' })
    // None of the refused calls naming task 6 has changed it.
    expect(server.task(6).state).toBe(TaskState.running)
  })
})

describe('the platform\'s review of a paid task', () => {
  it('refused through the control: rejected with the reason, every fen paid back, fee included, and the publisher told', async () => {
    const server = manageServer()
    // Both amounts are noted before payment, because a refused review must undo the payment
    // completely.
    const before = { balance: server.taskBalance(ADV4), fees: server.fees() }
    const id = await paidTask(server)
    const reply = await server.control('/__taskReview', { task_id: id, pass: false, reason: '链接无法打开' })
    expect(reply).toMatchObject({ status: 200, code: 100, data: { task_id: id, state: TaskState.rejected, remarks: '链接无法打开' } })
    // All 897 fen are back, including the 117 of the fee. That is unlike a take-down, where the
    // fee stays with the platform.
    expect(server.taskBalance(ADV4)).toBe(before.balance)
    expect(server.fees()).toBe(before.fees)
    expect(server.hold(id)).toBe(0)
    expect(server.notices(ADV4, NoticeType.taskReview).at(-1)).toMatchObject({ content: '原因:链接无法打开', transparent_txt: { code: 101 } })
    // the reviewer's time passing later changes nothing
    server.clock.now += TASK_REVIEW_MS
    // This call is the first after the review time, so a verdict still pending would land here.
    // The task keeps its reason and is the newest on the tab.
    const rejected = (await server.list(ADV4, TaskState.rejected)).data as Row[]
    expect(rejected[0]).toMatchObject({ id, remarks: '链接无法打开' })
  })

  it('passed through the control before the reviewer\'s time; the reviewer then has nothing left to decide', async () => {
    const server = manageServer()
    const id = await paidTask(server)
    // Task 8 comes from the seed without a due time and so shows an empty one; the paid task is
    // due three seconds after the clock's start.
    expect(await server.control('/__taskReview')).toMatchObject({ data: [
      expect.objectContaining({ task_id: 8, due_at: '' }),
      expect.objectContaining({ task_id: id, due_at: '2024-03-01 12:00:03' }),
    ] })
    // A function, so that the notices can be counted again after the reviewer's time has passed.
    const decided = () => server.notices(ADV4, NoticeType.taskReview).length
    const before = decided()
    expect((await server.control('/__taskReview', { task_id: id, pass: true })).code).toBe(100)
    server.clock.now += TASK_REVIEW_MS
    expect(await server.listIds(ADV4, TaskState.running)).toContain(id)
    // One notice for the verdict through the control and none from the reviewer, who found the
    // task already decided.
    expect(decided()).toBe(before + 1)
    // The decision itself refuses a task that is no longer awaiting review, and the control turns
    // that refusal into a 409.
    expect(await server.control('/__taskReview', { task_id: id, pass: false })).toMatchObject({ status: 409, code: 101, msg: TaskReviewMsg.notAwaiting })
  })

  it('leaves a seeded task awaiting review to the control, and refuses a refusal without a task or a verdict', async () => {
    const server = manageServer()
    // A whole day passes, far beyond the review time, yet the seeded task has no due time and
    // stays where it is.
    server.clock.now += 24 * 3600 * 1000
    expect(await server.listIds(ADV4, TaskState.review)).toEqual([8])
    expect(await server.control('/__taskReview', { task_id: 9999, pass: true })).toMatchObject({ status: 404 })
    // The verdict is missing here and the id is text in the next case; both are refused before any
    // task is looked up.
    expect(await server.control('/__taskReview', { task_id: 8 })).toMatchObject({ status: 400 })
    expect(await server.control('/__taskReview', { task_id: '8', pass: true })).toMatchObject({ status: 400 })
    // a refusal without a reason gets the platform's standard one; the seeded hold goes back
    const held = server.hold(8)
    const balance = server.taskBalance(ADV4)
    expect(await server.control('/__taskReview', { task_id: 8, pass: false })).toMatchObject({ code: 100, data: { remarks: TaskReviewMsg.refused } })
    // What the task held for its rewards is paid back to the publisher.
    expect(server.taskBalance(ADV4)).toBe(balance + held)
  })
})

describe('taking a task down with takes still open', () => {
  // Walks one task through the three ways an open take can end after a take-down: rejected, passed
  // or out of time. The hold must shrink by one reward of 80 fen at each end, and only a pass
  // sends that reward to the doer.
  it('keeps the rewards of the open takes, gives back each one that ends unpaid, and pays a passed one from what stayed', async () => {
    const server = manageServer()
    // task 2 holds 0.80 for each of its 500 places not passed (5 are); orders 39, 40 and 41 wait for review
    const balance = server.taskBalance(ADV4)
    expect(server.hold(2)).toBe(495 * 80)
    // The task is running already, so this is answered as done and only makes sure that the next
    // call can take a place.
    await server.edit(ADV4, 2, start)
    const take = (await server.call('/api/memberTaskOrder', DOER, { task_id: 2 })).data as number
    // Pausing comes after the take, since a paused task takes no doers and a running one cannot be
    // taken down.
    await server.edit(ADV4, 2, pause)
    const fees = server.fees()

    // Of the 495 rewards held, 4 belong to open takes: orders 39, 40 and 41 and the new one. The
    // other 491 at 0.80 make the 392.8 yuan given back.
    expect(await server.edit(ADV4, 2, takeDown)).toMatchObject({ code: 200, msg: '任务已下架,未执行部分392.8元已退还到任务余额' })
    expect(server.hold(2)).toBe(4 * 80)
    expect(server.taskBalance(ADV4)).toBe(balance + 491 * 80)
    // The publisher gets back rewards only; what the platform earned in fees is unchanged.
    expect(server.fees()).toBe(fees)

    // a rejection frees its reward, given back before the next call
    expect((await server.call('/api/getTaskExamine', ADV4, { task_id: 2, id: 39, status: 2, reject_report: '截图不完整' })).code).toBe(100)
    // The list is asked for only to have a next call, because the freed reward is given back as a
    // request begins. The hold then falls from 320 to 240 fen.
    await server.listIds(ADV4, TaskState.takenDown)
    expect(server.hold(2)).toBe(3 * 80)
    // a pass pays the doer (10002) out of the hold
    const commission = server.state.ledger.balance(Accounts.commission(MEMBER))
    expect((await server.call('/api/getTaskExamine', ADV4, { task_id: 2, id: 40, status: 1 })).code).toBe(100)
    // A pass needs no further call: the 80 fen go from the hold to the doer's commission while the
    // order is being reviewed.
    expect(server.hold(2)).toBe(2 * 80)
    expect(server.state.ledger.balance(Accounts.commission(MEMBER)) - commission).toBe(80)
    // the take that was never handed in runs out of its hour
    server.clock.now += 3600 * 1000 + 1
    await server.listIds(ADV4, TaskState.takenDown)
    // The take that ran out is removed as an order, and its reward goes back like that of the
    // rejected one.
    expect(server.state.orders.has(take)).toBe(false)
    expect(server.hold(2)).toBe(80)
    // A submitted order does not run out with the hour, so order 41 still waits and its 80 fen are
    // all that the hold contains.
    expect(server.state.orders.get(41)!.state).toBe(OrderState.awaitingReview)
    // The 491 rewards from the take-down, one from the rejection and one from the expired take
    // make 493.
    expect(server.taskBalance(ADV4)).toBe(balance + 493 * 80)
  })
})

describe('/api/editTask type 1 (places and a later last day)', () => {
  // task 6: 150 places at 2.00, last day 2024-03-16
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative number of places', { all_num: -1 }, ChangeMsg.badPlaces],
    ['places that are not whole', { all_num: '1.5' }, ChangeMsg.badPlaces],
    ['places that are no number', { all_num: '十' }, ChangeMsg.badPlaces],
    ['more places than a task may have', { all_num: 99_851 }, ChangeMsg.tooManyPlaces],
    ['nothing to change', { all_num: 0, end_time: '2024-03-16' }, ChangeMsg.nothingChanged],
    ['an earlier last day', { all_num: 0, end_time: '2024-03-15' }, ChangeMsg.endEarlier],
    ['a date the picker never writes', { all_num: 0, end_time: '2024-3-20' }, FormMsg.badDate],
    ['a day that does not exist', { all_num: 0, end_time: '2024-02-30' }, FormMsg.badDate],
  ])('refuses %s and changes nothing', async (_case, params, msg) => {
    const server = manageServer()
    // A deep copy is needed because the server changes the task object in place; a plain reference
    // would equal itself whatever happened.
    const before = structuredClone(server.task(6))
    // The task's present last day is the default, and a case that names its own date overrides it.
    // With 150 places already there, 99,851 more would make 100,001, which is refused.
    expect(await server.edit(ADV4, 6, addPlaces, { end_time: '2024-03-16', ...params })).toMatchObject({ code: 101, msg })
    expect(server.task(6)).toEqual(before)
  })

  it.each<[string, number, number, Record<string, unknown>, string]>([
    ['another publisher\'s task', ADV5, 6, { all_num: 5 }, ChangeMsg.notOwner],
    ['a taken-down task', ADV4, 19, { all_num: 5 }, ChangeMsg.wasTakenDown],
    ['a task awaiting review', ADV4, 8, { all_num: 5 }, ChangeMsg.notManaged],
    ['an unpaid task', ADV4, 15, { all_num: 5 }, ChangeMsg.notManaged],
  ])('refuses %s', async (_case, user, id, params, msg) => {
    const server = manageServer()
    // Sends the task's own last day, so the date cannot be the cause of the refusal and the owner
    // or the state is what decides.
    expect(await server.edit(user, id, addPlaces, { end_time: server.task(id).record.end_time, ...params })).toMatchObject({ code: 101, msg })
    expect(server.task(id).additions).toBeUndefined()
  })

  it.each([
    ['0', 0],
    ['empty', ''],
  ])('moves only the last day with places %s: 200, nothing to pay', async (_case, places) => {
    const server = manageServer()
    // The code tells the client what comes next: 200 means the change is complete, while 100 means
    // an addition waits to be paid.
    expect(await server.edit(ADV4, 6, addPlaces, { all_num: places, end_time: '2024-03-20' })).toEqual(expect.objectContaining({ code: 200, msg: ChangeMsg.dateChanged }))
    expect(server.task(6).record).toMatchObject({ end_time: '2024-03-20', all_num: 150, total_price: 0 })
    // No addition was recorded, so the unpaid tab shows only the seeded task 15.
    expect(await server.listIds(ADV4, TaskState.unpaid)).toEqual([15])
  })

  it('refuses places for a task past its last day unless the day moves to today or later', async () => {
    const server = manageServer()
    // Written straight into the record, since the route itself does not accept a day in the past.
    // The server's today is 2024-03-01.
    server.task(6).record.end_time = '2024-02-20'
    expect(await server.edit(ADV4, 6, addPlaces, { all_num: 5, end_time: '2024-02-20' })).toMatchObject({ code: 101, msg: ChangeMsg.endPast })
    // 25 February is later than the present last day but still before today, so moving the date
    // forward is not enough by itself.
    expect(await server.edit(ADV4, 6, addPlaces, { all_num: 0, end_time: '2024-02-25' })).toMatchObject({ code: 101, msg: ChangeMsg.endPast })
    expect(await server.edit(ADV4, 6, addPlaces, { all_num: 5, end_time: '2024-03-01' })).toMatchObject({ code: 100 })
    // The new last day counts at once, although the five places are still waiting to be paid.
    expect(server.task(6).record.end_time).toBe('2024-03-01')
  })

  // places × reward × 1.15 in whole fen, rounded up to the fen like a task's amount due
  it.each([
    [3, 0.5, 1.73],
    [10, 0.78, 8.97],
    [3, 0.78, 2.7],
    [7, 0.33, 2.66],
    [1, 0.1, 0.12],
    [10, 2, 23],
  ])('charges %i places at %f yuan %f, recorded unpaid until paid', async (places, price, due) => {
    const server = manageServer()
    const record = server.task(6).record
    // The reward is set directly on the seeded task, so each case has its own price without
    // creating and paying a new one.
    record.price = price
    const reply = await server.edit(ADV4, 6, addPlaces, { all_num: places, end_time: '2024-03-16' })
    // Rounding up shows in 3 places at 50 fen: 150 with 15 percent is 172.5, so 173 fen are due.
    // An exact result such as 897 stays as it is. `show` is 1 because the task balance of 1200
    // yuan covers the amount.
    expect(reply).toMatchObject({ code: 100, msg: ChangeMsg.additionDue, data: { id: 6, total_price: due, show: 1, task_balance: 1200, additional_num: places } })
    // the places count once paid; meanwhile the task runs on and its addition waits under 未支付
    expect(record.all_num).toBe(150)
    // An unpaid addition does not stop the task: it stays running and is listed on the unpaid tab
    // at the same time, still with its old 150 places.
    expect(server.task(6).state).toBe(TaskState.running)
    expect((await server.list(ADV4, TaskState.unpaid)).data).toEqual([
      expect.objectContaining({ id: 6, total_price: due, all_num: 150 }),
      expect.objectContaining({ id: 15 }),
    ])
    // The payment page must quote the same amount and places as the reply that led to it.
    expect(await server.post('/api/getTaskPayInfo', { id: 6 })).toMatchObject({ code: 100, data: { total_price: due, show: 1, additional_num: places } })
  })

  it.each([
    ['equal to', 2300, 100],
    ['one fen short of', 2299, 101],
  ])('pays an addition from a task balance %s its amount once, the rewards into the hold, the fee to the platform', async (_case, balance, code) => {
    const server = manageServer()
    // Ten places at 2.00 cost 2300 fen with the fee. The two cases lie on either side of that
    // line, so one fen too few must be refused.
    server.setTaskBalance(ADV4, balance)
    await server.edit(ADV4, 6, addPlaces, { all_num: 10, end_time: '2024-03-16' })
    // The page already tells whether the balance is enough, before any payment is tried.
    expect((await server.post('/api/getTaskPayInfo', { id: 6 })).data).toMatchObject({ show: code === 100 ? 1 : 0 })
    const held = server.hold(6)
    const fees = server.fees()
    const reply = await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 6 })
    expect(reply).toMatchObject({ code, msg: code === 100 ? PayMsg.paid : PayMsg.insufficient })
    if (code === 101) {
      // A refused payment must leave both sides alone: the money stays in the balance and the
      // places are not added.
      expect(server.taskBalance(ADV4)).toBe(balance)
      expect(server.task(6).record.all_num).toBe(150)
      return
    }
    expect(server.taskBalance(ADV4)).toBe(0)
    // The 2300 fen split into 2000 for ten rewards and 300 for the fee, with nothing left over.
    expect(server.hold(6) - held).toBe(2000)
    expect(server.fees() - fees).toBe(300)
    expect(server.task(6)).toMatchObject({ state: TaskState.running, record: { all_num: 160, total_price: 0 } })
    expect(server.task(6).payments?.at(-1)).toMatchObject({ by: 'balance', total: 2300, places: 10 })
    // a retry pays nothing, and nothing is due any more
    const entries = server.state.ledger.entries().length
    // The retry is answered 100 but marked as a replay. The number of ledger entries shows that no
    // money moved, which the empty balance alone would not prove.
    expect(await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 6 })).toMatchObject({ code: 100, msg: PayMsg.replayed })
    expect(server.state.ledger.entries()).toHaveLength(entries)
    expect(await server.listIds(ADV4, TaskState.unpaid)).toEqual([15])
    // Once paid, an addition can no longer be cancelled, so its places cannot be taken away again
    // by this route.
    expect(await server.edit(ADV4, 6, cancelAddition)).toMatchObject({ code: 101, msg: ChangeMsg.noAddition })
    expect(server.task(6).record.all_num).toBe(160)
  })

  it('pays an addition through a provider\'s order, once; a cancelled addition\'s order takes no money', async () => {
    const server = manageServer()
    await server.edit(ADV4, 6, addPlaces, { all_num: 10, end_time: '2024-03-16' })
    const first = ((await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 6, is_balance: false })).body as { prepayid: string }).prepayid
    // The whole 2300 fen go through the provider because the balance is not used. The order also
    // notes which addition it pays, which keeps it apart from later ones for the same task.
    expect(server.state.payments.get(first)).toMatchObject({ taskId: 6, additionSeq: 1, total: 2300, amount: 2300 })

    // the panel closed: the addition and its order are gone; a new addition has its own order
    expect(await server.edit(ADV4, 6, cancelAddition)).toMatchObject({ code: 100, msg: ChangeMsg.additionCancelled })
    expect(await server.listIds(ADV4, TaskState.unpaid)).toEqual([15])
    await server.edit(ADV4, 6, addPlaces, { all_num: 10, end_time: '2024-03-16' })
    const second = ((await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 6, is_balance: false })).body as { prepayid: string }).prepayid
    // Noted before the payments, so the total that came in shows whether the closed order brought
    // any money with it.
    const cameIn = server.state.ledger.totals().cameIn
    expect(await server.control('/__pay', { provider: 'wxpay', prepayid: first })).toMatchObject({ status: 409, msg: PayMsg.closedOrder })
    expect(server.state.ledger.totals().cameIn).toBe(cameIn)

    const balance = server.taskBalance(ADV4)
    // The cancelled addition had number 1 and the number is not used again, so this payment
    // belongs to addition 2.
    expect(await server.control('/__pay', { provider: 'wxpay', prepayid: second })).toMatchObject({ code: 100, data: { addition: 2, replayed: false } })
    expect(await server.control('/__pay', { provider: 'wxpay', prepayid: second })).toMatchObject({ code: 100, data: { replayed: true } })
    // The provider reported the second order twice, but 2300 fen came in once, and the task grew
    // by ten places once.
    expect(server.state.ledger.totals().cameIn - cameIn).toBe(2300)
    // The money passes from the provider to the task and the platform without changing the
    // publisher's task balance.
    expect(server.taskBalance(ADV4)).toBe(balance)
    expect(server.task(6).record.all_num).toBe(160)
  })

  it('lets a new addition replace one still unpaid, closing its order, and drops it when the task is taken down', async () => {
    const server = manageServer()
    await server.edit(ADV4, 6, addPlaces, { all_num: 10, end_time: '2024-03-16' })
    const order = ((await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 6, is_balance: false })).body as { prepayid: string }).prepayid
    // Four places at 2.00 cost 9.2 yuan with the fee. The new addition takes the place of the ten
    // unpaid ones and is not added to them.
    expect((await server.edit(ADV4, 6, addPlaces, { all_num: 4, end_time: '2024-03-16' })).data).toMatchObject({ total_price: 9.2, additional_num: 4 })
    // If the old order stayed open, it could still be paid for places that are no longer asked
    // for.
    expect(server.state.payments.get(order)!.status).toBe('closed')
    expect(((await server.list(ADV4, TaskState.unpaid)).data as Row[]).filter((row) => row.id === 6)).toEqual([expect.objectContaining({ total_price: 9.2 })])

    await server.edit(ADV4, 6, pause)
    await server.edit(ADV4, 6, takeDown)
    expect(await server.listIds(ADV4, TaskState.unpaid)).toEqual([15])
    // Taking the task down dropped the addition, so there is nothing to pay even though the task
    // itself still exists.
    expect(await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 6 })).toMatchObject({ code: 101, msg: PayMsg.notDue })
  })
})

describe('/api/deleteTask', () => {
  it.each<[string, number, number, number, string]>([
    ['a rejected task', ADV4, 16, 200, ChangeMsg.deleted],
    ['a taken-down task', ADV4, 19, 200, ChangeMsg.deleted],
    ['a running task', ADV4, 6, 101, ChangeMsg.notDeletable],
    ['a paused task', ADV4, 18, 101, ChangeMsg.notDeletable],
    ['a task awaiting review', ADV4, 8, 101, ChangeMsg.notDeletable],
    ['an unpaid task', ADV4, 15, 101, ChangeMsg.notDeletable],
    ['another publisher\'s rejected task', ADV5, 16, 101, ChangeMsg.notOwnDelete],
    ['a task that does not exist', ADV4, 9999, 101, TaskMsg.notFound],
  ])('answers %s with %i', async (_case, user, id, code, msg) => {
    const server = manageServer()
    // The id 9999 has no task, so the state is undefined there and the test ends after checking
    // the reply.
    const state = server.task(id)?.state
    expect(await server.call('/api/deleteTask', user, { id })).toMatchObject({ code, msg })
    if (state === undefined) return
    expect(server.task(id).state).toBe(state)
    // Deleting marks the task with the server's time and leaves its state alone, which is how
    // orders that name it can still find the record.
    expect(server.task(id).deletedAt).toBe(code === 200 ? server.clock.now : undefined)
    // the rejected and the taken-down tab each held only this one
    if (code === 200) expect(await server.list(ADV4, state)).toMatchObject({ code: 101 })
  })

  it('deletes once: a second request finds no task, and a deleted rejected task can no longer be sent again', async () => {
    const server = manageServer()
    expect((await server.call('/api/deleteTask', ADV4, { id: 16 })).code).toBe(200)
    expect(await server.call('/api/deleteTask', ADV4, { id: 16 })).toMatchObject({ code: 101, msg: TaskMsg.notFound })
    // Being sent in again is open to a rejected task, but the deletion is noticed first and the
    // answer is the one for an unknown task.
    expect(await server.edit(ADV4, 16, TaskEditType.resubmit, { unaudited: 1 })).toMatchObject({ code: 101, msg: TaskMsg.notFound })
  })
})
