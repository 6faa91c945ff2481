import { baseUrl, ok, type Api, type RouteContext } from '../../http'
import { feedbackRoutes } from './feedback'
import { helpRoutes } from './help'
import { noticeRoutes } from './notices'

const escape = (text: string) => text.replace(/[&<>"]/g, (ch) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' }[ch]};`)

/** Notices, help articles, feedback, and the app information of the about screen and the launch check. */
export function messageRoutes(api: Api, context: RouteContext): void {
  const { state, unsigned } = context
  noticeRoutes(api, context)
  feedbackRoutes(api, context)
  helpRoutes(api, context)

  api.post('/edition', (c) => {
    const { version, app_force } = state.edition
    return ok(c, { version, link: `${baseUrl(c)}/api/download/friends`, app_force })
  })

  // Opened in the phone's browser from the update dialog, so it carries no signature.
  unsigned.add('/api/download/friends')
  api.get('/download/friends', (c) => {
    const version = escape(state.edition.version)
    return c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>下载 Quvemo</title>
<style>body{margin:0;font-family:sans-serif;background:#D82825;color:#fff;text-align:center}main{padding:80px 24px}
h1{font-size:32px;margin:0 0 12px}p{opacity:.9}a{display:inline-block;margin-top:32px;padding:14px 40px;border-radius:28px;background:#fff;color:#D82825;text-decoration:none;font-weight:bold}</style>
</head><body><main><h1>Quvemo</h1><p>最新版本 ${version}</p><p>本地开发服务器的下载页：这里没有安装包。</p>
<a href="/">打开网页版</a></main></body></html>`)
  })
}
