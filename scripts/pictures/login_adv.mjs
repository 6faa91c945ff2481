// Draws the banner across the top of the account screens' card (src/static/login_adv.png).
// Run with `node scripts/pictures/login_adv.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { FONT_FAMILY, root, writePng } from './render.mjs'

const W = 690
const H = 280

// A red envelope with a coin seal, the platform's picture of a reward.
const envelope = (x, y, scale, turn) => `
  <g transform="translate(${x} ${y}) rotate(${turn}) scale(${scale})">
    <rect x="-38" y="-50" width="76" height="100" rx="10" fill="#FFE7C2"/>
    <rect x="-34" y="-46" width="68" height="92" rx="8" fill="#E8402F"/>
    <path d="M-34 -18 Q0 8 34 -18 V-38 a8 8 0 0 0 -8 -8 H-26 a8 8 0 0 0 -8 8 Z" fill="#C8231C"/>
    <circle cx="0" cy="-6" r="13" fill="#FFC84A" stroke="#F29E1B" stroke-width="3"/>
    <text x="0" y="0" font-family="${FONT_FAMILY}" font-size="16" font-weight="700" fill="#C8231C" text-anchor="middle">¥</text>
  </g>`

const coin = (x, y, r) => `
  <circle cx="${x}" cy="${y}" r="${r}" fill="#FFC84A" stroke="#F29E1B" stroke-width="${r / 6}"/>
  <circle cx="${x}" cy="${y}" r="${r * 0.62}" fill="none" stroke="#F29E1B" stroke-width="${r / 10}"/>`

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#D82825"/>
      <stop offset="1" stop-color="#FF7A45"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="610" cy="20" r="120" fill="#FFFFFF" fill-opacity="0.10"/>
  <circle cx="40" cy="270" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="470" cy="250" r="46" fill="#FFFFFF" fill-opacity="0.07"/>
  <text x="48" y="116" font-family="${FONT_FAMILY}" font-size="64" font-weight="700" fill="#FFFFFF">Quvemo</text>
  <text x="50" y="170" font-family="${FONT_FAMILY}" font-size="30" font-weight="700" fill="#FFFFFF">做任务 · 赚佣金</text>
  <text x="50" y="212" font-family="${FONT_FAMILY}" font-size="22" fill="#FFFFFF" fill-opacity="0.85">简单任务随手做，佣金随时提现</text>
  ${envelope(560, 150, 1.25, 12)}
  ${envelope(470, 170, 0.9, -14)}
  ${coin(628, 228, 16)}
  ${coin(420, 92, 11)}
  ${coin(652, 92, 9)}
</svg>`

// Drawn at 1.5× the card's width in rpx, which keeps it sharp on a 3× phone.
writePng(join(root, 'src/static/login_adv.png'), svg, W * 1.5)
