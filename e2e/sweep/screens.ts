// Every registered screen as a user reaches it: the address with the query its callers pass (seed ids of the local
// server), who is signed in, and what shows once the screen has drawn its server data. The fault sweep and the
// hostile-text run open each screen from this table.
import type { UpgradeNotice } from '../../devserver/state'

export interface SweepUser {
  id: number
  name: string
}

export interface SweepScreen {
  /** the registered path, as in src/app/pages.ts */
  path: string
  /** the query as it stands in the address (values escaped as the callers escape them), '' for none */
  query: string
  /** the export pages open in a desktop browser under /browser/; every other screen under / */
  base?: '/browser/'
  /** the seed user to sign in as (storedSignIn), or none */
  user?: SweepUser
  /** a selector (Playwright) within the shown screen that matches once the screen drew its server data */
  ready: string
  /** the screen asks the server nothing when it opens: `ready` is its own drawing */
  local?: true
  /**
   * A screen the app opens itself when the server says so, never from the address bar: the app is started at
   * `/` while every /api/ call answers this notice (state.upgrade, the /__upgrade control).
   */
  upgrade?: UpgradeNotice
}

export const DOER: SweepUser = { id: 10001, name: '阿周做任务' }
export const PUBLISHER: SweepUser = { id: 10004, name: '季度广告主' }

const text = (value: string) => encodeURIComponent(value)
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))
const codeUnits = (value: string) => JSON.stringify([...value].flatMap((c) => [...Array(c.length).keys()].map((i) => c.charCodeAt(i))))

// Rows as /api/myTaskOrder sends them to the doer, which its list hands on to the next screen.
const rejectedRows = [
  {
    id: 15, task_id: 119, task_name: '关注美食短视频博主', price: 4.5, member_id: 10001, member_name: '阿周做任务',
    task_screenshot: ['/uploads/seed/order-15-proof-1.png', '/uploads/seed/order-15-proof-2.png', '/uploads/seed/order-15-proof-3.png'],
    reserve_information: '阿周做任务', reject_report: '截图中看不到关注状态，请截取完整的主页', report_remark: '', status: 0, remark: '',
    remarks: '', update_time: '2024-02-29 12:20:00',
  },
  {
    id: 1, task_id: 4, task_name: '朋友圈转发活动海报', price: 1.2, member_id: 10001, member_name: '阿周做任务',
    task_screenshot: ['/uploads/seed/order-1-proof-1.png'], reserve_information: '阿周',
    reject_report: '朋友圈截图不完整，请重新截取包含发布时间的截图', report_remark: '', status: 0, remark: '', remarks: '',
    update_time: '2024-02-28 12:20:00',
  },
]
const reportedRow = {
  id: 18, task_id: 11, task_name: '短视频评论互动', price: 0.6, member_id: 10001, member_name: '阿周做任务',
  task_screenshot: ['/uploads/seed/order-18-proof-1.png'], reserve_information: '阿周做任务', reject_report: '评论内容与视频无关',
  report_remark: '我的评论有20多字，也和视频有关，审核不公', status: 0, remark: '', remarks: '', update_time: '2024-02-28 12:20:00',
}
// The wizard's own state as it hands it to its preview.
const wizardPayload = {
  headPart: {
    taskTitle: '关注公众号领红包', partTakeCondition: '新用户', phoneSystemShow: '全部', auditTime: '24', productName: '好物',
    allowRepeatShow: '否',
  },
  taskFlow: {
    SiteUrl: 'https://example.com/follow', QRcodeList: '', reservedInfoShow: '手机号', customReservedInfoShow: '',
    taskProcessList: [{ taskDescription: '打开链接关注公众号', imageList: [] }], auditImageList: [],
  },
  taskNumber: { price: '1', count: '20', date: { value: '2099-12-31' } },
}

const rows = (selector: string) => `${selector} >> nth=0`

