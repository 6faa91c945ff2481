/** `OrderState`: the state of an order, sent as `type` for one tab of the doer's orders. */
export const OrderState = {
  passed: 1,
  rejected: 2,
  reported: 5,
  notSubmitted: 0,
  awaitingReview: 4,
} as const

/** The tabs in their order, with their captions. */
export const ORDER_TABS: ReadonlyArray<readonly [type: number, name: string]> = [
  [OrderState.passed, '已通过'],
  [OrderState.rejected, '未通过'],
  [OrderState.reported, '被举报'],
  [OrderState.notSubmitted, '未提交'],
  [OrderState.awaitingReview, '未审核'],
]

/** The tab a query names, or the first one for a value that names none. */
export function tabIndexOf(value: unknown): number {
  const index = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}
