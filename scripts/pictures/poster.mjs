// Draws the empty task poster (src/static/canvas/taskPosterEmpty.png) that the share menu's "保存海报"
// fills in on a canvas. The layout is laid out in canvas units of 375 × 767, the poster size of a 375-wide
// phone, and rendered at twice that. The QR picture, the task's name, price and places left are drawn over it by
// the app at fixed fractions of the canvas (src/utils/poster.ts), so the slots below follow those fractions.
// Run with `node scripts/pictures/poster.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { escapeText, FONT_FAMILY, root, writePng } from './render.mjs'

const W = 375
const H = 767

const text = (x, y, size, content, { weight = 400, fill = '#ffffff', anchor = 'middle', opacity = 1, spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${escapeText(content)}</text>`

// Where the app draws the QR picture: (0.365 W, 0.471 H), 0.29 W square.
const qr = { x: 0.365 * W, y: 0.471 * H, size: 0.29 * W }
const pad = 7

const coin = (cx, cy, r) => `<g transform="translate(${cx} ${cy})">
<circle r="${r}" fill="#FFC93C"/><circle r="${r * 0.78}" fill="none" stroke="#F29F05" stroke-width="${r * 0.1}"/>
${text(0, r * 0.36, r * 1.05, '￥', { weight: 700, fill: '#E07B00' })}</g>`

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#D82825"/><stop offset="0.55" stop-color="#E8452F"/><stop offset="1" stop-color="#FF7A45"/>
  </linearGradient>
  <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF4EC"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="340" cy="40" r="90" fill="#fff" fill-opacity="0.08"/>
<circle cx="20" cy="250" r="60" fill="#fff" fill-opacity="0.07"/>
<circle cx="360" cy="600" r="70" fill="#fff" fill-opacity="0.06"/>

${text(W / 2, 66, 30, 'Quvemo', { weight: 700, spacing: 2 })}
${text(W / 2, 94, 14, '任务平台 · 做任务 赚佣金', { opacity: 0.9, spacing: 1 })}
${text(W / 2, 170, 32, '动动手指 轻松赚佣金', { weight: 700, fill: '#FFE08A', spacing: 1 })}
${text(W / 2, 204, 13, '海量任务 · 审核快速 · 提现到账', { opacity: 0.85, spacing: 1 })}
${coin(64, 262, 20)}${coin(318, 250, 15)}${coin(292, 290, 10)}

<rect x="40" y="318" width="${W - 80}" height="246" rx="16" fill="url(#card)"/>
${text(W / 2, 346, 14, '扫码查看任务', { weight: 700, fill: '#D82825', spacing: 1 })}
<rect x="${qr.x - pad}" y="${qr.y - pad}" width="${qr.size + pad * 2}" height="${qr.size + pad * 2}" rx="8" fill="#ffffff" stroke="#F3C7BE" stroke-width="1.5"/>
<rect x="${qr.x}" y="${qr.y}" width="${qr.size}" height="${qr.size}" fill="#F7F7F7"/>
${text(W / 2, 508, 13, '长按识别二维码 立即领取', { fill: '#666666' })}
${text(W / 2, 532, 11, '完成任务审核通过即得佣金', { fill: '#999999' })}

<rect x="18" y="606" width="${W - 36}" height="134" rx="14" fill="#ffffff"/>
<rect x="18" y="628" width="5" height="28" rx="2.5" fill="#D82825"/>
${text(0.72 * W, 676, 11, '单价', { fill: '#999999', anchor: 'start' })}
<line x1="${0.68 * W}" y1="626" x2="${0.68 * W}" y2="716" stroke="#F0E0DA" stroke-width="1"/>

${text(W / 2, 760, 10, 'Quvemo任务平台', { opacity: 0.75, spacing: 1 })}
</svg>`

writePng(join(root, 'src/static/canvas/taskPosterEmpty.png'), svg, W * 2)
