/*
 * Runs the publisher's task list screen against a test server and checks what it shows, which
 * requests it sends and where taps lead. Tests mount the screen through `open`, or through
 * `openOn` to start on a given tab, and both leave the harness in the shared `t`, which the other
 * helpers read. Time is stepped by the test, so it advances the clock or waits with `loaded` and
 * `settle` before it looks. Expected rows mostly come from the server's own state, and list
 * requests are compared as `page/state`, so '1/3' is the first page of running tasks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { deferred } from '@/test/platform'
import {
  PUBLISHER,
  RELEASE_LIST,
  TaskState,
  moveTask,
  openManage,
  settle,
  tasksOf,
  type ManageTest,
  type OpenOptions,
} from '@/test/manage'
import { getFormatText, tabIndexOf } from './taskState'

/**
 * The harness of the running test. `own`, `choose` and `deleteButton` read it as `t!`, so they
 * work only after `open` has resolved.
 */
let t: ManageTest | undefined
// Runs after a failed expectation too. The optional call covers tests of pure functions, which
// open nothing, and the reset keeps a closed harness from being closed a second time after such a
// test.
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * `query` is appended as it stands, so the caller includes the leading question mark. A second
 * call in one test overwrites `t`, so the first harness has to be closed by hand before it.
 */
async function open(query = '', options: OpenOptions = {}) {
  t = await openManage(`/${RELEASE_LIST}${query}`, options)
  return t
}

const path = (request: Request) => new URL(request.url).pathname
/**
 * Reads the server's state at the moment of the call, so after a delete or a move it gives the
 * changed list.
 */
const own = (taskState: number) => tasksOf(t!.server.state, PUBLISHER, taskState)

/** Holds every reply on `held` until released, then lets it through. */
function holding(held: string) {
  // The gate opens once for good: a request that comes after `release` awaits a promise already
  // resolved and passes straight on.
  const gate = deferred<void>()
  return {
    release: () => gate.resolve(),
    intercept: async (request: Request, next: (r: Request) => Promise<Response>) => {
      // `undefined` leaves the request to the test server's normal handling.
      if (path(request) !== held) return undefined
      await gate.promise
      return next(request)
    },
  }
}

/** Opens the list on the tab at `index`, as an opener naming it does, and lets that tab load. */
async function openOn(index: number, options: OpenOptions = {}) {
  await open(`?type=${index}`, options)
  // A tab named in the query is shown only 150 ms after loading and nothing is asked before that,
  // so the clock must pass this point before there is a list request for `loaded` to wait for.
  await t!.advance(150)
  await t!.loaded()
  return t!
}

