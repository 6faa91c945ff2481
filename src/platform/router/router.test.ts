/*
 * Drives the page stack with small stub screens and checks it from several sides: the routes on
 * the stack, the order of the hooks, the drawn markup and the address bar. A stack test builds a
 * router, installs it so that calls such as `navigateTo` reach it, mounts the page host and then
 * starts the router. A move's promise covers the change of the stack; hooks and markup come with
 * rendering, so tests that read those wait for `settle` or `nextTick` as well. The stub screens
 * write their hooks to one shared `log`, which tests empty just before the move they measure. The
 * address and double-tap cases call their functions directly and need no router.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { DOUBLE_TAP_MS, isCarriedTap } from './PageLayer'
import {
  PageHost,
  createRouter,
  getCurrentPages,
  installRouter,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resolveAddress,
  setTabBarBadge,
  removeTabBarBadge,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  hideTabBar,
  showTabBar,
  type PageConfig,
  type RouterConfig,
} from './index'

/**
 * Tests clear this by assigning a new array. The stub hooks read the variable at the time they
 * run, so screens opened before the clearing write to the new array too.
 */
let log: string[] = []

/**
 * Options in `extra` are spread after the logging hooks and before `render`: a hook given there
 * replaces the logging one of the same name, while the drawing stays as it is here.
 */
function screen(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    data: () => ({ query: {} as Record<string, string>, shows: 0 }),
    // The query goes both into the instance's data, where the markup shows it, and into the log as
    // JSON. The logged text keeps the order of the keys, so the expected strings depend on that
    // order.
    onLoad(this: any, q: Record<string, string>) {
      this.query = q
      log.push(`${name}:load:${JSON.stringify(q)}`)
    },
    onShow(this: any) {
      // Counts the shows of this one instance. A screen that was closed and opened anew would
      // start again from 0, so `shows=2` in the markup proves that the instance was kept.
      this.shows++
      log.push(`${name}:show`)
    },
    onReady() {
      log.push(`${name}:ready`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    ...extra,
    render(this: any) {
      return h('div', { class: `screen-${name}` }, `${name} ${JSON.stringify(this.query)} shows=${this.shows}`)
    },
  })
}

/**
 * The name is the last part of the path, so `pages/clock/myRecord/myRecord` logs as `myRecord`.
 * The component is given as an async loader, and the screen is built when that loader is called.
 */
function page(path: string, extra: Record<string, unknown> = {}, style?: PageConfig['style']): PageConfig {
  const name = path.split('/').pop()!
  return { path, component: async () => screen(name, extra), style }
}

/**
 * Leaves the router unstarted, so that a test can still change the configuration, switch to fake
 * timers or count loads before the entry screen opens.
 */
function setup(extraPages: PageConfig[] = [], idleLoads?: RouterConfig['idleLoads']) {
  const router = createRouter({
    idleLoads,
    pages: [
      page('pages/index/index', {}, { enablePullDownRefresh: true }),
      page('pages/notice/notice'),
      page('pages/rwdetails/rwdetails'),
      page('pages/login/login'),
      page('pages/clock/myRecord/myRecord'),
      ...extraPages,
    ],
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#D82825',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      list: [
        { pagePath: 'pages/index/index', text: '赚佣金', iconPath: 'a.png', selectedIconPath: 'b.png' },
        { pagePath: 'pages/notice/notice', text: '通知', iconPath: 'c.png', selectedIconPath: 'd.png' },
      ],
    },
  })
  // Has to come before the mount, because the screen layers look up the installed router while
  // they are set up and throw without one. Installing also destroys the router that the previous
  // test left behind.
  installRouter(router)
  const wrapper = mount(PageHost)
  return { router, wrapper }
}

