import { clipboard, feedback } from '@/platform'
import { toast } from '@/platform/feedback'
import { copyWithCommand } from '@/platform/clipboard'
import { utilsStore } from './appStore'

export const COPIED = '链接已复制'
export const COPY_UNSUPPORTED = '此设备暂不支持复制操作,您可以长按文本内容选择复制'

/** The phone's clipboard; a copy that did not happen tells the user how to copy by hand instead. */
export async function copyToClipboard(text: string, duration?: number): Promise<boolean> {
  let copied = false
  try {
    copied = await clipboard.setClipboardData(text)
  } catch {
    copied = false
  }
  if (copied) feedback.showToast({ title: COPIED, duration })
  else toast(COPY_UNSUPPORTED, 3000)
  return copied
}

/**
 * Copies a text. The phone app (a brand is known) uses the clipboard; the browser build copies with the
 * page's copy command, before anything is awaited, while the tap still counts as the user's.
 */
export async function H5copyLink(text: string): Promise<boolean> {
  const value = text == null ? '' : String(text)
  if (utilsStore().state.deviceInfo.brand) return copyToClipboard(value, 2000)
  const copied = copyWithCommand(value, 'input')
  if (copied) feedback.showToast({ title: '复制成功', duration: 2000 })
  else toast(COPY_UNSUPPORTED, 3000)
  return copied
}
