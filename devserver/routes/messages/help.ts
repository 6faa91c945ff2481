import type { Context } from 'hono'
import { baseUrl, integer, ok, refuse, type Api, type AppEnv, type RouteContext } from '../../http'

export const HelpMsg = { notFound: '文章不存在' } as const

/** Pictures in an article are stored server-relative; the phone may load the page from elsewhere, so they go out absolute. */
const withAbsolutePictures = (c: Context<AppEnv>, content: string) => content.replace(/(<img\b[^>]*?\bsrc=")(\/[^/"][^"]*")/g, `$1${baseUrl(c)}$2`)

/** The help centre's entries and the articles, by id; neither needs a signed-in user. */
export function helpRoutes(api: Api, { state }: RouteContext): void {
  api.post('/getHelpList', (c) =>
    ok(c, state.help.list.map((entry) => ({ ...entry, ...(entry.menu ? { menu: entry.menu.map((item) => ({ ...item })) } : {}) }))),
  )

  api.post('/getHelpInfo', (c) => {
    const id = integer(c.var.params, 'id')
    const article = id === undefined ? undefined : state.help.articles.get(id)
    if (!article) return refuse(HelpMsg.notFound)
    return ok(c, { title: article.title, content: withAbsolutePictures(c, article.content) })
  })
}
