/*
 * Drives the feedback port with the real Vant and a real document, finding dialogs by Vant's class
 * names and clicking their buttons. The first group checks that each button's outcome reaches the
 * caller as an answer; the second uses fake timers to follow the arriving class on the document
 * element across two queued dialogs.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserFeedback, DIALOG_ARRIVAL_MS, DIALOG_ARRIVING } from './feedback'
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
    // No confirmText was passed, so this is the port's default label.
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('确定')
    // A scripted click is dispatched on the button itself, so it works even while the arriving
    // class lets real touches pass through.
    dialog.querySelector<HTMLElement>(button)!.click()
    await expect(result).resolves.toEqual(answer)
  })
})

describe('a dialog coming in', () => {
  it('lets touches through until it has come in, also when a second dialog follows the first', async () => {
    // Faked before the dialog opens, so that the timer removing the class is a fake one as well.
    vi.useFakeTimers()
    try {
      const port = createBrowserFeedback()
      const arriving = () => document.documentElement.classList.contains(DIALOG_ARRIVING)
      const first = port.showModal({ title: '提示', content: '确定下架该任务吗?' })
      // Advancing by 0 ms lets the queue, the import and the rendering proceed without using up
      // any of the 300 ms.
      await vi.advanceTimersByTimeAsync(0)
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
      expect(dialog.classList.contains('qv-dialog')).toBe(true)
      expect(arriving()).toBe(true)
      await vi.advanceTimersByTimeAsync(DIALOG_ARRIVAL_MS)
      expect(arriving()).toBe(false)

      // Asked while the first is open, so it waits. Once the first is confirmed it opens, adds the
      // class again and starts a fresh 300 ms.
      const second = port.showModal({ title: '提示', content: '任务已下架' })
      dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await expect(first).resolves.toMatchObject({ confirm: true })
      await vi.advanceTimersByTimeAsync(0)
      expect(arriving()).toBe(true)
      await vi.advanceTimersByTimeAsync(DIALOG_ARRIVAL_MS)
      expect(arriving()).toBe(false)
      ;[...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)!.click()
      await expect(second).resolves.toMatchObject({ confirm: true })
    } finally {
      vi.useRealTimers()
    }
  })
})
