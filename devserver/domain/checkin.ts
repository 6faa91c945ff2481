import { dateText, timeText } from '../lib/dates'
import type { CheckinChallenge, CheckinEntry, CheckinOrder } from './checkinRecords'
import type { PayProvider } from './paymentRecords'
import type { ServerState } from '../state'
import type { UserAccount } from './userRecords'
import { Accounts, toYuan, type Purpose } from './ledger'
import { refuse } from './refusal'
import { randomHex } from '../lib/random'

// The early-rise check-in challenge. A fee of 1 yuan, paid through a provider's sheet, joins the challenge of the
// next morning and goes into that morning's pot. Its window is 05:00 to 08:00 Beijing time; whoever checks in
// within it shares the pot at 12:00 that day: each gets their fee back and a random part of what the others
// lost, in whole fen, the pot paid out to the last fen. A pot that nobody won goes to the platform. Everything
// goes by the server's clock, and what is due (the seed's participants checking in, the settlements) is caught up
// on before each request is answered, so moving the clock walks a whole challenge.

/** The fee, in fen. */
export const CHECKIN_FEE = 100

const HOUR = 3600 * 1000
/** The window, as time after Beijing midnight of the challenge's date. */
export const WINDOW_OPENS_MS = 5 * HOUR
export const WINDOW_CLOSES_MS = 8 * HOUR
/**
 * The pot is shared out at 12:00 of the morning's own day (the day after joining), as the rules screen tells the
 * users: "奖金于次日12:00后发放".
 */
export const SETTLES_AT_MS = 12 * HOUR

/** The codes of `/api/getPunchTime`. */
export const PunchCode = {
  /** not joined for a coming morning */
  unjoined: 104,
  /** joined; `data` is the whole seconds until its window opens */
  waiting: 105,
  /** the window of a challenge the user joined is open, and they have not checked in yet */
  open: 107,
} as const

/** The rankings of `/api/getSignPunchData`, by `type`. */
export const RankType = { earliest: 1, perseverance: 2, lucky: 3 } as const

export const CheckinMsg = {
  unjoined: '您还没有报名早起打卡挑战',
  waiting: '打卡时间未到',
  open: '打卡时间到了,快去打卡吧',
  alreadyJoined: '您已报名明天的早起打卡挑战,请勿重复支付',
  notJoined: '您没有报名今天的早起打卡挑战',
  tooEarly: '还没到打卡时间,打卡时间为每天5:00-8:00',
  tooLate: '今天的打卡时间已过,明天早点来吧',
  punchedBefore: '您今天已经打过卡了',
  punched: '打卡成功',
  badRankType: '排行榜类型有误',
  unknownOrder: '订单不存在',
  closedOrder: '订单已关闭',
} as const

/** What the sheet shows the fee as. */
export const CHECKIN_SUBJECT = 'Quvemo早起打卡挑战金'

/** Beijing midnight of "YYYY-MM-DD", epoch ms. */
const midnight = (date: string) => Date.parse(`${date}T00:00:00+08:00`)

/** When the challenge of that date is settled, epoch ms. */
export const settlementOf = (date: string): number => midnight(date) + SETTLES_AT_MS

/** The check-in window of the challenge of that date, epoch ms: from `opens`, up to but not including `closes`. */
export function windowOf(date: string): { opens: number; closes: number } {
  const start = midnight(date)
  return { opens: start + WINDOW_OPENS_MS, closes: start + WINDOW_CLOSES_MS }
}

/** The challenge a fee paid now joins: the next morning's, the day after the Beijing date of `now`. */
export const joiningDate = (now: number): string => dateText(now, 1)

/** The ledger `ref` of a challenge's money. */
export const checkinRef = (date: string) => `checkin ${date}`

const entryOf = (challenge: CheckinChallenge | undefined, userId: number): CheckinEntry | undefined =>
  challenge?.entries.find((entry) => entry.userId === userId)

function challengeFor(state: Pick<ServerState, 'checkins'>, date: string): CheckinChallenge {
  let challenge = state.checkins.get(date)
  if (!challenge) {
    challenge = { date, entries: [] }
    state.checkins.set(date, challenge)
  }
  return challenge
}

/** Oldest first. */
const byDate = (state: Pick<ServerState, 'checkins'>) => [...state.checkins.values()].sort((a, b) => a.date.localeCompare(b.date))

// ---------- joining ----------

/**
 * Puts the user into the challenge of `date` with the fee paid into its pot. The fee is money from outside (the
 * provider's, or the seed's opening), so it comes in as a deposit straight to the pot, under one key per payment.
 */
