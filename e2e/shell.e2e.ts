/*
 * Drives the app in a phone-sized Chromium page to check its frame: the page stack against the
 * address bar, toasts, dialogs, tab badges, pull-to-refresh, reloads, and whether a closed
 * screen's elements are released. Each test takes a fresh page from `phone`, opens a hash address,
 * then acts and polls the DOM, the URL or the router behind `window.__quvemo` until the result
 * shows. Steps within a test build on the screens the earlier steps left open, so their order
 * matters. Tests share one local server, so state set on it has to be undone within the test that
 * set it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { heldElements } from './heldElements'
import { screenshot, usePhone } from './support'

/**
 * Called at the top level so that the hooks it registers cover every describe block below: one
 * browser and server for the file, with contexts closed after each test.
 */
const { phone } = usePhone()

const HOME = '/#/pages/e2e/home/home'
/**
 * The outer key is the storage key and the inner object its value, so `phone` writes the text
 * {"launchFlag":1} under `launchFlag`.
 */
const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// the app's own entry screen (the home tab), which a lone screen opened by address goes back to
const entryRoute = 'pages/index/index'

/**
 * Drags one finger down by sending raw touch events over a DevTools session, since Playwright's
 * own touchscreen only taps. The element must be visible: `boundingBox` gives null otherwise and
 * the next lines throw. The touch starts 40 px below the element's top edge, at its horizontal
 * middle.
 */
async function pull(page: Page, selector: string, distance = 260) {
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve even moves make it a drag rather than a jump: with the default 260 px the first lands
  // about 21.7 px down and the last at the full 260.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 12 }] })
  }
  // The protocol wants an empty point list for `touchEnd`, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the app frame in Chromium', () => {
  it('moves through the page stack, mirrors it in the address bar and follows the back button', async () => {
    const page = await phone()
    await page.goto(HOME)
    await expect.poll(() => page.getByText('测试首页').isVisible()).toBe(true)
    await screenshot(page, 'shell-home')

    await page.getByText('打开详情').click()
    await expect.poll(() => page.locator('[data-test=query]').textContent()).toBe('42 任务')
    // The browser percent-encodes the Chinese characters in the hash, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/e2e/detail/detail?id=42&name=任务')
    expect(await page.locator('.qv-tabbar').count()).toBe(0)

    // From here two detail screens are in the page, the covered one hidden. Without the
    // active-screen scope the locators would match both, and Playwright refuses to act on more
    // than one match.
    await page.locator('.qv-page--active [data-test=deeper]').click()
    await expect.poll(() => page.locator('.qv-page--active [data-test=query]').textContent()).toBe('43 next')

    // The stack is home, 42, 43. The browser's back removes 43 and the screen's own button removes
    // 42, so both ways back are covered and home is left.
    await page.goBack()
    await expect.poll(() => page.locator('.qv-page--active [data-test=query]').textContent()).toBe('42 任务')
    await page.locator('.qv-page--active [data-test=back]').click()
    await expect.poll(() => page.locator('.qv-page--active .harness__title').isVisible()).toBe(true)
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/e2e/home/home')
  })

  it('reopens the screen in the address bar after a reload, with the entry screen below it', async () => {
    const page = await phone()
    await page.goto('/#/pages/e2e/detail/detail?id=7&name=x')
    await expect.poll(() => page.locator('[data-test=query]').textContent()).toBe('7 x')
    await page.reload()
    await expect.poll(() => page.locator('[data-test=query]').textContent()).toBe('7 x')
    await page.locator('[data-test=back]').click()
    await expect.poll(() => page.evaluate(() => window.__quvemo!.router.top()?.route)).toBe(entryRoute)
  })

  it('shows a toast, a dialog that answers, and a badge on the tab bar', async () => {
    // a later launch: the first-launch guide would hide the tab bar
    const page = await phone({ storage: { launchFlag: { launchFlag: 1 } } })
    await page.goto(HOME)
    // An inexact match would also accept longer texts that contain this word.
    await page.getByText('提示', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').getByText('操作成功').isVisible()).toBe(true)
    await screenshot(page, 'shell-toast')

    await page.getByText('对话框').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('确定继续吗')
    await screenshot(page, 'shell-dialog')
    await dialog.getByText('取消').click()
    await expect.poll(() => page.locator('[data-test=choice]').textContent()).toBe('choice: cancel')

    await page.getByText('角标').click()
    await page.getByText('回到标签页').click()
    await expect.poll(() => page.locator('.qv-tabbar__badge').textContent()).toBe('5')
    await screenshot(page, 'shell-badge')
    // the badge sits on the tab its index names (3, the me tab), whichever tabs are built
    const meTab = () => page.locator('.qv-tabbar__item', { hasText: '我的' })
    expect(await meTab().locator('.qv-tabbar__badge').textContent()).toBe('5')
    // Names every live tab screen by route and id, sorted so that the order of opening doesn't
    // matter. A tab screen that was rebuilt under a new id would make the final comparison differ.
    const tabIds = () =>
      page.evaluate(() => Object.values(window.__quvemo!.router.state.tabs).map((p) => `${p.route}#${p.id}`).sort())
    await meTab().click()
    await expect.poll(async () => (await tabIds()).length).toBe(2)
    const both = await tabIds()
    // the me tab asks a signed-out visitor to sign in
    await page.locator('.van-dialog').getByText('取消').click()
    await page.locator('.qv-tabbar__item').first().click()
    await meTab().click()
    await expect.poll(() => meTab().getAttribute('aria-selected')).toBe('true')
    await page.locator('.van-dialog').getByText('取消').click()
    // both tabs were kept alive: the same two screens, none created again
    expect(await tabIds()).toEqual(both)
  })

  it('refreshes on a pull-down and ends the indicator', async () => {
    const page = await phone()
    await page.goto(HOME)
    await expect.poll(() => page.getByText('测试首页').isVisible()).toBe(true)
    await pull(page, '.qv-page--active .harness')
    await expect.poll(() => page.locator('[data-test=refreshes]').textContent()).toBe('refreshes: 1')
    // The counter can rise before the indicator has closed, so the end is checked separately: the
    // head's text becomes empty.
    await expect.poll(() => page.locator('.van-pull-refresh__head').textContent(), { timeout: 3000 }).toBe('')
  })
})

