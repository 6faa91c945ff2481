import type { MiddlewareHandler } from 'hono'
import { isAppOrigin, type AppEnv } from './http'
import type { ServerState, UpgradeNotice } from './state'

// The replies with which the platform stops the app: 501 with `app_force` 1 (this version is no longer served) or
// 2 (the server is being upgraded), and 701 (the server is being upgraded). The /__upgrade control turns one on, so
// the app's guard screens can be shown; until it is turned off every /api/ call answers it.

export const UpgradeMsg = {
  versionTooLow: '当前版本过低,请下载最新版本',
  upgrading: '服务器升级中,请稍后再试',
} as const

/** The reply every call gets while the notice is on. */
export function upgradeReply(notice: UpgradeNotice) {
  if (notice.code === 701) return { code: 701, msg: UpgradeMsg.upgrading }
  return { code: 501, msg: notice.app_force === 1 ? UpgradeMsg.versionTooLow : UpgradeMsg.upgrading, data: { app_force: notice.app_force } }
}

/** `{ code: 501, app_force: 1 | 2 }` or `{ code: 701 }`, as numbers or numeric texts; otherwise what is wrong. */
export function parseUpgrade(body: unknown): UpgradeNotice | string {
  const usage = 'expected { "code": 501, "app_force": 1 | 2 } or { "code": 701 }'
  if (typeof body !== 'object' || body === null) return usage
  const { code, app_force } = body as Record<string, unknown>
  const number = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN)
  if (number(code) === 701) return { code: 701 }
  if (number(code) !== 501) return usage
  const force = number(app_force)
  if (force !== 1 && force !== 2) return 'app_force must be 1 (version too low) or 2 (server upgrade) with code 501'
  return { code: 501, app_force: force }
}

// The phone's download page stays reachable: it is what the version-too-low screen sends the user to.
const ANSWERS_ALWAYS = new Set(['/api/download/friends'])

export function upgradeNotice(state: ServerState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const notice = state.upgrade
    if (!notice || !c.req.path.startsWith('/api/') || ANSWERS_ALWAYS.has(c.req.path) || c.req.method === 'OPTIONS') return next()
    // Answered before the API's own middleware, so the app's other origins (the Vite dev server) need the CORS
    // header here to read it; a preflight (OPTIONS) goes on to the API's CORS handling.
    const origin = c.req.header('origin')
    if (origin && isAppOrigin(c, origin)) {
      c.header('access-control-allow-origin', origin)
      c.header('vary', 'Origin')
    }
    return c.json(upgradeReply(notice))
  }
}
