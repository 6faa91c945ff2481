/*
 * Runs the home tab against an in-process server under fake timers and checks what it requests,
 * draws and opens. Each case stores the result of `openHome()` in the shared `t`, which the scroll
 * helpers read and `afterEach` closes. Time stands still unless a case moves it: `settle()` only
 * lets promises and renders finish, while `t.loaded()` moves the clock 300 ms, the minimum loading
 * time. Task requests are compared as page/type, so '1/2' is the first page of the newest tasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BannerItem } from '../../../devserver/state'
import { screens } from '@/app/pages'
import { resolveAddress } from '@/platform/router'
import { serverUrl } from '@/request'
import { openHome, settle, type HomeTest } from '@/test/home'
import { requestFirstPage } from './firstPage'

let t: HomeTest
// Closing restores the real timers and lets the throttle windows run out, so neither leaks into
// the next case. The `?.` covers an `openHome()` that failed before `t` was ever set.
afterEach(() => t?.close())

/**
 * Stored under `launchFlag` before the start, so the guide stays closed. Cases that leave it out
 * run as a first launch.
 */
const LATER_LAUNCH = { launchFlag: 1 }

function scrollList(index: number, scrollTop: number) {
  // Looks the list up by tab index in the whole wrapper, so a tab that is not shown can be
  // scrolled too.
  const el = t.wrapper.findAll('[data-test=task-scroll]').at(index)!.element as HTMLElement
  // The fixed sizes put the end of the list at scrollTop 3000 - 500 = 2500, whatever the DOM
  // itself would measure.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  el.scrollTop = scrollTop
  // Dispatched by hand, so the listeners have run by the time this function returns.
  el.dispatchEvent(new Event('scroll'))
}

/** Scrolls the tab's list from its middle to within 100 px of its end, as a user reading down it does. */
async function reachEnd(index: number) {
  // Going back to 1000 first makes each call a fresh approach, even when the last one left the
  // list at 2450. The second stop is 2500 - 2450 = 50 px from the end.
  scrollList(index, 1000)
  scrollList(index, 2450)
  await settle()
}

/**
 * Each page has to be in before the end is reached again, because a reach during loading asks for
 * nothing.
 */
async function pageThrough(index: number, pages: number) {
  for (let n = 0; n < pages; n++) {
    await reachEnd(index)
    await t.loaded()
  }
}

/**
 * Reads a clone, since a request body can be read only once and `next(request)` still needs it.
 * Other paths give undefined, so callers can test `?.pageSize` directly: 14 marks a page of a home
 * tab, 20 the ticker's page.
 */
const taskListBody = async (request: Request) =>
  new URL(request.url).pathname === '/api/taskList' ? ((await request.clone().json()) as Record<string, unknown>) : undefined

