import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { ok, refuse, UPLOAD_LIMIT, type Api, type AppEnv, type RouteContext } from '../../http'
import { pictureType } from '../../lib/picture-type'
import type { ServerState, StoredFile } from '../../state'

/** Upload path -> its file field, and the code that refuses a file that is not a picture. */
const uploads: Record<string, { field: string; notPicture: number }> = {
  '/api/imageOrder': { field: 'image', notPicture: 101 },
  '/api/imageTask': { field: 'image', notPicture: 101 },
  '/api/flowImg': { field: 'flow_img', notPicture: 101 },
  '/api/headerImg': { field: 'header_img', notPicture: 101 },
  // the real-name screen tells this refusal apart from the others
  '/api/cardImg': { field: 'card_img', notPicture: 301 },
  '/api/feedbackImg': { field: 'feedback', notPicture: 101 },
}

/** Multipart picture uploads: signed like every call, sent with `timeamt` and no token. */
export function uploadRoutes(api: Api, { state }: RouteContext): void {
  for (const [path, { field, notPicture }] of Object.entries(uploads)) {
    api.post(path.slice('/api'.length), async (c) => {
      const file = c.var.files.get(field)
      if (!file) return refuse('请选择要上传的图片')
      if (file.size > UPLOAD_LIMIT) return refuse('图片不能超过10MB')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const type = pictureType(bytes)
      if (!type) return refuse('只能上传图片文件(png、jpg、gif、webp)', notPicture)
      const stored = `/uploads/${randomBytes(12).toString('hex')}.${type.extension}`
      state.files.set(stored, { contentType: type.contentType, bytes })
      return ok(c, stored, '上传成功')
    })
  }
}

async function fileAt(state: ServerState, path: string): Promise<StoredFile | undefined> {
  const stored = state.files.get(path)
  if (stored) return stored
  const draw = state.pictures.get(path)
  if (!draw) return undefined
  const drawn: StoredFile = { contentType: 'image/png', bytes: await draw() }
  state.files.set(path, drawn)
  return drawn
}

/** Serves uploads and the seed's pictures (drawn on their first request, then kept). */
export function fileRoutes(app: Hono<AppEnv>, state: ServerState): void {
  // The type is the one the bytes were recognised as; a browser must not guess another (a "picture" that sniffs
  // as HTML would run as a page of this origin).
  app.use('/uploads/*', async (c, next) => {
    await next()
    c.res.headers.set('x-content-type-options', 'nosniff')
  })
  app.on(['GET', 'HEAD'], '/uploads/*', async (c) => {
    const file = await fileAt(state, c.req.path)
    if (!file) return c.text('Not Found', 404)
    return c.body(file.bytes, 200, { 'content-type': file.contentType, 'cache-control': 'public, max-age=86400' })
  })
}
