/*
 * Checks the two pure functions behind the places field: additionFen, which prices an addition,
 * and readAddNum, which turns typed text into a number of places. Both answer undefined for input
 * they cannot use, which is kept apart from a valid 0.
 */
import { describe, expect, it } from 'vitest'
import { taskTotalFen } from '@/records'
import { additionFen, readAddNum } from './addition'

describe('additionFen', () => {
  it.each<[places: number, priceFen: number, fen: number]>([
    [3, 50, 173], // 172.5 fen: up
    [10, 78, 897],
    [2, 11, 26], // 25.3 fen: up, as the server charges it
    [1, 11, 13], // 12.65 fen
    [1, 10, 12], // 11.5 fen
    [0, 80, 0],
    [10, 80, 920],
    [100000, 1000000, 115000000000],
  ])('%i places at %i fen cost %i fen', (places, priceFen, fen) => {
    expect(additionFen(places, priceFen)).toBe(fen)
  })

  it('rounds as a new task\'s total does, so the phone shows what the server charges', () => {
    // 2 × 11 × 1.15 is 25.3, so 26; 3 × 78 × 1.15 is 269.1, so 270.
    expect([additionFen(2, 11), additionFen(3, 78)]).toEqual([taskTotalFen(2, 11), taskTotalFen(3, 78)])
    expect(additionFen(3, 78)).toBe(270)
  })

  it.each<[number, number]>([
    [1.5, 80],
    [-1, 80],
    [3, -5],
    [3, 0.5],
    [Number.NaN, 80],
    [Number.MAX_SAFE_INTEGER, 80],
  ])('has no amount for %s places at %s fen', (places, priceFen) => {
    expect(additionFen(places, priceFen)).toBeUndefined()
  })
})

describe('readAddNum', () => {
  it.each<[unknown, number | undefined]>([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    [' 12 ', 12],
    ['007', 7],
    [5, 5],
    ['1.5', undefined],
    ['-1', undefined],
    ['+3', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['１２', undefined],
    ['99999999999999999999', undefined],
    [undefined, undefined],
  ])('reads %o as %o', (typed, places) => {
    // Full-width digits fail because \d matches ASCII digits alone. The twenty nines pass that
    // test but are too large to be held exactly.
    expect(readAddNum(typed)).toBe(places)
  })
})
