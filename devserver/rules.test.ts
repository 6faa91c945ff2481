// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { requestSignature } from './lib/signature'
import { BASE, makeToken, requestToken, signatureFor, testServer, TOKEN_KEY } from './testing'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('the request signature', () => {
  it('hashes the reversed key, then the time, then the key, twice', async () => {
    const expected = md5(md5('4d2b7e1c9a3f5' + '1700000000123' + '5f3a9c1e7b2d4'))
    expect(requestSignature('5f3a9c1e7b2d4', '1700000000123')).toBe(expected)

    const { send } = testServer()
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
    clock.now = 1700000000123
    const reply = await post('/api/edition', {}, { authorization })
    expect(reply).toMatchObject({ status: 200, code: 101, msg: '签名错误' })
  })

  it('finds timeamt in a urlencoded body and in the query of a GET', async () => {
    const { send } = testServer()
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

  it('lets the paths in the unsigned set through without a header', async () => {
    const { post, unsigned } = testServer()
    expect((await post('/api/edition', {}, { authorization: null })).code).toBe(101)
    unsigned.add('/api/edition')
    expect((await post('/api/edition', {}, { authorization: null })).code).toBe(100)
  })
})

describe('request tokens', () => {
  const userInfo = (server: ReturnType<typeof testServer>, token: string, base?: string) =>
    server.post('/api/getUserInfo', { token }, { base })

  it('accepts a token the way the app builds it', async () => {
    const server = testServer()
    expect((await userInfo(server, requestToken({ id: 10001 }, server.clock.now))).code).toBe(100)
    expect((await userInfo(server, requestToken({ id: '10001', name: '阿周做任务' }, server.clock.now))).code).toBe(100)
  })

  it.each<[string, (now: number) => string]>([
    ['signed with another key', (now) => requestToken({ id: 10001 }, now, {}, 'ffffffffff')],
    ['with a tampered payload', (now) => {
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
      const [, payload] = requestToken({ id: 10001 }, now).split('.')
      return `${Buffer.from('{"typ":"JWT","alg":"none"}').toString('base64url')}.${payload}.`
    }],
    ['signed as HS256', (now) => makeToken({ aud: BASE, exp: Math.floor(now / 1000) + 60, data: { id: 10001 } }, TOKEN_KEY, { alg: 'HS256' })],
  ])('refuses a token %s', async (_, build) => {
    const server = testServer()
    const reply = await userInfo(server, build(server.clock.now))
    expect(reply).toMatchObject({ code: 101, msg: '登录已过期,请重新登录' })
  })

  it('counts expiry on the server clock, with a little slack for nbf only', async () => {
    const server = testServer()
    const token = requestToken({ id: 10001 }, server.clock.now)
    server.clock.now += 59_000
    expect((await userInfo(server, token)).code).toBe(100)
    server.clock.now += 2_000
    expect((await userInfo(server, token)).code).toBe(101)

    const early = requestToken({ id: 10001 }, server.clock.now, { nbf: Math.floor(server.clock.now / 1000) + 4 })
    expect((await userInfo(server, early)).code).toBe(100)
  })

  it('takes the audience from the address the client used, or from SERVER_URL', async () => {
    const lan = 'http://192.168.1.20:8080'
    const server = testServer()
    expect((await userInfo(server, requestToken({ id: 10001 }, server.clock.now, { aud: lan }), lan)).code).toBe(100)

    const configured = testServer({ settings: { serverUrl: 'https://quvemo.example.com' } })
    const token = requestToken({ id: 10001 }, configured.clock.now, { aud: 'https://quvemo.example.com' })
    expect((await userInfo(configured, token)).code).toBe(100)
  })

  it('refuses a valid token of a user who does not exist', async () => {
    const server = testServer()
    expect(await userInfo(server, requestToken({ id: 99999 }, server.clock.now))).toMatchObject({ code: 101, msg: '用户不存在' })
  })
})
