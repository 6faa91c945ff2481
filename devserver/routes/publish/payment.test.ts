// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { Accounts, checkBooks, toFen } from '../../domain/ledger'
import { Merchant, PayMsg } from '../../domain/payments'
import { TaskState, type TaskRecord } from '../../domain/taskRecords'
import { BASE, requestToken, signatureFor, testServer, type Reply } from '../../testing'
import { CompleteMsg, FormMsg } from './taskForm'
import { PublishMsg } from './payment'

// Seed: 10004 (advertiser, task balance 1200) has unpaid task 15 (10 places at 0.78: 8.97 due) and rejected
// task 16 (40 at 2.5: 115); 10005 has unpaid task 17 and rejected task 9; 10002 is a member with tasks already.
const ADV3 = 10003
const ADV4 = 10004
const ADV5 = 10005
const MEMBER = 10002
const DOER = 10001
/**
 * In fen: 10 places at 78 are 780 for the doers, and the fee of 117 (15 percent) makes 897, which
 * the API shows as 8.97 yuan. The ledger checks below split it into the same two parts.
 */
const DUE_15 = 897

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Servers made by the running test. The hook below empties the list with splice(0), so a server is
 * checked after its own test and not again after later ones.
 */
const servers: ReturnType<typeof testServer>[] = []
afterEach(() => {
  // whatever a test did, the books still prove themselves and every profile shows what the ledger holds
  for (const server of servers.splice(0)) expect(checkBooks(server.state)).toMatchObject({ ok: true, problems: [] })
})

/**
 * Wraps a test server with helpers that act as a given user, and registers it for the books check.
 * A test that builds its server with testServer directly would skip that check. The spread copies
 * references, so state and clock stay the same objects the server works with.
 */
function payServer(options: Parameters<typeof testServer>[0] = {}) {
  const server = testServer(options)
  // Minted anew at the server's current clock for each call. Tests move the clock forward, and a
  // token 120 seconds old is refused as expired, so one kept from the start would stop working in
  // the longer tests.
  const token = (user: number) => requestToken({ id: user, name: 'x', activation_code: 'x' }, server.clock.now)
  // The token comes last in the spread, so a token inside params is overwritten. A test that needs
  // a stale or absent token has to use server.post instead.
  const call = (path: string, user: number, params: Record<string, unknown> = {}) => server.post(path, { ...params, token: token(user) })
  /** A signed GET the way the app sends the payment requests: every parameter in the query. */
  const getAs = async (path: string, user: number, params: Record<string, unknown> = {}): Promise<Reply & { body: unknown }> => {
    // Read once, because the same value goes into the query and into the signature in the header;
    // two readings could differ if the clock moved between them.
    const timeamt = server.clock.now
    // Query values are text, so is_balance false travels as the word 'false' and the route has to
    // tell it from 'true'. A param set to undefined would be sent as the word 'undefined', not
    // left out.
    const query = new URLSearchParams(
      Object.entries({ ...params, token: token(user), timeamt, version: 1152, client_id: '' }).map(([key, value]) => [key, String(value)]),
    )
    // The raw text is parsed again into body because the order routes do not answer the usual
    // envelope on success: Alipay's answer is a bare JSON string and WeChat Pay's a plain object
    // without code or msg.
    const reply = await server.send(new Request(`${BASE}${path}?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt)}` } }))
    return { ...reply, body: JSON.parse(reply.text) }
  }
  // Plays the payment provider, so it sends no user token. The HTTP status is merged with the
  // envelope; the state of the order itself is a different thing and sits in data.status.
  const notify = async (body: Record<string, unknown>) => {
    const response = await server.get('/__pay', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    return { status: response.status, ...(await response.json()) } as { status: number; code: number; msg: string; data: Record<string, unknown> | null }
  }
  // Read from the ledger in whole fen, not from the profile, which shows the same money in yuan.
  const taskBalance = (user: number) => server.state.ledger.balance(Accounts.publishing(user))
  /** Leaves the publisher exactly `fen` on the task balance, the rest paid out (so the books still add up). */
  const setTaskBalance = (user: number, fen: number) => {
    // From 120000 to 897 the extra is 119103 and is paid out; from 300 to 2000 it is -1700, so
    // 1700 is deposited. At zero neither branch runs. The key holds user and target, so two
    // settings in one test, such as 300 then 100, are separate ledger operations.
    const extra = taskBalance(user) - fen
    if (extra > 0) server.state.ledger.payOut(Accounts.publishing(user), { purpose: 'adjustment', key: `test:${user}:${fen}`, amount: extra, reason: 'test', ref: 'test' })
    if (extra < 0) server.state.ledger.deposit(Accounts.publishing(user), { purpose: 'adjustment', key: `test:${user}:${fen}`, amount: -extra, reason: 'test', ref: 'test' })
  }
  const uploadPicture = async () => {
    const reply = await server.upload('/api/flowImg', 'flow_img', new Blob([PNG], { type: 'image/png' }))
    return reply.data as string
  }
  const made = { ...server, token, call, getAs, notify, taskBalance, setTaskBalance, uploadPicture }
  servers.push(made)
  return made
}

