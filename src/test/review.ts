// The review of submissions, the reports on a task and the two export pages as the app opens them, over the shared
// screen-test setup; and a fixture that adds submissions to a seed task for the lists that page.
import { Swipe, type SwipeInstance } from 'vant'
import { OrderState, type OrderEntry, type ServerState } from '../../devserver/state'
import { openApp, settle, type AppSetup, type ScreenOptions } from './screen'

export { settle }
export { OrderState }

export const TASK_AUDIT = 'pages/taskAudit/taskAudit'
export const REPORTS = 'pages/taskBeReportDetail/taskBeReportDetail'
export const EXPORT = 'pages/hadPassTaskListExport/hadPassTaskListExport'
export const PC_EXPORT = 'pages/hadPassTaskListExport/pcExport/pcExport'

// Where these lead, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/help/help', 'pages/taskManage/taskManage', 'pages/releaseTaskList/releaseTaskList']
const TABS = ['pages/index/index', 'pages/myspace/myspace']

/** The seed publisher with submissions waiting: three on task 2 (39, 40, 41), and on task 111 two waiting, three passed, one rejected. */
export const PUBLISHER = 10004
export const TASK = 2
export const REPEATABLE = 111
/** Task 11 of the publisher has the reported orders 18 and 34. */
export const REPORTED_TASK = 11

export interface ReviewOptions extends ScreenOptions, Pick<AppSetup, 'onStore'> {
  /** screens put on the stack before `url`; task management's place by default */
  below?: string[]
}

export async function openReview(url: string, options: ReviewOptions = {}) {
  const app = await openApp({ screens: [TASK_AUDIT, REPORTS, EXPORT, PC_EXPORT], stubs: OTHER_SCREENS, tabs: TABS, ...options })
  app.phone.requests.splice(0)
  app.phone.toasts.splice(0)
  await app.open([...(options.below ?? ['/pages/taskManage/taskManage']), url])
  const { router, active, advance } = app

  return {
    ...app,
    /** the pending submissions' doers, as the swiper's pages show them */
    pendingNames: () => app.activeAll('[data-test=pending-page] [data-test=member-name]').map((el) => el.text()),
    tabTexts: () => app.texts('tab'),
    async tapTab(index: number) {
      await app.activeAll('[data-test=tab]').at(index)!.trigger('click')
      await settle()
    },
    /** taps a button on the pending page at `index` */
    async tapOnPage(index: number, test: string) {
      await app.activeAll('[data-test=pending-page]').at(index)!.find(`[data-test=${test}]`).trigger('click')
      await settle()
    },
    async swipeTo(index: number) {
      const pager = active('.task-audit__swiper').findComponent(Swipe).vm as unknown as SwipeInstance
      pager.swipeTo(index)
      await advance(50)
    },
    async confirmDialog() {
      await active('.van-dialog__confirm').trigger('click')
      await settle()
    },
    /** scrolls a scroll area to its end, as a finger would */
    async scrollToEnd(test: string) {
      const el = active(`[data-test=${test}]`).element as HTMLElement
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
      el.scrollTop = 500
      el.dispatchEvent(new Event('scroll'))
      await settle()
    },
    /** leaves a scroll area's end, so that reaching it again counts */
    async scrollToTop(test: string) {
      const el = active(`[data-test=${test}]`).element as HTMLElement
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      await settle()
    },
    reachBottom() {
      router.callHook(router.top()!, 'onReachBottom')
      return settle()
    },
    pullDown() {
      const top = router.top()!
      top.refreshing = true
      router.callHook(top, 'onPullDownRefresh')
      return settle()
    },
    refreshing: () => router.top()!.refreshing,
  }
}

export type ReviewTest = Awaited<ReturnType<typeof openReview>>

/**
 * Adds `count` orders of one state to a seed task, straight into the server's state, each with one seed proof
 * picture; a pending one counts on the task as waiting. Gives their ids in the order made.
 */
export function addSubmissions(state: ServerState, taskId: number, count: number, orderState: number, member = 10007): number[] {
  const record = state.tasks.get(taskId)!.record
  const now = state.now()
  return Array.from({ length: count }, (_, n) => {
    const id = state.nextId.order++
    const entry: OrderEntry = {
      order: {
        id, task_id: taskId, task_name: record.name, price: record.price, member_id: member, member_name: `做任务${n}`,
        task_screenshot: ['/uploads/seed/order-39-proof-1.png'], reserve_information: `1380000${String(n).padStart(4, '0')}`,
        reject_report: orderState === OrderState.rejected ? `原因${n}` : '', report_remark: orderState === OrderState.reported ? `举报${n}` : '',
        is_report: orderState === OrderState.reported ? 1 : 0, status: 0, remark: '', remarks: '',
        update_time: '2024-05-06 07:08:09',
      },
      state: orderState,
      deadline: now,
      // Apart by a second each, so lists ordered by verdict time keep the order made.
      createdAt: now - 100_000 + n * 1000,
      reviewedAt: orderState === OrderState.awaitingReview ? undefined : now - 100_000 + n * 1000,
    }
    state.orders.set(id, entry)
    if (orderState === OrderState.awaitingReview) {
      record.temporary_num += 1
      record.audited_to += 1
    }
    return id
  })
}
