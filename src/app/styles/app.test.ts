/*
 * Checks the stylesheet as text, without a browser. `app.css` is parsed once when the module loads
 * and flattened into a map from selector to its declarations, and the tests then look up each
 * utility class, the root variables and the icon font there. Since the comparison is textual, a
 * value written another way, such as a hex colour for an `rgb()` one, fails even though it would
 * look the same.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'

// The utility classes the templates of every subsystem may use, with the rule each must give.
const sides = { t: 'top', b: 'bottom', l: 'left', r: 'right' } as const
/**
 * For `m` and for `p`: 6 sizes for all sides, then 4 sides times 8 sizes, so 38 classes each and
 * 76 together. `mt-10`, for example, must give `margin-top: 10rpx`.
 */
const spacing: [string, string][] = (['m', 'p'] as const).flatMap((p) => {
  const prop = p === 'm' ? 'margin' : 'padding'
  return [
    ...[5, 10, 15, 25, 35, 50].map((n): [string, string] => [`${p}-${n}`, `${prop}: ${n}rpx`]),
    ...Object.entries(sides).flatMap(([s, side]) =>
      [5, 10, 15, 25, 35, 50, 100, 150].map((n): [string, string] => [`${p}${s}-${n}`, `${prop}-${side}: ${n}rpx`]),
    ),
  ]
})
/**
 * Each pair is a selector without its leading dot and the whole text of its rule, so the order of
 * the declarations counts, and a declaration added in the stylesheet must be added here too.
 */
const UTILITIES: [string, string][] = [
  ['OV1_hidden', 'width: 400rpx; overflow: hidden; white-space: nowrap; text-overflow: ellipsis'],
  ['t-red', 'color: rgb(216, 40, 37)'],
  ['float-left', 'float: left'],
  ['float-right', 'float: right'],
  ['clearfix::after', 'content: ""; display: block; clear: both'],
  ['d-flex', 'display: flex'],
  ['justify-content-between', 'justify-content: space-between'],
  ['justify-content-around', 'justify-content: space-around'],
  ['align-center', 'align-items: center'],
  ['flow-wrap', 'flex-wrap: wrap'],
  ['d-block', 'display: block'],
  ['d-inline-block', 'display: inline-block'],
  ['d-inline', 'display: inline'],
  ['t-center', 'text-align: center'],
  ['fw-bold', 'font-weight: bold'],
  ['line-height-0', 'line-height: 0'],
  ['m-auto', 'margin: auto'],
  ['box-sizing', 'box-sizing: border-box'],
  ['circle', 'border-radius: 50%'],
  ['rounded', 'border-radius: 10rpx'],
  ...[15, 20, 23, 25, 30, 35].map((n): [string, string] => [`fs-${n}`, `font-size: ${n}rpx`]),
  ...[10, 20, 30, 33, 40, 50, 60, 70, 80, 90, 100].map((n): [string, string] => [`w-${n}p`, `width: ${n}%`]),
  ...[20, 50, 75, 100, 130, 150, 200, 250, 300].map((n): [string, string] => [`h-${n}`, `height: ${n}rpx`]),
  ['h-100p', 'height: 100%'],
  ...(
    [
      ['icon-xsmall', 20],
      ['icon-small', 30],
      ['icon', 40],
      ['icon-large', 50],
      ['icon-xlarge', 60],
    ] as const
  ).map(([name, n]): [string, string] => [name, `width: ${n}rpx; height: ${n}rpx`]),
  ['t-white', 'color: white'],
  ['t-black', 'color: black'],
  ['t-gray', 'color: gray'],
  ['t-light', 'color: rgb(204, 204, 204)'],
  ['t-darkgray', 'color: rgb(93, 93, 93)'],
  ['bg-white', 'background-color: white'],
  ['bg-transparent', 'background-color: transparent'],
  ['bg-gray', 'background-color: gray'],
  ['bg-light', 'background-color: rgb(234, 234, 234)'],
  ['bg-darkgray', 'background-color: rgb(93, 93, 93)'],
  ['bg-black', 'background-color: rgb(40, 40, 40)'],
  ['border-light', 'border: 1px solid rgba(0, 0, 0, 0.1)'],
  ['border-top-light', 'border-top: 1px solid rgba(0, 0, 0, 0.1)'],
  ['border-bottom-light', 'border-bottom: 1px solid rgba(0, 0, 0, 0.1)'],
  ['border-right-light', 'border-right: 1px solid rgba(0, 0, 0, 0.1)'],
  ...spacing,
]

/**
 * Resolved from this file's own location, so the tests run from any working directory.
 */
const root = postcss.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'app.css'), 'utf8'))
const rules = new Map<string, string>()
// A selector list is split, so each selector gets an entry of its own. When a selector occurs in
// several rules the last one replaces the earlier, and the map then holds only that rule's
// declarations.
root.walkRules((rule) => {
  const decls = rule.nodes.flatMap((n) => (n.type === 'decl' ? [`${n.prop}: ${n.value}`] : [])).join('; ')
  for (const selector of rule.selectors) rules.set(selector, decls)
})

describe('app.css', () => {
  // Counts distinct names in the table above, so a duplicate or a dropped size shows here; that
  // the stylesheet has them is the next test's work.
  it('has 76 spacing classes', () => {
    expect(new Set(spacing.map(([name]) => name)).size).toBe(76)
  })

  it.each(UTILITIES)('.%s gives %s', (name, decls) => {
    expect(rules.get(`.${name}`)).toBe(decls)
  })

  it('defines the rpx unit and the app red theme for Vant', () => {
    // One rpx is 1/750 of the width, capped at 480px: 0.5px on a 375px screen and 0.64px from
    // 480px up.
    expect(rules.get(':root')).toContain('--rpx: calc(min(100vw, 480px) / 750)')
    expect(rules.get(':root')).toContain('--app-red: #D82825')
    // The doubled selector outranks a plain `:root`, whatever the order in which the stylesheets
    // load.
    expect(rules.get(':root:root')).toContain('--van-primary-color: var(--app-red)')
  })

  it('defines the icon font face with woff2, woff and truetype sources', () => {
    let src = ''
    root.walkAtRules('font-face', (rule) => {
      rule.walkDecls('src', (decl) => {
        src = decl.value
      })
    })
    for (const format of ['woff2', 'woff', 'ttf']) expect(src).toContain(`qvmiconfont.${format}`)
    expect(rules.get('.qvmiconfont')).toContain('font-family: "qvmiconfont"')
  })
})
