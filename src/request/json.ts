import type { NoReply } from '@/platform'
import type { FetchResult } from './types'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function noReplyResult<T>(why: NoReply): FetchResult<T> {
  return { statusCode: 0, header: {}, data: undefined, noReply: why }
}