export function joinChallenge(
  state: ServerState,
  userId: number,
  date: string,
  payment: { by: CheckinEntry['by']; ref: string; purpose: Purpose; key: string },
  at: number,
): CheckinEntry {
  const challenge = challengeFor(state, date)
  if (entryOf(challenge, userId)) return refuse(CheckinMsg.alreadyJoined)
  state.ledger.deposit(Accounts.checkinPot(date), { purpose: payment.purpose, key: payment.key, amount: CHECKIN_FEE, reason: 'check-in fee', ref: checkinRef(date), at })
  const entry: CheckinEntry = { userId, joinedAt: at, by: payment.by, ref: payment.ref, fee: CHECKIN_FEE }
  challenge.entries.push(entry)
  return entry
}

/** A new order, a payment or a join otherwise: the user's other open fee orders can no longer pay anything. */
function closeCheckinOrders(state: Pick<ServerState, 'checkinOrders'>, userId: number): void {
  for (const order of state.checkinOrders.values()) if (order.userId === userId && order.status === 'open') order.status = 'closed'
}

/** An order for a provider's sheet paying the fee of tomorrow morning's challenge; refused when the user is in it. */
export function openCheckinOrder(state: ServerState, user: UserAccount, provider: PayProvider): CheckinOrder {
  const now = state.now()
  const { id } = user.profile
  const date = joiningDate(now)
  if (entryOf(state.checkins.get(date), id)) return refuse(CheckinMsg.alreadyJoined)
  const seq = state.nextId.payment++
  const stamp = timeText(now).replace(/\D/g, '')
  const ref = provider === 'alipay'
    ? `QVC${stamp}${String(seq).padStart(6, '0')}`
    : `wx${stamp}${seq.toString(16).padStart(6, '0')}${randomHex(state.random, 16)}`
  closeCheckinOrders(state, id)
  const order: CheckinOrder = { ref, provider, userId: id, date, amount: CHECKIN_FEE, createdAt: now, status: 'open' }
  state.checkinOrders.set(ref, order)
  return order
}

/**
 * The provider's word that a fee order was paid: the user joins its challenge and the fee goes into the pot. The
 * same notification again changes nothing. An order that can no longer join (the user joined meanwhile, or its
 * window has opened) is closed and takes no money.
 */
export function settleCheckinOrder(state: ServerState, provider: PayProvider, ref: string, at = state.now()): { order: CheckinOrder; replayed: boolean } {
  const order = state.checkinOrders.get(ref)
  if (!order || order.provider !== provider) return refuse(CheckinMsg.unknownOrder)
  if (order.status === 'paid') return { order, replayed: true }
  if (order.status === 'closed') return refuse(CheckinMsg.closedOrder)
  const challenge = state.checkins.get(order.date)
  if (!state.users.has(order.userId) || entryOf(challenge, order.userId) || challenge?.settledAt !== undefined || at >= windowOf(order.date).opens) {
    order.status = 'closed'
    return refuse(CheckinMsg.closedOrder)
  }
  joinChallenge(state, order.userId, order.date, { by: provider, ref, purpose: 'providerPayment', key: ref }, at)
  order.status = 'paid'
  order.paidAt = at
  closeCheckinOrders(state, order.userId)
  return { order, replayed: false }
}

/** An order as the test control shows it, the amount in yuan. */
export function checkinOrderView(order: CheckinOrder) {
  const { ref, provider, userId, date, amount, createdAt, status, paidAt } = order
  return {
    ref, provider, user_id: userId, date, amount: toYuan(amount), created_at: timeText(createdAt), status,
    paid_at: paidAt === undefined ? '' : timeText(paidAt),
  }
}

// ---------- the morning ----------

export type PunchState =
  | { code: typeof PunchCode.unjoined }
  | { code: typeof PunchCode.waiting; seconds: number }
  | { code: typeof PunchCode.open }

/**
 * Where the user stands now. An open window they have not checked in to comes first; then the next window of a
 * challenge they joined (this morning's before 05:00, else tomorrow's), counted in whole seconds rounded up, so a
 * countdown that reaches zero asks again when the window is open.
 */
