// What an addition of places costs and what the places field may hold. An addition is charged as a new task is:
// per place with the platform's fee on top, rounded up to the fen, in integers, so the figure shown before the
// server answers is the one it charges (3 places at 50 fen are 172.5 fen, so 173; 10 at 78 fen are 897).
import { TASK_FEE_PERCENT, taskTotalFen } from '@/records'

/**
 * The amount of an addition in fen; undefined when the figures are not whole non-negative numbers or the product
 * is too large to count exactly.
 */
export function additionFen(places: number, priceFen: number): number | undefined {
  if (!Number.isSafeInteger(places) || !Number.isSafeInteger(priceFen) || places < 0 || priceFen < 0) return undefined
  if (!Number.isSafeInteger(places * priceFen * (100 + TASK_FEE_PERCENT))) return undefined
  return taskTotalFen(places, priceFen)
}

/**
 * The places to add as typed: empty means none (0); otherwise only a whole number of at least 0, digits alone
 * ("1.5", "-1", "1e3", "abc" are refused as undefined).
 */
export function readAddNum(typed: unknown): number | undefined {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : undefined
  if (text === undefined) return undefined
  if (text === '') return 0
  if (!/^\d+$/.test(text)) return undefined
  const places = Number(text)
  return Number.isSafeInteger(places) ? places : undefined
}