describe('opening the home tab', () => {
  it('asks for the ticker, the three banner kinds, the total and the first page of the newest tasks', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    // the first page of rows leaves first, then the ticker's page
    expect(t.sent('/api/taskList').map((r) => r.data)).toEqual([
      expect.objectContaining({ page: 1, type: 2, pageSize: 14 }),
      expect.objectContaining({ page: 0, type: 0, pageSize: 20 }),
    ])
    // Type 2 fills the carousel, 7 the menu and 8 the labels, as the next case shows. Type 1, the
    // guide's pictures, must not appear on a later launch.
    expect(t.sent('/api/getBannerList').map((r) => r.data?.type)).toEqual([2, 7, 8])
    expect(t.sent('/api/getTaskAllMoney')).toHaveLength(1)
    // The guide was closed on an earlier launch: no guide pictures are asked for, and the tab bar stays.
    expect(t.tabBarHidden()).toBe(false)
  })

  it('shows the menu, labels and total as the server sends them, the first rows after the minimum wait, then the carousel and ticker', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    const { state } = t.server
    expect(t.activeAll('[data-test=menu-item]').map((item) => item.text())).toEqual(state.banners.get(7)!.map((b) => b.name))
    expect(t.activeAll('[data-test=label-item]').map((item) => item.text())).toEqual(state.banners.get(8)!.map((b) => b.name))
    expect(t.activeAll('[data-test=label-item] img').map((img) => img.attributes('src'))).toEqual(
      state.banners.get(8)!.map((banner) => `${serverUrl}${banner.link}`),
    )

    // The expected total is 205000 plus `price * work_num` summed over the server's tasks. One
    // task with price 2.5 and `work_num` 4 would add 10 and read 205,010.00.
    const earned = [...state.tasks.values()].reduce((sum, { record }) => sum + record.price * record.work_num, 0)
    const shown = (205000 + earned).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    expect(t.active('[data-test=sum-money]').text()).toBe(shown)

    // The two sliders wait for the first rows, in their kept places.
    expect(t.rows(0)).toEqual([])
    expect(t.footer(0)).toBe('正在加载...')
    expect(t.activeAll('[data-test=carousel-item]')).toHaveLength(0)
    expect(t.active('.c-notice').exists()).toBe(false)
    await t.loaded()
    expect(t.rows(0)).toHaveLength(14)
    expect(t.footer(0)).toBe('上拉显示更多')
    // Pinned tasks lead the newest tasks and carry their mark there.
    const firstRow = t.wrapper.findAll('.index__page').at(0)!.find('[data-test=task-row]')
    expect(firstRow.find('[data-test=pinned]').text()).toBe('[置顶]')

    // The sliders are built after the rows, so they get another round of promises and renders
    // before they are read.
    await settle()
    const pictures = t.activeAll('[data-test=carousel-item] img').map((img) => img.attributes('src'))
    expect(pictures).toEqual(state.banners.get(2)!.map((banner) => `${serverUrl}${banner.link}`))
    // Only tasks with `is_placement` 1 and `state` 3 may appear in the ticker. The check is for
    // membership, so it fixes neither their order nor their number.
    const pinnedHot = [...state.tasks.values()].filter((task) => task.record.is_placement === 1 && task.state === 3)
    const ticker = t.activeAll('[data-test=notice]').map((slide) => slide.text())
    // `every` is true for an empty list, so the slides are counted first.
    expect(ticker.length).toBeGreaterThan(1)
    expect(ticker.every((name) => pinnedHot.some((task) => task.record.name === name))).toBe(true)
  })

  it('builds the carousel and the ticker also when the first page never comes', async () => {
    t = await openHome({
      launchFlag: LATER_LAUNCH,
      // The reply is accepted but has no rows. Testing for size 14 leaves the ticker's request,
      // which uses the same path, to the server.
      intercept: async (request, next) => ((await taskListBody(request))?.pageSize === 14 ? Response.json({ code: 100, msg: '', data: null }) : next(request)),
    })
    // No time is moved here: the sliders must appear on the empty reply itself, without any wait
    // for rows.
    await settle()
    expect(t.rows(0)).toEqual([])
    expect(t.activeAll('[data-test=carousel-item]').length).toBeGreaterThan(0)
    expect(t.active('.c-notice').exists()).toBe(true)
  })

  it('leaves the total and the ticker out when their replies carry nothing to show', async () => {
    t = await openHome({
      launchFlag: LATER_LAUNCH,
      intercept: async (request, next) => {
        const path = new URL(request.url).pathname
        if (path === '/api/getTaskAllMoney') return Response.json({ code: 100, msg: '', data: '' })
        // Only the ticker's request is answered with 101; the tabs' own pages, of size 14, still
        // reach the server.
        if ((await taskListBody(request))?.pageSize === 20) return Response.json({ code: 101, msg: '没有更多任务了' })
        return next(request)
      },
    })
    expect(t.active('[data-test=sum-money]').text()).toBe('0')
    expect(t.active('.c-notice').exists()).toBe(false)
  })
})

describe('the first page sent as the app starts', () => {
  it('is the page the tab shows, not asked for again, and shown 300 ms after it left; a relaunched tab asks for its own', async () => {
    t = await openHome({
      launchFlag: LATER_LAUNCH,
      // Runs before the home tab exists, so the tab finds the page through `takeFirstPage()` and
      // sends no request of its own.
      onLaunch: () => {
        requestFirstPage()
        // the rest of the start takes 200 ms before the home tab loads
        vi.advanceTimersByTime(200)
      },
    })
    expect(t.pagesAsked()).toEqual(['1/2'])
    expect(t.footer(0)).toBe('正在加载...')
    // Of the 300 ms, 200 passed during the start, so 99 more make 299, one short. If the wait
    // counted from the tab's loading instead, the rows would come 500 ms after the request left.
    await t.advance(99)
    expect(t.rows(0)).toEqual([])
    await t.advance(1)
    expect(t.rows(0)).toHaveLength(14)
    expect(t.footer(0)).toBe('上拉显示更多')

    // `takeFirstPage()` forgets the page it hands out, so the rebuilt tab has nothing waiting and
    // asks for page 1 itself.
    await t.router.reLaunch('/pages/index/index')
    await settle()
    expect(t.pagesAsked()).toEqual(['1/2', '1/2'])
    await t.loaded()
    expect(t.rows(0)).toHaveLength(14)
  })
})

