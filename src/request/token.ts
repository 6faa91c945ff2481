import { hmac } from '@noble/hashes/hmac.js'
import { sha384 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/settings'
import { clock } from '@/platform'
import { base64urlToBytes, bytesToBase64url } from './base64url'
import { isRecord } from './json'
import { serverUrl } from './server'
import type { TokenPayload } from './types'

const HEADER = { typ: 'JWT', alg: 'HS384' }
const SEGMENT = /^[A-Za-z0-9_-]+$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Lifetime of a request token in seconds; the server refuses it afterwards. */
const TOKEN_LIFETIME = 60

function segment(value: unknown): string {
  return bytesToBase64url(utf8ToBytes(JSON.stringify(value)))
}

function mac(signingInput: string): Uint8Array {
  return hmac(sha384, utf8ToBytes(settings.tokenKey), utf8ToBytes(signingInput))
}

/** Short-lived token that a request made on the user's behalf carries as `token`. */
export function msgToken(payload: unknown): string {
  const now = Math.floor(clock.now() / 1000)
  // Claim order is part of the token text the server signs and compares, so it is fixed here.
  const claims = { iss: serverUrl, aud: serverUrl, iat: now, nbf: now, exp: now + TOKEN_LIFETIME, data: payload }
  const signingInput = `${segment(HEADER)}.${segment(claims)}`
  return `${signingInput}.${bytesToBase64url(mac(signingInput))}`
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!
  return diff === 0
}

/**
 * The payload of a profile token that the server signed, or undefined. The header's `alg` is not trusted:
 * a token counts only when its HMAC-SHA-384 under the token key matches. Time claims are the server's business.
 */
export function decodeProfileToken(token: unknown): TokenPayload | undefined {
  if (typeof token !== 'string') return undefined
  const parts = token.split('.')
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return undefined
  const [header, claims, signature] = parts as [string, string, string]
  const given = base64urlToBytes(signature)
  if (!given || !sameBytes(given, mac(`${header}.${claims}`))) return undefined
  const bytes = base64urlToBytes(claims)
  if (!bytes) return undefined
  try {
    const payload: unknown = JSON.parse(utf8.decode(bytes))
    return isRecord(payload) ? payload : undefined
  } catch {
    return undefined
  }
}
