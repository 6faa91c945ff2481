// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Accounts } from './domain/ledger'
import { sandboxWechat } from './seed/wechat'
import { XSS_FLAG } from './seed/hostile'
import { TASK_FORM_KEYS, type TaskFormRecord } from './domain/taskRecords'
import type { ServerState } from './state'
import { requestToken, signatureFor, testServer, type Reply } from './testing'

// Whatever a phone (or anyone with the app's keys) types into a form reaches these endpoints. Each field below is
// sent every hostile value: the server answers with a message (never a 500, never a thrown handler), stores
// nothing it refused, stores what it accepted as it was sent (trimmed, within the field's limit), and moves no
// money on a refusal.

const DOER = 10001
/**
 * Withdrawals are sent as this user because `requestCash` refuses anyone unverified or without
 * both Alipay fields, whatever the amount.
 */
const VERIFIED = 10007
/**
 * The publisher whose tasks (2, 15 and 16 here) the publishing, review and payment cases work on.
 */
const ADV4 = 10004
/**
 * A real picture, because the server judges uploads by their content: the upload tests below show
 * a page labelled image/png being refused.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * The label names the value in a problem line. Some values change on the way: 2 ** 53 + 1 is
 * already 9007199254740992 as a double, and 1e21 reads as '1e+21' once it is text.
 */
const HOSTILE: [label: string, value: unknown][] = [
  ['10 000 characters', '长'.repeat(10_000)],
  ['emoji with surrogate pairs and ZWJ sequences', '😀👍🏽👨‍👩‍👧‍👦🏳️‍🌈'],
  ['control characters', 'a\u0000b\u0007c\r\nd\u202Ee'],
  ['half a character', 'a\uD83Db'],
  ['SQL', "' OR 1=1 --"],
  ['SQL statement', '; DROP TABLE users;'],
  ['HTML', '<script>window.__xss=1</script><img src=x onerror=alert(1)>'],
  ['blank', '   '],
  ['negative', -1],
  ['negative text', '-5'],
  ['zero', 0],
  ['huge', 1e21],
  ['beyond safe integers', 2 ** 53 + 1],
  ['fraction', 0.001],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['array', ['a', 'b']],
  ['object', { $gt: '' }],
  ['null', null],
  ['boolean', true],
]

type Server = ReturnType<typeof hostileServer>

function hostileServer() {
  // Collects the server's log lines, so that `probe` can find a handler that threw even when the
  // reply itself looks orderly.
  const log: string[] = []
  const server = testServer({ log: (line) => log.push(line) })
  const token = (user: number) => requestToken({ id: user }, server.clock.now)
  // The token is spread in last and replaces any in `params`; without a user the call goes out
  // signed in as nobody.
  const call = (path: string, user: number | undefined, params: Record<string, unknown>) =>
    server.post(path, user === undefined ? params : { ...params, token: token(user) })
  /** A signed GET, as the pay buttons send theirs. */
  async function signedGet(path: string, params: Record<string, string>): Promise<Reply> {
    // Read once, because the query and the signature must carry the same time; two readings could
    // disagree and fail the signature.
    const timeamt = server.clock.now
    const query = new URLSearchParams({ ...params, timeamt: String(timeamt) })
    return server.send(new Request(`http://127.0.0.1:8080${path}?${query}`, { headers: { authorization: `Bearer ${signatureFor(timeamt)}` } }))
  }
  // Uploads to this one server and returns the address it gave. Each server has its own files, so
  // a case must call this in its `setup` and not share an address between servers.
  async function picture(path = '/api/imageOrder', field = 'image'): Promise<string> {
    const reply = await server.upload(path, field, new Blob([PNG], { type: 'image/png' }))
    expect(reply.code).toBe(100)
    return reply.data as string
  }
  async function smsCode(phone: string, type: number): Promise<string> {
    expect(await server.post('/api/sendSms', { phone, type }, { authorization: null })).toMatchObject({ code: 100 })
    // The code is read from the state, where it is kept by phone; an empty string means none was
    // stored, and the form using it would then be refused.
    return server.state.smsCodes.get(phone)?.code ?? ''
  }
  return { ...server, log, token, call, signedGet, picture, smsCode }
}

/** The books as they stand: every entry and total, so a refusal that moved a fen shows. */
const books = (state: ServerState) => ({ totals: state.ledger.totals(), entries: state.ledger.entries().length })

/**
 * A request key read as the server keeps a text: trimmed, without the NUL, BEL and right-to-left override of the
 * hostile values (line breaks and emoji joiners stay), a number as its digits, anything else as nothing.
 */
const asText = (value: unknown) =>
  typeof value === 'string'
    ? ['\u0000', '\u0007', '\u202E'].reduce((kept, gone) => kept.replaceAll(gone, ''), value).replace('a\uD83Db', 'a\uFFFDb').trim() : typeof value === 'number' ? String(value) : ''

/**
 * One input to test. `probe` runs `setup`, takes a copy of `stored`, calls `send`, then compares
 * `stored` with the copy after a refusal or runs `accepted` after a success.
 */
interface Field {
  /** endpoint and field */
  name: string
  /** prepares what the call needs (an SMS code, an upload, an order) and returns it */
  setup?: (server: Server) => Promise<Record<string, unknown>>
  /**
   * Sends the hostile value in one key and valid values in the others; a second bad key would
   * cause refusals that say nothing about the key under test.
   */
  send: (server: Server, value: unknown, ready: Record<string, unknown>) => Promise<Reply>
  /** the part of the state this call writes */
  stored: (server: Server, ready: Record<string, unknown>) => unknown
  /** checks what an accepted value left in the state; without it, every hostile value must be refused */
  accepted?: (value: unknown, server: Server, ready: Record<string, unknown>) => void
  /** the codes of success; default 100 */
  success?: number[]
}

