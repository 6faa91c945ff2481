/*
 * Takes the task wizard from sending the form on step 2, through the pay step and its panel, to
 * the success or failure result. `newTaskOnStep2` and `onPayStep` open the wizard into the shared
 * `t`, and the remaining helpers read it from there, so one of them or `openWizard` has to run
 * first. Server replies can be replaced or altered through `intercept`, and dialogs, payment
 * sheets and lost replies are scripted on the phone. Checks compare what the screen shows with
 * what the server holds: balances there are whole fen, while the screen shows yuan, so 897 and
 * 8.97 are the same amount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TaskState } from '../../../devserver/state'
import { PAYMENT_CANCEL, PAYMENT_FAIL, PAYMENT_NOT_SUPPORTED } from '@/platform/payment'
import { decodeProfileToken, NO_REPLY_TEXT } from '@/request'
import { THROTTLE_MESSAGE } from '@/utils'
import { deferred } from '@/test/platform'
import { holdSheets, notifyServerOnPay, setTaskBalance, taskBalance } from '@/test/payment'
import {
  NEW_TASK,
  PAID_LIST,
  PUBLISHER,
  REJECTED_TASK,
  UNPAID_LIST,
  UNPAID_TASK,
  WIZARD,
  editRejected,
  editUnpaid,
  fillNewTask,
  openWizard,
  settle,
  toCorrectionStep2,
  type OpenOptions,
  type WizardTest,
} from '@/test/publish'
import { SEND_FAILED, SENDING } from './releaseTask.vue'

let t: WizardTest | undefined
// Clearing `t` keeps a test that fails before opening its wizard from closing the previous one
// again.
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * Compares the path alone, so a query string does not keep a request from matching.
 */
const pathOf = (request: Request) => new URL(request.url).pathname
/** The keys a screen sent, without those the request module adds to every request. */
const keysSent = (data: Record<string, unknown>) => Object.keys(data).filter((key) => !['timeamt', 'version', 'client_id'].includes(key))
const json = (body: unknown) => Response.json(body)

/** Answers `path` with `body` in place of the server. */
const answer = (path: string, body: unknown): OpenOptions['intercept'] => (request) => (pathOf(request) === path ? json(body) : undefined)

/** Answers `path` with the server's own reply, its `data` changed by `change`. */
function rewrite(path: string, change: (data: Record<string, unknown>) => Record<string, unknown>): OpenOptions['intercept'] {
  return async (request, next) => {
    // Undefined leaves the request to the server, so other paths behave as usual.
    if (pathOf(request) !== path) return undefined
    // The server handles the request first and its state really changes; only the reply the phone
    // sees is different. The reply's other fields, such as its code, are kept.
    const reply = await (await next(request)).json()
    return json({ ...reply, data: change(reply.data) })
  }
}

/** The wizard of a new task, filled and on step 2. */
async function newTaskOnStep2(options: OpenOptions = {}, price = '0.78', count = '10') {
  // Assigned to the shared variable before filling, so the wizard is closed afterwards even if
  // filling fails.
  t = await openWizard(NEW_TASK, options)
  await fillNewTask(t, price, count)
  return t
}

/** The wizard of a new task, created and on the pay step; resolves with the new task's id. */
async function onPayStep(options: OpenOptions = {}, price = '0.78', count = '10') {
  await newTaskOnStep2(options, price, count)
  await t!.tap('create')
  // Stops here when creation did not succeed, before a payment test goes on with a wizard that is
  // still on step 2.
  expect(t!.step().currentStepActive).toBe(3)
  // The wizard holds the id as text while the server's task map is keyed by number. Tests use the
  // number for lookups and turn it back into text to compare with requests.
  return Number(t!.vm().taskId)
}

/** The panel is up; it leaves the screen with the pay step. */
const panelOpen = () => {
  const panel = t!.active('[data-test=pay-panel]')
  // The panel can be in the page while closed, so its presence is not enough and the class
  // decides. Existence is tested first because reading the classes of a missing element throws.
  return panel.exists() && panel.classes().includes('mask__btn_show')
}
/**
 * Ids come from the server, so new tasks are recognised by publisher and name.
 */
