// The check-in challenge, its records and rules as the home tab opens them, over the shared screen-test setup, with
// what their tests read of the local server: who joined which morning, who checked in, the pots.
import { vi } from 'vitest'
import { Accounts } from '../../devserver/domain/ledger'
import type { ServerState } from '../../devserver/state'
import { openApp, settle, type ScreenOptions } from './screen'

export { settle }
export { holdSheets, notifyServerOnPay } from './payment'

export const CLOCK = 'pages/clock/clock'
export const MY_RECORD = 'pages/clock/myRecord/myRecord'
export const RULE = 'pages/clock/rule/rule'
export const HOME = 'pages/index/index'

/** Seed: 10004 has not joined tomorrow's challenge; 10001 joined this morning's and tomorrow's. */
export const JOINER = 10004
export const WAITER = 10001

// Where these screens lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = [HOME, 'pages/help/help', 'pages/myspace/myspace']
const TABS = [HOME, 'pages/myspace/myspace']

const DAY = 24 * 3600 * 1000
const BEIJING = 8 * 3600 * 1000

/**
 * Epoch ms of the Beijing time of day "HH:mm:ss" on a fixed Beijing date, 2024-03-02 unless `date` says otherwise:
 * the phone and the server both start there (the seed's "today" is that date).
 */
export function beijing(time: string, date = '2024-03-02'): number {
  return Date.parse(`${date}T${time}+08:00`)
}

/** The Beijing date, "YYYY-MM-DD", `days` after the one of `at`. */
export function beijingDate(at: number, days = 0): string {
  return new Date(at + BEIJING + days * DAY).toISOString().slice(0, 10)
}

export interface CheckinOptions extends ScreenOptions {
  /** the phone's and the server's clock when the app starts, epoch ms (the real time by default) */
  at?: number
  /** screens put on the stack before the address; the home tab by default */
  below?: string[]
}

/** Opens `url` over the home tab, as the home tab's menu opens it, signed in as `signedIn` (10004 by default). */
export async function openCheckin(url = `/${CLOCK}`, options: CheckinOptions = {}) {
  if (options.at !== undefined) vi.setSystemTime(options.at)
  const app = await openApp({ screens: [CLOCK, MY_RECORD, RULE], stubs: OTHER_SCREENS, tabs: TABS, signedIn: JOINER, ...options })
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? [`/${HOME}`]), url])
  const state = app.server.state
  return {
    ...app,
    /** which arm shows: 'unjoin', 'countdown' or 'clock' */
    arm: () => (['unjoin', 'countdown', 'clock'] as const).find((arm) => app.active(`[data-test=arm-${arm}]`).exists()),
    panelOpen: () => app.active('[data-test=pay-panel]').classes().includes('mask__btn_show'),
    popupLines: () => (app.active('[data-test=popup]').exists() ? app.texts('popup-line') : undefined),
    /** the user pulls the screen down */
    pullDown() {
      const page = app.router.top()!
      page.refreshing = true
      app.router.callHook(page, 'onPullDownRefresh')
    },
    refreshing: () => app.router.top()!.refreshing,
    /** moves the server's clock (not the phone's) by `ms` */
    moveServerClock: (ms: number) => void (state.clockOffsetMs += ms),
    joined: (user: number, date: string) => state.checkins.get(date)?.entries.some((entry) => entry.userId === user) ?? false,
    punchedAt: (user: number, date: string) => state.checkins.get(date)?.entries.find((entry) => entry.userId === user)?.punchedAt,
    /** the pot of the challenge of `date`, in fen */
    pot: (date: string) => state.ledger.balance(Accounts.checkinPot(date)),
    /** the user's commission, in fen */
    commission: (user: number) => commission(state, user),
  }
}

export type CheckinTest = Awaited<ReturnType<typeof openCheckin>>

export const commission = (state: ServerState, user: number) => state.ledger.balance(Accounts.commission(user))

/** An intercept answering the check-in endpoints from a table (a function of the call's number, from 0) and handing on the rest. */
export function answers(table: Record<string, unknown | ((call: number) => unknown)>): NonNullable<ScreenOptions['intercept']> {
  const calls: Record<string, number> = {}
  return (request) => {
    const path = new URL(request.url).pathname
    if (!(path in table)) return undefined
    const call = (calls[path] = (calls[path] ?? -1) + 1)
    const answer = table[path]
    const body = typeof answer === 'function' ? (answer as (call: number) => unknown)(call) : answer
    if (body === undefined) return undefined
    if (body instanceof Error) throw body
    return Response.json(body)
  }
}
