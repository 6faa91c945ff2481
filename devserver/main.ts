/*
 * Starts the local server from environment variables: it opens the app on its data folder first
 * and binds the port after. A folder that is refused therefore ends the process before any request
 * is accepted. The store is closed in one place, the `exit` handler, which the listen error and
 * both stop signals reach through `process.exit`.
 */
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { createServerApp, type ServerApp } from './app'
import { DataFolderRefused } from './persistence'
import { repoRoot } from './settings'

/**
 * Unset gives 8080. With PORT=0 the system picks the port, so the address line below prints
 * `info.port`, not `port`.
 */
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const dataDir = process.env.DATA_DIR?.trim() || join(repoRoot, '.data')

let made: ServerApp
try {
  made = createServerApp({ log: (line) => console.log(line), hostile: process.env.HOSTILE === '1', dataDir, dataSync: process.env.DATA_SYNC === '1' })
} catch (error) {
  // Only a refusal carries a message meant for the person starting the server; other errors keep
  // their stack.
  if (!(error instanceof DataFolderRefused)) throw error
  console.error(`Quvemo local server: ${error.message}`)
  process.exit(1)
}
const { app, state, store } = made
// Registered before listening, so a port already in use still frees the folder's lock. Exit
// handlers cannot wait for promises; `close()` is synchronous and finishes in time.
process.on('exit', () => store?.close())

for (const [name, value] of [['sign key (VITE_SIGN_KEY / SIGN_KEY)', state.settings.signKey], ['token key (VITE_TOKEN_KEY / TOKEN_KEY)', state.settings.tokenKey]]) {
  if (!value) console.warn(`Quvemo local server: no ${name} is set; signed requests and tokens will be refused.`)
}

const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
  const shown = info.address.includes(':') ? `[${info.address}]` : info.address
  console.log(`Quvemo local server: http://${shown}:${info.port}/`)
  console.log(`Quvemo local server: data in ${dataDir} (${store?.restored ? 'as the last run left it' : 'new, from the seed'}; \`npm run reset\` starts again from the seed)`)
})
server.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EADDRINUSE') console.error(`Quvemo local server: port ${port} on ${host} is in use; stop what holds it or set PORT to another port (PORT=0 picks a free one).`)
  else if (error.code === 'EACCES') console.error(`Quvemo local server: port ${port} on ${host} is not allowed for this user; set PORT to another port.`)
  else console.error(`Quvemo local server: cannot listen on ${host}:${port}: ${error.message}`)
  process.exit(1)
})

// Every accepted change is on the disk already, so a stop needs no saving: free the port and the data folder.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close()
    process.exit(0)
  })
}