const newTasks = () => [...t!.server.state.tasks.values()].filter((task) => task.publisherId === PUBLISHER && task.record.name === '注册领红包')
const modal = (title: string) => t!.phone.dialogs.filter((dialog) => dialog.title === title)

describe('sending a new task', () => {
  it('creates it with the form and the publisher\'s token, confirms the server\'s amount and opens the pay step', async () => {
    await newTaskOnStep2()
    await t!.tap('create')
    const [sent] = t!.sent('/api/createTask')
    expect(sent!.data).toMatchObject({
      name: '注册领红包', condition: '新用户', device: 0, audit_cycle: 24, product_name: '速登', is_repea: 0, classify: 101,
      label: '3', link_type: 1, link: 'https://example.com/reg?from=quvemo&step=1', btn_type: 1, contact_information: '手机号',
      price: 0.78, all_num: 10,
    })
    // Pins the order as well as the names: the token and the price fields follow the fields of the
    // form.
    expect(keysSent(sent!.data!).slice(-4)).toEqual(['token', 'price', 'all_num', 'end_time'])
    expect(decodeProfileToken(sent!.data!.token)?.data).toEqual({ id: PUBLISHER, name: '季度广告主', activation_code: 'A4J6T9' })
    // `open: false` shows that the loading layer was put up with its mask and has been taken down
    // again.
    expect(t!.phone.loadings).toContainEqual({ title: SENDING, mask: true, open: false })

    const [task] = newTasks()
    expect(task).toMatchObject({ state: TaskState.unpaid })
    expect(t!.vm().taskId).toBe(String(task!.record.id))
    // Matching against an array also fixes its length, so exactly one amount dialog was shown.
    expect(modal('支付信息')).toMatchObject([{ content: '任务创建成功,需要支付8.97', showCancel: false }])
    expect(t!.shown('title')).toBe('付款')
    expect(t!.active('[data-test=step][data-state=current]').text()).toBe('付款')
    // 0.78 × 10 is 7.80, and the 15% service fee adds 1.17, which makes 8.97.
    expect([t!.shown('order-price'), t!.shown('order-count'), t!.shown('order-total')]).toEqual(['0.78', '10', '8.97'])
    expect(t!.shown('step-3')).toContain('提示:平台收取15%服务费')
    expect([t!.shown('prev'), t!.shown('pay')]).toEqual(['上一步', '确认付款'])
    expect(t!.active('[data-test=prev]').classes()).toContain('release-task__button--grey')
  })

  it('shows the amount the server asks for, not the phone\'s, and the balance row the server chose', async () => {
    // The server still creates the task at 8.97, but the phone is told 9.00. `show: 0` picks the
    // tick row although the balance would cover the amount.
    await onPayStep({ intercept: rewrite('/api/createTask', (data) => ({ ...data, total_price: '9.00', show: 0, task_balance: 0 })) })
    expect(modal('支付信息')[0]!.content).toBe('任务创建成功,需要支付9')
    expect(t!.shown('order-total')).toBe('9')
    await t!.tap('pay')
    // no balance from the server: the store's
    expect(t!.shown('pay-tick')).toBe(`当前余额(${t!.store.state.user.refound})勾选则扣除余额`)
    // `shown` gives undefined for an element that is not on the screen, so this checks that the
    // balance button is absent.
    expect(t!.shown('pay-balance')).toBeUndefined()
  })

  it.each<[string, unknown, 'dialog' | 'toast', string]>([
    ['a refusal', { code: 101, msg: '普通会员同时只能发布一个任务' }, 'dialog', '普通会员同时只能发布一个任务'],
    ['100 without the task\'s id', { code: 100, msg: '任务创建成功', data: { total_price: 8.97, show: 1 } }, 'toast', SEND_FAILED],
    ['200, which only a correction gets', { code: 200, msg: '任务已重新提交', data: { id: 99, total_price: 8.97 } }, 'toast', SEND_FAILED],
    ['another code', { code: 102, msg: '系统繁忙' }, 'toast', '系统繁忙'],
    ['no reply', undefined, 'toast', NO_REPLY_TEXT],
  ])('on %s says why and stays on step 2, ready to send again', async (_case, body, kind, text) => {
    // An undefined body stands for a lost reply, which is scripted on the phone on the next line
    // and not answered here. The 200 row carries an id and is refused all the same, because a new
    // task accepts only 100.
    await newTaskOnStep2({ intercept: body === undefined ? undefined : answer('/api/createTask', body) })
    if (body === undefined) t!.phone.noReply('/api/createTask', 'network')
    await t!.tap('create')
    if (kind === 'dialog') expect(t!.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: text, showCancel: false })
    else expect(t!.lastToast()).toBe(text)
    expect(modal('支付信息')).toEqual([])
    expect(t!.phone.isLoading()).toBe(false)
    expect(t!.step().currentStepActive).toBe(2)
    expect(t!.value('price')).toBe('0.78')
    // A second request goes out, so the failure has released the guard against repeated taps.
    await t!.tap('create')
    expect(t!.sent('/api/createTask')).toHaveLength(2)
  })

  it('creates one task for quick taps, however they fall on the dialog and the request', async () => {
    await newTaskOnStep2()
    // Holding the confirmation and the reply separately lets taps fall in both waiting periods.
    const confirm = deferred<{ confirm: boolean; cancel: boolean }>()
    const show = t!.phone.platform.feedback.showModal
    // Only the confirmation is held; dialogs with another title, such as the amount dialog, still
    // go to the normal handler.
    t!.phone.platform.feedback.showModal = (options) => (options.title === '提示' ? confirm.promise : show(options))
    const reply = deferred<void>()
    // Installed after the form is filled. It delays the create request alone and then passes it to
    // the server unchanged.
    t!.phone.setHandler(async (request) => {
      if (pathOf(request) === '/api/createTask') await reply.promise
      return t!.server.app.fetch(request)
    })
    // Two taps while the confirmation is open, then a third below while the request is waiting for
    // its reply.
    await t!.tap('create')
    await t!.tap('create')
    confirm.resolve({ confirm: true, cancel: false })
    await settle()
    await t!.tap('create')
    reply.resolve()
    await settle()
    expect(t!.sent('/api/createTask')).toHaveLength(1)
    expect(newTasks()).toHaveLength(1)
    expect(t!.step().currentStepActive).toBe(3)
  })
})

