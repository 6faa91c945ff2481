/*
 * Checks the screen where a user buys or renews a plan, from drawing the plan list to paying by
 * task balance, Alipay or WeChat Pay. `open` starts the app with a signed-in member, and the tests
 * tap a plan to raise the pay panel, then a pay row to send the order. Balances and grades are
 * read from the local server, while toasts, dialogs and payment sheets are read from the simulated
 * phone. This lets a test tell what the user was shown from what was really bought. The app is
 * shared through `t`, which the hook closes, and scripted answers must be set before the tap that
 * uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServerApp } from '../../../devserver/app'
import { settings } from '@/settings'
import { PAYMENT_CANCEL, PAYMENT_FAIL, PAYMENT_NOT_SUPPORTED } from '@/platform/payment'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { THROTTLE_MESSAGE } from '@/utils'
import {
  GRADE,
  holdSheets,
  ME,
  MEMBER,
  MONTHLY,
  notifyServerOnPay,
  openGrade,
  ORDINARY,
  setTaskBalance,
  type GradeTest,
  type OpenOptions,
} from '@/test/grade'
import { ORDER_LOADING, PAID_LEAVING, WECHAT_FAILED } from './grade.vue'

let t: GradeTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
  // Puts the real console methods back after the test that replaces them with spies.
  vi.restoreAllMocks()
})

async function open(options: OpenOptions = {}) {
  // The options come last, so a test can name another user or pass `signedIn: undefined` to start
  // signed out.
  t = await openGrade({ signedIn: MEMBER, ...options })
  return t
}

const json = (body: unknown) => Response.json(body)

/** Answers the plan list with `data` in place of the server's. */
const planList = (data: unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === '/api/getGradeList' ? json({ code: 100, msg: '', data }) : undefined

/** Answers `path` with `body` in place of the server's. */
const answering = (path: string, body: unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === path ? json(body) : undefined

/**
 * Each row holds a plan's name, its middle cell and its button text. The number in a button such
 * as `open-3` is the plan id later sent as `grade_id`: 2 is the weekly plan, 3 the monthly one and
 * 5 the yearly one.
 */
const SEED_PLANS = [
  ['普通用户', '/', '/'],
  ['会员(9.9/周)', '一个', '开通'],
  ['月广告主(99/月)', '无限', '开通'],
  ['季广告主(199/季)原价:￥297', '无限', '开通'],
  ['年广告主(599/年)原价:￥1188', '无限', '开通'],
]

describe('the grade screen', () => {
  it('asks for the plans with the user\'s request token and draws them in the server\'s order', async () => {
    const app = await open()
    const [asked] = app.sent('/api/getGradeList')
    expect(decodeProfileToken(asked?.data?.token)?.data).toEqual({ id: MEMBER })
    expect(app.plans()).toEqual(SEED_PLANS)
    expect(app.activeAll('[data-test=plan] .grade__mark').map((mark) => mark.text())).toEqual(Array(10).fill('\ue7f6'))
  })

  it.each([
    [ORDINARY, '普通用户', false],
    [MEMBER, '您的会员将在DATE到期', true],
    [MONTHLY, '您的广告主将在DATE到期', true],
    [10004, '您的季度广告主将在DATE到期', true],
    [10005, '您的年度广告主将在DATE到期', true],
  ])('heads the screen for user %s with "%s"', async (user, line, renew) => {
    const app = await open({ signedIn: user })
    // The expected date is worked out from the running server, so the table carries the word DATE
    // and no fixed day. The ordinary user's line has no such word and passes through `replace`
    // unchanged.
    const date = app.dueDate(user)
    expect(app.shown('name')).toBe(app.server.state.users.get(user)!.profile.name)
    expect(app.shown('header-line')).toBe(line.replace('DATE', date))
    if (renew) expect(app.shown('due-time')).toBe(date)
    expect(app.shown('renew') === '立即续费').toBe(renew)
  })

  it('signed out: no header, the plans of an empty id, and "开通" asks to sign in first', async () => {
    // The answers are used in order: the first tap declines and stays on this screen, the second
    // accepts and lands on the login screen.
    const app = await open({ signedIn: undefined, dialogs: [false, true] })
    expect(app.shown('header')).toBeUndefined()
    expect(decodeProfileToken(app.lastSent('/api/getGradeList')?.token)?.data).toEqual({ id: '' })
    expect(app.plans()).toEqual(SEED_PLANS)

    await app.tap('open-3')
    expect(app.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '检测到您未登录，是否立即登录', showCancel: true })
    expect(app.stack().at(-1)).toMatch(/^pages\/grade\/grade/)
    await app.advance(500)
    await app.tap('open-3')
    expect(app.stack().at(-1)).toBe('pages/login/login')
  })

  it('draws only plans it knows, and without a list offers no balance payment', async () => {
    // Id 9 and the bare string are dropped, while the id sent as the text "2" still counts as plan
    // 2. The survivors keep the order in which they were sent, 5 before 2.
    const odd = await open({ intercept: planList({ grade: [{ id: 5, money: 599 }, { id: 9, money: 1 }, 'x', { id: '2', money: '9.9' }], date: '' }) })
    expect(odd.plans().map(([type]) => type)).toEqual(['年广告主(599/年)原价:￥1188', '会员(9.9/周)'])
    // Closed by hand because the next `open` overwrites `t`, and the hook closes only the app held
    // there.
    odd.close()

    const empty = await open({ intercept: answering('/api/getGradeList', { code: 101, msg: '' }) })
    expect(empty.plans()).toEqual([])
    expect(empty.active('[data-test=plans] .grade__row--head').text()).toBe('类型赚佣金发任务邀好友')
    expect(empty.shown('due-time')).toBe('')
    await empty.tap('renew')
    expect(empty.panelOpen()).toBe(true)
    // The plan's price comes from the list. With no price to compare, a balance of 120 is not
    // offered as full payment and the tick row appears instead.
    expect(empty.shown('pay-balance')).toBeUndefined()
    expect(empty.shown('pay-tick')).toBe('当前余额(120)勾选则扣除余额')
  })
})

describe('choosing a plan', () => {
  // A plan below the user's own is refused with a toast, and the same plan asks first in a dialog,
  // which is accepted here. Higher plans and the renew button open the panel straight away.
  it.each([
    ['open-2', '您已经是月度广告主', [], false],
    ['open-3', undefined, ['您已经是月度广告主,再次开通将会为您自动续费'], true],
    ['open-4', undefined, [], true],
    ['open-5', undefined, [], true],
    ['renew', undefined, [], true],
  ])('a monthly advertiser tapping %s: toast %s, dialogs %o, panel open %s', async (button, toast, dialogs, panel) => {
    const app = await open({ signedIn: MONTHLY })
    await app.tap(button)
    expect(app.lastToast()).toBe(toast)
    expect(app.dialogTexts()).toEqual(dialogs)
    expect(app.panelOpen()).toBe(panel)
  })

  it('opens no panel when the renewal dialog is cancelled', async () => {
    const app = await open({ signedIn: MONTHLY, dialogs: [false] })
    await app.tap('open-3')
    expect(app.panelOpen()).toBe(false)
  })

  // The balance is kept in fen and the price in yuan, so 99 yuan is 9900 fen. An exact match is
  // enough to pay in full, and one fen less leaves only the tick row.
  it.each([
    [9900, 'pay-balance'],
    [9899, 'pay-tick'],
  ])('with %s fen of task balance against the 99 yuan plan offers %s', async (fen, row) => {
    const app = await open({ prepare: (state) => setTaskBalance(state, MEMBER, fen) })
    await app.tap('open-3')
    expect(app.activeAll('[data-test=pay-balance], [data-test=pay-tick]').map((el) => el.attributes('data-test'))).toEqual([row])
  })

  it('clears the tick whenever the panel opens, so it goes out only when seen and set for this plan', async () => {
    // 100 fen is 1 yuan, far below the prices of plans 4 and 5, so the panel offers the tick row
    // for both.
    const app = await open({ signedIn: MONTHLY, prepare: (state) => setTaskBalance(state, MONTHLY, 100) })
    // One cancel for each of the three sheets opened below. The user therefore stays a monthly
    // advertiser throughout, and the final renewal is for plan 3.
    app.phone.scriptPayments(PAYMENT_CANCEL, PAYMENT_CANCEL, PAYMENT_CANCEL)
    await app.tap('open-4')
    await app.tap('pay-tick-text')
    expect(app.active('[data-test=pay-tick-box]').classes()).toContain('confirm__btn_active')
    await app.tap('pay-alipay')
    await app.tap('pay-mask')

    await app.tap('open-5')
    expect(app.active('[data-test=pay-tick-box]').classes()).not.toContain('confirm__btn_active')
    await app.tap('pay-wechat')
    await app.tap('pay-mask')

    // Plan 3 is paid by the balance alone after a top-up: the tick row is hidden, and no tick rides along.
    setTaskBalance(app.server.state, MONTHLY, 30000)
    // Makes the phone load the profile again. The new balance of 300 yuan was set on the server
    // only, and until the phone learns of it the panel would still go by the old 1 yuan.
    app.store.commit('TOKEN_VERIFY')
    await app.advance(0)
    await app.tap('renew')
    expect(app.shown('pay-balance')).toBe('余额支付')
    await app.tap('pay-alipay')
    // Plan 4 was ordered with the tick set, so it carries true. Plans 5 and 3 were ordered after
    // the panel had been opened again, so both carry false.
    expect(app.sent('/api/alipayUserOrder').map((request) => [request.data!.grade_id, request.data!.is_balance])).toEqual([
      [4, true],
      [3, false],
    ])
    expect(app.sent('/api/wechatUserOrder').map((request) => [request.data!.grade_id, request.data!.is_balance])).toEqual([[5, false]])
  })

  it('closes on a tap on the grey layer and blurs the content only while open', async () => {
    const app = await open()
    await app.tap('open-3')
    expect(app.active('[data-test=content]').classes()).toContain('fliter-blur__container')
    await app.tap('pay-mask')
    expect(app.panelOpen()).toBe(false)
    expect(app.active('[data-test=content]').classes()).not.toContain('fliter-blur__container')
    expect(app.sent('/api/userBalanceOrder')).toEqual([])
  })
})

describe('paying from the task balance', () => {
  it('names the plan\'s price, sends the stored profile token, takes exactly the price and shows the new grade', async () => {
    const app = await open()
    const token = app.store.state.user.userMsg
    const before = app.taskBalance(MEMBER)
    await app.tap('open-3')
    await app.tap('pay-balance')
    // The first dialog can be cancelled and guards the payment. The second only reports the
    // result, so it has no cancel button.
    expect(app.phone.dialogs.map(({ title, content, showCancel }) => [title, content, showCancel])).toEqual([
      ['提示', '需要支付99', true],
      ['提示', '支付成功', false],
    ])
    expect(app.lastSent('/api/userBalanceOrder')).toMatchObject({ grade_id: 3, token })
    // The price of 99 yuan leaves the balance as 9900 fen: the member's 120 yuan, or 12000 fen,
    // becomes 2100.
    expect(app.taskBalance(MEMBER)).toBe(before - 9900)
    expect(app.grade(MEMBER)).toBe(3)
    expect(app.panelOpen()).toBe(false)
    // The profile and the plans reload: the header follows the new grade and its due date.
    expect(app.sent('/api/getGradeList')).toHaveLength(2)
    expect(app.store.state.user.isVIP).toBe(3)
    expect(app.shown('header-line')).toBe(`您的广告主将在${app.dueDate(MEMBER)}到期`)
    expect(app.dueDate(MEMBER)).toMatch(/^\d{4}-\d\d-\d\d$/)
    // The query still reads `isVIP=2` because it was fixed when the page opened. The new grade
    // shows in the store and the header, not in the address.
    expect(app.stack()).toEqual([ME, `${GRADE}?isVIP=2`])
  })

  it('names the server\'s price where it differs from the usual one', async () => {
    // The price is sent as text and differs from the usual 99, so the dialog can show 88 only by
    // reading the server's value.
    const app = await open({ intercept: planList({ grade: [{ id: 3, money: '88' }], date: '' }) })
    // Declining the price dialog must stop the payment before any request leaves, with the panel
    // still open for another choice.
    app.phone.answerDialogs(false)
    await app.tap('open-3')
    await app.tap('pay-balance')
    expect(app.dialogTexts()).toEqual(['需要支付88'])
    expect(app.sent('/api/userBalanceOrder')).toEqual([])
    expect(app.panelOpen()).toBe(true)
  })

  it('takes one payment for two quick taps, and refuses the second with the throttle toast', async () => {
    const app = await open()
    await app.tap('open-3')
    // Both clicks are fired before the clock is advanced, so the second falls inside the
    // throttle's window.
    await app.active('[data-test=pay-balance]').trigger('click')
    await app.active('[data-test=pay-balance]').trigger('click')
    await app.advance(0)
    // The filter is needed because the accepted payment also raises a success dialog, which is not
    // a second request to pay.
    expect(app.dialogTexts().filter((text) => text?.startsWith('需要支付'))).toHaveLength(1)
    expect(app.toastTitles()).toEqual([THROTTLE_MESSAGE])
    expect(app.sent('/api/userBalanceOrder')).toHaveLength(1)
  })

  it('shows a refusal in a dialog with its reason and keeps the panel open', async () => {
    const app = await open()
    // The server's balance fell after the profile came: the phone offers the button, the server refuses.
    setTaskBalance(app.server.state, MEMBER, 500)
    await app.tap('open-3')
    await app.tap('pay-balance')
    expect(app.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '任务余额不足,请选择其他支付方式', showCancel: false })
    expect(app.grade(MEMBER)).toBe(2)
    expect(app.panelOpen()).toBe(true)
  })

  it('says so when the payment gets no reply, and reloads the profile to learn what happened', async () => {
    const app = await open()
    app.phone.noReply('/api/userBalanceOrder', 'timeout')
    await app.tap('open-3')
    await app.tap('pay-balance')
    expect(app.lastToast()).toBe(NO_REPLY_TEXT)
    expect(app.panelOpen()).toBe(true)
    // Opening the screen sends no profile request, so this one comes from the unanswered payment.
    // A timeout does not tell whether the server took the money, and only the reloaded profile
    // can.
    expect(app.sent('/api/getUserInfo')).toHaveLength(1)
  })
})

