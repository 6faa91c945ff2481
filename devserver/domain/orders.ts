import { timeText } from '../lib/dates'
import { OrderState, ReportState, type OrderEntry } from './orderRecords'
import type { ServerState } from '../state'
import type { TaskEntry, TaskRecord } from './taskRecords'
import type { UserAccount } from './userRecords'
import { placesFilled, submissionArrived, submissionResent, takeExpired, type NoticeState } from './notices'
import { refuse } from './refusal'
import { hasEnded, isRunning, placesLeft, TaskMsg } from './tasks'

// A doer's take of a task, from taking it to handing in its proof, with the task's counters moved in step:
// `temporary_num` places held, `audited_to` waiting for review, `reject_num` rejected, `work_num` passed.

/** Time a doer has to hand in the proof of a take. */
export const ORDER_TIME_LIMIT_MS = 3600 * 1000

export const MAX_PROOF_PICTURES = 3
/** the reserved information a doer types (a phone number, a nickname …) */
export const MAX_RESERVE_LENGTH = 100
/** the reason a doer gives when reporting a rejection */
export const MAX_REPORT_LENGTH = 200

export const OrderMsg = {
  notFound: '订单不存在',
  alreadyTaken: '您已领取该任务,请在规定时间内提交',
  notRepeatable: '该任务不可重复领取',
  alreadySubmitted: '该任务已提交,请勿重复提交',
  late: '已超过提交时间,任务已失效',
  notRejected: '该任务未被驳回,不能重新提交',
  reviewedAgain: '已复审',
  noOpenTake: '没有待提交的任务',
  noReserve: '请填写预留信息',
  reserveTooLong: `预留信息不能超过${MAX_RESERVE_LENGTH}个字`,
  noPictures: '请上传任务截图',
  tooManyPictures: '最多只能上传三张',
  unknownPicture: '截图不存在,请重新上传',
  cancelled: '撤销成功',
  notCancellable: '该任务已提交,不能撤销',
  reported: '举报成功',
  alreadyReported: '该订单已举报',
  notReportable: '只有未通过的订单才能举报',
  noReason: '请填写举报原因',
  reasonTooLong: `举报原因不能超过${MAX_REPORT_LENGTH}个字`,
  notYourTask: '只能查看自己发布的任务',
  ownTask: '不能领取自己发布的任务',
  noMore: '没有更多订单了',
  badType: '订单状态有误',
} as const

/** A hand-in as the phone sent it: the picture paths (checked here) and the reserved information. */
export interface Submission {
  images: unknown
  reserve: string
}

interface Proof {
  images: string[]
  reserve: string
}

const ordersOf = (state: Pick<ServerState, 'orders'>, taskId: number, userId: number) =>
  [...state.orders.values()].filter(({ order }) => order.task_id === taskId && order.member_id === userId)

/** The user's own order of that id, or the refusal "订单不存在": nobody reaches another doer's order. */
export function ownOrder(state: Pick<ServerState, 'orders'>, user: UserAccount, id: number | undefined): OrderEntry {
  const entry = id === undefined ? undefined : state.orders.get(id)
  if (!entry || entry.order.member_id !== user.profile.id) return refuse(OrderMsg.notFound)
  return entry
}

/** The user's latest take of the task that still waits for its proof, past its deadline or not. */
export function openTake(state: Pick<ServerState, 'orders'>, userId: number, taskId: number | undefined): OrderEntry | undefined {
  if (taskId === undefined) return undefined
  return ordersOf(state, taskId, userId)
    .filter((entry) => entry.state === OrderState.notSubmitted)
    .sort((a, b) => b.createdAt - a.createdAt)[0]
}

export const isPastDeadline = (entry: OrderEntry, now: number): boolean => now > entry.deadline

