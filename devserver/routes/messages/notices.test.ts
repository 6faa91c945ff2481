// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FEEDBACK_ANSWER_MS } from '../../domain/feedback'
import { NoticeType } from '../../domain/notices'
import { ORDER_TIME_LIMIT_MS } from '../../domain/orders'
import { REAL_NAME_REVIEW_MS, RealNameMsg } from '../../domain/realName'
import type { NoticeMessage } from '../../domain/noticeRecords'
import { requestToken, testServer } from '../../testing'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const DOER = 10001
const SEASON = 10004
const NEWCOMER = 10006
/**
 * Ends in its correct check digit, 3. The refused case further down differs only there, with a 4.
 */
const VALID_ID = '110101199003071233'

/** A server and the posts of a signed-in user, with the request token the notices tab sends ({id, name}). */
function noticeServer() {
  const server = testServer()
  // Signs at the clock's present time on each call, so tests can jump past deadlines and still be
  // signed in.
  const as = (id: number) => ({ token: requestToken({ id, name: server.state.users.get(id)!.profile.name }, server.clock.now) })
  const call = (path: string, id: number, params: Record<string, unknown> = {}) => server.post(path, { ...params, ...as(id) })
  // Leaving the page out sends no such field at all, which lets a test check the route's default.
  // The code is checked here, so callers can read the rows directly.
  const page = async (id: number, page?: number) => {
    const reply = await call('/api/getNoticeMsgList', id, page === undefined ? {} : { page })
    expect(reply.code).toBe(100)
    return (reply.data as { list: NoticeMessage[] }).list
  }
  /** every page from 0 until the first empty one */
  const all = async (id: number) => {
    const rows: NoticeMessage[] = []
    // The limit turns a list that fails to end into a clear error in place of an endless loop.
    // With ten rows a page it leaves room for 190 notices and the empty page that stops it.
    for (let n = 0; n < 20; n++) {
      const list = await page(id, n)
      if (!list.length) return rows
      rows.push(...list)
    }
    throw new Error('the list never ended')
  }
  const upload = async (path = '/api/imageOrder', field = 'image') => (await server.upload(path, field, new Blob([PNG], { type: 'image/png' }))).data as string
  return { ...server, as, call, page, all, upload }
}

describe('/api/getNoticeMsgList', () => {
  // The sizes bound the seed: a full first page and a second one of one to nine rows, so page 2 is
  // the first past the end. A request without a page gets the same rows as page 0.
  it('pages 10001\'s notices from page 0, ten a page, newest first, and answers an empty list past the end', async () => {
    const { page } = noticeServer()
    const first = await page(DOER, 0)
    const second = await page(DOER, 1)
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(10)
    expect(await page(DOER, 2)).toEqual([])
    expect(await page(DOER)).toEqual(first)
    const times = [...first, ...second].map((row) => row.insert_time)
    // The times are fixed-width text, so sorting them as text sorts them by time. The copy matters
    // because sort and reverse change the array they are called on, which would make the
    // comparison pass whatever the order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([DOER, SEASON])('gives %i a notice of every type 0 to 10, each a whole NoticeMessage', async (user) => {
    const { all } = noticeServer()
    const rows = await all(user)
    // Comparing sets checks both directions: each known type occurs at least once, and no row has
    // a type outside the list.
    expect(new Set(rows.map((row) => row.type))).toEqual(new Set(Object.values(NoticeType)))
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['content', 'insert_time', 'title', 'transparent_txt', 'type'])
      expect(Object.keys(row.transparent_txt).sort()).toEqual(['code', 'content', 'msg'])
      expect(row.insert_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(row.title).not.toBe('')
      expect(row.transparent_txt.msg).not.toBe('')
    }
    // both outcomes of the withdrawal, the real-name check and the review, where the cards differ
    const codes = (type: number) => new Set(rows.filter((row) => row.type === type).map((row) => row.transparent_txt.code))
    // Only 10001 is checked for both results, passed (100) and refused (101), of types 1 and 3.
    if (user === DOER) for (const type of [1, 3]) expect(codes(type)).toEqual(new Set([100, 101]))
    expect(rows.filter((row) => row.type === 1 && row.transparent_txt.code === 100).every((row) => row.transparent_txt.content !== '')).toBe(true)
  })

  it('lists only the user\'s own notices', async () => {
    const { all, state } = noticeServer()
    // Turning rows into sorted text compares the two lists by content alone. The order is the
    // paging test's concern.
    const sorted = (rows: NoticeMessage[]) => rows.map((row) => JSON.stringify(row)).sort()
    for (const user of [10002, 10007]) {
      const own = state.notices.filter((entry) => entry.userId === user).map((entry) => entry.message)
      // Without this check, a user with no notices would pass by comparing two empty lists.
      expect(own.length).toBeGreaterThan(0)
      expect(sorted(await all(user))).toEqual(sorted(own))
    }
  })

  it.each([
    ['no token', {}],
    ['a forged token', { token: 'forged' }],
  ])('refuses %s with the sign-in message and no list', async (_case, params) => {
    const { post } = noticeServer()
    const reply = await post('/api/getNoticeMsgList', { page: 0, ...params })
    expect(reply).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
    expect(reply.data).toBeUndefined()
  })
})