describe('resubmitting a corrected task', () => {
  it.each([
    ['a rejected task', editRejected(REJECTED_TASK), REJECTED_TASK, 1, '115'],
    ['an unpaid task', editUnpaid(UNPAID_TASK), UNPAID_TASK, 0, '8.97'],
  ])('sends %s as a resubmission and goes straight to the pay step with the server\'s amount', async (_case, url, id, unaudited, total) => {
    t = await openWizard(url)
    await toCorrectionStep2(t)
    await t.tap('create')
    const [sent] = t.sent('/api/editTask')
    expect(sent!.data).toMatchObject({ id, type: 6, unaudited })
    // A correction appends the id and type before the token and adds `unaudited` at the end, so
    // the order is checked over seven keys.
    expect(keysSent(sent!.data!).slice(-7)).toEqual(['id', 'type', 'token', 'price', 'all_num', 'end_time', 'unaudited'])
    expect(decodeProfileToken(sent!.data!.token)?.data).toEqual({ id: PUBLISHER, name: '季度广告主', activation_code: 'A4J6T9' })
    expect(t.sent('/api/createTask')).toEqual([])
    // A rejected task also goes back to unpaid and has to be paid before it can return to review.
    expect(t.server.state.tasks.get(id)!.state).toBe(TaskState.unpaid)
    // 200: no amount dialog
    expect(modal('支付信息')).toEqual([])
    expect(t.step().currentStepActive).toBe(3)
    expect(t.shown('order-total')).toBe(total)
    expect(t.vm().getCreateTaskPayTaskId()).toBe(String(id))
  })

  // Task 15 costs 8.97; a reply that leaves the choice to the phone weighs the balance against it.
  it.each([
    [896, 'tick'],
    [897, 'button'],
    [898, 'button'],
  ])('with a balance of %i fen against 897 due offers the %s', async (fen, row) => {
    // The intercept removes the amount, the balance and the choice of row from the reply, so the
    // phone has to work out all three itself.
    t = await openWizard(editUnpaid(UNPAID_TASK), {
      prepare: (state) => setTaskBalance(state, PUBLISHER, fen),
      intercept: rewrite('/api/editTask', ({ show: _show, total_price: _total, task_balance: _balance, ...rest }) => rest),
    })
    await toCorrectionStep2(t)
    await t.tap('create')
    // The reply carried no total, so this figure was worked out on the phone.
    expect(t.shown('order-total')).toBe('8.97')
    await t.tap('pay')
    // 896 fen is one short and gives the tick with 8.96 in its label; 897 covers the amount
    // exactly and already gives the button.
    expect([t.shown('pay-balance') !== undefined, t.shown('pay-tick')]).toEqual(
      row === 'button' ? [true, undefined] : [false, `当前余额(${fen / 100})勾选则扣除余额`],
    )
  })

  it('shows a refusal in a dialog and stays on step 2', async () => {
    t = await openWizard(editUnpaid(UNPAID_TASK))
    await toCorrectionStep2(t)
    // Changed on the server after the wizard has loaded, so the screen still offers to send and
    // the refusal comes from the server.
    t.server.state.tasks.get(UNPAID_TASK)!.state = TaskState.review
    await t.tap('create')
    expect(t.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '该任务当前不能修改', showCancel: false })
    expect(t.step().currentStepActive).toBe(2)
  })
})

