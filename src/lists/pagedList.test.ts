/*
 * Runs `loadListPage` against scripted replies under fake timers and checks what it leaves in a
 * reactive tab: rows, page number, load state, toasts and calls of the pull-down stop. The
 * platform, the tab and the stop mock are shared variables, made afresh before each test. A load
 * that has to wait is started without awaiting it, then the clock is advanced, then its promise is
 * awaited; awaiting it first would hang, since nothing else moves the clock. The last groups check
 * `rowsOrEmpty` and `rowSlices` as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { reactive } from 'vue'
import type { FetchResult } from '@/request'
import { installTestPlatform, type TestPlatform } from '@/test/platform'
import { createListTab, loadListPage, resetListTab, rowsOrEmpty, LoadState, type ListTab, type PageLoadOptions } from './pagedList'
import { rowSlices } from './slices'

type Row = { id: number }

/**
 * Ids run on from `from`, so a row tells which page brought it: `page(15, 14)` holds ids 15 to 28.
 */
const page = (from: number, count: number): FetchResult => ({
  statusCode: 200,
  header: {},
  data: { code: 100, msg: '操作成功', data: Array.from({ length: count }, (_, i) => ({ id: from + i })) },
})
/**
 * The cast lets a test pass bodies that do not fit the type, such as `undefined` or a null `data`.
 */
const reply = (body: unknown, statusCode = 200): FetchResult => ({ statusCode, header: {}, data: body as FetchResult['data'] })
const noReply: FetchResult = { statusCode: 0, header: {}, data: undefined, noReply: 'timeout' }

/** A server stand-in: each request waits `delay` ms and gets the next scripted reply. */
function scripted(replies: FetchResult[], delay = 0) {
  // Page numbers are copied at the moment of asking; the mock's own call record holds the tab
  // object, whose `page` has moved on by the time a test looks.
  const asked: number[] = []
  const request = vi.fn(async (tab: ListTab<Row>) => {
    asked.push(tab.page)
    // Without a delay no timer is set, so the reply arrives through promises alone and advancing
    // the clock by 0 ms is enough to deliver it.
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
    // Takes replies off the caller's array; once it is empty each further request gets code 101,
    // the end of the list.
    return replies.shift() ?? reply({ code: 101, msg: '' })
  })
  return { request, asked }
}

let phone: TestPlatform
let tab: ListTab<Row>
let stopPullDown: Mock<() => void>

beforeEach(() => {
  // `Date` is faked along with the timers, so `Date.now()` moves only when a test advances the
  // clock.
  vi.useFakeTimers()
  phone = installTestPlatform()
  // The loader changes the tab through this proxy but keys its generation and running marks by the
  // raw object.
  tab = reactive(createListTab<Row>(2, '最新任务')) as ListTab<Row>
  stopPullDown = vi.fn<() => void>()
})
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so a test can turn the 10-row rule off with `endBelow: undefined`.
 * Unless it sets `minimumLoadingMs`, the default 300 ms applies.
 */
const load = (request: PageLoadOptions<Row>['request'], extra: Partial<PageLoadOptions<Row>> = {}) =>
  loadListPage(tab, { request, stopPullDown, endBelow: 10, ...extra })

const ids = () => tab.taskList.map((row) => row.id)