describe('the tabs and the type query', () => {
  it('lists seven tabs in their order, each asking for its own state', () => {
    // Positions go in as text because `tabIndexOf` accepts only strings of digits; the number 3
    // would come back as tab 0.
    expect(tabIndexOf('3')).toBe(3)
    expect(['发布中', '暂停中', '待审核', '未通过', '已下架', '被举报', '未支付'].map((_, i) => tabIndexOf(String(i)))).toEqual([0, 1, 2, 3, 4, 5, 6])
  })

  it('opened from the me tab loads "发布中" when ready with the publisher\'s token and shows its first ten rows', async () => {
    const { tabNames, shown, texts, listAsked, sent, footer, loaded, rows } = await open()
    expect(shown('title')).toBe('发布任务')
    expect(texts('left-text')).toEqual(['返回'])
    expect(tabNames()).toEqual(['发布中', '暂停中', '待审核', '未通过', '已下架', '被举报', '未支付'])
    expect(listAsked()).toEqual(['1/3'])
    // Deep equality on the decoded payload: the list's token carries the user's id and nothing
    // else.
    expect(decodeProfileToken(sent('/api/userTaskList')[0]!.data!.token)?.data).toEqual({ id: PUBLISHER })
    // Must be read before `loaded`, while the first request is still out.
    expect(footer(0)).toBe('正在加载...')
    await loaded()
    // A page holds ten rows, and a row shows the shortened name, so the server's names go through
    // the same function first.
    expect(rows(0)).toEqual(own(TaskState.running).slice(0, 10).map((task) => getFormatText(task.name)))
    // The footer's resting text, shown here although further pages exist; it does not mean the tab
    // has ended.
    expect(footer(0)).toBe('没有更多数据了')
  })

  // The query gives a tab's position, not its state: '1' picks the second tab, paused, which is
  // asked for as 6. '7' is past the last position and 'abc' is no number, so both fall back to the
  // first tab and state 3.
  it.each([
    // `type` query, the tab shown, the state asked for
    ['0', 0, 3],
    ['1', 1, 6],
    ['2', 2, 1],
    ['3', 3, 2],
    ['4', 4, 4],
    ['5', 5, 5],
    ['6', 6, 7],
    ['7', 0, 3],
    ['abc', 0, 3],
    ['', 0, 3],
  ])('with type=%s shows tab %i 150 ms after loading and asks for state %i', async (value, index, state) => {
    const { advance, listAsked, currentTab, loaded } = await open(`?type=${value}`)
    // Stops 10 ms short of the switch, so the list must still be silent; the next 10 ms complete
    // the 150. This also shows that the first tab is not loaded on the way to another one.
    await advance(140)
    expect(listAsked()).toEqual([])
    await advance(10)
    await loaded()
    expect(currentTab()).toBe(index)
    expect(listAsked()).toEqual([`1/${state}`])
  })

  // Opening on a later tab leaves the first one unloaded, so its request must follow the tap and
  // not the opening.
  it('opened on "已下架" loads "发布中" too once it is shown', async () => {
    const { tapTab, listAsked, loaded, rows } = await openOn(4)
    expect(rows(4)).toEqual([getFormatText(own(TaskState.takenDown)[0]!.name)])
    await tapTab(0)
    await loaded()
    expect(listAsked()).toEqual(['1/4', '1/3'])
    expect(rows(0)).toHaveLength(10)
  })

  it('goes back to the me tab, or to the notices tab when opened from a notice', async () => {
    await open()
    await t!.tap('back')
    expect(t!.stack()).toEqual(['pages/myspace/myspace'])
    // The second `open` replaces `t`, and `afterEach` would then close only the later harness.
    t!.close()

    // `below` puts the notices screen under the list, so going back has somewhere other than the
    // me tab to return to. The `type` beside `notice` must still choose the tab.
    await open('?notice=1&type=5', { below: ['/pages/notice/notice'] })
    await t!.advance(150)
    expect(t!.currentTab()).toBe(5)
    await t!.tap('back')
    expect(t!.router.top()!.route).toBe('pages/notice/notice')
  })

  it('loads each tab once when first shown, each with the publisher\'s tasks of its state', async () => {
    const { loaded, tapTab, listAsked, rows } = await open('')
    await loaded()
    // Ends by returning to tabs 0 and 1, which are loaded by then. With the opening that makes
    // nine showings, yet just seven requests may be recorded.
    for (const index of [1, 2, 3, 4, 5, 6, 0, 1]) {
      await tapTab(index)
      await loaded()
    }
    expect(listAsked()).toEqual(['1/3', '1/6', '1/1', '1/2', '1/4', '1/5', '1/7'])
    // The running tab is left out because its tasks fill more than one page, so its rows would be
    // only the first ten of `own`.
    for (const [index, state] of [[1, 6], [2, 1], [3, 2], [4, 4], [5, 5], [6, 7]] as const) {
      expect(rows(index)).toEqual(own(state).map((task) => getFormatText(task.name)))
    }
  })
})

