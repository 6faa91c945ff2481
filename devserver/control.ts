import type { Context, Hono } from 'hono'
import { cors } from 'hono/cors'
import { orderView, settleOrder } from './domain/payments'
import { Refusal } from './domain/refusal'
import { parseFault } from './faults'
import { clockControls } from './clock'
import { activityControls, checkinPaid } from './routes/activities'
import { earningsControls, gradePaid } from './routes/earnings'
import { publishControls } from './routes/publish/controls'
import { connectionOf, HttpMsg, isAppOrigin, type AppEnv } from './http'
import type { ServerState } from './state'
import { parseUpgrade, upgradeNotice } from './upgrade'

// Test-only controls of the local server; they sit outside /api/ and need no signature. They hand out SMS codes
// and can break every endpoint, so they answer only on this machine (see `controlsAnswer`).

const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address))

/**
 * A connection over loopback (so always when the server listens on 127.0.0.1, and only from this machine when it
 * listens on the LAN), a call in process, which has no connection at all, or any connection with TEST_CONTROLS=1.
 */
export function controlsAnswer(c: Context<AppEnv>, state: ServerState): boolean {
  if (state.settings.testControls) return true
  const socket = connectionOf(c)
  if (!socket) return true
  return isLoopback(socket.localAddress) && isLoopback(socket.remoteAddress)
}

/**
 * With PAY_FROM_LAN=1 a demo on a phone beyond this machine can pay in the sandbox: its payment sheet runs in the
 * app's page and posts the notification from there, so a post to `/__pay` (and the browser's question before it)
 * from a page of the app's origins is answered. The list of orders and every other control stay on this machine.
 */
function lanPayment(c: Context<AppEnv>, state: ServerState): boolean {
  if (!state.settings.payFromLan || c.req.path !== '/__pay' || !['POST', 'OPTIONS'].includes(c.req.method)) return false
  const origin = c.req.header('origin')
  return origin !== undefined && isAppOrigin(c, origin)
}

export function controlRoutes(app: Hono<AppEnv>, state: ServerState): void {
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__') && !controlsAnswer(c, state) && !lanPayment(c, state)) return c.text('Not Found', 404)
    await next()
  })

  app.use('*', upgradeNotice(state))

  const listFaults = () => [...state.faults].map(([path, fault]) => ({ path, ...fault }))

  app.get('/__faults', (c) => c.json({ code: 100, data: listFaults() }))
  app.post('/__faults', async (c) => {
    const parsed = parseFault(await c.req.json().catch(() => undefined))
    if (typeof parsed === 'string') return c.json({ code: 101, msg: parsed }, 400)
    state.faults.set(parsed.path, parsed.fault)
    return c.json({ code: 100, data: listFaults() })
  })
  app.delete('/__faults', (c) => {
    const path = c.req.query('path')
    if (path) state.faults.delete(path)
    else state.faults.clear()
    return c.json({ code: 100, data: listFaults() })
  })

  // The last SMS code sent to a number, which a person would read on the phone and a browser test cannot.
  app.get('/__sms', (c) => {
    const sms = state.smsCodes.get(c.req.query('phone') ?? '')
    if (!sms) return c.json({ code: 101, msg: 'no code was sent to this number' }, 404)
    return c.json({ code: 100, data: { phone: sms.phone, type: sms.type, code: sms.code, expiresAt: sms.expiresAt } })
  })

  // Every /api/ call answers 501 (with app_force 1 or 2) or 701 until it is deleted.
  app.get('/__upgrade', (c) => c.json({ code: 100, data: state.upgrade ?? null }))
  app.post('/__upgrade', async (c) => {
    const parsed = parseUpgrade(await c.req.json().catch(() => undefined))
    if (typeof parsed === 'string') return c.json({ code: 101, msg: parsed }, 400)
    state.upgrade = parsed
    return c.json({ code: 100, data: parsed })
  })
  app.delete('/__upgrade', (c) => {
    state.upgrade = undefined
    return c.json({ code: 100, data: null })
  })

  // What a provider's notification does on a real server: the order named was paid, so the task is. The sandbox
  // payment sheet calls it on "支付成功"; the app itself never tells the server a payment went through.
  // The sheet runs in the app's page, which the Vite dev server may serve from another origin; any other page
  // is turned away, since a notification brings money in.
  app.use('/__pay', cors({ origin: (origin, c) => (isAppOrigin(c, origin) ? origin : null), allowHeaders: ['Content-Type'] }))
  app.post('/__pay', async (c) => {
    const origin = c.req.header('origin')
    if (origin !== undefined && !isAppOrigin(c, origin)) return c.json({ code: 101, msg: HttpMsg.foreignOrigin }, 403)
    const body = (await c.req.json().catch(() => undefined)) as Record<string, unknown> | undefined
    const provider = body?.provider
    const ref = body?.out_trade_no ?? body?.prepayid ?? body?.ref
    if (provider !== 'alipay' && provider !== 'wxpay') return c.json({ code: 101, msg: 'provider must be "alipay" or "wxpay"' }, 400)
    if (typeof ref !== 'string' || ref === '') return c.json({ code: 101, msg: 'name the order: out_trade_no (Alipay) or prepayid (WeChat Pay)' }, 400)
    // the grade screen's and the check-in fee's orders share the references' space with the task orders
    if (state.gradeOrders.has(ref)) return gradePaid(c, state, provider, ref)
    if (state.checkinOrders.has(ref)) return checkinPaid(c, state, provider, ref)
    try {
      const { order, replayed } = settleOrder(state, provider, ref)
      return c.json({ code: 100, msg: replayed ? '该订单已支付' : '支付成功', data: { ...orderView(order), replayed } })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      const order = state.payments.get(ref)
      if (order?.provider !== provider) return c.json({ code: 101, msg: error.msg, data: null }, 404)
      return c.json({ code: 101, msg: error.msg, data: orderView(order) }, 409)
    }
  })
  // The orders made, newest first: all, one (`ref`) or a task's (`task_id`).
  app.get('/__pay', (c) => {
    const ref = c.req.query('ref')
    const taskId = c.req.query('task_id')
    const orders = [...state.payments.values()]
      .filter((order) => (ref === undefined || order.ref === ref) && (taskId === undefined || String(order.taskId) === taskId))
      .reverse()
    return c.json({ code: 100, data: orders.map(orderView) })
  })

  earningsControls(app, state)
  activityControls(app, state)
  clockControls(app, state)
  publishControls(app, state)

  app.get('/__edition', (c) => c.json({ code: 100, data: state.edition }))
  app.post('/__edition', async (c) => {
    const body = (await c.req.json().catch(() => undefined)) as Record<string, unknown> | undefined
    const version = body?.version
    const force = body?.app_force
    if (version !== undefined && typeof version !== 'string' && typeof version !== 'number') {
      return c.json({ code: 101, msg: 'version must be a text such as "1.1.53"' }, 400)
    }
    if (force !== undefined && Number.isNaN(Number(force))) return c.json({ code: 101, msg: 'app_force must be a number' }, 400)
    if (version !== undefined) state.edition.version = String(version)
    if (force !== undefined) state.edition.app_force = Number(force)
    return c.json({ code: 100, data: state.edition })
  })
}
