/*
 * Runs the task management screen on a simulated phone and server and checks what it shows, which
 * requests it sends and where it leads. Tests mostly start with `open`, which keeps the running
 * harness in `t`; `record` and the cleanup hook read it from there, so a screen must be open
 * before a record is looked up. A test bends the server's data with `prepare` before the screen
 * loads, and replaces or delays replies with `intercept`. Expected names and counters largely come
 * from the server's own record, so they follow the seed data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { deferred } from '@/test/platform'
import {
  PAUSED_TASK,
  PUBLISHER,
  RELEASE_LIST,
  RUNNING_TASK,
  TAKEN_DOWN_TASK,
  TASK_MANAGE,
  TaskState,
  openManage,
  settle,
  type ManageTest,
  type OpenOptions,
} from '@/test/manage'
import { counterShown } from './taskManage.vue'

let t: ManageTest | undefined
// The optional call matters because some tests, such as the `counterShown` table, never open a
// screen. Clearing `t` keeps a finished harness from being closed again or read by the next test.
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * Bottom page first. The routes are stored without a leading slash, so one is added to make an
 * address, while the stack assertions below compare routes without it.
 */
const LIST_BELOW = ['/pages/myspace/myspace', `/${RELEASE_LIST}`]
const TAKEN_DOWN = '该任务已经下架，不能编辑'

/**
 * The options are spread last, so a test that passes its own `below` replaces the default pages.
 * An empty `flag` still leaves `&flag=` in the address, and the stack assertions expect it there.
 */
async function open(id: number, flag = '', options: OpenOptions = {}) {
  t = await openManage(`/${TASK_MANAGE}?id=${id}&flag=${flag}`, { below: LIST_BELOW, ...options })
  return t
}

const path = (request: Request) => new URL(request.url).pathname
/**
 * Reads the server's state at the moment of the call, so a change made by `prepare` or by a
 * request is seen. Both non-null assertions fail unless a screen is open and the id exists.
 */
const record = (id: number) => t!.server.state.tasks.get(id)!.record

/** Answers `/api/editTask` with `body` (or no reply at all), after `gate` when one is given. */
const editReply = (body: object | undefined, gate?: Promise<void>) => async (request: Request) => {
  // Returning undefined declines the request, so loading the task still gets its normal answer and
  // only the edit is faked.
  if (path(request) !== '/api/editTask') return undefined
  // Without a gate this awaits undefined and goes straight on.
  await gate
  // A rejected TypeError is how fetch reports a network failure, so the screen takes its path for
  // a missing reply rather than for a refusal.
  return body ? Response.json(body) : Promise.reject(new TypeError('Failed to fetch'))
}

