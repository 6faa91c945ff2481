// Opens an account screen the way the app does: through the page stack, with the recording phone whose HTTP port
// is the local server in-process, signed with the app's own keys. Shared by the tests of the five account screens.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import { createServerApp } from '../../../devserver/app'
import { registeredPages } from '@/app/pages'
import { settings } from '@/app/settings'
import { installTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { PAGE_HOOKS, PageHost, createRouter, getCurrentPages, installRouter, stringifyQuery, type PageConfig } from '@/platform/router'
import { $fetch, generateSign, serverUrl } from '@/request'
import { connectRequestModule, createAppStore } from '@/store'
import { bindUtilsStore } from '@/utils'

const ACCOUNT_SCREENS = ['pages/login/login', 'pages/boundPhone/boundPhone', 'pages/reg/reg', 'pages/scanQRcodeReg/scanQRcodeReg', 'pages/findPwd/findPwd']

// Screens the account screens lead to, built elsewhere; here each is a blank page, so a test sees the move itself.
const OTHER_SCREENS = ['pages/index/index', 'pages/myspace/myspace', 'pages/rwdetails/rwdetails', 'pages/help/help', 'pages/treaty/treaty']
const TABS = ['pages/index/index', 'pages/myspace/myspace']

const blank = (path: string): PageConfig => ({
  path,
  component: async () => defineComponent({ name: `stub-${path}`, render: () => h('div', { class: 'stub', 'data-route': path }) }),
})

export const SEED_DOER = { id: 10001, phone: '13800138001', password: 'doer1234', invite: 'D8K2M1' }
export const NEW_PHONE = '13700137000'

// setImmediate stays real: flushPromises waits on it, and the in-process server replies through promises alone.
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const

export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
  await nextTick()
}

export async function openScreen(url: string, platform: TestPlatformOptions = {}) {
  vi.useFakeTimers({ toFake: [...FAKED] })
  const log: string[] = []
  const server = createServerApp({
    settings: { signKey: settings.signKey, tokenKey: settings.tokenKey, serverUrl: '' },
    log: (line) => log.push(line),
  })
  const phone = installTestPlatform({ handler: (request) => server.app.fetch(request), ...platform })
  const store = createAppStore()
  connectRequestModule(store)
  bindUtilsStore(store)

  const mine = registeredPages().filter((page) => ACCOUNT_SCREENS.includes(page.path))
  // Loaded up front: a move waits for its screen's code, and a first load takes longer than any settle() allows.
  await Promise.all(mine.map((page) => page.component()))
  const router = createRouter({
    pages: [...mine, ...OTHER_SCREENS.map(blank)],
    tabBar: {
      color: '#7A7E83',
      selectedColor: '#D82825',
      backgroundColor: '#ffffff',
      borderStyle: 'black',
      list: TABS.map((pagePath) => ({ pagePath, text: pagePath, iconPath: '', selectedIconPath: '' })),
    },
  })
  installRouter(router)

  const mergeHooks = (parent: unknown, child: unknown) => (parent && child ? ([] as unknown[]).concat(parent, child) : (child ?? parent))
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: {
      plugins: [store],
      mocks: { $fetch, $serverUrl: serverUrl, $generateSign: generateSign },
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((hook) => [hook, mergeHooks])) },
    },
  })
  await router.reLaunch(url)
  await settle()

  const active = (selector: string) => wrapper.find(`.qv-page--active ${selector}`)

  return {
    server,
    phone,
    store,
    router,
    wrapper,
    /** the local server's console */
    log,
    active,
    async type(selector: string, value: string) {
      await active(`[data-test=${selector}]`).setValue(value)
    },
    async tap(selector: string) {
      await active(`[data-test=${selector}]`).trigger('click')
      await settle()
    },
    value: (selector: string) => (active(`[data-test=${selector}]`).element as HTMLInputElement).value,
    /** the stack as routes with their query, bottom first */
    stack: () => getCurrentPages().map((page) => `${page.route}${stringifyQuery(page.query)}`),
    /** what went to the server on `path`, in order */
    sent: (path: string) => phone.requests.filter((request) => new URL(request.url, 'http://x').pathname === path),
    toastTitles: () => phone.toasts.map((t) => t.title),
    lastToast: () => phone.toasts[phone.toasts.length - 1]?.title,
    async advance(ms: number) {
      vi.advanceTimersByTime(ms)
      await settle()
    },
    /** unmounts, lets every throttle window of the app close, and gives the app's store back to the helpers */
    close() {
      wrapper.unmount()
      vi.advanceTimersByTime(5000)
      vi.useRealTimers()
      bindUtilsStore()
    },
  }
}

export type ScreenTest = Awaited<ReturnType<typeof openScreen>>
