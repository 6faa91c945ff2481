/*
 * Follows one doer through the five order tabs, the return of an open order and the report of a
 * rejected one. The expected rows are not written down here: the test first reads them from the
 * server with requests it signs itself, then compares the screens with them. After each change it
 * reads the server again, so a success toast alone does not pass. The steps build on each other
 * and change the doer's orders, so their sequence matters.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { loadSettings } from '../devserver/settings'
import { signatureFor } from '../devserver/testing'
import { activeScreen as screen, baseURL, personalPause, screenshot, toastWith as toast, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// The second seed doer: orders in every state, and no other browser test works with them.
const DOER = { id: 10007, phone: '19900199007', password: 'verified1234' }

/** From now on, every text the toast shows, in order: a toast soon followed by another may show too briefly to poll. */
const recordToasts = (page: Page) =>
  page.evaluate(() => {
    // The page keeps this same array on `window`, so `shownToasts` reads it as it grows. Loading
    // the document anew would lose both array and observer.
    const seen: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = seen
    const note = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = el.textContent?.trim() ?? ''
        // Many changes fire for one toast, so a text equal to the last one noted is skipped: A, A,
        // B is kept as A, B, while A, B, A stays whole.
        if (text && el.style.display !== 'none' && seen.at(-1) !== text) seen.push(text)
      }
    }
    // Attributes are watched too, because a toast already in the document can be shown by a change
    // of style alone.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
/**
 * `tab` is the place in the strip, not the order type: places 0 to 4 hold types 1, 2, 5, 0 and 4.
 */
const tabRows = (page: Page, tab: number) => screen(page).locator('[data-test=order-scroll]').nth(tab).locator('[data-test=order-row]')

/**
 * JWT parts use the base64 variant for URLs, without padding.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A request token as the app builds it, for the reads this test makes on the server directly. */
