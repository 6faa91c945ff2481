import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp } from '../devserver/app'
import { checkBooks } from '../devserver/domain/ledger'
import type { ServerState } from '../devserver/state'
import { BUILD_DIR } from './global-setup'
import { appStarted, field, toastWith as toast } from './support'

// What the tap journeys share: three ways of tapping, the places they tap, and one run of an action.

export const LATER_LAUNCH = { launchFlag: { launchFlag: 1 } }
export const NO_REPLY = '网络异常,请稍后再试'
/** How long the sandbox payment sheet slides in before it takes taps. */
export const SHEET_SLIDE_MS = 300

export type Mode = 'triple' | 'double' | 'fault'
export const MODES: Mode[] = ['triple', 'double', 'fault']

export interface Server {
  state: ServerState
  origin: string
}

/** A server of the file's own, so its tests can read (and set up) what it holds. */
export function ownServer(): Server {
  const held: Server = { state: undefined as unknown as ServerState, origin: '' }
  let server: ServerType | undefined
  beforeAll(async () => {
    const made = createServerApp({ staticDir: BUILD_DIR, log: () => undefined })
    held.state = made.state
    const address = await new Promise<AddressInfo>((resolve) => {
      server = serve({ fetch: made.app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => resolve(info))
    })
    held.origin = `http://127.0.0.1:${address.port}`
  })
  afterAll(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
  })
  return held
}

/** Three clicks dispatched in one task, before the app can draw anything in between: the harshest case. */
export async function tripleTap(target: Locator) {
  await target.evaluate((node) => {
    for (let i = 0; i < 3; i++) node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  })
}

/**
 * Two touches on the spot 60 ms apart, as a finger does: the second lands on whatever covers the spot by then. The
 * spot is taken once the target has stopped moving (a sheet slides in).
 */
export async function doubleTap(page: Page, target: Locator) {
  await target.tap({ trial: true })
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(60)
  await page.touchscreen.tap(x, y)
}

export async function tapAs(page: Page, mode: Mode | 'once', target: Locator) {
  await expect.poll(() => target.isVisible()).toBe(true)
  if (mode === 'triple') return tripleTap(target)
  if (mode === 'double') return doubleTap(page, target)
  await target.click()
}

export { field }
export const route = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
export const dialogs = (page: Page) => page.locator('.van-dialog:visible')
export const dialogConfirm = (page: Page) => dialogs(page).locator('.van-dialog__confirm')
export const dialogText = (page: Page) => dialogs(page).locator('.van-dialog__message').textContent()
export const sheets = (page: Page) => page.locator('.sandbox-payment .van-action-sheet:visible')
export const sheetPaid = (page: Page) => sheets(page).getByRole('button', { name: '支付成功' })
export const panelShown = (page: Page) => field(page, 'pay-panel').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)

export const shownToast = (text: string | RegExp) => async (page: Page) => {
  const found = typeof text === 'string' ? toast(page, text) : page.locator('.van-toast').getByText(text)
  await expect.poll(() => found.isVisible()).toBe(true)
}
export const onRoute = (name: string) => async (page: Page) => {
  await expect.poll(() => route(page)).toBe(name)
}

export async function openAt(page: Page, origin: string, address: string) {
  await page.goto(`${origin}/#/${address}`)
  await appStarted(page)
}

export function delta(now: Record<string, number>, then: Record<string, number>) {
  return Object.fromEntries(Object.entries(now).map(([key, value]) => [key, value - then[key]!]))
}

/** How an action is tapped: its request, its button, and the dialog or sheet it goes through. */
export interface TapSteps<R> {
  name: string
  /** the request a tap sends; counted by path (and `only`, for a path that serves several actions) */
  endpoint: string
  only?: (request: Request) => boolean
  /** from the opened screen to the button, again after a failure (a panel to open, say) */
  reach?: (page: Page, run: R) => Promise<void>
  button: (page: Page, run: R) => Locator
  /** between the tap and the dialog's confirm: what the dialog asks for */
  inDialog?: (page: Page, run: R) => Promise<void>
  /** the action confirms in a dialog, or pays on the sandbox sheet; tapped the same way as the button */
  then?: 'dialog' | 'sheet'
}

/** Counts the action's requests, what the sandbox sheet reports to the server, and the page's errors. */
export function watch(page: Page, action: Pick<TapSteps<unknown>, 'endpoint' | 'only'>) {
  const sent: Request[] = []
  const notified: Request[] = []
  const errors: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path === action.endpoint && (!action.only || action.only(request))) sent.push(request)
    if (path === '/__pay') notified.push(request)
  })
  page.on('pageerror', (error) => void errors.push(error.message))
  return { sent, notified, errors }
}

