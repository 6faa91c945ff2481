/*
 * Drives one task through its whole life in Chromium, with a publisher and two doers each in a
 * browser of their own, against a server started for this run on a free port. The app is worked
 * through its screens, while results are checked mostly in the server's live state object, which
 * runs in the same process and needs no request to read. Helpers sign in, take a task, upload
 * proof and judge; the single test calls them in a fixed order, each step building on the ids and
 * balances the earlier ones left. Listeners on each tab collect console lines, tokens and failed
 * loads along the way, and the last step searches them.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp } from '../devserver/app'
import { checkBooks } from '../devserver/domain/ledger'
import { loadSettings } from '../devserver/settings'
import { TaskState, type ServerState } from '../devserver/state'
import { BUILD_DIR } from './global-setup'
import { activeScreen as screen, choose, field, PROOF_PNG, screenshot, storedSignIn, toastWith as toast, uploadPictures, usePhone, WIZARD } from './support'

const { phone } = usePhone()

// A server of this journey's own, so that its books hold only what this journey and the seed put in them.
let server: ServerType | undefined
/**
 * Empty until beforeAll has the port. The helpers read it when they are called, so addresses must
 * not be built from it at module level.
 */
let origin = ''
/**
 * The very object the server works on, not a snapshot: an assertion sees a change as soon as the
 * server has made it.
 */
let state: ServerState
/**
 * Filled through the log callback given to the server app; step 9 searches these lines for secrets
 * and server faults.
 */
const serverLog: string[] = []
beforeAll(async () => {
  const made = createServerApp({ staticDir: BUILD_DIR, log: (line) => void serverLog.push(line) })
  state = made.state
  // Port 0 makes the system pick a free port, so the real number is known only in the listening
  // callback. Awaiting it keeps a test from starting before the server accepts connections.
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: made.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
  })
  origin = `http://127.0.0.1:${address.port}`
})
// If the setup failed before serve was called there is no server, and the promise resolves at once
// instead of hanging the teardown.
afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
})

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
/**
 * This member signs in with an SMS code, so the password is never typed here; it is listed for the
 * leak search of step 9.
 */
const PUBLISHER = { id: 10004, phone: '15800158004', password: 'season1234' }
// The doer who withdraws must be verified and have an Alipay account: 10001 has no real name, 10007 has both.
const EARNER = { id: 10007, name: '实名达人', phone: '19900199007', password: 'verified1234' }
/**
 * Starts from a stored sign-in instead of the login form. The password, again, is used just in the
 * leak search.
 */
const SECOND = { id: 10001, name: '阿周做任务', phone: '13800138001', password: 'doer1234' }
/**
 * The key by which the journey finds its task in lists, state and notices. It must differ from the
 * name of any seeded task, since ourTask takes the first match.
 */
const TITLE = '全程任务单词岛体验'
/**
 * Typed by the publisher in step 5 and compared word for word on the doer's re-review screen in
 * step 7.
 */
const REASON = '截图不完整,请补全后再提交'

/**
 * Reduces an address to its screen: a hash of "#/pages/taskAudit/taskAudit?id=5" gives
 * "pages/taskAudit/taskAudit".
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
/**
 * Limited to visible dialogs, so that one still in the DOM but hidden does not match beside the
 * one on show.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** Lets the app-wide window of guarded moves close, as it has by a person's next tap. */
const pause = (page: Page) => page.waitForTimeout(350)
/**
 * Rounding is needed because the product can miss the whole number: 0.29 * 100 is
 * 28.999999999999996 in floating point, and becomes 29.
 */
const fen = (yuan: number | string) => Math.round(Number(yuan) * 100)

/** Everything the journey's browsers wrote to their consoles, and every JWT that crossed the wire. */
const consoleLines: string[] = []
/**
 * A set, because the same token travels with many requests and need be searched for once.
 */
const tokensSeen = new Set<string>()
/**
 * Codes the journey itself typed, kept here so that the search covers them even if the server's
 * state no longer holds them.
 */
