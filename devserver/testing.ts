// Helpers for the in-process tests. The signature and tokens are built here with node:crypto directly,
// not with the server's own lib/, so a fault in one does not hide in the other.
import { createHash, createHmac } from 'node:crypto'
import { createServerApp, type ServerOptions } from './app'
import { DEV_ORIGINS } from './settings'

export const SIGN_KEY = '5f3a9c1e7b2d4'
export const TOKEN_KEY = '3c9e1a7f20'
export const BASE = 'http://127.0.0.1:8080'
/** 2024-03-01 12:00:00.250 Beijing time */
export const START = Date.UTC(2024, 2, 1, 4, 0, 0, 250)

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

export function signatureFor(timeamt: number | string, key = SIGN_KEY): string {
  return md5(md5([...key].reverse().join('') + String(timeamt) + key))
}

const segment = (record: unknown) => Buffer.from(JSON.stringify(record)).toString('base64url')

export function makeToken(claims: Record<string, unknown>, key = TOKEN_KEY, header: Record<string, unknown> = { typ: 'JWT', alg: 'HS384' }): string {
  const body = `${segment(header)}.${segment(claims)}`
  return `${body}.${createHmac('sha384', key).update(body).digest('base64url')}`
}

/** A request token as the app builds it: iss, aud, iat, nbf, exp (+60 s), data. */
export function requestToken(data: Record<string, unknown>, nowMs: number, overrides: Record<string, unknown> = {}, key = TOKEN_KEY): string {
  const now = Math.floor(nowMs / 1000)
  return makeToken({ iss: BASE, aud: BASE, iat: now, nbf: now, exp: now + 60, data, ...overrides }, key)
}

export function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'))
}

export interface Reply {
  status: number
  code?: number
  msg?: string
  data?: unknown
  text: string
  headers: Headers
}

export function testServer(options: ServerOptions = {}) {
  const clock = { now: START }
  const server = createServerApp({
    now: () => clock.now,
    ...options,
    settings: {
      signKey: SIGN_KEY, tokenKey: TOKEN_KEY, serverUrl: '', appVersion: '1.1.52', appForce: 1,
      timeamtWindowMs: 10 * 60 * 1000, appOrigins: DEV_ORIGINS, testControls: false,
      ...options.settings,
    },
  })

  async function send(request: Request): Promise<Reply> {
    const response = await server.app.fetch(request)
    const text = await response.text()
    let body: { code?: number; msg?: string; data?: unknown } = {}
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON; the caller looks at `text`
    }
    return { status: response.status, ...body, text, headers: response.headers }
  }

  /** A signed JSON post the way the app sends it; `authorization: null` leaves the header out. */
  function post(
    path: string,
    params: Record<string, unknown> = {},
    options: { authorization?: string | null; base?: string; headers?: Record<string, string> } = {},
  ) {
    const timeamt = clock.now
    const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers }
    const authorization = options.authorization === undefined ? `Bearer ${signatureFor(timeamt)}` : options.authorization
    if (authorization !== null) headers.authorization = authorization
    return send(new Request(`${options.base ?? BASE}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...params, timeamt, version: 1152, client_id: '' }),
    }))
  }

  /** A multipart upload: the signature header and the one form field `timeamt`. */
  function upload(path: string, field: string, file: Blob, name = 'picture.png', options: { signed?: boolean } = {}) {
    const timeamt = clock.now
    const form = new FormData()
    form.set('timeamt', String(timeamt))
    form.set(field, file, name)
    const headers: Record<string, string> = options.signed === false ? {} : { authorization: `Bearer ${signatureFor(timeamt)}` }
    return send(new Request(`${BASE}${path}`, { method: 'POST', headers, body: form }))
  }

  const get = (path: string, init?: RequestInit) => server.app.fetch(new Request(`${BASE}${path}`, init))

  return { ...server, clock, send, post, upload, get }
}
