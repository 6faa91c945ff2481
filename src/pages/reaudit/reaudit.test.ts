/*
 * Drives the re-review page, where a doer swipes through rejected orders, looks at their pictures,
 * reports one or goes on to change the submission. `open` starts the app on the order list, builds
 * the page's query from the seeded orders and navigates over it; the app stays in `t` for the
 * helpers and for the hook that closes it. Each order shown is loaded by its own request, so many
 * checks compare the sequence of ids asked for. The tests with deferred replies fix which answer
 * arrives last and check that it lands on the right order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeProfileToken, NO_REPLY_TEXT, serverUrl } from '@/request'
import { queryJson, queryText } from '@/utils'
import { deferred } from '@/test/platform'
import { DOER, openOrders, REAUDIT, settle, type OpenOptions, type OrdersTest } from '@/test/orders'
import { UNREADABLE_LIST } from './reaudit.vue'

let t: OrdersTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * Interceptors compare the path alone, so neither the host nor a query plays a part.
 */
const path = (request: Request) => new URL(request.url).pathname

/** The seed doer's rejected orders as the order list hands them over (newest first). */
const REJECTED = [15, 1, 16, 2, 17]

/**
 * Needs an open app and ids that exist in its seed, as both lookups are asserted to be present.
 */
function rowsOf(ids: number[]) {
  return ids.map((id) => {
    const { task_id, task_name, price, reject_report } = t!.server.state.orders.get(id)!.order
    return { id, task_id, task_name, price, reject_report }
  })
}

async function open(ids: number[], taskId: number | string, options: OpenOptions & { notice?: boolean } = {}) {
  // The rows come from the server's seed, which exists only once the app is open: the order list opens first,
  // and the re-review is opened over it with those rows.
  t = await openOrders('/pages/myTask/myTask', { signedIn: DOER, ...options })
  const query = `taskId=${taskId}&task_name=x&taskList=${queryJson(rowsOf(ids))}${options.notice ? '&notice=1' : ''}`
  // Drops the requests made while the order list opened, so later counts cover the re-review
  // alone.
  t.phone.requests.splice(0)
  await t.router.navigateTo(`/${REAUDIT}?${query}`)
  await settle()
  return t
}

/**
 * The ids in the order they were requested, repeats included, which shows both what was loaded and
 * when.
 */
const infoAsked = () => t!.sent('/api/getOrderInfo').map((request) => request.data!.id)
const pages = () => t!.activeAll('[data-test=reaudit-page]')
/**
 * `n` is the position in the list handed over, not an order id.
 */
const onPage = (n: number, test: string) => pages().at(n)!.find(`[data-test=${test}]`)

describe('opening the re-review', () => {
  it('starts at the tapped order and loads it; the others show "共1张" and no picture until swiped to', async () => {
    const { sent, vm, shown } = await open(REJECTED, 16)
    expect(shown('title')).toBe('复审')
    // Order 16 is third in the list 15, 1, 16, 2, 17, hence index 2.
    expect(vm().swiperCurrent).toBe(2)
    expect(infoAsked()).toEqual([16])
    expect(decodeProfileToken(sent('/api/getOrderInfo')[0]!.data!.token)?.data).toEqual({ id: DOER, name: t!.store.state.user.name })

    const order = t!.server.state.orders.get(16)!.order
    expect(onPage(2, 'task-name').text()).toBe(order.task_name)
    expect(onPage(2, 'reject-report').text()).toBe(order.reject_report)
    expect(onPage(2, 'count').text()).toBe(`共${order.task_screenshot.length}张`)
    expect(onPage(2, 'picture-img').attributes('src')).toBe(`${serverUrl}${order.task_screenshot[0]}`)
    // The other pages have their names from the list but no pictures yet, so they fall back to a
    // count of one and draw no image.
    for (const n of [0, 1, 3, 4]) {
      expect(onPage(n, 'count').text()).toBe('共1张')
      expect(onPage(n, 'picture-img').exists()).toBe(false)
    }
    expect(pages().at(2)!.text()).toContain('审核未通过,未通过原因')
    expect(onPage(2, 'report').text()).toBe('举报')
  })

  // Neither 999 nor `abc` matches an entry, so the page falls back to index 0, which is order 15.
  it.each([
    ['an id that is in no entry', 999],
    ['an id that is no number', 'abc'],
  ])('with %s starts at the first entry', async (_case, taskId) => {
    const { vm } = await open(REJECTED, taskId)
    expect(vm().swiperCurrent).toBe(0)
    expect(infoAsked()).toEqual([15])
  })

  it('a list of one entry shows one page', async () => {
    await open([17], 17)
    expect(pages()).toHaveLength(1)
    expect(infoAsked()).toEqual([17])
  })

  // The list is cut-off JSON, valid JSON with no entries, or an empty value. All three end alike,
  // since without an entry there is no order to load.
  it.each([
    ['text that is not JSON', queryText('[{"id": 15,')],
    ['an empty list', queryJson([])],
    ['no list at all', ''],
  ])('on %s shows an empty screen and says so, and asks nothing', async (_case, list) => {
    // Opened directly and not through `open`, which would build a readable list from the seed.
    t = await openOrders(`/${REAUDIT}?taskId=15&taskList=${list}`, { signedIn: DOER })
    expect(pages()).toHaveLength(0)
    expect(t.lastToast()).toBe(UNREADABLE_LIST)
    expect(infoAsked()).toEqual([])
  })

  it('an order reported already shows "已举报" and no report action', async () => {
    // Order 18 carries the report mark in the seed, so the mark shows after the first load with no
    // report made here.
    await open([18, 15], 18)
    expect(onPage(0, 'reported').text()).toBe('已举报')
    expect(onPage(0, 'report').exists()).toBe(false)
  })
})

