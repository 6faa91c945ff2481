/*
 * Drives the home tab in Chromium and checks both what is drawn and which task pages were asked
 * for. Each case opens its own page through `phone` and waits for the rows before it scrolls, taps
 * or drags. Where requests matter, the recorder is attached before `goto`, or the first load would
 * go unnoticed. Wheel turns serve for scrolling; raw touch events serve for the swipe and the
 * pull-down, which need a finger held down.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { picturesDrawn, screenshot, usePhone } from './support'
import { expectedPagerHeight } from '../src/lists/stickyStrip'
import { TAB_BAR_HEIGHT } from '../src/platform/router/types'

const { phone } = usePhone()

/**
 * Passed as storage by the cases that want the tabs straight away; the guide case starts without
 * it, since the guide shows only while this entry is absent.
 */
const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }

/**
 * The index is the tab's place in the pager, not the type sent to the server: places 0, 1 and 2
 * ask for types 2, 1 and 0.
 */
const tabRows = (page: Page, index: number) => page.locator('.index__page').nth(index).locator('[data-test=task-row]')

/** What the home tabs asked the server for, as page/type, in order. */
function recordPages(page: Page): string[] {
  // The caller gets this array while it is still empty and the listener goes on filling it, so it
  // can be read again at any later point of the case.
  const asked: string[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/taskList')) return
    const body = request.postDataJSON() as { page: number; type: number; pageSize: number }
    // Only loads of 14 rows count, so a call to the same path with another page size leaves no
    // entry. Page 2 of type 2 is noted as "2/2".
    if (body.pageSize === 14) asked.push(`${body.page}/${body.type}`)
  })
  return asked
}

/** Scrolls with the mouse wheel over the task list until the tab holds `rows` rows. */
async function scrollUntil(page: Page, index: number, rows: number) {
  // A wheel turn goes to whatever lies under the pointer, so the pointer has to rest on the list
  // first.
  await page.mouse.move(187, 520)
  // Stops after 80 turns even if the rows never come, so a list that no longer loads fails at the
  // check below instead of hanging.
  for (let i = 0; i < 80 && (await tabRows(page, index).count()) < rows; i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(120)
  }
  // Rows arrive a page at a time, so the count may pass the number asked for.
  expect(await tabRows(page, index).count()).toBeGreaterThanOrEqual(rows)
}