describe('loading a page of a tab', () => {
  it('appends pages in order, moves the page on with each, and ends on 101 with the toast and nothing else changed', async () => {
    // Only two pages are scripted, so the third request gets the 101 fallback. The page number
    // goes 1, 2, 3 and stays at 3, because the 101 branch returns before the page is counted.
    const server = scripted([page(1, 14), page(15, 14)])
    for (let n = 0; n < 3; n++) {
      const done = load(server.request)
      await vi.runAllTimersAsync()
      await done
    }
    expect(ids()).toEqual(Array.from({ length: 28 }, (_, i) => i + 1))
    expect(server.asked).toEqual([1, 2, 3])
    expect(tab).toMatchObject({ page: 3, loadMoreStatus: LoadState.noMore })
    expect(phone.toasts).toEqual([{ title: '没有更多啦~', icon: 'none', duration: 2000 }])
    expect(stopPullDown).toHaveBeenCalledTimes(3)
  })

  // The wait is 300 ms less the time since the request: an answer at 120 ms waits 180 more, while
  // one at 450 ms gives -150 and sets no timer. Checking 1 ms before and then at the moment itself
  // pins the exact time.
  it.each([
    [120, 300],
    // a reply that took 300 ms or more shows at once
    [450, 450],
  ])('shows a first page answered in %i ms at %i ms after the request', async (answer, shown) => {
    const done = load(scripted([page(1, 14)], answer).request)
    await vi.advanceTimersByTimeAsync(shown - 1)
    expect(tab.taskList).toHaveLength(0)
    expect(tab.loadMoreStatus).toBe(LoadState.loading)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(tab.taskList).toHaveLength(14)
    expect(tab.loadMoreStatus).toBe(LoadState.more)
  })

  it.each([
    // sent 200 ms before the load, answered 50 ms after it: 300 ms after the request is 100 ms into the load
    [200, 50, 100],
    // sent so long before that the minimum has passed: shown as soon as the reply is in
    [400, 50, 50],
  ])('counts the minimum from a request sent %i ms before the load (answered %i ms into it), showing the page at %i ms', async (before, answer, shown) => {
    // With 200 ms before and an answer at 50 ms, 250 ms have passed and 50 remain, which makes 100
    // ms into the load. With 400 ms before, 450 have passed and nothing remains.
    const sentAt = Date.now() - before
    const done = load(scripted([page(1, 14)], answer).request, { sentAt })
    await vi.advanceTimersByTimeAsync(shown - 1)
    expect(tab.taskList).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ids()).toHaveLength(14)
    expect(tab.loadMoreStatus).toBe(LoadState.more)
  })

  // `endBelow` is 10 here and is compared with the length of the whole list after the page is
  // added; an end reached this way goes through no toast.
  it.each([
    ['9 rows end the tab at once, without a toast', 9, LoadState.noMore, []],
    ['12 rows leave more to come', 12, LoadState.more, []],
  ])('a first page of %s', async (_case, count, state, toasts) => {
    const done = load(scripted([page(1, count)]).request)
    await vi.runAllTimersAsync()
    await done
    expect(tab.loadMoreStatus).toBe(state)
    expect(phone.toasts).toEqual(toasts)
  })

  it('in a tab that has ended plays the loading look for 500 ms and sends nothing', async () => {
    tab.loadMoreStatus = LoadState.noMore
    const server = scripted([])
    // Can be awaited before the clock moves: the ended branch only sets a timer and returns,
    // leaving the loading look to run out by itself.
    await load(server.request)
    expect(tab.loadMoreStatus).toBe(LoadState.loading)
    await vi.advanceTimersByTimeAsync(499)
    expect(tab.loadMoreStatus).toBe(LoadState.loading)
    await vi.advanceTimersByTimeAsync(1)
    expect(tab.loadMoreStatus).toBe(LoadState.noMore)
    expect(server.request).not.toHaveBeenCalled()
  })
})

describe('one load at a time', () => {
  it('asks for nothing while a page of the same tab is on its way', async () => {
    const server = scripted([page(1, 14), page(15, 14)], 200)
    const first = load(server.request)
    // Returns at once at the running check, before the first reply is in, so this await needs no
    // advance of the clock.
    await load(server.request)
    await vi.runAllTimersAsync()
    await first
    expect(server.asked).toEqual([1])
    expect(ids()).toHaveLength(14)
  })

  it('drops the reply of a list reset meanwhile, and its late timers change nothing', async () => {
    const server = scripted([page(100, 14), page(1, 14)], 200)
    const stale = load(server.request)
    await vi.advanceTimersByTimeAsync(100)
    // The reset starts a new generation, so the running mark of the old load no longer holds back
    // the next one. The stale reply comes at 200 ms and the fresh one at 300 ms, and the stale
    // load returns before it reaches the pull-down stop.
    resetListTab(tab)
    const fresh = load(server.request)
    await vi.runAllTimersAsync()
    await Promise.all([stale, fresh])
    expect(ids()).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    expect(tab.page).toBe(2)
    expect(stopPullDown).toHaveBeenCalledTimes(1)
  })

  it('drops rows that arrived but were still waiting out the minimum loading time when the list was reset', async () => {
    const server = scripted([page(100, 14), page(1, 3)])
    const stale = load(server.request)
    // The reply is already in and the load is waiting out its 300 ms, so it has passed the check
    // made on arrival; the second check, after the wait, is what drops these rows.
    await vi.advanceTimersByTimeAsync(50)
    resetListTab(tab)
    const fresh = load(server.request)
    await vi.runAllTimersAsync()
    await Promise.all([stale, fresh])
    expect(ids()).toEqual([1, 2, 3])
  })

  it('keeps a reset that follows the end from being turned back to the end by the short loading look', async () => {
    tab.loadMoreStatus = LoadState.noMore
    await load(scripted([]).request)
    resetListTab(tab)
    const fresh = load(scripted([page(1, 14)], 1000).request)
    // The short look's timer has fired at 500 ms while the fresh reply is due at 1000 ms. The
    // state is loading at that moment, so only the generation check stops the old timer from
    // setting the end.
    await vi.advanceTimersByTimeAsync(600)
    expect(tab.loadMoreStatus).toBe(LoadState.loading)
    await vi.runAllTimersAsync()
    await fresh
    expect(tab.loadMoreStatus).toBe(LoadState.more)
  })
})