describe('opening task management', () => {
  it('asks for the task with the publisher\'s nickname and shows its counters, nine times the views', async () => {
    const { sent, shown, texts, store } = await open(RUNNING_TASK)
    // The id is expected as a string because it comes from the page's query, whereas the store
    // assertion further down expects a number.
    expect(sent('/api/getTaskInfo').map((r) => r.data)).toEqual([expect.objectContaining({ id: String(RUNNING_TASK), name: '季度广告主' })])
    const task = record(RUNNING_TASK)
    expect(shown('title')).toBe('任务审核')
    expect(texts('left-text')).toEqual(['返回'])
    expect(shown('task-name')).toBe(task.name)
    // The last counter is what remains of `temporary_num` once waiting, rejected and passed
    // submissions are taken off: 20 with 3 waiting, 2 rejected and 5 passed would show 10. All
    // four are compared as strings because the page is read as text.
    expect([shown('browse'), shown('passed'), shown('audited-number'), shown('taking')]).toEqual(
      [task.browse_num * 9, task.work_num, task.audited_to, task.temporary_num - task.audited_to - task.reject_num - task.work_num].map(String),
    )
    expect([shown('all-num'), shown('end-time')]).toEqual([String(task.all_num), task.end_time])
    expect(shown('switch-text')).toBe('暂停任务')
    expect(shown('sold-out-text')).toBe('下架任务')
    expect(store.state.releaseTask.taskId).toBe(RUNNING_TASK)
  })

  it.each([
    ['7 views show as 63', { browse_num: 7 }, 'browse', '63'],
    ['0 views show as 0', { browse_num: 0 }, 'browse', '0'],
    ['a negative passed count shows 0', { work_num: -3 }, 'passed', '0'],
    ['an empty waiting count shows 0', { audited_to: '' }, 'audited-number', '0'],
  ])('%s', async (_case, change, test, text) => {
    // The record is changed before the screen asks for it, so the odd value arrives through the
    // normal request. `void` discards what `Object.assign` returns. With 7 views the screen shows
    // 7 * 9 = 63.
    const { shown } = await open(RUNNING_TASK, '', { prepare: (state) => void Object.assign(state.tasks.get(RUNNING_TASK)!.record, change) })
    expect(shown(test)).toBe(text)
  })

  it.each([
    [-1, 0],
    [0, 0],
    ['', 0],
    [undefined, 0],
    ['4', 4],
  ])('counter %s shows %i', (value, shown) => {
    // Negative and blank values fall to 0 and numeric text becomes a number, so the screen can't
    // show a minus sign, an empty counter or NaN for these inputs.
    expect(counterShown(value)).toBe(shown)
  })

  it('shows nothing of the task opened before, keeps its buttons off until its own task arrives, and ignores another\'s', async () => {
    // The store holds the paused task 18 from an earlier visit; task 2, running, is held on its way.
    const gate = deferred<void>()
    // Two things are set up before the screen can draw: the store already holds another task, and
    // the reply for this one waits at the gate. That makes the moment between opening and loading
    // observable.
    const { store, shown, active, tap, phone, toastTitles } = await open(RUNNING_TASK, '', {
      onStore: (store) => store.commit('GET_TASK_INFO', { taskId: PAUSED_TASK, nickName: '' }),
      intercept: async (request, next) => {
        if (path(request) !== '/api/getTaskInfo') return undefined
        // A request body can be read only once, so a clone is parsed and the original stays unread
        // for `next`.
        const body = (await request.clone().json()) as { id: unknown }
        // Only the running task is held; information requested for any other task passes at once.
        // Comparing as strings makes a numeric and a textual id equal.
        if (String(body.id) === String(RUNNING_TASK)) await gate.promise
        return next(request)
      },
    })
    expect(store.state.releaseTask.taskId).toBe(PAUSED_TASK)
    // Text is blank and the counter 0, although the store has a complete task, because that task's
    // id is not the one in this page's address.
    expect([shown('task-name'), shown('browse'), shown('all-num')]).toEqual(['', '0', ''])
    expect(active('[data-test=switch]').classes()).toContain('task-manage__button--wait')
    // These controls would act on whatever task the store holds, here the wrong one. The three
    // checks after the loop show that no tap opened a dialog, raised a toast or moved to another
    // page.
    for (const control of ['switch', 'sold-out', 'edit', 'review', 'passed']) await tap(control)
    expect(phone.dialogs).toEqual([])
    expect(toastTitles()).toEqual([])
    expect(t!.stack().at(-1)).toBe(`${TASK_MANAGE}?id=${RUNNING_TASK}&flag=`)

    gate.resolve()
    await settle()
    expect(shown('task-name')).toBe(record(RUNNING_TASK).name)
    expect(shown('switch-text')).toBe('暂停任务')
    expect(active('[data-test=switch]').classes()).not.toContain('task-manage__button--wait')

    // Another screen loading another task into the store takes it away from this one again.
    store.commit('GET_TASK_INFO', { taskId: PAUSED_TASK, nickName: '' })
    await settle()
    expect(shown('task-name')).toBe('')
    // The switch is off again, since acting now would use the paused task's state for the running
    // task's page.
    await tap('switch')
    expect(phone.dialogs).toEqual([])
  })
})