/**
 * Playwright's own touchscreen can only tap, so the drag is sent as touch events over the DevTools
 * protocol, which ties this helper to Chromium.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 12; step++) {
    // Twelve equal steps, the last exactly on `to`: from x 320 to 40 each step moves about 23.3
    // px, and step 6 is at 180.
    const point = { x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const pageScrollTop = (page: Page) => page.locator('.qv-page--active').evaluate((el) => el.scrollTop)

describe('the home tab in Chromium against the local server', () => {
  it('opens on the home tab and pages through the newest tasks while the tab strip sticks', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    const asked = recordPages(page)
    await page.goto('/')
    await expect.poll(() => tabRows(page, 0).count()).toBe(14)
    // The pager's first height, worked out from the window, is the one measured once the screen is laid out.
    const viewport = page.viewportSize()!
    const pagerHeight = await page.locator('.index__pager').evaluate((el) => el.getBoundingClientRect().height)
    expect(pagerHeight).toBe(expectedPagerHeight(viewport, 0, TAB_BAR_HEIGHT))
    expect(await page.locator('.qv-tabbar__item').first().textContent()).toContain('赚佣金')
    expect(await page.getByText('搜索广告主编号或任务关键字').isVisible()).toBe(true)
    // Six digits before the point are required: 123,456.78 passes, 99,999.00 does not.
    expect(await page.locator('[data-test=sum-money]').textContent()).toMatch(/^\d{3},\d{3}\.\d{2}$/)
    await expect.poll(() => page.locator('[data-test=notice]').count()).toBeGreaterThan(0)
    await picturesDrawn(page)
    await screenshot(page, 'home')

    // Three pages of 14 rows, so the scroll has to fetch pages 2 and 3.
    await scrollUntil(page, 0, 42)
    const strip = await page.locator('[data-test=tab-strip]').boundingBox()
    expect(strip!.y).toBeLessThanOrEqual(1)
    const names = await tabRows(page, 0).locator('[data-test=name]').allTextContents()
    // A row served on two pages would make the set smaller than the list, say 41 names against 42.
    expect(new Set(names).size).toBe(names.length)
    // Cut to three because the scroll may already have asked for a fourth page.
    expect(asked.slice(0, 3)).toEqual(['1/2', '2/2', '3/2'])
    await screenshot(page, 'home-scrolled')
  })

  it('loads a tab when it is first shown, by a tap on its caption or a swipe of the pager', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    const asked = recordPages(page)
    await page.goto('/')
    await expect.poll(() => tabRows(page, 0).count()).toBe(14)

    await page.getByText('高价任务', { exact: true }).click()
    await expect.poll(() => tabRows(page, 1).count()).toBe(14)
    const prices = (await tabRows(page, 1).locator('[data-test=price]').allTextContents()).map((text) => parseFloat(text))
    // `sort` works in place, so a copy is sorted; sorting `prices` itself would compare the array
    // with itself and pass whatever the order.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    await expect.poll(() => page.locator('.index__tab--current').textContent()).toBe('高价任务')

    const pager = (await page.locator('.index__pager').boundingBox())!
    // The finger goes down 120 px inside the pager but no lower than 600: a pager starting at 500
    // gives 600, not 620.
    const y = Math.min(pager.y + 120, 600)
    await touchDrag(page, { x: 320, y }, { x: 40, y })
    await expect.poll(() => page.locator('.index__tab--current').textContent()).toBe('热门任务')
    await expect.poll(() => tabRows(page, 2).count()).toBe(14)
    await picturesDrawn(page)
    await screenshot(page, 'home-hot-tab')
    await page.getByText('最新任务', { exact: true }).click()
    await page.getByText('高价任务', { exact: true }).click()
    // Leaves time for a wrongly repeated load to be sent; the exact list below then shows that
    // going back to a loaded tab asks for nothing.
    await page.waitForTimeout(600)
    expect(asked).toEqual(['1/2', '1/1', '1/0'])
  })

  it('reloads the shown tab from its first page on a pull-down and ends the indicator', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    const asked = recordPages(page)
    await page.goto('/')
    await expect.poll(() => tabRows(page, 0).count()).toBe(14)
    // With a second page loaded, the last request is no longer "1/2" and the rows exceed 14, so
    // the checks after the pull can only pass through a new load.
    await scrollUntil(page, 0, 28)

    // Back to the top over the header and the stuck strip, which hand the wheel to the page.
    await page.mouse.move(187, 20)
    for (let i = 0; i < 30 && (await pageScrollTop(page)) > 0; i++) {
      await page.mouse.wheel(0, -400)
      await page.waitForTimeout(80)
    }
    // The pull-down must start with the page at its very top, and the loop above may also have
    // ended by running out of turns.
    expect(await pageScrollTop(page)).toBe(0)

    const money = (await page.locator('.index__money').boundingBox())!
    await touchDrag(page, { x: 187, y: money.y }, { x: 187, y: money.y + 260 })
    await expect.poll(() => asked.at(-1)).toBe('1/2')
    await expect.poll(() => tabRows(page, 0).count()).toBe(14)
    await expect.poll(() => page.locator('.van-pull-refresh__head').textContent(), { timeout: 3000 }).toBe('')
  })

  it('shows the guide on a first launch with the tab bar hidden, and not once it has been skipped', async () => {
    const page = await phone()
    await page.goto('/')
    const guide = page.locator('.guide')
    await expect.poll(() => guide.isVisible()).toBe(true)
    // An image has a natural width of 0 until its file has loaded, so this tells a drawn picture
    // from an empty frame.
    await expect.poll(() => guide.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await page.locator('.qv-tabbar').count()).toBe(0)
    await screenshot(page, 'home-guide')

    await guide.getByText('跳过').first().click()
    await expect.poll(() => guide.count()).toBe(0)
    await expect.poll(() => page.locator('.qv-tabbar').isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).not.toBeNull()

    // Local storage outlives the reload, so this start finds the flag that skipping the guide has
    // written.
    await page.reload()
    await expect.poll(() => tabRows(page, 0).count()).toBe(14)
    expect(await page.locator('.guide').count()).toBe(0)
    expect(await page.locator('.qv-tabbar').isVisible()).toBe(true)
  })
})