describe('a page that does not come', () => {
  it.each([
    ['no reply', noReply, '网络异常,请稍后再试'],
    ['a refusal without rows', reply({ code: 102, msg: '请求过于频繁' }), '请求过于频繁'],
    ['a success without rows', reply({ code: 100, msg: '操作成功', data: null }), '加载失败,请稍后再试'],
    ['a server error page', reply(undefined, 500), '网络异常,请稍后再试'],
  ])('on %s ends the loading look and the indicator, keeps the page and says why', async (_case, result, toast) => {
    // Starts from a tab with a row, page 2 and the `more` state, so that a lost row, a counted
    // page or a state not put back would show.
    tab.taskList = [{ id: 1 }]
    tab.page = 2
    tab.loadMoreStatus = LoadState.more
    const done = load(async () => result)
    await vi.runAllTimersAsync()
    await done
    expect(tab).toMatchObject({ page: 2, loadMoreStatus: LoadState.more, taskList: [{ id: 1 }] })
    expect(phone.toasts.map((t) => t.title)).toEqual([toast])
    expect(stopPullDown).toHaveBeenCalledTimes(1)
  })

  it('treats a request that throws as no reply', async () => {
    // The rejection is caught inside the load and turned into a no-reply result, so `done` still
    // resolves. The tab began idle and therefore goes back to idle.
    const done = load(async () => {
      throw new Error('offline')
    })
    await vi.runAllTimersAsync()
    await done
    expect(tab.loadMoreStatus).toBe(LoadState.idle)
    expect(phone.toasts.map((t) => t.title)).toEqual(['网络异常,请稍后再试'])
  })
})

describe('the pull-down indicator of the lists that stop it late', () => {
  it('stops 500 ms after any reply, before its code is looked at, and not for a reply that was dropped', async () => {
    // The reply is in at once, which starts two separate waits: the rows show after the 300 ms
    // minimum, the indicator stops at 500 ms. At 499 ms the rows are there and the indicator still
    // runs.
    const done = load(async () => page(1, 14), { stopPullDownAfter: 500, endBelow: undefined })
    await vi.advanceTimersByTimeAsync(499)
    expect(stopPullDown).not.toHaveBeenCalled()
    expect(tab.taskList).toHaveLength(14)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(stopPullDown).toHaveBeenCalledTimes(1)

    // The reset comes after the stop timer was set, so the timer still fires and its own
    // generation check keeps the count at 1.
    const dropped = load(async () => page(15, 14), { stopPullDownAfter: 500 })
    await vi.advanceTimersByTimeAsync(100)
    resetListTab(tab)
    await vi.runAllTimersAsync()
    await dropped
    expect(stopPullDown).toHaveBeenCalledTimes(1)
  })
})

