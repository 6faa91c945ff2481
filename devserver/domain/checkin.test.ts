// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../lib/random'
import type { CheckinChallenge } from './checkinRecords'
import type { ServerState } from '../state'
import { joiningDate, PunchCode, punchState, sharePot, streakOf, windowOf } from './checkin'

/**
 * The instants passed in end in Z, so parsing gives the same epoch milliseconds whatever time zone
 * the host is in.
 */
const at = (iso: string) => Date.parse(iso)

describe('sharing a pot', () => {
  it.each<[string, number, number[]]>([
    ['everybody checked in: each gets the fee back', 300, [100, 100, 100]],
    ['one winner takes the whole pot', 900, [100]],
    ['one fen over: it goes to one winner', 301, [100, 100, 100]],
    ['a surplus that does not split evenly', 1000, [100, 100, 100]],
    ['many winners, little surplus', 10_007, Array.from({ length: 97 }, () => 100)],
    ['a large pot', 123_456_789, [100, 100, 100, 100, 100, 100, 100]],
  ])('%s', (_case, pot, fees) => {
    // Fixed seeds vary the random weights from run to run of the loop, yet a failing split can be
    // repeated exactly.
    for (const seed of [1, 2, 3]) {
      const shares = sharePot(pot, fees, seededRandom(seed))
      // Shares are matched to fees by position, so the indexed checks below need one share per
      // fee.
      expect(shares).toHaveLength(fees.length)
      // every fen of the pot accounted, whole fen, nobody below the fee
      expect(shares.reduce((sum, share) => sum + share, 0)).toBe(pot)
      shares.forEach((share, index) => {
        expect(Number.isSafeInteger(share)).toBe(true)
        expect(share).toBeGreaterThanOrEqual(fees[index]!)
      })
      // the surplus is spread: nobody gets more than it on top of the fee
      const surplus = pot - fees.reduce((sum, fee) => sum + fee, 0)
      // A lone winner meets this bound exactly: pot 900 less the fee of 100 leaves 800, all of it
      // theirs. With a pot of 300 and three fees the surplus is 0, which pins each share to its
      // fee.
      shares.forEach((share, index) => expect(share - fees[index]!).toBeLessThanOrEqual(surplus))
    }
  })

  it('splits by the draws: the same draws give the same shares, the fen left over to the largest remainders', () => {
    // weights 1 + floor(r × 1000): 501, 251, 251 of 1003; 200 fen surplus → 99.90, 50.04, 50.04 → 99, 50, 50 and 1 left
    const draws = [0.5, 0.25, 0.25]
    // sharePot draws once per fee, in fee order, so three values suffice. A further draw would
    // give undefined and turn the weights into NaN.
    const random = () => draws.shift()!
    // The remainders decide the last fen: 200 × 501 leaves 903 after division by 1003, while 200 ×
    // 251 leaves 50. The first winner therefore goes from 99 to 100 before the fee of 100 is added
    // back.
    expect(sharePot(500, [100, 100, 100], random)).toEqual([200, 150, 150])
    // Each side builds its own generator, so both calls start from the first draw of the seed.
    expect(sharePot(1000, [100, 100, 100], seededRandom(9))).toEqual(sharePot(1000, [100, 100, 100], seededRandom(9)))
  })

  // Each row breaks just one condition of the guard. The fractional fees still add up to 300, so
  // only the whole-number check on fees can reject them, and 300.5 covers its two fees, so only
  // the check on the pot can.
  it.each<[string, number, number[]]>([
    ['no winners', 300, []],
    ['a pot short of the fees', 299, [100, 100, 100]],
    ['a fee that is no whole fen', 300, [100, 99.5, 100.5]],
    ['a pot that is no whole fen', 300.5, [100, 100]],
  ])('refuses %s', (_case, pot, fees) => {
    // The guard throws before anything is drawn, so an unseeded generator cannot make this test
    // vary.
    expect(() => sharePot(pot, fees, Math.random)).toThrow()
  })
})

describe('the check-in window and the day a fee joins, in Beijing time whatever the host', () => {
  it.each([
    ['2024-03-02', '2024-03-01T21:00:00Z', '2024-03-02T00:00:00Z'],
    // across the turn of a month and of a year
    ['2024-03-01', '2024-02-29T21:00:00Z', '2024-03-01T00:00:00Z'],
    ['2025-01-01', '2024-12-31T21:00:00Z', '2025-01-01T00:00:00Z'],
  ])('the morning of %s is open from %s up to %s', (date, opens, closes) => {
    expect(windowOf(date)).toEqual({ opens: at(opens), closes: at(closes) })
  })

  // The last row is 04:59:59 on 1 March in Beijing: even before that morning's window opens, a fee
  // goes to the following day.
  it.each([
    // 23:59 and 00:00 Beijing time are 15:59 and 16:00 UTC
    ['2024-03-01T15:59:59Z', '2024-03-02'],
    ['2024-03-01T16:00:00Z', '2024-03-03'],
    ['2024-03-01T04:00:00Z', '2024-03-02'],
    ['2024-02-29T20:59:59Z', '2024-03-02'],
  ])('a fee paid at %s joins the morning of %s', (now, date) => {
    expect(joiningDate(at(now))).toBe(date)
  })
})

