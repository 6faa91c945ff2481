/*
 * Dispatches and commits against a fresh store per case, with the platform's system call replaced
 * by one that answers or rejects. The replacement must be in place before the dispatch, which is
 * when the action makes the call. The assertions look at the resulting state and at the console
 * warning.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '@/platform'
import { installTestPlatform } from '@/test/platform'
import { createAppStore } from '../../index'

// Vitest hoists this call above the imports, so the factory loads the test settings itself by a
// dynamic import.
vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

const phone: SystemInfo = {
  brand: 'Apple',
  model: 'iPhone 13',
  platform: 'ios',
  system: 'iOS 17.2',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 47,
  pixelRatio: 3,
  safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
  imei: '',
}

describe('GET_DEVICE_INFO', () => {
  it('keeps the whole record and its brand, platform and screen size', async () => {
    installTestPlatform().platform.system.getSystemInfo = async () => phone
    const store = createAppStore()
    await store.dispatch('GET_DEVICE_INFO')
    expect(store.state.deviceInfo).toEqual({
      currentVersionNumber: '',
      deviceInfo: phone,
      brand: 'Apple',
      platform: 'ios',
      screenWidth: 390,
      screenHeight: 844,
    })
  })

  it('warns and leaves every field empty when the system information cannot be read', async () => {
    const failure = new Error('no system info')
    installTestPlatform().platform.system.getSystemInfo = () => Promise.reject(failure)
    // Silences the expected warning while still recording its arguments.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = createAppStore()
    await store.dispatch('GET_DEVICE_INFO')
    expect(warn).toHaveBeenCalledWith('get deviceInfo fail:', failure)
    // The screen sizes are covered too: they start as empty text, not as 0.
    expect(Object.values(store.state.deviceInfo).every((value) => value === '')).toBe(true)
  })
})

describe('SET_VERSION_NUMBER', () => {
  it("stores the runtime's version text", () => {
    const store = createAppStore()
    store.commit('SET_VERSION_NUMBER', { name: 'Quvemo', version: '1.1.52', versionCode: 1152 })
    expect(store.state.deviceInfo.currentVersionNumber).toBe('1.1.52')
  })
})
