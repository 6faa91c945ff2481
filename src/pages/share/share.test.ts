/*
 * Drives the share screen from the request for the invitation code, through the poster drawn on a
 * canvas, to saving that poster and sharing or copying the invitation address. Tests open the
 * screen with `open`, while `poster` can delay or replace the one reply the drawing waits for. The
 * outcome is then read from the simulated phone: canvas draws, loadings, toasts, saved pictures,
 * shares and copied text. Saving needs a drawn poster, so after a failed drawing the next tap on
 * save draws again instead of saving.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { CanvasOp } from '@/platform'
import { NO_REPLY_TEXT, serverUrl } from '@/request'
import { deferred } from '@/test/platform'
import { FRIEND, SHARE, openEarnings, type EarningsTest, type OpenOptions } from '@/test/earnings'
import { POSTER_FAILED } from '@/utils'
import { SAVE_FAILED } from './share.vue'

/**
 * Set by `open` and closed after each test, so one test's screen and indicator do not reach into
 * the next.
 */
let screen: EarningsTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

const DRAWING = '图片生成中请稍等~'
// seed member 10007's invitation code
const INVITE_ADDRESS = `${serverUrl}/browser/#/pages/scanQRcodeReg/scanQRcodeReg?activation_code=V9B3L5`

/**
 * The options are spread last, so a test can replace the signed-in member or the screen below as
 * well as add an interceptor.
 */
async function open(options: OpenOptions = {}) {
  screen = await openEarnings(`/${SHARE}`, { signedIn: 10007, below: [`/${FRIEND}`], ...options })
  return screen
}

/** Holds back `/api/getSharingEarnings` until the test lets it through, or answers it with `reply`. */
function poster(options: { wait?: Promise<void>; reply?: unknown } = {}): OpenOptions['intercept'] {
  // Undefined leaves a request to the server, so only the earnings call is touched. The wait comes
  // before both outcomes, which lets a test delay the real reply or a made-up one.
  return async (request, next) => {
    if (new URL(request.url).pathname !== '/api/getSharingEarnings') return undefined
    await options.wait
    return options.reply === undefined ? next(request) : Response.json(options.reply)
  }
}

/**
 * Rounds numbers to two decimals, since places computed from screen fractions carry floating-point
 * noise that an exact comparison would trip over.
 */
const rounded = (ops: CanvasOp[]) =>
  ops.map((op) => Object.fromEntries(Object.entries(op).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 100) / 100 : v])))

const menuLabels = () => [...document.querySelectorAll('.qv-share__label')].map((el) => el.textContent)