const codesSent: string[] = []
const failedLoads: string[] = []
/**
 * The global flag makes match return every token in a text, or null when there is none, hence the
 * "?? []" where it is used. Calling test or exec on this shared pattern would carry lastIndex from
 * one text to the next.
 */
const JWT = /eyJ[\w-]+\.[\w-]+\.[\w-]+/g

/** Listens to a tab of the journey: its console, its page errors and the tokens it sends and receives. */
function watch(page: Page): Page {
  // The location is recorded too, so a token in a script's or resource's address is found as well
  // as one in the message.
  page.on('console', (message) => void consoleLines.push(`${message.type()}: ${message.text()} (${message.location().url})`))
  page.on('pageerror', (error) => void consoleLines.push(`pageerror: ${error.message}`))
  page.on('request', (request) => {
    // Requests without a body have null post data. The space keeps a token that ends the body from
    // running into the address.
    for (const token of `${request.postData() ?? ''} ${request.url()}`.match(JWT) ?? []) tokensSeen.add(token)
  })
  page.on('response', async (response) => {
    // Comes before the /api/ filter so that pages, scripts and pictures count as failed loads too.
    if (response.status() >= 400) failedLoads.push(`${response.status()} ${response.url()}`)
    if (!response.url().includes('/api/')) return
    // Reading the body can fail when the tab closes or navigates first. The catch keeps that from
    // becoming an unhandled rejection, and the response then adds no tokens.
    const body = await response.text().catch(() => '')
    for (const token of body.match(JWT) ?? []) tokensSeen.add(token)
  })
  return page
}

/**
 * The caller's storage is spread last, so it can override the launch flag.
 */
async function browserFor(storage: Record<string, unknown> = {}): Promise<Page> {
  return watch(await phone({ storage: { ...LATER_LAUNCH, ...storage } }))
}

async function signIn(page: Page, who: { phone: string; password: string }) {
  await page.goto(`${origin}/#/pages/login/login`)
  await screen(page).getByPlaceholder('手机号').fill(who.phone)
  await screen(page).getByPlaceholder('密码').fill(who.password)
  await screen(page).getByRole('button', { name: '登录' }).click()
  // The click returns before the login is answered. Waiting for the store to hold the user keeps
  // the caller from navigating away halfway.
  await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userMsg !== '')).toBe(true)
}

/** Signs in with the code the server texts, as the login screen's code form does. */
async function signInByCode(page: Page, who: { phone: string }) {
  await page.goto(`${origin}/#/pages/login/login`)
  const card = screen(page)
  await card.getByText('验证码登录').click()
  await card.getByPlaceholder('手机号').fill(who.phone)
  await card.getByText('获取验证码').click()
  await expect.poll(() => toast(page, '发送成功').isVisible()).toBe(true)
  // Asked for after the toast, when the server has issued the code; the local server hands it out
  // at this address in place of a real text message.
  const sms = await (await page.request.get(`${origin}/__sms?phone=${who.phone}`)).json()
  codesSent.push(sms.data.code)
  await card.getByPlaceholder('验证码').fill(sms.data.code)
  await card.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userMsg !== '')).toBe(true)
}

/** Opens an address as a link does, in a new tab of the same browser (same storage, same sign-in). */
async function openAt(page: Page, address: string): Promise<Page> {
  // Listeners belong to one tab, so the new one must be watched again, and before goto, or its
  // first requests would be missed.
  const next = watch(await page.context().newPage())
  // The old tab is gone after this: callers must replace their variable with the returned page.
  await page.close()
  await next.goto(`${origin}${address}`)
  return next
}

/**
 * Searched afresh on each call; undefined until the wizard has created the task.
 */
const ourTask = () => [...state.tasks.values()].find((t) => t.record.name === TITLE)
const ordersOf = (memberId: number) => [...state.orders.values()].filter((o) => o.order.task_id === ourTask()?.record.id && o.order.member_id === memberId)

