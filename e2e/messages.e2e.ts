/*
 * Runs the notices tab, the feedback conversation and the two upgrade screens against a server
 * started for these cases alone. The first journey signs in, pages through the notices, sends a
 * question with a picture, then moves the server's clock on so that the answer comes back as a
 * notice with a badge. The second switches the server to its upgrade answers and watches where the
 * app lands. Pages are opened at the full `origin`, so that they reach this server, and most
 * checks poll because the app reacts some time after each tap.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp } from '../devserver/app'
import { BUILD_DIR } from './global-setup'
import { activeScreen as screen, screenshot, toastWith as toast, usePhone } from './support'

const { phone } = usePhone()

// A server of this file's own: the upgrade switch answers every call of a server, and the staff's answers follow
// the server's clock, which this file moves on. Neither may reach the journeys of other files.
let server: ServerType | undefined
/**
 * Empty until the server listens; addresses must therefore be built inside the cases, not while
 * the file loads.
 */
let origin = ''
/**
 * Milliseconds added to the server's time. The server's `now` reads it at each call, so assigning
 * it in the middle of a case moves the clock of the running server.
 */
let clockAhead = 0
beforeAll(async () => {
  const { app } = createServerApp({ staticDir: BUILD_DIR, log: () => undefined, now: () => Date.now() + clockAhead })
  // Port 0 lets the system pick a free port, which is known only once the listening callback runs,
  // so the start waits for that callback.
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
  })
  origin = `http://127.0.0.1:${address.port}`
})
afterAll(async () => {
  // Without a server there is no close callback to wait for, so the promise resolves at once.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
})

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
const DOER = { phone: '13800138001', password: 'doer1234' }

const cards = (page: Page) => screen(page).locator('[data-test=notice-card]')
/**
 * Looked up from the page and not the active screen, as the tab bar lies outside the screens.
 */
const badge = (page: Page) => page.locator('.qv-tabbar__badge')
/**
 * The open screens from bottom to top, so the last entry is the one in front.
 */
const route = (page: Page) => page.evaluate(() => window.__quvemo!.router.getCurrentPages().map((p) => p.route))
/** Scrolls down to the end as a finger would: from above the end region, so that the screen sees it entered. */
async function scrollToBottom(page: Page) {
  // Stops 300 px short of the end. With 2000 px of content in a 500 px screen this sets 1200; the
  // later jump to 2000 is held by the browser at 1500, the real end. Content too short for that
  // starts from 0.
  await screen(page).evaluate((el) => void (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)))
  // Gives the screen time to notice the first position; two jumps in a row could reach it as one.
  await page.waitForTimeout(100)
  await screen(page).evaluate((el) => void (el.scrollTop = el.scrollHeight))
}

async function signIn(page: Page) {
  await page.goto(`${origin}/#/pages/login/login`)
  await screen(page).getByPlaceholder('手机号').fill(DOER.phone)
  await screen(page).getByPlaceholder('密码').fill(DOER.password)
  await screen(page).getByRole('button', { name: '登录' }).click()
  // The tap returns before the sign-in is answered, so this waits for the user in the store before
  // the case moves on.
  await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userMsg !== '')).toBe(true)
}

/** True when the element lies wholly inside the viewport, between the title bar and the input bar. */
const inView = (page: Page, selector: string) =>
  screen(page)
    .locator(selector)
    .last()
    .evaluate((el) => {
      const box = el.getBoundingClientRect()
      return box.top >= 0 && box.bottom <= window.innerHeight
    })