/** A whole form as the wizard sends it at the create button: 10 places at 0.78 yuan, 8.97 due. */
async function fullForm(uploadPicture: () => Promise<string>) {
  // The pictures are uploaded to the server whose helper is passed in, so a form belongs to that
  // server and should not be reused on another. The end date is five days after the test clock's
  // day, 2024-03-01.
  return {
    name: '读书APP七天打卡任务', condition: '新用户', device: 1, audit_cycle: 24, product_name: '夜读', is_repea: 1,
    classify: 401, label: '1,3', link_type: 1, link: 'https://example.com/yedu', btn_type: 1, contact_information: '手机号',
    flow_path: [{ imageData: [await uploadPicture()], title: '下载夜读APP并用手机号注册' }],
    complete_img: [await uploadPicture()],
    price: 0.78, all_num: 10, end_time: '2024-03-06',
  }
}

/** The query of an Alipay order text, and its `biz_content`. */
function readAlipayOrder(text: string) {
  // The text is split before anything is decoded, so an encoded & or = inside a value, such as the
  // padding of the base64 signature, cannot break a pair apart. The keys are taken from the raw
  // text to keep the order in which they were sent.
  const params = Object.fromEntries(text.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]))
  return { params, keys: text.split('&').map((pair) => pair.split('=')[0]), biz: JSON.parse(params.biz_content ?? '{}') as Record<string, string> }
}

