import type { Component } from 'vue'
import type { PageConfig, TabBarConfig } from '@/platform/router'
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
 * Every screen of the app, in registry order; the first is the entry screen. The line above each names the
 * screen's area and what the screen is, since a folder's name often says little (rwdetails, myspace, treaty):
 * - account: signing in, registering, the profile and the me tab;
 * - hall: finding, taking and submitting tasks, and the doer's orders;
 * - publishing: the wizard, the previews, the publisher's tasks, their management, editing and payment;
 * - review: the publisher's review of submissions, the doer's re-review, reports on a task, the export;
 * - earnings: withdrawal, grades, invitations, the ranking and the activities (red envelope, lottery, check-in,
 *   the partner game);
 * - messages: notices, feedback, help and articles, the app's own information and the two guard screens.
 * docs/architecture.md has the same list as a table, with each screen's test opener, and the steps of adding one.
 */
export const screens: ReadonlyArray<readonly [path: string, load: Loader]> = [
  // hall · the home tab "赚佣金": carousel, menu, labels, the commission total, the task lists in tabs, hot tasks
  ['pages/index/index', () => import('@/pages/index/index.vue')],
  // hall · the open tasks of one home label, titled with the label's name
  ['pages/labelTaskList/labelTaskList', () => import('@/pages/labelTaskList/labelTaskList.vue')],
  // messages · what's new: the release notes of this version
  ['pages/updateContent/updateContent', () => import('@/pages/updateContent/updateContent.vue')],
  // messages · the novice guide: the guide pictures the server keeps, one under another
  ['pages/noviceGuide/noviceGuide', () => import('@/pages/noviceGuide/noviceGuide.vue')],
  // earnings · the partner game page "游戏赚": the partner's game in a web view, with a signed link
  ['pages/webViewGame/webViewGame', () => import('@/pages/webViewGame/webViewGame.vue')],
  // messages · the notices tab "通知": notice cards by type, each leading on, and the badge
  ['pages/notice/notice', () => import('@/pages/notice/notice.vue')],
  // account · the me tab "我的": balance, grade, the menu, sign-out
  ['pages/myspace/myspace', () => import('@/pages/myspace/myspace.vue')],
  // hall · the doer's orders "我的任务" in five tabs by state, with what each state allows
  ['pages/myTask/myTask', () => import('@/pages/myTask/myTask.vue')],
  // publishing · the publisher's tasks "发布任务" in tabs by state, with each state's actions
  ['pages/releaseTaskList/releaseTaskList', () => import('@/pages/releaseTaskList/releaseTaskList.vue')],
  // publishing · the publish wizard: the form in steps, picture uploads, the draft, payment
  ['pages/releaseTask/releaseTask', () => import('@/pages/releaseTask/releaseTask.vue')],
  // hall · task detail "任务详情": take the task, share it, save its poster
  ['pages/rwdetails/rwdetails', () => import('@/pages/rwdetails/rwdetails.vue')],
  // hall · submitting proof (screenshots, text) before the deadline, or re-submitting a rejected order
  ['pages/submitTask/submitTask', () => import('@/pages/submitTask/submitTask.vue')],
  // hall · the after-submit page: what happens next, the end-page adverts, back to the lists
  ['pages/submitTaskSuccess/submitTaskSuccess', () => import('@/pages/submitTaskSuccess/submitTaskSuccess.vue')],
  // hall · the advert web view "领取红包" an after-submit advert opens
  ['pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer', () => import('@/pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer.vue')],
  // earnings · the grade purchase "升级会员"
  ['pages/grade/grade', () => import('@/pages/grade/grade.vue')],
  // messages · the feedback conversation "问题反馈", with picture messages
  ['pages/question/question', () => import('@/pages/question/question.vue')],
  // messages · the help centre "帮助中心": the help entries in an accordion, each opening its article
  ['pages/help/help', () => import('@/pages/help/help.vue')],
  // earnings · the withdrawal entry "佣金提现": the withdrawable balance, the payout channels, the user's records
  ['pages/cashOut/cashOut', () => import('@/pages/cashOut/cashOut.vue')],
  // earnings · the invite tab "邀好友": the invitation counters, the invitees, the way to the poster and ranking
  ['pages/friend/friend', () => import('@/pages/friend/friend.vue')],
  // account · the profile "基本资料": avatar, name, Alipay account, the real-name entry
  ['pages/userinfo/userinfo', () => import('@/pages/userinfo/userinfo.vue')],
  // earnings · the invitation poster "分享赚佣金": the poster with its QR code, saved and shared
  ['pages/share/share', () => import('@/pages/share/share.vue')],
  // review · the publisher's review of one task's submissions "任务审核": pass, reject with a reason, report
  ['pages/taskAudit/taskAudit', () => import('@/pages/taskAudit/taskAudit.vue')],
  // messages · the article screen "说明": an agreement or rule by its id
  ['pages/treaty/treaty', () => import('@/pages/treaty/treaty.vue')],
  // account · sign-in by password, SMS code or WeChat
  ['pages/login/login', () => import('@/pages/login/login.vue')],
  // account · registration with the invitation code of the link
  ['pages/scanQRcodeReg/scanQRcodeReg', () => import('@/pages/scanQRcodeReg/scanQRcodeReg.vue')],
  // account · registration "新注册"
  ['pages/reg/reg', () => import('@/pages/reg/reg.vue')],
  // earnings · the withdrawal form: commission to Alipay, or a refund of task balance, in whole yuan
  ['pages/cashOutSecondStep/cashOutSecondStep', () => import('@/pages/cashOutSecondStep/cashOutSecondStep.vue')],
  // earnings · today's earnings ranking "排行榜"
  ['pages/rank/rank', () => import('@/pages/rank/rank.vue')],
  // publishing · an unpaid task as its page shows it, with its payment
  ['pages/preview/preview', () => import('@/pages/preview/preview.vue')],
  // publishing · the wizard's draft as its page would show it
  ['pages/previewFromCreateTask/previewFromCreateTask', () => import('@/pages/previewFromCreateTask/previewFromCreateTask.vue')],
  // hall · the task search, with the search history and the hot labels
  ['pages/search/search', () => import('@/pages/search/search.vue')],
  // account · binding a phone number after a WeChat sign-in
  ['pages/boundPhone/boundPhone', () => import('@/pages/boundPhone/boundPhone.vue')],
  // account · the password reset by SMS code
  ['pages/findPwd/findPwd', () => import('@/pages/findPwd/findPwd.vue')],
  // review · the doer's re-review "复审" of rejected orders: report the rejection or change the submission
  ['pages/reaudit/reaudit', () => import('@/pages/reaudit/reaudit.vue')],
  // publishing · one task's management "任务审核": its counters; edit, start or pause, take down, review
  ['pages/taskManage/taskManage', () => import('@/pages/taskManage/taskManage.vue')],
  // publishing · editing a task "任务编辑": more places, a later end date, paying for the addition
  ['pages/editTask/editTask', () => import('@/pages/editTask/editTask.vue')],
  // publishing · the unpaid tasks "未支付任务"
  ['pages/unPayTask/unPayTask', () => import('@/pages/unPayTask/unPayTask.vue')],
  // account · the real-name verification "实名认证" with ID-card photos
  ['pages/authentication/authentication', () => import('@/pages/authentication/authentication.vue')],
  // messages · the about screen: logo, name, version, the update check
  ['pages/about/about', () => import('@/pages/about/about.vue')],
  // earnings · the daily red envelope "每日红包": the envelope leading to the day's task, and its winners
  ['pages/bonus/bonus', () => import('@/pages/bonus/bonus.vue')],
  // earnings · the daily lottery "每日抽奖": the first end-page advert in a web view
  ['pages/turntable/turntable', () => import('@/pages/turntable/turntable.vue')],
  // earnings · the early-rise check-in challenge: join with the entry fee, check in, the pot, the result popup
  ['pages/clock/clock', () => import('@/pages/clock/clock.vue')],
  // earnings · the check-in records "我的战绩"
  ['pages/clock/myRecord/myRecord', () => import('@/pages/clock/myRecord/myRecord.vue')],
  // earnings · the check-in rules "打卡规则"
  ['pages/clock/rule/rule', () => import('@/pages/clock/rule/rule.vue')],
  // review · the export of a task's passed submissions for a phone browser (under /browser/)
  ['pages/hadPassTaskListExport/hadPassTaskListExport', () => import('@/pages/hadPassTaskListExport/hadPassTaskListExport.vue')],
  // review · the same export for a computer (under /browser/)
  ['pages/hadPassTaskListExport/pcExport/pcExport', () => import('@/pages/hadPassTaskListExport/pcExport/pcExport.vue')],
  // messages · the server-upgrade notice, which the app opens itself when the server says so
  ['pages/appGuard/appGuard', () => import('@/pages/appGuard/appGuard.vue')],
  // messages · the version-too-low screen, which the app opens itself when the server says so
  ['pages/appGuard/versionTooLow/versionTooLow', () => import('@/pages/appGuard/versionTooLow/versionTooLow.vue')],
  // review · the reports on one of the publisher's tasks, read only
  ['pages/taskBeReportDetail/taskBeReportDetail', () => import('@/pages/taskBeReportDetail/taskBeReportDetail.vue')],
  // hall · the report on one of the doer's orders "详情": reason, handling note, state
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

export function registeredPages(list = screens): PageConfig[] {
  return list.map(([path, load]) => ({ path, component: load, style: windowStyle(path), ...(preloaded.has(path) ? { preload: true } : {}) }))
}

/** The four-tab bar; each tab is a registered screen. */
export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#D82825',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/index/index', text: '赚佣金', iconPath: redEnvelopes, selectedIconPath: redEnvelopesActive },
    { pagePath: 'pages/friend/friend', text: '邀好友', iconPath: invite, selectedIconPath: inviteActive },
    { pagePath: 'pages/notice/notice', text: '通知', iconPath: notice, selectedIconPath: noticeActive },
    { pagePath: 'pages/myspace/myspace', text: '我的', iconPath: center, selectedIconPath: centerActive },
  ],
}