describe('addresses the browser brings back', () => {
  const query = (page: Page) => page.locator('.qv-page--active [data-test=query]')

  it('opens an address typed into the bar, and the screens of its back and forward entries', async () => {
    const page = await phone()
    await page.goto('/#/pages/e2e/detail/detail?id=7&name=x')
    await expect.poll(() => query(page).textContent()).toBe('7 x')
    // a changed fragment is what typing a new address of the app into the bar does
    await page.evaluate(() => (location.hash = '#/pages/e2e/detail/detail?id=8&name=y'))
    await expect.poll(() => query(page).textContent()).toBe('8 y')
    // Setting the hash added a history entry, so back goes from 8 to 7 and forward returns to 8.
    await page.goBack()
    await expect.poll(() => query(page).textContent()).toBe('7 x')
    await page.goForward()
    await expect.poll(() => query(page).textContent()).toBe('8 y')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/e2e/detail/detail?id=8&name=y')
  })

  it('starts the app again on a reload of the upgrade notice, where the user was', async () => {
    const page = await phone({ storage: { launchFlag: { launchFlag: 1 } } })
    await page.goto('/#/pages/e2e/detail/detail?id=7&name=x')
    await expect.poll(() => query(page).textContent()).toBe('7 x')
    try {
      // The server keeps answering with the upgrade until the DELETE below. That sits in `finally`
      // because a failed check would otherwise leave the notice on for later tests in this file.
      await page.request.post('/__upgrade', { data: { code: 701 } })
      await page.reload()
      // The `?.` matters here: right after a reload the handle may not be set yet, and the poll
      // should retry instead of throwing.
      await expect.poll(() => page.evaluate(() => window.__quvemo?.router.top()?.route)).toBe('pages/appGuard/appGuard')
      // the bar still names the screen the notice covers
      expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/e2e/detail/detail?id=7&name=x')
    } finally {
      await page.request.delete('/__upgrade')
    }
    await page.reload()
    await expect.poll(() => query(page).textContent()).toBe('7 x')
  })
})

describe('what a closed screen leaves', () => {
  it('lets the whole home tab go once a reLaunch has closed it, carousel and all', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    // Waited for in the page itself: a locator's element can stay referenced by the driver, and hold its tree.
    const shown = (route: string, selector: string) =>
      page.waitForFunction(
        ([route, selector]) => document.querySelector(`.qv-page--active[data-route="${route}"] ${selector}`) !== null,
        [route, selector] as const,
      )
    await page.goto('/')
    await shown('pages/index/index', '.index__carousel-swipe')
    // The baseline must include a fully drawn home tab, so both the carousel and the task rows are
    // awaited before counting.
    await shown('pages/index/index', '[data-test=task-row]')
    // What the app keeps from its start (the spinner's drawing among it) is held already.
    const cdp = await page.context().newCDPSession(page)
    const atStart = await heldElements(cdp)

    await page.evaluate(() => window.__quvemo!.router.reLaunch('/pages/appGuard/appGuard'))
    await shown('pages/appGuard/appGuard', '*')
    // Going back to the home tab makes the page comparable with the baseline again. Growth then
    // stands for what the first home tab left behind: about 300 if it is still held, under 30 if
    // it was let go.
    await page.evaluate(() => window.__quvemo!.router.reLaunch('/pages/index/index'))
    await shown('pages/index/index', '[data-test=task-row]')

    // The first home tab had some 300 elements; what its pending replies and timers hold goes within seconds.
    await expect.poll(async () => (await heldElements(cdp)) - atStart, { timeout: 10000, interval: 1000 }).toBeLessThan(30)
  })
})
