/*
 * Holds the start script's own MD5 and header reader to known results: the library's hash, the
 * signature from `generateSign`, and literal pairs.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { headerList, md5Hex } from './startRequest'
import { generateSign } from '@/request/sign'
import { settings } from '@/settings'

describe('the start script\'s hash', () => {
  // Padding takes at least 9 bytes, so 55 fills one 64-byte block and 56 needs 128.
  it.each([
    ['', 'an empty text'],
    ['abc', 'a short text'],
    ['x'.repeat(55), 'a text that just fits one block with its length'],
    ['x'.repeat(56), 'a text whose length spills into a second block'],
    ['y'.repeat(1000), 'several blocks'],
    ['签名 ✓ 😀', 'characters of two, three and four UTF-8 bytes'],
  ])('matches MD5 for %j (%s)', (text) => {
    expect(md5Hex(text)).toBe(bytesToHex(md5(utf8ToBytes(text))))
  })

  it('signs as the app\'s requests are signed', () => {
    const time = 1767000000123
    const key = settings.signKey
    // Repeats the formula inside `startFirstPage`, which is not called here, so a change there
    // must be copied.
    expect(md5Hex(md5Hex(`${[...key].reverse().join('')}${time}${key}`))).toBe(generateSign(time))
  })
})

describe('the start script\'s reply headers', () => {
  // A line splits at its first colon, keeping `a:b` whole; a colon at index 0 or none drops it.
  it.each([
    ['', []],
    ['Content-Type: application/json\r\nX-Trace: a:b \r\n', [['content-type', 'application/json'], ['x-trace', 'a:b']]],
    ['date: today\nno colon here\n: nameless\r\n', [['date', 'today']]],
  ])('reads %j as name and value pairs', (lines, pairs) => {
    expect(headerList(lines)).toEqual(pairs)
  })
})
