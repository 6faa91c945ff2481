/*
 * Copies a seed task into user 10004's draft, so the wizard opens filled in, then spoils one field
 * at a time. Bad links must stop at the link's step, and bad prices and counts must bring their
 * own message before payment is offered. The test reads and writes the server's state directly,
 * which lets it prepare the draft and count the tasks without going through the app.
 */
import { describe, expect, it } from 'vitest'
import { TASK_FORM_KEYS, type TaskFormRecord } from '../devserver/state'
import { field } from './support'
import { attempt, clean, draft10004, open, phone, server, serverLog, SQL, useFormServer } from './hostileForms'

// The publish wizard's task link, price and count filled with what nobody should type (e2e/hostileForms.ts), on a
// server of its own; its first step's fields: forms-wizard.e2e.ts.

useFormServer()

describe('hostile input in the hand-in, the review and the wizard', () => {
  it('the wizard refuses a hostile task link at its step, and hostile prices and counts before it offers to pay', async () => {
    const p = await phone([10004, '季度广告主'])
    const task = server.state.tasks.get(16)!.record
    // Only the form's own keys are taken, and cloned, so the draft shares no nested value with
    // task 16.
    const form = Object.fromEntries(TASK_FORM_KEYS.map((key) => [key, structuredClone(task[key])])) as unknown as TaskFormRecord
    // Has to be stored before the wizard opens, because the question about an unfinished task
    // depends on it.
    server.state.drafts.set(10004, { form, savedAt: server.state.now() })
    await open(p, '/#/pages/releaseTask/releaseTask?newCreateTask=1')
    const dialog = p.page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('检测到您上次有未编辑完成的任务，是否继续编辑')
    await dialog.getByRole('button', { name: '确定' }).click()
    await field(p.page, 'next').click()
    await expect.poll(() => field(p.page, 'step-1').isVisible()).toBe(true)
    // a task link that is no web address stops at its own step
    const link = await field(p.page, 'site-url').inputValue()
    for (const hostile of ['javascript:window.__xss=1//example.com', 'data:text/html,<script>window.__xss=1</script>', SQL]) {
      await field(p.page, 'site-url').fill(hostile)
      expect(await attempt(p, () => field(p.page, 'next').click(), draft10004)).toBe('refused: 请填写正确的网址')
      // The old toast must be gone, or the next round could read it as its own answer.
      await p.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    }
    await field(p.page, 'site-url').fill(link)
    await field(p.page, 'next').click()
    await expect.poll(() => field(p.page, 'step-2').isVisible()).toBe(true)
    const tasks = () => server.state.tasks.size
    // Each case spoils one value and leaves the other acceptable, so the message must name the
    // spoiled one. 9007199254740993 is 2^53 + 1, which a number can't hold exactly; it must still
    // be refused as too many.
    const cases: [price: string, count: string, toast: string][] = [
      ['-1', '10', '单个任务价格不得小于0.1元'],
      ['0.001', '10', '单个任务价格不得小于0.1元'],
      ['0', '10', '单个任务价格不得小于0.1元'],
      ['1e21', '10', '单个任务价格请填写正确的金额(最多两位小数)'],
      [SQL, '10', '单个任务价格请填写正确的金额(最多两位小数)'],
      ['99999999999', '10', '单个任务价格不得超过10000元'],
      ['1', '-5', '任务红包最低发布10个'],
      ['1', '0', '任务红包最低发布10个'],
      ['1', '9.5', '任务红包最低发布10个'],
      ['1', '1e21', '任务数量请填写整数'],
      ['1', SQL, '任务数量请填写整数'],
      ['1', '9007199254740993', '任务数量不得超过100000个'],
    ]
    const outcomes: string[] = []
    for (const [price, count, expected] of cases) {
      // A failed fill is let pass here, because reading the fields back shows what they really
      // hold.
      await field(p.page, 'price').fill(price).catch(() => undefined)
      await field(p.page, 'count').fill(count).catch(() => undefined)
      const typed = `${await field(p.page, 'price').inputValue()} × ${await field(p.page, 'count').inputValue()}`
      const before = tasks()
      const logFrom = serverLog.length
      await field(p.page, 'create').click()
      // A loading toast is no answer, so it is left out.
      const toast = p.page.locator('.van-toast:visible:not(.van-toast--loading)')
      // Waits for either outcome, so an unwanted offer to pay fails below with its text and not as
      // a timeout.
      await expect.poll(async () => (await toast.count()) > 0 || (await dialog.isVisible()), { timeout: 8000 }).toBe(true)
      const shown = (await toast.count()) > 0 ? `toast ${(await toast.first().innerText()).trim()}` : `offered to pay: ${await dialog.innerText()}`
      outcomes.push(`${price} × ${count} (typed ${typed}): ${shown}`)
      // Also requires the typed text to have stayed as entered, such as "-1 × 10 (typed -1 × 10)".
      expect(outcomes.at(-1)).toBe(`${price} × ${count} (typed ${price} × ${count}): toast ${expected}`)
      await clean(p, logFrom)
      expect(tasks()).toBe(before)
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: '取消' }).click()
      await p.page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
    }
    const kept = draft10004()
    // There may be no draft left. In one that remains, 0 is accepted, and other values must lie
    // within the limits.
    if (kept) expect(kept.price === 0 || (kept.price >= 0.1 && kept.price <= 10_000)).toBe(true)
    if (kept) expect(kept.all_num === 0 || (Number.isSafeInteger(kept.all_num) && kept.all_num >= 10 && kept.all_num <= 100_000)).toBe(true)
  })
})
