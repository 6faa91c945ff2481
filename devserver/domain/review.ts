import { dateText } from '../lib/dates'
import { OrderState, type OrderEntry } from './orderRecords'
import type { ServerState } from '../state'
import type { TaskEntry } from './taskRecords'
import type { UserAccount } from './userRecords'
import { payInviteShare } from './invitations'
import { Accounts, postingKey } from './ledger'
import { submissionReviewed, type NoticeState } from './notices'
import { OrderMsg } from './orders'
import { Refusal, refuse } from './refusal'
import { placePrice } from './tasks'

// The publisher's side of a submission: the verdict (pass pays the doer out of the task's hold, reject keeps the
// reason for the doer's re-review) and the report of a doer to the platform. The doer is always the order's own,
// whatever a request names.

/** the reason typed with a rejection or with the publisher's report of a doer */
export const MAX_REVIEW_REASON_LENGTH = 200
/** the task record keeps this many of its newest earners */
export const MAX_EARNERS = 20

export const ReviewMsg = {
  passed: '审核成功',
  rejected: '驳回成功',
  notAwaiting: '该提交已审核,请勿重复审核',
  badStatus: '审核状态有误',
  noRejectReason: '请填写驳回原因',
  rejectReasonTooLong: `驳回原因不能超过${MAX_REVIEW_REASON_LENGTH}个字`,
  holdShort: '任务余额不足,无法发放佣金,请联系客服',
  ownSubmission: '不能给自己发放佣金',
  reported: '举报成功',
  alreadyReported: '您已举报过该用户',
  notHandedIn: '该订单尚未提交,不能举报',
  reportReasonTooLong: `举报原因不能超过${MAX_REVIEW_REASON_LENGTH}个字`,
} as const

/** `ExamineStatus`: the `status` of a verdict. */
export const ExamineStatus = { pass: 1, reject: 2 } as const

/** `ExamineListType`: the lists of the review screen, by the order states each holds. */
export const ExamineListType = { passed: 1, rejected: 2, pending: 3 } as const

const listStates: Record<number, readonly number[]> = {
  [ExamineListType.pending]: [OrderState.awaitingReview],
  [ExamineListType.passed]: [OrderState.passed],
  // A rejection the doer went on to report is still a rejection: the task's `reject_num` counts both.
  [ExamineListType.rejected]: [OrderState.rejected, OrderState.reported],
}

type ReviewState = Pick<ServerState, 'orders' | 'tasks'>

/**
 * An order on one of the user's own tasks, and that task. Anyone else's is "订单不存在", as for no order at all;
 * a `taskId` sent along must be the order's own.
 */
export function publishersOrder(state: ReviewState, user: UserAccount, id: number | undefined, taskId?: number): { entry: OrderEntry; task: TaskEntry } {
  const entry = id === undefined ? undefined : state.orders.get(id)
  const task = entry && state.tasks.get(entry.order.task_id)
  if (!entry || !task || task.publisherId !== user.profile.id) return refuse(OrderMsg.notFound)
  if (taskId !== undefined && taskId !== entry.order.task_id) return refuse(OrderMsg.notFound)
  return { entry, task }
}

// Hand-in time as its text sorts ("YYYY-MM-DD HH:mm:ss"); the verdict's time where there was one.
const handedIn = (entry: OrderEntry) => entry.order.update_time
const decidedAt = (entry: OrderEntry) => entry.reviewedAt ?? entry.createdAt

/**
 * The task's submissions in one review list: the pending ones oldest hand-in first (the order they are due in),
 * passed and rejected ones latest verdict first. Undefined for a list type that does not exist.
 */
export function examineList(state: Pick<ServerState, 'orders'>, taskId: number, type: number | undefined): OrderEntry[] | undefined {
  const states = type === undefined ? undefined : listStates[type]
  if (!states) return undefined
  const rows = [...state.orders.values()].filter((entry) => entry.order.task_id === taskId && states.includes(entry.state))
  return type === ExamineListType.pending
    ? rows.sort((a, b) => handedIn(a).localeCompare(handedIn(b)) || a.order.id - b.order.id)
    : rows.sort((a, b) => decidedAt(b) - decidedAt(a) || b.order.id - a.order.id)
}

/** The passed submissions of a task for its export, oldest verdict first, so pages stay put while more are passed. */
export const passedForExport = (state: Pick<ServerState, 'orders'>, taskId: number): OrderEntry[] =>
  [...state.orders.values()]
    .filter((entry) => entry.order.task_id === taskId && entry.state === OrderState.passed)
    .sort((a, b) => decidedAt(a) - decidedAt(b) || a.order.id - b.order.id)

/** The ledger key of an order's reward: one payment per order, whatever is sent again. */
export const rewardKey = (orderId: number) => postingKey('orderReward', String(orderId))

