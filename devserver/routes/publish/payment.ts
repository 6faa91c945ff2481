import type { Context } from 'hono'
import { baseUrl, integer, ok, refuse, requireUser, type Api, type AppEnv, type Params, type RouteContext } from '../../http'
import { dateText } from '../../lib/dates'
import { toYuan } from '../../domain/ledger'
import { ChangeMsg } from '../../domain/taskChanges'
import {
  alipayOrderText, amountOwed, dueTask, openOrder, payInfo as pendingPayInfo, PayMsg, payTask, taskDue, wasPaid, wechatPayOrder,
} from '../../domain/payments'
import { findTask } from '../../domain/tasks'
import { TASK_FORM_KEYS, TaskState, type TaskEntry, type TaskFormRecord, type TaskRecord } from '../../domain/taskRecords'
import type { PayProvider } from '../../domain/paymentRecords'
import type { ServerState } from '../../state'
import type { UserAccount } from '../../domain/userRecords'
import { isListed, manageTask, ownTask, TaskEditType } from './manage'
import { claimPictures, readTaskForm, requireComplete } from './taskForm'
import { categoryIconPath } from '../../pictureCatalog'

export { TaskEditType }

export const PublishMsg = {
  created: '任务创建成功',
  resubmitted: '任务已重新提交',
  memberOneTask: '普通会员同时只能发布一个任务,升级广告主可发布更多任务',
  notOwner: ChangeMsg.notOwner,
  notEditable: '该任务当前不能修改',
  badEditType: '操作类型有误',
} as const

/** The same form sent again this soon by the same publisher is one tap too many, not a second task. */
export const SAME_CREATE_MS = 10_000

/** Sending a task, and paying for it: from the task balance, or through an Alipay or WeChat Pay order. */
export function paymentRoutes(api: Api, { state }: RouteContext): void {
  api.post('/createTask', (c) => {
    const user = requireUser(c)
    const { form, pictures } = readTaskForm(state, user, c.var.params)
    requireComplete(form, dateText(state.now()))
    const earlier = sameRecentTask(state, user.profile.id, form)
    if (earlier) return ok(c, payInfo(state, earlier), PublishMsg.created)
    const { id, grade } = user.profile
    if (grade === 2 && [...state.tasks.values()].some((task) => task.publisherId === id && isListed(task))) return refuse(PublishMsg.memberOneTask)
    claimPictures(state, id, pictures)
    const task = newTask(state, user, form)
    // The draft was this task's unfinished form; offering it again would start the same task twice.
    state.drafts.delete(id)
    return ok(c, payInfo(state, task), PublishMsg.created)
  })

  // Every change of a task by its publisher comes here, by its type: task management's 1 to 5, the wizard's 6.
  api.post('/editTask', (c) => {
    const type = integer(c.var.params, 'type')
    if (type === TaskEditType.resubmit) return resubmit(c, state)
    return manageTask(c, state, type) ?? refuse(PublishMsg.badEditType)
  })

  // No token: the preview asks before anything else. What it tells is what the preview shows its publisher: an
  // unpaid task, or the places added to a published one (`additional_num`), which the preview pays alike.
  api.post('/getTaskPayInfo', (c) => {
    const task = findTask(state, integer(c.var.params, 'id'))
    if (!amountOwed(task) || !isListed(task)) return refuse(task.payments?.length ? PayMsg.alreadyPaid : PayMsg.notDue)
    const { task_balance, total_price, show, additional_num } = pendingPayInfo(state, task)
    return ok(c, { task_balance, total_price, show, additional_num })
  })

  // The order body is the whole reply; a refusal comes in the usual envelope instead.
  const providerOrder = (provider: PayProvider) => (c: Context<AppEnv>) => {
    const user = requireUser(c)
    const task = dueTask(state, user, integer(c.var.params, 'task_id'))
    const order = openOrder(state, user, task, provider, flag(c.var.params, 'is_balance'))
    if (provider === 'alipay') return c.json(alipayOrderText(order, `Quvemo任务:${task.record.name}`, `${baseUrl(c)}/__pay`))
    return c.json(wechatPayOrder(order, state.settings.signKey, state.random))
  }
  api.get('/alipayTaskOrder', providerOrder('alipay'))
  api.get('/wechatTaskOrder', providerOrder('wxpay'))

  // A retry of a payment that went through (its reply lost, a second tap) is answered as paid and moves nothing.
  api.get('/taskBalanceOeder', (c) => {
    const user = requireUser(c)
    const id = integer(c.var.params, 'task_id')
    const task = findTask(state, id)
    if (task.publisherId === user.profile.id && wasPaid(task)) return ok(c, undefined, PayMsg.replayed)
    payTask(state, dueTask(state, user, id), 'balance', '')
    return ok(c, undefined, PayMsg.paid)
  })
}

