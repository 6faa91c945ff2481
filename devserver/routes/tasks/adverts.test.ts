// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BASE, testServer } from '../../testing'

/**
 * Casting `reply.data` to this type checks nothing at run time, so the fields are proved only by
 * the assertions on them.
 */
type Advert = { img: string; link: string }

describe('/api/getEndPageAdList', () => {
  it('lists the adverts in order: a drawn picture on this server, and a link to one of its pages', async () => {
    const { post, get } = testServer()
    const reply = await post('/api/getEndPageAdList')
    expect(reply.code).toBe(100)
    const adverts = reply.data as Advert[]
    expect(adverts.length).toBeGreaterThanOrEqual(2)
    for (const { img, link } of adverts) {
      expect(Object.keys({ img, link })).toEqual(['img', 'link'])
      expect(img).toMatch(/^\/uploads\/seed\//)
      const picture = await get(img)
      expect(picture.headers.get('content-type')).toBe('image/png')
      expect(link.startsWith(`${BASE}/ad/`)).toBe(true)
      // `get` takes a path, so the origin is cut off, which is sound only because the prefix was
      // just asserted. The fragment goes too: a browser keeps what follows `#` to itself and never
      // sends it.
      const page = await get(link.slice(BASE.length).replace(/#.*$/, ''))
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('Quvemo 合作广告')
    }
    // The links carry what an address may carry, so the app's hand-over to its web view is tried with it.
    const links = adverts.map((advert) => advert.link).join(' ')
    // The characters are looked for unencoded, so the adverts must store them raw. Joining the
    // links lets the adverts cover the set between them.
    for (const awkward of ['中文', '&', '#', '🎁']) expect(links).toContain(awkward)
  })

  // Each row gives the settings, the origin the request is sent to and the expected link prefix.
  // The second row sends to BASE yet expects the configured host, which shows that the setting
  // wins over the request's origin.
  it.each([
    ['the origin the request came to', {}, 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/ad/'],
    ['SERVER_URL when it is set', { serverUrl: 'https://quvemo.test' }, BASE, 'https://quvemo.test/ad/'],
  ])('builds the links from %s', async (_case, settings, base, prefix) => {
    const { post } = testServer({ settings })
    const adverts = (await post('/api/getEndPageAdList', {}, { base })).data as Advert[]
    expect(adverts.every((advert) => advert.link.startsWith(prefix))).toBe(true)
  })
})

describe('the advert pages', () => {
  it('repeats the query it was opened with, escaped, on a page that runs nothing', async () => {
    const { get } = testServer()
    // Both values are percent-encoded so that each arrives whole as one query value. The route
    // decodes them through `searchParams` before it escapes them for HTML.
    const response = await get(`/ad/1?from=quvemo&x=${encodeURIComponent('中文')}&evil=${encodeURIComponent('<script>alert(1)</script>')}`)
    expect(response.headers.get('content-type')).toMatch(/^text\/html/)
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await response.text()
    expect(html).toContain('<dd data-query="x">中文</dd>')
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // The page's own markup has no script element, so a raw tag here could only have come from the
    // query.
    expect(html).not.toContain('<script>')
  })

  it('answers 404 for an advert that does not exist', async () => {
    const { get } = testServer()
    expect((await get('/ad/99')).status).toBe(404)
  })
})