/**
 * The publisher passes a submission waiting for review: its reward moves from the task's hold to the doer's
 * commission (and whoever invited the doer gets a share on top), and the task counts one passed submission more
 * and one waiting fewer. Refused, with nothing changed, when the submission is not waiting or the hold cannot pay
 * the reward.
 */
export function passSubmission(state: ServerState, entry: OrderEntry, task: TaskEntry, now: number): number {
  if (entry.state !== OrderState.awaitingReview) return refuse(ReviewMsg.notAwaiting)
  const { order } = entry
  // The reward would turn the publisher's task balance into its own withdrawable commission and ranking earnings.
  if (order.member_id === task.publisherId) return refuse(ReviewMsg.ownSubmission)
  const reward = placePrice(task.record)
  const hold = Accounts.taskHold(task.record.id)
  // The ledger would refuse too, with a text about balances that means nothing to the publisher.
  if (state.ledger.balance(hold) < reward) return refuse(ReviewMsg.holdShort)
  state.ledger.transfer(hold, Accounts.commission(order.member_id), {
    purpose: 'orderReward',
    key: String(order.id),
    amount: reward,
    reason: 'submission passed',
    ref: `order ${order.id}`,
    at: now,
  })
  payInviteShare(state, order.member_id, reward, rewardKey(order.id), now)
  entry.state = OrderState.passed
  entry.reviewedAt = now
  const { record } = task
  record.audited_to = Math.max(0, record.audited_to - 1)
  record.work_num += 1
  record.reward = [{ user_name: order.member_name, insert_date: dateText(now), price: record.price }, ...record.reward].slice(0, MAX_EARNERS)
  submissionReviewed(state, order, { passed: true, rewardFen: reward }, now)
  return reward
}

const HOUR = 3600 * 1000

/** When a submission waiting for review passes on its own: its task's review period after its last hand-in. */
export function reviewDueAt(entry: OrderEntry, task: TaskEntry): number | undefined {
  const hours = task.record.audit_cycle
  const handed = entry.handedInAt ?? Date.parse(`${entry.order.update_time.replace(' ', 'T')}+08:00`)
  return Number.isFinite(handed) && hours > 0 ? handed + hours * HOUR : undefined
}

/**
 * Every submission left waiting past its review period is passed as its publisher would pass it, dated when the
 * period ran out, oldest due first. The app runs it before every call. One that cannot be paid (the publisher's
 * own, or a hold that falls short) keeps waiting for the publisher.
 */
export function settleOverdueSubmissions(state: ServerState, now: number): void {
  const due: { entry: OrderEntry; task: TaskEntry; at: number }[] = []
  for (const entry of state.orders.values()) {
    if (entry.state !== OrderState.awaitingReview) continue
    const task = state.tasks.get(entry.order.task_id)
    const at = task && reviewDueAt(entry, task)
    if (task && at !== undefined && at <= now) due.push({ entry, task, at })
  }
  for (const { entry, task, at } of due.sort((a, b) => a.at - b.at || a.entry.order.id - b.entry.order.id)) {
    try {
      passSubmission(state, entry, task, at)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
    }
  }
}

/**
 * The publisher rejects a submission waiting for review, with a reason the doer reads on the re-review; the task
 * counts one rejection more and one waiting fewer.
 */
export function rejectSubmission(state: NoticeState, entry: OrderEntry, task: TaskEntry, reason: string, now: number): void {
  if (entry.state !== OrderState.awaitingReview) return refuse(ReviewMsg.notAwaiting)
  if (!reason) return refuse(ReviewMsg.noRejectReason)
  if ([...reason].length > MAX_REVIEW_REASON_LENGTH) return refuse(ReviewMsg.rejectReasonTooLong)
  entry.state = OrderState.rejected
  entry.reviewedAt = now
  entry.order.reject_report = reason
  const { record } = task
  record.audited_to = Math.max(0, record.audited_to - 1)
  record.reject_num += 1
  submissionReviewed(state, entry.order, { passed: false, reason }, now)
}

/**
 * The publisher reports the doer of a handed-in order to the platform, once per order. The report judges nothing:
 * a submission waiting for review still waits for the publisher's verdict.
 */
export function reportDoer(entry: OrderEntry, reason: string, now: number): void {
  if (entry.publisherReport) return refuse(ReviewMsg.alreadyReported)
  if (entry.state === OrderState.notSubmitted) return refuse(ReviewMsg.notHandedIn)
  if (!reason) return refuse(OrderMsg.noReason)
  if ([...reason].length > MAX_REVIEW_REASON_LENGTH) return refuse(ReviewMsg.reportReasonTooLong)
  entry.publisherReport = { remark: reason, at: now }
}
