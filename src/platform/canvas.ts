import type { CanvasDrawResult, CanvasPort } from './types'

export interface BrowserCanvasOptions {
  /** milliseconds one picture may take to load before the drawing fails; default 20000 */
  imageTimeout?: number
}

/** Draws on an offscreen canvas and exports a PNG object URL. */
export function createBrowserCanvas(options: BrowserCanvasOptions = {}): CanvasPort {
  const imageTimeout = options.imageTimeout ?? 20000
  return {
    async draw(width, height, ops): Promise<CanvasDrawResult> {
      try {
        const { drawOffscreen } = await import('./canvasDraw')
        return await drawOffscreen(width, height, ops, imageTimeout)
      } catch (error) {
        // The drawing's own code could not be fetched: a failed drawing, as the screens already handle one.
        return { ok: false, errMsg: `canvasToTempFilePath:fail ${(error as Error).message}` }
      }
    },
  }
}
