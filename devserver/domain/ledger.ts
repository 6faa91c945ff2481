import { refuse } from './refusal'

// Every balance change of the local server goes through one ledger, in whole fen. The records carry yuan (the
// platform's protocol); they are written from the ledger's figures, never computed beside it.

/**
 * Where money sits: a user's commission (the profile's `balance`), a user's publishing balance (`task_balance`),
 * the money held on a task for its places not yet paid, a withdrawal on its way to Alipay, the platform's fees,
 * and the pot of a check-in challenge.
 */
export type AccountId =
  | `user/${number}/balance` | `user/${number}/task_balance` | `task/${number}/held` | `cash/${number}/held` | 'platform/fees'
  | `checkin/${string}/pot`

export const Accounts = {
  commission: (userId: number): AccountId => `user/${userId}/balance`,
  publishing: (userId: number): AccountId => `user/${userId}/task_balance`,
  taskHold: (taskId: number): AccountId => `task/${taskId}/held`,
  /** a withdrawal request's money between its request and its payout (or its return on a refusal) */
  cashHold: (requestId: number): AccountId => `cash/${requestId}/held`,
  /** the fees paid for the check-in challenge of that morning ("YYYY-MM-DD"), until its settlement shares them out */
  checkinPot: (date: string): AccountId => `checkin/${date}/pot`,
  platformFees: 'platform/fees' as AccountId,
}

/** The user and profile field behind a user's account; undefined for task holds and the platform. */
export function userAccountOf(account: AccountId): { userId: number; field: 'balance' | 'task_balance' } | undefined {
  const match = /^user\/(\d+)\/(balance|task_balance)$/.exec(account)
  return match ? { userId: Number(match[1]), field: match[2] as 'balance' | 'task_balance' } : undefined
}

/**
 * What a posting is for, each with the start of its key. Every posting names one, so a new kind of posting has to
 * say what it is, and the figures that tell money apart (earnings) read the purpose, never the text of a key.
 *
 * The journal stores no purpose beside the key: the key begins with the purpose's prefix and the purpose is read
 * back from it, by `purposeOf` alone. So the stored entries keep the shape data folders already hold, and a
 * payment sent again after an upgrade still meets its own key.
 */
export const Purposes = {
  /** the seed's money as the books open */
  opening: 'opening',
  /** the seed's history: a task reward earned before the server started */
  seededReward: 'seed:earned',
  /** the seed's history: an inviter's share of such a reward */
  seededInviteShare: 'seed:invite-share',
  /** the seed's participants' fees into a check-in pot */
  seededCheckinFee: 'seed:checkin',
  /** a passed submission's reward, from the task's hold to the doer */
  orderReward: 'order-reward',
  /** the inviter's share of an invitee's reward, paid by the platform */
  inviteShare: 'invite-share',
  /** money a provider's payment sheet brought in */
  providerPayment: 'provider',
  /** a task's amount due, split into its hold and the fee */
  taskPayment: 'task-payment',
  /** places added to a task, paid like the task */
  taskAddition: 'task-addition',
  /** a task refused in review: its rewards and fee back to the publisher */
  taskRefund: 'task-refund',
  /** a taken-down task: the rewards of the places not done back to the publisher */
  taskReturn: 'task-return',
  /** a grade bought from the task balance */
  gradePurchase: 'grade',
  /** a withdrawal or refund asked: the money into its hold */
  withdrawal: 'withdrawal',
  withdrawalFee: 'withdrawal-fee',
  withdrawalPaid: 'withdrawal-paid',
  /** a refused withdrawal's money back where it came from */
  withdrawalReturned: 'withdrawal-returned',
  /** a check-in pot shared among its winners, or to the platform when nobody won */
  checkinSettlement: 'checkin-settlement',
  /** money put in or taken out by hand, to set up a case in a test */
  adjustment: 'adjustment',
} as const

export type Purpose = keyof typeof Purposes

// Longest prefix first, so that no purpose's prefix can be read as another's.
const byPrefix = (Object.entries(Purposes) as [Purpose, string][]).sort(([, a], [, b]) => b.length - a.length)

/** The purpose a stored key was posted for; undefined for a key that no posting of this server writes. */
export function purposeOf(key: string): Purpose | undefined {
  return byPrefix.find(([, prefix]) => key.startsWith(`${prefix}:`))?.[0]
}

/** The key a posting is stored under: its purpose's prefix, then the payment's own key. */
export const postingKey = (purpose: Purpose, key: string): string => `${Purposes[purpose]}:${key}`

/** `in`: money that came from outside (opening balances, payment sheets); `out`: money that left (withdrawals). */
export type EntryKind = 'in' | 'out' | 'move'

