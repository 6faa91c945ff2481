import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { toFen } from '../devserver/domain/ledger'
import {
  activeScreen as screen,
  picturesDrawn,
  PROOF_PNG,
  requestToken,
  screenshot,
  signedPost,
  storedSignIn,
  toastWith as toast,
  usePhone,
} from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// Publisher 10004 judges; the doer is the seed member, whom no other browser test works with.
const PUBLISHER = { id: 10004, name: '季度广告主' }
const DOER = { id: 10002, name: '会员小林' }
// Tasks of the publisher that the doer has not taken: 6 once per doer, 111 again and again.
const PASSED_TASK = 6
// who earned the one passed order the seed has on it
const SEEDED_EARNER = { id: 10017, name: '赚钱小能手' }
const REJECTED_TASK = 111
/**
 * The ampersand and the spaces are there on purpose: they would be damaged if the text were put
 * into an address or into markup without escaping. The doer must later read exactly this string.
 */
const REASON = '截图与任务要求不符 & 请重新上传'

/**
 * Reduces the address to the page path, so '#/pages/submitTask/submitTask?id=6' becomes
 * 'pages/submitTask/submitTask'. Checks that care about the query read the hash themselves.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/**
 * Opens `address` as a link opens it, in a new tab of the same browser (same storage, so the same sign-in): a
 * hash change within a running app walks the app's own history instead.
 */
async function openAt(page: Page, address: string): Promise<Page> {
  // The page passed in is closed, so callers have to replace their variable with the returned one.
  // The sign-in survives because both tabs belong to the same browser context.
  const next = await page.context().newPage()
  await page.close()
  await next.goto(address)
  return next
}

/** The doer's commission in fen, as the server's profile holds it. */
async function commission(request: APIRequestContext): Promise<number> {
  // The profile comes back packed in a token. Its middle part is base64url-encoded JSON, and the
  // record sits under data; the balance is turned into whole fen so that later sums are exact.
  const { data } = await signedPost(request, '/api/getUserInfo', { token: requestToken({ id: DOER.id }) })
  const profile = JSON.parse(Buffer.from(String(data).split('.')[1]!, 'base64url').toString()).data
  return toFen(profile.balance)!
}

async function taskRecord(request: APIRequestContext, id: number) {
  return (await signedPost(request, '/api/getTaskInfo', { id })).data as { name: string; price: number | string }
}

/** Takes a task from its detail and hands in one screenshot, as the task journey does; gives the order id. */
async function handIn(page: Page, taskId: number): Promise<number> {
  // The title is fetched from the server and not written down here, so the check on the detail
  // page follows whatever the seed calls the task.
  const { name } = await taskRecord(page.request, taskId)
  await page.goto(`/#/pages/rwdetails/rwdetails?id=${taskId}`)
  // Taking the task needs the member's details, which arrive after the page is drawn. This wait
  // and the ones for the name and the cover make sure that the start button is pressed on a page
  // that has finished loading.
  await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userRealMsg !== '')).toBe(true)
  await expect.poll(() => screen(page).locator('[data-test=name]').textContent()).toBe(name)
  await expect.poll(() => screen(page).locator('[data-test=cover]').count()).toBe(0)
  const take = page.waitForResponse((r) => r.url().endsWith('/api/memberTaskOrder'))
  await screen(page).getByRole('button', { name: '开始任务' }).click()
  const order = await (await take).json()
  // The reply fails if the doer has already taken a task that can be taken once. The journey
  // therefore needs a server on which this has not happened yet.
  expect(order).toMatchObject({ code: 100 })
  await expect.poll(() => route(page)).toBe('pages/submitTask/submitTask')
  await proof(page)
  const submitted = page.waitForResponse((r) => r.url().endsWith('/api/subTaskOrder'))
  await screen(page).locator('[data-test=submit]').click()
  expect((await (await submitted).json()).code).toBe(100)
  await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)
  return Number(order.data)
}

/**
 * Adds one picture and fills in the requested text, but does not submit. The first hand-in and the
 * repeated one post to different addresses, so each caller presses the button and checks the reply
 * itself.
 */