describe('the options of the single lists', () => {
  // `fullPage` looks at the rows of the latest page, not at the whole list: 13 rows end it even
  // with 14 already loaded. A minimum of 0 skips the wait.
  const single = { endBelow: undefined, fullPage: 14, quietEnd: true, minimumLoadingMs: 0 } as const

  it('ends on a short page, shows a page as soon as it arrives, and ends on 101 without the toast', async () => {
    const server = scripted([page(1, 14), page(15, 13)], 50)
    const first = load(server.request, single)
    await vi.advanceTimersByTimeAsync(50)
    await first
    expect(tab).toMatchObject({ page: 2, loadMoreStatus: LoadState.more })
    const second = load(server.request, single)
    await vi.advanceTimersByTimeAsync(50)
    await second
    expect(tab).toMatchObject({ page: 3, loadMoreStatus: LoadState.noMore })

    // Without the reset the ended list would only play its short loading look, and the 101 reply
    // would never be asked for.
    resetListTab(tab)
    const ended = load(scripted([reply({ code: 101, msg: '没有更多任务了' })]).request, single)
    await vi.runAllTimersAsync()
    await ended
    expect(tab.loadMoreStatus).toBe(LoadState.noMore)
    expect(phone.toasts).toEqual([])
  })

  it('keeps the loading state while more may follow, and still loads from it, one page at a time', async () => {
    const keepLoading = { ...single, moreState: LoadState.loading }
    // Loading is the resting state of such a list. The load must go by its running mark, not by
    // this state, or the list would never fetch its next page.
    tab.loadMoreStatus = LoadState.loading
    const server = scripted([page(1, 14), page(15, 14)], 100)
    const first = load(server.request, keepLoading)
    await load(server.request, keepLoading)
    await vi.advanceTimersByTimeAsync(100)
    await first
    expect(tab).toMatchObject({ page: 2, loadMoreStatus: LoadState.loading })
    const next = load(server.request, keepLoading)
    await vi.advanceTimersByTimeAsync(100)
    await next
    expect(server.asked).toEqual([1, 2])
    expect(ids()).toHaveLength(28)
  })

  it('falls back from the loading state to none when a page does not come, so the loading look ends', async () => {
    tab.loadMoreStatus = LoadState.loading
    // The state before the load was loading, and putting that back would leave the footer loading
    // with nothing under way, so idle takes its place.
    await load(async () => noReply, { ...single, moreState: LoadState.loading })
    expect(tab.loadMoreStatus).toBe(LoadState.idle)
  })

  it('hands each reply of the current list to onReply, and none of a list reset meanwhile', async () => {
    const seen: unknown[] = []
    const onReply = (result: FetchResult) => void seen.push(result.data?.code)
    // This reply is due at 100 ms, after the reset, and is dropped before `onReply` runs; its code
    // 100 would otherwise come first in `seen`.
    const stale = load(scripted([page(1, 14)], 100).request, { ...single, onReply })
    resetListTab(tab)
    const fresh = load(scripted([reply({ code: 101, msg: '' })], 200).request, { ...single, onReply })
    await vi.runAllTimersAsync()
    await Promise.all([stale, fresh])
    expect(seen).toEqual([101])
  })

  it('ends the pull-down indicator with the short loading look of an ended list', async () => {
    tab.loadMoreStatus = LoadState.noMore
    // An ended list does not read `stopPullDownAfter`; the 500 ms awaited next are those of the
    // short loading look, whose timer stops the indicator itself.
    await load(scripted([]).request, { ...single, stopPullDownAfter: 500 })
    await vi.advanceTimersByTimeAsync(500)
    expect(stopPullDown).toHaveBeenCalledTimes(1)
  })
})

