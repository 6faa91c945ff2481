import { createHash, createHmac, createSign, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { timeText } from '../lib/dates'
import { TaskState, type PlacesAddition, type TaskEntry } from './taskRecords'
import type { PaymentOrder, PayProvider } from './paymentRecords'
import type { ServerState } from '../state'
import type { UserAccount } from './userRecords'
import { Accounts, toYuan } from './ledger'
import { refuse } from './refusal'
import { amountDue, findTask, hasEnded, placePrice, TASK_REVIEW_MS } from './tasks'
import { randomHex } from '../lib/random'

// Paying for a task. Whatever pays it, the amount due leaves the publisher's task balance in one ledger posting:
// the rewards into the task's hold, the fee to the platform. A provider's money comes in as a deposit to that
// balance just before, in the same step, so a sheet payment splits exactly as a balance payment does and a ticked
// balance part joins it without a second rule. A task is paid once per time it is due: its state leaves "unpaid"
// in the same step, and the posting's key names the task and the round (a refused task sent again is due again).
// Places added to a published task are due the same way, through the same endpoints, on their own key.

export const PayMsg = {
  notOwner: '只能支付自己发布的任务',
  alreadyPaid: '该任务已支付,请勿重复支付',
  notDue: '该任务无需支付',
  ended: '任务已过截止时间,请修改截止时间后再支付',
  insufficient: '任务余额不足,请选择其他支付方式',
  balanceCovers: '任务余额足以支付,请直接使用余额支付',
  paid: '支付成功',
  replayed: '该任务已支付',
  unknownOrder: '订单不存在',
  closedOrder: '订单已关闭',
} as const

/** What is split of an amount due: the rewards into the task's hold, the fee to the platform (fen). */
export interface AmountDue {
  total: number
  rewards: number
  fee: number
}

/** What places cost their publisher: their rewards plus the fee, rounded up to the fen (a task's, or an addition's). */
export function placesDue(priceFen: number, places: number): AmountDue {
  const rewards = priceFen * places
  const total = amountDue(priceFen, places)
  return { total, rewards, fee: total - rewards }
}

/** What a task costs its publisher now, in fen: every place of it. */
export const taskDue = ({ record }: TaskEntry): AmountDue => placesDue(placePrice(record), record.all_num)

/** The addition of places waiting for its payment, if there is one. */
export const pendingAddition = (task: TaskEntry): PlacesAddition | undefined => task.additions?.find((addition) => addition.status === 'pending')

/** The addition of places this payment is for: none while the task itself is unpaid. */
const additionPaidFor = (task: TaskEntry): PlacesAddition | undefined => (task.state === TaskState.unpaid ? undefined : pendingAddition(task))

/** What the publisher owes on a task now: the whole task while it is unpaid, else its pending addition; undefined for nothing. */
export function amountOwed(task: TaskEntry): AmountDue | undefined {
  if (task.state === TaskState.unpaid) return taskDue(task)
  const addition = pendingAddition(task)
  return addition && placesDue(placePrice(task.record), addition.places)
}

/** Whether the publisher's task balance pays the whole amount due. */
export const balanceCovers = (state: Pick<ServerState, 'ledger'>, userId: number, total: number): boolean =>
  state.ledger.balance(Accounts.publishing(userId)) >= total

/**
 * What a pay step needs: the task, what is due on it (the whole task, else its pending addition, else nothing),
 * whether the task balance pays it all, and the places an addition adds (0 for the task itself).
 */
export function payInfo(state: ServerState, task: TaskEntry) {
  const { total } = amountOwed(task) ?? taskDue(task)
  const publisher = state.users.get(task.publisherId)
  return {
    id: task.record.id,
    show: balanceCovers(state, task.publisherId, total) ? 1 : 0,
    total_price: toYuan(total),
    task_balance: publisher?.profile.task_balance ?? 0,
    additional_num: additionPaidFor(task)?.places ?? 0,
  }
}

/** The signed-in user's own task that waits for its payment, or the refusal that says why it cannot be paid. */
export function dueTask(state: ServerState, user: UserAccount, taskId: number | undefined): TaskEntry {
  const task = findTask(state, taskId)
  if (task.publisherId !== user.profile.id || task.deletedAt !== undefined) return refuse(PayMsg.notOwner)
  if (!amountOwed(task)) return refuse(task.payments?.length ? PayMsg.alreadyPaid : PayMsg.notDue)
  if (hasEnded(task, state.now())) return refuse(PayMsg.ended)
  return task
}

/** A task paid before with nothing due now, whose payment a retried request may be answered with again. */
export const wasPaid = (task: TaskEntry): boolean => !amountOwed(task) && Boolean(task.payments?.length)

/**
 * Pays what is due on a task from its publisher's task balance: the task itself, which then awaits the platform's
 * review, or its pending addition, whose places then count. Refused, with nothing moved, when the balance does not
 * cover the whole amount.
 */
export function payTask(state: ServerState, task: TaskEntry, by: 'balance' | PayProvider, ref: string, at = state.now()): void {
  const { id } = task.record
  const addition = additionPaidFor(task)
  const { total, rewards, fee } = amountOwed(task) ?? refuse(PayMsg.notDue)
  const round = (task.payments?.filter((payment) => payment.places === undefined).length ?? 0) + 1
  if (!balanceCovers(state, task.publisherId, total)) return refuse(PayMsg.insufficient)
  const what = addition ? `${addition.places} places added` : 'task'
  state.ledger.split(
    Accounts.publishing(task.publisherId),
    [{ to: Accounts.taskHold(id), amount: rewards }, { to: Accounts.platformFees, amount: fee }],
    {
      ...(addition ? { purpose: 'taskAddition', key: `${id}:${addition.seq}` } : { purpose: 'taskPayment', key: `${id}:${round}` }),
      reason: by === 'balance' ? `${what} paid from the task balance` : `${what} paid through ${by}`,
      ref: `task ${id}`,
    },
  )
  task.payments = [...(task.payments ?? []), addition ? { by, ref, total, at, places: addition.places } : { by, ref, total, at }]
  if (addition) {
    addition.status = 'paid'
    task.record.all_num += addition.places
  } else {
    task.state = TaskState.review
    task.reviewDueAt = at + TASK_REVIEW_MS
  }
  task.record.total_price = 0
  closeOrders(state, id)
}

/** A task whose amount due changes or that was paid otherwise can no longer be paid by its open orders. */
export function closeOrders(state: Pick<ServerState, 'payments'>, taskId: number): void {
  for (const order of state.payments.values()) if (order.taskId === taskId && order.status === 'open') order.status = 'closed'
}

/**
 * An order for a provider's payment sheet. With `useBalance` (the deduct-balance tick) the task balance pays what
 * it holds and the provider the rest; a balance that covers everything needs no sheet.
 */
export function openOrder(state: ServerState, user: UserAccount, task: TaskEntry, provider: PayProvider, useBalance: boolean): PaymentOrder {
  const { total } = amountOwed(task) ?? refuse(PayMsg.notDue)
  const additionSeq = additionPaidFor(task)?.seq
  const balance = state.ledger.balance(Accounts.publishing(user.profile.id))
  if (useBalance && balance >= total) return refuse(PayMsg.balanceCovers)
  const fromBalance = useBalance ? balance : 0
  const at = state.now()
  const seq = state.nextId.payment++
  const stamp = timeText(at).replace(/\D/g, '')
  const ref = provider === 'alipay'
    ? `QVM${stamp}${String(seq).padStart(6, '0')}`
    : `wx${stamp}${seq.toString(16).padStart(6, '0')}${randomHex(state.random, 16)}`
  const order: PaymentOrder = {
    ref, provider, kind: 'task', taskId: task.record.id, userId: user.profile.id, total, fromBalance, amount: total - fromBalance, createdAt: at, status: 'open',
    ...(additionSeq === undefined ? {} : { additionSeq }),
  }
  state.payments.set(ref, order)
  return order
}

/**
 * The provider's word that an order was paid: its money comes in, and the task is paid with it (and the balance
 * part of the order). The same notification again changes nothing. An order that can no longer pay its task
 * (paid otherwise, changed since, or the balance part spent meanwhile) is closed and takes no money.
 */
export function settleOrder(state: ServerState, provider: PayProvider, ref: string, at = state.now()): { order: PaymentOrder; replayed: boolean } {
  const order = state.payments.get(ref)
  if (!order || order.provider !== provider) return refuse(PayMsg.unknownOrder)
  if (order.status === 'paid') return { order, replayed: true }
  if (order.status === 'closed') return refuse(PayMsg.closedOrder)
  const task = state.tasks.get(order.taskId)
  const publishing = Accounts.publishing(order.userId)
  const payable = (entry: TaskEntry | undefined): entry is TaskEntry =>
    entry !== undefined && entry.publisherId === order.userId && entry.deletedAt === undefined && !hasEnded(entry, at) &&
    amountOwed(entry)?.total === order.total && additionPaidFor(entry)?.seq === order.additionSeq &&
    state.ledger.balance(publishing) >= order.fromBalance
  if (!payable(task)) {
    order.status = 'closed'
    return refuse(PayMsg.closedOrder)
  }
  if (order.amount > 0) {
    state.ledger.deposit(publishing, { purpose: 'providerPayment', key: ref, amount: order.amount, reason: `${provider} payment`, ref: `order ${ref}` })
  }
  payTask(state, task, provider, ref, at)
  order.status = 'paid'
  order.paidAt = at
  return { order, replayed: false }
}

/** An order as the test control shows it, amounts in yuan. */
export function orderView(order: PaymentOrder) {
  const { ref, provider, kind, taskId, additionSeq, userId, total, fromBalance, amount, createdAt, status, paidAt } = order
  return {
    ref, provider, kind, task_id: taskId, addition: additionSeq ?? 0, user_id: userId, total: toYuan(total), from_balance: toYuan(fromBalance), amount: toYuan(amount),
    created_at: timeText(createdAt), status, paid_at: paidAt === undefined ? '' : timeText(paidAt),
  }
}

// ---------- the providers' order formats ----------

/** What a provider's order format needs of an order, a task's or a grade's. */
export type OrderForSheet = Pick<PaymentOrder, 'ref' | 'amount' | 'createdAt'>

/** The local server's made-up merchant identities; no provider knows them, and the sandbox sheet checks no signature. */
export const Merchant = {
  alipayAppId: '2021004188000001',
  wechatAppId: 'wx5c1e7a9d3f2b4680',
  wechatPartnerId: '1650000001',
} as const

/** Whole fen as the providers write yuan: "8.97". */
const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

let alipayKey: KeyObject | undefined
/** The app's private key for Alipay's RSA2 signature; one per process, made when the first order needs it. */
function alipayPrivateKey(): KeyObject {
  alipayKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  return alipayKey
}

/**
 * `AlipayOrder`: the order text of Alipay's app payment, the parameters in key order, each value escaped, the
 * RSA2 signature over the unescaped text last. The order's reference is `out_trade_no` inside `biz_content`.
 */
export function alipayOrderText(order: OrderForSheet, subject: string, notifyUrl: string): string {
  const params: Record<string, string> = {
    app_id: Merchant.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: order.ref,
      total_amount: yuanText(order.amount),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    sign_type: 'RSA2',
    timestamp: timeText(order.createdAt),
    version: '1.0',
  }
  const keys = Object.keys(params).sort()
  const content = keys.map((key) => `${key}=${params[key]}`).join('&')
  const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(alipayPrivateKey(), 'base64')
  return [...keys.map((key) => `${key}=${encodeURIComponent(params[key]!)}`), `sign=${encodeURIComponent(sign)}`].join('&')
}

/** `WechatPayOrder`: WeChat Pay's app-payment record, in its key order; the order's reference is `prepayid`. */
export function wechatPayOrder(order: OrderForSheet, signKey: string, random: () => number) {
  const fields = {
    appid: Merchant.wechatAppId,
    noncestr: randomHex(random, 32),
    package: 'Sign=WXPay',
    partnerid: Merchant.wechatPartnerId,
    prepayid: order.ref,
    timestamp: String(Math.floor(order.createdAt / 1000)),
  }
  const apiKey = createHmac('sha256', signKey).update('wechat-pay api key').digest('hex').slice(0, 32)
  const content = Object.entries(fields).map(([key, value]) => `${key}=${value}`).join('&')
  const sign = createHash('md5').update(`${content}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase()
  return { ...fields, sign }
}
