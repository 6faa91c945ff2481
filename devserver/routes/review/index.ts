import { integer, ok, refuse, requireUser, text, type Api, type Params, type RouteContext } from '../../http'
import { OrderMsg } from '../../domain/orders'
import {
  ExamineStatus, examineList, passedForExport, passSubmission, publishersOrder, rejectSubmission, reportDoer, ReviewMsg,
} from '../../domain/review'
import { findTask } from '../../domain/tasks'
import type { OrderEntry } from '../../domain/orderRecords'

/** the review screen asks for 50 pending or 20 passed or rejected; nobody gets more than this in one page */
export const MAX_EXAMINE_PAGE_SIZE = 50
export const DEFAULT_EXAMINE_PAGE_SIZE = 20
/** the export pages ask for 14 a page */
export const EXPORT_PAGE_SIZE = 14

/** One page of a list: `page` from 1, `pageSize` within 1 … the limit, the default when absent or unreadable. */
function pageOf<T>(rows: T[], params: Params, fallbackSize: number): T[] {
  const page = Math.max(1, integer(params, 'page') ?? 1)
  const size = Math.min(MAX_EXAMINE_PAGE_SIZE, Math.max(1, integer(params, 'pageSize') ?? fallbackSize))
  return rows.slice((page - 1) * size, page * size)
}

/** The publisher's review of a task's submissions, the report of a doer, and the export of passed submissions. */
export function reviewRoutes(api: Api, { state }: RouteContext): void {
  // {token, task_id, type: ExamineListType, page, pageSize}: the task's own publisher only; an empty page ends a list.
  api.post('/getTaskExamineList', (c) => {
    const user = requireUser(c)
    const params = c.var.params
    const task = findTask(state, integer(params, 'task_id'))
    if (task.publisherId !== user.profile.id) return refuse(OrderMsg.notYourTask)
    const rows = examineList(state, task.record.id, integer(params, 'type')) ?? refuse(OrderMsg.badType)
    return ok(c, pageOf(rows, params, DEFAULT_EXAMINE_PAGE_SIZE).map(examineRow))
  })

  // {task_id, id, status: ExamineStatus, token, reject_report (status 2)}; `member_id` and `member_name` are sent
  // too, but the doer paid or told is the order's own.
  api.post('/getTaskExamine', (c) => {
    const user = requireUser(c)
    const params = c.var.params
    const { entry, task } = publishersOrder(state, user, integer(params, 'id'), integer(params, 'task_id'))
    const status = integer(params, 'status')
    const now = state.now()
    if (status === ExamineStatus.pass) {
      passSubmission(state, entry, task, now)
      return ok(c, undefined, ReviewMsg.passed)
    }
    if (status === ExamineStatus.reject) {
      rejectSubmission(state, entry, task, text(params, 'reject_report'), now)
      return ok(c, undefined, ReviewMsg.rejected)
    }
    return refuse(ReviewMsg.badStatus)
  })

  // {id, member_id, member_name, report_remark, token}: the publisher reports the doer of an order on an own task.
  api.post('/reportUser', (c) => {
    const { entry } = publishersOrder(state, requireUser(c), integer(c.var.params, 'id'))
    reportDoer(entry, text(c.var.params, 'report_remark'), state.now())
    return ok(c, undefined, ReviewMsg.reported)
  })

  // GET {task_id, page, pageSize}, signed but without a token: the export pages open in a browser nobody signed
  // in to. So the rows carry what the pages show and nothing more (no reserved phone numbers or names).
  api.get('/orderDataExport', (c) => {
    const params = c.var.params
    const task = findTask(state, integer(params, 'task_id'))
    return ok(c, pageOf(passedForExport(state, task.record.id), params, EXPORT_PAGE_SIZE).map(exportRow))
  })
}

function examineRow({ order }: OrderEntry) {
  const { id, task_id, task_name, member_id, member_name, task_screenshot, reserve_information, reject_report, update_time } = order
  return { id, task_id, task_name, member_id, member_name, task_screenshot: [...task_screenshot], reserve_information, reject_report, update_time }
}

function exportRow({ order }: OrderEntry) {
  const { id, task_id, task_name, member_id, task_screenshot, update_time } = order
  return { id, task_id, task_name, member_id, task_screenshot: [...task_screenshot], update_time }
}