describe('the pay step and its panel', () => {
  it('opens the panel on "确认付款", blurs what is behind it, and a tap on the grey layer closes it', async () => {
    await onPayStep()
    // The back button is shown on this step, but a tap on it leaves the wizard where it is. The
    // task already exists on the server by now.
    await t!.tap('prev')
    expect(t!.step().currentStepActive).toBe(3)
    expect(panelOpen()).toBe(false)
    await t!.tap('pay')
    expect(panelOpen()).toBe(true)
    expect(t!.active('[data-test=content]').classes()).toContain('fliter-blur__container')
    expect(t!.active('.release-task__footer').classes()).toContain('fliter-blur__container')
    // 10004's balance pays it all
    expect([t!.shown('pay-alipay'), t!.shown('pay-wechat'), t!.shown('pay-balance'), t!.shown('pay-tick')]).toEqual(['支付宝', '微信', '余额支付', undefined])
    await t!.tap('pay-mask')
    expect(panelOpen()).toBe(false)
    expect(t!.active('[data-test=content]').classes()).not.toContain('fliter-blur__container')
    expect(t!.step().currentStepActive).toBe(3)
    // Opening and closing the panel must not start a payment.
    expect(t!.phone.payments).toEqual([])
  })

  it('sends the tick with each provider order as `is_balance`', async () => {
    // 100 fen is less than the 897 due, so the panel offers the tick and not the balance button.
    const id = await onPayStep({ prepare: (state) => setTaskBalance(state, PUBLISHER, 100) })
    // One answer for each of the three provider taps below. An unsupported provider leaves the
    // panel open, so a single test can try several.
    t!.phone.scriptPayments(PAYMENT_NOT_SUPPORTED, PAYMENT_NOT_SUPPORTED, PAYMENT_NOT_SUPPORTED)
    await t!.tap('pay')
    expect(t!.shown('pay-tick')).toBe('当前余额(1)勾选则扣除余额')
    await t!.tap('pay-alipay')
    // The text switches the tick on, and the box below switches it off again: both act on the same
    // choice.
    await t!.tap('pay-tick-text')
    expect(t!.active('[data-test=pay-tick-box]').classes()).toContain('confirm__btn_active')
    await t!.tap('pay-wechat')
    await t!.tap('pay-tick-box')
    await t!.tap('pay-alipay')
    // Grouped by path, not in the order of the taps, which was alipay without the tick, wechat
    // with it, then alipay without it.
    const orders = [...t!.sent('/api/alipayTaskOrder'), ...t!.sent('/api/wechatTaskOrder')].map((request) => [new URL(request.url).pathname, request.method, request.data!.task_id, request.data!.is_balance])
    expect(orders).toEqual([
      ['/api/alipayTaskOrder', 'GET', String(id), false],
      ['/api/alipayTaskOrder', 'GET', String(id), false],
      ['/api/wechatTaskOrder', 'GET', String(id), true],
    ])
    // The token of an order carries the id alone, while the one sent with a task also has the name
    // and activation code.
    expect(decodeProfileToken(t!.lastSent('/api/wechatTaskOrder')!.token)?.data).toEqual({ id: PUBLISHER })
  })
})

