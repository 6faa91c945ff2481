// The user's place in the challenge, as the server's reply to `/api/getPunchTime` states it: not joined (104),
// joined and waiting for the window (105, with the wait), or free to check in now (107). The screen shows exactly
// one arm for it; any other code leaves the arm that shows.
import { formatDateToCountDown, type CountDown } from '@/utils'

export type ShowType = 'unjoin' | 'countdown' | 'clock'

export type CheckinState =
  | { showType: 'unjoin' | 'clock' }
  /** `timeStamp` the server's raw waiting value, `left` the time it leaves until the window opens */
  | { showType: 'countdown'; timeStamp: unknown; left: CountDown }

/** The state a reply code sets, or undefined for a code that changes nothing. */
export function checkinStateOf(code: number | undefined, data: unknown): CheckinState | undefined {
  if (code === 104) return { showType: 'unjoin' }
  if (code === 105) return { showType: 'countdown', timeStamp: data, left: formatDateToCountDown(data) }
  if (code === 107) return { showType: 'clock' }
  return undefined
}

export const secondsOf = (record: CountDown) => record.hour * 3600 + record.minute * 60 + record.second

/** A wait that the server reports as already over is asked again after this, not at once and again and again. */
export const ASK_AGAIN_MS = 1000
