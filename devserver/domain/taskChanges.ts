import { OrderState } from './orderRecords'
import { TaskState, type PlacesAddition, type TaskEntry } from './taskRecords'
import type { ServerState } from '../state'
import { Accounts, toYuan } from './ledger'
import { releaseExpiredTakes } from './orders'
import { closeOrders, pendingAddition, placesDue } from './payments'
import { refuse } from './refusal'
import { MAX_PLACES, placePrice } from './tasks'

// What a publisher does to a published task: start and pause it, take it down, add places or move its last day,
// and delete it once it is over. Each change is asked of a task in the state it applies to; asking for the state
// a task is in already (a second tap, a retry after a lost reply) changes nothing and counts as done.

export const ChangeMsg = {
  notOwner: '只能修改自己发布的任务',
  started: '任务已开启',
  paused: '任务已暂停',
  takenDown: '任务已下架',
  returned: (yuan: number) => `任务已下架,未执行部分${yuan}元已退还到任务余额`,
  pauseFirst: '请先暂停任务再下架',
  wasTakenDown: '该任务已下架,不能修改',
  notManaged: '该任务当前不能修改',
  badPlaces: '增加数量须为不小于0的整数',
  tooManyPlaces: `任务数量不得超过${MAX_PLACES}个`,
  nothingChanged: '请填写增加数量或选择新的截止时间',
  endEarlier: '截止时间不能早于原截止时间',
  endPast: '截止时间不能早于今天',
  dateChanged: '时间已修改',
  additionDue: '追加数量已记录,请完成支付',
  additionCancelled: '已取消支付',
  noAddition: '没有待支付的追加数量',
  deleted: '删除成功',
  notOwnDelete: '只能删除自己发布的任务',
  notDeletable: '只能删除未通过或已下架的任务',
} as const

/** Refuses a task that is not running or paused, naming a taken-down one. */
function requirePublished(task: TaskEntry): void {
  if (task.state === TaskState.takenDown) return refuse(ChangeMsg.wasTakenDown)
  if (task.state !== TaskState.running && task.state !== TaskState.paused) return refuse(ChangeMsg.notManaged)
}

/** A paused task runs again. */
export function startTask(task: TaskEntry): void {
  requirePublished(task)
  task.state = TaskState.running
  task.record.temporary_status = 0
}

/** A running task stops taking doers; takes in progress may still be handed in and reviewed. */
export function pauseTask(task: TaskEntry): void {
  requirePublished(task)
  task.state = TaskState.paused
  task.record.temporary_status = 1
}

/**
 * A paused task is taken down for good: an addition still unpaid is dropped, and the rewards of every place that
 * nobody can earn any more go back to the task balance at once. The fee stays with the platform. Returns the fen
 * given back now.
 */
export function takeDown(state: ServerState, task: TaskEntry, now: number): number {
  if (task.state === TaskState.takenDown) return 0
  if (task.state === TaskState.running) return refuse(ChangeMsg.pauseFirst)
  if (task.state !== TaskState.paused) return refuse(ChangeMsg.notManaged)
  cancelAddition(state, task)
  task.state = TaskState.takenDown
  return releaseUnneeded(state, task, now)
}

/** Takes of the task that may still earn its reward: waiting for their proof, or handed in and waiting for review. */
export function openTakes(state: Pick<ServerState, 'orders'>, taskId: number): number {
  let open = 0
  for (const { order, state: orderState } of state.orders.values()) {
    if (order.task_id === taskId && (orderState === OrderState.notSubmitted || orderState === OrderState.awaitingReview)) open += 1
  }
  return open
}

/**
 * What a taken-down task holds beyond the rewards of its open takes goes back to its publisher's task balance:
 * the places nobody took, and each take that ended without its reward (ran out, given back, rejected). A passed
 * take is paid out of what stays. Returns the fen given back.
 */
export function releaseUnneeded(state: ServerState, task: TaskEntry, now: number): number {
  const { id } = task.record
  releaseExpiredTakes(state, task.record, now)
  const hold = Accounts.taskHold(id)
  const extra = state.ledger.balance(hold) - placePrice(task.record) * openTakes(state, id)
  if (extra <= 0) return 0
  const returns = state.ledger.entries({ account: hold, purpose: 'taskReturn' }).length
  state.ledger.transfer(hold, Accounts.publishing(task.publisherId), {
    purpose: 'taskReturn',
    key: `${id}:${returns + 1}`,
    amount: extra,
    reason: 'taken down: rewards of the places not done given back',
    ref: `task ${id}`,
  })
  return extra
}

/** The text that tells the publisher what a take-down gave back. */
export const takenDownText = (returnedFen: number): string => (returnedFen > 0 ? ChangeMsg.returned(toYuan(returnedFen)) : ChangeMsg.takenDown)

export interface PlacesChange {
  /** places to add, a whole number of at least 0 */
  places: number
  /** the new last day "YYYY-MM-DD", '' to keep it */
  endTime: string
}

/**
 * More places and/or a later last day for a running or paused task. The day takes effect at once; added places
 * are recorded as an addition that counts once it is paid (one at a time: a new one replaces one still unpaid,
 * whose orders close). Returns the addition, or undefined when only the day moved.
 */
export function changeTask(state: ServerState, task: TaskEntry, change: PlacesChange, today: string): PlacesAddition | undefined {
  requirePublished(task)
  const { record } = task
  const { places } = change
  if (!Number.isInteger(places) || places < 0) return refuse(ChangeMsg.badPlaces)
  if (record.all_num + places > MAX_PLACES) return refuse(ChangeMsg.tooManyPlaces)
  const endTime = change.endTime || record.end_time
  if (endTime < record.end_time) return refuse(ChangeMsg.endEarlier)
  // Places that nobody could take before their last day would only hold the publisher's money.
  if (endTime < today && (places > 0 || endTime !== record.end_time)) return refuse(ChangeMsg.endPast)
  if (places === 0 && endTime === record.end_time) return refuse(ChangeMsg.nothingChanged)

  record.end_time = endTime
  if (places === 0) return undefined
  cancelAddition(state, task)
  const addition: PlacesAddition = {
    seq: (task.additions?.length ?? 0) + 1,
    places,
    total: placesDue(placePrice(record), places).total,
    at: state.now(),
    status: 'pending',
  }
  task.additions = [...(task.additions ?? []), addition]
  record.total_price = toYuan(addition.total)
  return addition
}

/** Drops the addition waiting for its payment, and closes its orders so no sheet can pay it later. */
export function cancelAddition(state: Pick<ServerState, 'payments'>, task: TaskEntry): boolean {
  const addition = pendingAddition(task)
  if (!addition) return false
  addition.status = 'cancelled'
  task.record.total_price = 0
  closeOrders(state, task.record.id)
  return true
}

/** A rejected or taken-down task leaves its publisher's lists; its orders and the money of its open takes stay. */
export function deleteTask(task: TaskEntry, now: number): void {
  if (task.state !== TaskState.rejected && task.state !== TaskState.takenDown) return refuse(ChangeMsg.notDeletable)
  task.deletedAt = now
}
