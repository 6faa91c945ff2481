/*
 * Opens the phone export page by its address with nobody signed in and checks its rows, the
 * address it offers for the computer page, copying, the picture viewer and paging. `open` stores
 * the screen in the shared `t`, which the small readers `asked`, `pagesAsked`, `rows` and `footer`
 * rely on, so they work only after `open` has finished. Paging tests seed a task of their own
 * through `withPassed`, which sets the exact number of rows. Rows appear 500 ms after a request,
 * so most tests advance the clock before reading them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serverUrl } from '@/request'
import { queryText } from '@/utils'
import { deferred } from '@/test/platform'
import { addSubmissions, EXPORT, openReview, OrderState, REPEATABLE, settle, type ReviewOptions, type ReviewTest } from '@/test/review'

let t: ReviewTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
  // The copy test puts its stub on `document`, which outlives the screen; left there, it would
  // leak into later tests. The cast is needed because TypeScript refuses to delete a required
  // property.
  delete (document as unknown as Record<string, unknown>).execCommand
})

const path = (request: Request) => new URL(request.url).pathname
/** A task of its own with `count` passed submissions, apart from every seed list. */
const TASK_OF_OWN = 18

// Nobody is signed in: the page opens in a browser from the address the review screen hands out.
async function open(taskId: number | string = REPEATABLE, options: ReviewOptions = {}) {
  // The id goes through `queryText`, so characters such as & survive as part of `taskId`. The
  // empty `below` opens the page with no screen under it, as when an address is opened directly.
  t = await openReview(`/${EXPORT}?taskId=${queryText(taskId)}`, { below: [], ...options })
  return t
}

const asked = () => t!.sent('/api/orderDataExport')
const pagesAsked = () => asked().map((r) => r.data!.page)
const rows = () => t!.texts('member-id')
const footer = () => t!.shown('load-more')
/**
 * The submissions are added to the server state in `prepare`, so they are in place when page 1 is
 * asked for. `void` drops the ids that `addSubmissions` returns.
 */
const withPassed = (count: number): ReviewOptions => ({ prepare: (state) => void addSubmissions(state, TASK_OF_OWN, count, OrderState.passed) })

describe('the phone export', () => {
  it('lists the passed submissions without a token and offers the computer page\'s address', async () => {
    await open()
    const request = asked()[0]!
    expect(request.method).toBe('GET')
    expect(Object.keys(request.data!).slice(0, 3)).toEqual(['task_id', 'pageSize', 'page'])
    // The task id is compared as a string because the page takes it from its address.
    expect(request.data).toMatchObject({ task_id: String(REPEATABLE), pageSize: 14, page: 1 })
    expect(request.data).not.toHaveProperty('token')
    // A page shows no sooner than 500 ms after it was asked for.
    expect(rows()).toEqual([])
    await t!.advance(500)

    expect(t!.shown('title')).toBe('已通过')
    expect(t!.shown('pc-url')).toBe(`${serverUrl}/browser/#/pages/hadPassTaskListExport/pcExport/pcExport?taskId=${REPEATABLE}`)
    const order = (id: number) => t!.server.state.orders.get(id)!.order
    // Oldest verdict first, so pages stay put while more are passed.
    expect(rows()).toEqual([44, 45, 46].map((id) => `用户ID：${order(id).member_id}`))
    expect(t!.texts('update-time')).toEqual([44, 45, 46].map((id) => order(id).update_time))
    const first = t!.activeAll('[data-test=export-row]').at(0)!
    expect(first.findAll('[data-test=shot]').map((img) => img.attributes('src'))).toEqual(order(44).task_screenshot.map((p) => `${serverUrl}${p}`))
    expect(footer()).toBe('没有更多数据了')
  })

  it('opens the viewer at the tapped picture over all of the row\'s pictures, looping', async () => {
    await open()
    await t!.advance(500)
    const last = t!.activeAll('[data-test=export-row]').at(2)!
    const shots = t!.server.state.orders.get(46)!.order.task_screenshot
    // The second picture of the row is tapped, and the viewer counts from zero, hence `current: 1`
    // below.
    await last.findAll('[data-test=shot]').at(1)!.trigger('click')
    expect(t!.phone.previews).toEqual([{ urls: shots.map((p) => `${serverUrl}${p}`), current: 1, loop: true }])
  })

  // The device brand picks the way of copying. With a brand the address lands in the phone's
  // clipboard; with an empty one the page calls `document.execCommand('copy')`, whose return value
  // decides between the success toast and the advice to copy by hand.
  it.each([
    ['on a phone', 'Apple', true, ['链接已复制']],
    ['in a browser', '', true, ['复制成功']],
    ['in a browser that refuses', '', false, ['此设备暂不支持复制操作,您可以长按文本内容选择复制']],
  ])('copies the address %s', async (_case, brand, commandWorks, toasts) => {
    await open()
    t!.store.state.deviceInfo.brand = brand
    const execCommand = vi.fn(() => commandWorks)
    Object.assign(document, { execCommand })
    // Drops toasts shown while loading, so that only the one from copying is compared.
    t!.phone.toasts.splice(0)
    await t!.tap('pc-url')
    expect(t!.toastTitles()).toEqual(toasts)
    if (brand) expect(t!.phone.copied).toEqual([t!.shown('pc-url')])
    else expect(execCommand).toHaveBeenCalledWith('copy')
  })

  it('encodes the task id in the computer page\'s address and shows server texts as text', async () => {
    // An unencoded & would end the parameter, and the computer page would read the id as plain 6.
    // Encoded, & becomes %26, = becomes %3D and < becomes %3C.
    await open('6&x=<b>1</b>')
    expect(t!.shown('pc-url')).toBe(`${serverUrl}/browser/#/pages/hadPassTaskListExport/pcExport/pcExport?taskId=6%26x%3D%3Cb%3E1%3C%2Fb%3E`)
    // `t` is about to be overwritten and `afterEach` closes only the last screen, so the first one
    // is closed here.
    t!.close()

    await open(TASK_OF_OWN, {
      prepare: (state) => {
        const [id] = addSubmissions(state, TASK_OF_OWN, 1, OrderState.passed)
        state.orders.get(id!)!.order.update_time = '<img src=x onerror=alert(1)>'
      },
    })
    await t!.advance(500)
    expect(t!.texts('update-time')).toEqual(['<img src=x onerror=alert(1)>'])
    // Leaves out the row pictures and the logo; an image beyond those would have been created from
    // the text in `update_time`.
    expect(t!.activeAll('img:not([data-test=shot]):not(.export__logo)')).toHaveLength(0)
  })
})

