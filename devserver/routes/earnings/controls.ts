import type { Context, Hono } from 'hono'
import { Refusal } from '../../domain/refusal'
import { gradeOrderView, settleGradeOrder } from '../../domain/grades'
import { toYuan } from '../../domain/ledger'
import { decideCash } from '../../domain/withdrawals'
import { timeText } from '../../lib/dates'
import type { AppEnv } from '../../http'
import type { CashRequest } from '../../domain/withdrawalRecords'
import type { PayProvider } from '../../domain/paymentRecords'
import type { ServerState } from '../../state'

const cashView = (request: CashRequest) => ({
  id: request.id, user_id: request.userId, cash_type: request.cashType, cash: toYuan(request.amount), fee: toYuan(request.fee),
  ali_account: request.aliAccount, ali_name: request.aliName, status: request.status, remark: request.remark,
  insert_time: timeText(request.at), decided_at: request.decidedAt === undefined ? '' : timeText(request.decidedAt),
})

/**
 * `/__pay` for a grade order: what the provider's notification does on a real server. The payment control
 * hands the orders it finds among the grade orders to this.
 */
export function gradePaid(c: Context<AppEnv>, state: ServerState, provider: PayProvider, ref: string) {
  try {
    const { order, replayed } = settleGradeOrder(state, provider, ref)
    return c.json({ code: 100, msg: replayed ? '该订单已支付' : '支付成功', data: { ...gradeOrderView(order), replayed } })
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    const order = state.gradeOrders.get(ref)
    if (order?.provider !== provider) return c.json({ code: 101, msg: error.msg, data: null }, 404)
    return c.json({ code: 101, msg: error.msg, data: gradeOrderView(order) }, 409)
  }
}

/** Test controls of the earnings: the platform's payout run over withdrawals, and the grade orders made. */
export function earningsControls(app: Hono<AppEnv>, state: ServerState): void {
  // Withdrawals over 30 yuan wait for the platform's payout; this is it: pay one, or refuse it with a reason.
  app.get('/__cash', (c) => {
    const userId = c.req.query('user_id')
    const requests = state.cashRequests.filter((request) => userId === undefined || String(request.userId) === userId)
    return c.json({ code: 100, data: [...requests].reverse().map(cashView) })
  })
  app.post('/__cash', async (c) => {
    const body = (await c.req.json().catch(() => undefined)) as Record<string, unknown> | undefined
    const { id, status, remark } = body ?? {}
    if (typeof id !== 'number' || (status !== 1 && status !== 2)) {
      return c.json({ code: 101, msg: 'name the request (id) and the outcome (status 1 paid, 2 refused, with remark)' }, 400)
    }
    try {
      return c.json({ code: 100, data: cashView(decideCash(state, id, status === 1, typeof remark === 'string' ? remark : '')) })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return c.json({ code: 101, msg: error.msg }, 409)
    }
  })

  // The grade orders made, newest first: all, or one user's (`user_id`).
  app.get('/__gradeOrders', (c) => {
    const userId = c.req.query('user_id')
    const orders = [...state.gradeOrders.values()].filter((order) => userId === undefined || String(order.userId) === userId)
    return c.json({ code: 100, data: orders.reverse().map(gradeOrderView) })
  })
}
