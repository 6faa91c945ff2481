/*
 * Runs the partner game page inside the whole test app and looks at what a user or the partner
 * would notice: the web view's address, the titles, toasts, console output, requests and page
 * stack. Each test opens the page through one helper, which sets up the phone and fills the store
 * before the page asks for device information. The app is kept in a shared variable so that it
 * gets closed after each test, whatever the outcome.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePlatform, type SystemInfo } from '@/platform'
import { settings } from '@/settings'
import { GAME, openActivities, type ActivitiesTest, type OpenOptions } from '@/test/activities'

/**
 * Cleared after closing, so that a test failing before it opens an app doesn't close the previous
 * one again.
 */
let t: ActivitiesTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
  vi.restoreAllMocks()
})

/**
 * The page joins the two screen numbers into "360x640" and passes the system text on whole, as
 * "Android 11".
 */
const ANDROID: Partial<SystemInfo> = { brand: 'Xiaomi', model: 'Redmi Note 9 Pro', system: 'Android 11', screenWidth: 360, screenHeight: 640 }
const IDENTIFIERS = { imei: '861234567890123,861234567890131', androidId: '9774d56d682e549c' }

/** Opens the page on a phone whose system information the launch has already put into the store. */
async function open(systemInfo: Partial<SystemInfo>, options: OpenOptions & { failDeviceInfo?: boolean } = {}) {
  t = await openActivities(`/${GAME}`, {
    ...options,
    platform: { systemInfo, identifiers: IDENTIFIERS },
    // The store gets its copy from the synchronous read first. Only then is the asynchronous call
    // made to fail, so the failing case still has a filled store and tests nothing but the page's
    // own request.
    onStore(store) {
      const phone = usePlatform()
      store.commit('COMMIT_DEVICE_INFO', phone.system.getSystemInfoSync())
      if (options.failDeviceInfo) phone.system.getSystemInfo = () => Promise.reject(new Error('device information unavailable'))
    },
  })
  return t
}

const reference = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8').toString('base64')).digest('hex')

describe('the partner game page', () => {
  it.each([
    ['a signed-in user', 10004, '10004'],
    ['nobody signed in', undefined, ''],
  ])("on Android loads the partner's signed link for %s, the key in no link and no log", async (_case, signedIn, userId) => {
    // The spies go in before the page opens, because anything logged while it loads would
    // otherwise be missed.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level))
    const app = await open(ANDROID, { signedIn })
    expect(app.shown('title')).toBe('游戏赚')
    expect(app.shown('left-text')).toBe('返回')

    const link = app.webViewSrc()!
    expect(link.startsWith(`${settings.partnerUrl}?`)).toBe(true)
    // The extra 1 skips the "?" after the partner address. Parsing also decodes the values, so
    // they compare with the raw texts that were signed.
    const sent = Object.fromEntries(new URLSearchParams(link.slice(settings.partnerUrl.length + 1)))
    // Only the first of two IMEI numbers; the identifiers no port hands out go empty.
    expect(sent).toEqual({
      MtId: settings.partnerMediaId,
      MtIDUser: userId,
      IMEI: '861234567890123',
      IMSI: '',
      AndroidId: '9774d56d682e549c',
      ScreenResolution: '360x640',
      SerialNumber: '',
      MobileModel: 'Redmi Note 9 Pro',
      SysVer: 'Android 11',
      sign: reference(`9774d56d682e549c#861234567890123##Redmi Note 9 Pro#${userId}#${settings.partnerMediaId}#360x640##Android 11#${settings.partnerKey}`),
    })
    // Checked on the raw link, since parsing turns both "+" and "%20" into a space and would hide
    // the difference.
    expect(link).toContain('MobileModel=Redmi%20Note%209%20Pro')
    expect(link).not.toContain(settings.partnerKey)
    // Each call's arguments are joined into one line, so the key is found whichever argument holds
    // it.
    const lines = logged.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')))
    expect(lines.filter((line) => line.includes(settings.partnerKey))).toEqual([])
    // Nothing of this page goes to the app's server.
    expect(app.phone.requests.filter((request) => !request.url.includes('/api/getUserInfo'))).toEqual([])
  })

  it('on an iPhone loads nothing and says nothing', async () => {
    // Only brand, model and system change. The user is signed in, so the missing link comes from
    // the phone and not from the user.
    const app = await open({ ...ANDROID, brand: 'Apple', model: 'iPhone 13', system: 'iOS 17.2' }, { signedIn: 10004 })
    expect(app.webViewSrc()).toBeUndefined()
    expect(app.toastTitles()).toEqual([])
    expect(app.shown('title')).toBe('游戏赚')
  })

  it('writes the failure to the console and leaves the view blank when the device information fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await open(ANDROID, { failDeviceInfo: true })
    expect(app.webViewSrc()).toBeUndefined()
    expect(app.toastTitles()).toEqual([])
    // The name and message are spelled out in the expected text because JSON.stringify on a bare
    // Error gives just "{}".
    expect(log).toHaveBeenCalledWith('getDeviceInfo failed: {"name":"Error","message":"device information unavailable"}')
  })

  it.each([
    ['a partner address that is no web address', { partnerUrl: 'javascript:alert(1)' }],
    ['no partner key', { partnerKey: '' }],
  ])('with %s builds no link', async (_case, change) => {
    // The settings object is shared by its importers, so it is changed in place and a copy of the
    // old values is kept. Restoring in the finally block keeps a failed expectation from passing a
    // broken address or empty key on to later tests.
    const kept = { ...settings }
    Object.assign(settings, change)
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // Android and a signed-in user would normally produce a link, which leaves the changed
      // setting as the only cause.
      const app = await open(ANDROID, { signedIn: 10004 })
      expect(app.webViewSrc()).toBeUndefined()
      expect(warn).toHaveBeenCalledWith('the partner game settings are incomplete: no link is built')
    } finally {
      Object.assign(settings, kept)
    }
  })

  it('opens the help centre from its help icon with a plain move, and goes back from the arrow', async () => {
    const app = await open(ANDROID)
    await app.tap('icon-two')
    expect(app.stack().at(-1)).toBe('pages/help/help')
    await app.router.navigateBack()
    await app.tap('back')
    // Just the index page is left: the first step back removed the help page, and the arrow
    // removed the game page.
    expect(app.stack()).toEqual(['pages/index/index'])
  })
})
