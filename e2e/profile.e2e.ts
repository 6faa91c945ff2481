/*
 * Takes one advertiser through signing in, editing the profile, uploading pictures and signing
 * out, and separately looks at the me tab of a visitor who is not signed in. The long test is a
 * single journey: later steps depend on the nickname, the avatar and the screen stack left by
 * earlier ones. Edits are checked in the server's replies and again after the profile has been
 * reloaded. Since the journey changes seed data, a signed API call puts the profile back when the
 * suite ends.
 */
import { createHash, createHmac } from 'node:crypto'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadSettings } from '../devserver/settings'
import { activeScreen as screen, baseURL, field, screenshot, toastWith as toast, usePhone } from './support'

const { phone } = usePhone()

// Seed user 10003, a monthly advertiser; no other browser test uses it, and its profile is put back afterwards.
const ADVERTISER = { id: 10003, phone: '15000150003', password: 'month1234', name: '月度广告主老王', ali_account: '15000150003', ali_name: '王建国' }

/** A photo as the album would hand it over: a blue square with a white disc. */
const PICTURE = new Resvg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="#3A86FF"/><circle cx="120" cy="120" r="60" fill="#fff"/></svg>',
).render().asPng()

/**
 * Reads the running app's store in the page and returns two plain values, because a result of
 * evaluate has to be serialised. A non-empty userMsg counts as signed in.
 */
const userState = (page: Page) =>
  page.evaluate(() => {
    const { user } = window.__quvemo!.store.state
    return { signedIn: user.userMsg !== '', name: user.name }
  })

/**
 * A complete pull: touch 120 px above the menu, move 260 px down in twelve steps of about 21.7 px,
 * then lift, which is what sets off the refresh.
 */
