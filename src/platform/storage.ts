import type { StoragePort } from './types'

/**
 * Key-value storage over the Web Storage API. Values are kept as JSON text.
 *
 * `backing` is looked up on each call: some web views throw on the mere access to `localStorage` (storage disabled),
 * and that failure must surface where a failing read or write is expected to, not when the app starts.
 */
export function createBrowserStorage(backing: () => Storage = () => window.localStorage): StoragePort {
  function readStrict<T>(key: string): T | undefined {
    const text = backing().getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  function write(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    // undefined, functions and symbols have no JSON form; storing them means storing nothing.
    if (text === undefined) backing().removeItem(key)
    else backing().setItem(key, text)
  }

  function remove(key: string): void {
    backing().removeItem(key)
  }

  const later = <T>(work: () => T) => new Promise<T>((resolve) => resolve(work()))

  return {
    getStorageSync<T>(key: string) {
      try {
        return readStrict<T>(key)
      } catch {
        return undefined
      }
    },
    getStorageSyncStrict: readStrict,
    setStorageSync: write,
    removeStorageSync: remove,
    getStorage: <T>(key: string) => later(() => readStrict<T>(key)),
    setStorage: (key, value) => later(() => write(key, value)),
    removeStorage: (key) => later(() => remove(key)),
  }
}

/** A Web Storage held in memory; `failing` makes every access throw, as a full or disabled storage does. */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>()
  failing = false

  private check(): void {
    if (this.failing) throw new DOMException('The storage is not available.', 'QuotaExceededError')
  }

  get length(): number {
    this.check()
    return this.items.size
  }

  key(index: number): string | null {
    this.check()
    return [...this.items.keys()][index] ?? null
  }

  getItem(key: string): string | null {
    this.check()
    return this.items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.check()
    this.items.set(key, String(value))
  }

  removeItem(key: string): void {
    this.check()
    this.items.delete(key)
  }

  clear(): void {
    this.check()
    this.items.clear()
  }

  [name: string]: unknown
}