/** Sends every hostile value to a fresh server and lists what went wrong, so one run shows every fault of a field. */
async function probe(field: Field): Promise<string[]> {
  const problems: string[] = []
  for (const [label, value] of HOSTILE) {
    // A fresh server for each value, so one accepted value cannot decide the next: after one
    // withdrawal, for example, `requestCash` would refuse the rest with "already today".
    const server = hostileServer()
    // Runs before the copy is taken, so the codes, uploads and accounts it creates do not count as
    // something the call stored.
    const ready = (await field.setup?.(server)) ?? {}
    // Many `stored` functions return live records. Without a deep copy a changed record would be
    // compared with itself and pass. It also means `stored` must return plain data, since
    // functions cannot be cloned.
    const before = structuredClone(field.stored(server, ready))
    const money = books(server.state)
    const reply = await field.send(server, value, ready)
    const fail = (what: string) => problems.push(`${label}: ${what}`)
    // Both signs count: a status of 500 or more, and a ' failed: ' line in the log, which gives
    // away a thrown handler whatever status was sent.
    if (reply.status >= 500 || server.log.some((line) => line.includes(' failed: '))) fail(`server error ${reply.status} ${server.log.join(' | ')}`)
    if (typeof reply.code !== 'number' || typeof reply.msg !== 'string' || reply.msg === '') fail(`reply without code and message: ${reply.text.slice(0, 200)}`)
    // A reply without a code becomes -1, which no `success` list here holds, so it is treated as a
    // refusal and the state must be unchanged.
    const ok = (field.success ?? [100]).includes(reply.code ?? -1)
    if (!ok) {
      try {
        // The assertion serves as a deep comparison; its exception is caught and turned into a
        // problem line, so the loop goes on to the next value.
        expect(field.stored(server, ready)).toEqual(before)
      } catch {
        fail(`refused (${reply.msg}) but stored`)
      }
      // Compares totals and the number of entries as text. The count matters because two transfers
      // that cancel out would leave the totals equal.
      if (JSON.stringify(books(server.state)) !== JSON.stringify(money)) fail(`refused (${reply.msg}) but money moved`)
    } else if (!field.accepted) {
      // A field without `accepted` states that no hostile value may get through, so a success is
      // itself the problem.
      fail(`accepted (${reply.msg})`)
    } else {
      try {
        field.accepted(value, server, ready)
      } catch (error) {
        // Keeps the first line of the assertion message, so that each problem stays one line in
        // the list the test prints.
        fail(`accepted but ${(error as Error).message.split('\n')[0]}`)
      }
    }
    // Checked after refusals and successes alike, since an accepted value can also leave the
    // ledger out of balance.
    const check = server.state.ledger.check()
    if (!check.ok) fail(`books broken: ${check.problems.join('; ')}`)
  }
  return problems
}

/** An accepted text is stored as sent (trimmed) and within its limit, counted in characters. */
const storedText = (read: (server: Server) => unknown, max: number) => (value: unknown, server: Server) => {
  const stored = read(server)
  // Compared with the cleaned text and not a shortened one, so a text over the limit must have
  // been refused: storing its first part would fail here.
  expect(stored).toBe(asText(value))
  // Spreading counts code points, while `length` counts UTF-16 units: one '😀' is 1 here and 2
  // there.
  expect([...String(stored)].length).toBeLessThanOrEqual(max)
  // A blank value cleans to '' and would pass the first check if '' were stored, so emptiness is
  // ruled out separately.
  expect(stored).not.toBe('')
}

/**
 * Returns the live profile of the state, not a copy, so a caller that wants to compare before and
 * after must clone it.
 */
const profile = (server: Server, id: number) => server.state.users.get(id)!.profile
/**
 * Looks up by order id. The entry wraps the `order` record and keeps the server's own fields, such
 * as its state and the publisher's report, beside it.
 */
const order = (server: Server, id: number) => server.state.orders.get(id)!