describe('paging the export', () => {
  // Exactly 14 rows fill a page of 14, so the page cannot yet tell that nothing follows. The empty
  // page 2 settles it but does not move the page number on, so the next pull asks for 2 again, not
  // 3.
  it('with exactly 14 ends in "more"; the empty page 2 turns it to the end without a toast, and is asked again', async () => {
    await open(TASK_OF_OWN, withPassed(14))
    await t!.advance(500)
    expect(rows()).toHaveLength(14)
    expect(footer()).toBe('上拉显示更多')
    await t!.reachBottom()
    await t!.advance(0)
    expect(footer()).toBe('没有更多数据了')
    expect(t!.toastTitles()).toEqual([])
    await t!.reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 2])
  })

  // 15 rows make one full page of 14 and a page of 1. A page shorter than 14 ends the list at
  // once, without a further request.
  it('with 15 shows the one row of page 2 and then the end', async () => {
    await open(TASK_OF_OWN, withPassed(15))
    await t!.advance(500)
    await t!.reachBottom()
    expect(footer()).toBe('正在加载...')
    await t!.advance(500)
    expect(rows()).toHaveLength(15)
    expect(footer()).toBe('没有更多数据了')
  })

  it('a pull-down empties the list, starts from page 1 and drops a page still on its way', async () => {
    const late = deferred<void>()
    let held = false
    await open(TASK_OF_OWN, {
      ...withPassed(15),
      // Holds back one reply. `held` is still false while page 1 loads, is switched on just before
      // page 2 is asked for, and switches itself off so that the pull-down's own request passes
      // freely. The reply is fetched before the wait, so it is a complete page 2 that arrives
      // late.
      intercept: async (request, next) => {
        if (path(request) !== '/api/orderDataExport' || !held) return undefined
        held = false
        const reply = await next(request)
        await late.promise
        return reply
      },
    })
    await t!.advance(500)
    held = true
    await t!.reachBottom()
    await t!.pullDown()
    // Page 2 is released only after the pull-down has started over. Were its single row still
    // appended, the list would hold 15 rows instead of 14.
    late.resolve()
    await t!.advance(500)
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(rows()).toHaveLength(14)
    expect(t!.refreshing()).toBe(false)
  })

  it('a refusal shows the server\'s message and ends the list', async () => {
    await open(99999)
    await settle()
    expect(t!.toastTitles()).toEqual(['任务不存在'])
    expect(footer()).toBe('没有更多数据了')
    expect(rows()).toEqual([])
  })
})
