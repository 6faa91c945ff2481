import QRCode from 'qrcode'
import { baseUrl, integer, ok, refuse, requestClaims, requireUser, text, type Api, type Params, type RouteContext } from '../http'
import { dateText, DAY, timeText } from '../lib/dates'
import {
  ORDER_TIME_LIMIT_MS,
  OrderState,
  TaskState,
  type OrderEntry,
  type ServerState,
  type TaskEntry,
  type TaskRecord,
  type UserAccount,
} from '../state'

/** The task hall: home banners and lists, task detail, taking and submitting. */
export function taskRoutes(api: Api, { state, unsigned }: RouteContext): void {
  // The poster loads the task's QR picture as an image, which cannot carry the signature header.
  unsigned.add('/api/taskCode')
  api.get('/taskCode', async (c) => {
    const id = integer(c.var.params, 'task_id')
    if (id === undefined || !state.tasks.has(id)) return c.json({ code: 101, msg: '任务不存在' }, 404)
    const address = `${baseUrl(c)}/browser/#/pages/rwdetails/rwdetails?id=${id}`
    const png = await QRCode.toBuffer(address, { type: 'png', width: 360, margin: 1 })
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'no-cache' })
  })

  api.post('/getBannerList', (c) => {
    const type = integer(c.var.params, 'type')
    const banners = type === undefined ? undefined : state.banners.get(type)
    return ok(c, (banners ?? []).map((banner) => ({ ...banner })))
  })

  api.post('/getTaskInfo', (c) => {
    const id = integer(c.var.params, 'id')
    const task = id === undefined ? undefined : state.tasks.get(id)
    if (!task) return refuse('任务不存在')
    return ok(c, structuredClone(task.record))
  })

  // One page of open tasks, for every caller: the home tabs {page, type, pageSize}, the hot-task ticker
  // {page: 0, type: 0, pageSize: 20}, the label list {page, type, classify, pageSize} and the search
  // {keywords, label, page, pageSize}. An empty page is the 101 that ends a list.
  api.post('/taskList', (c) => {
    const params = c.var.params
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, integer(params, 'pageSize') ?? DEFAULT_PAGE_SIZE))
    // The ticker asks for page 0; anything below 1 is the first page.
    const page = Math.max(1, integer(params, 'page') ?? 1)
    const classify = integer(params, 'classify')
    const label = text(params, 'label')
    const keywords = text(params, 'keywords').toLowerCase()
    const today = dateText(state.now())
    const rows = [...state.tasks.values()]
      .filter((task) => isOpen(task, today))
      .filter(({ record }) => classify === undefined || record.type === classify)
      .filter(({ record }) => !label || record.label.split(',').includes(label))
      .filter(({ record }) =>
        !keywords ||
        record.name.toLowerCase().includes(keywords) ||
        record.product_name.toLowerCase().includes(keywords) ||
        record.activation_code.toLowerCase() === keywords,
      )
      .sort(listOrder(integer(params, 'type')))
      .slice((page - 1) * size, page * size)
    if (!rows.length) return refuse('没有更多任务了')
    return ok(c, rows.map(({ record }) => listRow(record)))
  })

  // What doers have earned on the platform so far, in yuan.
  api.post('/getTaskAllMoney', (c) => {
    const fen = [...state.tasks.values()].reduce((sum, { record }) => sum + Math.round(record.price * 100) * record.work_num, 0)
    return ok(c, fen / 100)
  })

  takeAndSubmitRoutes(api, state)
}

const DEFAULT_PAGE_SIZE = 14
const MAX_PAGE_SIZE = 50

/** Running, not paused, not past its last day and with places left. */
function isOpen({ record, state }: TaskEntry, today: string): boolean {
  return (
    state === TaskState.running &&
    record.temporary_status === 0 &&
    record.end_time >= today &&
    record.all_num > record.temporary_num
  )
}

type Order = (a: TaskEntry, b: TaskEntry) => number

const pinnedFirst: Order = (a, b) => b.record.is_placement - a.record.is_placement
const newest: Order = (a, b) => b.createdAt - a.createdAt || b.record.id - a.record.id
const then = (...orders: Order[]): Order => (a, b) => {
  for (const order of orders) {
    const result = order(a, b)
    if (result) return result
  }
  return 0
}

/** `TaskListType`: 2 newest, 1 highest reward, 0 most earned; pinned tasks lead the newest and the hot list. */
function listOrder(type: number | undefined): Order {
  if (type === 1) return then((a, b) => b.record.price - a.record.price, newest)
  if (type === 0) return then(pinnedFirst, (a, b) => b.record.work_num - a.record.work_num, newest)
  return then(pinnedFirst, newest)
}

function listRow(record: TaskRecord) {
  const { id, name, lcon_img, price, type, type_name, product_name, all_num, temporary_num, work_num, is_placement } = record
  return { id, name, lcon_img, price, type, type_name, product_name, all_num, temporary_num, work_num, is_placement }
}

