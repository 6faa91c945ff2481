/*
 * Drives the preview of an unpaid task against the test server, from loading through the pay panel
 * to a finished or failed payment. Cases open the screen with `open`, bend replies through
 * `prepare` or `intercept`, tap, and then compare three views of the result: what is on screen,
 * which requests went out, and what the server's state now holds. Paying is expected to end in the
 * wizard's success step, while a refusal or a cancelled sheet must leave the panel open and the
 * task unpaid.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TaskState } from '../../../devserver/state'
import { PAYMENT_CANCEL, PAYMENT_FAIL } from '@/platform/payment'
import { NO_REPLY_TEXT, serverUrl } from '@/request'
import { THROTTLE_MESSAGE } from '@/utils'
import {
  DUE_15,
  holdSheets,
  notifyServerOnPay,
  openPayScreen,
  OTHERS_TASK,
  previewOf,
  PUBLISHER,
  setTaskBalance,
  UNPAID_TASK,
  type OpenOptions,
  type PayScreenTest,
} from '@/test/payment'

/**
 * Holds only the app opened last; a case that opens two has to close the first itself.
 */
let t: PayScreenTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

async function open(id = UNPAID_TASK, options: OpenOptions = {}) {
  t = await openPayScreen(previewOf(id), options)
  return t
}

