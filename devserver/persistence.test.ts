/*
 * Checks that a data folder gives back what the server held in memory, and that a folder which
 * cannot be used is refused. The main path drives a server on a temporary folder, reads that
 * folder into a freshly seeded state and compares both as `keptData` text. Other cases damage the
 * journal by hand, prepare unusable folders or hold the lock from a second process. Helpers
 * register each folder and server in two shared arrays, which are emptied after each test.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createServerApp } from './app'
import { checkBooks } from './domain/ledger'
import { DataFiles, DataFolderRefused, keptData, readDataFolder } from './persistence'
import { createSeededState } from './seed'
import { requestToken, signatureFor, START, testServer } from './testing'

const folders: string[] = []
const servers: { store?: { close(): void } }[] = []
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quvemo-data-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  // Stores close before their folders go, because closing still looks at the lock file there.
  // `splice(0)` hands out the entries and empties the array, so the next test starts with none.
  for (const server of servers.splice(0)) server.store?.close()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A server on the folder, as the tests drive one (same clock, same settings). */
function kept(dir: string) {
  const server = testServer({ dataDir: dir })
  servers.push(server)
  return server
}

/** What a server started again on the folder would hold. */
function restarted(dir: string, settings = kept(folder()).state.settings) {
  // Reading takes no lock, so this works while the server on `dir` is still open. When `settings`
  // is left out, they come from an extra server on a folder of its own, not on `dir`.
  const fresh = createSeededState(settings, () => START, 1)
  expect(readDataFolder(dir, fresh)).toBe(true)
  return fresh
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4, 5])
const DAY = 24 * 60 * 60 * 1000