describe('paging through a task tab', () => {
  it('asks for the next page each time the list nears its end, then ends on 101 with the toast and the no-more look', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    await t.loaded()
    await pageThrough(0, 4)
    // Five pages of at most 14 rows must cover every task that is in state 3 and has `all_num`
    // above `temporary_num`. The row count shows that none is missing, the set that no name comes
    // twice.
    const open = [...t.server.state.tasks.values()].filter((task) => task.state === 3 && task.record.all_num > task.record.temporary_num)
    expect(t.rows(0)).toHaveLength(open.length)
    expect(new Set(t.rows(0)).size).toBe(open.length)
    expect(t.footer(0)).toBe('上拉显示更多')
    expect(t.toastTitles()).toEqual([])

    // The last page with rows does not end the list by itself. Only this sixth request, answered
    // with 101, brings the toast and the no-more footer.
    await reachEnd(0)
    expect(t.footer(0)).toBe('没有更多数据了')
    expect(t.phone.toasts.at(-1)).toEqual({ title: '没有更多啦~', icon: 'none', duration: 2000 })
    expect(t.pagesAsked()).toEqual(['1/2', '2/2', '3/2', '4/2', '5/2', '6/2'])

    // At the end a further reach only plays the loading look for half a second.
    await reachEnd(0)
    expect(t.footer(0)).toBe('正在加载...')
    await t.advance(500)
    expect(t.footer(0)).toBe('没有更多数据了')
    // Still six: the reach at the end played the look without sending anything.
    expect(t.pagesAsked()).toHaveLength(6)
  })

  it('asks for nothing more while a page is on its way, however often the end is reached', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    await t.loaded()
    // `reachEnd()` moves no time, so the second and third reach fall within the loading of page 2.
    await reachEnd(0)
    await reachEnd(0)
    await reachEnd(0)
    await t.loaded()
    expect(t.pagesAsked()).toEqual(['1/2', '2/2'])
    expect(new Set(t.rows(0)).size).toBe(28)
  })

  it('answers the page bottom only while no page has arrived', async () => {
    // Lets the request made at the opening fail and the later ones through. It is cleared only
    // after `openHome()` has settled, when that first request is already lost.
    let fail = true
    t = await openHome({
      launchFlag: LATER_LAUNCH,
      intercept: async (request, next) => {
        // Rejects the way `fetch` does on a network failure, so no reply of any status reaches the
        // app.
        if ((await taskListBody(request))?.pageSize === 14 && fail) throw new TypeError('Failed to fetch')
        return next(request)
      },
    })
    const home = t.router.state.tabs['pages/index/index']!
    fail = false
    t.router.callHook(home, 'onReachBottom')
    await t.loaded()
    expect(t.rows(0)).toHaveLength(14)
    // Rows have arrived by now, so this second call must send nothing. The two '1/2' entries are
    // the failed request and its repeat, which also shows that a failure does not move on to page
    // 2.
    t.router.callHook(home, 'onReachBottom')
    await t.loaded()
    expect(t.pagesAsked()).toEqual(['1/2', '1/2'])
  })
})

