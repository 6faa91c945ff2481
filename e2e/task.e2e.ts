/*
 * Drives the app in a phone-sized page against the local server and follows a task from the home
 * list to its detail, taking it, uploading proof and submitting. Screen state is read by polling,
 * while the server's answers and the task's counters confirm what was really stored. The journeys
 * share server state and one doer account, so a task taken in the first is no longer free for the
 * last. The last one cuts the network to check that a failed detail offers a retry and nothing
 * else.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import {
  activeScreen as screen,
  picturesDrawn,
  PROOF_PNG as PNG,
  requestToken,
  screenshot,
  signedPost,
  storedSignIn,
  toastWith as toast,
  usePhone,
} from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
/**
 * The first journey types the phone and password into the sign-in form; later uses need only the
 * id, for a stored sign-in or a request token. All three must belong to one account.
 */
const DOER = { id: 10001, phone: '13800138001', password: 'doer1234' }

const homeRows = (page: Page) => page.locator('.index__page').first().locator('[data-test=task-row]')

/**
 * Asks the server directly instead of reading the screen, so the numbers show what was stored and
 * not what the page displays.
 */
const counters = async (request: APIRequestContext, id: number) => {
  const { data } = await signedPost(request, '/api/getTaskInfo', { id })
  return { taken: data.temporary_num as number, awaiting: data.audited_to as number }
}

/**
 * The callback runs in the browser and cannot see `end`, so it is passed in as `to`. Setting
 * scrollTop to the full scrollHeight overshoots, and the browser clamps it to the lowest position.
 */
const scrollTo = (page: Page, end: 'top' | 'bottom') =>
  screen(page).evaluate((el, to) => void (el.scrollTop = to === 'top' ? 0 : el.scrollHeight), end)

/**
 * Needs the home tab to be showing. `hasText` matches substrings, so the exact name is checked
 * again on the detail, and the wait for the cover to go keeps later clicks and pictures off a
 * half-loaded screen.
 */
async function openFromHome(page: Page, name: string) {
  await expect.poll(() => homeRows(page).count()).toBeGreaterThan(0)
  await homeRows(page).filter({ has: page.locator('[data-test=name]', { hasText: name }) }).first().click()
  await expect.poll(() => screen(page).locator('[data-test=name]').textContent()).toBe(name)
  await expect.poll(() => screen(page).locator('[data-test=cover]').count()).toBe(0)
}

