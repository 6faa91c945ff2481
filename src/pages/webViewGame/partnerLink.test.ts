/*
 * Pins down the signature, the query string and the IMEI choice of the partner link. One fixed
 * partner and one fixed phone feed the cases, which spread them into copies with a few fields
 * replaced, so no case alters what another reads. The expected signatures come from text written
 * out by hand and hashed with Node's crypto, while the code under test uses another MD5 library
 * and its own Base64 step, so a slip in order or encoding can't cancel itself out.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { firstImei, partnerGameLink, partnerSign, type PartnerDevice } from './partnerLink'

const partner = { url: 'https://partner.test/game', mediaId: '1024', key: '0123456789abcdef0123456789abcdef' }

const phone: PartnerDevice = {
  IMEI: '861234567890123',
  IMSI: '460001234567890',
  AndroidId: '9774d56d682e549c',
  ScreenResolution: '360x640',
  SerialNumber: 'R58M12ABCDE',
  MobileModel: 'Redmi Note 9 Pro',
  SysVer: '11',
}

/** The partner's own way of checking a link, by another route: Node's Base64 and MD5. */
function referenceSign(signedText: string): string {
  // The digest runs over the Base64 characters themselves, not over the bytes they decode to.
  return createHash('md5').update(Buffer.from(signedText, 'utf8').toString('base64')).digest('hex')
}

describe('the partner signature', () => {
  it('is the MD5 of the Base64 of the fields in the partner\'s order, joined by "#", the key last', () => {
    // The signed order is not the query's order: the user id 10004 stands fifth here, after the
    // model, but second in the link.
    const signed = '9774d56d682e549c#861234567890123#460001234567890#Redmi Note 9 Pro#10004#1024#360x640#R58M12ABCDE#11#0123456789abcdef0123456789abcdef'
    expect(partnerSign(partner, '10004', phone)).toBe(referenceSign(signed))
    expect(partnerSign(partner, '10004', phone)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('signs an empty user id as two "#" side by side, and text outside ASCII by its UTF-8 bytes', () => {
    // With IMSI empty as well, "##" has to show up twice, once on each side of the model. The
    // Chinese name matters because btoa throws on characters above U+00FF, so the text must become
    // UTF-8 bytes before it is encoded.
    const device = { ...phone, MobileModel: '华为 P40', IMSI: '' }
    expect(partnerSign(partner, '', device)).toBe(
      referenceSign('9774d56d682e549c#861234567890123##华为 P40##1024#360x640#R58M12ABCDE#11#0123456789abcdef0123456789abcdef'),
    )
  })

  // The first rows are made from the keys of the sample phone, so a field added there gets its own
  // row. Each appends "0" to one value, such as SysVer "11" becoming "110", which shows that no
  // field is left out of the signature.
  it.each([
    ...(Object.keys(phone) as (keyof PartnerDevice)[]).map((field) => [field, partner, '10004', { ...phone, [field]: `${phone[field]}0` }] as const),
    ['the user id', partner, '10005', phone] as const,
    ['the media id', { ...partner, mediaId: '1025' }, '10004', phone] as const,
    ['the key', { ...partner, key: 'f123456789abcdef0123456789abcdef' }, '10004', phone] as const,
  ])('changes with %s, and stays the same for the same fields', (_field, who, userId, device) => {
    const before = partnerSign(partner, '10004', phone)
    expect(partnerSign(who, userId, device)).not.toBe(before)
    // The copy is a new object with equal values, so the signature must depend on the values
    // alone.
    expect(partnerSign(partner, '10004', { ...phone })).toBe(before)
  })
})

describe('the partner game link', () => {
  it('puts the keys in their order after the partner address, percent-encodes each value and signs the raw ones', () => {
    const device = { ...phone, MobileModel: 'Pixel 7 & Co', SysVer: 'Android 13' }
    const link = partnerGameLink(partner, '10004', device)
    const [address, query] = link.split('?')
    expect(address).toBe(partner.url)
    expect(query!.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'MtId', 'MtIDUser', 'IMEI', 'IMSI', 'AndroidId', 'ScreenResolution', 'SerialNumber', 'MobileModel', 'SysVer', 'sign',
    ])
    // Spaces must arrive as %20. A bare "&" would end the model after "Pixel 7 " and start a stray
    // parameter.
    expect(query).toContain('&MobileModel=Pixel%207%20%26%20Co&SysVer=Android%2013&')
    const read = new URLSearchParams(query)
    expect(read.get('MobileModel')).toBe('Pixel 7 & Co')
    expect(read.get('sign')).toBe(partnerSign(partner, '10004', device))
    // The key signs the link; it never travels in it.
    expect(link).not.toContain(partner.key)
  })

  it('sends an empty user id for nobody signed in', () => {
    // A missing parameter would read as null, so the empty text proves that MtIDUser is still
    // sent.
    const read = new URLSearchParams(partnerGameLink(partner, '', phone).split('?')[1])
    expect(read.get('MtIDUser')).toBe('')
    expect(read.get('MtId')).toBe('1024')
  })

  it.each([
    ['861234567890123,861234567890131', '861234567890123'],
    ['861234567890123', '861234567890123'],
    ['', ''],
  ])('takes %j as the IMEI %j', (imei, first) => {
    // Splitting an empty text gives one empty piece, so a withheld IMEI stays empty.
    expect(firstImei(imei)).toBe(first)
  })
})