/** Holds the replies of `paths` until `release(path)`. */
function holding(...paths: string[]) {
  const waiting = new Map<string, () => void>()
  // A promise runs its executor at once, so `waiting` is filled before `holding` returns.
  // `release` may therefore come before the request does, and a second release of the same path
  // changes nothing.
  const held = new Map(paths.map((path) => [path, new Promise<void>((resolve) => waiting.set(path, resolve))]))
  return {
    intercept: async (request: Request, next: (request: Request) => Promise<Response>) => {
      // A path that is not held has no gate and goes straight on to `next`.
      const gate = held.get(new URL(request.url).pathname)
      if (gate) await gate
      return next(request)
    },
    release: (path: string) => waiting.get(path)?.(),
  }
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/** Answers the pay information with these fields over the server's. */
function payInfo(fields: Record<string, unknown>): OpenOptions['intercept'] {
  // The real request is made first and `fields` are spread last, so a case changes only the values
  // it names and keeps the rest of the server's reply. Other paths yield undefined, which leaves
  // them unanswered here.
  return async (request, next) => {
    if (new URL(request.url).pathname !== '/api/getTaskPayInfo') return undefined
    const reply = await (await next(request)).json()
    return json({ ...reply, data: { ...reply.data, ...fields } })
  }
}

/**
 * Reads the class rather than looking for the element, since the panel can still be found while it
 * is closed.
 */
const panelOpen = (app: PayScreenTest) => app.active('[data-test=pay-panel]').classes().includes('mask__btn_show')
const WIZARD_AFTER_PAYING = 'pages/releaseTask/releaseTask?fromUnpayIntoAndHadPay=1'

describe('loading the preview', () => {
  it('asks for the pay information, the task and a view at once, and shows the task as doers will see it', async () => {
    // The view request is left out on purpose: it may finish, while the two held ones must not.
    // Had the screen waited for one reply before sending the next request, a count below would be
    // 0.
    const gate = holding('/api/getTaskPayInfo', '/api/getTaskInfo')
    const app = await open(UNPAID_TASK, { intercept: gate.intercept })
    // Neither held reply has come, and all three have gone out.
    expect(['/api/getTaskPayInfo', '/api/getTaskInfo', '/api/taskTrowse'].map((path) => app.sent(path).length)).toEqual([1, 1, 1])
    expect(app.lastSent('/api/getTaskPayInfo')).not.toHaveProperty('token')
    // `shown` gives an empty text for an element that is there without words, and undefined for
    // one that is absent, so this means the cover is up.
    expect(app.shown('loading-cover')).toBe('')
    gate.release('/api/getTaskInfo')
    gate.release('/api/getTaskPayInfo')
    // Lets the released replies travel through their promises to the screen before anything is
    // read.
    await app.advance(0)

    // The end time and samples are compared with the server's own record, so they follow the seed
    // data instead of repeating it.
    const task = app.server.state.tasks.get(UNPAID_TASK)!.record
    expect(app.shown('loading-cover')).toBeUndefined()
    expect(app.shown('advertiser')).toBe('广告主(A4J6T9)')
    expect(app.shown('task-title')).toBe('下载「单词岛」学习10分钟')
    expect(app.shown('end-time')).toBe(`截止时间 : ${task.end_time}`)
    expect(app.shown('audit-cycle')).toBe('48小时审核')
    expect(app.shown('repeat')).toBe('重复执行 : 是')
    expect(app.shown('surplus')).toBe('10剩余')
    expect(app.shown('tip')).toBe('报名条件 : 仅限苹果手机 , 支持设备 : IOS , 产品名称 : 单词岛')
    expect(app.shown('entry-hint')).toBe('打开浏览器访问链接')
    expect(app.shown('link')).toBe('https://example.com/danci/ios')
    expect(app.texts('flow-text')).toEqual(['在App Store搜索单词岛并下载安装', '注册后完成一节十分钟的单词课程', '截图课程完成页面和学习时长'])
    expect(app.activeAll('[data-test=sample]').map((img) => img.attributes('src'))).toEqual(task.complete_img.map((path) => `${serverUrl}${path}`))
    expect(app.shown('reserved')).toBe('QQ昵称')
    expect(app.shown('places-left')).toBe('还剩10次')
    expect(app.texts('edit')).toEqual(['去编辑'])
  })

  it('opens the viewer over the samples at the tapped one', async () => {
    const app = await open()
    // Indexes start at 0, so this taps the second sample, and the viewer must open with `current`
    // 1.
    await app.activeAll('[data-test=sample]').at(1)!.trigger('click')
    const task = app.server.state.tasks.get(UNPAID_TASK)!.record
    expect(app.phone.previews).toEqual([{ urls: task.complete_img.map((path) => `${serverUrl}${path}`), current: 1, loop: true }])
  })

  it.each<[string, () => Response, string]>([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')) as never, NO_REPLY_TEXT],
    ['a reply without a task', () => json({ code: 101, msg: '任务不存在' }), '任务不存在'],
  ])('ends the grey cover on %s, saying why', async (_case, reply, toastText) => {
    const app = await open(UNPAID_TASK, {
      intercept: (request) => (new URL(request.url).pathname === '/api/getTaskInfo' ? reply() : undefined),
    })
    expect(app.shown('loading-cover')).toBeUndefined()
    expect(app.toastTitles()).toContain(toastText)
  })

  it.each(['http500', 'badjson', 'lackingData'] as const)(
    'draws none of a task that did not arrive (%s) and draws it whole after a tap on retry',
    async (kind) => {
      // `once` spends the fault on the first request, so the retry below gets the real task.
      const app = await open(UNPAID_TASK, { prepare: (state) => void state.faults.set('/api/getTaskInfo', { kind, once: true }) })
      expect(app.shown('load-failed')).toBe('任务加载失败,点击重试')
      const content = app.active('[data-test=content]').text()
      // These words belong to the labels of a loaded task. Finding one here would mean the screen
      // drew a label around missing data.
      for (const madeUp of ['广告主', '小时审核', '还剩', '报名条件']) expect(content).not.toContain(madeUp)
      await app.tap('load-failed')
      // One request from loading and one from the retry.
      expect(app.sent('/api/getTaskInfo')).toHaveLength(2)
      expect([app.shown('load-failed'), app.shown('advertiser'), app.shown('audit-cycle'), app.shown('places-left')]).toEqual([
        undefined,
        '广告主(A4J6T9)',
        '48小时审核',
        '还剩10次',
      ])
    },
  )

  it('keeps "去编辑" and "付款" off until the pay information has arrived', async () => {
    const gate = holding('/api/getTaskPayInfo')
    const app = await open(UNPAID_TASK, { intercept: gate.intercept })
    await app.tap('pay')
    await app.tap('edit')
    expect(panelOpen(app)).toBe(false)
    // The stack still ends in the preview, which shows that the early tap on edit opened no
    // wizard.
    expect(app.stack()).toEqual(['pages/myspace/myspace', `pages/preview/preview?taskId=${UNPAID_TASK}`])
    gate.release('/api/getTaskPayInfo')
    await app.advance(0)
    await app.tap('pay')
    expect(panelOpen(app)).toBe(true)
  })

  it('leaves both off and says so when the pay information cannot be had', async () => {
    // A task already in review has nothing to pay, so the server refuses the pay information and
    // the pay button stays off.
    const app = await open(UNPAID_TASK, { prepare: (state) => void (state.tasks.get(UNPAID_TASK)!.state = TaskState.review) })
    expect(app.toastTitles()).toContain('该任务无需支付')
    await app.tap('pay')
    expect(panelOpen(app)).toBe(false)
  })

  it.each([
    [3, []],
    [0, ['去编辑']],
  ])('with `additional_num` %s offers %o beside "付款"', async (additional, edit) => {
    // Only this field differs between the two rows: 3 hides the edit button and 0 offers it, while
    // the pay button is there in both.
    const app = await open(UNPAID_TASK, { intercept: payInfo({ additional_num: additional }) })
    expect(app.texts('edit')).toEqual(edit)
    expect(app.texts('pay')).toEqual(['付款'])
  })

  it('"去编辑" opens the wizard for this unpaid task', async () => {
    const app = await open()
    await app.tap('edit')
    expect(app.stack().at(-1)).toBe(`pages/releaseTask/releaseTask?fromUnpayIntoAndToEdit=1&taskId=${UNPAID_TASK}`)
  })
})

describe('the pay panel of the preview', () => {
  it('offers "余额支付" when the balance pays it all, the tick row with the store\'s balance otherwise', async () => {
    const rich = await open()
    await rich.tap('pay')
    expect(rich.shown('pay-balance')).toBe('余额支付')
    expect(rich.shown('pay-tick')).toBeUndefined()
    // The next `open` overwrites `t`, so the hook would never reach this first app.
    rich.close()

    const poor = await open(UNPAID_TASK, { prepare: (state) => setTaskBalance(state, PUBLISHER, 100) })
    await poor.tap('pay')
    expect(poor.shown('pay-balance')).toBeUndefined()
    expect(poor.shown('pay-tick')).toBe(`当前余额(${poor.store.state.user.refound})勾选则扣除余额`)
    // The server counts in hundredths and the app shows whole units: the 100 set above arrives as
    // 1.
    expect(poor.store.state.user.refound).toBe(1)
  })

  it.each(['pay-alipay', 'pay-wechat'])('sends the tick with the %s order', async (button) => {
    const app = await open(UNPAID_TASK, { prepare: (state) => setTaskBalance(state, PUBLISHER, 100) })
    // One outcome for each order below. Cancelling keeps the panel open, so the same button can be
    // tapped again after the tick.
    app.phone.scriptPayments(PAYMENT_CANCEL, PAYMENT_CANCEL)
    await app.tap('pay')
    await app.tap(button)
    await app.tap('pay-tick-text')
    await app.tap(button)
    const path = button === 'pay-alipay' ? '/api/alipayTaskOrder' : '/api/wechatTaskOrder'
    // The first order went out before the tick and the second after it.
    expect(app.sent(path).map((request) => request.data!.is_balance)).toEqual([false, true])
  })

  it('a tap on the grey layer closes the panel without paying', async () => {
    const app = await open()
    await app.tap('pay')
    await app.tap('pay-mask')
    expect(panelOpen(app)).toBe(false)
    expect(app.shown('pay-mask')).toBeUndefined()
    expect(app.active('[data-test=content]').classes()).not.toContain('fliter-blur__container')
  })

  it('blurs the content while the panel is open', async () => {
    const app = await open()
    await app.tap('pay')
    expect(app.active('[data-test=content]').classes()).toContain('fliter-blur__container')
  })
})

describe('paying on the preview', () => {
  it('from the task balance: asks first, moves exactly the amount due, and hands over to the wizard\'s success step', async () => {
    const app = await open()
    const before = app.taskBalance()
    // Success flips this flag instead of setting it to true, so the value before paying is needed
    // for the comparison.
    const flag = app.store.state.releaseTask.paySuccessflag
    await app.tap('pay')
    await app.tap('pay-balance')
    expect(app.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '需要支付8.97,当前账户剩余1200，您确定要用余额付款吗', showCancel: true })
    expect(app.taskBalance()).toBe(before - DUE_15)
    expect(app.taskState(UNPAID_TASK)).toBe(TaskState.review)
    expect(app.store.state.releaseTask.paySuccessflag).toBe(!flag)
    // The wizard takes the preview's place on the stack, so going back from it leads to the screen
    // below and not to a paid task's preview.
    expect(app.stack()).toEqual(['pages/myspace/myspace', WIZARD_AFTER_PAYING])
    // The profile, and with it the task balance the app shows, is the server's again.
    expect(app.sent('/api/getUserInfo')).toHaveLength(1)
    // The server's balance is divided by 100 to match the app's, as with the seeded 120000 that
    // the dialog shows as 1200.
    expect(app.store.state.user.refound).toBe((before - DUE_15) / 100)
  })

  it('sends nothing when the balance dialog is cancelled', async () => {
    // The scripted answer `false` presses cancel in the confirmation dialog.
    const app = await open(UNPAID_TASK, { dialogs: [false] })
    await app.tap('pay')
    await app.tap('pay-balance')
    expect(app.sent('/api/taskBalanceOeder')).toEqual([])
    expect(panelOpen(app)).toBe(true)
  })

  it('takes one balance payment for two quick taps, and refuses the second with the throttle toast', async () => {
    const app = await open()
    await app.tap('pay')
    // The clicks are triggered directly, with no clock advance between them, so the second falls
    // within the throttle of the first.
    await app.active('[data-test=pay-balance]').trigger('click')
    await app.active('[data-test=pay-balance]').trigger('click')
    await app.advance(0)
    expect(app.sent('/api/taskBalanceOeder')).toHaveLength(1)
    expect(app.toastTitles().filter((title) => title === THROTTLE_MESSAGE)).toHaveLength(1)
    // The amount due has left the seeded 120000 once, not twice.
    expect(app.taskBalance()).toBe(120000 - DUE_15)
  })

  it('shows a refused balance payment\'s reason and keeps the panel open', async () => {
    const app = await open()
    // Lowered only after the screen has loaded, so the app still believes the balance is enough
    // and offers to pay from it. Set in `prepare`, it would bring up the tick row and there would
    // be no balance button to tap. One hundredth short is the closest amount that must be refused.
    setTaskBalance(app.server.state, PUBLISHER, DUE_15 - 1)
    await app.tap('pay')
    await app.tap('pay-balance')
    expect(app.lastToast()).toBe('任务余额不足,请选择其他支付方式')
    expect(panelOpen(app)).toBe(true)
    expect(app.taskState(UNPAID_TASK)).toBe(TaskState.unpaid)
    expect(app.taskBalance()).toBe(DUE_15 - 1)
  })

  it.each([
    ['pay-alipay', 'alipay'],
    ['pay-wechat', 'wxpay'],
  ] as const)('through %s: paid once the provider has told the server, then the wizard\'s success step', async (button, provider) => {
    const app = await open()
    // Makes a paid sheet report to the server, which is what moves the task to review; the app's
    // own success message does not do that here.
    notifyServerOnPay(app)
    const before = app.taskBalance()
    await app.tap('pay')
    await app.tap(button)
    expect(app.phone.payments.map((payment) => payment.provider)).toEqual([provider])
    expect(app.taskState(UNPAID_TASK)).toBe(TaskState.review)
    // Without the tick the provider paid it all: the balance is untouched.
    expect(app.taskBalance()).toBe(before)
    expect(app.stack()).toEqual(['pages/myspace/myspace', WIZARD_AFTER_PAYING])
    expect(app.sent('/api/getUserInfo')).toHaveLength(1)
  })

  it.each([
    ['pay-alipay', PAYMENT_CANCEL],
    ['pay-alipay', PAYMENT_FAIL],
    ['pay-wechat', PAYMENT_CANCEL],
    ['pay-wechat', 'requestPayment:ok but not quite'],
  ])('%s ending with "%s" shows "支付失败", keeps the panel open and the task unpaid', async (button, errMsg) => {
    const app = await open()
    // The report to the server is wired up here too, so an unpaid task at the end shows that a
    // failed sheet triggers none.
    notifyServerOnPay(app)
    app.phone.scriptPayments(errMsg)
    await app.tap('pay')
    await app.tap(button)
    expect(app.lastToast()).toBe('支付失败')
    expect(panelOpen(app)).toBe(true)
    expect(app.taskState(UNPAID_TASK)).toBe(TaskState.unpaid)
    expect(app.stack().at(-1)).toBe(`pages/preview/preview?taskId=${UNPAID_TASK}`)
  })

  it.each(['pay-alipay', 'pay-wechat'])('shows a refused %s order\'s reason and opens no sheet', async (button) => {
    // Another publisher's unpaid task: the server refuses its orders.
    const app = await open(OTHERS_TASK)
    await app.tap('pay')
    await app.tap(button)
    expect(app.lastToast()).toBe('只能支付自己发布的任务')
    expect(app.phone.payments).toEqual([])
    expect(panelOpen(app)).toBe(true)
  })

  it('takes no second pay tap while an order\'s sheet is open: one order, one sheet', async () => {
    const app = await open()
    // Keeps the sheet open until `release`, so the taps below arrive while the first order is
    // still undecided.
    const sheets = holdSheets(app.phone)
    await app.tap('pay')
    await app.tap('pay-alipay')
    await app.tap('pay-alipay')
    await app.tap('pay-wechat')
    // Each way of paying is tried during the wait: the same provider again, the other provider,
    // and the balance.
    await app.tap('pay-balance')
    expect(sheets.open).toBe(1)
    expect(app.active('[data-test=pay-panel]').classes()).toContain('mask__btn_busy')
    sheets.release()
    await app.advance(0)
    // Counted after the release, so a tap that had merely been queued until the sheet closed would
    // show up here as well.
    expect(app.sent('/api/alipayTaskOrder')).toHaveLength(1)
    expect(app.sent('/api/wechatTaskOrder')).toHaveLength(0)
    expect(app.sent('/api/taskBalanceOeder')).toHaveLength(0)
    // The first order still runs to its normal end; ignoring the extra taps has not disturbed it.
    expect(app.stack().at(-1)).toBe(WIZARD_AFTER_PAYING)
  })
})
