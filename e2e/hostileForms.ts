import { createHmac } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp, type ServerApp } from '../devserver/app'
import { signatureFor } from '../devserver/testing'
import { findChromium } from '../scripts/chromium.mjs'
import { BUILD_DIR } from './global-setup'
import { appStarted, screenshot, storedSignIn } from './support'

// What the hostile-input files share (e2e/forms*.e2e.ts): every form screen filled through its inputs with what
// nobody should type: over-long text, emoji sequences, control characters, SQL-looking and HTML text, negative and
// huge numbers. The phone refuses with its toast or shows the server's message; nothing runs, no page error, the
// server never fails, and what was refused never reached its state. One local server a file, whose state and log
// the cases read.

export let server: ServerApp
let listening: ServerType | undefined
let origin = ''
let browser: Browser
export const serverLog: string[] = []

/** The file's local server and Chromium, from its first case to its last. */
export function useFormServer() {
  beforeAll(start)
  afterAll(stop)
}

async function start() {
  server = createServerApp({ staticDir: BUILD_DIR, log: (line) => serverLog.push(line) })
  const address = await new Promise<AddressInfo>((resolve) => {
    listening = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
  })
  origin = `http://127.0.0.1:${address.port}`
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found')
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

async function stop() {
  await browser?.close()
  await new Promise<void>((resolve) => (listening ? listening.close(() => resolve()) : resolve()))
}

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }

export interface Phone {
  page: Page
  context: BrowserContext
  /** uncaught page errors and dialogs the page opened: both must stay empty */
  errors: string[]
}

export async function phone(user?: [id: number, name: string]): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: origin,
  })
  const storage = { ...LATER_LAUNCH, ...(user ? storedSignIn(user[0], user[1]) : {}) }
  await context.addInitScript((entries: Record<string, string>) => {
    if (location.protocol === 'about:' || sessionStorage.getItem('__seeded')) return
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    sessionStorage.setItem('__seeded', '1')
  }, Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`)
    void dialog.dismiss()
  })
  return { page, context, errors }
}

/** Opens a screen afresh, so no toast of the case before is still up. */
export async function open({ page }: Phone, address: string) {
  await page.goto('about:blank')
  await page.goto(address)
  await appStarted(page)
}

/** The text of the toast that comes up next. */
export async function nextToast(page: Page): Promise<string> {
  const shown = page.locator('.van-toast:visible:not(.van-toast--loading)')
  await expect.poll(() => shown.count(), { timeout: 8000 }).toBeGreaterThan(0)
  return (await shown.first().innerText()).trim()
}

/** Nothing ran, nothing came from typed or server text as an element, and the server did not fail. */
export async function clean(phone: Phone, logFrom: number) {
  const { page, errors } = phone
  const found = await page.evaluate(() => ({
    flag: (window as { __xss?: unknown }).__xss ?? null,
    injected: [...document.querySelectorAll('[onerror], [onload], [onfocus], [ontoggle], iframe, object, a[href^="javascript" i]')].map((e) => e.outerHTML.slice(0, 80)),
    // The app's own: the module chunks of its build, and the start script that is the head's first element.
    scripts: [...document.querySelectorAll('script')]
      .filter((s) => !(s === document.head.firstElementChild && s.dataset.quvemo === 'start'))
      .filter((s) => s.src === '' || !s.src.startsWith(location.origin))
      .map((s) => s.outerHTML.slice(0, 80)),
  }))
  expect(found).toEqual({ flag: null, injected: [], scripts: [] })
  expect(errors).toEqual([])
  // "POST /api/login 200 code 101 3 ms": the HTTP status follows the path
  expect(serverLog.slice(logFrom).filter((line) => /^[A-Z]+ \S+ 5\d\d | failed: /.test(line))).toEqual([])
}

export const TEN_THOUSAND = '长'.repeat(10_000)
export const EMOJI = '😀👍🏽👨‍👩‍👧‍👦🏳️‍🌈'
export const CONTROL = 'a\u0000b\u0007c\u202Ed'
export const SQL = "' OR 1=1 --"
export const HTML = '<img src=x onerror=window.__xss=1><script>window.__xss=1</script>'

/** Fills, submits, and reads the toast; checks the common rules and that `stored` did not change when `refused`. */
export async function attempt(phone: Phone, act: () => Promise<void>, stored: () => unknown): Promise<string> {
  const logFrom = serverLog.length
  const before = JSON.stringify(stored())
  await act()
  const shown = await nextToast(phone.page)
  await clean(phone, logFrom)
  return JSON.stringify(stored()) === before ? `refused: ${shown}` : `stored: ${shown}`
}

export const draft10004 = () => server.state.drafts.get(10004)?.form

/** The doer's rejected orders, as the orders tab hands them to the re-review screen. */
export async function rowsOf(id: number) {
  const now = Math.floor(Date.now() / 1000)
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ iss: origin, aud: origin, iat: now, nbf: now, exp: now + 60, data: { id } })}`
  const token = `${head}.${createHmac('sha384', server.state.settings.tokenKey).update(head).digest('base64url')}`
  const timeamt = Date.now()
  const reply = await fetch(`${origin}/api/myTaskOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${signatureFor(timeamt, server.state.settings.signKey)}` },
    body: JSON.stringify({ token, type: 2, page: 1, timeamt, version: 1152, client_id: '' }),
  })
  return { orderRows: ((await reply.json()) as { data?: Record<string, unknown>[] }).data ?? [] }
}

export async function screenshotOnFail(run: () => Promise<void>, name: string) {
  try {
    await run()
  } catch (error) {
    for (const context of browser.contexts()) for (const page of context.pages()) await screenshot(page, `${name}-failed`).catch(() => undefined)
    throw error
  }
}
