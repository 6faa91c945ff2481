import type { TaskListRow } from '@/records'

/** Product names longer than 8 units keep 7 and an ellipsis (one more than the title bar keeps). */
export function getFormatText(text: string | undefined | null): string {
  if (!text) return ''
  return text.length > 8 ? `${text.slice(0, 7)}...` : text
}

/** A category of 0, or none at all, leaves the row without its second line; "0" is the same number sent as text. */
export function hasCategory(task: Pick<TaskListRow, 'type'>): boolean {
  const { type } = task
  return type !== undefined && type !== null && type !== '' && Number(type) !== 0
}
