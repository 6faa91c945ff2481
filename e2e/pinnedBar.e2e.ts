/*
 * Checks that a title bar keeps its exact place while the content below it is pulled down, held
 * and let go. The test notes the top edges of bar and content at rest, then compares them during
 * the pull and after the release. The finger is driven by raw touch events and stays down between
 * calls, so positions and a screenshot can be taken in the middle of the gesture.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { activeScreen, appStarted, screenshot, storedSignIn, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }

/** A finger put on the screen and moved down, held there until `release` is called. */
async function holdPull(page: Page, distance: number) {
  // The touch begins at mid-width, 200 px below the top of the active screen.
  const box = (await activeScreen(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 200
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The way down is split into twelve equal moves, as a dragging finger would report it: for 160
  // px each is about 13.3 px.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 12 }] })
  }
  // The caller must call release, or the touch stays down. A touchEnd carries no points because no
  // finger is left on the screen.
  return {
    release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

const topOf = (page: Page, selector: string) =>
  activeScreen(page)
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().top)

describe('a pinned title bar during a pull-down', () => {
  it.each([
    ['the notices tab', 'pages/notice/notice', '[data-test=notice-card]', 'notice'],
    ["the what's-new screen", 'pages/updateContent/updateContent', '[data-test=content]', 'update-content'],
  ])('stays put on %s while the content below it moves with the finger', async (_case, address, content, name) => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(10001, 'doer') } })
    await page.goto(`/#/${address}`)
    await appStarted(page)
    await expect.poll(() => activeScreen(page).locator(content).count()).toBeGreaterThan(0)
    // The cards come in once the profile has: a prompt the start raised has gone by then.
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
    // Both positions are taken at rest, as the reference for every later comparison.
    const bar = await topOf(page, '.nav-bar')
    const before = await topOf(page, content)

    const finger = await holdPull(page, 160)
    // The content need not follow the finger for the full 160 px; more than 40 px is enough to
    // show that it moves.
    await expect.poll(() => topOf(page, content)).toBeGreaterThan(before + 40)
    expect(await topOf(page, '.nav-bar')).toBe(bar)
    await screenshot(page, `pinned-bar-${name}-pulled`)

    await finger.release()
    if (name === 'notice') {
      // the indicator holds while the first page is fetched, under the bar
      await expect.poll(() => activeScreen(page).locator('.van-pull-refresh__head').textContent()).toContain('加载中')
      expect(await topOf(page, '.nav-bar')).toBe(bar)
      await screenshot(page, `pinned-bar-${name}-refreshing`)
    }
    // The content must return to exactly where it was, within four seconds, which on the notices
    // tab includes the refresh.
    await expect.poll(() => topOf(page, content), { timeout: 4000 }).toBe(before)
    expect(await topOf(page, '.nav-bar')).toBe(bar)
    await screenshot(page, `pinned-bar-${name}-after`)
  })
})
