import { timeText } from '../lib/dates'
import { ReportState, type TaskOrder } from './orderRecords'
import type { NoticeEntry } from './noticeRecords'
import type { ServerState } from '../state'
import type { TaskRecord } from './taskRecords'

// The notices the platform sends a user when something happens to them: a result of a review, a withdrawal, a
// report, news of a published task. The notices tab lists them; the card of each type has its own follow-up button.

export const NoticeType = {
  /** a hint to earn more: a take ran out of time */
  earnMore: 0,
  /** a withdrawal paid (100) or refused (101) */
  withdrawal: 1,
  /** the real-name check decided */
  profileReview: 2,
  /** the publisher passed or rejected a submission */
  submissionReview: 3,
  /** a doer reported a rejection on the publisher's task */
  taskReported: 4,
  /** the platform's review of a published task */
  taskReview: 5,
  /** a submission to review came in */
  newSubmission: 6,
  /** the doer's report was filed, or handled */
  report: 7,
  /** every place of a task has been taken */
  placesFull: 8,
  /** a rejected submission was handed in again */
  submissionResent: 9,
  /** the staff answered a feedback question */
  feedbackAnswered: 10,
} as const
export type NoticeTypeCode = (typeof NoticeType)[keyof typeof NoticeType]

export const SUCCESS = 100
export const REFUSED = 101

export type NoticeState = Pick<ServerState, 'notices' | 'nextId' | 'now'>

export interface NoticeFields {
  /** the card's heading (`transparent_txt.msg`) */
  msg: string
  /** the card's first body line */
  title: string
  /** the second line of types 2 to 10 */
  content?: string
  /** `transparent_txt.code`, the outcome of types 1 to 3 */
  code?: number
  /** `transparent_txt.content`, the second line of a paid withdrawal */
  detail?: string
}

/** Stores one notice for the user, dated `at`. */
export function notify(state: NoticeState, userId: number, type: NoticeTypeCode, fields: NoticeFields, at = state.now()): NoticeEntry {
  const entry: NoticeEntry = {
    id: state.nextId.notice++,
    userId,
    at,
    message: {
      type,
      title: fields.title,
      content: fields.content ?? '',
      insert_time: timeText(at),
      transparent_txt: { msg: fields.msg, code: fields.code ?? SUCCESS, content: fields.detail ?? '' },
    },
  }
  state.notices.push(entry)
  return entry
}

/** The user's notices, newest first. */
export const noticesOf = (state: Pick<ServerState, 'notices'>, userId: number): NoticeEntry[] =>
  state.notices.filter((entry) => entry.userId === userId).sort((a, b) => b.at - a.at || b.id - a.id)

/** Whole fen as the yuan text of a notice, "12.50". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A reward in yuan as the records carry it (3.5), in fen. */
const recordFen = (yuan: number) => Math.round(yuan * 100)

/** A phone number or account shown with its middle hidden, as the platform writes it in texts. */
export function maskAccount(account: string): string {
  if (account.includes('@')) {
    const [name = '', domain = ''] = account.split('@')
    return `${name.slice(0, 2)}***@${domain}`
  }
  return account.length > 7 ? `${account.slice(0, 3)}****${account.slice(-4)}` : account
}

