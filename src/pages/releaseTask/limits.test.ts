/*
 * Holds the wizard's limit table to two things: the server's own figures, and what the input
 * fields enforce and name in their hints. The first test compares plain values; the second opens
 * the wizard and reads the rendered inputs, moving from step 0 to step 1 on the way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FormLimit, STEP_TEXT_MIN } from '../../../devserver/routes/publish/taskForm'
import { MAX_PLACES } from '../../../devserver/domain/tasks'
import { NEW_TASK, fillStep0, openWizard, type WizardTest } from '@/test/publish'
import { FORM_LIMITS } from './limits'

let t: WizardTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

describe("the wizard's form limits", () => {
  it("are the server's: every limit both check, figure for figure", () => {
    // Each side has a step text limit under its own name, so both are taken out first; the rest
    // must match key for key, and a limit added to one table alone fails.
    const { stepText: _serverOnly, ...shared } = FormLimit
    const { stepTextMin, ...app } = FORM_LIMITS
    expect(app).toEqual(shared)
    expect(stepTextMin).toBe(STEP_TEXT_MIN)
    expect(FORM_LIMITS.places.max).toBe(MAX_PLACES)
  })

  it('are what the fields cut at and what their hints name', async () => {
    t = await openWizard(NEW_TASK)
    const input = (test: string) => t!.active(`[data-test=${test}]`).element as HTMLInputElement
    const cases: Array<[string, number, string]> = [
      ['task-title', FORM_LIMITS.name, `任务标题(不超过${FORM_LIMITS.name}字)`],
      ['condition', FORM_LIMITS.condition, `参与条件(不超过${FORM_LIMITS.condition}个字)`],
      ['product', FORM_LIMITS.productName, `不超过${FORM_LIMITS.productName}个字`],
    ]
    for (const [test, length, hint] of cases) {
      // The field's name sits in both arrays so that a failure shows which input is off.
      expect([test, input(test).maxLength, input(test).placeholder]).toEqual([test, length, hint])
    }
    await fillStep0(t)
    await t.tap('next')
    expect(input('site-url').placeholder).toBe(`您可以选择输入网址(不要超过${FORM_LIMITS.link}字符)`)
    // The input for a custom text is read only after this choice, which calls for it.
    await t.choose('reserved', '自定义')
    expect(input('custom-reserved').maxLength).toBe(FORM_LIMITS.contact)
  })
})