describe('the data folder', () => {
  it('holds after every request what memory holds: money moved, records changed deep inside, lists grown and cut, fields replaced', async () => {
    const dir = folder()
    const server = kept(dir)
    const { state } = server
    const token = (id: number) => requestToken({ id }, server.clock.now)
    // The steps run in order on one state and build on each other. `token` is a function so that
    // each call reads the clock anew, which matters once a step has moved it by a day.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['a withdrawal, paid at once', () => server.post('/api/cash', { token: token(10005), cash_type: 1, type: 2, cash: '5' })],
      ['a task paid from the task balance', async () => {
        const query = new URLSearchParams({ task_id: '15', token: token(10004), timeamt: String(server.clock.now) })
        const response = await server.get(`/api/taskBalanceOeder?${query}`, { headers: { authorization: `Bearer ${signatureFor(server.clock.now)}` } })
        return response.json()
      }],
      ['an upload', () => server.upload('/api/imageOrder', 'image', new Blob([PNG], { type: 'image/png' }))],
      ['a profile saved', () => server.post('/api/saveUserInfo', { token: token(10001), name: '改过的昵称', ali_account: 'new@example.com', ali_name: '周小明', header_img: '/uploads/seed/avatar-10001.png' })],
      ['a day later, another withdrawal', () => {
        state.clockOffsetMs += DAY
        return server.post('/api/cash', { token: token(10005), cash_type: 1, type: 2, cash: '40' })
      }],
      // what a rule of the server (or a test) may do to the records directly, outside any route
      ['records changed deep inside', () => {
        // These writes go through nested proxies, yet each marks the entry at the top: adding one
        // earner writes task 6 whole, not just its list.
        state.tasks.get(6)!.record.reward.unshift({ user_name: '新来的', insert_date: '2024-03-01', price: 0.5 })
        state.users.get(10002)!.profile.quota_surplus = 1
        state.cashRequests.at(-1)!.remark = 'checked'
      }],
      ['entries removed and lists cut', () => {
        // Each line takes another path through the tracker. For a list of five, `splice(0, 2)`
        // moves indices 2 to 4 down to 0 to 2 and shortens it, so the journal gets length 3 and
        // then entries 0, 1 and 2. Deleting a property writes the user again without it.
        state.drafts.clear()
        state.notices.splice(0, 2)
        state.smsCodes.delete('none')
        delete state.users.get(10001)!.deviceId
      }],
      ['a field replaced whole', () => {
        // The field no longer holds its proxy, which is how the tracker notices the replacement,
        // writes the list whole and tracks the new one.
        state.hotLabelIds = [...state.hotLabelIds].reverse()
      }],
      ['a draw from the seeded sequence', () => state.random()],
    ]
    for (const [name, step] of steps) {
      const reply = await step()
      // A refused step might change nothing, and the comparison below would then pass without
      // proving anything.
      if (typeof reply === 'object' && reply !== null && 'code' in reply) expect(reply.code, name).toBe(100)
      // Changes are written per request, and some steps touch the state without sending one; this
      // call gives them a request to be written with.
      await server.post('/api/getUserInfo', { token: token(10001) })
      const found = restarted(dir, state.settings)
      // Parsing first makes the order of object keys irrelevant, while Maps, written as lists of
      // pairs, must still match in order.
      expect(JSON.parse(keptData(found)), name).toEqual(JSON.parse(keptData(state)))
      expect(checkBooks(found).problems).toEqual([])
    }
    // the seeded sequence goes on where it stopped: a restart draws no reference twice
    expect(restarted(dir, state.settings).random()).toBe(state.random())
  })

  it('leaves out a change whose journal line was cut short, and keeps the one before', async () => {
    const dir = folder()
    const server = kept(dir)
    const token = requestToken({ id: 10005 }, server.clock.now)
    expect(await server.post('/api/cash', { token, cash_type: 1, type: 2, cash: '5' })).toMatchObject({ code: 100 })
    const afterFirst = keptData(server.state)
    server.state.clockOffsetMs += DAY
    expect(await server.post('/api/cash', { token: requestToken({ id: 10005 }, server.clock.now), cash_type: 1, type: 2, cash: '6' })).toMatchObject({ code: 100 })
    // Closing does not fold, so both withdrawals stay in the journal as separate lines. The second
    // close after the test finds nothing left to do.
    server.store!.close()

    const journal = join(dir, DataFiles.journal)
    const lines = readFileSync(journal, 'utf8').split('\n')
    // One line for each withdrawal, plus the empty text after the last newline; the start had
    // folded and emptied the journal.
    expect(lines).toHaveLength(3)
    // a crash in the middle of the second line, and in the middle of a new state file
    truncateSync(journal, Buffer.byteLength(`${lines[0]}\n${lines[1]!.slice(0, 40)}`))
    // A start opens `state.json` by its exact name, so this leftover is not read.
    writeFileSync(join(dir, `${DataFiles.state}.999.tmp`), '{"layout":1,"seq":7,"fie')
    expect(keptData(restarted(dir))).toBe(afterFirst)

    // a line whose bytes were damaged is not taken either
    writeFileSync(journal, `${lines[0]!.replace('"cash"', '"cas_"')}\n`)
    // The altered line is still whole and valid JSON, so its checksum is what rejects it. Memory
    // holds both withdrawals and the folder neither, hence the 2 below.
    const damaged = restarted(dir)
    expect(damaged.cashRequests.filter((request) => request.userId === 10005)).toHaveLength(server.state.cashRequests.filter((r) => r.userId === 10005).length - 2)

    // and the server started on it goes on from there, with the books in order
    const again = kept(dir)
    // Opening has folded the state without the damaged line and emptied the journal.
    expect(checkBooks(again.state).problems).toEqual([])
  })

  it.each([
    ['written by another layout', { [DataFiles.state]: JSON.stringify({ layout: 0, seq: 3, fields: {} }) }, /another version of the local server \(layout 0/],
    ['not readable', { [DataFiles.state]: '{"layout":1,' }, /cannot be read/],
    ['a journal without its state', { [DataFiles.journal]: '' }, /holds a journal but no state\.json/],
  ])('refuses a folder %s, naming the command that starts again', (_, files, why) => {
    const dir = folder()
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    // Called three times on the same files: a refused open removes its own lock and leaves the
    // rest as it was.
    const open = () => createServerApp({ dataDir: dir })
    expect(open).toThrow(DataFolderRefused)
    expect(open).toThrow(why)
    expect(open).toThrow('`npm run reset`')
  })

  it('refuses a folder another running server uses', async () => {
    const dir = folder()
    // A real second process is needed, since a lock with this process's own number is ignored and
    // any other is checked against the running processes.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)'])
    try {
      writeFileSync(join(dir, DataFiles.lock), `${other.pid}\n`)
      expect(() => createServerApp({ dataDir: dir })).toThrow(`in use by another local server (process ${other.pid})`)
    } finally {
      other.kill()
    }
    // `kill()` only sends the signal. Nothing is awaited between it and this listener, so the exit
    // cannot be missed. The refused open left the lock file in place, so the next open does meet a
    // stale one.
    await new Promise((resolve) => other.once('exit', resolve))
    // once that process is gone, its lock is stale
    servers.push(createServerApp({ dataDir: dir }))
  })
})
