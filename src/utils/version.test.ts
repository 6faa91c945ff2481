/*
 * Checks that versions are compared as text without dots, for equality alone, whatever type they
 * arrive in.
 */
import { describe, expect, it } from 'vitest'
import { dropDots, sameVersion } from './version'

describe('version comparison', () => {
  // "1.15.2" and "1.1.52" both shrink to "1152", which the number 1152 also matches as text.
  it.each([
    ['1.1.52', '1.1.52', true],
    ['1.15.2', '1.1.52', true],
    ['1.1.52', 1152, true],
    ['1.1.51', '1.1.52', false],
    // older on the server still differs: there is no ordering
    ['1.1.52', '1.1.60', false],
    ['', '1.1.52', false],
    [undefined, '', true],
  ])('%s against %s', (a, b, same) => {
    expect(sameVersion(a, b)).toBe(same)
  })

  it('reads a missing version as the empty text', () => {
    expect([dropDots(null), dropDots(undefined), dropDots('1.2')]).toEqual(['', '', '12'])
  })
})
