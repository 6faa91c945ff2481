/*
 * Registers two POST routes that resolve the signed-in user first and answer with the same record
 * view: one lists the user's recent withdrawals, the other files a new one and words its reply by
 * the status the request came back with.
 */
import { integer, ok, requireUser, text, type Api, type RouteContext } from '../../http'
import { CashStatus } from '../../domain/withdrawalRecords'
import { cashRecord, CashMsg, recentCashRequests, requestCash } from '../../domain/withdrawals'

export const CashReply = {
  paid: '提现成功',
  pending: '提现申请已提交,预计一个工作日内到账',
} as const

/** The withdrawal screen's records and its one request a day. */
export function cashRoutes(api: Api, { state }: RouteContext): void {
  api.post('/startEnvelopesCash', (c) => {
    const user = requireUser(c)
    return ok(c, { weekCash: recentCashRequests(state, user.profile.id).map(cashRecord) })
  })

  api.post('/cash', (c) => {
    const user = requireUser(c)
    const params = c.var.params
    const request = requestCash(state, user, integer(params, 'cash_type'), integer(params, 'type'), text(params, 'cash'))
    // A request that is already paid gets the success text; any other status reads as pending.
    return ok(c, cashRecord(request), request.status === CashStatus.paid ? CashReply.paid : CashReply.pending)
  })
}

export { CashMsg }
