// The notices tab and the feedback conversation as the app opens them, over the shared screen-test setup.
import { openApp, pickedFiles, settle, type AppSetup, type ScreenOptions } from './screen'

export { settle }

export const NOTICE = 'pages/notice/notice'
export const QUESTION = 'pages/question/question'

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/friend/friend', 'pages/myspace/myspace', 'pages/login/login', 'pages/help/help',
  'pages/cashOut/cashOut', 'pages/userinfo/userinfo', 'pages/myTask/myTask', 'pages/releaseTaskList/releaseTaskList',
]
const TABS = ['pages/index/index', 'pages/friend/friend', NOTICE, 'pages/myspace/myspace']

/** A picked photo the server takes, or, with `picture` false, a text file it refuses. */
export const photo = pickedFiles('feedback')

export interface OpenOptions extends ScreenOptions, Pick<AppSetup, 'onStore'> {
  /** screens put on the stack before the one under test */
  below?: string[]
}

/** The app with the notices tab and the feedback screen; `open` lands on `url` over `below`. */
export async function openMessages(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: [NOTICE, QUESTION], stubs: OTHER_SCREENS, tabs: TABS, ...options })
  await app.open([...(options.below ?? []), url])
  const { router } = app
  return {
    ...app,
    /** the notices tab's own instance, also while another screen is on top */
    notices: () => router.state.tabs[NOTICE]?.$vm as any,
    /** the notices tab's cards as the user reads them: heading, time, lines and button */
    cards: () =>
      app.activeAll('[data-test=notice-card]').map((card) => {
        const text = (test: string) => {
          const found = card.find(`[data-test=${test}]`)
          return found.exists() ? found.text() : undefined
        }
        return { heading: text('heading'), time: text('time'), title: text('title'), second: text('second'), button: text('button') }
      }),
    footer: () => app.active('[data-test=load-more]').text(),
    /** the page numbers asked of the notices list, in order */
    pagesAsked: () => app.sent('/api/getNoticeMsgList').map((request) => request.data?.page),
    pullDown() {
      const page = router.top()!
      page.refreshing = true
      router.callHook(page, 'onPullDownRefresh')
    },
    reachBottom: () => router.callHook(router.top()!, 'onReachBottom'),
    refreshing: () => router.top()!.refreshing,
    badge: () => router.state.badges[2],
  }
}

export type MessagesTest = Awaited<ReturnType<typeof openMessages>>
