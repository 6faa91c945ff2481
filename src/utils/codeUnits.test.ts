/*
 * Sends addresses through the code-unit list and back and expects them unchanged. The list is read
 * out of a query by parseQuery in between, so an "&" or "#" that leaked into it would cut the
 * value short. Input that is no such list must give undefined rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/router'
import { fromCodeUnits, toCodeUnits } from './codeUnits'

describe('an address as its UTF-16 code units', () => {
  it.each([
    ['Chinese text', 'https://example.com/活动/领取?来源=趣味'],
    ['"&", "=" and "#"', 'https://example.com/a?x=1&y=2&z=a=b#part&more'],
    ['a character outside the basic plane', 'https://example.com/gift?g=🎁&face=😀'],
    ['percent escapes, which stay escapes', 'https://example.com/q?t=%E4%B8%AD%26&p=%'],
    ['"+" and blanks', 'https://example.com/q?a=b+c&d=e f'],
    ['nothing', ''],
  ])('carries %s through a page address unchanged', (_case, address) => {
    const units = toCodeUnits(address)
    expect(units).toMatch(/^\[(\d+(,\d+)*)?\]$/)
    // As the page stack reads a query value, so as the web view receives it.
    const received = parseQuery(`url=${units}`).url
    expect(fromCodeUnits(received)).toBe(address)
  })

  it('writes one number per code unit, a surrogate pair as two', () => {
    // 中 is U+4E2D, so 20013; 🎁 is U+1F381, stored as the pair 0xD83C and 0xDF81, so 55356 and
    // 57217.
    expect(toCodeUnits('a中🎁')).toBe('[97,20013,55356,57217]')
  })

  it.each([
    ['text that is no JSON', 'https://example.com/'],
    ['a list cut short', '[104,116'],
    ['a record', '{"0":104}'],
    ['a unit beyond 16 bits', '[65536]'],
    ['a fraction', '[104.5]'],
    ['a negative number', '[-1]'],
    ['a text among the numbers', '[104,"t"]'],
    ['no value', undefined],
  ])('reads %s as no address', (_case, value) => {
    expect(fromCodeUnits(value)).toBeUndefined()
  })
})
