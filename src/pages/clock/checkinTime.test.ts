/*
 * Checks the seconds left until 05:00 in Beijing and the poll lead at fixed moments, written as
 * ISO times with their offset, so neither the clock nor the time zone of the machine matters.
 */
import { describe, expect, it } from 'vitest'
import { inPollLead, secondsBeforeWindow } from './checkinTime'

const at = (iso: string) => Date.parse(iso)

describe('the time left until 05:00 Beijing time, and the poll lead before it', () => {
  // Beijing is UTC+8: 04:57 in Beijing is 20:57 UTC of the day before, so the UTC date does not decide the day.
  it.each([
    ['04:57:00 Beijing', '2024-03-01T20:57:00Z', 180, true],
    ['04:57:00 Beijing, written in Beijing time', '2024-03-02T04:57:00+08:00', 180, true],
    ['04:59:59 Beijing', '2024-03-01T20:59:59Z', 1, true],
    ['04:59:59.999 Beijing: whole seconds, truncated', '2024-03-01T20:59:59.999Z', 1, true],
    ['04:55:01 Beijing', '2024-03-01T20:55:01Z', 299, true],
    ['04:55:00 Beijing: exactly 300 s', '2024-03-01T20:55:00Z', 300, false],
    ['05:00:00 Beijing: the window opens', '2024-03-01T21:00:00Z', 0, false],
    ['05:00:01 Beijing', '2024-03-01T21:00:01Z', -1, false],
    ['midnight in Beijing (16:00 UTC)', '2024-03-01T16:00:00Z', 18000, false],
    ['23:59:59 Beijing, the evening before', '2024-03-01T15:59:59Z', 18000 - 86399, false],
    ['04:57 UTC, which is 12:57 in Beijing', '2024-03-02T04:57:00Z', 18000 - 46620, false],
    ['midnight UTC (08:00 Beijing)', '2024-03-02T00:00:00Z', -10800, false],
    ['04:57:00 Beijing on 1 January 1970, before the epoch', '1969-12-31T20:57:00Z', 180, true],
  ])('%s', (_case, iso, seconds, polls) => {
    // 04:57 in Beijing is 17820 s into its day, and 18000 − 17820 leaves 180, inside the lead. At
    // 04:55 the rest is exactly 300, which the lead excludes.
    expect(secondsBeforeWindow(at(iso))).toBe(seconds)
    expect(inPollLead(at(iso))).toBe(polls)
  })
})
