// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { serve, type ServerType } from '@hono/node-server'
import { afterEach, describe, expect, it } from 'vitest'
import { checkBooks } from './domain/ledger'
import { BASE, requestToken, signatureFor, testServer } from './testing'

/**
 * The `/__sms` path answers 404 on its own when no code is stored for the number, so a test that
 * reads meaning into its status first puts a code into `state.smsCodes`.
 */
const CONTROLS = ['/__faults', '/__edition', '/__sms?phone=13800138001']

/** The environment @hono/node-server hands a request that came over a socket with these addresses. */
const overSocket = (localAddress: string, remoteAddress: string) => ({ incoming: { socket: { localAddress, remoteAddress } } })

/**
 * The first IPv4 address that is not loopback. It is undefined on a machine without a network, and
 * the tests that need a real LAN connection are then skipped.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address

/**
 * Servers opened by `listen`. `splice(0)` empties the list as it hands them over, so a server is
 * closed once, after the test that opened it.
 */
const listening: ServerType[] = []
afterEach(async () => {
  await Promise.all(listening.splice(0).map((server) => new Promise((resolve) => server.close(resolve))))
})

/**
 * Port 0 lets the system pick a free port, so runs do not collide. The promise resolves from the
 * listening callback, when the real port is known and connections are accepted.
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
      // An IPv4 loopback peer written in its IPv6-mapped form, as a socket listening on both
      // families reports it. `isLoopback` has a pattern of its own for this, and both ends must
      // match.
      const response = await server.app.fetch(new Request(`${BASE}${path}`), overSocket('::ffff:127.0.0.1', '::ffff:127.0.0.1'))
      expect(response.status, path).toBe(200)
    }
    const port = await listen(server, '127.0.0.1')
    expect((await fetch(`http://127.0.0.1:${port}/__sms?phone=13800138001`)).status).toBe(200)
  })

  it('answer nobody who connects from the LAN, and change nothing for them', async () => {
    const server = testServer()
    // With the code stored, a 404 from `/__sms` below can only mean that the caller was turned
    // away, not that there was nothing to show.
    server.state.smsCodes.set('13800138001', { phone: '13800138001', type: 2, code: '123456', sentAt: 0, expiresAt: 1, failures: 0 })
    const lan = overSocket('192.168.1.20', '192.168.1.30')
    for (const path of CONTROLS) {
      const response = await server.app.fetch(new Request(`http://192.168.1.20:8080${path}`), lan)
      expect(response.status, path).toBe(404)
      expect(await response.text()).not.toContain('123456')
    }
    const post = await server.app.fetch(new Request('http://192.168.1.20:8080/__faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/*', kind: 'http500' }),
    }), lan)
    expect(post.status).toBe(404)
    // The refusal has to come before the handler runs: a 404 sent after the fault was stored would
    // still break every `/api/` call.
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
    const response = await server.app.fetch(new Request('http://192.168.1.20:8080/__faults'), overSocket('192.168.1.20', '192.168.1.30'))
    expect(response.status).toBe(200)
  })
})

describe('POST /__pay for a phone on the LAN', () => {
  const LAN = 'http://192.168.1.20:8080'
  const lan = overSocket('192.168.1.20', '192.168.1.30')

  /** A WeChat Pay order for the seed's unpaid task 15 of publisher 10004, asked for as the app asks. */
  async function openOrder(server: ReturnType<typeof testServer>): Promise<string> {
    // The same moment goes into the token, the query and the signature header, so it is read from
    // the server's clock once.
    const timeamt = server.clock.now
    const query = new URLSearchParams({ task_id: '15', is_balance: 'false', token: requestToken({ id: 10004 }, timeamt), timeamt: String(timeamt) })
    const response = await server.get(`/api/wechatTaskOrder?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt)}` } })
    return ((await response.json()) as { prepayid: string }).prepayid
  }

  // The columns are settings, Origin header and expected status. Refusals are 404 and not the 403
  // of the `/__pay` handler, because `lanPayment` fails first and the request never gets that far.
  it.each<[string, { payFromLan: boolean; appOrigins?: string[] }, string | undefined, number]>([
    ["with PAY_FROM_LAN=1 pays from the app's page served by the server itself", { payFromLan: true }, LAN, 200],
    ["with PAY_FROM_LAN=1 pays from the app's page served from another of its origins", { payFromLan: true, appOrigins: ['http://192.168.1.20:5173'] }, 'http://192.168.1.20:5173', 200],
    ["without the setting does not answer the app's page", { payFromLan: false }, LAN, 404],
    ['with PAY_FROM_LAN=1 does not answer a post that no page sent', { payFromLan: true }, undefined, 404],
    ['with PAY_FROM_LAN=1 does not answer a page of another site', { payFromLan: true }, 'https://evil.example', 404],
  ])('%s', async (_case, settings, origin, status) => {
    const server = testServer({ settings })
    const ref = await openOrder(server)
    const response = await server.app.fetch(new Request(`${LAN}/__pay`, {
      method: 'POST',
      body: JSON.stringify({ provider: 'wxpay', prepayid: ref }),
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
    }), lan)
    expect(response.status).toBe(status)
    // The order reference is also the key in `state.payments`, so this checks the effect and not
    // only the reply: a refused post leaves the order open.
    expect(server.state.payments.get(ref)!.status).toBe(status === 200 ? 'paid' : 'open')
    // A browser withholds the reply from a page of another origin unless this header names that
    // origin.
    if (status === 200 && origin) expect(response.headers.get('access-control-allow-origin')).toBe(origin)
    expect(checkBooks(server.state)).toMatchObject({ ok: true, problems: [] })
  })

  it.skipIf(!lanAddress)("with PAY_FROM_LAN=1 answers the app's page over a real connection to the LAN address", async () => {
    const server = testServer({ settings: { payFromLan: true } })
    const ref = await openOrder(server)
    const port = await listen(server, '0.0.0.0')
    const app = `http://${lanAddress}:${port}`
    const pay = await fetch(`${app}/__pay`, {
      method: 'POST', body: JSON.stringify({ provider: 'wxpay', prepayid: ref }), headers: { 'content-type': 'application/json', origin: app },
    })
    expect(pay.status).toBe(200)
    expect(server.state.payments.get(ref)!.status).toBe('paid')
    // The same page and path, but a GET: `lanPayment` lets through only POST and OPTIONS, so the
    // list of orders stays closed.
    expect((await fetch(`${app}/__pay`, { headers: { origin: app } })).status).toBe(404)
    expect(checkBooks(server.state)).toMatchObject({ ok: true, problems: [] })
  })

  it("with PAY_FROM_LAN=1 lets another origin of the app ask first, and keeps every other control to this machine", async () => {
    const viteOnLan = 'http://192.168.1.20:5173'
    const server = testServer({ settings: { payFromLan: true, appOrigins: [viteOnLan] } })
    server.state.smsCodes.set('13800138001', { phone: '13800138001', type: 2, code: '123456', sentAt: 0, expiresAt: 1, failures: 0 })
    // A JSON post to another origin makes the browser send this OPTIONS request first. If the gate
    // refused it, the payment post would never be sent.
    const preflight = await server.app.fetch(new Request(`${LAN}/__pay`, {
      method: 'OPTIONS',
      headers: { origin: viteOnLan, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    }), lan)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(viteOnLan)

    // The one body serves both posts: `/__clock` ignores `path` and `kind` and would move the
    // clock 60000 ms ahead, so its 404 is not down to a malformed request.
    for (const [method, path] of [...CONTROLS.map((path) => ['GET', path]), ['GET', '/__pay'], ['POST', '/__faults'], ['POST', '/__clock']]) {
      const response = await server.app.fetch(new Request(`${LAN}${path}`, {
        method,
        headers: { origin: LAN, 'content-type': 'application/json' },
        ...(method === 'POST' ? { body: JSON.stringify({ path: '/api/*', kind: 'http500', advanceMs: 60000 }) } : {}),
      }), lan)
      expect(response.status, `${method} ${path}`).toBe(404)
      expect(await response.text()).not.toContain('123456')
    }
    expect(server.state.faults.size).toBe(0)
  })
})
