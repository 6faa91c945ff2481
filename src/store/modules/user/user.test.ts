import { createHmac } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred, installTestPlatform } from '@/test/platform'
import { testSettings } from '@/test/settings'
import { createAppStore } from '../../index'

vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)

/** Store state is reactive, which structuredClone refuses; its values are plain JSON. */
const snapshot = <T>(value: T): T => JSON.parse(JSON.stringify(value))

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
/**
 * Builds header.payload.signature with an HMAC-SHA384 over the first two parts; passing another
 * key gives a well-formed token whose signature does not match.
 */
function profileToken(data: Record<string, unknown>, key = testSettings.tokenKey) {
  const input = `${b64({ typ: 'JWT', alg: 'HS384' })}.${b64({ iss: 'srv', exp: 1, data })}`
  return `${input}.${createHmac('sha384', key).update(input).digest('base64url')}`
}
/**
 * Decodes the middle part only, without checking the signature.
 */
const payloadOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'))

const ann = {
  id: 7,
  name: '安娜',
  head_img: '/uploads/ann.png',
  real_name: '王安娜',
  phone: '13800000007',
  id_card: '110101199001010077',
  wx_openid: 'wx-open-7',
  unionid: 'wx-union-7',
  ali_account: 'ann@alipay',
  ali_name: '王安娜',
  is_authentication: 2,
  activation_code: 'A7K3',
  balance: '12.50',
  grade: 3,
  task_balance: '88.00',
  divide_into: '3.20',
  quota_surplus: 100,
}
/**
 * Shares the other fields with ann, so a mix-up shows in id, name or picture.
 */
const bob = { ...ann, id: 9, name: 'Bob', head_img: '/uploads/bob.png' }

/** A server whose /api/getUserInfo replies are released by the test, one per request, in any order. */
function controlledServer() {
  const pending: Array<(response: Response) => void> = []
  const phone = installTestPlatform({
    handler: () => {
      const next = deferred<Response>()
      pending.push(next.resolve)
      return next.promise
    },
  })
  // Waits for the promise chain to settle, so the caller can read the store right after it.
  const answer = async (index: number, token: unknown) => {
    pending[index]!(Response.json({ code: 100, msg: '', data: token }))
    await flushPromises()
  }
  return { phone, answer }
}

describe('signing in', () => {
  it('LOGIN_AUTH takes id and name from a verified token and counts the user signed in', () => {
    installTestPlatform()
    const store = createAppStore()
    const token = profileToken(ann)
    store.commit('LOGIN_AUTH', token)
    // The token holds a picture too, but LOGIN_AUTH copies only id and name; the rest waits for a
    // refresh.
    expect(store.state.user).toMatchObject({ userMsg: token, userRealMsg: payloadOf(token), userId: 7, name: '安娜', avator: '' })
  })

  // JSON leaves out an undefined member, so the last token has a valid signature and no data at
  // all.
  it.each([
    ['signed with another key', profileToken(ann, '0123456789')],
    ['not a token', 'hello'],
    ['verified but without a profile', profileToken(undefined as never)],
  ])('LOGIN_AUTH and UPDATE_ENCODED_ID refuse a token %s', (_case, token) => {
    installTestPlatform()
    const store = createAppStore()
    const before = snapshot(store.state.user)
    store.commit('LOGIN_AUTH', token)
    store.commit('UPDATE_ENCODED_ID', token)
    expect(store.state.user).toEqual(before)
  })

  it('UPDATE_ENCODED_ID sets the user id and nothing else, so nobody counts as signed in yet', () => {
    installTestPlatform()
    const store = createAppStore()
    const before = snapshot(store.state.user)
    store.commit('UPDATE_ENCODED_ID', profileToken(ann))
    expect(store.state.user).toEqual({ ...before, userId: 7 })
  })
})

