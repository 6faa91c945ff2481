// Test-only: the app wired for screen tests as src/app/main.ts wires it, with three stand-ins. The phone is the
// recording double, its HTTP port reaches the local server in process (signed with the app's own keys, so both
// sides agree), and screens a test does not exercise are blank pages, so a test sees a move itself and not what
// another screen does on arrival. Each area's module beside this one (the openers listed under "Test support" in
// docs/architecture.md, e.g. home.ts) picks the screens it needs and adds its finders.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import type { Store } from 'vuex'
import { createServerApp, type ServerApp } from '../../devserver/app'
import type { ServerState } from '../../devserver/state'
import { registeredPages } from '@/app/pages'
import { settings } from '@/settings'
import type { PickedFile } from '@/platform'
import { installTestPlatform, testPicture, type TestPlatform, type TestPlatformOptions } from './platform'
import {
  PAGE_HOOKS,
  PageHost,
  createRouter,
  getCurrentPages,
  installRouter,
  stringifyQuery,
  type PageConfig,
  type Router,
  type TabBarConfig,
  type TabBarItem,
} from '@/platform/router'
import { $fetch, generateSign, msgToken, serverUrl } from '@/request'
import { connectRequestModule, createAppStore, type RootState } from '@/store'
import { bindUtilsStore } from '@/utils/appStore'
import { closeShareMenu } from '@/utils/shareMenu'

// setImmediate stays real: flushPromises waits on it, and the in-process server replies through promises alone.
export const FAKED_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const

/** Lets every pending reply of the in-process server and every render it causes land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
  await nextTick()
}

export const blankScreen = (path: string): PageConfig => ({
  path,
  component: async () => defineComponent({ name: `stub-${path}`, render: () => h('div', { class: 'stub', 'data-route': path }) }),
})

/** The app's tab bar colours over `tabs`; a bare route becomes a tab labelled with its route and no icons. */
export function tabBar(tabs: (string | TabBarItem)[]): TabBarConfig {
  return {
    color: '#7A7E83',
    selectedColor: '#D82825',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    list: tabs.map((tab) => (typeof tab === 'string' ? { pagePath: tab, text: tab, iconPath: '', selectedIconPath: '' } : tab)),
  }
}

export interface RouterSetup {
  /** the app's own screens, by route, as registered in src/app/pages.ts */
  screens?: string[]
  /** the other screens: a route gets a blank page */
  stubs?: (string | PageConfig)[]
  tabs?: (string | TabBarItem)[]
}

/** The page stack with the app's screens first (the first one is where `start()` lands), installed for the app. */
export async function createTestRouter(setup: RouterSetup): Promise<Router> {
  const mine = registeredPages().filter((page) => setup.screens?.includes(page.path))
  // Loaded up front: a move waits for its screen's code, and a first load takes longer than a test waits for a move.
  await Promise.all(mine.map((page) => page.component()))
  const router = createRouter({
    pages: [...mine, ...(setup.stubs ?? []).map((stub) => (typeof stub === 'string' ? blankScreen(stub) : stub))],
    tabBar: tabBar(setup.tabs ?? []),
  })
  installRouter(router)
  return router
}

export function startServer(options: { prepare?: (state: ServerState) => void } = {}): ServerApp {
  const server = createServerApp({ settings: { signKey: settings.signKey, tokenKey: settings.tokenKey, serverUrl: '' } })
  options.prepare?.(server.state)
  return server
}

/** A fresh store connected as the app's is, which the plain-function helpers use until `close()`. */
export function createTestStore(): Store<RootState> {
  const store = createAppStore()
  connectRequestModule(store)
  bindUtilsStore(store)
  return store
}

/**
 * Signs in as a seed user the way the app does: the profile token, then (unless `profile` is false) the profile
 * refresh that fills the grade and the rest. The refresh is not awaited; callers wait in the way their clock allows.
 */
export async function signInAs(store: Store<RootState>, id: number, options: { profile?: boolean } = {}): Promise<void> {
  const reply = await $fetch('/api/getUserInfo', 'POST', { token: msgToken({ id }) })
  store.commit('LOGIN_AUTH', reply.data?.data)
  if (options.profile !== false) store.commit('TOKEN_VERIFY')
}

const mergeHooks = (parent: unknown, child: unknown) => (parent && child ? ([] as unknown[]).concat(parent, child) : (child ?? parent))

/** The page host with what main.ts gives every component: the store, the request globals, merged lifecycle hooks. */
export function mountPages(store?: Store<RootState>): VueWrapper {
  return mount(PageHost, {
    attachTo: document.body,
    global: {
      plugins: store ? [store] : [],
      mocks: { $fetch, $serverUrl: serverUrl, $generateSign: generateSign },
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((hook) => [hook, mergeHooks])) },
    },
  })
}

