// Opens task detail or the submit screen as the app does: through the page stack, with the recording phone whose
// HTTP port is the local server in-process, signed with the app's own keys. Only tests import this module.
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
import { bindUtilsStore, closeShareMenu } from '@/utils'

const MY_SCREENS = ['pages/rwdetails/rwdetails', 'pages/submitTask/submitTask']

// Screens these two lead to, built elsewhere (or not yet); here each is a blank page, so a test sees the move.
const OTHER_SCREENS = [
  'pages/index/index', 'pages/myspace/myspace', 'pages/login/login', 'pages/help/help', 'pages/releaseTask/releaseTask',
  'pages/submitTaskSuccess/submitTaskSuccess', 'pages/grade/grade', 'pages/userinfo/userinfo',
]
const TABS = ['pages/index/index', 'pages/myspace/myspace']

const blank = (path: string): PageConfig => ({
  path,
  component: async () => defineComponent({ name: `stub-${path}`, render: () => h('div', { class: 'stub', 'data-route': path }) }),
})

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
let picked = 0

/** A picked screenshot the server takes (real PNG bytes), or, with `picture` false, a text file it refuses. */
export function screenshotFile(picture = true): PickedFile {
  const blob = picture ? new Blob([PNG], { type: 'image/png' }) : new Blob(['not a picture'], { type: 'image/png' })
  const name = `shot-${++picked}.png`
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
  /** screens put on the stack before `url`; the home tab by default */
  below?: string[]
  /** changes to the server's seed before anything is loaded */
  prepare?: (state: ServerState) => void
  /** answers a request itself, in place of the server, or hands it on with `next` */
  intercept?: (request: Request, next: (request: Request) => Promise<Response>) => Promise<Response | undefined> | Response | undefined
  /** answers for the first dialogs (true confirms); later ones are confirmed */
  dialogs?: boolean[]
}

const pathOf = (url: string) => new URL(url, 'http://x').pathname

export async function openScreen(url: string, options: OpenOptions = {}) {
  const { createServerApp } = await loadServer()
  vi.useFakeTimers({ toFake: [...FAKED] })
  const server = createServerApp({ settings: { signKey: settings.signKey, tokenKey: settings.tokenKey, serverUrl: '' } })
  options.prepare?.(server.state)
  const next = async (request: Request) => server.app.fetch(request)
  const phone = installTestPlatform({
    handler: async (request) => (await options.intercept?.(request, next)) ?? next(request),
    ...options.platform,
  })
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

  async function signIn(id: number) {
    const reply = await $fetch('/api/getUserInfo', 'POST', { token: msgToken({ id }) })
    store.commit('LOGIN_AUTH', reply.data?.data)
    store.commit('TOKEN_VERIFY')
    await settle()
  }
  if (options.signedIn !== undefined) await signIn(options.signedIn)

  const mergeHooks = (parent: unknown, child: unknown) => (parent && child ? ([] as unknown[]).concat(parent, child) : (child ?? parent))
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: {
      plugins: [store],
      mocks: { $fetch, $serverUrl: serverUrl, $generateSign: generateSign },
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((hook) => [hook, mergeHooks])) },
    },
  })
  phone.requests.splice(0)
  const [first, ...rest] = [...(options.below ?? ['/pages/index/index']), url]
  await router.reLaunch(first!)
  for (const address of rest) {
    await settle()
    await router.navigateTo(address)
  }
  await settle()

  const active = (selector: string) => wrapper.find(`.qv-page--active ${selector}`)
  const activeAll = (selector: string) => wrapper.findAll(`.qv-page--active ${selector}`)
  const sent = (path: string) => phone.requests.filter((request) => pathOf(request.url) === path)

  return {
    server,
    phone,
    store,
    router,
    wrapper,
    active,
    activeAll,
    signIn,
    /** the text of the active screen's `[data-test=…]` element, or undefined when it is not drawn */
    shown: (test: string) => {
      const found = active(`[data-test=${test}]`)
      return found.exists() ? found.text() : undefined
    },
    texts: (test: string) => activeAll(`[data-test=${test}]`).map((el) => el.text()),
    async tap(test: string) {
      await active(`[data-test=${test}]`).trigger('click')
      await settle()
    },
    async type(test: string, value: string) {
      await active(`[data-test=${test}]`).setValue(value)
    },
    /** the stack as routes with their query, bottom first */
    stack: () => getCurrentPages().map((page) => `${page.route}${stringifyQuery(page.query)}`),
    sent,
    lastSent: (path: string) => sent(path).at(-1)?.data,
    toastTitles: () => phone.toasts.map((toast) => toast.title),
    lastToast: () => phone.toasts.at(-1),
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    /** the top screen's own instance */
    vm: () => router.top()!.$vm,
    /** unmounts, lets every throttle window of the app close, and gives the app's store back to the helpers */
    close() {
      closeShareMenu()
      wrapper.unmount()
      vi.advanceTimersByTime(5000)
      vi.useRealTimers()
      bindUtilsStore()
    },
  }
}

export type ScreenTest = Awaited<ReturnType<typeof openScreen>>
