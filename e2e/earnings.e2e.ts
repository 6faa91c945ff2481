/*
 * Follows a verified doer through a withdrawal and its refusal on the same day, then an inviter
 * from the list of invitees through the poster and the invitation link to the ranking. The
 * withdrawal is checked on both sides: what the screen says, and what serverBalance and
 * cashRequests read from the server. Balances are compared in whole fen and relative to values
 * read at the start, so the seed amount itself isn't fixed here. The order of the two withdrawals
 * matters, since the first one is what makes the second fail.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { ARTIFACTS, field, picturesDrawn, requestToken, screenshot, signedPost, storedSignIn, toastWith, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// Seed doer 10007: verified, with Alipay data, 63.45 yuan of commission and no request yet today.
const DOER = { id: 10007, name: '实名达人' }
// Seed doer 10001 invited five users; only reading journeys use it here.
const INVITER = { id: 10001, name: '阿周做任务', code: 'D8K2M1' }

/** Lets the app-wide 300 ms window of guarded moves close, as it has by a person's next tap. */
const pause = (page: Page) => page.waitForTimeout(350)

/** The commission on the server, in fen, as the profile the server issues says it. */
async function serverBalance(request: APIRequestContext, id: number): Promise<number> {
  // The answer is a token of parts separated by dots; the middle one is Base64url-encoded JSON
  // holding the balance in yuan. Rounding removes the float error of the conversion: 1.1 * 100
  // gives 110.00000000000001, which becomes 110.
  const reply = await signedPost(request, '/api/getUserInfo', { token: requestToken({ id }) })
  const payload = JSON.parse(Buffer.from(String(reply.data).split('.')[1]!, 'base64url').toString())
  return Math.round(Number(payload.data.balance) * 100)
}

/**
 * The answer's first entry is taken as the newest request by the withdrawal journey.
 */
const cashRequests = async (request: APIRequestContext, id: number) =>
  ((await (await request.get(`/__cash?user_id=${id}`)).json()).data as Array<{ cash_type: number; cash: number; status: number }>)

/**
 * Needs the withdrawal form on screen, and returns right after the confirming tap; the caller
 * waits for the dialog or the toast.
 */
async function withdraw(page: Page, yuan: string) {
  await field(page, 'cash-amount').fill(yuan)
  // Tapped only while unticked, so a tick that is already set isn't taken away.
  if ((await field(page, 'tick').getAttribute('aria-checked')) !== 'true') await field(page, 'tick').click()
  await field(page, 'confirm-cash').click()
}