/** A take whose hour ran out without proof gives its place back, so the task can be taken again; its doer hears of it. */
export function releaseExpiredTakes(state: Pick<ServerState, 'orders'> & NoticeState, record: TaskRecord, now: number): void {
  for (const [id, entry] of state.orders) {
    if (entry.order.task_id !== record.id || entry.state !== OrderState.notSubmitted || entry.deadline >= now) continue
    state.orders.delete(id)
    record.temporary_num = Math.max(0, record.temporary_num - 1)
    takeExpired(state, entry.order, entry.deadline)
  }
}

/**
 * Every take whose hour ran out, on every task, gives its place back. The app runs it before every call, so no
 * count of places (the hall, a task's detail, a take, the publisher's lists) counts a take that has run out.
 */
export function releaseAllExpiredTakes(state: Pick<ServerState, 'orders' | 'tasks'> & NoticeState, now: number): void {
  for (const entry of [...state.orders.values()]) {
    if (entry.state !== OrderState.notSubmitted || entry.deadline >= now) continue
    dropTake(state, entry)
    takeExpired(state, entry.order, entry.deadline)
  }
}

/** The take is undone: the order goes and its task holds one place fewer. */
function dropTake(state: Pick<ServerState, 'orders' | 'tasks'>, entry: OrderEntry): void {
  state.orders.delete(entry.order.id)
  const record = state.tasks.get(entry.order.task_id)?.record
  if (record) record.temporary_num = Math.max(0, record.temporary_num - 1)
}

/**
 * The doer gives back a take that waits for its proof (past its hour or not: either way the place is free again).
 * A handed-in order stays, since its proof is the publisher's to judge.
 */
export function giveBack(state: Pick<ServerState, 'orders' | 'tasks'>, entry: OrderEntry): void {
  if (entry.state !== OrderState.notSubmitted) return refuse(OrderMsg.notCancellable)
  dropTake(state, entry)
}

/** An order its doer may see, or its task's publisher; "订单不存在" for anyone else, as for no order at all. */
export function visibleOrder(state: Pick<ServerState, 'orders' | 'tasks'>, user: UserAccount, id: number | undefined): OrderEntry {
  const entry = id === undefined ? undefined : state.orders.get(id)
  const me = user.profile.id
  if (!entry || (entry.order.member_id !== me && state.tasks.get(entry.order.task_id)?.publisherId !== me)) return refuse(OrderMsg.notFound)
  return entry
}

/**
 * The doer disputes a rejection, once: the order moves to the reported orders, its report not handled yet
 * (`status` 0). A reported order is no longer rejected, so it cannot also be handed in again.
 */
export function reportRejection(entry: OrderEntry, reason: string): void {
  if (entry.order.is_report === 1 || entry.state === OrderState.reported) return refuse(OrderMsg.alreadyReported)
  if (entry.state !== OrderState.rejected) return refuse(OrderMsg.notReportable)
  if (!reason) return refuse(OrderMsg.noReason)
  if ([...reason].length > MAX_REPORT_LENGTH) return refuse(OrderMsg.reasonTooLong)
  Object.assign(entry.order, { report_remark: reason, is_report: 1, status: ReportState.pending, remark: '', remarks: '' })
  entry.state = OrderState.reported
}

const newestFirst = (a: OrderEntry, b: OrderEntry) => b.createdAt - a.createdAt || b.order.id - a.order.id

/** The doer's orders in one `OrderState`, newest take first. */
export const doerOrders = (state: Pick<ServerState, 'orders'>, userId: number, orderState: number): OrderEntry[] =>
  [...state.orders.values()].filter((e) => e.order.member_id === userId && e.state === orderState).sort(newestFirst)

/** The reported orders of one task, newest take first. */
export const reportsOnTask = (state: Pick<ServerState, 'orders'>, taskId: number): OrderEntry[] =>
  [...state.orders.values()].filter((e) => e.order.task_id === taskId && e.state === OrderState.reported).sort(newestFirst)