export function punchState(state: Pick<ServerState, 'checkins'>, userId: number, now: number): PunchState {
  const date = dateText(now)
  const today = state.checkins.get(date)
  const mine = entryOf(today, userId)
  const { opens, closes } = windowOf(date)
  const waiting = (from: number) => ({ code: PunchCode.waiting, seconds: Math.max(1, Math.ceil((from - now) / 1000)) })
  if (mine && today?.settledAt === undefined) {
    if (now < opens) return waiting(opens)
    if (now < closes && mine.punchedAt === undefined) return { code: PunchCode.open }
  }
  const next = joiningDate(now)
  if (entryOf(state.checkins.get(next), userId)) return waiting(windowOf(next).opens)
  return { code: PunchCode.unjoined }
}

/** `/api/memberPunch`: the user checks in to this morning's challenge, once, inside its window. */
export function punch(state: Pick<ServerState, 'checkins'>, userId: number, now: number): CheckinEntry {
  const date = dateText(now)
  const challenge = state.checkins.get(date)
  const entry = entryOf(challenge, userId)
  if (!challenge || !entry) return refuse(CheckinMsg.notJoined)
  if (entry.punchedAt !== undefined) return refuse(CheckinMsg.punchedBefore)
  const { opens, closes } = windowOf(date)
  if (now < opens) return refuse(CheckinMsg.tooEarly)
  if (now >= closes || challenge.settledAt !== undefined) return refuse(CheckinMsg.tooLate)
  entry.punchedAt = now
  return entry
}

/**
 * The pot shared among the winners, each fee given back and the rest (what the others lost) split by random
 * weights in whole fen: every share floors, and the fen left over go one each to the largest remainders (the
 * earlier joined first on a tie), so the shares add up to the pot exactly. Shares come in the order of `fees`.
 */
export function sharePot(pot: number, fees: readonly number[], random: () => number): number[] {
  const paidIn = fees.reduce((sum, fee) => sum + fee, 0)
  if (!fees.length || !Number.isSafeInteger(pot) || fees.some((fee) => !Number.isSafeInteger(fee) || fee <= 0) || pot < paidIn) {
    throw new Error(`a pot of ${pot} fen cannot give back the fees ${fees.join(', ')}`)
  }
  const surplus = pot - paidIn
  const weights = fees.map(() => 1 + Math.floor(random() * 1000))
  const total = weights.reduce((sum, weight) => sum + weight, 0)
  const exact = weights.map((weight) => surplus * weight)
  const shares = exact.map((value) => Math.floor(value / total))
  let left = surplus - shares.reduce((sum, share) => sum + share, 0)
  const byRemainder = exact.map((_, index) => index).sort((a, b) => (exact[b]! % total) - (exact[a]! % total) || a - b)
  for (const index of byRemainder) {
    if (left === 0) break
    shares[index]! += 1
    left -= 1
  }
  return shares.map((share, index) => share + fees[index]!)
}

/** At noon after the window: the pot to the winners (into their commission), or to the platform when nobody checked in. */
function settle(state: ServerState, challenge: CheckinChallenge, at: number): void {
  const pot = Accounts.checkinPot(challenge.date)
  const held = state.ledger.balance(pot)
  const winners = challenge.entries.filter((entry) => entry.punchedAt !== undefined)
  const movement = { purpose: 'checkinSettlement' as const, key: challenge.date, ref: checkinRef(challenge.date), at }
  if (held > 0 && !winners.length) {
    state.ledger.transfer(pot, Accounts.platformFees, { ...movement, amount: held, reason: 'check-in pot nobody won' })
  }
  const shares = held > 0 && winners.length ? sharePot(held, winners.map((entry) => entry.fee), state.random) : []
  if (shares.length) {
    state.ledger.split(pot, winners.map((entry, index) => ({ to: Accounts.commission(entry.userId), amount: shares[index]! })), {
      ...movement, reason: 'check-in pot shared',
    })
  }
  for (const entry of challenge.entries) entry.gain = 0
  winners.forEach((entry, index) => (entry.gain = shares[index] ?? 0))
  challenge.settledAt = at
}

/**
 * Catches up with the server's clock: the seed's participants whose moment has come check in, and every challenge
 * whose settlement time has come is settled, dated then. Oldest first, so the draws come in the same order
 * however late the catching up.
 */
export function settleCheckins(state: ServerState, now: number): void {
  for (const challenge of byDate(state)) {
    if (challenge.settledAt !== undefined) continue
    const { opens, closes } = windowOf(challenge.date)
    for (const entry of challenge.entries) {
      const planned = entry.plannedPunchAt
      if (entry.punchedAt === undefined && planned !== undefined && planned <= now && planned >= opens && planned < closes) entry.punchedAt = planned
    }
    const settlesAt = settlementOf(challenge.date)
    if (now >= settlesAt) settle(state, challenge, settlesAt)
  }
}

// ---------- what the screens read ----------

