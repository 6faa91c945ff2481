// Draws the pictures of the invitation and ranking screens: the invite tab's banner (src/static/adv03.png), the
// ranking's banner (src/static/rank.png) and coin (src/static/jb.png), and the invitation poster's first
// background (src/static/fenxiangImg.png) and QR stand-in (src/static/fenxiang-ewm.png), which the poster shows
// until the server's own have arrived. The poster's slots follow the fractions the screen draws at
// (src/pages/share/invitePoster.ts): the code's baseline at (0.377 W, 0.578 H), the QR picture at
// (0.365 W, 0.616 H), 0.28 W square.
// Run with `node scripts/pictures/earnings.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { escapeText, FONT_FAMILY, root, writePng } from './render.mjs'

const out = (name) => join(root, 'src/static', name)

const text = (x, y, size, content, { weight = 400, fill = '#ffffff', anchor = 'middle', opacity = 1, spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${escapeText(content)}</text>`

const coin = (cx, cy, r) => `<g transform="translate(${cx} ${cy})">
<circle r="${r}" fill="#FFC93C"/><circle r="${r * 0.78}" fill="none" stroke="#F29F05" stroke-width="${r * 0.1}"/>
${text(0, r * 0.36, r * 1.05, '￥', { weight: 700, fill: '#E07B00' })}</g>`

const person = (cx, cy, s, fill) => `<g transform="translate(${cx} ${cy}) scale(${s})" fill="${fill}">
<circle cx="0" cy="-14" r="10"/><path d="M-18 14 a18 16 0 0 1 36 0 Z"/></g>`

const sky = (id, x2 = 1, y2 = 0) => `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">
<stop offset="0" stop-color="#D82825"/><stop offset="1" stop-color="#FF7A45"/></linearGradient>`

// The invite tab's banner, 750 × 180 rpx.
{
  const W = 750
  const H = 180
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${sky('sky')}</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="690" cy="20" r="90" fill="#fff" fill-opacity="0.08"/>
<circle cx="60" cy="170" r="70" fill="#fff" fill-opacity="0.07"/>
${text(48, 78, 44, '邀请好友 一起赚', { weight: 700, anchor: 'start', spacing: 2 })}
${text(48, 126, 24, '好友做任务 你拿奖励 多邀多得', { fill: '#FFE08A', anchor: 'start', spacing: 1 })}
<g>${person(560, 98, 1.9, '#FFFFFF')}${person(630, 108, 1.5, '#FFE08A')}</g>
${coin(668, 56, 22)}${coin(520, 142, 16)}
</svg>`
  writePng(out('adv03.png'), svg, W * 2)
}

// The ranking's banner, drawn across the card (94% of the screen) and at most 250 rpx high.
{
  const W = 705
  const H = 250
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${sky('sky', 1, 1)}
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE58A"/><stop offset="1" stop-color="#FFB300"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="640" cy="30" r="110" fill="#fff" fill-opacity="0.08"/>
${text(44, 96, 50, '今日收益榜', { weight: 700, anchor: 'start', spacing: 3 })}
${text(44, 146, 24, '做任务 赚佣金 冲上榜单', { fill: '#FFE08A', anchor: 'start', spacing: 1 })}
<rect x="44" y="172" width="188" height="46" rx="23" fill="#FFFFFF"/>
${text(138, 203, 22, '去赚佣金 >', { weight: 700, fill: '#D82825' })}
<g transform="translate(520 128)">
  <path d="M-40 -62 H40 V-22 C40 8 22 28 0 28 C-22 28 -40 8 -40 -22 Z" fill="url(#gold)" stroke="#E69500" stroke-width="3"/>
  <path d="M-40 -50 H-62 v10 c0 20 14 34 30 36" fill="none" stroke="#FFD54F" stroke-width="8" stroke-linecap="round"/>
  <path d="M40 -50 H62 v10 c0 20 -14 34 -30 36" fill="none" stroke="#FFD54F" stroke-width="8" stroke-linecap="round"/>
  <rect x="-10" y="28" width="20" height="22" fill="#FFC233"/>
  <rect x="-36" y="50" width="72" height="22" rx="5" fill="url(#gold)" stroke="#E69500" stroke-width="3"/>
  ${text(0, -6, 40, '1', { weight: 700, fill: '#D82825' })}
</g>
${coin(628, 190, 20)}${coin(430, 60, 14)}
</svg>`
  writePng(out('rank.png'), svg, W * 2)
}

// The coin before each ranking figure.
writePng(out('jb.png'), `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${coin(24, 24, 22)}</svg>`, 96)

// The invitation poster's first background, at the poster's proportions on a 375 × 667 phone (300 × 520).
{
  const W = 300
  const H = 520
  const code = { x: 0.377 * W, y: 0.578 * H, size: 0.07 * W }
  const qr = { x: 0.365 * W, y: 0.616 * H, size: 0.28 * W }
  const pad = 6
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#D82825"/><stop offset="0.6" stop-color="#E8452F"/><stop offset="1" stop-color="#FF7A45"/>
  </linearGradient>
  <linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF4EC"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="270" cy="30" r="80" fill="#fff" fill-opacity="0.08"/>
<circle cx="16" cy="200" r="50" fill="#fff" fill-opacity="0.07"/>
${text(W / 2, 50, 24, 'Quvemo', { weight: 700, spacing: 2 })}
${text(W / 2, 72, 11, '任务平台 · 做任务 赚佣金', { opacity: 0.9, spacing: 1 })}
${text(W / 2, 128, 27, '邀请好友 一起赚佣金', { weight: 700, fill: '#FFE08A', spacing: 1 })}
${text(W / 2, 156, 11, '好友完成任务 你得奖励 多邀多得', { opacity: 0.85, spacing: 1 })}
${person(118, 214, 1.3, '#FFFFFF')}${person(182, 220, 1.1, '#FFE08A')}${coin(74, 206, 14)}${coin(230, 200, 11)}
<rect x="30" y="250" width="${W - 60}" height="${H - 250 - 44}" rx="14" fill="url(#card)"/>
${text(W / 2, 272, 11, '我的邀请码', { fill: '#999999', spacing: 1 })}
<rect x="${W / 2 - 62}" y="${code.y - code.size - 2}" width="124" height="${code.size + 10}" rx="${(code.size + 10) / 2}" fill="#D82825"/>
<rect x="${qr.x - pad}" y="${qr.y - pad}" width="${qr.size + pad * 2}" height="${qr.size + pad * 2}" rx="7" fill="#ffffff" stroke="#F3C7BE" stroke-width="1.2"/>
<rect x="${qr.x}" y="${qr.y}" width="${qr.size}" height="${qr.size}" fill="#F7F7F7"/>
${text(W / 2, qr.y + qr.size + 26, 11, '长按识别二维码 注册领佣金', { fill: '#666666' })}
${text(W / 2, H - 18, 9, 'Quvemo任务平台', { opacity: 0.75, spacing: 1 })}
</svg>`
  writePng(out('fenxiangImg.png'), svg, W * 2)
}

// The QR stand-in: a frame of the three finder squares and an empty middle, clearly no code to scan.
{
  const S = 120
  const finder = (x, y) => `<rect x="${x}" y="${y}" width="30" height="30" fill="#333333"/><rect x="${x + 5}" y="${y + 5}" width="20" height="20" fill="#ffffff"/><rect x="${x + 10}" y="${y + 10}" width="10" height="10" fill="#333333"/>`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
<rect width="${S}" height="${S}" fill="#ffffff"/>${finder(6, 6)}${finder(S - 36, 6)}${finder(6, S - 36)}
${text(S / 2, S / 2 + 18, 12, '邀请码', { fill: '#cccccc' })}
</svg>`
  writePng(out('fenxiang-ewm.png'), svg, S * 2)
}
