/*
 * Holds the table of the app's screens and turns it into the page records and the tab bar that the
 * router is created with. `registeredPages` takes the table, drops entries without a loader and
 * gives each remaining one its window style and, for a few, a preload flag. Its result, to which
 * the start-up code may add pages, then goes to `tabBarFor`, which hides tabs whose screen is not
 * among them. The sets and the tab list refer to screens by path string alone, so a renamed path
 * has to be changed in each place that names it.
 */
import type { Component } from 'vue'
import type { PageConfig, TabBarConfig, TabBarItem } from '@/platform/router'
import redEnvelopes from '@/static/tab/red_envelopes.png'
import redEnvelopesActive from '@/static/tab/red_envelopes_active.png'
import invite from '@/static/tab/invite.png'
import inviteActive from '@/static/tab/invite_active.png'
import notice from '@/static/tab/notice.png'
import noticeActive from '@/static/tab/notice_active.png'
import center from '@/static/tab/center.png'
import centerActive from '@/static/tab/center_active.png'

/**
 * A function instead of a component, so that a screen's code is imported when the loader is called
 * and not when this table is read. A dynamic import of a `.vue` file resolves to a module with the
 * component under `default`; the union also admits a loader that resolves to the component itself.
 */
type Loader = () => Promise<Component | { default: Component }>

/**
 * Every screen of the app, in registry order; the first is the entry screen.
 * A screen that is not written yet has no loader and stays out of the registry:
 * adding a screen is giving its line a loader.
 */
