import { createHash, timingSafeEqual } from 'node:crypto'

function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** The request signature the app sends after "Bearer ": md5 of the md5 hex of reversed key + time + key. */
export function requestSignature(signKey: string, timeamt: string): string {
  const reversed = [...signKey].reverse().join('')
  return md5hex(md5hex(reversed + timeamt + signKey))
}

/** Checks an `Authorization` header against the request's own `timeamt`. */
export function isSignedFor(authorization: string | undefined, signKey: string, timeamt: unknown): boolean {
  if (!signKey || !authorization?.startsWith('Bearer ')) return false
  if (typeof timeamt !== 'string' && typeof timeamt !== 'number') return false
  const time = String(timeamt)
  if (!/^\d+$/.test(time)) return false
  return sameText(authorization.slice('Bearer '.length), requestSignature(signKey, time))
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}
