/*
 * Checks the doer's order list by opening it through the page stack, acting on it with taps,
 * scrolls and pull-downs, and comparing what is drawn and requested with the orders in the local
 * server's state. The open screen sits in one shared variable that the helpers read, so a test has
 * to open a screen before it uses them, and a hook closes it after each test. Delays are stepped
 * through by hand: a tab named in the query loads 150 ms after opening, and a page's rows are read
 * once its minimum wait is over. Failures and slow replies are made by intercepting requests or by
 * telling the phone to give no reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { readQueryJson } from '@/utils'
import { deferred } from '@/test/platform'
import { DOER, MY_TASK, openOrders, settle, type OpenOptions, type OrdersTest } from '@/test/orders'

let t: OrdersTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * The options are spread last, so a test can replace the default signed-in doer. The result is
 * also kept in `t`, because `scrollList`, `reachEnd` and `doerRows` read the screen from there.
 */
async function open(query = '', options: OpenOptions = {}) {
  t = await openOrders(`/${MY_TASK}${query}`, { signedIn: DOER, ...options })
  return t
}

const path = (request: Request) => new URL(request.url).pathname

/** Holds every reply on `held` until released, then lets it through. */
function holding(held: string) {
  // One gate serves every request on the path: all of them wait on the same promise, and after the
  // release later ones pass without waiting. Returning undefined for another path leaves that
  // request to be answered as usual.
  const gate = deferred<void>()
  return {
    release: () => gate.resolve(),
    intercept: async (request: Request, next: (r: Request) => Promise<Response>) => {
      if (path(request) !== held) return undefined
      await gate.promise
      return next(request)
    },
  }
}

/**
 * The test DOM does no layout, so the heights are defined by hand: 3000 of content in a window of
 * 500, which puts the end at a scrollTop of 2500. The scroll event is dispatched explicitly so
 * that the screen's handler runs with these values.
 */
