/*
 * Drives the share screen in a real browser and checks what a choice in the menu leaves behind: a
 * recorded share, clipboard text, a drawn poster or an error toast. The tests take a new page from
 * `phone`, open a menu through `openMenu` and read the outcome back from the page. In the first
 * test the steps follow one another on a single page, so what one step leaves on screen is there
 * for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { ARTIFACTS, screenshot, usePhone } from './support'

const { phone } = usePhone()

const SCREEN = '/#/pages/e2e/share/share'

/**
 * The click can return before the menu is on screen, and `labels` reads once without retrying, so
 * the reads that follow depend on this wait.
 */
async function openMenu(page: Page, button: string) {
  await page.locator(`[data-test=${button}]`).click()
  await expect.poll(() => page.locator('.qv-share__menu').isVisible()).toBe(true)
}

const labels = (page: Page) => page.locator('.qv-share__label').allTextContents()

describe('the share menu and the task poster in Chromium', () => {
  it('shares to Moments, copies the link and draws the poster with the background and the QR picture', async () => {
    const page = await phone()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto(SCREEN)
    await expect.poll(() => page.getByText('分享测试').isVisible()).toBe(true)

    await openMenu(page, 'share-task')
    expect(await labels(page)).toEqual(['微信好友', '朋友圈', '复制', '保存海报'])
    // Every icon picture loaded from the build.
    const icons = await page.locator('.qv-share__icon').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
    // An image that failed to load reports a natural width of 0, so this list proves both that
    // there are four icons and that each one loaded.
    expect(icons).toEqual([144, 144, 144, 144])
    await page.waitForTimeout(300)
    await screenshot(page, 'share-menu')

    await page.getByText('朋友圈').click()
    // Zero matches means the menu has left the DOM, not just been hidden. The next `openMenu`
    // polls for a visible menu, and a leftover one would satisfy it at once.
    await expect.poll(() => page.locator('.qv-share__menu').count()).toBe(0)
    const shares = await page.evaluate(() => window.__quvemoShares)
    expect(shares).toMatchObject([{ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '关注公众号「每日好物」', summary: 'Quvemo任务平台' }])

    await openMenu(page, 'share-task')
    await page.getByText('复制', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').getByText('链接已复制').isVisible()).toBe(true)
    // Only the end is anchored, since the local server's port is picked when it starts.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/browser\/\?from=message&isappinstalled=0#\/pages\/rwdetails\/rwdetails\?id=2$/)

    await openMenu(page, 'share-task')
    await page.getByText('保存海报').click()
    await expect.poll(() => page.locator('[data-test=flag]').textContent(), { timeout: 10000 }).toBe('flag changes: 1')
    const poster = page.locator('[data-test=poster]')
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(375)

    // Read the drawn poster back: the red background at the top, and a QR code of dark and light modules in its slot.
    const pixels = await poster.evaluate((img) => {
      const image = img as HTMLImageElement
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]
      // On the 375 by 767 poster this reads a 109 pixel square from (137, 361): 0.365 × 375 =
      // 136.875 and 0.471 × 767 = 361.257, both rounded.
      const qr = context.getImageData(Math.round(0.365 * 375), Math.round(0.471 * 767), Math.round(0.29 * 375), Math.round(0.29 * 375)).data
      let dark = 0
      // Each pixel takes four bytes. All three colours must be below 80, so the red background
      // does not count as dark.
      for (let i = 0; i < qr.length; i += 4) if (qr[i]! < 80 && qr[i + 1]! < 80 && qr[i + 2]! < 80) dark++
      return { height: image.naturalHeight, top: at(5, 5), darkShare: dark / (qr.length / 4) }
    })
    expect(pixels.height).toBe(767)
    expect(pixels.top[0]).toBeGreaterThan(180)
    expect(pixels.top[1]).toBeLessThan(80)
    // A slot left plain red would give 0 and a solid black one 1; of its 11881 pixels, 2971 to
    // 8910 must be dark.
    expect(pixels.darkShare).toBeGreaterThan(0.25)
    expect(pixels.darkShare).toBeLessThan(0.75)
    // The picture exactly as it would go to the album.
    const drawn = await poster.evaluate(async (img) => {
      const bytes = new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer())
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
    })
    mkdirSync(ARTIFACTS, { recursive: true })
    writeFileSync(`${ARTIFACTS}/share-poster.png`, Buffer.from(drawn, 'base64'))
  })

  it('offers the invitation menu without the poster and copy items, and closes it on a tap on the dimmed background', async () => {
    const page = await phone()
    await page.goto(SCREEN)
    await openMenu(page, 'share-invite')
    // The invitation poster's record has no link, so there is nothing to copy.
    expect(await labels(page)).toEqual(['微信好友', '朋友圈'])
    await page.mouse.click(187, 120)
    await expect.poll(() => page.locator('.qv-share__bg').count()).toBe(0)
    expect(await page.locator('.qv-share__menu').count()).toBe(0)
  })

  it('saves nothing when the QR picture cannot be loaded, and says so', async () => {
    const page = await phone()
    await page.goto(SCREEN)
    await openMenu(page, 'share-missing')
    await page.getByText('保存海报').click()
    await expect.poll(() => page.locator('.van-toast').getByText('海报生成失败,请稍后重试').isVisible(), { timeout: 10000 }).toBe(true)
    // The toast has to come first: read any earlier, the counter could show 0 with a save still to
    // follow.
    expect(await page.locator('[data-test=flag]').textContent()).toBe('flag changes: 0')
  })
})