describe('a list that keeps its rows under data.list and ends on an empty page', () => {
  const listPage = (from: number, count: number) =>
    reply({ code: 100, msg: '', data: { list: Array.from({ length: count }, (_, i) => ({ id: from + i })) } })
  const endsOnEmpty: Partial<PageLoadOptions<Row>> = {
    // An empty array means an empty page and ends the list, while `undefined` means no page and
    // leads to the failure toast.
    rowsOf: (result) => {
      const list = (result.data?.data as { list?: unknown } | undefined)?.list
      return Array.isArray(list) ? (list as Row[]) : undefined
    },
    emptyPage: { toast: '没有更多啦', endAfterMs: 500 },
    askWhenEnded: true,
    endsOn101: false,
    minimumLoadingMs: 0,
  }
  // Advancing by 0 ms settles pages with rows and refusals only. An empty page holds its load for
  // `endAfterMs`, so those tests call `load` and advance the clock themselves.
  const run = async (server: ReturnType<typeof scripted>) => {
    const done = load(server.request, endsOnEmpty)
    await vi.advanceTimersByTimeAsync(0)
    return done
  }

  it('pages from 0; an empty page toasts at once, ends 500 ms later and keeps the page, and the ended list asks again', async () => {
    resetListTab(tab, 0)
    // `endBelow: 10` still applies through `load`: the first page brings exactly 10 rows and the
    // second makes 13, so neither ends the list.
    const server = scripted([listPage(1, 10), listPage(11, 3), listPage(0, 0), listPage(0, 0)])
    await run(server)
    await run(server)
    expect(tab).toMatchObject({ page: 2, loadMoreStatus: LoadState.more })
    const empty = load(server.request, endsOnEmpty)
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.toasts).toEqual([{ title: '没有更多啦', icon: 'none', duration: 2000 }])
    // A reach of the bottom while the end is on its way asks for nothing.
    await load(server.request, endsOnEmpty)
    await vi.advanceTimersByTimeAsync(499)
    expect(tab.loadMoreStatus).toBe(LoadState.loading)
    await vi.advanceTimersByTimeAsync(1)
    await empty
    expect(tab).toMatchObject({ page: 2, loadMoreStatus: LoadState.noMore })
    const again = load(server.request, endsOnEmpty)
    await vi.runAllTimersAsync()
    await again
    // Page 2 is asked for twice because an empty page is not counted. The load made during the 500
    // ms wait left no entry.
    expect(server.asked).toEqual([0, 1, 2, 2])
    expect(ids()).toHaveLength(13)
  })

  it('shows a refusal\'s message and leaves the list open, and a reset during the end wait is left alone', async () => {
    tab.loadMoreStatus = LoadState.more
    // With `endsOn101` false this reply goes on to `rowsOf`, finds no list there and is handled as
    // a failure, which puts back the state from before the load.
    await run(scripted([reply({ code: 101, msg: '登录已过期,请重新登录' })]))
    expect(tab.loadMoreStatus).toBe(LoadState.more)
    expect(phone.toasts.map((t) => t.title)).toEqual(['登录已过期,请重新登录'])

    const empty = load(scripted([listPage(0, 0)]).request, endsOnEmpty)
    await vi.advanceTimersByTimeAsync(100)
    resetListTab(tab, 0)
    await vi.runAllTimersAsync()
    await empty
    expect(tab.loadMoreStatus).toBe(LoadState.idle)
  })

  it('without a toast ends quietly on an empty page and keeps the page number', async () => {
    const quiet = { ...endsOnEmpty, emptyPage: { endAfterMs: 0 } }
    // The 3 rows fall below `endBelow` and already end the list; `askWhenEnded` is what lets the
    // second load reach the empty page.
    const server = scripted([listPage(1, 3), listPage(0, 0)])
    for (let i = 0; i < 2; i++) {
      const done = load(server.request, quiet)
      await vi.runAllTimersAsync()
      await done
    }
    expect(tab).toMatchObject({ page: 2, loadMoreStatus: LoadState.noMore })
    expect(phone.toasts).toEqual([])
  })
})

describe('rowsOrEmpty', () => {
  // The loader takes `[]` as a page and `undefined` as a failure, so code 100 decides which of the
  // two a reply without a list becomes.
  it.each([
    ['rows', page(1, 2), [{ id: 1 }, { id: 2 }]],
    ['code 100 without a list', reply({ code: 100, msg: '', data: null }), []],
    ['a refusal without a list', reply({ code: 101, msg: '无权查看' }), undefined],
    ['no reply', noReply, undefined],
  ])('%s', (_case, result, rows) => {
    expect(rowsOrEmpty(result)).toEqual(rows)
  })
})

describe('rowSlices', () => {
  it('keeps the slices of earlier pages as the same arrays while rows are appended', () => {
    const rows = reactive<Row[]>([])
    rows.push(...Array.from({ length: 14 }, (_, i) => ({ id: i })))
    const before = rowSlices(rows, 14)
    rows.push(...Array.from({ length: 10 }, (_, i) => ({ id: 14 + i })))
    const after = rowSlices(rows, 14)
    expect(after).toHaveLength(2)
    // `toBe` compares identity: a component drawing this slice sees an unchanged prop only if it
    // is the very same array.
    expect(after[0]).toBe(before[0])
    expect(after.flat().map((row) => row.id)).toEqual(Array.from({ length: 24 }, (_, i) => i))

    // A full slice is kept only while its first and last rows are still the same objects, so
    // replacing row 0 has the first slice cut afresh.
    rows.splice(0, 1, { id: 99 })
    expect(rowSlices(rows, 14)[0]).not.toBe(before[0])
    expect(rowSlices(rows, 14)[0]![0]!.id).toBe(99)
  })
})
