import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { activeScreen as screen, field, paySheet as sheet, picturesDrawn, requestToken, screenshot, signedPost, storedSignIn, toastWith, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// Seed member 10002: grade 2, 120 yuan of task balance.
const MEMBER = { id: 10002, name: '会员小林' }

const route = (page: Page) => new URL(page.url()).hash
/** Lets the app-wide 300 ms window of guarded moves close, as it has by a person's next tap. */
const pause = (page: Page) => page.waitForTimeout(350)
const dialog = (page: Page) => page.locator('.van-dialog')

/** The user's profile as the server issues it now. */
async function serverProfile(request: APIRequestContext, id: number): Promise<{ grade: number; task_balance: number }> {
  const reply = await signedPost(request, '/api/getUserInfo', { token: requestToken({ id }) })
  return JSON.parse(Buffer.from(String(reply.data).split('.')[1]!, 'base64url').toString()).data
}

const gradeOrders = async (request: APIRequestContext, id: number) =>
  ((await (await request.get(`/__gradeOrders?user_id=${id}`)).json()).data as Array<Record<string, unknown>>).map(
    ({ provider, grade_id, status, from_balance, amount }) => ({ provider, grade_id, status, from_balance, amount }),
  )

async function openGradeFromMeTab(page: Page, label: string) {
  await expect.poll(() => field(page, 'grade').textContent()).toBe(label)
  await pause(page)
  await field(page, 'grade').click()
  await expect.poll(() => field(page, 'plan').count()).toBe(5)
}

const panelShown = (page: Page) => field(page, 'pay-panel').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)

describe('buying a grade, in Chromium against the local server', () => {
  it('the member buys the monthly grade from the task balance, then the quarterly one through the sandbox sheet', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(MEMBER.id, MEMBER.name) } })
    expect(await serverProfile(page.request, MEMBER.id)).toMatchObject({ grade: 2, task_balance: 120 })

    await page.goto('/#/pages/myspace/myspace')
    await openGradeFromMeTab(page, '普通会员')
    expect(await field(page, 'header-line').textContent()).toMatch(/^您的会员将在\d{4}-\d\d-\d\d到期$/)
    // The tilted band behind the header never makes the screen scroll sideways.
    expect(await screen(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await picturesDrawn(page)
    await screenshot(page, 'grade-screen')

    // From the task balance: the dialog names the plan's price, and exactly that leaves the balance.
    await field(page, 'open-3').click()
    await expect.poll(() => panelShown(page)).toBe(true)
    expect(await field(page, 'pay-balance').textContent()).toBe('余额支付')
    await screenshot(page, 'grade-panel')
    await field(page, 'pay-balance').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('需要支付99')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('支付成功')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => serverProfile(page.request, MEMBER.id)).toMatchObject({ grade: 3, task_balance: 21 })
    await expect.poll(() => field(page, 'header-line').textContent()).toMatch(/^您的广告主将在/)
    expect(await panelShown(page)).toBe(false)

    // The me tab shows the new grade.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('#/pages/myspace/myspace')
    await openGradeFromMeTab(page, '月广告主')

    // The quarterly plan costs more than the balance: the tick row, and the ticked balance pays its part.
    await field(page, 'open-4').click()
    await expect.poll(() => panelShown(page)).toBe(true)
    expect(await field(page, 'pay-tick').textContent()).toBe('当前余额(21)勾选则扣除余额')
    await field(page, 'pay-tick-text').click()
    await expect.poll(() => field(page, 'pay-tick-box').getAttribute('class')).toContain('confirm__btn_active')
    // the white mark fills the 30 rpx circle: 30 rpx of a 375 px wide screen
    expect(await field(page, 'pay-tick-box').evaluate((el) => [getComputedStyle(el, '::after').content, getComputedStyle(el, '::after').fontSize])).toEqual(['"✔"', '15px'])
    await screenshot(page, 'grade-panel-tick')

    // A cancelled WeChat Pay sheet pays nothing and leaves the panel open for another way.
    await field(page, 'pay-wechat').click()
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toastWith(page, '支付失败，您可以尝试其他支付方式').isVisible()).toBe(true)
    expect(await panelShown(page)).toBe(true)
    expect(await serverProfile(page.request, MEMBER.id)).toMatchObject({ grade: 3, task_balance: 21 })

    // Alipay through the sandbox sheet: the server hears of it as the provider's notification.
    await field(page, 'pay-alipay').click()
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    expect(await sheet(page).locator('.van-action-sheet__description').textContent()).toBe('支付宝 ¥178.00')
    await screenshot(page, 'grade-sandbox-sheet')
    await sheet(page).getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => toastWith(page, '支付成功,2秒后自动跳转').isVisible()).toBe(true)
    await expect.poll(() => route(page)).toBe('#/pages/myspace/myspace')
    await expect.poll(() => field(page, 'grade').textContent()).toBe('季广告主')
    expect(await serverProfile(page.request, MEMBER.id)).toMatchObject({ grade: 4, task_balance: 0 })
    expect(await gradeOrders(page.request, MEMBER.id)).toEqual([
      { provider: 'alipay', grade_id: 4, status: 'paid', from_balance: 21, amount: 178 },
      { provider: 'wxpay', grade_id: 4, status: 'closed', from_balance: 21, amount: 178 },
    ])
    await screenshot(page, 'grade-me-tab-after')
  })
})