/** Takes a place of the task for the user: a new order waiting for its proof within the hour. */
export function takeTask(state: Pick<ServerState, 'orders'> & NoticeState, user: UserAccount, task: TaskEntry, now: number): OrderEntry {
  const { record } = task
  if (!isRunning(task)) return refuse(TaskMsg.notRunning)
  if (hasEnded(task, now)) return refuse(TaskMsg.ended)
  // Its reward would come out of the publisher's own task balance into its withdrawable commission.
  if (task.publisherId === user.profile.id) return refuse(OrderMsg.ownTask)
  releaseExpiredTakes(state, record, now)
  const mine = ordersOf(state, record.id, user.profile.id)
  if (mine.some((entry) => entry.state === OrderState.notSubmitted)) return refuse(OrderMsg.alreadyTaken)
  if (mine.length && record.is_repea !== 1) return refuse(OrderMsg.notRepeatable)
  if (placesLeft(record) === 0) return refuse(TaskMsg.full)

  const id = state.nextId.order++
  const entry: OrderEntry = {
    order: {
      id,
      task_id: record.id,
      task_name: record.name,
      price: record.price,
      member_id: user.profile.id,
      member_name: user.profile.name,
      task_screenshot: [],
      reserve_information: '',
      reject_report: '',
      report_remark: '',
      is_report: 0,
      status: 0,
      remark: '',
      remarks: '',
      update_time: '',
    },
    state: OrderState.notSubmitted,
    deadline: now + ORDER_TIME_LIMIT_MS,
    createdAt: now,
  }
  state.orders.set(id, entry)
  record.temporary_num += 1
  if (placesLeft(record) === 0) placesFilled(state, task.publisherId, record, now)
  return entry
}

/** Its pictures must be uploads this server holds, its text present and of a sane length. */
function checkProof(state: Pick<ServerState, 'files'>, { images, reserve }: Submission): Proof {
  if (!reserve) return refuse(OrderMsg.noReserve)
  if ([...reserve].length > MAX_RESERVE_LENGTH) return refuse(OrderMsg.reserveTooLong)
  if (!Array.isArray(images) || images.length === 0) return refuse(OrderMsg.noPictures)
  if (images.length > MAX_PROOF_PICTURES) return refuse(OrderMsg.tooManyPictures)
  if (!images.every((path): path is string => typeof path === 'string' && state.files.has(path))) return refuse(OrderMsg.unknownPicture)
  return { images: [...images], reserve }
}

function writeProof(entry: OrderEntry, proof: Proof, now: number): void {
  entry.order.task_screenshot = [...proof.images]
  entry.order.reserve_information = proof.reserve
  entry.order.update_time = timeText(now)
  entry.handedInAt = now
  entry.state = OrderState.awaitingReview
}

/** The first hand-in of a take, within its hour; the task counts one more submission waiting for review. */
export function handIn(state: Pick<ServerState, 'tasks' | 'files'> & NoticeState, entry: OrderEntry, sent: Submission, now: number): void {
  if (entry.state !== OrderState.notSubmitted) return refuse(OrderMsg.alreadySubmitted)
  if (isPastDeadline(entry, now)) return refuse(OrderMsg.late)
  writeProof(entry, checkProof(state, sent), now)
  const task = state.tasks.get(entry.order.task_id)?.record
  if (task) task.audited_to += 1
  submissionArrived(state, entry.order, now)
}

/** A rejected order handed in once more; it moves on its task from rejected back to waiting for review. */
export function handInAgain(state: Pick<ServerState, 'tasks' | 'files'> & NoticeState, entry: OrderEntry, sent: Submission, now: number): void {
  if (entry.resubmitted) return refuse(OrderMsg.reviewedAgain)
  if (entry.state !== OrderState.rejected) return refuse(OrderMsg.notRejected)
  writeProof(entry, checkProof(state, sent), now)
  entry.resubmitted = true
  const task = state.tasks.get(entry.order.task_id)?.record
  if (task) {
    task.reject_num = Math.max(0, task.reject_num - 1)
    task.audited_to += 1
  }
  submissionResent(state, entry.order, now)
}