describe('/api/createTask', () => {
  it('stores a whole form as an unpaid task of its publisher and answers its id, amount due and balance', async () => {
    const server = payServer()
    const form = await fullForm(server.uploadPicture)
    // Saves a draft first; without it the check below that the publisher has no draft left would
    // pass even if createTask never removed one.
    await server.call('/api/preservationTask', ADV4, form)
    const reply = await server.call('/api/createTask', ADV4, form)
    expect(reply).toMatchObject({ code: 100, msg: PublishMsg.created, data: { show: 1, total_price: 8.97, task_balance: 1200 } })
    const id = (reply.data as { id: number }).id
    const task = server.state.tasks.get(id)!
    expect(task).toMatchObject({ publisherId: ADV4, state: TaskState.unpaid })
    // The category sent as classify comes back as the record's type, with its name and icon filled
    // in by the server. The price is 7.80 for the places plus the 1.17 fee.
    expect(task.record).toMatchObject({ type: 401, type_name: 'APP下载', lcon_img: '/uploads/seed/category-4.png', activation_code: 'A4J6T9', total_price: 8.97 })
    // nothing paid yet; the draft is gone, so the wizard does not offer the same task again
    expect(server.taskBalance(ADV4)).toBe(120000)
    expect(server.state.drafts.has(ADV4)).toBe(false)

    const info = await server.post('/api/getTaskInfo', { id })
    expect(info.data).toMatchObject({ id, name: form.name, price: 0.78, all_num: 10, total_price: 8.97, flow_path: form.flow_path })
    const unpaid = await server.call('/api/userTaskList', ADV4, { page: 1, type: TaskState.unpaid })
    // Newest first: the task just made stands before the seeded unpaid task 15.
    expect((unpaid.data as { id: number }[]).map((row) => row.id)).toEqual([id, 15])
  })

  // Each row spoils one field of an otherwise complete form, so the message can only come from
  // that field. Zero places and 9 places are both too few but are answered with different
  // messages, which is why both rows are here.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { name: '' }, CompleteMsg.noName],
    ['no condition', { condition: '' }, CompleteMsg.noCondition],
    ['no review period', { audit_cycle: 0 }, CompleteMsg.noAuditHours],
    ['no product name', { product_name: '' }, CompleteMsg.noProduct],
    ['no category', { classify: undefined }, CompleteMsg.noCategory],
    ['no label', { label: '' }, CompleteMsg.noLabel],
    ['neither address nor QR picture', { link: '' }, CompleteMsg.noLink],
    ['no reserved information', { contact_information: '' }, CompleteMsg.noContact],
    ['no step', { flow_path: [] }, CompleteMsg.noStepPicture],
    ['a step without a picture', { flow_path: [{ imageData: [], title: '下载夜读APP并用手机号注册' }] }, CompleteMsg.noStepPicture],
    ['a step of 9 characters', { flow_path: 'short' }, CompleteMsg.stepTextTooShort],
    ['no sample screenshot', { complete_img: [] }, CompleteMsg.noSample],
    ['no places', { all_num: 0 }, CompleteMsg.tooFewPlaces],
    ['9 places', { all_num: 9 }, FormMsg.tooFewPlaces],
    ['no price', { price: 0 }, CompleteMsg.priceTooLow],
    ['no end date', { end_time: '' }, CompleteMsg.noEndDate],
    ['an end date of yesterday', { end_time: '2024-02-29' }, CompleteMsg.endDatePast],
    ['a javascript: link', { link: 'javascript:alert(1)' }, FormMsg.badLink],
  ])('refuses a form with %s, and stores nothing', async (_case, change, msg) => {
    const server = payServer()
    const form = await fullForm(server.uploadPicture)
    // The marker 'short' stands for a step that keeps its uploaded picture and gets a text of 9
    // characters, one under the minimum. It is built here because the picture's path is not known
    // until the form exists; any other change is merged over the form as it is.
    const sent = change.flow_path === 'short' ? { ...form, flow_path: [{ ...form.flow_path[0], title: '下载夜读APP注册' }] } : { ...form, ...change }
    const tasks = server.state.tasks.size
    expect(await server.call('/api/createTask', ADV4, sent)).toMatchObject({ code: 101, msg })
    // Compared with the count taken just before the call, because the seed already holds tasks.
    expect(server.state.tasks.size).toBe(tasks)
  })

  it.each<[string, number, string]>([
    ['a doer', DOER, FormMsg.notPublisher],
    ['a member who has a task already', MEMBER, PublishMsg.memberOneTask],
  ])('refuses %s', async (_case, user, msg) => {
    const server = payServer()
    const form = await fullForm(server.uploadPicture)
    expect(await server.call('/api/createTask', user, form)).toMatchObject({ code: 101, msg })
    // Sent with server.post, since call would replace the token with a fresh one. This token was
    // minted 120 seconds before the server's clock, and its user may publish, so the expiry alone
    // causes the refusal.
    expect(await server.post('/api/createTask', { ...form, token: requestToken({ id: ADV4 }, server.clock.now - 120_000) })).toMatchObject({
      code: 101, msg: '登录已过期,请重新登录',
    })
  })

  // The test clock stands on 2024-03-01, so that end date is today and is still accepted; the
  // table above shows yesterday refused.
  it('takes a last day of today, and makes one task of a form sent twice in a row, two of one sent again later', async () => {
    const server = payServer()
    const form = { ...(await fullForm(server.uploadPicture)), end_time: '2024-03-01' }
    const first = await server.call('/api/createTask', ADV4, form)
    const again = await server.call('/api/createTask', ADV4, form)
    expect(first.code).toBe(100)
    // The whole reply is equal, id included: the second call, at the same clock time, is answered
    // with the first one's task and makes none of its own.
    expect(again).toEqual(first)
    // Eleven seconds is past the span in which an equal form counts as a repeat. The next id being
    // exactly one higher also proves that the repeat used up no id.
    server.clock.now += 11_000
    const later = await server.call('/api/createTask', ADV4, form)
    expect((later.data as { id: number }).id).toBe((first.data as { id: number }).id + 1)
  })

  it('answers show 0 when the task balance is one fen short of the amount due', async () => {
    const server = payServer()
    // 896 fen against 897 due. The task is still created; show only tells the app whether the
    // balance can pay for it.
    server.setTaskBalance(ADV4, DUE_15 - 1)
    const reply = await server.call('/api/createTask', ADV4, await fullForm(server.uploadPicture))
    expect(reply.data).toMatchObject({ show: 0, total_price: 8.97, task_balance: 8.96 })
  })
})

