import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { serve } from '@hono/node-server'
import { createServerApp } from '../../devserver/app'
import type { ServerState } from '../../devserver/state'
import { findChromium } from '../../scripts/chromium.mjs'
import { ARTIFACTS, storedSignIn } from '../support'
import { sweepBuildDir } from './global-setup'
import type { SweepUser } from './screens'

// usePhone() closes every page of its file after each test, which pages opened by tests running side by side
// cannot share; here each opening has a context and a local server of its own and closes them itself, so one
// Chromium per file serves several openings at once, and a fault set on one server reaches only its own page.

export interface Opening {
  page: Page
  origin: string
  state: ServerState
  close(failed?: string): Promise<void>
}

/** Storage as a later launch leaves it: the first-launch guide has been seen. */
const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }

export function useSweepPhone() {
  let browser: Browser

  beforeAll(async () => {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium found')
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })

  afterAll(async () => {
    await browser?.close()
  })

  return {
    /** A fresh local server on a free loopback port and a fresh 375×667 phone, signed in as `user` if given. */
    async open(user?: SweepUser): Promise<Opening> {
      const { app, state } = createServerApp({ staticDir: sweepBuildDir(), log: () => undefined })
      let server: ReturnType<typeof serve> | undefined
      const address = await new Promise<AddressInfo>((resolve) => {
        server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
      })
      const origin = `http://127.0.0.1:${address.port}`
      const context: BrowserContext = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: origin,
      })
      const storage = { ...LATER_LAUNCH, ...(user ? storedSignIn(user.id, user.name) : {}) }
      await context.addInitScript((entries: Record<string, string>) => {
        // Only the app's own window: a web page framed in a screen may not touch storage (an uncaught page error).
        if (location.protocol === 'about:' || window !== window.top) return
        if (sessionStorage.getItem('__seeded')) return
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        sessionStorage.setItem('__seeded', '1')
      }, Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])))
      const page = await context.newPage()
      return {
        page,
        origin,
        state,
        async close(failed?: string) {
          if (failed) {
            mkdirSync(ARTIFACTS, { recursive: true })
            await page.screenshot({ path: `${ARTIFACTS}/sweep-${failed.replace(/[^\w一-龥-]+/g, '_')}.png` }).catch(() => undefined)
          }
          await context.close().catch(() => undefined)
          await new Promise<void>((resolve) => {
            if (!server) return resolve()
            server.close(() => resolve())
            // A request held open by the no-reply fault would keep the server from closing.
            ;(server as { closeAllConnections?: () => void }).closeAllConnections?.()
          })
        },
      }
    },
  }
}

/** A pull-down with the finger, from high on the screen, as far as the indicator needs to start a refresh. */
export async function pullDown(page: Page, x = 187, y = 180, distance = 300) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 12 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach().catch(() => undefined)
}
