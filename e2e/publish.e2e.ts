/*
 * Walks a publisher through the task wizard in a browser, from the first field to a paid task. The
 * first test fills three steps, lets the app save a draft, reloads and checks that the draft comes
 * back and can be previewed. The second creates three tasks and settles them by balance, by the
 * sandbox sheet, and by a cancelled sheet followed by the unpaid list. Both act as the same
 * publisher and so share a draft and a task balance on the server, which is why the second
 * declines a leftover draft and reads the balance afresh around payments.
 */
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeScreen as screen, choose, field, picturesDrawn, requestToken, screenshot, signedPost, storedSignIn, uploadPictures, usePhone, WIZARD } from './support'

const { phone } = usePhone()

// Seed publisher 10004, a quarterly advertiser without a draft at the start; no other browser test publishes as it.
const PUBLISHER = { phone: '15800158004', password: 'season1234' }

/** A picture as the album hands it over: a coloured card with a white disc. */
const picture = (fill: string) =>
  new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${fill}"/><circle cx="120" cy="120" r="60" fill="#fff"/></svg>`)
    .render()
    .asPng()

/**
 * Limited to the visible popup, because closed ones can remain in the page and would make the
 * locator ambiguous.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
/** Album pictures of three colours in turn. */
const upload = (page: Page, test: string, names: string[]) =>
  uploadPictures(page, test, names, (n) => picture(['#3A86FF', '#FF8800', '#0EC20E'][n % 3]!))

/** Waits until the dialog has finished coming in and no toast covers it, so a screenshot shows it whole. */
async function dialogShown(page: Page) {
  // Order matters little here, but both must hold: a toast would cover the picture, and a running
  // animation would show the dialog half faded.
  await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false)
  await expect.poll(() => page.locator('.van-dialog').evaluate((el) => el.getAnimations().length)).toBe(0)
}

/**
 * Setting scrollTop to the full scrollHeight overshoots, and the browser clamps it to the lowest
 * possible position. The target is passed in because the callback runs in the page.
 */
const scrollTo = (page: Page, end: 'top' | 'bottom') => screen(page).evaluate((el, to) => void (el.scrollTop = to === 'top' ? 0 : el.scrollHeight), end)

