/*
 * Checks the page shown after a submission and the way its adverts lead to the web view.
 * openSuccess opens it over the submit screen and keeps the hall in the shared t until afterEach
 * closes it. Adverts come from the test server's seed, unless a test passes the options made by
 * adverts, which replace that one reply. The last group then follows a tapped link through the
 * router's query to the address the web view loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serverUrl } from '@/request'
import { openHall, settle, SUCCESS, WEB_VIEW, type HallTest, type OpenOptions } from '@/test/hall'
import { NOT_A_WEB_ADVERT } from './submitTaskSuccess.vue'

let t: HallTest | undefined
afterEach(() => {
  t?.close()
  t = undefined
})

const pathOf = (request: Request) => new URL(request.url).pathname

/** The after-submit page over the submit screen, as a submission leaves it, with the adverts the server sends. */
async function openSuccess(options: OpenOptions = {}) {
  // The options are spread last, so a test can replace even the pages below.
  t = await openHall(`/${SUCCESS}`, { below: ['/pages/index/index', '/pages/submitTask/submitTask?id=6&doid=7'], ...options })
  return t
}

/** Answers the advert list with `body` instead of the server's seed. */
const adverts = (body: unknown): OpenOptions => ({
  // Returning undefined leaves a request to the test server, so the advert list is the one reply
  // replaced here.
  intercept: (request) => (pathOf(request) === '/api/getEndPageAdList' ? Response.json(body) : undefined),
})

const page = () => t!.active('.submit-success').text()

describe('the after-submit page', () => {
  it('shows the phone\'s time, the two steps, the server\'s adverts in order and the button', async () => {
    // The server keeps its own clock; the page shows the phone's.
    await openSuccess({ onStore: () => vi.setSystemTime(new Date(2031, 0, 5, 8, 3, 9)) })
    expect(t!.sent('/api/getEndPageAdList')).toHaveLength(1)
    // Month 0 is January, and the one-digit day, hour, minute and second show the zero padding:
    // 8:03:09 on 5 January becomes 2031-01-05 08:03:09.
    expect(t!.shown('time')).toBe('2031-01-05 08:03:09')
    // Without the u or a word-class change, \W matches Chinese characters too, so exactly one
    // leading character goes. The expected texts hold because a mark stands before the words of a
    // step; without that mark, "任" itself would be cut off.
    expect(t!.texts('step').map((step) => step.replace(/\s+/g, '').replace(/^\W/, ''))).toEqual([
      '任务提交成功2031-01-0508:03:09',
      '任务审核通过佣金将120小时内发放到你的钱包',
    ])
    expect(page()).toContain('提交结果')
    expect(page()).toContain('若超时审核, 佣金自动发放')
    expect(t!.activeAll('[data-test=advert] img').map((img) => img.attributes('src'))).toEqual(
      t!.server.state.adverts.map((ad) => `${serverUrl}${ad.img}`),
    )
    expect(t!.shown('continue')).toBe('继续做任务赚佣金')
    expect(t!.shown('title')).toBe('提交任务')
    expect(t!.shown('left-text')).toBe('我的')
    expect(t!.active('[data-test=rank-picture]').exists()).toBe(true)
  })

  // A missing reply, a null list and an empty one must all end in the same page, because the
  // submission has already succeeded and the adverts are an extra.
  it.each([
    ['an empty list', adverts({ code: 100, msg: '', data: [] })],
    ['a reply without a list', adverts({ code: 101, msg: '暂无广告', data: null })],
    ['no reply', { intercept: (request: Request) => (pathOf(request) === '/api/getEndPageAdList' ? Promise.reject(new TypeError('Failed to fetch')) : undefined) }],
  ])('with %s shows the two steps and the button only', async (_case, options) => {
    await openSuccess(options)
    expect(t!.activeAll('[data-test=advert]')).toHaveLength(0)
    expect(t!.texts('step')).toHaveLength(2)
    expect(t!.shown('continue')).toBe('继续做任务赚佣金')
  })

  // A relaunch empties the stack down to one page, whereas opening help keeps the three pages
  // beneath it.
  it.each([
    ['the back control relaunches the me tab', 'back', ['pages/myspace/myspace']],
    ['the help icon opens the help centre over the page', 'icon-two', ['pages/index/index', 'pages/submitTask/submitTask?id=6&doid=7', SUCCESS, 'pages/help/help']],
    ['the button relaunches the home tab', 'continue', ['pages/index/index']],
  ])('%s', async (_case, control, stack) => {
    await openSuccess()
    await t!.tap(control)
    expect(t!.stack()).toEqual(stack)
  })

  it('opens help once for a double tap', async () => {
    await openSuccess()
    const icon = t!.active('[data-test=icon-two]')
    // Both clicks go out before settle, so the second arrives while the first navigation may still
    // be under way.
    await icon.trigger('click')
    await icon.trigger('click')
    await settle()
    expect(t!.stack().filter((route) => route === 'pages/help/help')).toHaveLength(1)
  })
})

