/*
 * Plays the user against dialogs that are really drawn. Each test asks through the port, waits
 * until the dialog is in the document, then taps a button, aborts or moves the clock, and checks
 * the answer. Elements of closed dialogs can remain in the document, so some lookups skip hidden
 * ones or take the last match.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserFeedback, DIALOG_ARRIVAL_MS, DIALOG_ARRIVING } from './feedback'
// Loaded ahead, as after a first dialog: the port loads it with the first dialog.
import './dialog'

// Against the real Vant: its dialog rejects on cancel, which the port must turn into an answer.
describe('modal dialogs drawn by Vant', () => {
  // The question names no button texts and no showCancel, so the cancel button is there by default
  // and confirm reads '确定'.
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

describe('a dialog its caller closes', () => {
  it('goes from the screen unanswered, and one still waiting for an earlier dialog never opens', async () => {
    const port = createBrowserFeedback()
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
    const closing = new AbortController()
    const first = port.showModal({ title: '提示', content: '检测到您未登录,请先登录或注册', signal: closing.signal })
    const waiting = new AbortController()
    const second = port.showModal({ title: '提示', content: '第二个', signal: waiting.signal })
    await flushPromises()
    expect(shown().at(-1)!.textContent).toContain('检测到您未登录')
    // Both aborts run before the queue can move on, so the second question finds its signal
    // already aborted and is answered without being drawn.
    waiting.abort()
    closing.abort()
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    await expect(second).resolves.toEqual({ confirm: false, cancel: false })
    // The answer comes at once but Vant hides the element a little later, so the screen has to be
    // polled.
    await vi.waitFor(() => expect(shown().map((el) => el.textContent).join()).not.toContain('检测到您未登录'))
    expect(document.body.textContent).not.toContain('第二个')
  })
})

describe('a dialog coming in', () => {
  it('lets touches through until it has come in, also when a second dialog follows the first', async () => {
    vi.useFakeTimers()
    try {
      const port = createBrowserFeedback()
      const arriving = () => document.documentElement.classList.contains(DIALOG_ARRIVING)
      const first = port.showModal({ title: '提示', content: '确定下架该任务吗?' })
      // Advancing by 0 ms runs the promises that open the dialog without using up any of its 300
      // ms arrival time.
      await vi.advanceTimersByTimeAsync(0)
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
      expect(dialog.classList.contains('qv-dialog')).toBe(true)
      expect(arriving()).toBe(true)
      await vi.advanceTimersByTimeAsync(DIALOG_ARRIVAL_MS)
      expect(arriving()).toBe(false)

      // Asked while the first is open, so it waits; the tap below lets it in, which sets the class
      // again and starts a fresh 300 ms.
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
      // Real timers come back even when an expectation fails, or later tests would wait on a clock
      // that stands still.
      vi.useRealTimers()
    }
  })
})