describe('/api/editTask type 6 (resubmit)', () => {
  // Turns a stored record back into the form the app would send. The record's type is the category
  // and must travel as classify, because in editTask the field type names the kind of edit. Fields
  // the server fills in, such as remarks and total_price, are left out.
  const formOf = (record: TaskRecord, change: Partial<TaskRecord> = {}) => {
    const { type, name, condition, device, audit_cycle, product_name, is_repea, label, link_type, link, btn_type,
      contact_information, flow_path, complete_img, price, all_num, end_time } = { ...record, ...change }
    return { name, condition, device, audit_cycle, product_name, is_repea, classify: type, label, link_type, link, btn_type,
      contact_information, flow_path, complete_img, price, all_num, end_time }
  }

  it.each([
    ['a rejected task', 16, 1],
    ['an unpaid task', 15, 0],
  ])('stores %s corrected, as unpaid with its new amount due: code 200', async (_case, id, unaudited) => {
    const server = payServer()
    const task = server.state.tasks.get(id)!
    // 20 places at 1 yuan are 20, and the 15 percent fee of 3 makes the new amount due 23.
    const form = formOf(task.record, { all_num: 20, price: 1 })
    const reply = await server.call('/api/editTask', ADV4, { ...form, id, type: 6, unaudited })
    expect(reply).toMatchObject({ code: 200, msg: PublishMsg.resubmitted, data: { id, show: 1, total_price: 23, task_balance: 1200 } })
    // The entry was fetched before the call and shows the new values after it, so a resubmission
    // changes the stored task in place and keeps its id. The remarks are emptied, and the check
    // after this one shows that no money moves until the task is paid.
    expect(task).toMatchObject({ state: TaskState.unpaid, record: { all_num: 20, price: 1, remarks: '', total_price: 23 } })
    expect(server.taskBalance(ADV4)).toBe(120000)
  })

  // The row for task 9 changes nothing: the seeded task's own step text is already too short, so
  // sending it back as it stands is refused.
  it.each<[string, number, number, Record<string, unknown>, string]>([
    ['another publisher\'s task', ADV3, 16, {}, PublishMsg.notOwner],
    ['a running task', ADV4, 2, {}, PublishMsg.notEditable],
    ['a task that does not exist', ADV4, 9999, {}, '任务不存在'],
    ['a step description under 10 characters', ADV5, 9, {}, CompleteMsg.stepTextTooShort],
    ['an end date past', ADV4, 16, { end_time: '2024-02-01' }, CompleteMsg.endDatePast],
  ])('refuses %s and changes nothing', async (_case, user, id, change, msg) => {
    const server = payServer()
    const task = server.state.tasks.get(id)
    // A deep copy is needed because tasks are edited in place; comparing the entry with itself
    // would pass whatever had changed. For id 9999 both sides are undefined, which also shows that
    // no task was made under that id.
    const before = structuredClone(task)
    const base = task ? formOf(task.record) : {}
    expect(await server.call('/api/editTask', user, { ...base, ...change, id, type: 6, unaudited: 1 })).toMatchObject({ code: 101, msg })
    expect(server.state.tasks.get(id)).toEqual(before)
  })

  it('answers a type it does not handle with 101', async () => {
    const server = payServer()
    // Task 15 is the caller's own and unpaid, so nothing but the type can be refused. Type 9 has
    // no entry in manageTask's table, which gives undefined, and it is not the resubmission
    // either.
    expect(await server.call('/api/editTask', ADV4, { id: 15, type: 9 })).toMatchObject({ code: 101, msg: PublishMsg.badEditType })
  })
})

