// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DAY } from './lib/dates'
import { BASE, requestToken, signatureFor, START, testServer } from './testing'

/**
 * Wraps the test server with a `control` helper for `/__clock`. The helper calls `app.fetch` in
 * process, so there is no socket and `controlsAnswer` lets it through. Status and JSON body are
 * merged into one object so a single `toMatchObject` can check both.
 */
function clockServer() {
  const server = testServer()
  const control = async (method: string, body?: unknown) => {
    const init: RequestInit = body === undefined ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
    const response = await server.app.fetch(new Request(`${BASE}/__clock`, init))
    return { status: response.status, ...(await response.json()) as { code: number; msg?: string; data?: { now: number; time: string; offsetMs: number } } }
  }
  // The spread is shallow: `clock` and `state` stay the server's own objects, so a test that
  // changes `clock.now` moves the time the server reads.
  return { ...server, control }
}

describe('the /__clock control', () => {
  it('moves the server clock to a Beijing time, by an offset or onwards, and back', async () => {
    const server = clockServer()
    expect(await server.control('GET')).toMatchObject({ code: 100, data: { now: START, time: '2024-03-01 12:00:00', offsetMs: 0 } })
    // START lies 250 ms past 12:00:00, which the time text does not show. From there to 05:30:00
    // the next morning is 17.5 hours less those 250 ms.
    expect(await server.control('POST', { at: '2024-03-02 05:30:00' })).toMatchObject({ data: { time: '2024-03-02 05:30:00', offsetMs: 17.5 * 3600 * 1000 - 250 } })
    expect(await server.control('POST', { advanceMs: 60_000 })).toMatchObject({ data: { time: '2024-03-02 05:31:00' } })
    // `offsetMs` counts from the machine's clock, so the earlier moves are replaced rather than
    // added to: one day before 1 March 2024 is 29 February.
    expect(await server.control('POST', { offsetMs: -DAY })).toMatchObject({ data: { time: '2024-02-29 12:00:00', offsetMs: -DAY } })
    expect(await server.control('POST', { at: START + 1000 })).toMatchObject({ data: { offsetMs: 1000 } })
    // the machine's clock runs on beneath it
    server.clock.now += 5000
    // 5000 ms from the machine's clock plus the 1000 ms offset set above.
    expect(server.state.now()).toBe(START + 6000)
    expect(await server.control('DELETE')).toMatchObject({ data: { now: START + 5000, offsetMs: 0 } })
  })

  // Each body makes `parseClock` return a text, which the route answers with 400. With no body at
  // all, parsing the JSON fails and counts as no field given. 30 February has the right shape and
  // is refused because it does not read back as written.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an empty body', {}],
    ['two ways at once', { offsetMs: 1, advanceMs: 1 }],
    ['a fraction of a millisecond', { advanceMs: 1.5 }],
    ['a text offset', { offsetMs: '1000' }],
    ['a date without a time', { at: '2024-03-02' }],
    ['an hour past the day', { at: '2024-03-01 25:00:00' }],
    ['a day past the month', { at: '2024-02-30 10:00:00' }],
  ])('refuses %s and leaves the clock', async (_case, body) => {
    const server = clockServer()
    expect(await server.control('POST', body)).toMatchObject({ status: 400, code: 101 })
    expect(server.state.clockOffsetMs).toBe(0)
  })

  it("moves every rule, while the phone's own times are still checked against the machine's clock", async () => {
    const server = clockServer()
    // The token is stamped with the machine's time on both calls, so it stays valid after the
    // server's clock moves and the date is the one thing that can change.
    const grade = async () => ((await server.post('/api/getGradeList', { token: requestToken({ id: 10002 }, server.clock.now) })).data as { date: string }).date
    expect(await grade()).toBe('2024-03-04')
    await server.control('POST', { advanceMs: 3 * DAY })
    // the member's grade ended on the server's clock …
    expect(await grade()).toBe('')
    // … and a phone whose clock says what the machine's does is still let in, one that follows the server's is not
    const shifted = server.clock.now + 3 * DAY
    // Built by hand so that the signature and `timeamt` both carry the shifted time, three days
    // ahead of the machine.
    const reply = await server.send(new Request(`${BASE}/api/getBannerList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signatureFor(shifted)}` },
      body: JSON.stringify({ type: 2, timeamt: shifted }),
    }))
    expect(reply).toMatchObject({ code: 101, msg: '手机时间不准确,请校准时间后再试' })
    expect(await server.post('/api/getUserInfo', { token: requestToken({ id: 10002 }, shifted) })).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })
})
