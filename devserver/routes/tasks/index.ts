import QRCode from 'qrcode'
import { dayEnvelope } from '../../domain/envelope'
import { baseUrl, integer, ok, refuse, requestClaims, requireUser, text, type Api, type Params, type RouteContext } from '../../http'
import { toYuan } from '../../domain/ledger'
import { handIn, handInAgain, openTake, OrderMsg, ownOrder, takeTask, type Submission } from '../../domain/orders'
import { findTask, openTasks, paidOut, TaskMsg } from '../../domain/tasks'
import type { TaskEntry, TaskRecord } from '../../domain/taskRecords'
import { advertRoutes } from './adverts'
import { orderRoutes } from './orders'

export { advertPages } from './adverts'

/** The task hall: home banners and lists, labels, task detail, taking and submitting, the doer's orders, adverts. */
export function taskRoutes(api: Api, ctx: RouteContext): void {
  const { state, unsigned } = ctx
  orderRoutes(api, ctx)
  advertRoutes(api, ctx)

  // The poster loads the task's QR picture as an image, which cannot carry the signature header.
  unsigned.add('/api/taskCode')
  api.get('/taskCode', async (c) => {
    const id = integer(c.var.params, 'task_id')
    if (id === undefined || !state.tasks.has(id)) return c.json({ code: 101, msg: TaskMsg.notFound }, 404)
    const address = `${baseUrl(c)}/browser/#/pages/rwdetails/rwdetails?id=${id}`
    const png = await QRCode.toBuffer(address, { type: 'png', width: 360, margin: 1 })
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'no-cache' })
  })

  api.post('/getBannerList', (c) => {
    const type = integer(c.var.params, 'type')
    const banners = type === undefined ? undefined : state.banners.get(type)
    return ok(c, (banners ?? []).map((banner) => ({ ...banner })))
  })

  api.post('/getTaskInfo', (c) => ok(c, structuredClone(findTask(state, integer(c.var.params, 'id')).record)))

  // One page of open tasks, for every caller: the home tabs {page, type, pageSize}, the hot-task ticker
  // {page: 0, type: 0, pageSize: 20}, the label list {page, type, classify, pageSize} and the search
  // {keywords, label, page, pageSize}. An empty page is the 101 that ends a list.
  api.post('/taskList', (c) => {
    const params = c.var.params
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, integer(params, 'pageSize') ?? DEFAULT_PAGE_SIZE))
    // The ticker asks for page 0; anything below 1 is the first page.
    const page = Math.max(1, integer(params, 'page') ?? 1)
    // A label list opened without a sub-category sends 0: any.
    const classify = integer(params, 'classify') || undefined
    const label = text(params, 'label')
    const keywords = text(params, 'keywords').toLowerCase()
    const rows = openTasks(state, state.now())
      .filter(({ record }) => classify === undefined || record.type === classify)
      .filter(({ record }) => !label || record.label.split(',').includes(label))
      .filter((task) => !keywords || matchesKeywords(task, keywords))
      .sort(listOrder(integer(params, 'type')))
      .slice((page - 1) * size, page * size)
    if (!rows.length) return refuse('没有更多任务了')
    return ok(c, rows.map(({ record }) => listRow(record)))
  })

  // `recommend` 1: the hot labels the search screen offers; otherwise every label (the publish wizard's choice).
  api.post('/getTaskLabelList', (c) => {
    const all = state.labels
    const labels = integer(c.var.params, 'recommend') === 1
      ? state.hotLabelIds.flatMap((id) => all.filter((label) => label.id === id))
      : all
    return ok(c, labels.map(({ id, title }) => ({ id, title })))
  })

  // What doers have earned on the platform so far, in yuan.
  api.post('/getTaskAllMoney', (c) => ok(c, toYuan(paidOut(state))))

  // A view counts for every request with a valid request token, a signed-out visitor's (id '') included.
  api.post('/taskTrowse', (c) => {
    requestClaims(c)
    findTask(state, integer(c.var.params, 'id')).record.browse_num += 1
    return ok(c)
  })

  // The same open task for everybody all day; another one the next day.
  api.post('/getEnvelopesData', (c) => {
    const envelope = dayEnvelope(state, state.now())
    if (!envelope) return refuse('今日红包任务已被领完,明天再来吧')
    return ok(c, structuredClone(envelope.record))
  })

  api.post('/memberTaskOrder', (c) => {
    const user = requireUser(c)
    const entry = takeTask(state, user, findTask(state, integer(c.var.params, 'task_id')), state.now())
    return ok(c, entry.order.id, '领取成功')
  })

  // The deadline of the signed-in doer's take of a task that is still waiting for its proof, in epoch seconds;
  // past deadlines are given too, so the submit screen can say the time is up.
  api.post('/judgeTemporaryOrder', (c) => {
    const user = requireUser(c)
    const open = openTake(state, user.profile.id, integer(c.var.params, 'id')) ?? refuse(OrderMsg.noOpenTake)
    return ok(c, { time: Math.floor(open.deadline / 1000) })
  })

  api.post('/subTaskOrder', (c) => {
    const user = requireUser(c)
    const entry = ownOrder(state, user, integer(c.var.params, 't_id'))
    handIn(state, entry, submission(c.var.params), state.now())
    return ok(c, undefined, '提交成功')
  })

  // A rejected order may be handed in once more; it then waits for the publisher's review again.
  api.post('/reviewOrder', (c) => {
    const user = requireUser(c)
    const entry = ownOrder(state, user, integer(c.var.params, 'id'))
    if (integer(c.var.params, 'task_id') !== entry.order.task_id) return refuse(OrderMsg.notFound)
    handInAgain(state, entry, submission(c.var.params), state.now())
    return ok(c, undefined, '提交成功')
  })
}

const DEFAULT_PAGE_SIZE = 14
const MAX_PAGE_SIZE = 50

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

/**
 * A search text finds words of the title or the product, or the advertiser's number: the publisher's invitation
 * code or user id, whole.
 */
function matchesKeywords({ record, publisherId }: TaskEntry, keywords: string): boolean {
  return (
    record.name.toLowerCase().includes(keywords) ||
    record.product_name.toLowerCase().includes(keywords) ||
    record.activation_code.toLowerCase() === keywords ||
    String(publisherId) === keywords
  )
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

/** The proof fields; the app sends the pictures as a list, or as that list's JSON text. */
function submission(params: Params): Submission {
  const images = params.image
  return { images: typeof images === 'string' ? listText(images) : images, reserve: text(params, 'reserve_information') }
}

function listText(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return value ? value.split(',') : []
  }
}
