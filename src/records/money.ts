// Money is whole fen from the moment it is read to the moment it is shown. Yuan texts (typed or sent by the
// server) are parsed here digit by digit, never through floating point, so 0.78 is 78 fen and stays so.

/** The platform's service fee on a task's rewards, in percent. */
export const TASK_FEE_PERCENT = 15

const YUAN = /^(\d*)(?:\.(\d*))?$/

/**
 * A yuan amount (text such as "0.78" or " 12.5 ", or a number) as whole fen; undefined for anything that is not
 * a non-negative amount of at most two decimals ("abc", "", "-1", "0.123", NaN). Further decimals are taken
 * only when they are zeros, as a server's "0.780" is.
 */
export function yuanToFen(value: unknown): number | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const match = YUAN.exec(text)
  if (!match) return undefined
  const whole = match[1] ?? ''
  const decimals = match[2] ?? ''
  if (!whole && !decimals) return undefined
  if (/[^0]/.test(decimals.slice(2))) return undefined
  const fen = Number(whole || '0') * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : undefined
}

function parts(fen: number): { sign: string; yuan: string; cents: string } {
  const whole = Math.trunc(fen)
  const size = Math.abs(whole)
  return { sign: whole < 0 ? '-' : '', yuan: String(Math.floor(size / 100)), cents: String(size % 100).padStart(2, '0') }
}

/** Fen as yuan text without trailing zeros: 897 → "8.97", 1150 → "11.5", 1000 → "10". */
export function fenToYuan(fen: number): string {
  const { sign, yuan, cents } = parts(fen)
  const shown = cents.replace(/0+$/, '')
  return `${sign}${yuan}${shown ? `.${shown}` : ''}`
}

/** Fen as yuan text with two decimals: 890 → "8.90". */
export function fenToYuanFixed(fen: number): string {
  const { sign, yuan, cents } = parts(fen)
  return `${sign}${yuan}.${cents}`
}

/**
 * What a task costs its publisher: the places times the reward, plus the platform's fee, rounded up to the
 * whole fen (10 places at 78 fen: 780 + 117 = 897 fen).
 */
export function taskTotalFen(places: number, priceFen: number): number {
  const hundredths = places * priceFen * (100 + TASK_FEE_PERCENT)
  const rest = hundredths % 100
  return (hundredths - rest) / 100 + (rest > 0 ? 1 : 0)
}
