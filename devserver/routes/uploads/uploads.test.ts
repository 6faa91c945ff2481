// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Twelve bytes are enough here, because the route recognises a picture by its bytes and this test
 * never has it displayed.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
/**
 * The declared type claims a PNG, so a refusal of this blob can only come from looking at its
 * content.
 */
const TEXT = new Blob(['not a picture, whatever the name says'], { type: 'image/png' })

describe('picture uploads', () => {
  it('stores a PNG and serves it back byte for byte', async () => {
    const { upload, get } = testServer()
    const reply = await upload('/api/imageOrder', 'image', new Blob([PNG], { type: 'image/png' }))
    expect(reply.code).toBe(100)
    // The name is random hex, so only its shape can be checked; the extension comes from the
    // recognised type.
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)

    const served = await get(reply.data as string)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('tells browsers not to guess another type for anything under /uploads/', async () => {
    const { upload, get } = testServer()
    const stored = (await upload('/api/imageOrder', 'image', new Blob([PNG], { type: 'image/png' }))).data as string
    // A fresh upload, a seed picture and a path that leads to nothing: the header is set after the
    // handler has run, so the 404 must carry it too.
    for (const path of [stored, '/uploads/seed/avatar-10001.png', '/uploads/none.png']) {
      expect((await get(path)).headers.get('x-content-type-options'), path).toBe('nosniff')
    }
  })

  it.each([
    ['/api/imageOrder', 'image', 101],
    ['/api/imageTask', 'image', 101],
    ['/api/flowImg', 'flow_img', 101],
    ['/api/headerImg', 'header_img', 101],
    ['/api/cardImg', 'card_img', 301],
    ['/api/feedbackImg', 'feedback', 101],
  ])('%s takes its picture under "%s" and refuses a text file with %i', async (path, field, refusal) => {
    const { upload, get } = testServer()
    // named .png and sent as image/png: only the bytes say it is a JPEG
    const accepted = await upload(path, field, new Blob([JPEG], { type: 'image/png' }), 'photo.png')
    expect(accepted.code).toBe(100)
    expect(accepted.data).toMatch(/\.jpg$/)
    expect((await get(accepted.data as string)).headers.get('content-type')).toBe('image/jpeg')

    const refused = await upload(path, field, TEXT, 'photo.png')
    expect(refused.code).toBe(refusal)
    expect(refused.msg).toBeTruthy()
  })

  it('refuses an unsigned upload, a file under another field and a file over 10 MB, storing nothing', async () => {
    const { upload, state } = testServer()
    // The count is compared with its starting value, so the test holds whatever the server starts
    // with.
    const before = state.files.size
    expect(await upload('/api/imageOrder', 'image', new Blob([PNG]), 'a.png', { signed: false })).toMatchObject({ code: 101, msg: '签名错误' })
    // The route looks for its own field name only, so a good PNG sent under `file` counts as no
    // picture chosen.
    expect((await upload('/api/imageOrder', 'file', new Blob([PNG]))).code).toBe(101)
    // One byte over the limit, 10485761 in all. The PNG copied to the front keeps the content
    // recognisable, so the size is the reason left for refusing it.
    const big = new Uint8Array(10 * 1024 * 1024 + 1)
    big.set(PNG)
    expect((await upload('/api/imageOrder', 'image', new Blob([big]))).code).toBe(101)
    expect(state.files.size).toBe(before)
  })
})
