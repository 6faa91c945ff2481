// The add-places screen as task management opens it, over the shared screen-test setup, with what its tests read
// of the local server (the task, its additions, the task balance) and a way to hold a request's reply.
import { openApp, settle, type ScreenOptions } from './screen'
import { setTaskBalance, taskBalance } from './payment'

export { settle, setTaskBalance }

export const EDIT = 'pages/editTask/editTask'
export const MANAGE = 'pages/taskManage/taskManage'

/** Seed: 10004's running task 2 (500 places at 0.8, 120 taken) and task 129 (200 at 0.5). */
export const PUBLISHER = 10004
export const RUNNING_TASK = 2
export const HALF_YUAN_TASK = 129
/** 10003's running task */
export const OTHERS_TASK = 3

// Where the screen leads, built in other folders; blank here so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/help/help', 'pages/releaseTaskList/releaseTaskList', MANAGE]
const TABS = ['pages/index/index', 'pages/myspace/myspace']

export const editOf = (id: number | string, endTime = '') => `/${EDIT}?taskId=${id}&endTime=${endTime}`

export interface OpenOptions extends ScreenOptions {
  /** the task id in the query */
  taskId?: number | string
}

/** Opens the screen over the me tab, the publisher's list and task management, as the publisher gets there. */
export async function openEdit(options: OpenOptions = {}) {
  const app = await openApp({ screens: [EDIT], stubs: OTHER_SCREENS, tabs: TABS, signedIn: PUBLISHER, ...options })
  app.phone.requests.splice(0)
  const id = options.taskId ?? RUNNING_TASK
  await app.open(['/pages/myspace/myspace', '/pages/releaseTaskList/releaseTaskList?type=0', `/${MANAGE}?id=${id}`, editOf(id)])
  const state = app.server.state
  const task = (taskId = Number(id)) => state.tasks.get(taskId)!
  return {
    ...app,
    task,
    taskBalance: (user = PUBLISHER) => taskBalance(state, user),
    /** the task's additions as the server keeps them: places and status */
    additions: (taskId = Number(id)) => (task(taskId).additions ?? []).map(({ places, status }) => ({ places, status })),
    panelOpen: () => app.active('[data-test=pay-panel]').classes().includes('mask__btn_show'),
    blurred: () => app.active('[data-test=content]').classes().includes('fliter-blur__container'),
    /** the end date picked on the calendar ("YYYY-MM-DD", within the months it shows), confirmed or cancelled */
    async pickDate(date: string, confirm = true) {
      await app.tap('pick-date')
      const [month, day] = [Number(date.slice(5, 7)), Number(date.slice(8))]
      const shown = app
        .active('[data-test=calendar]')
        .findAll('.van-calendar__month')
        .find((m) => m.find('.van-calendar__month-mark').text() === String(month))
      const cell = shown?.findAll('.van-calendar__day').find((d) => /^\s*(\d+)/.exec(d.text())?.[1] === String(day))
      if (!cell) throw new Error(`the calendar shows no ${date}`)
      await cell.trigger('click')
      await settle()
      if (confirm) await app.active('[data-test=calendar] .van-calendar__confirm').trigger('click')
      else await app.active('[data-test=calendar] .van-popup__close-icon').trigger('click')
      await settle()
    },
    /** types the places and taps "确认修改" */
    async addPlaces(places: string) {
      await app.type('add-num', places)
      await app.tap('confirm')
    },
  }
}

export type EditTest = Awaited<ReturnType<typeof openEdit>>

/** Holds every reply of `path` until `release()`; each release lets the oldest held one go. */
export function holdReplies(path: string) {
  const waiting: Array<() => void> = []
  return {
    intercept: async (request: Request, next: (request: Request) => Promise<Response>) => {
      if (new URL(request.url).pathname === path) await new Promise<void>((resolve) => waiting.push(resolve))
      return next(request)
    },
    get held() {
      return waiting.length
    },
    release: () => waiting.shift()?.(),
  }
}

export const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
