// The unpaid-task preview and list as the app opens them, over the shared screen-test setup, with what the
// payment tests need of the local server (task balances, task states, unpaid tasks) and of the payment sheets
// (a sheet that stays open until released, a sheet whose success the server hears of as the sandbox's does).
import { Accounts } from '../../devserver/domain/ledger'
import { TaskState, type ServerState } from '../../devserver/state'
import type { PaymentPort } from '@/platform'
import { localServerNotifier, PAYMENT_OK } from '@/platform/payment'
import { openApp, settle, type AppTest, type ScreenOptions } from './screen'
import type { TestPlatform } from './platform'

export { settle }

export const PREVIEW = 'pages/preview/preview'
export const UNPAID_LIST = 'pages/unPayTask/unPayTask'

/** Seed: 10004 (task balance 1200) has unpaid task 15, 10 places at 0.78: 8.97 due, which its balance covers. */
export const PUBLISHER = 10004
export const UNPAID_TASK = 15
export const DUE_15 = 897
/** 10005's unpaid task */
export const OTHERS_TASK = 17

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/help/help', 'pages/releaseTask/releaseTask', 'pages/releaseTaskList/releaseTaskList']
const TABS = ['pages/index/index', 'pages/myspace/myspace']

export const previewOf = (id: number) => `/${PREVIEW}?taskId=${id}`

export interface OpenOptions extends ScreenOptions {
  /** screens put on the stack before `url`; the me tab by default */
  below?: string[]
}

export async function openPayScreen(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: [PREVIEW, UNPAID_LIST], stubs: OTHER_SCREENS, tabs: TABS, signedIn: PUBLISHER, ...options })
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? ['/pages/myspace/myspace']), url])
  const state = app.server.state
  return {
    ...app,
    taskBalance: (user = PUBLISHER) => taskBalance(state, user),
    taskState: (id: number) => state.tasks.get(id)?.state,
  }
}

export type PayScreenTest = Awaited<ReturnType<typeof openPayScreen>>

/** The publisher's task balance on the server, in fen. */
export const taskBalance = (state: ServerState, user: number) => state.ledger.balance(Accounts.publishing(user))

/** Leaves `user` exactly `fen` on the task balance, the difference paid out or in, so the books still add up. */
export function setTaskBalance(state: ServerState, user: number, fen: number): void {
  const extra = taskBalance(state, user) - fen
  const movement = { purpose: 'adjustment' as const, key: `test:${user}:${fen}:${extra}`, amount: Math.abs(extra), reason: 'test', ref: 'test' }
  if (extra > 0) state.ledger.payOut(Accounts.publishing(user), movement)
  if (extra < 0) state.ledger.deposit(Accounts.publishing(user), movement)
}

/** Adds `count` unpaid copies of the seed's unpaid task 15 for its publisher; resolves with their ids. */
export function addUnpaidTasks(state: ServerState, count: number): number[] {
  const seed = state.tasks.get(UNPAID_TASK)!
  return Array.from({ length: count }, (_, n) => {
    const id = state.nextId.task++
    state.tasks.set(id, { ...structuredClone(seed), record: { ...structuredClone(seed.record), id, name: `未付任务${n + 1}` }, state: TaskState.unpaid })
    return id
  })
}

/**
 * Payment sheets that stay open until `release()`, which ends the oldest one as the test double would (its
 * scripted outcome). The double still records each sheet when it ends.
 */
export function holdSheets(phone: TestPlatform) {
  const inner: PaymentPort = phone.platform.payment
  const waiting: Array<() => void> = []
  phone.platform.payment = {
    requestPayment: (...args) => new Promise((resolve) => waiting.push(() => resolve(inner.requestPayment(...args)))),
  }
  return {
    /** sheets open now */
    get open() {
      return waiting.length
    },
    release() {
      waiting.shift()?.()
    },
  }
}

/**
 * Sheets whose success the in-process server hears of through its payment control, as the sandbox sheet's does,
 * so a provider payment is paid on the server too. A success the server does not take ends as a failure.
 */
export function notifyServerOnPay(app: AppTest): void {
  const inner: PaymentPort = app.phone.platform.payment
  const notify = localServerNotifier('http://local/__pay', async (input, init) => app.server.app.fetch(new Request(String(input), init)))
  app.phone.platform.payment = {
    async requestPayment(provider, orderInfo, sheet) {
      const result = await inner.requestPayment(provider, orderInfo, sheet)
      if (result.errMsg !== PAYMENT_OK) return result
      return (await notify(provider, orderInfo)) ? result : { ok: false, errMsg: 'requestPayment:fail not notified' }
    },
  }
}
