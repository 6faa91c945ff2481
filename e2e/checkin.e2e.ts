import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp } from '../devserver/app'
import { BUILD_DIR } from './global-setup'
import { activeScreen as screen, paySheet as sheet, screenshot, storedSignIn, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// Seed user 10004 has not joined tomorrow morning's challenge.
const JOINER = { id: 10004, name: '季度广告主' }

// This journey moves the server's clock by hours, which would expire takes and grades under the other journeys
// that share the suite's server; it gets a server of its own, serving the same test build.
let server: ServerType | undefined
let origin = ''
beforeAll(async () => {
  const { app } = createServerApp({ staticDir: BUILD_DIR, log: () => undefined })
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
  })
  origin = `http://127.0.0.1:${address.port}`
})
afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
})

const control = async (page: Page, path: string, body?: unknown) => {
  const response = body === undefined ? await page.request.get(`${origin}${path}`) : await page.request.post(`${origin}${path}`, { data: body })
  const reply = await response.json()
  expect(reply.code).toBe(100)
  return reply.data
}
const setClock = (page: Page, at: string) => control(page, '/__clock', { at })

interface ChallengeView {
  date: string
  entries: Array<{ user_id: number; by: string; punched_at: string; gain: string | null }>
}
const myEntry = async (page: Page, date: string) => {
  const { challenges } = (await control(page, `/__checkin?date=${date}`)) as { challenges: ChallengeView[] }
  return challenges[0]?.entries.find((entry) => entry.user_id === JOINER.id)
}

const fen = (yuan: string | null | undefined) => Math.round(Number(String(yuan ?? '').replace('￥', '')) * 100)

describe('the early-rise check-in, in Chromium against the local server', () => {
  it('10004 joins from the home menu through the sandbox sheet, checks in in the window and finds the reward in the records and the balance', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(JOINER.id, JOINER.name) } })
    const { time } = await control(page, '/__clock')
    const today = String(time).slice(0, 10)
    const tomorrow = new Date(Date.parse(`${today}T12:00:00+08:00`) + 24 * 3600 * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // Noon: the sign-up for tomorrow morning is open, and this morning's challenge is settled.
    await setClock(page, `${today} 12:00:00`)

    await page.goto(`${origin}/#/pages/myspace/myspace`)
    const balance = screen(page).locator('[data-test=balance]')
    await expect.poll(() => balance.textContent()).toMatch(/^￥\d/)
    const balanceBefore = fen(await balance.textContent())

    // From the home tab's menu entry.
    const tab = (name: string) => page.locator('.qv-tabbar__item', { hasText: name })
    await tab('赚佣金').click()
    await screen(page).locator('[data-test=menu-item]', { hasText: '早起打卡' }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/clock/clock')
    const arm = (name: string) => screen(page).locator(`[data-test=arm-${name}]`)
    await expect.poll(() => arm('unjoin').textContent()).toBe('支付1元，明天赚钱')
    await expect.poll(() => screen(page).locator('[data-test=rank-row]').count()).toBeGreaterThan(0)
    const pot = screen(page).locator('[data-test=pot]')
    const potBefore = fen(await pot.textContent())
    await screenshot(page, 'checkin-unjoined')

    // The fee through the sandbox sheet, which reports it to the server as the provider would.
    await arm('unjoin').click()
    await expect.poll(() => screen(page).locator('[data-test=pay-panel]').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
    await screen(page).locator('[data-test=pay-alipay]').click()
    await sheet(page).getByRole('button', { name: '支付成功' }).click()
    const popup = screen(page).locator('[data-test=popup]')
    await expect.poll(() => popup.locator('[data-test=popup-line]').allTextContents()).toEqual(['记得明天准时打卡呦'])
    await screenshot(page, 'checkin-paid')
    expect(await myEntry(page, tomorrow)).toMatchObject({ by: 'alipay', punched_at: '', gain: null })
    await expect.poll(async () => fen(await pot.textContent())).toBe(potBefore + 100)
    await page.waitForTimeout(600)
    await popup.click()
    await expect.poll(() => arm('countdown').isVisible()).toBe(true)

    // Ten seconds before the window: the countdown runs out and the arm turns into the check-in.
    await setClock(page, `${tomorrow} 04:59:50`)
    await page.reload()
    await expect.poll(() => screen(page).locator('[data-test=countdown]').textContent()).toMatch(/^00:00:(0\d|10)$/)
    await screenshot(page, 'checkin-countdown')
    await expect.poll(() => arm('clock').textContent(), { timeout: 20000 }).toBe('立即打卡')
    await arm('clock').click()
    await expect.poll(() => popup.locator('[data-test=popup-line]').allTextContents()).toEqual([
      '您的奖金，将于本次抽奖活动后发放至',
      '您的余额，具体金额请等待系统开奖',
    ])
    await screenshot(page, 'checkin-checked-in')
    expect((await myEntry(page, tomorrow))?.punched_at).toMatch(new RegExp(`^${tomorrow} 0[45]:`))
    // The popup takes no touch in its first half second (the second touch of a double tap would close it unread).
    await page.waitForTimeout(600)
    await popup.click()

    // Past the window's close the pot is shared: the reward shows in the records and in the balance.
    await setClock(page, `${tomorrow} 12:30:00`)
    const gain = fen((await myEntry(page, tomorrow))?.gain)
    expect(gain).toBeGreaterThanOrEqual(100)
    await screen(page).locator('[data-test=my-record]').click()
    const step = screen(page).locator('[data-test=step]').first()
    await expect.poll(() => step.locator('[data-test=step-title]').textContent()).toBe(tomorrow)
    expect(await step.locator('[data-test=step-desc]').textContent()).toBe(`支付1元，参加挑战成功，赚了${(gain / 100).toFixed(2)}元`)
    await screenshot(page, 'checkin-records')

    await page.goto(`${origin}/`)
    await tab('我的').click()
    await expect.poll(async () => fen(await screen(page).locator('[data-test=balance]').textContent())).toBe(balanceBefore + gain)
  })
})
