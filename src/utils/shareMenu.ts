import { createApp, reactive, type App } from 'vue'
import { wechat } from '@/platform'
import type { Scalar } from '@/request'
import copyIcon from '@/static/sharemenu/copy.png'
import momentsIcon from '@/static/sharemenu/pyq.png'
import posterIcon from '@/static/sharemenu/save_poster.png'
import chatIcon from '@/static/sharemenu/wx.png'
import taskPosterEmpty from '@/static/canvas/taskPosterEmpty.png'
import ShareMenu, { type ShareMenuItem, type ShareOverlayState } from '@/components/shareMenu/ShareMenu.vue'
import { copyToClipboard } from './copy'
import { generateCanvasImage } from './poster'

export type { ShareMenuItem } from '@/components/shareMenu/ShareMenu.vue'

export interface ShareInfo {
  href?: string
  title?: string
  desc?: string
  /** the share service's kind: left out for a link with title, summary and thumbnail; 2 for a picture alone */
  type?: Scalar
  imgUrl?: string
}

export interface PosterInfo {
  canvasWidth?: number
  canvasHeight?: number
  taskId?: Scalar
  taskName?: Scalar
  taskPrice?: Scalar
  surplus?: Scalar
  /** the task's entry; carried, not drawn (the poster draws the server's QR picture) */
  QRcode?: string
}

/** 0 gives the menu `type1`, any other value `type2` with the poster item. */
export type ShareMenuType = number

export const type1: readonly ShareMenuItem[] = [
  { icon: chatIcon, label: '微信好友' },
  { icon: momentsIcon, label: '朋友圈' },
  { icon: copyIcon, label: '复制' },
]
export const type2: readonly ShareMenuItem[] = [...type1, { icon: posterIcon, label: '保存海报' }]

export const POSTER_CANVAS = 'canvasTaskShareImg'

export interface OverlayPart {
  show(): void
  hide(): void
}

export interface ShareMenuHandle {
  /** the dimmed background; a tap on it closes the whole menu */
  alphaBg: OverlayPart
  /** the row of icons */
  shareMenu: OverlayPart
  items: readonly ShareMenuItem[]
  /** what a tap on an item does, after the menu has closed */
  select(index: number): void
}

// One overlay for the whole app, mounted on first use; each handle puts its own items and actions into it when
// shown, so opening the menu again and again adds nothing to the page.
const overlay = reactive<ShareOverlayState>({ items: [], alphaBg: false, shareMenu: false })
let owner: ShareMenuHandle | undefined
let host: App | undefined

function mountOverlay(): void {
  if (host || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = 'qv-share-host'
  document.body.appendChild(el)
  host = createApp(ShareMenu, {
    overlay,
    onSelect: (index: number) => {
      // The row is gone after the first tap; a second tap that still reaches it must not act twice.
      if (!overlay.shareMenu) return
      const tapped = owner
      closeShareMenu()
      tapped?.select(index)
    },
    onDismiss: () => closeShareMenu(),
  })
  host.mount(el)
}

/** Closes the open share menu, if any. */
export function closeShareMenu(): void {
  overlay.alphaBg = false
  overlay.shareMenu = false
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

// The share service takes its kind as a number; a share record without one is the plain link share, kind 0.
const shareKind = (type: Scalar | undefined) => (type === undefined || type === null || type === '' || !Number.isFinite(Number(type)) ? 0 : Number(type))

function share(info: ShareInfo, scene: 'WXSceneSession' | 'WXSceneTimeline'): void {
  // A share's outcome is the WeChat app's to show; nothing is reported here.
  void wechat
    .share({
      provider: 'weixin',
      scene,
      type: shareKind(info.type),
      href: text(info.href),
      title: text(info.title),
      summary: text(info.desc),
      imageUrl: text(info.imgUrl),
    })
    .catch(() => undefined)
}

/**
 * Builds the share menu for a share record and returns its handle; the caller shows `alphaBg` and `shareMenu`
 * on the next render tick. A tap on an item closes the menu and shares to a WeChat chat, to Moments, copies the
 * link (offered only when the record has one), or (menu `type2` only) draws the task's poster.
 */
export function showShareMenu(shareInfo: ShareInfo = {}, posterInfo: PosterInfo = {}, shareMenuType: ShareMenuType = 0): ShareMenuHandle {
  const info = shareInfo ?? {}
  const poster = posterInfo ?? {}
  // A record without a link has nothing to copy: offering "复制" would put an empty text on the clipboard and
  // still say "链接已复制".
  const kind = Number(shareMenuType ?? 0) === 0 ? type1 : type2
  const items = text(info.href) === '' ? kind.filter((item) => item.label !== '复制') : kind

  const take = () => {
    if (owner !== handle) {
      owner = handle
      overlay.items = [...items]
    }
    mountOverlay()
  }
  const part = (key: 'alphaBg' | 'shareMenu'): OverlayPart => ({
    show() {
      take()
      overlay[key] = true
    },
    hide() {
      if (owner === handle) overlay[key] = false
    },
  })

  const handle: ShareMenuHandle = {
    alphaBg: part('alphaBg'),
    shareMenu: part('shareMenu'),
    items,
    select(index: number) {
      const label = items[index]?.label
      if (label === '微信好友') share(info, 'WXSceneSession')
      else if (label === '朋友圈') share(info, 'WXSceneTimeline')
      else if (label === '复制') void copyToClipboard(text(info.href))
      else if (label === '保存海报') {
        generateCanvasImage(poster.canvasHeight, poster.canvasWidth, POSTER_CANVAS, taskPosterEmpty, poster.taskId, poster.taskName, poster.taskPrice, poster.surplus)
      }
    },
  }
  return handle
}