describe('switching task tabs', () => {
  it('loads a tab the first time it is shown and never again from the pager; the first tab never from there', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    await t.loaded()
    // Queries again on each call, so every check sees the tabs as they are drawn at that moment.
    const tabs = () => t.activeAll('[data-test=tab]')
    expect(tabs().map((tab) => tab.text())).toEqual(['最新任务', '高价任务', '热门任务'])

    await tabs().at(1)!.trigger('click')
    await t.advance(50)
    expect(tabs().at(1)!.classes()).toContain('index__tab--current')
    await t.loaded()
    const prices = t.wrapper.findAll('.index__page').at(1)!.findAll('[data-test=price]').map((p) => parseFloat(p.text()))
    expect(prices).toHaveLength(14)
    // Sorts a copy, because `sort` works in place and sorting `prices` itself would make the
    // comparison pass for any order.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))

    await tabs().at(0)!.trigger('click')
    await t.advance(50)
    await tabs().at(1)!.trigger('click')
    await t.advance(350)
    // The type is not the tab's index: the first tab asks for type 2, the second for 1 and the
    // third for 0.
    expect(t.pagesAsked()).toEqual(['1/2', '1/1'])

    // Only the shown tab's list answers its end.
    await reachEnd(0)
    await reachEnd(1)
    await t.loaded()
    expect(t.pagesAsked()).toEqual(['1/2', '1/1', '2/1'])
  })

  it('lands a reply in the tab that asked, even when another tab is shown by then', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    await t.advance(50)
    await t.activeAll('[data-test=tab]').at(2)!.trigger('click')
    await t.advance(50)
    expect(t.pagesAsked()).toEqual(['1/2', '1/0'])
    // The opening is now 300 ms ago, but the third tab was clicked 50 ms into it and has waited
    // 250 ms at most. Only the first tab's rows are due.
    await t.advance(200)
    expect(t.rows(0)).toHaveLength(14)
    expect(t.rows(2)).toEqual([])
    await t.loaded()
    expect(t.rows(2)).toHaveLength(14)
    // Different names show that the third tab got its own reply and not a second copy of the first
    // tab's.
    expect(t.rows(2)).not.toEqual(t.rows(0))
  })
})

describe('pulling down', () => {
  it('empties and reloads only the shown tab, keeps the others, and ends the indicator', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    await t.loaded()
    t.vm().handleTabClick(2)
    await t.advance(50)
    await t.loaded()
    // Two more pages on top of the first give 14 + 2 * 14 = 42 rows.
    await pageThrough(2, 2)
    expect(t.rows(2)).toHaveLength(42)

    t.pullDown()
    // Promises run but the clock stands, so the list is seen between being emptied and being
    // filled again.
    await settle()
    expect(t.rows(2)).toEqual([])
    expect(t.refreshing()).toBe(true)
    await t.loaded()
    expect(t.rows(2)).toHaveLength(14)
    expect(t.rows(0)).toHaveLength(14)
    expect(t.refreshing()).toBe(false)
    // Three pages were in, yet the reload starts again at page 1, and only for type 0, the tab
    // being shown.
    expect(t.pagesAsked().slice(-2)).toEqual(['3/0', '1/0'])
  })

  it('drops a page that was on its way when the list was pulled down, so no row comes twice', async () => {
    let slowPage = 2
    t = await openHome({
      launchFlag: LATER_LAUNCH,
      intercept: async (request, next) => {
        const body = await taskListBody(request)
        // Holds the request back before the server sees it, so its reply comes long after that of
        // the reload.
        if (body?.pageSize === 14 && body.page === slowPage) await new Promise((resolve) => setTimeout(resolve, 1000))
        return next(request)
      },
    })
    await t.loaded()
    await reachEnd(0)
    t.pullDown()
    // Page 2 has passed the check above and begun its 1000 ms wait by now. No home tab asks for
    // page 0, so when page 2 is requested again below it is not held.
    slowPage = 0
    // Long enough for the reload and for the held page, which arrives last. Its rows must be
    // thrown away, leaving 14 and not 28.
    await t.advance(2000)
    expect(t.rows(0)).toHaveLength(14)
    expect(new Set(t.rows(0)).size).toBe(14)
    expect(t.refreshing()).toBe(false)
    await reachEnd(0)
    await t.loaded()
    // '2/2' stands twice because the dropped page does not count as loaded; paging goes on from
    // the reloaded page 1.
    expect(t.pagesAsked()).toEqual(['1/2', '2/2', '1/2', '2/2'])
    expect(new Set(t.rows(0)).size).toBe(28)
  })

  it('ends its own indicator when the reply comes after another screen was opened over it', async () => {
    t = await openHome({
      launchFlag: LATER_LAUNCH,
      intercept: async (request, next) => {
        if ((await taskListBody(request))?.pageSize === 14) await new Promise((resolve) => setTimeout(resolve, 1000))
        return next(request)
      },
    })
    // The first load is held for 1000 ms as well and has to be over before the pull, so that the
    // pull's own reload is the one that comes late.
    await t.advance(1500)
    t.pullDown()
    await t.tap('[data-test=search]')
    const search = t.router.top()!
    // Turned on by hand as a probe: a reload that ended the indicator of whichever screen is on
    // top would switch this one off.
    search.refreshing = true
    await t.advance(1500)
    expect(t.refreshing()).toBe(false)
    expect(search.refreshing).toBe(true)
    expect(t.rows(0)).toHaveLength(14)
  })

  it('ends the loading look and the indicator when the server never answers, and asks for the same page next time', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    await t.loaded()
    t.phone.noReply('/api/taskList', 'timeout')
    await reachEnd(0)
    // Only promises have run since the reach, so a failed page drops the loading look without
    // needing the clock to move.
    expect(t.footer(0)).toBe('上拉显示更多')
    expect(t.toastTitles()).toEqual(['网络异常,请稍后再试'])

    t.pullDown()
    await t.loaded()
    expect(t.refreshing()).toBe(false)
    expect(t.footer(0)).toBe('上拉显示更多')

    t.phone.noReply('/api/taskList', null)
    // The pull-down went back to page 1 and that request timed out too, so this reach has to ask
    // for page 1 and not for page 2.
    await reachEnd(0)
    await t.loaded()
    expect(t.rows(0)).toHaveLength(14)
    expect(t.pagesAsked()).toEqual(['1/2', '2/2', '1/2', '1/2'])
  })
})

