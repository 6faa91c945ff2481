import { describe, expect, it } from 'vitest'
import { maskName } from './taskView'

describe('maskName', () => {
  it.each([
    ['张小明', '张*明'],
    ['欧阳娜娜', '欧*娜'],
    ['小明', '*小明'],
    ['阿', '*'],
    ['', '*'],
    // The middle is replaced where it first occurs, which for a repeated character is at the start.
    ['aaa', '*aa'],
  ])('%j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})
