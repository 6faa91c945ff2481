export { createRouter } from './router'
export type { Router } from './router'
export * from './types'
export { resolveAddress, parseQuery, stringifyQuery } from './url'
export {
  installRouter,
  useRouter,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  setTabBarBadge,
  removeTabBarBadge,
  hideTabBar,
  showTabBar,
  startPullDownRefresh,
  stopPullDownRefresh,
  pageScrollTo,
} from './installed'
export { default as PageHost } from './PageHost.vue'
export { definePage, type PageOptions } from './definePage'
