// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BASE, testServer } from './testing'

describe('fault injection', () => {
  it('answers HTTP 500 on the chosen path only', async () => {
    const { post, state } = testServer()
    state.faults.set('/api/edition', { kind: 'http500' })
    expect((await post('/api/edition')).status).toBe(500)
    // The fault is stored under one exact path and `findFault` sees no match for this one, so the
    // request goes straight to its handler.
    expect((await post('/api/getBannerList', { type: 2 })).code).toBe(100)
  })

  it('sends a 200 whose body is not JSON', async () => {
    const { post, state } = testServer()
    state.faults.set('/api/edition', { kind: 'badjson' })
    const reply = await post('/api/edition')
    expect(reply.status).toBe(200)
    // The handler's JSON is still in the body, but an HTML warning stands ahead of it, so the text
    // begins with `<br />` and parsing stops there.
    expect(() => JSON.parse(reply.text)).toThrow()
  })

  it('sends every number inside data as text and leaves code a number', async () => {
    const { post, state } = testServer()
    state.faults.set('/api/getTaskInfo', { kind: 'numbersAsText' })
    // task 111: it has earners
    const reply = await post('/api/getTaskInfo', { id: 111 })
    // `withData` changes what is under `data` and copies the rest of the envelope, so `code` must
    // still be the number 100 while a price of 1.5 arrives as '1.5', in nested rows too.
    expect(reply.code).toBe(100)
    const task = reply.data as { id: unknown; price: unknown; temporary_status: unknown; reward: { price: unknown }[] }
    expect(task).toMatchObject({ id: '111', price: '1.5', temporary_status: '0' })
    expect(task.reward[0]!.price).toBe('1.5')
  })

  it.each([
    ['a record becomes an empty record', '/api/getTaskInfo', { id: 1 }, (data: unknown) => expect(data).toEqual({})],
    ['a list keeps its length with empty records', '/api/getBannerList', { type: 2 }, (data: unknown) => expect(Array.isArray(data) && data.length > 0 && data.every((row) => JSON.stringify(row) === '{}')).toBe(true)],
    ['a number stays', '/api/getTaskAllMoney', {}, (data: unknown) => expect(typeof data).toBe('number')],
  ])('answers with data lacking its fields: %s, code and msg kept', async (_case, path, params, check) => {
    const { post, state } = testServer()
    // Taken before the fault is set, from the same server and with the same parameters, so the two
    // replies can differ by the fault alone.
    const clean = await post(path, params)
    state.faults.set(path, { kind: 'lackingData' })
    const reply = await post(path, params)
    expect(reply).toMatchObject({ status: 200, code: clean.code, msg: clean.msg })
    check(reply.data)
    // `withoutFields` passes a bare number through, because it has no fields to lose; a list is
    // checked for its length on the next line.
    if (typeof clean.data === 'number') expect(reply.data).toBe(clean.data)
    if (Array.isArray(clean.data)) expect((reply.data as unknown[]).length).toBe(clean.data.length)
  })

  it('leaves a refusal without data as it was when data lacks its fields', async () => {
    const { post, state } = testServer()
    state.faults.set('/api/getHelpInfo', { kind: 'lackingData' })
    // No article has this id, so the refusal carries no `data` key and `withData` hands the
    // response back as it came instead of adding one.
    const reply = await post('/api/getHelpInfo', { id: 999 })
    expect(reply).toMatchObject({ code: 101, msg: '文章不存在' })
    expect(reply.data).toBeUndefined()
  })

  it('delays the reply by the given time', async () => {
    const { post, state } = testServer()
    state.faults.set('/api/edition', { kind: 'delay', ms: 150 })
    const started = performance.now()
    expect((await post('/api/edition')).code).toBe(100)
    // The bound is 10 ms under the 150 asked for, which leaves room for timer rounding; with no
    // delay at all the reply would come far sooner.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('keeps a request open without a reply until the client gives up', async () => {
    const { app, state } = testServer()
    state.faults.set('/api/edition', { kind: 'noreply' })
    const client = new AbortController()
    let settled = false
    // Calls `app.fetch` directly so that the request carries the test's own abort signal, the one
    // `untilAbandoned` listens to.
    const pending = Promise.resolve(app.fetch(new Request(`${BASE}/api/edition`, { method: 'POST', body: '{}', signal: client.signal })))
      .finally(() => (settled = true))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(settled).toBe(false)
    client.abort()
    // The abort ends the wait and the middleware then answers 504, so this promise resolves; if
    // the signal were ignored it would hang until the five-minute limit.
    await pending
    expect(settled).toBe(true)
  })

  it('is set and cleared through /__faults, once or until cleared, by path or prefix', async () => {
    const { post, send } = testServer()
    const control = (method: string, body?: unknown) =>
      send(new Request(`${BASE}/__faults`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }))

    // A `once` fault is deleted before it acts, so the first request gets the 500 and the second
    // already finds the path clear.
    expect((await control('POST', { path: '/api/edition', kind: 'http500', once: true })).code).toBe(100)
    expect((await post('/api/edition')).status).toBe(500)
    expect((await post('/api/edition')).code).toBe(100)

    // The star is cut off and '/api/' compared as a prefix, so both paths below fail. The control
    // path starts with '/__', which the middleware skips, so DELETE still gets through.
    await control('POST', { path: '/api/*', kind: 'http500' })
    expect((await post('/api/edition')).status).toBe(500)
    expect((await post('/api/getBannerList', { type: 1 })).status).toBe(500)
    await control('DELETE')
    expect((await post('/api/edition')).code).toBe(100)

    // `parseFault` returns a message instead of a fault for a kind outside `faultKinds`, and the
    // control answers that with 400.
    expect((await control('POST', { path: '/api/edition', kind: 'explode' })).status).toBe(400)
  })
})
