import { markRaw, reactive, type Component } from 'vue'
import { resolveAddress, stringifyQuery } from './url'
import type { MoveOptions, PageConfig, PageHook, PageInstance, RouterConfig, TabBarConfig } from './types'

interface RouterState {
  /** the screens on the stack, bottom first; the bottom one is a tab screen or a relaunched screen */
  stack: PageInstance[]
  /** tab screens created so far, kept alive while the app runs */
  tabs: Record<string, PageInstance>
  tabBarHidden: boolean
  badges: Record<number, string>
}

export interface Router {
  state: RouterState
  config: RouterConfig
  tabBar: TabBarConfig | undefined
  navigateTo(options: MoveOptions | string): Promise<boolean>
  redirectTo(options: MoveOptions | string): Promise<boolean>
  reLaunch(options: MoveOptions | string): Promise<boolean>
  switchTab(options: MoveOptions | string): Promise<boolean>
  navigateBack(options?: { delta?: number }): Promise<boolean>
  /** opens the screen in the address bar (or the entry screen) */
  start(): Promise<void>
  /** loads a screen's code without opening it */
  preload(route: string): Promise<void>
  getCurrentPages(): PageInstance[]
  isRegistered(route: string): boolean
  isTab(route: string): boolean
  top(): PageInstance | undefined
  callHook(page: PageInstance, hook: PageHook, arg?: unknown): unknown
  /** the browser's back button or a phone's back key */
  backKey(): Promise<void>
  destroy(): void
}

let nextId = 1

function addressOf(options: MoveOptions | string): string {
  return typeof options === 'string' ? options : options?.url
}

