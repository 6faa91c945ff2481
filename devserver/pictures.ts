/*
 * Draws pictures as SVG text and turns them into PNG bytes. The three exported drawing functions
 * each return a complete SVG document, with captions passed through `text`, which escapes them. A
 * caller hands that document to `renderPng`; `createAccount` does so inside a callback it stores
 * for the avatar, so the rendering waits until the callback runs. The font list is worked out
 * once, when the module loads, and is shared by each render.
 */
import { existsSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

// Seed pictures are drawn here as small SVG compositions and rendered to PNG on first request.

const FONT_DIR = '/usr/share/fonts/opentype/noto'
const FONT_FAMILY = 'Noto Sans CJK SC'
/**
 * Paths that don't exist are dropped here, so an empty list is the signal for `renderPng` to load
 * the system fonts instead.
 */
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']
  .map((name) => `${FONT_DIR}/${name}`)
  .filter((path) => existsSync(path))

export function renderPng(svg: string): Uint8Array<ArrayBuffer> {
  const resvg = new Resvg(svg, {
    // Without the CJK files the captions would come out as empty boxes; fall back to whatever the system has.
    font: { fontFiles, loadSystemFonts: fontFiles.length === 0, defaultFontFamily: FONT_FAMILY },
  })
  // Copies the PNG into an ArrayBuffer of its own, which the declared return type asks for; a Node
  // Buffer may be a view into a larger shared one.
  return new Uint8Array(resvg.render().asPng())
}

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` just written for `<` into
 * `&amp;lt;`.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * `body` is inserted as markup, so captions must already have gone through `text`. The gradient
 * runs corner to corner, its coordinates being fractions of the rectangle it fills.
 */
function frame(width: number, height: number, from: string, to: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>${body}</svg>`
}

/**
 * `y` is the baseline, not the top or centre of the letters, which is why callers place it
 * somewhat below the middle they aim for.
 */
function text(x: number, y: number, size: number, content: string, options: { weight?: number; fill?: string; anchor?: string; opacity?: number } = {}): string {
  const { weight = 400, fill = '#ffffff', anchor = 'middle', opacity = 1 } = options
  return `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}">${escape(content)}</text>`
}

export interface Palette {
  from: string
  to: string
}

/**
 * `createAccount` picks by id modulo the length, so id 10013 gets index 5 of these eight; adding
 * or reordering entries changes the colours of such avatars.
 */
export const palettes: Palette[] = [
  { from: '#D82825', to: '#FF8A5C' },
  { from: '#FF9F1C', to: '#FFD166' },
  { from: '#2A9D8F', to: '#8AD7C1' },
  { from: '#3A86FF', to: '#8EC5FF' },
  { from: '#8338EC', to: '#C77DFF' },
  { from: '#EF476F', to: '#FFB3C6' },
  { from: '#06A77D', to: '#B5E48C' },
  { from: '#495867', to: '#A9B4C2' },
]

/** A wide picture with a caption: carousel slides, guide pages. */
export function bannerSvg(width: number, height: number, palette: Palette, title: string, subtitle = ''): string {
  // Shapes are sized by the shorter side, so they keep their proportions on a very wide or very
  // tall picture.
  const unit = Math.min(width, height)
  const shapes = [
    `<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${unit * 0.32}" fill="#ffffff" fill-opacity="0.14"/>`,
    `<circle cx="${width * 0.08}" cy="${height * 0.92}" r="${unit * 0.24}" fill="#ffffff" fill-opacity="0.10"/>`,
    `<rect x="${width * 0.62}" y="${height * 0.55}" width="${unit * 0.3}" height="${unit * 0.3}" rx="${unit * 0.06}" fill="#ffffff" fill-opacity="0.12" transform="rotate(18 ${width * 0.77} ${height * 0.7})"/>`,
  ].join('')
  // A full-width character is about one font size wide, so dividing by the length plus 2 leaves a
  // margin. At 750 by 300, 8 characters would allow 75 but are capped at 60, while 18 characters
  // give 37.5, rounded to 38.
  const titleSize = Math.round(Math.min(width / (title.length + 2), unit * 0.2))
  const middle = subtitle ? height * 0.47 : height * 0.55
  const words = text(width / 2, middle, titleSize, title, { weight: 700 }) +
    (subtitle ? text(width / 2, middle + titleSize * 1.1, Math.round(titleSize * 0.45), subtitle, { opacity: 0.9 }) : '')
  return frame(width, height, palette.from, palette.to, shapes + words)
}

/** A round icon with one or two characters: menu entries, labels, category icons, avatars. */
export function iconSvg(size: number, palette: Palette, glyph: string): string {
  // For size 160, one character is drawn at 72 with its baseline at 104; two are drawn at 54 with
  // the baseline at 99.2, so that both fit the circle.
  const r = size / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient></defs>
<circle cx="${r}" cy="${r}" r="${r}" fill="url(#bg)"/>
<circle cx="${r * 1.5}" cy="${r * 0.5}" r="${r * 0.35}" fill="#ffffff" fill-opacity="0.15"/>
${text(r, r + size * (glyph.length > 1 ? 0.12 : 0.15), Math.round(size * (glyph.length > 1 ? 0.34 : 0.45)), glyph, { weight: 700 })}</svg>`
}

/** A phone screenshot look-alike for task steps and sample results. */
export function screenshotSvg(palette: Palette, title: string, caption: string): string {
  const width = 540
  const height = 960
  // Grey bars standing in for lines of text, at y 330, 420, 510 and 600 with widths 420, 300, 420
  // and 300; the last ends at 636, above the button at 680.
  const rows = [0, 1, 2, 3]
    .map((i) => `<rect x="60" y="${330 + i * 90}" width="${420 - (i % 2) * 120}" height="36" rx="18" fill="#d9dde3"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#f4f5f7"/>
<rect width="${width}" height="150" fill="${palette.from}"/>
${text(width / 2, 105, 38, title, { weight: 700 })}
<rect x="40" y="190" width="${width - 80}" height="600" rx="24" fill="#ffffff"/>
<circle cx="110" cy="260" r="40" fill="${palette.to}"/>
<rect x="170" y="236" width="220" height="22" rx="11" fill="#c4c9d0"/><rect x="170" y="270" width="150" height="18" rx="9" fill="#e1e4e8"/>
${rows}
<rect x="90" y="680" width="${width - 180}" height="76" rx="38" fill="${palette.from}"/>
${text(width / 2, 730, 32, caption, { weight: 700 })}
${text(width / 2, 880, 28, 'Quvemo 示例截图', { fill: '#9aa0a6' })}</svg>`
}