describe('rows', () => {
  // The limit and the cut are different numbers: a name is shortened from 13 characters on, but
  // then keeps 7. The name of 8 lies between the two and shows that passing 7 alone does not
  // shorten it.
  it.each([
    ['a name of 12 characters is shown whole', '一二三四五六七八九十ab', '一二三四五六七八九十ab'],
    ['one of 13 keeps 7 and "..."', '一二三四五六七八九十abc', '一二三四五六七...'],
    ['one of 8 is shown whole', '一二三四五六七八', '一二三四五六七八'],
  ])('%s', (_case, name, shown) => {
    expect(getFormatText(name)).toBe(shown)
  })

  it('shows the icon, the short name and the second line; "未审核" only on running and paused rows, never below 0', async () => {
    const { loaded, row, infos, rows, tapTab } = await open('', {
      prepare: (state) => {
        const [newest, next] = tasksOf(state, PUBLISHER, TaskState.running)
        // Both texts are over 12 characters, so each is cut to 7 and an ellipsis: the name has 14,
        // the product name 13. The count of -2 must come out as 0 on the row.
        Object.assign(newest!, { name: '关注公众号「每日好物」领红包', product_name: '每日好物官方旗舰店铺子1号', audited_to: -2 })
        next!.audited_to = 2
      },
    })
    await loaded()
    const running = own(TaskState.running)
    const newest = running[0]!
    expect(rows(0)[0]).toBe('关注公众号「每...')
    // The remaining places are not a field of the record but `all_num` less `temporary_num`, so
    // with 100 and 30 the row would say 70.
    expect(infos(0)[0]).toBe(`${newest.type_name}|每日好物官方旗...|还剩余${newest.all_num - newest.temporary_num}次|${newest.work_num}人已赚`)
    expect(row(0, 0).find('[data-test=row-audited]').text()).toBe('未审核(0)')
    // The record holds only a path; the row must put a host in front of it, and the pattern
    // accepts any host.
    expect(row(0, 0).find('img').attributes('src')).toMatch(new RegExp(`^https?://[^/]+${newest.lcon_img}$`))
    // The first running task has -2 and the second was given 2 above, so the search finds a row,
    // and one that lies within the first page.
    const other = running.findIndex((task) => task.audited_to > 0)
    expect(row(0, other).find('[data-test=row-audited]').text()).toBe(`未审核(${running[other]!.audited_to})`)

    await tapTab(1)
    await loaded()
    expect(row(1, 0).find('[data-test=row-audited]').exists()).toBe(true)
    // The record may still hold a count in these states; the label depends on the tab, so it must
    // be absent here whatever the number is.
    for (const index of [2, 3, 4, 5, 6]) {
      await tapTab(index)
      await loaded()
      expect(row(index, 0).find('[data-test=row-audited]').exists()).toBe(false)
    }
  })
})

describe('rows that lost their fields', () => {
  it('draws no card for a record without its id, and the cards of whole records as ever', async () => {
    const { loaded, rows, infos } = await open('', {
      // Fetches the real reply first and changes only its `data`, so code and message stay as the
      // server sent them. One whole record is left between two empty ones, which shows that a bad
      // record costs neither the rows after it nor the rest of the list.
      intercept: async (request, next) => {
        const reply = await next(request)
        if (path(request) !== '/api/userTaskList') return reply
        const body = await reply.json()
        return Response.json({ ...body, data: [{}, ...body.data.slice(0, 1), {}] })
      },
    })
    await loaded()
    expect(rows(0)).toHaveLength(1)
    expect(infos(0)[0]).toMatch(/^.+\|.+\|还剩余\d+次\|\d+人已赚$/)
  })
})

