// Draws the share menu's four icons (src/static/sharemenu/*.png): WeChat chat, Moments, copy link, save poster.
// Run with `node scripts/pictures/sharemenu.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { root, writePng } from './render.mjs'

const SIZE = 144
const outDir = join(root, 'src/static/sharemenu')

const disc = (fill) => `<circle cx="60" cy="60" r="60" fill="${fill}"/>`
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${body}</svg>`

// Two chat bubbles, the larger one behind, each with a pair of eyes.
const wechat = icon(`${disc('#07C160')}
<path d="M50 28c-17.7 0-32 11.6-32 26 0 8.1 4.5 15.3 11.6 20.1L27 83l10.2-5.1c3.9 1.3 8.2 2.1 12.8 2.1 1.2 0 2.4-.1 3.6-.2C52.6 77.3 52 74.7 52 72c0-14.4 13.4-26 30-26 .4 0 .8 0 1.2 0C80 35.7 66.4 28 50 28z" fill="#fff"/>
<circle cx="39.5" cy="48" r="4" fill="#07C160"/><circle cx="59.5" cy="48" r="4" fill="#07C160"/>
<path d="M82 51c-14.4 0-26 9.6-26 21.5S67.6 94 82 94c3.3 0 6.4-.5 9.3-1.4L99 97l-2.1-7.2C102.5 85.9 108 79.6 108 72.5 108 60.6 96.4 51 82 51z" fill="#fff"/>
<circle cx="73.5" cy="67" r="3.4" fill="#07C160"/><circle cx="90.5" cy="67" r="3.4" fill="#07C160"/>`)

// A six-bladed aperture in warm and cool colours on white: the "photos of friends" wheel.
const blades = ['#F65B50', '#FFB531', '#FFE033', '#5ECC71', '#3BB0F5', '#8E6BE8']
  .map((colour, i) => `<path d="M60 60 L60 26 A34 34 0 0 1 89.4 43 Z" fill="${colour}" transform="rotate(${i * 60} 60 60)"/>`)
  .join('')
const moments = icon(`${disc('#ffffff')}<circle cx="60" cy="60" r="58.5" fill="none" stroke="#E5E5E5" stroke-width="3"/>
${blades}<circle cx="60" cy="60" r="11" fill="#fff"/>`)

// Two chain links across the disc.
const link = (dx, dy) =>
  `<rect x="${37 + dx}" y="${50 + dy}" width="34" height="20" rx="10" fill="none" stroke="#fff" stroke-width="8" transform="rotate(-45 ${54 + dx} ${60 + dy})"/>`
const copy = icon(`${disc('#3A86FF')}${link(-8, 8)}${link(8, -8)}`)

// A framed picture with a mountain and a sun, and a download arrow beneath it.
const savePoster = icon(`${disc('#D82825')}
<rect x="32" y="26" width="56" height="46" rx="6" fill="none" stroke="#fff" stroke-width="6"/>
<path d="M37 66l14-16 10 11 7-7 15 12z" fill="#fff"/><circle cx="74" cy="40" r="5" fill="#fff"/>
<path d="M60 78v16M50 86l10 10 10-10" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`)

for (const [name, svg] of Object.entries({ wx: wechat, pyq: moments, copy, save_poster: savePoster })) {
  writePng(join(outDir, `${name}.png`), svg, SIZE)
}