describe('hostile values in the account forms', () => {
  const NEW_PHONE = '13700137000'
  // A complete form except for `code`, which `setup` obtains from each server.
  const register: Record<string, unknown> = { phone: NEW_PHONE, password: 'abc123', confirm_password: 'abc123', activation_code: '', phone_openid: '' }
  // Counts accounts and also watches the next id, so a refused registration that used up an id
  // shows even if no account is left behind.
  const users = (server: Server) => ({ count: server.state.users.size, next: server.state.nextId.user })

  const fields: Field[] = [
    {
      name: 'sendSms phone',
      send: (s, value) => s.post('/api/sendSms', { phone: value, type: 1 }, { authorization: null }),
      // With no `accepted` here, every value must be refused and must leave no code behind under
      // any phone.
      stored: (s) => [...s.state.smsCodes.keys()],
    },
    {
      name: 'login phone',
      send: (s, value) => s.post('/api/login', { phone: value, password: 'doer1234' }),
      // Nothing stored is compared for a sign-in: null equals null, and the case rests on the
      // reply, the log and the books.
      stored: () => null,
    },
    {
      name: 'login password',
      send: (s, value) => s.post('/api/login', { phone: '13800138001', password: value }),
      stored: () => null,
    },
    ...(['phone', 'password', 'activation_code', 'phone_openid', 'code'] as const).map((key): Field => ({
      name: `register ${key}`,
      // Type 1 is the registration code. It is sent to the valid phone even when the hostile value
      // later replaces the phone or the code in the form.
      setup: async (s) => ({ code: await s.smsCode(NEW_PHONE, 1) }),
      send: (s, value, { code }) => {
        const params = { ...register, code, [key]: value }
        // The confirmation follows the password; left at 'abc123' it would differ from every
        // hostile value, and the mismatch could hide how the password itself is judged.
        if (key === 'password') params.confirm_password = value
        return s.post('/api/register', params, { authorization: null })
      },
      stored: users,
      // a device identifier is kept as sent, an invitation code that is none names no inviter; any other hostile
      // value leaves no account behind
      accepted: key === 'activation_code'
        ? (value, s) => {
            // The values that may pass are those that read as nothing (blank, null, boolean, list,
            // object) and the number 0, which reads as '0'; any other code must be refused.
            expect(['', '0']).toContain(asText(value))
            expect([...s.state.users.values()].find((u) => u.profile.phone === NEW_PHONE)!.invitedBy).toBe('')
          }
        : key === 'phone_openid'
        ? (value, s) => {
            const account = [...s.state.users.values()].find((u) => u.profile.phone === NEW_PHONE)!
            expect(account.deviceId).toBe(asText(value))
            // Together with the line above this forces a refusal of the 10 000 characters: kept
            // whole they break the limit, and cut short they no longer equal what was sent.
            expect(account.deviceId!.length).toBeLessThanOrEqual(128)
          }
        : key === 'password'
          ? (value) => expect(typeof value === 'string' && value.length >= 6 && value.length <= 20).toBe(true)
          : undefined,
    })),
    ...(['phone', 'password', 'code'] as const).map((key): Field => ({
      name: `forgetPassword ${key}`,
      // Type 3 is the code for password resets, here for the phone of the account whose hash is
      // compared below.
      setup: async (s) => ({ code: await s.smsCode('13800138001', 3) }),
      send: (s, value, { code }) => {
        const params: Record<string, unknown> = { phone: '13800138001', password: 'newpass1', confirm_password: 'newpass1', code, [key]: value }
        if (key === 'password') params.confirm_password = value
        return s.post('/api/forgetPassword', params)
      },
      // A changed password shows as a changed hash, so a refused reset must leave this string
      // exactly as it was.
      stored: (s) => s.state.users.get(DOER)!.passwordHash,
      accepted: key === 'password' ? (value) => expect(typeof value === 'string' && value.length >= 6 && value.length <= 20).toBe(true) : undefined,
    })),
    ...(['phone', 'activation_code', 'code', 'openId'] as const).map((key): Field => ({
      name: `bindingPhone ${key}`,
      setup: async (s) => {
        // Signs in with a WeChat identity that has no phone yet. The server answers 501 and puts
        // the id of the waiting account in `data`, which the binding call needs.
        const signIn = await s.post('/api/wxLogin', { access_token: sandboxWechat.accessToken, openId: sandboxWechat.identity.openid })
        expect(signIn.code).toBe(501)
        return { id: signIn.data, code: await s.smsCode(NEW_PHONE, 3) }
      },
      // `[key]: value` comes last and replaces the valid entry of the same name; for 'openId' the
      // form then names an identity other than the one that signed in.
      send: (s, value, { id, code }) =>
        s.post('/api/bindingPhone', { id, openId: sandboxWechat.identity.openid, unionid: sandboxWechat.identity.unionid, phone: NEW_PHONE, activation_code: '', code, [key]: value }),
      // Watches the two fields binding writes: a refusal must leave the account without the new
      // phone and without an inviter.
      stored: (s, { id }) => ({ phone: s.state.users.get(id as number)?.profile.phone, invitedBy: s.state.users.get(id as number)?.invitedBy }),
      accepted: key === 'activation_code'
        ? (value, s, { id }) => {
            expect(['', '0']).toContain(asText(value))
            expect(s.state.users.get(id as number)!.invitedBy).toBe('')
          }
        : undefined,
    })),
    {
      name: 'wxLogin nickName (cut to the profile length)',
      // The identity itself is valid, so the nickname alone is hostile. 501 counts as success
      // because a first sign-in creates the account and then asks for a phone.
      send: (s, value) => s.post('/api/wxLogin', { access_token: sandboxWechat.accessToken, openId: sandboxWechat.identity.openid, nickName: value }),
      stored: users,
      success: [100, 501],
      accepted: (value, s) => {
        const account = [...s.state.users.values()].find((u) => u.profile.wx_openid === sandboxWechat.identity.openid)!
        const sent = asText(value)
        // A nickname is cut, not refused: the 10 000 characters leave the first 30, counted by
        // code point so no emoji is split in half. One that reads as nothing gives way to the
        // nickname WeChat reported.
        expect(account.profile.name).toBe(sent ? [...sent].slice(0, 30).join('') : sandboxWechat.identity.nickname)
      },
    },
  ]
  it.each(fields.map((field) => [field.name, field] as const))('%s', async (_name, field) => {
    // Compared with an empty list, so a failing run prints every problem line of the field at
    // once.
    expect(await probe(field)).toEqual([])
  })
})

