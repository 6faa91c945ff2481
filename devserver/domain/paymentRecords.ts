// A task's payments: how each was paid, and the orders of the providers' payment sheets.

/** How a task's amount due was paid. */
export interface TaskPayment {
  by: 'balance' | PayProvider
  /** the provider order's reference; '' for a balance payment */
  ref: string
  /** fen */
  total: number
  at: number
  /** the places of an addition it paid; none for the task's own payment */
  places?: number
}

export type PayProvider = 'alipay' | 'wxpay'

/** An order made for a provider's payment sheet, waiting for the provider's notification. */
export interface PaymentOrder {
  /** Alipay's `out_trade_no` or WeChat Pay's `prepayid` */
  ref: string
  provider: PayProvider
  /** what the order pays for; the settlement of `/__pay` goes by it */
  kind: 'task'
  taskId: number
  /** the `seq` of the addition of places it pays; none for the task's own payment */
  additionSeq?: number
  userId: number
  /** the task's amount due when the order was made, in fen */
  total: number
  /** the part the publisher's task balance pays (the deduct-balance tick), in fen */
  fromBalance: number
  /** the part the provider collects, in fen: `total` − `fromBalance` */
  amount: number
  createdAt: number
  /** closed: the task was paid otherwise or changed, so this order can no longer pay it */
  status: 'open' | 'paid' | 'closed'
  paidAt?: number
}