describe('the back control', () => {
  it('goes back to the order list, or switches to the notices tab when opened from a notice', async () => {
    await open(REJECTED, 15)
    await t!.tap('back')
    expect(t!.router.top()!.route).toBe('pages/myTask/myTask')
    // Closed by hand, because the second opening replaces the app that the hook would close.
    t!.close()

    await open(REJECTED, 15, { notice: true })
    await t!.tap('left-text')
    expect(t!.router.top()!.route).toBe('pages/notice/notice')
  })
})

describe('swiping', () => {
  it('loads each order it lands on, also again, and "修改内容" opens the shown order\'s own submission', async () => {
    const { swipeTo, stack, tap } = await open(REJECTED, 15)
    await swipeTo(1)
    await swipeTo(0)
    await swipeTo(1)
    // Returning to a page asks the server again instead of reusing the earlier answer, so 15 and 1
    // both appear twice.
    expect(infoAsked()).toEqual([15, 1, 15, 1])
    const shown = t!.server.state.orders.get(1)!.order
    await tap('alter')
    // The address carries two ids: `id` is the task's and `doid` the order's own, here 1.
    expect(stack().at(-1)).toBe(`pages/submitTask/submitTask?id=${shown.task_id}&audit=1&doid=1`)
  })

  it('shows the shown order\'s own report mark, whichever reply came last', async () => {
    // The reported order 18 answers first; the first order's reply comes after the swipe.
    const first = deferred<void>()
    let held = true
    const { swipeTo, vm } = await open([15, 18], 15, {
      intercept: async (request, next) => {
        if (path(request) !== '/api/getOrderInfo' || !held) return undefined
        // Cleared before the wait, so just the first load is held and the one for order 18 goes
        // straight through.
        held = false
        await first.promise
        return next(request)
      },
    })
    await swipeTo(1)
    expect(vm().isReport).toBe(1)
    first.resolve()
    await settle()
    expect(vm().swiperCurrent).toBe(1)
    // Order 15 is not reported. Had its late reply set the mark for the page on screen, this would
    // have changed.
    expect(vm().isReport).toBe(1)
    expect(onPage(1, 'reported').exists()).toBe(true)
    expect(onPage(0, 'report').exists()).toBe(true)
    // The late reply is still used, but for its own page: the picture count of order 15 is now
    // filled in.
    expect(onPage(0, 'count').text()).toBe(`共${t!.server.state.orders.get(15)!.order.task_screenshot.length}张`)
  })

  it('keeps the newer reply for an order when an older one for it arrives later', async () => {
    const older = deferred<void>()
    let calls = 0
    const { swipeTo, server } = await open([15, 1], 15, {
      intercept: async (request, next) => {
        // The counter rises just for order loads, and the first one alone is delayed.
        if (path(request) !== '/api/getOrderInfo' || ++calls !== 1) return undefined
        // Fetched before the wait, so this reply holds the pictures as they were at the first
        // load. Waiting first would bring back the newer ones and the test would prove nothing.
        const reply = await next(request)
        await older.promise
        return reply
      },
    })
    // The first load of order 15 answers with its seed pictures, but only after the newer one.
    server.state.orders.get(15)!.order.task_screenshot = ['/uploads/seed/newer.png']
    await swipeTo(1)
    await swipeTo(0)
    expect(onPage(0, 'count').text()).toBe('共1张')
    // A count of one is also what an unloaded page shows, so the picture's address is what tells
    // the two apart.
    expect(onPage(0, 'picture-img').attributes('src')).toBe(`${serverUrl}/uploads/seed/newer.png`)
    // The old answer for order 15 arrives now, after two later loads, and must not overwrite the
    // newer picture.
    older.resolve()
    await settle()
    expect(onPage(0, 'picture-img').attributes('src')).toBe(`${serverUrl}/uploads/seed/newer.png`)
  })
})

describe('pictures', () => {
  it('a tap shows every picture of its order, absolute, from the first; before they arrive it does nothing', async () => {
    const { phone } = await open(REJECTED, 15)
    // Page 1 has not been swiped to, so there are no addresses to hand to the viewer.
    await onPage(1, 'picture').trigger('click')
    expect(phone.previews).toEqual([])
    await onPage(0, 'picture').trigger('click')
    const paths = t!.server.state.orders.get(15)!.order.task_screenshot
    // `current` is the index of the first picture here, not an address.
    expect(phone.previews).toEqual([expect.objectContaining({ urls: paths.map((p) => `${serverUrl}${p}`), current: 0 })])
  })
})

