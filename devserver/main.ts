/*
 * Starts the local server: builds the app, warns about each key that is unset without stopping,
 * then listens until SIGINT or SIGTERM closes the server and ends the process with status 0.
 */
import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createServerApp } from './app'

const port = Number(process.env.PORT ?? 8080)
/**
 * `||` rather than `??`, so an empty HOST also falls back to loopback.
 */
const host = process.env.HOST || '127.0.0.1'

const { app, state } = createServerApp({ log: (line) => console.log(line), hostile: process.env.HOSTILE === '1' })

for (const [name, value] of [['sign key (VITE_SIGN_KEY / SIGN_KEY)', state.settings.signKey], ['token key (VITE_TOKEN_KEY / TOKEN_KEY)', state.settings.tokenKey]]) {
  if (!value) console.warn(`Quvemo local server: no ${name} is set; signed requests and tokens will be refused.`)
}

const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
  // An IPv6 address needs brackets, or its colons would run into the one before the port: ::1 is
  // shown as [::1].
  const shown = info.address.includes(':') ? `[${info.address}]` : info.address
  console.log(`Quvemo local server: http://${shown}:${info.port}/`)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close()
    process.exit(0)
  })
}
