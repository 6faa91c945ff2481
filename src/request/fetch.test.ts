import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $fetch, configureRequest, isReply, replyCode } from './fetch'
import { installFakePlatform, reply, testSettings } from './testFakes'
import type { HttpRequest } from '@/platform'

vi.mock('@/app/settings', async () => (await import('./testFakes')).settingsModule)

const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')
/** The server's check, written apart from the app's code. */
const expectedAuthorization = (timeamt: unknown) =>
  `Bearer ${md5Hex(md5Hex([...testSettings.signKey].reverse().join('') + String(timeamt) + testSettings.signKey))}`

afterEach(() => configureRequest({ versionText: () => '' }))

describe('$fetch sends', () => {
  it('its own timeamt in place of the caller\'s, and a signature over exactly that value', async () => {
    const fake = installFakePlatform({ now: 1700000000123, clientId: () => 'cid-1' })
    const params: Record<string, unknown> = { id: 5, timeamt: 42 }
    await $fetch('/api/getTaskInfo', '', params)

    const [sent] = fake.requests
    expect(sent.url).toBe(`${testSettings.serverUrl}/api/getTaskInfo`)
    expect(sent.timeout).toBe(60000)
    expect(sent.data).toEqual({ id: 5, timeamt: 1700000000123, version: 0, client_id: 'cid-1' })
    expect(params).toEqual(sent.data)
    expect(sent.header).toEqual({ Authorization: expectedAuthorization(1700000000123) })
    expect(fake.clockReads).toBe(1)
  })

  it.each([
    ['g', 'GET'],
    ['', 'POST'],
    ['p', 'POST'],
    ['G', 'POST'],
  ])('method letter %j as %s', async (letter, method) => {
    const fake = installFakePlatform()
    await $fetch('/api/x', letter, {})
    expect(fake.requests[0].method).toBe(method)
  })

  it.each([
    ['', 0],
    ['1.1.52', 1152],
    ['2.0.0', 200],
    ['beta', 0],
  ])('version text %j as %d', async (text, version) => {
    const fake = installFakePlatform()
    configureRequest({ versionText: () => text })
    await $fetch('/api/x', '', {})
    expect(fake.requests[0].data?.version).toBe(version)
  })

  it('fresh values each time the same record is reused, leaving the later ones in it', async () => {
    let n = 0
    const fake = installFakePlatform({ now: 1000, step: 250, clientId: () => `cid-${++n}` })
    const params: Record<string, unknown> = { page: 1 }
    await Promise.all([$fetch('/api/a', '', params), $fetch('/api/b', '', params)])

    const [first, second] = fake.requests.map((r: HttpRequest) => r.data!)
    expect([first.timeamt, first.client_id]).toEqual([1000, 'cid-1'])
    expect([second.timeamt, second.client_id]).toEqual([1250, 'cid-2'])
    expect(params).toMatchObject({ timeamt: 1250, client_id: 'cid-2' })
    expect(fake.requests.map((r) => r.header?.Authorization)).toEqual([expectedAuthorization(1000), expectedAuthorization(1250)])
  })
})

describe('$fetch resolves', () => {
  it('a refusal exactly like a success: the caller tests the code', async () => {
    const body = { code: 101, msg: '没有更多啦~', data: [] }
    installFakePlatform({ request: () => reply(body) })
    const result = await $fetch('/api/taskList', '', {})
    expect(result.statusCode).toBe(200)
    expect(result.data).toEqual(body)
    expect([isReply(result), isReply(result, 101)]).toEqual([false, true])
  })

  it('an HTTP error with its body', async () => {
    installFakePlatform({ request: () => reply({ code: 500, msg: 'boom' }, 500) })
    const result = await $fetch('/api/x', '', {})
    expect([result.statusCode, result.data?.msg, result.noReply]).toEqual([500, 'boom', undefined])
  })

  it.each([
    ['the transport timed out', () => ({ statusCode: 0, header: {}, data: undefined, noReply: 'timeout' as const }), 'timeout'],
    ['the transport failed to connect', () => Promise.reject(new Error('offline')), 'network'],
    ['the transport threw', () => {
      throw new Error('bad port')
    }, 'network'],
  ])('without reply data when %s', async (_case, request, why) => {
    installFakePlatform({ request })
    const result = await $fetch('/api/x', '', {})
    expect(result).toMatchObject({ statusCode: 0, data: undefined, noReply: why })
    expect(isReply(result)).toBe(false)
  })
})

describe('replyCode', () => {
  it.each([
    [{ code: 100 }, 100],
    [{ code: '100' }, 100],
    [{ code: ' 101 ' }, 101],
    [{ code: 'abc' }, undefined],
    [{ msg: 'no code' }, undefined],
    [{ code: null }, undefined],
    ['plain text', undefined],
    [undefined, undefined],
  ])('of body %j is %j', (body, code) => {
    expect(replyCode({ statusCode: 200, header: {}, data: body })).toBe(code)
  })
})
