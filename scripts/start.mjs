// npm start: install what is missing, build the app, start the local server on loopback.
import { spawnSync } from 'node:child_process'
import { existsSync, lstatSync, statSync } from 'node:fs'
import { runServer } from './server-process.mjs'

const run = (cmd, args) => {
  // Blocks until the command ends, so a failed step stops the later ones; a null status, as after
  // a signal, exits as 1.
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const lockTime = existsSync('package-lock.json') ? statSync('package-lock.json').mtimeMs : 0
const installed = existsSync('node_modules/.package-lock.json') ? statSync('node_modules/.package-lock.json').mtimeMs : -1
// A node_modules that is a link to another checkout's is that checkout's to install: `npm ci` would empty it.
const linked = existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()
if (installed < lockTime && !linked) run('npm', ['ci', '--no-audit', '--no-fund'])

run('npx', ['vite', 'build', '--logLevel', 'warn'])

runServer()
