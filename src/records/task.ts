import { getFullUrl, type Scalar } from '@/request'
import { isCode, readNumber } from './read'

/**
 * A task as the server returns it. Numbers may come as numbers or as numeric text, so every numeric key is a
 * `Scalar`; read them with the readers below before arithmetic or comparison. List endpoints return subsets.
 */
export interface TaskRecord {
  id: Scalar
  name: string
  /** sub-category id of the category tree; the publish form sends it as `classify` */
  type?: Scalar | null
  type_name?: string
  /** server-relative path of the category icon */
  lcon_img: string
  /** up to three label ids joined by "," */
  label?: string
  condition?: string
  /** 0 all, 1 iOS, anything else Android */
  device?: Scalar
  product_name?: string
  /** hours */
  audit_cycle?: Scalar
  is_repea?: Scalar
  /** 1: `link` is a web address; 2: `link` is the path of a QR picture */
  link_type?: Scalar
  link?: string
  flow_path?: TaskStep[]
  complete_img?: string[]
  contact_information?: string
  btn_type?: Scalar
  /** yuan per place, shown as it comes */
  price: Scalar
  all_num: Scalar
  /** "YYYY-MM-DD" */
  end_time?: string
  activation_code?: string
  temporary_num: Scalar
  audited_to?: Scalar
  reject_num?: Scalar
  work_num: Scalar
  browse_num?: Scalar
  /** 0 running, 1 paused */
  temporary_status?: Scalar
  reward?: TaskEarner[]
  is_placement?: Scalar
  remarks?: string
  total_price?: Scalar
  [key: string]: unknown
}

export interface TaskStep {
  title: string
  imageData: string[]
}

export interface TaskEarner {
  user_name: string
  insert_date: string
  price: Scalar
}

/** The keys of a `/api/taskList` row. */
export type TaskListRow = Pick<
  TaskRecord,
  'id' | 'name' | 'lcon_img' | 'price' | 'type' | 'type_name' | 'product_name' | 'all_num' | 'temporary_num' | 'work_num' | 'is_placement'
> & { [key: string]: unknown }

/** One doer's take of one task, from the take to the verdict and any report. */
export interface TaskOrder {
  id: Scalar
  task_id: Scalar
  task_name: string
  price?: Scalar
  member_id?: Scalar
  member_name?: string
  /** proof pictures, in upload order */
  task_screenshot?: string[]
  reserve_information?: string
  reject_report?: string
  report_remark?: string
  /** 1: the rejection has been reported already */
  is_report?: Scalar
  /** on reported rows: a `ReportState` code */
  status?: Scalar
  remark?: string
  remarks?: string
  update_time?: string
  [key: string]: unknown
}

/** Places left = `all_num` − `temporary_num`; undefined when either is unreadable. */
export function placesLeft(task: { all_num?: unknown; temporary_num?: unknown }): number | undefined {
  const all = readNumber(task.all_num)
  const taken = readNumber(task.temporary_num)
  return all === undefined || taken === undefined ? undefined : all - taken
}

/** Takes in progress = `temporary_num` − `audited_to` − `reject_num` − `work_num`; absent counters count as 0. */
export function takesInProgress(task: Pick<TaskRecord, 'temporary_num' | 'audited_to' | 'reject_num' | 'work_num'>): number | undefined {
  const taken = readNumber(task.temporary_num)
  if (taken === undefined) return undefined
  return taken - (readNumber(task.audited_to) ?? 0) - (readNumber(task.reject_num) ?? 0) - (readNumber(task.work_num) ?? 0)
}

/** Pinned as list rows mark it: 1 as a number or as text. */
export function isPinned(task: Pick<TaskRecord, 'is_placement'>): boolean {
  return isCode(task.is_placement, 1)
}

/** Pinned as the hot-task ticker picks its rows: only the number 1. */
export function isTickerTask(task: Pick<TaskRecord, 'is_placement'>): boolean {
  return task.is_placement === 1
}

export function deviceName(device: unknown): '全部' | 'IOS' | 'Android' {
  const code = readNumber(device)
  if (code === 0) return '全部'
  if (code === 1) return 'IOS'
  return 'Android'
}

export function repeatName(isRepea: unknown): '是' | '否' {
  return isCode(isRepea, 1) ? '是' : '否'
}

/** A QR-code link is a server picture path; a web address is left exactly as the publisher gave it. */
export function taskLink(task: Pick<TaskRecord, 'link' | 'link_type'>): string {
  const link = typeof task.link === 'string' ? task.link : ''
  return isCode(task.link_type, 2) && link ? getFullUrl(link) : link
}

/** The full addresses of a list of picture paths; entries that are not text are dropped. */
export function pictureUrls(paths: unknown): string[] {
  if (!Array.isArray(paths)) return []
  return getFullUrl(paths.filter((path): path is string => typeof path === 'string' && path !== ''))
}