export const screens: ReadonlyArray<readonly [path: string, load: Loader | null]> = [
  ['pages/index/index', () => import('@/pages/index/index.vue')],
  ['pages/labelTaskList/labelTaskList', () => import('@/pages/labelTaskList/labelTaskList.vue')],
  ['pages/updateContent/updateContent', () => import('@/pages/updateContent/updateContent.vue')],
  ['pages/noviceGuide/noviceGuide', () => import('@/pages/noviceGuide/noviceGuide.vue')],
  ['pages/webViewGame/webViewGame', () => import('@/pages/webViewGame/webViewGame.vue')],
  ['pages/notice/notice', () => import('@/pages/notice/notice.vue')],
  ['pages/myspace/myspace', () => import('@/pages/myspace/myspace.vue')],
  ['pages/myTask/myTask', () => import('@/pages/myTask/myTask.vue')],
  ['pages/releaseTaskList/releaseTaskList', () => import('@/pages/releaseTaskList/releaseTaskList.vue')],
  ['pages/releaseTask/releaseTask', () => import('@/pages/releaseTask/releaseTask.vue')],
  ['pages/rwdetails/rwdetails', () => import('@/pages/rwdetails/rwdetails.vue')],
  ['pages/submitTask/submitTask', () => import('@/pages/submitTask/submitTask.vue')],
  ['pages/submitTaskSuccess/submitTaskSuccess', () => import('@/pages/submitTaskSuccess/submitTaskSuccess.vue')],
  ['pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer', () => import('@/pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer.vue')],
  ['pages/grade/grade', () => import('@/pages/grade/grade.vue')],
  ['pages/question/question', () => import('@/pages/question/question.vue')],
  ['pages/help/help', () => import('@/pages/help/help.vue')],
  ['pages/cashOut/cashOut', () => import('@/pages/cashOut/cashOut.vue')],
  ['pages/friend/friend', () => import('@/pages/friend/friend.vue')],
  ['pages/userinfo/userinfo', () => import('@/pages/userinfo/userinfo.vue')],
  ['pages/share/share', () => import('@/pages/share/share.vue')],
  ['pages/taskAudit/taskAudit', () => import('@/pages/taskAudit/taskAudit.vue')],
  ['pages/treaty/treaty', () => import('@/pages/treaty/treaty.vue')],
  ['pages/login/login', () => import('@/pages/login/login.vue')],
  ['pages/scanQRcodeReg/scanQRcodeReg', () => import('@/pages/scanQRcodeReg/scanQRcodeReg.vue')],
  ['pages/reg/reg', () => import('@/pages/reg/reg.vue')],
  ['pages/cashOutSecondStep/cashOutSecondStep', () => import('@/pages/cashOutSecondStep/cashOutSecondStep.vue')],
  ['pages/rank/rank', () => import('@/pages/rank/rank.vue')],
  ['pages/preview/preview', () => import('@/pages/preview/preview.vue')],
  ['pages/previewFromCreateTask/previewFromCreateTask', () => import('@/pages/previewFromCreateTask/previewFromCreateTask.vue')],
  ['pages/search/search', () => import('@/pages/search/search.vue')],
  ['pages/boundPhone/boundPhone', () => import('@/pages/boundPhone/boundPhone.vue')],
  ['pages/findPwd/findPwd', () => import('@/pages/findPwd/findPwd.vue')],
  ['pages/reaudit/reaudit', () => import('@/pages/reaudit/reaudit.vue')],
  ['pages/taskManage/taskManage', () => import('@/pages/taskManage/taskManage.vue')],
  ['pages/editTask/editTask', () => import('@/pages/editTask/editTask.vue')],
  ['pages/unPayTask/unPayTask', () => import('@/pages/unPayTask/unPayTask.vue')],
  ['pages/authentication/authentication', () => import('@/pages/authentication/authentication.vue')],
  ['pages/about/about', () => import('@/pages/about/about.vue')],
  ['pages/bonus/bonus', () => import('@/pages/bonus/bonus.vue')],
  ['pages/turntable/turntable', () => import('@/pages/turntable/turntable.vue')],
  ['pages/clock/clock', () => import('@/pages/clock/clock.vue')],
  ['pages/clock/myRecord/myRecord', () => import('@/pages/clock/myRecord/myRecord.vue')],
  ['pages/clock/rule/rule', () => import('@/pages/clock/rule/rule.vue')],
  ['pages/hadPassTaskListExport/hadPassTaskListExport', () => import('@/pages/hadPassTaskListExport/hadPassTaskListExport.vue')],
  ['pages/hadPassTaskListExport/pcExport/pcExport', () => import('@/pages/hadPassTaskListExport/pcExport/pcExport.vue')],
  ['pages/appGuard/appGuard', () => import('@/pages/appGuard/appGuard.vue')],
  ['pages/appGuard/versionTooLow/versionTooLow', () => import('@/pages/appGuard/versionTooLow/versionTooLow.vue')],
  ['pages/taskBeReportDetail/taskBeReportDetail', () => import('@/pages/taskBeReportDetail/taskBeReportDetail.vue')],
  ['pages/myTask/lookReason/lookReason', () => import('@/pages/myTask/lookReason/lookReason.vue')],
]

/**
 * Screens the user can pull down to refresh. A path missing here gets `enablePullDownRefresh:
 * false`. Matching is by exact text without a leading slash, so a misspelt entry raises no error
 * and merely leaves its screen without the gesture.
 */
const pullDownRefresh = new Set([
  'pages/index/index',
  'pages/labelTaskList/labelTaskList',
  'pages/updateContent/updateContent',
  'pages/notice/notice',
  'pages/myspace/myspace',
  'pages/myTask/myTask',
  'pages/releaseTaskList/releaseTaskList',
  'pages/friend/friend',
  'pages/reaudit/reaudit',
  'pages/taskManage/taskManage',
  'pages/clock/clock',
  'pages/hadPassTaskListExport/hadPassTaskListExport',
  'pages/taskBeReportDetail/taskBeReportDetail',
])

/** Screens that draw no shared title bar (the login screen draws its own copy). */
const withoutTitleBar = new Set([
  'pages/index/index',
  'pages/myspace/myspace',
  'pages/login/login',
  'pages/clock/clock',
  'pages/hadPassTaskListExport/pcExport/pcExport',
  'pages/appGuard/appGuard',
  'pages/appGuard/versionTooLow/versionTooLow',
])

