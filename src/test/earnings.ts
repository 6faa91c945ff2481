// The withdrawal screens, the invite tab, the invitation poster and the ranking as the app opens them, over the
// shared screen-test setup.
import { openApp, settle, type AppSetup, type ScreenOptions } from './screen'

export { settle }

export const CASH_OUT = 'pages/cashOut/cashOut'
export const CASH_FORM = 'pages/cashOutSecondStep/cashOutSecondStep'
export const FRIEND = 'pages/friend/friend'
export const SHARE = 'pages/share/share'
export const RANK = 'pages/rank/rank'

const MY_SCREENS = [CASH_OUT, CASH_FORM, FRIEND, SHARE, RANK]

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/notice/notice', 'pages/myspace/myspace', 'pages/login/login', 'pages/help/help',
  'pages/userinfo/userinfo', 'pages/treaty/treaty',
]
const TABS = ['pages/index/index', FRIEND, 'pages/notice/notice', 'pages/myspace/myspace']

export interface OpenOptions extends ScreenOptions, Pick<AppSetup, 'onStore'> {
  /** screens put on the stack before `url`, as the user reaches it */
  below?: string[]
}

/** The app with the earnings screens; `open` lands on `url` over `below`. */
export async function openEarnings(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: MY_SCREENS, stubs: OTHER_SCREENS, tabs: TABS, ...options })
  await app.open([...(options.below ?? []), url])
  const { router } = app
  return {
    ...app,
    pullDown() {
      const page = router.top()!
      page.refreshing = true
      router.callHook(page, 'onPullDownRefresh')
    },
    refreshing: () => router.top()!.refreshing,
    /** the loading indicators shown, as [title, with a mask, still open] */
    loadings: () => app.phone.loadings.map((loading) => [loading.title, loading.mask, loading.open]),
  }
}

export type EarningsTest = Awaited<ReturnType<typeof openEarnings>>
