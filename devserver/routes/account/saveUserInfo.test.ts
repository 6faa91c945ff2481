// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BASE, decodePayload, requestToken, testServer } from '../../testing'
import { REAL_NAME_REVIEW_MS } from '../../domain/realName'
import { ProfileMsg } from '.'

/**
 * One picture serves for avatars and card photos alike; stored() wraps the bytes in a Blob typed
 * image/png before uploading.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * The two ids belong together: the binding tests send them as a pair to succeed, and spoil one
 * half at a time to be refused.
 */
const SANDBOX = { wx_openid: 'sandbox-openid-1', unionid: 'sandbox-unionid-1' }
/** 18 characters with a correct check digit */
const VALID_ID = '110101199003071233'

/**
 * Builds a fresh server for the calling test, so bindings, reviews and clock changes of one test
 * cannot reach another. The spread at the end copies the reference to the clock object, so a test
 * that changes clock.now also changes the time that token() reads.
 */
function profileServer() {
  const server = testServer()
  // Made anew for each request from the current clock. A token made once and kept would fall
  // behind when a test moves the clock by the review time.
  const token = (id: number) => requestToken({ id }, server.clock.now)
  const save = (id: number, params: Record<string, unknown>) => server.post('/api/saveUserInfo', { token: token(id), ...params })
  // Returns the raw token beside the decoded data, because some tests search the whole payload for
  // an ID number and not just the fields they know.
  async function profile(id: number) {
    const reply = await server.post('/api/getUserInfo', { token: token(id) })
    return { token: reply.data as string, data: decodePayload(reply.data as string).data as Record<string, unknown> }
  }
  // Uploads the picture to the given route and returns the path from the reply. Saving accepts
  // such a path, while a made-up one like /uploads/0000.png is refused.
  async function stored(path: string, field: string) {
    const reply = await server.upload(path, field, new Blob([PNG], { type: 'image/png' }))
    return reply.data as string
  }
  return { ...server, save, profile, stored }
}

describe('/api/saveUserInfo: profile and Alipay', () => {
  it('saves the four fields, keeping the uploaded avatar as a server-relative path', async () => {
    const server = profileServer()
    const avatar = await server.stored('/api/headerImg', 'header_img')
    // The avatar goes in as a full address and must come back without BASE in front. The blanks
    // around the Alipay account must be gone as well.
    const reply = await server.save(10006, { header_img: `${BASE}${avatar}`, ali_account: ' new@alipay.com ', ali_name: '白小新', name: '新名字' })
    expect(reply).toMatchObject({ code: 100, msg: ProfileMsg.saved })
    expect((await server.profile(10006)).data).toMatchObject({ head_img: avatar, ali_account: 'new@alipay.com', ali_name: '白小新', name: '新名字' })

    // the profile's own path, as the store holds it when the avatar was not changed
    expect((await server.save(10006, { header_img: avatar, ali_account: 'a', ali_name: 'b', name: 'c' })).code).toBe(100)
  })

  it.each([
    ['an empty nickname', { name: '' }, ProfileMsg.required],
    ['a nickname of blanks', { name: '   ' }, ProfileMsg.required],
    ['no Alipay name', { ali_name: undefined }, ProfileMsg.required],
    ['a phone-local avatar', { header_img: 'blob:http://localhost/8c1d' }, ProfileMsg.badAvatar],
    ['an avatar on another site', { header_img: 'https://example.com/uploads/seed/avatar-10001.png' }, ProfileMsg.badAvatar],
    ['an avatar this server never stored', { header_img: `${BASE}/uploads/0000.png` }, ProfileMsg.badAvatar],
    ['a nickname of 3 MB', { name: '名'.repeat(3 * 1024 * 1024) }, ProfileMsg.nameTooLong],
    ['a nickname of 31 characters', { name: '名'.repeat(31) }, ProfileMsg.nameTooLong],
    ['an Alipay account of 65 characters', { ali_account: `${'a'.repeat(54)}@alipay.com` }, ProfileMsg.aliAccountTooLong],
    ['an Alipay name of 31 characters', { ali_name: '周'.repeat(31) }, ProfileMsg.aliNameTooLong],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const server = profileServer()
    const before = (await server.profile(10001)).data
    // The change is spread last so that it replaces the good value. That holds for undefined too:
    // the ali_name key stays, but its value is gone.
    const params = { header_img: '/uploads/seed/avatar-10001.png', ali_account: 'x@alipay.com', ali_name: '周', name: '阿周', ...change }
    expect(await server.save(10001, params)).toMatchObject({ code: 101, msg })
    // Compares the whole profile, so a save that stored the good fields before refusing the bad
    // one would fail here.
    expect((await server.profile(10001)).data).toEqual(before)
  })

  it('takes texts up to their limits, counting characters, not bytes', async () => {
    const server = profileServer()
    // The emoji takes two UTF-16 units and four UTF-8 bytes, so 30 of them have a length of 60 and
    // fill 120 bytes. A limit of 30 checked with length or with bytes would refuse this name.
    const fields = { header_img: '/uploads/seed/avatar-10001.png', name: '😀'.repeat(30), ali_account: 'a'.repeat(64), ali_name: '周'.repeat(30) }
    expect((await server.save(10001, fields)).code).toBe(100)
    expect((await server.profile(10001)).data).toMatchObject({ name: fields.name, ali_account: fields.ali_account, ali_name: fields.ali_name })
  })

  it('refuses a request without a valid request token', async () => {
    const server = profileServer()
    // The other fields are filled in as for a good save, which leaves the token as the reason for
    // the refusal.
    const reply = await server.post('/api/saveUserInfo', { token: 'x', header_img: '/uploads/seed/avatar-10001.png', ali_account: 'a', ali_name: 'b', name: 'c' })
    expect(reply.code).toBe(101)
  })
})

