import type { HttpPort, HttpRequest, HttpResponse, NoReply, PickedFile, UploadRequest } from './types'

export const DEFAULT_HTTP_TIMEOUT = 60000

/** What the port reads of a fetched reply: a Response, or a reply read already. */
export type FetchedReply = Pick<Response, 'status' | 'headers' | 'text' | 'blob'>

export interface BrowserHttpOptions {
  /** the fetch to send with; window.fetch when absent (looked up on each request) */
  fetch?: (input: string, init: RequestInit) => Promise<FetchedReply>
  /** milliseconds for requests that name none */
  timeout?: number
}

/** Query text for GET parameters and form-encoded bodies: undefined is left out, objects travel as JSON. */
export function encodeParams(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`)
    .join('&')
}

function paramText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function withQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${joiner}${query}${hash}`
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** What every port and layer resolves with when no reply came: no status, no body, and why. */
export type NoReplyResult<T = unknown> = HttpResponse<T> & { statusCode: 0; data: undefined; noReply: NoReply }

export function noReplyResult<T = unknown>(kind: NoReply): NoReplyResult<T> {
  return { statusCode: 0, header: {}, data: undefined, noReply: kind }
}

function headerName(header: Record<string, string>, name: string): string | undefined {
  return Object.keys(header).find((key) => key.toLowerCase() === name)
}

function fileNameFor(file: PickedFile, blob: Blob): string {
  if (file.name) return file.name
  const subtype = blob.type.split('/')[1]?.split('+')[0]
  return `image.${subtype || 'png'}`
}

export function createBrowserHttp(options: BrowserHttpOptions = {}): HttpPort {
  const send: (input: string, init: RequestInit) => Promise<FetchedReply> =
    options.fetch ?? ((input: string, init: RequestInit) => window.fetch(input, init))
  const defaultTimeout = options.timeout ?? DEFAULT_HTTP_TIMEOUT

  /**
   * Every outcome resolves. The time-out covers the whole exchange, body included, and is raced rather than left
   * to the abort signal alone, so a fetch that ignores its signal cannot keep the caller waiting.
   */
  async function exchange(url: string, init: RequestInit, timeout: number | undefined): Promise<HttpResponse> {
    const ms = timeout !== undefined && timeout > 0 && Number.isFinite(timeout) ? timeout : defaultTimeout
    const controller = new AbortController()
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true
        controller.abort()
        reject(new Error('timeout'))
      }, ms)
    })
    try {
      const reply = async () => {
        const response = await send(url, { ...init, signal: controller.signal })
        const text = await response.text()
        const header: Record<string, string> = {}
        response.headers.forEach((value, key) => (header[key] = value))
        return { statusCode: response.status, header, data: parseJson(text), text }
      }
      return await Promise.race([reply(), expired])
    } catch {
      return noReplyResult(timedOut ? 'timeout' : 'network')
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    request<T>(req: HttpRequest) {
      const header = { ...req.header }
      if (req.method === 'GET') {
        return exchange(withQuery(req.url, encodeParams(req.data)), { method: 'GET', headers: header }, req.timeout) as Promise<
          HttpResponse<T>
        >
      }
      const typeKey = headerName(header, 'content-type')
      const formEncoded = typeKey !== undefined && /x-www-form-urlencoded/i.test(header[typeKey] ?? '')
      if (typeKey === undefined) header['content-type'] = 'application/json'
      const body = formEncoded ? encodeParams(req.data) : JSON.stringify(req.data ?? {})
      return exchange(req.url, { method: 'POST', headers: header, body }, req.timeout) as Promise<HttpResponse<T>>
    },

    async uploadFile<T>(req: UploadRequest) {
      let blob = req.file.blob
      if (!blob) {
        try {
          blob = await (await send(req.file.path, { method: 'GET' })).blob()
        } catch {
          // The picture could not be read back, so nothing was sent.
          return noReplyResult<T>('network')
        }
      }
      const form = new FormData()
      // Fields before the file: streaming multipart parsers only see fields that precede it.
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
      const fileName = fileNameFor(req.file, blob)
      // Appended as a File so the name survives engines that name every bare Blob "blob".
      const part = blob instanceof File && blob.name === fileName ? blob : new File([blob], fileName, { type: blob.type })
      form.append(req.name, part, fileName)
      const header = { ...req.header }
      // The browser must write the content type itself, with the multipart boundary.
      const typeKey = headerName(header, 'content-type')
      if (typeKey !== undefined) delete header[typeKey]
      return exchange(req.url, { method: 'POST', headers: header, body: form }, req.timeout) as Promise<HttpResponse<T>>
    },
  }
}
