/*
 * Checks the two blocking screens, the upgrade notice and the version-too-low screen, first for
 * what they share and then for their links. `relaunchTo` brings each one up over an app already in
 * use, so the tests can show that the earlier screens are gone and that the guard itself sends no
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { serverUrl } from '@/request'
import { settings } from '@/settings'
import { openScreen, type ScreenTest } from '@/test/helpCentre'

let screen: ScreenTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

/**
 * Two screens are stacked before the relaunch, so a stack of one afterwards proves that it dropped
 * both. The request log is emptied in place last, which leaves only what the guard screen sends
 * from then on.
 */
async function relaunchTo(guard: string) {
  const app = (screen = await openScreen('/pages/index/index'))
  await app.router.navigateTo('/pages/about/about')
  await app.router.reLaunch(guard)
  app.phone.requests.splice(0)
  return app
}

// The address given to the router starts with a slash, while the stack lists the route without it,
// so each row carries both.
describe.each([
  ['the server-upgrade notice', '/pages/appGuard/appGuard', 'pages/appGuard/appGuard'],
  ['the version-too-low screen', '/pages/appGuard/versionTooLow/versionTooLow', 'pages/appGuard/versionTooLow/versionTooLow'],
])('%s', (_name, address, route) => {
  it('stands alone on the stack, without a title bar, and the back key leads nowhere', async () => {
    const app = await relaunchTo(address)
    expect(app.stack()).toEqual([route])
    expect(app.active('.nav-bar').exists()).toBe(false)
    await app.router.navigateBack()
    expect(app.stack()).toEqual([route])
    expect(app.phone.requests).toEqual([])
  })
})

describe('their links', () => {
  it('the server-upgrade notice shows the official site and opens that same address', async () => {
    const app = await relaunchTo('/pages/appGuard/appGuard')
    expect(app.shown('badge')).toBe('Quvemo升级公告')
    expect(app.shown('site')).toBe(settings.officialSite)
    await app.tap('site')
    expect(app.phone.opened).toEqual([settings.officialSite])
  })

  it('the version-too-low screen opens the download page, with no query', async () => {
    const app = await relaunchTo('/pages/appGuard/versionTooLow/versionTooLow')
    expect([app.shown('title'), app.shown('text'), app.shown('download')]).toEqual(['服务版本过低', '请下载最新版本', '立即下载'])
    await app.tap('download')
    // The whole address is compared, so a query added to it would fail.
    expect(app.phone.opened).toEqual([`${serverUrl}/api/download/friends`])
    expect(app.phone.requests).toEqual([])
  })
})
