import type { ServerState } from '../state'
import type { UserAccount } from './userRecords'
import { realNameDecided, type NoticeState } from './notices'

// Real-name verification: a submission waits (`is_authentication` 1) until the reviewer decides it, 2 verified or
// 3 refused. The local server's reviewer is a rule that decides a fixed time after the submission.

/** The reviewer decides a submission this long after it came in, on the server's clock. */
export const REAL_NAME_REVIEW_MS = 3000

/** The reviewer's reasons for a refusal, as the notice states them. */
export const RealNameMsg = {
  mismatch: '姓名与身份证号码不符,请核对后重新提交',
  usedElsewhere: '该身份证号码已认证其他账号',
} as const

export const ID_CARD_LENGTH = 18
export const MAX_REAL_NAME_LENGTH = 30

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The reviewer's rule: a name, and an 18-character mainland ID number whose check character is right. */
export function realNameReviewPasses(submission: { real_name: string; id_card: string }): boolean {
  const number = submission.id_card.toUpperCase()
  if (submission.real_name.trim() === '' || !/^\d{17}[\dX]$/.test(number)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0)
  return ID_CHECK[sum % 11] === number[17]
}

/** An ID card number as profiles and tokens carry it: the first and last four characters, the rest starred. */
export function maskIdCard(number: string): string {
  if (number === '') return ''
  if (number.length <= 8) return '*'.repeat(number.length)
  return `${number.slice(0, 4)}${'*'.repeat(number.length - 8)}${number.slice(-4)}`
}

/** One ID number verifies one account. */
export function verifiedElsewhere(state: Pick<ServerState, 'users'>, account: UserAccount, number: string): boolean {
  for (const other of state.users.values()) {
    if (other !== account && other.profile.is_authentication === 2 && other.idCardNumber?.toUpperCase() === number) return true
  }
  return false
}

/**
 * Applies the reviewer's verdict to every submission whose review time has passed by `now`. The app runs it
 * before every API call, so whatever a call reads of any user is already decided.
 */
export function settleRealNameReviews(state: Pick<ServerState, 'users'> & NoticeState, now: number): void {
  for (const account of state.users.values()) {
    const review = account.realNameReview
    if (!review || now < review.submittedAt + REAL_NAME_REVIEW_MS) continue
    delete account.realNameReview
    const number = review.id_card.toUpperCase()
    const decidedAt = review.submittedAt + REAL_NAME_REVIEW_MS
    const userId = account.profile.id
    if (!realNameReviewPasses(review)) {
      // 3: reviewed and refused; the app offers verification again, as for 0.
      account.profile.is_authentication = 3
      realNameDecided(state, userId, { passed: false, reason: RealNameMsg.mismatch }, decidedAt)
    } else if (verifiedElsewhere(state, account, number)) {
      account.profile.is_authentication = 3
      realNameDecided(state, userId, { passed: false, reason: RealNameMsg.usedElsewhere }, decidedAt)
    } else {
      account.idCardNumber = number
      Object.assign(account.profile, { is_authentication: 2, real_name: review.real_name, id_card: maskIdCard(number) })
      realNameDecided(state, userId, { passed: true }, decidedAt)
    }
  }
}
