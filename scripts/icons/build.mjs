// Generates the icon font (src/static/iconfont/qvmiconfont.{ttf,woff,woff2}) at the code points the
// templates use, and the tab bar pictures (src/static/tab/*.png), from the Remix Icon set.
// Run with `npm run icons`; the output depends only on the inputs, so a second run changes nothing.
import { readFileSync, writeFileSync, readdirSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Readable } from 'node:stream'
import { createRequire } from 'node:module'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import { Resvg } from '@resvg/resvg-js'

const require = createRequire(import.meta.url)
const svg2ttf = require('svg2ttf')
const ttf2woff = require('ttf2woff')
const wawoff2 = require('wawoff2')

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const remixDir = join(root, 'node_modules/remixicon')
const fontDir = join(root, 'src/static/iconfont')
const tabDir = join(root, 'src/static/tab')

const FONT_NAME = 'qvmiconfont'
const UNITS_PER_EM = 1000
// The glyph box runs from -125 to 875 so an icon sits on the text baseline the way CJK text does.
const DESCENT = 125

const TAB_SIZE = 81
const TAB_COLOR = '#7A7E83'
const TAB_ACTIVE_COLOR = '#D82825'
// Tab file name → Remix icon base name; the normal picture is the outline form, the selected one the filled form.
const TABS = {
  red_envelopes: 'red-packet',
  invite: 'user-add',
  notice: 'notification-3',
  center: 'user-3',
}

const remixPackage = JSON.parse(readFileSync(join(remixDir, 'package.json'), 'utf8'))
const licence = readFileSync(join(remixDir, 'License'), 'utf8')
// Remix Icon left the Apache licence after 4.8.0 for its own terms; refuse to build from such a release.
if (!/Apache License\s+Version 2\.0/.test(licence)) {
  throw new Error(`remixicon ${remixPackage.version} is not under the Apache License 2.0; install remixicon 4.8.0`)
}

const iconFiles = new Map()
for (const category of readdirSync(join(remixDir, 'icons')).sort()) {
  for (const file of readdirSync(join(remixDir, 'icons', category)).sort()) {
    if (file.endsWith('.svg')) iconFiles.set(file.slice(0, -4), join(remixDir, 'icons', category, file))
  }
}

function iconSvg(name) {
  const file = iconFiles.get(name)
  if (!file) throw new Error(`remixicon ${remixPackage.version} has no icon "${name}"`)
  return readFileSync(file, 'utf8')
}

const table = JSON.parse(readFileSync(join(fontDir, 'glyphs.json'), 'utf8'))
const glyphs = Object.entries(table.glyphs)
  .map(([hex, { remix }]) => ({ codePoint: Number.parseInt(hex, 16), remix }))
  .sort((a, b) => a.codePoint - b.codePoint)

function svgFont() {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_NAME,
      fontHeight: UNITS_PER_EM,
      normalize: true,
      descent: DESCENT,
    })
    const chunks = []
    stream.on('data', (chunk) => chunks.push(chunk))
    stream.on('end', () => resolve(chunks.join('')))
    stream.on('error', reject)
    for (const { codePoint, remix } of glyphs) {
      const icon = Readable.from([iconSvg(remix)])
      icon.metadata = { unicode: [String.fromCodePoint(codePoint)], name: `${remix}-${codePoint.toString(16)}` }
      stream.write(icon)
    }
    stream.end()
  })
}

const svg = (await svgFont())
  // svgicons2svgfont takes the descent as a positive depth and writes it so; a font's descent is negative.
  .replace(`descent="${DESCENT}"`, `descent="${-DESCENT}"`)

const ttf = Buffer.from(
  svg2ttf(svg, {
    ts: 0,
    version: '1.0',
    description: `${FONT_NAME}: glyphs from Remix Icon ${remixPackage.version} (Apache License 2.0)`,
    url: 'https://remixicon.com',
  }).buffer,
)
const woff = ttf2woff(ttf)
const woff2 = Buffer.from(await wawoff2.compress(ttf))

mkdirSync(fontDir, { recursive: true })
writeFileSync(join(fontDir, `${FONT_NAME}.ttf`), ttf)
writeFileSync(join(fontDir, `${FONT_NAME}.woff`), woff)
writeFileSync(join(fontDir, `${FONT_NAME}.woff2`), woff2)
writeFileSync(
  join(fontDir, 'LICENSE-remixicon.txt'),
  `The glyphs of ${FONT_NAME}.ttf, .woff and .woff2 in this folder and the pictures in ../tab/ are drawn from\n` +
    `Remix Icon ${remixPackage.version} (https://remixicon.com), Copyright (c) Remix Design,\n` +
    `licensed under the Apache License, Version 2.0, whose text follows.\n\n` +
    licence,
)

function tabPng(name, color) {
  const coloured = iconSvg(name).replace('fill="currentColor"', `fill="${color}"`)
  return new Resvg(coloured, { fitTo: { mode: 'width', value: TAB_SIZE } }).render().asPng()
}

mkdirSync(tabDir, { recursive: true })
for (const [file, icon] of Object.entries(TABS)) {
  writeFileSync(join(tabDir, `${file}.png`), tabPng(`${icon}-line`, TAB_COLOR))
  writeFileSync(join(tabDir, `${file}_active.png`), tabPng(`${icon}-fill`, TAB_ACTIVE_COLOR))
}

console.log(
  `icons: ${glyphs.length} glyphs from remixicon ${remixPackage.version} → ${FONT_NAME}.ttf ${ttf.length} B, ` +
    `.woff ${woff.length} B, .woff2 ${woff2.length} B; ${Object.keys(TABS).length * 2} tab pictures ${TAB_SIZE}×${TAB_SIZE}`,
)