describe('paying from the task balance', () => {
  it('asks first, moves exactly the total, reloads the profile and shows success', async () => {
    const id = await onPayStep()
    // Read after the task was created and before paying, so the difference is the payment alone.
    const before = taskBalance(t!.server.state, PUBLISHER)
    await t!.tap('pay')
    await t!.tap('pay-balance')
    expect(t!.phone.dialogs.at(-1)).toMatchObject({ title: '提示', content: '需要支付8.97元，确认要用余额支付吗', showCancel: true })
    expect(t!.lastSent('/api/taskBalanceOeder')).toMatchObject({ task_id: String(id) })
    expect(taskBalance(t!.server.state, PUBLISHER)).toBe(before - 897)
    expect(t!.server.state.tasks.get(id)!.state).toBe(TaskState.review)
    expect(t!.sent('/api/getUserInfo')).toHaveLength(1)
    // The store keeps yuan and the server fen, hence the division by 100.
    expect(t!.store.state.user.refound).toBe((before - 897) / 100)
    expect(panelOpen()).toBe(false)
    expect([t!.shown('result-text'), t!.shown('result-button')]).toEqual(['支付成功', '点击返回任务列表'])
  })

  it('sends nothing when its dialog is cancelled', async () => {
    await onPayStep()
    // Set only after the pay step is reached, because creating the task asks for a confirmation
    // too and a refusal there would stop it.
    t!.phone.answerDialogs(false)
    await t!.tap('pay')
    await t!.tap('pay-balance')
    expect(t!.sent('/api/taskBalanceOeder')).toEqual([])
    expect(panelOpen()).toBe(true)
  })

  it('pays once for two quick taps, refusing the second with the throttle toast', async () => {
    const id = await onPayStep()
    const before = taskBalance(t!.server.state, PUBLISHER)
    await t!.tap('pay')
    // Raw clicks with no clock advance between them, so the second falls inside the throttle
    // period.
    await t!.active('[data-test=pay-balance]').trigger('click')
    await t!.active('[data-test=pay-balance]').trigger('click')
    await t!.advance(0)
    expect(t!.sent('/api/taskBalanceOeder')).toHaveLength(1)
    expect(t!.toastTitles().filter((title) => title === THROTTLE_MESSAGE)).toHaveLength(1)
    expect(taskBalance(t!.server.state, PUBLISHER)).toBe(before - 897)
    expect(t!.server.state.tasks.get(id)!.state).toBe(TaskState.review)
  })

  it('ends on the failure step with the server\'s reason when refused, and nothing moves', async () => {
    await onPayStep()
    // Lowered by the test after the server has chosen the balance button, so the panel still
    // offers it and the server refuses: 896 is one fen short of 897.
    setTaskBalance(t!.server.state, PUBLISHER, 896)
    await t!.tap('pay')
    await t!.tap('pay-balance')
    expect(t!.lastToast()).toBe('任务余额不足,请选择其他支付方式')
    expect(taskBalance(t!.server.state, PUBLISHER)).toBe(896)
    expect([t!.shown('result-text'), t!.shown('result-button')]).toEqual(['支付失败', '点击去未支付列表'])
    // A refused balance payment still reloads the profile, unlike a failed provider sheet.
    expect(t!.sent('/api/getUserInfo')).toHaveLength(1)
  })

  it.each<[string, OpenOptions['intercept'] | 'none', string]>([
    ['no reply', 'none', NO_REPLY_TEXT],
    ['another code', answer('/api/taskBalanceOeder', { code: 102, msg: '系统繁忙' }), '系统繁忙'],
  ])('stays on the pay step on %s, and a retry pays once', async (_case, intercept, text) => {
    const id = await onPayStep(intercept === 'none' ? {} : { intercept })
    // Scripted once the pay step is up; the row with another code uses an intercept from the start
    // instead.
    if (intercept === 'none') t!.phone.noReply('/api/taskBalanceOeder', 'timeout')
    await t!.tap('pay')
    await t!.tap('pay-balance')
    expect(t!.lastToast()).toBe(text)
    expect(panelOpen()).toBe(false)
    expect(t!.step().currentStepActive).toBe(3)
    // the profile is the server's even when the reply is lost
    expect(t!.sent('/api/getUserInfo')).toHaveLength(1)
    // Only the lost reply can be followed by a retry, since the intercept of the other row would
    // answer the same way again.
    if (intercept !== 'none') return
    // Read after the lost attempt, so the 897 fen checked below belong to the retry.
    const before = taskBalance(t!.server.state, PUBLISHER)
    // Null lifts the script, and the server answers this path again.
    t!.phone.noReply('/api/taskBalanceOeder', null)
    // Moves the clock on so that the retry is not refused as a quick second tap.
    await t!.advance(2000)
    await t!.tap('pay')
    await t!.tap('pay-balance')
    expect(t!.shown('result-text')).toBe('支付成功')
    expect(taskBalance(t!.server.state, PUBLISHER)).toBe(before - 897)
    expect(t!.server.state.tasks.get(id)!.state).toBe(TaskState.review)
  })
})

