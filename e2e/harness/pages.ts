// Screens that exist only in the browser-test build: they drive the page stack, the tab bar and the
// feedback ports in Chromium. A normal build never includes this module.
import type { PageConfig, TabBarConfig } from '@/platform/router'

export const testPages: PageConfig[] = [
  { path: 'pages/e2e/home/home', component: () => import('./HarnessHome.vue'), style: { enablePullDownRefresh: true } },
  { path: 'pages/e2e/second/second', component: () => import('./HarnessSecond.vue') },
  { path: 'pages/e2e/detail/detail', component: () => import('./HarnessDetail.vue') },
]

const icon = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="${color}"/></svg>`)}`

export const testTabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#D82825',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/e2e/home/home', text: '首页', iconPath: icon('#7A7E83'), selectedIconPath: icon('#D82825') },
    { pagePath: 'pages/e2e/second/second', text: '第二', iconPath: icon('#7A7E83'), selectedIconPath: icon('#D82825') },
  ],
}
