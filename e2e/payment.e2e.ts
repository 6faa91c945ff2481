/*
 * Drives the app on an emulated phone through paying for unpaid tasks, and checks the outcome on
 * the screen and, where money is concerned, through the server's API as well. Each test signs in
 * from stored data, creates its own tasks with signed posts, then goes from the unpaid list to a
 * task's preview and its pay panel. When a task's pay info is asked for, code 100 means it can
 * still be paid and 101 comes back once it has been. The second suite takes away the network or
 * the confirm dialog's chunk, whose file names come from the build manifest.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { BUILD_DIR } from './global-setup'
import { activeScreen as screen, baseURL, paySheet as sheet, requestToken, screenshot, signedPost, storedSignIn, toastWith, usePhone } from './support'

const { phone } = usePhone()

/**
 * Goes into the phone's storage together with the sign-in, so the app starts as on a later launch.
 */
const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// Seed publisher 10004 (task balance 1200, the seed's unpaid task 15).
const PUBLISHER = { id: 10004, name: '季度广告主', activation_code: 'A4J6T9' }
/**
 * Begins with a slash because it is passed to goto. The browser's hash has no such slash, so
 * comparisons with route() cut it off.
 */
const UNPAID_LIST = '/#/pages/unPayTask/unPayTask'
const WIZARD_AFTER_PAYING = '#/pages/releaseTask/releaseTask?fromUnpayIntoAndHadPay=1'

/**
 * Whole fen avoid floating-point noise in sums and differences: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
const route = (page: Page) => new URL(page.url()).hash

/** Three new unpaid tasks of the publisher, made as the wizard makes them, from the seed task's own pictures. */
async function createUnpaidTasks(request: APIRequestContext, names: string[]): Promise<number[]> {
  // Read once and shared: the new tasks differ from one another only in name and id.
  const { data: seed } = await signedPost(request, '/api/getTaskInfo', { id: 15 })
  const ids: number[] = []
  // Created one after another, so the ids come back in the order of the names and callers can
  // destructure them by position.
  for (const name of names) {
    const reply = await signedPost(request, '/api/createTask', {
      name, condition: seed.condition, device: seed.device, audit_cycle: seed.audit_cycle, product_name: seed.product_name,
      is_repea: seed.is_repea, classify: seed.type, label: seed.label, link_type: seed.link_type, link: seed.link, btn_type: 1,
      contact_information: seed.contact_information, flow_path: seed.flow_path, complete_img: seed.complete_img,
      token: requestToken(PUBLISHER), price: seed.price, all_num: seed.all_num, end_time: seed.end_time,
    })
    // Fails here with the server's reply in the message, before a missing id could travel into
    // later steps.
    expect(reply).toMatchObject({ code: 100 })
    ids.push(reply.data.id)
  }
  return ids
}

const payInfo = (request: APIRequestContext, id: number) => signedPost(request, '/api/getTaskPayInfo', { id })
/**
 * Keeps two fields of each order, so that an exact toEqual is not upset by ids or times.
 */
const ordersOf = async (request: APIRequestContext, id: number) =>
  ((await (await request.get(`/__pay?task_id=${id}`)).json()).data as Array<{ provider: string; status: string }>).map(({ provider, status }) => ({ provider, status }))

