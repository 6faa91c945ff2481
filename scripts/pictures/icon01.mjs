// Draws the order row's picture (src/static/icon01.png): a task sheet on the app red, about 40 × 40 px on screen,
// drawn at 3×. Run with `node scripts/pictures/icon01.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { root, writePng } from './render.mjs'

const SIDE = 120

const SHEET = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 120 120">
  <rect x="4" y="4" width="112" height="112" rx="26" fill="#D82825"/>
  <rect x="32" y="24" width="56" height="74" rx="8" fill="#ffffff"/>
  <rect x="46" y="18" width="28" height="14" rx="5" fill="#FFD766"/>
  <rect x="42" y="46" width="36" height="6" rx="3" fill="#D82825"/>
  <rect x="42" y="60" width="36" height="6" rx="3" fill="#F3A09E"/>
  <rect x="42" y="74" width="22" height="6" rx="3" fill="#F3A09E"/>
</svg>`

writePng(join(root, 'src/static/icon01.png'), SHEET, SIDE)
