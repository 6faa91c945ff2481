import { clock } from '@/platform'
import { $fetch, type FetchResult } from '@/request'

export const PAGE_SIZE = 14
/** `TaskListType` of the newest tasks, the tab the home screen opens on. */
export const NEWEST_TASKS = 2

/** One page of a home task tab. */
export function requestTaskPage(page: number, type: number): Promise<FetchResult> {
  return $fetch('/api/taskList', '', { page, type, pageSize: PAGE_SIZE })
}

export interface PageSentAhead {
  reply: Promise<FetchResult>
  /** clock reading when it left, from which the list's minimum loading time counts */
  sentAt: number
}

let ahead: PageSentAhead | undefined

/**
 * Sends the first page of the newest tasks as the app starts on the home tab, before the screen is built: the rows
 * are what the start shows, and their minimum loading time runs while the rest of the app is made.
 */
export function requestFirstPage(): void {
  ahead = { sentAt: clock.now(), reply: requestTaskPage(1, NEWEST_TASKS) }
}

/** The page sent ahead, once: a home screen opened later (after a relaunch) asks for its own. */
export function takeFirstPage(): PageSentAhead | undefined {
  const page = ahead
  ahead = undefined
  return page
}