describe('/api/saveUserInfo: WeChat binding', () => {
  it('binds a WeChat account WeChat knows, and keeps it to one profile', async () => {
    const server = profileServer()
    expect(await server.save(10001, SANDBOX)).toMatchObject({ code: 100, msg: ProfileMsg.wechatBound })
    // Both ids must show in the profile, which proves that the binding was stored and not just
    // answered with success.
    expect((await server.profile(10001)).data).toMatchObject(SANDBOX)
    // binding again to the same profile is harmless; to another one it is refused
    expect((await server.save(10001, SANDBOX)).code).toBe(100)
    expect(await server.save(10003, SANDBOX)).toMatchObject({ code: 101, msg: ProfileMsg.wechatTaken })
    // The refused profile keeps empty ids; a half-written binding would show up here.
    expect((await server.profile(10003)).data).toMatchObject({ wx_openid: '', unionid: '' })
  })

  // Either id being wrong or missing must refuse the pair. The second row joins a good open id
  // with a union id that is not its own, so checking the open id alone would not be enough.
  it.each([
    ['an open id WeChat does not know', { wx_openid: 'made-up', unionid: SANDBOX.unionid }],
    ['a union id of another WeChat user', { wx_openid: SANDBOX.wx_openid, unionid: 'uQvmSeedMember0002' }],
    ['no union id', { wx_openid: SANDBOX.wx_openid, unionid: '' }],
  ])('refuses %s', async (_case, params) => {
    const server = profileServer()
    expect((await server.save(10001, params)).code).toBe(101)
    expect((await server.profile(10001)).data).toMatchObject({ wx_openid: '', unionid: '' })
  })
})

