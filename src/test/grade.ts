// The grade purchase as the app opens it, over the shared screen-test setup, with what its tests read of the
// local server: each user's grade and task balance.
import { gradeDueDate } from '../../devserver/domain/grades'
import { Accounts } from '../../devserver/domain/ledger'
import type { ServerState } from '../../devserver/state'
import { openApp, settle, type ScreenOptions } from './screen'

export { settle }
export { holdSheets, notifyServerOnPay, setTaskBalance } from './payment'

export const GRADE = 'pages/grade/grade'
export const ME = 'pages/myspace/myspace'

/** Seed: 10002 is a member (grade 2, task balance 120 yuan), 10003 a monthly advertiser (300 yuan), 10001 ordinary (0). */
export const MEMBER = 10002
export const MONTHLY = 10003
export const ORDINARY = 10001

// Where the screen leads, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', ME, 'pages/login/login', 'pages/help/help']
const TABS = ['pages/index/index', ME]

export interface OpenOptions extends ScreenOptions {
  /** screens put on the stack before the grade screen; the me tab by default */
  below?: string[]
}

/** The grade screen over the me tab, opened as the me tab opens it (with `isVIP`, which the screen ignores). */
export async function openGrade(options: OpenOptions = {}) {
  const app = await openApp({ screens: [GRADE], stubs: OTHER_SCREENS, tabs: TABS, ...options })
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? [`/${ME}`]), `/${GRADE}?isVIP=${String(app.store.state.user.isVIP)}`])
  const state = app.server.state
  return {
    ...app,
    panelOpen: () => app.active('[data-test=pay-panel]').classes().includes('mask__btn_show'),
    /** the plan rows as [first column, publish column, last cell] */
    plans: () =>
      app.activeAll('[data-test=plan]').map((row) => [
        row.find('[data-test=plan-type]').text(),
        row.find('[data-test=plan-publish]').text(),
        row.findAll('.grade__cell').at(-1)!.text(),
      ]),
    /** the loading masks shown, as [title, blocking taps, still open] */
    loadings: () => app.phone.loadings.map((loading) => [loading.title, loading.mask, loading.open]),
    grade: (user: number) => state.users.get(user)?.profile.grade,
    /** the end of the user's grade on the server, "YYYY-MM-DD" ('' for grade 1) */
    dueDate: (user: number) => gradeDueDate(state.users.get(user)!),
    taskBalance: (user: number) => taskBalance(state, user),
  }
}

export type GradeTest = Awaited<ReturnType<typeof openGrade>>

/** The user's task balance on the server, in fen. */
export const taskBalance = (state: ServerState, user: number) => state.ledger.balance(Accounts.publishing(user))