/** A rejected or unpaid task corrected by its publisher; either way it now waits for its payment. */
function resubmit(c: Context<AppEnv>, state: ServerState) {
  const user = requireUser(c)
  const task = ownTask(state, user, integer(c.var.params, 'id'))
  if (task.state !== TaskState.unpaid && task.state !== TaskState.rejected) return refuse(PublishMsg.notEditable)
  const { form, pictures } = readTaskForm(state, user, c.var.params)
  requireComplete(form, dateText(state.now()))
  claimPictures(state, user.profile.id, pictures)
  // A refused task's money went back to its publisher, so it is paid again like a new one.
  Object.assign(task.record, form, categoryOf(state, form.type), { remarks: '' })
  task.state = TaskState.unpaid
  task.record.total_price = toYuan(taskDue(task).total)
  state.drafts.delete(user.profile.id)
  return c.json({ code: 200, msg: PublishMsg.resubmitted, data: payInfo(state, task) })
}

/** What the wizard's pay step needs: the task, its amount due, and whether the task balance pays it all. */
function payInfo(state: ServerState, task: TaskEntry) {
  const { id, show, total_price, task_balance } = pendingPayInfo(state, task)
  return { id, show, total_price, task_balance }
}

const formOf = (record: TaskFormRecord): string => JSON.stringify(TASK_FORM_KEYS.map((key) => record[key]))

function sameRecentTask(state: ServerState, userId: number, form: TaskFormRecord): TaskEntry | undefined {
  const since = state.now() - SAME_CREATE_MS
  const sent = formOf(form)
  for (const task of state.tasks.values()) {
    if (task.publisherId === userId && task.state === TaskState.unpaid && task.createdAt >= since && formOf(task.record) === sent) return task
  }
  return undefined
}

function categoryOf(state: ServerState, type: number): Pick<TaskRecord, 'type_name' | 'lcon_img'> {
  const index = state.categories.findIndex((category) => category.child.some((child) => child.id === type))
  const child = state.categories[index]?.child.find((c) => c.id === type)
  return { type_name: child?.title ?? '', lcon_img: index < 0 ? '' : categoryIconPath(index + 1) }
}

function newTask(state: ServerState, user: UserAccount, form: TaskFormRecord): TaskEntry {
  const id = state.nextId.task++
  const record: TaskRecord = {
    id,
    ...form,
    ...categoryOf(state, form.type),
    activation_code: user.profile.activation_code,
    temporary_num: 0,
    audited_to: 0,
    reject_num: 0,
    work_num: 0,
    browse_num: 0,
    temporary_status: 0,
    reward: [],
    is_placement: 0,
    remarks: '',
    total_price: 0,
  }
  const task: TaskEntry = { record, publisherId: user.profile.id, state: TaskState.unpaid, createdAt: state.now() }
  record.total_price = toYuan(taskDue(task).total)
  state.tasks.set(id, task)
  return task
}

/** The deduct-balance tick as the order requests carry it: a query text "true"/"false", or 1/0. */
function flag(params: Params, key: string): boolean {
  const value = params[key]
  return value === true || value === 1 || value === 'true' || value === '1'
}
