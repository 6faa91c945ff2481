// Opens the me tab, the profile screen or the real-name screen as the app does: through the page stack, with the
// recording phone whose HTTP port is the local server in-process, signed with the app's own keys.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import type { ServerState } from '../../../devserver/state'
import { registeredPages } from '@/app/pages'
import { settings } from '@/app/settings'
import type { PickedFile } from '@/platform'
import { installTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { PAGE_HOOKS, PageHost, createRouter, getCurrentPages, installRouter, stringifyQuery, type PageConfig } from '@/platform/router'
import { $fetch, generateSign, msgToken, serverUrl } from '@/request'
import { connectRequestModule, createAppStore } from '@/store'
import { bindUtilsStore } from '@/utils'

const MY_SCREENS = ['pages/myspace/myspace', 'pages/userinfo/userinfo', 'pages/authentication/authentication']

// The screens these lead to are built elsewhere; here each is a blank page, so that a test sees the move itself.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/friend/friend', 'pages/notice/notice', 'pages/login/login', 'pages/grade/grade',
  'pages/cashOut/cashOut', 'pages/treaty/treaty', 'pages/myTask/myTask', 'pages/releaseTaskList/releaseTaskList',
  'pages/question/question', 'pages/help/help', 'pages/about/about',
]
const TABS = ['pages/index/index', 'pages/friend/friend', 'pages/notice/notice', 'pages/myspace/myspace']

const blank = (path: string): PageConfig => ({
  path,
  component: async () => defineComponent({ name: `stub-${path}`, render: () => h('div', { class: 'stub', 'data-route': path }) }),
})

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
let picked = 0

/** A picked photo the server takes (real PNG bytes), or, with `picture` false, a text file it refuses. */
export function photo(picture = true): PickedFile {
  const blob = picture ? new Blob([PNG], { type: 'image/png' }) : new Blob(['not a picture'], { type: 'image/png' })
  const name = `photo-${++picked}.png`
  return { path: `blob:test/${name}`, blob, name, size: blob.size }
}

// setImmediate stays real: flushPromises waits on it, and the in-process server replies through promises alone.
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const

export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
  await nextTick()
}

// Under happy-dom, Vite rewrites `new URL('..', import.meta.url)` for the browser, so the server's settings module
// cannot find the repository when it loads. Every setting the server needs is handed to createServerApp anyway.
async function loadServer() {
  vi.doMock('../../../devserver/settings', () => ({
    repoRoot: process.cwd(),
    parseEnvFile: () => ({}),
    loadSettings: () => ({ signKey: '', tokenKey: '', serverUrl: '', appVersion: '1.1.52', appForce: 1, distDir: '' }),
  }))
  return import('../../../devserver/app')
}

export interface OpenOptions {
  /** a seed user id signed in before the screen opens */
  signedIn?: number
  platform?: TestPlatformOptions
  /** screens put on the stack before `url` (the profile screen is opened from the me tab) */
  below?: string[]
  /** changes to the server's seed before anything is loaded */
  prepare?: (state: ServerState) => void
  /** answers for the first dialogs (true confirms); later ones are confirmed */
  dialogs?: boolean[]
}

export async function openScreen(url: string, options: OpenOptions = {}) {
  const { createServerApp } = await loadServer()
  vi.useFakeTimers({ toFake: [...FAKED] })
  const server = createServerApp({ settings: { signKey: settings.signKey, tokenKey: settings.tokenKey, serverUrl: '' } })
  options.prepare?.(server.state)
  const phone = installTestPlatform({ handler: (request) => server.app.fetch(request), ...options.platform })
  phone.answerDialogs(...(options.dialogs ?? []))
  const store = createAppStore()
  connectRequestModule(store)
  bindUtilsStore(store)

  const mine = registeredPages().filter((page) => MY_SCREENS.includes(page.path))
  // Loaded up front: a screen's first load takes longer than a test waits for a move.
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
  const [first, ...rest] = [...(options.below ?? []), url]
  await router.reLaunch(first!)
  for (const next of rest) {
    await settle()
    await (router.isTab(next.split('?')[0]!.replace(/^\//, '')) ? router.switchTab(next) : router.navigateTo(next))
  }
  await settle()
  phone.requests.splice(0)

  const active = (selector: string) => wrapper.find(`.qv-page--active ${selector}`)
  const sent = (path: string) => phone.requests.filter((request) => new URL(request.url, 'http://x').pathname === path)

  return {
    server,
    phone,
    store,
    router,
    wrapper,
    active,
    /** the text of the active screen's `[data-test=name]` element, or undefined when it is not drawn */
    shown: (test: string) => {
      const found = active(`[data-test=${test}]`)
      return found.exists() ? found.text() : undefined
    },
    async type(test: string, value: string) {
      await active(`[data-test=${test}]`).setValue(value)
    },
    async tap(test: string) {
      await active(`[data-test=${test}]`).trigger('click')
      await settle()
    },
    /** the stack as routes with their query, bottom first */
    stack: () => getCurrentPages().map((page) => `${page.route}${stringifyQuery(page.query)}`),
    sent,
    /** the parameters of the last request on `path` */
    lastSent: (path: string) => sent(path).at(-1)?.data,
    toastTitles: () => phone.toasts.map((t) => t.title),
    lastToast: () => phone.toasts.at(-1)?.title,
    dialogTexts: () => phone.dialogs.map((d) => d.content),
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
