/*
 * Checks the shared components on a harness page that shows one group of them at a time, picked by
 * the show parameter. Most tests call open, which loads the harness and waits for it, then read
 * positions, computed colours and texts from the live layout. Taps and swipes are judged by what
 * the harness writes back into elements such as events, task-id and guide-state, or by the address
 * and localStorage. Selectors mostly start from the active page, so that another page kept in the
 * document does not match. Elements are often picked by index, which ties these tests to the order
 * in which the harness lists its samples.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStarted, screenshot, usePhone } from './support'

const { phone } = usePhone()

const SCREEN = '/#/pages/e2e/components/components'
const active = '.qv-page--active'

async function open(page: Page, show: string) {
  await page.goto(`${SCREEN}?show=${show}`)
  await page.locator(`${active} .components-harness`).waitFor()
}

/** A finger drag across the element, as a swipe on the phone. */
async function swipe(page: Page, selector: string, dx: number, dy = 0) {
  // The drag starts at the centre of the first match and moves in ten equal steps: a dx of -250
  // goes 25 px left each time. The element must be visible, or there is no box to start from.
  const box = (await page.locator(selector).first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }] })
  }
  // A touchEnd lists the fingers still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // a move takes 500 ms
  await page.waitForTimeout(700)
}

/**
 * Computed colours come back as rgb(...) whatever notation the stylesheet uses, so expectations
 * are written that way. The property name is passed as an argument because the callback runs in
 * the browser and cannot see this scope.
 */
const colour = (page: Page, selector: string, property: 'color' | 'backgroundColor' | 'borderColor') =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el)[p], property)

