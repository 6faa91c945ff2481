// The withdrawal screens, the invite tab, the invitation poster and the ranking as the app opens them, over the
// shared screen-test setup.
import { makeToken } from '../../devserver/testing'
import { restoreSignIn } from '@/app/launch'
import { settings } from '@/settings'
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

/**
 * A launch that finds the stored sign-in of 10007 (the user id alone) while the profile request fails with HTTP
 * 500 until `up()`, or only its first `failures` times, or, `held`, waits until `release()` and is then answered.
 */
export function profileDown({ failures = Infinity, held = false } = {}) {
  let down = true
  let failed = 0
  const waiting: (() => void)[] = []
  const intercept: OpenOptions['intercept'] = (request, next) => {
    if (!down || new URL(request.url).pathname !== '/api/getUserInfo') return undefined
    if (held) return new Promise<Response>((resolve) => waiting.push(() => resolve(next(request))))
    if (failed++ >= failures) return undefined
    return new Response('', { status: 500 })
  }
  const token = makeToken({ iat: 1, exp: 4_000_000_000, data: { id: 10007 } }, settings.tokenKey)
  const options: OpenOptions = { signedIn: undefined, storage: { userToken: { userLoginToken: token } }, onStore: restoreSignIn, intercept }
  return {
    options,
    up() {
      down = false
    },
    async release() {
      for (const answer of waiting.splice(0)) answer()
      await settle()
    },
  }
}
