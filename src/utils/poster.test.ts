/*
 * Checks poster drawing through the operations handed to the canvas port, not through pixels.
 * `generateCanvasImage` returns nothing to wait for, so each test flushes the pending promises
 * before it looks at the recorded draws, the toasts or the store's flag. The layout tests read the
 * first recorded draw; the last two settle or fail the drawing themselves and follow the result
 * into the flag and `drawnPoster`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { CanvasDrawResult, CanvasOp } from '@/platform'
import { useUtilsSetup } from '@/test/utilsSetup'
import { serverUrl } from '@/request'
import { drawnPoster, generateCanvasImage, POSTER_FAILED } from './poster'

const setup = useUtilsSetup()

/**
 * `toEqual` compares numbers exactly, and products such as 0.471 * 767 can carry floating-point
 * noise. Numbers are rounded to three decimals; other fields pass through unchanged.
 */
const rounded = (ops: CanvasOp[]) =>
  ops.map((op) => Object.fromEntries(Object.entries(op).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1000) / 1000 : v])))
/**
 * Texts come in the order they were pushed: one or two name lines, then the price, then the places
 * left. That lets a test slice the name lines off the front.
 */
const texts = () => setup.t.canvasDraws[0]!.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))

describe('generateCanvasImage', () => {
  // Positions are fractions of the canvas: x is 0.365 * 375 = 136.875 and y is 0.471 * 767 =
  // 361.257. Both sides of the QR picture come from the width, 0.29 * 375 = 108.75, so it stays
  // square. The fonts are 20.625, 16.875 and 11.25 with the fraction cut off.
  it('lays the poster out at W 375, H 767: 20, 16 and 11 px fonts, a 108.75 px QR picture at (136.875, 361.257)', async () => {
    generateCanvasImage(767, 375, 'canvasTaskShareImg', '/static/canvas/taskPosterEmpty.png', 12, '关注公众号', 1.5, 37)
    await flushPromises()
    expect(setup.t.canvasDraws).toHaveLength(1)
    expect(setup.t.canvasDraws[0]).toMatchObject({ width: 375, height: 767 })
    expect(rounded(setup.t.canvasDraws[0]!.ops)).toEqual([
      { kind: 'image', src: '/static/canvas/taskPosterEmpty.png', x: 0, y: 0, width: 375, height: 767 },
      { kind: 'image', src: `${serverUrl}/api/taskCode?task_id=12`, x: 136.875, y: 361.257, width: 108.75, height: 108.75 },
      { kind: 'text', text: '关注公众号', x: 32.625, y: 650.416, color: 'red', font: 'bold 20px 黑体' },
      { kind: 'text', text: '￥1.5', x: 270, y: 698.737, color: 'red', font: 'bold 16px 黑体' },
      { kind: 'text', text: '剩余次数37', x: 32.625, y: 706.407, color: '#333333', font: 'bold 11px 黑体' },
    ])
  })

  // A name of up to 8 units stays on one line. A longer one gets units 0 to 7, then 8 to 15 with
  // dots, which are added even when nothing is cut, as '9...' shows. Of the 20-character name the
  // last four are dropped.
  it.each([
    ['12345678', ['12345678']],
    ['123456789', ['12345678', '9...']],
    ['一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七八', '九十一二三四五六...']],
    // Length is counted in UTF-16 units, as the platform counts it: five emoji are ten units.
    ['😀😀😀😀😀', ['😀😀😀😀', '😀...']],
  ])('writes the name %j as %j', async (name, lines) => {
    generateCanvasImage(767, 375, 'c', 'bg.png', 1, name, 1, 1)
    await flushPromises()
    expect(texts().slice(0, lines.length)).toEqual(lines)
    // The lines sit at 0.848 * 767 = 650.416 and 0.888 * 767 = 681.096, hence 650 and 681.
    const y = setup.t.canvasDraws[0]!.ops.filter((op) => op.kind === 'text').slice(0, lines.length).map((op) => Math.round(op.y))
    expect(y).toEqual([650, 681].slice(0, lines.length))
  })

  it('takes 767 × 375, the price "无照" and empty texts for what the caller leaves out', async () => {
    generateCanvasImage()
    await flushPromises()
    expect(setup.t.canvasDraws[0]).toMatchObject({ width: 375, height: 767 })
    // An empty name still pushes its text operation, so the list begins with ''.
    expect(texts()).toEqual(['', '￥无照', '剩余次数'])
    expect(setup.t.canvasDraws[0]!.ops[1]).toMatchObject({ src: `${serverUrl}/api/taskCode?task_id=` })
  })

  it('fonts drop the fraction of other widths: 300 px gives 16, 13 and 9 px', async () => {
    // The sizes are 16.5, 13.5 and 9, so rounding instead of truncating would give 17 and 14 here.
    generateCanvasImage(520, 300, 'c', 'bg.png', 1, 'x', 1, 1)
    await flushPromises()
    expect(setup.t.canvasDraws[0]!.ops.flatMap((op) => (op.kind === 'text' ? [op.font] : []))).toEqual(['bold 16px 黑体', 'bold 13px 黑体', 'bold 9px 黑体'])
  })

  it('changes the save flag only once the drawing has finished, and keeps the picture for the saving screen', async () => {
    let finish!: (result: CanvasDrawResult) => void
    // The drawing stays pending until `finish` is called, which makes the state between start and
    // end observable.
    vi.spyOn(setup.t.platform.canvas, 'draw').mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const before = setup.store.state.notice.saveImageFlag
    expect(generateCanvasImage(767, 375, 'canvasTaskShareImg', 'bg.png', 3, '任务', 2, 5)).toBeUndefined()
    await flushPromises()
    expect(setup.store.state.notice.saveImageFlag).toBe(before)

    finish({ ok: true, filePath: 'blob:test/poster-3', errMsg: 'canvasToTempFilePath:ok' })
    await flushPromises()
    // The commit flips the flag, so the change itself is the signal and neither value has a
    // meaning of its own. The file is stored before the commit, so whoever reacts to the flag
    // already finds it.
    expect(setup.store.state.notice.saveImageFlag).toBe(!before)
    expect(drawnPoster('canvasTaskShareImg')).toBe('blob:test/poster-3')
    expect(setup.t.toasts).toEqual([])
  })

  it('ends a drawing whose picture did not load with a toast, no flag change and nothing to save', async () => {
    setup.t.failCanvas()
    const before = setup.store.state.notice.saveImageFlag
    // Finished posters live in a module-level map that outlasts a test. A canvas id used nowhere
    // else keeps the earlier test's poster from answering the `undefined` check below.
    generateCanvasImage(767, 375, 'failing-canvas', 'bg.png', 3, '任务', 2, 5)
    await flushPromises()
    expect(setup.t.toasts).toEqual([{ title: POSTER_FAILED, icon: 'none', duration: 1500 }])
    expect(setup.store.state.notice.saveImageFlag).toBe(before)
    expect(drawnPoster('failing-canvas')).toBeUndefined()
  })
})
