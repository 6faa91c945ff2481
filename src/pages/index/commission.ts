import { readNumber } from '@/records'

/** Added to every commission total the server reports before it is shown. */
export const COMMISSION_TOTAL_OFFSET = 205000

/**
 * The total as shown: the server's figure plus the offset, to the fen, with a comma before every group of three
 * digits of the yuan. Undefined when the reply carries no number.
 */
export function formatCommissionTotal(total: unknown): string | undefined {
  const value = readNumber(total)
  if (value === undefined) return undefined
  // Rounding in decimal notation: 205012.345 is stored a hair below itself and would round down in binary.
  const fen = Math.round(Number(`${value + COMMISSION_TOTAL_OFFSET}e2`))
  const sign = fen < 0 ? '-' : ''
  const digits = String(Math.abs(fen)).padStart(3, '0')
  const yuan = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',')
  return `${sign}${yuan}.${digits.slice(-2)}`
}
