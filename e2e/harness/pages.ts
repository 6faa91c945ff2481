// Screens that exist only in the browser-test build: they drive the page stack, the tab bar and the
// feedback ports in Chromium. A normal build never includes this module.
import type { PageConfig } from '@/platform/router'

export const testPages: PageConfig[] = [
  { path: 'pages/e2e/home/home', component: () => import('./HarnessHome.vue'), style: { enablePullDownRefresh: true } },
  { path: 'pages/e2e/detail/detail', component: () => import('./HarnessDetail.vue') },
  { path: 'pages/e2e/share/share', component: () => import('./HarnessShare.vue') },
  { path: 'pages/e2e/components/components', component: () => import('./ComponentsHarness.vue') },
  { path: 'pages/e2e/rwdetails/rwdetails', component: () => import('./HarnessTaskDetail.vue') },
]