async function proof(page: Page, pictures: number) {
  // The wait starts before the click, because a chooser that opens before anyone listens would be
  // missed. The same order holds for each waitForResponse below.
  const chooser = page.waitForEvent('filechooser')
  await field(page, 'add').click()
  await (await chooser).setFiles(Array.from({ length: pictures }, (_, n) => ({ name: `proof-${n + 1}.png`, mimeType: 'image/png', buffer: PROOF_PNG })))
  // Compares the total on the form, not the increase, so the form must hold no pictures
  // beforehand. In step 7 this also shows that the second hand-in starts empty.
  await expect.poll(() => field(page, 'upload').count()).toBe(pictures)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}

/** From the home tab (or the search, should the newest list not show it) to the task, taken and proven. */
async function takeFromHome(page: Page, pictures: number): Promise<number> {
  const rows = page.locator('.index__page').first().locator('[data-test=task-row]')
  await expect.poll(() => rows.count()).toBeGreaterThan(0)
  // Filters whole rows by the name inside them, so that the click lands on the row and not on its
  // text.
  const ours = rows.filter({ has: page.locator('[data-test=name]', { hasText: TITLE }) })
  await expect.poll(() => ours.count()).toBeGreaterThan(0)
  await ours.first().click()
  await expect.poll(() => field(page, 'name').textContent()).toBe(TITLE)
  // The cover must be gone before the start button is pressed.
  await expect.poll(() => field(page, 'cover').count()).toBe(0)
  const take = page.waitForResponse((r) => r.url().endsWith('/api/memberTaskOrder'))
  await screen(page).getByRole('button', { name: '开始任务' }).click()
  const order = await (await take).json()
  expect(order).toMatchObject({ code: 100 })
  await expect.poll(() => route(page)).toBe('pages/submitTask/submitTask')
  await proof(page, pictures)
  await screen(page).getByPlaceholder('请输入').fill('13900139007')
  const submitted = page.waitForResponse((r) => r.url().endsWith('/api/subTaskOrder'))
  await field(page, 'submit').click()
  expect(await (await submitted).json()).toMatchObject({ code: 100 })
  await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)
  // The answer to taking the task carries the new order's id, which the caller compares with the
  // server's state.
  return Number(order.data)
}

const pendingPages = (page: Page) => screen(page).locator('[data-test=pending-page]')

/** Moves the review swiper with its arrow to the submission of `doer`. */
async function showSubmissionOf(page: Page, doer: string) {
  // The list loads after the screen appears. Polling first also guarantees that lastIndexOf below
  // finds the doer and does not give -1.
  await expect.poll(() => pendingPages(page).locator('[data-test=member-name]').allTextContents()).toContain(doer)
  const names = await pendingPages(page).locator('[data-test=member-name]').allTextContents()
  const at = names.lastIndexOf(doer)
  const current = () => page.evaluate(() => (window.__quvemo!.router.top()!.$vm as unknown as { swiperCurrent: number }).swiperCurrent)
  // Works from whatever position the swiper is at, reading the index again before each click: from
  // 0 to a target of 1 the right arrow is used, from 1 to 0 the left. If the first loop goes too
  // far, the second brings it back.
  while ((await current()) < at) await field(page, 'right-arrow').click()
  while ((await current()) > at) await field(page, 'left-arrow').click()
  await expect.poll(current).toBe(at)
  return pendingPages(page).nth(at)
}

/**
 * Leaves the toast to the caller, since its text depends on whether submissions remain.
 */
async function pass(page: Page, doer: string) {
  const mine = await showSubmissionOf(page, doer)
  await mine.locator('[data-test=pass]').click()
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('确认通过?')
  const verdict = page.waitForResponse((r) => r.url().endsWith('/api/getTaskExamine'))
  await dialog(page).getByRole('button', { name: '通过' }).click()
  expect((await (await verdict).json()).code).toBe(100)
}