/** An entry as the journal stores it. */
export interface LedgerEntry {
  seq: number
  /** epoch ms on the server's clock */
  at: number
  /** the payment's stored key, `postingKey`; a transfer writes two entries under one key */
  key: string
  kind: EntryKind
  account: AccountId
  /** fen: positive into the account, negative out of it */
  amount: number
  reason: string
  /** what the payment is about, e.g. "task 12" or "order 7" */
  ref: string
}

/** An entry as the ledger hands it out, with the purpose of its posting. */
export interface PostedEntry extends LedgerEntry {
  /** undefined only for an entry no posting of this server wrote (a hand-edited data folder) */
  purpose: Purpose | undefined
}

export interface Movement {
  purpose: Purpose
  /** one key per payment of a purpose: the same payment sent again changes nothing */
  key: string
  /** whole fen, more than 0 */
  amount: number
  reason: string
  ref: string
  /** epoch ms the entry is dated; the server's clock unless given (the seed dates its history in the past) */
  at?: number
}

export interface Posting {
  /** the stored key, `postingKey` */
  key: string
  purpose: Purpose
  entries: readonly LedgerEntry[]
  /** true when the key had been paid before and nothing moved this time */
  replayed: boolean
}

export interface LedgerTotals {
  /** fen that came in from outside */
  cameIn: number
  /** fen on all accounts now */
  held: number
  /** fen that went out */
  wentOut: number
}

export interface LedgerCheck extends LedgerTotals {
  ok: boolean
  problems: string[]
}

export const LedgerMsg = {
  badAmount: '金额有误',
  insufficient: '余额不足',
  duplicate: '该笔款项已处理,请勿重复提交',
} as const

export interface LedgerOptions {
  now: () => number
  /** told every new balance of an account, so the records that show it can follow */
  onBalance?: (account: AccountId, fen: number) => void
}

export class Ledger {
  private readonly balances = new Map<AccountId, number>()
  private readonly journal: LedgerEntry[] = []
  /** each key's posting, stored without its purpose (its key holds that) */
  private readonly postings = new Map<string, { signature: string; posting: Omit<Posting, 'purpose'> }>()

  constructor(private readonly options: LedgerOptions) {}

  /** fen on the account; 0 for one that never held money */
  balance(account: AccountId): number {
    return this.balances.get(account) ?? 0
  }

  /** Money coming in from outside: an opening balance, a provider's payment, a top-up. */
  deposit(to: AccountId, movement: Movement): Posting {
    return this.post(movement, `in>${to}`, [{ account: to, amount: movement.amount, kind: 'in' }])
  }

  /** Money moving between two accounts of this server, e.g. a task's payment into its hold, a reward to a doer. */
  transfer(from: AccountId, to: AccountId, movement: Movement): Posting {
    if (from === to) return refuse(LedgerMsg.badAmount)
    return this.post(movement, `${from}>${to}`, [
      { account: from, amount: -movement.amount, kind: 'move' },
      { account: to, amount: movement.amount, kind: 'move' },
    ])
  }

  /**
   * One payment out of an account shared among several, all of it or none under one key: a task's rewards into
   * its hold and the fee to the platform, so the publisher never pays one part without the other.
   */
  split(from: AccountId, shares: readonly { to: AccountId; amount: number }[], movement: Omit<Movement, 'amount'>): Posting {
    if (!shares.length || shares.some(({ to, amount }) => to === from || !Number.isSafeInteger(amount) || amount <= 0)) {
      return refuse(LedgerMsg.badAmount)
    }
    const amount = shares.reduce((sum, share) => sum + share.amount, 0)
    return this.post({ ...movement, amount }, `${from}>${shares.map(({ to, amount }) => `${to}:${amount}`).join(',')}`, [
      { account: from, amount: -amount, kind: 'move' },
      ...shares.map(({ to, amount }) => ({ account: to, amount, kind: 'move' as const })),
    ])
  }

  /** Money leaving the platform, e.g. a withdrawal to Alipay. */
  payOut(from: AccountId, movement: Movement): Posting {
    return this.post(movement, `${from}>out`, [{ account: from, amount: -movement.amount, kind: 'out' }])
  }

  /** The entries, oldest first, optionally of one account, one `ref` or one purpose. */
  entries(filter: { account?: AccountId; ref?: string; purpose?: Purpose } = {}): PostedEntry[] {
    return this.journal
      .filter((entry) => (filter.account === undefined || entry.account === filter.account) && (filter.ref === undefined || entry.ref === filter.ref))
      .map((entry) => ({ ...entry, purpose: purposeOf(entry.key) }))
      .filter((entry) => filter.purpose === undefined || entry.purpose === filter.purpose)
  }

  totals(): LedgerTotals {
    let cameIn = 0
    let wentOut = 0
    for (const entry of this.journal) {
      if (entry.kind === 'in') cameIn += entry.amount
      if (entry.kind === 'out') wentOut -= entry.amount
    }
    let held = 0
    for (const fen of this.balances.values()) held += fen
    return { cameIn, held, wentOut }
  }

