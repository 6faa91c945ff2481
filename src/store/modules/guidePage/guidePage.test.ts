/*
 * Checks when the launch guide is shown, closed or marked, through a real store with a fake phone
 * behind it. Each case sets up storage or the server's answer first, then dispatches and looks at
 * the guide state, the requests sent or the launchFlag entry. A last group calls the flag check
 * directly, without a store.
 */
import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { testSettings } from '@/test/settings'
import { createAppStore } from '../../index'
import { loadExecution } from './actions'

vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

/**
 * One relative and one absolute picture address: the first must gain the server address, the
 * second must come through unchanged.
 */
const banners = [
  { id: 1, name: 'one', link: '/uploads/guide1.png', href: '' },
  { id: 2, name: 'two', link: 'https://cdn.test/guide2.png', href: '/pages/help/help' },
]

describe('GET_FIRST_LAUNCH_GUIDE', () => {
  it('on a first launch loads the guide banners with every picture address absolute', async () => {
    const phone = installTestPlatform({ handler: () => Response.json({ code: 100, msg: '', data: banners }) })
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')

    expect(phone.requests[0]!.url).toBe(`${testSettings.serverUrl}/api/getBannerList`)
    expect(phone.requests[0]!.data).toMatchObject({ type: 1 })
    expect(store.state.guidePage).toEqual({
      guidePageSwitch: true,
      guildSwiperList: [
        { ...banners[0], link: `${testSettings.serverUrl}/uploads/guide1.png` },
        banners[1],
      ],
    })
  })

  it('closes the guide without asking the server once the guide was closed before', async () => {
    const phone = installTestPlatform()
    // Any value that is neither absent nor empty counts as seen, so true is enough here.
    phone.platform.storage.setStorageSync('launchFlag', true)
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')
    expect(store.state.guidePage).toEqual({ guidePageSwitch: false, guildSwiperList: [] })
    expect(phone.requests).toHaveLength(0)
  })

  it('on a failed storage read leaves "catch setting" and closes the guide', async () => {
    const phone = installTestPlatform()
    // Only reads fail, so the action can still write its mark and the entry below can be checked.
    phone.failStorage('reads')
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')
    // Stored values are JSON text, hence the inner quotes.
    expect(phone.memoryStorage.items.get('launchFlag')).toBe('"catch setting"')
    expect(store.state.guidePage.guidePageSwitch).toBe(false)
    expect(phone.requests).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 101, msg: 'x', data: null }],
    ['a record in place of a list', { code: 100, msg: '', data: banners[0] }],
    ['an empty list', { code: 100, msg: '', data: [] }],
    ['no reply', undefined],
  ])('closes the guide, without marking it seen, on %s', async (_case, body) => {
    const phone = installTestPlatform({ handler: () => Response.json(body) })
    if (body === undefined) phone.noReply('/api/getBannerList', 'network')
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')
    expect(store.state.guidePage).toEqual({ guidePageSwitch: false, guildSwiperList: [] })
    // Without a mark the next launch is a first launch again and asks for the pictures once more.
    expect(phone.memoryStorage.items.has('launchFlag')).toBe(false)
  })
})

describe('loadExecution', () => {
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['set by the guide', true, false],
    ['the failure mark', 'catch setting', false],
  ])('is %s → %s', (_case, flag, first) => {
    const phone = installTestPlatform()
    // Skipped for the absent row, so that storage really has no entry.
    if (flag !== undefined) phone.platform.storage.setStorageSync('launchFlag', flag)
    expect(loadExecution()).toBe(first)
  })
})
