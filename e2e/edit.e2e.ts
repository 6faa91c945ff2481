import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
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
})
