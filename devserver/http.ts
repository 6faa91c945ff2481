import type { Context, Hono, MiddlewareHandler } from 'hono'
import { refuse } from './domain/refusal'
import { BodyTooLarge, readCapped } from './lib/body'
import { verifyToken, type Claims } from './lib/jwt'
import { isSignedFor } from './lib/signature'
import type { ServerState } from './state'
import type { UserAccount } from './domain/userRecords'

export { Refusal, refuse } from './domain/refusal'

/** Request keys as the client sent them: JSON values, or texts from a query, a urlencoded or a multipart body. */
export type Params = Record<string, unknown>

export interface AppEnv {
  Variables: {
    state: ServerState
    params: Params
    /** multipart file fields */
    files: Map<string, File>
  }
}

export type Api = Hono<AppEnv>

export interface RouteContext {
  state: ServerState
  /** `/api/` paths that the app calls without the signature header */
  unsigned: Set<string>
  log: (line: string) => void
}

/** What @hono/node-server hands a request as its environment. */
interface NodeBindings {
  incoming?: { socket?: { localAddress?: string; remoteAddress?: string } }
}

/**
 * The connection a request came over; undefined for a call in process (`app.fetch` without a listening server,
 * as the tests call it), which has no network and no other clients sharing the event loop.
 */
export function connectionOf(c: Context): { localAddress?: string; remoteAddress?: string } | undefined {
  return (c.env as NodeBindings | undefined)?.incoming?.socket
}

export const UPLOAD_LIMIT = 10 * 1024 * 1024
/** one picture plus its multipart envelope and form fields */
export const BODY_LIMIT = UPLOAD_LIMIT + 64 * 1024

/** what the app mints (60 s), plus slack for a request that waits in a queue or a clock a little off */
export const TOKEN_MAX_LIFETIME_SECONDS = 60 + 30

export const HttpMsg = {
  tooLarge: '上传的文件不能超过10MB',
  badSignature: '签名错误',
  clockOff: '手机时间不准确,请校准时间后再试',
  foreignOrigin: '不允许的来源',
} as const

export function ok(c: Context<AppEnv>, data?: unknown, msg = '操作成功') {
  return c.json(data === undefined ? { code: 100, msg } : { code: 100, msg, data })
}

/** The base URL this client reaches the server at: the SERVER_URL setting, else the request's own origin. */
export function baseUrl(c: Context<AppEnv>): string {
  return c.var.state.settings.serverUrl || new URL(c.req.url).origin
}

function recordOf(value: unknown): Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {}
}

/** One parser for every body the app sends: JSON, form-urlencoded (the unsigned account posts) and multipart uploads. */
export const parseParams: MiddlewareHandler<AppEnv> = async (c, next) => {
  // No prototype: a body's "__proto__" key is then a key like any other, and never gives the request's keys
  // a prototype to read missing ones from.
  const params: Params = Object.assign(Object.create(null) as Params, c.req.query())
  const files = new Map<string, File>()
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    const type = c.req.header('content-type') ?? ''
    if (Number(c.req.header('content-length') ?? 0) > BODY_LIMIT) refuse(HttpMsg.tooLarge)
    const bytes = await readCapped(c.req.raw.body, BODY_LIMIT).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) return refuse(HttpMsg.tooLarge)
      // A body broken off on the way carries no `timeamt` either; the signature check answers it.
      return new Uint8Array(0)
    })
    try {
      if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
        for (const [key, value] of (await new Response(bytes, { headers: { 'content-type': type } }).formData()).entries()) {
          if (typeof value === 'string') params[key] = value
          else files.set(key, value)
        }
      } else {
        const text = new TextDecoder().decode(bytes)
        if (text.trim()) Object.assign(params, recordOf(JSON.parse(text)))
      }
    } catch {
      // An unreadable body carries no `timeamt` either; the signature check answers it.
    }
  }
  c.set('params', params)
  c.set('files', files)
  await next()
}

/**
 * The signature over the request's own `timeamt`, and that time near the server's clock: a captured header is
 * worth something only for the window, not forever.
 */