describe('TOKEN_VERIFY', () => {
  it('returns at once, asks with a request token for the user id and fills the profile when the reply is in', async () => {
    const { phone, answer } = controlledServer()
    const store = createAppStore()
    store.commit('UPDATE_ENCODED_ID', profileToken(ann))
    // Set before the refresh to show that applying a profile leaves taskId alone.
    store.commit('SET_TASKID', { id: 31 })
    store.commit('TOKEN_VERIFY')

    expect(store.state.user.userMsg).toBe('')
    const sent = phone.requests[0]!
    expect(sent.url).toBe(`${testSettings.serverUrl}/api/getUserInfo`)
    expect(sent.method).toBe('POST')
    // The id comes from the stored userId, which is why a token carrying it has to be committed
    // before the refresh.
    expect(payloadOf(sent.data!.token as string).data).toEqual({ id: 7 })

    // An id unlike the stored one: the refresh must leave userId at 7 rather than take 700.
    const fresh = profileToken({ ...ann, id: 700 })
    await answer(0, fresh)
    // Some fields change name on the way: grade 3 lands in isVIP, task_balance '88.00' in refound
    // and head_img in avator.
    expect(store.state.user).toEqual({
      userMsg: fresh,
      userRealMsg: payloadOf(fresh),
      userId: 7,
      taskId: 31,
      name: '安娜',
      avator: '/uploads/ann.png',
      realName: '王安娜',
      phone: '13800000007',
      id_card: '110101199001010077',
      openId: 'wx-open-7',
      unionid: 'wx-union-7',
      ali_account: 'ann@alipay',
      ali_name: '王安娜',
      is_authentication: 2,
      activation_code: 'A7K3',
      balance: '12.50',
      isVIP: 3,
      refound: '88.00',
      divide_into: '3.20',
      quota_surplus: 100,
    })
  })

  it.each([
    ['a refusal without a token', { code: 101, msg: '登录已过期', data: null }],
    ['a token of another key', { code: 100, msg: '', data: profileToken(bob, '0123456789') }],
    ['no reply', undefined],
  ])('leaves the module as it was on %s', async (_case, body) => {
    const phone = installTestPlatform({ handler: () => Response.json(body) })
    if (body === undefined) phone.noReply('/api/getUserInfo', 'timeout')
    const store = createAppStore()
    store.commit('LOGIN_AUTH', profileToken(ann))
    const before = snapshot(store.state.user)
    store.commit('TOKEN_VERIFY')
    await flushPromises()
    // Bob's token would change the name if it were applied, so an unchanged state proves that it
    // was refused.
    expect(store.state.user).toEqual(before)
  })

  it('drops a reply that arrives after EXIT: a late profile never signs the user back in', async () => {
    const { answer } = controlledServer()
    const store = createAppStore()
    store.commit('LOGIN_AUTH', profileToken(ann))
    store.commit('TOKEN_VERIFY')
    // LOGIN_AUTH makes the count 1, TOKEN_VERIFY sends as 2 and EXIT raises it to 3, so reply 2 no
    // longer matches.
    store.commit('EXIT')
    await answer(0, profileToken(ann))
    expect(store.state.user.userMsg).toBe('')
    expect(store.state.user.userRealMsg).toBe('')
    expect(store.state.user.name).toBe('')
  })

  it('drops a reply for the previous user after another sign-in', async () => {
    const { answer } = controlledServer()
    const store = createAppStore()
    store.commit('LOGIN_AUTH', profileToken(ann))
    store.commit('TOKEN_VERIFY')
    const bobToken = profileToken(bob)
    store.commit('LOGIN_AUTH', bobToken)
    await answer(0, profileToken(ann))
    // An empty avator shows that nothing of the first user's reply was merged into the second
    // user's record.
    expect(store.state.user).toMatchObject({ userMsg: bobToken, userId: 9, name: 'Bob', avator: '' })
  })

  it('drops a reply for the previous user id after UPDATE_ENCODED_ID changed it', async () => {
    const { answer } = controlledServer()
    const store = createAppStore()
    store.commit('UPDATE_ENCODED_ID', profileToken(ann))
    store.commit('TOKEN_VERIFY')
    // Going from id 7 to 9 raises the count; committing the same id again would leave the pending
    // reply valid.
    store.commit('UPDATE_ENCODED_ID', profileToken(bob))
    await answer(0, profileToken(ann))
    expect(store.state.user).toMatchObject({ userMsg: '', userId: 9 })
  })

  it('keeps the newer refresh when the older reply arrives last', async () => {
    const { answer } = controlledServer()
    const store = createAppStore()
    store.commit('LOGIN_AUTH', profileToken(ann))
    store.commit('TOKEN_VERIFY')
    store.commit('TOKEN_VERIFY')
    const newer = profileToken({ ...ann, balance: '20.00' })
    // Applying a reply does not raise the count: it stays at 3, so only the request numbered 2 is
    // outdated.
    await answer(1, newer)
    await answer(0, profileToken({ ...ann, balance: '12.50' }))
    expect(store.state.user.userMsg).toBe(newer)
    expect(store.state.user.balance).toBe('20.00')
  })

  it('cannot be short-cut by committing the internal mutation that applies its reply', () => {
    installTestPlatform()
    const store = createAppStore()
    const token = profileToken(ann)
    // Token and payload are genuine, so it is the name alone that stops this: the store's commit
    // passes on public names only.
    store.commit('__APPLY_PROFILE', { token, payload: payloadOf(token) })
    expect(store.state.user.userMsg).toBe('')
  })
})