async function openPreview(page: Page, name: string) {
  // hasText matches a substring and a click accepts only one matching row, so a task's name must
  // not occur in another row of the list.
  await screen(page).locator('[data-test=unpaid-row]', { hasText: name }).locator('[data-test=unpaid-look]').click()
  await expect.poll(() => screen(page).locator('[data-test=task-title]').textContent()).toBe(name)
  // Playwright waits for a button to be visible and enabled but knows nothing of the btn_off
  // class, so its removal is awaited explicitly before the click.
  await expect.poll(() => screen(page).locator('[data-test=pay].btn_off').count()).toBe(0)
  await screen(page).locator('[data-test=pay]').click()
  // Judged by position: the panel counts as open once its lower edge is no further down than the
  // window's, so callers do not press its buttons while it is still below the edge.
  await expect.poll(() => screen(page).locator('[data-test=pay-panel]').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
}

describe('paying for unpaid tasks, in Chromium against the local server', () => {
  it('the publisher opens the unpaid list at its address, pays one task from the balance, cancels one sheet and pays another through it', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
    const [byBalance, bySheet, cancelled] = await createUnpaidTasks(page.request, ['余额支付的任务', '沙箱支付的任务', '取消支付的任务'])
    // Ends the journey before any payment unless the server is on the loopback address.
    expect(baseURL()).toMatch(/^http:\/\/127\.0\.0\.1:/)

    await page.goto(UNPAID_LIST)
    const names = screen(page).locator('[data-test=unpaid-name]')
    // The list may hold other tasks and its order is not tested, so only the presence of these
    // names is required.
    await expect.poll(() => names.allTextContents()).toEqual(expect.arrayContaining(['余额支付的任务', '沙箱支付的任务', '取消支付的任务', '下载「单词岛」学习10分钟']))
    await screenshot(page, 'payment-unpaid-list')

    // From the task balance: asked first, then exactly the amount due leaves the balance on the server.
    const before = (await payInfo(page.request, byBalance!)).data
    await openPreview(page, '余额支付的任务')
    await screenshot(page, 'payment-preview-panel')
    // This only raises the question. The payment follows from the confirm button below.
    await screen(page).locator('[data-test=pay-balance]').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(
      `需要支付${before.total_price},当前账户剩余${before.task_balance}，您确定要用余额付款吗`,
    )
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe(WIZARD_AFTER_PAYING)
    // The new balance is read through a task that is still unpaid, since the paid one now answers
    // 101.
    const after = (await payInfo(page.request, cancelled!)).data
    expect(fen(after.task_balance)).toBe(fen(before.task_balance) - fen(before.total_price))
    expect(await payInfo(page.request, byBalance!)).toMatchObject({ code: 101 })

    // A cancelled sheet: "支付失败", the panel stays, and the task stays unpaid.
    await page.goBack()
    // slice(1) turns '/#/pages/…' into '#/pages/…', the form in which the browser reports the
    // hash.
    await expect.poll(() => route(page)).toBe(UNPAID_LIST.slice(1))
    await openPreview(page, '取消支付的任务')
    await screen(page).locator('[data-test=pay-wechat]').click()
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    await screenshot(page, 'payment-sandbox-sheet')
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toastWith(page, '支付失败').isVisible()).toBe(true)
    expect(await screen(page).locator('[data-test=pay-panel].mask__btn_show').count()).toBe(1)
    // Code 100 again: cancelling has not used up the task, and it can still be paid.
    expect(await payInfo(page.request, cancelled!)).toMatchObject({ code: 100 })
    // The order was made when the sheet opened, so cancelling leaves one behind with the status
    // open.
    expect(await ordersOf(page.request, cancelled!)).toEqual([{ provider: 'wxpay', status: 'open' }])

    // Through the sandbox sheet: the server hears of it as a provider's notification, and the task is paid.
    await page.goBack()
    await openPreview(page, '沙箱支付的任务')
    await screen(page).locator('[data-test=pay-wechat]').click()
    await sheet(page).getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => route(page)).toBe(WIZARD_AFTER_PAYING)
    // Read once, without polling: the order has to be paid by the time the app has moved to the
    // wizard.
    expect(await ordersOf(page.request, bySheet!)).toEqual([{ provider: 'wxpay', status: 'paid' }])
    expect(await payInfo(page.request, bySheet!)).toMatchObject({ code: 101 })
    // Without the tick, the sheet's payment leaves the balance alone.
    expect((await payInfo(page.request, cancelled!)).data.task_balance).toBe(after.task_balance)

    // Opened again, the list holds the cancelled task and neither paid one.
    await page.goto(UNPAID_LIST)
    // A goto that changes nothing but the hash stays in the same document. The reload makes the
    // app start again and fetch the list anew.
    await page.reload()
    // The name that must be present is awaited first. On a list not yet loaded, the two negative
    // checks below would pass without proving anything.
    await expect.poll(() => names.allTextContents()).toContain('取消支付的任务')
    expect(await names.allTextContents()).not.toContain('余额支付的任务')
    expect(await names.allTextContents()).not.toContain('沙箱支付的任务')
  })
})

/** The files of a module of the test build that loads on demand: its chunk, the chunks it imports, their styles. */
function filesOf(source: string): string[] {
  // Vite's manifest maps a source path to its built file, its styles and the keys of the chunks it
  // imports statically.
  const manifest = JSON.parse(readFileSync(`${BUILD_DIR}/.vite/manifest.json`, 'utf8')) as Record<string, { file: string; css?: string[]; imports?: string[] }>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    // The set of files also serves as the record of visits, so a chunk imported twice, or in a
    // circle, is walked once.
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.forEach((file) => files.add(file))
    chunk.imports?.forEach(visit)
  }
  visit(source)
  // A Set keeps insertion order and visit adds a chunk before its styles and imports, so the first
  // entry is the module's own chunk. The tests below rely on that when they use DIALOG_FILES[0].
  return [...files]
}

