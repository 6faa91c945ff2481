/*
 * Drives the payment ports from the user's side: a sheet is opened in the real document, a button
 * is found by its label and clicked, and the promise of requestPayment is checked for the outcome.
 * The helpers hand back that promise together with the sheet's element, so a test can act while
 * the payment is still open. One group runs without a notifier, where a tap settles the payment
 * directly; the other puts a fake server between the tap and the result. The pure readers of an
 * order's amount and reference are checked with tables of well-formed and broken orders.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  createBrowserPayment,
  createSandboxPayment,
  localServerNotifier,
  orderAmount,
  orderReference,
  PAYMENT_NOT_NOTIFIED,
  SHEET_SLIDE_MS,
  type SandboxPayNotifier,
} from './payment'

/**
 * Without a notifier, a tap on 支付成功 ends the payment as paid with no server asked.
 */
async function openSheet(...args: Parameters<ReturnType<typeof createSandboxPayment>['requestPayment']>) {
  return openSheetWith(undefined, ...args)
}

/**
 * The payment's promise travels inside an object because an async function that returned it
 * directly would wait for it, and it settles only after a tap. The last host in the document is
 * taken, since an earlier sheet's host stays there until its closing has finished.
 */
async function openSheetWith(notify: SandboxPayNotifier | undefined, ...args: Parameters<ReturnType<typeof createSandboxPayment>['requestPayment']>) {
  const result = createSandboxPayment({ notify }).requestPayment(...args)
  await flushPromises()
  const sheets = document.querySelectorAll<HTMLElement>('.sandbox-payment')
  return { result, sheet: sheets[sheets.length - 1]! }
}

