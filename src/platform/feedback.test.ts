/*
 * Runs the feedback port against a mocked Vant that draws nothing. The mock writes what the port
 * passes to it into two lists, one for toasts and loading masks and one for dialogs, and the tests
 * read those lists back. A recorded dialog stays open until the test calls its confirm or cancel,
 * so the test decides when each answer comes. Dialogs open behind promises, so a test has to flush
 * them before it looks for one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

type DialogCall = { options: Record<string, unknown>; confirm(): void; cancel(): void }
/**
 * vi.mock is lifted above the imports, so the lists its factory closes over are made with
 * vi.hoisted, which is lifted as well.
 */
const vant = vi.hoisted(() => ({
  dialogs: [] as DialogCall[],
  toasts: [] as Array<Record<string, unknown>>,
}))

vi.mock('vant', () => ({
  showToast: vi.fn((options: Record<string, unknown>) => void vant.toasts.push({ kind: 'toast', ...options })),
  showLoadingToast: vi.fn((options: Record<string, unknown>) => void vant.toasts.push({ kind: 'loading', ...options })),
  closeToast: vi.fn(),
  closeDialog: vi.fn(),
  showDialog: vi.fn(
    (options: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        // Cancel rejects, as it does in Vant, so the tests show that the port turns both outcomes
        // into a resolved answer.
        vant.dialogs.push({ options, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })
      }),
  ),
}))

import { closeToast } from 'vant'
import { createBrowserFeedback, toast } from './feedback'
// Loaded ahead, as after a first dialog: the port loads it with the first dialog.
import './dialog'
import { installPlatform, type Platform } from './index'

beforeEach(() => {
  vant.dialogs.length = 0
  vant.toasts.length = 0
  // Several tests count closeToast calls, so calls left over from an earlier test would spoil
  // them.
  vi.mocked(closeToast).mockClear()
})

describe('toasts and loading masks', () => {
  // The first case names neither icon nor duration and gets 'success' and 1500 ms; the second asks
  // for no icon, which becomes Vant's 'text' type, and keeps its own 2000 ms.
  it.each([
    [{ title: '提交成功' }, { kind: 'toast', message: '提交成功', type: 'success', duration: 1500 }],
    [{ title: '没有更多啦~', icon: 'none' as const, duration: 2000 }, { kind: 'toast', message: '没有更多啦~', type: 'text', duration: 2000 }],
  ])('shows %o as a Vant toast', (options, shown) => {
    createBrowserFeedback().showToast(options)
    expect(vant.toasts).toEqual([expect.objectContaining(shown)])
  })

  it('toast() shows the text alone through the installed port, for the default time unless it names one', () => {
    // toast() speaks to the installed port, so one must be in place first; feedback is the one
    // part it uses, hence the cast.
    installPlatform({ feedback: createBrowserFeedback() } as Platform)
    toast('已复制')
    toast('没有更多啦~', 2000)
    expect(vant.toasts).toEqual([
      expect.objectContaining({ message: '已复制', type: 'text', duration: 1500 }),
      expect.objectContaining({ message: '没有更多啦~', type: 'text', duration: 2000 }),
    ])
  })

  // A missing mask counts as false. Duration 0 tells Vant not to close the loading by itself, so
  // it stays until it is hidden.
  it.each([
    [true, true],
    [undefined, false],
  ])('a loading with mask %s swallows taps: %s', (mask, forbidClick) => {
    createBrowserFeedback().showLoading({ title: '图片上传中...', mask })
    expect(vant.toasts[0]).toMatchObject({ kind: 'loading', message: '图片上传中...', forbidClick, duration: 0 })
  })

  // The port remembers the kind shown last. Here the toast overwrites 'loading', so hideLoading
  // finds another kind and returns before closeToast, while hideToast matches and makes the first
  // call.
  it('hides only what is on screen: a toast that replaced the loading outlives hideLoading', () => {
    const feedback = createBrowserFeedback()
    feedback.showLoading({ title: '登录中,请稍候...', mask: true })
    feedback.showToast({ title: '密码错误', icon: 'none' })
    feedback.hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
    feedback.hideToast()
    expect(closeToast).toHaveBeenCalledTimes(1)

    // The same rule the other way round: hideToast leaves the loading alone, so the count stays at
    // 1 until hideLoading takes it to 2.
    feedback.showLoading({ title: '订单提交中,请稍候...' })
    feedback.hideToast()
    expect(closeToast).toHaveBeenCalledTimes(1)
    feedback.hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(2)
  })

  // Calls the onClose handed to Vant, as Vant does when a toast runs out. That clears the port's
  // record, so hideToast has nothing left to close.
  it('forgets a toast once it has closed by itself', () => {
    const feedback = createBrowserFeedback()
    feedback.showToast({ title: '复制成功' })
    ;(vant.toasts[0]!.onClose as () => void)()
    feedback.hideToast()
    expect(closeToast).not.toHaveBeenCalled()
  })
})