/**
 * Lets pending promises finish first and then waits for Vue's update. `onLoad` and `onShow` run
 * just before a screen is mounted and `onReady` just after, so the log is complete only once
 * rendering is done.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('addresses', () => {
  // A relative address starts from the folder of the current screen. From
  // `pages/clock/myRecord/myRecord` that folder is `pages/clock/myRecord`; `../../help/help`
  // climbs two levels to `pages` and gives `pages/help/help`. A leading slash ignores the current
  // screen, which may then be undefined. A key without `=` and a key with nothing after it both
  // give an empty string.
  it.each([
    ['../login/login?id=3', 'pages/rwdetails/rwdetails', 'pages/login/login', { id: '3' }],
    ['/pages/login/login', 'pages/clock/myRecord/myRecord', 'pages/login/login', {}],
    ['../../help/help', 'pages/clock/myRecord/myRecord', 'pages/help/help', {}],
    ['myRecord/myRecord?a=1&b=%E4%BD%A0', 'pages/clock/clock', 'pages/clock/myRecord/myRecord', { a: '1', b: '你' }],
    ['/pages/x/x?flag&empty=', undefined, 'pages/x/x', { flag: '', empty: '' }],
  ])('%s from %s', (url, from, route, query) => {
    expect(resolveAddress(url, from)).toEqual({ route, query })
  })
})

describe('page stack', () => {
  beforeEach(() => {
    log = []
  })

  it('opens the entry screen and runs load, show, ready in that order', async () => {
    const { router } = setup()
    await router.start()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toEqual(['index:load:{}', 'index:show', 'index:ready'])
  })

  it('pushes with query keys, hides the screen below and shows it again on back', async () => {
    const { router, wrapper } = setup()
    await router.start()
    await settle()
    log = []
    expect(await navigateTo({ url: '../rwdetails/rwdetails?id=7&type=bonusTask' })).toBe(true)
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/rwdetails/rwdetails'])
    // The covered screen hides before the new one loads, so what its `onHide` saves is there for
    // the `onLoad` that follows.
    expect(log).toEqual(['index:hide', 'rwdetails:load:{"id":"7","type":"bonusTask"}', 'rwdetails:show', 'rwdetails:ready'])
    expect(wrapper.find('.screen-rwdetails').text()).toContain('"id":"7"')
    log = []
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    // On the way back the closing screen hides and unloads before the one below is shown, so the
    // lower screen's `onShow` can rely on that cleanup.
    expect(log).toEqual(['rwdetails:hide', 'rwdetails:unload', 'index:show'])
    expect(wrapper.find('.screen-rwdetails').exists()).toBe(false)
  })

  it('refuses unregistered addresses and tab screens for navigateTo, changing nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { router } = setup()
    await router.start()
    await settle()
    expect(await navigateTo('../nowhere/nowhere')).toBe(false)
    expect(await navigateTo('/pages/notice/notice')).toBe(false)
    expect(await redirectTo('/pages/notice/notice')).toBe(false)
    expect(await switchTab('/pages/login/login')).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
    // One warning for each of the four refusals: an unknown address, a tab screen given to
    // `navigateTo`, the same given to `redirectTo`, and a plain screen given to `switchTab`.
    expect(warn).toHaveBeenCalledTimes(4)
  })

  it('keeps tab screens alive and closes pushed screens on switchTab', async () => {
    const { router, wrapper } = setup()
    await router.start()
    await settle()
    await navigateTo('/pages/rwdetails/rwdetails?id=1')
    await navigateTo('/pages/login/login')
    await settle()
    log = []
    await switchTab('/pages/notice/notice')
    await settle()
    expect(routes()).toEqual(['pages/notice/notice'])
    // `login` was on top, so it hides and then unloads. `rwdetails` had already hidden when
    // `login` covered it and now just unloads; the home tab hid earlier still and logs nothing.
    // The screens close from the top down before the new tab loads.
    expect(log).toEqual(['login:hide', 'login:unload', 'rwdetails:unload', 'notice:load:{}', 'notice:show', 'notice:ready'])
    log = []
    await switchTab('/pages/index/index')
    await settle()
    // the home tab was kept: shown again, not loaded again
    expect(log).toEqual(['notice:hide', 'index:show'])
    expect(wrapper.find('.screen-index').text()).toContain('shows=2')
  })

  it('redirectTo replaces the top screen; reLaunch clears everything, tabs included', async () => {
    const { router } = setup()
    await router.start()
    await navigateTo('/pages/rwdetails/rwdetails')
    // The relative address is resolved against the screen being replaced: `../login/login` from
    // `pages/rwdetails/rwdetails` gives `pages/login/login`.
    await redirectTo('../login/login')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    log = []
    await reLaunch('/pages/rwdetails/rwdetails?id=2')
    await settle()
    expect(routes()).toEqual(['pages/rwdetails/rwdetails'])
    // The home tab is unloaded here, unlike on `switchTab`. It has no `index:hide`, since it was
    // already covered and hidden before the log was cleared.
    expect(log).toEqual([
      'login:hide',
      'login:unload',
      'index:unload',
      'rwdetails:load:{"id":"2"}',
      'rwdetails:show',
      'rwdetails:ready',
    ])
  })

  it('back from a lone screen opened by address lands on the entry screen; back by delta stops at the bottom', async () => {
    const { router } = setup()
    await router.start()
    await reLaunch('/pages/login/login')
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    await navigateTo('/pages/rwdetails/rwdetails')
    await navigateTo('/pages/login/login')
    // Three screens are open, so a delta of 9 closes two of them and leaves the bottom one.
    await navigateBack({ delta: 9 })
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('lets a screen take over the back key', async () => {
    // `onBackPress` returning true means the screen has dealt with the back request itself. The
    // key and a `navigateBack` call are both held off by it, so the stack keeps its two screens.
    const { router } = setup([page('pages/editTask/editTask', { onBackPress: () => true })])
    await router.start()
    await navigateTo('/pages/editTask/editTask')
    await settle()
    await router.backKey()
    await navigateBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/editTask/editTask'])
  })

  it('leaves the covered screens undrawn while screens open and close above them', async () => {
    let drawn = 0
    // The render function counts its own runs, so any redraw of such a screen raises `drawn`, even
    // if the resulting markup would differ in nothing else.
    const counted = async () => defineComponent({ render: () => h('div', `drawn ${++drawn}`) })
    const { router } = setup([{ path: 'pages/plain/plain', component: counted }])
    // the home tab's layer has a pull-down wrapper; the plain one has none
    router.config.pages[0]!.component = counted
    await router.start()
    await settle()
    await navigateTo('/pages/plain/plain')
    await settle()
    // Taken while the home tab is covered by the plain screen. The `rwdetails` screen opened next
    // does not count its draws, so a later rise could come only from the home tab or the plain
    // screen being drawn again.
    const afterOpen = drawn
    await navigateTo('/pages/rwdetails/rwdetails')
    await navigateBack()
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
    // the home tab and the plain screen were each drawn once, at their first show
    expect(afterOpen).toBe(2)
    expect(drawn).toBe(2)
  })

  it('loads the code of preloaded screens once the app has started and idled, and each screen only once', async () => {
    // Switched on before the router starts, so that the timers it sets are held back and the test
    // can look at the counts before and after the idle moment.
    vi.useFakeTimers()
    try {
      const loads: Record<string, number> = { detail: 0, broken: 0 }
      let failing = true
      const { router } = setup([
        { path: 'pages/detail/detail', preload: true, component: async () => (loads.detail!++, screen('detail')) },
        {
          path: 'pages/broken/broken',
          preload: true,
          component: async () => {
            // Counted before the throw, so a failed attempt is counted as well: one in the idle
            // moment and one in the later move make 2.
            loads.broken!++
            if (failing) throw new Error('offline')
            return screen('broken')
          },
        },
      ])
      await router.start()
      expect(loads).toEqual({ detail: 0, broken: 0 })
      await vi.runAllTimersAsync()
      expect(loads).toEqual({ detail: 1, broken: 1 })
      expect(await navigateTo('/pages/detail/detail')).toBe(true)
      // a load that failed is tried again by the move that needs it
      failing = false
      expect(await navigateTo('/pages/broken/broken')).toBe(true)
      // `detail` stays at 1 because the move used the code fetched in the idle moment. `broken`
      // reaches 2 because its failure was not kept as the result.
      expect(loads).toEqual({ detail: 1, broken: 2 })
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers,
      // where a wait on a real timer would never end.
      vi.useRealTimers()
    }
  })

  it('fetches the idle loads at that idle moment, ahead of the preloaded screens, one after another', async () => {
    vi.useFakeTimers()
    try {
      const order: string[] = []
      const { router } = setup(
        [{ path: 'pages/detail/detail', preload: true, component: async () => (order.push('screen'), screen('detail')) }],
        [async () => void order.push('dialog'), async () => Promise.reject(new Error('offline')).finally(() => order.push('viewer'))],
      )
      await router.start()
      expect(order).toEqual([])
      await vi.runAllTimersAsync()
      // `viewer` is noted although its load rejects, and `screen` still follows: a failed idle
      // load does not stop the ones after it.
      expect(order).toEqual(['dialog', 'viewer', 'screen'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('serialises quick moves in the order they were asked', async () => {
    const { router } = setup()
    await router.start()
    // None of the three moves waits for the one before. In order, `rwdetails` and `login` are
    // pushed and the back closes `login`, which leaves two screens; a back that ran early would
    // leave a different stack.
    const moves = [navigateTo('/pages/rwdetails/rwdetails'), navigateTo('/pages/login/login'), navigateBack()]
    await Promise.all(moves)
    expect(routes()).toEqual(['pages/index/index', 'pages/rwdetails/rwdetails'])
  })
})

describe('tab bar and pull-down', () => {
  it('shows badges, hides and shows the bar, and only on tab screens', async () => {
    const { router, wrapper } = setup()
    await router.start()
    await settle()
    // The index counts in the tab bar's `list`, so 1 is the notice tab. The badge is reactive
    // state, and the markup follows after the next tick.
    setTabBarBadge({ index: 1, text: '3' })
    await nextTick()
    expect(wrapper.find('.qv-tabbar__badge').text()).toBe('3')
    removeTabBarBadge({ index: 1 })
    await nextTick()
    expect(wrapper.find('.qv-tabbar__badge').exists()).toBe(false)
    hideTabBar()
    await nextTick()
    expect(wrapper.find('.qv-tabbar').exists()).toBe(false)
    showTabBar()
    await nextTick()
    expect(wrapper.find('.qv-tabbar').exists()).toBe(true)
    await navigateTo('/pages/login/login')
    await settle()
    expect(wrapper.find('.qv-tabbar').exists()).toBe(false)
  })

  it('a tab tap switches tabs and marks the selected one', async () => {
    const { router, wrapper } = setup()
    await router.start()
    await settle()
    await wrapper.findAll('.qv-tabbar__item')[1]!.trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/notice/notice'])
    expect(wrapper.findAll('.qv-tabbar__item')[1]!.attributes('aria-selected')).toBe('true')
  })

  it('runs the refresh of a screen that enables it, and stops the indicator', async () => {
    const refreshed = vi.fn()
    const { router } = setup([page('pages/plain/plain', { onPullDownRefresh: refreshed })])
    await router.start()
    await settle()
    const home = router.top()!
    const homeRefresh = vi.fn()
    // The home screen from `setup` has no refresh hook, so one is put on the mounted instance's
    // options. This needs the screen to be rendered first, as `$vm` is set just before it mounts.
    home.$vm!.$options.onPullDownRefresh = homeRefresh
    startPullDownRefresh()
    expect(homeRefresh).toHaveBeenCalledTimes(1)
    expect(home.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(home.refreshing).toBe(false)
    await navigateTo('/pages/plain/plain')
    startPullDownRefresh()
    // The screen has the hook but its style does not enable pull-down, so `startPullDownRefresh`
    // returns before calling it.
    expect(refreshed).not.toHaveBeenCalled()
  })
})

describe('the address bar', () => {
  // Like `setup`, but with `history` on, which ties the stack to the browser's address, and with a
  // guard screen whose style keeps it out of the bar.
  function withBar() {
    const router = createRouter({
      pages: [
        page('pages/index/index'),
        page('pages/notice/notice'),
        page('pages/rwdetails/rwdetails'),
        page('pages/login/login'),
        { ...page('pages/appGuard/appGuard'), style: { inAddressBar: false } },
      ],
      tabBar: {
        color: '',
        selectedColor: '',
        backgroundColor: '',
        borderStyle: 'black',
        list: [
          { pagePath: 'pages/index/index', text: '赚佣金', iconPath: '', selectedIconPath: '' },
          { pagePath: 'pages/notice/notice', text: '通知', iconPath: '', selectedIconPath: '' },
        ],
      },
      history: true,
    })
    installRouter(router)
    mount(PageHost)
    return router
  }

  /** The browser moved to an entry (back, forward, or a typed address: a new entry without state). */
  async function browserAt(hash: string, state: { qv: number } | null) {
    // `replaceState` changes the address and state without firing `popstate`, so the event is sent
    // by hand with the same state. The number in `qv` is the entry's place in the stack: 0 for the
    // entry screen, 1 for the screen above it.
    history.replaceState(state, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    await settle()
  }

  const bar = () => decodeURIComponent(location.hash)

  beforeEach(() => {
    // The tests share one `location`, and a router opens the screen its address names at start.
    // Without this reset a test would begin on the screen the previous one left in the bar.
    history.replaceState(null, '', '#/')
    log = []
  })

  // A typed address of a pushed screen opens on top even when that route is already there, so
  // `id=9` joins `id=1` and makes three screens. A tab closes the pushed screens. The two refused
  // addresses leave the stack alone, and the bar goes back to `id=1`.
  it.each([
    ['a pushed screen', '#/pages/rwdetails/rwdetails?id=9', ['pages/index/index', 'pages/rwdetails/rwdetails', 'pages/rwdetails/rwdetails'], '#/pages/rwdetails/rwdetails?id=9'],
    ['a tab', '#/pages/notice/notice', ['pages/notice/notice'], '#/pages/notice/notice'],
    ['an unknown screen', '#/pages/nowhere/nowhere', ['pages/index/index', 'pages/rwdetails/rwdetails'], '#/pages/rwdetails/rwdetails?id=1'],
    ['a screen kept out of the bar', '#/pages/appGuard/appGuard', ['pages/index/index', 'pages/rwdetails/rwdetails'], '#/pages/rwdetails/rwdetails?id=1'],
  ])('an address typed into the bar opens %s', async (_, typed, stack, shown) => {
    const router = withBar()
    await router.start()
    await navigateTo('/pages/rwdetails/rwdetails?id=1')
    await browserAt(typed, null)
    expect(routes()).toEqual(stack)
    // the bar shows the top screen's own address
    expect(bar()).toBe(shown)
    router.destroy()
  })

  it('reopens a forward entry with its query, and closes it again on back', async () => {
    const router = withBar()
    await router.start()
    await navigateTo('/pages/rwdetails/rwdetails?id=7')
    await browserAt('#/pages/index/index', { qv: 0 })
    expect(routes()).toEqual(['pages/index/index'])
    // The screen was closed by the step back, so nothing of it is left to show again. It is opened
    // anew from the address, which is where its `id` comes from.
    await browserAt('#/pages/rwdetails/rwdetails?id=7', { qv: 1 })
    expect(routes()).toEqual(['pages/index/index', 'pages/rwdetails/rwdetails'])
    expect(router.top()!.query).toEqual({ id: '7' })
    await browserAt('#/pages/index/index', { qv: 0 })
    expect(routes()).toEqual(['pages/index/index'])
    router.destroy()
  })

  it('after a reload, back from the reopened screen lands on the entry screen', async () => {
    const before = withBar()
    await before.start()
    await navigateTo('/pages/rwdetails/rwdetails?id=3')
    // `installRouter` still holds this router and destroys it again when the next one is
    // installed, so `destroy` has to stand a second call.
    before.destroy()
    // the reload: a new app on the same entry of the same history
    const router = withBar()
    await router.start()
    // The new router knows just the address, so the reopened screen stands alone. The entry screen
    // below it is made when the browser goes back to place 0.
    expect(routes()).toEqual(['pages/rwdetails/rwdetails'])
    await browserAt('#/pages/index/index', { qv: 0 })
    expect(routes()).toEqual(['pages/index/index'])
    expect(bar()).toBe('#/pages/index/index')
    router.destroy()
  })

  it('keeps the address of the screen before a guard screen, so a reload starts the app there', async () => {
    const router = withBar()
    await router.start()
    await navigateTo('/pages/rwdetails/rwdetails?id=5')
    await reLaunch('/pages/appGuard/appGuard')
    expect(routes()).toEqual(['pages/appGuard/appGuard'])
    // The guard screen is the whole stack now, yet the bar still names the screen that was on top
    // before it.
    expect(bar()).toBe('#/pages/rwdetails/rwdetails?id=5')
    router.destroy()
    // an address naming the guard screen (an old bookmark) starts the app at its entry
    history.replaceState(null, '', '#/pages/appGuard/appGuard')
    const again = withBar()
    await again.start()
    expect(routes()).toEqual(['pages/index/index'])
    expect(bar()).toBe('#/pages/index/index')
    again.destroy()
  })
})

