import { describe, expect, it } from 'vitest'
import type { TaskFormRecord } from '../devserver/state'
import { choose, field } from './support'
import { clean, CONTROL, HTML, open, phone, server, serverLog, SQL, TEN_THOUSAND, useFormServer } from './hostileForms'

// The publish wizard's first step filled with what nobody should type (e2e/hostileForms.ts), on a server of its
// own; its link, price and count: forms-wizard-pay.e2e.ts.

useFormServer()

describe('hostile input in the hand-in, the review and the wizard', () => {
  it('the wizard cuts or refuses hostile titles and hours, refuses hostile prices and counts, and keeps no draft beyond its limits', async () => {
    const p = await phone([10004, '季度广告主'])
    const draft = () => server.state.drafts.get(10004)?.form
    const outcome = async () => {
      const toast = p.page.locator('.van-toast:visible:not(.van-toast--loading)')
      const ahead = field(p.page, 'step-1')
      await expect.poll(async () => (await toast.count()) > 0 || (await ahead.isVisible()), { timeout: 8000 }).toBe(true)
      return (await toast.count()) > 0 ? (await toast.first().innerText()).trim() : 'step 1'
    }
    // every field of step 0 filled well but one; the category and the label chosen, so each value meets its own check
    const step0: [test: string, value: string, shown: string, kept: Partial<TaskFormRecord>][] = [
      ['task-title', TEN_THOUSAND, 'step 1', { name: '长'.repeat(16) }],
      ['task-title', HTML, 'step 1', { name: HTML.slice(0, 16) }],
      ['task-title', CONTROL, 'step 1', { name: 'abcd' }],
      ['condition', SQL, 'step 1', { condition: SQL.slice(0, 10) }],
      ['product', '<b>x</b>', 'step 1', { product_name: '<b>x</b>' }],
      ['audit-time', '-1', '审核周期不能低于1小时', {}],
      ['audit-time', '1e21', '审核周期请填写整数小时', {}],
      ['audit-time', '0.5', '审核周期请填写整数小时', {}],
      ['audit-time', '121', '审核周期不能超过120小时', {}],
    ]
    for (const [test, value, shown, kept] of step0) {
      // each try starts from an empty wizard, not from the draft the try before saved
      server.state.drafts.delete(10004)
      await open(p, '/#/pages/releaseTask/releaseTask?newCreateTask=1')
      await expect.poll(() => field(p.page, 'label-add').isVisible()).toBe(true)
      const logFrom = serverLog.length
      const filled: Record<string, string> = { 'task-title': '下载单词岛学习', condition: '新注册用户', 'audit-time': '24', product: '单词岛', [test]: value }
      for (const [name, text] of Object.entries(filled)) await field(p.page, name).fill(text)
      await choose(p.page, 'category', '下载体验', 'APP下载')
      await choose(p.page, 'label-add', '秒审')
      await field(p.page, 'next').click()
      expect([test, value.slice(0, 12), await outcome()]).toEqual([test, value.slice(0, 12), shown])
      await clean(p, logFrom)
      const form = draft()
      if (shown === 'step 1') expect(form).toMatchObject(kept)
      if (form) {
        expect(form.name.length).toBeLessThanOrEqual(16)
        expect(Number.isSafeInteger(form.audit_cycle) && form.audit_cycle >= 0 && form.audit_cycle <= 120).toBe(true)
      }
    }
  })
})