describe('modal dialogs', () => {
  it('passes texts and the app red, and resolves confirm and cancel', async () => {
    const feedback = createBrowserFeedback()
    const first = feedback.showModal({ title: '提示', content: '请先登录', confirmText: '去登录', cancelText: '再看看' })
    // The port waits for its queue and for the dialog's code before it calls showDialog; without
    // this flush the list would still be empty.
    await flushPromises()
    expect(vant.dialogs[0]!.options).toMatchObject({
      title: '提示',
      message: '请先登录',
      confirmButtonText: '去登录',
      cancelButtonText: '再看看',
      showCancelButton: true,
      confirmButtonColor: '#D82825',
    })
    vant.dialogs[0]!.cancel()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })

    const second = feedback.showModal({ content: '发现最新版本,是否前往更新', showCancel: false })
    await flushPromises()
    expect(vant.dialogs[1]!.options).toMatchObject({ showCancelButton: false })
    vant.dialogs[1]!.confirm()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  // The second question is chained to the first one's answer: the list holds 'one' alone until
  // that is confirmed, then 'two' is added.
  it('answers every dialog: one asked while another is open waits for it', async () => {
    const feedback = createBrowserFeedback()
    const first = feedback.showModal({ content: 'one' })
    const second = feedback.showModal({ content: 'two' })
    await flushPromises()
    expect(vant.dialogs.map((d) => d.options.message)).toEqual(['one'])
    vant.dialogs[0]!.confirm()
    await flushPromises()
    expect(vant.dialogs.map((d) => d.options.message)).toEqual(['one', 'two'])
    vant.dialogs[1]!.cancel()
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  // The mocked closeDialog settles nothing, so the answer can come only from the port's own
  // popstate listener.
  it('treats the back button as a cancel', async () => {
    const feedback = createBrowserFeedback()
    const answer = feedback.showModal({ content: '确定退出登录?' })
    await flushPromises()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // a late tap on the closing dialog changes nothing
    vant.dialogs[0]!.confirm()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('a dialog whose code cannot be fetched', () => {
  it('says the network failed and answers neither confirmed nor cancelled; the next question tries again and is asked', async () => {
    let offline = true
    let loads = 0
    const loadDialog = async () => {
      loads++
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return import('./dialog')
    }
    const feedback = createBrowserFeedback({ unavailableText: '网络异常,请稍后再试', loadDialog })
    // Both flags are false, which lets a caller tell a question never asked from a real cancel,
    // where cancel is true.
    await expect(feedback.showModal({ title: '提示', content: '您需要支付9.2元' })).resolves.toEqual({ confirm: false, cancel: false })
    expect(vant.dialogs).toEqual([])
    expect(vant.toasts).toEqual([expect.objectContaining({ kind: 'toast', message: '网络异常,请稍后再试', type: 'text' })])

    offline = false
    const answer = feedback.showModal({ title: '提示', content: '您需要支付9.2元' })
    await flushPromises()
    expect(vant.dialogs.map((d) => d.options.message)).toEqual(['您需要支付9.2元'])
    vant.dialogs[0]!.confirm()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // One failed load and one good one: the port does not hold on to a failure, and the failed
    // question still resolves, so the queue moves on.
    expect(loads).toBe(2)
  })
})
