/*
 * Takes a publisher's task through its life: running, paused, running again, and a rejected one
 * deleted. The running task is prepared over the API, while the changes under test are made on the
 * screen. Their results are checked twice, in the lists on the screen and by asking the server
 * with `namesIn`. Tabs are counted by position and the server by state number, and the two differ:
 * running is tab 0 but state 3, paused tab 1 but state 6, rejected tab 3 but state 2.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { signatureFor } from '../devserver/testing'
import { loadSettings } from '../devserver/settings'
import { activeScreen as screen, requestToken, screenshot, signedPost, storedSignIn, toastWith, usePhone } from './support'

const { phone } = usePhone()

const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
// Seed publisher 10004: a task balance that pays a small task, and a rejected task (16) to delete.
const PUBLISHER = { id: 10004, name: '季度广告主', activation_code: 'A4J6T9' }
const REJECTED = '通勤方式调查问卷'
const NEW_TASK = '周末市集探店打卡'

/**
 * The full hash with its query, as the management address is checked together with its parameters.
 */
const route = (page: Page) => new URL(page.url()).hash
const tab = (page: Page, index: number) => screen(page).locator('[data-test=tab]').nth(index)
const tabRows = (page: Page, index: number) => screen(page).locator('[data-test=release-scroll]').nth(index).locator('[data-test=row-name]')
/**
 * Dialogs that are closed but still in the document are not matched, so a count of 0 means none is
 * showing.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A signed GET, as `$fetch` sends the payment orders. */
async function signedGet(request: APIRequestContext, path: string, params: Record<string, string | number>) {
  // One timestamp serves both the query and the signature, which is computed from it; two separate
  // readings of the clock could disagree.
  const timeamt = Date.now()
  // Values are turned into strings for the query. The fixed fields come after `params`, so they
  // win over a parameter of the same name.
  const query = new URLSearchParams(Object.entries({ ...params, timeamt, version: 1152, client_id: '' }).map(([k, v]) => [k, String(v)]))
  const response = await request.get(`${path}?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt, loadSettings().signKey)}` } })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/** A new task of the publisher made as the wizard makes it, paid from the task balance, and passed by the platform. */
async function publishRunningTask(request: APIRequestContext): Promise<number> {
  const { data: seed } = await signedPost(request, '/api/getTaskInfo', { id: 15 })
  // Seed task 15 serves as the template; the name, `btn_type` and the token are set here. This
  // token is made from the whole publisher, activation code included, while the later calls pass
  // just the id.
  const created = await signedPost(request, '/api/createTask', {
    name: NEW_TASK, condition: seed.condition, device: seed.device, audit_cycle: seed.audit_cycle, product_name: seed.product_name,
    is_repea: seed.is_repea, classify: seed.type, label: seed.label, link_type: seed.link_type, link: seed.link, btn_type: 1,
    contact_information: seed.contact_information, flow_path: seed.flow_path, complete_img: seed.complete_img,
    token: requestToken(PUBLISHER), price: seed.price, all_num: seed.all_num, end_time: seed.end_time,
  })
  // Checked before the id is read, so a refused task fails here with the server's reply in the
  // message.
  expect(created).toMatchObject({ code: 100 })
  const id: number = created.data.id
  expect(await signedGet(request, '/api/taskBalanceOeder', { task_id: id, token: requestToken({ id: PUBLISHER.id }) })).toMatchObject({ code: 100 })
  // The order is fixed: the task is created, then paid, then passed. State 3 is the one the test
  // later looks for as running.
  const passed = await (await request.post('/__taskReview', { data: { task_id: id, pass: true } })).json()
  expect(passed).toMatchObject({ code: 100, data: { state: 3 } })
  return id
}

/** The publisher's tasks of one state on the server, by name. */
async function namesIn(request: APIRequestContext, state: number): Promise<string[]> {
  const reply = await signedPost(request, '/api/userTaskList', { page: 1, type: state, token: requestToken({ id: PUBLISHER.id }) })
  // Code 101 is taken as an empty list, so asking for a state without tasks gives no names instead
  // of an error. Only the first page is read.
  return reply.code === 101 ? [] : (reply.data as Array<{ name: string }>).map((row) => row.name)
}

