// Code points counted as emoji when they come as a surrogate pair. The upper part, from U+1F780 on, holds the
// newer emoji (🤔 U+1F914, 🥰 U+1F970, 🫠 U+1FAE0) that the older upper bound U+1F77F missed.
const PAIR_FROM = 0x1d000
const PAIR_TO = 0x1faff
const KEYCAP = 0x20e3

const SINGLE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x2100, 0x27ff],
  [0x2b05, 0x2b07],
  [0x2934, 0x2935],
  [0x3297, 0x3299],
]
const SINGLES = new Set([0xa9, 0xae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50])

/**
 * Whether a text holds an emoji, by its UTF-16 units. The symbol ranges count only for a text of exactly one
 * unit; in a longer text such a unit counts only when a keycap follows it.
 */
export function isEmojiCharacter(text: string): boolean {
  const value = String(text ?? '')
  const length = value.length
  for (let i = 0; i < length; i++) {
    const unit = value.charCodeAt(i)
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (length > 1) {
        const codePoint = 0x10000 + (unit - 0xd800) * 0x400 + (value.charCodeAt(i + 1) - 0xdc00)
        if (codePoint >= PAIR_FROM && codePoint <= PAIR_TO) return true
      }
    } else if (length > 1) {
      if (value.charCodeAt(i + 1) === KEYCAP) return true
    } else if (SINGLES.has(unit) || SINGLE_RANGES.some(([from, to]) => unit >= from && unit <= to)) {
      return true
    }
  }
  return false
}
