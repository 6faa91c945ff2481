import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { signatureFor } from '../devserver/testing'
import { loadSettings } from '../devserver/settings'
import { activeScreen as screen, requestToken, screenshot, signedPost, storedSignIn, toastWith, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// Seed publisher 10004 (task balance 1200) and its running task 2: 500 places at 0.8 yuan.
const PUBLISHER = { id: 10004, name: '季度广告主' }
const TASK = 2
const EDIT = `/#/pages/editTask/editTask?taskId=${TASK}`
const PAID_LIST = '#/pages/releaseTaskList/releaseTaskList?type=1'

const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
const route = (page: Page) => new URL(page.url()).hash

const taskOf = async (request: APIRequestContext) => (await signedPost(request, '/api/getTaskInfo', { id: TASK })).data
/** The publisher's task balance on the server, read from the profile token it issues. */
async function taskBalance(request: APIRequestContext): Promise<number> {
  const { data: token } = await signedPost(request, '/api/getUserInfo', { token: requestToken({ id: PUBLISHER.id }) })
  return fen(JSON.parse(Buffer.from(String(token).split('.')[1] ?? '', 'base64url').toString()).data.task_balance)
}

const panelShown = (page: Page) => screen(page).locator('[data-test=pay-panel]').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)

async function openEdit(page: Page) {
  await page.goto(EDIT)
  await expect.poll(() => screen(page).locator('[data-test=task-name]').textContent()).toBe('关注公众号「每日好物」')
  await expect.poll(() => screen(page).locator('[data-test=confirm].btn_off').count()).toBe(0)
}

async function addPlaces(page: Page, places: string) {
  await screen(page).locator('[data-test=add-num]').fill(places)
  await screen(page).locator('[data-test=confirm]').click()
  await expect.poll(() => panelShown(page)).toBe(true)
}

/** A signed GET straight to the local server, as `$fetch` sends it. */
async function signedGet(request: APIRequestContext, path: string, params: Record<string, string | number>) {
  const timeamt = Date.now()
  const response = await request.get(path, {
    headers: { authorization: `Bearer ${signatureFor(timeamt, loadSettings().signKey)}` },
    params: { ...params, timeamt, version: 1152, client_id: '' },
  })
  return (await response.json()) as { code: number; msg: string; data: any }
}

// Seed task 129 of the same publisher: 0.5 yuan a place, so one added place costs 57.5 fen, rounded up to 58.
const HALF_YUAN_TASK = 129
/** Task 2's addition: 0.8 yuan a place plus 15%, 92 fen a place. */
const PLACE_FEN = 92

/**
 * Pays, from the task balance, one-place additions on task 129 (58 fen each) until what is left is a whole number of
 * task 2's places, and gives that number.
 */
async function leaveWholePlaces(request: APIRequestContext): Promise<number> {
  const { data: task } = await signedPost(request, '/api/getTaskInfo', { id: HALF_YUAN_TASK })
  let left = await taskBalance(request)
  for (let round = 0; left % PLACE_FEN !== 0 && round < PLACE_FEN; round++) {
    const token = requestToken({ id: PUBLISHER.id })
    expect(await signedPost(request, '/api/editTask', { type: 1, all_num: 1, end_time: task.end_time, id: HALF_YUAN_TASK, token })).toMatchObject({ code: 100 })
    expect(await signedGet(request, '/api/taskBalanceOeder', { task_id: HALF_YUAN_TASK, token })).toMatchObject({ code: 100 })
    left = await taskBalance(request)
  }
  expect(left % PLACE_FEN).toBe(0)
  return left / PLACE_FEN
}

describe('adding places to a running task, in Chromium against the local server', () => {
  it('the publisher adds 10 places paid from the task balance, then closes the panel on another addition, which cancels it', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
    const before = await taskBalance(page.request)
    const { all_num: places } = await taskOf(page.request)

    await openEdit(page)
    await screenshot(page, 'edit-screen')
    await addPlaces(page, '10')
    // Let the slide end, so the picture shows the panel where it rests.
    await page.waitForTimeout(400)
    await screenshot(page, 'edit-pay-panel')

    // 10 × 0.8 yuan plus 15%: 9.2 yuan, asked first, then exactly that leaves the balance on the server.
    await screen(page).locator('[data-test=pay-balance]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('您需要支付9.2元')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('支付成功点击回到列表进行查看')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe(PAID_LIST)
    expect(await taskBalance(page.request)).toBe(before - 920)
    expect((await taskOf(page.request)).all_num).toBe(places + 10)

    // Another addition, in a second tab (the page stack takes a new address typed into this one's bar as going
    // back), left by a tap on the shade: cancelled on the server, nothing paid, no places added.
    const again = await page.context().newPage()
    await openEdit(again)
    await addPlaces(again, '5')
    await screen(again).locator('[data-test=pay-mask]').click({ position: { x: 180, y: 200 } })
    await expect.poll(() => toastWith(again, '您取消了支付').isVisible()).toBe(true)
    await expect.poll(() => panelShown(again)).toBe(false)
    expect(await signedPost(page.request, '/api/editTask', { type: 5, id: TASK, token: requestToken(PUBLISHER) })).toMatchObject({ code: 101 })
    expect(await taskBalance(page.request)).toBe(before - 920)
    expect((await taskOf(page.request)).all_num).toBe(places + 10)
  })

  // After the journey above, which needs the balance it starts with.
  it('a task balance exactly equal to the addition offers "余额支付", which pays it all', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
    const places = await leaveWholePlaces(page.request)
    const balance = await taskBalance(page.request)
    await openEdit(page)
    await addPlaces(page, String(places))
    await page.waitForTimeout(400)
    await screenshot(page, 'edit-pay-panel-equal-balance')
    expect(await screen(page).locator('[data-test=pay-tick]').count()).toBe(0)

    await screen(page).locator('[data-test=pay-balance]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(`您需要支付${balance / 100}元`)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('支付成功点击回到列表进行查看')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => route(page)).toBe(PAID_LIST)
    expect(await taskBalance(page.request)).toBe(0)
  })
})