describe('the sticky tab strip', () => {
  it('lets the task list scroll once the page has brought the strip up to the status bar, and not before', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    const home = t.router.state.tabs['pages/index/index']!
    const scrolling = () => t.wrapper.find('[data-test=task-scroll]').classes().includes('index__scroll--on')
    const stuck = () => t.active('[data-test=status-strip]').classes().includes('index__status--stuck')
    // The strip starts 450 px down the page and sticks 20 px (the status bar) from the top.
    t.router.callHook(home, 'onPageScroll', { scrollTop: 400 })
    await settle()
    expect([scrolling(), stuck()]).toEqual([false, false])
    // 450 - 20 = 430 is the exact offset at which the strip meets the status bar, so the boundary
    // itself counts as stuck. At 400 the strip is still 30 px below it.
    t.router.callHook(home, 'onPageScroll', { scrollTop: 430 })
    await settle()
    expect([scrolling(), stuck()]).toEqual([true, true])
    // Scrolling back must undo both, as the state follows the current offset and does not latch.
    t.router.callHook(home, 'onPageScroll', { scrollTop: 100 })
    await settle()
    expect([scrolling(), stuck()]).toEqual([false, false])
  })
})

describe('moves from the home tab', () => {
  // Gives a `prepare` step that replaces the whole banner list of one type before anything is
  // loaded. Each entry is spread over the defaults, so a case names only the fields it is about;
  // ids count up from 900.
  const withBanners = (type: number, banners: Partial<BannerItem>[]) => (state: { banners: Map<number, BannerItem[]> }) =>
    state.banners.set(type, banners.map((banner, i) => ({ id: 900 + i, name: `b${i}`, link: `/uploads/seed/banner-${type}-1.png`, href: '', ...banner })))

  it('sends every seeded banner, menu entry and label to a screen of the app', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    const routes = new Set(screens.map(([path]) => path))
    for (const type of [2, 7, 8]) {
      for (const banner of t.server.state.banners.get(type)!) {
        // Addresses are resolved as seen from the home tab, since they may be relative. One that
        // does not resolve counts as no route, and the second argument of `expect` names the
        // failing address in the report.
        expect(routes.has(resolveAddress(banner.href, 'pages/index/index')?.route ?? ''), banner.href).toBe(true)
      }
    }
  })

  it('opens a carousel picture and a label directly, without any check', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    await t.loaded()
    await settle()
    await t.tap('[data-test=carousel-item]')
    expect(t.stack()).toEqual(['pages/index/index', 'pages/rwdetails/rwdetails?id=1'])
    await t.router.navigateBack()
    await t.advance(300)
    await t.tap('[data-test=label-item]')
    expect(t.stack()).toHaveLength(2)
    expect(t.router.top()).toMatchObject({ route: 'pages/labelTaskList/labelTaskList', query: { type: '2', classify: '101', title: 'APP注册' } })
    // Nobody is signed in here, so the empty list shows that neither tap went through the sign-in
    // question that menu entries ask.
    expect(t.phone.dialogs).toEqual([])
  })

  it('asks a signed-out user to sign in before a menu entry opens, and opens it for a signed-in one', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    // The question is answered with no, so the tap must leave the stack as it was.
    t.phone.answerDialogs(false)
    await t.tap('[data-test=menu-item]')
    expect(t.phone.dialogs.map((d) => d.content)).toEqual(['检测到您未登录,请先登录或注册'])
    expect(t.stack()).toEqual(['pages/index/index'])
    // The case opens a second home tab, and `afterEach` closes only the one `t` holds at the end.
    t.close()

    t = await openHome({ launchFlag: LATER_LAUNCH, signedIn: 10001 })
    await t.tap('[data-test=menu-item]')
    expect(t.phone.dialogs).toEqual([])
    expect(t.stack()).toEqual(['pages/index/index', 'pages/bonus/bonus'])
  })

  it.each([
    ['a web address', 'https://example.com/promo'],
    ['a script address', 'javascript:alert(1)'],
    ['an address of no screen', '../nowhere/nowhere'],
    ['nothing', ''],
  ])('ignores a label that leads to %s, with a warning, and leaves the next tap free', async (_case, href) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The second label is a good one. It is tapped after the refused one to show that the refusal
    // holds nothing up.
    t = await openHome({ launchFlag: LATER_LAUNCH, prepare: withBanners(8, [{ href }, { href: '../help/help' }]) })
    await t.tap('[data-test=label-item]')
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(href))
    // No time passes after the refused tap, so a throttle window opened by it would swallow this
    // one.
    await t.activeAll('[data-test=label-item]').at(1)!.trigger('click')
    await settle()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/help/help'])
    expect(t.toastTitles()).toEqual([])
  })

  it('opens the search once on a double tap, the ranking and the novice guide', async () => {
    t = await openHome({ launchFlag: LATER_LAUNCH })
    const search = t.active('[data-test=search]')
    // Both clicks come without the clock moving, and the stack below must still hold the search
    // only once.
    await search.trigger('click')
    await search.trigger('click')
    await settle()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/search/search'])
    await t.router.navigateBack()
    await t.tap('[data-test=rank]')
    expect(t.stack()).toEqual(['pages/index/index', 'pages/rank/rank'])
    await t.router.navigateBack()
    await t.tap('[data-test=novice-guide]')
    expect(t.stack()).toEqual(['pages/index/index', 'pages/noviceGuide/noviceGuide'])
  })
})

