// The publisher's task list and task management as the app opens them, over the shared screen-test setup, with
// finders for the list's tabs and rows and what the tests need of the local server's tasks.
import { TaskState, type ServerState, type TaskEntry } from '../../devserver/state'
import { openApp, settle, type AppSetup, type ScreenOptions } from './screen'

export { settle, TaskState }

export const RELEASE_LIST = 'pages/releaseTaskList/releaseTaskList'
export const TASK_MANAGE = 'pages/taskManage/taskManage'

/**
 * Seed publisher 10004 has tasks in every state: running (2, 6 and 20 of the hall's), paused (18), in review (8),
 * rejected (16), taken down (19), reported (11) and unpaid (15).
 */
export const PUBLISHER = 10004
export const OTHER_PUBLISHER = 10005
/** 10004's running task with counters in every column, its paused and its taken-down task */
export const RUNNING_TASK = 2
export const PAUSED_TASK = 18
export const TAKEN_DOWN_TASK = 19
/** a paused task of 10003 */
export const OTHERS_PAUSED_TASK = 7

// Where these lead, built in other folders (or not yet); blank here so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/notice/notice', 'pages/myspace/myspace', 'pages/login/login', 'pages/help/help',
  'pages/rwdetails/rwdetails', 'pages/taskAudit/taskAudit', 'pages/taskBeReportDetail/taskBeReportDetail',
  'pages/preview/preview', 'pages/releaseTask/releaseTask', 'pages/editTask/editTask', 'pages/grade/grade',
  'pages/userinfo/userinfo',
]
const TABS = ['pages/index/index', 'pages/notice/notice', 'pages/myspace/myspace']

export interface OpenOptions extends ScreenOptions, Pick<AppSetup, 'onStore'> {
  /** screens put on the stack before `url`; the me tab by default, from where the list opens */
  below?: string[]
}

export async function openManage(url: string, options: OpenOptions = {}) {
  const app = await openApp({ screens: [RELEASE_LIST, TASK_MANAGE], stubs: OTHER_SCREENS, tabs: TABS, signedIn: PUBLISHER, ...options })
  app.phone.requests.splice(0)
  await app.open([...(options.below ?? ['/pages/myspace/myspace']), url])

  const { router, activeAll, sent, advance } = app
  const page = (index: number) => activeAll('[data-test=release-scroll]').at(index)!
  const rowsOf = (index: number) => page(index).findAll('[data-test=release-row]')

  return {
    ...app,
    /** the names drawn in the tab at `index` */
    rows: (index: number) => page(index).findAll('[data-test=row-name]').map((row) => row.text()),
    /** the second lines of the tab at `index` */
    infos: (index: number) => page(index).findAll('[data-test=row-info]').map((row) => row.text()),
    row: (index: number, row: number) => rowsOf(index).at(row)!,
    rowCount: (index: number) => rowsOf(index).length,
    footer: (index: number) => page(index).find('[data-test=load-more]').text(),
    tabNames: () => activeAll('[data-test=tab]').map((tab) => tab.text()),
    currentTab: () => activeAll('[data-test=tab]').findIndex((tab) => tab.classes().includes('release-list__tab--current')),
    async tapTab(index: number) {
      await activeAll('[data-test=tab]').at(index)!.trigger('click')
      await settle()
    },
    /** the pages of the list asked for, as page/type */
    listAsked: () => sent('/api/userTaskList').map((request) => `${request.data!.page}/${request.data!.type}`),
    /** lets a load end: the reply, then the minimum loading time */
    async loaded() {
      await advance(300)
    },
    /** scrolls the tab's list from its middle to within 100 px of its end */
    async reachEnd(index: number) {
      const el = page(index).element as HTMLElement
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
      for (const top of [1000, 2450]) {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
      }
      await settle()
    },
    pullDown() {
      const top = router.top()!
      top.refreshing = true
      router.callHook(top, 'onPullDownRefresh')
    },
    refreshing: () => router.top()!.refreshing,
    reachBottom() {
      router.callHook(router.top()!, 'onReachBottom')
      return settle()
    },
  }
}

export type ManageTest = Awaited<ReturnType<typeof openManage>>

/** The publisher's tasks of one state on the server, newest first, as the list pages them. */
export function tasksOf(state: ServerState, publisher: number, taskState: number): TaskEntry['record'][] {
  return [...state.tasks.values()]
    .filter((task) => task.publisherId === publisher && task.state === taskState && task.deletedAt === undefined)
    .sort((a, b) => b.createdAt - a.createdAt || b.record.id - a.record.id)
    .map((task) => task.record)
}

/** Puts a seed task into another state for its publisher, as the platform would have moved it. */
export function moveTask(state: ServerState, id: number, taskState: number, publisher?: number): void {
  const task = state.tasks.get(id)!
  task.state = taskState as TaskEntry['state']
  if (publisher !== undefined) task.publisherId = publisher
  if (taskState === TaskState.paused) task.record.temporary_status = 1
  if (taskState === TaskState.running) task.record.temporary_status = 0
}
