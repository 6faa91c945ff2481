/*
 * Opens the about screen on a simulated phone with a local server behind it, taps its controls and
 * reads the effects back from what the phone and the server recorded. Tests go through `open`,
 * which prepares the launch version and the server's edition and keeps the screen in a shared
 * variable, so that `afterEach` can close it even when a test fails. The update check is the main
 * subject: which dialog it shows, what accepting the offer opens, and how it ends on overlapping
 * taps, an unusable link or a failed reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, settle, type OpenOptions, type ScreenTest } from '@/test/helpCentre'
import { BAD_DOWNLOAD_LINK } from './about.vue'

const ABOUT = '/pages/about/about'
const LATEST = '当前已经是最新版本，不需要更新'
const OFFER = '当前版本非最新版本,是否前往更新'

let screen: ScreenTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

interface AboutOptions extends OpenOptions {
  /** the phone's own version as the launch sets it; null leaves it unset */
  mine?: string | null
  server?: { version: string; app_force: number }
}

/**
 * `mine` takes its default only when it is left out: null is a value of its own, skips the commit
 * and leaves the version unset. The remaining options are spread last, so a test that passes
 * `below`, `onStore` or `prepare` replaces the default set here.
 */
async function open({ mine = '1.1.52', server, ...options }: AboutOptions = {}) {
  screen = await openScreen(ABOUT, {
    below: ['/pages/myspace/myspace'],
    onStore: (store) => (mine === null ? undefined : store.commit('SET_VERSION_NUMBER', { version: mine })),
    prepare: server ? (state) => void (state.edition = { ...server }) : undefined,
    ...options,
  })
  return screen
}

const dialogs = (app: ScreenTest) =>
  app.phone.dialogs.map((d) => ({ title: d.title, content: d.content, buttons: d.showCancel ? [d.cancelText, d.confirmText] : [d.confirmText] }))

describe('the about screen', () => {
  it('draws its bar, the product and the version the launch set', async () => {
    const app = await open()
    expect(app.active('[data-test=title]').text()).toBe('Quvemo')
    expect(app.active('[data-test=left-text]').text()).toBe('我的')
    expect(app.shown('name')).toBe('Quvemo')
    expect(app.shown('version')).toBe('版本1.1.52')
    expect(app.shown('copyright')).toBe('Copyright © Quvemo All Rights Reserved')
    await app.tap('back')
    expect(app.stack()).toEqual(['pages/myspace/myspace'])
  })

  // Versions are compared for equality with their dots removed: 1.15.2 and 1.1.52 both give 1152
  // and count as the same, while 1.1.40 gives 1140 and brings the offer although it is older. The
  // `app_force` rows pin that its value changes neither the text nor the buttons.
  it.each([
    ['the same version', '1.1.52', { version: '1.1.52', app_force: 1 }, LATEST],
    ['an older server version, since only equality counts', '1.1.52', { version: '1.1.40', app_force: 1 }, OFFER],
    ['a newer server version', '1.1.52', { version: '1.2.0', app_force: 1 }, OFFER],
    ['the same digits with the dots elsewhere', '1.1.52', { version: '1.15.2', app_force: 1 }, LATEST],
    ['a check before the launch set the version', null, { version: '1.1.52', app_force: 1 }, OFFER],
    ['app_force 0', '1.1.52', { version: '1.2.0', app_force: 0 }, OFFER],
    ['app_force 2', '1.1.52', { version: '1.2.0', app_force: 2 }, OFFER],
  ])('checks for an update: %s', async (_case, mine, server, content) => {
    // The queued `false` declines the dialog, which is why no case may open the download page, not
    // even those that offer an update.
    const app = await open({ mine, server, dialogs: [false] })
    await app.tap('check-update')
    expect(app.sent('/api/edition')).toHaveLength(1)
    expect(dialogs(app)).toEqual([{ title: '提示', content, buttons: content === LATEST ? ['确定'] : ['暂不', '更新'] }])
    expect(app.phone.opened).toEqual([])
  })

  it('"更新" opens the download page in the system browser, and every tap runs a new check', async () => {
    const app = await open({ server: { version: '1.2.0', app_force: 1 } })
    await app.tap('check-update')
    expect(app.phone.opened).toHaveLength(1)
    // The host is left open, but the pattern ends right after the path, so an added query would
    // fail.
    expect(app.phone.opened[0]).toMatch(/^https?:\/\/[^/]+\/api\/download\/friends$/)
    await app.tap('check-update')
    expect(app.sent('/api/edition')).toHaveLength(2)
    expect(app.phone.dialogs).toHaveLength(2)
  })

  it('ignores a second tap while its check is open, so that dialogs do not stack', async () => {
    const app = await open({ server: { version: '1.2.0', app_force: 1 } })
    const check = app.active('[data-test=check-update]')
    // Both clicks are dispatched before anything is awaited, so the second lands while the first
    // check is still waiting. Two awaited `tap` calls would let the first check finish and send
    // two requests, as in the test above.
    await Promise.all([check.trigger('click'), check.trigger('click')])
    await settle()
    expect(app.sent('/api/edition')).toHaveLength(1)
    expect(app.phone.dialogs).toHaveLength(1)
  })

  it('opens only a web address, whatever the server sent as the link', async () => {
    const app = await open({
      intercept: (request) =>
        new URL(request.url).pathname === '/api/edition'
          ? Response.json({ code: 100, msg: '', data: { version: '9.9.9', link: 'javascript:alert(1)', app_force: 1 } })
          : undefined,
    })
    await app.tap('check-update')
    expect(app.phone.opened).toEqual([])
    expect(app.lastToast()).toBe(BAD_DOWNLOAD_LINK)
  })

  it.each([
    ['no reply', (app: ScreenTest) => app.phone.noReply('/api/edition', 'network')],
    ['a reply without a version', (app: ScreenTest) => void (app.server.state.edition.version = '')],
  ])('ends the check quietly after %s', async (_case, fail) => {
    const app = await open()
    // The failure is set up only after the screen has opened, so it hits the check and not the
    // opening.
    fail(app)
    await app.tap('check-update')
    expect(app.phone.dialogs).toEqual([])
    expect(app.phone.toasts).toEqual([])
    // and the next tap checks again
    expect(app.vm().checking).toBe(false)
  })

  it('opens what\'s new and the help centre, and refuses a second move within 300 ms', async () => {
    const app = await open()
    await app.tap('update-content')
    expect(app.stack()).toEqual(['pages/myspace/myspace', 'pages/about/about', 'pages/updateContent/updateContent'])
    await app.router.navigateBack()
    // No test time has passed since the first move, so this tap falls inside the 300 ms and the
    // stack keeps its two screens.
    await app.tap('update-content')
    expect(app.stack()).toHaveLength(2)
    expect(app.lastToast()).toBe('您操作过于频繁了，让服务器休息会吧')
    await app.advance(300)
    await app.tap('icon-two')
    expect(app.stack().at(-1)).toBe('pages/help/help')
  })
})