describe('notices of what happens on the server', () => {
  it('tells the publisher of a new submission (6), and of a rejected one handed in again (9)', async () => {
    const server = noticeServer()
    // The take is answered with the new order's id, which the next call hands in as `t_id`.
    const taken = await server.call('/api/memberTaskOrder', NEWCOMER, { task_id: 2, system: 3 })
    const handedIn = await server.call('/api/subTaskOrder', NEWCOMER, { t_id: taken.data, image: [await server.upload()], reserve_information: '小白' })
    expect(handedIn.code).toBe(100)
    // The submission is made by 10006 but the notice is read as 10004, the publisher of task 2.
    const [newest] = await server.page(SEASON)
    expect(newest).toMatchObject({ type: 6, title: '新手小白提交了任务【关注公众号「每日好物」】', insert_time: '2024-03-01 12:00:00' })

    // order 1 of 10001, rejected on task 4 of 10002
    const again = await server.call('/api/reviewOrder', DOER, { id: 1, task_id: 4, image: [await server.upload()], reserve_information: '阿周' })
    expect(again.code).toBe(100)
    expect((await server.page(10002))[0]).toMatchObject({ type: 9, title: '阿周做任务重新提交了任务【朋友圈转发活动海报】' })
  })

  it('tells the publisher when the last place is taken (8), and only then', async () => {
    const server = noticeServer()
    // task 119 of 10003 has one place left beside the three seeded orders on it
    const record = server.state.tasks.get(119)!.record
    // States what the test rests on: of 4 places 3 are taken, so the single take below is the one
    // that fills the task.
    expect(record.all_num - record.temporary_num).toBe(1)
    // The count before the take shows afterwards that it added one notice and no more.
    const before = (await server.all(10003)).length
    expect((await server.call('/api/memberTaskOrder', NEWCOMER, { task_id: 119, system: 3 })).code).toBe(100)
    const rows = await server.all(10003)
    expect(rows).toHaveLength(before + 1)
    expect(rows[0]).toMatchObject({ type: 8, title: `您发布的任务【${record.name}】4个名额已全部被领取` })
  })

  it('tells a doer whose take ran out of time (0), dated when it ran out, once', async () => {
    const server = noticeServer()
    const take = server.state.orders.get(22)!
    // The list is read five minutes after the deadline, at 12:55, while the notice must say 12:50.
    // Its date therefore comes from the deadline and not from the moment the take was released.
    server.clock.now = take.deadline + 5 * 60 * 1000
    const [newest] = await server.page(DOER)
    expect(newest).toMatchObject({ type: 0, title: `您领取的任务【${take.order.task_name}】超过提交时间未提交,名额已释放` })
    expect(newest!.insert_time).toBe('2024-03-01 12:50:00')
    expect(server.state.orders.has(22)).toBe(false)
    // Going on by a whole time limit and reading again shows that the released order 22 does not
    // bring a second notice.
    server.clock.now += ORDER_TIME_LIMIT_MS
    const expired = (await server.all(DOER)).filter((row) => row.type === 0)
    // the seed's old one, and 22 and 23 once each
    expect(expired).toHaveLength(3)
  })

  it.each([
    ['passes a valid number', VALID_ID, 10001, { code: 100, content: '现在可以把佣金提现到支付宝了' }],
    ['refuses a wrong check digit', '110101199003071234', 10001, { code: 101, content: `原因:${RealNameMsg.mismatch}` }],
    ['refuses a number verified for another account', '310104198811024015', 10006, { code: 101, content: `原因:${RealNameMsg.usedElsewhere}` }],
  ])('tells the user the real-name verdict (2) when the reviewer %s', async (_case, idCard, user, expected) => {
    // The review is written straight into the account, which skips submission. The reviewer then
    // decides on the first call after the waiting time, here the reading of the notices.
    const server = noticeServer()
    const account = server.state.users.get(user)!
    // the number verified elsewhere is refused at submission, so the review stands for one that got through then
    account.realNameReview = { real_name: '周小明', id_card: idCard, card_just_img: '/uploads/a.png', card_back_img: '/uploads/b.png', submittedAt: server.clock.now }
    account.profile.is_authentication = 1
    server.clock.now += REAL_NAME_REVIEW_MS
    const [newest] = await server.page(user)
    expect(newest).toMatchObject({ type: 2, content: expected.content, transparent_txt: { code: expected.code } })
  })

  it('tells the user when the staff answers a question (10)', async () => {
    const server = noticeServer()
    expect((await server.call('/api/questionFeedbackAdd', NEWCOMER, { question: '提现多久到账?', feedback_img: '' })).code).toBe(100)
    // Stops one millisecond before the answer is due: the list still holds only the notice the
    // seed gave this user. The next millisecond brings the answer and its notice.
    server.clock.now += FEEDBACK_ANSWER_MS - 1
    expect(await server.all(NEWCOMER)).toHaveLength(1)
    server.clock.now += 1
    const [newest] = await server.page(NEWCOMER)
    expect(newest).toMatchObject({ type: 10, title: '您的问题反馈有了新的回复' })
    expect(newest!.content).toMatch(/^您好,任务通过发布者审核后佣金/)
  })
})