/**
 * Worked out while this module loads, so the test build must be on disk before the tests are
 * collected.
 */
const DIALOG_FILES = filesOf('src/platform/dialog.ts')

/** Waits until the app has fetched the dialog's code by itself, and that code has run. */
async function dialogFetched(page: Page) {
  // Resource timing lists full URLs, hence the match on the ending. The file names are passed as
  // an argument because the callback runs in the page and cannot see this module's constants.
  await expect
    .poll(() => page.evaluate((files) => files.every((file) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${file}`))), DIALOG_FILES), { timeout: 15000 })
    .toBe(true)
  // Already in the page's module map: this only waits for the app's own load of it to finish.
  await page.evaluate(`import('./${DIALOG_FILES[0]}').then(() => undefined)`)
}

describe('the balance payment when the network has gone', () => {
  // The amounts vary with the seed data, so only the fixed words at both ends are matched.
  const ASK = /^需要支付.+您确定要用余额付款吗$/

  it('asks its question offline, with the dialog fetched at an idle moment after start and none shown before', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
    await createUnpaidTasks(page.request, ['断网时的余额支付'])
    await page.goto(UNPAID_LIST)
    await openPreview(page, '断网时的余额支付')
    // Has to come before the network is cut: offline, the dialog's code could no longer arrive and
    // the question could not be shown.
    await dialogFetched(page)
    // Fetching the code in advance must not put anything on the screen.
    expect(await page.locator('.van-dialog').count()).toBe(0)

    await page.context().setOffline(true)
    await screen(page).locator('[data-test=pay-balance]').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toMatch(ASK)
    // Let the dialog's entrance end, so the picture shows it as it rests.
    await page.waitForTimeout(400)
    await screenshot(page, 'payment-offline-ask')
    // Declined while still offline, so the test ends without confirming a payment.
    await dialog.getByRole('button', { name: '取消' }).click()
    await page.context().setOffline(false)
  })

  it('says "网络异常,请稍后再试" and keeps the panel when the dialog cannot be fetched, and asks once it can', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
    const [id] = await createUnpaidTasks(page.request, ['取不到对话框的余额支付'])
    const before = (await payInfo(page.request, id!)).data
    let tries = 0
    // Matches the dialog's own chunk alone; its styles and imported chunks still load.
    const block = `**/${DIALOG_FILES[0]}`
    // Installed before the page is opened, so that the app's early fetch already runs into it. The
    // counter shows that it did.
    await page.route(block, (request) => {
      tries++
      // Only this request fails as if the connection were down. The rest of the app stays online,
      // so the balance can still be checked afterwards.
      return request.abort('internetdisconnected')
    })
    await page.goto(UNPAID_LIST)
    await openPreview(page, '取不到对话框的余额支付')
    // the idle moment's fetch has failed
    await expect.poll(() => tries, { timeout: 15000 }).toBeGreaterThan(0)

    // Filled by a listener attached before the press, so an order request sent without the
    // question would be recorded.
    const balanceOrders: string[] = []
    page.on('request', (request) => void (request.url().includes('/api/taskBalanceOeder') && balanceOrders.push(request.url())))
    await screen(page).locator('[data-test=pay-balance]').click()
    await expect.poll(() => toastWith(page, '网络异常,请稍后再试').isVisible()).toBe(true)
    await screenshot(page, 'payment-dialog-unavailable')
    expect(await screen(page).locator('[data-test=pay-panel].mask__btn_show').count()).toBe(1)
    expect(await page.locator('.van-dialog').count()).toBe(0)
    // No request was sent, and the next check confirms on the server that the balance has not
    // moved.
    expect(balanceOrders).toEqual([])
    expect((await payInfo(page.request, id!)).data.task_balance).toBe(before.task_balance)

    // The second press happens on the same page without a reload, so the app must recover from the
    // failed fetch by itself.
    await page.unroute(block)
    // past the button's 2 s throttle
    await page.waitForTimeout(2100)
    await screen(page).locator('[data-test=pay-balance]').click()
    await expect.poll(() => page.locator('.van-dialog .van-dialog__message').textContent()).toMatch(ASK)
  })
})
