// The home tab as the app opens it, over the shared screen-test setup.
import { openApp, settle, type ScreenOptions } from './screen'

export { settle }

const HOME = 'pages/index/index'

// Where the home tab leads, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/search/search', 'pages/rank/rank', 'pages/rwdetails/rwdetails', 'pages/labelTaskList/labelTaskList',
  'pages/noviceGuide/noviceGuide', 'pages/login/login', 'pages/bonus/bonus', 'pages/clock/clock', 'pages/help/help',
  'pages/myspace/myspace',
]
const TABS = [HOME, 'pages/myspace/myspace']

export interface OpenOptions extends ScreenOptions {
  /** the value stored under `launchFlag` before the launch; absent for a first launch */
  launchFlag?: unknown
  /** runs with the launch, before the home tab loads (the app sends the first page there) */
  onLaunch?: () => void
}

export async function openHome(options: OpenOptions = {}) {
  const { launchFlag, onLaunch, ...rest } = options
  const app = await openApp({
    screens: [HOME],
    stubs: OTHER_SCREENS,
    tabs: TABS,
    ...rest,
    storage: launchFlag === undefined ? rest.storage : { ...rest.storage, launchFlag },
    // The launch asks for the guide before the home tab loads, as the app does.
    onStore: (store) => {
      void store.dispatch('GET_FIRST_LAUNCH_GUIDE')
      onLaunch?.()
    },
  })
  await app.open([`/${HOME}`])
  // The header's requests leave once the first frame is drawn.
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await app.advance(0)

  const { router, wrapper, active, sent, advance } = app
  const homePage = () => router.state.tabs[HOME]!

  return {
    ...app,
    /** the home screen's own instance, also while another screen is on top */
    // the screen under test, with its own methods
    vm: () => homePage().$vm as any,
    /** the names of the rows drawn in the tab at `index` */
    rows: (index: number) =>
      wrapper.findAll('.index__page').at(index)!.findAll('[data-test=task-row] [data-test=name]').map((row) => row.text()),
    footer: (index: number) => wrapper.findAll('.index__page').at(index)!.find('[data-test=load-more]').text(),
    // A whole selector, as the home tests write it, where the other folders' helpers take a data-test name.
    async tap(selector: string) {
      await active(selector).trigger('click')
      await settle()
    },
    /** the requests for task pages of the home tabs, as page/type */
    pagesAsked: () =>
      sent('/api/taskList')
        .map((request) => request.data as { page: number; type: number; pageSize: number })
        .filter((data) => data.pageSize === 14)
        .map((data) => `${data.page}/${data.type}`),
    /** lets a pending first load end: the reply, then the minimum loading time */
    async loaded() {
      await advance(300)
    },
    pullDown() {
      const page = homePage()
      page.refreshing = true
      router.callHook(page, 'onPullDownRefresh')
    },
    refreshing: () => homePage().refreshing,
    tabBarHidden: () => router.state.tabBarHidden,
  }
}

export type HomeTest = Awaited<ReturnType<typeof openHome>>
