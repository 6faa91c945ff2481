// The records of an account: the profile tokens carry, and what signing in keeps (SMS codes, wrong passwords,
// the WeChat identities this server can confirm).

/** `UserProfile`: the `data` claim of a profile token, keys and order as the platform writes them. */
export interface UserProfile {
  id: number
  name: string
  head_img: string
  real_name: string
  phone: string
  id_card: string
  wx_openid: string
  unionid: string
  ali_account: string
  ali_name: string
  /** 0/3 none, 1 pending, 2 verified */
  is_authentication: number
  activation_code: string
  /** commission in yuan, written from the ledger (which holds fen); never changed here directly */
  balance: number
  /** 1 doer … 5 yearly advertiser */
  grade: number
  /** publishing balance in yuan, written from the ledger like `balance` */
  task_balance: number
  divide_into: number
  quota_surplus: number
}

export interface UserAccount {
  profile: UserProfile
  passwordHash: string
  /** the invitation code this user signed up with, empty for none */
  invitedBy: string
  createdAt: number
  /** the phone's device identifier sent at registration or WeChat sign-in, empty when unknown */
  deviceId?: string
  /** the full ID card number once verified; the profile, which tokens carry, holds it masked */
  idCardNumber?: string
  /** a real-name submission the reviewer has not decided yet */
  realNameReview?: RealNameSubmission
  /** epoch ms at which a paid grade (2 to 5) ends; none for grade 1 */
  gradeEndsAt?: number
}

/** The real-name field set of `/api/saveUserInfo`, as the reviewer gets it. */
export interface RealNameSubmission {
  real_name: string
  id_card: string
  card_just_img: string
  card_back_img: string
  submittedAt: number
}

/** `SmsCodeType`: 1 registration, 2 login, 3 password reset and phone binding */
export type SmsCodeType = 1 | 2 | 3

export interface SmsCode {
  phone: string
  type: SmsCodeType
  code: string
  sentAt: number
  expiresAt: number
  /** wrong guesses so far; the code is void after a few */
  failures: number
}

/** The wrong passwords of one phone's sign-in lately, and the lock they set. */
export interface PasswordFailures {
  /** epoch ms of each wrong password within the counting window */
  failures: number[]
  /** the password sign-in of the phone is refused until then */
  lockedUntil?: number
}

/** What WeChat would answer for an access token (or an OAuth code) when the server asks who it belongs to. */
export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
}