describe('hostile values in the profile and real-name forms', () => {
  // The whole profile form with valid values. A form that lacks a required field is refused for
  // that reason, which would hide how the hostile field is judged.
  const saved = { header_img: '/uploads/seed/avatar-10001.png', name: '阿周', ali_account: '13800138001', ali_name: '周小明' }
  // Pairs each field with its limit in characters, and the same pair drives both the request and
  // the check of what was stored.
  const profileFields = ([['name', 30], ['ali_account', 64], ['ali_name', 30]] as const).map(([key, max]): Field => ({
    name: `saveUserInfo ${key}`,
    send: (s, value) => s.call('/api/saveUserInfo', DOER, { ...saved, [key]: value }),
    // The whole profile is compared, so a refused field that let one of its neighbours through
    // would show as well.
    stored: (s) => profile(s, DOER),
    accepted: storedText((s) => profile(s, DOER)[key], max),
  }))
  const realName = ([['real_name', 30], ['id_card', 18]] as const).map(([key, max]): Field => ({
    name: `saveUserInfo real name ${key}`,
    // Both card pictures are uploaded to the same server first, because the form refers to them by
    // the address that server returned.
    setup: async (s) => ({ front: await s.picture('/api/cardImg', 'card_img'), back: await s.picture('/api/cardImg', 'card_img') }),
    // The same endpoint takes the real-name form; these keys, without the profile ones, make it a
    // submission for the reviewer.
    send: (s, value, { front, back }) =>
      s.call('/api/saveUserInfo', DOER, { real_name: '周小明', id_card: '110105194912310029', card_just_img: front, card_back_img: back, [key]: value }),
    // The authentication state is watched along with the submission, so a refused form must not
    // leave the user marked as pending.
    stored: (s) => ({ review: s.state.users.get(DOER)!.realNameReview, state: profile(s, DOER).is_authentication }),
    accepted: (value, s) => {
      const review = s.state.users.get(DOER)!.realNameReview!
      const sent = asText(value)
      // The ID number is stored in capitals, so a final x typed small is kept as X; the name keeps
      // its case.
      expect(review[key]).toBe(key === 'id_card' ? sent.toUpperCase() : sent)
      expect([...review[key]].length).toBeLessThanOrEqual(max)
    },
  }))
  const pictures: Field[] = [
    {
      name: 'saveUserInfo header_img',
      send: (s, value) => s.call('/api/saveUserInfo', DOER, { ...saved, header_img: value }),
      // No hostile value is the address of a picture, so all are refused and the whole profile
      // must stay the same.
      stored: (s) => profile(s, DOER),
    },
  ]
  it.each([...profileFields, ...realName, ...pictures].map((field) => [field.name, field] as const))('%s', async (_name, field) => {
    expect(await probe(field)).toEqual([])
  })

  it('keeps a nickname without unprintable characters or half characters, and keeps line breaks and emoji sequences', async () => {
    // Only the unprintable character goes, not what follows it: the escape before '[31m' is
    // dropped and '[31m' stays as text. Each lone surrogate becomes one U+FFFD, while the joiners
    // inside an emoji sequence are kept.
    const cases: [sent: string, kept: string][] = [
      ['阿\u0000周', '阿周'],
      ['\u202E周小明\u202C', '周小明'],
      ['\u2066周\u2069\u0085\u001B[31m', '周[31m'],
      ['阿周\r\n做任务', '阿周\r\n做任务'],
      ['👨‍👩‍👧‍👦🏳️‍🌈', '👨‍👩‍👧‍👦🏳️‍🌈'],
      ['阿\uD83D周\uDE00', '阿\uFFFD周\uFFFD'],
    ]
    // One server serves all the cases, since each save overwrites the name the case before it
    // left.
    const server = hostileServer()
    for (const [sent, kept] of cases) {
      expect(await server.call('/api/saveUserInfo', DOER, { ...saved, name: sent })).toMatchObject({ code: 100 })
      expect(profile(server, DOER).name).toBe(kept)
    }
    // nothing but unprintable characters is nothing typed
    expect(await server.call('/api/saveUserInfo', DOER, { ...saved, name: '\u0000\u202E' })).toMatchObject({ code: 101, msg: '必填项不能为空' })
  })
})

describe('hostile values where money moves', () => {
  const withdrawal = (key: string): Field => ({
    name: `cash ${key}`,
    // The base request is 10 yuan of commission to Alipay, small enough to be paid at once, so
    // with the valid values it would go through.
    send: (s, value) => s.call('/api/cash', VERIFIED, { cash_type: 1, type: 2, cash: 10, [key]: value }),
    stored: (s) => s.state.cashRequests.length,
    // only a whole number of yuan from 1 that the commission holds leaves it, and exactly that
    accepted: (value, s) => {
      // `requestCash` appends, so the last entry is the one just made.
      const request = s.state.cashRequests.at(-1)!
      // An accepted request is a failure when the hostile key was `cash_type` or `type`, because
      // each of those has to be one of the exact numbers `requestCash` compares with.
      expect(key).toBe('cash')
      expect(Number.isSafeInteger(Number(asText(value)))).toBe(true)
      // Yuan to fen, so 10 yuan must give 1000. The digits 9007199254740992 pass the whole-yuan
      // pattern, so the conversion or the cap of 5 000 000 fen has to stop them.
      expect(request.amount).toBe(Number(asText(value)) * 100)
      expect(s.state.ledger.balance(Accounts.commission(VERIFIED))).toBeGreaterThanOrEqual(0)
    },
  })
  const fields: Field[] = [
    withdrawal('cash'),
    withdrawal('cash_type'),
    withdrawal('type'),
    {
      name: 'userBalanceOrder grade_id',
      // the grade screen sends the stored profile token itself
      setup: async (s) => ({ token: ((await s.post('/api/login', { phone: '15800158004', password: 'season1234' })).data as { token: string }).token }),
      // A query carries text alone. Values that `asText` reads as nothing go as JSON instead, so
      // null arrives as 'null' and the list as '["a","b"]' rather than as an empty parameter.
      send: (s, value, { token }) => s.signedGet('/api/userBalanceOrder', { grade_id: asText(value) || JSON.stringify(value), token: token as string }),
      stored: (s) => s.state.gradePurchases.length,
    },
    {
      name: 'taskBalanceOeder task_id',
      send: (s, value) => s.signedGet('/api/taskBalanceOeder', { task_id: asText(value) || JSON.stringify(value), token: s.token(ADV4) }),
      // Paying for a task changes its state, so a payment refused for a bad id must leave this one
      // where it was.
      stored: (s) => s.state.tasks.get(15)!.state,
    },
    {
      // the fee is the platform's, whatever the phone adds to the order
      name: 'aliPayMemberSign with an amount of its own',
      send: async (s, value) => {
        // The amount goes under three different names, so the check below fails if the server
        // picks up any of them.
        const reply = await s.signedGet('/api/aliPayMemberSign', { token: s.token(ADV4), total_amount: asText(value), money: asText(value), fee: asText(value) })
        const order = [...s.state.checkinOrders.values()].at(-1)
        // the whole body is the order text; stand it in for the envelope
        return order ? { ...reply, code: 100, msg: 'order' } : reply
      },
      stored: (s) => s.state.checkinOrders.size,
      // The order must be for 100 whatever was sent: neither -1 nor 1e21 may change it.
      accepted: (_value, s) => expect([...s.state.checkinOrders.values()].at(-1)!.amount).toBe(100),
    },
  ]
  it.each(fields.map((field) => [field.name, field] as const))('%s', async (_name, field) => {
    expect(await probe(field)).toEqual([])
  })
})