export function checkSignature(unsigned: Set<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!unsigned.has(c.req.path)) {
      // the phone's own clock against the machine's: a test that moves the server's clock moves no phone
      const { settings, wallNow } = c.var.state
      const timeamt = c.var.params.timeamt
      if (!isSignedFor(c.req.header('authorization'), settings.signKey, timeamt)) refuse(HttpMsg.badSignature)
      if (!(Math.abs(Number(timeamt) - wallNow()) <= settings.timeamtWindowMs)) refuse(HttpMsg.clockOff)
    }
    await next()
  }
}

/** The origins that serve the app: the one this request came to, SERVER_URL and APP_ORIGINS (the Vite dev server). */
export function isAppOrigin(c: Context<AppEnv>, origin: string): boolean {
  const { serverUrl, appOrigins } = c.var.state.settings
  return [new URL(c.req.url).origin, serverUrl, ...appOrigins].some((allowed) => allowed !== '' && allowed === origin)
}

/**
 * A page of another site may send a browser to post here (a form, a text/plain fetch) without asking first; such
 * a post carries that site's `Origin` and is refused before anything is read. Posts without `Origin` come from
 * the phone's own HTTP client or a tool, not from a page.
 */
export const sameAppOrigin: MiddlewareHandler<AppEnv> = async (c, next) => {
  const origin = c.req.header('origin')
  if (origin !== undefined && !['GET', 'HEAD', 'OPTIONS'].includes(c.req.method) && !isAppOrigin(c, origin)) {
    return c.json({ code: 101, msg: HttpMsg.foreignOrigin }, 403)
  }
  await next()
}

export const EXPIRED_SIGN_IN = '登录已过期,请重新登录'

/** The claims of the request's `token`, checked for signature, time (the phone mints it by its own clock) and audience. */
export function requestClaims(c: Context<AppEnv>): Claims {
  const { settings, wallNow } = c.var.state
  const check = verifyToken(c.var.params.token, settings.tokenKey, {
    now: wallNow(),
    audiences: [new URL(c.req.url).origin, settings.serverUrl],
    maxLifetimeSeconds: TOKEN_MAX_LIFETIME_SECONDS,
  })
  if (!check.ok) return refuse(EXPIRED_SIGN_IN)
  return check.claims
}

/** The signed-in user named by the request token's `data.id`. */
export function requireUser(c: Context<AppEnv>): UserAccount {
  const data = recordOf(requestClaims(c).data)
  const raw = data.id
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw
  const user = typeof id === 'number' ? c.var.state.users.get(id) : undefined
  return user ?? refuse('用户不存在')
}

// Control characters (all but tab and line breaks) and the bidirectional embeddings, overrides and isolates:
// nobody types them, a NUL breaks whatever stores the text next, and an override makes a name or a reason read
// backwards on every screen that shows it. The joiners that emoji sequences need stay.
// eslint-disable-next-line no-control-regex -- these are the characters it takes out
const UNPRINTABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g

/** Half of a character (a surrogate without its pair) has no UTF-8 form: tokens and pages would show another text. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Typed text as it is kept: without unprintable characters, a broken character as U+FFFD, trimmed. */
export function plainText(value: string): string {
  return value.replace(UNPRINTABLE, '').replace(LONE_SURROGATE, '\uFFFD').trim()
}

/** A request key as text ('' when absent). */
export function text(params: Params, key: string): string {
  const value = params[key]
  return typeof value === 'string' ? plainText(value) : typeof value === 'number' ? String(value) : ''
}

/** A request key as text that will be stored, refused with `tooLong` when longer than `max` characters. */
export function limitedText(params: Params, key: string, max: number, tooLong: string): string {
  const value = text(params, key)
  return [...value].length > max ? refuse(tooLong) : value
}

/** A request key as a whole number, or undefined. */
export function integer(params: Params, key: string): number | undefined {
  const value = text(params, key)
  return /^-?\d+$/.test(value) ? Number(value) : undefined
}
