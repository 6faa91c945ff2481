import type { PasswordFailures } from './userRecords'
import type { ServerState } from '../state'
import { refuse } from './refusal'

// Wrong passwords are limited per phone, as the SMS codes are: a few guesses in a short time lock the password
// sign-in of that phone for a while. The SMS sign-in and the password reset stay open, so the owner of the
// phone is never locked out, and a reset (which proves the phone) lifts the lock.

/** wrong passwords within `PASSWORD_WINDOW_MS` that lock the phone's password sign-in */
export const PASSWORD_MAX_FAILURES = 5
export const PASSWORD_WINDOW_MS = 10 * 60 * 1000
export const PASSWORD_LOCK_MS = 10 * 60 * 1000

export const SignInMsg = {
  locked: (minutes: number) => `密码错误次数过多,请${minutes}分钟后再试或使用验证码登录`,
  /** more guesses in flight at once than the phone has left before its lock */
  busy: '登录尝试过于频繁,请稍后再试',
} as const

// Checks still running (scrypt takes a while, on the thread pool over a connection): each counts as a wrong
// guess until it is known, so a burst sent at once meets the same limit as guesses sent one by one. They last
// one request, so they are kept beside the state rather than in it.
const inFlight = new WeakMap<object, Map<string, number>>()

type SignInState = Pick<ServerState, 'passwordFailures'>

function recent(state: SignInState, phone: string, now: number): PasswordFailures | undefined {
  const record = state.passwordFailures.get(phone)
  if (!record) return undefined
  record.failures = record.failures.filter((at) => at > now - PASSWORD_WINDOW_MS)
  if (record.lockedUntil !== undefined && record.lockedUntil <= now) delete record.lockedUntil
  if (!record.failures.length && record.lockedUntil === undefined) {
    state.passwordFailures.delete(phone)
    return undefined
  }
  return record
}

const lockedMsg = (until: number, now: number) => SignInMsg.locked(Math.max(1, Math.ceil((until - now) / 60_000)))

/**
 * A password about to be checked for the phone's account: refused while the phone is locked, or while enough
 * guesses are already in flight to lock it. `finish` must follow with the outcome; a wrong one that reaches the
 * limit locks the phone and is refused with the lock's message.
 */
export function beginPasswordCheck(state: SignInState, phone: string, now: number): { finish: (right: boolean, at: number) => void } {
  const record = recent(state, phone, now)
  if (record?.lockedUntil !== undefined) return refuse(lockedMsg(record.lockedUntil, now))
  let running = inFlight.get(state)
  if (!running) inFlight.set(state, (running = new Map()))
  const pending = running.get(phone) ?? 0
  if ((record?.failures.length ?? 0) + pending >= PASSWORD_MAX_FAILURES) return refuse(SignInMsg.busy)
  running.set(phone, pending + 1)
  let finished = false
  return {
    finish(right, at) {
      if (finished) return
      finished = true
      const left = (running.get(phone) ?? 1) - 1
      if (left > 0) running.set(phone, left)
      else running.delete(phone)
      if (right) {
        state.passwordFailures.delete(phone)
        return
      }
      const current = recent(state, phone, at) ?? { failures: [] }
      current.failures.push(at)
      state.passwordFailures.set(phone, current)
      if (current.failures.length >= PASSWORD_MAX_FAILURES) {
        current.failures = []
        current.lockedUntil = at + PASSWORD_LOCK_MS
        refuse(lockedMsg(current.lockedUntil, at))
      }
    },
  }
}

/** The phone proved itself another way (a password reset by SMS code): its wrong passwords are forgotten. */
export function clearPasswordFailures(state: SignInState, phone: string): void {
  state.passwordFailures.delete(phone)
}
