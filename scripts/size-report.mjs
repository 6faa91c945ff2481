// After a build: the gzip size of the JS and CSS that the entry screen loads (the index page's own tags, what they
// preload and link), then every chunk of the build with its gzip size, so a growing first load or a swollen screen
// shows up in review. A screen chunk over SCREEN_LIMIT needs its reason in REASONS, or the report fails.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const SCREEN_LIMIT = 30 * 1024
/** Screen chunks allowed over the limit, by screen source, with why they are that big. */
const REASONS = {}

const dist = process.argv[2] || 'dist'
const gzip = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => `${(n / 1024).toFixed(1)} kB`

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const loaded = new Set()
for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) loaded.add(m[1])
let js = 0
let css = 0
for (const file of loaded) {
  if (!existsSync(join(dist, file))) continue
  if (file.endsWith('.js')) js += gzip(file)
  else css += gzip(file)
}
console.log(`entry screen load (gzip): JS ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)} in ${loaded.size} files`)

const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.log('(no build manifest: the chunk list needs build.manifest on)')
  process.exit(0)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const screenOf = (source) => /^src\/pages\/.+\.vue$/.test(source) ? source.replace(/^src\//, '').replace(/\.vue$/, '') : undefined
const chunks = Object.entries(manifest)
  .filter(([, chunk]) => chunk.file.endsWith('.js'))
  .map(([source, chunk]) => {
    const screen = chunk.isDynamicEntry ? screenOf(source) : undefined
    const what = chunk.isEntry ? 'main bundle, with the entry screen' : screen ? `screen ${screen}` : `shared ${chunk.name ?? source}`
    const styles = (chunk.css ?? []).reduce((sum, file) => sum + gzip(file), 0)
    return { source, screen, what, file: chunk.file, size: gzip(chunk.file), styles, atStart: loaded.has(chunk.file) }
  })
  .sort((a, b) => b.size - a.size)

console.log(`\n${chunks.length} chunks (gzip JS, + their own CSS; * loaded by the entry screen):`)
for (const chunk of chunks) {
  const styles = chunk.styles ? ` + ${kb(chunk.styles)} CSS` : ''
  console.log(`  ${chunk.atStart ? '*' : ' '} ${kb(chunk.size).padStart(9)}${styles.padEnd(15)} ${chunk.what}  (${chunk.file})`)
}

const big = chunks.filter((chunk) => chunk.screen && chunk.size > SCREEN_LIMIT)
let unexplained = 0
for (const chunk of big) {
  const reason = REASONS[chunk.source]
  if (reason) console.log(`\nscreen over ${kb(SCREEN_LIMIT)}: ${chunk.screen} ${kb(chunk.size)}: ${reason}`)
  else {
    unexplained += 1
    console.log(`\nscreen over ${kb(SCREEN_LIMIT)} WITHOUT A REASON: ${chunk.screen} ${kb(chunk.size)} (add one to REASONS in scripts/size-report.mjs)`)
  }
}
if (!big.length) console.log(`\nno screen chunk over ${kb(SCREEN_LIMIT)}`)
if (unexplained) process.exitCode = 1
