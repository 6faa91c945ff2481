// How the seed describes one order; the seed's orders (`orders.ts`) and its submissions for the review screen
// (`submissions.ts`) are both lists of them.

/** One seeded order: the take, its state and what was handed in, relative to the server's start. */
export interface OrderSeed {
  id: number
  task: number
  member: number
  state: number
  /** minutes between the take and the server's start */
  ago: number
  /** proof pictures of a handed-in order */
  pictures?: number
  reserve?: string
  reject_report?: string
  resubmitted?: boolean
  report?: { reason: string; status: number; note: string }
}