/** The latest challenge that has been settled: the one the summary and the rankings call yesterday's. */
export const lastSettled = (state: Pick<ServerState, 'checkins'>): CheckinChallenge | undefined =>
  byDate(state).filter((challenge) => challenge.settledAt !== undefined).at(-1)

/** Mornings in a row the user checked in, ending with the morning of `date`. */
export function streakOf(state: Pick<ServerState, 'checkins'>, userId: number, date: string): number {
  let days = 0
  for (let day = date; entryOf(state.checkins.get(day), userId)?.punchedAt !== undefined; day = dateAfter(day, -1)) days += 1
  return days
}

export interface CheckinRankRow {
  userId: number
  punchedAt: number
  /** fen */
  gain: number
  /** mornings in a row */
  streak: number
}

/** The winners of the last settled challenge, as a ranking orders them (the earlier check-in first on a tie). */
export function ranking(state: Pick<ServerState, 'checkins'>, type: number | undefined): CheckinRankRow[] {
  if (type !== RankType.earliest && type !== RankType.perseverance && type !== RankType.lucky) return refuse(CheckinMsg.badRankType)
  const challenge = lastSettled(state)
  if (!challenge) return []
  const rows = challenge.entries.flatMap((entry): CheckinRankRow[] =>
    entry.punchedAt === undefined ? [] : [{ userId: entry.userId, punchedAt: entry.punchedAt, gain: entry.gain ?? 0, streak: streakOf(state, entry.userId, challenge.date) }],
  )
  const key = type === RankType.lucky ? (row: CheckinRankRow) => row.gain : type === RankType.perseverance ? (row: CheckinRankRow) => row.streak : () => 0
  return rows.sort((a, b) => key(b) - key(a) || a.punchedAt - b.punchedAt)
}

export interface CheckinSummary {
  /** the challenge a fee paid now joins */
  coming: { date: string; pot: number; people: number }
  /** the last settled challenge and its best: the luckiest, the earliest, the longest streak */
  last?: {
    date: string
    people: number
    winners: number
    missed: number
    luckiest?: CheckinRankRow
    earliest?: CheckinRankRow
    steadiest?: CheckinRankRow
  }
}

export function summary(state: ServerState, now: number): CheckinSummary {
  const date = joiningDate(now)
  const coming = { date, pot: state.ledger.balance(Accounts.checkinPot(date)), people: state.checkins.get(date)?.entries.length ?? 0 }
  const last = lastSettled(state)
  if (!last) return { coming }
  const winners = last.entries.filter((entry) => entry.punchedAt !== undefined).length
  return {
    coming,
    last: {
      date: last.date,
      people: last.entries.length,
      winners,
      missed: last.entries.length - winners,
      luckiest: ranking(state, RankType.lucky)[0],
      earliest: ranking(state, RankType.earliest)[0],
      steadiest: ranking(state, RankType.perseverance)[0],
    },
  }
}

/** `is_punch_clock` of a record: 0 missed, 1 checked in, 2 joined and the window still to come or open. */
export const RecordOutcome = { missed: 0, punched: 1, waiting: 2 } as const

export interface CheckinRecord {
  date: string
  entry: CheckinEntry
  outcome: (typeof RecordOutcome)[keyof typeof RecordOutcome]
  /** when it happened: the check-in, else the window's opening */
  at: number
  /** fen won; 0 until the settlement */
  gain: number
}

/** The user's challenges, the newest morning first, with the fees paid and the shares won in all (fen). */
export function recordsOf(state: Pick<ServerState, 'checkins'>, userId: number, now: number): { investment: number; reward: number; records: CheckinRecord[] } {
  const records = byDate(state).reverse().flatMap((challenge): CheckinRecord[] => {
    const entry = entryOf(challenge, userId)
    if (!entry) return []
    const { opens, closes } = windowOf(challenge.date)
    const outcome = entry.punchedAt !== undefined
      ? RecordOutcome.punched
      : now >= closes || challenge.settledAt !== undefined ? RecordOutcome.missed : RecordOutcome.waiting
    return [{ date: challenge.date, entry, outcome, at: entry.punchedAt ?? opens, gain: entry.gain ?? 0 }]
  })
  const sum = (pick: (record: CheckinRecord) => number) => records.reduce((total, record) => total + pick(record), 0)
  return { investment: sum((record) => record.entry.fee), reward: sum((record) => record.gain), records }
}

/** The date `days` after `date` (before it when negative). */
export const dateAfter = (date: string, days: number): string => dateText(midnight(date), days)
