// The records of a task as the platform returns them, the publisher's draft, and what the server keeps beside a
// task: its state, its payments and the places added to it.
import type { TaskPayment } from './paymentRecords'

export interface FlowStep {
  title: string
  imageData: string[]
}

export interface RewardEntry {
  user_name: string
  insert_date: string
  price: number
}

/** `TaskRecord` as the platform returns it. */
export interface TaskRecord {
  id: number
  name: string
  type: number
  type_name: string
  lcon_img: string
  label: string
  condition: string
  /** 0 all, 1 iOS, 2 Android */
  device: number
  product_name: string
  /** hours */
  audit_cycle: number
  is_repea: number
  /** 1 web address, 2 QR picture path */
  link_type: number
  link: string
  flow_path: FlowStep[]
  complete_img: string[]
  contact_information: string
  btn_type: number
  price: number
  all_num: number
  end_time: string
  activation_code: string
  temporary_num: number
  audited_to: number
  reject_num: number
  work_num: number
  browse_num: number
  /** 0 running, 1 paused */
  temporary_status: number
  reward: RewardEntry[]
  is_placement: number
  remarks: string
  total_price: number
}

/** The keys of a `TaskRecord` that the publish wizard's form fills (it sends the sub-category as `classify`). */
export const TASK_FORM_KEYS = [
  'name', 'type', 'label', 'condition', 'device', 'product_name', 'audit_cycle', 'is_repea', 'link_type', 'link',
  'flow_path', 'complete_img', 'contact_information', 'btn_type', 'price', 'all_num', 'end_time',
] as const
export type TaskFormRecord = Pick<TaskRecord, (typeof TASK_FORM_KEYS)[number]>

/** A publisher's unfinished wizard input; one per user, replaced by each save. */
export interface TaskDraft {
  form: TaskFormRecord
  savedAt: number
}

/** `TaskState`, as the publisher's list groups tasks. */
export const TaskState = {
  review: 1,
  rejected: 2,
  running: 3,
  takenDown: 4,
  reported: 5,
  paused: 6,
  unpaid: 7,
} as const
export type TaskStateCode = (typeof TaskState)[keyof typeof TaskState]

export interface TaskEntry {
  record: TaskRecord
  publisherId: number
  state: TaskStateCode
  createdAt: number
  /** the payments of this task and of its additions, oldest first; a task refused and sent again is paid again */
  payments?: TaskPayment[]
  /** when the platform's reviewer decides a paid task; a task awaiting review without it waits for the test control */
  reviewDueAt?: number
  /** places added to the published task, oldest first; at most one waits for its payment */
  additions?: PlacesAddition[]
  /** deleted by its publisher (a rejected or taken-down task): gone from the lists, kept for its orders and money */
  deletedAt?: number
}

/** Places added to a published task, paid apart from it; they count once paid. */
export interface PlacesAddition {
  /** 1, 2, … on its task; names its payment */
  seq: number
  places: number
  /** fen: the places' rewards and the fee */
  total: number
  at: number
  status: 'pending' | 'paid' | 'cancelled'
}
