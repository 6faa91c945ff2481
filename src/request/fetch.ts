import { appConfig } from '@/settings'
import { http, noReplyResult, push } from '@/platform'
import { serverUrl } from './server'
import { generateSign, nowMs } from './sign'
import type { ApiReply, FetchResult } from './types'

/** Sees a reply that came back (not a missing one), with the path it answered, before its caller does. */
export type ReplyObserver = (result: FetchResult<unknown>, path: string) => void

export interface RequestConfig {
  /** the app's own version text ("1.1.52"); empty while the launch has not stored it */
  versionText?: () => unknown
  /** one observer of every reply; undefined removes it */
  onReply?: ReplyObserver
}

// The version lives in the store, and the store sends its requests through this module. The store hands in a
// reader instead of being imported, so that this module sits below the store and never imports it.
let versionText: () => unknown = () => ''
// Some replies concern the whole app rather than the screen that asked (the server announcing an upgrade); the
// app installs the rule that acts on them, since this module may not know the screens.
let replyObserver: ReplyObserver | undefined

export function configureRequest(config: RequestConfig): void {
  if (config.versionText) versionText = config.versionText
  if ('onReply' in config) replyObserver = config.onReply
}

/** Hands a reply to the observer; whatever the observer does or throws, the caller gets the reply unchanged. */
export function observeReply(result: FetchResult<unknown>, path: string): void {
  if (result.noReply || !replyObserver) return
  try {
    replyObserver(result, path)
  } catch (err) {
    console.warn('reply observer failed:', err)
  }
}

/** "1.1.52" → 1152; an unknown or unreadable version goes out as 0, never as NaN (which JSON would turn into null). */
export function versionNumber(text: unknown): number {
  const value = Number(String(text ?? '').replace(/\./g, ''))
  return Number.isFinite(value) ? value : 0
}

function clientId(): string {
  try {
    return push.getClientId()
  } catch {
    return ''
  }
}

/**
 * Every JSON API call. The added fields go into the caller's own record (screens read `timeamt` back), and the
 * request carries a copy, so a record reused before this request has left cannot change what it sends.
 * Resolves for every outcome: with the reply whatever its status and `code`, or with `noReply` set.
 */
export async function $fetch<T = ApiReply>(path: string, method: string, params: Record<string, unknown> = {}): Promise<FetchResult<T>> {
  try {
    const timeamt = nowMs()
    params.timeamt = timeamt
    params.version = versionNumber(versionText())
    params.client_id = clientId()
    const result = await http.request<T>({
      url: serverUrl + path,
      method: method === 'g' ? 'GET' : 'POST',
      data: { ...params },
      header: { Authorization: `Bearer ${generateSign(timeamt)}` },
      timeout: appConfig.networkTimeout,
    })
    observeReply(result, path)
    return result
  } catch {
    return noReplyResult<T>('network')
  }
}

/**
 * The few account posts that go out unsigned: the server base URL + `path` with `body` alone, no `Authorization`
 * header and none of the fields `$fetch` adds. Never rejects: without a reply, `noReply` is set as with `$fetch`.
 */
export async function plainPost(path: string, body: Record<string, unknown>): Promise<FetchResult> {
  try {
    const result = await http.request<ApiReply>({ url: serverUrl + path, method: 'POST', data: { ...body }, timeout: appConfig.networkTimeout })
    observeReply(result, path)
    return result
  } catch {
    return noReplyResult('network')
  }
}
