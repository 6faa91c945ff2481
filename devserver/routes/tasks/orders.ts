import { integer, ok, refuse, requireUser, text, type Api, type RouteContext } from '../../http'
import {
  doerOrders, giveBack, OrderMsg, ownOrder, reportRejection, reportsOnTask, visibleOrder,
} from '../../domain/orders'
import { reportFiled } from '../../domain/notices'
import { findTask } from '../../domain/tasks'
import { OrderState, type OrderEntry } from '../../domain/orderRecords'

/** Rows per page of the order lists: the doer's tabs, and the publisher's reports on one task. */
export const ORDER_PAGE_SIZE = 10

const doerStates: readonly number[] = Object.values(OrderState)

/** The doer's orders by state, giving a take back, one order's pictures and report state, and reporting a rejection. */
export function orderRoutes(api: Api, { state }: RouteContext): void {
  // Two forms: the doer's tab {page, type}, which ends with 101, and with `task_id` (type 5) the reported
  // orders of one of the publisher's own tasks, which ends with an empty page.
  api.post('/myTaskOrder', (c) => {
    const user = requireUser(c)
    const params = c.var.params
    const page = Math.max(1, integer(params, 'page') ?? 1)
    const type = integer(params, 'type')
    const pageOf = (entries: OrderEntry[]) => entries.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE).map(orderRow)

    if (text(params, 'task_id') !== '') {
      const task = findTask(state, integer(params, 'task_id'))
      if (task.publisherId !== user.profile.id) return refuse(OrderMsg.notYourTask)
      if (type !== OrderState.reported) return refuse(OrderMsg.badType)
      return ok(c, pageOf(reportsOnTask(state, task.record.id)))
    }

    if (type === undefined || !doerStates.includes(type)) return refuse(OrderMsg.badType)
    const rows = pageOf(doerOrders(state, user.profile.id, type))
    if (!rows.length) return refuse(OrderMsg.noMore)
    return ok(c, rows)
  })

  api.post('/cancelOrder', (c) => {
    const user = requireUser(c)
    const entry = ownOrder(state, user, integer(c.var.params, 't_id'))
    if (integer(c.var.params, 'task_id') !== entry.order.task_id) return refuse(OrderMsg.notFound)
    giveBack(state, entry)
    return ok(c, undefined, OrderMsg.cancelled)
  })

  // For the re-review screen (the doer) and the review of the task's submissions (its publisher).
  api.post('/getOrderInfo', (c) => {
    const { order } = visibleOrder(state, requireUser(c), integer(c.var.params, 'id'))
    return ok(c, { is_report: order.is_report, task_screenshot: [...order.task_screenshot], task_id: order.task_id })
  })

  api.post('/reportTaskOrder', (c) => {
    const entry = ownOrder(state, requireUser(c), integer(c.var.params, 'id'))
    reportRejection(entry, text(c.var.params, 'report_remark'))
    reportFiled(state, entry.order)
    return ok(c, undefined, OrderMsg.reported)
  })
}

function orderRow({ order }: OrderEntry) {
  const {
    id, task_id, task_name, price, member_id, member_name, task_screenshot, reserve_information, reject_report, report_remark,
    status, remark, remarks, update_time,
  } = order
  return {
    id, task_id, task_name, price, member_id, member_name, task_screenshot: [...task_screenshot], reserve_information,
    reject_report, report_remark, status, remark, remarks, update_time,
  }
}
