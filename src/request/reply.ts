// Reading a reply. Every screen and helper asks these questions of a `FetchResult` the same way: which code
// came back, is it the code it waits for, what to tell the user, and which record the reply carries.
import { isRecord, readNumber } from './json'
import type { FetchResult } from './types'

export { noReplyResult, type NoReplyResult } from '@/platform'

/** What the user reads when a request got no reply, or a body that is no reply envelope. */
export const NO_REPLY_TEXT = '网络异常,请稍后再试'

/**
 * The reply's `code` as a number (servers send it as text at times); undefined when there is no reply body or
 * its code is missing, blank or not a number, so an unreadable code is never taken for 0.
 */
export function replyCode(result: FetchResult<unknown> | undefined): number | undefined {
  const body = result?.data
  return isRecord(body) ? readNumber(body.code) : undefined
}

/** True when a reply came back with `code` (100, the success code, by default). */
export function isReply(result: FetchResult<unknown> | undefined, code = 100): boolean {
  return replyCode(result) === code
}

/**
 * What the user reads after a request: the no-reply text when no reply envelope came back, else the reply's
 * `msg` when it has one that is not blank, else `fallback`.
 */
export function replyMessage(result: FetchResult<unknown> | undefined, fallback: string): string {
  const body = result?.data
  if (!isRecord(body)) return NO_REPLY_TEXT
  const msg = body.msg
  const text = typeof msg === 'string' || (typeof msg === 'number' && Number.isFinite(msg)) ? String(msg) : ''
  return text.trim() === '' ? fallback : text
}

/** The record in a reply's `data`, whatever its `code`. */
export function replyRecord(result: FetchResult<unknown> | undefined): Record<string, unknown> | undefined {
  const body = result?.data
  const data = isRecord(body) ? body.data : undefined
  return isRecord(data) ? data : undefined
}
