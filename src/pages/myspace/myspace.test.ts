/*
 * Checks the me tab: what its header shows for each grade, when it reloads the profile or asks for
 * a sign-in, where its controls lead, and how signing out ends. Each test opens the tab through
 * `open`, which stores it in `screen` for `afterEach` to close. Users come from the server's
 * seeded state, altered through `prepare` where a case needs it. Answers in `dialogs` are used up
 * in order, and a dialog without one is confirmed, so their number decides where a test ends up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startPullDownRefresh, switchTab } from '@/platform/router'
import type { ServerState } from '../../../devserver/state'
import { openScreen, settle, type OpenOptions, type ScreenTest } from '@/test/profile'

const ME = '/pages/myspace/myspace'
const LOGIN_PROMPT = '检测到您未登录,请先登录或注册'

let screen: ScreenTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

async function open(options: OpenOptions = {}) {
  screen = await openScreen(ME, options)
  return screen
}

/**
 * Returns a function for `prepare`, which changes the stored profile before the tab opens. The
 * user must exist in the state, or this throws.
 */
const profile = (id: number, change: Record<string, unknown>) => (state: ServerState) => Object.assign(state.users.get(id)!.profile, change)

describe('the header, by grade and sign-in', () => {
  // The rows give the fallbacks beside the plain grades. A missing invitation code leaves grade 1
  // with a bare caption but gives grade 3 "未登录". A balance of 0 is still shown, and the text
  // '0.00' keeps its decimals. An empty nickname shows "未登录" and hides the grade, while the id
  // line and badge stay.
  it.each([
    ['nobody signed in', undefined, undefined, { name: '未登录', grade: undefined, id: undefined, badge: '余额', balance: '￥0', avatar: false }],
    ['grade 1', 10001, undefined, { name: '阿周做任务', grade: '普通用户', id: '用户ID : D8K2M1', badge: '余额', balance: '￥12.5', avatar: true }],
    ['grade 2', 10002, undefined, { name: '会员小林', grade: '普通会员', id: '会员 ID : M3V7P2', badge: 'vip', balance: '￥36.8', avatar: true }],
    ['grade 3 with a balance of 0', 10003, undefined, { name: '月度广告主老王', grade: '月广告主', id: '广告主 ID : A3Y5N8', badge: 'ader', balance: '￥0', avatar: true }],
    ['grade 4', 10004, undefined, { name: '季度广告主', grade: '季广告主', id: '季广告主 ID : A4J6T9', badge: 'ader', balance: '￥88.88', avatar: true }],
    ['grade 5', 10005, undefined, { name: '年度广告主', grade: '年广告主', id: '年广告主 ID : A5W2C7', badge: 'ader', balance: '￥1024.75', avatar: true }],
    ['grade 1 without an invitation code', 10001, { activation_code: '' }, { grade: '普通用户', id: '用户ID :' }],
    ['grade 3 without an invitation code', 10003, { activation_code: '' }, { id: '广告主 ID : 未登录' }],
    ['a balance sent as the text 0.00', 10001, { balance: '0.00' }, { balance: '￥0.00' }],
    ['a grade outside the table', 10001, { grade: 7 }, { grade: '', id: undefined, badge: '余额' }],
    ['an empty nickname and no avatar', 10002, { name: '', head_img: '' }, { name: '未登录', grade: undefined, id: '会员 ID : M3V7P2', badge: 'vip', avatar: false }],
  ])('%s', async (_case, id, change, expected) => {
    const { shown, active } = await open({
      signedIn: id,
      prepare: id && change ? profile(id, change) : undefined,
      dialogs: [false],
    })
    // The badge is an image for some grades and plain text for others, so it is compared by its
    // picture's name or by its text.
    const badge = active('[data-test=badge]')
    const seen = {
      name: shown('name'),
      grade: shown('grade'),
      id: shown('id-line'),
      badge: badge.element.tagName === 'IMG' ? /\/(vip|ader)\.png/.exec(badge.attributes('src') ?? '')?.[1] : badge.text(),
      balance: shown('balance'),
      avatar: active('[data-test=avatar]').exists(),
    }
    // Only the keys a case lists are compared. A key listed as undefined still counts: it demands
    // that the element is absent.
    expect(seen).toMatchObject(expected)
  })

  it('shows the avatar from its server path, and follows the store live', async () => {
    const { active, store, shown } = await open({ signedIn: 10001 })
    expect(active('[data-test=avatar]').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/seed\/avatar-10001\.png$/)
    // Changes the store alone, with no reload, so the new name can only come from the header
    // watching it.
    store.commit('MODIFY_NICKNAME', '改了名字')
    await settle()
    expect(shown('name')).toBe('改了名字')
  })
})

