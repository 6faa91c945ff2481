/*
 * Drives the login, registration and phone-binding pages in Chromium and checks the outcome on the
 * screen, in the app's store and in localStorage. Each test takes a page from `phone()`, works on
 * the active screen and polls for what should appear, since the app reacts some time after a
 * click. Codes sent by SMS are read back from the server's `/__sms` control, so the request for a
 * code has to succeed first. The registration and binding tests leave accounts on the server,
 * which is why they make up their numbers from the clock.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeScreen as screen, screenshot, toastWith as toast, usePhone } from './support'

const { phone } = usePhone()

const DOER = { id: 10001, phone: '13800138001', password: 'doer1234' }

/**
 * Runs inside the page and returns plain values, as only serialisable data crosses back to the
 * test. It throws while `window.__quvemo` is not there yet.
 */
const signedIn = (page: Page) =>
  page.evaluate(() => {
    const { user } = window.__quvemo!.store.state
    return { userId: user.userId, phone: user.phone, signedIn: user.userMsg !== '' }
  })

/**
 * Gives null both when nothing is stored and when the stored record has no token: a missing item
 * is parsed from the text `null`.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? 'null')?.userLoginToken ?? null)

describe('account screens in Chromium against the local server', () => {
  it('signs in with a seeded phone and password and is still signed in after a reload', async () => {
    const page = await phone()
    await page.goto('/#/pages/login/login')
    await expect.poll(() => screen(page).getByText('微信登录').isVisible()).toBe(true)
    await screenshot(page, 'account-login')

    await screen(page).getByPlaceholder('手机号').fill(DOER.phone)
    await screen(page).getByPlaceholder('密码').fill(DOER.password)
    // The wait starts before the click; started afterwards, it could miss a quick reply.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'))
    await screen(page).getByRole('button', { name: '登录' }).click()
    expect((await (await reply).json()).code).toBe(100)
    await expect.poll(() => toast(page, '登录成功').isVisible()).toBe(true)
    await expect.poll(() => signedIn(page)).toEqual({ userId: DOER.id, phone: DOER.phone, signedIn: true })
    expect(await storedToken(page)).toEqual(expect.any(String))

    // A reload drops the page's memory, so the store can only be signed in again from what
    // outlived it.
    await page.reload()
    await expect.poll(() => signedIn(page)).toEqual({ userId: DOER.id, phone: DOER.phone, signedIn: true })
  })

  it('switches to the SMS code and back, emptying the field it leaves', async () => {
    const page = await phone()
    await page.goto('/#/pages/login/login')
    const card = screen(page)
    // Typed only so that there is something to lose when the form switches to the SMS code and
    // back.
    await card.getByPlaceholder('密码').fill('typed')
    await card.getByText('验证码登录').click()
    await expect.poll(() => card.getByPlaceholder('验证码').isVisible()).toBe(true)
    expect(await card.getByPlaceholder('密码').isVisible()).toBe(false)
    await screenshot(page, 'account-login-sms')
    await card.getByText('密码登录').click()
    await expect.poll(() => card.getByPlaceholder('密码').inputValue()).toBe('')
  })

  it('registers a new phone with the code the server sent, signs in for this run, and starts signed out after a reload', async () => {
    const page = await phone()
    // Eight fixed digits and the last three of the clock make eleven: a clock ending in 042 gives
    // 13700137042.
    const number = '13700137' + String(Date.now()).slice(-3)
    await page.goto('/#/pages/reg/reg')
    const card = screen(page)
    await expect.poll(() => card.getByText('我已阅读并同意').isVisible()).toBe(true)
    expect(await card.getByRole('button', { name: '新注册' }).isDisabled()).toBe(true)
    await screenshot(page, 'account-reg')

    await card.getByPlaceholder('手机号').fill(number)
    await card.getByText('获取验证码').click()
    await expect.poll(() => toast(page, '发送成功').isVisible()).toBe(true)
    // The send button turns into a countdown. Any number of seconds is accepted, because time
    // passes between polls.
    await expect.poll(() => card.locator('.account__send').textContent()).toMatch(/^\d+s$/)
    // Read only after the success toast, when the server has a code for this number.
    const sms = await (await page.request.get(`/__sms?phone=${number}`)).json()
    expect(sms.data.type).toBe(1)

    await card.getByPlaceholder('验证码').fill(sms.data.code)
    // Placeholders match by substring, so without `exact` this would also find the confirmation
    // field, whose placeholder contains the same word.
    await card.getByPlaceholder('密码', { exact: true }).fill('secret123')
    await card.getByPlaceholder('确认密码').fill('secret123')
    await card.locator('[data-test=tick]').click()
    await screenshot(page, 'account-reg-filled')
    // The test never submits the login form here: registering has to lead to the `/api/login` call
    // by itself.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/login'))
    await card.getByRole('button', { name: '新注册' }).click()
    expect((await (await login).json()).code).toBe(100)
    await expect.poll(() => signedIn(page)).toMatchObject({ phone: number, signedIn: true })
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
    // The store is signed in but no token was kept, which is what makes the reload below end
    // signed out.
    expect(await storedToken(page)).toBeNull()

    await page.reload()
    // Waits for the app to start again, since `signedIn` reads the store without checking that it
    // exists.
    await expect.poll(() => page.evaluate(() => window.__quvemo?.store !== undefined)).toBe(true)
    await expect.poll(() => signedIn(page)).toEqual({ userId: '', phone: '', signedIn: false })
  })

  it('binds a phone after a WeChat sign-in without one, then signs in with WeChat', async () => {
    const page = await phone()
    // not 136 0013 6xxx: the seed's invitees hold 13600136008 to 13600136018, which could not be bound again
    const number = '13300133' + String(Date.now()).slice(-3)
    await page.goto('/#/pages/login/login')
    await screen(page).getByText('微信登录').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('您还未绑定手机号,是否前去绑定?')
    await dialog.getByRole('button', { name: '绑定' }).click()

    const card = screen(page)
    await expect.poll(() => card.getByText('绑定并登录').isVisible()).toBe(true)
    // The dialog has to be gone before the screenshot, and the same locator later finds the dialog
    // that reports the binding.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await screenshot(page, 'account-bind')
    await card.getByPlaceholder('手机号').fill(number)
    await card.getByText('获取验证码').click()
    await expect.poll(() => toast(page, '发送成功').isVisible()).toBe(true)
    const sms = await (await page.request.get(`/__sms?phone=${number}`)).json()
    await card.getByPlaceholder('验证码').fill(sms.data.code)
    await card.getByRole('button', { name: '绑定并登录' }).click()
    // Polls the text rather than visibility, which tells this message from the earlier question in
    // the same kind of dialog.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('绑定成功')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => signedIn(page)).toMatchObject({ phone: number, signedIn: true })
  })

  // Each row holds an address, a text that shows the page is drawn, and the screenshot's name. The
  // second also checks that the `activation_code` in the address, D8K2M1, reaches the screen.
  it.each([
    ['/#/pages/findPwd/findPwd', '找回密码', 'account-findpwd'],
    ['/#/pages/scanQRcodeReg/scanQRcodeReg?activation_code=D8K2M1', '邀请码：D8K2M1', 'account-scan-reg'],
  ])('draws %s', async (address, text, name) => {
    const page = await phone()
    await page.goto(address)
    await expect.poll(() => screen(page).getByText(text).isVisible()).toBe(true)
    await screenshot(page, name)
  })
})
