// Draws the app's own icon, the picture a shared task link carries (public/static/qvmicon.png, served by the
// build at /static/qvmicon.png). Run with `node scripts/pictures/appicon.mjs`; the output depends only on this file.
import { join } from 'node:path'
import { root, writePng } from './render.mjs'

const ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="red" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F0483E"/>
      <stop offset="1" stop-color="#D82825"/>
    </linearGradient>
  </defs>
  <rect width="120" height="120" rx="26" fill="url(#red)"/>
  <rect x="30" y="34" width="60" height="58" rx="8" fill="#FFFFFF" opacity="0.95"/>
  <path d="M30 42 a8 8 0 0 1 8 -8 H82 a8 8 0 0 1 8 8 V52 L60 66 L30 52 Z" fill="#FFD54F"/>
  <circle cx="60" cy="66" r="10" fill="#FFB300" stroke="#FFFFFF" stroke-width="3"/>
</svg>`

writePng(join(root, 'public/static/qvmicon.png'), ICON, 144)
