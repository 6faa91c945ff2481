/*
 * Drives the withdrawal form end to end against a local server whose state the tests can read.
 * Each test opens the screen through `open`, types and taps through `ask`, then compares three
 * places: the requests sent, the server's own records, and the store or text the user sees.
 * Refusals are judged by the toast and the absence of an `/api/cash` request, successes by the
 * money moved and the dialog. The clock moves only through `app.advance`, so a test that taps a
 * send button twice must step past the 1000 ms window unless the window is its subject.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { NO_REPLY_TEXT } from '@/request'
import { deferred } from '@/test/platform'
import { CASH_FORM, CASH_OUT, openEarnings, profileDown, type EarningsTest, type OpenOptions } from '@/test/earnings'
import { THROTTLE_MESSAGE } from '@/utils/timing'

/**
 * The screen opened by the running test. It is kept at module level so that `afterEach` can close
 * it even when an expectation throws halfway, and it is cleared so that a test which opens nothing
 * does not close an old one.
 */
let screen: EarningsTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

const ME = 'pages/myspace/myspace'
const TODAY_DONE = '今日已退款或提现,请明日操作'
const AGREE = '请确认用户提现及平台合作协议'

/**
 * Opens the form above the me tab and the first cash-out step, signed in as 10007. `options` is
 * spread last, so a test can replace any of these defaults. The address keeps `balance=63.45` for
 * every user, while the limits under test come from the profile in the store.
 */
async function open(options: OpenOptions & { signedIn?: number } = {}) {
  screen = await openEarnings(`/${CASH_FORM}?type=2&balance=63.45`, { signedIn: 10007, below: [`/${ME}`, `/${CASH_OUT}`], ...options })
  return screen
}

/**
 * Reads the server's copy of the profile at the moment of the call. Comparing it with
 * `app.store.state.user` tells whether the screen has caught up with the server.
 */
const profile = (app: EarningsTest, id: number) => app.server.state.users.get(id)!.profile

/** Types the amount, ticks the agreement unless told not to, and taps the kind's button. */
async function ask(app: EarningsTest, kind: 1 | 2, amount: string, options: { tick?: boolean } = {}) {
  await app.type(kind === 1 ? 'cash-amount' : 'refund-amount', amount)
  // A tap flips the tick, so it is tapped only while it is off. Without the check, a second `ask`
  // in the same test would withdraw the agreement and stop at the wrong message.
  if (options.tick !== false && !app.vm().agreeTreatyMark) await app.tap('tick')
  await app.tap(kind === 1 ? 'confirm-cash' : 'confirm-refund')
}

