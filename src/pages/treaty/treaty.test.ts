// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenOptions, type ScreenTest } from '@/test/helpCentre'

let screen: ScreenTest | undefined
// Closes whatever the test opened, even after a failed assertion, so no screen carries over into
// the next test.
afterEach(() => {
  screen?.close()
  screen = undefined
})

/**
 * The registration page lies underneath by default, which gives the back button somewhere to go. A
 * test's own options are spread last and override it.
 */
async function open(id: string, options: OpenOptions = {}) {
  screen = await openScreen(`/pages/treaty/treaty?id=${id}`, { below: ['/pages/reg/reg'], ...options })
  return screen
}

/**
 * Only the article request gets the made-up reply; for other paths undefined leaves the answer to
 * the simulated server.
 */
const answering = (reply: unknown): OpenOptions['intercept'] => (request) =>
  new URL(request.url).pathname === '/api/getHelpInfo' ? Response.json(reply) : undefined

describe('the article screen', () => {
  it.each([
    ['1', 'Quvemo任务平台隐私权政策'],
    ['3', 'Quvemo任务平台服务协议'],
    ['4', '如何快速邀请好友'],
    ['5', '用户提现及平台合作协议'],
  ])('opens the fixed article %s by its id', async (id, title) => {
    const app = await open(id)
    // Exactly one request, with the id passed on as the text from the address.
    expect(app.sent('/api/getHelpInfo').map((request) => request.data?.id)).toEqual([id])
    expect(app.shown('article-title')).toBe(title)
    expect(app.active('[data-test=body]').text()).not.toBe('')
  })

  it('draws its bar, and shows the body as rich text with a break for every line feed', async () => {
    const app = await open('9', {
      // Article 9 is added to the server's state before the screen opens, so the text comes in
      // through the normal request.
      prepare: (state) =>
        void state.help.articles.set(9, {
          title: '说明示例',
          content: '第一行\n<strong style="color:#d82825;">第二行</strong>\n<img src="/uploads/seed/help-proof.png" alt="截图">',
        }),
    })
    expect(app.active('.nav-bar [data-test=title]').text()).toBe('说明')
    expect(app.active('[data-test=left-text]').text()).toBe('返回')
    const body = app.active('[data-test=body]')
    // The content has two line feeds and no `<br>` of its own, so both breaks come from the
    // conversion.
    expect(body.findAll('br')).toHaveLength(2)
    expect(body.find('strong').attributes('style')).toBe('color: #d82825')
    // The server-relative path must gain a host, or the image would be looked up relative to the
    // app.
    expect(body.find('img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/seed\/help-proof\.png$/)
  })

  it('shows a hostile body without anything that could run', async () => {
    const app = await open('9', {
      prepare: (state) =>
        void state.help.articles.set(9, {
          title: '标题',
          content: '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a><iframe srcdoc="<script>alert(4)</script>"></iframe>正文',
        }),
    })
    const body = app.active('[data-test=body]')
    expect(body.html()).not.toMatch(/onerror|script|javascript|iframe/i)
    // Ordinary text and the link's label stay while script and iframe content disappears
    // completely.
    expect(body.text()).toBe('链接正文')
  })

  it('opens a web link of the body in the system browser', async () => {
    const app = await open('9', {
      prepare: (state) => void state.help.articles.set(9, { title: '标题', content: '<a href="https://example.com/rules">规则全文</a>' }),
    })
    await app.active('[data-test=body] a').trigger('click')
    expect(app.phone.opened).toEqual(['https://example.com/rules'])
    // The article stays on top, because a web link leaves the app instead of adding a page.
    expect(app.stack()).toEqual(['pages/reg/reg', 'pages/treaty/treaty?id=9'])
  })

  it.each([
    ['no reply', undefined, true, { title: '', card: false }],
    ['a refusal without data', answering({ code: 101, msg: '文章不存在' }), false, { title: '', card: false }],
    ['an article without content', answering({ code: 100, msg: '', data: { title: '只有标题' } }), false, { title: '只有标题', card: true, body: '' }],
  ])('after %s shows what it has, without a toast or a dialog', async (_case, intercept, timeout, expected) => {
    // The registration page is opened first so that the timeout can be set up before the article
    // screen sends its request.
    const app = await openScreen('/pages/reg/reg', { intercept })
    screen = app
    if (timeout) app.phone.noReply('/api/getHelpInfo', 'timeout')
    await app.open(['/pages/reg/reg', '/pages/treaty/treaty?id=3'])
    const body = app.active('[data-test=body]')
    // The body is compared only when its card exists. That separates a reply without data, which
    // draws no card, from an article without content, which draws an empty one.
    expect({ title: app.shown('article-title'), card: body.exists(), ...(body.exists() ? { body: body.text() } : {}) }).toEqual(expected)
    // Failures stay silent on this screen: the user sees an empty page rather than a message.
    expect(app.phone.toasts).toEqual([])
    expect(app.phone.dialogs).toEqual([])
  })

  it('goes back one page', async () => {
    const app = await open('1')
    await app.tap('back')
    expect(app.stack()).toEqual(['pages/reg/reg'])
  })
})
