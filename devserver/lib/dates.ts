// The platform keeps Beijing time; dates and times in records are written in UTC+8 whatever the host's zone.
const BEIJING = 8 * 3600 * 1000
const DAY = 24 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" */
export function dateText(ms: number, plusDays = 0): string {
  const d = new Date(ms + BEIJING + plusDays * DAY)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" */
export function timeText(ms: number): string {
  const d = new Date(ms + BEIJING)
  return `${dateText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export { DAY }