async function confirm(page: Page, question: string) {
  // The question is compared before the button is tapped, so a dialog about something else is
  // never confirmed.
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe(question)
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

describe('the publisher\'s tasks, in Chromium against the local server', () => {
  it('opens "发布任务" from the me tab, pauses and restarts a running task from management, and deletes a rejected task', async () => {
    const page = await phone({ storage: { ...LATER_LAUNCH, ...storedSignIn(PUBLISHER.id, PUBLISHER.name) } })
    // Done before the app is opened, so that the first load of the list already contains the task.
    await publishRunningTask(page.request)

    await page.goto('/#/pages/myspace/myspace')
    await screen(page).locator('[data-test=release]').click()
    await expect.poll(() => route(page)).toBe('#/pages/releaseTaskList/releaseTaskList')
    await expect.poll(() => tabRows(page, 0).first().textContent()).toBe(NEW_TASK)
    await screenshot(page, 'manage-list-running')
    for (const [index, name] of [[1, 'paused'], [3, 'rejected'], [6, 'unpaid']] as const) {
      await tab(page, index).click()
      await expect.poll(() => tabRows(page, index).count()).toBeGreaterThan(0)
      await screenshot(page, `manage-list-${name}`)
    }

    // Management of the new task: paused, then started again, each confirmed first.
    await tab(page, 0).click()
    await screen(page).locator('[data-test=release-row]', { hasText: NEW_TASK }).click()
    await expect.poll(() => route(page)).toMatch(/^#\/pages\/taskManage\/taskManage\?id=\d+&flag=$/)
    await expect.poll(() => screen(page).locator('[data-test=task-name]').textContent()).toBe(NEW_TASK)
    // The switch names what a tap would do, not the present state: a running task offers to pause.
    await expect.poll(() => screen(page).locator('[data-test=switch-text]').textContent()).toBe('暂停任务')
    await screenshot(page, 'manage-running')

    await screen(page).locator('[data-test=switch]').click()
    await confirm(page, '您确定要暂停任务吗？')
    await expect.poll(() => toastWith(page, '任务已暂停').isVisible()).toBe(true)
    await expect.poll(() => screen(page).locator('[data-test=switch-text]').textContent()).toBe('开启任务')
    // Asks the server itself, because a changed caption would not prove that the pause was stored.
    expect(await namesIn(page.request, 6)).toContain(NEW_TASK)
    await expect.poll(() => dialog(page).count()).toBe(0)
    await screenshot(page, 'manage-paused')

    // Back on the list, which moved to "暂停中" and loaded it while management was open.
    await screen(page).locator('[data-test=back]').click()
    await expect.poll(() => route(page)).toBe('#/pages/releaseTaskList/releaseTaskList')
    await expect.poll(() => tab(page, 1).getAttribute('class')).toContain('release-list__tab--current')
    await expect.poll(() => tabRows(page, 1).allTextContents()).toContain(NEW_TASK)

    // The row is searched for in the whole screen, not in one tab, and a click needs exactly one
    // match. The task must therefore be in just one of the loaded lists at this moment.
    await screen(page).locator('[data-test=release-row]', { hasText: NEW_TASK }).click()
    await expect.poll(() => screen(page).locator('[data-test=switch-text]').textContent()).toBe('开启任务')
    await screen(page).locator('[data-test=switch]').click()
    await confirm(page, '您确定要开启任务吗？')
    await expect.poll(() => toastWith(page, '任务已开启').isVisible()).toBe(true)
    await expect.poll(() => screen(page).locator('[data-test=switch-text]').textContent()).toBe('暂停任务')
    expect(await namesIn(page.request, 3)).toContain(NEW_TASK)

    await screen(page).locator('[data-test=back]').click()
    // The paused tab is still on show and must lose the task without a tap or reload by the test.
    await expect.poll(() => tabRows(page, 1).allTextContents()).not.toContain(NEW_TASK)
    await tab(page, 0).click()
    await expect.poll(() => tabRows(page, 0).first().textContent()).toBe(NEW_TASK)

    // Deleting the rejected task through its operations picker.
    await tab(page, 3).click()
    await expect.poll(() => tabRows(page, 3).allTextContents()).toContain(REJECTED)
    await screen(page).locator('[data-test=release-row]', { hasText: REJECTED }).locator('[data-test=row-operate]').click()
    const sheet = screen(page).locator('[data-test=operate-sheet]')
    await expect.poll(() => sheet.locator('.van-picker-column__item').allTextContents()).toEqual(['查看原因', '重新编辑', '删除'])
    // The sheet slides in from below, so its lower edge is polled until it is inside the window,
    // with one pixel allowed for rounding.
    await expect.poll(() => sheet.locator('.van-picker').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight + 1)).toBe(true)
    await page.waitForTimeout(300)
    await screenshot(page, 'manage-list-operations')
    await sheet.locator('.van-picker-column__item', { hasText: '删除' }).click()
    // The column needs time to move to the tapped option, since the confirm button acts on the
    // selected one.
    await page.waitForTimeout(400)
    await sheet.locator('.van-picker__confirm').click()
    // The question carries the task's name, which shows that the picker belonged to the intended
    // row.
    await confirm(page, `您确定要删除“${REJECTED}”这条任务吗？`)
    await expect.poll(() => toastWith(page, '删除成功').isVisible()).toBe(true)
    await expect.poll(() => tabRows(page, 3).allTextContents()).not.toContain(REJECTED)
    // The row could vanish from the screen alone; the server's list of rejected tasks must have
    // lost it too.
    expect(await namesIn(page.request, 2)).not.toContain(REJECTED)
  })
})
