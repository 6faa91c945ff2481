// Draws the pictures of the two guard screens: the server-upgrade notice (src/static/appGuard/img_20143_0_*.png)
// and the version-too-low screen (src/static/appGuard/versionTooLow/img_20230_0_*.png). Each is drawn at its size
// in rpx, which is its size in pixels on a 375-point phone at device scale 2.
// Run with `node scripts/pictures/appGuard.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { root, writePng } from './render.mjs'

/**
 * Both folders hang off the shared root, so the output place does not depend on the working
 * directory.
 */
const upgradeDir = join(root, 'src/static/appGuard')
const tooLowDir = join(root, 'src/static/appGuard/versionTooLow')

/**
 * Wraps a body in a standalone picture whose viewBox equals its pixel size, so body coordinates
 * are pixels. A gradient has to be handed in through defs by each picture that refers to it, since
 * ids do not carry over from one SVG to another.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/**
 * Runs corner to corner of whatever shape it fills, because gradient coordinates from 0 to 1 are
 * fractions of that shape's bounding box.
 */
const orange = `<linearGradient id="orange" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#FFB37A"/><stop offset="1" stop-color="#FF7A45"/>
</linearGradient>`

// The header illustration: three rings of fading orange around a centre picture of a server being serviced.
const ring = (size, fill, opacity) => svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}" opacity="${opacity}"/>`)

const centre = svg(
  273,
  273,
  `<circle cx="136.5" cy="136.5" r="136.5" fill="url(#orange)"/>
  <rect x="78" y="70" width="117" height="38" rx="8" fill="#fff"/>
  <rect x="78" y="117" width="117" height="38" rx="8" fill="#fff"/>
  <rect x="78" y="164" width="117" height="38" rx="8" fill="#fff" opacity="0.85"/>
  <circle cx="96" cy="89" r="6" fill="#FF7A45"/><circle cx="114" cy="89" r="6" fill="#FFB37A"/>
  <circle cx="96" cy="136" r="6" fill="#FF7A45"/><circle cx="114" cy="136" r="6" fill="#FFB37A"/>
  <circle cx="96" cy="183" r="6" fill="#FF7A45"/><circle cx="114" cy="183" r="6" fill="#FFB37A"/>
  <rect x="140" y="84" width="42" height="10" rx="5" fill="#FFD2B8"/>
  <rect x="140" y="131" width="42" height="10" rx="5" fill="#FFD2B8"/>
  <rect x="140" y="178" width="42" height="10" rx="5" fill="#FFD2B8"/>`,
  orange,
)

// A gear, for the ornaments.
function gear(cx, cy, r, fill) {
  // Eight round teeth sit 45 degrees apart at 0.95 r and reach out to 1.17 r. The body's radius of
  // 0.8 r overlaps their inner edge at 0.73 r, which leaves no gap between them.
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    const x = cx + Math.cos(a) * r * 0.95
    const y = cy + Math.sin(a) * r * 0.95
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${(r * 0.22).toFixed(2)}" fill="${fill}"/>`
  }).join('')
  // Painting order matters: the body covers the inner part of the teeth, and the hub goes on last.
  // The hub is white paint rather than a hole, so it stays white on any background.
  return `${teeth}<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${fill}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.32}" fill="#fff"/>`
}

const leaf = svg(31, 29, `<path d="M3 26 C3 12 12 3 28 3 C28 18 19 26 3 26 Z" fill="#FFB37A"/><path d="M5 24 L22 8" stroke="#fff" stroke-width="2"/>`)
/**
 * With r = 14 the teeth reach 16.38 from the centre at 18, inside the 36-unit box; a radius above
 * about 15.3 would be clipped.
 */
const smallGear = svg(36, 36, gear(18, 18, 14, '#FF8A50'))
/**
 * The path mixes relative arcs with absolute L points, so moving the wrench means changing the L
 * points as well as the start.
 */
const wrench = svg(
  28,
  28,
  `<path d="M19 2 a7 7 0 0 0 -6.5 9.5 L2.5 21.5 a2.5 2.5 0 0 0 3.5 3.5 L16 15 a7 7 0 0 0 9.5 -6.5 l-4 4 l-3.5 -1 l-1 -3.5 z" fill="#FF7A45"/>`,
)
/**
 * The screen has no fill, so the background shows through. Its 3-unit stroke straddles the outline
 * and ends at 33.5 of the 34 available.
 */