describe('drawing the invitation poster', () => {
  it("draws the server's background, the member QR picture and the code at their places, at the screen's density", async () => {
    const app = await open()
    expect(app.phone.canvasDraws).toHaveLength(1)
    const { width, height, ops } = app.phone.canvasDraws[0]!
    // 80% of a 375 px screen and 0.78 of its 667 px height, at pixel ratio 2
    expect([width, height]).toEqual([600, 1041])
    // The canvas size is in device pixels: 375 × 0.8 × 2 = 600, and 667 × 0.78 × 2 = 1040.52,
    // which becomes 1041. The order of the operations matters too, because the background covers
    // the whole canvas and would hide anything drawn before it.
    expect(rounded(ops)).toEqual([
      { kind: 'image', src: `${serverUrl}/uploads/seed/share-poster.png`, x: 0, y: 0, width: 600, height: 1041 },
      { kind: 'image', src: `${serverUrl}/api/memberQrCode?activation_code=V9B3L5`, x: 219, y: 641.26, width: 168, height: 168 },
      { kind: 'text', text: 'V9B3L5', x: 226.2, y: 601.7, color: '#ffffff', font: 'bold 42px 黑体' },
    ])
    expect(app.active('[data-test=poster]').attributes('src')).toBe('blob:test/canvas-1')
    // Each entry is title, mask, still open. One entry that is no longer open means the indicator
    // was shown once and closed.
    expect(app.loadings()).toEqual([[DRAWING, false, false]])
  })

  it('waits for the code however late it comes, showing the indicator without a mask until the poster is drawn', async () => {
    const reply = deferred<void>()
    const app = await open({ intercept: poster({ wait: reply.promise }) })
    // Three seconds without a reply must neither draw a poster with a stand-by code nor close the
    // indicator.
    await app.advance(3000)
    expect(app.phone.canvasDraws).toHaveLength(0)
    expect(app.loadings()).toEqual([[DRAWING, false, true]])
    reply.resolve()
    await app.advance(0)
    expect(app.phone.canvasDraws).toHaveLength(1)
    expect(app.phone.canvasDraws[0]!.ops[2]).toMatchObject({ kind: 'text', text: 'V9B3L5' })
    expect(app.phone.isLoading()).toBe(false)
  })

  // The columns are the case, the reply, the pattern for the background's address and the toasts
  // expected. The third row has a banner but an empty code, so its background comes from the reply
  // while its code still falls back to 0.
  it.each([
    ['a reply without data', { code: 100, msg: '操作成功', data: null }, /fenxiangImg\.png$/, []],
    ['a reply whose data lacks every field', { code: 100, msg: '操作成功', data: {} }, /fenxiangImg\.png$/, []],
    ['a reply without a code', { code: 100, msg: '操作成功', data: { activationCode: '', banner: { link: '/x.png' } } }, /\/x\.png$/, []],
    ['a refusal', { code: 101, msg: '登录已过期,请重新登录', data: null }, /fenxiangImg\.png$/, ['登录已过期,请重新登录']],
  ])('on %s draws the first pictures with the code 0, and never a success text', async (_case, reply, background, toasts) => {
    const app = await open({ intercept: poster({ reply }) })
    expect(app.phone.canvasDraws).toHaveLength(1)
    const [bg, qr, code] = app.phone.canvasDraws[0]!.ops
    expect(bg).toMatchObject({ src: expect.stringMatching(background) })
    expect(qr).toMatchObject({ src: expect.stringMatching(/fenxiang-ewm\.png$/) })
    expect(code).toMatchObject({ kind: 'text', text: '0' })
    // The success text in `msg` must stay silent; only the refusal's message reaches the user.
    expect(app.toastTitles()).toEqual(toasts)
    expect(app.phone.isLoading()).toBe(false)
    expect(app.active('[data-test=poster]').exists()).toBe(true)
  })

  it('draws no poster when no reply came, says so, and a tap on save starts again', async () => {
    // A rejected fetch stands for a lost connection. Unlike a refusal, it leaves no poster at all,
    // not even one with the first pictures.
    const app = await open({ intercept: (request) => (new URL(request.url).pathname === '/api/getSharingEarnings' ? (Promise.reject(new TypeError('Failed to fetch')) as never) : undefined) })
    expect(app.phone.canvasDraws).toHaveLength(0)
    expect(app.lastToast()).toBe(NO_REPLY_TEXT)
    expect(app.phone.isLoading()).toBe(false)
    // Puts the real server back behind the phone; with the failing interceptor still in place the
    // second request would be lost as well.
    app.phone.setHandler((request) => app.server.app.fetch(request))
    await app.tap('save')
    expect(app.sent('/api/getSharingEarnings')).toHaveLength(2)
    expect(app.phone.canvasDraws).toHaveLength(1)
    // The tap that restarts the drawing does not save as well; the user has to tap again for that.
    expect(app.phone.savedPictures).toEqual([])
  })

  it('keeps its first background when the reply names none', async () => {
    const app = await open({ intercept: poster({ reply: { code: 100, msg: '', data: { activationCode: 'ABC123' } } }) })
    expect(app.phone.canvasDraws[0]!.ops[0]).toMatchObject({ src: expect.stringMatching(/fenxiangImg\.png$/) })
    expect(app.phone.canvasDraws[0]!.ops[1]).toMatchObject({ src: `${serverUrl}/api/memberQrCode?activation_code=ABC123` })
  })

  it('says so when a picture cannot be drawn, and draws again on the next tap on save', async () => {
    const reply = deferred<void>()
    const app = await open({ intercept: poster({ wait: reply.promise }) })
    // The canvas has to be broken before the reply is let through, because drawing follows the
    // reply. That is why this test holds it back.
    app.phone.failCanvas()
    reply.resolve()
    await app.advance(0)
    expect(app.lastToast()).toBe(POSTER_FAILED)
    expect(app.phone.isLoading()).toBe(false)
    expect(app.active('[data-test=poster]').exists()).toBe(false)
    app.phone.failCanvas(false)
    await app.tap('save')
    // The failed attempt counts as a draw too, so the successful one is the second and its picture
    // is canvas-2.
    expect(app.phone.canvasDraws).toHaveLength(2)
    expect(app.active('[data-test=poster]').attributes('src')).toBe('blob:test/canvas-2')
    expect(app.phone.savedPictures).toEqual([])
  })

  it('closes its indicator when the user leaves before the poster is drawn', async () => {
    // A promise that never settles keeps the indicator open until the user leaves.
    const app = await open({ intercept: poster({ wait: new Promise(() => undefined) }) })
    expect(app.phone.isLoading()).toBe(true)
    await app.tap('back')
    expect(app.stack()).toEqual([FRIEND])
    expect(app.phone.isLoading()).toBe(false)
  })
})

