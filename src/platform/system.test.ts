/*
 * Covers the browser system port: which addresses openURL accepts, how a user agent maps to a
 * platform, when window measurements are read again, and how a refused orientation lock is
 * absorbed. The address table runs against both the browser port and the test double, so the two
 * cannot drift apart unnoticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSystem, platformFromUserAgent } from './system'
import { createTestPlatform } from '@/test/platform'

const app = { name: 'Quvemo', version: '1.1.52', versionCode: 1152 }

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('openURL', () => {
  // The scheme is judged after URL parsing, so capitals and surrounding spaces neither block a web
  // address nor disguise another scheme. Addresses without a scheme are refused because they are
  // parsed with no base.
  const table: Array<[string, boolean]> = [
    ['https://www.example.com/download?from=app', true],
    ['http://127.0.0.1:8080/api/download/friends', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['  https://example.com/padded  ', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['weixin://dl/business', false],
    ['alipays://platformapi/startapp', false],
    ['//example.com/no-scheme', false],
    ['/api/download/friends', false],
    ['', false],
  ]

  it.each(table)('%s → %s', (url, allowed) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(createBrowserSystem(app).openURL(url)).toBe(allowed)
    if (allowed) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener')
    else expect(open).not.toHaveBeenCalled()
  })

  it('follows the same rule in the test double', () => {
    const test = createTestPlatform()
    const results = table.map(([url]) => test.platform.system.openURL(url))
    expect(results).toEqual(table.map(([, allowed]) => allowed))
    // The double records only accepted addresses, 4 of the 14 rows.
    expect(test.opened).toHaveLength(table.filter(([, allowed]) => allowed).length)
  })
})

describe('system information', () => {
  // The two Macintosh rows share one user agent, so touch points alone decide: 5 gives 'ios', 0
  // gives 'web'. Android is recognised from the text, even with 0 touch points.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) is %s', (ua, touch, platform) => {
    expect(platformFromUserAgent(ua, touch)).toBe(platform)
  })

  it('gives no brand or model in a browser, sizes from the window, and leaves no probe behind', () => {
    // Reading the safe area adds a temporary element to the body; an equal count afterwards shows
    // it was removed.
    const before = document.body.childElementCount
    const info = createBrowserSystem(app).getSystemInfoSync()
    expect(info).toMatchObject({ brand: '', model: '', windowWidth: window.innerWidth, statusBarHeight: 0 })
    expect(info.pixelRatio).toBeGreaterThan(0)
    expect(document.body.childElementCount).toBe(before)
  })

  it('reads the window and its safe area once per window size, not on every call', () => {
    // Each reading appends exactly one probe element, so counting appendChild calls counts the
    // readings.
    const probes = vi.spyOn(document.body, 'appendChild')
    try {
      const system = createBrowserSystem(app)
      system.getSystemInfoSync()
      system.getSystemInfoSync()
      expect(probes).toHaveBeenCalledTimes(1)
      // Resizing only drops the kept reading. The next call measures again and the one after
      // reuses it, which takes the count from 1 to 2.
      window.dispatchEvent(new Event('resize'))
      system.getSystemInfoSync()
      system.getSystemInfoSync()
      expect(probes).toHaveBeenCalledTimes(2)
    } finally {
      probes.mockRestore()
    }
  })

  // An unswallowed rejection would surface as an unhandled rejection and fail the run.
  it.each([
    ['absent', undefined],
    ['refused with a rejection', { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) }],
    ['refused with a throw', { lock: () => {
      throw new TypeError('screen.orientation.lock() is not available on this device.')
    } }],
  ])('copes with a portrait lock %s', async (_case, orientation) => {
    // It must be configurable, or the delete in the cleanup would fail.
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true })
    try {
      expect(() => createBrowserSystem(app).lockPortrait()).not.toThrow()
      // Waits one timer turn so that a rejection left without a handler is reported while this
      // test is still running.
      await new Promise((resolve) => setTimeout(resolve, 0))
    } finally {
      // Removes the override from the screen object, so later cases do not inherit this lock.
      delete (window.screen as unknown as Record<string, unknown>).orientation
    }
  })
})
