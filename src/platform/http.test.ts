/*
 * Checks what the browser HTTP port sends and what it resolves with, whatever the outcome. Tests
 * of ordinary traffic go through the test platform, whose handler takes a Request and returns a
 * Response, so headers and bodies are really encoded and parsed. Tests of time-outs and failed
 * fetches mostly build the port directly around a fetch that hangs or rejects. Throughout, a
 * missing reply is a resolved result with a noReply reason, never a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './http'
import { createTestPlatform, testPicture } from '@/test/platform'

// Restored here rather than in the test that fakes them, so a failed assertion there cannot leave
// later tests with a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

/** An in-process server that echoes what it was sent. */
async function echo(request: Request): Promise<Response> {
  const url = new URL(request.url)
  // Only a POST carries a body here; for a GET the data has to show up in the query instead.
  const body = request.method === 'POST' ? await request.text() : ''
  return Response.json({
    method: request.method,
    path: url.pathname,
    query: [...url.searchParams.entries()],
    hash: url.hash,
    contentType: request.headers.get('content-type'),
    body,
  })
}

describe('requests', () => {
  // The address already has a query, so the data is joined with '&' and page stays first. 'a
  // b&c=d' travels percent-encoded and comes back as one value instead of splitting into two
  // parameters. null is sent as an empty value, while undefined drops its key.
  it('appends GET data to the query: encoded, undefined left out, objects as JSON', async () => {
    const { platform } = createTestPlatform({ handler: echo })
    const res = await platform.http.request({
      url: 'http://localhost/api/taskList?page=2',
      method: 'GET',
      data: { title: 'a b&c=d', zh: '赚佣金', n: 0, on: false, gone: undefined, nothing: null, ids: [1, 2], where: { k: 'v' } },
    })
    expect((res.data as { query: unknown }).query).toEqual([
      ['page', '2'],
      ['title', 'a b&c=d'],
      ['zh', '赚佣金'],
      ['n', '0'],
      ['on', 'false'],
      ['nothing', ''],
      ['ids', '[1,2]'],
      ['where', '{"k":"v"}'],
    ])
  })

  it('sends POST data as a JSON body', async () => {
    const { platform } = createTestPlatform({ handler: echo })
    const res = await platform.http.request({
      url: 'http://localhost/api/login',
      method: 'POST',
      data: { phone: '13800000000', list: [1, { a: null }] },
      header: { Authorization: 'Bearer x' },
    })
    expect(res.statusCode).toBe(200)
    // The caller passed a header, but no content type, so the port adds the JSON one beside
    // Authorization.
    expect((res.data as Record<string, unknown>).contentType).toBe('application/json')
    expect(JSON.parse((res.data as { body: string }).body)).toEqual({ phone: '13800000000', list: [1, { a: null }] })
  })

  it('form-encodes the body when the caller asks for a form', async () => {
    const { platform } = createTestPlatform({ handler: echo })
    const res = await platform.http.request({
      url: 'http://localhost/api/sms',
      method: 'POST',
      data: { phone: '138 0000', type: 1 },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // encodeURIComponent writes the space as %20, not as the '+' that URLSearchParams would
    // produce. The caller's header is matched without regard to case.
    expect((res.data as Record<string, unknown>).body).toBe('phone=138%200000&type=1')
  })

  // Any status counts as a reply, so noReply stays unset even for 500 and 502. Text that is empty
  // or does not parse gives data undefined, and the raw body is still there in text.
  it.each([
    ['JSON with an error status', 500, '{"code":101,"msg":"服务器错误"}', { code: 101, msg: '服务器错误' }],
    ['an HTML error page', 502, '<html>Bad Gateway</html>', undefined],
    ['an empty body', 200, '', undefined],
    ['broken JSON', 200, '{"code":100,', undefined],
  ])('resolves with any reply: %s', async (_case, status, body, data) => {
    const { platform } = createTestPlatform({ handler: () => new Response(body, { status, headers: { 'x-trace': 't1' } }) })
    const res = await platform.http.request({ url: '/api/x', method: 'POST', data: {} })
    expect(res).toMatchObject({ statusCode: status, data, text: body })
    expect(res.header['x-trace']).toBe('t1')
    expect(res.noReply).toBeUndefined()
  })
})

describe('uploads', () => {
  it('posts the file under its field together with the form fields', async () => {
    // Filled in by the handler, since the reply itself says nothing about what was uploaded.
    let seen: { fields: Record<string, string>; file: File | null; contentType: string | null } | undefined
    const { platform } = createTestPlatform({
      handler: async (request) => {
        const form = await request.formData()
        const fields: Record<string, string> = {}
        // Form entries are strings or files; keeping only the strings separates the fields from
        // the picture.
        form.forEach((value, key) => {
          if (typeof value === 'string') fields[key] = value
        })
        seen = { fields, file: form.get('image') as File | null, contentType: request.headers.get('content-type') }
        return Response.json({ code: 100, data: '/uploads/a.png' })
      },
    })
    const res = await platform.http.uploadFile({
      url: 'http://localhost/api/imageOrder',
      file: testPicture('proof.png', 'image/png', 'PNGDATA'),
      name: 'image',
      formData: { timeamt: 1700000000, note: '截图' },
      // a caller's content type would lose the multipart boundary
      header: { 'content-type': 'application/json', Authorization: 'Bearer s' },
    })
    expect(res.data).toEqual({ code: 100, data: '/uploads/a.png' })
    // FormData carries text, so the number 1700000000 arrives as a string.
    expect(seen!.fields).toEqual({ timeamt: '1700000000', note: '截图' })
    expect(seen!.file!.name).toBe('proof.png')
    expect(await seen!.file!.text()).toBe('PNGDATA')
    // The port removed the caller's application/json, which leaves the multipart type and its
    // boundary to be written from the FormData body.
    expect(seen!.contentType).toMatch(/^multipart\/form-data; boundary=/)
  })
})

describe('no reply', () => {
  it('times out after 60 s by default and resolves with status 0', async () => {
    vi.useFakeTimers()
    // This fetch never settles and ignores its abort signal, so only the port's raced timer can
    // end the request.
    const http = createBrowserHttp({ fetch: () => new Promise<Response>(() => undefined) })
    let result: unknown
    // Not awaited: the promise settles only once the fake clock is moved below, so awaiting it
    // here would hang.
    void http.request({ url: '/api/slow', method: 'GET' }).then((r) => (result = r))
    // One millisecond short of the 60000 default; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(59999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ statusCode: 0, header: {}, data: undefined, noReply: 'timeout' })
  })

  it('times out a reply whose body never ends, and aborts the fetch', async () => {
    let signal: AbortSignal | undefined
    const http = createBrowserHttp({
      fetch: async (_url, init) => {
        signal = init.signal ?? undefined
        // The status and headers arrive at once but text() never resolves, which shows that the
        // timer keeps running until the body has been read.
        return { status: 200, headers: new Headers(), text: () => new Promise<string>(() => undefined) } as unknown as Response
      },
    })
    const res = await http.request({ url: '/api/stall', method: 'POST', timeout: 20 })
    expect(res.noReply).toBe('timeout')
    // The port aborts before it rejects the race, so the signal is already aborted when the result
    // arrives.
    expect(signal!.aborted).toBe(true)
  })

  it('reports a failed fetch as a network failure without rejecting', async () => {
    // The rejection comes before any time-out, so the reason is 'network' and not 'timeout'.
    const http = createBrowserHttp({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(http.uploadFile({ url: '/api/imageOrder', file: testPicture(), name: 'image' })).resolves.toEqual({
      statusCode: 0,
      header: {},
      data: undefined,
      noReply: 'network',
    })
  })

  it('lets the test double cut off one path, and give it back', async () => {
    const test = createTestPlatform({ handler: () => Response.json({ code: 100 }) })
    test.noReply('/api/edition', 'timeout')
    test.noReply('/api/getUserInfo', 'network')
    const ask = (path: string) => test.platform.http.request({ url: `http://localhost${path}`, method: 'POST' })
    expect((await ask('/api/edition')).noReply).toBe('timeout')
    expect((await ask('/api/getUserInfo')).noReply).toBe('network')
    expect((await ask('/api/taskList')).data).toEqual({ code: 100 })
    test.noReply('/api/edition', null)
    expect((await ask('/api/edition')).statusCode).toBe(200)
    // Four calls were made, so requests that were cut off are recorded too.
    expect(test.requests.map((r) => r.url)).toHaveLength(4)
  })
})
