import type { Context, Hono } from 'hono'
import { baseUrl, ok, type Api, type AppEnv, type RouteContext } from '../../http'
import type { ServerState } from '../../state'

/** The after-submit page's adverts, with links the phone can open from anywhere. */
export function advertRoutes(api: Api, { state }: RouteContext): void {
  api.post('/getEndPageAdList', (c) => ok(c, state.adverts.map(({ img, link }) => ({ img, link: absolute(c, link) }))))
}

/** A path of this server becomes an address at the origin this client reached it by (or SERVER_URL). */
const absolute = (c: Context<AppEnv>, link: string) => (link.startsWith('/') ? `${baseUrl(c)}${link}` : link)

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/**
 * The pages behind the adverts, outside /api/: what the web view shows. The page repeats the query it was opened
 * with, so a link that lost or garbled a character on its way through the app shows it.
 */
export function advertPages(app: Hono<AppEnv>, state: ServerState): void {
  app.get('/ad/:id', (c) => {
    const advert = state.adverts.find((entry) => String(entry.id) === c.req.param('id'))
    if (!advert) return c.text('Not Found', 404)
    const query = [...new URL(c.req.url).searchParams]
      .map(([key, value]) => `<dt>${escape(key)}</dt><dd data-query="${escape(key)}">${escape(value)}</dd>`)
      .join('')
    const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quvemo 合作广告</title>
<style>body{margin:0;padding:24px 16px;font-family:sans-serif;color:#333;background:#fff5f2}h1{margin:0 0 12px;font-size:20px;color:#d82825}
img{display:block;width:100%;border-radius:8px}p{font-size:16px}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px;color:#666}dt,dd{margin:0}</style>
</head><body><h1>Quvemo 合作广告</h1><img src="${escape(advert.img)}" alt=""><p>${escape(advert.title)}</p><dl>${query}</dl></body></html>`
    // It repeats what the address carried: nothing on it may run or load from elsewhere.
    return c.html(page, 200, {
      'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    })
  })
}
