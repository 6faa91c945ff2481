// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'

/**
 * `link` signs with these and the tests hand them to `testServer`, so a link built with the
 * defaults verifies until a case changes one side.
 */
const PARTNER = { partnerMediaId: 'qv-media-0001', partnerKey: '3c9d1f0a6b' }

/** What a phone sends: the values as they are, one of them awkward for a page and an address. */
const PHONE = {
  IMEI: '861234567890123',
  IMSI: '',
  AndroidId: '9774d56d682e549c',
  ScreenResolution: '375x667',
  SerialNumber: '',
  MobileModel: 'Mi "Note" <9> & Pro',
  SysVer: 'Android 11',
}

/** The link as the app builds it, signed here with node:crypto alone. */
function link(userId: string, { mediaId = PARTNER.partnerMediaId, key = PARTNER.partnerKey, change = {} as Record<string, string> } = {}) {
  const p = PHONE
  // The order is the signer's, not the link's, with the key last. An empty value keeps its place,
  // so the text starts `9774d56d682e549c#861234567890123##Mi`, with nothing where IMSI stands.
  const signed = [p.AndroidId, p.IMEI, p.IMSI, p.MobileModel, userId, mediaId, p.ScreenResolution, p.SerialNumber, p.SysVer, key].join('#')
  // The digest covers the base64 text, not the raw bytes; hashing `signed` directly would give
  // another signature.
  const sign = createHash('md5').update(Buffer.from(signed, 'utf8').toString('base64')).digest('hex')
  // `change` is spread after `sign`, so it alters a field without signing again.
  const fields = { MtId: mediaId, MtIDUser: userId, ...p, sign, ...change }
  return `/partner/game?${Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/**
 * Values come back still escaped, in page order. One holding a raw `<` would not match and would
 * be missing from the list.
 */
const shown = (html: string, attribute: string) =>
  [...html.matchAll(new RegExp(`<dd ${attribute}="([^"]*)">([^<]*)</dd>`, 'g'))].map(([, key, value]) => [key, value])
const check = (html: string) => /<p data-check[^>]*>([^<]*)<\/p>/.exec(html)?.[1]

describe('the partner game stand-in', () => {
  it.each([
    ['a signed-in user', '10006'],
    ['nobody signed in', ''],
  ])('accepts a link signed with the shared key for %s and shows every field it received, escaped', async (_case, userId) => {
    const { get } = testServer({ settings: PARTNER })
    const response = await get(link(userId))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await response.text()
    expect(check(html)).toBe('签名有效')
    // The whole array is compared, so order counts too. The empty IMSI and SerialNumber must
    // appear, because the page goes by whether a key was sent.
    expect(shown(html, 'data-field')).toEqual([
      ['MtId', 'qv-media-0001'], ['MtIDUser', userId], ['IMEI', PHONE.IMEI], ['IMSI', ''], ['AndroidId', PHONE.AndroidId],
      ['ScreenResolution', '375x667'], ['SerialNumber', ''], ['MobileModel', 'Mi &quot;Note&quot; &lt;9&gt; &amp; Pro'],
      ['SysVer', 'Android 11'], ['sign', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ])
    expect(html).not.toContain('<9>')
    expect(html).not.toContain(PARTNER.partnerKey)
  })

  // In the first row the signature covers 10006 while the link says 10001. In the third the
  // signature fits its own media id, but the server compares MtId before it hashes anything.
  it.each([
    ['a field changed after signing', link('10006', { change: { MtIDUser: '10001' } }), {}],
    ['a signature made with another key', link('10006', { key: '0000000000' }), {}],
    ['another media id', link('10006', { mediaId: 'qv-media-0002' }), {}],
    ['no signature', link('10006', { change: { sign: '' } }), {}],
    ['no key on the server', link('10006'), { partnerKey: '' }],
  ])('refuses %s, and says what arrived', async (_case, address, settings) => {
    const { get } = testServer({ settings: { ...PARTNER, ...settings } })
    const response = await get(address)
    expect(response.status).toBe(403)
    const html = await response.text()
    expect(check(html)).toBe('签名无效')
    expect(shown(html, 'data-field')).toContainEqual(['AndroidId', PHONE.AndroidId])
  })
})

describe('the official site stand-in', () => {
  it.each(['/site/', '/site'])('answers at %s with a page that runs nothing and leads to the download page', async (path) => {
    const { get } = testServer()
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await response.text()
    expect(html).toContain('<h1>Quvemo 官方网站</h1>')
    // The upgrade notice lets this path through, so the link still answers while other `/api/`
    // calls are stopped.
    expect(html).toContain('href="/api/download/friends"')
  })
})