export function createRouter(config: RouterConfig): Router {
  const pages = new Map<string, PageConfig>(config.pages.map((p) => [p.path.replace(/^\//, ''), p]))
  const tabRoutes = new Set((config.tabBar?.list ?? []).map((t) => t.pagePath.replace(/^\//, '')))
  const entry = config.pages[0]?.path.replace(/^\//, '') ?? ''
  const useHistory = !!config.history && typeof window !== 'undefined'

  const state = reactive<RouterState>({ stack: [], tabs: {}, tabBarHidden: false, badges: {} })

  // Moves run one after another: each may wait for its screen's code to load,
  // and two quick taps must not interleave their changes to the stack.
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work)
    queue = run.catch(() => undefined)
    return run
  }

  const top = () => state.stack[state.stack.length - 1]

  function callHook(page: PageInstance, hook: PageHook, arg?: unknown): unknown {
    const vm = page.$vm
    if (!vm) return undefined
    const fns = vm.$options?.[hook]
    if (!fns) return undefined
    let result: unknown
    for (const fn of Array.isArray(fns) ? fns : [fns]) {
      if (typeof fn === 'function') result = fn.call(vm, arg)
    }
    return result
  }

  // A screen not mounted yet gets its first onShow from its layer when it mounts.
  function show(page: PageInstance | undefined) {
    if (!page || page.shown || !page.$vm) return
    page.shown = true
    callHook(page, 'onShow')
  }

  function hide(page: PageInstance | undefined) {
    if (!page || !page.shown) return
    page.shown = false
    callHook(page, 'onHide')
  }

  function unload(page: PageInstance) {
    hide(page)
    callHook(page, 'onUnload')
    if (page.isTab) delete state.tabs[page.route]
  }

  // A screen's code, once loaded; a failed load is forgotten, so the next move tries again.
  const loading = new Map<string, Promise<Component>>()

  function load(cfg: PageConfig, route: string): Promise<Component> {
    let promise = loading.get(route)
    if (!promise) {
      promise = cfg.component().then((loaded) => (loaded as { default?: Component }).default ?? (loaded as Component))
      promise.catch(() => loading.delete(route))
      loading.set(route, promise)
    }
    return promise
  }

  async function instantiate(route: string, query: Record<string, string>): Promise<PageInstance | undefined> {
    const cfg = pages.get(route)
    if (!cfg) return undefined
    let component: Component
    try {
      component = await load(cfg, route)
    } catch (err) {
      console.warn(`screen ${route} failed to load:`, err)
      return undefined
    }
    return reactive({
      id: nextId++,
      route,
      query: { ...query },
      options: { ...query },
      component: markRaw(component as object) as Component,
      isTab: tabRoutes.has(route),
      style: cfg.style ?? {},
      $vm: undefined,
      refreshing: false,
      shown: false,
    }) as PageInstance
  }

  function resolve(options: MoveOptions | string, move: string) {
    const address = addressOf(options)
    const parsed = resolveAddress(address, top()?.route)
    if (!parsed || !pages.has(parsed.route)) {
      console.warn(`${move}: "${address}" is not a registered screen`)
      return undefined
    }
    return parsed
  }

  /* ---------- the address bar ---------- */

  // Every entry the app writes carries its place in the session's history (`qv`), which survives a reload, so the
  // browser's back and forward buttons tell how far they moved.
  let seq = 0
  let ignorePops = 0

  function hashOf(page: PageInstance | undefined) {
    return page ? `#/${page.route}${stringifyQuery(page.query)}` : '#/'
  }

  const inBar = (route: string) => pages.get(route)?.style?.inAddressBar !== false

  // A screen kept out of the bar (a notice the server's answer put up) leaves the address of the screen the user
  // was on, so a reload starts the app there and the server decides again.
  function barHash() {
    const page = top()
    if (page && !inBar(page.route)) return location.hash || '#/'
    return hashOf(page)
  }

  function mirror(kind: 'push' | 'replace') {
    if (!useHistory) return
    if (kind === 'push') {
      seq += 1
      history.pushState({ qv: seq }, '', barHash())
    } else {
      history.replaceState({ qv: seq }, '', barHash())
    }
  }

  /** The screen the bar names, when it is one that may be opened from there. */
  function addressedScreen() {
    const parsed = resolveAddress(location.hash.replace(/^#/, ''), undefined)
    return parsed && pages.has(parsed.route) && inBar(parsed.route) ? parsed : undefined
  }

  async function onPopState(event: PopStateEvent) {
    if (ignorePops > 0) {
      ignorePops -= 1
      return
    }
    const entry = typeof event.state?.qv === 'number' ? (event.state.qv as number) : undefined
    if (entry !== undefined && entry < seq) {
      const steps = seq - entry
      seq = entry
      await serial(async () => {
        for (let i = 0; i < steps; i++) {
          if (!(await back(1, 'backbutton'))) break
        }
      })
    } else {
      // A forward entry, or an address typed into the bar: the address says which screen to open, on top.
      await serial(async () => {
        const target = addressedScreen()
        if (!target || `#/${target.route}${stringifyQuery(target.query)}` === hashOf(top())) return
        const opened = tabRoutes.has(target.route) ? await showTab(target.route, target.query) : await pushScreen(target.route, target.query)
        if (opened) seq = entry ?? seq + 1
      })
    }
    // Whatever happened, the bar shows the top screen again.
    history.replaceState({ qv: seq }, '', barHash())
  }

  /* ---------- moves ---------- */

  async function pushScreen(route: string, query: Record<string, string>): Promise<boolean> {
    const page = await instantiate(route, query)
    if (!page) return false
    hide(top())
    state.stack.push(page)
    return true
  }

  // Screens are created (their code loaded) before the stack changes, and the stack then changes
  // without a pause, so no render ever sees a half-made move.
  async function tabInstance(route: string, query: Record<string, string>): Promise<PageInstance | undefined> {
    return state.tabs[route] ?? (await instantiate(route, query))
  }

  async function showTab(route: string, query: Record<string, string>): Promise<boolean> {
    const page = await tabInstance(route, query)
    if (!page) return false
    if (state.stack.length === 1 && top() === page) return true
    clearStack(true)
    place(page)
    show(page)
    return true
  }

  function place(page: PageInstance) {
    if (page.isTab) state.tabs[page.route] = page
    state.stack.push(page)
  }

  function clearStack(keepTabs: boolean) {
    for (const page of [...state.stack].reverse()) {
      if (page.isTab) {
        if (keepTabs) hide(page)
        else unload(page)
      } else unload(page)
    }
    state.stack.splice(0)
    if (!keepTabs) {
      for (const page of Object.values(state.tabs)) unload(page)
    }
  }

  function navigateTo(options: MoveOptions | string) {
    return serial(async () => {
      const parsed = resolve(options, 'navigateTo')
      if (!parsed) return false
      if (tabRoutes.has(parsed.route)) {
        console.warn(`navigateTo: "${parsed.route}" is a tab screen; use switchTab`)
        return false
      }
      if (!(await pushScreen(parsed.route, parsed.query))) return false
      mirror('push')
      return true
    })
  }

  function redirectTo(options: MoveOptions | string) {
    return serial(async () => {
      const parsed = resolve(options, 'redirectTo')
      if (!parsed) return false
      if (tabRoutes.has(parsed.route)) {
        console.warn(`redirectTo: "${parsed.route}" is a tab screen; use switchTab`)
        return false
      }
      const page = await instantiate(parsed.route, parsed.query)
      if (!page) return false
      const current = state.stack.pop()
      if (current) {
        if (current.isTab) hide(current)
        else unload(current)
      }
      state.stack.push(page)
      mirror('replace')
      return true
    })
  }

  function reLaunch(options: MoveOptions | string) {
    return serial(async () => {
      const parsed = resolve(options, 'reLaunch')
      if (!parsed) return false
      const page = await instantiate(parsed.route, parsed.query)
      if (!page) return false
      clearStack(false)
      place(page)
      mirror('replace')
      return true
    })
  }

  function switchTab(options: MoveOptions | string) {
    return serial(async () => {
      const parsed = resolve(options, 'switchTab')
      if (!parsed) return false
      if (!tabRoutes.has(parsed.route)) {
        console.warn(`switchTab: "${parsed.route}" is not a tab screen`)
        return false
      }
      if (!(await showTab(parsed.route, parsed.query))) return false
      mirror('replace')
      return true
    })
  }

  async function back(delta: number, from: 'navigateBack' | 'backbutton'): Promise<boolean> {
    const current = top()
    if (!current) return false
    if (callHook(current, 'onBackPress', { from }) === true) {
      if (from === 'backbutton' && useHistory) {
        seq += 1
        history.pushState({ qv: seq }, '', barHash())
      }
      return false
    }
    if (state.stack.length === 1) {
      // A screen opened straight from an address has nothing below it: going back lands on the entry screen.
      if (current.isTab || !entry || current.route === entry) return false
      const home = await instantiate(entry, {})
      if (!home) return false
      clearStack(false)
      place(home)
      mirror('replace')
      return true
    }
    const count = Math.max(1, Math.min(delta, state.stack.length - 1))
    for (let i = 0; i < count; i++) {
      const page = state.stack.pop()!
      unload(page)
    }
    show(top())
    return true
  }

  function navigateBack(options?: { delta?: number }) {
    return serial(async () => {
      const before = state.stack.length
      const ok = await back(Number(options?.delta) || 1, 'navigateBack')
      const popped = before - state.stack.length
      if (ok && useHistory) {
        if (popped > 0 && seq >= popped) {
          seq -= popped
          ignorePops += 1
          history.go(-popped)
        } else {
          mirror('replace')
        }
      }
      return ok
    })
  }

  async function start() {
    const target = (useHistory && addressedScreen()) || { route: entry, query: {} }
    if (useHistory) {
      // After a reload the entries below are still the session's, numbered as before.
      seq = typeof history.state?.qv === 'number' ? (history.state.qv as number) : 0
      window.addEventListener('popstate', onPopState)
    }
    await reLaunch(`/${target.route}${stringifyQuery(target.query)}`)
    preloadWhenIdle()
  }

  async function preload(route: string) {
    const cfg = pages.get(route)
    if (cfg) await load(cfg, route).catch(() => undefined)
  }

  // After the entry screen's own start (its first page, its pictures), one idle moment loads, one after another,
  // the app's idle loads (small modules a tap may need at once) and then the screens it leads to most.
  const PRELOAD_AFTER_MS = 2000
  let preloadTimer: ReturnType<typeof setTimeout> | undefined
  let preloadIdle: number | undefined
  function preloadWhenIdle() {
    const loads = [...(config.idleLoads ?? []), ...[...pages.entries()].filter(([, cfg]) => cfg.preload).map(([route]) => () => preload(route))]
    if (!loads.length || typeof window === 'undefined' || preloadTimer !== undefined) return
    const run = async () => {
      preloadIdle = undefined
      for (const load of loads) await load().catch(() => undefined)
    }
    preloadTimer = setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') preloadIdle = window.requestIdleCallback(() => void run(), { timeout: 2000 })
      else void run()
    }, PRELOAD_AFTER_MS)
  }

  return {
    state,
    config,
    tabBar: config.tabBar,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    start,
    getCurrentPages: () => [...state.stack],
    isRegistered: (route) => pages.has(route.replace(/^\//, '')),
    isTab: (route) => tabRoutes.has(route.replace(/^\//, '')),
    top,
    callHook,
    backKey: () => serial(async () => void (await back(1, 'backbutton'))),
    preload,
    destroy() {
      if (useHistory) window.removeEventListener('popstate', onPopState)
      clearTimeout(preloadTimer)
      if (preloadIdle !== undefined) window.cancelIdleCallback(preloadIdle)
    },
  }
}
