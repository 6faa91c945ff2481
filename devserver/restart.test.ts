// @vitest-environment node
// The local server as `npm start` runs it: a real process on a real port, stopped and started again.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { checkBooks } from './domain/ledger'
import { readDataFolder } from './persistence'
import { createSeededState } from './seed'
import { decodePayload, makeToken, signatureFor, SIGN_KEY, START, TOKEN_KEY } from './testing'
import { loadSettings, repoRoot } from './settings'

const RUNNER = join(repoRoot, 'scripts', 'server-process.mjs')
const RESET = join(repoRoot, 'scripts', 'reset.mjs')
/**
 * All tests in this file share this folder and run in order: the last one expects the account and
 * the single stored picture that the first one left here. `afterAll` removes the folder, and
 * `force` keeps that from failing when it is already gone.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quvemo-restart-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
const children: ChildProcess[] = []
// `splice(0)` empties the list as it hands over its contents, so a later test doesn't signal the
// same processes again. Both fields must be null for a child to count as running, since one ended
// by a signal keeps a null `exitCode`.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
})

interface Running {
  process: ChildProcess
  origin: string
  port: number
  output: () => string
}

/**
 * Spawns the server and returns at once; `start` does the waiting. `env` is spread last so that a
 * test can override the defaults, as the port test does with PORT. The default PORT of 0 lets the
 * system pick a free port, which then has to be read from the output.
 */
function run(env: Record<string, string>, throughShell = false): { process: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // npm runs a script through `sh -c`, and hands its stop signals to that shell
  const child = spawn(throughShell ? 'sh' : process.execPath, throughShell ? ['-c', `"${process.execPath}" "${RUNNER}"`] : [RUNNER], {
    env: { ...process.env, SIGN_KEY, TOKEN_KEY, APP_ORIGINS: '', DATA_DIR: dataDir, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  // Both streams go into one string that keeps growing after `run` returns, so callers get a
  // function that reads its current value rather than a copy.
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // The listener is attached at spawn, so even a process that ends immediately can't exit
  // unnoticed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { process: child, output: () => output, exited }
}

async function start(throughShell = false): Promise<Running> {
  const started = run({}, throughShell)
  // Polls every 50 ms until the output contains "data in ". An early exit or about 30 seconds of
  // waiting throws instead, with the output so far in the message.
  for (let waited = 0; !/data in /.test(started.output()); waited += 50) {
    if (waited > 30_000 || started.process.exitCode !== null) throw new Error(`the server did not start:\n${started.output()}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const origin = /Quvemo local server: (http:\/\/\S+?)\/\n/.exec(started.output())![1]!
  return { process: started.process, origin, port: Number(new URL(origin).port), output: started.output }
}

/**
 * `code` is the expected exit code; null stands for a process that the signal itself ended. The
 * exit listener goes on before the signal is sent, so the exit can't be missed.
 */
async function stop(server: Running, signal: NodeJS.Signals, code: number | null = 0): Promise<void> {
  const exited = new Promise((resolve) => server.process.once('exit', (code) => resolve(code)))
  server.process.kill(signal)
  expect(await exited).toBe(code)
  await portFreed(server.port)
}

/**
 * Tests the port by binding it: an error counts as busy and is tried again after 100 ms, for about
 * 5 seconds. The probe is closed before the promise resolves, so it no longer holds the port when
 * the caller goes on.
 */
async function portFreed(port: number): Promise<void> {
  for (let waited = 0; ; waited += 100) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer().once('error', () => resolve(false))
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
    })
    if (free) return
    if (waited > 5000) throw new Error(`port ${port} is still in use`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Bound to one server's origin, which also goes into the tokens. A restart may land on another
 * port, so each started server needs its own client.
 */
function client(server: Running) {
  const token = (id: number) => {
    const now = Math.floor(Date.now() / 1000)
    return makeToken({ iss: server.origin, aud: server.origin, iat: now, nbf: now, exp: now + 60, data: { id } })
  }
  const reply = async (response: Response) => (await response.json()) as { code: number; msg: string; data?: unknown }
  // The signature is made from `timeamt`, so the same value must go into the body. With `signed`
  // false the authorization header is left out.
  const post = async (path: string, params: Record<string, unknown>, signed = true) => {
    const timeamt = Date.now()
    return reply(await fetch(`${server.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(signed ? { authorization: `Bearer ${signatureFor(timeamt)}` } : {}) },
      body: JSON.stringify({ ...params, timeamt, version: 1152, client_id: '' }),
    }))
  }
  const get = async (path: string, params: Record<string, string>) => {
    const timeamt = Date.now()
    const query = new URLSearchParams({ ...params, timeamt: String(timeamt) })
    return reply(await fetch(`${server.origin}${path}?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt)}` } }))
  }
  // The endpoint answers with a token, not a plain object; the profile is the `data` claim in its
  // payload.
  const profile = async (id: number) => decodePayload((await post('/api/getUserInfo', { token: token(id) })).data as string).data as Record<string, unknown>
  // Goes through the whole sign-up: request a code, read it back from `/__sms`, register, log in.
  // The id and invitation code come from the login token's payload.
  const register = async (phone: string) => {
    expect(await post('/api/sendSms', { phone, type: 1 }, false)).toMatchObject({ code: 100 })
    const sms = (await (await fetch(`${server.origin}/__sms?phone=${phone}`)).json()) as { data: { code: string } }
    const password = 'secret123'
    expect(await post('/api/register', { phone, code: sms.data.code, password, confirm_password: password, activation_code: '' }, false)).toMatchObject({ code: 100 })
    const login = await post('/api/login', { phone, password })
    expect(login).toMatchObject({ code: 100 })
    return decodePayload((login.data as { token: string }).token).data as { id: number; activation_code: string }
  }
  // No content-type is set here, because `fetch` has to write the multipart boundary itself. The
  // result is a path on the server, which the test later appends to the origin.
  const upload = async (bytes: Uint8Array<ArrayBuffer>) => {
    const timeamt = Date.now()
    const form = new FormData()
    form.set('timeamt', String(timeamt))
    form.set('image', new Blob([bytes], { type: 'image/png' }), 'proof.png')
    const response = await fetch(`${server.origin}/api/imageOrder`, { method: 'POST', headers: { authorization: `Bearer ${signatureFor(timeamt)}` }, body: form })
    return (await reply(response)).data as string
  }
  return { token, post, get, profile, register, upload }
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 9, 8, 7, 6])