/** Task detail's view count and red-envelope task, taking a task, and handing in its proof. */
function takeAndSubmitRoutes(api: Api, state: ServerState): void {
  // A view counts for every request with a valid request token, a signed-out visitor's (id '') included.
  api.post('/taskTrowse', (c) => {
    requestClaims(c)
    const entry = taskEntry(state, c.var.params, 'id')
    entry.record.browse_num += 1
    return ok(c)
  })

  // The same open task for everybody all day; another one the next day.
  api.post('/getEnvelopesData', (c) => {
    const today = dateText(state.now())
    const open = [...state.tasks.values()].filter((task) => isOpen(task, today)).sort((a, b) => a.record.id - b.record.id)
    if (!open.length) return refuse('今日红包任务已被领完,明天再来吧')
    const day = Math.floor(Date.parse(`${today}T00:00:00Z`) / DAY)
    return ok(c, structuredClone(open[day % open.length]!.record))
  })

  api.post('/memberTaskOrder', (c) => {
    const user = requireUser(c)
    const entry = taskEntry(state, c.var.params, 'task_id')
    const { record } = entry
    const now = state.now()
    if (entry.state !== TaskState.running || record.temporary_status !== 0) return refuse('该任务已暂停或下架,暂时不能领取')
    if (record.end_time < dateText(now)) return refuse('该任务已结束')
    releaseExpiredTakes(state, record, now)
    const mine = [...state.orders.values()].filter(({ order }) => order.task_id === record.id && order.member_id === user.profile.id)
    if (mine.some((order) => order.state === OrderState.notSubmitted)) return refuse('您已领取该任务,请在规定时间内提交')
    if (mine.length && record.is_repea !== 1) return refuse('该任务不可重复领取')
    if (record.temporary_num >= record.all_num) return refuse('任务名额已满')

    const id = state.nextId.order++
    state.orders.set(id, {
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
    })
    record.temporary_num += 1
    return ok(c, id, '领取成功')
  })

  // The deadline of the signed-in doer's take of a task that is still waiting for its proof, in epoch seconds;
  // past deadlines are given too, so the submit screen can say the time is up.
  api.post('/judgeTemporaryOrder', (c) => {
    const user = requireUser(c)
    const taskId = integer(c.var.params, 'id')
    const open = [...state.orders.values()]
      .filter(({ order, state: code }) => order.task_id === taskId && order.member_id === user.profile.id && code === OrderState.notSubmitted)
      .sort((a, b) => b.createdAt - a.createdAt)[0]
    if (!open) return refuse('没有待提交的任务')
    return ok(c, { time: Math.floor(open.deadline / 1000) })
  })

  api.post('/subTaskOrder', (c) => {
    const user = requireUser(c)
    const entry = ownOrder(state, user, integer(c.var.params, 't_id'))
    if (entry.state !== OrderState.notSubmitted) return refuse('该任务已提交,请勿重复提交')
    if (state.now() > entry.deadline) return refuse('已超过提交时间,任务已失效')
    const proof = readProof(state, c.var.params)
    handIn(state, entry, proof)
    const task = state.tasks.get(entry.order.task_id)?.record
    if (task) task.audited_to += 1
    return ok(c, undefined, '提交成功')
  })

  // A rejected order may be handed in once more; it then waits for the publisher's review again.
  api.post('/reviewOrder', (c) => {
    const user = requireUser(c)
    const entry = ownOrder(state, user, integer(c.var.params, 'id'))
    if (integer(c.var.params, 'task_id') !== entry.order.task_id) return refuse('订单不存在')
    if (entry.resubmitted) return refuse('已复审')
    if (entry.state !== OrderState.rejected) return refuse('该任务未被驳回,不能重新提交')
    const proof = readProof(state, c.var.params)
    handIn(state, entry, proof)
    entry.resubmitted = true
    const task = state.tasks.get(entry.order.task_id)?.record
    if (task) {
      task.reject_num = Math.max(0, task.reject_num - 1)
      task.audited_to += 1
    }
    return ok(c, undefined, '提交成功')
  })
}

function taskEntry(state: ServerState, params: Params, key: string): TaskEntry {
  const id = integer(params, key)
  return (id === undefined ? undefined : state.tasks.get(id)) ?? refuse('任务不存在')
}

function ownOrder(state: ServerState, user: UserAccount, id: number | undefined): OrderEntry {
  const entry = id === undefined ? undefined : state.orders.get(id)
  if (!entry || entry.order.member_id !== user.profile.id) return refuse('订单不存在')
  return entry
}

// A take whose hour ran out without proof gives its place back, so the task can be taken again.
function releaseExpiredTakes(state: ServerState, record: TaskRecord, now: number): void {
  for (const [id, entry] of state.orders) {
    if (entry.order.task_id !== record.id || entry.state !== OrderState.notSubmitted || entry.deadline >= now) continue
    state.orders.delete(id)
    record.temporary_num = Math.max(0, record.temporary_num - 1)
  }
}

const MAX_PROOF_PICTURES = 3

interface Proof {
  images: string[]
  reserve: string
}

/** The proof pictures must be uploads this server holds; the app sends them as a list (or as its JSON text). */
function readProof(state: ServerState, params: Params): Proof {
  const reserve = text(params, 'reserve_information')
  if (!reserve) return refuse('请填写预留信息')
  let images: unknown = params.image
  if (typeof images === 'string') images = listText(images)
  if (!Array.isArray(images) || images.length === 0) return refuse('请上传任务截图')
  if (images.length > MAX_PROOF_PICTURES) return refuse('最多只能上传三张')
  if (!images.every((path): path is string => typeof path === 'string' && state.files.has(path))) return refuse('截图不存在,请重新上传')
  return { images, reserve }
}

function listText(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return value ? value.split(',') : []
  }
}

function handIn(state: ServerState, entry: OrderEntry, proof: Proof): void {
  entry.order.task_screenshot = [...proof.images]
  entry.order.reserve_information = proof.reserve
  entry.order.update_time = timeText(state.now())
  entry.state = OrderState.awaitingReview
}
