import { dateText, DAY, timeText } from '../lib/dates'
import { CashStatus, CashType, type CashRequest, type CashTypeCode } from './withdrawalRecords'
import type { ServerState } from '../state'
import type { UserAccount } from './userRecords'
import { Accounts, toFen, toYuan, type AccountId } from './ledger'
import { withdrawalPaid, withdrawalRefused } from './notices'
import { refuse } from './refusal'

// Withdrawals of commission and refunds of the task balance, to the Alipay account of the profile. The amount
// leaves the balance when it is asked for and waits in the request's own hold until it is paid out, or goes back
// on a refusal; so a balance never promises money that is on its way out.

export const CashMsg = {
  alreadyToday: '今日已提现',
  badType: '提现类型有误',
  channel: '暂只支持提现到支付宝',
  notWhole: '请输入整数金额',
  badAmount: '请输入正确金额',
  notVerified: '请先完成实名认证',
  noAlipay: '请先在基本资料中完善支付宝账户和姓名',
  overCommission: '提现金额大于可提现总额,请重新填写',
  overTaskBalance: '退款金额大于可退款总额,请重新填写',
  overAlipayLimit: '支付宝单笔提现金额最高为5万元',
  accepted: '提现申请已提交',
  notFound: '提现记录不存在',
  decided: '该提现申请已处理',
} as const

/** `type` of `/api/cash`: the payout channel; only Alipay pays out. */
export const ALIPAY_CHANNEL = 2
/** Alipay's cap on one transfer to a person, in fen. */
export const ALIPAY_LIMIT = 50_000 * 100
/** Up to this much (fen) reaches Alipay at once; more waits for the platform's payout run. */
export const INSTANT_PAYOUT_LIMIT = 30 * 100
/** Beyond the free quota, this share of the amount stays with the platform. */
export const FEE_PERCENT = 2
/** How far back the records list goes: the key the app reads them under is `weekCash`. */
export const RECORD_DAYS = 7

const WHOLE_YUAN = /^[1-9]\d*$/

/** The account a kind of request takes its money from. */
export const sourceOf = (userId: number, cashType: CashTypeCode): AccountId =>
  cashType === CashType.commission ? Accounts.commission(userId) : Accounts.publishing(userId)

/** A request whose money counts against the day: a refused one gave its money back and may be asked again. */
const countsToday = (request: CashRequest, now: number) =>
  request.status !== CashStatus.refused && dateText(request.at) === dateText(now)

/**
 * A withdrawal (`cash_type` 1) or task-balance refund (2) of `cash` whole yuan to Alipay. Refused, with nothing
 * moved, unless the user is verified with both Alipay fields, has made no other request today, and the balance
 * holds the amount. Up to 30 yuan is paid at once; more waits (status 0) for `decideCash`.
 */
export function requestCash(state: ServerState, user: UserAccount, cashType: unknown, channel: unknown, cash: string): CashRequest {
  if (cashType !== CashType.commission && cashType !== CashType.taskBalance) return refuse(CashMsg.badType)
  if (channel !== ALIPAY_CHANNEL) return refuse(CashMsg.channel)
  if (cash.includes('.')) return refuse(CashMsg.notWhole)
  if (!WHOLE_YUAN.test(cash)) return refuse(CashMsg.badAmount)
  const amount = toFen(cash) ?? refuse(CashMsg.badAmount)
  const { profile } = user
  if (profile.is_authentication !== 2) return refuse(CashMsg.notVerified)
  if (!profile.ali_account || !profile.ali_name) return refuse(CashMsg.noAlipay)
  const now = state.now()
  if (state.cashRequests.some((request) => request.userId === profile.id && countsToday(request, now))) return refuse(CashMsg.alreadyToday)
  if (amount > ALIPAY_LIMIT) return refuse(CashMsg.overAlipayLimit)
  const source = sourceOf(profile.id, cashType)
  if (amount > state.ledger.balance(source)) {
    return refuse(cashType === CashType.commission ? CashMsg.overCommission : CashMsg.overTaskBalance)
  }

  // The quota and the fee are about commission; a refund gives back the publisher's own money, whole.
  const commission = cashType === CashType.commission
  const quota = commission ? Math.max(0, toFen(profile.quota_surplus) ?? 0) : 0
  const quotaUsed = Math.min(quota, amount)
  const fee = commission ? Math.ceil(((amount - quotaUsed) * FEE_PERCENT) / 100) : 0
  const request: CashRequest = {
    id: state.nextId.cash++, userId: profile.id, cashType, amount, fee, quotaUsed,
    aliAccount: profile.ali_account, aliName: profile.ali_name, status: CashStatus.pending, remark: '', at: now,
  }
  state.ledger.transfer(source, Accounts.cashHold(request.id), {
    purpose: 'withdrawal', key: String(request.id), amount, reason: cashType === CashType.commission ? 'withdrawal asked' : 'task balance refund asked', ref: `cash ${request.id}`,
  })
  if (quotaUsed > 0) profile.quota_surplus = toYuan(quota - quotaUsed)
  state.cashRequests.push(request)
  if (amount <= INSTANT_PAYOUT_LIMIT) decideCash(state, request.id, true)
  return request
}

