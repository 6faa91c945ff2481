import type { Context, Hono, MiddlewareHandler } from 'hono'
import { verifyToken, type Claims } from './lib/jwt'
import { isSignedFor } from './lib/signature'
import type { ServerState, UserAccount } from './state'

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

export const UPLOAD_LIMIT = 10 * 1024 * 1024

/** A refusal in the platform's envelope (HTTP 200, `code` other than 100); thrown by handlers, answered by the app. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 101,
  ) {
    super(msg)
  }
}

export const refuse = (msg: string, code = 101): never => {
  throw new Refusal(msg, code)
}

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
  const params: Params = { ...c.req.query() }
  const files = new Map<string, File>()
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    const type = c.req.header('content-type') ?? ''
    if (Number(c.req.header('content-length') ?? 0) > UPLOAD_LIMIT + 64 * 1024) refuse('上传的文件不能超过10MB')
    try {
      if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
        for (const [key, value] of (await c.req.formData()).entries()) {
          if (typeof value === 'string') params[key] = value
          else files.set(key, value)
        }
      } else {
        const text = await c.req.text()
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

export function checkSignature(unsigned: Set<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!unsigned.has(c.req.path)) {
      const { signKey } = c.var.state.settings
      if (!isSignedFor(c.req.header('authorization'), signKey, c.var.params.timeamt)) refuse('签名错误')
    }
    await next()
  }
}

export const EXPIRED_SIGN_IN = '登录已过期,请重新登录'

/** The claims of the request's `token`, checked for signature, time and audience. */
export function requestClaims(c: Context<AppEnv>): Claims {
  const { settings, now } = c.var.state
  const check = verifyToken(c.var.params.token, settings.tokenKey, {
    now: now(),
    audiences: [new URL(c.req.url).origin, settings.serverUrl],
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

/** A request key as text ('' when absent). */
export function text(params: Params, key: string): string {
  const value = params[key]
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A request key as a whole number, or undefined. */
export function integer(params: Params, key: string): number | undefined {
  const value = text(params, key)
  return /^-?\d+$/.test(value) ? Number(value) : undefined
}
