import type { HttpResponse } from '@/platform'

/** Server values arrive as numbers or as numeric text; neither form is converted on the way in. */
export type Scalar = string | number

/** The body of every JSON reply. `code` 100 is success, 101 a refusal or an empty page; test it with `isReply`. */
export interface ApiReply<T = unknown> {
  code: Scalar
  msg: string
  data?: T
}

/**
 * What `$fetch` and `uploadPicture` resolve with. `data` is the parsed body (an `ApiReply`, or a payment
 * provider's order). When nothing came back, `noReply` says why and `data` is undefined.
 */
export type FetchResult<T = ApiReply> = HttpResponse<T>

/** The user as the server describes it under the `data` claim of a profile token. */
export interface UserProfile {
  id: Scalar
  name: Scalar
  head_img: Scalar
  real_name: Scalar
  phone: Scalar
  id_card: Scalar
  wx_openid: Scalar
  unionid: Scalar
  ali_account: Scalar
  ali_name: Scalar
  is_authentication: Scalar
  activation_code: Scalar
  balance: Scalar
  grade: Scalar
  task_balance: Scalar
  divide_into: Scalar
  quota_surplus: Scalar
}

/** The claims of a token that verified; the server's other claims are kept but never read. */
export interface TokenPayload {
  data?: unknown
  [claim: string]: unknown
}

/** A verified profile token's payload whose `data` is a record. */
export interface ProfilePayload extends TokenPayload {
  data: UserProfile
}