/** The stack as routes with their query, bottom first. */
export const stackRoutes = () => getCurrentPages().map((page) => `${page.route}${stringifyQuery(page.query)}`)

/** What went to the server on `path`, in order. */
export const sentTo = (phone: TestPlatform, path: string) => phone.requests.filter((request) => new URL(request.url, 'http://x').pathname === path)

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

/**
 * Makes picked files named `<prefix>-<n>.png`: real PNG bytes the server takes, or, with `picture` false, text
 * under a PNG type that it refuses.
 */
export function pickedFiles(prefix: string): (picture?: boolean) => PickedFile {
  let picked = 0
  return (picture = true) => testPicture(`${prefix}-${++picked}.png`, 'image/png', picture ? PNG : 'not a picture')
}

/** What a screen test may set up before the first screen opens. */
export interface ScreenOptions {
  /** a seed user id signed in before the screen opens */
  signedIn?: number
  platform?: TestPlatformOptions
  /** changes to the server's seed before anything is loaded */
  prepare?: (state: ServerState) => void
  /** answers a request itself, in place of the server, or hands it on with `next` (or by giving undefined) */
  intercept?: (request: Request, next: (request: Request) => Promise<Response>) => Promise<Response | undefined> | Response | undefined
  /** answers for the first dialogs (true confirms); later ones are confirmed */
  dialogs?: boolean[]
  /** values in the phone's storage before the app starts, as an earlier run would have left them */
  storage?: Record<string, unknown>
}

export interface AppSetup extends RouterSetup, ScreenOptions {
  /** runs as soon as the store exists, before any screen loads, as the app's launch does */
  onStore?: (store: Store<RootState>) => void
}

/**
 * Everything but the first screen: call `open()` on the result with the addresses to put on the stack. Timers are
 * fake from here until `close()`.
 */
export async function openApp(setup: AppSetup) {
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] })
  const server = startServer({ prepare: setup.prepare })
  const next = async (request: Request) => server.app.fetch(request)
  const intercept = setup.intercept
  const phone = installTestPlatform({
    handler: intercept ? async (request) => (await intercept(request, next)) ?? next(request) : next,
    ...setup.platform,
  })
  if (setup.dialogs) phone.answerDialogs(...setup.dialogs)
  for (const [key, value] of Object.entries(setup.storage ?? {})) phone.platform.storage.setStorageSync(key, value)
  const store = createTestStore()
  setup.onStore?.(store)

  const router = await createTestRouter(setup)

  async function signIn(id: number) {
    await signInAs(store, id)
    await settle()
  }
  if (setup.signedIn !== undefined) await signIn(setup.signedIn)

  const wrapper = mountPages(store)
  const active = (selector: string) => wrapper.find(`.qv-page--active ${selector}`)
  const activeAll = (selector: string) => wrapper.findAll(`.qv-page--active ${selector}`)
  const sent = (path: string) => sentTo(phone, path)

  return {
    server,
    phone,
    store,
    router,
    wrapper,
    /** relaunches at the first address, then moves to each next one as a user would reach it */
    async open(addresses: string[]) {
      const [first, ...rest] = addresses
      await router.reLaunch(first!)
      for (const address of rest) {
        await settle()
        await (router.isTab(address.split('?')[0]!) ? router.switchTab(address) : router.navigateTo(address))
      }
      await settle()
    },
    active,
    activeAll,
    signIn,
    /** the text of the active screen's `[data-test=…]` element, or undefined when it is not drawn */
    shown: (test: string) => {
      const found = active(`[data-test=${test}]`)
      return found.exists() ? found.text() : undefined
    },
    texts: (test: string) => activeAll(`[data-test=${test}]`).map((el) => el.text()),
    value: (test: string) => (active(`[data-test=${test}]`).element as HTMLInputElement).value,
    async type(test: string, value: string) {
      await active(`[data-test=${test}]`).setValue(value)
    },
    async tap(test: string) {
      await active(`[data-test=${test}]`).trigger('click')
      await settle()
    },
    stack: stackRoutes,
    sent,
    /** the parameters of the last request on `path` */
    lastSent: (path: string) => sent(path).at(-1)?.data,
    toastTitles: () => phone.toasts.map((toast) => toast.title),
    lastToast: () => phone.toasts.at(-1)?.title,
    dialogTexts: () => phone.dialogs.map((dialog) => dialog.content),
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    /** the top screen's own instance */
    vm: () => router.top()!.$vm as any,
    /** unmounts, lets every throttle window of the app close, and gives the app's store back to the helpers */
    close() {
      // The share menu's overlay outlives any screen; left open it would cover the next test's screen.
      closeShareMenu()
      wrapper.unmount()
      vi.advanceTimersByTime(5000)
      vi.useRealTimers()
      bindUtilsStore()
    },
  }
}

export type AppTest = Awaited<ReturnType<typeof openApp>>