describe('/api/saveUserInfo: real-name verification', () => {
  // Builds a complete submission with two freshly stored card pictures. The overrides come last,
  // so a case can replace a picture path or any other field with a bad value.
  async function submission(server: ReturnType<typeof profileServer>, overrides: Record<string, unknown> = {}) {
    return {
      real_name: '周小明',
      id_card: VALID_ID,
      card_just_img: await server.stored('/api/cardImg', 'card_img'),
      card_back_img: await server.stored('/api/cardImg', 'card_img'),
      ...overrides,
    }
  }

  it('puts a submission under review, and the reviewer passes it on the server clock', async () => {
    const server = profileServer()
    expect(await server.save(10001, await submission(server))).toMatchObject({ code: 100, msg: ProfileMsg.submitted })
    // State 1 means under review. The name stays empty in the profile until the review has passed.
    expect((await server.profile(10001)).data).toMatchObject({ is_authentication: 1, real_name: '' })

    // One millisecond short of the review time still reads as state 1, and the next millisecond
    // brings state 2. The limit itself therefore counts as reviewed.
    server.clock.now += REAL_NAME_REVIEW_MS - 1
    expect((await server.profile(10001)).data.is_authentication).toBe(1)
    server.clock.now += 1
    const after = await server.profile(10001)
    expect(after.data).toMatchObject({ is_authentication: 2, real_name: '周小明', id_card: '1101**********1233' })
    // The visible id_card is masked to the first and last four characters; this looks for the full
    // number anywhere else in the payload.
    expect(JSON.stringify(decodePayload(after.token))).not.toContain(VALID_ID)
  })

  it('ends in state 3 when the reviewer refuses the number, and takes a new submission then', async () => {
    const server = profileServer()
    // Differs from VALID_ID in the last character alone, 4 instead of the correct check digit 3.
    // The submission still goes under review, and the refusal shows only when the review time is
    // over.
    await server.save(10001, await submission(server, { id_card: '110101199003071234' }))
    server.clock.now += REAL_NAME_REVIEW_MS
    expect((await server.profile(10001)).data).toMatchObject({ is_authentication: 3, real_name: '' })
    expect((await server.save(10001, await submission(server))).code).toBe(100)
  })

  // The rows use seeded accounts in different states. The number in the third row is the one 10004
  // is verified with, and it is refused to 10001 with the same message that a verified account
  // gets.
  it.each([
    ['an account already verified', 10004, {}, ProfileMsg.verified],
    ['an account under review', 10002, {}, ProfileMsg.pending],
    ['a number verified for another account', 10001, { id_card: '310104198811024015' }, ProfileMsg.verified],
    ['a card picture this server never stored', 10001, { card_back_img: '/uploads/0000.png' }, ProfileMsg.noCardPictures],
    ['an empty card picture', 10001, { card_just_img: '' }, ProfileMsg.noCardPictures],
    ['no name', 10001, { real_name: ' ' }, ProfileMsg.noRealName],
    ['no number', 10001, { id_card: '' }, ProfileMsg.noIdCard],
    ['a name of 31 characters', 10001, { real_name: '周'.repeat(31) }, ProfileMsg.realNameTooLong],
    ['a number of 19 characters', 10001, { id_card: `${VALID_ID}1` }, ProfileMsg.idCardTooLong],
  ])('refuses %s', async (_case, id, overrides, msg) => {
    const server = profileServer()
    const before = (await server.profile(id)).data
    // The pictures are uploaded even when a case replaces their paths, so in the remaining cases
    // missing pictures cannot be the reason for the refusal.
    expect(await server.save(id, await submission(server, overrides))).toMatchObject({ code: 101, msg })
    expect((await server.profile(id)).data).toEqual(before)
  })

  it('never hands out a seeded full ID number in a profile token', async () => {
    const server = profileServer()
    for (const [id, number] of [[10004, '310104198811024015'], [10005, '11010519491231002X']] as const) {
      const { token, data } = await server.profile(id)
      expect(JSON.stringify(decodePayload(token))).not.toContain(number)
      // Four characters, ten asterisks and four characters keep the length of 18. For 10005 the
      // result is 1101**********002X, so a final X survives the masking.
      expect(data.id_card).toBe(`${number.slice(0, 4)}**********${number.slice(-4)}`)
    }
  })
})
