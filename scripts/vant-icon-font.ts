import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_STYLE = /\/vant\/es\/icon\/index\.css$/
const INLINE_FONT = /url\(\s*["']?data:font\/woff2;(?:charset=[^;]*;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Vant's icon style sheet carries its icon font inline, some 25 KB that every page would load with the first style
 * sheet although the home tab draws no Vant icon. Written out as a file, the font becomes one more asset, which the
 * browser fetches only when a Vant icon is first drawn.
 */
export default function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'quvemo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!
      if (!ICON_STYLE.test(file)) return undefined
      const inline = INLINE_FONT.exec(code)
      if (!inline) return undefined
      const font = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(font, Buffer.from(inline[1]!, 'base64'))
      const path = relative(dirname(file), font).split('\\').join('/')
      return { code: code.replace(inline[0], `url("${path.startsWith('.') ? path : `./${path}`}")`), map: null }
    },
  }
}
