import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export interface ServerSettings {
  /** shared with the app (VITE_SIGN_KEY); never logged */
  signKey: string
  /** shared with the app (VITE_TOKEN_KEY); never logged */
  tokenKey: string
  /** the base URL clients are told to use; empty: the origin each request came to */
  serverUrl: string
  /** the newest app version /api/edition announces */
  appVersion: string
  /** 1 lets the user put the update off */
  appForce: number
  /** the built app */
  distDir: string
  /** how far a request's `timeamt` may lie from the server's clock, either way */
  timeamtWindowMs: number
  /** origins besides the server's own and `serverUrl` that serve the app and may call it across origins */
  appOrigins: string[]
  /** the `/__` test controls answer every connection, not only those over loopback */
  testControls: boolean
  /**
   * the sandbox sheet's notification `POST /__pay` also answers a page of the app's origins on a phone beyond this
   * machine; every other control stays as `testControls` says
   */
  payFromLan: boolean
  /** the app's id at the partner (VITE_PARTNER_MEDIA_ID), which the partner game stand-in expects in its links */
  partnerMediaId: string
  /** shared with the app (VITE_PARTNER_KEY), for the partner game stand-in to check its links; never logged */
  partnerKey: string
}

/** the Vite dev server, which serves the app from another port */
export const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

// Built from the file path, not new URL('..', import.meta.url), which Vite rewrites when the app's tests load this module.
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Plain KEY=VALUE lines; comments, blank lines and anything else are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match) continue
    const [, key, raw = ''] = match as unknown as [string, string, string]
    values[key] = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw
  }
  return values
}

function readEnvFile(path: string): Record<string, string> {
  return existsSync(path) ? parseEnvFile(readFileSync(path, 'utf8')) : {}
}

/**
 * The app's keys come from the same files Vite reads (.env, then .env.local over it), so both sides agree
 * without copying secrets around; SIGN_KEY / TOKEN_KEY (and PARTNER_MEDIA_ID / PARTNER_KEY) in the environment
 * win over both.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = repoRoot): ServerSettings {
  const files = { ...readEnvFile(join(root, '.env')), ...readEnvFile(join(root, '.env.local')) }
  const first = (...values: (string | undefined)[]) => values.find((v) => v !== undefined && v.trim() !== '')?.trim() ?? ''
  const force = Number(first(env.SERVER_APP_FORCE, '1'))
  const windowMinutes = Number(first(env.TIMEAMT_WINDOW_MINUTES, '10'))
  const origins = env.APP_ORIGINS === undefined ? DEV_ORIGINS : env.APP_ORIGINS.split(',')
  return {
    signKey: first(env.SIGN_KEY, files.VITE_SIGN_KEY),
    tokenKey: first(env.TOKEN_KEY, files.VITE_TOKEN_KEY),
    serverUrl: first(env.SERVER_URL).replace(/\/+$/, ''),
    appVersion: first(env.SERVER_APP_VERSION, '1.1.52'),
    appForce: Number.isFinite(force) ? force : 1,
    distDir: first(env.DIST_DIR) || join(root, 'dist'),
    timeamtWindowMs: (Number.isFinite(windowMinutes) && windowMinutes > 0 ? windowMinutes : 10) * 60 * 1000,
    appOrigins: origins.map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean),
    testControls: first(env.TEST_CONTROLS) === '1',
    payFromLan: first(env.PAY_FROM_LAN) === '1',
    partnerMediaId: first(env.PARTNER_MEDIA_ID, files.VITE_PARTNER_MEDIA_ID),
    partnerKey: first(env.PARTNER_KEY, files.VITE_PARTNER_KEY),
  }
}