describe('showing the tab and pulling it down', () => {
  it('reloads the profile on every show, so server changes appear when the user comes back', async () => {
    const { sent, server, shown, router } = await open({ signedIn: 10001 })
    // Changed on the server behind the screen's back, so 99.5 can reach the header only through a
    // new request on the return to the tab.
    server.state.users.get(10001)!.profile.balance = 99.5
    await switchTab('/pages/index/index')
    await switchTab(ME)
    await settle()
    expect(sent('/api/getUserInfo')).toHaveLength(1)
    expect(shown('balance')).toBe('￥99.5')
    expect(router.top()?.route).toBe('pages/myspace/myspace')
  })

  it('asks a signed-out user to sign in on every show and every pull, and confirm opens the login screen', async () => {
    // Two declines are queued for three prompts: on opening, on coming back, and on the pull. The
    // third is therefore confirmed and leads to the login screen.
    const { phone, stack, advance } = await open({ dialogs: [false, false] })
    expect(phone.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', LOGIN_PROMPT]])
    await switchTab('/pages/index/index')
    await switchTab(ME)
    await settle()
    startPullDownRefresh()
    await settle()
    expect(phone.dialogs.map((d) => d.content)).toEqual([LOGIN_PROMPT, LOGIN_PROMPT, LOGIN_PROMPT])
    await advance(1200)
    expect(stack()).toEqual(['pages/myspace/myspace', 'pages/login/login'])
  })

  it('stops its pull-down indicator 1200 ms after the pull, whether or not the profile came', async () => {
    const { router, phone, advance } = await open({ signedIn: 10001 })
    phone.noReply('/api/getUserInfo', 'timeout')
    // Kept in a variable so the same page is checked before and after the wait.
    const me = router.top()!
    startPullDownRefresh()
    // One millisecond short of the limit, then exactly on it. The unanswered request shows that
    // the indicator depends on the clock and not on the reply.
    await advance(1199)
    expect(me.refreshing).toBe(true)
    await advance(1)
    expect(me.refreshing).toBe(false)
  })

  it('stops its own indicator, and no other, when the user has left the tab before the 1200 ms', async () => {
    const { router, tap, advance } = await open({ signedIn: 10001 })
    // Held from before the move, since `router.top()` returns the help screen after the tap.
    const me = router.top()!
    startPullDownRefresh()
    await tap('help')
    const help = router.top()!
    // Set by hand as a marker: a timer that stopped whichever screen is on top would clear this
    // one and leave the tab's own indicator turning.
    help.refreshing = true
    await advance(1200)
    expect(me.refreshing).toBe(false)
    expect(help.refreshing).toBe(true)
  })
})

describe('moves from the tab and their checks', () => {
  const PROFILE_MISSING = '请在基本资料中完善提现信息,是否进入个人资料页面'
  const NOT_VERIFIED = '请在基本资料中完成使命认证,是否进入个人资料页面'

  // The three cash-out controls share one chain of checks. User 10007 passes and takes the balance
  // along in the query, 10001 stops at the real-name check, 10006 at the missing payout details,
  // and a signed-out user at the login prompt. The name and the avatar placeholder lead a
  // signed-out user straight to the login screen without asking.
  it.each([
    // control, signed-in user, the screen opened (or none), the dialog raised (or none)
    ['avatar', 10001, 'pages/userinfo/userinfo', undefined],
    ['name', undefined, 'pages/login/login', undefined],
    ['avatar-placeholder', undefined, 'pages/login/login', undefined],
    ['grade', 10002, 'pages/grade/grade?isVIP=2', undefined],
    ['cash', 10007, 'pages/cashOut/cashOut?balance=63.45', undefined],
    ['balance', 10007, 'pages/cashOut/cashOut?balance=63.45', undefined],
    ['records', 10007, 'pages/cashOut/cashOut?balance=63.45', undefined],
    ['cash', 10001, undefined, NOT_VERIFIED],
    ['balance', 10006, undefined, PROFILE_MISSING],
    ['records', undefined, undefined, LOGIN_PROMPT],
    ['rules', undefined, 'pages/treaty/treaty?id=5', undefined],
    ['my-task', 10001, 'pages/myTask/myTask', undefined],
    ['my-task', undefined, undefined, LOGIN_PROMPT],
    ['release', 10001, 'pages/releaseTaskList/releaseTaskList', undefined],
    ['question', 10001, 'pages/question/question', undefined],
    ['question', undefined, undefined, LOGIN_PROMPT],
    ['userinfo', 10003, 'pages/userinfo/userinfo', undefined],
    ['userinfo', undefined, undefined, LOGIN_PROMPT],
    ['help', undefined, 'pages/help/help', undefined],
    ['copyright', undefined, 'pages/about/about', undefined],
  ])('%s for user %s', async (control, id, opened, dialog) => {
    // a signed-out show raises the login prompt first; it is declined, and so is the check's dialog
    const { tap, stack, phone } = await open({ signedIn: id, dialogs: [false, false] })
    // Opening may already have raised the login prompt, so only dialogs after this count belong to
    // the tap.
    const before = phone.dialogs.length
    await tap(control)
    expect(stack()).toEqual(opened ? ['pages/myspace/myspace', opened] : ['pages/myspace/myspace'])
    expect(phone.dialogs.slice(before).map((d) => d.content)).toEqual(dialog ? [dialog] : [])
  })

  it('leads to the profile screen when the user confirms the real-name dialog', async () => {
    const { tap, stack } = await open({ signedIn: 10001 })
    // No answer is queued, so the dialog that the table above declines is confirmed here.
    await tap('cash')
    expect(stack()).toEqual(['pages/myspace/myspace', 'pages/userinfo/userinfo'])
  })

  it('refuses a second guarded tap within 300 ms', async () => {
    const { tap, stack, lastToast, router } = await open({ signedIn: 10001 })
    await tap('help')
    // The clock is not advanced between the two taps. The limit is shared among the controls, so
    // the tap on "help" also holds back "my-task".
    await router.navigateBack()
    await tap('my-task')
    expect(stack()).toEqual(['pages/myspace/myspace'])
    expect(lastToast()).toBe('您操作过于频繁了，让服务器休息会吧')
  })
})

describe('signing out', () => {
  it('asks first, and "取消" keeps the user signed in where they are', async () => {
    const { tap, phone, stack, store } = await open({ signedIn: 10001, dialogs: [false] })
    await tap('exit')
    expect(phone.dialogs.at(-1)).toMatchObject({ title: '退出', content: '是否退出登录?', cancelText: '取消', confirmText: '退出' })
    // The token is still in the store, so declining has cleared nothing.
    expect(store.state.user.userMsg).not.toBe('')
    expect(stack()).toEqual(['pages/myspace/myspace'])
  })

  it('"退出" clears the user and the stored sign-in, and leaves the login screen alone on the stack', async () => {
    const { tap, phone, stack, store } = await open({ signedIn: 10001, below: ['/pages/index/index'] })
    // Planted here so that its removal can be seen; without it the check on storage would pass
    // even if signing out left storage alone.
    phone.platform.storage.setStorageSync('userToken', { userLoginToken: store.state.user.userMsg })
    await tap('exit')
    expect(store.state.user).toMatchObject({ userMsg: '', userId: '', name: '', balance: '' })
    expect(phone.platform.storage.getStorageSync('userToken')).toBeUndefined()
    // Both the tab and the index page below it must be gone, so that going back cannot return to a
    // signed-in screen.
    expect(stack()).toEqual(['pages/login/login'])
  })

  it('relaunches the login screen at once when nobody is signed in', async () => {
    const { tap, phone, stack } = await open({ dialogs: [false] })
    await tap('exit')
    // The one dialog is the prompt raised on opening, so the exit tap itself asked nothing.
    expect(phone.dialogs.map((d) => d.content)).toEqual([LOGIN_PROMPT])
    expect(stack()).toEqual(['pages/login/login'])
  })
})
