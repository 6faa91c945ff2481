import { mkdirSync } from 'node:fs'
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, expect, inject, type TestContext } from 'vitest'
import { chromium, type APIRequestContext, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp } from '../devserver/app'
import { loadSettings } from '../devserver/settings'
import { BUILD_DIR } from './global-setup'
import { signatureFor } from '../devserver/testing'
import { findChromium } from '../scripts/chromium.mjs'

export const ARTIFACTS = 'e2e/artifacts'

// Each test file gets a local server of its own (serving the suite's test build), so journeys that move money or
// orders of the same seed user in parallel files cannot see each other's changes.
let fileOrigin: string | undefined
let fileServer: ServerType | undefined

export function baseURL(): string {
  return fileOrigin ?? inject('baseURL')
}

/** One Chromium per test file; each test gets a fresh phone-sized context (its own storage). */
export function usePhone() {
  let browser: Browser
  const open: BrowserContext[] = []

  beforeAll(async () => {
    const { app } = createServerApp({ staticDir: BUILD_DIR, log: () => undefined })
    const address = await new Promise<AddressInfo>((resolve) => {
      fileServer = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
    })
    fileOrigin = `http://127.0.0.1:${address.port}`
    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium found')
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })

  afterEach(async (ctx: TestContext) => {
    if (ctx.task.result?.state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true })
      const name = ctx.task.name.replace(/[^\w一-龥-]+/g, '_')
      for (const [i, context] of open.entries()) {
        for (const [j, page] of context.pages().entries()) {
          await page.screenshot({ path: `${ARTIFACTS}/failed-${name}-${i}-${j}.png` }).catch(() => undefined)
        }
      }
    }
    await Promise.all(open.splice(0).map((c) => c.close()))
  })

  afterAll(async () => {
    await browser?.close()
    await new Promise<void>((resolve) => (fileServer ? fileServer.close(() => resolve()) : resolve()))
  })

  return {
    async phone(options: { storage?: Record<string, unknown> } = {}): Promise<Page> {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: baseURL(),
      })
      open.push(context)
      if (options.storage) {
        // The app's storage port keeps every value as JSON text.
        await context.addInitScript((entries: Record<string, string>) => {
          // A blank tab, and a sandboxed frame, have no storage of their own: touching it there throws an uncaught
          // page error. Only the app's own top window is signed in.
          if (location.protocol === 'about:' || window !== window.top) return
          if (sessionStorage.getItem('__seeded')) return
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          sessionStorage.setItem('__seeded', '1')
        }, Object.fromEntries(Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)])))
      }
      return context.newPage()
    },
  }
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

/* ---------- what several journeys share ---------- */

/**
 * The app takes a person's taps: a second tap within 300 ms of the one before is the second touch of a double tap
 * when it lands on the screen the first opened, and guarded moves take one tap per 300 ms. A journey that taps
 * again that soon, on a screen it just opened or back on, waits as long as a person would at least.
 */
export const personalPause = (page: Page) => page.waitForTimeout(300)

/** The screen on top; covered screens stay in the page but hidden. */
export const activeScreen = (page: Page) => page.locator('.qv-page--active')
/** An element of the screen on top, by its test hook (`data-test`). */
export const field = (page: Page, test: string) => activeScreen(page).locator(`[data-test=${test}]`)

/** The app's test handle is set once its start-up has run, which can come after the page's load event. */
export async function appStarted(page: Page) {
  await page.waitForFunction(() => Boolean(window.__quvemo?.router))
}
export const toastWith = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/** The sandbox payment sheet, which opens over the app once an order has been made. */
export const paySheet = (page: Page) => page.locator('.sandbox-payment .van-action-sheet')

/** A picture the server takes as a proof screenshot. */
export const PROOF_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Waits until every picture on the shown screen has been drawn, so a screenshot shows them. */
export async function picturesDrawn(page: Page) {
  await expect
    .poll(() =>
      activeScreen(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
const hs384 = (head: string) => `${head}.${createHmac('sha384', loadSettings().tokenKey).update(head).digest('base64url')}`

/** A request token as the app builds it, for the checks a journey makes against the server directly. */
export function requestToken(data: Record<string, unknown>) {
  const now = Math.floor(Date.now() / 1000)
  return hs384(`${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ iss: baseURL(), aud: baseURL(), iat: now, nbf: now, exp: now + 60, data })}`)
}

/** Storage as a sign-in leaves it: the profile token of a seed user, which the launch restores. */
export function storedSignIn(id: number, name: string) {
  return { userToken: { userLoginToken: hs384(`${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ data: { id, name } })}`) } }
}

/** A signed request straight to the local server, as `$fetch` sends it. */
export async function signedPost(request: APIRequestContext, path: string, params: Record<string, unknown>) {
  const timeamt = Date.now()
  const response = await request.post(path, {
    headers: { authorization: `Bearer ${signatureFor(timeamt, loadSettings().signKey)}` },
    data: { ...params, timeamt, version: 1152, client_id: '' },
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/* ---------- the publish wizard, as the publisher fills it ---------- */

export const WIZARD = '/#/pages/releaseTask/releaseTask?newCreateTask=1'
const bottomSheet = (page: Page) => page.locator('.van-popup--bottom:visible')

/** Picks a row in each column of the picker that `test` opens, and confirms it. */
export async function choose(page: Page, test: string, ...rows: string[]) {
  await field(page, test).click()
  for (const [column, row] of rows.entries()) {
    await bottomSheet(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: row }).click()
  }
  await bottomSheet(page).locator('.van-picker__confirm').click()
  await expect.poll(() => bottomSheet(page).count()).toBe(0)
}

/** Hands the pictures (the proof picture unless `picture` draws the n-th) to the chooser that `test` opens, and waits until their upload has ended. */
export async function uploadPictures(page: Page, test: string, names: string[], picture: (n: number) => Buffer = () => PROOF_PNG) {
  const chooser = page.waitForEvent('filechooser')
  await field(page, test).click()
  await (await chooser).setFiles(names.map((name, n) => ({ name, mimeType: 'image/png', buffer: picture(n) })))
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}
