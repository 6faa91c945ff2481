import { readNumber } from '@/records'

/** `TaskState`: the state of a task as the publisher sees it, sent as `type` for one tab of the list. */
export const TaskState = {
  review: 1,
  rejected: 2,
  running: 3,
  takenDown: 4,
  reported: 5,
  paused: 6,
  unpaid: 7,
} as const

/** The tabs in their order, with their captions. Openers name a tab by its position here, never by its state. */
export const RELEASE_TABS: ReadonlyArray<readonly [type: number, name: string]> = [
  [TaskState.running, '发布中'],
  [TaskState.paused, '暂停中'],
  [TaskState.review, '待审核'],
  [TaskState.rejected, '未通过'],
  [TaskState.takenDown, '已下架'],
  [TaskState.reported, '被举报'],
  [TaskState.unpaid, '未支付'],
]

export const RUNNING_TAB = 0
export const PAUSED_TAB = 1
export const UNPAID_TAB = 6

/** The tab a `type` query names, or the first one for a value that names none. */
export function tabIndexOf(value: unknown): number {
  const index = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(index) && index >= 0 && index < RELEASE_TABS.length ? index : 0
}

/** Texts longer than 12 characters keep their first 7 and an ellipsis; up to 12 they show whole. */
export function getFormatText(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  const chars = Array.from(String(text))
  return chars.length > 12 ? `${chars.slice(0, 7).join('')}...` : String(text)
}

/** A counter as a row or a card shows it: anything not above 0, a missing or empty one included, is 0. */
export function countShown(value: unknown): number {
  const n = readNumber(value)
  return n !== undefined && n > 0 ? n : 0
}
