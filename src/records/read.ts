// Readers of single server values. Numbers and codes come as numbers or as numeric text; read them here before
// arithmetic, comparison or display, never with a bare `Number()` (which reads "" as 0).
import { readNumber } from '@/request'

export { isRecord, readNumber } from '@/request'

/** Compares a code the way screens do, after conversion, so 1 and "1" are the same code. */
export function isCode(value: unknown, code: number): boolean {
  return readNumber(value) === code
}

/** A value as the text a screen shows: nothing for a missing value, never "undefined" or "null". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
