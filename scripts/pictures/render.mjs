// Shared by the picture scripts in this folder: SVG text in, PNG file out, with the CJK font the app's
// screenshots use so captions never come out as empty boxes.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

const FONT_DIR = '/usr/share/fonts/opentype/noto'
export const FONT_FAMILY = 'Noto Sans CJK SC'
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']
  .map((name) => `${FONT_DIR}/${name}`)
  .filter((path) => existsSync(path))

export function writePng(path, svg, width) {
  if (svg.includes('<text') && fontFiles.length === 0) {
    throw new Error(`no Noto Sans CJK under ${FONT_DIR}: install fonts-noto-cjk before drawing ${path}`)
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  })
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, resvg.render().asPng())
  console.log(`wrote ${path.slice(root.length + 1)}`)
}

export const escapeText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
