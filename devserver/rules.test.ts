// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { requestSignature } from './lib/signature'
import { BASE, makeToken, requestToken, signatureFor, START, testServer, TOKEN_KEY } from './testing'

/**
 * Hashes with Node directly instead of calling the signature module, so the expected value below
 * does not come from the code it checks.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('the request signature', () => {
  it('hashes the reversed key, then the time, then the key, twice', async () => {
    // `4d2b7e1c9a3f5` is `5f3a9c1e7b2d4` read backwards. The outer hash runs over the hex text of
    // the inner one, not over its raw bytes.
    const expected = md5(md5('4d2b7e1c9a3f5' + '1700000000123' + '5f3a9c1e7b2d4'))
    expect(requestSignature('5f3a9c1e7b2d4', '1700000000123')).toBe(expected)

    const { send, clock } = testServer()
    // The server also compares timeamt with its own clock, so the clock has to stand at the signed
    // time or a correct signature would still be refused.
    clock.now = 1700000000123
    const reply = await send(new Request(`${BASE}/api/edition`, {
      method: 'POST',
      headers: { authorization: `Bearer ${expected}`, 'content-type': 'application/json' },
      body: JSON.stringify({ timeamt: 1700000000123 }),
    }))
    expect(reply.code).toBe(100)
  })

  it.each([
    ['a wrong signature', `Bearer ${'0'.repeat(32)}`],
    ['no header', null],
    ['the signature of another timeamt', `Bearer ${signatureFor(1700000000124)}`],
    ['the signature without "Bearer "', signatureFor(1700000000123)],
    ['a signature made with another key', `Bearer ${signatureFor(1700000000123, 'aaaaaaaaaaaaa')}`],
  ])('refuses %s with 101', async (_, authorization) => {
    const { post, clock } = testServer()
    // The table's signatures are made for fixed times, so the clock is set to match them. Each row
    // then differs from a good request in its authorization header alone; the third row is off by
    // a single millisecond.
    clock.now = 1700000000123
    const reply = await post('/api/edition', {}, { authorization })
    // The refusal travels in the body's code while the HTTP status stays 200, so a client has to
    // read the code.
    expect(reply).toMatchObject({ status: 200, code: 101, msg: '签名错误' })
  })

  it('finds timeamt in a urlencoded body and in the query of a GET', async () => {
    const { send, clock } = testServer()
    clock.now = 1700000000123
    // Here timeamt arrives as text rather than as a JSON number, and the same digits must give the
    // same signature. The three items are the seed's type 2 slides, which shows that the form's
    // other field was read as well.
    const form = await send(new Request(`${BASE}/api/getBannerList`, {
      method: 'POST',
      headers: { authorization: `Bearer ${signatureFor(1700000000123)}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'type=2&timeamt=1700000000123',
    }))
    expect(form.code).toBe(100)
    expect(form.data).toHaveLength(3)

    // No /api/ route answers GET yet, so a passed check shows as "no such endpoint" rather than 101.
    const query = await send(new Request(`${BASE}/api/getBannerList?type=2&timeamt=1700000000123`, {
      headers: { authorization: `Bearer ${signatureFor(1700000000123)}` },
    }))
    expect(query.code).toBe(404)
  })

  it.each([
    ['from 1970, as a captured header would be replayed', () => 1000],
    ['a window and a second behind', (now: number) => now - 10 * 60 * 1000 - 1000],
    ['a window and a second ahead', (now: number) => now + 10 * 60 * 1000 + 1000],
  ])('refuses a rightly signed timeamt %s, saying the phone clock is off', async (_case, time) => {
    const { send, clock } = testServer()
    // The rows are functions because the server's clock is known only once the server exists. The
    // signature is made for this very timeamt, so the window check alone can refuse it, and the
    // message must differ from the one for a bad signature.
    const timeamt = time(clock.now)
    const reply = await send(new Request(`${BASE}/api/edition`, {
      method: 'POST',
      headers: { authorization: `Bearer ${signatureFor(timeamt)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ timeamt }),
    }))
    expect(reply).toMatchObject({ code: 101, msg: '手机时间不准确,请校准时间后再试' })
  })

  it('takes a timeamt up to the window away from the server clock, and the window from its setting', async () => {
    // Signs and sends the same timeamt, so that its distance from the server's clock is the one
    // thing that varies between the calls below.
    const signedAt = (server: ReturnType<typeof testServer>, timeamt: number) => server.send(new Request(`${BASE}/api/edition`, {
      method: 'POST',
      headers: { authorization: `Bearer ${signatureFor(timeamt)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ timeamt }),
    }))
    const server = testServer()
    // The limit itself is still accepted: exactly 600000 ms away passes on both sides, while the
    // test above has 601000 ms refused.
    expect((await signedAt(server, server.clock.now - 10 * 60 * 1000)).code).toBe(100)
    expect((await signedAt(server, server.clock.now + 10 * 60 * 1000)).code).toBe(100)
    const narrow = testServer({ settings: { timeamtWindowMs: 30_000 } })
    // 31 s behind is well within the usual ten minutes, so this refusal shows that the 30 s
    // setting is in force.
    expect((await signedAt(narrow, narrow.clock.now - 31_000)).code).toBe(101)
  })

  it('lets the paths in the unsigned set through without a header', async () => {
    const { post, unsigned } = testServer()
    expect((await post('/api/edition', {}, { authorization: null })).code).toBe(101)
    // The path is added while the server is running and the next call already passes, so the set
    // has to be consulted on each request and not copied at the start.
    unsigned.add('/api/edition')
    expect((await post('/api/edition', {}, { authorization: null })).code).toBe(100)
  })
})

describe('request tokens', () => {
  // `base` is the address the call is sent to. It matters here because a token's audience is
  // checked against that address.
  const userInfo = (server: ReturnType<typeof testServer>, token: string, base?: string) =>
    server.post('/api/getUserInfo', { token }, { base })

  it('accepts a token the way the app builds it', async () => {
    const server = testServer()
    expect((await userInfo(server, requestToken({ id: 10001 }, server.clock.now))).code).toBe(100)
    // The id may be text, and further fields beside it in the token's data do no harm.
    expect((await userInfo(server, requestToken({ id: '10001', name: '阿周做任务' }, server.clock.now))).code).toBe(100)
  })

  it.each<[string, (now: number) => string]>([
    ['signed with another key', (now) => requestToken({ id: 10001 }, now, {}, 'ffffffffff')],
    ['with a tampered payload', (now) => {
      // Joins the head and signature made for user 10001 to the payload made for 10005. Both
      // tokens are well formed and current, so only checking the signature against the payload can
      // tell that they do not belong together.
      const [head, , sig] = requestToken({ id: 10001 }, now).split('.')
      const [, payload] = requestToken({ id: 10005 }, now).split('.')
      return `${head}.${payload}.${sig}`
    }],
    ['expired', (now) => requestToken({ id: 10001 }, now - 61_000)],
    ['without exp', (now) => requestToken({ id: 10001 }, now, { exp: undefined })],
    ['not valid before a time beyond the skew', (now) => requestToken({ id: 10001 }, now, { nbf: Math.floor(now / 1000) + 30 })],
    ['for another server', (now) => requestToken({ id: 10001 }, now, { aud: 'http://192.168.1.20:8080' })],
    ['in two segments', (now) => requestToken({ id: 10001 }, now).split('.').slice(0, 2).join('.')],
    ['naming no algorithm', (now) => {
      // The trailing dot leaves an empty third segment, so the token still has three parts and is
      // not refused merely for its shape, as the two-segment row is.
      const [, payload] = requestToken({ id: 10001 }, now).split('.')
      return `${Buffer.from('{"typ":"JWT","alg":"none"}').toString('base64url')}.${payload}.`
    }],
    ['signed as HS256', (now) => makeToken({ aud: BASE, exp: Math.floor(now / 1000) + 60, data: { id: 10001 } }, TOKEN_KEY, { alg: 'HS256' })],
    ['living for years', (now) => requestToken({ id: 10001 }, now, { exp: Math.floor(now / 1000) + 5 * 365 * 86400 })],
    ['living longer than 90 s', (now) => requestToken({ id: 10001 }, now, { exp: Math.floor(now / 1000) + 91 })],
    ['without iat, ending beyond 90 s', (now) => requestToken({ id: 10001 }, now, { iat: undefined, exp: Math.floor(now / 1000) + 120 })],
    ['issued long ago with a lifetime to match', (now) => requestToken({ id: 10001 }, now, { iat: Math.floor(now / 1000) - 3600, exp: Math.floor(now / 1000) + 30 })],
    ['with an iat that is not a number', (now) => requestToken({ id: 10001 }, now, { iat: 'now' })],
  ])('refuses a token %s', async (_, build) => {
    const server = testServer()
    // Every token is built from this server's clock, so only the fault named in its row is
    // present. All the rows expect the same message, so the reply does not tell which check
    // failed.
    const reply = await userInfo(server, build(server.clock.now))
    expect(reply).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })

  it('accepts a lifetime of up to 90 s: the app mints 60 s, a slow queue or clock may add some', async () => {
    const server = testServer()
    // Exactly 90 s is the last lifetime accepted; the table above has 91 s refused.
    const token = requestToken({ id: 10001 }, server.clock.now, { exp: Math.floor(server.clock.now / 1000) + 90 })
    expect((await userInfo(server, token)).code).toBe(100)
  })

  it('counts expiry on the server clock, with a little slack for nbf only', async () => {
    const server = testServer()
    const token = requestToken({ id: 10001 }, server.clock.now)
    // The clock moves to 59 s after minting, then to 61 s. With the app's lifetime of 60 s the
    // first call passes and the second fails, so no slack of even a second or two may be added to
    // exp.
    server.clock.now += 59_000
    expect((await userInfo(server, token)).code).toBe(100)
    server.clock.now += 2_000
    expect((await userInfo(server, token)).code).toBe(101)

    // Starts 4 s in the future and is accepted, while the table above has 30 s refused: the slack
    // for nbf lies somewhere between the two.
    const early = requestToken({ id: 10001 }, server.clock.now, { nbf: Math.floor(server.clock.now / 1000) + 4 })
    expect((await userInfo(server, early)).code).toBe(100)
  })

  it('takes the audience from the address the client used, or from SERVER_URL', async () => {
    const lan = 'http://192.168.1.20:8080'
    const server = testServer()
    // Audience and request address agree here. The same audience sent to the usual test address is
    // the "for another server" row above, which is refused.
    expect((await userInfo(server, requestToken({ id: 10001 }, server.clock.now, { aud: lan }), lan)).code).toBe(100)

    const configured = testServer({ settings: { serverUrl: 'https://quvemo.example.com' } })
    // The call still goes to the test server's usual address, so the audience can match only
    // through the configured one.
    const token = requestToken({ id: 10001 }, configured.clock.now, { aud: 'https://quvemo.example.com' })
    expect((await userInfo(configured, token)).code).toBe(100)
  })

  it('refuses a valid token of a user who does not exist', async () => {
    const server = testServer()
    // The token itself passes, so the message is about the user and not about an expired login.
    expect(await userInfo(server, requestToken({ id: 99999 }, server.clock.now))).toMatchObject({ code: 101, msg: '用户不存在' })
  })
})

describe('request bodies', () => {
  it('stops reading a chunked body without a length once it passes the cap, and refuses it', async () => {
    const { send } = testServer()
    // Chunks of 256 KiB are small beside the cap, so the amount pulled shows closely where the
    // server stopped reading.
    const chunk = new Uint8Array(256 * 1024).fill(0x61)
    let pulled = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ends the stream at 200 MiB, so a server that read everything would fail the last check
        // instead of keeping the test running forever.
        if (pulled >= 200 * 1024 * 1024) return controller.close()
        pulled += chunk.byteLength
        controller.enqueue(chunk)
      },
    })
    // Node requires `duplex: 'half'` for a request whose body is a stream; the cast is there for
    // type definitions that do not list the option.
    const request = new Request(`${BASE}/api/imageOrder`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x', authorization: `Bearer ${signatureFor(START)}` },
      body,
      duplex: 'half',
    } as RequestInit)
    // With no length announced, the server cannot refuse by the header and has to count the bytes
    // as they arrive.
    expect(request.headers.get('content-length')).toBeNull()
    expect(await send(request)).toMatchObject({ code: 101, msg: '上传的文件不能超过10MB' })
    // The allowance above 10 MB is for chunks already pulled into buffers when the reading stops.
    expect(pulled).toBeLessThan(12 * 1024 * 1024)
  })
})

describe('cross-origin calls', () => {
  // The origin header is what varies between these tests; `base` changes the server address that
  // the origin is compared with.
  const edition = (server: ReturnType<typeof testServer>, origin: string, base = BASE) =>
    server.post('/api/edition', {}, { base, headers: { origin } })

  it.each([
    ['the server itself', BASE],
    ['the Vite dev server', 'http://127.0.0.1:5173'],
    ['the Vite dev server by name', 'http://localhost:5173'],
  ])('are answered for %s, with its origin allowed', async (_case, origin) => {
    const reply = await edition(testServer(), origin)
    expect(reply.code).toBe(100)
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin)
  })

  it('are answered for SERVER_URL and for APP_ORIGINS', async () => {
    const server = testServer({ settings: { serverUrl: 'https://quvemo.example.com', appOrigins: ['http://192.168.1.20:5173'] } })
    for (const origin of ['https://quvemo.example.com', 'http://192.168.1.20:5173']) {
      expect((await edition(server, origin)).headers.get('access-control-allow-origin'), origin).toBe(origin)
    }
    // the dev server's default is replaced, not added to
    expect((await edition(server, 'http://127.0.0.1:5173')).status).toBe(403)
  })

  it('from any other site are refused before anything is read, and get no leave to read a reply', async () => {
    const server = testServer()
    // `null` is the literal text a browser sends for a page without a usable origin. The last one
    // has the same host as the allowed dev server but another port, and the port is part of an
    // origin.
    for (const origin of ['https://evil.example', 'null', 'http://127.0.0.1:8081']) {
      const reply = await edition(server, origin)
      expect(reply, origin).toMatchObject({ status: 403, code: 101, msg: '不允许的来源' })
      // Without this header a browser keeps the reply from the calling page, so even the refusal
      // is not readable there.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull()
    }
    // A form post of another site cannot have an SMS sent, although that call needs no signature.
    const form = await server.send(new Request(`${BASE}/api/sendSms`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13800138001&type=2',
    }))
    expect(form.status).toBe(403)
    // A browser sends a plain form post without a preflight, so the server itself must stop it. An
    // empty map shows that the handler never got as far as storing a code.
    expect(server.state.smsCodes.size).toBe(0)

    const preflight = await server.send(new Request(`${BASE}/api/edition`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    }))
    // The missing header alone makes a browser give up the real call, so the preflight's status is
    // not checked.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
  })
})
