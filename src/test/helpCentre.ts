// The help centre, the article screen, the about, what's-new and novice-guide screens and the two guard screens
// as the app opens them, over the shared screen-test setup.
import './dom'
import { openApp, settle, type AppSetup, type ScreenOptions } from './screen'

export { settle }

const MY_SCREENS = [
  'pages/help/help',
  'pages/treaty/treaty',
  'pages/about/about',
  'pages/updateContent/updateContent',
  'pages/noviceGuide/noviceGuide',
  'pages/appGuard/appGuard',
  'pages/appGuard/versionTooLow/versionTooLow',
]

// Where these lead or are opened from, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/login/login', 'pages/reg/reg']
const TABS = ['pages/index/index', 'pages/myspace/myspace']

export interface OpenOptions extends ScreenOptions, Pick<AppSetup, 'onStore'> {
  /** screens put on the stack before `url`, as the user came to it */
  below?: string[]
}

export async function openScreen(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: MY_SCREENS, stubs: OTHER_SCREENS, tabs: TABS, ...options })
  await app.open([...(options.below ?? []), url])
  return app
}

export type ScreenTest = Awaited<ReturnType<typeof openScreen>>
