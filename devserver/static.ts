import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { Hono } from 'hono'
import type { AppEnv } from './http'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.webmanifest': 'application/manifest+json',
}

const NO_BUILD = `Quvemo local server

The app is not built yet. Run

    npm run build

and reload this page. The API answers under /api/ either way.
`

async function fileIn(root: string, relative: string): Promise<string | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return undefined
  }
  const path = normalize(join(root, decoded))
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined
  const found = await stat(path).catch(() => undefined)
  if (found?.isFile()) return path
  if (found?.isDirectory()) {
    const index = join(path, 'index.html')
    return (await stat(index).catch(() => undefined))?.isFile() ? index : undefined
  }
  return undefined
}

/**
 * The built app, at / and at /browser/ (the share links and export pages open the latter). The build uses
 * relative asset paths, so one copy serves both; it is read from disk per request so a rebuild shows at once.
 */
export function staticRoutes(app: Hono<AppEnv>, distDir: string): void {
  const root = normalize(distDir)
  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    const path = c.req.path
    if (path.startsWith('/api/') || path.startsWith('/uploads/') || path.startsWith('/__')) return next()
    if (path === '/browser') return c.redirect('/browser/', 301)
    const relative = path.startsWith('/browser/') ? path.slice('/browser'.length) : path
    const file = await fileIn(root, relative)
    if (!file) {
      const built = (await stat(join(root, 'index.html')).catch(() => undefined))?.isFile()
      if (!built && (relative === '/' || relative === '/index.html')) return c.text(NO_BUILD, 200)
      return next()
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
    // index.html must be fetched fresh after a rebuild; hashed assets may be kept.
    const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600'
    return c.body(await readFile(file), 200, { 'content-type': type, 'cache-control': cache })
  })
}
