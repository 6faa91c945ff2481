/*
 * Checks how the reply readers treat well-formed, odd and absent bodies. The table rows go through
 * the `result` helper, which wraps a body in a `FetchResult`, and then into one reader; the cases
 * where nothing came back use `noReplyResult` or undefined. The readers under test look at the
 * body alone and not at the HTTP status, so the tables vary just the body.
 */
import { describe, expect, it } from 'vitest'
import { NO_REPLY_TEXT, isReply, noReplyResult, replyCode, replyMessage, replyRecord } from './reply'
import type { FetchResult } from './types'

const result = (body: unknown, statusCode = 200): FetchResult<unknown> => ({ statusCode, header: {}, data: body })

describe('replyCode', () => {
  // ' 101 ' gives 101 because Number() ignores surrounding blanks. The list gives undefined
  // because `isRecord` turns arrays away before a `code` inside them is looked at.
  it.each([
    [{ code: 100 }, 100],
    [{ code: '100' }, 100],
    [{ code: ' 101 ' }, 101],
    // Blank text and booleans are no code: Number() would read them as 0 and 1.
    [{ code: '' }, undefined],
    [{ code: '  ' }, undefined],
    [{ code: true }, undefined],
    [{ code: 'abc' }, undefined],
    [{ msg: 'no code' }, undefined],
    [{ code: null }, undefined],
    [[{ code: 100 }], undefined],
    ['plain text', undefined],
    [undefined, undefined],
  ])('of body %j is %j', (body, code) => {
    expect(replyCode(result(body))).toBe(code)
  })

  it('is undefined without a reply, and no reply is ever a success', () => {
    expect(replyCode(noReplyResult('timeout'))).toBeUndefined()
    expect(replyCode(undefined)).toBeUndefined()
    // The text '100' matches the default 100 since the comparison is made on the number; the last
    // reply holds 100 but is asked for 101.
    expect([isReply(noReplyResult('network')), isReply(result({ code: '100' })), isReply(result({ code: 100 }), 101)]).toEqual([false, true, false])
  })
})

describe('replyMessage', () => {
  it.each([
    ['the server\'s msg', { code: 101, msg: '余额不足' }, '余额不足'],
    ['a numeric msg as text', { code: 101, msg: 0 }, '0'],
    ['the fallback for an empty msg', { code: 101, msg: '' }, 'fallback'],
    ['the fallback for a blank msg', { code: 101, msg: '  ' }, 'fallback'],
    ['the fallback without msg', { code: 100 }, 'fallback'],
    ['the fallback for a msg that is no text', { code: 101, msg: { text: 'x' } }, 'fallback'],
    ['the no-reply text for a body that is no reply envelope', 'OK', NO_REPLY_TEXT],
    ['the no-reply text for a list body', [], NO_REPLY_TEXT],
  ])('gives %s', (_case, body, message) => {
    expect(replyMessage(result(body), 'fallback')).toBe(message)
  })

  it('gives the no-reply text when nothing came back, whatever the fallback', () => {
    expect(replyMessage(noReplyResult('timeout'), 'fallback')).toBe(NO_REPLY_TEXT)
    // The body is tested before the fallback, so an empty fallback cannot blank the message.
    expect(replyMessage(undefined, '')).toBe(NO_REPLY_TEXT)
  })
})

describe('replyRecord', () => {
  // A refusal (101) still yields its record, as only the shapes of the body and its `data` decide.
  it.each([
    [{ code: 100, data: { id: 3 } }, { id: 3 }],
    [{ code: 101, data: { id: 3 } }, { id: 3 }],
    [{ code: 100, data: [{ id: 3 }] }, undefined],
    [{ code: 100, data: 'text' }, undefined],
    [{ code: 100 }, undefined],
    [undefined, undefined],
  ])('of body %j is %j', (body, record) => {
    expect(replyRecord(result(body))).toEqual(record)
  })
})