/**
 * The notices a server's reply puts up: a reload must start the app again (whose requests show the notice again
 * while the server still says so), not reopen the notice from the address bar.
 */
const outOfAddressBar = new Set(['pages/appGuard/appGuard', 'pages/appGuard/versionTooLow/versionTooLow'])

/**
 * Derives a screen's style from the three sets above. `inAddressBar` is added only to say false;
 * when it is absent the screen may be opened from the address, which is why `startScreen` compares
 * with `!== false`. For example, `pages/notice/notice` gets pull-down refresh and
 * `['cmd-nav-bar']` and no `inAddressBar`, while `pages/appGuard/appGuard` gets no refresh, an
 * empty component list and `inAddressBar: false`.
 */
export function windowStyle(path: string): NonNullable<PageConfig['style']> {
  return {
    enablePullDownRefresh: pullDownRefresh.has(path),
    usingComponents: withoutTitleBar.has(path) ? [] : ['cmd-nav-bar'],
    ...(outOfAddressBar.has(path) ? { inAddressBar: false } : {}),
  }
}

/** What the home tab leads to at a tap: a task's detail from every row, and the other tabs. */
const preloaded = new Set(['pages/rwdetails/rwdetails', 'pages/myspace/myspace', 'pages/notice/notice', 'pages/friend/friend'])

/**
 * Keeps the order of `list`, which matters because the first page is the one a start falls back
 * to. The filter is written as a type guard so that `load` is known to be non-null in the map.
 * Loaders are passed on and not called, so building the registry imports no screen. `preload` is
 * set to true or left out, never set to false. A caller can pass its own `list` to register a
 * different set of screens.
 */
export function registeredPages(list = screens): PageConfig[] {
  return list
    .filter((entry): entry is readonly [string, Loader] => entry[1] !== null)
    .map(([path, load]) => ({ path, component: load, style: windowStyle(path), ...(preloaded.has(path) ? { preload: true } : {}) }))
}

/**
 * The position in this array is the tab index used elsewhere: the home tab is 0 and the notices
 * tab is 2, the same number as `NOTICE_TAB_INDEX` in the push listener. Moving or inserting an
 * entry before the notices tab would put its badge on another tab. Each `pagePath` has to equal a
 * path in `screens`, or the tab is hidden.
 */
const tabs = [
  { pagePath: 'pages/index/index', text: '赚佣金', iconPath: redEnvelopes, selectedIconPath: redEnvelopesActive },
  { pagePath: 'pages/friend/friend', text: '邀好友', iconPath: invite, selectedIconPath: inviteActive },
  { pagePath: 'pages/notice/notice', text: '通知', iconPath: notice, selectedIconPath: noticeActive },
  { pagePath: 'pages/myspace/myspace', text: '我的', iconPath: center, selectedIconPath: centerActive },
]

/** The four-tab bar, showing the tabs whose screens exist. */
export function tabBarFor(pages: PageConfig[]): TabBarConfig | undefined {
  // Built from the pages passed in and not from `screens`, so the bar follows what is really
  // registered. The set also spares a search through the whole page list for each tab.
  const present = new Set(pages.map((p) => p.path))
  // A tab whose screen is missing keeps its place, hidden, so the tab indexes the app uses (the notices badge
  // on tab 2) name the same tab whatever is built.
  const list = tabs.map((t): TabBarItem => (present.has(t.pagePath) ? t : { ...t, hidden: true }))
  // A tab whose screen is present has no `hidden` property, so one such tab is enough to keep the
  // bar. With none present there would be nothing to show, and the caller gets undefined instead
  // of a bar of hidden tabs.
  if (list.every((t) => t.hidden)) return undefined
  // The list has four entries whatever is registered. With only the home and notices screens
  // present, entries 1 and 3 are hidden and the notices tab is still entry 2.
  return { color: '#7A7E83', selectedColor: '#D82825', backgroundColor: '#ffffff', borderStyle: 'black', list }
}