describe('the second tap of a double tap that opened a screen', () => {
  const first = { x: 100, y: 600, at: 1000 }
  // Each row gives the second tap, the time the screen came to the top, and the result. In the
  // first, the screen opened at 1030, after the tap at 1000; the second tap is 60 ms later and
  // about 5.7 px away, inside both limits. At 299 ms it still counts, at 300 ms no longer. The
  // fourth is about 447 px away, and in the last the screen was there at 900, before the first
  // tap.
  it.each([
    ['lands on the screen the first tap opened, near it and soon after', { x: 104, y: 596, at: 1060 }, 1030, true],
    ['comes as late as the window allows', { x: 100, y: 600, at: 1000 + DOUBLE_TAP_MS - 1 }, 1030, true],
    ['comes once the window has passed', { x: 100, y: 600, at: 1000 + DOUBLE_TAP_MS }, 1030, false],
    ['lands elsewhere on the new screen', { x: 300, y: 200, at: 1060 }, 1030, false],
    ['lands on a screen opened before the first tap', { x: 100, y: 600, at: 1060 }, 900, false],
  ])('is swallowed only when it %s', (_case, tap, cameToTop, swallowed) => {
    expect(isCarriedTap(first, tap, cameToTop)).toBe(swallowed)
  })

  it('is no double tap without a first one or a screen that came to the top', () => {
    expect(isCarriedTap(undefined, first, 900)).toBe(false)
    // The tap is near and soon enough to count, so the missing opening time alone decides the
    // result.
    expect(isCarriedTap(first, { ...first, at: 1060 }, undefined)).toBe(false)
  })
})
