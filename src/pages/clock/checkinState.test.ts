/*
 * Checks that codes 104, 105 and 107 each give their own state, that 3725 seconds split into
 * 1:02:05, and that other codes give undefined.
 */
import { describe, expect, it } from 'vitest'
import { checkinStateOf } from './checkinState'

describe('the check-in state by the code of /api/getPunchTime', () => {
  it.each([
    [104, undefined, { showType: 'unjoin' }],
    [105, 3725, { showType: 'countdown', timeStamp: 3725, left: { hour: 1, minute: 2, second: 5 } }],
    [107, undefined, { showType: 'clock' }],
    [100, undefined, undefined],
    [undefined, undefined, undefined],
  ])('code %j with %j', (code, data, state) => {
    expect(checkinStateOf(code, data)).toEqual(state)
  })
})
