/*
 * Serves the HTTP side of a daily check-in challenge played for money: joining by a paid fee
 * order, punching in, and the public figures and personal records. Each handler reads its input,
 * has the domain functions work on the shared server state at its own clock, and turns the result
 * into the field names and yuan texts of the reply. The summary and ranking handlers ask for no
 * user; the others stop at requireUser before the domain is reached.
 */
import type { Context } from 'hono'
import { baseUrl, integer, ok, requireUser, type Api, type AppEnv, type RouteContext } from '../../http'
import { timeText } from '../../lib/dates'
import { alipayOrderText, wechatPayOrder } from '../../domain/payments'
import { yuanText } from '../../domain/notices'
import {
  CHECKIN_SUBJECT, CheckinMsg, openCheckinOrder, punch, PunchCode, punchState, ranking, recordsOf, summary, type CheckinRankRow,
} from '../../domain/checkin'
import type { PayProvider } from '../../domain/paymentRecords'

/**
 * An empty path stays empty, so a missing picture is sent as '' and not as the bare origin. A path
 * such as /uploads/a.png gets the origin in front; a full http or https address passes unchanged.
 */
const absolute = (origin: string, path: string) => (path === '' || /^https?:\/\//.test(path) ? path : `${origin}${path}`)

/** The early-rise check-in challenge: the summary and rankings, the state, joining, checking in, the records. */
export function checkinRoutes(api: Api, { state }: RouteContext): void {
  // No user id and an id without a user both end in '', so callers can pass optional winners
  // straight in.
  const avatar = (c: Context<AppEnv>, userId: number | undefined) =>
    absolute(baseUrl(c), (userId === undefined ? undefined : state.users.get(userId)?.profile.head_img) ?? '')
  const rankRow = (c: Context<AppEnv>, row: CheckinRankRow) => ({
    head_img: avatar(c, row.userId),
    name: state.users.get(row.userId)?.profile.name ?? '',
    insert_time: timeText(row.punchedAt),
    gain_money: yuanText(row.gain),
    will_time: row.streak,
  })

  // The summary and the rankings are the same for everybody, signed in or not.
  api.post('/getMemberSign', (c) => {
    // There may be no last challenge yet; its counts and amounts then fall back to 0 and its
    // pictures to ''.
    const { coming, last } = summary(state, state.now())
    return ok(c, {
      member_sign_money: yuanText(coming.pot),
      member_sign_people: coming.people,
      sign_count: last?.people ?? 0,
      punch_count: last?.winners ?? 0,
      punch_fail: last?.missed ?? 0,
      optimum: yuanText(last?.luckiest?.gain ?? 0),
      optimum_header_img: avatar(c, last?.luckiest?.userId),
      punch_first_header_img: avatar(c, last?.earliest?.userId),
      will_time: last?.steadiest?.streak ?? 0,
      will_time_header_img: avatar(c, last?.steadiest?.userId),
    })
  })

  // Rows keep the order ranking gives them; the mapping only renders.
  api.post('/getSignPunchData', (c) => ok(c, ranking(state, integer(c.var.params, 'type')).map((row) => rankRow(c, row))))

  // The arm of the screen: 104 not joined, 105 waiting (`data`: whole seconds until the window opens), 107 open.
  api.post('/getPunchTime', (c) => {
    // Requires sign-in before the state is looked up, because the answer depends on the user's own
    // entry.
    const user = requireUser(c)
    const now = state.now()
    const current = punchState(state, user.profile.id, now)
    if (current.code === PunchCode.waiting) return c.json({ code: current.code, msg: CheckinMsg.waiting, data: current.seconds })
    // Any code other than waiting and open gets the unjoined message, so a new code needs its own
    // branch here.
    return c.json({ code: current.code, msg: current.code === PunchCode.open ? CheckinMsg.open : CheckinMsg.unjoined })
  })

  // The order body is the whole reply; a refusal comes in the usual envelope instead.
  const feeOrder = (provider: PayProvider) => (c: Context<AppEnv>) => {
    // The user is checked and the order opened before the provider decides the form of the reply,
    // so both routes share the same refusals.
    const order = openCheckinOrder(state, requireUser(c), provider)
    if (provider === 'alipay') return c.json(alipayOrderText(order, CHECKIN_SUBJECT, `${baseUrl(c)}/__pay`))
    return c.json(wechatPayOrder(order, state.settings.signKey, state.random))
  }
  api.get('/aliPayMemberSign', feeOrder('alipay'))
  api.get('/wechatMemberSign', feeOrder('wxpay'))

  api.post('/memberPunch', (c) => {
    const user = requireUser(c)
    const entry = punch(state, user.profile.id, state.now())
    // The assertion relies on punch returning an entry whose punch time is set.
    return ok(c, { insert_time: timeText(entry.punchedAt!) }, CheckinMsg.punched)
  })

  api.post('/getMemberRecord', (c) => {
    const user = requireUser(c)
    const { investment, reward, records } = recordsOf(state, user.profile.id, state.now())
    return ok(c, {
      investment: yuanText(investment),
      reward: yuanText(reward),
      signList: records.map((record) => ({ insert_time: timeText(record.at), is_punch_clock: record.outcome, gain_money: yuanText(record.gain) })),
    })
  })
}
