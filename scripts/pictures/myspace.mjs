// Draws the me tab's pictures (src/static/myspace/*.png): the member and advertiser badges and the avatar
// placeholder. Run with `node scripts/pictures/myspace.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { FONT_FAMILY, root, writePng } from './render.mjs'

const outDir = join(root, 'src/static/myspace')

// The badges sit on the red header beside the balance, about 70 × 28 px on screen; drawn at 3×.
const BADGE_W = 210
const BADGE_H = 84

const gold = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#FFE9A8"/><stop offset="1" stop-color="#F5B83D"/>
</linearGradient>`

function badge(mark, caption) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BADGE_W}" height="${BADGE_H}" viewBox="0 0 ${BADGE_W} ${BADGE_H}">
  <defs>${gold}</defs>
  <rect x="2" y="2" width="${BADGE_W - 4}" height="${BADGE_H - 4}" rx="${(BADGE_H - 4) / 2}" fill="url(#gold)" stroke="#B8860B" stroke-width="3"/>
  <circle cx="42" cy="42" r="28" fill="#8B5A00"/>
  ${mark}
  <text x="132" y="55" text-anchor="middle" font-family="${FONT_FAMILY}" font-size="36" font-weight="bold" fill="#7A4A00">${caption}</text>
</svg>`
}

// A three-pointed crown on a brown disc.
const crown = `<path d="M24 52 L22 30 L33 39 L42 24 L51 39 L62 30 L60 52 Z" fill="#FFD766"/><rect x="24" y="54" width="36" height="5" rx="2" fill="#FFD766"/>`

// A loudspeaker: the advertiser's mark.
const megaphone = `<path d="M26 36 h8 l20 -11 v34 l-20 -11 h-8 z" fill="#FFD766"/><path d="M30 48 l4 12 h6 l-4 -12 z" fill="#FFD766"/>`

const PLACEHOLDER = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#F3D2D1"/>
  <circle cx="80" cy="62" r="28" fill="#ffffff"/>
  <path d="M28 134 C34 104 56 92 80 92 C104 92 126 104 132 134 A80 80 0 0 1 28 134 Z" fill="#ffffff"/>
</svg>`

writePng(join(outDir, 'vip.png'), badge(crown, 'VIP'), BADGE_W)
writePng(join(outDir, 'ader.png'), badge(megaphone, '广告主'), BADGE_W)
writePng(join(outDir, 'avatar.png'), PLACEHOLDER, 160)
