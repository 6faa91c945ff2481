// The drawing itself, apart from the canvas port so that it loads with the first poster, not with the app: no
// start draws one.
import type { CanvasDrawResult, CanvasOp } from './types'

function loadImage(src: string, timeout: number): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // Without CORS the exported canvas would be tainted and toBlob would throw.
    image.crossOrigin = 'anonymous'
    const timer = setTimeout(() => reject(new Error(`image timed out: ${src}`)), timeout)
    image.onload = () => {
      clearTimeout(timer)
      resolve(image)
    }
    image.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`image failed to load: ${src}`))
    }
    image.src = src
  })
}

function exportPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch (error) {
      reject(error)
    }
  })
}

function paint(context: CanvasRenderingContext2D, op: CanvasOp, images: Map<string, HTMLImageElement>): void {
  switch (op.kind) {
    case 'rect':
      context.fillStyle = op.color
      context.fillRect(op.x, op.y, op.width, op.height)
      break
    case 'text':
      context.fillStyle = op.color ?? '#000000'
      context.font = op.font ?? '14px sans-serif'
      context.textAlign = op.align ?? 'left'
      context.fillText(op.text, op.x, op.y)
      break
    case 'image':
      context.drawImage(images.get(op.src)!, op.x, op.y, op.width, op.height)
      break
  }
}

/** Draws `ops` on an offscreen canvas of width × height and exports a PNG object URL. */
export async function drawOffscreen(width: number, height: number, ops: CanvasOp[], imageTimeout: number): Promise<CanvasDrawResult> {
  const sources = [...new Set(ops.flatMap((op) => (op.kind === 'image' ? [op.src] : [])))]
  const images = new Map<string, HTMLImageElement>()
  try {
    const loaded = await Promise.all(sources.map((src) => loadImage(src, imageTimeout)))
    sources.forEach((src, index) => images.set(src, loaded[index]!))
  } catch (error) {
    return { ok: false, errMsg: `canvasToTempFilePath:fail ${(error as Error).message}` }
  }

  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return { ok: false, errMsg: 'canvasToTempFilePath:fail no 2d context' }
  for (const op of ops) paint(context, op, images)

  try {
    const blob = await exportPng(canvas)
    if (!blob) return { ok: false, errMsg: 'canvasToTempFilePath:fail empty canvas' }
    return { ok: true, filePath: URL.createObjectURL(blob), errMsg: 'canvasToTempFilePath:ok' }
  } catch (error) {
    return { ok: false, errMsg: `canvasToTempFilePath:fail ${(error as Error).message}` }
  }
}