describe('/api/taskBalanceOeder', () => {
  // Both sides of the boundary: 897 fen pays the task and leaves 0, while 896 pays nothing and
  // stays whole, so there is no part payment.
  it.each([
    ['equal to the amount due', DUE_15, 100, 0],
    ['one fen short of it', DUE_15 - 1, 101, DUE_15 - 1],
  ])('with a task balance %s (%i fen) answers %i', async (_case, balance, code, left) => {
    const server = payServer()
    server.setTaskBalance(ADV4, balance)
    const reply = await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 15 })
    expect(reply.code).toBe(code)
    expect(server.taskBalance(ADV4)).toBe(left)
    // The profile holds yuan and the ledger fen, so 896 must show as 8.96. The two have to agree
    // after a refusal as well as after a payment.
    expect(server.state.users.get(ADV4)!.profile.task_balance).toBe(left / 100)
    expect(server.state.tasks.get(15)!.state).toBe(code === 100 ? TaskState.review : TaskState.unpaid)
    if (code === 101) expect(reply.msg).toBe(PayMsg.insufficient)
  })

  it('moves exactly the amount due: the rewards into the task\'s hold, the fee to the platform, once whatever is retried', async () => {
    const server = payServer()
    // Taken before the payment so that the fee is measured as a difference and does not depend on
    // what the seed already booked there.
    const fees = server.state.ledger.balance(Accounts.platformFees)
    expect(await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 15 })).toMatchObject({ code: 100, msg: PayMsg.paid })
    expect(server.taskBalance(ADV4)).toBe(120000 - DUE_15)
    expect(server.state.ledger.balance(Accounts.taskHold(15))).toBe(780)
    expect(server.state.ledger.balance(Accounts.platformFees) - fees).toBe(117)
    // Once paid, total_price falls to 0 because nothing is due any more; the amount paid lives on
    // in the payments list.
    expect(server.state.tasks.get(15)).toMatchObject({ state: TaskState.review, record: { total_price: 0 }, payments: [{ by: 'balance', total: DUE_15 }] })

    // a retry (the reply lost, a second tap) is answered as paid and pays nothing
    const entries = server.state.ledger.entries().length
    // The retry gets code 100, not an error, so an app that lost the first reply can carry on. The
    // unchanged number of ledger entries proves that nothing was booked twice.
    expect(await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 15 })).toMatchObject({ code: 100, msg: PayMsg.replayed })
    expect(server.state.ledger.entries()).toHaveLength(entries)
    expect(server.taskBalance(ADV4)).toBe(120000 - DUE_15)
    // and nothing else can pay it now
    expect(await server.getAs('/api/alipayTaskOrder', ADV4, { task_id: 15, is_balance: false })).toMatchObject({ code: 101, msg: PayMsg.alreadyPaid })
    // it left the unpaid list for the awaiting-review one
    expect(await server.call('/api/userTaskList', ADV4, { page: 1, type: TaskState.unpaid })).toMatchObject({ code: 101 })
    expect((await server.call('/api/userTaskList', ADV4, { page: 1, type: TaskState.review })).data).toContainEqual(expect.objectContaining({ id: 15 }))
  })

  it.each<[string, number, number, string]>([
    ['someone else\'s task', ADV5, 15, PayMsg.notOwner],
    ['a running task', ADV4, 2, PayMsg.notDue],
    ['a task that does not exist', ADV4, 9999, '任务不存在'],
  ])('refuses %s and moves nothing', async (_case, user, id, msg) => {
    const server = payServer()
    const entries = server.state.ledger.entries().length
    expect(await server.getAs('/api/taskBalanceOeder', user, { task_id: id })).toMatchObject({ code: 101, msg })
    expect(server.state.ledger.entries()).toHaveLength(entries)
  })

  it('refuses a task whose last day has passed, which would hold money for places nobody can take', async () => {
    const server = payServer()
    // The day before the test clock's day. The balance of 1200 yuan would cover the amount, so the
    // date is the only ground for refusing.
    server.state.tasks.get(15)!.record.end_time = '2024-02-29'
    expect(await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 15 })).toMatchObject({ code: 101, msg: PayMsg.ended })
    expect(server.taskBalance(ADV4)).toBe(120000)
  })
})

