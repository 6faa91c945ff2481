/*
 * Runs `$fetch` and `plainPost` against an installed test platform that records outgoing requests
 * and supplies replies or failures. The first group looks at what is sent: added fields,
 * signature, method and version. The others look at what comes back, where refusals, HTTP errors
 * and missing replies must resolve rather than reject. The version reader is module state shared
 * between tests, so it is reset after each one.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noReplyResult } from '@/platform'
import { installTestPlatform, steppingClock } from '@/test/platform'
import { testSettings } from '@/test/settings'
import { $fetch, configureRequest, plainPost } from './fetch'
import { isReply } from './reply'

// Vitest hoists this call above the imports, so the factory loads the test settings with a dynamic
// import instead of using the static one.
vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')
/** The server's check, written apart from the app's code. */
const expectedAuthorization = (timeamt: unknown) =>
  `Bearer ${md5Hex(md5Hex([...testSettings.signKey].reverse().join('') + String(timeamt) + testSettings.signKey))}`

// `configureRequest` replaces only what it is given, so a reader left over from the version tests
// would otherwise change the `version` later tests send.
afterEach(() => configureRequest({ versionText: () => '' }))

describe('$fetch sends', () => {
  it('its own timeamt in place of the caller\'s, and a signature over exactly that value', async () => {
    const clock = steppingClock(1700000000123)
    const phone = installTestPlatform({ now: clock.now, pushClientId: 'cid-1' })
    const params: Record<string, unknown> = { id: 5, timeamt: 42 }
    await $fetch('/api/getTaskInfo', '', params)

    const sent = phone.requests[0]!
    expect(sent.url).toBe(`${testSettings.serverUrl}/api/getTaskInfo`)
    expect(sent.timeout).toBe(60000)
    expect(sent.data).toEqual({ id: 5, timeamt: 1700000000123, version: 0, client_id: 'cid-1' })
    // `$fetch` writes its fields into the caller's record and sends a copy, so both hold the same
    // values, with 42 overwritten.
    expect(params).toEqual(sent.data)
    expect(sent.header).toEqual({ Authorization: expectedAuthorization(1700000000123) })
    // One clock reading serves both the field and the signature; a second could differ, and the
    // signature would no longer match the `timeamt` sent.
    expect(clock.reads).toBe(1)
  })

  it.each([
    ['g', 'GET'],
    ['', 'POST'],
    ['p', 'POST'],
    ['G', 'POST'],
  ])('method letter %j as %s', async (letter, method) => {
    const phone = installTestPlatform()
    await $fetch('/api/x', letter, {})
    // Only the exact lowercase "g" selects GET; uppercase "G" falls through to POST like any other
    // value.
    expect(phone.requests[0]!.method).toBe(method)
  })

  it.each([
    ['', 0],
    ['1.1.52', 1152],
    ['2.0.0', 200],
    ['beta', 0],
  ])('version text %j as %d', async (text, version) => {
    const phone = installTestPlatform()
    configureRequest({ versionText: () => text })
    await $fetch('/api/x', '', {})
    // Dots are removed before conversion, so "1.1.52" becomes 1152, while "beta" converts to NaN
    // and is sent as 0.
    expect(phone.requests[0]!.data?.version).toBe(version)
  })

  it('fresh values each time the same record is reused, leaving the later ones in it', async () => {
    let n = 0
    const phone = installTestPlatform({ now: steppingClock(1000, 250).now, pushClientId: () => `cid-${++n}` })
    const params: Record<string, unknown> = { page: 1 }
    // Both calls run up to their first await before either reply is handled, so the second
    // overwrites the shared record while the first is still pending. The first request keeps 1000
    // and "cid-1" only because `$fetch` sends a copy.
    await Promise.all([$fetch('/api/a', '', params), $fetch('/api/b', '', params)])

    const [first, second] = phone.requests.map((r) => r.data!) as [Record<string, unknown>, Record<string, unknown>]
    expect([first.timeamt, first.client_id]).toEqual([1000, 'cid-1'])
    expect([second.timeamt, second.client_id]).toEqual([1250, 'cid-2'])
    expect(params).toMatchObject({ timeamt: 1250, client_id: 'cid-2' })
    expect(phone.requests.map((r) => r.header?.Authorization)).toEqual([expectedAuthorization(1000), expectedAuthorization(1250)])
  })
})

describe('$fetch resolves', () => {
  it('a refusal exactly like a success: the caller tests the code', async () => {
    const body = { code: 101, msg: '没有更多啦~', data: [] }
    installTestPlatform({ handler: () => Response.json(body) })
    const result = await $fetch('/api/taskList', '', {})
    expect(result.statusCode).toBe(200)
    expect(result.data).toEqual(body)
    expect([isReply(result), isReply(result, 101)]).toEqual([false, true])
  })

  it('an HTTP error with its body', async () => {
    installTestPlatform({ handler: () => Response.json({ code: 500, msg: 'boom' }, { status: 500 }) })
    const result = await $fetch('/api/x', '', {})
    // An HTTP error is still a reply, so its status and body come through and `noReply` stays
    // unset.
    expect([result.statusCode, result.data?.msg, result.noReply]).toEqual([500, 'boom', undefined])
  })

  it.each([
    ['the transport timed out', () => Promise.resolve(noReplyResult('timeout')), 'timeout'],
    ['the transport failed to connect', () => Promise.reject(new Error('offline')), 'network'],
    ['the transport threw', () => {
      throw new Error('bad port')
    }, 'network'],
  ])('without reply data when %s', async (_case, request, why) => {
    // A timeout arrives as a resolved result and keeps its own reason, whereas a rejection and a
    // synchronous throw both land in the catch and become "network".
    installTestPlatform({ transport: { request } })
    const result = await $fetch('/api/x', '', {})
    expect(result).toMatchObject({ statusCode: 0, data: undefined, noReply: why })
    expect(isReply(result)).toBe(false)
  })
})

describe('plainPost', () => {
  it('sends the body alone: unsigned, without the fields $fetch adds, and leaves the caller\'s record as it was', async () => {
    const clock = steppingClock()
    const phone = installTestPlatform({ now: clock.now, handler: () => Response.json({ code: 100, msg: 'ok' }) })
    const body = { phone: '13700137000', type: 1 }
    const result = await plainPost('/api/sendSms', body)
    expect(result.data).toEqual({ code: 100, msg: 'ok' })
    // `toEqual` treats an undefined `header` like an absent one, so this fails as soon as an
    // Authorization header is added.
    expect(phone.requests).toEqual([
      { kind: 'request', method: 'POST', url: `${testSettings.serverUrl}/api/sendSms`, data: body, header: undefined, timeout: 60000 },
    ])
    expect(body).toEqual({ phone: '13700137000', type: 1 })
    // Zero clock reads show that no timestamp was taken.
    expect(clock.reads).toBe(0)
  })

  it('resolves without data when no reply comes', async () => {
    const phone = installTestPlatform()
    phone.noReply('/api/register', 'network')
    expect(await plainPost('/api/register', {})).toMatchObject({ data: undefined, noReply: 'network' })
  })
})