describe('hostile values in what doers and publishers write', () => {
  const fields: Field[] = [
    {
      name: 'questionFeedbackAdd question',
      send: (s, value) => s.call('/api/questionFeedbackAdd', DOER, { question: value, feedback_img: '' }),
      stored: (s) => s.state.feedback.entries.length,
      // The entry is read through `s` at the moment of the check, after the new question was
      // appended, so `at(-1)` is the one this call added.
      accepted: (value, s) => storedText(() => s.state.feedback.entries.at(-1)!.entry.question, 500)(value, s),
    },
    {
      name: 'questionFeedbackAdd feedback_img',
      // The question is left empty, so a picture value that counts as nothing leaves an empty
      // form, which must be refused too.
      send: (s, value) => s.call('/api/questionFeedbackAdd', DOER, { question: '', feedback_img: value }),
      stored: (s) => s.state.feedback.entries.length,
    },
    {
      name: 'subTaskOrder reserve_information',
      // Each server needs its own upload; with a missing picture the order would be refused
      // whatever the text says.
      setup: async (s) => ({ image: await s.picture() }),
      send: (s, value, { image }) => s.call('/api/subTaskOrder', DOER, { t_id: 22, image: [image], reserve_information: value }),
      // The whole entry is compared, so a refused submission must leave the order's state and
      // pictures alone as well as the text.
      stored: (s) => order(s, 22),
      accepted: storedText((s) => order(s, 22).order.reserve_information, 100),
    },
    {
      name: 'subTaskOrder image',
      // The reverse of the case above: the text is valid and the picture list is hostile, so no
      // value may be accepted.
      send: (s, value) => s.call('/api/subTaskOrder', DOER, { t_id: 22, image: value, reserve_information: '阿周' }),
      stored: (s) => order(s, 22),
    },
    {
      name: 'reviewOrder reserve_information',
      setup: async (s) => ({ image: await s.picture() }),
      // Order 1 and its task 4 are named together, and the picture is valid, which leaves the text
      // as the one thing to refuse.
      send: (s, value, { image }) => s.call('/api/reviewOrder', DOER, { id: 1, task_id: 4, image: [image], reserve_information: value }),
      stored: (s) => order(s, 1),
      accepted: storedText((s) => order(s, 1).order.reserve_information, 100),
    },
    {
      name: 'reportTaskOrder report_remark',
      send: (s, value) => s.call('/api/reportTaskOrder', DOER, { id: 15, report_remark: value }),
      stored: (s) => order(s, 15),
      accepted: storedText((s) => order(s, 15).order.report_remark, 200),
    },
    {
      name: 'getTaskExamine reject_report',
      // Status 2 is a rejection, which needs its reason; order 39 belongs to task 2 of this
      // publisher.
      send: (s, value) => s.call('/api/getTaskExamine', ADV4, { id: 39, task_id: 2, status: 2, reject_report: value }),
      // The task and the number of notices are compared too: a refused rejection must not change
      // the task's counts or tell the doer anything.
      stored: (s) => ({ order: order(s, 39), task: s.state.tasks.get(2)!.record, notices: s.state.notices.length }),
      accepted: storedText((s) => order(s, 39).order.reject_report, 200),
    },
    {
      name: 'getTaskExamine status',
      // A proper reason is given, so a refusal can come from the status alone and not from a
      // missing text.
      send: (s, value) => s.call('/api/getTaskExamine', ADV4, { id: 39, task_id: 2, status: value, reject_report: '截图不清楚' }),
      stored: (s) => ({ order: order(s, 39), task: s.state.tasks.get(2)!.record }),
    },
    {
      name: 'reportUser report_remark',
      send: (s, value) => s.call('/api/reportUser', ADV4, { id: 39, member_id: VERIFIED, report_remark: value }),
      // A publisher's report is kept beside the order, not in it. If it was accepted but not
      // stored, the read gives undefined and the comparison fails.
      stored: (s) => order(s, 39),
      accepted: storedText((s) => order(s, 39).publisherReport?.remark, 200),
    },
    {
      // nothing is stored; the list answers or says there is nothing more
      name: 'taskList keywords',
      send: (s, value) => s.call('/api/taskList', undefined, { keywords: value, page: 1, type: 1 }),
      stored: (s) => s.state.tasks.size,
      // Does nothing, but it has to be there: without it `probe` would report every answered
      // search as wrongly accepted.
      accepted: () => undefined,
    },
    {
      name: 'taskList page',
      // The same value goes into the page number and the page size, so neither may break the
      // slicing of the list.
      send: (s, value) => s.call('/api/taskList', undefined, { page: value, pageSize: value }),
      stored: () => null,
      accepted: () => undefined,
    },
  ]
  it.each(fields.map((field) => [field.name, field] as const))('%s', async (_name, field) => {
    expect(await probe(field)).toEqual([])
  })
})