describe('taking a task and handing in its proof, in Chromium against the local server', () => {
  it('a visitor is asked to sign in; the doer signs in, takes the task, uploads two screenshots and submits', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await page.goto('/')
    await expect.poll(() => homeRows(page).count()).toBe(14)
    const name = (await homeRows(page).first().locator('[data-test=name]').textContent())!.trim()

    // Signed out: the detail opens, but taking it asks for a sign-in first.
    await openFromHome(page, name)
    // The route lives in the hash, so the URL's own search params would not hold the id:
    // `#/pages/rwdetails/rwdetails?id=2` gives 2.
    const id = Number(new URL(page.url()).hash.match(/[?&]id=(\d+)/)![1])
    // Must be read before the task is taken, as the final check compares against it.
    const before = await counters(page.request, id)
    expect(await screen(page).locator('[data-test=task-id]').textContent()).toBe(`任务ID：${id}`)
    await picturesDrawn(page)
    await screenshot(page, 'task-detail')
    await scrollTo(page, 'bottom')
    await screenshot(page, 'task-detail-bottom')

    await screen(page).getByRole('button', { name: '开始任务' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('检测到您未登录,请先登录或注册')
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => screen(page).getByPlaceholder('手机号').isVisible()).toBe(true)
    await screen(page).getByPlaceholder('手机号').fill(DOER.phone)
    await screen(page).getByPlaceholder('密码').fill(DOER.password)
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.evaluate(() => window.__quvemo!.store.state.user.userRealMsg !== '')).toBe(true)

    // Signed in, back on the home tab: the same task, taken this time.
    await openFromHome(page, name)
    // The wait is set up before the click; a quick answer could otherwise arrive before anyone
    // listens for it.
    const take = page.waitForResponse((r) => r.url().endsWith('/api/memberTaskOrder'))
    await screen(page).getByRole('button', { name: '开始任务' }).click()
    const order = await (await take).json()
    expect(order.code).toBe(100)
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/submitTask/submitTask?id=${id}&doid=${order.data}`)
    // Leaves room for a slow screen: 60:00 down to 59:00 passes, 58:59 does not.
    await expect.poll(() => screen(page).locator('[data-test=submit]').textContent()).toMatch(/^提交任务\(倒计时 (60:00|59:[0-5]\d)\)$/)

    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test=add]').click()
    await (await chooser).setFiles([
      { name: 'proof-1.png', mimeType: 'image/png', buffer: PNG },
      { name: 'proof-2.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect.poll(() => screen(page).locator('[data-test=upload]').count()).toBe(2)
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await screen(page).getByPlaceholder('请输入').fill('13800138001')
    await picturesDrawn(page)
    await scrollTo(page, 'top')
    await screenshot(page, 'task-submit-top')
    await scrollTo(page, 'bottom')
    await screenshot(page, 'task-submit')

    const submitted = page.waitForResponse((r) => r.url().endsWith('/api/subTaskOrder'))
    await screen(page).locator('[data-test=submit]').click()
    expect((await (await submitted).json()).code).toBe(100)
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)

    // The server holds the order as awaiting review: it counts on the task and waits for proof no longer.
    expect(await counters(page.request, id)).toEqual({ taken: before.taken + 1, awaiting: before.awaiting + 1 })
    const open = await signedPost(page.request, '/api/judgeTemporaryOrder', { id, token: requestToken({ id: DOER.id, name: '阿周做任务' }) })
    expect(open.code).toBe(101)
  })

  it('shares a task: the menu with the poster item over the detail screen', async () => {
    const page = await phone({ storage: LATER_LAUNCH })
    await page.goto('/#/pages/rwdetails/rwdetails?id=2')
    await expect.poll(() => screen(page).locator('[data-test=name]').textContent()).toBe('关注公众号「每日好物」')
    await screen(page).locator('[data-test=icon-two]').click()
    await expect.poll(() => page.locator('.qv-share__label').allTextContents()).toEqual(['微信好友', '朋友圈', '复制', '保存海报'])
    await screenshot(page, 'task-detail-share')
  })
})

describe('a task detail whose task did not come, in Chromium', () => {
  it('offline, shows that the task could not be loaded and takes nothing; with the network back a tap loads it whole', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(DOER.id, '阿周做任务') } })
    const takes: string[] = []
    // Attached before the first navigation so that no take request in the page's life goes
    // unrecorded.
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/memberTaskOrder' && takes.push(r.url())))
    await page.goto('/')
    await expect.poll(() => homeRows(page).count()).toBeGreaterThan(0)
    // The home tab fetches the detail screen's code ahead; the phone then loses its network.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
    // Going offline before this script has arrived would make the screen itself fail to open,
    // instead of its data request.
    await expect.poll(async () => (await fetched()).some((url) => /\/assets\/rwdetails-[^/]+\.js$/.test(url))).toBe(true)
    // the second row: the journey above took the first one, which a doer cannot take twice
    const row = homeRows(page).nth(1)
    const name = (await row.locator('[data-test=name]').textContent())!.trim()
    await page.context().setOffline(true)
    await row.click()

    const failed = screen(page).locator('[data-test=load-failed]')
    await expect.poll(() => failed.textContent()).toBe('任务加载失败,点击重试')
    await expect.poll(() => screen(page).locator('[data-test=cover]').count()).toBe(0)
    const shownText = await screen(page).innerText()
    for (const madeUp of ['广告主', '审核时间', '还剩', '支持设备']) expect(shownText).not.toContain(madeUp)
    expect(await screen(page).getByRole('button', { name: '开始任务' }).count()).toBe(0)
    await screen(page).locator('[data-test=icon-two]').click()
    // An absent menu gives nothing to poll for; checking at once would pass even if the menu were
    // about to open.
    await page.waitForTimeout(300)
    expect(await page.locator('.qv-share__label:visible').count()).toBe(0)
    await screenshot(page, 'task-detail-failed')

    await page.context().setOffline(false)
    await failed.click()
    await expect.poll(() => screen(page).locator('[data-test=name]').textContent()).toBe(name)
    await expect.poll(() => screen(page).locator('[data-test=audit-cycle]').textContent()).toMatch(/^审核时间：\d+小时$/)
    // The locator is looked up again here, so zero means the failure notice has left the screen.
    expect(await failed.count()).toBe(0)
    await picturesDrawn(page)
    await screenshot(page, 'task-detail-after-retry')
    // Has to come before the take below, which would add an entry to the list.
    expect(takes).toEqual([])

    const take = page.waitForResponse((r) => r.url().endsWith('/api/memberTaskOrder'))
    await screen(page).getByRole('button', { name: '开始任务' }).click()
    const taken = await (await take).json()
    expect(taken.code, taken.msg).toBe(100)
  })
})