describe("a user's state", () => {
  const USER = 7
  /** joined this morning (2024-03-02) and tomorrow's (2024-03-03) as given */
  function checkins(mornings: { date: string; punchedAt?: string; settled?: boolean }[]): Pick<ServerState, 'checkins'> {
    const map = new Map<string, CheckinChallenge>()
    for (const { date, punchedAt, settled } of mornings) {
      const entry = { userId: USER, joinedAt: 0, by: 'seed' as const, ref: '', fee: 100, ...(punchedAt ? { punchedAt: at(punchedAt) } : {}) }
      // The closing time stands in for the noon that settle records; punchState only asks whether
      // settledAt is defined.
      map.set(date, { date, entries: [entry], ...(settled ? { settledAt: windowOf(date).closes } : {}) })
    }
    return { checkins: map }
  }
  const today = { date: '2024-03-02' }
  const tomorrow = { date: '2024-03-03' }

  // The wait after a check-in at 05:30 is measured from 05:31 to 05:00 the next day: 23 hours 29
  // minutes, or 84,540 seconds.
  it.each<[string, { date: string; punchedAt?: string; settled?: boolean }[], string, ReturnType<typeof punchState>]>([
    ['joined nothing', [], '2024-03-01T22:00:00Z', { code: PunchCode.unjoined }],
    ['joined only a later morning than tomorrow', [{ date: '2024-03-04' }], '2024-03-01T22:00:00Z', { code: PunchCode.unjoined }],
    // 04:59:59 Beijing: one second to go, counted up
    ['joined this morning, before the window', [today], '2024-03-01T20:59:59Z', { code: PunchCode.waiting, seconds: 1 }],
    ['joined this morning, half a second before', [today], '2024-03-01T20:59:59.500Z', { code: PunchCode.waiting, seconds: 1 }],
    ['joined this morning, just after midnight', [today], '2024-03-01T16:00:00Z', { code: PunchCode.waiting, seconds: 5 * 3600 }],
    ['joined this morning, the window open', [today], '2024-03-01T21:00:00Z', { code: PunchCode.open }],
    ['joined this morning, at its last second', [today], '2024-03-01T23:59:59Z', { code: PunchCode.open }],
    ['checked in, joined nothing more', [{ ...today, punchedAt: '2024-03-01T21:30:00Z' }], '2024-03-01T21:31:00Z', { code: PunchCode.unjoined }],
    [
      'checked in, and joined tomorrow',
      [{ ...today, punchedAt: '2024-03-01T21:30:00Z' }, tomorrow], '2024-03-01T21:31:00Z', { code: PunchCode.waiting, seconds: 23.5 * 3600 - 60 },
    ],
    ['missed this morning, joined tomorrow', [{ ...today, settled: true }, tomorrow], '2024-03-02T01:00:00Z', { code: PunchCode.waiting, seconds: 20 * 3600 }],
    ['missed this morning', [{ ...today, settled: true }], '2024-03-02T01:00:00Z', { code: PunchCode.unjoined }],
    ['joined tomorrow, in the evening', [tomorrow], '2024-03-02T12:00:00Z', { code: PunchCode.waiting, seconds: 9 * 3600 }],
  ])('%s', (_case, mornings, now, expected) => {
    expect(punchState(checkins(mornings), USER, at(now))).toEqual(expected)
  })

  it('counts the mornings in a row that end with a check-in', () => {
    const state = checkins([
      { date: '2024-02-27', punchedAt: '2024-02-26T21:10:00Z' },
      { date: '2024-02-28' },
      { date: '2024-02-29', punchedAt: '2024-02-28T21:10:00Z' },
      { date: '2024-03-01', punchedAt: '2024-02-29T21:10:00Z' },
      { date: '2024-03-02', punchedAt: '2024-03-01T21:10:00Z' },
    ])
    // Counting back from 2 March crosses the leap day and stops at 28 February, joined but not
    // checked in, giving 3. Starting on that miss gives 0, and 27 February gives 1 because no
    // challenge exists the day before. User 8 has no entries.
    expect([streakOf(state, USER, '2024-03-02'), streakOf(state, USER, '2024-02-28'), streakOf(state, USER, '2024-02-27'), streakOf(state, 8, '2024-03-02')])
      .toEqual([3, 0, 1, 0])
  })
})
