import { storage } from '@/platform'

/** The storage key of the search history. */
export const OLD_KEYS = 'OldKeys'
export const MAX_OLD_KEYS = 10
/** The placeholder of the search field. */
export const SEARCH_PLACEHOLDER = '广告主编号或任务关键字'
/** The home tab's search look-alike, which shows the same invitation. */
const HOME_PLACEHOLDER = '搜索广告主编号或任务关键字'

/** A search text worth keeping: not empty and not one of the two placeholder texts. */
export function isKeptText(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && text !== SEARCH_PLACEHOLDER && text !== HOME_PLACEHOLDER
}

/**
 * The stored history as a list the rules hold for, whatever was stored: a list (or the JSON text of one, as an
 * earlier version kept it) is cleaned of other values, repeats and placeholders and cut to ten; anything else
 * is no history at all.
 */
function historyOf(stored: unknown): string[] | undefined {
  let list = stored
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list)) return undefined
  return [...new Set(list.filter(isKeptText))].slice(0, MAX_OLD_KEYS)
}

/** The stored history, newest first; empty when there is none or it cannot be read. */
export function readHistory(): string[] {
  return historyOf(storage.getStorageSync(OLD_KEYS)) ?? []
}

/**
 * Puts `text` first in the history (once, at most ten kept) and gives the list to show; an unreadable history
 * starts afresh with `text`. A text that is not kept leaves the history as it was and gives undefined.
 */
export function keepInHistory(text: string): string[] | undefined {
  if (!isKeptText(text)) return undefined
  const list = [text, ...readHistory().filter((kept) => kept !== text)].slice(0, MAX_OLD_KEYS)
  try {
    storage.setStorageSync(OLD_KEYS, list)
  } catch {
    // A full or disabled storage loses the history on the next start; this search still shows it.
  }
  return list
}

export function clearHistory(): void {
  try {
    storage.removeStorageSync(OLD_KEYS)
  } catch {
    // Nothing to remove from a storage that cannot be reached.
  }
}
