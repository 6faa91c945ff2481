import { isRecord, readNumber, textOf } from '@/records'

/** One withdrawal or refund request as the server lists it. */
export interface CashOutRecord {
  /** yuan, shown as sent */
  cash?: unknown
  /** 0 pending, 1 paid out, 2 refused */
  status?: unknown
  ali_account?: unknown
  ali_name?: unknown
  /** why it was refused */
  remark?: unknown
  insert_time?: unknown
}

export interface StatusBadge {
  text: string
  tone: 'pending' | 'paid' | 'refused'
}

const BADGES: Record<number, StatusBadge> = {
  0: { text: '审核中', tone: 'pending' },
  1: { text: '成功', tone: 'paid' },
  2: { text: '审核未通过', tone: 'refused' },
}

/** A status outside the three shows no badge rather than a wrong one. */
export function statusBadge(status: unknown): StatusBadge | undefined {
  const code = readNumber(status)
  return code === undefined ? undefined : BADGES[code]
}

export const isRefused = (record: CashOutRecord) => readNumber(record.status) === 2

// Masks count characters, not UTF-16 units, so a name in a rarer script is never cut inside a character.

/**
 * The account as its first character, one "*" for everything up to the last four, and those four. An account of
 * five characters or fewer would keep all of them that way, so it keeps its first character alone.
 */
export function maskAccount(value: unknown): string {
  const chars = Array.from(textOf(value))
  if (chars.length === 0) return ''
  if (chars.length <= 5) return `${chars[0]}*`
  return `${chars[0]}*${chars.slice(-4).join('')}`
}

/** The name as its first character and one "*"; a one-character name would show whole, so it shows "*". */
export function maskName(value: unknown): string {
  const chars = Array.from(textOf(value))
  if (chars.length === 0) return ''
  if (chars.length === 1) return '*'
  return `${chars[0]}*`
}

/** The `weekCash` list of a records reply; anything else leaves the list empty. */
export function weekCash(data: unknown): CashOutRecord[] {
  const list = isRecord(data) ? data.weekCash : undefined
  return Array.isArray(list) ? list.filter(isRecord) : []
}