async function proof(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('[data-test=add]').click()
  await (await chooser).setFiles([{ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG }])
  await expect.poll(() => screen(page).locator('[data-test=upload]').count()).toBe(1)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
  await screen(page).getByPlaceholder('请输入').fill('13900139002')
}

const pendingPages = (page: Page) => screen(page).locator('[data-test=pending-page]')

/**
 * The task's name travels in the query and may contain characters that have a meaning there, hence
 * the encoding. At least one submission must be waiting, or the poll runs out.
 */
async function openReview(page: Page, taskId: number, name: string) {
  await page.goto(`/#/pages/taskAudit/taskAudit?id=${taskId}&name=${encodeURIComponent(name)}&passed=0`)
  await expect.poll(() => pendingPages(page).count()).toBeGreaterThan(0)
}

/** Moves the swiper with its arrow to the submission of `doer`. */
async function showSubmissionOf(page: Page, doer: string) {
  // If the doer appears more than once, the last submission is taken. A missing name gives -1,
  // which the next check turns into a clear failure instead of a loop that does nothing.
  const names = await pendingPages(page).locator('[data-test=member-name]').allTextContents()
  const at = names.lastIndexOf(doer)
  expect(at).toBeGreaterThanOrEqual(0)
  // Clicking as often as the index says is right because the swiper starts at 0: for index 2 the
  // arrow is clicked twice. The position is then read from the page component, so the returned
  // submission is the one on show.
  for (let i = 0; i < at; i++) await screen(page).locator('[data-test=right-arrow]').click()
  await expect.poll(() => page.evaluate(() => (window.__quvemo!.router.top()!.$vm as any).swiperCurrent)).toBe(at)
  return pendingPages(page).nth(at)
}

