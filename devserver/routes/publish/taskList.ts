import { integer, ok, refuse, requireUser, type Api, type RouteContext } from '../../http'
import { pendingAddition } from '../../domain/payments'
import { TaskState, type TaskEntry, type TaskRecord } from '../../domain/taskRecords'
import { isListed } from './manage'

export const TaskListMsg = {
  noMore: '没有更多任务了',
} as const

/** the publisher's lists take no page size; a shorter page is the last */
export const USER_TASK_PAGE_SIZE = 10

const taskStates: readonly number[] = Object.values(TaskState)

/**
 * Whether the task is listed under that state. The unpaid list also holds published tasks whose added places
 * wait for their payment, which the preview pays like an unpaid task.
 */
function listedUnder(task: TaskEntry, type: number): boolean {
  if (!isListed(task)) return false
  return task.state === type || (type === TaskState.unpaid && pendingAddition(task) !== undefined)
}

/** Newest first: a task by its creation, an addition of places by the time it was asked for. */
const listedAt = (task: TaskEntry, type: number): number =>
  (type === TaskState.unpaid && task.state !== TaskState.unpaid ? pendingAddition(task)?.at : undefined) ?? task.createdAt

/** The publisher's own tasks by state. */
export function taskListRoutes(api: Api, { state }: RouteContext): void {
  // {page from 1, type: a TaskState}: newest first; a page without rows is the 101 that ends the list.
  api.post('/userTaskList', (c) => {
    const user = requireUser(c)
    const type = integer(c.var.params, 'type')
    const page = Math.max(1, integer(c.var.params, 'page') ?? 1)
    if (type === undefined || !taskStates.includes(type)) return refuse(TaskListMsg.noMore)
    const rows = [...state.tasks.values()]
      .filter((task) => task.publisherId === user.profile.id && listedUnder(task, type))
      .sort((a, b) => listedAt(b, type) - listedAt(a, type) || b.record.id - a.record.id)
      .slice((page - 1) * USER_TASK_PAGE_SIZE, page * USER_TASK_PAGE_SIZE)
    if (!rows.length) return refuse(TaskListMsg.noMore)
    return ok(c, rows.map(({ record }) => listRow(record, type === TaskState.unpaid)))
  })
}

function listRow(record: TaskRecord, unpaid: boolean) {
  const { id, name, product_name, lcon_img, type_name, audited_to, all_num, temporary_num, work_num, remarks, total_price } = record
  const row = { id, name, product_name, lcon_img, type_name, audited_to, all_num, temporary_num, work_num, remarks }
  return unpaid ? { ...row, total_price } : row
}
