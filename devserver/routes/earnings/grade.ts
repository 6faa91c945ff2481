import type { Context } from 'hono'
import { baseUrl, EXPIRED_SIGN_IN, integer, ok, refuse, requestClaims, type Api, type AppEnv, type Params, type RouteContext } from '../../http'
import { verifyToken } from '../../lib/jwt'
import { alipayOrderText, wechatPayOrder } from '../../domain/payments'
import { toYuan } from '../../domain/ledger'
import { buyGradeFromBalance, GradeMsg, gradeDueDate, gradeLabels, gradePlans, openGradeOrder, settleGrade } from '../../domain/grades'
import type { PayProvider } from '../../domain/paymentRecords'
import type { ServerState } from '../../state'
import type { UserAccount } from '../../domain/userRecords'

/** A profile token lives 30 days (see profile.ts); one claiming longer is not this server's. */
const PROFILE_TOKEN_SECONDS = 30 * 24 * 3600

const bare = (url: string) => url.replace(/\/+$/, '')

/**
 * The purchases carry the stored profile token itself, not a request token: it must be one this server issued
 * (its signature, `iss` the address the client used or SERVER_URL, not expired, no `aud`, which only request
 * tokens have), and it names the user. What the token says about the grade or the balances is never used.
 */
export function profileTokenUser(c: Context<AppEnv>): UserAccount {
  const { settings, now, users } = c.var.state
  const check = verifyToken(c.var.params.token, settings.tokenKey, { now: now(), maxLifetimeSeconds: PROFILE_TOKEN_SECONDS })
  if (!check.ok) return refuse(EXPIRED_SIGN_IN)
  const { claims } = check
  const issuers = [new URL(c.req.url).origin, settings.serverUrl].filter(Boolean).map(bare)
  if ('aud' in claims || typeof claims.iss !== 'string' || !issuers.includes(bare(claims.iss))) return refuse(EXPIRED_SIGN_IN)
  const data = claims.data as { id?: unknown } | undefined
  const user = typeof data?.id === 'number' ? users.get(data.id) : undefined
  return user ?? refuse(EXPIRED_SIGN_IN)
}

/** The signed-in user of a request token, or none for the empty id the app sends while nobody is signed in. */
export function optionalUser(c: Context<AppEnv>, state: ServerState): UserAccount | undefined {
  const data = requestClaims(c).data as { id?: unknown } | undefined
  const id = typeof data?.id === 'string' && /^\d+$/.test(data.id) ? Number(data.id) : data?.id
  return typeof id === 'number' ? state.users.get(id) : undefined
}

/** The deduct-balance tick as the order requests carry it: a query text "true"/"false", or 1/0. */
function flag(params: Params, key: string): boolean {
  const value = params[key]
  return value === true || value === 1 || value === 'true' || value === '1'
}

/** The grade screen: the plans and the due date, and the three ways to pay. */
export function gradeRoutes(api: Api, { state }: RouteContext): void {
  api.post('/getGradeList', (c) => {
    const user = optionalUser(c, state)
    if (user) settleGrade(user, state.now())
    return ok(c, {
      grade: gradePlans.map((plan) => ({ id: plan.grade, money: toYuan(plan.price) })),
      date: user ? gradeDueDate(user) : '',
    })
  })

  api.get('/userBalanceOrder', (c) => {
    const user = profileTokenUser(c)
    buyGradeFromBalance(state, user, integer(c.var.params, 'grade_id'))
    return ok(c, undefined, GradeMsg.paid)
  })

  // The order body is the whole reply; a refusal comes in the usual envelope instead.
  const providerOrder = (provider: PayProvider) => (c: Context<AppEnv>) => {
    const user = profileTokenUser(c)
    const order = openGradeOrder(state, user, integer(c.var.params, 'grade_id'), provider, flag(c.var.params, 'is_balance'))
    if (provider === 'alipay') return c.json(alipayOrderText(order, `Quvemo${gradeLabels[order.grade] ?? ''}`, `${baseUrl(c)}/__pay`))
    return c.json(wechatPayOrder(order, state.settings.signKey, state.random))
  }
  api.get('/alipayUserOrder', providerOrder('alipay'))
  api.get('/wechatUserOrder', providerOrder('wxpay'))
}