async function pull(page: Page) {
  const box = (await screen(page).locator('.myspace__menu').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y - 120
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (260 * step) / 12 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Puts the seed profile back through the API, signed as the app signs it, so other runs find it unchanged. */
async function restoreAdvertiser() {
  const { signKey, tokenKey } = loadSettings()
  const md5 = (text: string) => createHash('md5').update(text).digest('hex')
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const now = Math.floor(Date.now() / 1000)
  // A JWT is header and payload, each as base64url JSON, joined by a dot. This one is valid for 60
  // seconds: issued at 1000, it expires at 1060.
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ iss: baseURL(), aud: baseURL(), iat: now, nbf: now, exp: now + 60, data: { id: ADVERTISER.id } })}`
  // The signature covers exactly the text in head, so nothing in the payload may be changed after
  // this line.
  const token = `${head}.${createHmac('sha384', tokenKey).update(head).digest('base64url')}`
  // The same value goes into the hashed text and into the body, so it is taken once. With signKey
  // 'ab' and timeamt 5 the hashed text is 'ba5ab', and md5 is applied twice.
  const timeamt = Date.now()
  const response = await fetch(`${baseURL()}/api/saveUserInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${md5(md5([...signKey].reverse().join('') + timeamt + signKey))}` },
    body: JSON.stringify({
      token, timeamt, version: 1152, client_id: '',
      header_img: `/uploads/seed/avatar-${ADVERTISER.id}.png`, name: ADVERTISER.name, ali_account: ADVERTISER.ali_account, ali_name: ADVERTISER.ali_name,
    }),
  })
  // If the profile could not be restored, the suite fails instead of leaving changed seed data
  // unnoticed.
  expect((await response.json()).code).toBe(100)
}

describe('the profile and the me tab in Chromium against the local server', () => {
  // Runs after failed tests too, so a journey that broke off halfway is also undone.
  afterAll(restoreAdvertiser)

  it('signs in, edits the nickname and the Alipay account, sees them after the refresh, and signs out', async () => {
    // not a first launch: the home tab shows no guide slides over the tab bar
    const page = await phone({ storage: { launchFlag: true } })
    await page.goto('/#/pages/login/login')
    await screen(page).getByPlaceholder('手机号').fill(ADVERTISER.phone)
    await screen(page).getByPlaceholder('密码').fill(ADVERTISER.password)
    await screen(page).getByRole('button', { name: '登录' }).click()
    // Awaited before the tab bar is used: the login reply has to reach the store first.
    await expect.poll(() => userState(page)).toEqual({ signedIn: true, name: ADVERTISER.name })

    await page.locator('.qv-tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => field(page, 'name').textContent()).toBe(ADVERTISER.name)
    expect(await field(page, 'grade').textContent()).toBe('月广告主')
    expect(await field(page, 'id-line').textContent()).toBe('广告主 ID : A3Y5N8')
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)

    await field(page, 'userinfo').click()
    await expect.poll(() => field(page, 'name').inputValue()).toBe(ADVERTISER.name)
    await screenshot(page, 'profile-userinfo')

    // Both waits start before the tap. Begun afterwards, they could miss a file chooser or a reply
    // that came at once.
    const picker = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/headerImg'))
    await field(page, 'change-avatar').click()
    await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    // The server answers with a path relative to itself, and the picture's address is expected to
    // be the base URL followed by that path.
    const avatarPath = (await (await uploaded).json()).data as string
    await expect.poll(() => field(page, 'avatar').getAttribute('src')).toBe(`${baseURL()}${avatarPath}`)

    await field(page, 'name').fill('老王的新昵称')
    await field(page, 'ali-account').fill('laowang@example.com')
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveUserInfo'))
    await field(page, 'save').click()
    // The reply is checked as well as the toast, so a message shown without a successful save
    // would not pass.
    expect((await (await saved).json()).code).toBe(100)
    await expect.poll(() => toast(page, '修改成功').isVisible()).toBe(true)

    // back on the me tab, its show and then a pull-down reload the profile from the server
    const shown = page.waitForResponse((r) => r.url().endsWith('/api/getUserInfo'))
    await screen(page).locator('[data-test=back]').click()
    await shown
    await expect.poll(() => field(page, 'name').textContent()).toBe('老王的新昵称')
    expect(await field(page, 'avatar').getAttribute('src')).toBe(`${baseURL()}${avatarPath}`)
    // Set up only after the reload on show has been awaited, so it waits for the reply to the pull
    // and not for the earlier one.
    const pulled = page.waitForResponse((r) => r.url().endsWith('/api/getUserInfo'))
    await pull(page)
    expect((await (await pulled).json()).code).toBe(100)
    // The head of the pull indicator has no text once the refresh is over, which must happen
    // within three seconds.
    await expect.poll(() => page.locator('.qv-page--active .van-pull-refresh__head').textContent(), { timeout: 3000 }).toBe('')
    expect(await field(page, 'name').textContent()).toBe('老王的新昵称')
    await page.waitForTimeout(1600)
    await screenshot(page, 'profile-myspace-signed-in')

    // what the profile screen shows now came from the server, not from the edit
    await field(page, 'userinfo').click()
    // Polled, because the field is filled only after the screen has opened.
    await expect.poll(() => field(page, 'ali-account').inputValue()).toBe('laowang@example.com')

    // the real-name screen takes a picture of the front at once; leaving it drops what was chosen.
    // Guarded moves share one 300 ms window, and the last one was the tap on "基本资料".
    await page.waitForTimeout(350)
    await field(page, 'go-verify').click()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/authentication/authentication')
    // Same order as for the avatar: the chooser and the reply are awaited from before the tap.
    const cardPicker = page.waitForEvent('filechooser')
    const card = page.waitForResponse((r) => r.url().endsWith('/api/cardImg'))
    await field(page, 'front-box').click()
    await (await cardPicker).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PICTURE })
    expect((await (await card).json()).code).toBe(100)
    // Typed but never submitted; the journey goes back from here, so the entered name is not sent.
    await field(page, 'real-name').fill('王建国')
    await page.waitForTimeout(600)
    await screenshot(page, 'profile-authentication')
    await screen(page).locator('[data-test=back]').click()
    // Without this wait the second tap on back could still hit the screen that is being left, and
    // the journey would not get to the me tab.
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/userinfo/userinfo')
    await screen(page).locator('[data-test=back]').click()

    // Reached through two steps back, from the real-name screen to the profile and from there to
    // the me tab.
    await field(page, 'exit').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('是否退出登录?')
    await page.waitForTimeout(400)
    await screenshot(page, 'profile-myspace-exit-dialog')
    await dialog.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/login/login')
    // Signing out must clear three places: the store here, the saved token next, and the screen
    // stack last.
    expect(await userState(page)).toEqual({ signedIn: false, name: '' })
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()
    // Login is the only screen left on the stack, so going back cannot lead into a screen of the
    // signed-out user.
    expect(await page.evaluate(() => window.__quvemo!.router.getCurrentPages().map((p: { route: string }) => p.route))).toEqual(['pages/login/login'])
  })

  it('shows the signed-out me tab behind the login prompt', async () => {
    // No storage is given, so the phone starts without a sign-in.
    const page = await phone()
    await page.goto('/#/pages/myspace/myspace')
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('检测到您未登录,请先登录或注册')
    await page.waitForTimeout(400)
    await screenshot(page, 'profile-myspace-login-prompt')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the screen behind it is read and photographed, and before
    // the name is tapped.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await field(page, 'name').textContent()).toBe('未登录')
    expect(await field(page, 'badge').textContent()).toBe('余额')
    expect(await field(page, 'balance').textContent()).toBe('￥0')
    // Unlike the texts above, which have signed-out values, the pill must not be rendered at all.
    expect(await field(page, 'pill').count()).toBe(0)
    await screenshot(page, 'profile-myspace-signed-out')

    // Cancelling the prompt leaves a way to sign in: a tap on the name opens the login screen.
    await field(page, 'name').click()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/login/login')
  })
})
