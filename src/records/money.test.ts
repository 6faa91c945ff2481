/*
 * Pins the money helpers' contract: yuan input becomes whole fen or undefined, and fen become yuan
 * text again. The totals cases chain both conversions around the fee calculation, so a parsing or
 * formatting error fails there too. The last block compares the phone's arithmetic with the
 * server's own function.
 */
import { describe, expect, it } from 'vitest'
import { amountDue, PLATFORM_FEE_PERCENT } from '../../devserver/domain/tasks'
import { fenToYuan, fenToYuanFixed, TASK_FEE_PERCENT, taskTotalFen, yuanToFen } from './money'

describe('yuan amounts read as whole fen', () => {
  it.each([
    ['0.78', 78],
    [0.78, 78],
    ['0.1', 10],
    ['.5', 50],
    ['1', 100],
    [' 12.5 ', 1250],
    ['0.780', 78],
    ['100.00', 10000],
    [0, 0],
    ['0', 0],
    // floating point would make this 1.1499999…
    [1.15, 115],
  ])('%j is %i fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen)
  })

  // '0.123' would be 12.3 fen, so it is refused, while '0.780' above passes because its third
  // decimal is zero. Twenty nines exceed the integers a number holds exactly.
  it.each([['abc'], [''], ['  '], ['.'], ['-1'], [-1], ['0.123'], ['1e3'], ['1,5'], ['0x10'], [Number.NaN], [Infinity], [null], [undefined], [true], ['9'.repeat(20)]])(
    '%j is no amount',
    (value) => {
      expect(yuanToFen(value)).toBeUndefined()
    },
  )
})

describe('fen shown as yuan', () => {
  it.each([
    [897, '8.97', '8.97'],
    [1150, '11.5', '11.50'],
    [1000, '10', '10.00'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [-150, '-1.5', '-1.50'],
  ])('%i fen', (fen, trimmed, fixed) => {
    expect(fenToYuan(fen)).toBe(trimmed)
    expect(fenToYuanFixed(fen)).toBe(fixed)
  })
})

describe('the total a publisher pays for a task', () => {
  it.each([
    // places, yuan per place, total in yuan: the rewards plus 15%, rounded up to the whole fen
    [10, '0.78', '8.97'],
    [10, '0.1', '1.15'],
    [10, '1', '11.5'],
    [3, '0.5', '1.73'],
    [13, '0.11', '1.65'],
    [100000, '99.99', '11498850'],
  ])('%i places at %s yuan cost %s yuan', (places, price, total) => {
    // For 3 places at 0.5 yuan: 3 × 50 = 150 fen, the 22.5 fee rounds up to 23, and 173 fen reads
    // '1.73'.
    expect(fenToYuan(taskTotalFen(places, yuanToFen(price)!))).toBe(total)
  })
})

describe("the platform's fee, on the phone and on the server", () => {
  it('is one rate, and the phone counts every total as the server charges it', () => {
    expect(TASK_FEE_PERCENT).toBe(PLATFORM_FEE_PERCENT)
    for (const [places, priceFen] of [[10, 78], [3, 50], [13, 11], [1, 1], [7, 33], [100000, 1000000]] as const) {
      // The two functions take their arguments in opposite order. Places and price sit in both
      // arrays so that a failure shows which pair differed.
      expect([places, priceFen, taskTotalFen(places, priceFen)]).toEqual([places, priceFen, amountDue(priceFen, places)])
    }
  })
})
