import { dateText } from '../lib/dates'
import { dateAfter, joinChallenge, settleCheckins, windowOf } from '../domain/checkin'
import { iconSvg, palettes, renderPng } from '../pictures'
import type { ServerState } from '../state'
import { GUEST_AVATAR_PATH } from '../pictureCatalog'

// The activities' data: the early-rise check-in challenges of the last week, this morning's and tomorrow's, and
// the avatar of the red envelope's masked earners.
//
// Every challenge is paid into and settled by the same rules as a real one: the fees come in to the pots, the
// participants check in at the minute below (their `plannedPunchAt`), and each challenge whose settlement time
// (12:00 of its date) has come by the start is settled then, dated at that time. This morning's and tomorrow's participants among the
// invitees (who have no phone here) check in on their own when the server's clock reaches their minute, so
// moving the clock walks a lively morning. The sign-in users of the README act themselves from today on.

const MINUTE = 60 * 1000

/** Per day from the start (-6 is six days ago, 1 tomorrow): participants and the minute after 05:00 each checks in, or null for a miss. */
const mornings: { day: number; entries: [userId: number, minute: number | null][] }[] = [
  { day: -6, entries: [[10017, 3], [10018, 12], [10013, 25], [10007, 40], [10016, null], [10008, 66], [10009, null]] },
  { day: -5, entries: [[10017, 5], [10007, 18], [10004, 12], [10013, 47], [10014, null], [10018, 90], [10010, 131]] },
  { day: -4, entries: [[10017, 2], [10018, 9], [10007, 33], [10004, null], [10016, 58], [10013, 71], [10008, null], [10009, 150]] },
  { day: -3, entries: [[10017, 4], [10005, 30], [10007, 21], [10013, 36], [10018, null], [10014, 101], [10016, 77]] },
  { day: -2, entries: [[10017, 1], [10001, null], [10004, 8], [10007, 26], [10013, 52], [10016, 64], [10018, 15], [10010, null], [10014, 118]] },
  { day: -1, entries: [[10017, 6], [10004, 15], [10005, 44], [10007, 19], [10013, 29], [10016, null], [10018, 11], [10009, 97], [10008, null], [10015, 160]] },
  // this morning: 10001 joined and checks in (or not) by itself
  { day: 0, entries: [[10017, 3], [10001, null], [10013, 21], [10018, 14], [10016, 49], [10008, null], [10014, 88], [10009, 133]] },
  // tomorrow: 10001 waits for it; 10004 has not joined, so it can
  { day: 1, entries: [[10017, 4], [10013, 17], [10001, null], [10018, 8], [10016, 62], [10014, null], [10009, 109], [10010, null], [10008, 35]] },
]

/** The challenges and their money, and the guest avatar; run before the opening balances, which count what they paid. */
export function seedActivities(state: ServerState, startedAt: number): void {
  const today = dateText(startedAt)
  for (const { day, entries } of mornings) {
    const date = dateAfter(today, day)
    const { opens } = windowOf(date)
    // joined the evening before, one after another, and never after the start
    const evening = opens - 9 * 60 * MINUTE
    entries.forEach(([userId, minute], index) => {
      if (!state.users.has(userId)) throw new Error(`check-in seed: no user ${userId}`)
      const joinedAt = Math.min(evening + index * 7 * MINUTE, startedAt - (entries.length - index) * MINUTE)
      const entry = joinChallenge(state, userId, date, { by: 'seed', ref: '', purpose: 'seededCheckinFee', key: `${date}:${userId}` }, joinedAt)
      // a few seconds past the minute, so the times of day differ
      if (minute !== null) entry.plannedPunchAt = opens + minute * MINUTE + ((userId * 7) % 60) * 1000
    })
  }
  settleCheckins(state, startedAt)

  state.pictures.set(GUEST_AVATAR_PATH, () => renderPng(iconSvg(160, palettes[7]!, '友')))
}