describe('paying through a provider\'s sheet', () => {
  it.each([
    ['pay-alipay', 'alipay'],
    ['pay-wechat', 'wxpay'],
  ] as const)('%s: paid once the provider has told the server; success, and the balance untouched', async (button, provider) => {
    const id = await onPayStep()
    // Has to be in place before the sheet opens. The notice to the server is what moves the task
    // to review, not the tap on the phone.
    notifyServerOnPay(t!)
    const before = taskBalance(t!.server.state, PUBLISHER)
    await t!.tap('pay')
    await t!.tap(button)
    expect(t!.phone.payments.map((payment) => payment.provider)).toEqual([provider])
    if (provider === 'wxpay') {
      // Wechat's order information is a JSON string. Comparing the key list checks both the fields
      // and their order.
      expect(Object.keys(JSON.parse(t!.phone.payments[0]!.orderInfo as string))).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    }
    expect(t!.server.state.tasks.get(id)!.state).toBe(TaskState.review)
    expect(taskBalance(t!.server.state, PUBLISHER)).toBe(before)
    expect(t!.sent('/api/getUserInfo')).toHaveLength(1)
    expect(panelOpen()).toBe(false)
    expect(t!.shown('result-text')).toBe('支付成功')
  })

  it.each([
    ['pay-alipay', PAYMENT_CANCEL],
    ['pay-alipay', PAYMENT_FAIL],
    ['pay-wechat', PAYMENT_CANCEL],
    ['pay-wechat', 'requestPayment:ok but not quite'],
  ])('%s ending with "%s" is not paid: the failure step', async (button, errMsg) => {
    const id = await onPayStep()
    // The last row begins like a success message but has more text after it, so a match on the
    // beginning alone would wrongly count it as paid.
    t!.phone.scriptPayments(errMsg)
    await t!.tap('pay')
    await t!.tap(button)
    expect(t!.phone.payments).toHaveLength(1)
    expect(t!.server.state.tasks.get(id)!.state).toBe(TaskState.unpaid)
    expect(panelOpen()).toBe(false)
    expect(t!.shown('result-text')).toBe('支付失败')
    // Nothing was paid, so the profile is not fetched again.
    expect(t!.sent('/api/getUserInfo')).toHaveLength(0)
  })

  it.each(['pay-alipay', 'pay-wechat'])('%s: a refused order shows its reason, opens no sheet and keeps the panel', async (button) => {
    const id = await onPayStep()
    // The task leaves the unpaid state behind the screen's back, so the server refuses the order
    // while the panel still offers it.
    t!.server.state.tasks.get(id)!.state = TaskState.review
    await t!.tap('pay')
    await t!.tap(button)
    expect(t!.lastToast()).toBe('该任务无需支付')
    // The order is requested before the sheet, so a refusal means that no payment was started.
    expect(t!.phone.payments).toEqual([])
    expect(panelOpen()).toBe(true)
    expect(t!.step().currentStepActive).toBe(3)
  })

  it('on a phone without the provider says so and keeps the panel for another way', async () => {
    await onPayStep()
    t!.phone.scriptPayments(PAYMENT_NOT_SUPPORTED)
    await t!.tap('pay')
    await t!.tap('pay-alipay')
    expect(t!.lastToast()).toBe('当前设备不支持支付宝支付')
    // Cancelling or failing leads to the failure step, but a missing provider leaves the panel
    // open because another way to pay may still work.
    expect(panelOpen()).toBe(true)
    expect(t!.step().currentStepActive).toBe(3)
  })

  it('takes no other pay tap while a sheet is open: one order, one sheet', async () => {
    await onPayStep()
    // Holds sheets open until `release`, so it has to come before the first pay tap.
    const sheets = holdSheets(t!.phone)
    await t!.tap('pay')
    await t!.tap('pay-wechat')
    // The same button, the other provider and the balance are all tried while the first sheet is
    // still open.
    await t!.tap('pay-wechat')
    await t!.tap('pay-alipay')
    await t!.tap('pay-balance')
    expect(sheets.open).toBe(1)
    expect(t!.active('[data-test=pay-panel]').classes()).toContain('mask__btn_busy')
    sheets.release()
    // The requests are counted after the sheet has closed, so a tap that was merely queued would
    // show up here.
    await t!.advance(0)
    expect([t!.sent('/api/wechatTaskOrder'), t!.sent('/api/alipayTaskOrder'), t!.sent('/api/taskBalanceOeder')].map((sent) => sent.length)).toEqual([1, 0, 0])
    // Looks at the beginning of the text because the amount dialog from creating the task also
    // contains these words, further on.
    expect(t!.phone.dialogs.filter((dialog) => dialog.content?.startsWith('需要支付'))).toEqual([])
  })
})

