/*
 * Drives the task hall as a user would: a search with its history, a label list read to its end,
 * and a task handed in and followed through to an advert in the web view. The tests ask `phone`
 * for a page with seeded storage, act on the shown screen and poll until it catches up. What the
 * screen can't show is taken from the requests and replies, or from the app's store and router
 * through `window.__quvemo`. Waits for a request, file chooser or new page are set up before the
 * tap that causes it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  activeScreen as screen,
  baseURL,
  picturesDrawn,
  PROOF_PNG,
  screenshot,
  signedPost,
  storedSignIn,
  toastWith,
  usePhone,
} from './support'

const { phone } = usePhone()

/**
 * Stored as if the app had been started before; on a first launch the guide would cover the
 * screens the tests tap.
 */
const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// A seed user without orders of its own, so that no other journey's orders meet this one's.
const NEWCOMER = { id: 10006, name: '新手小白' }

const rows = (page: Page) => screen(page).locator('[data-test=task-row] [data-test=name]')
/**
 * The path without the query: `#/pages/rwdetails/rwdetails?id=7` gives
 * `pages/rwdetails/rwdetails`. An address without a hash gives an empty string.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

describe('the task hall in Chromium against the local server', () => {
  it('searches by text and by a hot label, and keeps the history after a reload', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await page.goto('/')
    await screen(page).locator('[data-test=search]').click()
    await expect.poll(() => route(page)).toBe('pages/search/search')
    await expect.poll(() => screen(page).locator('[data-test=hot-label]').count()).toBeGreaterThan(0)
    await screenshot(page, 'hall-search')

    const field = screen(page).locator('[data-test=field] input')
    await field.fill('公众号')
    await screen(page).locator('[data-test=search-button]').click()
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // `every` is true for an empty list, so the poll for at least one row has to come first.
    expect((await rows(page).allTextContents()).every((name) => name.includes('公众号'))).toBe(true)
    await picturesDrawn(page)
    await screenshot(page, 'hall-search-results')

    // Back to the history, then a label search: no text, the field emptied, the text search kept in the history.
    await field.focus()
    await expect.poll(() => screen(page).locator('[data-test=history]').allTextContents()).toEqual(['公众号'])
    const label = screen(page).locator('[data-test=hot-label]').first()
    const labelName = (await label.textContent())!.trim()
    // Listening starts before the tap, since a request sent during the click would otherwise be
    // missed. The promise is awaited only afterwards.
    const labelSearch = page.waitForRequest((r) => r.url().endsWith('/api/taskList'))
    await label.click()
    // Only these fields are compared; the body may carry others. The empty `keywords` shows that
    // the earlier text did not leak into the label search.
    expect((await labelSearch).postDataJSON()).toMatchObject({ keywords: '', page: 1, pageSize: 14 })
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    expect(await field.inputValue()).toBe('')
    expect(labelName).not.toBe('')

    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/search/search')
    // The history has to outlast the page itself, and it still holds the text search alone: the
    // label search added no entry.
    await expect.poll(() => screen(page).locator('[data-test=history]').allTextContents()).toEqual(['公众号'])
    await screenshot(page, 'hall-search-history')
  })

  it('opens a label list from a home label and pages it to its end', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await page.goto('/')
    const label = screen(page).locator('[data-test=label-item]').first()
    // `first()` narrows the match to one element, so the count can only be 0 or 1, and 1 means the
    // labels have been drawn.
    await expect.poll(() => label.count()).toBe(1)
    const name = (await label.textContent())!.trim()
    await label.click()
    await expect.poll(() => route(page)).toBe('pages/labelTaskList/labelTaskList')
    await expect.poll(() => screen(page).locator('[data-test=title]').textContent()).toBe(name)
    // The test never scrolls here, so the list has to reach its end text without it.
    await expect.poll(() => screen(page).locator('[data-test=load-more]').textContent()).toBe('没有更多数据了')
    expect(await rows(page).count()).toBeGreaterThan(0)
    await picturesDrawn(page)
    await screenshot(page, 'hall-label-list')
  })

  it('hands in a task, lands on the after-submit page and opens an advert in the web view', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(NEWCOMER.id, NEWCOMER.name) } })
    // Asks the server directly for the second page and takes its last row. That page must not be
    // empty, or `task` is undefined and reading its id throws.
    const { data: open } = await signedPost(page.request, '/api/taskList', { page: 2, type: 2, pageSize: 14 })
    const task = open.at(-1) as { id: number; name: string }

    await page.goto(`/#/pages/rwdetails/rwdetails?id=${task.id}`)
    await expect.poll(() => screen(page).locator('[data-test=name]').textContent()).toBe(task.name)
    // Holds the tap back until the store has `userRealMsg`; the task's name on the screen does not
    // prove that it has arrived.
    await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userRealMsg !== '')).toBe(true)
    const take = page.waitForResponse((r) => r.url().endsWith('/api/memberTaskOrder'))
    await screen(page).getByRole('button', { name: '开始任务' }).click()
    expect((await (await take).json()).code).toBe(100)
    await expect.poll(() => route(page)).toBe('pages/submitTask/submitTask')

    // The chooser is caught as an event, so the listener must exist before the tap. The file is
    // then handed over from memory, with nothing read from disk.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test=add]').click()
    await (await chooser).setFiles([{ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG }])
    await expect.poll(() => screen(page).locator('[data-test=upload]').count()).toBe(1)
    await screen(page).getByPlaceholder('请输入').fill('新手小白')
    const submitted = page.waitForResponse((r) => r.url().endsWith('/api/subTaskOrder'))
    await screen(page).locator('[data-test=submit]').click()
    expect((await (await submitted).json()).code).toBe(100)
    // Checked before the route, because the toast goes away by itself while the new screen stays.
    await expect.poll(() => toastWith(page, '提交成功').isVisible()).toBe(true)

    await expect.poll(() => route(page)).toBe('pages/submitTaskSuccess/submitTaskSuccess')
    const adverts = screen(page).locator('[data-test=advert]')
    await expect.poll(() => adverts.count()).toBe(3)
    await expect.poll(() => screen(page).locator('[data-test=time]').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await picturesDrawn(page)
    // The toast can outlast the change of screen, so it is waited out to keep it off the
    // screenshot.
    await toastWith(page, '提交成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'hall-submit-success')

    // The second advert's link holds "&", "#" and a character outside the basic plane.
    const { data: ads } = await signedPost(page.request, '/api/getEndPageAdList', {})
    // Index 1 here and `nth(1)` below must mean the same advert, so the screen has to keep the
    // server's order.
    const link = ads[1].link as string
    expect(link.startsWith(baseURL())).toBe(true)
    await adverts.nth(1).click()
    await expect.poll(() => route(page)).toBe('pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer')
    const view = screen(page).locator('iframe')
    // The attribute is read as it was written, not as a resolved address, so any re-encoding of
    // the link on the way would show.
    expect(await view.getAttribute('src')).toBe(link)
    // The advert page repeats the query it was opened with: what arrives there arrived unchanged.
    const shown = page.frameLocator('.qv-page--active iframe')
    await expect.poll(() => shown.locator('[data-query=gift]').textContent()).toBe('🎁')
    // Polled because the screen may still be moving into place. The view starts 46 pixels down and
    // ends at 667, which leaves it 667 - 46 = 621 pixels high.
    await expect.poll(async () => (await view.boundingBox())?.y).toBe(46)
    expect((await view.boundingBox())!.height).toBe(667 - 46)
    await screenshot(page, 'hall-web-view')

    const browser = page.context().waitForEvent('page')
    await screen(page).locator('[data-test=icon-two]').click()
    const opened = await browser
    await opened.waitForLoadState()
    // `url()` reports the address in its serialised form, where a raw character outside ASCII is
    // percent-encoded. The link goes through `URL` as well, so that both sides are written alike.
    expect(opened.url()).toBe(new URL(link).href)
    await opened.close()

    await screen(page).locator('[data-test=back]').click()
    await expect.poll(() => route(page)).toBe('pages/submitTaskSuccess/submitTaskSuccess')
    await screen(page).locator('[data-test=continue]').click()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // The address shows only the top screen. The stack shows that the submit screens were dropped
    // as well, so going back can't return to a task already handed in.
    expect(await page.evaluate(() => window.__quvemo!.router.getCurrentPages().map((p: { route: string }) => p.route))).toEqual(['pages/index/index'])
  })
})
