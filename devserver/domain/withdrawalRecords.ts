// Withdrawal (commission) and refund (task balance) requests.

/** `CashType`: what a withdrawal request takes money out of. */
export const CashType = { commission: 1, taskBalance: 2 } as const
export type CashTypeCode = (typeof CashType)[keyof typeof CashType]

/** `CashStatus` of a withdrawal request. */
export const CashStatus = { pending: 0, paid: 1, refused: 2 } as const
export type CashStatusCode = (typeof CashStatus)[keyof typeof CashStatus]

/** One withdrawal (commission) or refund (task balance) request; its money leaves the balance when it is made. */
export interface CashRequest {
  id: number
  userId: number
  cashType: CashTypeCode
  /** fen asked for */
  amount: number
  /** fen of it kept as the fee on the part beyond the free quota */
  fee: number
  /** fen of the free quota it used, given back if it is refused */
  quotaUsed: number
  /** the Alipay account and holder it goes to, as the profile had them when it was made */
  aliAccount: string
  aliName: string
  status: CashStatusCode
  /** the reason of a refusal */
  remark: string
  at: number
  decidedAt?: number
}