describe('an advert', () => {
  it('opens the web view over the page on its link, the seed\'s "#", "&" and "🎁" included', async () => {
    await openSuccess()
    const links = t!.server.state.adverts.map((ad) => ad.link)
    // Guards the loop below: if the seed lost its link with "#" and the emoji, the round trip
    // would still pass but prove much less.
    expect(links.some((link) => link.includes('🎁') && link.includes('#'))).toBe(true)
    for (const [index, ad] of t!.server.state.adverts.entries()) {
      await t!.activeAll('[data-test=advert]')[index]!.trigger('click')
      await settle()
      expect(t!.stack().slice(-2)).toEqual([SUCCESS, expect.stringMatching(/^pages\/submitTaskSuccess\/cpcWebviewContainer\/cpcWebviewContainer\?url=/)])
      // Digits, commas and brackets have no meaning in a query, so nothing in the link can split
      // it. The emoji travels as its two surrogates, 55356,57217.
      expect(t!.router.top()!.query.url).toMatch(/^\[[\d,]+\]$/)
      // The server names its own pages by path; the phone receives them as addresses at its own origin.
      expect(t!.vm().$data).toMatchObject({ webviewUrl: expect.stringMatching(new RegExp(`${literal(ad.link)}$`)) })
      // Going back brings the advert page to the top again, which the next turn needs to find its
      // adverts.
      await t!.router.navigateBack()
      await settle()
    }
  })

  // The links are compared character for character. One percent-decoding too many would turn "%26"
  // into "&" and show up in the last case.
  it.each([
    ['Chinese text', 'https://example.com/活动/领取?来源=趣味'],
    ['"&", "=" and "#"', 'https://example.com/a?x=1&y=2&z=a=b#part&more'],
    ['a character outside the basic plane', 'https://example.com/gift?g=🎁&face=😀'],
    ['percent escapes and "+"', 'https://example.com/q?t=%E4%B8%AD%26&a=b+c'],
  ])('with %s reaches the web view unchanged', async (_case, link) => {
    await openSuccess(adverts({ code: 100, msg: '', data: [{ img: '/uploads/seed/advert-1.png', link }] }))
    await t!.tap('advert')
    expect(t!.router.top()!.route).toBe(WEB_VIEW)
    expect(t!.active('[data-test=web-view]').attributes('src')).toBe(link)
  })

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['another app\'s scheme', 'weixin://dl/business/?t=abc'],
    ['a server path that is no address', '/ad/1'],
    ['nothing', ''],
  ])('with %s as its link says so and opens nothing', async (_case, link) => {
    await openSuccess(adverts({ code: 100, msg: '', data: [{ img: '/uploads/seed/advert-1.png', link }] }))
    await t!.tap('advert')
    expect(t!.router.top()!.route).toBe(SUCCESS)
    expect(t!.lastToast()).toBe(NOT_A_WEB_ADVERT)
  })
})

/** `text` as a literal part of a regular expression. */
function literal(text: string): string {
  // Puts a backslash before each special character, "$&" being the character matched: "a?x"
  // becomes "a\?x". Without it the "?" of a link would make the character before it optional
  // instead of matching itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
