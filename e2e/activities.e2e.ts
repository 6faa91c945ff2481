/*
 * Walks a signed-in newcomer from the home menu into the red envelope, the lottery and the partner
 * game, then opens the server-upgrade notice with no sign-in stored. Each journey gets its own
 * phone with prepared storage. In the envelope and lottery journeys the expected names and links
 * come from signed requests made straight to the local server, so the screen is compared with live
 * answers. The menu journeys go through homeMenu first, because the tapping function it returns is
 * usable only once the menu and the sign-in are ready.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadEnv } from 'vite'
import { activeScreen as screen, appStarted, baseURL, picturesDrawn, screenshot, signedPost, storedSignIn, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
const NEWCOMER = { id: 10006, name: '新手小白' }
// The partner values the test build was made with.
const env = loadEnv('e2e', process.cwd(), 'VITE_')

/**
 * Drops the query as well as the leading "#/": "#/pages/bonus/bonus?x=1" gives
 * "pages/bonus/bonus". A check that cares about the parameters has to read the hash itself.
 */
const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/** The home tab of a signed-in newcomer, its menu drawn and the sign-in restored (the menu asks for it). */
async function homeMenu(page: Page) {
  await page.goto('/')
  await expect.poll(() => screen(page).locator('[data-test=menu-item]').count()).toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userRealMsg !== '')).toBe(true)
  // The entry is looked up at each tap, by a part of its text. Text that matched two entries would
  // make the click fail rather than pick one.
  return (name: string) => screen(page).locator('[data-test=menu-item]', { hasText: name }).click()
}