describe('moves from a row and the footer', () => {
  // The id 'first' is a placeholder for the first running task, whose id is looked up in the test.
  // An undefined route means that the tap must lead nowhere: on the rejected and taken-down tabs
  // the title opens a screen while the info line does not.
  it.each([
    // tab, what is tapped, the screen opened with its query
    [0, 'card', 'pages/taskManage/taskManage', { id: 'first', flag: '' }],
    [1, 'card', 'pages/taskManage/taskManage', { id: '18', flag: '' }],
    [2, 'card', 'pages/rwdetails/rwdetails', { id: '8', page: 'relaseTask', canEdit: '0' }],
    [3, 'title', 'pages/rwdetails/rwdetails', { id: '16', page: 'relaseTask', canEdit: 'canEdit' }],
    [3, 'info', undefined, undefined],
    [4, 'title', 'pages/taskManage/taskManage', { id: '19', flag: 'overdue' }],
    [4, 'info', undefined, undefined],
    [5, 'title', 'pages/rwdetails/rwdetails', { id: '11', page: 'relaseTask', canEdit: '0' }],
    [5, 'look', 'pages/taskBeReportDetail/taskBeReportDetail', { taskId: '11' }],
    [6, 'title', 'pages/preview/preview', { taskId: '15' }],
    [6, 'look', 'pages/preview/preview', { taskId: '15' }],
  ])('tab %i, a tap on the %s', async (index, target, route, query) => {
    const { row, router, stack } = await openOn(index)
    const card = row(index, 0)
    // All four elements are looked up although one is used, and a row need not have each of them;
    // only the chosen one has to exist when it is clicked.
    const tapped = { card, title: card.find('[data-test=row-title]'), info: card.find('[data-test=row-info]'), look: card.find('[data-test=row-look]') }[target]!
    await tapped.trigger('click')
    await settle()
    // The whole stack is compared, so a screen opened on top would show up as an extra entry.
    if (!route) {
      expect(stack()).toEqual(['pages/myspace/myspace', `${RELEASE_LIST}?type=${index}`])
      return
    }
    expect(router.top()!.route).toBe(route)
    // Resolves the placeholder at run time. The result is spread last so that it overrides `id:
    // 'first'`; for the other rows it is empty and changes nothing. Query values are text, hence
    // the `String`.
    const first = (query as Record<string, string>).id === 'first' ? { id: String(own(TaskState.running)[0]!.id) } : {}
    expect(router.top()!.query).toEqual({ ...query, ...first })
  })

  it.each([
    // the publisher, and what the footer button leads to
    [PUBLISHER, 'pages/releaseTask/releaseTask?newCreateTask=1', undefined],
    [10001, undefined, '您不是会员或广告主,升级会员或广告主后享受发布任务权利,是否立即前往升级VIP?'],
    [10006, undefined, '您不是会员或广告主,升级会员或广告主后享受发布任务权利,是否立即前往升级VIP?'],
  ])('"发布任务" for user %i passes every check of the wizard', async (user, opened, dialog) => {
    // The scripted `false` answers the upgrade dialog with cancel, so a refused user stays on the
    // list. For the publisher no dialog appears and the answer goes unused.
    const { tap, stack, dialogTexts, sent } = await open('', { signedIn: user, dialogs: [false] })
    await tap('new-task')
    await settle()
    expect(stack().at(-1)).toBe(opened ?? RELEASE_LIST)
    expect(dialogTexts()).toEqual(dialog ? [dialog] : [])
    // The membership check comes before the payment check, so a refused user causes no request at
    // all.
    expect(sent('/api/checkTaskPay')).toHaveLength(opened ? 1 : 0)
  })

  it('the help icon opens the help centre', async () => {
    const { active, stack } = await open()
    await active('[data-test=icon-two]').trigger('click')
    await settle()
    expect(stack().at(-1)).toBe('pages/help/help')
  })
})

