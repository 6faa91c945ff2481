// The one time of day the check-in screen keeps itself: 05:00 in Beijing (UTC+8), when the morning window opens.
// Everything else about the window (which day, whether the user joined, the end at 08:00) is the server's.

const DAY_SECONDS = 86400
/** Beijing is UTC+8 all year, so the offset is a constant and the phone's own time zone plays no part. */
const BEIJING_OFFSET_SECONDS = 8 * 3600
const WINDOW_OPENS_SECONDS = 5 * 3600

/** The screen asks for the state every 5 s when it is opened within this many seconds before 05:00. */
export const POLL_LEAD_SECONDS = 300
export const POLL_EVERY_MS = 5000

/**
 * Seconds from the given moment (epoch ms) to 05:00 of its Beijing day: positive before 05:00, zero at it and
 * negative after it. Whole seconds, as the epoch reading is truncated first.
 */
export function secondsBeforeWindow(nowMs: number): number {
  const seconds = Math.floor(nowMs / 1000)
  // The modulo of a negative reading is negative in JavaScript; folding it keeps the time of day in 0…86399.
  const timeOfDay = (((seconds + BEIJING_OFFSET_SECONDS) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS
  return WINDOW_OPENS_SECONDS - timeOfDay
}

/** The moment lies within the five minutes before 05:00 Beijing time, both ends excluded. */
export function inPollLead(nowMs: number): boolean {
  const left = secondsBeforeWindow(nowMs)
  return left > 0 && left < POLL_LEAD_SECONDS
}
