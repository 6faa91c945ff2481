import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './http'
import { faultKinds, type Fault, type FaultKind, type ServerState } from './state'

// Fault injection lets tests and demos see how the app copes with a slow, silent or broken server. Faults are
// set through the /__faults control, which answers only on this machine (control.ts), or by tests in process.

const NO_REPLY_LIMIT = 5 * 60 * 1000
const DEFAULT_DELAY = 1000

export function findFault(faults: Map<string, Fault>, path: string): [string, Fault] | undefined {
  const exact = faults.get(path)
  if (exact) return [path, exact]
  for (const [key, fault] of faults) {
    if (key.endsWith('*') && path.startsWith(key.slice(0, -1))) return [key, fault]
  }
  return undefined
}

export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  if (typeof body !== 'object' || body === null) return 'expected a JSON object { path, kind, once?, ms? }'
  const { path, kind, once, ms } = body as Record<string, unknown>
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"'
  if (!faultKinds.includes(kind as FaultKind)) return `kind must be one of ${faultKinds.join(', ')}`
  if (ms !== undefined && (typeof ms !== 'number' || !(ms >= 0))) return 'ms must be a number of milliseconds'
  const fault: Fault = { kind: kind as FaultKind }
  if (once === true) fault.once = true
  if (typeof ms === 'number') fault.ms = ms
  return { path, fault }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resolves when the client gives up, or after five minutes so that nothing waits forever. */
function untilAbandoned(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(resolve, NO_REPLY_LIMIT)
    timer.unref?.()
    signal.addEventListener('abort', () => {
      clearTimeout(timer)
      resolve()
    }, { once: true })
  })
}

export function numbersToText(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (Array.isArray(value)) return value.map(numbersToText)
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, numbersToText(inner)]))
  }
  return value
}

/** What a reply whose server lost its fields sends: every record empty, every list as long with empty records. */
export function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(() => ({}))
  if (typeof value === 'object' && value !== null) return {}
  return value
}

/** The JSON reply with its `data` changed, code and msg as they were; any other reply as it came. */
async function withData(res: Response, change: (data: unknown) => unknown): Promise<Response> {
  if (!res.headers.get('content-type')?.includes('json')) return res
  const reply = (await res.clone().json().catch(() => undefined)) as Record<string, unknown> | undefined
  if (!reply || typeof reply !== 'object' || !('data' in reply)) return res
  return new Response(JSON.stringify({ ...reply, data: change(reply.data) }), {
    status: res.status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  })
}

export function faultInjection(state: ServerState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const found = c.req.path.startsWith('/__') ? undefined : findFault(state.faults, c.req.path)
    if (!found) return next()
    const [key, fault] = found
    if (fault.once) state.faults.delete(key)

    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms ?? DEFAULT_DELAY)
        return next()
      case 'noreply':
        await untilAbandoned(c.req.raw.signal)
        return c.body(null, 504)
      case 'http500':
        return c.text('Internal Server Error', 500)
      case 'badjson': {
        await next()
        const body = await c.res.text()
        // How such replies usually break: a server-side warning printed ahead of the JSON.
        c.res = new Response(`<br />\n<b>Warning</b>:  Undefined index: data in <b>/www/api/index.php</b> on line <b>88</b><br />\n${body}`, {
          status: 200,
          headers: { 'content-type': 'application/json; charset=UTF-8' },
        })
        return
      }
      case 'numbersAsText':
        await next()
        c.res = await withData(c.res, numbersToText)
        return
      case 'lackingData':
        await next()
        c.res = await withData(c.res, withoutFields)
        return
    }
  }
}
