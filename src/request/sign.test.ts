/*
 * Checks the request signature against a digest computed independently with node:crypto. The
 * library's MD5 is pinned first, then the composition of key and time, then the default clock
 * reading.
 */
import { createHash } from 'node:crypto'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it, vi } from 'vitest'
import { generateSign } from './sign'
import { installTestPlatform, steppingClock } from '@/test/platform'

vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')

describe('generateSign', () => {
  it('pins the MD5 of the digest library to the RFC 1321 vector', () => {
    expect(bytesToHex(md5(utf8ToBytes('abc')))).toBe('900150983cd24fb0d6963f7d28e17f72')
  })

  it('is the MD5 of the MD5 hex of reversed key + time + key', () => {
    // The key is written out in both directions, so the expected value does not depend on the
    // reversal in `generateSign`.
    const expected = md5Hex(md5Hex('4d2b7e1c9a3f5' + '1700000000123' + '5f3a9c1e7b2d4'))
    expect(generateSign(1700000000123)).toBe(expected)
    expect(expected).toMatch(/^[0-9a-f]{32}$/)
  })

  it('signs the clock reading when called bare, as screens do', () => {
    const clock = steppingClock(1700000000123)
    installTestPlatform({ now: clock.now })
    expect(generateSign()).toBe(generateSign(1700000000123))
    // Only the bare call reads the clock; a passed time leaves the default unevaluated.
    expect(clock.reads).toBe(1)
  })
})
