// Runs as a plain script in the page's head, while the page is still being parsed: the home tab's first page is
// what a start shows, and no module of the app runs before the browser has compiled the main bundle (~150 ms on a
// slow phone). So the first page's request is sent from here, signed as `$fetch` signs it, and the home tab takes
// its reply once it exists (`takeFirstPage`). The build inlines this file without its exports and calls
// `startFirstPage` with the settings (scripts/start-request.ts); it may use nothing but the browser.

export interface StartSettings {
  /** scheme and host of the server; blank for the origin that served the page */
  serverUrl: string
  signKey: string
  /** the app's version as requests carry it (1152) */
  version: number
  clientId: string
}

export interface StartedPage {
  /** epoch milliseconds when it left; also its `timeamt` */
  sentAt: number
  /** the request's address and body, so the screen can tell it is the page it would ask for */
  url: string
  body: Record<string, unknown>
  /**
   * The reply, read here as soon as it is in: reading a body takes turns of the event loop, and by the time the
   * app asks, the main bundle's long first run would hold those turns back until after a frame without rows.
   */
  reply: Promise<StartedReply>
  /** gives the request up: whoever reads the reply ends it on its own time-out, or when it is not the page it wants */
  abort: () => void
}

export interface StartedReply {
  status: number
  headers: [name: string, value: string][]
  text: string
}

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]

/** MD5 of a text's UTF-8 bytes as lowercase hex: the request signature's hash, with no library on the page yet. */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const length = ((bytes.length + 8) >>> 6) * 64 + 64
  const data = new Uint8Array(length)
  data.set(bytes)
  data[bytes.length] = 0x80
  const view = new DataView(data.buffer)
  view.setUint32(length - 8, (bytes.length * 8) >>> 0, true)
  view.setUint32(length - 4, Math.floor(bytes.length / 0x20000000), true)
  const k: number[] = []
  for (let i = 0; i < 64; i++) k.push(Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) >>> 0)
  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  for (let block = 0; block < length; block += 64) {
    let [a, b, c, d] = [a0, b0, c0, d0]
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d)
      const g = round === 0 ? i : round === 1 ? (5 * i + 1) % 16 : round === 2 ? (3 * i + 5) % 16 : (7 * i) % 16
      const sum = (a + f + k[i]! + view.getUint32(block + g * 4, true)) >>> 0
      const shift = SHIFTS[round * 4 + (i % 4)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) >>> 0
    }
    a0 = (a0 + a) >>> 0
    b0 = (b0 + b) >>> 0
    c0 = (c0 + c) >>> 0
    d0 = (d0 + d) >>> 0
  }
  const out = new DataView(new ArrayBuffer(16))
  ;[a0, b0, c0, d0].forEach((word, i) => out.setUint32(i * 4, word, true))
  return [...new Uint8Array(out.buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The header lines of a reply as name and value pairs, names in lower case. */
export function headerList(lines: string): [name: string, value: string][] {
  const list: [name: string, value: string][] = []
  for (const line of lines.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon > 0) list.push([line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()])
  }
  return list
}

/** Sends the home tab's first page when the start opens the home tab: a blank address or the tab's own. */
declare global {
  interface Window {
    /** the home tab's first page, sent by the page's head before the app ran */
    __quvemoFirstPage?: StartedPage
  }
}

export function startFirstPage(settings: StartSettings, target: { __quvemoFirstPage?: StartedPage } = window): void {
  const address = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (address !== '' && address !== 'pages/index/index') return
  const sentAt = Date.now()
  const key = settings.signKey
  const sign = md5Hex(md5Hex(`${[...key].reverse().join('')}${sentAt}${key}`))
  const url = `${settings.serverUrl || location.origin}/api/taskList`
  const body = { page: 1, type: 2, pageSize: 14, timeamt: sentAt, version: settings.version, client_id: settings.clientId }
  // A request object, not fetch: its reply is handed over whole in one turn of the event loop, where fetch takes
  // several (the head, then each read of the body), which the main bundle's first run would hold back.
  const request = new XMLHttpRequest()
  const reply = new Promise<StartedReply>((resolve, reject) => {
    request.onload = () => resolve({ status: request.status, headers: headerList(request.getAllResponseHeaders()), text: request.responseText })
    request.onerror = request.onabort = request.ontimeout = () => reject(new Error('no reply'))
  })
  request.open('POST', url)
  request.setRequestHeader('content-type', 'application/json')
  request.setRequestHeader('Authorization', `Bearer ${sign}`)
  request.send(JSON.stringify(body))
  // Nobody may be there to take it (a failed start): its failure must not surface as an unhandled rejection.
  reply.catch(() => undefined)
  target.__quvemoFirstPage = { sentAt, url, body, reply, abort: () => request.abort() }
}
