import type { Context } from 'hono'
import { integer, ok, refuse, requireUser, text, type Api, type AppEnv, type RouteContext } from '../../http'
import { dateText } from '../../lib/dates'
import { payInfo } from '../../domain/payments'
import {
  cancelAddition, changeTask, ChangeMsg, deleteTask, pauseTask, startTask, takeDown, takenDownText,
} from '../../domain/taskChanges'
import { findTask, TaskMsg } from '../../domain/tasks'
import type { ServerState } from '../../state'
import type { TaskEntry } from '../../domain/taskRecords'
import type { UserAccount } from '../../domain/userRecords'
import { calendarDate } from './taskForm'

/** `TaskEditType`, the `type` of `/api/editTask`. */
export const TaskEditType = {
  addPlaces: 1,
  start: 2,
  pause: 3,
  takeDown: 4,
  cancelAddition: 5,
  resubmit: 6,
} as const

/** Still in its publisher's lists: not deleted. */
export const isListed = (task: TaskEntry): boolean => task.deletedAt === undefined

/** The signed-in publisher's own task of that id; a deleted one is gone, and another's is refused. */
export function ownTask(state: ServerState, user: UserAccount, id: number | undefined, notOwner: string = ChangeMsg.notOwner): TaskEntry {
  const task = findTask(state, id)
  if (!isListed(task)) return refuse(TaskMsg.notFound)
  if (task.publisherId !== user.profile.id) return refuse(notOwner)
  return task
}

/**
 * Task management's changes of `/api/editTask` (types 1 to 5), each by the task's publisher only; undefined for a
 * type that is none of them.
 */
export function manageTask(c: Context<AppEnv>, state: ServerState, type: number | undefined): Response | undefined {
  const change = type === undefined ? undefined : changes[type]
  if (!change) return undefined
  const task = ownTask(state, requireUser(c), integer(c.var.params, 'id'))
  return change(c, state, task)
}

type Change = (c: Context<AppEnv>, state: ServerState, task: TaskEntry) => Response

const changes: Record<number, Change> = {
  // {all_num: places to add, '' or 0 for none; end_time}. 100 with what the pay panel needs when places were
  // added (they count once paid), 200 when only the last day moved.
  [TaskEditType.addPlaces]: (c, state, task) => {
    const sent = text(c.var.params, 'all_num')
    const places = sent === '' ? 0 : /^\d+$/.test(sent) ? Number(sent) : refuse(ChangeMsg.badPlaces)
    const endTime = calendarDate(text(c.var.params, 'end_time'))
    const addition = changeTask(state, task, { places, endTime }, dateText(state.now()))
    if (!addition) return c.json({ code: 200, msg: ChangeMsg.dateChanged })
    return ok(c, payInfo(state, task), ChangeMsg.additionDue)
  },
  [TaskEditType.start]: (c, _state, task) => {
    startTask(task)
    return ok(c, undefined, ChangeMsg.started)
  },
  [TaskEditType.pause]: (c, _state, task) => {
    pauseTask(task)
    return ok(c, undefined, ChangeMsg.paused)
  },
  // 200, the text telling what went back to the task balance.
  [TaskEditType.takeDown]: (c, state, task) => c.json({ code: 200, msg: takenDownText(takeDown(state, task, state.now())) }),
  // The pay panel closed without a payment. An addition paid meanwhile (a sheet that reported a failure after
  // the provider took the money) is not undone.
  [TaskEditType.cancelAddition]: (c, state, task) =>
    cancelAddition(state, task) ? ok(c, undefined, ChangeMsg.additionCancelled) : refuse(ChangeMsg.noAddition),
}

/** Deleting a task: the shared `deleteTask` of the app. */
export function managementRoutes(api: Api, { state }: RouteContext): void {
  // {id, token}: the caller's own rejected or taken-down task; 200 when deleted.
  api.post('/deleteTask', (c) => {
    const task = ownTask(state, requireUser(c), integer(c.var.params, 'id'), ChangeMsg.notOwnDelete)
    deleteTask(task, state.now())
    return c.json({ code: 200, msg: ChangeMsg.deleted })
  })
}
