// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BASE, testServer } from './testing'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Adds to the test server a control call for /__upgrade and a batch of API calls. A string body is
 * sent as it stands, which lets a test send something that isn't JSON, and an undefined body is
 * left out altogether. The batch is a function because building the array already sends the
 * requests, so it must be called after the notice is switched on.
 */
function upgradeServer() {
  const server = testServer()
  const control = (method: string, body?: unknown) =>
    server.send(new Request(`${BASE}/__upgrade`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    }))
  /** calls of every kind: signed, unsigned, unsigned by design, an upload, one that would need a token, an unknown path */
  const calls = () => [
    server.post('/api/edition'),
    server.post('/api/getBannerList', { type: 6 }, { authorization: null }),
    server.post('/api/register', { phone: '13700137000' }),
    server.upload('/api/feedbackImg', 'feedback', new Blob([PNG], { type: 'image/png' })),
    server.post('/api/getNoticeMsgList', { page: 0, token: 'forged' }),
    server.post('/api/noSuchEndpoint'),
  ]
  return { ...server, control, calls }
}

describe('/__upgrade', () => {
  // Each row pairs the body posted to the control with the exact answer expected. The third row
  // shows that numeric texts are stored and answered as numbers; the last has no data, since 701
  // carries no app_force.
  it.each([
    [{ code: 501, app_force: 1 }, { code: 501, msg: '当前版本过低,请下载最新版本', data: { app_force: 1 } }],
    [{ code: 501, app_force: 2 }, { code: 501, msg: '服务器升级中,请稍后再试', data: { app_force: 2 } }],
    [{ code: '501', app_force: '2' }, { code: 501, msg: '服务器升级中,请稍后再试', data: { app_force: 2 } }],
    [{ code: 701 }, { code: 701, msg: '服务器升级中,请稍后再试' }],
  ] as [object, { code: number; msg: string; data?: { app_force: number } }][])('%o makes every /api/ call answer %o until it is deleted', async (body, answer) => {
    const server = upgradeServer()
    expect(await server.control('POST', body)).toMatchObject({ code: 100 })
    // Left to themselves these calls would end in different ways. One common answer shows that the
    // notice replies before signatures, tokens or routes are looked at.
    for (const reply of await Promise.all(server.calls())) {
      expect(reply.status).toBe(200)
      // Compares the whole parsed body, so an extra field would fail too.
      expect(JSON.parse(reply.text)).toEqual(answer)
    }
    // GET returns the stored notice, which has no msg; that text is added only when a call is
    // answered.
    expect((await server.control('GET')).data).toEqual(answer.code === 701 ? { code: 701 } : { code: 501, app_force: answer.data!.app_force })
    // the download page the version-too-low screen opens still opens, and nothing was registered meanwhile
    expect((await server.get('/api/download/friends')).headers.get('content-type')).toContain('text/html')
    // The batch tried to register this phone, so its absence shows that the handler never ran.
    expect([...server.state.users.values()].some((user) => user.profile.phone === '13700137000')).toBe(false)

    expect(await server.control('DELETE')).toMatchObject({ code: 100, data: null })
    expect(await server.post('/api/edition')).toMatchObject({ code: 100, data: { version: '1.1.52' } })
    expect((await server.control('GET')).data).toBeNull()
  })

  // With app_force missing, parseUpgrade gets NaN, which is neither 1 nor 2, so it returns a text
  // instead of a notice.
  it.each([
    ['no body', undefined],
    ['not JSON', 'code=501'],
    ['another code', { code: 404 }],
    ['501 without app_force', { code: 501 }],
    ['501 with app_force 3', { code: 501, app_force: 3 }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const server = upgradeServer()
    const reply = await server.control('POST', body)
    expect(reply.status).toBe(400)
    expect(reply.code).toBe(101)
    expect(server.state.upgrade).toBeUndefined()
    expect((await server.post('/api/edition')).code).toBe(100)
  })

  it('lets the app\'s other origins read the answer, and only them', async () => {
    const server = upgradeServer()
    await server.control('POST', { code: 701 })
    // Posts with the given origin while the notice is on, so the CORS header checked here is the
    // one upgradeNotice sets itself.
    const from = (origin: string) => server.post('/api/edition', {}, { headers: { origin } })
    expect((await from('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect((await from('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull()
    // A preflight passes the notice by even while it is on, and the API's CORS handling answers
    // it.
    const preflight = await server.get('/api/edition', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  })

  it('answers nobody who connects from the LAN', async () => {
    const server = upgradeServer()
    // Handed to fetch as the third argument, which Hono exposes as c.env. It describes a
    // connection with LAN addresses at both ends; the other tests here pass none.
    const lan = { incoming: { socket: { localAddress: '192.168.1.20', remoteAddress: '192.168.1.30' } } }
    const response = await server.app.fetch(new Request('http://192.168.1.20:8080/__upgrade', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 701 }),
    }), lan)
    expect(response.status).toBe(404)
    expect(server.state.upgrade).toBeUndefined()
  })
})