describe('/api/alipayTaskOrder and /api/wechatTaskOrder', () => {
  it('answer the order text also on a server that logs every call (the log reads codes only of envelopes)', async () => {
    const lines: string[] = []
    const server = payServer({ log: (line) => lines.push(line) })
    const reply = await server.getAs('/api/alipayTaskOrder', ADV4, { task_id: 15, is_balance: false })
    expect(reply.status).toBe(200)
    // A bare string has no code to read, so this body is the case in which logging could trip over
    // the reply.
    expect(typeof reply.body).toBe('string')
    expect(lines.some((line) => line.startsWith('GET /api/alipayTaskOrder 200'))).toBe(true)
  })

  it('answer Alipay\'s order text as the whole body: signed parameters in key order, the reference and amount inside', async () => {
    const server = payServer()
    const reply = await server.getAs('/api/alipayTaskOrder', ADV4, { task_id: 15, is_balance: false })
    expect(typeof reply.body).toBe('string')
    const { params, keys, biz } = readAlipayOrder(reply.body as string)
    // The signed parameters stand in alphabetical order, and sign comes after them because it is
    // made from them.
    expect(keys).toEqual(['app_id', 'biz_content', 'charset', 'format', 'method', 'notify_url', 'sign_type', 'timestamp', 'version', 'sign'])
    expect(params).toMatchObject({ app_id: Merchant.alipayAppId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `${BASE}/__pay`, timestamp: '2024-03-01 12:00:00' })
    expect(biz).toMatchObject({ total_amount: '8.97', product_code: 'QUICK_MSECURITY_PAY', out_trade_no: expect.stringMatching(/^QVM\d{14}\d{6}$/) })
    // 256 bytes is the length of a signature by a 2048-bit RSA key. The length is checked here,
    // not whether the signature verifies.
    expect(Buffer.from(params.sign!, 'base64')).toHaveLength(256)
    // Asking for an order moves no money: it is recorded as open under its reference until the
    // notification arrives. Total and amount are equal because no balance was ticked.
    expect(server.state.payments.get(biz.out_trade_no!)).toMatchObject({ provider: 'alipay', taskId: 15, total: DUE_15, amount: DUE_15, status: 'open' })
  })

  it('answer WeChat Pay\'s seven keys in their order, signed with MD5, the reference as prepayid', async () => {
    const server = payServer()
    const { body } = await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 15, is_balance: false })
    const order = body as Record<string, string>
    expect(Object.keys(order)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    // The clock runs in milliseconds and WeChat Pay's timestamp is in seconds, sent as text like
    // the other values.
    expect(order).toMatchObject({ appid: Merchant.wechatAppId, package: 'Sign=WXPay', partnerid: Merchant.wechatPartnerId, timestamp: String(Math.floor(server.clock.now / 1000)) })
    expect(order.noncestr).toMatch(/^[0-9a-f]{32}$/)
    expect(order.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(Object.values(order).every((value) => typeof value === 'string')).toBe(true)
    expect(server.state.payments.get(order.prepayid!)).toMatchObject({ provider: 'wxpay', taskId: 15, amount: DUE_15 })
    // every order has its own reference
    const second = (await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 15, is_balance: false })).body as Record<string, string>
    expect(second.prepayid).not.toBe(order.prepayid)
  })

  it.each<[string, number, number, boolean, string]>([
    ['someone else\'s task', ADV3, 15, false, PayMsg.notOwner],
    ['a task not waiting for its payment', ADV4, 8, false, PayMsg.notDue],
    ['a tick with a balance that pays it all', ADV4, 15, true, PayMsg.balanceCovers],
  ])('refuse %s with code 101 and its msg, and make no order', async (_case, user, id, tick, msg) => {
    const server = payServer()
    // Both routes must refuse alike, and the path is given to expect as its message so that a
    // failure names the route. The strict toEqual also makes sure that a refusal carries nothing
    // but code and msg.
    for (const path of ['/api/alipayTaskOrder', '/api/wechatTaskOrder']) {
      expect((await server.getAs(path, user, { task_id: id, is_balance: tick })).body, path).toEqual({ code: 101, msg })
    }
    expect(server.state.payments.size).toBe(0)
  })
})