describe('the sandbox payment sheet', () => {
  it.each([
    ['支付成功', { ok: true, errMsg: 'requestPayment:ok' }],
    ['支付失败', { ok: false, errMsg: 'requestPayment:fail' }],
    ['取消', { ok: false, errMsg: 'requestPayment:fail cancel' }],
  ])('tapping "%s" resolves %o', async (label, outcome) => {
    const { result, sheet } = await openSheet('wxpay', { prepayid: 'wx1' })
    const button = [...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
    // A click made by code ignores pointer-events, so the test need not wait for the sheet to
    // slide in.
    button!.click()
    await expect(result).resolves.toEqual(outcome)
  })

  it('lets touches pass through it and its shade while it slides in: the second touch of a double tap on the pay button picks nothing', async () => {
    createSandboxPayment().requestPayment('wxpay', { prepayid: 'wx2' })
    await flushPromises()
    const sheets = document.querySelectorAll<HTMLElement>('.sandbox-payment')
    const host = sheets[sheets.length - 1]!
    const takesTouches = () =>
      [host.querySelector<HTMLElement>('.van-action-sheet')!, host.querySelector<HTMLElement>('.van-overlay')!].map((el) => el.style.pointerEvents !== 'none')
    expect(takesTouches()).toEqual([false, false])
    // Real time has to pass: the sheet's own timer fires at 300 ms and this one at 310 ms, which
    // leaves Vue room to redraw in between.
    await new Promise((resolve) => setTimeout(resolve, SHEET_SLIDE_MS + 10))
    expect(takesTouches()).toEqual([true, true])
  })

  it('names the sheet, the provider and the amount the order carries', async () => {
    const alipayOrder =
      'app_id=2021&biz_content=' + encodeURIComponent('{"out_trade_no":"T1","total_amount":"23.00","subject":"任务"}') + '&sign=x'
    const { sheet } = await openSheet('alipay', alipayOrder)
    expect(sheet.querySelector('.van-action-sheet__header')!.textContent).toBe('沙箱支付')
    expect(sheet.querySelector('.van-action-sheet__description')!.textContent).toBe('支付宝 ¥23.00')
  })

  // total_fee is not among the keys read, so 990 is not taken for an amount. The broken escape is
  // searched as it stands and holds no amount.
  it.each([
    [{ total_amount: '9.90' }, '9.90'],
    [{ amount: 12 }, '12'],
    [{ prepayid: 'wx1', total_fee: 990 }, undefined],
    ['total_amount=5.5&subject=x', '5.5'],
    ['%E0%A4%A', undefined],
    [null, undefined],
  ])('reads the amount of %o as %s', (order, amount) => {
    expect(orderAmount(order)).toBe(amount)
  })
})

const ALIPAY_ORDER =
  'app_id=2021&biz_content=' + encodeURIComponent('{"out_trade_no":"QVM1","total_amount":"8.97"}') + '&charset=utf-8&sign=' + encodeURIComponent('a+b/c=')
const WECHAT_ORDER = '{"appid":"a","noncestr":"n","package":"Sign=WXPay","partnerid":"p","prepayid":"wx9","timestamp":"1","sign":"S"}'
const button = (sheet: HTMLElement, label: string) => [...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!

describe('the sandbox sheet and the local server', () => {
  // An empty prepayid counts as none, and so does an order passed as an object: unlike the amount,
  // the reference is read from text alone.
  it.each([
    ['alipay', ALIPAY_ORDER, 'QVM1'],
    ['wxpay', WECHAT_ORDER, 'wx9'],
    ['alipay', 'app_id=2021&sign=x', undefined],
    ['alipay', 'biz_content=%7Bbroken', undefined],
    ['wxpay', '{"prepayid":""}', undefined],
    ['wxpay', { prepayid: 'wx9' }, undefined],
  ] as const)('reads the %s order reference of %o as %s', (provider, order, ref) => {
    expect(orderReference(provider, order)).toBe(ref)
  })

  it('pays only once the server took the notification, and takes no second tap meanwhile', async () => {
    let take!: (taken: boolean) => void
    const notified: unknown[] = []
    const { result, sheet } = await openSheetWith((provider, order) => {
      notified.push([provider, order])
      // Keeping the resolver leaves the server's answer open until the test calls take, so the
      // further taps fall into the waiting time.
      return new Promise((resolve) => (take = resolve))
    }, 'wxpay', WECHAT_ORDER)
    button(sheet, '支付成功').click()
    button(sheet, '支付成功').click()
    // The first tap has already fixed the answer, so neither a second success nor a failure can
    // replace it or notify again.
    button(sheet, '支付失败').click()
    await flushPromises()
    expect(notified).toEqual([['wxpay', WECHAT_ORDER]])
    take(true)
    await expect(result).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
  })

  // An answer of false and a rejected promise take different callbacks in the sheet but must end
  // in the same message.
  it.each([
    ['does not take the notification', async () => false],
    ['cannot be reached', async () => Promise.reject(new Error('offline'))],
  ])('reports a failed payment when the server %s', async (_case, notify: SandboxPayNotifier) => {
    const { result, sheet } = await openSheetWith(notify, 'alipay', ALIPAY_ORDER)
    button(sheet, '支付成功').click()
    await expect(result).resolves.toEqual({ ok: false, errMsg: PAYMENT_NOT_NOTIFIED })
  })

  it.each(['支付失败', '取消'])('tells the server nothing on "%s"', async (label) => {
    const notified: unknown[] = []
    // push returns the new length, so this notifier would report the order as taken if it were
    // called.
    const { result, sheet } = await openSheetWith(async (...args) => notified.push(args) > 0, 'alipay', ALIPAY_ORDER)
    button(sheet, label).click()
    await expect(result).resolves.toMatchObject({ ok: false })
    expect(notified).toEqual([])
  })

  it('names the order to the payment control by its reference, and counts only a success status', async () => {
    const sent: Array<[string, RequestInit]> = []
    // The fake fetch reads this at call time, so changing it later turns the next answer into a
    // refusal.
    let status = 200
    const notify = localServerNotifier('http://127.0.0.1:9/__pay', async (url, init) => {
      sent.push([String(url), init!])
      return new Response('{}', { status })
    })
    await expect(notify('alipay', ALIPAY_ORDER)).resolves.toBe(true)
    await expect(notify('wxpay', WECHAT_ORDER)).resolves.toBe(true)
    status = 409
    await expect(notify('wxpay', WECHAT_ORDER)).resolves.toBe(false)
    // This text has no biz_content, so the notifier answers false before sending; four calls
    // therefore leave three requests in the list below.
    await expect(notify('alipay', 'no order here')).resolves.toBe(false)
    expect(sent.map(([url, init]) => [url, init.method, JSON.parse(init.body as string)])).toEqual([
      ['http://127.0.0.1:9/__pay', 'POST', { provider: 'alipay', out_trade_no: 'QVM1' }],
      ['http://127.0.0.1:9/__pay', 'POST', { provider: 'wxpay', prepayid: 'wx9' }],
      ['http://127.0.0.1:9/__pay', 'POST', { provider: 'wxpay', prepayid: 'wx9' }],
    ])
  })
})

it('refuses every payment in a plain browser', async () => {
  await expect(createBrowserPayment().requestPayment('alipay', 'order')).resolves.toEqual({
    ok: false,
    errMsg: 'requestPayment:fail not supported',
  })
})
