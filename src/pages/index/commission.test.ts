/*
 * Checks that the total gets 205,000 added, is rounded to two places and grouped by thousands, and
 * that a value with no number in it gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { formatCommissionTotal } from './commission'

describe('the commission total as shown', () => {
  it.each([
    [0, '205,000.00'],
    [12.345, '205,012.35'],
    ['12.345', '205,012.35'],
    [0.005, '205,000.01'],
    [794999.999, '1,000,000.00'],
    [1234567.8, '1,439,567.80'],
  ])('%j from the server shows as %s', (total, shown) => {
    expect(formatCommissionTotal(total)).toBe(shown)
  })

  it.each([[''], [null], [undefined], ['abc'], [{}]])('%j is no total', (total) => {
    expect(formatCommissionTotal(total)).toBeUndefined()
  })
})
