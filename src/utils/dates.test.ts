/*
 * Checks the two date helpers at their edges: month, leap-day and year changes for the date, and
 * fractions, text and past values for the countdown. The clock is faked before each test and given
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { dateAfterDays, formatDateToCountDown } from './dates'

beforeEach(() => {
  installTestPlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('dateAfterDays', () => {
  it.each([
    ['2023-02-28T10:00:00', 5, '2023-03-05'],
    ['2024-02-28T10:00:00', 5, '2024-03-04'],
    ['2023-02-28T10:00:00', 0, '2023-02-28'],
    ['2023-12-30T23:30:00', 2, '2024-01-01'],
    ['2023-03-10T08:00:00', -1, '2023-03-09'],
  ])('from %s local time, %i days on is %s', (now, days, expected) => {
    // The texts carry no zone, so they are parsed as local time, the same zone dateAfterDays
    // formats in.
    vi.setSystemTime(new Date(now))
    expect(dateAfterDays(days)).toBe(expected)
  })
})

describe('formatDateToCountDown', () => {
  // 90061.9 is cut to 90061: 25 hours take 90000, and the 61 left are 1 minute and 1 second.
  it.each([
    [3725, { hour: 1, minute: 2, second: 5 }],
    ['59', { hour: 0, minute: 0, second: 59 }],
    [90061.9, { hour: 25, minute: 1, second: 1 }],
    [0, { hour: 0, minute: 0, second: 0 }],
    [-30, { hour: 0, minute: 0, second: 0 }],
    ['soon', { hour: 0, minute: 0, second: 0 }],
    [undefined, { hour: 0, minute: 0, second: 0 }],
  ])('%j seconds to wait gives %j', (value, expected) => {
    expect(formatDateToCountDown(value)).toEqual(expected)
  })
})