export const screens: readonly SweepScreen[] = [
  { path: 'pages/index/index', query: '', ready: rows('[data-test=task-row]') },
  { path: 'pages/labelTaskList/labelTaskList', query: `type=2&classify=101&title=${text('APP注册')}`, ready: rows('[data-test=task-row]') },
  { path: 'pages/updateContent/updateContent', query: '', ready: '[data-test=content] >> text=完整更新信息', local: true },
  { path: 'pages/noviceGuide/noviceGuide', query: '', ready: rows('[data-test=picture]') },
  { path: 'pages/webViewGame/webViewGame', query: '', user: DOER, ready: 'iframe.web-view[src*="/partner/game"]', local: true },
  { path: 'pages/notice/notice', query: '', user: DOER, ready: rows('[data-test=notice-card] [data-test=heading]') },
  { path: 'pages/myspace/myspace', query: '', user: DOER, ready: '[data-test=balance]:has-text("12.5")' },
  { path: 'pages/myTask/myTask', query: '', user: DOER, ready: rows('[data-test=order-name]') },
  { path: 'pages/releaseTaskList/releaseTaskList', query: '', user: PUBLISHER, ready: rows('[data-test=row-name]') },
  { path: 'pages/releaseTask/releaseTask', query: 'newCreateTask=1', user: PUBLISHER, ready: '[data-test=category-shown]' },
  { path: 'pages/rwdetails/rwdetails', query: 'id=2', user: DOER, ready: '[data-test=name]:has-text("关注公众号「每日好物」")' },
  { path: 'pages/submitTask/submitTask', query: 'id=128&doid=22', user: DOER, ready: '[data-test=name]:has-text("转发健身房开业")' },
  { path: 'pages/submitTaskSuccess/submitTaskSuccess', query: '', user: DOER, ready: rows('[data-test=advert]') },
  {
    path: 'pages/submitTaskSuccess/cpcWebviewContainer/cpcWebviewContainer',
    query: `url=${codeUnits('http://127.0.0.1:8080/ad/1?from=quvemo&x=中文')}`,
    user: DOER,
    ready: 'iframe.web-view[src*="/ad/1"]',
    local: true,
  },
  { path: 'pages/grade/grade', query: 'isVIP=1', user: DOER, ready: rows('[data-test=plan]') },
  { path: 'pages/question/question', query: '', user: DOER, ready: rows('[data-test=user-text]') },
  { path: 'pages/help/help', query: '', ready: '[data-test=entry-title]:has-text("新手入门")' },
  { path: 'pages/cashOut/cashOut', query: 'balance=12.5', user: DOER, ready: rows('[data-test=record]') },
  { path: 'pages/friend/friend', query: '', user: DOER, ready: rows('[data-test=invitee]') },
  { path: 'pages/userinfo/userinfo', query: '', user: DOER, ready: '[data-test=phone]:has-text("138")' },
  { path: 'pages/share/share', query: '', user: DOER, ready: '[data-test=poster]' },
  {
    path: 'pages/taskAudit/taskAudit',
    query: `id=2&name=${text('关注公众号「每日好物」')}&passed=0`,
    user: PUBLISHER,
    ready: rows('[data-test=pending-page] [data-test=member-name]'),
  },
  { path: 'pages/treaty/treaty', query: 'id=5', ready: '[data-test=body]' },
  { path: 'pages/login/login', query: '', ready: '[data-test=login]', local: true },
  { path: 'pages/scanQRcodeReg/scanQRcodeReg', query: 'activation_code=D8K2M1', ready: '[data-test=invite]:has-text("D8K2M1")', local: true },
  { path: 'pages/reg/reg', query: '', ready: '[data-test=reg]', local: true },
  { path: 'pages/cashOutSecondStep/cashOutSecondStep', query: 'type=2&balance=12.5', user: DOER, ready: '[data-test=cash-limit]:has-text("12.5")' },
  { path: 'pages/rank/rank', query: '', ready: rows('[data-test=rank-row]') },
  { path: 'pages/preview/preview', query: 'taskId=15', user: PUBLISHER, ready: '[data-test=task-title]:has-text("单词岛")' },
  {
    path: 'pages/previewFromCreateTask/previewFromCreateTask',
    query: `payload=${json(wizardPayload)}`,
    user: PUBLISHER,
    ready: '[data-test=task-title]:has-text("关注公众号领红包")',
    local: true,
  },
  { path: 'pages/search/search', query: '', ready: rows('[data-test=hot-label]') },
  { path: 'pages/boundPhone/boundPhone', query: 'id=&openId=oQvmSandboxUser&unionId=uQvmSandboxUser', ready: '[data-test=bind]', local: true },
  { path: 'pages/findPwd/findPwd', query: '', ready: '[data-test=confirm]', local: true },
  {
    path: 'pages/reaudit/reaudit',
    query: `taskId=1&task_name=${text('朋友圈转发活动海报')}&taskList=${json(rejectedRows)}`,
    user: DOER,
    ready: '[data-test=reaudit-page] [data-test=picture-img] >> visible=true',
  },
  { path: 'pages/taskManage/taskManage', query: 'id=2&flag=', user: PUBLISHER, ready: '[data-test=all-num]:has-text("500")' },
  { path: 'pages/editTask/editTask', query: 'taskId=2&endTime=2024-03-31', user: PUBLISHER, ready: '[data-test=task-name]:has-text("每日好物")' },
  { path: 'pages/unPayTask/unPayTask', query: '', user: PUBLISHER, ready: rows('[data-test=unpaid-name]') },
  { path: 'pages/authentication/authentication', query: '', user: DOER, ready: '[data-test=submit]', local: true },
  { path: 'pages/about/about', query: '', ready: '[data-test=version]:has-text("1.1.52")', local: true },
  { path: 'pages/bonus/bonus', query: '', user: DOER, ready: rows('[data-test=winner]') },
  { path: 'pages/turntable/turntable', query: '', user: DOER, ready: 'iframe.web-view[src*="/ad/"]' },
  { path: 'pages/clock/clock', query: '', user: DOER, ready: rows('[data-test=rank-row]') },
  { path: 'pages/clock/myRecord/myRecord', query: '', user: DOER, ready: '[data-test=record-list] >> text=/\\d/' },
  { path: 'pages/clock/rule/rule', query: '', user: DOER, ready: rows('[data-test=step]'), local: true },
  {
    path: 'pages/hadPassTaskListExport/hadPassTaskListExport',
    query: 'taskId=111',
    base: '/browser/',
    ready: rows('[data-test=export-row]'),
  },
  { path: 'pages/hadPassTaskListExport/pcExport/pcExport', query: 'taskId=111', base: '/browser/', ready: rows('[data-test=export-row]') },
  { path: 'pages/appGuard/appGuard', query: '', upgrade: { code: 701 }, ready: '[data-test=badge]' },
  { path: 'pages/appGuard/versionTooLow/versionTooLow', query: '', upgrade: { code: 501, app_force: 1 }, ready: '[data-test=title]' },
  { path: 'pages/taskBeReportDetail/taskBeReportDetail', query: 'taskId=11', user: PUBLISHER, ready: rows('[data-test=report-row]') },
  { path: 'pages/myTask/lookReason/lookReason', query: `reportInfo=${json(reportedRow)}`, user: DOER, ready: '[data-test=heading]', local: true },
]

/** The address to open a screen at, from the server's origin. */
export const addressOf = (screen: SweepScreen) =>
  screen.upgrade ? '/' : `${screen.base ?? '/'}#/${screen.path}${screen.query ? `?${screen.query}` : ''}`