describe('the provider\'s notification (POST /__pay)', () => {
  it.each([
    ['alipay', '/api/alipayTaskOrder'],
    ['wxpay', '/api/wechatTaskOrder'],
  ] as const)('pays the task of an order of %s: its money in, the task balance untouched, once whatever is sent again', async (provider, path) => {
    const server = payServer()
    const { body } = await server.getAs(path, ADV4, { task_id: 15, is_balance: false })
    // Each provider names the reference in its own field: out_trade_no inside Alipay's
    // biz_content, prepayid for WeChat Pay. The notification must use the same field again.
    const ref = provider === 'alipay' ? readAlipayOrder(body as string).biz.out_trade_no! : (body as { prepayid: string }).prepayid
    const sent = provider === 'alipay' ? { provider, out_trade_no: ref } : { provider, prepayid: ref }
    const cameIn = server.state.ledger.totals().cameIn

    expect(await server.notify(sent)).toMatchObject({ status: 200, code: 100, data: { ref, task_id: 15, amount: 8.97, status: 'paid', replayed: false } })
    expect(server.state.tasks.get(15)).toMatchObject({ state: TaskState.review, payments: [{ by: provider, ref, total: DUE_15 }] })
    expect(server.taskBalance(ADV4)).toBe(120000)
    expect(server.state.ledger.balance(Accounts.taskHold(15))).toBe(780)
    // The full 897 fen came from outside the books. Together with the unchanged task balance this
    // shows that the provider's money, not the publisher's balance, paid for the hold and the fee.
    expect(server.state.ledger.totals().cameIn - cameIn).toBe(DUE_15)

    const entries = server.state.ledger.entries().length
    expect(await server.notify(sent)).toMatchObject({ status: 200, code: 100, data: { replayed: true } })
    expect(server.state.ledger.entries()).toHaveLength(entries)
  })

  it('takes the ticked balance as far as it goes and the provider\'s money for the rest', async () => {
    const server = payServer()
    // With 300 fen on the balance and 897 due, the provider is asked for the remaining 597, which
    // is the 5.97 below. The balance's share is not set aside when the order is made; it can still
    // be spent before the notification.
    server.setTaskBalance(ADV4, 300)
    const { body } = await server.getAs('/api/alipayTaskOrder', ADV4, { task_id: 15, is_balance: true })
    const { biz } = readAlipayOrder(body as string)
    expect(biz.total_amount).toBe('5.97')
    expect((await server.notify({ provider: 'alipay', out_trade_no: biz.out_trade_no })).code).toBe(100)
    expect(server.taskBalance(ADV4)).toBe(0)
    expect(server.state.ledger.balance(Accounts.taskHold(15))).toBe(780)
  })

  // Each row changes something after the order was made for 5.97 plus 3.00 from the balance, so
  // that the two sums no longer fit: the task is already paid, its amount due is different, or
  // only 100 of the 300 fen are left.
  it.each<[string, (server: ReturnType<typeof payServer>, ref: string) => Promise<unknown> | void]>([
    ['the task was paid from the balance meanwhile', async (server) => {
      server.setTaskBalance(ADV4, 2000)
      expect((await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 15 })).code).toBe(100)
    }],
    ['the task was corrected to another amount meanwhile', async (server) => {
      const record = server.state.tasks.get(15)!.record
      // The record's type is taken out and sent as classify, since type has to carry the edit's
      // own number, 6.
      const { type, ...rest } = record
      expect((await server.call('/api/editTask', ADV4, { ...rest, classify: type, all_num: 11, id: 15, type: 6, unaudited: 0 })).code).toBe(200)
    }],
    ['the ticked balance was spent meanwhile', (server) => server.setTaskBalance(ADV4, 100)],
  ])('closes an order that can no longer pay its task when %s, and takes no money', async (_case, meanwhile) => {
    const server = payServer()
    server.setTaskBalance(ADV4, 300)
    const { body } = await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 15, is_balance: true })
    const ref = (body as { prepayid: string }).prepayid
    await meanwhile(server, ref)
    // Counted after the interference, because paying the task or changing the balance writes
    // entries of its own; from here on the notification must add none.
    const entries = server.state.ledger.entries().length
    expect(await server.notify({ provider: 'wxpay', prepayid: ref })).toMatchObject({ status: 409, code: 101, msg: PayMsg.closedOrder, data: { status: 'closed' } })
    expect(server.state.ledger.entries()).toHaveLength(entries)
  })

  it('refuses an order it never made, one named with the other provider, and a body without provider or order', async () => {
    const server = payServer()
    const { body } = await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 15, is_balance: false })
    const ref = (body as { prepayid: string }).prepayid
    // The reference exists, but under WeChat Pay. The provider is part of the match, so it is
    // answered as unknown with 404, while a body lacking its provider or reference is malformed
    // and gets 400.
    expect(await server.notify({ provider: 'alipay', out_trade_no: ref })).toMatchObject({ status: 404, code: 101, msg: PayMsg.unknownOrder, data: null })
    expect(await server.notify({ provider: 'wxpay', prepayid: 'wx-none' })).toMatchObject({ status: 404, code: 101, msg: PayMsg.unknownOrder })
    expect((await server.notify({ prepayid: ref })).status).toBe(400)
    expect((await server.notify({ provider: 'wxpay' })).status).toBe(400)
    expect(server.state.tasks.get(15)!.state).toBe(TaskState.unpaid)
    // the order is still there to pay
    expect((await server.notify({ provider: 'wxpay', prepayid: ref })).code).toBe(100)
  })

  it('answers nobody who connects from the LAN nor a page of another site, and lists the orders', async () => {
    const server = payServer()
    const { body } = await server.getAs('/api/wechatTaskOrder', ADV4, { task_id: 15, is_balance: false })
    const ref = (body as { prepayid: string }).prepayid
    // Passed as the second argument of fetch, where Hono's Node server supplies the connection, so
    // the route sees a caller from the network instead of the same machine.
    const lan = { incoming: { socket: { localAddress: '192.168.1.20', remoteAddress: '192.168.1.30' } } }
    const response = await server.app.fetch(new Request('http://192.168.1.20:8080/__pay', {
      method: 'POST', body: JSON.stringify({ provider: 'wxpay', prepayid: ref }), headers: { 'content-type': 'application/json' },
    }), lan)
    expect(response.status).toBe(404)
    expect(server.state.payments.get(ref)!.status).toBe('open')
    // nor any page of another site; the Vite dev server's page may ask
    const foreign = await server.get('/__pay', {
      method: 'POST', body: JSON.stringify({ provider: 'wxpay', prepayid: ref }), headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
    })
    // A text/plain POST is one that browsers send across sites without a preflight, so the server
    // itself has to refuse it by its origin. The order staying open shows that it was turned down
    // before any payment was made.
    expect(foreign.status).toBe(403)
    expect(server.state.payments.get(ref)!.status).toBe('open')
    const preflight = await server.get('/__pay', {
      method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')

    const list = await (await server.get('/__pay?task_id=15')).json()
    expect(list).toMatchObject({ code: 100, data: [{ ref, provider: 'wxpay', task_id: 15, total: 8.97, from_balance: 0, amount: 8.97, status: 'open' }] })
  })
})

