import { dateText, timeText } from '../lib/dates'
import { ORDER_TIME_LIMIT_MS } from '../domain/orders'
import { OrderState, ReportState, type OrderEntry } from '../domain/orderRecords'
import type { ServerState } from '../state'
import type { OrderSeed } from './orderSeed'
import { submissionSeeds } from './submissions'
import { proofPicturePath } from '../pictureCatalog'

const DOER = 10001
const VERIFIED = 10007
const days = (n: number) => n * 24 * 60
const hours = (n: number) => n * 60

/**
 * Gives no `pictures`, so the number of proofs follows from the id.
 */
const passed = (id: number, member: number, task: number, ago: number): OrderSeed => ({ id, task, member, state: OrderState.passed, ago })
const rejected = (id: number, member: number, task: number, ago: number, reject_report: string, pictures: number): OrderSeed =>
  ({ id, task, member, state: OrderState.rejected, ago, reject_report, pictures })
/**
 * Keeps the rejection reason as well, because a reported order is one whose rejection the doer
 * disputes.
 */
const reported = (id: number, member: number, task: number, ago: number, reject_report: string, report: OrderSeed['report']): OrderSeed =>
  ({ id, task, member, state: OrderState.reported, ago, reject_report, report })
/**
 * `ago` must stay below the order time limit, or the order would start out past its deadline.
 */
const open = (id: number, member: number, task: number, ago: number): OrderSeed => ({ id, task, member, state: OrderState.notSubmitted, ago })
const awaiting = (id: number, member: number, task: number, ago: number): OrderSeed => ({ id, task, member, state: OrderState.awaitingReview, ago })

// Orders of the two seed doers in every state; the counters of their tasks are counted from them. Orders 1 and 2
// are rejections on tasks 4 and 1: the first has never been handed in again, the second has, and is refused a
// further try with "已复审". The takes not handed in yet were taken minutes before the start, so their hour runs.
const seeds: OrderSeed[] = [
  { ...rejected(1, DOER, 4, days(2), '朋友圈截图不完整，请重新截取包含发布时间的截图', 1), reserve: '阿周' },
  { ...rejected(2, DOER, 1, days(5), '预留手机号与注册账号不一致', 1), reserve: '13800138001', resubmitted: true },

  ...[105, 3, 10, 102, 103, 104, 107, 108, 110, 112, 115, 117].map((task, n) => passed(3 + n, DOER, task, days(1 + n * 2))),
  rejected(15, DOER, 119, days(1), '截图中看不到关注状态，请截取完整的主页', 3),
  rejected(16, DOER, 122, days(3), '点赞收藏的不是指定视频', 2),
  rejected(17, DOER, 124, days(6), '评论字数不足15字', 1),
  reported(18, DOER, 11, days(2), '评论内容与视频无关', { reason: '我的评论有20多字，也和视频有关，审核不公', status: ReportState.pending, note: '' }),
  reported(19, DOER, 113, days(4), '未回复关键词', {
    reason: '已经回复了关键词，截图里能看到', status: ReportState.warned, note: '经核实截图为旧记录，给予警告一次',
  }),
  reported(20, DOER, 120, days(7), '关注后立刻取消关注', {
    reason: '一直关注着，没有取消', status: ReportState.dismissed, note: '发布者提供了取消关注的记录，举报不成立',
  }),
  reported(21, DOER, 126, days(12), '截图为网络图片', {
    reason: '截图是我自己手机截的', status: ReportState.banned, note: '多次提交他人截图，账号已封禁',
  }),
  open(22, DOER, 128, 10),
  open(23, DOER, 129, 25),
  awaiting(24, DOER, 130, hours(2)),
  awaiting(25, DOER, 131, hours(5)),
  awaiting(26, DOER, 134, hours(9)),

  ...[104, 102, 105, 112].map((task, n) => passed(27 + n, VERIFIED, task, days(2 + n * 3))),
  rejected(31, VERIFIED, 107, days(1), '简历信息填写不完整', 2),
  rejected(32, VERIFIED, 120, days(2), '截图未显示关注成功', 1),
  rejected(33, VERIFIED, 136, days(4), '分享的群人数不足50人', 3),
  reported(34, VERIFIED, 11, days(3), '截图模糊看不清评论', {
    reason: '截图很清楚，可以放大看', status: ReportState.dismissed, note: '截图确实无法辨认评论内容，维持原审核结果',
  }),
  reported(35, VERIFIED, 108, days(5), '注册信息与截图不符', { reason: '注册的就是截图里的账号', status: ReportState.pending, note: '' }),
  open(36, VERIFIED, 137, 5),
  awaiting(37, VERIFIED, 143, hours(3)),
  awaiting(38, VERIFIED, 147, hours(20)),
]

