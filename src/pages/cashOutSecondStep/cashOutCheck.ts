import { yuanToFen } from '@/records'

/** 1 withdraws commission, 2 refunds task balance. */
export type CashType = 1 | 2

export const CASH_KINDS: Record<CashType, { word: string; overLimit: string }> = {
  1: { word: '提现', overLimit: '提现金额大于可提现总额,请重新填写' },
  2: { word: '退款', overLimit: '退款金额大于可退款总额,请重新填写' },
}

/** Whole yuan of at least 1: no sign, no leading zero, no decimals, no exponent. */
const WHOLE_YUAN = /^[1-9]\d*$/

/**
 * What stops a typed amount before it is sent, in the order the user meets it: a decimal point, nothing typed,
 * more than the limit (compared in fen), anything but whole yuan of at least 1. Undefined when the amount may go.
 * A limit that reads as no amount (a profile not loaded yet) is 0, so it stops every amount.
 */
export function amountRefusal(text: string, kind: CashType, limit: unknown): string | undefined {
  if (text.includes('.')) return '请输入整数金额'
  if (text === '') return `请输入${CASH_KINDS[kind].word}金额`
  if (/^\d+$/.test(text)) {
    // Digits beyond what fen can hold exactly are more than any balance.
    const fen = yuanToFen(text) ?? Infinity
    if (fen > (yuanToFen(limit) ?? 0)) return CASH_KINDS[kind].overLimit
  }
  if (!WHOLE_YUAN.test(text)) return '请输入正确金额'
  return undefined
}