describe('hostile values in the publish wizard and task management', () => {
  /** Task 16, 10004's rejected task, as the wizard posts it: whole, so only the hostile key can be at fault. */
  const formOf = (record: TaskFormRecord): Record<string, unknown> => {
    const form: Record<string, unknown> = {}
    // Copied so that changing the form cannot reach into the task record held by the server, which
    // would alter the state before anything is sent.
    for (const key of TASK_FORM_KEYS) form[key] = structuredClone(record[key])
    // The category travels as `classify`. `type` is removed from the form because `editTask` reads
    // that key as the action to carry out.
    form.classify = form.type
    delete form.type
    return form
  }
  const base = (s: Server) => formOf(s.state.tasks.get(16)!.record)
  // Each text with its limit. The list is used to build the cases, to check the lengths and to
  // decide which values must be stored unchanged.
  const textKeys = [['name', 16], ['condition', 10], ['product_name', 10], ['contact_information', 14]] as const
  // Puts the value into an otherwise valid form. 'step' is no form key but stands for the title of
  // the first step, and 'link' also sets `link_type` to 1, so that the link is in use when it is
  // judged.
  const withValue = (s: Server, key: string, value: unknown): Record<string, unknown> => {
    const form = base(s)
    if (key === 'step') form.flow_path = (form.flow_path as { title: string }[]).map((step, i) => (i === 0 ? { ...step, title: value } : step))
    else if (key === 'link') Object.assign(form, { link_type: 1, link: value })
    else form[key] = value
    return form
  }
  /** Whatever the wizard stored is a form within its limits. */
  const withinLimits = (form: TaskFormRecord, key: string, value: unknown) => {
    for (const [textKey, max] of textKeys) expect(form[textKey].length).toBeLessThanOrEqual(max)
    for (const step of form.flow_path) expect(step.title.length).toBeLessThanOrEqual(500)
    // Zero passes, as do prices from 0.1 to 10 000; the hostile 0.001 lies between the two and
    // must not be stored.
    expect(form.price === 0 || (form.price >= 0.1 && form.price <= 10_000 && Number.isInteger(Math.round(form.price * 100)))).toBe(true)
    // The number of places is either 0 or a whole number of at least 10, so 9007199254740992,
    // which is no safe integer, must be turned away.
    expect(form.all_num === 0 || (Number.isSafeInteger(form.all_num) && form.all_num >= 10)).toBe(true)
    expect(Number.isSafeInteger(form.audit_cycle) && form.audit_cycle >= 0 && form.audit_cycle <= 120).toBe(true)
    // An optional http or https, then a host with a dot in it. An address such as
    // 'javascript:alert(1)' fails because a colon comes before any dot.
    if (form.link_type === 1 && form.link) expect(form.link).toMatch(/^(https?:\/\/)?[^\s:/]+\.[^\s:/]+/i)
    const sent = asText(value)
    // Texts must be stored as sent. For the other keys the limits above are enough, since the
    // server may turn what it cannot read into a default.
    if ((textKeys as readonly (readonly [string, number])[]).some(([k]) => k === key)) expect(form[key as keyof TaskFormRecord]).toBe(sent)
    if (key === 'step') expect(form.flow_path[0]!.title).toBe(sent)
  }
  const keys = [...textKeys.map(([key]) => key), 'step', 'link', 'price', 'all_num', 'audit_cycle', 'end_time', 'label', 'classify', 'device', 'flow_path', 'complete_img']

  const draft = keys.map((key): Field => ({
    name: `preservationTask ${key}`,
    send: (s, value) => s.call('/api/preservationTask', ADV4, withValue(s, key, value)),
    // Drafts are kept by user id, one for each publisher, so this entry is the one a refused save
    // must leave alone.
    stored: (s) => s.state.drafts.get(ADV4),
    accepted: (value, s) => withinLimits(s.state.drafts.get(ADV4)!.form, key, value),
  }))
  const create = keys.map((key): Field => ({
    name: `createTask ${key}`,
    send: (s, value) => s.call('/api/createTask', ADV4, withValue(s, key, value)),
    // The next id is watched with the count, so a refused form must not use up a task number.
    stored: (s) => ({ tasks: s.state.tasks.size, next: s.state.nextId.task }),
    // The counter already points past the new task: if it stands at 130, the task just created is
    // 129.
    accepted: (value, s) => withinLimits(s.state.tasks.get(s.state.nextId.task - 1)!.record, key, value),
  }))
  const resubmit = keys.map((key): Field => ({
    name: `editTask resubmit ${key}`,
    // `id` and `type` follow the spread and win over the form. Type 6 is the resubmission of a
    // rejected task, and the category stays in `classify`.
    send: (s, value) => s.call('/api/editTask', ADV4, { ...withValue(s, key, value), id: 16, type: 6 }),
    stored: (s) => s.state.tasks.get(16),
    success: [200],
    accepted: (value, s) => withinLimits(s.state.tasks.get(16)!.record, key, value),
  }))
  // The base request adds 20 places to task 2; the hostile value takes the place of one key, which
  // may be the id or the action itself.
  const management: Field[] = (['all_num', 'end_time', 'id', 'type'] as const).map((key) => ({
    name: `editTask add places ${key}`,
    send: (s, value) => s.call('/api/editTask', ADV4, { id: 2, type: 1, all_num: 20, end_time: '', [key]: value }),
    stored: (s) => s.state.tasks.get(2),
    success: [100, 200],
    accepted: (value, s) => {
      const task = s.state.tasks.get(2)!
      const addition = task.additions?.at(-1)
      expect(addition === undefined || (Number.isSafeInteger(addition.places) && addition.places > 0)).toBe(true)
      // Added places wait in `additions`, apart from the record, so the two are summed to check
      // the ceiling of 100 000.
      expect(task.record.all_num + (addition?.places ?? 0)).toBeLessThanOrEqual(100_000)
      // The places must equal what was sent. A value that reads as nothing converts to 0, which no
      // addition may hold, so accepting it fails here.
      if (key === 'all_num') expect(addition?.places).toBe(Number(asText(value)))
    },
  }))
  it.each([...draft, ...create, ...resubmit, ...management].map((field) => [field.name, field] as const))('%s', async (_name, field) => {
    expect(await probe(field)).toEqual([])
  })
})