describe('publishing a task in Chromium against the local server', () => {
  it('the publisher fills the three steps with uploaded pictures, gets the draft back after a reload and previews it', async () => {
    const page = await phone({ storage: { launchFlag: true } })
    await page.goto('/#/pages/login/login')
    await screen(page).getByPlaceholder('手机号').fill(PUBLISHER.phone)
    await screen(page).getByPlaceholder('密码').fill(PUBLISHER.password)
    await screen(page).getByRole('button', { name: '登录' }).click()
    // Shows that the profile has reached the store before the page is left. String() makes the
    // comparison hold for a number as well as for text.
    await expect.poll(() => page.evaluate(() => String(window.__quvemo!.store.state.user.isVIP))).toBe('4')

    // The wizard's new-task address, opened as a fresh page (the publisher's list that leads there comes later).
    await page.goto('about:blank')
    // Coming from about:blank forces a full load; from the app's own address only the hash would
    // change and the running app would carry on. The sign-in survives because the phone's storage
    // does.
    await page.goto(WIZARD)
    await expect.poll(() => field(page, 'label-add').isVisible()).toBe(true)
    // Holds only while the publisher has no draft on the server; otherwise the wizard would open
    // with its offer.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    await screenshot(page, 'publish-step0-empty')

    await field(page, 'task-title').fill('下载单词岛学习10分钟')
    await field(page, 'condition').fill('新注册用户')
    await field(page, 'audit-time').fill('24')
    await field(page, 'product').fill('单词岛')
    await choose(page, 'device', 'Android')
    await field(page, 'category').click()
    await sheet(page).locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '下载体验' }).click()
    // The second column depends on the first, so its new entries are awaited before the choice is
    // confirmed.
    await expect.poll(() => sheet(page).locator('.van-picker-column').nth(1).textContent()).toContain('APP下载')
    await screenshot(page, 'publish-category-picker')
    await sheet(page).locator('.van-picker__confirm').click()
    await choose(page, 'label-add', '新人专享')
    await choose(page, 'label-add', '秒审')
    // Only the entry of the second column is shown as the category, not the pair.
    expect(await field(page, 'category-shown').textContent()).toBe('APP下载')
    await screenshot(page, 'publish-step0')

    // Leaving the first step saves the draft, and the wait for that reply starts before the tap so
    // that it cannot be missed.
    const firstSave = page.waitForResponse((r) => r.url().endsWith('/api/preservationTask'))
    await field(page, 'next').click()
    expect((await (await firstSave).json()).code).toBe(100)
    await expect.poll(() => field(page, 'step-1').isVisible()).toBe(true)

    await upload(page, 'qr-add', ['qr.png'])
    // Each upload is awaited by the number of pictures shown before the next one starts.
    await expect.poll(() => field(page, 'qr').count()).toBe(1)
    await upload(page, 'process-picture-add', ['step-1.png', 'step-2.png'])
    await expect.poll(() => field(page, 'process-picture').count()).toBe(2)
    await field(page, 'process-description').fill('在应用商店搜索单词岛下载并注册')
    await upload(page, 'sample-add', ['sample.png'])
    // Choosing this entry brings up the free text field that is filled on the next line.
    await choose(page, 'reserved', '自定义')
    await field(page, 'custom-reserved').fill('单词岛昵称')
    // A picture can be in the page before it is painted, so the screenshots wait for the drawing.
    await picturesDrawn(page)
    await scrollTo(page, 'top')
    await screenshot(page, 'publish-step1')
    await scrollTo(page, 'bottom')
    await screenshot(page, 'publish-step1-bottom')

    await field(page, 'next').click()
    await expect.poll(() => field(page, 'step-2').isVisible()).toBe(true)
    // Ten places at 0.78 come to 7.80. The amount asked for below is 8.97, which is 7.80 times
    // 1.15.
    await field(page, 'price').fill('0.78')
    await field(page, 'count').fill('10')
    await field(page, 'pick-date').click()
    await expect.poll(() => page.locator('.van-calendar__confirm').isVisible()).toBe(true)
    await screenshot(page, 'publish-calendar')
    // No day is tapped: the calendar is confirmed with the date it opens on.
    await page.locator('.van-calendar__confirm').click()
    await screenshot(page, 'publish-step2')

    // The create button saves the draft, then asks; cancelled here, since paying comes later.
    const lastSave = page.waitForResponse((r) => r.url().endsWith('/api/preservationTask'))
    await field(page, 'create').click()
    // The save is checked before the question, so the draft with price and count is on the server
    // even though the creation is cancelled.
    expect((await (await lastSave).json()).code).toBe(100)
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('将付款8.97元，您确定要创建这个任务吗')
    await dialogShown(page)
    await screenshot(page, 'publish-confirm')
    await dialog.getByRole('button', { name: '取消' }).click()

    // After a reload the wizard offers the draft, and the confirmed offer puts every step back.
    await page.reload()
    // The dialog locator was made before the reload and still works, since a locator looks up its
    // element anew at each use.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('检测到您上次有未编辑完成的任务，是否继续编辑')
    await dialogShown(page)
    await screenshot(page, 'publish-draft-offer')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => field(page, 'task-title').inputValue()).toBe('下载单词岛学习10分钟')
    expect(await field(page, 'device-shown').textContent()).toBe('Android')
    expect(await field(page, 'category-shown').textContent()).toBe('APP下载')
    // The labels were chosen in the opposite order, first 新人专享 and then 秒审. They come back in this
    // one, and the slash after the first is the separator on the screen.
    expect(await field(page, 'label-chosen').allTextContents()).toEqual(['秒审/', '新人专享'])
    await field(page, 'next').click()
    // The restored pictures are counted on their own step, as evidence that the draft holds the
    // uploads as well as the text.
    await expect.poll(() => field(page, 'process-picture').count()).toBe(2)
    expect(await field(page, 'qr').count()).toBe(1)
    expect(await field(page, 'sample').count()).toBe(1)
    // a custom reserved text comes back as the choice itself
    expect(await field(page, 'reserved-shown').textContent()).toBe('单词岛昵称')
    await field(page, 'next').click()
    await expect.poll(() => field(page, 'price').inputValue()).toBe('0.78')
    expect(await field(page, 'count').inputValue()).toBe('10')

    await field(page, 'preview').click()
    // The preview gets the task through the payload in its address, so only the beginning of the
    // hash is fixed.
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/previewFromCreateTask\/previewFromCreateTask\?payload=/)
    await expect.poll(() => screen(page).locator('.task-list__title').textContent()).toBe('下载单词岛学习10分钟')
    // The publisher's id 10004 is shown padded to six digits, as 010004.
    expect(await field(page, 'advertiser').textContent()).toBe('广告主(010004)')
    expect(await field(page, 'flow-picture').count()).toBe(2)
    // Nobody has taken the task yet, so all ten places entered as the count are left.
    expect(await field(page, 'places-left').textContent()).toBe('还剩10次')
    await picturesDrawn(page)
    await screenshot(page, 'publish-preview')
    await scrollTo(page, 'bottom')
    await screenshot(page, 'publish-preview-bottom')

    await field(page, 'back-button').click()
    // Going back returns to the price step from which the preview was opened, not to the start of
    // the wizard.
    await expect.poll(() => field(page, 'step-2').isVisible()).toBe(true)
  })

  it('the publisher creates a task and pays it from the task balance, creates two more, pays one through the sandbox sheet and the cancelled one from the unpaid list', async () => {
    // Signs in from stored data instead of the login form, which the first test has already
    // covered.
    const page = await phone({ storage: { launchFlag: { launchFlag: 1 }, ...storedSignIn(10004, '季度广告主') } })
    const dialog = page.locator('.van-dialog')
    const paySheet = page.locator('.sandbox-payment .van-action-sheet')
    const route = () => new URL(page.url()).hash
    const taskBalanceFen = async () => {
      // Asks the server for the balance instead of reading the screen, so a figure the app merely
      // changed locally would not pass.
      const { data } = await signedPost(page.request, '/api/getUserInfo', { token: requestToken({ id: 10004 }) })
      // In whole fen, so a payment can be subtracted exactly: 8.97 yuan becomes 897.
      return Math.round(Number(data.task_balance) * 100)
    }
    const payInfo = (id: number) => signedPost(page.request, '/api/getTaskPayInfo', { id })
    // Two conditions in turn: the panel's lower edge is inside the window, and then its animation
    // has ended. The first alone could hold while the panel is still settling.
    const panelShown = async () => {
      await expect.poll(() => field(page, 'pay-panel').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
      await expect.poll(() => field(page, 'pay-panel').evaluate((el) => el.getAnimations().length)).toBe(0)
    }
    /** No dialog is left, not even fading out, so a screenshot shows the screen as it rests. */
    const settled = async () => {
      await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
      // Looks at the whole document, so a fading overlay or any other running animation also
      // delays the screenshot.
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    }

    /** Fills a new task's three steps, sends it and confirms both dialogs: resolves on the pay step with the task's id. */
    async function createTask(title: string): Promise<number> {
      // The wizard asks for a draft while it loads, so the wait has to exist before the page is
      // opened.
      const offer = page.waitForResponse((r) => r.url().endsWith('/api/getPreservationTask'))
      await page.goto('about:blank')
      await page.goto(WIZARD)
      // A draft left by an earlier journey is offered first; this task starts afresh.
      if ((await (await offer).json()).code === 100) {
        // Code 100 means that there is a draft. With any other code no offer is awaited, and the
        // fields are filled straight away.
        await expect.poll(() => dialog.isVisible()).toBe(true)
        await dialog.getByRole('button', { name: '取消' }).click()
      }
      await field(page, 'task-title').fill(title)
      await field(page, 'condition').fill('新注册用户')
      await field(page, 'audit-time').fill('24')
      await field(page, 'product').fill('单词岛')
      await choose(page, 'label-add', '秒审')
      // Device and category are left untouched here, so this also shows that the step can be
      // passed without choosing them.
      await field(page, 'next').click()
      await expect.poll(() => field(page, 'step-1').isVisible()).toBe(true)
      // A web address takes the place of the QR picture used in the first test.
      await field(page, 'site-url').fill('https://example.com/danci')
      await upload(page, 'process-picture-add', ['step.png'])
      await field(page, 'process-description').fill('在应用商店搜索单词岛下载并注册')
      await upload(page, 'sample-add', ['sample.png'])
      await field(page, 'next').click()
      await expect.poll(() => field(page, 'step-2').isVisible()).toBe(true)
      await field(page, 'price').fill('0.78')
      await field(page, 'count').fill('10')

      // Begun before the tap, although the request goes out only after the confirmation, so the
      // reply cannot slip by.
      const created = page.waitForResponse((r) => r.url().endsWith('/api/createTask'))
      await field(page, 'create').click()
      await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('将付款8.97元，您确定要创建这个任务吗')
      await dialog.getByRole('button', { name: '确定' }).click()
      const reply = await (await created).json()
      expect(reply).toMatchObject({ code: 100, data: { total_price: 8.97 } })
      // Both questions use the same dialog locator. Polling for the new text keeps the second
      // confirmation from landing on the first dialog.
      await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('任务创建成功,需要支付8.97')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => field(page, 'step-3').isVisible()).toBe(true)
      expect(await field(page, 'order-total').textContent()).toBe('8.97')
      // The id comes from the server's reply; the payment checks need it because the screen is not
      // asked for it.
      return reply.data.id
    }

    // From the task balance: exactly the total leaves it on the server.
    const byBalance = await createTask('余额付款的单词岛任务')
    expect(await field(page, 'title').textContent()).toBe('付款')
    await settled()
    await screenshot(page, 'publish-pay-step')
    await field(page, 'pay').click()
    await panelShown()
    await screenshot(page, 'publish-pay-panel')
    // Read after the task was created and right before paying, so the difference below is due to
    // the payment alone.
    const before = await taskBalanceFen()
    await field(page, 'pay-balance').click()
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('需要支付8.97元，确认要用余额支付吗')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付成功')
    // 897 fen is the 8.97 yuan of the order; a charge made twice or rounded differently would fail
    // here.
    expect(await taskBalanceFen()).toBe(before - 897)
    expect(await payInfo(byBalance)).toMatchObject({ code: 101 })
    await settled()
    await screenshot(page, 'publish-result-paid')

    // Through the sandbox sheet: the server hears of it as from the provider, and the balance stays.
    const bySheet = await createTask('微信付款的单词岛任务')
    // Taken anew, because the first task has already lowered the balance.
    const untouched = await taskBalanceFen()
    await field(page, 'pay').click()
    await panelShown()
    await field(page, 'pay-wechat').click()
    await paySheet.getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付成功')
    expect(await payInfo(bySheet)).toMatchObject({ code: 101 })
    // The sheet must not draw on the balance too, so it has to be equal to the fen.
    expect(await taskBalanceFen()).toBe(untouched)

    // A cancelled sheet: the failure step, whose button opens the list over the wizard; the task waits, unpaid.
    await createTask('取消付款的单词岛任务')
    // The id of this task is not kept; further down it is found in the unpaid list by its title.
    await field(page, 'pay').click()
    await panelShown()
    await field(page, 'pay-alipay').click()
    // The sheet has to be up before it is cancelled, as the failure step is expected to follow
    // from closing it.
    await expect.poll(() => paySheet.isVisible()).toBe(true)
    await paySheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付失败')
    // the panel went with the pay step
    expect(await field(page, 'pay-panel').count()).toBe(0)
    await settled()
    await screenshot(page, 'publish-result-unpaid')
    // On the failure step the button leads to the publisher's list instead of trying the payment
    // again.
    await field(page, 'result-button').click()
    await expect.poll(() => route()).toBe('#/pages/releaseTaskList/releaseTaskList?type=6')
    await page.goBack()
    // The result is still there after going back, so opening the list did not discard the wizard's
    // state.
    await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付失败')

    // The unpaid list, opened at its address: the task is there, and its preview pays it through the sheet.
    await page.goto('about:blank')
    await page.goto('/#/pages/unPayTask/unPayTask')
    // The row is picked by the title given above, which must therefore occur in one row only.
    await screen(page).locator('[data-test=unpaid-row]', { hasText: '取消付款的单词岛任务' }).locator('[data-test=unpaid-look]').click()
    await expect.poll(() => field(page, 'task-title').textContent()).toBe('取消付款的单词岛任务')
    // The pay button carries btn_off until it may be used, and a click made earlier would be
    // accepted by Playwright without opening the panel.
    await expect.poll(() => screen(page).locator('[data-test=pay].btn_off').count()).toBe(0)
    await field(page, 'pay').click()
    await panelShown()
    await field(page, 'pay-wechat').click()
    await paySheet.getByRole('button', { name: '支付成功' }).click()
    // Paying from the list ends in the wizard as well. The flag in the address accompanies its
    // opening on the paid result, without passing through the steps.
    await expect.poll(() => route()).toBe('#/pages/releaseTask/releaseTask?fromUnpayIntoAndHadPay=1')
    await expect.poll(() => field(page, 'result-text').textContent()).toBe('支付成功')
  }, 180_000)
})
