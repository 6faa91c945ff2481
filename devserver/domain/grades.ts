import { dateText, timeText } from '../lib/dates'
import type { GradeOrder, GradePurchase } from './gradeRecords'
import type { PayProvider } from './paymentRecords'
import type { ServerState } from '../state'
import type { UserAccount } from './userRecords'
import { Accounts, toYuan } from './ledger'
import { refuse } from './refusal'
import { randomHex } from '../lib/random'

// Buying a grade. Whatever pays it, the plan's price leaves the user's task balance for the platform in one
// posting; a provider's money first comes in to that balance, as for task payments. A grade runs for its period
// from the purchase, or from the end of the same grade when it is renewed; a higher grade starts at once.

export const GradeMsg = {
  badGrade: '请选择要开通的会员等级',
  insufficient: '任务余额不足,请选择其他支付方式',
  balanceCovers: '任务余额足以支付,请直接使用余额支付',
  paid: '支付成功',
  unknownOrder: '订单不存在',
  closedOrder: '订单已关闭',
} as const

/** What "您已经是…" calls each grade. */
export const gradeLabels: Record<number, string> = { 1: '普通用户', 2: '会员', 3: '月度广告主', 4: '季度广告主', 5: '年度广告主' }

export interface GradePlan {
  grade: number
  /** fen */
  price: number
  /** the grade's period: whole days or calendar months */
  period: { days: number } | { months: number }
}

/** The plans, in the order the grade screen lists them; grade 1 costs nothing and is not sold. */
export const gradePlans: readonly GradePlan[] = [
  { grade: 1, price: 0, period: { days: 0 } },
  { grade: 2, price: 990, period: { days: 7 } },
  { grade: 3, price: 9900, period: { months: 1 } },
  { grade: 4, price: 19900, period: { months: 3 } },
  { grade: 5, price: 59900, period: { months: 12 } },
]

/** A plan that can be bought (2 to 5), or the refusal. */
export function planFor(grade: number | undefined): GradePlan {
  const plan = gradePlans.find((entry) => entry.grade === grade)
  return plan && plan.price > 0 ? plan : refuse(GradeMsg.badGrade)
}

/** The same purchase sent again this soon (a second tap, a retried request) is answered as paid and pays nothing. */
export const SAME_PURCHASE_MS = 10_000

const BEIJING = 8 * 3600 * 1000
const DAY = 24 * 3600 * 1000

/** `from` plus the plan's period; months are calendar months of Beijing time, the 31st ending on a shorter month's last day. */
export function periodEnd(from: number, period: GradePlan['period']): number {
  if ('days' in period) return from + period.days * DAY
  const local = new Date(from + BEIJING)
  const year = local.getUTCFullYear()
  const month = local.getUTCMonth() + period.months
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const day = Math.min(local.getUTCDate(), lastDay)
  return Date.UTC(year, month, day, local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds(), local.getUTCMilliseconds()) - BEIJING
}

/** A paid grade whose period is over falls back to grade 1. */
export function settleGrade(user: UserAccount, now: number): void {
  if (user.profile.grade > 1 && user.gradeEndsAt !== undefined && user.gradeEndsAt <= now) {
    user.profile.grade = 1
    delete user.gradeEndsAt
  }
}

/**
 * Every user's grade as it stands now. The app runs it before every call, so the profile tokens it signs and
 * every check that reads a grade (publishing, paying, buying) see a grade that has ended as grade 1.
 */
export function settleGrades(state: Pick<ServerState, 'users'>, now: number): void {
  for (const user of state.users.values()) settleGrade(user, now)
}

/** The date the current grade ends, "YYYY-MM-DD"; '' for grade 1. */
export const gradeDueDate = (user: UserAccount): string =>
  user.profile.grade > 1 && user.gradeEndsAt !== undefined ? dateText(user.gradeEndsAt) : ''

/** Buying `grade` now: refused below the current grade (the phone says "您已经是…" before it asks). */
function checkUpgrade(user: UserAccount, grade: number): void {
  if (grade < user.profile.grade) refuse(`您已经是${gradeLabels[user.profile.grade] ?? ''}`)
}

/** The purchase this one repeats: the same grade bought the same way moments ago. */
function recentSame(state: ServerState, userId: number, grade: number, by: GradePurchase['by']): GradePurchase | undefined {
  const since = state.now() - SAME_PURCHASE_MS
  return state.gradePurchases.find((entry) => entry.userId === userId && entry.grade === grade && entry.by === by && entry.at >= since)
}

