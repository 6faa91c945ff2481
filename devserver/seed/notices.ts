/*
 * Fills the state with past notices for the seed users. A table of tuples gives the receiver,
 * type, text and age in minutes; answers to seeded feedback are added, everything is sorted by
 * time and handed to `notify` one by one. Names, prices and reasons are read from the seeded tasks
 * and orders, so those must already be in the state, and an unknown id throws.
 */
import { NoticeText, NoticeType, notify, type NoticeFields, type NoticeTypeCode } from '../domain/notices'
import { RealNameMsg } from '../domain/realName'
import type { ServerState } from '../state'
import type { SeededFeedback } from './feedback'

// The notices the seed users have received so far, written by the same texts the events use. 10001 and 10004 hold
// every type, so the notices tab shows each card: 10001 as a doer, and, for the publisher's types, of the task it
// published while it was a member ("周末探店打卡", no longer listed); 10004 as a publisher of its own tasks.

const DOER = 10001
/**
 * A publisher id: tasks 2, 16, 104, 111 and 113, quoted in its notices, are published by this
 * user.
 */
const SEASON = 10004

/** the task 10001 published while it was a member */
const FORMER_TASK = '周末探店打卡'

/**
 * The age is in minutes before the server's start, so a larger number is an older notice.
 */
type Seed = [userId: number, type: NoticeTypeCode, fields: NoticeFields, minutesAgo: number]

/**
 * Both helpers return minutes, the unit of `minutesAgo`. `days(2) - 30` is 2850, a moment 30
 * minutes after the point two days ago.
 */
const hours = (n: number) => n * 60
const days = (n: number) => n * 24 * 60

/**
 * Call it after users, tasks and orders are stored and before anything else that should get later
 * notice ids. The `feedback` argument supplies answers together with their own times.
 */