/**
 * The platform's payout of a pending request: paid (the fee to the platform, the rest out to Alipay) or refused
 * (the amount and the quota it used go back). Either way the user gets the withdrawal notice.
 */
export function decideCash(state: ServerState, id: number, pay: boolean, reason = ''): CashRequest {
  const request = state.cashRequests.find((entry) => entry.id === id) ?? refuse(CashMsg.notFound)
  if (request.status !== CashStatus.pending) return refuse(CashMsg.decided)
  const hold = Accounts.cashHold(id)
  const ref = `cash ${id}`
  const at = state.now()
  if (pay) {
    if (request.fee > 0) state.ledger.transfer(hold, Accounts.platformFees, { purpose: 'withdrawalFee', key: String(id), amount: request.fee, reason: 'withdrawal fee', ref })
    const payout = request.amount - request.fee
    if (payout > 0) state.ledger.payOut(hold, { purpose: 'withdrawalPaid', key: String(id), amount: payout, reason: 'paid to Alipay', ref })
    request.status = CashStatus.paid
    withdrawalPaid(state, request.userId, request.amount, request.aliAccount, at)
  } else {
    state.ledger.transfer(hold, sourceOf(request.userId, request.cashType), { purpose: 'withdrawalReturned', key: String(id), amount: request.amount, reason: 'withdrawal refused', ref })
    const profile = state.users.get(request.userId)?.profile
    if (profile && request.quotaUsed > 0) profile.quota_surplus = toYuan((toFen(profile.quota_surplus) ?? 0) + request.quotaUsed)
    request.status = CashStatus.refused
    request.remark = reason || '提现失败,请核对支付宝账户信息'
    withdrawalRefused(state, request.userId, request.amount, request.remark, at)
  }
  request.decidedAt = at
  return request
}

/** The first character, one "*", the last four: however long the middle is, it shows as one star. */
export function maskAlipayAccount(account: string): string {
  const chars = [...account]
  if (chars.length === 0) return ''
  if (chars.length <= 5) return `${chars[0]}*`
  return `${chars[0]}*${chars.slice(-4).join('')}`
}

/** The first character and one "*". */
export function maskHolderName(name: string): string {
  const chars = [...name]
  return chars.length ? `${chars[0]}*` : ''
}

/** `CashOutRecord`: a request as the withdrawal screen lists it, account and holder masked. */
export function cashRecord(request: CashRequest) {
  return {
    id: request.id,
    cash: toYuan(request.amount),
    status: request.status,
    ali_account: maskAlipayAccount(request.aliAccount),
    ali_name: maskHolderName(request.aliName),
    remark: request.status === CashStatus.refused ? request.remark : '',
    insert_time: timeText(request.at),
  }
}

/** The user's requests of the last week and any older one still pending, newest first. */
export function recentCashRequests(state: Pick<ServerState, 'cashRequests' | 'now'>, userId: number): CashRequest[] {
  const since = state.now() - RECORD_DAYS * DAY
  return state.cashRequests
    .filter((request) => request.userId === userId && (request.at >= since || request.status === CashStatus.pending))
    .sort((a, b) => b.at - a.at || b.id - a.id)
}
