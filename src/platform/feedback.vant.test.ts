import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserFeedback } from './feedback'
// Loaded ahead, as after a first dialog: the port loads it with the first dialog.
import './dialog'

// Against the real Vant: its dialog rejects on cancel, which the port must turn into an answer.
describe('modal dialogs drawn by Vant', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('tapping %s answers %o', async (button, answer) => {
    const result = createBrowserFeedback().showModal({ title: '提示', content: '确定删除该任务吗?' })
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.textContent).toContain('确定删除该任务吗?')
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('确定')
    dialog.querySelector<HTMLElement>(button)!.click()
    await expect(result).resolves.toEqual(answer)
  })
})
