// The doer's orders, the report reason and the re-review as the app opens them, over the shared screen-test setup.
import { Swipe, type SwipeInstance } from 'vant'
import { openApp, settle, type ScreenOptions } from './screen'

export { settle }

export const MY_TASK = 'pages/myTask/myTask'
export const LOOK_REASON = 'pages/myTask/lookReason/lookReason'
export const REAUDIT = 'pages/reaudit/reaudit'

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/notice/notice', 'pages/myspace/myspace', 'pages/login/login', 'pages/help/help',
  'pages/submitTask/submitTask',
]
const TABS = ['pages/index/index', 'pages/notice/notice', 'pages/myspace/myspace']

/** The seed doer with orders in every state, and the second one. */
export const DOER = 10001
export const OTHER_DOER = 10007

export interface OpenOptions extends ScreenOptions {
  /** screens put on the stack before `url`; the me tab by default, from where the orders open */
  below?: string[]
}

export async function openOrders(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: [MY_TASK, LOOK_REASON, REAUDIT], stubs: OTHER_SCREENS, tabs: TABS, ...options })
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? ['/pages/myspace/myspace']), url])

  const { router, active, activeAll, sent, advance } = app
  const page = (index: number) => activeAll('[data-test=order-scroll]').at(index)!

  return {
    ...app,
    /** the names of the rows drawn in the order tab at `index` */
    rows: (index: number) => page(index).findAll('[data-test=order-name]').map((row) => row.text()),
    /** the rows of the tab at `index`, each as its texts (name, price, buttons) joined by "|" */
    rowTexts: (index: number) =>
      page(index)
        .findAll('[data-test=order-row]')
        .map((row) => [...row.element.children].map((child) => child.textContent!.trim()).filter(Boolean).join('|')),
    rowButton: (index: number, row: number, button: string) => page(index).findAll('[data-test=order-row]').at(row)!.find(`[data-test=${button}]`),
    footer: (index: number) => page(index).find('[data-test=load-more]').text(),
    tabNames: () => activeAll('[data-test=tab]').map((tab) => tab.text()),
    currentTab: () => activeAll('[data-test=tab]').findIndex((tab) => tab.classes().includes('my-task__tab--current')),
    async tapTab(index: number) {
      await activeAll('[data-test=tab]').at(index)!.trigger('click')
      await settle()
    },
    /** the order pages asked for, as page/type */
    ordersAsked: () => sent('/api/myTaskOrder').map((request) => `${request.data!.page}/${request.data!.type}`),
    /** lets a load end: the reply, then the minimum loading time */
    async loaded() {
      await advance(300)
    },
    pullDown() {
      const top = router.top()!
      top.refreshing = true
      router.callHook(top, 'onPullDownRefresh')
    },
    refreshing: () => router.top()!.refreshing,
    /** the re-review's pager, to swipe it as a finger would */
    async swipeTo(index: number) {
      const pager = active('.reaudit__swiper').findComponent(Swipe).vm as unknown as SwipeInstance
      pager.swipeTo(index)
      await advance(50)
    },
    async confirmDialog() {
      await active('.van-dialog__confirm').trigger('click')
      await settle()
    },
  }
}

export type OrdersTest = Awaited<ReturnType<typeof openOrders>>
