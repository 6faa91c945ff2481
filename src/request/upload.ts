import { appConfig } from '@/settings'
import { http, noReplyResult, type PickedFile } from '@/platform'
import { observeReply } from './fetch'
import { isRecord, parseJson } from './json'
import { isReply } from './reply'
import { serverUrl } from './server'
import { generateSign, nowMs } from './sign'
import type { ApiReply, FetchResult } from './types'

/**
 * One picture in one multipart post, signed like `$fetch` but without `version`, `client_id` or `token`.
 * Resolves for every outcome; `data` is the parsed reply whose `data` is the stored server-relative path.
 */
export async function uploadPicture(path: string, field: string, file: PickedFile): Promise<FetchResult<ApiReply<string>>> {
  try {
    const timeamt = nowMs()
    const result = await http.uploadFile<unknown>({
      url: serverUrl + path,
      file,
      name: field,
      formData: { timeamt },
      header: { Authorization: `Bearer ${generateSign(timeamt)}` },
      timeout: appConfig.networkTimeout,
    })
    if (result.noReply) return result as FetchResult<ApiReply<string>>
    // Upload replies come back as JSON text; some transports hand over only the text, or the text as data.
    let data = result.data
    if (typeof data === 'string') data = parseJson(data)
    else if (data === undefined && typeof result.text === 'string') data = parseJson(result.text)
    const parsed = { ...result, data: isRecord(data) ? (data as unknown as ApiReply<string>) : undefined }
    observeReply(parsed, path)
    return parsed
  } catch {
    return noReplyResult('network')
  }
}

/** The stored picture path of a successful upload; undefined otherwise, so a failure never becomes a path. */
export function replyPath(result: FetchResult<unknown> | undefined): string | undefined {
  if (!isReply(result, 100)) return undefined
  const path = (result?.data as { data?: unknown }).data
  return typeof path === 'string' && path !== '' ? path : undefined
}
