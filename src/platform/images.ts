import { toast } from './feedback'
import { loadImageViewer } from './deferredModules'
import type { ChooseImageOptions, ImageInfo, ImagePort, PickedFile, PreviewImageOptions } from './types'

export const DEFAULT_PICK_COUNT = 9

/**
 * Engines older than the input's `cancel` event never report a cancelled picker. Guessing from focus changes
 * would lose slow picks (iOS converts photos before reporting them), so such a pick simply stays open until
 * the next one starts, which ends it as cancelled.
 */
let endPendingPick: (() => void) | undefined

function pickFiles(options: ChooseImageOptions): Promise<PickedFile[]> {
  const count = Math.max(1, Math.floor(options.count ?? DEFAULT_PICK_COUNT))
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  const sources = options.sourceType
  if (sources && sources.length > 0 && sources.every((source) => source === 'camera')) {
    input.setAttribute('capture', 'environment')
  }
  // Kept in the document (off-screen, not display:none): some engines never report a change on a detached input.
  input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;pointer-events:none'
  document.body.appendChild(input)

  return new Promise((resolve) => {
    let done = false
    const finish = (files: PickedFile[]) => {
      if (done) return
      done = true
      if (endPendingPick === cancel) endPendingPick = undefined
      input.remove()
      resolve(files)
    }
    const cancel = () => finish([])
    endPendingPick?.()
    endPendingPick = cancel
    input.addEventListener('change', () => {
      // `accept` is only a hint to the picker; a user can still choose any file. Some Android galleries give
      // no type at all, so only a file that says it is something else is left out.
      const files = Array.from(input.files ?? [])
        .filter((file) => !file.type || file.type.startsWith('image/'))
        .slice(0, count)
      finish(files.map((file) => ({ path: URL.createObjectURL(file), blob: file, name: file.name, size: file.size })))
    })
    input.addEventListener('cancel', cancel)
    // Must run within the tap that asked for the picker, so nothing above may wait.
    input.click()
  })
}

function previewIndex(urls: string[], current: number | string | undefined): number {
  if (typeof current === 'number') return Math.min(Math.max(0, Math.floor(current)), urls.length - 1)
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  return 0
}

/** Schemes a downloaded picture may come from; anything else (javascript: above all) is never put in a link. */
const savableScheme = /^(blob|data|https?):/i

async function downloadable(filePath: string): Promise<{ href: string; revoke: boolean }> {
  // Browsers ignore `download` on cross-origin links and navigate instead, which would leave the app,
  // so web pictures are fetched into a local object first.
  if (/^https?:/i.test(filePath)) {
    const response = await fetch(filePath)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    return { href: URL.createObjectURL(await response.blob()), revoke: true }
  }
  return { href: filePath, revoke: false }
}

export interface BrowserImagesOptions {
  /** the toast shown when the viewer's code cannot be fetched (the network is gone before the first preview) */
  unavailableText?: string
  /** fetches the viewer's code; the app's own by default */
  loadViewer?: () => Promise<typeof import('./imagePreview')>
}

export function createBrowserImages({ unavailableText, loadViewer = loadImageViewer }: BrowserImagesOptions = {}): ImagePort {
  return {
    chooseImage: (options = {}) => pickFiles(options),

    getImageInfo(src: string) {
      return new Promise<ImageInfo>((resolve, reject) => {
        const image = new Image()
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src })
        image.onerror = () => reject(new Error(`getImageInfo:fail ${src}`))
        image.src = src
      })
    },

    previewImage(options: PreviewImageOptions) {
      if (options.urls.length === 0) return
      loadViewer().then(
        ({ showImagePreview }) =>
          showImagePreview({
            images: options.urls,
            startPosition: previewIndex(options.urls, options.current),
            loop: options.loop ?? false,
          }),
        (err) => {
          console.warn('the image viewer failed to load:', err)
          if (unavailableText) toast(unavailableText)
        },
      )
    },

    async saveImageToPhotosAlbum(filePath: string) {
      if (!savableScheme.test(filePath)) return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail invalid file path' }
      try {
        const { href, revoke } = await downloadable(filePath)
        const link = document.createElement('a')
        link.href = href
        link.download = `image-${Date.now()}.png`
        link.rel = 'noopener'
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
        // The download has taken its copy once the click returns; give slow engines a moment anyway.
        if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10000)
        return { ok: true, errMsg: 'saveImageToPhotosAlbum:ok' }
      } catch (error) {
        return { ok: false, errMsg: `saveImageToPhotosAlbum:fail ${(error as Error).message}` }
      }
    },
  }
}
