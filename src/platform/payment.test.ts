import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserPayment, createSandboxPayment, orderAmount } from './payment'

async function openSheet(...args: Parameters<ReturnType<typeof createSandboxPayment>['requestPayment']>) {
  const result = createSandboxPayment().requestPayment(...args)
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
    button!.click()
    await expect(result).resolves.toEqual(outcome)
  })

  it('names the sheet, the provider and the amount the order carries', async () => {
    const alipayOrder =
      'app_id=2021&biz_content=' + encodeURIComponent('{"out_trade_no":"T1","total_amount":"23.00","subject":"任务"}') + '&sign=x'
    const { sheet } = await openSheet('alipay', alipayOrder)
    expect(sheet.querySelector('.van-action-sheet__header')!.textContent).toBe('沙箱支付')
    expect(sheet.querySelector('.van-action-sheet__description')!.textContent).toBe('支付宝 ¥23.00')
  })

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

it('refuses every payment in a plain browser', async () => {
  await expect(createBrowserPayment().requestPayment('alipay', 'order')).resolves.toEqual({
    ok: false,
    errMsg: 'requestPayment:fail not supported',
  })
})