describe('the result step', () => {
  it('success: the green mark, and the list on its "待审核" tab in the wizard\'s place', async () => {
    await onPayStep()
    await t!.tap('pay')
    await t!.tap('pay-balance')
    const glyph = t!.active('[data-test=result-glyph]')
    expect(glyph.text()).toBe('\ue64d')
    expect(glyph.classes()).toEqual(expect.arrayContaining(['qvmiconfont', 'release-task__glyph--paid']))
    expect(t!.shown('title')).toBe('发布任务')
    expect(t!.shown('prev')).toBeUndefined()
    await t!.tap('result-button')
    // The wizard is no longer in the stack, so going back from the list cannot return to a task
    // that is already paid.
    expect(t!.stack()).toEqual(['pages/index/index', PAID_LIST])
  })

  it('failure: the red mark, and the unpaid list over the wizard, which going back shows again', async () => {
    await onPayStep()
    t!.phone.scriptPayments(PAYMENT_CANCEL)
    await t!.tap('pay')
    await t!.tap('pay-alipay')
    const glyph = t!.active('[data-test=result-glyph]')
    expect(glyph.text()).toBe('\ue62b')
    expect(glyph.classes()).toContain('release-task__glyph--unpaid')
    await t!.tap('result-button')
    // The route constant is a URL with a leading slash, while stack entries have none.
    expect(t!.stack()).toEqual(['pages/index/index', NEW_TASK.slice(1), UNPAID_LIST])
    // The wizard stayed under the list with its state, so going back shows the same failure
    // result.
    await t!.router.navigateBack()
    await settle()
    expect(t!.shown('result-text')).toBe('支付失败')
  })

  it('opened after a paid preview, shows success and leads to the list', async () => {
    t = await openWizard(`/${WIZARD}?fromUnpayIntoAndHadPay=1`)
    // The success result comes from the query flag alone; no request is made to confirm it.
    expect(t.phone.requests).toEqual([])
    expect([t.shown('title'), t.shown('result-text'), t.shown('result-button')]).toEqual(['发布任务', '支付成功', '点击返回任务列表'])
    await t.tap('result-button')
    expect(t.stack()).toEqual(['pages/index/index', PAID_LIST])
  })
})
