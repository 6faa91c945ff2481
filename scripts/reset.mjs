// npm run reset: removes the local server's data folder (DATA_DIR, default .data/), so its next start begins from
// the seed, and says what it removed. Only what the server writes there is removed; anything else stays.
import { existsSync, readdirSync, readFileSync, rmdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * A blank DATA_DIR falls back to the default, while a relative one resolves against the working
 * directory, not `root`.
 */
const dir = resolve(process.env.DATA_DIR?.trim() || join(root, '.data'))

/**
 * Signal 0 delivers nothing and only tests that the process exists. EPERM means it exists but may
 * not be signalled, so it counts as running.
 */
const isRunning = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}
const size = (bytes) => (bytes < 1024 ? `${bytes} B` : bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(0)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`)

if (!existsSync(dir)) {
  console.log(`Nothing to remove: ${dir} does not exist. The local server's next start begins from the seed.`)
  process.exit(0)
}
const lock = join(dir, 'lock')
if (existsSync(lock)) {
  const pid = Number(readFileSync(lock, 'utf8').trim())
  // An empty lock file gives Number('') = 0, and kill(0, 0) would address this script's own
  // process group and succeed, so only positive ids are tested. A lock whose process has ended
  // doesn't stop the reset.
  if (Number.isInteger(pid) && pid > 0 && isRunning(pid)) {
    console.error(`The local server (process ${pid}) is using ${dir}; stop it first, then run npm run reset again.`)
    process.exit(1)
  }
}

const removed = []
const statePath = join(dir, 'state.json')
if (existsSync(statePath)) {
  let saved = ''
  // Parsing only serves the message: a state file that doesn't parse is still removed.
  try {
    const stored = JSON.parse(readFileSync(statePath, 'utf8'))
    if (typeof stored.savedAt === 'string') saved = `, saved ${stored.savedAt}`
  } catch {
    saved = ', unreadable'
  }
  removed.push(`the state (state.json, ${size(statSync(statePath).size)}${saved})`)
  rmSync(statePath)
}
const journalPath = join(dir, 'journal.log')
if (existsSync(journalPath)) {
  // Dropping empty strings keeps the final newline from counting: "a\nb\n" is 2 changes.
  const changes = readFileSync(journalPath, 'utf8').split('\n').filter(Boolean).length
  removed.push(`${changes} change${changes === 1 ? '' : 's'} since (journal.log)`)
  rmSync(journalPath)
}
const filesDir = join(dir, 'files')
if (existsSync(filesDir)) {
  let count = 0
  let bytes = 0
  for (const name of readdirSync(filesDir)) {
    // Other names are skipped, and one left behind keeps the folder from being removed below.
    if (!/^[0-9a-f]{64}(\.\d+\.tmp)?$/.test(name)) continue
    bytes += statSync(join(filesDir, name)).size
    rmSync(join(filesDir, name))
    count += 1
  }
  if (count) removed.push(`${count} stored picture${count === 1 ? '' : 's'} (files/, ${size(bytes)})`)
  if (!readdirSync(filesDir).length) rmdirSync(filesDir)
}
for (const name of readdirSync(dir)) if (name === 'lock' || /^state\.json\.\d+\.tmp$/.test(name)) rmSync(join(dir, name))

/**
 * Listed after the removals, so a `files` folder that still holds something is reported here too.
 */
const left = readdirSync(dir)
if (!left.length) rmdirSync(dir)
console.log(removed.length ? `Removed from ${dir}: ${removed.join(', ')}.` : `Nothing to remove: ${dir} holds no data of the local server.`)
if (left.length) console.log(`Left in ${dir}, not written by the local server: ${left.join(', ')}.`)
console.log("The local server's next start begins from the seed.")