describe('hostile ids, types and pages', () => {
  /** What any call here could change: orders, tasks, notices and the books. */
  const everything = (s: Server) => ({
    orders: [...s.state.orders.values()].map((e) => [e.order.id, e.state]),
    tasks: [...s.state.tasks.values()].map((t) => [t.record.id, t.state, t.deletedAt, t.record.temporary_num]),
    notices: s.state.notices.length,
    books: books(s.state),
  })
  // Each row gives the path, the user (undefined for no token), the key that takes the hostile
  // value and the valid parameters around it.
  const reads: [path: string, user: number | undefined, key: string, rest: Record<string, unknown>][] = [
    ['/api/getTaskInfo', undefined, 'id', {}],
    ['/api/getOrderInfo', DOER, 'id', {}],
    ['/api/getTaskPayInfo', undefined, 'id', {}],
    ['/api/getRewardOrder', DOER, 'task_id', {}],
    ['/api/getSignPunchData', undefined, 'type', {}],
    ['/api/getHelpInfo', undefined, 'id', {}],
    ['/api/getBannerList', undefined, 'type', {}],
    ['/api/myTaskOrder', DOER, 'type', { page: 1 }],
    ['/api/myTaskOrder', DOER, 'page', { type: 1 }],
    ['/api/getNoticeMsgList', DOER, 'page', {}],
    ['/api/userTaskList', ADV4, 'type', { page: 1 }],
    ['/api/userTaskList', ADV4, 'page', { type: 3 }],
    ['/api/getTaskExamineList', ADV4, 'task_id', { type: 3, page: 1 }],
  ]
  // The same layout for calls that write. The valid parameters name real records, so a loosely
  // read id or type would have something to change.
  const changes: [path: string, user: number, key: string, rest: Record<string, unknown>][] = [
    ['/api/memberTaskOrder', DOER, 'task_id', {}],
    ['/api/cancelOrder', DOER, 't_id', { task_id: 128 }],
    ['/api/deleteTask', ADV4, 'id', {}],
    ['/api/editTask', ADV4, 'type', { id: 2 }],
    ['/api/getTaskExamine', ADV4, 'id', { task_id: 2, status: 1 }],
  ]
  const fields: Field[] = [
    // a read may answer with a list or refuse; either way it changes nothing
    ...reads.map(([path, user, key, rest]): Field => ({
      name: `${path} ${key}`,
      send: (s, value) => s.call(path, user, { ...rest, [key]: value }),
      stored: everything,
      // `accepted` is not given the earlier copy, so the state is compared with that of an
      // untouched server. This depends on the seed producing the same records every time.
      accepted: (_value, s) => expect(everything(s)).toEqual(everything(hostileServer())),
    })),
    ...changes.map(([path, user, key, rest]): Field => ({
      name: `${path} ${key}`,
      // No `accepted` here, unlike the reads: each hostile id or action must be refused with
      // orders, tasks, notices and books unchanged.
      send: (s, value) => s.call(path, user, { ...rest, [key]: value }),
      stored: everything,
    })),
  ]
  it.each(fields.map((field) => [field.name, field] as const))('%s', async (_name, field) => {
    expect(await probe(field)).toEqual([])
  })
})

