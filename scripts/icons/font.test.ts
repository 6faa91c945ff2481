/*
 * Checks the generated TrueType icon font by reading its bytes directly, without a font library.
 * readFont indexes the table directory, table turns a tag into a byte offset, and cmap and
 * contours use such offsets to get from a code point to a glyph index and on to its outline. The
 * font is parsed once while the suite is being collected, so an unreadable file fails before any
 * case runs.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// A path from the module's own file URL: under happy-dom the global URL is not Node's.
const fontDir = join(dirname(fileURLToPath(import.meta.url)), '../../src/static/iconfont/')

// The code points the templates use; a font regenerated without one of them breaks a screen.
const CODE_POINTS = [
  0xe601, 0xe603, 0xe60a, 0xe60d, 0xe60e, 0xe615, 0xe61e, 0xe624, 0xe626, 0xe629, 0xe62a,
  0xe62b, 0xe62f, 0xe63b, 0xe63d, 0xe63f, 0xe641, 0xe642, 0xe64a, 0xe64d, 0xe651, 0xe656,
  0xe658, 0xe662, 0xe664, 0xe66b, 0xe66e, 0xe698, 0xe69a, 0xe6e7, 0xe73b, 0xe76f, 0xe7f6,
]

interface Font {
  view: DataView
  tables: Map<string, { offset: number; length: number }>
}

function readFont(bytes: Uint8Array): Font {
  // A Node Buffer can be a window into a larger ArrayBuffer, so the view needs the byte offset and
  // length or it would read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tables = new Map<string, { offset: number; length: number }>()
  const numTables = view.getUint16(4)
  for (let i = 0; i < numTables; i++) {
    // Directory records follow a 12-byte header and take 16 bytes each, so record 2 starts at 44;
    // the checksum at +4 is skipped.
    const at = 12 + i * 16
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4))
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) })
  }
  return { view, tables }
}

function table(font: Font, tag: string): number {
  const entry = font.tables.get(tag)
  if (!entry) throw new Error(`no ${tag} table`)
  return entry.offset
}

// Code point → glyph index from the Windows Unicode subtable (format 4 for the BMP, format 12 beyond it).
function cmap(font: Font): Map<number, number> {
  const { view } = font
  const base = table(font, 'cmap')
  const map = new Map<number, number>()
  const count = view.getUint16(base + 2)
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(base + 4 + i * 8)
    const encoding = view.getUint16(base + 6 + i * 8)
    if (platform !== 3 || (encoding !== 1 && encoding !== 10)) continue
    const sub = base + view.getUint32(base + 8 + i * 8)
    const format = view.getUint16(sub)
    if (format === 4) {
      // Format 4 keeps parallel arrays of 16-bit values, each segX2 bytes long; the extra 2 steps
      // over a padding word after the end codes.
      const segX2 = view.getUint16(sub + 6)
      const ends = sub + 14
      const starts = ends + segX2 + 2
      const deltas = starts + segX2
      const rangeOffsets = deltas + segX2
      for (let s = 0; s < segX2; s += 2) {
        const end = view.getUint16(ends + s)
        const start = view.getUint16(starts + s)
        const delta = view.getInt16(deltas + s)
        const rangeOffset = view.getUint16(rangeOffsets + s)
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number
          // The sum wraps at 16 bits: 0xe601 with a delta of 0x1a00 gives 0x10001, which is glyph
          // 1.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff
          else {
            // A range offset counts in bytes from its own position in the array, hence the s added
            // on both sides.
            const raw = view.getUint16(rangeOffsets + s + rangeOffset + (c - start) * 2)
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
          }
          if (glyph !== 0) map.set(c, glyph)
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(sub + 12)
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12
        const start = view.getUint32(at)
        const end = view.getUint32(at + 4)
        const first = view.getUint32(at + 8)
        for (let c = start; c <= end; c++) map.set(c, first + c - start)
      }
    }
  }
  return map
}

// Number of contours of a glyph: 0 for an empty glyph (no outline data at all).
function contours(font: Font, glyph: number): number {
  const { view } = font
  const longOffsets = view.getInt16(table(font, 'head') + 50) === 1
  const loca = table(font, 'loca')
  // Short loca entries store half the byte offset, so they are doubled; glyph + 1 can be read
  // because loca holds one entry more than there are glyphs.
  const at = (i: number) => (longOffsets ? view.getUint32(loca + i * 4) : view.getUint16(loca + i * 2) * 2)
  const start = at(glyph)
  if (at(glyph + 1) === start) return 0
  return view.getInt16(table(font, 'glyf') + start)
}

describe('qvmiconfont.ttf', () => {
  const font = readFont(readFileSync(fontDir + 'qvmiconfont.ttf'))
  const map = cmap(font)

  it.each(CODE_POINTS.map((cp) => [`U+${cp.toString(16).toUpperCase()}`, cp]))('%s has an outline', (_name, cp) => {
    const glyph = map.get(cp)
    // An unmapped code point yields undefined and fails here, before the assertion below uses the
    // index.
    expect(glyph, 'mapped in cmap').toBeGreaterThan(0)
    expect(contours(font, glyph!)).toBeGreaterThan(0)
  })

  it('is built from exactly the code points of glyphs.json', () => {
    const table = JSON.parse(readFileSync(fontDir + 'glyphs.json', 'utf8')) as { glyphs: Record<string, unknown> }
    // The default sort compares as text, which matches numeric order here because private use code
    // points all have five decimal digits.
    expect(Object.keys(table.glyphs).map((hex) => Number.parseInt(hex, 16)).sort()).toEqual(CODE_POINTS)
    expect([...map.keys()].filter((cp) => cp >= 0xe000 && cp <= 0xf8ff).sort()).toEqual(CODE_POINTS)
  })

  it('sits on the baseline with a negative descender', () => {
    const hhea = table(font, 'hhea')
    expect(font.view.getInt16(hhea + 4)).toBeGreaterThan(0)
    expect(font.view.getInt16(hhea + 6)).toBeLessThan(0)
  })
})