/** The texts of every notice, so the seed and the events write them alike. */
export const NoticeText = {
  takeExpired: (taskName: string): NoticeFields => ({
    msg: '任务已超时',
    title: `您领取的任务【${taskName}】超过提交时间未提交,名额已释放`,
  }),
  withdrawalPaid: (fen: number, account: string): NoticeFields => ({
    msg: '提现成功',
    code: SUCCESS,
    title: `您申请的提现${yuanText(fen)}元已到账`,
    detail: `已转入支付宝账户${maskAccount(account)},请注意查收`,
    content: `已转入支付宝账户${maskAccount(account)},请注意查收`,
  }),
  withdrawalRefused: (fen: number, reason: string): NoticeFields => ({
    msg: `提现失败:${reason}`,
    code: REFUSED,
    title: `您申请的提现${yuanText(fen)}元未能到账,金额已退回账户余额`,
  }),
  realNamePassed: (): NoticeFields => ({
    msg: '实名认证通过',
    code: SUCCESS,
    title: '您提交的实名认证已通过审核',
    content: '现在可以把佣金提现到支付宝了',
  }),
  realNameRefused: (reason: string): NoticeFields => ({
    msg: '实名认证未通过',
    code: REFUSED,
    title: '您提交的实名认证未通过审核',
    content: `原因:${reason}`,
  }),
  submissionPassed: (taskName: string, rewardFen: number): NoticeFields => ({
    msg: '任务审核通过',
    code: SUCCESS,
    title: `您提交的任务【${taskName}】已通过审核`,
    content: `佣金${yuanText(rewardFen)}元已到账`,
  }),
  submissionRejected: (taskName: string, reason: string): NoticeFields => ({
    msg: '任务审核未通过',
    code: REFUSED,
    title: `您提交的任务【${taskName}】未通过审核`,
    content: `驳回原因:${reason}`,
  }),
  taskReported: (taskName: string, reason: string): NoticeFields => ({
    msg: '任务被举报',
    title: `您发布的任务【${taskName}】有一份驳回被用户举报`,
    content: reason ? `举报原因:${reason}` : '',
  }),
  taskPassedReview: (taskName: string): NoticeFields => ({
    msg: '任务审核通过',
    code: SUCCESS,
    title: `您发布的任务【${taskName}】已通过平台审核`,
    content: '任务已开始进行,用户现在可以领取了',
  }),
  taskRefusedReview: (taskName: string, reason: string): NoticeFields => ({
    msg: '任务审核未通过',
    code: REFUSED,
    title: `您发布的任务【${taskName}】未通过平台审核`,
    content: `原因:${reason}`,
  }),
  newSubmission: (taskName: string, memberName: string, auditHours: number): NoticeFields => ({
    msg: '有新的任务提交',
    title: `${memberName}提交了任务【${taskName}】`,
    content: `请在${auditHours}小时内审核,超时将自动通过`,
  }),
  reportFiled: (taskName: string): NoticeFields => ({
    msg: '举报已提交',
    title: `您对任务【${taskName}】的驳回举报已提交,平台会尽快处理`,
  }),
  reportHandled: (taskName: string, status: number, note: string): NoticeFields => ({
    msg: '举报处理结果',
    title: `您对任务【${taskName}】的举报${status === ReportState.dismissed ? '经核实不成立' : '已处理'}`,
    content: note,
  }),
  placesFull: (taskName: string, places: number): NoticeFields => ({
    msg: '任务名额已满',
    title: `您发布的任务【${taskName}】${places}个名额已全部被领取`,
    content: '请及时审核用户提交的任务',
  }),
  submissionResent: (taskName: string, memberName: string): NoticeFields => ({
    msg: '驳回的任务已重新提交',
    title: `${memberName}重新提交了任务【${taskName}】`,
    content: '请查看新的截图并重新审核',
  }),
  feedbackAnswered: (answer: string): NoticeFields => ({
    msg: '客服回复',
    title: '您的问题反馈有了新的回复',
    content: [...answer].length > 40 ? `${[...answer].slice(0, 40).join('')}…` : answer,
  }),
}

type WithTasks = NoticeState & Pick<ServerState, 'tasks'>

const publisherOf = (state: Pick<ServerState, 'tasks'>, taskId: number): number | undefined => state.tasks.get(taskId)?.publisherId

// The hooks below are what the domain calls where the event happens.

/** A take ran out of its hour without proof and gave its place back. */
export function takeExpired(state: NoticeState, order: TaskOrder, at = state.now()): void {
  notify(state, order.member_id, NoticeType.earnMore, NoticeText.takeExpired(order.task_name), at)
}

/** A withdrawal to the user's Alipay account was paid. */
export function withdrawalPaid(state: NoticeState, userId: number, fen: number, account: string, at = state.now()): void {
  notify(state, userId, NoticeType.withdrawal, NoticeText.withdrawalPaid(fen, account), at)
}