describe('bodies that are no form at all', () => {
  // Sends the body exactly as given, with a signature for the server's current time in the header,
  // so the body is the part at fault.
  const raw = (server: Server, path: string, body: BodyInit, type = 'application/json') =>
    server.send(new Request(`http://127.0.0.1:8080${path}`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${signatureFor(server.clock.now)}` },
      body,
    }))
  // 400 000 brackets of valid JSON, deep enough to exhaust the stack of code that walks it
  // recursively.
  const deep = '['.repeat(200_000) + ']'.repeat(200_000)
  it.each([
    ['a JSON list', '[1, 2, 3]'],
    ['a JSON text', '"timeamt"'],
    ['JSON nested 200 000 deep', deep],
    ['broken JSON', '{"timeamt": 1, "name": '],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe, 0x00, 0xc3, 0x28])],
  ])('%s is answered with a message and changes nothing', async (_label, body) => {
    const server = hostileServer()
    const before = structuredClone(profile(server, DOER))
    const reply = await raw(server, '/api/saveUserInfo', body)
    // The signature is checked against the `timeamt` of the form, and none of these bodies yields
    // a usable one, so the answer is the signature message and not a 500.
    expect(reply).toMatchObject({ status: 200, code: 101, msg: '签名错误' })
    expect(profile(server, DOER)).toEqual(before)
    expect(server.log.filter((line) => line.includes(' failed: '))).toEqual([])
  })

  it('a __proto__ key is a key like any other: it reaches no object but the request\'s', async () => {
    const server = hostileServer()
    const timeamt = server.clock.now
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // JSON.stringify would then leave the key out. The time and token are valid, so the request
    // gets as far as the form check.
    const body = `{"__proto__": {"polluted": 1, "name": "从原型来的"}, "constructor": {"prototype": {"polluted": 2}}, "timeamt": ${timeamt}, `
      + `"token": "${server.token(DOER)}", "header_img": "/uploads/seed/avatar-10001.png", "ali_account": "a@b.cn", "ali_name": "周小明"}`
    const reply = await raw(server, '/api/saveUserInfo', body)
    // A fresh object shows whether `Object.prototype` was written to; a careless merge of the body
    // would make `polluted` appear here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // without a name of its own the form is not whole, whatever a prototype says
    expect(reply).toMatchObject({ code: 101, msg: '必填项不能为空' })
    expect(profile(server, DOER).name).toBe('阿周做任务')
  })
})

describe('pages the server writes itself', () => {
  it('an advert page repeats a hostile address and title as text, under a policy that runs nothing', async () => {
    const server = testServer({ hostile: true })
    // Starts with a quote and a bracket, which would end an attribute and its tag if the page
    // wrote them unescaped.
    const vector = '"><script>window.__xss=1</script><img src=x onerror=alert(1)>'
    // The vector is sent as a parameter's value and as a parameter's name, since the page repeats
    // the address with both.
    const response = await server.get(`/ad/2?from=${encodeURIComponent(vector)}&${encodeURIComponent(vector)}=1`)
    const page = await response.text()
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    // quotes inside values are escaped, so what stands between two quotes is one value
    expect(page.replace(/"[^"]*"/g, '""')).not.toMatch(/<script|<img src=x|<svg|<[^>]*\son\w+=/i)
    // The text must be present in escaped form, which shows that it was repeated and not merely
    // dropped.
    expect(page).toContain('&lt;script&gt;window.__xss=1&lt;/script&gt;')
  })

  it('the download page shows a hostile version as text', async () => {
    const server = testServer()
    // The server may take this version or refuse it; the test requires no error here, and the page
    // below must hold in either case.
    expect((await server.send(new Request('http://127.0.0.1:8080/__edition', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: '<script>window.__xss=1</script>', app_force: 1 }),
    }))).status).toBeLessThan(500)
    const page = await (await server.get('/api/download/friends')).text()
    expect(page).not.toContain('<script>window.__xss')
  })
})

describe('hostile uploads', () => {
  // None of the three begins as a picture, whatever its declared type or file name says, and the
  // content is what decides.
  it.each([
    ['an SVG with a script', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>window.__xss=1</script></svg>', 'image/svg+xml', 'x.svg'],
    ['a page named as a picture', '<html><script>window.__xss=1</script></html>', 'image/png', 'x.png'],
    ['an empty file', '', 'image/png', 'x.png'],
  ])('%s is refused and nothing is stored', async (_label, content, type, name) => {
    const server = hostileServer()
    const files = server.state.files.size
    const reply = await server.upload('/api/feedbackImg', 'feedback', new Blob([content], { type }), name)
    expect(reply).toMatchObject({ code: 101, msg: '只能上传图片文件(png、jpg、gif、webp)' })
    expect(server.state.files.size).toBe(files)
  })

  it('a picture with a page behind its header is served as the picture it starts as, never sniffed', async () => {
    const server = hostileServer()
    // The bytes start as a PNG while the declared type and the file name both say HTML, so the
    // checks below show which of them the server believes.
    const polyglot = new Blob([PNG, '<html><script>window.__xss=1</script></html>'], { type: 'text/html' })
    const reply = await server.upload('/api/feedbackImg', 'feedback', polyglot, '<script>.html')
    expect(reply.code).toBe(100)
    // The stored name is made of hex digits and an extension that fits the content; nothing of the
    // sent name '<script>.html' is left in it.
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)
    const served = await server.get(reply.data as string)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Tells the browser to keep to the declared type, so the HTML behind the picture data is not
    // taken for a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('the hostile seed', () => {
  it('puts a script vector into every text the screens read', async () => {
    const server = testServer({ hostile: true })
    const token = (id: number) => requestToken({ id }, server.clock.now)
    // Requires a success and names the path when there is none; a refusal would otherwise surface
    // later as a puzzling missing field.
    const read = async (path: string, params: Record<string, unknown>) => {
      const reply = await server.post(path, params)
      expect(reply.code, `${path} ${reply.msg}`).toBe(100)
      return reply.data
    }
    // Texts are gathered with the place they came from, so one failing run lists every screen
    // whose text lacks the flag.
    const texts: [where: string, text: unknown][] = []
    const task = (await read('/api/getTaskInfo', { id: 1 })) as Record<string, any>
    for (const key of ['name', 'product_name', 'type_name', 'condition', 'contact_information']) texts.push([`task ${key}`, task[key]])
    // A task without earners falls back to the flag itself, so an empty reward list passes and a
    // name that is there must carry the flag.
    texts.push(['task step', task.flow_path[0].title], ['task earner', task.reward[0]?.user_name ?? XSS_FLAG])
    // Links are checked by their scheme instead, because here the script is the address itself and
    // not markup within a text.
    expect(task.link).toMatch(/^javascript:/)
    const notices = (await read('/api/getNoticeMsgList', { token: token(DOER), page: 0 })) as { list: Record<string, any>[] }
    texts.push(['notice title', notices.list[0]!.title], ['notice content', notices.list[0]!.content], ['notice heading', notices.list[0]!.transparent_txt.msg])
    const orders = (await read('/api/myTaskOrder', { token: token(DOER), type: 2, page: 1 })) as Record<string, any>[]
    texts.push(['order task name', orders[0]!.task_name], ['rejection', orders[0]!.reject_report])
    const help = (await read('/api/getHelpList', {})) as { title: string; menu?: { title: string }[] }[]
    texts.push(['help entry', help[0]!.title])
    const article = (await read('/api/getHelpInfo', { id: 1 })) as { title: string; content: string }
    texts.push(['article title', article.title], ['article body', article.content])
    const labels = (await read('/api/getTaskLabelList', {})) as { title: string }[]
    texts.push(['label', labels[0]!.title])
    const banners = (await read('/api/getBannerList', { type: 2 })) as { name: string; href: string }[]
    texts.push(['banner', banners[0]!.name])
    const ranking = (await read('/api/getTodayRanking', {})) as { user_name: string }[]
    texts.push(['ranking name', ranking[0]!.user_name])
    const feedback = (await read('/api/getQuestionFeedbackList', { token: token(DOER) })) as { list: { question: string; answer: string }[]; commonlanguage: string[] }
    // Takes the first entry that has a question, since feedback can also consist of a picture with
    // an empty question.
    texts.push(['question', feedback.list.find((e) => e.question)!.question], ['phrase', feedback.commonlanguage[0]])
    const adverts = (await read('/api/getEndPageAdList', {})) as { link: string }[]
    expect(adverts[0]!.link).toMatch(/^javascript:/)
    // A missing or non-text value fails like one without the flag, so a renamed field cannot slip
    // through unnoticed.
    expect(texts.filter(([, text]) => typeof text !== 'string' || !text.includes(XSS_FLAG))).toEqual([])
    // and the plain seed has none
    const plain = testServer()
    // Guards the check itself: if the ordinary seed held the flag too, finding it above would
    // prove nothing.
    expect(JSON.stringify((await plain.post('/api/getTaskInfo', { id: 1 })).data)).not.toContain(XSS_FLAG)
  })
})
