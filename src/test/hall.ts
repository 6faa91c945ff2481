// The task hall's own screens (the after-submit page, the advert web view, the label list and the search) as the
// app opens them, over the shared screen-test setup.
import { openApp, settle, type AppSetup, type ScreenOptions } from './screen'

export { settle }

export const SUCCESS = 'pages/submitTaskSuccess/submitTaskSuccess'
export const WEB_VIEW = 'pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer'
export const LABEL_LIST = 'pages/labelTaskList/labelTaskList'
export const SEARCH = 'pages/search/search'

const MY_SCREENS = [SUCCESS, WEB_VIEW, LABEL_LIST, SEARCH]

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/help/help', 'pages/rwdetails/rwdetails', 'pages/submitTask/submitTask']
const TABS = ['pages/index/index', 'pages/myspace/myspace']

export interface OpenOptions extends ScreenOptions, Pick<AppSetup, 'onStore'> {
  /** screens put on the stack before `url`; the home tab by default */
  below?: string[]
}

type PageFetch = { window: { Response: typeof Response } }
type HappyDomSettings = { fetch: { interceptor: { beforeAsyncRequest?: (context: PageFetch) => Promise<Response | void> } | null } }

/**
 * happy-dom would fetch a web view's page over the real network: every page a web view opens is answered here
 * with an empty one. The tests look at the address alone. Gives the setting back.
 */
export function keepWebViewsOffline(): () => void {
  const happyDOM = (window as unknown as { happyDOM?: { settings: HappyDomSettings } }).happyDOM
  if (!happyDOM) return () => undefined
  const before = happyDOM.settings.fetch.interceptor
  happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window: frame }) => new frame.Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } }),
  }
  return () => void (happyDOM.settings.fetch.interceptor = before)
}

export async function openHall(url: string, options: OpenOptions = {}) {
  const online = keepWebViewsOffline()
  const app = await openApp({ screens: MY_SCREENS, stubs: OTHER_SCREENS, tabs: TABS, ...options })
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? ['/pages/index/index']), url])
  const { router, activeAll, active } = app
  const top = () => router.top()!

  return {
    ...app,
    close() {
      app.close()
      online()
    },
    /** the names of the task rows the top screen shows */
    rows: () => activeAll('[data-test=task-row] [data-test=name]').map((row) => row.text()),
    footer: () => active('[data-test=load-more]').text(),
    /** the top screen's scroll reaches its end */
    async reachBottom() {
      router.callHook(top(), 'onReachBottom')
      await settle()
    },
    async pullDown() {
      top().refreshing = true
      router.callHook(top(), 'onPullDownRefresh')
      await settle()
    },
    refreshing: () => top().refreshing,
  }
}

export type HallTest = Awaited<ReturnType<typeof openHall>>

/** A reply of `/api/taskList` with `count` rows named `<prefix> <n>`, numbered from `from`. */
export function taskPage(prefix: string, from: number, count: number): Response {
  const rows = Array.from({ length: count }, (_, i) => ({
    id: 9000 + from + i,
    name: `${prefix} ${from + i}`,
    price: '1.00',
    all_num: 10,
    temporary_num: 1,
    work_num: 0,
    type_name: '注册任务',
    product_name: '',
    lcon_img: '',
    is_placement: 0,
  }))
  return Response.json({ code: 100, msg: '操作成功', data: rows })
}

export const endOfList = () => Response.json({ code: 101, msg: '没有更多任务了', data: [] })