describe('notices and feedback in Chromium against the local server', () => {
  it('lists the seeded notices page by page, and an answered question arrives as a notice with a badge that clears', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await signIn(page)

    await page.locator('.qv-tabbar__item', { hasText: '通知' }).click()
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await screen(page).locator('[data-test=load-more]').textContent()).toBe('上拉显示更多')
    await scrollToBottom(page)
    // Ten cards and then seven: the second page is short, so the next scroll to the bottom finds
    // nothing and brings the toast.
    await expect.poll(() => cards(page).count()).toBe(17)
    await scrollToBottom(page)
    await expect.poll(() => toast(page, '没有更多啦').isVisible()).toBe(true)
    await expect.poll(() => screen(page).locator('[data-test=load-more]').textContent()).toBe('没有更多数据了')
    // One card of every type: the seed gives this user all eleven.
    const headings = await cards(page).locator('[data-test=heading]').allTextContents()
    // Neither order nor repeats matter here; each listed heading has to occur at least once.
    expect(headings).toEqual(expect.arrayContaining(['任务已超时', '提现成功', '实名认证未通过', '任务审核通过', '任务被举报', '有新的任务提交', '举报已提交', '任务名额已满', '驳回的任务已重新提交', '客服回复']))
    const height = await screen(page).evaluate((el) => el.scrollHeight)
    await screen(page).evaluate((el) => void (el.scrollTop = 0))
    // The viewport grows to the whole list so that one picture holds every card: 2400 px of
    // content gives 2460. Very long lists are cut at 5000.
    await page.setViewportSize({ width: 375, height: Math.min(height + 60, 5000) })
    await screenshot(page, 'notices-every-type')
    // Back to phone height, on which the later check that the newest reply is scrolled into view
    // depends.
    await page.setViewportSize({ width: 375, height: 667 })
    await screenshot(page, 'notices')

    // The feedback conversation, from the me tab: a question with a picture.
    await page.locator('.qv-tabbar__item', { hasText: '我的' }).click()
    await screen(page).locator('[data-test=question]').click()
    await expect.poll(() => screen(page).locator('[data-test=staff-reply]').count()).toBe(4)
    // The wait is set up before the tap and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test=add-picture]').click()
    await (await chooser).setFiles('public/static/qvmicon.png')
    await expect.poll(() => screen(page).locator('[data-test=attached]').count()).toBe(1)
    await screen(page).locator('[data-test=input]').fill('截图里的二维码扫不出来')
    await screen(page).locator('[data-test=submit]').click()
    await expect.poll(() => toast(page, '提交成功,客服会尽快回复您').isVisible()).toBe(true)
    await expect.poll(() => screen(page).locator('[data-test=staff-reply]').count()).toBe(5)
    expect(await screen(page).locator('[data-test=user-text] [data-test=bubble]').last().textContent()).toBe('截图里的二维码扫不出来')
    // Sending must also empty the attachment row, or the same picture would go out with the next
    // question.
    expect(await screen(page).locator('[data-test=attached]').count()).toBe(0)
    // `complete` is also true for an image that failed to load, so the width is needed to prove a
    // picture.
    await expect
      .poll(() => screen(page).locator('[data-test=picture]').last().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
      .toBe(true)
    // The newest entry is scrolled into view, above the input bar.
    await expect.poll(() => inView(page, '[data-test=staff-reply]')).toBe(true)
    await screenshot(page, 'feedback')

    // Half a minute later the staff has answered; the tapped push shows the notices tab with its badge.
    clockAhead = 31_000
    // The payload is handed over as JSON text, not as an object.
    await page.evaluate(() => (window as unknown as { __quvemoPush: { tap(payload: string): void } }).__quvemoPush.tap('{"type":10}'))
    // The badge has to be seen at 1 before its removal is checked; otherwise the later count of 0
    // would pass even if no badge had ever come up.
    await expect.poll(() => badge(page).textContent()).toBe('1')
    await expect.poll(() => route(page)).toEqual(['pages/notice/notice'])
    await expect.poll(() => cards(page).first().locator('[data-test=heading]').textContent()).toBe('客服回复')
    await expect.poll(() => badge(page).count()).toBe(0)
    // Checks the number in the store as well, since a badge gone from the bar does not prove that
    // the count behind it was reset.
    expect(await page.evaluate(() => window.__quvemo!.store.state.notice.bdageNamber)).toBe(0)

    // Its button opens the conversation, whose back arrow switches to the notices tab.
    await cards(page).first().locator('[data-test=button]').click()
    // The conversation is opened on top of the notices, so both are in the stack; the back arrow
    // must leave only the first.
    await expect.poll(() => route(page)).toEqual(['pages/notice/notice', 'pages/question/question'])
    // The last staff bubble must be something other than the message opening with this greeting,
    // which shows that the later answer has arrived.
    await expect.poll(() => screen(page).locator('[data-test=staff-reply] [data-test=bubble]').last().textContent()).not.toMatch(/^您好，我是客服小Q/)
    await screen(page).locator('[data-test=back]').click()
    await expect.poll(() => route(page)).toEqual(['pages/notice/notice'])
  })
})

describe('the server announcing an upgrade or a version too old', () => {
  afterAll(async () => {
    // The switch holds for the whole server until it is deleted, so it is cleared here even when a
    // case fails halfway.
    await fetch(`${origin}/__upgrade`, { method: 'DELETE' })
  })

  it('relaunches the server-upgrade screen on 701 in the middle of a visit, and the version-too-low screen on 501 at start', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await page.goto(`${origin}/`)
    const rows = screen(page).locator('[data-test=task-row]')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)

    // Posted beside the app, which learns of the switch only from the answer to its own next call.
    const on = await page.request.post(`${origin}/__upgrade`, { data: { code: 701 } })
    expect(on.ok()).toBe(true)
    // Opening a task makes the app call the server. The single route expected next means that the
    // screens before it were dropped, leaving no way back into them.
    await rows.first().click()
    await expect.poll(() => route(page)).toEqual(['pages/appGuard/appGuard'])
    await expect.poll(() => screen(page).locator('[data-test=badge]').textContent()).toBe('Quvemo升级公告')
    expect(await page.locator('.qv-tabbar').count()).toBe(0)
    await screenshot(page, 'server-upgrade')

    await page.request.post(`${origin}/__upgrade`, { data: { code: 501, app_force: 1 } })
    // The changed query makes the browser load the document anew, so the app meets the 501 while
    // starting and not in a running visit.
    await page.goto(`${origin}/?again`)
    await expect.poll(() => route(page)).toEqual(['pages/appGuard/versionTooLow/versionTooLow'])
    await expect.poll(() => screen(page).locator('[data-test=title]').textContent()).toBe('服务版本过低')
    await screenshot(page, 'version-too-low')
  })
})
