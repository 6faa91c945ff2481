/*
 * Checks that the guide screen asks for its pictures, shows them in server order with usable
 * addresses, and stays empty and silent when no usable list comes back. The cases leave their app
 * in `screen`, so the hook after each one can close it before the next opens its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { serverUrl } from '@/request'
import { openScreen, type OpenOptions, type ScreenTest } from '@/test/helpCentre'

let screen: ScreenTest | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

/**
 * The caller's options are spread last, so a case may add a `prepare` step or replace the screen
 * below.
 */
async function open(options: OpenOptions = {}) {
  screen = await openScreen('/pages/noviceGuide/noviceGuide', { below: ['/pages/index/index'], ...options })
  return screen
}

const pictures = (app: ScreenTest) => app.activeAll('[data-test=picture]').map((img) => img.attributes('src'))

describe('the novice guide', () => {
  it('asks for the guide pictures and shows them one under another in the server order', async () => {
    const app = await open()
    expect(app.active('[data-test=title]').text()).toBe('新手指引')
    expect(app.sent('/api/getBannerList').map((request) => request.data?.type)).toEqual([6])
    const links = app.server.state.banners.get(6)!.map((banner) => banner.link)
    // With a single link the order check below would pass whatever the order.
    expect(links.length).toBeGreaterThan(1)
    expect(pictures(app)).toEqual(links.map((link) => (link.startsWith('http') ? link : serverUrl + link)))
  })

  it('uses a full address unchanged and puts the server in front of a stored path', async () => {
    const app = await open({
      prepare: (state) =>
        void state.banners.set(6, [
          { id: 1, name: '一', link: 'https://cdn.example.com/guide-1.png', href: '' },
          { id: 2, name: '二', link: '/uploads/seed/guide-2.png', href: '' },
        ]),
    })
    expect(pictures(app)).toEqual(['https://cdn.example.com/guide-1.png', `${serverUrl}/uploads/seed/guide-2.png`])
  })

  it.each([
    ['no reply', undefined],
    ['a reply whose data is not a list', { code: 100, msg: '', data: { link: '/x.png' } }],
    ['an empty list', { code: 100, msg: '', data: [] }],
  ])('shows nothing after %s, without a toast', async (_case, reply) => {
    // Opens on the home screen first, because the lost reply has to be scripted before the guide
    // sends its request.
    const app = await openScreen('/pages/index/index', {
      intercept: (request) => (reply && new URL(request.url).pathname === '/api/getBannerList' ? Response.json(reply) : undefined),
    })
    // This case bypasses `open`, so it must store the app itself or the hook would close nothing.
    screen = app
    if (!reply) app.phone.noReply('/api/getBannerList', 'timeout')
    await app.open(['/pages/index/index', '/pages/noviceGuide/noviceGuide'])
    expect(pictures(app)).toEqual([])
    expect(app.phone.toasts).toEqual([])
  })
})