describe('the shared components in Chromium', () => {
  it('title bars: pinned red bar on top, cut titles, variants; the back arrow goes back one page', async () => {
    const page = await phone()
    // Goes through the home page instead of calling open, because the back arrow at the end needs
    // a page to return to.
    await page.goto('/')
    await appStarted(page)
    await page.evaluate(() => window.__quvemo!.router.navigateTo('/pages/e2e/components/components?show=navbar'))
    await page.locator(`${active} .components-harness`).waitFor()
    await screenshot(page, 'components-title-bars')

    const bars = page.locator(`${active} .nav-bar`)
    expect(await bars.count()).toBe(8)
    const pinned = bars.first()
    expect(await pinned.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    expect(await pinned.boundingBox()).toMatchObject({ y: 0, height: 46, width: 375 })
    expect(await pinned.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(216, 40, 37)')
    expect(await pinned.locator('[data-test=title]').textContent()).toBe('任务详情')
    // The title's text itself is shortened to six characters and three dots. An ellipsis made by
    // CSS would leave the full title in textContent.
    expect(await bars.nth(1).locator('[data-test=title]').textContent()).toBe('邀请好友一起...')
    expect(await colour(page, `${active} .nav-bar >> nth=3 >> .nav-bar__row`, 'color')).toBe('rgb(0, 0, 0)')
    expect(await bars.nth(3).locator('[data-test=left-text]').count()).toBe(0)
    // naturalWidth is 0 until a picture has loaded, so 96 shows that the file arrived and not
    // merely that the element exists.
    await expect.poll(() => bars.nth(5).locator('[data-test=rank-picture]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96)
    expect(await bars.nth(6).locator('[data-test=back]').count()).toBe(0)
    // the ranking glyph is drawn by the icon font, not a fallback box
    await expect.poll(() => page.evaluate(() => document.fonts.check('24px qvmiconfont', '\ue66e'))).toBe(true)

    await pinned.locator('[data-test=icon-two]').click()
    await expect.poll(() => page.locator(`${active} [data-test=events]`).textContent()).toBe('iconTwo')
    await pinned.locator('[data-test=back]').click()
    await expect.poll(() => new URL(page.url()).hash).not.toContain('components')
  })

  it('task rows: pinned marks only in the latest tab, places left from text, a tap opens task detail', async () => {
    const page = await phone()
    await open(page, 'task')
    // Waits until the first row's picture can be painted, so that the screenshot does not show an
    // empty frame.
    await page.locator(`${active} [data-test=task-row] img`).first().evaluate((img: HTMLImageElement) => img.decode())
    await screenshot(page, 'components-task-rows')

    const lists = page.locator(`${active} .task-list`)
    expect(await lists.nth(0).locator('[data-test=pinned]').count()).toBe(2)
    expect(await lists.nth(1).locator('[data-test=pinned]').count()).toBe(0)
    const rows = lists.nth(0).locator('[data-test=task-row]')
    // innerText carries the line breaks and gaps of the layout; stripping all white space leaves
    // only the parts and their order to compare.
    expect((await rows.nth(0).locator('[data-test=meta]').innerText()).replace(/\s+/g, '')).toBe('APP注册|速登|还剩余154次|30人已赚')
    expect((await rows.nth(1).locator('[data-test=meta]').innerText()).replace(/\s+/g, '')).toBe('公众号关注|每日好物生活精...|还剩余380次|98人已赚')
    expect(await rows.nth(3).locator('[data-test=meta]').count()).toBe(0)
    expect(await colour(page, `${active} [data-test=price]`, 'color')).toBe('rgb(216, 40, 37)')

    // The third row, index 2, carries task id 3. It must appear both on the page opened and in its
    // address.
    await rows.nth(2).click()
    await expect.poll(() => page.locator(`${active} [data-test=task-id]`).textContent()).toBe('3')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/e2e/rwdetails/rwdetails?id=3')
  })

  it('ticker: rolls up to the next name by itself and opens the task shown', async () => {
    const page = await phone()
    await open(page, 'notice')
    await screenshot(page, 'components-ticker')
    // A ticker without entries must leave no strip behind.
    expect(await page.locator(`${active} [data-test=empty-ticker]`).innerHTML()).not.toContain('c-notice')

    // All the slides are in the document at once, so the one on show is found by its top edge
    // lying within 2 px of the strip's. In the middle of a roll none may fit; the result is then
    // undefined and the poll asks again.
    const shownName = () =>
      page.locator(`${active} .c-notice`).evaluate((strip) => {
        const top = strip.getBoundingClientRect().top
        const slide = [...strip.querySelectorAll('[data-test=notice]')].find(
          (el) => Math.abs(el.getBoundingClientRect().top - top) < 2,
        )
        return slide?.textContent?.trim()
      })
    expect(await shownName()).toBe('速登APP新用户注册')
    await expect.poll(shownName, { timeout: 6000, interval: 200 }).toBe('下载「记账猫」体验3分钟')
    // The tap has to follow the poll at once, since the next roll would put another task under the
    // finger.
    await page.locator(`${active} .c-notice`).click()
    await expect.poll(() => page.locator(`${active} [data-test=task-id]`).textContent()).toBe('5')
  })

  it('launch guide: buttons by slide, "进入" on the third, which closes it for good', async () => {
    const page = await phone()
    await open(page, 'guide')
    const slide = `${active} .guide`
    await page.locator(`${slide} img`).first().waitFor()
    await page.locator(`${slide} img`).first().evaluate((img: HTMLImageElement) => img.decode())
    // The index counts from 0, so button(2) is the one on the third slide.
    const button = (index: number) => `${slide} [data-test=guide-slide] >> nth=${index} >> [data-test=guide-button]`
    // There is one indicator more than the three slides whose buttons are used here; moving on to
    // the fourth closes the guide, as the next test shows.
    expect(await page.locator(`${slide} .van-swipe__indicator`).count()).toBe(4)
    expect(await page.locator(button(0)).textContent()).toContain('跳过')
    expect(await colour(page, button(0), 'color')).toBe('rgb(255, 255, 255)')
    await screenshot(page, 'components-guide-1')

    await swipe(page, slide, -250)
    expect(await colour(page, button(1), 'borderColor')).toBe('rgb(216, 40, 37)')
    await screenshot(page, 'components-guide-2')
    await swipe(page, slide, -250)
    expect(await page.locator(button(2)).textContent()).toContain('进入')
    expect(await colour(page, button(2), 'color')).toBe('rgb(216, 40, 37)')
    await screenshot(page, 'components-guide-3')
    // swiping back and forth among the pictures closes nothing
    await swipe(page, slide, 250)
    await swipe(page, slide, -250)
    // Going from the third slide to the second and back does not reach the fourth, so the guide
    // must still be running.
    expect(await page.locator(`${active} [data-test=guide-state]`).textContent()).toBe('引导中')

    await page.locator(button(2)).click()
    await expect.poll(() => page.locator(`${active} [data-test=guide-state]`).textContent()).toBe('引导已关闭')
    // Looks through the whole document, not just the active page: the guide has to be removed, not
    // hidden.
    expect(await page.locator('.guide').count()).toBe(0)
    // Leaving by the button stores the bare text "true", whereas leaving by a swipe stores an
    // object, as the next test checks.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
  })

  it('launch guide: swiping past the last picture closes it, leaving the host\'s mark', async () => {
    const page = await phone()
    await open(page, 'guide')
    const slide = `${active} .guide`
    await page.locator(`${slide} img`).first().waitFor()
    // Three moves lead from the first slide to the fourth. Each swipe waits 700 ms for a 500 ms
    // move, so the next one starts from a slide at rest.
    for (let i = 0; i < 3; i++) await swipe(page, slide, -250)
    await expect.poll(() => page.locator(`${active} [data-test=guide-state]`).textContent()).toBe('引导已关闭')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('launchFlag')))!)).toEqual({ launchFlag: 1 })
  })

  it('step bars: finished, current and later steps in a row and in a column', async () => {
    const page = await phone()
    await open(page, 'steps')
    await screenshot(page, 'components-steps')
    const wizard = `${active} .step-bar--row >> nth=0`
    // Pairs each step's state with the colour of its title, so one comparison covers the order,
    // the states and the styling.
    const states = await page.locator(`${wizard} >> [data-test=step]`).evaluateAll((steps) =>
      steps.map((step) => [step.getAttribute('data-state'), getComputedStyle(step.querySelector('.step__title')!).color]),
    )
    expect(states).toEqual([
      ['finished', 'rgb(51, 51, 51)'],
      ['finished', 'rgb(51, 51, 51)'],
      ['current', 'rgb(216, 40, 37)'],
      ['later', 'rgb(153, 153, 153)'],
      ['later', 'rgb(153, 153, 153)'],
    ])
    // markers spread from edge to edge: the first at the left of the bar's content, the last at its right
    const markers = await page.locator(`${wizard} >> .step__marker`).evaluateAll((els) => els.map((el) => el.getBoundingClientRect()))
    const bar = (await page.locator(`${wizard} >> .step-bar__steps`).boundingBox())!
    expect(markers).toHaveLength(5)
    expect(Math.round(markers[0]!.left)).toBe(Math.round(bar.x))
    expect(Math.round(markers[4]!.right)).toBe(Math.round(bar.x + bar.width))
    // slice(1) shifts the index by one, so markers[i] is the marker before m. Left edges at 10, 90
    // and 170 would give gaps of 80 and 80, and a set of size 1 means that all the gaps are equal
    // after rounding.
    const gaps = markers.slice(1).map((m, i) => Math.round(m.left - markers[i]!.left))
    expect(new Set(gaps).size).toBe(1)
    const column = `${active} .step-bar--column`
    expect(await colour(page, `${column} .step__title`, 'color')).toBe('rgb(252, 136, 123)')
    expect(await page.locator(`${column} [data-test=step-desc]`).count()).toBe(2)
  })
})