/** Takes the plan's price out of the task balance and gives the grade; nothing moves when the balance is short. */
function grantGrade(state: ServerState, user: UserAccount, plan: GradePlan, by: GradePurchase['by'], ref: string, at: number): GradePurchase {
  const { id } = user.profile
  const seq = state.gradePurchases.length + 1
  if (state.ledger.balance(Accounts.publishing(id)) < plan.price) return refuse(GradeMsg.insufficient)
  state.ledger.transfer(Accounts.publishing(id), Accounts.platformFees, {
    purpose: 'gradePurchase', key: `${id}:${seq}`, amount: plan.price, reason: `grade ${plan.grade} bought${by === 'balance' ? ' from the task balance' : ` through ${by}`}`, ref: `grade ${plan.grade}`,
  })
  const renewing = user.profile.grade === plan.grade && user.gradeEndsAt !== undefined && user.gradeEndsAt > at
  const endsAt = periodEnd(renewing ? user.gradeEndsAt! : at, plan.period)
  user.profile.grade = plan.grade
  user.gradeEndsAt = endsAt
  const purchase: GradePurchase = { userId: id, grade: plan.grade, by, ref, price: plan.price, at, endsAt }
  state.gradePurchases.push(purchase)
  closeGradeOrders(state, id)
  return purchase
}

/** `/api/userBalanceOrder`: the grade bought from the task balance. */
export function buyGradeFromBalance(state: ServerState, user: UserAccount, grade: number | undefined): { purchase: GradePurchase; replayed: boolean } {
  const now = state.now()
  settleGrade(user, now)
  const plan = planFor(grade)
  const earlier = recentSame(state, user.profile.id, plan.grade, 'balance')
  if (earlier) return { purchase: earlier, replayed: true }
  checkUpgrade(user, plan.grade)
  return { purchase: grantGrade(state, user, plan, 'balance', '', now), replayed: false }
}

/** A purchase paid or a new order made: the user's other open grade orders can no longer buy anything. */
function closeGradeOrders(state: Pick<ServerState, 'gradeOrders'>, userId: number): void {
  for (const order of state.gradeOrders.values()) if (order.userId === userId && order.status === 'open') order.status = 'closed'
}

/**
 * An order for a provider's sheet. With `useBalance` (the tick) the task balance pays what it holds and the
 * provider the rest; a balance that pays the whole price needs no sheet.
 */
export function openGradeOrder(state: ServerState, user: UserAccount, grade: number | undefined, provider: PayProvider, useBalance: boolean): GradeOrder {
  const now = state.now()
  settleGrade(user, now)
  const plan = planFor(grade)
  checkUpgrade(user, plan.grade)
  const { id } = user.profile
  const balance = state.ledger.balance(Accounts.publishing(id))
  if (useBalance && balance >= plan.price) return refuse(GradeMsg.balanceCovers)
  const fromBalance = useBalance ? balance : 0
  const seq = state.nextId.payment++
  const stamp = timeText(now).replace(/\D/g, '')
  const ref = provider === 'alipay'
    ? `QVG${stamp}${String(seq).padStart(6, '0')}`
    : `wx${stamp}${seq.toString(16).padStart(6, '0')}${randomHex(state.random, 16)}`
  closeGradeOrders(state, id)
  const order: GradeOrder = { ref, provider, userId: id, grade: plan.grade, total: plan.price, fromBalance, amount: plan.price - fromBalance, createdAt: now, status: 'open' }
  state.gradeOrders.set(ref, order)
  return order
}

/**
 * The provider's word that a grade order was paid: its money comes in to the task balance and the grade is bought
 * with it. The same notification again changes nothing. An order that can no longer buy its grade (a higher
 * grade bought meanwhile, or the balance part spent) is closed and takes no money.
 */
export function settleGradeOrder(state: ServerState, provider: PayProvider, ref: string, at = state.now()): { order: GradeOrder; replayed: boolean } {
  const order = state.gradeOrders.get(ref)
  if (!order || order.provider !== provider) return refuse(GradeMsg.unknownOrder)
  if (order.status === 'paid') return { order, replayed: true }
  if (order.status === 'closed') return refuse(GradeMsg.closedOrder)
  const user = state.users.get(order.userId)
  if (user) settleGrade(user, at)
  const plan = planFor(order.grade)
  if (!user || user.profile.grade > order.grade || plan.price !== order.total || state.ledger.balance(Accounts.publishing(order.userId)) < order.fromBalance) {
    order.status = 'closed'
    return refuse(GradeMsg.closedOrder)
  }
  if (order.amount > 0) {
    state.ledger.deposit(Accounts.publishing(order.userId), { purpose: 'providerPayment', key: ref, amount: order.amount, reason: `${provider} payment`, ref: `order ${ref}` })
  }
  grantGrade(state, user, plan, provider, ref, at)
  order.status = 'paid'
  order.paidAt = at
  return { order, replayed: false }
}

/** An order as the test control shows it, amounts in yuan. */
export function gradeOrderView(order: GradeOrder) {
  const { ref, provider, grade, userId, total, fromBalance, amount, createdAt, status, paidAt } = order
  return {
    ref, provider, grade_id: grade, user_id: userId, total: toYuan(total), from_balance: toYuan(fromBalance), amount: toYuan(amount),
    created_at: timeText(createdAt), status, paid_at: paidAt === undefined ? '' : timeText(paidAt),
  }
}