function requestToken(data: Record<string, unknown>) {
  // JWT times are in seconds while `Date.now()` gives milliseconds. The token runs out 60 seconds
  // later, so each read builds a new one.
  const now = Math.floor(Date.now() / 1000)
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ iss: baseURL(), aud: baseURL(), iat: now, nbf: now, exp: now + 60, data })}`
  // The signature covers header and payload exactly as encoded, joined by the dot; encoding them
  // again after signing could break the match.
  return `${head}.${createHmac('sha384', loadSettings().tokenKey).update(head).digest('base64url')}`
}

async function signedPost(request: APIRequestContext, path: string, params: Record<string, unknown>) {
  // Read once and used twice: the signature is made from the very time that is sent in the body.
  const timeamt = Date.now()
  const response = await request.post(path, {
    headers: { authorization: `Bearer ${signatureFor(timeamt, loadSettings().signKey)}` },
    data: { ...params, timeamt, version: 1152, client_id: '' },
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/**
 * The token carries the doer's id, so these reads need no sign-in in the browser. A reply without
 * data counts as an empty list.
 */
const ordersOf = async (request: APIRequestContext, type: number) =>
  ((await signedPost(request, '/api/myTaskOrder', { page: 1, type, token: requestToken({ id: DOER.id }) })).data ?? []) as any[]

const placesLeft = async (request: APIRequestContext, taskId: number) => {
  const { data } = await signedPost(request, '/api/getTaskInfo', { id: taskId })
  // With 50 places in all and 12 taken the result is 38; giving an order back should make it 39.
  return (data.all_num as number) - (data.temporary_num as number)
}

async function signIn(page: Page) {
  await page.goto('/#/pages/login/login')
  await screen(page).getByPlaceholder('手机号').fill(DOER.phone)
  await screen(page).getByPlaceholder('密码').fill(DOER.password)
  await screen(page).getByRole('button', { name: '登录' }).click()
  // Waits until the store holds this part of the user, so that the me tab is not opened before the
  // sign-in has ended.
  await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userRealMsg !== '')).toBe(true)
}

describe('my orders, in Chromium against the local server', () => {
  it('a doer opens them from the me tab, walks the five tabs, gives back an open order and reports a rejection once', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    // The five lists are read before the browser touches anything; they are the yardstick for the
    // tabs and for the counts after the cancel.
    const passed = await ordersOf(page.request, 1)
    const rejected = await ordersOf(page.request, 2)
    const reported = await ordersOf(page.request, 5)
    const open = await ordersOf(page.request, 0)
    const awaiting = await ordersOf(page.request, 4)
    await signIn(page)

    await page.locator('.qv-tabbar__item', { hasText: '我的' }).click()
    await screen(page).locator('[data-test=my-task]').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/myTask/myTask')
    await expect.poll(() => tabRows(page, 0).locator('[data-test=order-name]').allTextContents()).toEqual(passed.map((o) => o.task_name))
    await screenshot(page, 'orders-passed')

    const tabs = screen(page).locator('[data-test=tab]')
    expect(await tabs.allTextContents()).toEqual(['已通过', '未通过', '被举报', '未提交', '未审核'])
    // Each entry holds the tab's place, the rows expected there and the buttons of its first row.
    // The first tab is missing because it was checked on opening.
    const walk: Array<[number, any[], string[]]> = [[1, rejected, ['复审']], [2, reported, ['查看']], [3, open, ['撤销', '提交']], [4, awaiting, []]]
    for (const [index, rows, buttons] of walk) {
      await tabs.nth(index).click()
      await expect.poll(() => tabRows(page, index).locator('[data-test=order-name]').allTextContents()).toEqual(rows.map((o) => o.task_name))
      // Waits for a first row, so each walked tab needs at least one order.
      expect((await tabRows(page, index).first().locator('button').allTextContents()).map((text) => text.trim())).toEqual(buttons)
    }
    await screenshot(page, 'orders-awaiting')

    // Giving back the open order: asked first, then the task has one free place more on the server.
    const order = open[0]
    const before = await placesLeft(page.request, order.task_id)
    await tabs.nth(3).click()
    // Listening starts before the tap, so that even a quick reply is caught.
    const cancelled = page.waitForResponse((r) => r.url().endsWith('/api/cancelOrder'))
    await tabRows(page, 3).first().locator('[data-test=cancel]').click()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('您确定要撤销吗')
    // Recording starts once the dialog is up but before the confirmation, so the list begins with
    // the toasts this cancel brings.
    await recordToasts(page)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    expect((await (await cancelled).json()).code).toBe(100)
    await expect.poll(() => tabRows(page, 3).count()).toBe(open.length - 1)
    // the tab reloads as any load does: emptied, it ends with its own toast after the server's message
    await expect.poll(() => shownToasts(page)).toEqual(open.length === 1 ? ['撤销成功', '没有更多啦~'] : ['撤销成功'])
    expect(await placesLeft(page.request, order.task_id)).toBe(before + 1)
    // The order must be gone by id from the server's own list, not merely from the screen.
    expect((await ordersOf(page.request, 0)).map((o) => o.id)).not.toContain(order.id)

    // The re-review of the first rejected order, reported once.
    const first = rejected[0]
    await tabs.nth(1).click()
    await tabRows(page, 1).first().locator('[data-test=reaudit]').click()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/reaudit\/reaudit\?taskId=/)
    const shown = screen(page).locator('[data-test=reaudit-page]').first()
    await expect.poll(() => shown.locator('[data-test=task-name]').textContent()).toBe(first.task_name)
    // Built from the order's own pictures: three screenshots give "共3张".
    await expect.poll(() => shown.locator('[data-test=count]').textContent()).toBe(`共${first.task_screenshot.length}张`)
    await expect.poll(() => shown.locator('[data-test=picture-img]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'orders-reaudit')

    const reports: string[] = []
    // Collects each report request until the case ends, so that a single confirmation sending two
    // would be noticed.
    page.on('request', (r) => void (r.url().endsWith('/api/reportTaskOrder') && reports.push(r.url())))
    await personalPause(page)
    await shown.locator('[data-test=report]').click()
    await screen(page).getByPlaceholder('请输入举报原因').fill('截图里能看到已经关注了')
    const replied = page.waitForResponse((r) => r.url().endsWith('/api/reportTaskOrder'))
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    expect((await (await replied).json()).code).toBe(100)
    await expect.poll(() => toast(page, '举报成功').isVisible()).toBe(true)
    expect(reports).toHaveLength(1)

    const held = await ordersOf(page.request, 5)
    // The order now found in the reported list must be the same one by id and carry the reason
    // typed above.
    expect(held.find((o) => o.id === first.id)).toMatchObject({ report_remark: '截图里能看到已经关注了', status: 0 })

    await screen(page).locator('[data-test=back]').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/myTask/myTask')
  })
})