describe('paying through a provider', () => {
  it.each([
    ['pay-alipay', 'alipay', '/api/alipayUserOrder'],
    ['pay-wechat', 'wxpay', '/api/wechatUserOrder'],
  ] as const)('%s: the order under the mask, then the sheet; once paid the grade is bought and the me tab relaunched', async (button, provider, path) => {
    const app = await open()
    // Set before the tap so that a paid sheet also reaches the server. The grade checked below is
    // the server's, not a value the phone assumed.
    notifyServerOnPay(app)
    const token = app.store.state.user.userMsg
    const before = app.taskBalance(MEMBER)
    await app.tap('open-4')
    await app.tap(button)
    expect(app.loadings()).toEqual([[ORDER_LOADING, true, false]])
    expect(app.lastSent(path)).toMatchObject({ grade_id: 4, token, is_balance: false })
    expect(app.phone.payments.map((payment) => payment.provider)).toEqual([provider])
    expect(app.grade(MEMBER)).toBe(4)
    // The provider paid it all; the balance is where it was.
    expect(app.taskBalance(MEMBER)).toBe(before)
    expect(app.sent('/api/getUserInfo')).toHaveLength(1)
    expect(app.lastToast()).toBe(PAID_LEAVING)
    expect(app.panelOpen()).toBe(false)

    // Nothing more is bought while the me tab is on its way.
    await app.tap('open-5')
    await app.tap('renew')
    // The wait after payment is exactly 2000 ms: at 1999 the grade screen is still on top, and one
    // millisecond later it is gone.
    await app.advance(1999)
    expect(app.stack().at(-1)).toBe(`${GRADE}?isVIP=2`)
    await app.advance(1)
    // The me tab is the only entry left, so the user cannot go back to the plan that was just paid
    // for.
    expect(app.stack()).toEqual([ME])
    expect(app.phone.payments).toHaveLength(1)
    expect(app.sent(path)).toHaveLength(1)
  })

  it('hands WeChat Pay the seven keys in their order', async () => {
    const app = await open()
    await app.tap('open-3')
    await app.tap('pay-wechat')
    const [payment] = app.phone.payments
    // Parsing keeps the keys in the order of the text, and the array comparison is strict about
    // order, so a reordered payload fails even with the same values.
    expect(Object.keys(JSON.parse(payment!.orderInfo as string))).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(payment!.sheet).toMatchObject({ signType: 'MD5', package: 'Sign=WXPay' })
  })

  // Alipay stays silent on a cancel or a plain failure and adds unknown messages to its toast,
  // while WeChat Pay gives one text for those endings. The message "requestPayment:ok but not
  // quite" checks that merely starting like a success does not count as paid.
  it.each([
    ['pay-alipay', PAYMENT_CANCEL, undefined],
    ['pay-alipay', PAYMENT_FAIL, undefined],
    ['pay-alipay', PAYMENT_NOT_SUPPORTED, '当前设备不支持支付宝支付'],
    ['pay-alipay', 'requestPayment:unknown', '支付失败requestPayment:unknown'],
    ['pay-wechat', PAYMENT_CANCEL, WECHAT_FAILED],
    ['pay-wechat', 'requestPayment:ok but not quite', WECHAT_FAILED],
    ['pay-wechat', PAYMENT_NOT_SUPPORTED, '当前设备不支持微信支付'],
  ])('%s ending with "%s": toast %s, the panel open, nothing bought', async (button, errMsg, toast) => {
    const app = await open()
    notifyServerOnPay(app)
    app.phone.scriptPayments(errMsg)
    await app.tap('open-3')
    await app.tap(button)
    expect(app.lastToast()).toBe(toast)
    expect(app.panelOpen()).toBe(true)
    expect(app.grade(MEMBER)).toBe(2)
    expect(app.sent('/api/getUserInfo')).toEqual([])
    // Goes past the 2000 ms that a paid order waits before leaving, so a relaunch wrongly
    // scheduled after a failure would show up here.
    await app.advance(3000)
    expect(app.stack().at(-1)).toBe(`${GRADE}?isVIP=2`)
  })

  it.each([
    ['pay-alipay', '/api/alipayUserOrder'],
    ['pay-wechat', '/api/wechatUserOrder'],
  ])('%s: a refusal in place of an order shows its reason and opens no sheet', async (button, path) => {
    const app = await open({ intercept: answering(path, { code: 101, msg: '您已经是季度广告主' }) })
    await app.tap('open-3')
    await app.tap(button)
    expect(app.lastToast()).toBe('您已经是季度广告主')
    expect(app.phone.payments).toEqual([])
    expect(app.panelOpen()).toBe(true)
  })

  it('ends the mask when the order gets no reply, and says so', async () => {
    const app = await open()
    app.phone.noReply('/api/alipayUserOrder', 'timeout')
    await app.tap('open-3')
    await app.tap('pay-alipay')
    expect(app.loadings()).toEqual([[ORDER_LOADING, true, false]])
    expect(app.lastToast()).toBe(NO_REPLY_TEXT)
    expect(app.phone.payments).toEqual([])
  })

  it('takes no other pay tap while a sheet is open: one order, one sheet', async () => {
    const app = await open()
    // Keeps the first sheet unanswered, so the three later taps really happen while a payment is
    // in progress.
    const sheets = holdSheets(app.phone)
    await app.tap('open-3')
    await app.tap('pay-alipay')
    await app.tap('pay-alipay')
    await app.tap('pay-wechat')
    await app.tap('pay-balance')
    expect(sheets.open).toBe(1)
    // The counts are read only after the sheet has ended, which also shows that the refused taps
    // were not queued and sent later.
    sheets.release()
    await app.advance(0)
    expect(app.sent('/api/alipayUserOrder')).toHaveLength(1)
    expect(app.sent('/api/wechatUserOrder')).toEqual([])
    expect(app.sent('/api/userBalanceOrder')).toEqual([])
  })
})

