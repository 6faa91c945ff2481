/*
 * Gives tests a way to complete a fee payment and to look into the challenges, working on the same
 * state as the player routes. A payment is settled by provider and reference, and a domain refusal
 * becomes a reply with an HTTP status. The listing first settles the challenges up to the current
 * time, then renders challenges and orders from what that left behind.
 */
import type { Context, Hono } from 'hono'
import { Refusal } from '../../domain/refusal'
import { checkinOrderView, settleCheckinOrder, settleCheckins, windowOf } from '../../domain/checkin'
import { Accounts, toYuan } from '../../domain/ledger'
import { timeText } from '../../lib/dates'
import type { AppEnv } from '../../http'
import type { CheckinChallenge } from '../../domain/checkinRecords'
import type { PayProvider } from '../../domain/paymentRecords'
import type { ServerState } from '../../state'

/**
 * `/__pay` for a check-in fee order: what the provider's notification does on a real server. The payment control
 * hands the orders it finds among the fee orders to this.
 */
export function checkinPaid(c: Context<AppEnv>, state: ServerState, provider: PayProvider, ref: string) {
  try {
    // A repeated notification still answers 100; only the message and the replayed flag tell it
    // from the first.
    const { order, replayed } = settleCheckinOrder(state, provider, ref)
    return c.json({ code: 100, msg: replayed ? '该订单已支付' : '支付成功', data: { ...checkinOrderView(order), replayed } })
  } catch (error) {
    // Only domain refusals become replies; any other error goes on up.
    if (!(error instanceof Refusal)) throw error
    const order = state.checkinOrders.get(ref)
    // An unknown reference gives undefined here, so it and an order of the other provider both
    // answer 404, without order data.
    if (order?.provider !== provider) return c.json({ code: 101, msg: error.msg, data: null }, 404)
    // The order exists for this provider but could not be settled, so its present state goes along
    // with the 409.
    return c.json({ code: 101, msg: error.msg, data: checkinOrderView(order) }, 409)
  }
}

/**
 * The pot is read from the ledger account of the date, not added up from the entries. An undecided
 * gain is null, which keeps it apart from a gain of 0.
 */
const challengeView = (state: ServerState, challenge: CheckinChallenge) => {
  const { opens, closes } = windowOf(challenge.date)
  return {
    date: challenge.date,
    opens: timeText(opens),
    closes: timeText(closes),
    pot: toYuan(state.ledger.balance(Accounts.checkinPot(challenge.date))),
    settled_at: challenge.settledAt === undefined ? '' : timeText(challenge.settledAt),
    entries: challenge.entries.map((entry) => ({
      user_id: entry.userId, by: entry.by, ref: entry.ref, fee: toYuan(entry.fee), joined_at: timeText(entry.joinedAt),
      punched_at: entry.punchedAt === undefined ? '' : timeText(entry.punchedAt),
      planned_punch_at: entry.plannedPunchAt === undefined ? '' : timeText(entry.plannedPunchAt),
      gain: entry.gain === undefined ? null : toYuan(entry.gain),
    })),
  }
}

/** Test controls of the check-in challenge: the challenges and the fee orders, newest first. */
export function activityControls(app: Hono<AppEnv>, state: ServerState): void {
  app.get('/__checkin', (c) => {
    // Settling comes before the reading below, otherwise the view could show gains and pots as
    // they were before.
    settleCheckins(state, state.now())
    const date = c.req.query('date')
    const userId = c.req.query('user_id')
    const challenges = [...state.checkins.values()]
      .filter((challenge) => date === undefined || challenge.date === date)
      .sort((a, b) => b.date.localeCompare(a.date))
    // The map iterates in insertion order, so reversing puts the latest order first; filter has
    // already made a new array. The query value is text, hence the String around the id. The date
    // filter does not narrow the orders.
    const orders = [...state.checkinOrders.values()].filter((order) => userId === undefined || String(order.userId) === userId).reverse()
    return c.json({ code: 100, data: { challenges: challenges.map((challenge) => challengeView(state, challenge)), orders: orders.map(checkinOrderView) } })
  })
}
