/*
 * Checks the store through its public surface: commits, dispatches, `field` and `useStore`. Most
 * tests create a store of their own, so counts and flags start from their initial values. The
 * version test also joins the store to the request module and reads the result off the requests
 * the test platform recorded, which covers the path from a commit to a sent value.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $fetch, configureRequest } from '@/request'
import { installTestPlatform } from '@/test/platform'
import { connectRequestModule, createAppStore, field, useStore } from './index'

vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

/** Store state is reactive, which structuredClone refuses; its values are plain JSON. */
const snapshot = <T>(value: T): T => JSON.parse(JSON.stringify(value))

// The request module's configuration outlives a single test, so the version reader is put back to
// one that gives empty text.
afterEach(() => configureRequest({ versionText: () => '' }))

describe('names no module defines', () => {
  it('change nothing, throw nothing and log nothing, committed or dispatched', async () => {
    installTestPlatform()
    const store = createAppStore()
    const error = vi.spyOn(console, 'error')
    const warn = vi.spyOn(console, 'warn')
    // A copy is needed because `store.state` is live; comparing it with itself later would pass
    // whatever had changed.
    const before = snapshot(store.state)

    expect(() => store.commit('AUDIT_TASK_FLAG')).not.toThrow()
    // A mutation can be committed by name or as an object with a `type`, and both forms must
    // tolerate an unknown name.
    expect(() => store.commit({ type: 'AUDIT_TASK_FLAG' })).not.toThrow()
    await expect(store.dispatch('AUDIT_TASK_FLAG')).resolves.toBeUndefined()

    expect(store.state).toEqual(before)
    expect(error).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
  })

  it('read as empty through field(), while held fields read as they are', () => {
    const store = createAppStore()
    store.commit('CHANGE_BADGE_NUMBER')
    expect(field('releaseTask', 'auditTaskFlag', store)).toBe('')
    expect(field('nowhere', 'anything', store)).toBe('')
    // A held value keeps its type: the single commit above gives the number 1, not text.
    expect(field('notice', 'bdageNamber', store)).toBe(1)
  })
})

describe('notice', () => {
  it('counts one per CHANGE_BADGE_NUMBER from 0 and BADGE_SET_ZERO clears it', () => {
    const store = createAppStore()
    store.commit('CHANGE_BADGE_NUMBER')
    store.commit('CHANGE_BADGE_NUMBER')
    store.commit({ type: 'CHANGE_BADGE_NUMBER' })
    expect(store.state.notice.bdageNamber).toBe(3)
    store.commit('BADGE_SET_ZERO')
    expect(store.state.notice.bdageNamber).toBe(0)
  })

  it.each([
    ['CHANGE_NOTICE_FLAG', 'flag'],
    ['CHANGE_SAVE_IMAGE_FLAG', 'saveImageFlag'],
  ] as const)('%s changes %s on every commit', (mutation, flag) => {
    const store = createAppStore()
    // The start value is read, not assumed, so the test holds for either initial setting; two
    // commits must lead back to it.
    const start = store.state.notice[flag]
    store.commit(mutation)
    expect(store.state.notice[flag]).toBe(!start)
    store.commit(mutation)
    expect(store.state.notice[flag]).toBe(start)
  })
})

describe('a fresh store', () => {
  // State objects shared between stores would let the commits on the first show up in the second.
  it('shares nothing with another one', () => {
    const first = createAppStore()
    const second = createAppStore()
    first.commit('CHANGE_BADGE_NUMBER')
    first.commit('CLOSE_LANUNCH_GUIDE')
    expect(second.state.notice.bdageNamber).toBe(0)
    expect(second.state.guidePage.guidePageSwitch).toBe(true)
  })
})

describe('the version $fetch sends', () => {
  it('is 0 until SET_VERSION_NUMBER and the dotless number after', async () => {
    const phone = installTestPlatform()
    const store = createAppStore()
    // Connected once, before the version is known. The later commit must still reach the second
    // request, so the version has to be read for each request and not kept from the time of
    // connecting.
    connectRequestModule(store)
    await $fetch('/api/edition', '', {})
    store.commit('SET_VERSION_NUMBER', { version: '1.1.52' })
    await $fetch('/api/edition', '', {})
    // Taking the dots out of '1.1.52' leaves '1152', sent as the number 1152.
    expect(phone.requests.map((r) => r.data?.version)).toEqual([0, 1152])
  })
})

describe('useStore', () => {
  it('finds the store the app installs with app.use(store)', () => {
    const store = createAppStore()
    let found: unknown
    const Probe = defineComponent({
      setup() {
        found = useStore()
        return () => h('i')
      },
    })
    // Mounting runs `setup` synchronously, so `found` is filled by the next line. The store is
    // passed as a plugin because `useStore` has to find it through the app.
    mount(Probe, { global: { plugins: [store] } })
    expect(found).toBe(store)
  })
})
