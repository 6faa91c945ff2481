// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ReportState } from './orderRecords'
import { testServer } from '../testing'
import {
  maskAccount, noticesOf, NoticeType, reportFiled, reportHandled, submissionReviewed, taskReviewDecided, withdrawalPaid,
  withdrawalRefused, yuanText,
} from './notices'

/**
 * Orders 24 and 18 below must belong to this user in the test server, because the submission and
 * report hooks address `order.member_id` and take no user id.
 */
const DOER = 10001

/**
 * One notice a hook must add. The optional texts are matched as substrings, and only where a case
 * gives them.
 */
interface Expected {
  user: number
  type: number
  code: number
  /** in the card's body line */
  shows: string
  content?: string
  msg?: string
  detail?: string
}

describe('the notice hooks', () => {
  // Each hook with who must get the notice, its type, its outcome code and a text the card must show.
  it.each([
    {
      event: 'a withdrawal paid',
      run: (s: Server) => withdrawalPaid(s.state, DOER, 1250, '13800138001'),
      to: [{ user: DOER, type: NoticeType.withdrawal, code: 100, shows: '12.50元', detail: '138****8001' }],
    },
    {
      event: 'a withdrawal refused',
      // The refusal's reason goes into the heading and `content` stays empty, so this case checks
      // `msg`.
      run: (s: Server) => withdrawalRefused(s.state, DOER, 500, '支付宝账户不存在'),
      to: [{ user: DOER, type: NoticeType.withdrawal, code: 101, shows: '5.00元', msg: '支付宝账户不存在' }],
    },
    {
      event: 'a submission passed',
      // With no `rewardFen` the text falls back to the order's own price: 3 yuan becomes 300 fen
      // and reads 3.00.
      run: (s: Server) => submissionReviewed(s.state, s.state.orders.get(24)!.order, { passed: true }),
      to: [{ user: DOER, type: NoticeType.submissionReview, code: 100, shows: '转发水果团购', content: '佣金3.00元' }],
    },
    {
      event: 'a submission passed with the amount actually paid',
      // A given `rewardFen` wins over the order's price, so 255 fen reads 2.55 on the same order.
      run: (s: Server) => submissionReviewed(s.state, s.state.orders.get(24)!.order, { passed: true, rewardFen: 255 }),
      to: [{ user: DOER, type: NoticeType.submissionReview, code: 100, shows: '转发水果团购', content: '佣金2.55元' }],
    },
    {
      event: 'a submission rejected',
      run: (s: Server) => submissionReviewed(s.state, s.state.orders.get(24)!.order, { passed: false, reason: '截图不完整' }),
      to: [{ user: DOER, type: NoticeType.submissionReview, code: 101, shows: '转发水果团购', content: '截图不完整' }],
    },
    {
      event: 'a rejection reported',
      // One call stores two notices, the doer's first and then the publisher's; `to` lists them in
      // that order.
      run: (s: Server) => reportFiled(s.state, s.state.orders.get(18)!.order),
      to: [
        { user: DOER, type: NoticeType.report, code: 100, shows: '短视频评论互动' },
        { user: 10004, type: NoticeType.taskReported, code: 100, shows: '短视频评论互动', content: '我的评论有20多字' },
      ],
    },
    {
      event: 'a report handled',
      run: (s: Server) => {
        const { order } = s.state.orders.get(18)!
        // The hook reads the outcome from the order itself, so both fields have to be set before
        // the call. Any status but `dismissed` gives the handled title, and `remark` becomes the
        // content.
        Object.assign(order, { status: ReportState.warned, remark: '发布者驳回理由不成立,已补发佣金' })
        reportHandled(s.state, order)
      },
      to: [{ user: DOER, type: NoticeType.report, code: 100, shows: '短视频评论互动', content: '已补发佣金' }],
    },
    {
      event: 'a task refused by the platform',
      // The publisher's id is passed in, not looked up from the task; the record supplies only the
      // name.
      run: (s: Server) => taskReviewDecided(s.state, 10004, s.state.tasks.get(8)!.record, { passed: false, reason: '链接无法打开' }),
      to: [{ user: 10004, type: NoticeType.taskReview, code: 101, shows: '网站注册领会员', content: '链接无法打开' }],
    },
  ] satisfies { event: string; run: (s: Server) => void; to: Expected[] }[])('$event notifies the right users', ({ run, to }) => {
    const server = testServer()
    // Counting first lets the slice below pick out just what the hook appended.
    const before = server.state.notices.length
    run(server)
    const added = server.state.notices.slice(before)
    // Comparing the whole list catches a missing, extra or misordered notice, and ensures
    // `added[i]` exists in the loop.
    expect(added.map((entry) => [entry.userId, entry.message.type])).toEqual(to.map(({ user, type }) => [user, type]))
    for (const [i, expected] of (to as Expected[]).entries()) {
      const { message, at } = added[i]!
      // No case passes `at`, so this covers the default taken from the server's clock.
      expect(at).toBe(server.clock.now)
      expect(message.insert_time).toBe('2024-03-01 12:00:00')
      expect(message.transparent_txt.code).toBe(expected.code)
      expect(message.transparent_txt.msg).not.toBe('')
      expect(message.title).toContain(expected.shows)
      if (expected.content) expect(message.content).toContain(expected.content)
      if (expected.msg) expect(message.transparent_txt.msg).toContain(expected.msg)
      if (expected.detail) expect(message.transparent_txt.content).toContain(expected.detail)
      // the newest is the first of the user's list
      expect(noticesOf(server.state, expected.user)[0]!.message.type).toBe(expected.type)
    }
  })
})

type Server = ReturnType<typeof testServer>

describe('the texts of amounts and accounts', () => {
  // 5 fen gives 0 whole yuan and a remainder of 5, padded to "05".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [80, '0.80'],
    [1250, '12.50'],
    [100001, '1000.01'],
  ])('%i fen reads %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // An address with @ keeps two characters of its name and the whole domain; other accounts of
  // seven characters or fewer stay unmasked.
  it.each([
    ['13800138001', '138****8001'],
    ['chensy@example.com', 'ch***@example.com'],
    ['abc', 'abc'],
  ])('%s is shown as %s', (account, shown) => {
    expect(maskAccount(account)).toBe(shown)
  })
})
