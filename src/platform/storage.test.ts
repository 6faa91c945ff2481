/*
 * Checks the JSON-text storage over two backings: window.localStorage, and the test double's
 * in-memory store, whose failures can be switched on. Both run the same port code, so the first
 * group covers encoding and absent values and the second how a failing store surfaces through each
 * kind of call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'
import { createTestPlatform } from '@/test/platform'

// The tests share one storage object and reuse the key 'k', so leftovers would leak between cases.
beforeEach(() => localStorage.clear())

describe('browser storage', () => {
  const storage = createBrowserStorage()

  // Falsy values must come back as themselves, not as absent. The text '{"a":1}' is stored as a
  // quoted JSON string, so it returns as text and not as an object.
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['text that looks like JSON', '{"a":1}'],
    ['zero', 0],
    ['number', 12.5],
    ['false', false],
    ['null', null],
    ['array', [1, 'two', { three: 3 }]],
    ['object', { userLoginToken: 'eyJ.x.y', nested: { list: [] } }],
  ])('round-trips %s, sync and async', async (_case, value) => {
    storage.setStorageSync('k', value)
    expect(storage.getStorageSync('k')).toEqual(value)
    expect(storage.getStorageSyncStrict('k')).toEqual(value)
    await storage.setStorage('a', value)
    await expect(storage.getStorage('a')).resolves.toEqual(value)
  })

  it('reads an absent, unparsable or removed value as undefined', async () => {
    // Planted beneath the port, because setStorageSync would encode these texts into valid JSON.
    localStorage.setItem('broken', '{"userLoginToken":')
    localStorage.setItem('bare', 'plain words')
    storage.setStorageSync('gone', 1)
    storage.removeStorageSync('gone')
    await storage.setStorage('gone too', 1)
    await storage.removeStorage('gone too')
    for (const key of ['absent', 'broken', 'bare', 'gone', 'gone too']) {
      expect(storage.getStorageSync(key)).toBeUndefined()
      // Strict reading throws when the store fails, not when the text cannot be parsed.
      expect(storage.getStorageSyncStrict(key)).toBeUndefined()
    }
  })

  it('stores undefined as nothing rather than as the text "undefined"', () => {
    storage.setStorageSync('k', 'x')
    // The earlier 'x' shows that writing undefined removes the old value and does not merely skip
    // the write.
    storage.setStorageSync('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
  })
})

describe('a failing storage (the test double)', () => {
  it('throws on strict reads and writes, rejects async calls, and reads plainly as undefined', async () => {
    const test = createTestPlatform()
    const { storage } = test.platform
    storage.setStorageSync('launchFlag', true)
    test.failStorage(true)

    expect(storage.getStorageSync('launchFlag')).toBeUndefined()
    expect(() => storage.getStorageSyncStrict('launchFlag')).toThrow()
    expect(() => storage.setStorageSync('launchFlag', false)).toThrow()
    expect(() => storage.removeStorageSync('launchFlag')).toThrow()
    // The work runs inside a Promise constructor, which turns its throw into a rejection.
    await expect(storage.getStorage('launchFlag')).rejects.toThrow()
    await expect(storage.setStorage('launchFlag', false)).rejects.toThrow()
    await expect(storage.removeStorage('launchFlag')).rejects.toThrow()

    test.failStorage(false)
    // Still true: the refused write of false and the refused removals left the value alone.
    expect(storage.getStorageSyncStrict('launchFlag')).toBe(true)
  })

  it('lets a test plant raw text', () => {
    const test = createTestPlatform()
    test.memoryStorage.setItem('userToken', 'not json')
    expect(test.platform.storage.getStorageSync('userToken')).toBeUndefined()
  })
})
