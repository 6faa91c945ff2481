/*
 * Exercises the phone double on its own, with no screen or server behind it. Cases call the ports
 * on `platform` as the app would, then compare the double's record arrays with what was asked.
 * Scripted outcomes go in before the calls that use them, since each call takes the oldest one
 * left and falls back to a default once none remain.
 */
import { describe, expect, it } from 'vitest'
import { feedback } from '@/platform'
import { installTestPlatform, createTestPlatform, testPicture } from './platform'

// Records and scripts live in the closure of `createTestPlatform`, so a fresh double per case
// keeps one case's leftovers out of the next.
describe('the test double', () => {
  it('answers dialogs from the script, in order, then confirms', async () => {
    const test = createTestPlatform()
    test.answerDialogs(false, true, false)
    const asked = []
    for (const content of ['a', 'b', 'c', 'd', 'e']) asked.push((await test.platform.feedback.showModal({ content })).confirm)
    expect(asked).toEqual([false, true, false, true, true])
    expect(test.dialogs.map((d) => [d.content, d.answer])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
      ['d', true],
      ['e', true],
    ])
  })

  // Goes through the app's own `feedback` import, so it also fails if `installTestPlatform` stops
  // putting the double behind that import.
  it('records dialogs with what the user saw', async () => {
    const test = installTestPlatform()
    await feedback.showModal({ title: '提示', content: '请先实名认证', confirmText: '去认证', showCancel: false })
    expect(test.dialogs).toEqual([
      { title: '提示', content: '请先实名认证', confirmText: '去认证', showCancel: false, answer: true },
    ])
  })

  // The first toast names neither icon nor duration, so the record must hold the filled-in
  // defaults, 'success' and 1500.
  it('records toasts with their icon and duration as shown', () => {
    const test = createTestPlatform()
    test.platform.feedback.showToast({ title: '提交成功' })
    test.platform.feedback.showToast({ title: '没有更多啦~', icon: 'none', duration: 2000 })
    expect(test.toasts).toEqual([
      { title: '提交成功', icon: 'success', duration: 1500 },
      { title: '没有更多啦~', icon: 'none', duration: 2000 },
    ])
  })

  // Ended loadings stay in the list with `open` false: the toast closes the first, `hideLoading`
  // the second.
  it('shows one loading at a time, and a toast ends it as on a phone', () => {
    const test = createTestPlatform()
    const { feedback: f } = test.platform
    f.showLoading({ title: '图片上传中...', mask: true })
    expect(test.isLoading()).toBe(true)
    f.showToast({ title: '上传失败', icon: 'none' })
    expect(test.isLoading()).toBe(false)
    f.showLoading({ title: '订单提交中,请稍候...' })
    f.hideLoading()
    expect(test.loadings).toEqual([
      { title: '图片上传中...', mask: true, open: false },
      { title: '订单提交中,请稍候...', mask: false, open: false },
    ])
  })

  // Picks and payments are queues, used up one per call, while the clipboard failure is a switch
  // that holds until turned off. A failed payment is still recorded; a failed copy is not, so
  // 'lost' is missing from `copied`.
  it('plays scripted picks, payments and clipboard failures, then falls back to cancel, success and success', async () => {
    const test = createTestPlatform()
    const { images, payment, clipboard } = test.platform
    const shot = testPicture('shot.png')
    test.scriptPicks([shot])
    test.scriptPayments('requestPayment:fail cancel')
    expect(await images.chooseImage({ count: 1 })).toEqual([shot])
    expect(await images.chooseImage()).toEqual([])
    expect(await payment.requestPayment('alipay', 'order')).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(await payment.requestPayment('wxpay', { prepayid: 'p' })).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    test.failClipboard()
    expect(await clipboard.setClipboardData('lost')).toBe(false)
    test.failClipboard(false)
    expect(await clipboard.setClipboardData('https://x.test/browser/')).toBe(true)
    expect(test.copied).toEqual(['https://x.test/browser/'])
    expect(test.payments.map((p) => p.provider)).toEqual(['alipay', 'wxpay'])
  })

  // `stop` ends only the click subscription, so the last click adds nothing and `seen` stays at
  // two entries.
  it('delivers pushes to the listeners still subscribed', () => {
    const test = createTestPlatform()
    const seen: unknown[] = []
    const stop = test.platform.push.onClick((m) => seen.push(m.payload))
    test.platform.push.onReceive((m) => seen.push(`received ${m.title}`))
    test.emitPushClick({ payload: '{"type":1}' })
    test.emitPushReceive({ title: '新通知' })
    stop()
    test.emitPushClick({ payload: 'ignored' })
    expect(seen).toEqual(['{"type":1}', 'received 新通知'])
  })
})