  /**
   * Proves the books: every balance is the sum of its entries, none is below zero, every amount is whole fen,
   * every transfer moved as much out as in, and what came in is what is held plus what went out.
   */
  check(): LedgerCheck {
    const problems: string[] = []
    const sums = new Map<AccountId, number>()
    const byKey = new Map<string, number>()
    for (const entry of this.journal) {
      if (!Number.isSafeInteger(entry.amount) || entry.amount === 0) problems.push(`entry ${entry.seq}: amount ${entry.amount} is not whole fen`)
      sums.set(entry.account, (sums.get(entry.account) ?? 0) + entry.amount)
      if (entry.kind === 'move') byKey.set(entry.key, (byKey.get(entry.key) ?? 0) + entry.amount)
    }
    for (const [key, sum] of byKey) if (sum !== 0) problems.push(`transfer ${key} does not balance: ${sum}`)
    for (const account of new Set([...sums.keys(), ...this.balances.keys()])) {
      const balance = this.balance(account)
      const sum = sums.get(account) ?? 0
      if (balance !== sum) problems.push(`${account}: balance ${balance} but entries sum to ${sum}`)
      if (balance < 0) problems.push(`${account}: balance ${balance} is below zero`)
    }
    const totals = this.totals()
    if (totals.cameIn !== totals.held + totals.wentOut) {
      problems.push(`came in ${totals.cameIn} but held ${totals.held} plus went out ${totals.wentOut}`)
    }
    return { ok: problems.length === 0, problems, ...totals }
  }

  private post(movement: Movement, route: string, legs: { account: AccountId; amount: number; kind: EntryKind }[]): Posting {
    const { purpose, amount, reason, ref } = movement
    if (typeof movement.key !== 'string' || movement.key === '' || !Object.hasOwn(Purposes, purpose)) return refuse(LedgerMsg.badAmount)
    const key = postingKey(purpose, movement.key)
    if (!Number.isSafeInteger(amount) || amount <= 0) return refuse(LedgerMsg.badAmount)
    const signature = `${route}:${amount}`
    const earlier = this.postings.get(key)
    if (earlier) {
      if (earlier.signature !== signature) return refuse(LedgerMsg.duplicate)
      return { ...earlier.posting, purpose, replayed: true }
    }
    for (const leg of legs) if (this.balance(leg.account) + leg.amount < 0) return refuse(LedgerMsg.insufficient)

    const at = movement.at ?? this.options.now()
    const entries = legs.map((leg): LedgerEntry => ({ seq: this.journal.length + 1, at, key, reason, ref, ...leg }))
    for (const entry of entries) {
      this.journal.push(entry)
      this.balances.set(entry.account, this.balance(entry.account) + entry.amount)
    }
    const posting = { key, entries: entries.map((entry) => ({ ...entry })), replayed: false }
    this.postings.set(key, { signature, posting })
    for (const leg of legs) this.options.onBalance?.(leg.account, this.balance(leg.account))
    return { ...posting, purpose }
  }
}

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/

/** Yuan as records and forms carry them (3.5, "12.50") in whole fen; undefined for what is not an amount to the fen. */
export function toFen(yuan: number | string): number | undefined {
  if (typeof yuan === 'number' && !Number.isFinite(yuan)) return undefined
  const match = YUAN.exec(typeof yuan === 'number' ? String(yuan) : yuan.trim())
  if (!match) return undefined
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : undefined
}

/** Whole fen in yuan, the form the records carry (1250 → 12.5). */
export const toYuan = (fen: number): number => fen / 100

interface ProfileWithBalances {
  profile: { id: number; balance: number; task_balance: number; divide_into: number }
}

/**
 * The ledger's own check, plus every profile showing what the ledger holds for it: a route that changed a
 * balance on the record instead of through the ledger shows up here.
 */
export function checkBooks(state: { ledger: Ledger; users: Map<number, ProfileWithBalances> }): LedgerCheck {
  const check = state.ledger.check()
  for (const { profile } of state.users.values()) {
    for (const [field, account] of [['balance', Accounts.commission(profile.id)], ['task_balance', Accounts.publishing(profile.id)]] as const) {
      const held = state.ledger.balance(account)
      if (toFen(profile[field]) !== held) check.problems.push(`user ${profile.id}: ${field} shows ${profile[field]} but the ledger holds ${held} fen`)
    }
    // The withdrawable commission is the commission itself.
    const commission = state.ledger.balance(Accounts.commission(profile.id))
    if (toFen(profile.divide_into) !== commission) check.problems.push(`user ${profile.id}: divide_into shows ${profile.divide_into} but the ledger holds ${commission} fen`)
  }
  return { ...check, ok: check.problems.length === 0 }
}
