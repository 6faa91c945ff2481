// What keeping a change in the data folder costs a money request, measured on demand (`npx tsx bench/persistence.ts`,
// part of `npm run bench`); not part of the test run.
//
// Three local servers on real ports, one in memory and two on temporary data folders (each change written before
// the reply, and with DATA_SYNC=1 also flushed to the device), each answering withdrawals
// of 1 yuan (paid at once: a withdrawal request, its ledger postings, the profile's balance and quota, a notice),
// one a day of the server's clock. The rounds take turns so that all see the same machine; the figure is the
// median time of one request, from the client's send to its reply, and its ratio to the one in memory.
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { createServerApp, type ServerApp } from '../devserver/app'
import { checkBooks } from '../devserver/domain/ledger'
import { DEV_ORIGINS } from '../devserver/settings'

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7)
const WARM_UP = 50
/** the user's commission (1024.75 yuan) pays about a thousand of them */
const PER_ROUND = Math.floor(900 / ROUNDS)
const TARGET_RATIO = 1.5
/** the seed user with the largest verified commission and an Alipay account */
const USER = 10005
const DAY = 24 * 60 * 60 * 1000
const SIGN_KEY = 'bench-sign-key'
const TOKEN_KEY = 'bench-token-key'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const signature = (timeamt: number) => md5(md5([...SIGN_KEY].reverse().join('') + String(timeamt) + SIGN_KEY))
const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A request token as the app mints it, for the server's address. */
function token(origin: string): string {
  const now = Math.floor(Date.now() / 1000)
  const body = `${segment({ typ: 'JWT', alg: 'HS384' })}.${segment({ iss: origin, aud: origin, iat: now, nbf: now, exp: now + 60, data: { id: USER } })}`
  return `${body}.${createHmac('sha384', TOKEN_KEY).update(body).digest('base64url')}`
}

interface Running {
  name: string
  made: ServerApp
  server: ServerType
  origin: string
  times: number[]
}

async function start(name: string, dataDir?: string, dataSync = false): Promise<Running> {
  const made = createServerApp({
    ...(dataDir ? { dataDir, dataSync } : {}),
    settings: { signKey: SIGN_KEY, tokenKey: TOKEN_KEY, serverUrl: '', appOrigins: DEV_ORIGINS, testControls: false },
  })
  return new Promise((resolve) => {
    const server = serve({ fetch: made.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      resolve({ name, made, server, origin: `http://127.0.0.1:${info.port}`, times: [] })
    })
  })
}

async function withdraw(running: Running): Promise<number> {
  // one withdrawal a day: the next one is a day later on the server's clock
  running.made.state.clockOffsetMs += DAY
  const timeamt = Date.now()
  const body = JSON.stringify({ token: token(running.origin), cash_type: 1, type: 2, cash: '1', timeamt, version: 1152, client_id: '' })
  const started = performance.now()
  const response = await fetch(`${running.origin}/api/cash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${signature(timeamt)}` },
    body,
  })
  const reply = (await response.json()) as { code?: number; msg?: string }
  const took = performance.now() - started
  if (reply.code !== 100) throw new Error(`${running.name}: the withdrawal was refused: ${reply.msg}`)
  return took
}

const folders = [mkdtempSync(join(tmpdir(), 'quvemo-bench-data-')), mkdtempSync(join(tmpdir(), 'quvemo-bench-data-'))] as const
const servers = [
  await start('in memory'),
  await start('kept: written before the reply', folders[0]),
  await start('kept: also flushed (DATA_SYNC=1)', folders[1], true),
]
try {
  for (const running of servers) for (let i = 0; i < WARM_UP; i++) await withdraw(running)
  for (let round = 0; round < ROUNDS; round++) {
    for (let turn = 0; turn < servers.length; turn++) {
      const running = servers[(round + turn) % servers.length]!
      for (let i = 0; i < PER_ROUND; i++) running.times.push(await withdraw(running))
    }
  }
  for (const running of servers) {
    const books = checkBooks(running.made.state)
    if (!books.ok) throw new Error(`${running.name}: the books do not hold: ${books.problems.join('; ')}`)
  }
  const base = median(servers[0]!.times)
  console.log(`A withdrawal of 1 yuan over HTTP, median of ${servers[0]!.times.length} (${ROUNDS} rounds of ${PER_ROUND} taking turns):`)
  for (const running of servers) {
    const took = median(running.times)
    const ratio = took / base
    const goal = running === servers[0] ? '' : `   ${ratio.toFixed(2)}×, goal ≤ ${TARGET_RATIO}×: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`
    console.log(`  ${running.name.padEnd(34)} ${took.toFixed(3)} ms${goal}`)
  }
} finally {
  for (const running of servers) {
    running.server.close()
    running.made.store?.close()
  }
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
}
