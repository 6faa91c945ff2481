// The early-rise check-in challenges, their participants and the provider orders of their fees.
import type { PayProvider } from './paymentRecords'

/** One participant of an early-rise check-in challenge. */
export interface CheckinEntry {
  userId: number
  joinedAt: number
  /** how the fee was paid, and the provider order's reference ('' for the seed's participants) */
  by: PayProvider | 'seed'
  ref: string
  /** fen paid into the pot */
  fee: number
  /** when the user checked in; none while they have not */
  punchedAt?: number
  /**
   * The seed's participants have no phone to check in from: they check in at this moment of the window on their
   * own, once the server's clock reaches it. None for whoever joined through the app.
   */
  plannedPunchAt?: number
  /** fen of the pot paid to this participant at the settlement (checked in); 0 for a miss; none before */
  gain?: number
}

/** The challenge of one morning: who joined for it, and its settlement after the check-in window. */
export interface CheckinChallenge {
  /** the Beijing date of its check-in window, "YYYY-MM-DD" */
  date: string
  /** in the order they joined */
  entries: CheckinEntry[]
  /** when the pot was shared out (12:00 of its date) */
  settledAt?: number
}

/** An order for a provider's payment sheet that pays the fee of a check-in challenge. */
export interface CheckinOrder {
  /** Alipay's `out_trade_no` or WeChat Pay's `prepayid` */
  ref: string
  provider: PayProvider
  userId: number
  /** the date of the challenge it joins: the day after the order was made */
  date: string
  /** fen */
  amount: number
  createdAt: number
  /** closed: another order of the user came after it, it joined otherwise, or its window opened before it was paid */
  status: 'open' | 'paid' | 'closed'
  paidAt?: number
}
