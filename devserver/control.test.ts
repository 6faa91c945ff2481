// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { serve, type ServerType } from '@hono/node-server'
import { afterEach, describe, expect, it } from 'vitest'
import { BASE, testServer } from './testing'

/**
 * `/__sms` answers 404 when no code is stored for the number, so the tests below store one first.
 * Otherwise that 404 would look the same as being turned away.
 */
const CONTROLS = ['/__faults', '/__edition', '/__sms?phone=13800138001']

/** The environment @hono/node-server hands a request that came over a socket with these addresses. */
const overSocket = (localAddress: string, remoteAddress: string) => ({ incoming: { socket: { localAddress, remoteAddress } } })

/**
 * Worked out while the module loads, because `skipIf` needs the answer when the tests are
 * declared. It is undefined on a machine with no external IPv4 address.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address

const listening: ServerType[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after a later test.
  await Promise.all(listening.splice(0).map((server) => new Promise((resolve) => server.close(resolve))))
})

/**
 * Port 0 lets the system pick a free port, which is known once the server is listening; the
 * promise resolves with it then. The server is also recorded in `listening` so that `afterEach`
 * closes it.
 */
async function listen(server: ReturnType<typeof testServer>, hostname: string): Promise<number> {
  return new Promise((resolve) => {
    listening.push(serve({ fetch: server.app.fetch, hostname, port: 0 }, (info: AddressInfo) => resolve(info.port)))
  })
}

describe('the /__ test controls', () => {
  it('answer calls in process and connections over loopback', async () => {
    const server = testServer()
    server.state.smsCodes.set('13800138001', { phone: '13800138001', type: 2, code: '123456', sentAt: 0, expiresAt: 1, failures: 0 })
    for (const path of CONTROLS) {
      expect((await server.get(path)).status, path).toBe(200)
      // The IPv4-mapped form is how a dual-stack socket reports an IPv4 loopback peer;
      // `isLoopback` has a separate pattern for it.
      const response = await server.app.fetch(new Request(`${BASE}${path}`), overSocket('::ffff:127.0.0.1', '::ffff:127.0.0.1'))
      expect(response.status, path).toBe(200)
    }
    const port = await listen(server, '127.0.0.1')
    expect((await fetch(`http://127.0.0.1:${port}/__sms?phone=13800138001`)).status).toBe(200)
  })

  it('answer nobody who connects from the LAN, and change nothing for them', async () => {
    const server = testServer()
    server.state.smsCodes.set('13800138001', { phone: '13800138001', type: 2, code: '123456', sentAt: 0, expiresAt: 1, failures: 0 })
    const lan = overSocket('192.168.1.20', '192.168.1.30')
    for (const path of CONTROLS) {
      const response = await server.app.fetch(new Request(`http://192.168.1.20:8080${path}`), lan)
      expect(response.status, path).toBe(404)
      // The code is stored, so a request that got as far as the `/__sms` handler would have it in
      // the reply.
      expect(await response.text()).not.toContain('123456')
    }
    const post = await server.app.fetch(new Request('http://192.168.1.20:8080/__faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/*', kind: 'http500' }),
    }), lan)
    expect(post.status).toBe(404)
    // The middleware replies before the POST handler runs, so `state.faults` stays empty.
    expect(server.state.faults.size).toBe(0)
    // the API itself answers them as before
    expect((await server.app.fetch(new Request('http://192.168.1.20:8080/api/edition', { method: 'POST' }), lan)).status).toBe(200)
  })

  it.skipIf(!lanAddress)('answer nobody over a real connection to the LAN address of a server listening everywhere', async () => {
    const port = await listen(testServer(), '0.0.0.0')
    expect((await fetch(`http://${lanAddress}:${port}/__faults`)).status).toBe(404)
    expect((await fetch(`http://127.0.0.1:${port}/__faults`)).status).toBe(200)
  })

  it('answer every connection with TEST_CONTROLS=1', async () => {
    const server = testServer({ settings: { testControls: true } })
    // The same LAN addresses as in the refusal above: `testControls` is looked at before the
    // socket, so they no longer matter.
    const response = await server.app.fetch(new Request('http://192.168.1.20:8080/__faults'), overSocket('192.168.1.20', '192.168.1.30'))
    expect(response.status).toBe(200)
  })
})