describe('saving the poster', () => {
  it('saves the drawn poster to the album and offers the share menu, again on every tap', async () => {
    const app = await open()
    await app.tap('save')
    expect(app.phone.savedPictures).toEqual(['blob:test/canvas-1'])
    expect(app.lastToast()).toBe('图片保存成功')
    // The menu's labels are read from the document, so Vue needs a tick to render them after the
    // save.
    await nextTick()
    expect(menuLabels()).toEqual(['微信好友', '朋友圈', '复制'])
    // Items follow the order of the labels, so index 1 is 朋友圈, which must map to the timeline
    // scene.
    const moments = [...document.querySelectorAll<HTMLElement>('.qv-share__item')][1]!
    moments.click()
    await app.advance(0)
    expect(app.phone.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, href: INVITE_ADDRESS, title: '', summary: 'Quvemo任务平台', imageUrl: 'blob:test/canvas-1' },
    ])
    await app.tap('save')
    await nextTick()
    expect(app.phone.savedPictures).toHaveLength(2)
    expect(menuLabels()).toEqual(['微信好友', '朋友圈', '复制'])
  })

  it('"复制" copies the invitation address with the member\'s code', async () => {
    const app = await open()
    await app.tap('save')
    await nextTick()
    ;[...document.querySelectorAll<HTMLElement>('.qv-share__item')][2]!.click()
    await app.advance(0)
    expect(app.phone.copied).toEqual([INVITE_ADDRESS])
    expect(app.phone.toasts.at(-1)).toMatchObject({ title: '链接已复制', icon: 'success' })
    // Fetches the QR address that was drawn, so the test also fails if the server does not know
    // that address or the code in it.
    const qr = await app.server.app.fetch(new Request(String((app.phone.canvasDraws[0]!.ops[1] as { src: string }).src)))
    expect(qr.status).toBe(200)
  })

  it('says so when the album refuses, and offers no share menu', async () => {
    const app = await open()
    // Replaced after opening, because only the later tap on save reaches the album.
    app.phone.platform.images.saveImageToPhotosAlbum = async () => ({ ok: false, errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    await app.tap('save')
    expect(app.lastToast()).toBe(SAVE_FAILED)
    await nextTick()
    expect(menuLabels()).toEqual([])
  })

  it('saves nothing before the poster is drawn, and once while the album is still saving', async () => {
    const reply = deferred<void>()
    const app = await open({ intercept: poster({ wait: reply.promise }) })
    await app.tap('save')
    expect(app.lastToast()).toBe(DRAWING)
    expect(app.phone.savedPictures).toEqual([])
    reply.resolve()
    await app.advance(0)
    // The album's answer is held open so that the second tap arrives during the first save; both
    // the recorded files and the success toasts must then count one.
    const album = deferred<{ ok: boolean; errMsg: string }>()
    const saves: string[] = []
    app.phone.platform.images.saveImageToPhotosAlbum = (file) => {
      saves.push(file)
      return album.promise
    }
    await app.tap('save')
    await app.tap('save')
    album.resolve({ ok: true, errMsg: 'saveImageToPhotosAlbum:ok' })
    await app.advance(0)
    expect(saves).toHaveLength(1)
    expect(app.toastTitles().filter((title) => title === '图片保存成功')).toHaveLength(1)
  })

  it('goes back to the invite tab from the arrow and opens the ranking from the glyph', async () => {
    const app = await open()
    expect(app.shown('left-text')).toBe('邀好友')
    await app.tap('icon-two')
    expect(app.stack()).toEqual([FRIEND, SHARE, 'pages/rank/rank'])
  })
})