// The open tasks of the hall (the running hand-written ones with places left, and the hall's 101 to 160) that the
// orders above leave without a passed one, so that each has earners to show and the day's red envelope has
// winners whatever task the date picks.
const earnedTasks = [1, 2, 4, 5, 6, ...Array.from({ length: 60 }, (_, n) => 101 + n)].filter(
  (task) => ![...seeds, ...submissionSeeds].some((seed) => seed.task === task && seed.state === OrderState.passed),
)

// The invitees who have earned so far (`earnings.ts`), all registered six days ago or earlier: the orders below are
// handed in one to five days before the start.
const earners = [10008, 10009, 10010, 10013, 10014, 10016, 10017, 10018]

/**
 * One to six passed orders on each of those tasks, by as many different earners (so a task taken once per doer is
 * taken once by each), ids from 1001 on.
 */
const earnedSeeds: OrderSeed[] = earnedTasks
  .flatMap((task) =>
    Array.from({ length: 1 + ((task * 5) % 6) }, (_, k) => ({
      task, member: earners[(task + k * 3) % earners.length]!, ago: days(1 + ((task + k * 2) % 5)) + hours((task * 7 + k * 5) % 20),
    })),
  )
  .map(({ task, member, ago }, n) => passed(1001 + n, member, task, ago))

const allSeeds = [...seeds, ...submissionSeeds, ...earnedSeeds]

/**
 * What the seeded orders on a task come to, as its counters hold them: every order holds its place (`taken`);
 * reported rejections count as rejected.
 */
export function seededCounts(taskId: number): { taken: number; awaiting: number; rejected: number; passed: number } {
  const on = allSeeds.filter((seed) => seed.task === taskId)
  const inState = (...states: number[]) => on.filter((seed) => states.includes(seed.state)).length
  return {
    taken: on.length,
    awaiting: inState(OrderState.awaitingReview),
    rejected: inState(OrderState.rejected, OrderState.reported),
    passed: inState(OrderState.passed),
  }
}

export interface ProofPicture {
  path: string
  title: string
  caption: string
}

/** The seeded orders, and the proof pictures they name (drawn like the tasks' screenshots). */
export function seedOrders(now: number, state: Pick<ServerState, 'tasks' | 'users'>): { orders: OrderEntry[]; pictures: ProofPicture[] } {
  const pictures: ProofPicture[] = []
  const orders = allSeeds.map((seed): OrderEntry => {
    const task = state.tasks.get(seed.task)?.record
    const member = state.users.get(seed.member)?.profile
    if (!task || !member) throw new Error(`order ${seed.id}: no task ${seed.task} or user ${seed.member}`)
    const takenAt = now - seed.ago * 60 * 1000
    const handedIn = seed.state !== OrderState.notSubmitted
    const handedInAt = takenAt + 20 * 60 * 1000
    const screenshots = handedIn ? Array.from({ length: seed.pictures ?? 1 + (seed.id % 3) }, (_, n) => proofPicturePath(seed.id, n + 1)) : []
    screenshots.forEach((path, n) => pictures.push({ path, title: task.product_name, caption: `提交截图${n + 1}` }))
    const reserve = seed.reserve ?? (task.contact_information === '手机号' ? member.phone : member.name)
    const note = seed.report?.note ?? ''
    return {
      order: {
        id: seed.id,
        task_id: task.id,
        task_name: task.name,
        price: task.price,
        member_id: member.id,
        member_name: member.name,
        task_screenshot: screenshots,
        reserve_information: handedIn ? reserve : '',
        reject_report: seed.reject_report ?? '',
        report_remark: seed.report?.reason ?? '',
        is_report: seed.report ? 1 : 0,
        status: seed.report?.status ?? 0,
        remark: note,
        remarks: note,
        update_time: handedIn ? timeText(handedInAt) : '',
      },
      state: seed.state,
      deadline: takenAt + ORDER_TIME_LIMIT_MS,
      createdAt: takenAt,
      ...(handedIn ? { handedInAt } : {}),
      resubmitted: seed.resubmitted === true,
    }
  })
  return { orders, pictures }
}

/** How many of a task's newest earners the seed lists on it. */
const SEEDED_EARNERS = 8

/**
 * Each task's earners are the doers of its passed orders, newest hand-in first, dated by it: the names the envelope
 * and the task's detail show are those of members with their avatars, and as many as the task's passed count allows.
 */
export function seedEarners(state: Pick<ServerState, 'tasks' | 'orders'>): void {
  const passedOrders = [...state.orders.values()]
    .filter((entry) => entry.state === OrderState.passed)
    .sort((a, b) => (b.handedInAt ?? 0) - (a.handedInAt ?? 0) || b.order.id - a.order.id)
  for (const { record } of state.tasks.values()) {
    record.reward = passedOrders
      .filter((entry) => entry.order.task_id === record.id)
      .slice(0, SEEDED_EARNERS)
      .map((entry) => ({ user_name: entry.order.member_name, insert_date: dateText(entry.handedInAt ?? 0), price: record.price }))
  }
}
