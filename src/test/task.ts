// Task detail and the submit screen as the app opens them, over the shared screen-test setup.
import { openApp, pickedFiles, settle, type ScreenOptions } from './screen'

export { settle }

const MY_SCREENS = ['pages/rwdetails/rwdetails', 'pages/submitTask/submitTask']

// Where these two lead, built in other folders (or not yet); blank here so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/myspace/myspace', 'pages/login/login', 'pages/help/help', 'pages/releaseTask/releaseTask',
  'pages/submitTaskSuccess/submitTaskSuccess', 'pages/grade/grade', 'pages/userinfo/userinfo',
]
const TABS = ['pages/index/index', 'pages/myspace/myspace']

/** A picked screenshot the server takes, or, with `picture` false, a text file it refuses. */
export const screenshotFile = pickedFiles('shot')

export interface OpenOptions extends ScreenOptions {
  /** screens put on the stack before `url`; the home tab by default */
  below?: string[]
}

export async function openScreen(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: MY_SCREENS, stubs: OTHER_SCREENS, tabs: TABS, ...options })
  // Only the sign-in's requests are forgotten: what a screen asks on arrival is what many of these tests check.
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? ['/pages/index/index']), url])
  return {
    ...app,
    // The whole toast, not only its title: these tests check its icon too.
    lastToast: () => app.phone.toasts.at(-1),
  }
}

export type ScreenTest = Awaited<ReturnType<typeof openScreen>>
