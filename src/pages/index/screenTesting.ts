// Opens the home tab as the app does: through the page stack, with the recording phone whose HTTP port is the
// local server in-process, signed with the app's own keys.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import { createServerApp } from '../../../devserver/app'
import type { ServerState } from '../../../devserver/state'
import { registeredPages } from '@/app/pages'
import { settings } from '@/app/settings'
import { installTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { PAGE_HOOKS, PageHost, createRouter, getCurrentPages, installRouter, stringifyQuery, type PageConfig } from '@/platform/router'
import { $fetch, generateSign, msgToken, serverUrl } from '@/request'
import { connectRequestModule, createAppStore } from '@/store'
import { bindUtilsStore } from '@/utils'

const HOME = 'pages/index/index'

// Screens the home tab leads to, built elsewhere; here each is a blank page, so a test sees the move itself.
const OTHER_SCREENS = [
  'pages/search/search', 'pages/rank/rank', 'pages/rwdetails/rwdetails', 'pages/labelTaskList/labelTaskList',
  'pages/noviceGuide/noviceGuide', 'pages/login/login', 'pages/bonus/bonus', 'pages/clock/clock', 'pages/help/help',
  'pages/myspace/myspace',
]
const TABS = [HOME, 'pages/myspace/myspace']

const blank = (path: string): PageConfig => ({
  path,
  component: async () => defineComponent({ name: `stub-${path}`, render: () => h('div', { class: 'stub', 'data-route': path }) }),
})

// setImmediate stays real: flushPromises waits on it, and the in-process server replies through promises alone.
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
  await nextTick()
}

export interface OpenOptions {
  /** a seed user id signed in before the screen opens */
  signedIn?: number
  /** the value stored under `launchFlag` before the launch; absent for a first launch */
  launchFlag?: unknown
  platform?: TestPlatformOptions
  /** changes to the server's seed before anything is loaded */
  prepare?: (state: ServerState) => void
  /** answers every request itself, in place of the server, or hands it on with `next` */
  intercept?: (request: Request, next: (request: Request) => Promise<Response>) => Promise<Response> | Response
}

export async function openHome(options: OpenOptions = {}) {
  vi.useFakeTimers({ toFake: [...FAKED] })
  const server = createServerApp({ settings: { signKey: settings.signKey, tokenKey: settings.tokenKey, serverUrl: '' } })
  options.prepare?.(server.state)
  const next = async (request: Request) => server.app.fetch(request)
  const phone = installTestPlatform({
    handler: (request) => (options.intercept ? options.intercept(request, next) : next(request)),
    ...options.platform,
  })
  if (options.launchFlag !== undefined) phone.platform.storage.setStorageSync('launchFlag', options.launchFlag)
  const store = createAppStore()
  connectRequestModule(store)
  bindUtilsStore(store)
  // The launch asks for the guide before the home tab loads, as the app does.
  void store.dispatch('GET_FIRST_LAUNCH_GUIDE')

  const home = registeredPages().filter((page) => page.path === HOME)
  // Loaded up front: a move waits for its screen's code, and a first load takes longer than any settle() allows.
  await Promise.all(home.map((page) => page.component()))
  const router = createRouter({
    pages: [...home, ...OTHER_SCREENS.map(blank)],
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#D82825',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      list: TABS.map((pagePath) => ({ pagePath, text: pagePath, iconPath: '', selectedIconPath: '' })),
    },
  })
  installRouter(router)

  if (options.signedIn !== undefined) {
    const reply = await $fetch('/api/getUserInfo', 'POST', { token: msgToken({ id: options.signedIn }) })
    store.commit('LOGIN_AUTH', reply.data?.data)
    store.commit('TOKEN_VERIFY')
    await settle()
  }

  const mergeHooks = (parent: unknown, child: unknown) => (parent && child ? ([] as unknown[]).concat(parent, child) : (child ?? parent))
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: {
      plugins: [store],
      mocks: { $fetch, $serverUrl: serverUrl, $generateSign: generateSign },
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((hook) => [hook, mergeHooks])) },
    },
  })
  await router.reLaunch(`/${HOME}`)
  await settle()

  const homePage = () => router.state.tabs[HOME]!
  const active = (selector: string) => wrapper.find(`.qv-page--active ${selector}`)
  const activeAll = (selector: string) => wrapper.findAll(`.qv-page--active ${selector}`)
  const sent = (path: string) => phone.requests.filter((request) => new URL(request.url, 'http://x').pathname === path)
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  return {
    server,
    phone,
    store,
    router,
    wrapper,
    active,
    activeAll,
    sent,
    advance,
    /** the home screen's own instance */
    vm: () => homePage().$vm,
    /** the names of the rows drawn in the tab at `index` */
    rows: (index: number) =>
      wrapper.findAll('.index__page').at(index)!.findAll('[data-test=task-row] [data-test=name]').map((row) => row.text()),
    footer: (index: number) => wrapper.findAll('.index__page').at(index)!.find('[data-test=load-more]').text(),
    async tap(selector: string) {
      await active(selector).trigger('click')
      await settle()
    },
    /** the requests for task pages of the home tabs, as page/type */
    pagesAsked: () =>
      sent('/api/taskList')
        .map((request) => request.data as { page: number; type: number; pageSize: number })
        .filter((data) => data.pageSize === 14)
        .map((data) => `${data.page}/${data.type}`),
    /** lets a pending first load end: the reply, then the minimum loading time */
    async loaded() {
      await advance(300)
    },
    pullDown() {
      const page = homePage()
      page.refreshing = true
      router.callHook(page, 'onPullDownRefresh')
    },
    refreshing: () => homePage().refreshing,
    stack: () => getCurrentPages().map((page) => `${page.route}${stringifyQuery(page.query)}`),
    tabBarHidden: () => router.state.tabBarHidden,
    toastTitles: () => phone.toasts.map((toast) => toast.title),
    /** unmounts, lets every throttle window of the app close, and gives the app's store back to the helpers */
    close() {
      wrapper.unmount()
      vi.advanceTimersByTime(5000)
      vi.useRealTimers()
      bindUtilsStore()
    },
  }
}

export type HomeTest = Awaited<ReturnType<typeof openHome>>