export function seedNotices(state: ServerState, now: number, feedback: SeededFeedback): void {
  // Throws on an unknown id, so renumbering a task seed fails at startup instead of leaving a
  // notice about nothing.
  const task = (id: number) => {
    const entry = state.tasks.get(id)
    if (!entry) throw new Error(`notice seed: no task ${id}`)
    return entry.record
  }
  // The same check for orders; it returns the inner order record, without the entry's state or
  // deadline.
  const order = (id: number) => {
    const entry = state.orders.get(id)
    if (!entry) throw new Error(`notice seed: no order ${id}`)
    return entry.order
  }
  // Prices are kept in yuan as floating-point numbers, so the product needs rounding: 8.8 * 100
  // gives 880.0000000000001, which becomes 880.
  const fen = (yuan: number) => Math.round(yuan * 100)
  // Falls back to an empty string for an unknown user instead of throwing as the two lookups above
  // do.
  const account = (userId: number) => state.users.get(userId)?.profile.ali_account ?? ''
  // Unpacked so that the rows below stay short; `feedbackAnswered` is left out because it is used
  // once, further down.
  const { earnMore, withdrawal, profileReview, submissionReview, taskReported, taskReview, newSubmission, report, placesFull, submissionResent } = NoticeType

  // Ages are tied to the order seeds. `seedOrders` sets the hand-in 20 minutes after the take, so
  // the notice for order 24, taken `hours(2)` ago, is dated `hours(2) - 20`. Report notices use `-
  // 30`, which puts them after that hand-in: order 18, taken `days(2)` ago, is reported at
  // `days(2) - 30`. If an order's `ago` changes, the matching row here must change too, or the
  // notice may predate its cause.
  const seeds: Seed[] = [
    // 10001, a doer
    [DOER, earnMore, NoticeText.takeExpired(task(106).name), days(8)],
    [DOER, withdrawal, NoticeText.withdrawalPaid(1000, account(DOER)), days(6)],
    [DOER, withdrawal, NoticeText.withdrawalRefused(500, '支付宝账户姓名与实名信息不一致'), days(3)],
    [DOER, profileReview, NoticeText.realNameRefused(RealNameMsg.mismatch), days(10)],
    [DOER, submissionReview, NoticeText.submissionPassed(order(3).task_name, fen(order(3).price)), hours(20)],
    [DOER, submissionReview, NoticeText.submissionRejected(order(15).task_name, order(15).reject_report), hours(18)],
    [DOER, report, NoticeText.reportFiled(order(18).task_name), days(2) - 30],
    [DOER, report, NoticeText.reportHandled(order(19).task_name, order(19).status, order(19).remark), days(3)],
    [DOER, report, NoticeText.reportHandled(order(20).task_name, order(20).status, order(20).remark), days(6)],
    [DOER, taskReported, NoticeText.taskReported(FORMER_TASK, '要求到店消费才算完成,任务说明里没有写'), days(40)],
    [DOER, taskReview, NoticeText.taskPassedReview(FORMER_TASK), days(45)],
    [DOER, newSubmission, NoticeText.newSubmission(FORMER_TASK, '实名达人', 24), days(44)],
    [DOER, placesFull, NoticeText.placesFull(FORMER_TASK, 20), days(43)],
    [DOER, submissionResent, NoticeText.submissionResent(FORMER_TASK, '新手小白'), days(42)],

    // 10004, a publisher (and a doer now and then)
    [SEASON, earnMore, NoticeText.takeExpired(task(113).name), days(12)],
    [SEASON, withdrawal, NoticeText.withdrawalPaid(1860, account(SEASON)), days(5)],
    [SEASON, profileReview, NoticeText.realNamePassed(), days(30)],
    [SEASON, submissionReview, NoticeText.submissionPassed(task(104).name, fen(task(104).price)), days(9)],
    [SEASON, taskReported, NoticeText.taskReported(order(18).task_name, order(18).report_remark), days(2) - 30],
    [SEASON, taskReported, NoticeText.taskReported(order(34).task_name, order(34).report_remark), days(3) - 30],
    [SEASON, taskReview, NoticeText.taskPassedReview(task(2).name), days(18)],
    [SEASON, taskReview, NoticeText.taskRefusedReview(task(16).name, task(16).remarks), days(1)],
    [SEASON, newSubmission, NoticeText.newSubmission(order(38).task_name, order(38).member_name, task(147).audit_cycle), hours(20) - 20],
    [SEASON, report, NoticeText.reportFiled(task(113).name), days(11)],
    [SEASON, placesFull, NoticeText.placesFull(task(111).name, task(111).all_num), hours(30)],
    [SEASON, submissionResent, NoticeText.submissionResent(task(120).name, '阿周做任务'), days(7) - 60],

    // the other publishers: submissions to review and a full task
    [10002, newSubmission, NoticeText.newSubmission(order(1).task_name, order(1).member_name, task(4).audit_cycle), days(2) - 20],
    [10003, newSubmission, NoticeText.newSubmission(order(25).task_name, order(25).member_name, task(131).audit_cycle), hours(5) - 20],
    [10003, newSubmission, NoticeText.newSubmission(order(26).task_name, order(26).member_name, task(134).audit_cycle), hours(9) - 20],
    [10003, placesFull, NoticeText.placesFull(task(3).name, task(3).all_num), days(1)],
    [10003, taskReported, NoticeText.taskReported(order(19).task_name, order(19).report_remark), days(4) - 30],
    [10005, newSubmission, NoticeText.newSubmission(order(24).task_name, order(24).member_name, task(130).audit_cycle), hours(2) - 20],
    [10005, taskReview, NoticeText.taskRefusedReview(task(9).name, task(9).remarks), days(2)],
    [10005, submissionResent, NoticeText.submissionResent(order(2).task_name, order(2).member_name), days(5) - 60],
    // the other doers
    [10006, earnMore, NoticeText.takeExpired(task(1).name), days(1)],
    [10007, profileReview, NoticeText.realNamePassed(), days(20)],
    [10007, submissionReview, NoticeText.submissionPassed(order(27).task_name, fen(order(27).price)), days(2) - 120],
    [10007, submissionReview, NoticeText.submissionRejected(order(31).task_name, order(31).reject_report), days(1) - 120],
    [10007, report, NoticeText.reportHandled(order(34).task_name, order(34).status, order(34).remark), days(2)],
    [10007, report, NoticeText.reportFiled(order(35).task_name), days(5) - 30],
    [10007, withdrawal, NoticeText.withdrawalPaid(5000, account(10007)), days(4)],
  ]

  // Turns ages into timestamps and mixes in the feedback answers, whose `at` is already absolute.
  // The sort is oldest first and stable, so rows with equal times, such as the two of 10001 at
  // `days(3)`, keep their order in the table.
  const entries = [
    ...seeds.map(([userId, type, fields, ago]) => ({ userId, type, fields, at: now - ago * 60 * 1000 })),
    ...feedback.answers.map(({ record, at }) => ({
      userId: record.userId, type: NoticeType.feedbackAnswered, fields: NoticeText.feedbackAnswered(record.entry.answer), at,
    })),
  ].sort((a, b) => a.at - b.at)
  // ids in the order they were sent, as they would have been
  for (const { userId, type, fields, at } of entries) notify(state, userId, type, fields, at)
}