const computer = svg(
  34,
  30,
  `<rect x="2" y="2" width="30" height="20" rx="3" fill="none" stroke="#FF7A45" stroke-width="3"/><rect x="14" y="22" width="6" height="4" fill="#FF7A45"/><rect x="8" y="26" width="18" height="3" rx="1.5" fill="#FF7A45"/>`,
)
const telephone = svg(
  28,
  24,
  `<path d="M6 2 C3 2 2 4 2 6 C2 15 10 22 20 22 C23 22 25 21 25 18 L25 16 L19 14 L16 17 C12 15 10 13 8 9 L11 6 L9 2 Z" fill="#FF7A45"/>`,
)

// Each width passed here equals the picture's own width, so nothing is scaled. Stacked on one
// centre, the discs of 537, 425, 327 and 273 leave visible bands 56, 49 and 27 wide, growing
// stronger in colour and opacity towards the middle.
writePng(join(upgradeDir, 'img_20143_0_0.png'), ring(537, '#FFE3D3', 0.55), 537)
writePng(join(upgradeDir, 'img_20143_0_1.png'), ring(425, '#FFD2B8', 0.6), 425)
writePng(join(upgradeDir, 'img_20143_0_2.png'), ring(327, '#FFBE99', 0.65), 327)
writePng(join(upgradeDir, 'img_20143_0_3.png'), centre, 273)
// The last digit of the file name identifies the picture, not the order of these calls, so keep
// each name with its constant when rearranging them.
writePng(join(upgradeDir, 'img_20143_0_6.png'), leaf, 31)
writePng(join(upgradeDir, 'img_20143_0_8.png'), smallGear, 36)
writePng(join(upgradeDir, 'img_20143_0_7.png'), wrench, 28)
writePng(join(upgradeDir, 'img_20143_0_4.png'), computer, 34)
writePng(join(upgradeDir, 'img_20143_0_5.png'), telephone, 28)

// The version-too-low header: a phone whose screen shows an upward arrow, on a soft orange blob.
const phoneHeader = svg(
  465,
  473,
  `<ellipse cx="232" cy="300" rx="210" ry="150" fill="#FFE9DC"/>
  <ellipse cx="232" cy="440" rx="150" ry="18" fill="#FFD9C2"/>
  <rect x="152" y="60" width="160" height="320" rx="26" fill="url(#orange)"/>
  <rect x="166" y="88" width="132" height="256" rx="10" fill="#fff"/>
  <rect x="210" y="70" width="44" height="8" rx="4" fill="#fff" opacity="0.8"/>
  <circle cx="232" cy="362" r="9" fill="#fff" opacity="0.9"/>
  <path d="M232 130 L276 186 H248 V262 H216 V186 H188 Z" fill="#FF8A50"/>
  <rect x="196" y="284" width="72" height="12" rx="6" fill="#FFD2B8"/>
  <rect x="208" y="306" width="48" height="10" rx="5" fill="#FFE3D3"/>
  <circle cx="84" cy="170" r="10" fill="#FFB37A" opacity="0.6"/>
  <circle cx="392" cy="120" r="14" fill="#FFB37A" opacity="0.5"/>
  <circle cx="380" cy="250" r="7" fill="#FF7A45" opacity="0.5"/>`,
  orange,
)
/**
 * Grey peaks at the middle, x = 305, and fades to nothing at both ends. A filled rectangle is used
 * because a stroked horizontal line has a bounding box of zero height, on which such a gradient
 * does not render.
 */
const divider = svg(
  610,
  1,
  `<rect width="610" height="1" fill="url(#line)"/>`,
  `<linearGradient id="line" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#E8E8E8" stop-opacity="0"/><stop offset="0.5" stop-color="#D8D8D8"/><stop offset="1" stop-color="#E8E8E8" stop-opacity="0"/></linearGradient>`,
)
// A tall spray of rising dots and dashes, drawn over the right part of the card.
const ornament = svg(
  165,
  277,
  `<path d="M120 270 C120 200 60 170 70 90" stroke="#FFD2B8" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>
  <circle cx="72" cy="70" r="16" fill="#FFB37A" opacity="0.55"/>
  <circle cx="118" cy="38" r="10" fill="#FF8A50" opacity="0.45"/>
  <circle cx="140" cy="120" r="7" fill="#FF7A45" opacity="0.4"/>
  <circle cx="40" cy="150" r="6" fill="#FFB37A" opacity="0.5"/>
  <path d="M132 180 l8 -14 l8 14 z" fill="#FFB37A" opacity="0.5"/>`,
)

// The header and the divider bring their own gradient definitions, while the ornament uses flat
// colours and needs none.
writePng(join(tooLowDir, 'img_20230_0_0.png'), phoneHeader, 465)
writePng(join(tooLowDir, 'img_20230_0_2.png'), divider, 610)
writePng(join(tooLowDir, 'img_20230_0_1.png'), ornament, 165)
