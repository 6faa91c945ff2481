import type { ClipboardPort } from './types'

/**
 * The old copy command, for insecure pages (plain http on a LAN) and web views without the Clipboard API.
 * A textarea keeps line breaks; a one-line input is enough for a link.
 */
export function copyWithCommand(text: string, element: 'textarea' | 'input' = 'textarea'): boolean {
  const area = document.createElement(element)
  area.value = text
  area.setAttribute('readonly', '')
  // Off-screen rather than hidden: a hidden element cannot hold a selection.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createBrowserClipboard(): ClipboardPort {
  return {
    async setClipboardData(text: string) {
      const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
      // Without the API, copy before any await: the command only works while the tap's user activation lasts.
      if (!api?.writeText) return copyWithCommand(text)
      try {
        await api.writeText(text)
        return true
      } catch {
        return copyWithCommand(text)
      }
    },
  }
}
