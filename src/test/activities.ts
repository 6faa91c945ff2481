// The activity screens the home tab's banners, menu and labels open (the red envelope, the lottery, the partner game
// page), as the app opens them, over the shared screen-test setup.
import { keepWebViewsOffline } from './hall'
import { openApp, settle, type AppSetup, type ScreenOptions } from './screen'

export { settle }

export const BONUS = 'pages/bonus/bonus'
export const TURNTABLE = 'pages/turntable/turntable'
export const GAME = 'pages/webViewGame/webViewGame'

const MY_SCREENS = [BONUS, TURNTABLE, GAME]

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/help/help', 'pages/rwdetails/rwdetails']
const TABS = ['pages/index/index']

export interface OpenOptions extends ScreenOptions, Pick<AppSetup, 'onStore'> {
  /** screens put on the stack before `url`; the home tab by default */
  below?: string[]
}

/** The app with the activity screens; `open` lands on `url` over `below`, pictures and web pages never fetched. */
export async function openActivities(url: string, options: OpenOptions = {}) {
  const online = keepWebViewsOffline()
  const app = await openApp({ screens: MY_SCREENS, stubs: OTHER_SCREENS, tabs: TABS, ...options })
  await app.open([...(options.below ?? ['/pages/index/index']), url])
  return {
    ...app,
    close() {
      app.close()
      online()
    },
    /** the address the top screen's web view loads, or undefined when it loads none */
    webViewSrc: () => {
      const view = app.active('[data-test=web-view]')
      return view.exists() ? view.attributes('src') : undefined
    },
  }
}

export type ActivitiesTest = Awaited<ReturnType<typeof openActivities>>