describe('the profile token in the orders\' query', () => {
  it('appears in no log line, on the phone or on the server', async () => {
    const serverLog: string[] = []
    // A second server with its own log, given the same two keys as the app so that it accepts the
    // tokens the phone sends.
    const logged = createServerApp({ settings: { signKey: settings.signKey, tokenKey: settings.tokenKey, serverUrl: '' }, log: (line) => serverLog.push(line) })
    const consoleLines: unknown[][] = []
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The spies collect each line and keep it off the real console. They are set before the app
      // opens, so lines written while it starts are caught too.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args))
    }
    const app = await open({ intercept: (request) => logged.app.fetch(request) })
    // Both provider sheets are cancelled, leaving the grade unchanged until the balance payment
    // that follows.
    app.phone.scriptPayments(PAYMENT_CANCEL, PAYMENT_CANCEL)
    const token = String(app.store.state.user.userMsg)
    await app.tap('open-3')
    await app.tap('pay-alipay')
    await app.tap('pay-wechat')
    await app.active('[data-test=pay-balance]').trigger('click')
    await app.advance(0)
    // Read from the second server, since that one answered the calls. This check and the next
    // prove that a payment went through and its path was logged; otherwise an empty log would pass
    // the token checks.
    expect(logged.state.users.get(MEMBER)!.profile.grade).toBe(3)
    expect(serverLog.some((line) => line.includes('/api/userBalanceOrder'))).toBe(true)
    const everything = [...serverLog, ...consoleLines.map((args) => args.map(String).join(' '))].join('\n')
    expect(everything).not.toContain(token)
    // A token in a query may be written percent-encoded, so a search for the raw text alone could
    // overlook it.
    expect(everything).not.toContain(encodeURIComponent(token))
  })
})