describe('the first-launch guide', () => {
  it('covers the home tab with the tab bar hidden until it is skipped, then stays away', async () => {
    t = await openHome()
    // `toContain`, because the guide's type 1 is asked for alongside the banner kinds of the tab
    // itself.
    expect(t.sent('/api/getBannerList').map((r) => r.data?.type)).toContain(1)
    expect(t.active('.guide').exists()).toBe(true)
    expect(t.activeAll('[data-test=guide-slide] img').map((img) => img.attributes('src'))).toEqual(
      t.server.state.banners.get(1)!.map((banner) => `${serverUrl}${banner.link}`),
    )
    expect(t.tabBarHidden()).toBe(true)

    await t.tap('[data-test=guide-button]')
    expect(t.active('.guide').exists()).toBe(false)
    expect(t.tabBarHidden()).toBe(false)
    // The stored mark keeps the guide closed on the next launch; the store's switch below closes
    // it in this one.
    expect(t.phone.platform.storage.getStorageSync('launchFlag')).toBeTruthy()
    expect(t.store.state.guidePage.guidePageSwitch).toBe(false)
  })

  it('stores its mark when the last picture is swiped past', async () => {
    t = await openHome()
    // The swipe is not played; the guide's closing event is raised on the component directly, so
    // this covers what the home tab does with it.
    t.wrapper.findComponent({ name: 'guide' }).vm.$emit('closeGuidePage')
    await settle()
    // The same value as `LATER_LAUNCH`, which ties the cases that start with it to what the app
    // really stores.
    expect(t.phone.platform.storage.getStorageSync('launchFlag')).toEqual({ launchFlag: 1 })
    expect(t.tabBarHidden()).toBe(false)
  })

  it('keeps the tab bar when the guide pictures never arrive', async () => {
    t = await openHome({
      intercept: async (request, next) => {
        // The body is read only for banner requests, and from a clone, so `next` still gets an
        // unread request.
        const body = new URL(request.url).pathname === '/api/getBannerList' ? await request.clone().json() : undefined
        // Only the guide's pictures fail; the other banner kinds are served as usual.
        return body?.type === 1 ? Response.json({ code: 500, msg: 'x' }, { status: 500 }) : next(request)
      },
    })
    expect(t.active('.guide').exists()).toBe(false)
    // Closing the guide is what brings the tab bar back, so a bar hidden before the pictures are
    // in would stay hidden here.
    expect(t.tabBarHidden()).toBe(false)
    await t.loaded()
    expect(t.rows(0)).toHaveLength(14)
  })
})
