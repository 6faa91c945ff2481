import { createHmac } from 'node:crypto'
import { sameText } from './signature'

// Tokens of this platform are always HS384 compact JWTs signed with the shared token key.

export type Claims = Record<string, unknown>

export type TokenCheck =
  | { ok: true; claims: Claims }
  | { ok: false; reason: 'malformed' | 'algorithm' | 'signature' | 'expired' | 'not yet valid' | 'too long-lived' | 'audience' }

const SEGMENT = /^[A-Za-z0-9_-]+$/

function hs384(key: string, text: string): string {
  return createHmac('sha384', key).update(text, 'utf8').digest('base64url')
}

function encode(record: unknown): string {
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64url')
}

function decode(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function signToken(claims: Claims, key: string): string {
  const body = `${encode({ typ: 'JWT', alg: 'HS384' })}.${encode(claims)}`
  return `${body}.${hs384(key, body)}`
}

export interface VerifyOptions {
  /** epoch milliseconds */
  now: number
  /** when given, `aud` must be one of these (compared without trailing "/") */
  audiences?: string[]
  /** how far in the future `nbf` may lie, for clocks that disagree a little */
  skewSeconds?: number
  /**
   * the longest life a token may claim, counted from `iat` and from now: a token that lives for years is as good
   * as a password once captured
   */
  maxLifetimeSeconds?: number
}

const bare = (url: string) => url.replace(/\/+$/, '')

export function verifyToken(token: unknown, key: string, options: VerifyOptions): TokenCheck {
  if (typeof token !== 'string' || !key) return { ok: false, reason: 'malformed' }
  const parts = token.split('.')
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return { ok: false, reason: 'malformed' }
  const [head, payload, signature] = parts as [string, string, string]
  const header = decode(head)
  const claims = decode(payload)
  if (!isRecord(header) || !isRecord(claims)) return { ok: false, reason: 'malformed' }
  // Refusing other algorithms closes the "alg: none" door even though only HS384 is ever issued.
  if (header.alg !== 'HS384') return { ok: false, reason: 'algorithm' }
  if (!sameText(signature, hs384(key, `${head}.${payload}`))) return { ok: false, reason: 'signature' }

  const nowSeconds = Math.floor(options.now / 1000)
  const skew = options.skewSeconds ?? 5
  if (typeof claims.exp !== 'number' || nowSeconds >= claims.exp) return { ok: false, reason: 'expired' }
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > nowSeconds + skew)) {
    return { ok: false, reason: 'not yet valid' }
  }
  const longest = options.maxLifetimeSeconds
  if (longest !== undefined) {
    if (claims.iat !== undefined && typeof claims.iat !== 'number') return { ok: false, reason: 'malformed' }
    const issued = typeof claims.iat === 'number' ? claims.iat : nowSeconds
    if (claims.exp - issued > longest || claims.exp - nowSeconds > longest) return { ok: false, reason: 'too long-lived' }
  }
  if (options.audiences) {
    const wanted = options.audiences.filter(Boolean).map(bare)
    const given = Array.isArray(claims.aud) ? claims.aud : [claims.aud]
    if (!given.some((aud) => typeof aud === 'string' && wanted.includes(bare(aud)))) {
      return { ok: false, reason: 'audience' }
    }
  }
  return { ok: true, claims }
}
