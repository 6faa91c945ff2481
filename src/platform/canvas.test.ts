import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createBrowserCanvas } from './canvas'
import type { CanvasOp } from './types'

/** Loads any address after `delay` ms, except those containing "broken", which fail. */
class FakeImage {
  /**
   * Shared by all instances because the code under test creates the images itself; set it before
   * calling draw.
   */
  static delay = 0
  crossOriginAtLoad: string | null = null
  crossOrigin: string | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  address = ''
  /**
   * Assigning the address starts the load, as in a browser. The crossOrigin value is copied at
   * that moment, so setting it afterwards would show up as null.
   */
  set src(value: string) {
    this.address = value
    this.crossOriginAtLoad = this.crossOrigin
    setTimeout(() => (value.includes('broken') ? this.onerror?.() : this.onload?.()), FakeImage.delay)
  }
}

let painted: unknown[][]
let toBlob: MockInstance<HTMLCanvasElement['toBlob']>

beforeEach(() => {
  FakeImage.delay = 0
  vi.stubGlobal('Image', FakeImage)
  painted = []
  // Reading a name that was never assigned yields a function that records its call, while
  // assignments are stored and recorded with "=" after the name. Setting fillStyle and calling
  // fillRect therefore leaves "fillStyle=" and "fillRect" in the list, in that order.
  const context = new Proxy({} as Record<string, unknown>, {
    get: (target, name: string) =>
      name in target ? target[name] : (...args: unknown[]) => painted.push([name, ...args]),
    set: (target, name: string, value) => {
      target[name] = value
      painted.push([`${name}=`, value])
      return true
    },
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
  toBlob = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((done: BlobCallback) => done(new Blob(['png'], { type: 'image/png' })))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const poster: CanvasOp[] = [
  { kind: 'rect', x: 0, y: 0, width: 600, height: 900, color: '#ffffff' },
  { kind: 'image', src: 'https://api.test/api/taskCode?task_id=7', x: 200, y: 600, width: 200, height: 200 },
  { kind: 'text', text: '扫码领任务', x: 300, y: 850, color: '#D82825', font: '28px sans-serif', align: 'center' },
]

describe('canvas drawing', () => {
  it('waits for every picture, draws in order and exports a PNG', async () => {
    FakeImage.delay = 30
    const result = await createBrowserCanvas().draw(600, 900, poster)
    expect(result).toEqual({ ok: true, filePath: expect.stringMatching(/^blob:/), errMsg: 'canvasToTempFilePath:ok' })
    const image = painted.find(([name]) => name === 'drawImage')![1] as FakeImage
    expect(image.address).toBe('https://api.test/api/taskCode?task_id=7')
    expect(image.crossOriginAtLoad).toBe('anonymous')
    // The picture takes 30 ms, yet its drawImage stays between the rectangle and the text, so
    // nothing is painted while it loads.
    expect(painted.map(([name]) => name)).toEqual([
      'fillStyle=',
      'fillRect',
      'drawImage',
      'fillStyle=',
      'font=',
      'textAlign=',
      'fillText',
    ])
    expect(painted.at(-1)).toEqual(['fillText', '扫码领任务', 300, 850])
    expect(toBlob).toHaveBeenCalledOnce()
  })

  it('ends with ok false, drawing and exporting nothing, when a picture fails to load', async () => {
    // The broken picture comes last, after three operations that would succeed. An empty list of
    // painted calls shows that loading is finished before any drawing starts.
    const ops: CanvasOp[] = [...poster, { kind: 'image', src: 'https://api.test/broken.png', x: 0, y: 0, width: 1, height: 1 }]
    const result = await createBrowserCanvas().draw(600, 900, ops)
    expect(result.ok).toBe(false)
    expect(result.errMsg).toContain('https://api.test/broken.png')
    expect(result.filePath).toBeUndefined()
    expect(painted).toEqual([])
    expect(toBlob).not.toHaveBeenCalled()
  })

  it('gives up on a picture that never loads', async () => {
    FakeImage.delay = 1000
    // The limit of 20 ms runs out well before the 1000 ms load, so the timer decides the result.
    const result = await createBrowserCanvas({ imageTimeout: 20 }).draw(600, 900, poster)
    expect(result).toMatchObject({ ok: false })
    expect(toBlob).not.toHaveBeenCalled()
  })

  it('reports a canvas the browser refuses to export', async () => {
    // The mock throws straight away instead of calling back, as a browser does for a tainted
    // canvas.
    toBlob.mockImplementation(() => {
      throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
    })
    const result = await createBrowserCanvas().draw(600, 900, poster)
    expect(result).toMatchObject({ ok: false, errMsg: expect.stringContaining('Tainted') })
  })

  it('fails the drawing, as any failed drawing, when its own code cannot be fetched', async () => {
    vi.resetModules()
    vi.doMock('./canvasDraw', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const { createBrowserCanvas: offline } = await import('./canvas')
      expect(await offline().draw(600, 900, poster)).toMatchObject({ ok: false, errMsg: expect.stringMatching(/^canvasToTempFilePath:fail /) })
      expect(painted).toEqual([])
    } finally {
      vi.doUnmock('./canvasDraw')
      vi.resetModules()
    }
  })
})
