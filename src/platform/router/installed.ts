// The installed page stack and the calls screens make on it. The stack's own components import this module,
// not the folder's index, so that the index only gathers what the folder offers.
import type { Router } from './router'
import type { MoveOptions, PageInstance } from './types'

let current: Router | undefined

export function installRouter(router: Router): void {
  current?.destroy()
  current = router
}

export function useRouter(): Router {
  if (!current) throw new Error('no router installed')
  return current
}

export const navigateTo = (o: MoveOptions | string) => useRouter().navigateTo(o)
export const redirectTo = (o: MoveOptions | string) => useRouter().redirectTo(o)
export const reLaunch = (o: MoveOptions | string) => useRouter().reLaunch(o)
export const switchTab = (o: MoveOptions | string) => useRouter().switchTab(o)
export const navigateBack = (o?: { delta?: number }) => useRouter().navigateBack(o)
export const getCurrentPages = (): PageInstance[] => useRouter().getCurrentPages()

export function setTabBarBadge(options: { index: number; text: string }): void {
  useRouter().state.badges[options.index] = String(options.text)
}

export function removeTabBarBadge(options: { index: number }): void {
  delete useRouter().state.badges[options.index]
}

export function hideTabBar(): void {
  useRouter().state.tabBarHidden = true
}

export function showTabBar(): void {
  useRouter().state.tabBarHidden = false
}

/** Shows the top screen's pull-down indicator and runs its refresh, as a pull would. */
export function startPullDownRefresh(): void {
  const router = useRouter()
  const page = router.top()
  if (!page?.style.enablePullDownRefresh || page.refreshing) return
  page.refreshing = true
  router.callHook(page, 'onPullDownRefresh')
}

export function stopPullDownRefresh(): void {
  const page = useRouter().top()
  if (page) page.refreshing = false
}

const scrollers = new WeakMap<PageInstance, HTMLElement>()

export function registerScroller(page: PageInstance, el: HTMLElement | undefined): void {
  if (el) scrollers.set(page, el)
  else scrollers.delete(page)
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const page = useRouter().top()
  const el = page && scrollers.get(page)
  if (!el) return
  el.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' })
}
