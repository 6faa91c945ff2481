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
