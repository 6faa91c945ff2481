/*
 * Checks `expectedPagerHeight`, which takes both bars and the scaled strip off the window height.
 */
import { describe, expect, it } from 'vitest'
import { expectedPagerHeight } from './stickyStrip'

describe('the pager height worked out from the window', () => {
  // The strip is 88 × width / 750, rounded: 44 at 375, 46 at 390, 56 at the 480 cap.
  it.each([
    ['a 375 px phone under the tab bar', { width: 375, height: 667 }, 0, 51, 667 - 51 - 44],
    ['a phone with a status bar and a bottom inset', { width: 390, height: 844 }, 47, 51 + 34, 844 - 85 - 47 - 46],
    ['a wide window, whose screen is drawn 480 px wide', { width: 1280, height: 800 }, 0, 0, 800 - 56],
    ['a window too short for any pager', { width: 375, height: 80 }, 20, 51, 0],
  ])('for %s', (_case, window, statusBar, tabBar, height) => {
    expect(expectedPagerHeight(window, statusBar, tabBar)).toBe(height)
  })
})
