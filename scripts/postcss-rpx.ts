import type { Plugin } from 'postcss'

// Sizes are written in rpx (750 rpx = the screen width); the browser only knows the width,
// so each rpx length becomes a multiple of the --rpx custom property set on :root.
// Quoted strings and url(...) are matched first and kept as they are, and a number glued to a name
// (`icon-2rpx`, `a2rpx`) is part of that name, not a length.
const RPX = /url\([^)]*\)|"[^"]*"|'[^']*'|(?<![\w.-])([-+]?\d*\.?\d+)rpx(?![\w-])/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (m, n: string | undefined) => (n === undefined ? m : `calc(${Number(n)} * var(--rpx))`))
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'quvemo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = rpxToCalc(rule.params)
    },
  }
}
postcssRpx.postcss = true