describe('a rejected task\'s operations', () => {
  // Opens the rejected tab, taps the row's operate button and confirms the entry at `position`: 0
  // shows the reason, 1 edits, 2 deletes. The caption check guards that order, since a changed
  // order would send the tests below to the wrong operation.
  async function choose(position: number) {
    await openOn(3, { prepare: (state) => void (state.tasks.get(16)!.record.remarks = '任务描述与链接内容不符') })
    await t!.row(3, 0).find('[data-test=row-operate]').trigger('click')
    await settle()
    const sheet = t!.active('[data-test=operate-sheet]')
    expect(sheet.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['查看原因', '重新编辑', '删除'])
    // The entry is selected first and confirmed afterwards; confirming without this click would
    // take whatever entry the picker stands on.
    await sheet.findAll('.van-picker-column__item').at(position)!.trigger('click')
    await settle()
    await sheet.find('.van-picker__confirm').trigger('click')
    await settle()
  }

  it('"查看原因" shows the reason dialog without buttons, which a tap beside it closes', async () => {
    await choose(0)
    const dialog = t!.active('.van-dialog')
    expect(dialog.find('.van-dialog__header').text()).toBe('未通过')
    expect(dialog.find('[data-test=reason-dialog]').text()).toBe('驳回原因：任务描述与链接内容不符')
    expect(dialog.findAll('button')).toHaveLength(0)
    // With no buttons in the dialog, the overlay is what the user has to tap to leave it.
    await t!.activeAll('.van-overlay').at(-1)!.trigger('click')
    await settle()
    expect(t!.vm().reasonShown).toBe(false)
  })

  it('"重新编辑" opens the wizard for the task after its checks', async () => {
    await choose(1)
    expect(t!.stack().at(-1)).toBe('pages/releaseTask/releaseTask?fromUnpassIntoAndToEdit=1&taskId=16')
    // Exactly one payment check goes out, as when a new task is started from the footer.
    expect(t!.sent('/api/checkTaskPay')).toHaveLength(1)
  })

  it('"删除" asks to delete the task by name', async () => {
    await choose(2)
    expect(t!.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您确定要删除“通勤方式调查问卷”这条任务吗？', showCancel: true })
  })
})

describe('deleting a task', () => {
  // A function, not a stored element, because `t` is set only once a test has opened the screen
  // and each call must find the row as it is drawn then.
  const deleteButton = () => t!.row(4, 0).find('[data-test=row-delete]')

  it('asks first; "取消" sends nothing', async () => {
    // Scripts the answer "cancel". The tests that pass no `dialogs` have their question confirmed.
    await openOn(4, { dialogs: [false] })
    await deleteButton().trigger('click')
    await settle()
    expect(t!.dialogTexts()).toEqual([`您确定要删除“${own(TaskState.takenDown)[0]!.name}”这条任务吗？`])
    expect(t!.sent('/api/deleteTask')).toEqual([])
  })

  it('on confirm deletes it on the server, shows the message and reloads the tab, which now ends quietly', async () => {
    const { sent, lastToast, toastTitles, loaded, rows, listAsked, footer, server } = await openOn(4)
    await deleteButton().trigger('click')
    await settle()
    expect(sent('/api/deleteTask').map((r) => r.data)).toEqual([expect.objectContaining({ id: 19 })])
    expect(decodeProfileToken(sent('/api/deleteTask')[0]!.data!.token)?.data).toEqual({ id: PUBLISHER })
    expect(lastToast()).toBe('删除成功')
    await loaded()
    // The second entry is page 1 again, not page 2: after a delete the tab starts over.
    expect(listAsked()).toEqual(['1/4', '1/4'])
    expect(rows(4)).toEqual([])
    expect(footer(4)).toBe('没有更多数据了')
    // The reload finds nothing, yet the delete message is the only toast: an empty first page must
    // not add the "no more" toast that ends a longer list.
    expect(toastTitles()).toEqual(['删除成功'])
    expect(tasksOf(server.state, PUBLISHER, TaskState.takenDown)).toEqual([])
    // The server keeps the record and marks it, while `tasksOf` no longer lists it, so both are
    // checked.
    expect(server.state.tasks.get(19)!.deletedAt).toBeDefined()
  })

  it.each([
    ['a refusal shows its message', { code: 101, msg: '只能删除未通过或已下架的任务' }, '只能删除未通过或已下架的任务'],
    ['any code but 200 is a refusal', { code: 100, msg: '删除中' }, '删除中'],
    ['no reply says so', undefined, NO_REPLY_TEXT],
  ])('%s and keeps the row', async (_case, body, message) => {
    const { lastToast, listAsked, rows } = await openOn(4, {
      // Without a body the promise is rejected with a `TypeError`, which is how `fetch` reports a
      // network failure. Other requests get `undefined` and are served as usual.
      intercept: (request) => (path(request) === '/api/deleteTask' ? (body ? Response.json(body) : Promise.reject(new TypeError('Failed to fetch'))) : undefined),
    })
    await deleteButton().trigger('click')
    await settle()
    expect(lastToast()).toBe(message)
    // Just the opening request: a failed delete must not reload the tab.
    expect(listAsked()).toEqual(['1/4'])
    expect(rows(4)).toEqual([own(TaskState.takenDown)[0]!.name])
  })

  it('ignores taps while one is asking or on its way, and takes them again after it ended', async () => {
    // Held, then refused, so the row is still there to tap again.
    const gate = deferred<void>()
    const { phone, sent } = await openOn(3, {
      intercept: async (request) => {
        if (path(request) !== '/api/deleteTask') return undefined
        // Holds the first delete until the gate opens; a later one finds it open and is refused at
        // once.
        await gate.promise
        return Response.json({ code: 101, msg: '请稍后再试' })
      },
    })
    // Goes the whole way from the row to the confirmed third entry, delete. Elements are looked up
    // anew each time because the sheet is opened again.
    const operate = async () => {
      await t!.row(3, 0).find('[data-test=row-operate]').trigger('click')
      await settle()
      await t!.active('[data-test=operate-sheet] .van-picker-column__item:nth-child(3)').trigger('click')
      await settle()
      await t!.active('[data-test=operate-sheet] .van-picker__confirm').trigger('click')
      await settle()
    }
    await operate()
    // The first round's question has been confirmed and its request is held, so this second round
    // must end without another dialog or request.
    await operate()
    expect(phone.dialogs).toHaveLength(1)
    expect(sent('/api/deleteTask')).toHaveLength(1)
    gate.resolve()
    await settle()
    // The refusal has arrived, so the block must be lifted. A block released only on success would
    // leave the counts below at 1.
    await operate()
    expect(phone.dialogs).toHaveLength(2)
    expect(sent('/api/deleteTask')).toHaveLength(2)
  })
})

describe('paging', () => {
  it('asks for the next page at the list end, one at a time, and ends on 101 with the toast', async () => {
    const { loaded, reachEnd, listAsked, rows, footer, phone, advance } = await open()
    await loaded()
    await reachEnd(0)
    // Comes while page 2 is still out and must be swallowed; otherwise page 2 or 3 would be asked
    // for as well.
    await reachEnd(0)
    expect(footer(0)).toBe('正在加载...')
    await loaded()
    expect(listAsked()).toEqual(['1/3', '2/3'])
    await reachEnd(0)
    await loaded()
    await reachEnd(0)
    await loaded()
    // Three pages bring all the rows. The fourth brings none, and its reply is what marks the tab
    // as ended.
    expect(listAsked()).toEqual(['1/3', '2/3', '3/3', '4/3'])
    expect(rows(0)).toHaveLength(own(TaskState.running).length)
    expect(phone.toasts.at(-1)).toEqual({ title: '没有更多啦~', icon: 'none', duration: 2000 })
    expect(footer(0)).toBe('没有更多数据了')

    // An ended tab only flashes the loading look.
    await reachEnd(0)
    expect(footer(0)).toBe('正在加载...')
    await advance(500)
    expect(footer(0)).toBe('没有更多数据了')
    // Still the four requests from before, so the flash involved no fifth.
    expect(listAsked()).toHaveLength(4)
  })

  it('a missing reply ends the loading look with a toast and asks for the same page next time; the page bottom asks only before a page', async () => {
    const { phone, loaded, listAsked, rows, reachBottom, footer } = await open('', {
      intercept: (request) => (path(request) === '/api/userTaskList' && phone.requests.length < 2 ? Promise.reject(new TypeError('Failed to fetch')) : undefined),
    })
    await loaded()
    expect(footer(0)).toBe('没有更多数据了')
    expect(phone.toasts.at(-1)?.title).toBe(NO_REPLY_TEXT)
    // No page has arrived yet, so the page bottom may ask. Once ten rows are there the same event
    // is ignored, since further pages belong to the list end.
    await reachBottom()
    await loaded()
    expect(rows(0)).toHaveLength(10)
    await reachBottom()
    await loaded()
    // Both requests are for page 1: the failed one must not move the page counter on, or the first
    // ten tasks would be skipped.
    expect(listAsked()).toEqual(['1/3', '1/3'])
  })

  it('a pull-down empties and reloads the shown tab, drops the reply it replaced and stops 500 ms after its reply', async () => {
    // Holds the opening request and the one from the pull-down alike, so that both replies are let
    // go together and the older one has its chance to interfere.
    const gate = holding('/api/userTaskList')
    const { loaded, advance, rows, listAsked, refreshing, pullDown } = await open('', { intercept: gate.intercept })
    pullDown()
    await settle()
    gate.release()
    await settle()
    expect(refreshing()).toBe(true)
    await loaded()
    expect(listAsked()).toEqual(['1/3', '1/3'])
    // Had the replaced reply been added too, there would be 20 rows; the check on distinct names
    // also excludes a mix of the same page twice.
    expect(rows(0)).toHaveLength(10)
    expect(new Set(rows(0)).size).toBe(10)
    await advance(200)
    expect(refreshing()).toBe(false)
  })
})

describe('the store flags', () => {
  // Each visit is loaded before the flag is set, so the last request can come only from the flag.
  // In the first case tabs 2, 6 and 2 give '1/1' and '1/7'; the flag then moves to tab 6 and asks
  // for '1/7' again although it was loaded already.
  it.each([
    // case, the flag, the tabs visited first (the list opens on the first), the tab shown after, what was asked
    ['a payment while another tab shows moves to "未支付" and loads it afresh', 'CHANGE_PAY_SUCCESS_FLAG', [2, 6, 2], 6, ['1/1', '1/7', '1/7']],
    ['a payment while "未支付" shows reloads it in place', 'CHANGE_PAY_SUCCESS_FLAG', [6], 6, ['1/7', '1/7']],
    ['a start or pause moves to "暂停中" and loads it afresh', 'CHANGE_EDIT_TASK_FLAG', [0, 1, 0], 1, ['1/3', '1/6', '1/6']],
    ['a start or pause while "暂停中" shows reloads it in place', 'CHANGE_EDIT_TASK_FLAG', [1], 1, ['1/6', '1/6']],
  ])('%s', async (_case, flag, visits, shown, asked) => {
    // The first tab is reached through the query and the others by taps, because the query counts
    // only at opening.
    const [first, ...later] = visits
    const { store, loaded, tapTab, currentTab, listAsked } = await openOn(first!)
    for (const index of later) {
      await tapTab(index)
      await loaded()
    }
    store.commit(flag)
    await settle()
    await loaded()
    expect(currentTab()).toBe(shown)
    expect(listAsked()).toEqual(asked)
  })

  it('after a start or pause "发布中" is emptied and loaded again when it next shows', async () => {
    const { store, loaded, tapTab, listAsked, rows, server } = await open('')
    await loaded()
    // The server has to change before the commit, since the commit reloads the paused tab at once
    // and the moved task must be in that reply.
    moveTask(server.state, 2, TaskState.paused)
    store.commit('CHANGE_EDIT_TASK_FLAG')
    await settle()
    await loaded()
    // Sorted on both sides: the check is which tasks are there, not where the moved one is placed.
    expect(rows(1).sort()).toEqual(own(TaskState.paused).map((task) => getFormatText(task.name)).sort())
    // The stale rows go at once, but the request waits for the tap; that is why '1/3' comes last
    // in the list of requests.
    expect(rows(0)).toEqual([])
    await tapTab(0)
    await loaded()
    expect(listAsked()).toEqual(['1/3', '1/6', '1/3'])
    expect(rows(0)).not.toContain(getFormatText(server.state.tasks.get(2)!.record.name))
  })
})
