import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform, reply, testSettings } from '@/request/testFakes'
import { createAppStore } from '../../index'
import { loadExecution } from './actions'

vi.mock('@/app/settings', async () => (await import('@/request/testFakes')).settingsModule)

const banners = [
  { id: 1, name: 'one', link: '/uploads/guide1.png', href: '' },
  { id: 2, name: 'two', link: 'https://cdn.test/guide2.png', href: '/pages/help/help' },
]

describe('GET_FIRST_LAUNCH_GUIDE', () => {
  it('on a first launch loads the guide banners with every picture address absolute', async () => {
    const fake = installFakePlatform({ request: () => reply({ code: 100, msg: '', data: banners }) })
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')

    expect(fake.requests[0].url).toBe(`${testSettings.serverUrl}/api/getBannerList`)
    expect(fake.requests[0].data).toMatchObject({ type: 1 })
    expect(store.state.guidePage).toEqual({
      guidePageSwitch: true,
      guildSwiperList: [
        { ...banners[0], link: `${testSettings.serverUrl}/uploads/guide1.png` },
        banners[1],
      ],
    })
  })

  it('closes the guide without asking the server once the guide was closed before', async () => {
    const fake = installFakePlatform()
    fake.saved.set('launchFlag', true)
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')
    expect(store.state.guidePage).toEqual({ guidePageSwitch: false, guildSwiperList: [] })
    expect(fake.requests).toHaveLength(0)
  })

  it('on a failed storage read leaves "catch setting" and closes the guide', async () => {
    const fake = installFakePlatform()
    fake.failReads = true
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')
    expect(fake.saved.get('launchFlag')).toBe('catch setting')
    expect(store.state.guidePage.guidePageSwitch).toBe(false)
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    ['a refusal', reply({ code: 101, msg: 'x', data: null })],
    ['a record in place of a list', reply({ code: 100, msg: '', data: banners[0] })],
    ['an empty list', reply({ code: 100, msg: '', data: [] })],
    ['no reply', { statusCode: 0, header: {}, data: undefined, noReply: 'network' as const }],
  ])('closes the guide, without marking it seen, on %s', async (_case, response) => {
    const fake = installFakePlatform({ request: () => response })
    const store = createAppStore()
    await store.dispatch('GET_FIRST_LAUNCH_GUIDE')
    expect(store.state.guidePage).toEqual({ guidePageSwitch: false, guildSwiperList: [] })
    expect(fake.saved.has('launchFlag')).toBe(false)
  })
})

describe('loadExecution', () => {
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['set by the guide', true, false],
    ['the failure mark', 'catch setting', false],
  ])('is %s → %s', (_case, flag, first) => {
    const fake = installFakePlatform()
    if (flag !== undefined) fake.saved.set('launchFlag', flag)
    expect(loadExecution()).toBe(first)
  })
})