describe('starting and pausing', () => {
  it.each([
    // task, the question, the type sent, the state after, the label after
    [RUNNING_TASK, '您确定要暂停任务吗？', 3, TaskState.paused, '开启任务'],
    [PAUSED_TASK, '您确定要开启任务吗？', 2, TaskState.running, '暂停任务'],
  ])('task %i: asks "%s", sends type %i, and on success refreshes the counters and raises the list\'s flag', async (id, question, type, after, label) => {
    const { tap, phone, sent, toastTitles, store, shown, server } = await open(id)
    // Success flips this flag rather than setting it to a fixed value, so the old value has to be
    // read before the tap.
    const flag = store.state.releaseTask.editTaskFlag
    await tap('switch')
    expect(phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: question, showCancel: true })
    // Type 3 pauses and type 2 starts. The screen picks it from the task's current state, so the
    // same button sends either.
    expect(sent('/api/editTask').map((r) => r.data)).toEqual([expect.objectContaining({ id: String(id), type })])
    // The token carries the publisher's identity, so the test decodes it instead of comparing
    // text.
    expect(decodeProfileToken(sent('/api/editTask')[0]!.data!.token)?.data).toEqual({ id: PUBLISHER, name: '季度广告主' })
    expect(server.state.tasks.get(id)!.state).toBe(after)
    // The list below reloads its paused tab meanwhile; emptied, it ends without covering this message.
    await t!.advance(300)
    // The whole list is compared, not just the last entry, so an extra toast from the list page
    // underneath would fail the test.
    expect(toastTitles()).toEqual([after === TaskState.paused ? '任务已暂停' : '任务已开启'])
    // One request from opening and one made after the successful edit; the new label depends on
    // the second.
    expect(sent('/api/getTaskInfo')).toHaveLength(2)
    expect(store.state.releaseTask.editTaskFlag).toBe(!flag)
    expect(shown('switch-text')).toBe(label)
  })

  it('"取消" sends nothing', async () => {
    // `dialogs` scripts the answers to confirmation questions, and false stands for the cancel
    // button.
    const { tap, sent } = await open(RUNNING_TASK, '', { dialogs: [false] })
    await tap('switch')
    expect(sent('/api/editTask')).toEqual([])
  })

  it.each([
    ['a refusal shows its message', { code: 101, msg: '该任务当前不能修改' }, '该任务当前不能修改'],
    ['another code is not taken as done', { code: 102, msg: '处理中' }, '处理中'],
    ['no reply says so', undefined, NO_REPLY_TEXT],
  ])('%s and changes nothing', async (_case, body, message) => {
    const { tap, lastToast, sent, store, shown } = await open(RUNNING_TASK, '', { intercept: editReply(body) })
    const flag = store.state.releaseTask.editTaskFlag
    await tap('switch')
    expect(lastToast()).toBe(message)
    // Only the request from opening is there. Together with the unchanged flag it shows that
    // nothing but a success code triggers a refresh, so 102 is handled like 101.
    expect(sent('/api/getTaskInfo')).toHaveLength(1)
    expect(store.state.releaseTask.editTaskFlag).toBe(flag)
    expect(shown('switch-text')).toBe('暂停任务')
  })

  it('ignores taps while one is asking or on its way, and after success until the task\'s new state has arrived', async () => {
    const gate = deferred<void>()
    const { active, sent, phone } = await open(RUNNING_TASK, '', { intercept: editReply({ code: 100, msg: '任务已暂停' }, gate.promise) })
    // Clicks are triggered directly with no `settle` between them, so the second switch tap and
    // the take-down tap land while the first edit is still unfinished.
    await active('[data-test=switch]').trigger('click')
    await active('[data-test=switch]').trigger('click')
    await active('[data-test=sold-out]').trigger('click')
    await settle()
    // One question and one request for three taps: the take-down button shares the lock with the
    // switch.
    expect(phone.dialogs).toHaveLength(1)
    expect(sent('/api/editTask')).toHaveLength(1)
    gate.resolve()
    await settle()

    // The server did not pause it (the reply was made up), so its record still says running: the button waits.
    expect(active('[data-test=switch]').classes()).toContain('task-manage__button--wait')
    await active('[data-test=switch]').trigger('click')
    await settle()
    expect(phone.dialogs).toHaveLength(1)
  })

  it('pausing from the list shows "暂停中" freshly loaded there on return, and "发布中" reloads when shown', async () => {
    // Starts on the list itself rather than through `open`, because the test needs the list to
    // have loaded and its row to be what leads to the management page.
    t = await openManage(`/${RELEASE_LIST}`, {})
    await t.advance(300)
    // The name is kept because it is used to find the task again after it has moved from the first
    // tab to the second.
    const name = t.rows(0)[0]!
    await t.row(0, 0).trigger('click')
    await settle()
    expect(t.router.top()!.route).toBe(TASK_MANAGE)
    await t.tap('switch')
    await t.advance(300)
    await t.tap('back')
    expect(t.router.top()!.route).toBe(RELEASE_LIST)
    // Going back lands on the second tab without a tap, so the list itself switched in response to
    // the pause.
    expect(t.currentTab()).toBe(1)
    expect(t.rows(1)).toContain(name)
    await t.tapTab(0)
    await t.advance(300)
    // The running tab loads first, the paused tab loads after the edit, and the running tab loads
    // again only when it is shown. An exact list also rules out extra loads.
    expect(t.listAsked()).toEqual(['1/3', '1/6', '1/3'])
    expect(t.rows(0)).not.toContain(name)
  })
})

