import { dateText } from '../lib/dates'
import { TaskState, type TaskEntry, type TaskRecord } from './taskRecords'
import type { ServerState } from '../state'
import { toFen } from './ledger'
import { refuse } from './refusal'

// The rules about a task that the hall, taking, publishing, review and earnings share.

export const TaskMsg = {
  notFound: '任务不存在',
  notRunning: '该任务已暂停或下架,暂时不能领取',
  ended: '该任务已结束',
  full: '任务名额已满',
} as const

/** The task of that id, or the refusal "任务不存在". */
export function findTask(state: Pick<ServerState, 'tasks'>, id: number | undefined): TaskEntry {
  return (id === undefined ? undefined : state.tasks.get(id)) ?? refuse(TaskMsg.notFound)
}

/** Places nobody holds: neither taken and waiting for proof, nor handed in, nor passed. */
export function placesLeft(record: Pick<TaskRecord, 'all_num' | 'temporary_num'>): number {
  return Math.max(0, record.all_num - record.temporary_num)
}

/** Running and not paused by its publisher. */
export const isRunning = ({ record, state }: TaskEntry): boolean => state === TaskState.running && record.temporary_status === 0

/** Its last day (`end_time`, Beijing date) has passed on the server's clock. */
export const hasEnded = ({ record }: TaskEntry, now: number): boolean => record.end_time < dateText(now)

/** Open to doers: running, not paused, not past its last day and with places left. */
export const isOpen = (task: TaskEntry, now: number): boolean => isRunning(task) && !hasEnded(task, now) && placesLeft(task.record) > 0

/** The open tasks, in no particular order. */
export const openTasks = (state: Pick<ServerState, 'tasks'>, now: number): TaskEntry[] => [...state.tasks.values()].filter((task) => isOpen(task, now))

/** The reward of one place in fen; a record's price is yuan to the fen. */
export function placePrice(record: Pick<TaskRecord, 'id' | 'price'>): number {
  const fen = toFen(record.price)
  if (fen === undefined) throw new Error(`task ${record.id}: price ${record.price} is not an amount to the fen`)
  return fen
}

/** The most places a task may have, its additions included. */
export const MAX_PLACES = 100_000

/** The platform's reviewer passes a paid task this long after its payment, on the server's clock. */
export const TASK_REVIEW_MS = 3000

/** The platform's fee on a task's rewards, in percent. */
export const PLATFORM_FEE_PERCENT = 15

/** What a publisher pays for a task: every place's reward plus the fee, in fen, rounded up to the whole fen. */
export function amountDue(priceFen: number, places: number): number {
  return Math.floor((priceFen * places * (100 + PLATFORM_FEE_PERCENT) + 99) / 100)
}

// A task holds money from its payment until it is refused by the platform's review (which refunds it) or taken
// down (which gives back all but the rewards of its open takes), and pays each passed place out of it.
const HOLDING_STATES: readonly number[] = [TaskState.review, TaskState.running, TaskState.paused, TaskState.reported]

/** What a paid task holds for the places not yet paid out, in fen (a taken-down task's open takes aside: the seed has none). */
export function heldForPlaces({ record, state }: TaskEntry): number {
  if (!HOLDING_STATES.includes(state)) return 0
  return placePrice(record) * Math.max(0, record.all_num - record.work_num)
}

/** What doers have earned on the platform so far, in fen. */
export const paidOut = (state: Pick<ServerState, 'tasks'>): number =>
  [...state.tasks.values()].reduce((sum, { record }) => sum + placePrice(record) * record.work_num, 0)
