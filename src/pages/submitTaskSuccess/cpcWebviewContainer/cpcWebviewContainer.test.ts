/*
 * Checks the page that shows an advert's address in a web view, the address reaching it in the url
 * query as a list of code units. The tests open it through openWebView, which stores the running
 * hall in the shared t, where webView and the assertions read it and afterEach closes it. A web
 * address is loaded and can be handed to the system browser; other input leads to a toast, with no
 * web view created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toCodeUnits } from '@/utils'
import { openHall, SUCCESS, WEB_VIEW, type HallTest } from '@/test/hall'
import { NOT_A_WEB_PAGE } from './cpcWebviewContainer.vue'

let t: HallTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

/**
 * Chinese text, "&", "#" and an emoji of two code units are all things that a plain query value
 * could lose or change on the way.
 */
const ADDRESS = 'https://partner.example/领取?from=quvemo&gift=🎁#top'

async function openWebView(url: string | undefined) {
  // With undefined the query is left out altogether, which differs from an empty url value.
  t = await openHall(url === undefined ? `/${WEB_VIEW}` : `/${WEB_VIEW}?url=${url}`, { below: ['/pages/index/index', `/${SUCCESS}`] })
  return t
}

const webView = () => t!.active('[data-test=web-view]')

describe('the advert web view', () => {
  it('shows the address under its title bar, placed there 500 ms after the screen is ready', async () => {
    await openWebView(toCodeUnits(ADDRESS))
    expect(t!.shown('title')).toBe('领取红包')
    expect(t!.shown('left-text')).toBe('返回')
    expect(webView().attributes('src')).toBe(ADDRESS)
    // Until then it keeps the place the platform gives it: the whole window.
    expect(webView().attributes('style')).toMatch(/top: 0px;.*bottom: 0/)
    await t!.advance(499)
    expect(webView().attributes('style')).toMatch(/top: 0px/)
    await t!.advance(1)
    // status bar 20 px + the title bar's 46 px, down to the bottom of the 667 px window
    expect(webView().attributes('style')).toMatch(/top: 66px;.*height: 601px/)
  })

  it('opens the address in the system browser from its help icon, and goes back to the after-submit page', async () => {
    await openWebView(toCodeUnits(ADDRESS))
    await t!.tap('icon-two')
    expect(t!.phone.opened).toEqual([ADDRESS])
    await t!.tap('back')
    expect(t!.stack().at(-1)).toBe(SUCCESS)
  })

  it('leaves no placement pending once it is closed', async () => {
    await openWebView(toCodeUnits(ADDRESS))
    await t!.router.navigateBack()
    // The 500 ms placement timer is still waiting when the page closes, so closing has to cancel
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a script address', toCodeUnits('javascript:alert(document.cookie)')],
    ['a data address', toCodeUnits('data:text/html,<script>parent.x()</script>')],
    ['another app\'s scheme', toCodeUnits('weixin://dl/business/?t=abc')],
    ['a value that is no list of code units', 'https://partner.example/'],
    ['a list cut short', '[104,116'],
    ['no value at all', undefined],
  ])('given %s says so, loads nothing and opens nothing from its help icon', async (_case, url) => {
    await openWebView(url)
    expect(t!.lastToast()).toBe(NOT_A_WEB_PAGE)
    expect(webView().exists()).toBe(false)
    await t!.tap('icon-two')
    expect(t!.phone.opened).toEqual([])
    // The first toast comes from opening the page, the second from tapping the help icon.
    expect(t!.toastTitles()).toEqual([NOT_A_WEB_PAGE, NOT_A_WEB_PAGE])
  })
})
