import { clock } from '@/platform'

const DAY = 24 * 60 * 60 * 1000

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** The local date `days` × 24 hours from now, as YYYY-MM-DD. */
export function dateAfterDays(days: number): string {
  const date = new Date(clock.now() + Number(days) * DAY)
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

export interface CountDown {
  hour: number
  minute: number
  second: number
}

/**
 * The check-in screen's countdown: the server's waiting value, in whole seconds, until the check-in window opens.
 * Hours are not folded into days. A value that is no number, or already past, counts as nothing left.
 */
export function formatDateToCountDown(value: unknown): CountDown {
  const seconds = Number(value)
  const left = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return { hour: Math.floor(left / 3600), minute: Math.floor((left % 3600) / 60), second: left % 60 }
}
