import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, inject, type TestContext } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

export const ARTIFACTS = 'e2e/artifacts'

export function baseURL(): string {
  return inject('baseURL')
}

/** One Chromium per test file; each test gets a fresh phone-sized context (its own storage). */
export function usePhone() {
  let browser: Browser
  const open: BrowserContext[] = []

  beforeAll(async () => {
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
