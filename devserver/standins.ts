import { createHash, timingSafeEqual } from 'node:crypto'
import type { Hono } from 'hono'
import type { AppEnv } from './http'
import type { ServerState } from './state'

// Pages that stand in for two sites outside the platform, so a demo's links lead somewhere: the partner's game,
// which the app opens with a signed link, and the official site, which the server-upgrade notice names. The app
// points at them when its partner and official-site settings are blank.

export const PARTNER_GAME_PATH = '/partner/game'
export const OFFICIAL_SITE_PATH = '/site/'

/** The keys of the partner's link, in the order the app sends them. */
const LINK_KEYS = ['MtId', 'MtIDUser', 'IMEI', 'IMSI', 'AndroidId', 'ScreenResolution', 'SerialNumber', 'MobileModel', 'SysVer', 'sign']

/** The fields the partner signs, in its own order (not the link's); the shared key goes last. */
const SIGNED_KEYS = ['AndroidId', 'IMEI', 'IMSI', 'MobileModel', 'MtIDUser', 'MtId', 'ScreenResolution', 'SerialNumber', 'SysVer']

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** What a partner would answer: the link is its own only when the media id is ours and the signature holds. */
function signedByApp(query: URLSearchParams, mediaId: string, key: string): boolean {
  if (!key || query.get('MtId') !== mediaId) return false
  const signed = [...SIGNED_KEYS.map((name) => query.get(name) ?? ''), key].join('#')
  const expected = Buffer.from(createHash('md5').update(Buffer.from(signed, 'utf8').toString('base64')).digest('hex'))
  const sent = Buffer.from(query.get('sign') ?? '')
  return sent.length === expected.length && timingSafeEqual(sent, expected)
}

// They repeat what an address carried: nothing on them may run or load from elsewhere.
const PAGE_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:24px 16px;font-family:sans-serif;color:#333;background:#fff7e6}h1{margin:0 0 8px;font-size:20px;color:#d82825}
p{margin:0 0 12px;font-size:15px}.ok{color:#1a8f3c}.bad{color:#d82825}dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0;font-size:13px}
dt{color:#999}dd{margin:0;word-break:break-all}a{color:#1677ff}</style>
</head><body>${body}</body></html>`

export function standInPages(app: Hono<AppEnv>, state: ServerState): void {
  app.get(PARTNER_GAME_PATH, (c) => {
    const query = new URL(c.req.url).searchParams
    const { partnerMediaId, partnerKey } = state.settings
    const valid = signedByApp(query, partnerMediaId, partnerKey)
    const received = LINK_KEYS.filter((key) => query.has(key))
      .map((key) => `<dt>${key}</dt><dd data-field="${key}">${escape(query.get(key) ?? '')}</dd>`)
      .join('')
    const body = `<h1>合作方游戏</h1><p>本地服务器的替身页面：核对链接的签名，并列出收到的字段。</p>
<p data-check class="${valid ? 'ok' : 'bad'}">${valid ? '签名有效' : '签名无效'}</p><dl>${received}</dl>`
    return c.html(page('合作方游戏', body), valid ? 200 : 403, PAGE_HEADERS)
  })

  const site = page('Quvemo 官方网站', `<h1>Quvemo 官方网站</h1><p>本地服务器的替身页面。</p>
<p><a href="/api/download/friends">下载最新版本</a></p>`)
  for (const path of [OFFICIAL_SITE_PATH, OFFICIAL_SITE_PATH.replace(/\/$/, '')]) {
    app.get(path, (c) => c.html(site, 200, PAGE_HEADERS))
  }
}