describe('whether the profile has arrived', () => {
  const progress = (store: ReturnType<typeof createAppStore>) => [store.getters.profileArrived, store.getters.profileAsking]

  it('is asked while a request is out, arrives with its reply and is forgotten on a change of user or EXIT', async () => {
    const { answer } = controlledServer()
    const store = createAppStore()
    store.commit('UPDATE_ENCODED_ID', profileToken(ann))
    expect(progress(store)).toEqual([false, false])
    store.commit('TOKEN_VERIFY')
    expect(progress(store)).toEqual([false, true])
    await answer(0, profileToken(ann))
    expect(progress(store)).toEqual([true, false])

    // the same user signing in again keeps the profile, another one has none yet
    store.commit('LOGIN_AUTH', profileToken(ann))
    expect(progress(store)).toEqual([true, false])
    store.commit('LOGIN_AUTH', profileToken(bob))
    expect(progress(store)).toEqual([false, false])
    store.commit('TOKEN_VERIFY')
    await answer(1, profileToken(bob))
    store.commit('UPDATE_ENCODED_ID', profileToken(ann))
    expect(progress(store)).toEqual([false, false])
    store.commit('TOKEN_VERIFY')
    await answer(2, profileToken(ann))
    store.commit('EXIT')
    expect(progress(store)).toEqual([false, false])
  })

  it('stays missing when the reply brings no profile, and is asked until the latest request has its reply', async () => {
    const { answer } = controlledServer()
    const store = createAppStore()
    store.commit('UPDATE_ENCODED_ID', profileToken(ann))
    store.commit('TOKEN_VERIFY')
    store.commit('TOKEN_VERIFY')
    await answer(0, profileToken(ann))
    expect(progress(store)).toEqual([false, true])
    await answer(1, 'not a token')
    expect(progress(store)).toEqual([false, false])
  })
})

describe('EXIT', () => {
  it('empties every user field, unionid and taskId included, and forgets the stored token', async () => {
    const phone = installTestPlatform({ handler: () => Response.json({ code: 100, msg: '', data: profileToken(ann) }) })
    phone.platform.storage.setStorageSync('userToken', { userLoginToken: profileToken(ann) })
    // A second entry, to show that EXIT removes userToken and leaves the rest of the storage.
    phone.platform.storage.setStorageSync('launchFlag', '1')
    const store = createAppStore()
    store.commit('LOGIN_AUTH', profileToken(ann))
    store.commit('TOKEN_VERIFY')
    await flushPromises()
    store.commit('SET_TASKID', { id: 31 })
    // Makes sure the field was filled; otherwise finding it empty after EXIT would prove nothing.
    expect(store.state.user.unionid).toBe('wx-union-7')

    store.commit('EXIT')
    expect(Object.values(store.state.user).every((value) => value === '')).toBe(true)
    // The check above would also pass if fields had vanished, so the count of 20 is held as well.
    expect(Object.keys(store.state.user)).toHaveLength(20)
    expect([...phone.memoryStorage.items.keys()]).toEqual(['launchFlag'])
  })
})

describe('profile edits', () => {
  it.each([
    ['MODIFY_AVATOR', 'avator'],
    ['MODIFY_NICKNAME', 'name'],
    ['MODIFY_PHONE', 'phone'],
    ['MODIFY_ALI_ACCOUNT', 'ali_account'],
    ['MODIFY_ALINAME', 'ali_name'],
  ])('%s writes %s only', (mutation, fieldName) => {
    installTestPlatform()
    const store = createAppStore()
    const before = snapshot(store.state.user)
    store.commit(mutation, 'new value')
    // Comparing the whole record catches an edit that also touches another field.
    expect(store.state.user).toEqual({ ...before, [fieldName]: 'new value' })
  })
})