describe('the local server started again on its data folder', () => {
  it('brings back the account, the paid task, the upload and the balance, and hands out no id or invitation code twice', async () => {
    const first = await start()
    const before = client(first)
    const doer = await before.register('13700137001')
    // a publisher pays task 15 (8.97) from its task balance (1200)
    expect(await before.get('/api/taskBalanceOeder', { task_id: '15', token: before.token(10004) })).toMatchObject({ code: 100 })
    const proof = await before.upload(PNG)
    // 1200 - 8.97 = 1191.03. The same figure must come back after the restart.
    expect((await before.profile(10004)).task_balance).toBe(1191.03)
    // while it runs, the reset command leaves its folder alone
    const refused = spawnSync(process.execPath, [RESET], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
    expect(refused.status).toBe(1)
    expect(refused.stderr).toContain(`is using ${dataDir}; stop it first`)
    await stop(first, 'SIGTERM')

    const second = await start()
    const after = client(second)
    expect(second.output()).toContain('as the last run left it')
    expect(await after.post('/api/login', { phone: '13700137001', password: 'secret123' })).toMatchObject({ code: 100 })
    expect((await after.profile(doer.id)).phone).toBe('13700137001')
    // Paying again still answers 100, but the message says the task is already paid, and the
    // unchanged balance below shows no second charge.
    expect(await after.get('/api/taskBalanceOeder', { task_id: '15', token: after.token(10004) })).toMatchObject({ code: 100, msg: expect.stringContaining('已支付') })
    expect((await after.profile(10004)).task_balance).toBe(1191.03)
    const served = await fetch(`${second.origin}${proof}`)
    expect(served.status).toBe(200)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
    const next = await after.register('13700137002')
    expect(next.id).toBeGreaterThan(doer.id)
    expect(next.activation_code).not.toBe(doer.activation_code)
    await stop(second, 'SIGINT')

    // With the server stopped, the test process reads the folder into a state of its own and
    // checks the ledger directly, not through the API.
    const found = createSeededState(loadSettings(), () => START, 1)
    expect(readDataFolder(dataDir, found)).toBe(true)
    expect(checkBooks(found).problems).toEqual([])
  }, 60_000)

  it('stops, freeing its port, when the shell npm started it in is stopped', async () => {
    // Here `server.process` is the shell, so its exit says nothing about the server. The wait for
    // the port in `stop` is what proves the server ended too.
    const server = await start(true)
    // the shell ends on the signal without passing it on
    await stop(server, 'SIGTERM', null)
  }, 30_000)

  it('ends on a port in use with one line that names the port and the PORT setting', async () => {
    const holder = createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const port = (holder.address() as { port: number }).port
    try {
      // Uses `run` because `start` would throw when the process exits early, and that exit is what
      // is expected here.
      const started = run({ PORT: String(port) })
      expect(await started.exited).toBe(1)
      const lines = started.output().trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(new RegExp(`port ${port} .*in use.*set PORT`))
    } finally {
      holder.close()
    }
  }, 30_000)

  it('starts again from the seed after the reset command, which says what it removed', async () => {
    const reset = () => spawnSync(process.execPath, [RESET], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
    const removed = reset()
    expect(removed.status).toBe(0)
    // The one stored picture is the first test's upload, and no changes since the saved state
    // means the journal held nothing further after the last stop.
    expect(removed.stdout).toMatch(new RegExp(`^Removed from ${dataDir}: the state \\(state\\.json, \\d+ KB, saved [^)]+\\), 0 changes since \\(journal\\.log\\), 1 stored picture \\(files/, \\d+ B\\)\\.\\n`))
    expect(removed.stdout).toContain("The local server's next start begins from the seed.")
    expect(existsSync(dataDir)).toBe(false)
    expect(reset().stdout).toContain(`Nothing to remove: ${dataDir} does not exist.`)

    const fresh = await start()
    expect(fresh.output()).toContain('new, from the seed')
    // The same login succeeded after the plain restart in the first test; now 101 shows that the
    // account went with the folder.
    expect(await client(fresh).post('/api/login', { phone: '13700137001', password: 'secret123' })).toMatchObject({ code: 101 })
    await stop(fresh, 'SIGTERM')
  }, 60_000)
})
