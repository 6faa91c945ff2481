import { canvas, type CanvasOp } from '@/platform'
import { toast } from '@/platform/feedback'
import { serverUrl, type Scalar } from '@/request'
import { utilsStore } from './appStore'

export const POSTER_FAILED = '海报生成失败,请稍后重试'

// The last finished poster of each canvas, for the screen that saves it once the flag has changed.
const posters = new Map<string, string>()

/** The picture file of the last poster drawn to the end on that canvas. */
export function drawnPoster(canvasId: string): string | undefined {
  return posters.get(canvasId)
}

/** The posters' bold 黑体 at the whole part of `size` px. */
export const posterFont = (size: number) => `bold ${Math.trunc(size)}px 黑体`
const font = posterFont

/**
 * Draws a poster through the canvas port, which resolves once every picture is in and drawn. Gives the finished
 * picture's file, or undefined after telling the user that the poster could not be made.
 */
export async function drawPoster(width: number, height: number, ops: CanvasOp[]): Promise<string | undefined> {
  const result = await canvas.draw(width, height, ops).catch(() => ({ ok: false, filePath: undefined }))
  if (result.ok && result.filePath) return result.filePath
  toast(POSTER_FAILED)
  return undefined
}

function posterOps(W: number, H: number, background: string, taskId: string, name: string, price: string, surplus: string): CanvasOp[] {
  const ops: CanvasOp[] = [
    { kind: 'image', src: background, x: 0, y: 0, width: W, height: H },
    { kind: 'image', src: `${serverUrl}/api/taskCode?task_id=${taskId}`, x: 0.365 * W, y: 0.471 * H, width: 0.29 * W, height: 0.29 * W },
  ]
  const title = { color: 'red', font: font(0.055 * W) }
  if (name.length > 8) {
    ops.push({ kind: 'text', text: name.slice(0, 8), x: 0.087 * W, y: 0.848 * H, ...title })
    ops.push({ kind: 'text', text: `${name.slice(8, 16)}...`, x: 0.087 * W, y: 0.888 * H, ...title })
  } else {
    ops.push({ kind: 'text', text: name, x: 0.087 * W, y: 0.848 * H, ...title })
  }
  ops.push({ kind: 'text', text: `￥${price}`, x: 0.72 * W, y: 0.911 * H, color: 'red', font: font(0.045 * W) })
  ops.push({ kind: 'text', text: `剩余次数${surplus}`, x: 0.087 * W, y: 0.921 * H, color: '#333333', font: font(0.03 * W) })
  return ops
}

/**
 * Draws a task's poster: the background, the task's QR picture from the server, its name, reward and places
 * left. `CHANGE_SAVE_IMAGE_FLAG` is committed only once both pictures are in and the drawing is done, so the
 * screen that saves on that change never saves a blank or half-drawn poster. Returns at once.
 */
export function generateCanvasImage(
  canvasHeight: number = 767,
  canvasWidth: number = 375,
  canvasId: string = '',
  bgPic: string = '',
  taskId: Scalar = '',
  taskName: Scalar = '',
  taskPrice: Scalar = '无照',
  surplus: Scalar = '',
): void {
  const W = Number(canvasWidth)
  const H = Number(canvasHeight)
  const ops = posterOps(W, H, String(bgPic), String(taskId), String(taskName), String(taskPrice), String(surplus))
  void drawPoster(W, H, ops).then((file) => {
    if (!file) return
    posters.set(String(canvasId), file)
    utilsStore().commit('CHANGE_SAVE_IMAGE_FLAG')
  })
}

/**
 * The poster canvas: 0.78 of the screen high, and as wide as drawn (80% of the screen). Before layout, and in a
 * test document, the element has no width yet.
 */
export function posterCanvasSize(
  canvas: HTMLElement | undefined,
  screen: { screenWidth: number; screenHeight: number },
): { canvasWidth: number; canvasHeight: number } {
  return {
    canvasWidth: canvas?.getBoundingClientRect().width || 0.8 * screen.screenWidth,
    canvasHeight: 0.78 * screen.screenHeight,
  }
}
