import { clock, push } from '@/platform'
import { createBrowserHttp, type FetchedReply } from '@/platform/http'
import { $fetch, observeReply, serverUrl, versionNumber, type FetchResult } from '@/request'
import { appConfig } from '@/settings'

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

function clientId(): string {
  try {
    return push.getClientId()
  } catch {
    return ''
  }
}

/**
 * The page the page's head sent (`src/app/startRequest.ts`), read as every reply is read: through the browser's
 * HTTP port (time-out, JSON) and the app's reply observer. Only when it is the very request this app would send;
 * a page built with other settings asks for its own.
 */
function pageFromHead(): PageSentAhead | undefined {
  const started = typeof window === 'undefined' ? undefined : window.__quvemoFirstPage
  if (!started) return undefined
  window.__quvemoFirstPage = undefined
  const { body } = started
  const same =
    started.url === `${serverUrl}/api/taskList` &&
    body.page === 1 &&
    body.type === NEWEST_TASKS &&
    body.pageSize === PAGE_SIZE &&
    body.version === versionNumber(appConfig.version) &&
    body.client_id === clientId()
  if (!same) {
    started.abort()
    return undefined
  }
  // The port's time-out aborts through the signal it hands to its fetch; that must end the head's request too.
  // A reply read already passes through the port in promise steps alone, so rows that are in by the time the
  // screen asks are drawn in the same turn.
  const handOver = (_url: string, init: RequestInit): Promise<FetchedReply> => {
    if (init.signal?.aborted) started.abort()
    else init.signal?.addEventListener('abort', () => started.abort(), { once: true })
    return started.reply.then(({ status, headers, text }) => ({
      status,
      headers: new Headers(headers),
      text: () => Promise.resolve(text),
      blob: () => Promise.resolve(new Blob([text])),
    }))
  }
  const http = createBrowserHttp({ fetch: handOver, timeout: appConfig.networkTimeout })
  const reply = http.request({ url: started.url, method: 'POST', data: body }).then((result) => {
    observeReply(result, '/api/taskList')
    return result as FetchResult
  })
  return { sentAt: started.sentAt, reply }
}

/**
 * Sends the first page of the newest tasks as the app starts on the home tab, before the screen is built: the rows
 * are what the start shows, and their minimum loading time runs while the rest of the app is made. The page's head
 * has usually sent it already; then that request is the one taken.
 */
export function requestFirstPage(): void {
  ahead = pageFromHead() ?? { sentAt: clock.now(), reply: requestTaskPage(1, NEWEST_TASKS) }
}

/** The page sent ahead, once: a home screen opened later (after a relaunch) asks for its own. */
export function takeFirstPage(): PageSentAhead | undefined {
  const page = ahead
  ahead = undefined
  return page
}
