// Draws the pictures of the daily red envelope (src/static/bouns/): the header's background (bg.png, 750 × 1223
// rpx), the opened envelope (bonus_inner.png, 750 × 930 rpx, its gold button centred where the screen lays its hot
// area: a 200 rpx circle at 280 rpx from the left and 488 rpx from the top) and the band along the bottom of the
// winners' backing (band.png, 750 × 120 rpx). Each is drawn at its size in rpx and written at twice that.
// Run with `node scripts/pictures/bonus.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { escapeText, FONT_FAMILY, root, writePng } from './render.mjs'

const out = (name) => join(root, 'src/static/bouns', name)

const text = (x, y, size, content, { weight = 400, fill = '#ffffff', anchor = 'middle', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${escapeText(content)}</text>`

const gold = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#FFF1B8"/><stop offset="0.5" stop-color="#FFD45C"/><stop offset="1" stop-color="#F2A93B"/></linearGradient>`

const coin = (cx, cy, r, tilt = 0) => `<g transform="translate(${cx} ${cy}) rotate(${tilt}) scale(1 0.82)">
<circle r="${r}" fill="url(#gold)" stroke="#E0962A" stroke-width="${(r * 0.12).toFixed(1)}"/>
<rect x="${-r * 0.28}" y="${-r * 0.28}" width="${r * 0.56}" height="${r * 0.56}" fill="none" stroke="#D98A1E" stroke-width="${(r * 0.1).toFixed(1)}"/></g>`

// Rays fanning out of one point, every other wedge lighter.
function rays(cx, cy, length, count, fill, opacity) {
  const wedges = []
  for (let i = 0; i < count; i++) {
    const a = (i * 2 * Math.PI) / count
    const b = a + Math.PI / count
    const p = (angle) => `${(cx + Math.cos(angle) * length).toFixed(1)} ${(cy + Math.sin(angle) * length).toFixed(1)}`
    wedges.push(`<path d="M${cx} ${cy} L${p(a)} L${p(b)} Z"/>`)
  }
  return `<g fill="${fill}" fill-opacity="${opacity}">${wedges.join('')}</g>`
}

// A four-pointed sparkle.
const sparkle = (x, y, s, fill = '#FFE9A6') =>
  `<path d="M${x} ${y - s} Q${x + s * 0.18} ${y - s * 0.18} ${x + s} ${y} Q${x + s * 0.18} ${y + s * 0.18} ${x} ${y + s} Q${x - s * 0.18} ${y + s * 0.18} ${x - s} ${y} Q${x - s * 0.18} ${y - s * 0.18} ${x} ${y - s} Z" fill="${fill}"/>`

// A glow as a few flat rings: smooth gradients cost a PNG many times the bytes of flat colour.
const halo = (cx, cy, r, fill, steps = 5, opacity = 0.12) =>
  Array.from({ length: steps }, (_, i) => `<circle cx="${cx}" cy="${cy}" r="${(r * (steps - i)) / steps}" fill="${fill}" fill-opacity="${opacity}"/>`).join('')

// A row of cloud puffs along a baseline.
function clouds(y, width, r, fill, opacity) {
  const puffs = []
  for (let x = -r; x < width + r; x += r * 1.4) puffs.push(`<circle cx="${x.toFixed(1)}" cy="${(y + ((x / r) % 2 ? 0 : r * 0.25)).toFixed(1)}" r="${r}"/>`)
  return `<g fill="${fill}" fill-opacity="${opacity}">${puffs.join('')}<rect x="0" y="${y}" width="${width}" height="${r * 4}"/></g>`
}

// The header: a deep red ground lit from behind the envelope, with coins and sparkles about it.
{
  const W = 750
  const H = 1223
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${gold}
</defs>
<rect width="${W}" height="${H}" fill="#DE2E26"/>
${rays(375, 530, 900, 18, '#FFB36B', 0.08)}
${halo(375, 530, 380, '#FFC46E', 6, 0.1)}
${clouds(1080, W, 70, '#FFFFFF', 0.07)}
${clouds(1140, W, 56, '#FFB29A', 0.12)}
${coin(92, 330, 30, -18)}${coin(660, 250, 24, 22)}${coin(640, 860, 34, 12)}${coin(110, 920, 22, -30)}${coin(58, 640, 16, 8)}${coin(705, 600, 18, -12)}
${sparkle(170, 230, 16)}${sparkle(590, 400, 12)}${sparkle(130, 760, 10)}${sparkle(620, 1010, 14)}${sparkle(300, 1060, 9)}
</svg>`
  writePng(out('bg.png'), svg, W * 2)
}

// The opened envelope: its letter out of the pocket, the gold "开" button where the hot area lies.
{
  const W = 750
  const H = 930
  const button = { x: 380, y: 588, r: 96 }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${gold}
<linearGradient id="pocket" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F0533F"/><stop offset="1" stop-color="#C9231F"/></linearGradient>
<linearGradient id="paper" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFBEA"/><stop offset="1" stop-color="#FFE7B0"/></linearGradient></defs>
${halo(375, 440, 370, '#FFD76E', 5, 0.08)}
<rect x="140" y="150" width="470" height="680" rx="28" fill="#B81E1D"/>
<rect x="178" y="96" width="394" height="430" rx="16" fill="url(#paper)" stroke="#F2C76B" stroke-width="4"/>
${text(375, 212, 58, '恭喜发财', { weight: 700, fill: '#D82825', spacing: 6 })}
<line x1="228" y1="246" x2="522" y2="246" stroke="#F0B94F" stroke-width="3"/>
${text(375, 300, 30, '今日红包任务', { weight: 700, fill: '#B0561C', spacing: 2 })}
${text(375, 348, 26, '完成任务 红包到账', { fill: '#B0561C', spacing: 1 })}
<path d="M140 470 Q375 640 610 470 V802 a28 28 0 0 1 -28 28 H168 a28 28 0 0 1 -28 -28 Z" fill="url(#pocket)"/>
<path d="M140 470 Q375 640 610 470" fill="none" stroke="#FFCF6E" stroke-width="5"/>
<circle cx="${button.x}" cy="${button.y}" r="${button.r + 10}" fill="#FFE08A" fill-opacity="0.35"/>
<circle cx="${button.x}" cy="${button.y}" r="${button.r}" fill="url(#gold)" stroke="#D98A1E" stroke-width="6"/>
${text(button.x, button.y + 32, 92, '开', { weight: 700, fill: '#B3261E' })}
${text(375, 765, 32, '点击领取 今日红包', { weight: 700, fill: '#FFE7A8', spacing: 2 })}
${coin(120, 200, 26, -20)}${coin(640, 170, 22, 18)}${coin(96, 660, 20, 10)}${coin(664, 700, 28, -14)}
${sparkle(200, 90, 14)}${sparkle(560, 70, 12)}${sparkle(660, 420, 12)}${sparkle(86, 430, 10)}
</svg>`
  writePng(out('bonus_inner.png'), svg, W * 2)
}

// The band under the winners: gold clouds and coins on the red backing.
{
  const W = 750
  const H = 120
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${gold}</defs>
${clouds(70, W, 38, '#FFC7A0', 0.35)}
${clouds(92, W, 30, '#FFE4B8', 0.45)}
${coin(120, 52, 16, -16)}${coin(375, 40, 18, 8)}${coin(630, 54, 15, 20)}
${sparkle(250, 40, 8)}${sparkle(505, 36, 8)}
</svg>`
  writePng(out('band.png'), svg, W * 2)
}