describe('earnings in Chromium against the local server', () => {
  it('the verified doer withdraws 1 yuan of commission, sees it in the records, and is refused a second time the same day', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(DOER.id, DOER.name) } })
    const before = await serverBalance(page.request, DOER.id)
    // The number of earlier requests, so the checks below count only what this journey adds.
    const asked = (await cashRequests(page.request, DOER.id)).length

    await page.goto('/#/pages/myspace/myspace')
    await expect.poll(() => field(page, 'name').textContent()).toBe(DOER.name)
    await field(page, 'balance').click()
    await expect.poll(() => field(page, 'record').count()).toBeGreaterThan(0)
    // Dividing fen by 100 prints no trailing zeros: 6345 gives ￥63.45, 6340 would give ￥63.4.
    expect(await field(page, 'balance').textContent()).toBe(`￥${before / 100}`)
    await screenshot(page, 'earnings-cash-out')

    await pause(page)
    await field(page, 'alipay').click()
    // The limit has to be filled in before an amount is typed against it.
    await expect.poll(() => field(page, 'cash-limit').textContent()).toMatch(/^可用余额 : [\d.]+\(元\)$/)
    await withdraw(page, '1')
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('点击确认返回个人信息页')
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提现成功')
    await screenshot(page, 'earnings-cash-done')

    // Exactly 1 yuan left the commission on the server, as one paid request.
    expect(await serverBalance(page.request, DOER.id)).toBe(before - 100)
    const requests = await cashRequests(page.request, DOER.id)
    expect(requests).toHaveLength(asked + 1)
    // The request holds the amount in yuan, so 1 here is the 100 fen taken off the balance above.
    expect(requests[0]).toMatchObject({ cash_type: 1, cash: 1, status: 1 })

    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/myspace/myspace')
    // The profile must show the reduced amount on return, without a reload: 63.45 becomes 62.45.
    await expect.poll(() => field(page, 'balance').textContent()).toBe(`￥${(before - 100) / 100}`)

    await pause(page)
    await field(page, 'records').click()
    await expect.poll(() => field(page, 'record-amount').first().textContent()).toBe('1元现金提现')
    expect(await field(page, 'record-status').first().textContent()).toBe('成功')
    // The account is shown masked: its first letter, an asterisk, then the ending.
    expect(await field(page, 'record-account').first().textContent()).toMatch(/^支付宝账户l\*\.com/)
    await screenshot(page, 'earnings-cash-records')

    await pause(page)
    await field(page, 'alipay').click()
    await expect.poll(() => field(page, 'cash-amount').isVisible()).toBe(true)
    await withdraw(page, '1')
    await expect.poll(() => toastWith(page, '今日已退款或提现,请明日操作').isVisible()).toBe(true)
    // A refusal must leave both sides alone: the balance stays 100 fen below the start and no
    // further request is recorded.
    expect(await serverBalance(page.request, DOER.id)).toBe(before - 100)
    expect(await cashRequests(page.request, DOER.id)).toHaveLength(asked + 1)
  })

  it('the invite tab lists the invitees, the poster is drawn with the member QR code and saved, and the ranking opens', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(INVITER.id, INVITER.name) } })
    await page.goto('/#/pages/index/index')
    await page.locator('.qv-tabbar__item', { hasText: '邀好友' }).click()
    await expect.poll(() => field(page, 'invitee').count()).toBe(5)
    // Newest id first, each padded to six digits: 10012 shows as 010012.
    expect(await field(page, 'invitee-id').allTextContents()).toEqual(['010012', '010011', '010010', '010009', '010008'])
    expect(await field(page, 'share-charge').textContent()).toBe('10')
    expect(await field(page, 'added').textContent()).toBe('5')
    await picturesDrawn(page)
    await screenshot(page, 'earnings-friend')

    await field(page, 'share').click()
    const poster = field(page, 'poster')
    // Gives false until loading ends, then the real width. A broken picture also counts as
    // complete but has width 0, so only a drawn poster reaches 600.
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth), { timeout: 15000 }).toBe(600)
    // The QR slot of the poster holds a code of dark and light modules.
    const darkShare = await poster.evaluate((img) => {
      const image = img as HTMLImageElement
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const W = canvas.width
      const H = canvas.height
      // The slot is square, so both sides are measured from the width. At 600 px wide it starts
      // 219 px from the left and is 168 px on a side.
      const qr = context.getImageData(Math.round(0.365 * W), Math.round(0.616 * H), Math.round(0.28 * W), Math.round(0.28 * W)).data
      let dark = 0
      // Each pixel takes four bytes; red, green and blue must all be below 80, and alpha is passed
      // over.
      for (let i = 0; i < qr.length; i += 4) if (qr[i]! < 80 && qr[i + 1]! < 80 && qr[i + 2]! < 80) dark++
      return dark / (qr.length / 4)
    })
    // An empty white slot would give 0 and a solid dark one 1; a code's mix lies between these
    // bounds.
    expect(darkShare).toBeGreaterThan(0.25)
    expect(darkShare).toBeLessThan(0.75)
    await screenshot(page, 'earnings-poster')

    // The wait starts before the tap, otherwise a quick download could be over before anyone
    // listens.
    const download = page.waitForEvent('download')
    await field(page, 'save').click()
    const saved = await download
    await saved.saveAs(`${ARTIFACTS}/earnings-poster-saved.png`)
    expect(saved.suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => toastWith(page, '图片保存成功').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.qv-share__label').allTextContents()).toEqual(['微信好友', '朋友圈', '复制'])
    // Let the row's slide end, so the picture shows it where it rests.
    await page.waitForTimeout(300)
    await screenshot(page, 'earnings-poster-menu')
    // Playwright taps the middle by default; this point near the top left corner is chosen
    // instead.
    await page.locator('.qv-share__bg').click({ position: { x: 20, y: 120 } })
    await expect.poll(() => page.locator('.qv-share__menu').count()).toBe(0)

    // "复制" copies the invitation address, which opens the registration for the inviter's code.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // The share row was closed above, and saving again is what brings it back.
    await field(page, 'save').click()
    await expect.poll(() => page.locator('.qv-share__label').count()).toBe(3)
    await page.locator('.qv-share__item', { hasText: '复制' }).click()
    await expect.poll(() => toastWith(page, '链接已复制').isVisible()).toBe(true)
    const invitation = await page.evaluate(() => navigator.clipboard.readText())
    // The host is left open, but the address must end with the inviter's code.
    expect(invitation).toMatch(new RegExp(`/browser/#/pages/scanQRcodeReg/scanQRcodeReg\\?activation_code=${INVITER.code}$`))
    // Opened on another phone with no sign-in stored, as an invited person would arrive.
    const visitor = await phone({ storage: LATER_LAUNCH })
    await visitor.goto(invitation)
    await expect.poll(() => visitor.locator('.qv-page--active [data-test=invite]').textContent()).toBe(`邀请码：${INVITER.code}`)
    await visitor.close()

    await field(page, 'rank-glyph').click()
    await expect.poll(() => field(page, 'rank-row').count()).toBeGreaterThan(3)
    const places = await field(page, 'rank-place').allTextContents()
    expect(places.slice(0, 3)).toEqual(['1', '2', '3'])
    await picturesDrawn(page)
    await screenshot(page, 'earnings-rank')
  })
})
