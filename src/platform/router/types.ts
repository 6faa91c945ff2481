import type { Component, ComponentPublicInstance } from 'vue'

export interface PageStyle {
  enablePullDownRefresh?: boolean
  /** px from the bottom at which reach-bottom fires; default 50 */
  onReachBottomDistance?: number
  /** components the screen's window registers (informational, e.g. the title bar) */
  usingComponents?: string[]
  /**
   * false: the address bar never shows this screen and an address naming it opens the entry screen instead;
   * the bar keeps the address of the screen below or before it. For screens that only the app's state may put up.
   */
  inAddressBar?: boolean
}

export interface PageConfig {
  /** e.g. "pages/index/index" */
  path: string
  component: () => Promise<Component | { default: Component }>
  style?: PageStyle
  /** load the screen's code while the app is idle after its start, so that opening it waits for no download */
  preload?: boolean
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  list: TabBarItem[]
}

export interface RouterConfig {
  pages: PageConfig[]
  tabBar?: TabBarConfig
  /** mirror the top screen in the address bar and follow the browser's back button */
  history?: boolean
  /** code to fetch at the idle moment after start, ahead of the preloaded screens (a failure is the loader's) */
  idleLoads?: Array<() => Promise<unknown>>
}

export interface PageInstance {
  /** unique per opened screen */
  id: number
  route: string
  query: Record<string, string>
  /** the query as the address gave it, for getCurrentPages() */
  options: Record<string, string>
  component: Component
  isTab: boolean
  style: PageStyle
  /** the mounted screen's public instance */
  $vm?: ComponentPublicInstance
  refreshing: boolean
  shown: boolean
}

export type PageHook =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'
  | 'onBackPress'

export const PAGE_HOOKS: PageHook[] = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
]

export interface MoveOptions {
  url: string
}

/** The tab bar's height above the bottom inset, its top border included (`.qv-tabbar`, `.qv-page--tab`). */
export const TAB_BAR_HEIGHT = 51