describe('reporting', () => {
  // Goes through the whole dialog for the order on screen; an app must be open, with the report
  // action showing.
  async function report(reason: string) {
    await t!.tap('report')
    await t!.type('reason', reason)
    await t!.confirmDialog()
  }

  it('sends the shown order with the reason and shows only the server\'s message; "举报" stays', async () => {
    const { sent, lastToast, server, shown, active } = await open(REJECTED, 15)
    await t!.tap('report')
    expect(active('.van-dialog__header').text()).toBe('填写原因')
    expect(active('[data-test=reason]').attributes('placeholder')).toBe('请输入举报原因')
    await t!.type('reason', '截图里能看到已关注 & 点赞')
    await t!.confirmDialog()

    const sentReport = sent('/api/reportTaskOrder')
    expect(sentReport).toHaveLength(1)
    // Just the first three keys are compared, which leaves out what follows the token.
    expect(Object.keys(sentReport[0]!.data!).slice(0, 3)).toEqual(['id', 'report_remark', 'token'])
    expect(sentReport[0]!.data).toMatchObject({ id: 15, report_remark: '截图里能看到已关注 & 点赞' })
    expect(lastToast()).toBe('举报成功')
    expect(server.state.orders.get(15)!.order).toMatchObject({ is_report: 1, report_remark: '截图里能看到已关注 & 点赞' })
    // The server has the order marked by now, but the page takes the mark from an order load and
    // not from the report's reply, so the action stays until the next load.
    expect(shown('report')).toBe('举报')
    expect(active('.van-dialog').isVisible()).toBe(false)

    // Reported once: the server refuses a second report, and a pull-down brings the mark.
    await report('再举报一次')
    expect(lastToast()).toBe('该订单已举报')
    // Loads the order again, which is how the mark reaches the page.
    t!.pullDown()
    await settle()
    expect(shown('reported')).toBe('已举报')
  })

  it('sends an empty reason as it is, keeps the typed text for the next opening, and shows the refusal', async () => {
    const { sent, lastToast, value } = await open(REJECTED, 15)
    await report('')
    // The page does not check for an empty reason: the request goes out, and the refusal shown is
    // the server's.
    expect(sent('/api/reportTaskOrder')[0]!.data).toMatchObject({ id: 15, report_remark: '' })
    expect(lastToast()).toBe('请填写举报原因')
    await t!.type('reason', '一直关注着')
    await t!.tap('report')
    // Opening the dialog does not reset the field, so a reason typed earlier can be used for
    // another try.
    expect(value('reason')).toBe('一直关注着')
  })

  it('reports the order shown after a swipe', async () => {
    const { swipeTo, sent } = await open(REJECTED, 15)
    // Index 2 is order 16, so the report must follow the swipe and not the order the page was
    // opened with.
    await swipeTo(2)
    await report('点赞的就是指定视频')
    expect(sent('/api/reportTaskOrder')[0]!.data).toMatchObject({ id: 16 })
  })

  it('ignores confirms while a report is on its way, and takes one again after a missing reply', async () => {
    const gate = deferred<void>()
    const { sent, phone, lastToast, vm } = await open(REJECTED, 15, {
      intercept: async (request, next) => {
        if (path(request) !== '/api/reportTaskOrder') return undefined
        await gate.promise
        return next(request)
      },
    })
    await report('第一次')
    // Called directly to stand for a second confirm while the first report waits on the gate. It
    // is not awaited, so the test can go on meanwhile.
    void vm().confirmModal()
    await t!.tap('report')
    // The report action is held back too: its dialog does not open until the reply is in.
    expect(vm().reportShown).toBe(false)
    expect(sent('/api/reportTaskOrder')).toHaveLength(1)
    gate.resolve()
    // The first report has to finish here, or the next one would be ignored like the confirm
    // above.
    await settle()

    phone.noReply('/api/reportTaskOrder', 'timeout')
    await report('第二次')
    expect(lastToast()).toBe(NO_REPLY_TEXT)
    await t!.tap('report')
    // The dialog opens again, which shows that a missing reply releases the hold just as an answer
    // does.
    expect(vm().reportShown).toBe(true)
  })
})

describe('pulling down', () => {
  it('reloads the shown order and ends the indicator on its reply, a missing one included', async () => {
    const { swipeTo, refreshing, phone, lastToast } = await open(REJECTED, 15)
    await swipeTo(1)
    t!.pullDown()
    await settle()
    // One load from opening, one from the swipe and one from the pull, the last for the order on
    // screen and not the first one.
    expect(infoAsked()).toEqual([15, 1, 1])
    expect(refreshing()).toBe(false)

    phone.noReply('/api/getOrderInfo', 'network')
    t!.pullDown()
    await settle()
    expect(refreshing()).toBe(false)
    expect(lastToast()).toBe(NO_REPLY_TEXT)
    // The failed reload leaves the pictures from the earlier load in place.
    expect(onPage(1, 'count').text()).toBe(`共${t!.server.state.orders.get(1)!.order.task_screenshot.length}张`)
  })
})
