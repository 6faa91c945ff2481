// A doer's take of a task (an order), its review and its report.

/** `TaskOrder`: one doer's take of one task. */
export interface TaskOrder {
  id: number
  task_id: number
  task_name: string
  price: number
  member_id: number
  member_name: string
  task_screenshot: string[]
  reserve_information: string
  reject_report: string
  report_remark: string
  /** 1 once the doer has reported the rejection */
  is_report: number
  /** `ReportState` of a reported order */
  status: number
  /** the handling note of a report; the doer's rows read it as `remark`, the publisher's as `remarks`, so both hold it */
  remark: string
  remarks: string
  /** when the proof was handed in, "YYYY-MM-DD HH:mm:ss"; empty before */
  update_time: string
}

export interface OrderEntry {
  order: TaskOrder
  /** the order's state code; the order endpoints define the codes */
  state: number
  /** epoch ms by which the first submission is due */
  deadline: number
  createdAt: number
  /** handed in again after a rejection; the platform allows that once */
  resubmitted?: boolean
  /** epoch ms of the last hand-in (the first, or the one after a rejection); its review period runs from it */
  handedInAt?: number
  /** epoch ms of the publisher's last verdict (pass or reject) */
  reviewedAt?: number
  /** the task's publisher reported this order's doer to the platform, once */
  publisherReport?: { remark: string; at: number }
}

/** `OrderState`, the `type` of the doer's order list. */
export const OrderState = {
  notSubmitted: 0,
  passed: 1,
  rejected: 2,
  awaitingReview: 4,
  reported: 5,
} as const

/** `ReportState`: how a report on an order was handled, its `status`. */
export const ReportState = {
  pending: 0,
  warned: 1,
  dismissed: 2,
  banned: 3,
} as const
