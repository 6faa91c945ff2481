// The me tab, the profile screen and the real-name screen as the app opens them, over the shared screen-test setup.
import { openApp, pickedFiles, settle, type ScreenOptions } from './screen'

export { settle }

const MY_SCREENS = ['pages/myspace/myspace', 'pages/userinfo/userinfo', 'pages/authentication/authentication']

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/friend/friend', 'pages/notice/notice', 'pages/login/login', 'pages/grade/grade',
  'pages/cashOut/cashOut', 'pages/treaty/treaty', 'pages/myTask/myTask', 'pages/releaseTaskList/releaseTaskList',
  'pages/question/question', 'pages/help/help', 'pages/about/about',
]
const TABS = ['pages/index/index', 'pages/friend/friend', 'pages/notice/notice', 'pages/myspace/myspace']

/** A picked photo the server takes, or, with `picture` false, a text file it refuses. */
export const photo = pickedFiles('photo')

export interface OpenOptions extends ScreenOptions {
  /** screens put on the stack before `url` (the profile screen is opened from the me tab) */
  below?: string[]
}

export async function openScreen(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: MY_SCREENS, stubs: OTHER_SCREENS, tabs: TABS, ...options })
  await app.open([...(options.below ?? []), url])
  // Forgotten once the stack is built, so `sent` holds only what a test's own taps cause.
  app.phone.requests.splice(0)
  return app
}

export type ScreenTest = Awaited<ReturnType<typeof openScreen>>
