/*
 * Checks that text made wholly of digits, above 0 and within the safe integers, counts as
 * milliseconds, and other text gives 60000.
 */
import { describe, expect, it } from 'vitest'
import { networkTimeoutOf } from './settings'

describe('the request time-out setting', () => {
  it.each([
    ['3000', 3000],
    ['60000', 60000],
    ['', 60000],
    ['0', 60000],
    ['-3000', 60000],
    ['1.5', 60000],
    ['3e3', 60000],
    ['3000ms', 60000],
    ['0x10', 60000],
    ['99999999999999999999', 60000],
  ])('%j gives %i ms', (text, ms) => {
    expect(networkTimeoutOf(text)).toBe(ms)
  })
})
