/*
 * Checks `wxRegister` and `deleteTask` by the request that leaves them, not by mocks of their
 * parts. The helper installs a test platform whose handler notes the path, the authorization
 * header and the JSON body before it answers, so a test calls the function first and then reads
 * `seen`.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { decodeProfileToken } from '@/request'
import { deleteTask, wxRegister } from './index'

/** Records every request as the server would see it and answers `reply`. */
function recordingPhone(reply: unknown = { code: 100, msg: 'ok' }, options = {}) {
  const seen: Array<{ path: string; authorization: string | null; body: Record<string, unknown> }> = []
  const phone = installTestPlatform({
    ...options,
    // Placed after the spread, so `options` can set the device id or the sign-in answer but cannot
    // replace the recording handler.
    handler: async (request) => {
      seen.push({ path: new URL(request.url).pathname, authorization: request.headers.get('authorization'), body: await request.json() })
      return Response.json(reply)
    },
  })
  return { phone, seen }
}

describe('wxRegister', () => {
  const user = { openId: 'o-1', unionId: 'u-1', nickName: '微信用户', avatarUrl: 'https://example.com/a.png' }

  it('sends the OAuth credential the record carries, with the ids and the device, signed', async () => {
    const { seen } = recordingPhone(undefined, { deviceId: 'device-3' })
    await wxRegister({ ...user, authResult: { access_token: 'token-1', openid: 'o-1' } })
    expect(seen).toHaveLength(1)
    expect(seen[0]!.authorization).toMatch(/^Bearer [0-9a-f]{32}$/)
    expect(seen[0]!.body).toMatchObject({ access_token: 'token-1', openId: 'o-1', unionId: 'u-1', nickName: '微信用户', phone_openid: 'device-3' })
  })

  it('asks the OAuth service for the session\'s credential when the record has none', async () => {
    const { seen } = recordingPhone(undefined, { wechatLogin: { ok: true, errMsg: 'login:ok', authResult: { code: 'oauth-code-9' } } })
    // This user has no `authResult`, so the call falls back to `wechat.login()`, whose answer here
    // holds a code and no access token; the missing token is sent as an empty string.
    await wxRegister(user)
    expect(seen[0]!.body).toMatchObject({ access_token: '', code: 'oauth-code-9', openId: 'o-1' })
  })
})

describe('deleteTask', () => {
  it('posts the task id with a request token of the publisher', async () => {
    const { seen } = recordingPhone({ code: 200, msg: '删除成功' })
    const result = await deleteTask(7, 10003)
    expect(result.data).toEqual({ code: 200, msg: '删除成功' })
    expect(seen[0]).toMatchObject({ path: '/api/deleteTask', body: { id: 7 } })
    // The publisher's id 10003 travels inside the token, while the task id 7 stands in the open
    // body.
    expect(decodeProfileToken(seen[0]!.body.token)?.data).toEqual({ id: 10003 })
  })
})