describe('taking down', () => {
  it('refuses a running task with a toast and sends nothing', async () => {
    const { tap, lastToast, sent, phone } = await open(RUNNING_TASK)
    await tap('sold-out')
    expect(lastToast()).toBe('请先暂停任务再下架')
    // The state is checked before the question is asked, so the user isn't asked to confirm
    // something that would then be refused.
    expect(phone.dialogs).toEqual([])
    expect(sent('/api/editTask')).toEqual([])
  })

  it('asks first; "取消" sends nothing', async () => {
    const { tap, phone, sent } = await open(PAUSED_TASK, '', { dialogs: [false] })
    await tap('sold-out')
    expect(phone.dialogs.at(-1)).toMatchObject({
      title: '提示',
      content: '确定下架任务?下架后，任务不能恢复，未执行部分后台审核后自动退还到余额',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(sent('/api/editTask')).toEqual([])
  })

  it('on 200 shows the message in a one-button dialog, then replaces itself by the list on "已下架"', async () => {
    const { tap, phone, sent, stack, server } = await open(PAUSED_TASK)
    await tap('sold-out')
    await settle()
    expect(sent('/api/editTask').map((r) => r.data)).toEqual([expect.objectContaining({ id: String(PAUSED_TASK), type: 4 })])
    expect(server.state.tasks.get(PAUSED_TASK)!.state).toBe(TaskState.takenDown)
    // The last dialog is the result message; the question came before it. With `showCancel` false
    // there is just one way to go on.
    expect(phone.dialogs.at(-1)).toMatchObject({ title: '提示', showCancel: false })
    expect(phone.dialogs.at(-1)!.content).toMatch(/^任务已下架/)
    // The management page is gone from the stack and a second list takes its place, above the one
    // that was already there. The `type=4` in its address selects the taken-down tab.
    expect(stack()).toEqual(['pages/myspace/myspace', RELEASE_LIST, `${RELEASE_LIST}?type=4`])
  })

  it.each([
    ['101 shows its message in a one-button dialog', { code: 101, msg: '该任务当前不能修改' }, 'dialog', '该任务当前不能修改'],
    ['no reply says so', undefined, 'toast', NO_REPLY_TEXT],
  ])('%s and stays', async (_case, body, how, message) => {
    const { tap, phone, lastToast, stack } = await open(PAUSED_TASK, '', { intercept: editReply(body) })
    await tap('sold-out')
    // A refusal from the server appears as a dialog here, unlike on the switch, where it is a
    // toast. Only a missing reply uses a toast on both paths.
    if (how === 'dialog') expect(phone.dialogs.at(-1)).toMatchObject({ content: message, showCancel: false })
    else expect(lastToast()).toBe(message)
    expect(stack().at(-1)).toBe(`${TASK_MANAGE}?id=${PAUSED_TASK}&flag=`)
  })
})

describe('a taken-down task', () => {
  it('draws the buttons grey, reads "已下架" and refuses every change with one dialog, sending nothing', async () => {
    const { active, shown, tap, phone, sent, stack } = await open(TAKEN_DOWN_TASK, 'overdue')
    expect(active('.task-manage__buttons').classes()).toContain('task-manage__buttons--off')
    expect(shown('sold-out-text')).toBe('已下架')
    for (const control of ['edit', 'switch', 'sold-out', 'review', 'audited']) await tap(control)
    // Five taps give five identical dialogs, so no control slips past the check or asks its own
    // question first. Matching title, text and button together also rules out the usual
    // confirmation dialog.
    expect(phone.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual(Array(5).fill(['提示', TAKEN_DOWN, false]))
    expect(sent('/api/editTask')).toEqual([])
    expect(stack().at(-1)).toBe(`${TASK_MANAGE}?id=${TAKEN_DOWN_TASK}&flag=overdue`)
  })

  it('still opens the task detail and the passed submissions', async () => {
    const { tap, router } = await open(TAKEN_DOWN_TASK, 'overdue')
    await tap('passed')
    expect(router.top()!.route).toBe('pages/taskAudit/taskAudit')
    expect(router.top()!.query).toEqual({ id: String(TAKEN_DOWN_TASK), name: record(TAKEN_DOWN_TASK).name, passed: '1' })
    // The audit page covers the management page, so the test returns before tapping the task name.
    await router.navigateBack()
    await tap('task-name')
    expect(router.top()!.route).toBe('pages/rwdetails/rwdetails')
    expect(router.top()!.query).toEqual({ id: String(TAKEN_DOWN_TASK), page: 'relaseTask' })
  })
})

describe('moves', () => {
  // The characters `&`, `=`, `#`, `%` and the space all have a meaning in an address. Unencoded,
  // `&` would start a new parameter and `#` would cut the query off, so the name arrives whole
  // only if it is encoded on the way out and decoded once on the way in.
  const awkward = '转发&点赞=好评 #1 100%'

  it.each([
    // control, the screen opened, its query
    ['edit', 'pages/editTask/editTask', (end: string) => ({ taskId: String(RUNNING_TASK), endTime: end })],
    ['review', 'pages/taskAudit/taskAudit', () => ({ id: String(RUNNING_TASK), name: awkward, passed: '0' })],
    ['audited', 'pages/taskAudit/taskAudit', () => ({ id: String(RUNNING_TASK), name: awkward, passed: '0' })],
    ['passed', 'pages/taskAudit/taskAudit', () => ({ id: String(RUNNING_TASK), name: awkward, passed: '1' })],
    ['passed-label', undefined, undefined],
  ])('%s', async (control, route, query) => {
    const { tap, router } = await open(RUNNING_TASK, '', { prepare: (state) => void (state.tasks.get(RUNNING_TASK)!.record.name = awkward) })
    await tap(control)
    // The row without a route covers the label beside the passed counter, which must not navigate.
    if (!route) {
      expect(router.top()!.route).toBe(TASK_MANAGE)
      return
    }
    expect(router.top()!.route).toBe(route)
    // The expected query is a function because the end time is only known once the screen is open
    // and `record` can read it.
    expect(router.top()!.query).toEqual(query!(record(RUNNING_TASK).end_time))
  })

  it('the help icon opens the help centre once however fast it is tapped, and back goes one page', async () => {
    const { active, stack } = await open(RUNNING_TASK)
    // Two clicks without settling in between reach the icon before the first navigation has
    // finished, yet only one help page may end up on the stack.
    await active('[data-test=icon-two]').trigger('click')
    await active('[data-test=icon-two]').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/myspace/myspace', RELEASE_LIST, `${TASK_MANAGE}?id=${RUNNING_TASK}&flag=`, 'pages/help/help'])
    // The next `open` overwrites `t`, and the cleanup hook closes only the last harness, so the
    // first one is closed by hand.
    t!.close()
    await open(RUNNING_TASK)
    await t!.tap('back')
    expect(t!.stack()).toEqual(['pages/myspace/myspace', RELEASE_LIST])
  })

  it('a pull-down asks for the task again and stops 500 ms later whether or not it answered', async () => {
    const { pullDown, refreshing, sent, advance, phone } = await open(RUNNING_TASK)
    // Silenced only after opening, so the first load succeeds and just the refresh goes
    // unanswered.
    phone.noReply('/api/getTaskInfo', 'timeout')
    pullDown()
    await settle()
    expect(sent('/api/getTaskInfo')).toHaveLength(2)
    expect(refreshing()).toBe(true)
    // The spinner runs on its own timer and does not wait for the reply, so a request that never
    // answers can't leave it turning.
    await advance(500)
    expect(refreshing()).toBe(false)
  })
})
