/*
 * Checks the rpx conversion at two levels. The tables call rpxToCalc directly, first pairing
 * values with their expected calc() form, then listing look-alikes that must come back unchanged.
 * The last test runs the plugin inside PostCSS, so it also covers how whole declarations are
 * rewritten.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import postcssRpx, { rpxToCalc } from './postcss-rpx'

describe('rpxToCalc', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['-10rpx', 'calc(-10 * var(--rpx))'],
    ['+3rpx', 'calc(3 * var(--rpx))'],
    ['0rpx', 'calc(0 * var(--rpx))'],
    ['10rpx 20rpx -5rpx 0', 'calc(10 * var(--rpx)) calc(20 * var(--rpx)) calc(-5 * var(--rpx)) 0'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx)))'],
    ['min(10rpx,-5rpx)', 'min(calc(10 * var(--rpx)),calc(-5 * var(--rpx)))'],
    ['1px solid rgba(0, 0, 0, 0.1)', '1px solid rgba(0, 0, 0, 0.1)'],
    ['0 2px 4rpx #000', '0 2px calc(4 * var(--rpx)) #000'],
    ['12px', '12px'],
    ['20RPX', '20RPX'],
  ])('%s → %s', (value, expected) => {
    // Number() normalises the captured text, so +3rpx gives 3 and .5rpx gives 0.5; the pattern is
    // case-sensitive, so 20RPX stays.
    expect(rpxToCalc(value)).toBe(expected)
  })

  // Words that contain "rpx" or a number glued to it are names, file names or texts, not lengths.
  it.each(['var(--rpx)', 'rpx', 'myrpx', 'a2rpx', 'icon-2rpx', 'slide-10rpx ease', '2rpx3', '2rpx-x', 'url(img/2rpx.png)', '"20rpx"', "'a 2rpx'"])(
    '%s stays as it is',
    (value) => {
      expect(rpxToCalc(value)).toBe(value)
    },
  )
})

describe('postcssRpx', () => {
  it('converts declarations and leaves the --rpx definition alone', async () => {
    const css = ':root { --rpx: calc(min(100vw, 480px) / 750); } .a { margin: 10rpx -5rpx; border: 1px solid #000; }'
    // An undefined from tells PostCSS there is no source file, which avoids its missing-path
    // warning.
    const out = (await postcss([postcssRpx()]).process(css, { from: undefined })).css
    expect(out).toBe(
      ':root { --rpx: calc(min(100vw, 480px) / 750); } .a { margin: calc(10 * var(--rpx)) calc(-5 * var(--rpx)); border: 1px solid #000; }',
    )
  })
})
