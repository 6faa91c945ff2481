import { resolve } from 'node:path'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { controlRoutes } from './control'
import { faultInjection } from './faults'
import { settleCheckins } from './domain/checkin'
import { settleGrades } from './domain/grades'
import { releaseAllExpiredTakes } from './domain/orders'
import { settleRealNameReviews } from './domain/realName'
import { settleOverdueSubmissions } from './domain/review'
import { settleTaskReviews } from './domain/taskReview'
import { checkSignature, isAppOrigin, parseParams, Refusal, sameAppOrigin, type AppEnv, type RouteContext } from './http'
import { accountRoutes } from './routes/account'
import { activityRoutes } from './routes/activities'
import { earningsRoutes } from './routes/earnings'
import { messageRoutes } from './routes/messages'
import { publishRoutes } from './routes/publish'
import { reviewRoutes } from './routes/review'
import { advertPages, taskRoutes } from './routes/tasks'
import { drawAvatarLater } from './routes/account'
import { fileRoutes, uploadRoutes } from './routes/uploads'
import { openDataStore, type DataStore } from './persistence'
import { createSeededState } from './seed'
import { seedHostileTexts } from './seed/hostile'
import { loadSettings, type ServerSettings } from './settings'
import type { ServerState } from './state'
import { standInPages } from './standins'
import { staticRoutes } from './static'

export interface ServerOptions {
  /** seeds the generated parts of the data (earners, view counts, later draws); default 1 */
  seed?: number
  /** epoch milliseconds, the machine's clock (`/__clock` moves the server's ahead of it); default Date.now */
  now?: () => number
  /** one line per API call and for console-only texts such as SMS codes; default silent */
  log?: (line: string) => void
  /** over the settings read from .env and the environment */
  settings?: Partial<ServerSettings>
  /** the built app to serve, relative to the working directory; default dist/ (or DIST_DIR) */
  staticDir?: string
  /** every server text a screen shows starts with a script vector (`seed/hostile.ts`), for the hostile-input runs */
  hostile?: boolean
  /**
   * The folder the state is kept in (`persistence.ts`): what it holds replaces the seed, and every change is written
   * to it before the reply leaves. Without it the state lives in memory only, as the tests keep it.
   */
  dataDir?: string
  /** with `dataDir`: every change is flushed to the device before its reply, not only written (`DATA_SYNC=1`) */
  dataSync?: boolean
}

export interface ServerApp {
  app: Hono<AppEnv>
  state: ServerState
  /** `/api/` paths answered without the signature header */
  unsigned: Set<string>
  /** the data folder, with `dataDir` */
  store?: DataStore
}

async function replyCode(response: Response): Promise<string> {
  if (!response.headers.get('content-type')?.includes('json')) return ''
  // A provider's order can be a bare JSON string (Alipay's order text), which has no code to log.
  const reply: unknown = await response.clone().json().catch(() => undefined)
  return typeof reply === 'object' && reply !== null && 'code' in reply ? ` code ${String(reply.code)}` : ''
}

export function createServerApp(options: ServerOptions = {}): ServerApp {
  const settings = { ...loadSettings(), ...options.settings }
  if (options.staticDir) settings.distDir = resolve(options.staticDir)
  const state = createSeededState(settings, options.now ?? Date.now, options.seed ?? 1)
  if (options.hostile) seedHostileTexts(state)
  const log = options.log ?? (() => {})
  const seededUsers = new Set(state.users.keys())
  const store = options.dataDir === undefined ? undefined : openDataStore(resolve(options.dataDir), state, { log, flush: options.dataSync === true })
  // Pictures are drawn from the data, not kept: the avatars of those who signed up are drawn again.
  for (const { profile } of state.users.values()) if (!seededUsers.has(profile.id)) drawAvatarLater(state, profile.id, profile.name)
  const unsigned = new Set<string>()
  const ctx: RouteContext = { state, unsigned, log }

  const app = new Hono<AppEnv>()
  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json({ code: error.code, msg: error.msg })
    log(`${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`)
    return c.json({ code: 500, msg: '服务器开小差了,请稍后再试' }, 500)
  })
  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? c.json({ code: 404, msg: `接口不存在: ${c.req.path}` }, 404) : c.text('Not Found', 404),
  )

  // Outermost: whatever a request changed is on the disk before its reply leaves (a failed write answers 500).
  if (store) {
    app.use('*', async (_c, next) => {
      await next()
      store.commit()
    })
  }
  app.use('*', async (c, next) => {
    c.set('state', state)
    const started = Date.now()
    await next()
    // Only the path and the reply code: parameters can hold tokens and passwords.
    if (options.log && c.req.path.startsWith('/api/')) {
      log(`${c.req.method} ${c.req.path} ${c.res.status}${await replyCode(c.res)} ${Date.now() - started} ms`)
    }
  })
  app.use('*', faultInjection(state))
  controlRoutes(app, state)

  const api = new Hono<AppEnv>()
  api.use('*', cors({ origin: (origin, c) => (isAppOrigin(c, origin) ? origin : null), allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 }))
  api.use('*', sameAppOrigin)
  api.use('*', parseParams)
  api.use('*', checkSignature(unsigned))
  // Whatever is due lands before any handler reads a user or a task: the reviewers' verdicts, the takes whose hour
  // ran out (before anything counts places), the submissions past their review period, the grades that ended
  // (before any check reads a grade or a profile token is signed) and the check-in settlements.
  api.use('*', async (_c, next) => {
    const now = state.now()
    settleRealNameReviews(state, now)
    settleTaskReviews(state, now)
    releaseAllExpiredTakes(state, now)
    settleOverdueSubmissions(state, now)
    settleGrades(state, now)
    settleCheckins(state, now)
    await next()
  })
  for (const routes of [accountRoutes, taskRoutes, publishRoutes, reviewRoutes, earningsRoutes, activityRoutes, messageRoutes, uploadRoutes]) {
    routes(api, ctx)
  }
  app.route('/api', api)

  advertPages(app, state)
  standInPages(app, state)
  fileRoutes(app, state)
  staticRoutes(app, settings.distDir)
  return { app, state, unsigned, ...(store ? { store } : {}) }
}
