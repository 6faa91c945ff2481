// What the two export pages of passed submissions share: one page of the export list, and its pictures.
import { toast } from '@/platform/feedback'
import { $fetch, getFullUrl, replyCode, replyMessage } from '@/request'
import type { TaskOrder } from '@/records'
import { LIST_FAILED, loadListPage, rowsOrEmpty, type PagedList } from '@/lists'

/** Rows of one export page; a shorter page is the last. */
export const EXPORT_PAGE_SIZE = 14
/** A page's rows and state land no sooner than this after the request, as does the end of the pull-down. */
const PAGE_SHOWS_AFTER_MS = 500

/**
 * The next page of a task's passed submissions. The request carries no token: the pages open in a browser
 * nobody signed in to. An ended list asks again on every load, for the page after the last one received.
 */
export function loadExportPage(list: PagedList<TaskOrder>, taskId: string, stopPullDown: () => void): Promise<void> {
  return loadListPage(list, {
    request: (asked: PagedList<TaskOrder>) => $fetch('/api/orderDataExport', 'g', { task_id: taskId, pageSize: EXPORT_PAGE_SIZE, page: asked.page }),
    rowsOf: rowsOrEmpty,
    // A refusal ends the list with its own message; an empty page ends it quietly.
    quietEnd: true,
    onReply: (result) => {
      if (replyCode(result) === 101) toast(replyMessage(result, LIST_FAILED))
    },
    emptyPage: { endAfterMs: 0 },
    askWhenEnded: true,
    fullPage: EXPORT_PAGE_SIZE,
    minimumLoadingMs: PAGE_SHOWS_AFTER_MS,
    stopPullDown,
  })
}

/** A row's picture paths, leaving out anything that is not one. */
export function exportPicturePaths(paths: unknown): string[] {
  return Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string' && path !== '') : []
}

export const exportPictureUrl = (path: string): string => getFullUrl(path)
