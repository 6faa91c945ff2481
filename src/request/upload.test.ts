/*
 * Checks an upload from the signed request to the stored path. The test platform either records
 * the request, for the signature test, or is given a transport that answers in a chosen shape or
 * fails. `uploadPicture` must resolve in each case, and `replyPath` then turns its result into a
 * path or undefined, so several tests run the two in sequence as a caller would.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { noReplyResult, type HttpResponse } from '@/platform'
import { installTestPlatform, steppingClock } from '@/test/platform'
import { testSettings } from '@/test/settings'
import { replyPath, uploadPicture } from './upload'

vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')
const picked = { path: 'blob:local/1', name: 'shot.png' }

describe('uploadPicture', () => {
  it('signs the very clock reading it sends as timeamt, and sends nothing else', async () => {
    // A clock that moves on every read: two readings would give a signature the server refuses.
    const phone = installTestPlatform({ now: steppingClock(1700000000000, 7).now })
    await uploadPicture('/api/imageOrder', 'image', picked)

    const sent = phone.requests[0]!
    expect(sent.url).toBe(`${testSettings.serverUrl}/api/imageOrder`)
    expect(sent.name).toBe('image')
    // The picked file must reach the transport as the same object, not as a copy.
    expect(sent.file).toBe(picked)
    expect(sent.formData).toEqual({ timeamt: 1700000000000 })
    const key = testSettings.signKey
    // The signature is rebuilt from the literal time 1700000000000, so signing a later reading
    // than the one in `formData` would fail here. Whole-object equality also rules out further
    // headers.
    expect(sent.header).toEqual({
      Authorization: `Bearer ${md5Hex(md5Hex([...key].reverse().join('') + '1700000000000' + key))}`,
    })
  })

  // One row for each branch that finds the body: an object is kept, missing data falls back to
  // parsing `text`, and text in `data` is parsed itself. Parsing leaves the code '100' as text,
  // which `isReply` accepts.
  it.each<[string, HttpResponse]>([
    ['parsed data', { statusCode: 200, header: {}, data: { code: 100, msg: '', data: '/uploads/a.png' } }],
    ['the text only', { statusCode: 200, header: {}, data: undefined, text: '{"code":100,"msg":"","data":"/uploads/a.png"}' }],
    ['the text as data', { statusCode: 200, header: {}, data: '{"code":"100","msg":"","data":"/uploads/a.png"}' }],
  ])('reads the reply when the transport gives %s', async (_case, response) => {
    installTestPlatform({ transport: { uploadFile: async () => response } })
    const result = await uploadPicture('/api/headerImg', 'header_img', picked)
    expect(result.data?.data).toBe('/uploads/a.png')
    expect(replyPath(result)).toBe('/uploads/a.png')
  })

  // A time-out arrives as a resolved result and keeps its own reason; a rejection is caught and
  // becomes 'network'.
  it.each<[string, () => Promise<HttpResponse>, string | undefined]>([
    ['times out', async () => noReplyResult('timeout'), 'timeout'],
    ['rejects', () => Promise.reject(new Error('offline')), 'network'],
  ])('resolves with noReply when the transport %s', async (_case, uploadFile, why) => {
    installTestPlatform({ transport: { uploadFile } })
    const result = await uploadPicture('/api/cardImg', 'card_img', picked)
    expect(result).toMatchObject({ data: undefined, noReply: why })
    expect(replyPath(result)).toBeUndefined()
  })
})

describe('replyPath', () => {
  // The refusal carries a usable path on purpose: the code is tested first, so the path must be
  // ignored.
  it.each<[string, unknown, string | undefined]>([
    ['a stored path', { code: 100, data: '/uploads/a.png' }, '/uploads/a.png'],
    ['a code sent as text', { code: '100', data: '/uploads/a.png' }, '/uploads/a.png'],
    ['a refusal', { code: 101, msg: '图片过大', data: '/uploads/a.png' }, undefined],
    ['an empty path', { code: 100, data: '' }, undefined],
    ['no path', { code: 100 }, undefined],
    ['a path that is not text', { code: 100, data: { path: 'a' } }, undefined],
    ['a body that is not a reply', 'oops', undefined],
  ])('of %s', (_case, body, path) => {
    expect(replyPath({ statusCode: 200, header: {}, data: body })).toBe(path)
  })
})