describe('the activities in Chromium against the local server', () => {
  it("opens the red envelope from the home menu, lists its winners newest last and leads to the day's task", async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(NEWCOMER.id, NEWCOMER.name) } })
    const open = await homeMenu(page)
    const { data: task } = await signedPost(page.request, '/api/getEnvelopesData', {})
    // The winners belong to a task, so the id has to come from the envelope's answer first.
    const { data: won } = await signedPost(page.request, '/api/getRewardOrder', { task_id: task.id })

    await open('每日红包')
    await expect.poll(() => route(page)).toBe('pages/bonus/bonus')
    const names = screen(page).locator('[data-test=winner-name]')
    // The screen lists the winners in the opposite order to the server's answer, hence the
    // reverse.
    await expect.poll(() => names.allTextContents()).toEqual((won as { name: string }[]).map((w) => w.name).reverse())
    await picturesDrawn(page)
    await screenshot(page, 'activities-bonus')

    await screen(page).locator('[data-test=open]').click()
    // The close glyph grows in last, from 0.8 s to 1.4 s.
    const close = screen(page).locator('[data-test=close]')
    // The identity matrix means full size; halfway through the growth it would read matrix(0.5, 0,
    // 0, 0.5, 0, 0).
    await expect.poll(() => close.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)')
    await screenshot(page, 'activities-bonus-open')
    await close.click()
    // Opacity is read because Playwright still counts a fully transparent element as visible.
    await expect.poll(() => screen(page).locator('[data-test=opened]').evaluate((el) => getComputedStyle(el).opacity)).toBe('0')

    // Opened a second time, since the way to the task is taken from the opened envelope that was
    // just closed.
    await screen(page).locator('[data-test=open]').click()
    await expect.poll(() => screen(page).locator('[data-test=opened]').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screen(page).locator('[data-test=to-task]').click()
    await expect.poll(() => route(page)).toBe('pages/rwdetails/rwdetails')
    expect(new URL(page.url()).hash).toBe('#/pages/rwdetails/rwdetails?id=null&type=bonusTask')
    await expect.poll(() => screen(page).locator('[data-test=name]').textContent()).toBe(task.name)
  })

  it("opens the lottery from the home menu: the page behind the server's first advert, under the title bar", async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(NEWCOMER.id, NEWCOMER.name) } })
    const open = await homeMenu(page)
    const { data: ads } = await signedPost(page.request, '/api/getEndPageAdList', {})

    await open('每日抽奖')
    await expect.poll(() => route(page)).toBe('pages/turntable/turntable')
    const view = screen(page).locator('iframe')
    // Only the first advert of the answer decides the page; the others play no part.
    await expect.poll(() => view.getAttribute('src')).toBe(ads[0].link)
    expect((ads[0].link as string).startsWith(baseURL())).toBe(true)
    // No status bar in a browser: the title bar's 46 px, then the web view to the bottom.
    await expect.poll(async () => (await view.boundingBox())?.y).toBe(46)
    // Measured once, after the top edge has settled: 667 - 46 leaves 621 px for the web view.
    expect((await view.boundingBox())!.height).toBe(667 - 46)
    await screenshot(page, 'activities-lottery')
  })

  it("opens the partner game from the home menu: the local server's stand-in checks the signed link and shows what it received", async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(NEWCOMER.id, NEWCOMER.name) } })
    // Blank in the committed settings: the partner is the stand-in of the server the app talks to.
    expect(env.VITE_PARTNER_URL ?? '').toBe('')
    const partner = `${baseURL()}/partner/game`
    const arrived: URL[] = []
    // Listening starts before the menu is opened, so the game's request can't slip by. The "?" in
    // the prefix leaves out other addresses under the same path.
    page.on('request', (request) => {
      if (request.url().startsWith(`${partner}?`)) arrived.push(new URL(request.url()))
    })
    const open = await homeMenu(page)

    await open('游戏赚')
    await expect.poll(() => route(page)).toBe('pages/webViewGame/webViewGame')
    // Two requests made between polls would keep this from passing, so a double load shows up
    // here.
    await expect.poll(() => arrived.length).toBe(1)
    const q = arrived[0]!.searchParams
    // Query values are text, so the id is compared as '10006'. Parameters not named here may be
    // present with whatever value.
    expect(Object.fromEntries(q)).toMatchObject({ MtId: env.VITE_PARTNER_MEDIA_ID, MtIDUser: String(NEWCOMER.id), ScreenResolution: '375x667' })
    // The partner's own check, made here apart from the app's code and the server's.
    const signed = [q.get('AndroidId'), q.get('IMEI'), q.get('IMSI'), q.get('MobileModel'), q.get('MtIDUser'), q.get('MtId'),
      q.get('ScreenResolution'), q.get('SerialNumber'), q.get('SysVer'), env.VITE_PARTNER_KEY].join('#')
    // The values are joined in a fixed order with the key last, turned into Base64 of their UTF-8
    // bytes, then hashed to lower-case hex. A parameter missing from the address joins as an empty
    // piece, so its "#" stays in place.
    expect(q.get('sign')).toBe(createHash('md5').update(Buffer.from(signed, 'utf8').toString('base64')).digest('hex'))
    // The key goes into the hash only and must not travel in the address.
    expect(arrived[0]!.href).not.toContain(env.VITE_PARTNER_KEY)

    // Ordinary locators stop at an iframe's edge, so the game's content needs a frame locator.
    const game = page.frameLocator('.qv-page--active iframe')
    await expect.poll(() => game.locator('[data-check]').textContent()).toBe('签名有效')
    expect(await game.locator('[data-field=MtIDUser]').textContent()).toBe(String(NEWCOMER.id))
    expect(await game.locator('[data-field=ScreenResolution]').textContent()).toBe('375x667')
    // Ties the page shown in the frame to the request caught above: both carry the same signature.
    expect(await game.locator('[data-field=sign]').textContent()).toBe(q.get('sign'))
    await expect.poll(async () => (await screen(page).locator('iframe').boundingBox())?.y).toBe(46)
    await screenshot(page, 'activities-partner-game')
  })

  it("names the server's stand-in official site on the server-upgrade notice, and the stand-in answers there", async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await page.goto('/')
    await appStarted(page)
    // As the app opens it on the server's 701, without changing what the server answers other files' journeys.
    await page.evaluate(() => window.__quvemo!.router.reLaunch('/pages/appGuard/appGuard'))
    const site = `${baseURL()}/site/`
    await expect.poll(() => screen(page).locator('[data-test=site]').textContent()).toBe(site)
    await screenshot(page, 'server-upgrade-official-site')
    // This leaves the app, so the heading is looked up on the page itself and not on an active
    // screen.
    await page.goto(site)
    await expect.poll(() => page.locator('h1').textContent()).toBe('Quvemo 官方网站')
    await screenshot(page, 'official-site-stand-in')
  })
})