function scrollList(index: number, scrollTop: number) {
  const el = t!.activeAll('[data-test=order-scroll]').at(index)!.element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

/** Scrolls the tab's list from its middle to within 100 px of its end. */
async function reachEnd(index: number) {
  // Two steps make a movement towards the end: 1000 leaves 3000 - 500 - 1000 = 1500 px to go, and
  // 2450 leaves 50. Starting from the middle also lets a repeated call come into the end zone
  // anew.
  scrollList(index, 1000)
  scrollList(index, 2450)
  await settle()
}

/**
 * Reads the server's live state, newest order first, as the expected order of a tab's rows. The
 * argument is the order state, not the tab index: tab 2 holds state 5, and tab 3 holds state 0.
 * Orders given back are gone from the result, so a test that needs them must read them before the
 * tap.
 */
const doerRows = (state: number) =>
  [...t!.server.state.orders.values()]
    .filter((entry) => entry.order.member_id === DOER && entry.state === state)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((entry) => entry.order)

describe('opening my orders', () => {
  it('from the me tab loads "已通过" when ready, with the doer\'s token, and shows its rows after the minimum wait', async () => {
    const { sent, tabNames, rows, footer, loaded, shown, texts } = await open()
    expect(shown('title')).toBe('我的任务')
    expect(texts('left-text')).toEqual(['返回'])
    expect(tabNames()).toEqual(['已通过', '未通过', '被举报', '未提交', '未审核'])
    expect(sent('/api/myTaskOrder').map((r) => r.data)).toEqual([expect.objectContaining({ page: 1, type: 1 })])
    expect(decodeProfileToken(sent('/api/myTaskOrder')[0]!.data!.token)?.data).toEqual({ id: DOER })
    expect(footer(0)).toBe('正在加载...')

    await loaded()
    const passed = doerRows(1)
    // The doer has 12 passed orders in the seed, and a page holds 10, so the last two must not be
    // drawn yet.
    expect(rows(0)).toEqual(passed.slice(0, 10).map((order) => order.task_name))
    expect(t!.rowTexts(0)[0]).toBe(`${passed[0]!.task_name}|${passed[0]!.price}元`)
    expect(footer(0)).toBe('没有更多数据了')
  })

  it('goes back one page from the me tab, and to the notices tab when opened from a notice', async () => {
    await open()
    await t!.tap('back')
    expect(t!.stack()).toEqual(['pages/myspace/myspace'])
    // The second `open` overwrites `t`, and the hook closes just the last screen, so the first one
    // has to be closed here.
    t!.close()

    await open('?notice=1&tabCurrentIndex=1')
    await t!.tap('back')
    expect(t!.router.top()!.route).toBe('pages/notice/notice')
  })

  it('opened on "未通过" shows and loads that tab 150 ms after loading, and loads "已通过" once it is shown', async () => {
    const { advance, loaded, ordersAsked, currentTab, rows, tapTab } = await open('?notice=1&tabCurrentIndex=1')
    // Nothing may be asked before the 150 ms are over; a request for "已通过" here would mean that
    // the first tab was loaded although the query names another.
    expect(ordersAsked()).toEqual([])
    await advance(150)
    expect(currentTab()).toBe(1)
    await loaded()
    // Each entry is page/type, so "1/2" is page 1 of the rejected orders. The type is the order
    // state and differs from the tab index.
    expect(ordersAsked()).toEqual(['1/2'])
    expect(rows(1)).toEqual(doerRows(2).map((order) => order.task_name))

    await tapTab(0)
    await loaded()
    expect(ordersAsked()).toEqual(['1/2', '1/1'])
    expect(rows(0)).toHaveLength(10)
  })

  // The values follow the rule of `tabIndexOf`: "4" is the last valid index and asks for type 4,
  // while "9" lies past the five tabs and "abc" is no number, so both fall back to tab 0 and its
  // type 1.
  it.each([
    ['0', 0, ['1/1']],
    ['4', 4, ['1/4']],
    ['9', 0, ['1/1']],
    ['abc', 0, ['1/1']],
  ])('with tabCurrentIndex=%s shows tab %i and loads it', async (value, index, asked) => {
    const { advance, loaded, ordersAsked, currentTab } = await open(`?tabCurrentIndex=${value}`)
    await advance(150)
    await loaded()
    expect(currentTab()).toBe(index)
    expect(ordersAsked()).toEqual(asked)
  })
})

describe('the five tabs', () => {
  it('loads each tab once when first shown and draws each state\'s controls', async () => {
    const { loaded, tapTab, ordersAsked, rowTexts } = await open()
    await loaded()
    // Tab 0 was loaded on opening, so the closing visits to 0 and 1 are returns to loaded tabs.
    // They must add no request, which leaves five entries for seven showings.
    for (const index of [1, 2, 3, 4, 0, 1]) {
      await tapTab(index)
      await loaded()
    }
    expect(ordersAsked()).toEqual(['1/1', '1/2', '1/5', '1/0', '1/4'])

    // The trailing underscore keeps this list from shadowing the `open` helper.
    const [rejected, reported, open_, awaiting] = [doerRows(2), doerRows(5), doerRows(0), doerRows(4)]
    expect(rowTexts(1)).toEqual(rejected.map((o) => `${o.task_name}|复审`))
    expect(rowTexts(2)).toEqual(reported.map((o) => `${o.task_name}|查看`))
    expect(rowTexts(3)).toEqual(open_.map((o) => `${o.task_name}|撤销|提交`))
    expect(rowTexts(4)).toEqual(awaiting.map((o) => `${o.task_name}|${o.price}元`))
  })

  it('a tap on a "未审核" row opens the task dialog with its name and price; rows of other tabs open nothing', async () => {
    const { loaded, tapTab, active, activeAll, vm } = await open()
    await loaded()
    await activeAll('[data-test=order-row]').at(0)!.trigger('click')
    await settle()
    expect(active('[data-test=task-dialog]').exists()).toBe(false)

    await tapTab(4)
    await loaded()
    const row = doerRows(4)[1]!
    // Rows of tabs loaded earlier stay in the document, so the row is looked up inside the fifth
    // list; a search over the whole screen would count the rows of "已通过" first.
    await activeAll('[data-test=order-scroll]').at(4)!.findAll('[data-test=order-row]').at(1)!.trigger('click')
    await settle()
    expect(active('.van-dialog__header').text()).toBe('任务详情')
    expect(active('[data-test=task-dialog]').text()).toBe(`任务名称：${row.task_name}通过审核将赚得红包：${row.price}`)
    expect(vm().taskDetailInfo).toEqual({ unaudit: 1, taskName: row.task_name, price: String(row.price) })
    expect(active('.van-dialog').findAll('button')).toHaveLength(0)
  })
})

describe('paging', () => {
  it('asks for the next page at the list end, one at a time, and ends on 101 with the toast', async () => {
    const { loaded, ordersAsked, rows, footer, phone } = await open()
    await loaded()
    // Three arrivals at the end while page 2 is loading must produce a single "2/1"; the others
    // are ignored until the load is over.
    await reachEnd(0)
    await reachEnd(0)
    await reachEnd(0)
    expect(footer(0)).toBe('正在加载...')
    await loaded()
    expect(ordersAsked()).toEqual(['1/1', '2/1'])
    expect(rows(0)).toEqual(doerRows(1).map((order) => order.task_name))

    // Page 2 brought the last two of the 12 rows, yet the screen learns of the end by asking once
    // more: page 3 is answered with 101, which raises the toast and leaves the rows alone.
    await reachEnd(0)
    await loaded()
    expect(ordersAsked()).toEqual(['1/1', '2/1', '3/1'])
    expect(phone.toasts.at(-1)).toEqual({ title: '没有更多啦~', icon: 'none', duration: 2000 })
    expect(footer(0)).toBe('没有更多数据了')
    expect(rows(0)).toHaveLength(12)
  })

  it('answers the page bottom only while no page has arrived', async () => {
    // The interceptor reads this flag on every request, so clearing it after the first failed load
    // lets the next request through to the server.
    let fail = true
    const { loaded, ordersAsked, router, rows } = await open('', {
      intercept: (request) => (path(request) === '/api/myTaskOrder' && fail ? Promise.reject(new TypeError('Failed to fetch')) : undefined),
    })
    await loaded()
    fail = false
    router.callHook(router.top()!, 'onReachBottom')
    await loaded()
    expect(rows(0)).toHaveLength(10)
    // Ten rows have arrived by now, so the page-bottom hook must stay silent. The two "1/1"
    // entries are the failed first load and the retry from the hook before.
    router.callHook(router.top()!, 'onReachBottom')
    await loaded()
    expect(ordersAsked()).toEqual(['1/1', '1/1'])
  })

  it('a missing reply ends the loading look and the pull-down with a toast, and asks for the same page next time', async () => {
    const { phone, loaded, advance, footer, ordersAsked, refreshing, rows } = await open()
    await loaded()
    phone.noReply('/api/myTaskOrder', 'timeout')
    t!.pullDown()
    await settle()
    expect(footer(0)).toBe('没有更多数据了')
    expect(phone.toasts.at(-1)?.title).toBe(NO_REPLY_TEXT)
    expect(refreshing()).toBe(true)
    await advance(500)
    expect(refreshing()).toBe(false)

    // Passing null ends the failure set above. The failed pull-down did not move the page on, so
    // the list end asks for page 1 again: the three entries are the opening, the pull-down and
    // this retry.
    phone.noReply('/api/myTaskOrder', null)
    await reachEnd(0)
    await loaded()
    expect(ordersAsked()).toEqual(['1/1', '1/1', '1/1'])
    expect(rows(0)).toHaveLength(10)
  })
})

describe('pulling down', () => {
  it('empties and reloads only the shown tab, stops the indicator 500 ms after the reply, and drops the reply it replaced', async () => {
    const gate = holding('/api/myTaskOrder')
    const { loaded, advance, tapTab, rows, ordersAsked, refreshing } = await open('', { intercept: gate.intercept })
    // The first page of "已通过" is held; a pull-down replaces it, and only the newer page may land.
    t!.pullDown()
    await settle()
    // Both requests for page 1 wait at the gate and are let go together. If the replaced reply
    // landed too, the list would hold 20 rows; the set of names also rules out the same row drawn
    // twice.
    gate.release()
    await settle()
    await loaded()
    expect(ordersAsked()).toEqual(['1/1', '1/1'])
    expect(rows(0)).toHaveLength(10)
    expect(new Set(rows(0)).size).toBe(10)
    await advance(200)
    expect(refreshing()).toBe(false)

    await tapTab(1)
    await loaded()
    // This scrolls the list of tab 0 while tab 1 is shown. No "2/1" appears among the requests
    // below, so a hidden list reaching its end loads nothing.
    await reachEnd(0)
    t!.pullDown()
    await loaded()
    expect(ordersAsked()).toEqual(['1/1', '1/1', '1/2', '1/2'])
    expect(rows(0)).toHaveLength(10)
    expect(rows(1)).toHaveLength(5)
  })
})

describe('giving back an order', () => {
  // Opens tab 3, whose order state is 0. The 150 ms have to pass before `loaded`, since the tab's
  // request is not sent until then.
  async function openNotSubmitted(options: OpenOptions = {}) {
    await open('?tabCurrentIndex=3', options)
    await t!.advance(150)
    await t!.loaded()
    return t!
  }

  it('asks first; "取消" sends nothing', async () => {
    const { rowButton, phone, sent } = await openNotSubmitted({ dialogs: [false] })
    await rowButton(3, 0, 'cancel').trigger('click')
    await settle()
    expect(phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您确定要撤销吗', showCancel: true })
    expect(sent('/api/cancelOrder')).toEqual([])
  })

  it('on confirm gives the place back on the server, shows its message and reloads the tab from page 1', async () => {
    const { rowButton, sent, server, lastToast, loaded, rows, ordersAsked } = await openNotSubmitted()
    // Read before the tap, because the server deletes the order and `doerRows` would no longer
    // find it. `task` is the live record, so its count is copied into `taken` beforehand for the
    // comparison.
    const [first, second] = doerRows(0)
    const task = server.state.tasks.get(first!.task_id)!.record
    const taken = task.temporary_num

    await rowButton(3, 0, 'cancel').trigger('click')
    await settle()
    expect(sent('/api/cancelOrder').map((r) => r.data)).toEqual([expect.objectContaining({ t_id: first!.id, task_id: first!.task_id })])
    expect(decodeProfileToken(sent('/api/cancelOrder')[0]!.data!.token)?.data).toEqual({ id: DOER })
    expect(lastToast()).toBe('撤销成功')
    expect(server.state.orders.has(first!.id)).toBe(false)
    expect(task.temporary_num).toBe(taken - 1)

    await loaded()
    expect(ordersAsked()).toEqual(['1/0', '1/0'])
    expect(rows(3)).toEqual([second!.task_name])
  })

  it('giving back the last open order reloads the tab as any load: the emptied tab ends with "没有更多啦~"', async () => {
    const { rowButton, loaded, toastTitles, rows, footer } = await openNotSubmitted()
    // The seed gives the doer two open orders. The first round's reload still finds one row and
    // stays quiet; the second finds page 1 empty, which adds the third toast.
    for (let n = 0; n < 2; n++) {
      await rowButton(3, 0, 'cancel').trigger('click')
      await settle()
      await loaded()
    }
    expect(rows(3)).toEqual([])
    expect(footer(3)).toBe('没有更多数据了')
    expect(toastTitles()).toEqual(['撤销成功', '撤销成功', '没有更多啦~'])
  })

  it('a refusal shows the server\'s message and leaves the list as it was', async () => {
    const { rowButton, lastToast, ordersAsked, rows } = await openNotSubmitted({
      // The refusal is answered here and never reaches the server. The single "1/0" below shows
      // that a refused cancel does not reload the tab.
      intercept: (request) => (path(request) === '/api/cancelOrder' ? Response.json({ code: 101, msg: '该任务已提交,不能撤销' }) : undefined),
    })
    const before = rows(3)
    await rowButton(3, 0, 'cancel').trigger('click')
    await settle()
    expect(lastToast()).toBe('该任务已提交,不能撤销')
    expect(ordersAsked()).toEqual(['1/0'])
    expect(rows(3)).toEqual(before)
  })

  it('ignores taps while one is on its way, and takes taps again after a missing reply', async () => {
    const gate = holding('/api/cancelOrder')
    const { rowButton, sent, phone, lastToast } = await openNotSubmitted({ intercept: gate.intercept })
    await rowButton(3, 0, 'cancel').trigger('click')
    // A tap on another row, sent before the first has settled, is ignored too: the lock covers the
    // whole list, not one row. The later tap meets the same lock while the request waits at the
    // gate, so there is one dialog and one request.
    await rowButton(3, 1, 'cancel').trigger('click')
    await settle()
    await rowButton(3, 0, 'cancel').trigger('click')
    await settle()
    expect(phone.dialogs).toHaveLength(1)
    expect(sent('/api/cancelOrder')).toHaveLength(1)
    gate.release()
    await t!.loaded()

    // The first is given back and the tab reloaded: one order is left.
    phone.noReply('/api/cancelOrder', 'network')
    await rowButton(3, 0, 'cancel').trigger('click')
    await settle()
    expect(lastToast()).toBe(NO_REPLY_TEXT)
    await rowButton(3, 0, 'cancel').trigger('click')
    await settle()
    // One request was given back, and two got no reply. The last tap counts because the lock is
    // released after a failure, not just after a success.
    expect(sent('/api/cancelOrder')).toHaveLength(3)
  })
})

describe('moves from a row', () => {
  it('"提交" opens the submit screen for the order', async () => {
    const { rowButton, stack } = await open('?tabCurrentIndex=3')
    await t!.advance(150)
    await t!.loaded()
    const order = doerRows(0)[0]!
    await rowButton(3, 0, 'submit').trigger('click')
    await settle()
    // Here `id` is the task and `doid` the order, while the cancel request sends the order as
    // `t_id` and the task as `task_id`. Swapping them would open another order.
    expect(stack().at(-1)).toBe(`pages/submitTask/submitTask?id=${order.task_id}&doid=${order.id}`)
  })

  it('"复审" hands over every rejected row loaded so far, names holding "&", "=" and "#" included', async () => {
    // Left unencoded in a query string, "&" would split the value, "#" would cut it off and "%"
    // would be read as the start of an escape, so the name shows that it is encoded and decoded
    // once.
    const awkward = '转发&点赞=好评 #1 100%'
    const { rowButton, router } = await open('?tabCurrentIndex=1', {
      // Order 16 is the third rejected row, the one tapped below. The name is changed in the seed,
      // so that the list loads with it; `void` drops the value of the assignment.
      prepare: (state) => void (state.orders.get(16)!.order.task_name = awkward),
    })
    await t!.advance(150)
    await t!.loaded()
    await rowButton(1, 2, 'reaudit').trigger('click')
    await settle()
    const top = router.top()!
    expect(top.route).toBe('pages/reaudit/reaudit')
    expect(top.query.taskId).toBe('16')
    expect(top.query.task_name).toBe(awkward)
    const handed = readQueryJson(top.query.taskList) as Array<Record<string, unknown>>
    expect(handed.map((row) => row.id)).toEqual(doerRows(2).map((order) => order.id))
    expect(handed[2]).toMatchObject({ id: 16, task_name: awkward })
  })

  it('"查看" on the third reported row opens the report reason with that row', async () => {
    const { rowButton, router } = await open('?tabCurrentIndex=2')
    await t!.advance(150)
    await t!.loaded()
    await rowButton(2, 2, 'look').trigger('click')
    await settle()
    const third = doerRows(5)[2]!
    expect(router.top()!.route).toBe('pages/myTask/lookReason/lookReason')
    expect(readQueryJson(router.top()!.query.reportInfo)).toMatchObject({
      id: third.id, task_name: third.task_name, report_remark: third.report_remark, status: third.status,
    })
  })

  it('the help icon opens the help centre once however fast it is tapped', async () => {
    const { active, stack } = await open()
    await active('[data-test=icon-two]').trigger('click')
    // The second tap comes before the first move has settled, so a missing guard would put the
    // help centre on the stack twice.
    await active('[data-test=icon-two]').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/myspace/myspace', MY_TASK, 'pages/help/help'])
  })
})
