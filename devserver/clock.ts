import type { Hono } from 'hono'
import type { AppEnv } from './http'
import { timeText } from './lib/dates'
import type { ServerState } from './state'

// The server's clock for tests and demos: every rule goes by `state.now()`, the machine's clock plus an offset that
// this control moves, so a browser test can walk a whole morning (or a review period, a grade's end) in seconds.
// The phone's own times are still checked against the machine's clock (see `wallNow`).

const BEIJING_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** A moment as the control takes it: epoch ms, or "YYYY-MM-DD HH:mm[:ss]" Beijing time. */
function momentOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  const match = typeof value === 'string' ? BEIJING_TIME.exec(value.trim()) : null
  if (!match) return undefined
  const [, year, month, day, hour, minute, second = '00'] = match
  const at = Date.parse(`${year}-${month}-${day}T${hour}:${minute}:${second}+08:00`)
  // the parser rolls 30 February over into March; a time that does not come back as written is no time
  return !Number.isNaN(at) && timeText(at) === `${year}-${month}-${day} ${hour}:${minute}:${second}` ? at : undefined
}

/** The new offset a body asks for, or what is wrong with it. */
export function parseClock(body: unknown, state: Pick<ServerState, 'clockOffsetMs' | 'wallNow'>): number | string {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const given = (['offsetMs', 'advanceMs', 'at'] as const).filter((key) => fields[key] !== undefined)
  if (given.length !== 1) return 'send one of offsetMs (from the machine\'s clock), advanceMs (from where it is now) or at ("YYYY-MM-DD HH:mm:ss", Beijing time, or epoch ms)'
  const [key] = given
  if (key === 'at') {
    const at = momentOf(fields.at)
    return at === undefined ? 'at must be "YYYY-MM-DD HH:mm:ss" (Beijing time) or epoch ms' : at - state.wallNow()
  }
  const ms = fields[key!]
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms)) return `${key} must be a whole number of milliseconds`
  return key === 'offsetMs' ? ms : state.clockOffsetMs + ms
}

export function clockControls(app: Hono<AppEnv>, state: ServerState): void {
  const view = () => {
    const now = state.now()
    return { now, time: timeText(now), offsetMs: state.clockOffsetMs }
  }
  app.get('/__clock', (c) => c.json({ code: 100, data: view() }))
  // Moving it back undoes nothing that already happened (a settlement, an expired take).
  app.post('/__clock', async (c) => {
    const offset = parseClock(await c.req.json().catch(() => undefined), state)
    if (typeof offset === 'string') return c.json({ code: 101, msg: offset }, 400)
    state.clockOffsetMs = offset
    return c.json({ code: 100, data: view() })
  })
  app.delete('/__clock', (c) => {
    state.clockOffsetMs = 0
    return c.json({ code: 100, data: view() })
  })
}