describe('the withdrawal form', () => {
  it("shows the account in full, both limits and the free quota from the store", async () => {
    const app = await open()
    expect(app.active('[data-test=avatar]').attributes('src')).toMatch(/\/uploads\/seed\/avatar-10007\.png$/)
    expect([app.shown('ali-account'), app.shown('ali-name')]).toEqual(['liting@example.com', '李婷'])
    expect(app.shown('cash-limit')).toBe('可用余额 : 63.45(元)')
    expect(app.shown('refund-limit')).toBe('可退款余额 : 0(元)')
    expect(app.shown('quota')).toBe('剩余免费额度3元')
    expect(app.active('[data-test=cash-amount]').attributes('placeholder')).toBe('请输入整数金额')
    expect(app.vm().cashToAccountType).toBe(2)
  })

  // The store's limits of 10007: commission 63.45 yuan, task balance 0.
  it.each([
    [1, '5.5', '请输入整数金额'],
    [1, '5.', '请输入整数金额'],
    [1, '.', '请输入整数金额'],
    [1, '', '请输入提现金额'],
    [2, '', '请输入退款金额'],
    [1, '64', '提现金额大于可提现总额,请重新填写'],
    [1, '99999999999999999999', '提现金额大于可提现总额,请重新填写'],
    [2, '1', '退款金额大于可退款总额,请重新填写'],
    [1, '-3', '请输入正确金额'],
    [1, '0', '请输入正确金额'],
    [1, '007', '请输入正确金额'],
    [1, 'abc', '请输入正确金额'],
    [1, '1e1', '请输入正确金额'],
  ] as const)('cash_type %i with %j stops at "%s" before any request', async (kind, amount, message) => {
    // The amount 64 is 6400 fen against a limit of 6345 and is refused as too much. The twenty
    // nines go the same way, because digits that fen cannot hold count as infinite. `0` and `007`
    // are all digits too but within the limit, so they fall through to the whole-yuan check.
    const app = await open()
    await ask(app, kind, amount)
    expect(app.toastTitles()).toEqual([message])
    expect(app.phone.toasts[0]!.icon).toBe('none')
    expect(app.sent('/api/cash')).toEqual([])
  })

  it('checks the amount before the agreement, and asks for the agreement before sending', async () => {
    const app = await open()
    // Amount and agreement are both wrong here, and only the amount is reported. The second ask
    // uses 63, which is within 63.45, so the agreement is the one thing left to stop it.
    await ask(app, 1, '64', { tick: false })
    await app.advance(1000)
    await ask(app, 1, '63', { tick: false })
    expect(app.toastTitles()).toEqual(['提现金额大于可提现总额,请重新填写', AGREE])
    expect(app.sent('/api/cash')).toEqual([])
  })

  it('limits no amount while the profile has not loaded: every amount is over a limit of 0', async () => {
    const app = await open()
    // The limit is changed in the store after the form has opened, so the check has to read the
    // store at the tap and not a value copied on opening.
    app.store.state.user.divide_into = ''
    await ask(app, 1, '1')
    expect(app.toastTitles()).toEqual(['提现金额大于可提现总额,请重新填写'])
  })

  it('withdraws 1 yuan of commission: the server pays it, the profile reloads, confirm relaunches the me tab', async () => {
    const app = await open()
    // The profile has already been requested while the screen opened, so the count is taken here
    // and the test looks for exactly one more.
    const refreshes = app.sent('/api/getUserInfo').length
    await ask(app, 1, '1')
    expect(app.lastSent('/api/cash')).toEqual({
      cash_type: 1, type: 2, token: expect.any(String), cash: 1, timeamt: expect.any(Number), version: expect.any(Number), client_id: '',
    })
    // The request carries whole yuan (`cash: 1`), the server's record holds fen (`amount: 100`),
    // and the profile holds yuan again: 63.45 - 1 = 62.45.
    expect(profile(app, 10007).balance).toBe(62.45)
    const records = app.server.state.cashRequests.filter((request) => request.userId === 10007)
    expect(records.at(-1)).toMatchObject({ cashType: 1, amount: 100, status: 1 })
    expect(app.phone.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提现成功', '点击确认返回个人信息页', true]])
    expect(app.sent('/api/getUserInfo')).toHaveLength(refreshes + 1)
    expect(app.store.state.user.balance).toBe(62.45)
    expect(app.stack()).toEqual([ME])
  })

  it('stays on the form when the success dialog is cancelled, with the amount sent emptied and the other kept', async () => {
    // `dialogs: [false]` answers the success dialog with cancel. The form then stays open, which
    // is the only way to see what is left in its two inputs.
    const app = await open({ dialogs: [false] })
    await app.type('refund-amount', '7')
    await ask(app, 1, '1')
    expect(app.phone.dialogs).toHaveLength(1)
    expect([app.value('cash-amount'), app.value('refund-amount')]).toEqual(['', '7'])
    expect(app.stack()).toEqual([ME, CASH_OUT, `${CASH_FORM}?type=2&balance=63.45`])
  })

  it('accepts an amount equal to the limit', async () => {
    // Only whole yuan can be typed, so the usual limit of 63.45 can never be met exactly. With the
    // limit set to 63 the comparison is 6300 > 6300, which is false, and the amount goes out.
    const app = await open({ prepare: (state) => void (state.users.get(10007)!.profile.divide_into = 63) })
    await ask(app, 1, '63', {})
    expect(app.lastSent('/api/cash')).toMatchObject({ cash_type: 1, cash: 63 })
    expect(app.phone.dialogs[0]?.title).toBe('提现成功')
  })

  it('refunds task balance (cash_type 2) out of the task balance alone, keeping the commission amount typed', async () => {
    const app = await open({ signedIn: 10004, dialogs: [false] })
    await app.type('cash-amount', '3')
    await ask(app, 2, '100')
    expect(app.lastSent('/api/cash')).toMatchObject({ cash_type: 2, type: 2, cash: 100 })
    // User 10004 starts with a task balance of 1200, so a refund of 100 leaves 1100. The
    // commission balance of 88.88 has to stay as it was, which shows that the two purses are kept
    // apart.
    expect([profile(app, 10004).task_balance, profile(app, 10004).balance]).toEqual([1100, 88.88])
    expect(app.phone.dialogs[0]).toMatchObject({ title: '提现成功', content: '点击确认返回个人信息页' })
    expect([app.value('cash-amount'), app.value('refund-amount')]).toEqual(['3', ''])
  })

  it('refuses a second withdrawal or refund the same day with its own toast for 2500 ms', async () => {
    const app = await open({ signedIn: 10004, dialogs: [false] })
    await ask(app, 1, '1')
    // Steps past the tap window, so that the second request reaches the server and the refusal is
    // the server's daily rule, not the throttle. The untouched task balance of 1200 confirms that
    // nothing was refunded.
    await app.advance(1000)
    await ask(app, 2, '1')
    expect(app.sent('/api/cash')).toHaveLength(2)
    expect(app.phone.toasts.at(-1)).toEqual({ title: TODAY_DONE, icon: 'none', duration: 2500 })
    expect(profile(app, 10004).task_balance).toBe(1200)
  })

  it("shows the server's reason for any other refusal and keeps both amounts and the tick", async () => {
    // 10002 has asked for real-name verification, which is still pending.
    const app = await open({ signedIn: 10002 })
    await app.type('refund-amount', '2')
    await ask(app, 1, '5')
    expect(app.phone.toasts.at(-1)).toEqual({ title: '请先完成实名认证', icon: 'none', duration: 2500 })
    expect([app.value('cash-amount'), app.value('refund-amount'), app.vm().agreeTreatyMark]).toEqual(['5', '2', true])
    expect(app.phone.dialogs).toEqual([])
    expect(profile(app, 10002).balance).toBe(36.8)
  })

  it('says so when the request gets no reply, and lets the user send again once the window has passed', async () => {
    const app = await open()
    app.phone.noReply('/api/cash', 'timeout')
    await ask(app, 1, '1')
    expect(app.lastToast()).toBe(NO_REPLY_TEXT)
    expect(app.phone.dialogs).toEqual([])
    // Passing null lifts the scripted failure. The button is then tapped directly, without typing
    // or ticking again, so success also proves that the failed attempt kept the amount and the
    // tick.
    app.phone.noReply('/api/cash', null)
    await app.advance(1000)
    await app.tap('confirm-cash')
    expect(app.phone.dialogs[0]?.title).toBe('提现成功')
  })
})

describe('the figures after a request', () => {
  // An `undefined` in the last column means that the toast text is not checked for that case.
  it.each([
    ['the reply is lost after the server has paid', 'lost', 10007, NO_REPLY_TEXT],
    ['the reply cannot be read after the server has paid', 'unreadable', 10007, undefined],
    ['the server refuses', 'refused', 10002, '请先完成实名认证'],
  ] as const)('reload the profile when %s, so the limits show what the server holds', async (_case, outcome, user, shown) => {
    const app = await open({
      signedIn: user,
      intercept: async (request, next) => {
        // Returning undefined lets the request go on to the local server, which refuses user 10002
        // by itself.
        if (new URL(request.url).pathname !== '/api/cash' || outcome === 'refused') return undefined
        // The server handles the request first and only then is its reply lost or replaced. The
        // money has therefore moved although the form never hears of it, and reloading the profile
        // is the only way to show the right limit.
        await next(request)
        if (outcome === 'lost') throw new TypeError('Failed to fetch')
        return new Response('<html>bad gateway</html>', { status: 502 })
      },
    })
    const before = app.shown('cash-limit')
    const refreshes = app.sent('/api/getUserInfo').length
    await ask(app, 1, '1')
    if (shown) expect(app.lastToast()).toBe(shown)
    expect(app.sent('/api/getUserInfo')).toHaveLength(refreshes + 1)
    const held = profile(app, user)
    expect(app.store.state.user.balance).toBe(held.balance)
    expect(app.shown('cash-limit')).toBe(`可用余额 : ${held.divide_into}(元)`)
    // The limit on screen changes exactly in the cases where the server has paid. A refused
    // request reloads the profile too, but finds the same figures.
    expect(app.shown('cash-limit') !== before).toBe(outcome !== 'refused')
    expect(app.phone.dialogs).toEqual([])
  })
})

describe('the withdrawal form without the profile', () => {
  it('shows no limit or quota, sends nothing and, on a tap of its retry, shows them once the profile is in', async () => {
    const server = profileDown()
    const app = await open(server.options)
    // at launch, then as the entry screen and the form open
    expect(app.sent('/api/getUserInfo')).toHaveLength(3)
    expect([app.shown('cash-limit'), app.shown('refund-limit')]).toEqual(['可用余额 : 加载失败,点击重试', '可退款余额 : 加载失败,点击重试'])
    expect(app.shown('quota')).toBeUndefined()
    expect(app.shown('notes')).toContain('广告主1500元免费提现额度。')
    // Both buttons are tried a full window apart, so the throttle cannot be what stops them. No
    // toast is expected either: with no limit known, the form does not claim that the amount is
    // too high.
    await ask(app, 1, '1')
    await app.advance(1000)
    await ask(app, 2, '1')
    expect(app.toastTitles()).toEqual([])
    expect(app.sent('/api/cash')).toEqual([])

    server.up()
    await app.tap('load-failed')
    expect([app.shown('cash-limit'), app.shown('refund-limit'), app.shown('quota')]).toEqual(['可用余额 : 63.45(元)', '可退款余额 : 0(元)', '剩余免费额度3元'])
    expect(app.shown('load-failed')).toBeUndefined()
    await app.advance(1000)
    await ask(app, 1, '64')
    expect(app.lastToast()).toBe('提现金额大于可提现总额,请重新填写')
  })

  it('asks for the profile again when it opens, so a failure at launch that has passed shows the limits', async () => {
    // at launch and as the entry screen opens
    const server = profileDown({ failures: 2 })
    const app = await open(server.options)
    expect(app.sent('/api/getUserInfo')).toHaveLength(3)
    expect(app.shown('cash-limit')).toBe('可用余额 : 63.45(元)')
  })
})

describe('one request at a time', () => {
  it('refuses a tap on either button within 1000 ms of the last, and starts the window again', async () => {
    const app = await open({ dialogs: [false] })
    await ask(app, 1, '1')
    // Every refused tap restarts the window. Taps at 0, 600 and 1200 ms are all refused, the last
    // one because only 600 ms have passed since the tap before it, though 1200 ms have passed
    // since the request. At 2200 ms a full 1000 ms have gone by, and the tap gets as far as the
    // amount check.
    await app.tap('confirm-cash')
    await app.advance(600)
    await app.type('refund-amount', '1')
    await app.tap('confirm-refund')
    await app.advance(600)
    await app.tap('confirm-refund')
    expect(app.sent('/api/cash')).toHaveLength(1)
    expect(app.toastTitles()).toEqual([THROTTLE_MESSAGE, THROTTLE_MESSAGE, THROTTLE_MESSAGE])
    await app.advance(1000)
    await app.tap('confirm-refund')
    expect(app.lastToast()).toBe('退款金额大于可退款总额,请重新填写')
  })

  it('ignores taps while a request is out, however long it takes', async () => {
    const reply = deferred<void>()
    const app = await open({
      intercept: async (request, next) => {
        if (new URL(request.url).pathname !== '/api/cash') return undefined
        await reply.promise
        return next(request)
      },
    })
    await ask(app, 1, '1')
    // Three seconds is well past the tap window, so only the pending request can be holding the
    // button back.
    await app.advance(3000)
    await app.tap('confirm-cash')
    expect(app.sent('/api/cash')).toHaveLength(1)
    reply.resolve()
    await app.advance(0)
    expect(app.phone.dialogs).toHaveLength(1)
    // Counted in the server's records as well, since one request seen on the phone would not by
    // itself prove one payout of 100 fen.
    expect(app.server.state.cashRequests.filter((request) => request.userId === 10007 && request.amount === 100)).toHaveLength(1)
  })
})

describe('the agreement and the links', () => {
  it('flips the tick on the box, on the text and on the title, which also opens the withdrawal agreement', async () => {
    const app = await open()
    // Each of the three targets flips the same mark, so the expected states alternate: on after
    // the box, off after the text, on after the title. The last is checked after coming back from
    // the agreement, which shows that the form kept its state underneath.
    await app.tap('tick')
    expect(app.active('[data-test=tick]').text()).toBe('\u2714')
    await app.tap('treaty-text')
    expect(app.vm().agreeTreatyMark).toBe(false)
    await app.tap('treaty-title')
    expect(app.stack().at(-1)).toBe('pages/treaty/treaty?id=5')
    await app.router.navigateBack()
    await app.advance(0)
    expect(app.vm().agreeTreatyMark).toBe(true)
    expect(app.active('[data-test=tick]').text()).toBe('\u2714')
  })

  it.each([
    ['change-account', 'pages/userinfo/userinfo'],
    ['icon-two', 'pages/help/help'],
  ])('%s opens %s', async (test, route) => {
    const app = await open()
    await app.tap(test)
    expect(app.stack().at(-1)).toBe(route)
  })
})
