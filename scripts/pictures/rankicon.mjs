// Draws the ranking picture of the submit-success title bar (src/static/rankicon.png) from SVG written here.
// Run with `node scripts/pictures/rankicon.mjs`; the output depends only on this file, so a second run changes nothing.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const staticDir = join(root, 'src/static')

// The title bar draws it about 29 px wide; 96 px keeps it sharp on a 3× screen.
const RANK_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE58A"/>
      <stop offset="1" stop-color="#FFB300"/>
    </linearGradient>
  </defs>
  <path d="M26 22 H14 v6 c0 11 7 19 17 20" fill="none" stroke="#FFD54F" stroke-width="6" stroke-linecap="round"/>
  <path d="M70 22 H82 v6 c0 11 -7 19 -17 20" fill="none" stroke="#FFD54F" stroke-width="6" stroke-linecap="round"/>
  <path d="M24 12 H72 V34 C72 49 61 60 48 60 C35 60 24 49 24 34 Z" fill="url(#gold)" stroke="#E69500" stroke-width="2"/>
  <path d="M42 60 H54 V72 H42 Z" fill="#FFC233"/>
  <path d="M30 72 H66 a4 4 0 0 1 4 4 V86 H26 V76 a4 4 0 0 1 4 -4 Z" fill="url(#gold)" stroke="#E69500" stroke-width="2"/>
  <path d="M48 20 l4.1 8.3 9.2 1.3 -6.6 6.5 1.6 9.1 -8.3 -4.3 -8.2 4.3 1.5 -9.1 -6.6 -6.5 9.2 -1.3 Z" fill="#FFFFFF"/>
</svg>`

function png(svg, file) {
  const picture = new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng()
  writeFileSync(join(staticDir, file), picture)
  console.log(`${file}: ${picture.length} bytes`)
}

png(RANK_ICON, 'rankicon.png')