/** A withdrawal was refused and its amount went back to the balance; `reason` is shown as the card's heading. */
export function withdrawalRefused(state: NoticeState, userId: number, fen: number, reason: string, at = state.now()): void {
  notify(state, userId, NoticeType.withdrawal, NoticeText.withdrawalRefused(fen, reason), at)
}

/** The real-name reviewer decided; a refusal carries its reason. */
export function realNameDecided(state: NoticeState, userId: number, verdict: { passed: true } | { passed: false; reason: string }, at = state.now()): void {
  const fields = verdict.passed ? NoticeText.realNamePassed() : NoticeText.realNameRefused(verdict.reason)
  notify(state, userId, NoticeType.profileReview, fields, at)
}

/** The publisher passed a submission (the doer was paid `rewardFen`, by default the order's reward) or rejected it. */
export function submissionReviewed(
  state: NoticeState,
  order: TaskOrder,
  verdict: { passed: true; rewardFen?: number } | { passed: false; reason: string },
  at = state.now(),
): void {
  const fields = verdict.passed
    ? NoticeText.submissionPassed(order.task_name, verdict.rewardFen ?? recordFen(order.price))
    : NoticeText.submissionRejected(order.task_name, verdict.reason)
  notify(state, order.member_id, NoticeType.submissionReview, fields, at)
}

/** A doer reported the rejection of this order: the doer hears it was filed, the task's publisher that it came in. */
export function reportFiled(state: WithTasks, order: TaskOrder, at = state.now()): void {
  notify(state, order.member_id, NoticeType.report, NoticeText.reportFiled(order.task_name), at)
  const publisher = publisherOf(state, order.task_id)
  if (publisher !== undefined) notify(state, publisher, NoticeType.taskReported, NoticeText.taskReported(order.task_name, order.report_remark), at)
}

/** The platform handled the report on this order (its `status` and note are set): the doer hears the outcome. */
export function reportHandled(state: NoticeState, order: TaskOrder, at = state.now()): void {
  notify(state, order.member_id, NoticeType.report, NoticeText.reportHandled(order.task_name, order.status, order.remark), at)
}

/** The platform's review of a published task. */
export function taskReviewDecided(
  state: NoticeState,
  publisherId: number,
  record: Pick<TaskRecord, 'name'>,
  verdict: { passed: true } | { passed: false; reason: string },
  at = state.now(),
): void {
  const fields = verdict.passed ? NoticeText.taskPassedReview(record.name) : NoticeText.taskRefusedReview(record.name, verdict.reason)
  notify(state, publisherId, NoticeType.taskReview, fields, at)
}

/** A doer handed in the proof of a take; the publisher has it to review. */
export function submissionArrived(state: WithTasks, order: TaskOrder, at = state.now()): void {
  const task = state.tasks.get(order.task_id)
  if (!task) return
  notify(state, task.publisherId, NoticeType.newSubmission, NoticeText.newSubmission(order.task_name, order.member_name, task.record.audit_cycle), at)
}

/** A rejected submission came in again. */
export function submissionResent(state: WithTasks, order: TaskOrder, at = state.now()): void {
  const publisher = publisherOf(state, order.task_id)
  if (publisher !== undefined) notify(state, publisher, NoticeType.submissionResent, NoticeText.submissionResent(order.task_name, order.member_name), at)
}

/** The last free place of the task was taken. */
export function placesFilled(state: NoticeState, publisherId: number, record: Pick<TaskRecord, 'name' | 'all_num'>, at = state.now()): void {
  notify(state, publisherId, NoticeType.placesFull, NoticeText.placesFull(record.name, record.all_num), at)
}

/** The staff answered one of the user's feedback questions. */
export function feedbackAnswered(state: NoticeState, userId: number, answer: string, at = state.now()): void {
  notify(state, userId, NoticeType.feedbackAnswered, NoticeText.feedbackAnswered(answer), at)
}
