import { describe, expect, it, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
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
} from './index'

let log: string[] = []

function screen(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    data: () => ({ query: {} as Record<string, string>, shows: 0 }),
    onLoad(this: any, q: Record<string, string>) {
      this.query = q
      log.push(`${name}:load:${JSON.stringify(q)}`)
    },
    onShow(this: any) {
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

function page(path: string, extra: Record<string, unknown> = {}, style?: PageConfig['style']): PageConfig {
  const name = path.split('/').pop()!
  return { path, component: async () => screen(name, extra), style }
}

function setup(extraPages: PageConfig[] = []) {
  const router = createRouter({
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
  installRouter(router)
  const wrapper = mount(PageHost)
  return { router, wrapper }
}

async function settle() {
  await flushPromises()
  await nextTick()
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('addresses', () => {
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
    expect(log).toEqual(['index:hide', 'rwdetails:load:{"id":"7","type":"bonusTask"}', 'rwdetails:show', 'rwdetails:ready'])
    expect(wrapper.find('.screen-rwdetails').text()).toContain('"id":"7"')
    log = []
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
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
    await redirectTo('../login/login')
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    log = []
    await reLaunch('/pages/rwdetails/rwdetails?id=2')
    await settle()
    expect(routes()).toEqual(['pages/rwdetails/rwdetails'])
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
    await navigateBack({ delta: 9 })
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('lets a screen take over the back key', async () => {
    const { router } = setup([page('pages/editTask/editTask', { onBackPress: () => true })])
    await router.start()
    await navigateTo('/pages/editTask/editTask')
    await settle()
    await router.backKey()
    await navigateBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/editTask/editTask'])
  })

  it('serialises quick moves in the order they were asked', async () => {
    const { router } = setup()
    await router.start()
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

  it('keeps the place of a hidden tab, so a badge by index lands on the tab it names', async () => {
    const { router, wrapper } = setup()
    router.tabBar!.list.splice(1, 0, { pagePath: 'pages/friend/friend', text: '邀好友', iconPath: '', selectedIconPath: '', hidden: true })
    await router.start()
    await settle()
    setTabBarBadge({ index: 2, text: '1' })
    await nextTick()
    const items = wrapper.findAll('.qv-tabbar__item')
    expect(items.map((item) => item.find('.qv-tabbar__text').text())).toEqual(['赚佣金', '通知'])
    expect(items[1]!.find('.qv-tabbar__badge').text()).toBe('1')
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
    home.$vm!.$options.onPullDownRefresh = homeRefresh
    startPullDownRefresh()
    expect(homeRefresh).toHaveBeenCalledTimes(1)
    expect(home.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(home.refreshing).toBe(false)
    await navigateTo('/pages/plain/plain')
    startPullDownRefresh()
    expect(refreshed).not.toHaveBeenCalled()
  })
})
