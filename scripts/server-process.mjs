// Runs the local server as one child process of this one and hands it the stop signals, so `npm start` stops the
// server when it is stopped itself (npx and the tsx command each put a process in between, which a signal to this
// one did not reach). Run directly, it starts the server without building the app first.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function runServer(env = process.env) {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'devserver', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, HOST: env.HOST || '127.0.0.1', PORT: env.PORT || '8080' },
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal))
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  // npm hands a SIGTERM to the shell it runs the script in, and the shell ends without passing it on: this process
  // is then left to init. Losing the parent is the stop signal too.
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) server.kill('SIGTERM')
  }, 250).unref()
  return server
}

if (process.argv[1] === fileURLToPath(import.meta.url)) runServer()
