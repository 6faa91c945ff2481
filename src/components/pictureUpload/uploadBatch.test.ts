/*
 * Runs `uploadBatch` on a test platform whose upload replies the test controls, with fake timers
 * standing in for the wait up to the mask's cap. Each batch test installs its platform first,
 * because the mask and the requests are read back from it. The type checks need neither platform
 * nor clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { deferred, installTestPlatform, testPicture, type TestPlatform } from '@/test/platform'
import { pictureType, uploadBatch, UPLOAD_MASK_LIMIT } from './uploadBatch'

let phone: TestPlatform
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const stored = (path: string): HttpResponse => ({ statusCode: 200, data: { code: 100, msg: '上传成功', data: path }, header: {} })

describe('a batch of uploads', () => {
  it('lifts the mask after the cap when an upload hangs, and still keeps what arrives later', async () => {
    const late = deferred<HttpResponse>()
    let calls = 0
    // The first upload answers at once and the second waits on `late`, so one picture is kept
    // while the batch stays open.
    phone = installTestPlatform({ transport: { uploadFile: () => (++calls === 1 ? Promise.resolve(stored('/uploads/1.png')) : late.promise) } })
    const kept: string[] = []
    const done = uploadBatch([testPicture(), testPicture()], { path: '/api/flowImg', field: 'flow_img', keep: (path) => kept.push(path) > 0 })
    await vi.advanceTimersByTimeAsync(UPLOAD_MASK_LIMIT - 1)
    expect(phone.isLoading()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toEqual({ kept: 1, noRoom: 0, failed: [] })
    expect(phone.isLoading()).toBe(false)
    // This reply still reaches `keep`, although the batch has already resolved with a copied
    // outcome that counts one picture.
    late.resolve(stored('/uploads/2.png'))
    await vi.advanceTimersByTimeAsync(0)
    expect(kept).toEqual(['/uploads/1.png', '/uploads/2.png'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows no mask and sends nothing for an empty pick', async () => {
    phone = installTestPlatform()
    expect(await uploadBatch([], { path: '/api/flowImg', field: 'flow_img', keep: () => true })).toEqual({ kept: 0, noRoom: 0, failed: [] })
    expect([phone.loadings, phone.requests]).toEqual([[], []])
  })
})

describe('the type of a picked picture', () => {
  it.each([
    [testPicture('a.png', 'image/png'), 'png'],
    [testPicture('photo', 'image/JPEG'), 'jpeg'],
    [testPicture('IMG_1.JPG', ''), 'jpg'],
    [testPicture('anim.gif', 'image/gif'), 'gif'],
    [{ path: 'blob:x/1' }, undefined],
  ])('%#: %s', (file, type) => {
    expect(pictureType(file)).toBe(type)
  })
})
