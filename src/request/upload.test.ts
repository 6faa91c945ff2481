import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform, reply, testSettings } from './testFakes'
import { replyPath, uploadPicture } from './upload'
import type { HttpResponse } from '@/platform'

vi.mock('@/app/settings', async () => (await import('./testFakes')).settingsModule)

const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')
const picked = { path: 'blob:local/1', name: 'shot.png' }

describe('uploadPicture', () => {
  it('signs the very clock reading it sends as timeamt, and sends nothing else', async () => {
    // A clock that moves on every read: two readings would give a signature the server refuses.
    const fake = installFakePlatform({ now: 1700000000000, step: 7 })
    await uploadPicture('/api/imageOrder', 'image', picked)

    const [sent] = fake.uploads
    expect(sent.url).toBe(`${testSettings.serverUrl}/api/imageOrder`)
    expect(sent.name).toBe('image')
    expect(sent.file).toBe(picked)
    expect(sent.formData).toEqual({ timeamt: 1700000000000 })
    const key = testSettings.signKey
    expect(sent.header).toEqual({
      Authorization: `Bearer ${md5Hex(md5Hex([...key].reverse().join('') + '1700000000000' + key))}`,
    })
  })

  it.each<[string, HttpResponse]>([
    ['parsed data', reply({ code: 100, msg: '', data: '/uploads/a.png' })],
    ['the text only', { statusCode: 200, header: {}, data: undefined, text: '{"code":100,"msg":"","data":"/uploads/a.png"}' }],
    ['the text as data', { statusCode: 200, header: {}, data: '{"code":"100","msg":"","data":"/uploads/a.png"}' }],
  ])('reads the reply when the transport gives %s', async (_case, response) => {
    installFakePlatform({ upload: () => response })
    const result = await uploadPicture('/api/headerImg', 'header_img', picked)
    expect(result.data?.data).toBe('/uploads/a.png')
    expect(replyPath(result)).toBe('/uploads/a.png')
  })

  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string | undefined]>([
    ['times out', () => ({ statusCode: 0, header: {}, data: undefined, noReply: 'timeout' }), 'timeout'],
    ['rejects', () => Promise.reject(new Error('offline')), 'network'],
  ])('resolves with noReply when the transport %s', async (_case, upload, why) => {
    installFakePlatform({ upload })
    const result = await uploadPicture('/api/cardImg', 'card_img', picked)
    expect(result).toMatchObject({ data: undefined, noReply: why })
    expect(replyPath(result)).toBeUndefined()
  })
})

describe('replyPath', () => {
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
