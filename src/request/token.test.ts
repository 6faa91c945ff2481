/*
 * Checks the tokens the app makes and the profile tokens it accepts. `serverToken` builds and
 * signs tokens with node:crypto, and its options swap the key or the header, so each rejection row
 * differs from a good token in a known way. `msgToken` is checked by splitting its text and
 * recomputing the signature; `decodeProfileToken` must return the whole payload or undefined, and
 * never throw.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { testSettings } from '@/test/settings'
import { decodeProfileToken, msgToken } from './token'

vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

/**
 * Text is encoded as it stands and other values as JSON, which lets a row sign a payload that is
 * not JSON.
 */
const b64 = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url')
const unb64 = (segment: string) => Buffer.from(segment, 'base64url').toString('utf8')

/** A token as the server makes it, with node:crypto, so a fault in our encoder cannot hide on both sides. */
function serverToken(payload: unknown, { key = testSettings.tokenKey, header = { typ: 'JWT', alg: 'HS384' } as unknown } = {}) {
  const input = `${b64(header)}.${b64(payload)}`
  return `${input}.${createHmac('sha384', key).update(input).digest('base64url')}`
}

const profile = { iss: 'server', data: { id: 7, name: 'Ann', grade: '2' } }

describe('msgToken', () => {
  it('drops the milliseconds of now, lives 60 s and verifies with HMAC-SHA-384 under the token key', () => {
    // The 999 ms must vanish: `iat` is 1705320000 and `exp` 1705320060, both in whole seconds.
    const noonAndABit = Date.UTC(2024, 0, 15, 12, 0, 0, 999)
    installTestPlatform({ now: () => noonAndABit })
    const token = msgToken({ id: 7, name: '张三' })

    const [header, claims, signature] = token.split('.') as [string, string, string]
    expect(token).not.toContain('=')
    expect(unb64(header)).toBe('{"typ":"JWT","alg":"HS384"}')
    const expectedSig = createHmac('sha384', testSettings.tokenKey).update(`${header}.${claims}`).digest('base64url')
    expect(signature).toBe(expectedSig)

    const decoded = JSON.parse(unb64(claims))
    const noon = Date.UTC(2024, 0, 15, 12, 0, 0) / 1000
    // `toEqual` ignores the order of keys, so the claim order needs a check of its own.
    expect(Object.keys(decoded)).toEqual(['iss', 'aud', 'iat', 'nbf', 'exp', 'data'])
    expect(decoded).toEqual({
      iss: testSettings.serverUrl,
      aud: testSettings.serverUrl,
      iat: noon,
      nbf: noon,
      exp: noon + 60,
      data: { id: 7, name: '张三' },
    })
  })
})

describe('decodeProfileToken', () => {
  const good = serverToken(profile)
  // Header and signature of the good token, reused around other payloads to forge rows of the
  // table.
  const [h, , s] = good.split('.')

  // The rows fail at different stages. An empty signature or a wrong count of segments stops at
  // the shape check, another key or a changed payload at the comparison of signatures, and a
  // signed 42, list or null only at `isRecord`. A 48-byte signature takes 64 characters, so the
  // stray 'A' makes a length base64 cannot have. The appended '+/' puts forbidden characters in
  // even when the token had no '-' or '_' to replace.
  it.each([
    ['a token the server signed', good, profile],
    ['a header naming "none", signed HS384', serverToken(profile, { header: { alg: 'none' } }), profile],
    ['a header naming "HS256", signed HS384', serverToken(profile, { header: { typ: 'JWT', alg: 'HS256' } }), profile],
    ['a token signed with another key', serverToken(profile, { key: '0000000000' }), undefined],
    ['a tampered payload under the old signature', `${h}.${b64({ ...profile, data: { id: 8 } })}.${s}`, undefined],
    ['an unsigned token', `${h}.${b64(profile)}.`, undefined],
    ['a stray character after the signature', `${good}A`, undefined],
    ['two segments', good.split('.').slice(0, 2).join('.'), undefined],
    ['four segments', `${good}.${s}`, undefined],
    ['garbage that is not base64url', '@@@.###.$$$', undefined],
    ['standard base64 characters', good.replace(/-/g, '+').replace(/_/g, '/') + '+/', undefined],
    ['a signed payload that is not JSON', serverToken('not json'), undefined],
    ['a signed JSON number', serverToken(42), undefined],
    ['a signed JSON list', serverToken([1, 2]), undefined],
    ['a signed JSON null', serverToken(null), undefined],
    ['no text at all', undefined, undefined],
    ['a number', 12345, undefined],
  ])('%s', (_case, token, expected) => {
    expect(decodeProfileToken(token)).toEqual(expected)
  })

  it('reads Chinese nicknames from server tokens and from its own, whatever the padding would have been', () => {
    installTestPlatform()
    for (const name of ['张', '张三', '张三丰', '李小龙 😀']) {
      expect(decodeProfileToken(serverToken({ data: { id: 1, name } }))).toEqual({ data: { id: 1, name } })
      // Both directions use the same token key, so the app's own token verifies; only `data` is
      // compared because `msgToken` adds claims around it.
      expect(decodeProfileToken(msgToken({ name }))?.data).toEqual({ name })
    }
  })

  it('does not test the time claims', () => {
    // These times lie one second after the epoch, long past, yet the payload comes back whole.
    const expired = { exp: 1, nbf: 1, iat: 1, data: { id: 3 } }
    expect(decodeProfileToken(serverToken(expired))).toEqual(expired)
  })
})
