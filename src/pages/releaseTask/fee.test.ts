import { afterEach, describe, expect, it, vi } from 'vitest'
import { fillNewTask, NEW_TASK, openWizard, type WizardTest } from '@/test/publish'

// Another rate than the platform's, so a figure written out by hand still says 15.
vi.mock('@/records/money', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/records/money')>()), TASK_FEE_PERCENT: 20 }))

let t: WizardTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

describe("the pay step's fee tip", () => {
  it('names the one rate the totals are counted with', async () => {
    t = await openWizard(NEW_TASK)
    await fillNewTask(t)
    await t.tap('create')
    expect(t.shown('step-3')).toContain('提示:平台收取20%服务费')
  })
})