/** Questions that the second touch of a double tap closed as they came in: a journey's end checks there are none. */
export const strayCancels: string[] = []

/**
 * Taps the button (and the dialog's confirm or the sheet's "支付成功", if the action has one) the given way. A
 * dialog asks before the request; a sheet opens only after it, so a failing request opens none.
 */
export async function act<R>(page: Page, action: TapSteps<R>, run: R, mode: Mode | 'once', failing = false) {
  await action.reach?.(page, run)
  await tapAs(page, mode, action.button(page, run))
  if (action.then === 'dialog') {
    await expect.poll(() => dialogs(page).count()).toBe(1)
    if (mode === 'double') {
      await page.waitForTimeout(500)
      if ((await dialogs(page).count()) === 0) {
        strayCancels.push(action.name)
        await tapAs(page, 'once', action.button(page, run))
      }
    }
    await action.inDialog?.(page, run)
    await tapAs(page, mode, dialogConfirm(page))
  } else if (action.then === 'sheet' && !failing) {
    await expect.poll(() => sheets(page).count()).toBe(1)
    // A sheet takes taps once it has slid in, as a person sees it come up before tapping it.
    await page.waitForTimeout(SHEET_SLIDE_MS + 100)
    await tapAs(page, mode, sheetPaid(page))
  }
}

/** What a run of an action checks after the taps, beyond how it is tapped. */
export interface Checked<R> extends TapSteps<R> {
  /** resolves once the screen shows the action's success */
  succeeded: (page: Page, run: R) => Promise<void>
  /** what the server holds about the run, as counts; one run changes them by `once` */
  measure: (state: ServerState, run: R) => Record<string, number>
  once: (run: R) => Record<string, number>
  /** the action moves money: the books must hold and no posting exist twice */
  money?: boolean
}

/** Taps the action the given way until it shows its success; however it was tapped, one request went out. */
export async function tapThrough<R>(page: Page, action: Checked<R>, run: R, mode: Mode, seen: ReturnType<typeof watch>) {
  await act(page, action, run, mode)
  await action.succeeded(page, run)
  // Give a late second request the time to show.
  await page.waitForTimeout(700)
  expect(seen.sent).toHaveLength(1)
}

/** The server holds exactly the run's one change: paid once, with books that add up. */
export function expectOneChange<R>(state: ServerState, action: Checked<R>, run: R, before: Record<string, number>, seen: ReturnType<typeof watch>) {
  expect(delta(action.measure(state, run), before)).toEqual(action.once(run))
  if (action.then === 'sheet') expect(seen.notified).toHaveLength(1)
  if (action.money) {
    expect(checkBooks(state).problems).toEqual([])
    const keys = state.ledger.entries().map((e) => `${e.key}|${e.account}`)
    expect(keys.length).toBe(new Set(keys).size)
  }
}

/**
 * One run of the action on an opened screen, tapped `mode`: three taps or a double tap go through with one request;
 * a failing server's reply (once) shows `failed` and changes nothing (what else a failure must leave, `afterFailure`
 * checks), then one tap past the button's own window goes through. Either way the server holds the one change.
 */
export async function runTaps<R>(
  page: Page,
  server: Server,
  action: Checked<R> & { failed: string; windowMs?: number },
  run: R,
  mode: Mode,
  seen: ReturnType<typeof watch>,
  afterFailure?: () => Promise<void>,
) {
  const { state, origin } = server
  const before = action.measure(state, run)
  const none = Object.fromEntries(Object.keys(before).map((key) => [key, 0]))

  if (mode === 'fault') {
    const fault = await page.request.post(`${origin}/__faults`, { data: { path: action.endpoint, kind: 'http500', once: true } })
    expect(fault.ok()).toBe(true)
    await act(page, action, run, 'once', true)
    await shownToast(action.failed)(page)
    await afterFailure?.()
    await expect.poll(() => seen.sent.length).toBe(1)
    expect(delta(action.measure(state, run), before)).toEqual(none)
    expect(state.faults.size).toBe(0)
    // The button works again once its own window has passed.
    await page.waitForTimeout(action.windowMs ?? 350)
    await act(page, action, run, 'once')
    await action.succeeded(page, run)
    expect(seen.sent).toHaveLength(2)
  } else {
    await tapThrough(page, action, run, mode, seen)
  }
  expectOneChange(state, action, run, before, seen)
  expect(seen.errors).toEqual([])
}