describe('/api/getTaskPayInfo', () => {
  // The same boundary as the balance payment itself: the app offers the button at exactly 897 fen
  // and not at 896, so it does not offer a payment that would be refused.
  it.each([
    ['equal to', DUE_15, 1],
    ['one fen short of', DUE_15 - 1, 0],
  ])('offers the balance payment when the balance is %s the amount due (%i fen): show %i', async (_case, balance, show) => {
    const server = payServer()
    server.setTaskBalance(ADV4, balance)
    const reply = await server.post('/api/getTaskPayInfo', { id: 15 })
    expect(reply).toMatchObject({ code: 100, data: { task_balance: balance / 100, total_price: 8.97, show, additional_num: 0 } })
    expect(toFen((reply.data as { total_price: number }).total_price)).toBe(DUE_15)
  })

  it('refuses a task that is not waiting for its payment', async () => {
    const server = payServer()
    expect(await server.post('/api/getTaskPayInfo', { id: 2 })).toMatchObject({ code: 101, msg: PayMsg.notDue })
    // Pays the task so that the second refusal can be told from the first: a task that is simply
    // not due and one already paid have different messages.
    await server.getAs('/api/taskBalanceOeder', ADV4, { task_id: 15 })
    expect(await server.post('/api/getTaskPayInfo', { id: 15 })).toMatchObject({ code: 101, msg: PayMsg.alreadyPaid })
  })
})

describe('/api/userTaskList type 7', () => {
  // Eleven new tasks and the seeded task 17 make 12 rows: 10 on the first page, 2 on the second,
  // and a third page past the end.
  it('pages the caller\'s unpaid tasks newest first, 10 a page, and ends with 101', async () => {
    const server = payServer()
    const form = await fullForm(server.uploadPicture)
    const ids: number[] = []
    for (let n = 0; n < 11; n++) {
      // Moves past the span in which a repeated form returns the earlier task. Over the loop this
      // adds up to 121 seconds, which the helpers survive because they mint a token for each call.
      server.clock.now += 11_000
      // Put at the front so that ids runs newest first like the list itself; ids[10] is therefore
      // the first task made.
      ids.unshift(((await server.call('/api/createTask', ADV5, { ...form, all_num: 10 + n })).data as { id: number }).id)
    }
    const page = async (n: number) => server.call('/api/userTaskList', ADV5, { page: n, type: 7 })
    const first = await page(1)
    expect((first.data as unknown[]).length).toBe(10)
    expect((first.data as { id: number }[]).map((row) => row.id)).toEqual(ids.slice(0, 10))
    expect(((await page(2)).data as { id: number }[]).map((row) => row.id)).toEqual([ids[10], 17])
    expect(await page(3)).toMatchObject({ code: 101, msg: '没有更多任务了' })

    const row = (first.data as Record<string, unknown>[])[0]!
    // Both sides are sorted because the order of the keys does not matter, while a missing or
    // extra field in a row must fail.
    expect(Object.keys(row).sort()).toEqual(
      ['id', 'name', 'product_name', 'lcon_img', 'type_name', 'audited_to', 'all_num', 'temporary_num', 'work_num', 'remarks', 'total_price'].sort(),
    )
    // 20 places at 0.78 plus the fee
    expect(row).toMatchObject({ name: form.name, all_num: 20, total_price: 17.94 })
    // nobody else's tasks, and nothing without a valid token
    expect(((await server.call('/api/userTaskList', ADV3, { page: 1, type: 7 })).data as { id: number }[]).map((r) => r.id)).toEqual([13])
    expect(await server.post('/api/userTaskList', { page: 1, type: 7 })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })
})
