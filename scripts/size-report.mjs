// After a build: the gzip size of the JS and CSS that the entry screen loads (the index page's own tags
// and what they preload), so a growing first load shows up in review.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = process.argv[2] || 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = new Set()
for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) files.add(m[1])

let js = 0
let css = 0
for (const f of files) {
  const path = join(dist, f)
  if (!existsSync(path)) continue
  const size = gzipSync(readFileSync(path)).length
  if (f.endsWith('.js')) js += size
  else css += size
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`
console.log(`entry screen load (gzip): JS ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)} in ${files.size} files`)
