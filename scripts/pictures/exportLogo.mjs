// Draws the export pages' logo (src/static/exportHadPassTask/img_20308_0_0.png): the app's mark, a sheet with
// ticked rows on the app red, beside the app's name; shown 121 × 42 (rpx on the phone page, px on the computer
// page), drawn at 3×. Run with `node scripts/pictures/exportLogo.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { FONT_FAMILY, root, writePng } from './render.mjs'

const W = 363
const H = 126

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect x="3" y="3" width="120" height="120" rx="28" fill="#D82825"/>
  <rect x="30" y="24" width="66" height="80" rx="9" fill="#ffffff"/>
  <path d="M41 47 l6 6 l11 -12" stroke="#D82825" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="64" y="44" width="22" height="7" rx="3.5" fill="#F3A09E"/>
  <path d="M41 75 l6 6 l11 -12" stroke="#D82825" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="64" y="72" width="22" height="7" rx="3.5" fill="#F3A09E"/>
  <text x="138" y="82" font-family="${FONT_FAMILY}" font-size="54" font-weight="bold" fill="#333333" textLength="212" lengthAdjust="spacingAndGlyphs">Quvemo</text>
</svg>`

writePng(join(root, 'src/static/exportHadPassTask/img_20308_0_0.png'), LOGO, W)