describe('the money road, in Chromium against a local server of its own', () => {
  it('a task is published and paid, passed by the reviewer, taken, judged, paid out and withdrawn; the books hold and no secret is written out', async () => {
    // Looked up on each call, so a check made after a step reads the profile as it is then.
    const wallet = (id: number) => state.users.get(id)!.profile
    // Balances are compared with these starting values, so the test does not depend on what the
    // seed gives each member.
    const earnerBefore = fen(wallet(EARNER.id).balance)
    const secondBefore = fen(wallet(SECOND.id).balance)
    const cashOf = (id: number) => state.cashRequests.filter((r) => r.userId === id)
    const seededCash = cashOf(EARNER.id).length

    // 1. The publisher creates the task in the wizard and pays it through the sandbox sheet.
    let publisher = await browserFor()
    await signInByCode(publisher, PUBLISHER)
    const taskBalance = fen(wallet(PUBLISHER.id).task_balance)
    // Going straight to the wizard from the app would change just the hash and load nothing. By
    // way of a blank page the app starts afresh and the saved-task request awaited below is sent.
    await publisher.goto('about:blank')
    const offer = publisher.waitForResponse((r) => r.url().endsWith('/api/getPreservationTask'))
    await publisher.goto(`${origin}${WIZARD}`)
    // Code 100 brings up a dialog, which is dismissed so that the wizard starts blank. With any
    // other code there is no dialog to wait for.
    if ((await (await offer).json()).code === 100) await dialog(publisher).getByRole('button', { name: '取消' }).click()
    await field(publisher, 'task-title').fill(TITLE)
    await field(publisher, 'condition').fill('新注册用户')
    await field(publisher, 'audit-time').fill('24')
    await field(publisher, 'product').fill('单词岛')
    await choose(publisher, 'label-add', '秒审')
    await field(publisher, 'next').click()
    await expect.poll(() => field(publisher, 'step-1').isVisible()).toBe(true)
    await field(publisher, 'site-url').fill('https://example.com/danci')
    await uploadPictures(publisher, 'process-picture-add', ['step.png'])
    await field(publisher, 'process-description').fill('在应用商店搜索单词岛下载并注册')
    await uploadPictures(publisher, 'sample-add', ['sample.png'])
    await field(publisher, 'next').click()
    await expect.poll(() => field(publisher, 'step-2').isVisible()).toBe(true)
    // One yuan per pass is the 100 fen that every later balance check adds or takes away.
    await field(publisher, 'price').fill('1')
    await field(publisher, 'count').fill('10')
    const created = publisher.waitForResponse((r) => r.url().endsWith('/api/createTask'))
    await field(publisher, 'create').click()
    await expect.poll(() => dialog(publisher).locator('.van-dialog__message').textContent()).toMatch(/^将付款[\d.]+元，您确定要创建这个任务吗$/)
    await dialog(publisher).getByRole('button', { name: '确定' }).click()
    const reply = await (await created).json()
    expect(reply).toMatchObject({ code: 100 })
    const taskId: number = reply.data.id
    // Taken from the server's answer instead of being worked out from 1 x 10, so the test holds no
    // pricing rule of its own.
    const total = fen(reply.data.total_price)
    await expect.poll(() => dialog(publisher).locator('.van-dialog__message').textContent()).toBe(`任务创建成功,需要支付${reply.data.total_price}`)
    await dialog(publisher).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => field(publisher, 'step-3').isVisible()).toBe(true)
    expect(state.tasks.get(taskId)).toMatchObject({ state: TaskState.unpaid, publisherId: PUBLISHER.id })

    await field(publisher, 'pay').click()
    // The panel slides in; its lower edge must be within the window before a payment method is
    // tapped.
    await expect.poll(() => field(publisher, 'pay-panel').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
    await field(publisher, 'pay-wechat').click()
    await publisher.locator('.sandbox-payment .van-action-sheet').getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => field(publisher, 'result-text').textContent()).toBe('支付成功')
    const orders = [...state.payments.values()].filter((o) => o.taskId === taskId)
    // Comparing the whole list also proves there is a single payment order: a second one for this
    // task would fail here.
    expect(orders.map(({ provider, status, total: due }) => ({ provider, status, due }))).toEqual([{ provider: 'wxpay', status: 'paid', due: total }])
    // Payment alone does not open the task to doers; it waits in review until step 2 passes it.
    expect(state.tasks.get(taskId)).toMatchObject({ state: TaskState.review })
    expect(state.tasks.get(taskId)!.payments).toHaveLength(1)
    // Paid through the sheet: the task balance is where it was.
    expect(fen(wallet(PUBLISHER.id).task_balance)).toBe(taskBalance)

    // 2. The local server's reviewer passes it.
    const review = await (await publisher.request.post(`${origin}/__taskReview`, { data: { task_id: taskId, pass: true } })).json()
    expect(review).toMatchObject({ code: 100, data: { state: TaskState.running } })
    expect(state.notices.filter((n) => n.userId === PUBLISHER.id && n.message.type === 5 && n.message.title.includes(TITLE))).toHaveLength(1)

    // 3. The first doer finds it on the home tab, takes it and hands in two screenshots.
    const earner = await browserFor()
    await signIn(earner, EARNER)
    await earner.goto(`${origin}/#/pages/index/index`)
    const earnerOrder = await takeFromHome(earner, 2)
    expect(ordersOf(EARNER.id).map((o) => o.order.id)).toEqual([earnerOrder])
    expect(state.orders.get(earnerOrder)!.order.task_screenshot).toHaveLength(2)

    // 4. The second doer hands in too.
    let second = await browserFor(storedSignIn(SECOND.id, SECOND.name))
    await second.goto(`${origin}/#/pages/index/index`)
    const secondOrder = await takeFromHome(second, 2)
    // The order id the screen received and the one in the server's books must agree, with no
    // further order for this member.
    expect(ordersOf(SECOND.id).map((o) => o.order.id)).toEqual([secondOrder])

    // 5. The publisher reaches the review screen from the list and management, passes the first and rejects the second.
    publisher = await openAt(publisher, '/#/pages/myspace/myspace')
    await field(publisher, 'release').click()
    await expect.poll(() => route(publisher)).toBe('pages/releaseTaskList/releaseTaskList')
    await screen(publisher).locator('[data-test=release-row]', { hasText: TITLE }).first().click()
    await expect.poll(() => route(publisher)).toBe('pages/taskManage/taskManage')
    await expect.poll(() => field(publisher, 'task-name').textContent()).toBe(TITLE)
    await field(publisher, 'review').click()
    await expect.poll(() => route(publisher)).toBe('pages/taskAudit/taskAudit')
    // Both submissions must be listed before the first is judged, so that the toast and the empty
    // list later mean what they should.
    await expect.poll(() => pendingPages(publisher).count()).toBe(2)
    await pass(publisher, EARNER.name)
    await expect.poll(() => toast(publisher, '审核成功').isVisible()).toBe(true)
    // The reward of 1 yuan in fen.
    const earnerAfterPass = earnerBefore + 100
    expect(fen(wallet(EARNER.id).balance)).toBe(earnerAfterPass)

    // Judging the first submission changes the list, so the position is looked up again instead of
    // reusing an index.
    const theirs = await showSubmissionOf(publisher, SECOND.name)
    await theirs.locator('[data-test=unpass]').click()
    await publisher.locator('[data-test=reason]').fill(REASON)
    const rejected = publisher.waitForResponse((r) => r.url().endsWith('/api/getTaskExamine'))
    await publisher.locator('.van-dialog__confirm:visible').click()
    expect((await (await rejected).json()).code).toBe(100)
    await expect.poll(() => screen(publisher).locator('[data-test=empty]').textContent()).toBe('暂无数据~')
    // A rejection pays nothing.
    expect(fen(wallet(SECOND.id).balance)).toBe(secondBefore)

    // 6. The first doer is told: a badge on the notices tab, the card, then the commission on the me tab.
    await earner.evaluate(() => (window as unknown as { __quvemoPush: { receive(p: string): void; tap(p: string): void } }).__quvemoPush.tap('{"type":3}'))
    // Has to be checked before the read below, because the badge vanishes once the notices tab has
    // been read.
    await expect.poll(() => earner.locator('.qv-tabbar__badge').textContent()).toBe('1')
    await expect.poll(() => route(earner)).toBe('pages/notice/notice')
    const card = field(earner, 'notice-card').first()
    await expect.poll(() => card.textContent()).toContain(`您提交的任务【${TITLE}】已通过审核`)
    expect(await card.locator('[data-test=heading]').textContent()).toBe('任务审核通过')
    expect(await card.textContent()).toContain('佣金1.00元已到账')
    await screenshot(earner, 'road-notice')
    // Read on the notices tab, the badge goes.
    await expect.poll(() => earner.locator('.qv-tabbar__badge').count()).toBe(0)
    await earner.locator('.qv-tabbar__item', { hasText: '我的' }).click()
    // Division drops trailing zeros, as the screen must too: 12350 fen reads 123.5 and 12300 reads
    // 123.
    await expect.poll(() => field(earner, 'balance').textContent()).toBe(`￥${earnerAfterPass / 100}`)

    // … and withdraws the 1 yuan it earned.
    await field(earner, 'balance').click()
    await expect.poll(() => field(earner, 'record').count()).toBeGreaterThan(0)
    // Without the wait, the next tap could fall in the window still open from the move to this
    // screen and be swallowed.
    await pause(earner)
    await field(earner, 'alipay').click()
    await expect.poll(() => field(earner, 'cash-amount').isVisible()).toBe(true)
    await field(earner, 'cash-amount').fill('1')
    // The tick is a toggle, so it is clicked only when unset; a blind click could clear it.
    if ((await field(earner, 'tick').getAttribute('aria-checked')) !== 'true') await field(earner, 'tick').click()
    await field(earner, 'confirm-cash').click()
    await expect.poll(() => dialog(earner).locator('.van-dialog__header').textContent()).toBe('提现成功')
    // With no fee the withdrawal takes exactly the 100 fen earned, which brings the balance back
    // to its starting value.
    expect(fen(wallet(EARNER.id).balance)).toBe(earnerAfterPass - 100)
    expect(cashOf(EARNER.id)).toHaveLength(seededCash + 1)
    // The highest id marks the newest request, apart from any the seed holds. The 1 typed in yuan
    // is stored as 100 fen.
    expect(cashOf(EARNER.id).find((r) => r.id === Math.max(...cashOf(EARNER.id).map((c) => c.id)))).toMatchObject({ amount: 100, fee: 0, status: 1 })

    // 7. The second doer hands in again once, from the re-review; the publisher passes it.
    second = await openAt(second, '/#/pages/myTask/myTask')
    await field(second, 'tab').nth(1).click()
    // Each tab has its own scroll list, so the index here must match the tab clicked above.
    const row = screen(second).locator('[data-test=order-scroll]').nth(1).locator('[data-test=order-row]', { hasText: TITLE })
    await row.locator('[data-test=reaudit]').click()
    await expect.poll(() => route(second)).toBe('pages/reaudit/reaudit')
    await expect.poll(() => screen(second).locator('[data-test=reaudit-page] [data-test=reject-report]').first().textContent()).toBe(REASON)
    await field(second, 'alter').first().click()
    await expect.poll(() => route(second)).toBe('pages/submitTask/submitTask')
    await proof(second, 2)
    await field(second, 'reserve-input').fill('13800138001')
    const again = second.waitForResponse((r) => r.url().endsWith('/api/reviewOrder'))
    await field(second, 'submit').click()
    expect(await (await again).json()).toMatchObject({ code: 100 })
    // Handing in again reuses the rejected order; a new id or a second order would fail.
    expect(ordersOf(SECOND.id).map((o) => o.order.id)).toEqual([secondOrder])

    // The title is Chinese text inside a query string, so it is encoded. The screen is opened in a
    // new tab to load the list with the new submission.
    publisher = await openAt(publisher, `/#/pages/taskAudit/taskAudit?id=${taskId}&name=${encodeURIComponent(TITLE)}&passed=0`)
    await pass(publisher, SECOND.name)
    await expect.poll(() => toast(publisher, '审核成功,已全部审核完毕').isVisible()).toBe(true)
    // Two hand-ins, one reward: 100 fen in all over the start.
    expect(fen(wallet(SECOND.id).balance)).toBe(secondBefore + 100)

    // 8. The books hold, to the fen, and nothing exists twice.
    const books = checkBooks(state)
    // Checked before ok, so that a failure prints the problems themselves and not just false.
    expect(books.problems).toEqual([])
    expect(books.ok).toBe(true)
    // What entered the system must equal what is still held plus what has left it, such as the
    // withdrawal of step 6.
    expect(books.cameIn).toBe(books.held + books.wentOut)
    expect(state.tasks.get(taskId)!.record).toMatchObject({ audited_to: 0 })
    expect([...state.payments.values()].filter((o) => o.taskId === taskId && o.status === 'paid')).toHaveLength(1)
    expect(state.tasks.get(taskId)!.payments).toHaveLength(1)
    for (const member of [EARNER.id, SECOND.id]) expect(ordersOf(member)).toHaveLength(1)
    // Member, time and message together make the key, so the same message sent at another time
    // does not count as a duplicate.
    const noticeKeys = state.notices.map((n) => JSON.stringify([n.userId, n.at, n.message]))
    expect(noticeKeys.length).toBe(new Set(noticeKeys).size)
    const noticesOn = (userId: number, type: number) => state.notices.filter((n) => n.userId === userId && n.message.type === type && JSON.stringify(n.message).includes(TITLE))
    expect(noticesOn(EARNER.id, 3)).toHaveLength(1)
    // One notice for the rejection and one for the pass, while the first doer, passed at once, has
    // a single one.
    expect(noticesOn(SECOND.id, 3)).toHaveLength(2)
    expect(noticesOn(PUBLISHER.id, 6)).toHaveLength(2)
    // The publisher's counts match the three hand-ins: two first ones under type 6 and the
    // repeated one under type 9.
    expect(noticesOn(PUBLISHER.id, 9)).toHaveLength(1)

    // 9. No token, password, SMS code, sign key or token key in any console line or server log line.
    expect(serverLog.length).toBeGreaterThan(0)
    const { signKey, tokenKey } = loadSettings()
    // Tokens placed in storage at the start may not have crossed the wire, so the tabs' local
    // storage is added to the set. The tabs must still be open here.
    for (const context of [earner, second, publisher]) {
      const stored = await context.evaluate(() => JSON.stringify({ ...localStorage }))
      for (const token of stored.match(JWT) ?? []) tokensSeen.add(token)
    }
    expect(tokensSeen.size).toBeGreaterThan(0)
    const smsCodes = [...codesSent, ...[...state.smsCodes.values()].map((s) => s.code)]
    expect(smsCodes.length).toBeGreaterThan(0)
    const secrets = [...tokensSeen, PUBLISHER.password, EARNER.password, SECOND.password, signKey, tokenKey, ...smsCodes]
    // The server prints each SMS code on a line of its own on purpose. Just those lines are left
    // out; a code on any other line still counts.
    const written = [...consoleLines, ...serverLog.filter((line) => !/^SMS code for /.test(line))]
    // Gives one entry for each secret found in each line, shortened so that a failure stays
    // readable.
    const leaks = written.flatMap((line) => secrets.filter((secret) => line.includes(secret)).map((secret) => `${secret.slice(0, 12)}… in ${line.slice(0, 200)}`))
    expect(leaks).toEqual([])

    // And nothing broke on the way: no uncaught page error, no server fault, no failed load of the app's own.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
    // The spaces around the status keep longer numbers out: " 500 " matches, "1500" does not.
    expect(serverLog.filter((line) => / failed: | 5\d\d /.test(line))).toEqual([])
    expect(failedLoads).toEqual([])
    // Also finds token-shaped text that the journey never collected, which the search by known
    // secrets would miss.
    expect(written.filter((line) => line.match(JWT))).toEqual([])
  }, 240_000)
})
