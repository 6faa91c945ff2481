// Paid grades: the provider orders that buy one, and every grade bought.
import type { PayProvider } from './paymentRecords'

/** An order for a provider's payment sheet that buys a grade, waiting for the provider's notification. */
export interface GradeOrder {
  /** Alipay's `out_trade_no` or WeChat Pay's `prepayid` */
  ref: string
  provider: PayProvider
  userId: number
  /** the grade it buys, 2 to 5 */
  grade: number
  /** the plan's price when the order was made, in fen */
  total: number
  /** the part the task balance pays (the deduct-balance tick), in fen */
  fromBalance: number
  /** the part the provider collects, in fen */
  amount: number
  createdAt: number
  /** closed: another purchase came first, or the order could no longer buy its grade */
  status: 'open' | 'paid' | 'closed'
  paidAt?: number
}

/** A grade bought, by the task balance ('' ref) or through a provider order. */
export interface GradePurchase {
  userId: number
  grade: number
  by: 'balance' | PayProvider
  ref: string
  /** fen */
  price: number
  at: number
  endsAt: number
}
