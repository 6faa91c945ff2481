import type { Scalar } from '@/request'

/** The keys of a `/api/taskList` row that the row draws; counters arrive as numbers or as numeric text. */
export interface TaskRow {
  id: Scalar
  name: string
  lcon_img: string
  is_placement?: Scalar
  price: Scalar
  type?: Scalar | null
  type_name?: string
  product_name?: string
  all_num: Scalar
  temporary_num: Scalar
  work_num: Scalar
  [key: string]: unknown
}

/** Product names longer than 8 units keep 7 and an ellipsis (one more than the title bar keeps). */
export function getFormatText(text: string | undefined | null): string {
  if (!text) return ''
  return text.length > 8 ? `${text.slice(0, 7)}...` : text
}

export function placesLeft(task: Pick<TaskRow, 'all_num' | 'temporary_num'>): number {
  return Number(task.all_num) - Number(task.temporary_num)
}

/** A category of 0, or none at all, leaves the row without its second line; "0" is the same number sent as text. */
export function hasCategory(task: Pick<TaskRow, 'type'>): boolean {
  const { type } = task
  return type !== undefined && type !== null && type !== '' && Number(type) !== 0
}