describe('judging submissions, in Chromium against the local server', () => {
  it('a pass pays the doer the reward; a rejection reaches the doer, who hands in again once; the export lists the pass without sign-in', async () => {
    let doer = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(DOER.id, DOER.name) } })
    await handIn(doer, PASSED_TASK)
    doer = await openAt(doer, 'about:blank')
    const rejectedOrder = await handIn(doer, REJECTED_TASK)
    const before = await commission(doer.request)

    // The publisher passes the one submission on task 6.
    let publisher = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
    const task = await taskRecord(publisher.request, PASSED_TASK)
    await openReview(publisher, PASSED_TASK, task.name)
    expect(await pendingPages(publisher).locator('[data-test=member-name]').allTextContents()).toEqual([DOER.name])
    await picturesDrawn(publisher)
    await screenshot(publisher, 'review-pending')
    await pendingPages(publisher).first().locator('[data-test=pass]').click()
    const dialog = publisher.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认通过?')
    const verdict = publisher.waitForResponse((r) => r.url().endsWith('/api/getTaskExamine'))
    await dialog.getByRole('button', { name: '通过' }).click()
    expect((await (await verdict).json()).code).toBe(100)
    await expect.poll(() => toast(publisher, '审核成功,已全部审核完毕').isVisible()).toBe(true)
    await expect.poll(() => screen(publisher).locator('[data-test=empty]').textContent()).toBe('暂无数据~')
    await screen(publisher).locator('[data-test=tab]').nth(1).click()
    await expect.poll(() => screen(publisher).locator('[data-test=pass-row] [data-test=member-name]').allTextContents()).toEqual([DOER.name, SEEDED_EARNER.name])

    // Exactly the reward, in whole fen, and the me tab shows the new balance after a refresh.
    const reward = toFen(task.price)!
    expect(await commission(doer.request)).toBe(before + reward)
    doer = await openAt(doer, '/#/pages/myspace/myspace')
    await expect.poll(() => screen(doer).locator('[data-test=balance]').textContent()).toBe(`￥${(before + reward) / 100}`)

    // The export address the review screen opens in the system browser.
    const opened = publisher.context().waitForEvent('page')
    await screen(publisher).locator('[data-test=export]').click()
    const exportUrl = (await opened).url()
    expect(exportUrl).toMatch(new RegExp(`/browser/#/pages/hadPassTaskListExport/hadPassTaskListExport\\?taskId=${PASSED_TASK}$`))

    // The second submission is rejected with a reason.
    const other = await taskRecord(publisher.request, REJECTED_TASK)
    publisher = await openAt(publisher, 'about:blank')
    await openReview(publisher, REJECTED_TASK, other.name)
    const waiting = await pendingPages(publisher).count()
    const mine = await showSubmissionOf(publisher, DOER.name)
    await mine.locator('[data-test=unpass]').click()
    await publisher.locator('[data-test=reason]').fill(REASON)
    await screenshot(publisher, 'review-reject-dialog')
    const rejected = publisher.waitForResponse((r) => r.url().endsWith('/api/getTaskExamine'))
    await publisher.locator('.van-dialog__confirm').click()
    expect((await (await rejected).json()).code).toBe(100)
    await expect.poll(() => toast(publisher, `驳回成功,还有${waiting - 1}条数据`).isVisible()).toBe(true)
    await expect.poll(async () => (await pendingPages(publisher).locator('[data-test=member-name]').allTextContents()).includes(DOER.name)).toBe(false)

    // The doer reads the reason in the re-review and hands in again, once.
    doer = await openAt(doer, '/#/pages/myTask/myTask')
    const tabs = screen(doer).locator('[data-test=tab]')
    await tabs.nth(1).click()
    const row = screen(doer).locator('[data-test=order-scroll]').nth(1).locator('[data-test=order-row]', { hasText: other.name })
    await row.locator('[data-test=reaudit]').click()
    await expect.poll(() => route(doer)).toBe('pages/reaudit/reaudit')
    await expect.poll(() => screen(doer).locator('[data-test=reaudit-page] [data-test=reject-report]').first().textContent()).toBe(REASON)
    await screen(doer).locator('[data-test=alter]').first().click()
    await expect.poll(() => new URL(doer.url()).hash).toBe(`#/pages/submitTask/submitTask?id=${REJECTED_TASK}&audit=1&doid=${rejectedOrder}`)
    await expect.poll(() => screen(doer).locator('[data-test=name]').textContent()).toBe(other.name)
    await proof(doer)
    const again = doer.waitForResponse((r) => r.url().endsWith('/api/reviewOrder'))
    await screen(doer).locator('[data-test=submit]').click()
    expect((await (await again).json()).code).toBe(100)
    const awaiting = await signedPost(doer.request, '/api/myTaskOrder', { page: 1, type: 4, token: requestToken({ id: DOER.id }) })
    expect((awaiting.data as Array<{ id: number }>).map((o) => o.id)).toContain(rejectedOrder)

    // Both export pages, in a browser nobody signed in to, list the passed submission after the seed's.
    const visitor = await phone({ storage: LATER_LAUNCH })
    await visitor.goto(exportUrl)
    await expect.poll(() => screen(visitor).locator('[data-test=member-id]').allTextContents()).toEqual([SEEDED_EARNER.id, DOER.id].map((id) => `用户ID：${id}`))
    await picturesDrawn(visitor)
    await screenshot(visitor, 'review-export-phone')
    const pcUrl = (await screen(visitor).locator('[data-test=pc-url]').textContent())!
    expect(pcUrl).toMatch(new RegExp(`/browser/#/pages/hadPassTaskListExport/pcExport/pcExport\\?taskId=${PASSED_TASK}$`))

    const desk = await (await visitor.context().browser()!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage()
    try {
      await desk.goto(pcUrl)
      await expect.poll(() => screen(desk).locator('[data-test=member-id]').allTextContents()).toEqual([SEEDED_EARNER.id, DOER.id].map(String))
      expect(await screen(desk).locator('[data-test=task-name]').textContent()).toBe(task.name)
      // the address it offers is the one this browser reached it at
      expect(await screen(desk).locator('[data-test=url]').textContent()).toBe(desk.url())
      await picturesDrawn(desk)
      await screenshot(desk, 'review-export-pc')
    } finally {
      await desk.context().close()
    }
    await visitor.goto(pcUrl.replace(/^https?:\/\/[^/]+/, ''))
    await expect.poll(() => screen(visitor).locator('[data-test=url]').textContent()).toBe(visitor.url())
    await expect.poll(() => screen(visitor).locator('[data-test=task-name]').textContent()).toBe(task.name)
    await screenshot(visitor, 'review-export-pc-on-phone')
  }, 120_000)
})
