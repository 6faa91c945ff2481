// @vitest-environment node
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { BASE, decodePayload, requestToken, testServer, TOKEN_KEY } from '../testing'

/**
 * Compared with `Object.keys` as an array, so the order counts as well as the names: a profile
 * field added, dropped or moved fails the test.
 */
const PROFILE_KEYS = [
  'id', 'name', 'head_img', 'real_name', 'phone', 'id_card', 'wx_openid', 'unionid', 'ali_account', 'ali_name',
  'is_authentication', 'activation_code', 'balance', 'grade', 'task_balance', 'divide_into', 'quota_surplus',
]

describe('/api/getUserInfo', () => {
  it('answers a profile token, HS384 with the token key, holding the user profile', async () => {
    const server = testServer()
    const reply = await server.post('/api/getUserInfo', { token: requestToken({ id: 10005 }, server.clock.now) })
    expect(reply.code).toBe(100)

    const token = reply.data as string
    const [head, payload, signature] = token.split('.')
    // Recomputed over the encoded parts just as they arrived, because decoding and re-encoding the
    // JSON could change its bytes and with them the signature.
    expect(createHmac('sha384', TOKEN_KEY).update(`${head}.${payload}`).digest('base64url')).toBe(signature)
    expect(JSON.parse(Buffer.from(head!, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'HS384' })

    const claims = decodePayload(token)
    // The clock counts milliseconds, while JWT times are in seconds, rounded down here as
    // `profileToken` does: 1999 ms gives 1.
    const nowSeconds = Math.floor(server.clock.now / 1000)
    expect(claims).toMatchObject({ iss: BASE, iat: nowSeconds })
    expect(claims.exp).toBeGreaterThan(nowSeconds)
    const profile = claims.data as Record<string, unknown>
    expect(Object.keys(profile)).toEqual(PROFILE_KEYS)
    expect(profile).toMatchObject({
      id: 10005, name: '年度广告主', phone: '18600186005', grade: 5, balance: 1024.75, is_authentication: 2,
      activation_code: 'A5W2C7', head_img: '/uploads/seed/avatar-10005.png',
    })
  })

  it('hands out the profile as it stands at the time of the call', async () => {
    const server = testServer()
    // Edits the stored account after the server is set up, so a token built from an earlier copy
    // of the profile would still carry the old balance.
    server.state.users.get(10001)!.profile.balance = 99.9
    const reply = await server.post('/api/getUserInfo', { token: requestToken({ id: 10001 }, server.clock.now) })
    expect((decodePayload(reply.data as string).data as { balance: number }).balance).toBe(99.9)
  })
})
