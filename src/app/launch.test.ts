/*
 * Runs the start-up steps against a test platform with a real store, and with a real router where
 * the push tap needs one. Before each test the platform is installed anew with a handler that
 * answers the version check from `edition`, the profile request with a signed token, and other
 * paths with code 101. A test sets `edition` or the storage first, creates its store, calls the
 * step, and then reads the store and what the platform recorded, such as dialogs, opened links and
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHmac } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/test/platform'
import { createRouter, installRouter, type PageConfig } from '@/platform/router'
import { connectRequestModule, createAppStore } from '@/store'
import { settings } from '@/settings'
import { checkVersion, installPushListeners, launch, restoreSignIn, startScreen } from './launch'

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')

/**
 * Builds a three-part token: header and payload in base64url, then an HMAC SHA-384 over the two
 * joined by a dot. Passing another `key` gives a token that is well formed but fails verification,
 * which the sign-out table below needs.
 */
function profileToken(data: Record<string, unknown>, key = settings.tokenKey) {
  const head = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ iss: 'server', data })}`
  return `${head}.${createHmac('sha384', key).update(head).digest('base64url')}`
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

let test: TestPlatform
/**
 * Read by the handler when a request comes in, so a test may assign a new reply after the platform
 * is installed, even between two checks.
 */
let edition: unknown

beforeEach(() => {
  edition = { code: 100, msg: '', data: { version: '1.1.52', link: 'https://example.com/download', app_force: 1 } }
  test = installTestPlatform({
    handler: async (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/edition') return json(edition)
      if (path === '/api/getUserInfo') return json({ code: 100, msg: '', data: profileToken({ id: 7, name: '小王', grade: 2 }) })
      return json({ code: 101, msg: 'no' })
    },
  })
})

// The push test switches to fake timers; without this reset the tests after it would inherit its
// stopped clock.
afterEach(() => vi.useRealTimers())

function freshStore() {
  const store = createAppStore()
  connectRequestModule(store)
  return store
}

describe('version check', () => {
  // A null in the last column means no dialog. `1.15.2` counts as equal to the app's `1.1.52`,
  // both being 1152 without the dots, while the older `1.1.51` still brings the offer, since a
  // difference in either direction counts. An `app_force` that converts to 1 shows the cancel
  // button, so the text '1' does; 0, 2 and undefined (which becomes NaN) leave the confirm button
  // alone.
  it.each([
    ['1.1.52', 1, null],
    ['1.15.2', 1, null],
    ['1.1.51', 1, ['暂不', '更新']],
    ['1.2.0', '1', ['暂不', '更新']],
    ['2.0.0', 0, ['更新']],
    ['2.0.0', 2, ['更新']],
    ['2.0.0', undefined, ['更新']],
    [1153, 1, ['暂不', '更新']],
  ])('server %s with app_force %s', async (version, force, buttons) => {
    edition = { code: 100, msg: '', data: { version, link: 'https://example.com/d', app_force: force } }
    const store = freshStore()
    await checkVersion(store)
    expect(store.state.deviceInfo.currentVersionNumber).toBe('1.1.52')
    if (!buttons) return expect(test.dialogs).toHaveLength(0)
    expect(test.dialogs).toHaveLength(1)
    const d = test.dialogs[0]!
    expect([d.title, d.content]).toEqual(['提示', '发现最新版本,是否前往更新'])
    expect(d.showCancel ? [d.cancelText, d.confirmText] : [d.confirmText]).toEqual(buttons)
  })

  it('sends the stored version with the check and opens only a web link on confirm', async () => {
    edition = { code: 100, msg: '', data: { version: '1.2.0', link: 'javascript:alert(1)', app_force: 1 } }
    await checkVersion(freshStore())
    // The app's 1.1.52 goes out as the number 1152. `checkVersion` commits the version before it
    // calls `$fetch`, so even the first request of a fresh store carries it.
    expect(test.requests[0]!.data).toMatchObject({ version: 1152 })
    expect(test.opened).toEqual([])

    edition = { code: 100, msg: '', data: { version: '1.2.0', link: 'https://example.com/d', app_force: 1 } }
    // This refusal counts for one dialog: the next check opens nothing, and the one after it is
    // confirmed again and opens the link.
    test.answerDialogs(false)
    await checkVersion(freshStore())
    expect(test.opened).toEqual([])
    await checkVersion(freshStore())
    expect(test.opened).toEqual(['https://example.com/d'])
  })

  it('ends quietly without a version or without a reply', async () => {
    edition = { code: 100, msg: '', data: {} }
    await checkVersion(freshStore())
    test.noReply('/api/edition', 'network')
    await checkVersion(freshStore())
    expect(test.dialogs).toHaveLength(0)
  })
})

describe('sign-in restore', () => {
  it('takes the id at once and counts the user signed in only when the profile arrives', async () => {
    const token = profileToken({ id: 7, name: '小王' })
    test.platform.storage.setStorageSync('userToken', { userLoginToken: token })
    const store = freshStore()
    restoreSignIn(store)
    // Read straight after the call, without awaiting: the id comes from the stored token, and
    // `userMsg` stays empty until the profile request is answered.
    expect(store.state.user.userId).toBe(7)
    expect(store.state.user.userMsg).toBe('')
    await flushPromises()
    await vi.waitFor(() => expect(store.state.user.userMsg).not.toBe(''))
    // The stored token names no grade; the 2 comes from the `grade` in the server's profile reply.
    expect(store.state.user.isVIP).toBe(2)
    expect(test.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/getUserInfo$/)])
  })

  it.each([
    ['no record', undefined],
    ['a token of another key', { userLoginToken: profileToken({ id: 7 }, '0000000000') }],
    ['not a token', { userLoginToken: 'abc' }],
    ['no token in the record', {}],
  ])('signs out on %s and removes the stored record', async (_name, record) => {
    // The first row stores nothing at all, so the key is truly absent instead of holding an
    // undefined record.
    if (record !== undefined) test.platform.storage.setStorageSync('userToken', record)
    const store = freshStore()
    restoreSignIn(store)
    await flushPromises()
    expect(store.state.user.userId).toBe('')
    expect(test.platform.storage.getStorageSync('userToken')).toBeUndefined()
    expect(test.requests).toHaveLength(0)
  })

  it('signs out when the storage cannot be read', () => {
    // A read that throws is caught in `restoreSignIn` and treated as a missing token, so the step
    // ends in `EXIT` instead of breaking the start.
    test.failStorage(true)
    const store = freshStore()
    expect(() => restoreSignIn(store)).not.toThrow()
    expect(store.state.user.userMsg).toBe('')
  })
})

describe('push tap', () => {
  // Two tabs are enough here. The notices tab sits at index 1 of this bar, yet the badge is read
  // at index 2 below, because the push listener writes to a fixed index.
  function tabs() {
    const screen = { render: () => null }
    const pages: PageConfig[] = ['pages/index/index', 'pages/notice/notice'].map((path) => ({ path, component: async () => screen }))
    const router = createRouter({
      pages,
      tabBar: {
        color: '#7A7E83',
        selectedColor: '#D82825',
        backgroundColor: '#fff',
        borderStyle: 'black',
        list: pages.map((p) => ({ pagePath: p.path, text: p.path, iconPath: '', selectedIconPath: '' })),
      },
    })
    installRouter(router)
    return router
  }

  it('50 ms after a tap raises the count, badges the notices tab and switches to it; a received notice does nothing', async () => {
    // Fake timers must be on before the tap, since the listener sets its delay at that moment and
    // would otherwise run on real time.
    vi.useFakeTimers()
    const router = tabs()
    await router.start()
    const store = freshStore()
    installPushListeners(store)
    const flag = store.state.notice.flag

    test.emitPushReceive({ payload: '{"type":1}' })
    test.emitPushClick({ payload: '{"type":1}' })
    vi.advanceTimersByTime(49)
    expect(store.state.notice.bdageNamber).toBe(0)
    vi.advanceTimersByTime(1)
    expect(store.state.notice.bdageNamber).toBe(1)
    expect(store.state.notice.flag).toBe(!flag)
    expect(router.state.badges[2]).toBe('1')
    // The count and the badge change inside the timer callback itself, but the tab switch is not
    // awaited there and needs this further run to finish.
    await vi.runAllTimersAsync()
    expect(router.top()?.route).toBe('pages/notice/notice')

    test.emitPushClick({})
    vi.advanceTimersByTime(50)
    expect(router.state.badges[2]).toBe('2')
  })
})

describe('launch', () => {
  it('starts every step without waiting for another', async () => {
    const store = freshStore()
    launch(store)
    // nothing has answered yet, and yet the restore has already signed out and the lock is on
    expect(test.portraitLocks).toBe(1)
    expect(store.state.user.userId).toBe('')
    await flushPromises()
    // The version is committed after `getAppProperty` resolves, so it needs a wait, unlike the
    // portrait lock and the sign-out, which happen within the call to `launch`.
    await vi.waitFor(() => expect(store.state.deviceInfo.currentVersionNumber).toBe('1.1.52'))
    expect(store.state.deviceInfo.deviceInfo).not.toBe('')
    // a first launch asks for the guide pictures
    expect(test.requests.some((r) => r.url.endsWith('/api/getBannerList') && r.data?.type === 1)).toBe(true)
  })
})

describe('the screen a start opens', () => {
  const pages: PageConfig[] = ['pages/index/index', 'pages/rwdetails/rwdetails', 'pages/myspace/myspace'].map((path) => ({ path, component: async () => ({}) }))
  // Registered but kept out of the address bar, so `startScreen` finds the path and still falls
  // back to the first page.
  pages.push({ path: 'pages/appGuard/appGuard', component: async () => ({}), style: { inAddressBar: false } })
  it.each([
    ['', 'pages/index/index'],
    ['#/pages/index/index', 'pages/index/index'],
    ['#/pages/rwdetails/rwdetails?id=3', 'pages/rwdetails/rwdetails'],
    ['#/pages/myspace/myspace', 'pages/myspace/myspace'],
    // an address of no registered screen opens the entry screen, as the page stack does
    ['#/pages/gone/gone', 'pages/index/index'],
    ['#/', 'pages/index/index'],
    // a notice the server puts up is not reopened from the address bar
    ['#/pages/appGuard/appGuard', 'pages/index/index'],
  ])('a start at "%s" opens %s', (hash, route) => {
    // For `#/pages/rwdetails/rwdetails?id=3` the hash sign is cut off, the address resolves to the
    // route without its query, and that route is returned because it is registered.
    expect(startScreen(pages, hash)).toBe(route)
  })
})
