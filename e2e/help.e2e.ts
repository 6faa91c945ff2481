/*
 * Walks signed-out visitors through the agreements, the help centre and the update check, and
 * compares the app's own page stack with the path taken. The agreement test starts at the
 * registration screen, while the other two enter through the me tab, where the sign-in prompt has
 * to be gone before anything else is tapped. Screens and dialogs appear asynchronously, so a poll
 * on visible state comes before the one-shot reads that depend on it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeScreen as screen, personalPause, screenshot, usePhone } from './support'

const { phone } = usePhone()

// Not the first start: the launch guide would cover the screens.
const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }

const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Lists the stack from the bottom screen to the top one. Only a non-empty id is kept from the
 * query, so an article opened with id 3 reads 'pages/treaty/treaty?id=3' and other parameters
 * never affect a comparison.
 */
const route = (page: Page) => page.evaluate(() => window.__quvemo!.router.getCurrentPages().map((p) => `${p.route}${p.query.id ? `?id=${p.query.id}` : ''}`))

/** The me tab, signed out: its sign-in prompt is declined. */
async function openMeTab(page: Page) {
  await page.goto('/#/pages/myspace/myspace')
  await expect.poll(() => dialog(page).isVisible()).toBe(true)
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // Later dialogs match the same locator, so a prompt still closing could be mistaken for the
  // update check's answer.
  await expect.poll(() => dialog(page).isVisible()).toBe(false)
}

/** The server's answer to the update check, from now on, for this page alone. */
async function serveVersion(page: Page, version: string) {
  // The request still reaches the server; only data.version is replaced in its reply, so the app
  // gets the other fields unchanged. Must be registered before the tap that triggers the check.
  await page.route('**/api/edition', async (request) => {
    const response = await request.fetch()
    const body = await response.json()
    await request.fulfill({ response, json: { ...body, data: { ...body.data, version } } })
  })
}

describe('help and app information in Chromium against the local server', () => {
  it('opens the agreements from the registration screen, and goes back to it', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await page.goto('/#/pages/reg/reg')
    await expect.poll(() => screen(page).getByText('我已阅读并同意').isVisible()).toBe(true)

    await screen(page).getByText('《Quvemo任务平台服务协议》').click()
    await expect.poll(() => screen(page).locator('[data-test=article-title]').textContent()).toBe('Quvemo任务平台服务协议')
    expect(await route(page)).toEqual(['pages/reg/reg', 'pages/treaty/treaty?id=3'])
    const body = screen(page).locator('[data-test=body]')
    expect(await body.textContent()).toContain('第一条 服务内容')
    // line feeds of the article are line breaks, and its markup is drawn
    expect(await body.locator('br').count()).toBeGreaterThan(5)
    expect(await body.locator('strong').count()).toBeGreaterThan(0)
    await screenshot(page, 'help-treaty-service')

    await screen(page).getByText('返回').click()
    await expect.poll(() => route(page)).toEqual(['pages/reg/reg'])
    // The return was itself a move, and a tap right behind it could fall within the app's window
    // of guarded moves.
    await personalPause(page)
    await screen(page).getByText('《Quvemo任务平台隐私权政策》').click()
    await expect.poll(() => screen(page).locator('[data-test=article-title]').textContent()).toBe('Quvemo任务平台隐私权政策')
  })

  it('unfolds an entry of the help centre and opens the article of its row', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await openMeTab(page)
    await screen(page).getByText('帮助中心').click()
    const entries = screen(page).locator('[data-test=entry]')
    await expect.poll(() => entries.count()).toBeGreaterThan(3)

    const money = entries.filter({ hasText: '佣金与提现' })
    await money.locator('.van-cell__right-icon').click()
    // Searched inside the one entry, so a row with the same text under another entry cannot match.
    const row = money.locator('[data-test=menu-row]').filter({ hasText: '提现规则' })
    await expect.poll(() => row.isVisible()).toBe(true)
    await screenshot(page, 'help-centre-unfolded')

    await row.click()
    await expect.poll(() => screen(page).locator('[data-test=article-title]').textContent()).toBe('用户提现及平台合作协议')
    expect(await route(page)).toEqual(['pages/myspace/myspace', 'pages/help/help', 'pages/treaty/treaty?id=5'])
    await screenshot(page, 'help-treaty-withdrawal')
  })

  it("checks for an update from the about screen and opens the download page on 更新", async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await openMeTab(page)
    await screen(page).locator('[data-test=copyright]').click()
    await expect.poll(() => screen(page).locator('[data-test=version]').textContent()).toBe('版本1.1.52')

    await screen(page).getByText('检查更新').click()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('当前已经是最新版本，不需要更新')
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['确定'])
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page).isVisible()).toBe(false)

    // The check before this ran on the server's own answer; 1.2.0 differs from the 1.1.52 on
    // screen, which brings up the offer with two buttons.
    await serveVersion(page, '1.2.0')
    await screen(page).getByText('检查更新').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('当前版本非最新版本,是否前往更新')
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['暂不', '更新'])
    await screenshot(page, 'about-update-offer')
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens at once.
    const download = page.context().waitForEvent('page')
    await dialog(page).getByRole('button', { name: '更新' }).click()
    const opened = await download
    await opened.waitForLoadState()
    expect(new URL(opened.url()).pathname).toBe('/api/download/friends')
    // The download opened in a page of its own, so the app's stack stays as it was.
    expect(await route(page)).toEqual(['pages/myspace/myspace', 'pages/about/about'])
  })
})
