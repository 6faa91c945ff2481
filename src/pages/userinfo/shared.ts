// Helpers of the profile, real-name and me screens.
import { getFullUrl, type FetchResult } from '@/request'

export const NO_REPLY_TEXT = '网络异常,请稍后再试'
export const UPLOAD_FAILED_TEXT = '图片上传失败,请重新选择'

/** What the user reads after a request: the server's `msg`, `fallback` when it gave none, or why nothing came. */
export function replyMessage(result: FetchResult<unknown> | undefined, fallback: string): string {
  const body = result?.data as { msg?: unknown } | undefined
  if (!body || typeof body !== 'object') return NO_REPLY_TEXT
  return typeof body.msg === 'string' && body.msg !== '' ? body.msg : fallback
}

/**
 * An address an <img> can show. Server records hold server-relative paths; a picture just picked on the phone
 * has a local address of its own (blob:, file:, data:), which `getFullUrl` would wrongly prefix.
 */
export function pictureSrc(value: unknown): string {
  const path = value === null || value === undefined ? '' : String(value)
  if (path === '') return ''
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : getFullUrl(path)
}
