/*
 * Pins the borders of what counts as an emoji, one text on each side of a limit. The result
 * depends on the length of the text as well as on its characters.
 */
import { describe, expect, it } from 'vitest'
import { isEmojiCharacter } from './emoji'

describe('isEmojiCharacter', () => {
  it.each([
    ['U+1F600 anywhere in a text', '好评😀返现'],
    ['U+1D000, the first code point of the pair range', String.fromCodePoint(0x1d000)],
    ['U+1F77F, the last of the older range', String.fromCodePoint(0x1f77f)],
    ['U+1F914, a newer emoji', '想想🤔'],
    ['U+1FAFF, the last of the newer range', String.fromCodePoint(0x1faff)],
    ['a digit with a keycap', '1\u20e3'],
    ['a keycap behind text', '按#\u20e3'],
    ['the one-unit text U+2764', '\u2764'],
    ['the one-unit text ©', '\u00a9'],
    ['the one-unit text U+2B50', '\u2b50'],
    ['the one-unit text U+3299', '\u3299'],
  ])('true for %s', (_case, text) => {
    expect(isEmojiCharacter(text)).toBe(true)
  })

  it.each([
    ['U+2764 followed by a letter', '\u2764a'],
    ['plain Chinese text', '关注公众号每日好物'],
    ['the empty text', ''],
    ['a pair just past the range, U+1FB00', String.fromCodePoint(0x1fb00)],
    ['a pair below the range, U+1CFFF', String.fromCodePoint(0x1cfff)],
    ['a CJK extension B character (a pair)', '𠀀'],
    ['the one-unit text U+2B08, between two ranges', '\u2b08'],
    ['a lone high surrogate', '\ud83d'],
  ])('false for %s', (_case, text) => {
    expect(isEmojiCharacter(text)).toBe(false)
  })
})
