/*
 * Checks the daily lottery screen, which asks the server for its adverts and loads the first one's
 * link in a web view below the title bar. `open` starts the screen and keeps the harness in `t`
 * for cleanup, while `adverts` swaps in a chosen advert list. Placement happens on a timer, so
 * time is advanced by hand to see the view before and after it moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOT_A_WEB_PAGE } from '@/components/webView/PlacedWebView.vue'
import { NO_REPLY_TEXT } from '@/request'
import { TURNTABLE, openActivities, type ActivitiesTest, type OpenOptions } from '@/test/activities'

let t: ActivitiesTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

async function open(options: OpenOptions = {}) {
  t = await openActivities(`/${TURNTABLE}`, options)
  return t
}

/**
 * `data` is unknown on purpose, so malformed lists can be sent as well as good ones.
 */
const adverts = (data: unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === '/api/getEndPageAdList' ? Response.json({ code: 100, msg: '', data }) : undefined

describe('the daily lottery', () => {
  it("loads the page behind the server's first advert under its title bar, placed there 500 ms after ready", async () => {
    const app = await open()
    expect(app.shown('title')).toBe('每日抽奖')
    expect(app.shown('left-text')).toBe('返回')
    // Comparing the complete sorted key list shows that the request carries no user token.
    expect(Object.keys(app.lastSent('/api/getEndPageAdList')!).sort()).toEqual(['client_id', 'timeamt', 'version'])
    const first = app.server.state.adverts[0]!.link
    expect(app.webViewSrc()).toMatch(/^https?:\/\//)
    expect(app.webViewSrc()!.endsWith(first)).toBe(true)

    // A function, so the attribute is read afresh after time has moved.
    const style = () => app.active('[data-test=web-view]').attributes('style')
    expect(style()).toMatch(/top: 0px;.*bottom: 0/)
    // Stopping at 499 ms and adding 1 pins the delay to exactly 500.
    await app.advance(499)
    expect(style()).toMatch(/top: 0px/)
    await app.advance(1)
    // status bar 20 px + the title bar's 46 px, down to the bottom of the 667 px window
    expect(style()).toMatch(/top: 66px;.*height: 601px/)
  })

  it('with two adverts shows the first one', async () => {
    const app = await open({ intercept: adverts([{ img: '/a.png', link: 'https://lottery.test/one' }, { img: '/b.png', link: 'https://lottery.test/two' }]) })
    expect(app.webViewSrc()).toBe('https://lottery.test/one')
  })

  it.each([
    ['an empty advert list', adverts([]), []],
    ['a reply without a list', adverts({ link: 'https://lottery.test/one' }), []],
    ['a first advert that is no web page', adverts([{ img: '/a.png', link: 'javascript:alert(1)' }, { img: '/b.png', link: 'https://lottery.test/two' }]), [NOT_A_WEB_PAGE]],
    ['no reply', ((request) => {
      // Throwing stands for a failed connection, while falling through returns undefined and
      // leaves other requests to the server.
      if (new URL(request.url).pathname === '/api/getEndPageAdList') throw new TypeError('Failed to fetch')
    }) as OpenOptions['intercept'], [NO_REPLY_TEXT]],
  ])('after %s loads nothing under the title bar', async (_case, intercept, toasts) => {
    const app = await open({ intercept })
    expect(app.webViewSrc()).toBeUndefined()
    expect(app.toastTitles()).toEqual(toasts)
    expect(app.shown('title')).toBe('每日抽奖')
  })

  it('opens the help centre from its help icon and goes back from the arrow', async () => {
    const app = await open()
    await app.tap('icon-two')
    expect(app.stack().at(-1)).toBe('pages/help/help')
    await app.router.navigateBack()
    await app.tap('back')
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('leaves no placement pending once it is closed', async () => {
    const app = await open()
    await app.router.navigateBack()
    // Leaving before the 500 ms are over must cancel the placement timer, or it would fire for a
    // page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
