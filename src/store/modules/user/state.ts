import type { ProfilePayload, Scalar } from '@/request'

export interface UserState {
  /** the profile token text; empty while nobody is signed in */
  userMsg: string
  /** its verified payload; empty while nobody is signed in (the sign-in check tests this one) */
  userRealMsg: ProfilePayload | ''
  userId: Scalar
  name: Scalar
  avator: Scalar
  realName: Scalar
  phone: Scalar
  id_card: Scalar
  openId: Scalar
  unionid: Scalar
  ali_account: Scalar
  ali_name: Scalar
  is_authentication: Scalar
  activation_code: Scalar
  balance: Scalar
  isVIP: Scalar
  refound: Scalar
  divide_into: Scalar
  quota_surplus: Scalar
  /** a task to open after sign-in */
  taskId: Scalar
}

export function createUserState(): UserState {
  return {
    userMsg: '',
    userRealMsg: '',
    userId: '',
    name: '',
    avator: '',
    realName: '',
    phone: '',
    id_card: '',
    openId: '',
    unionid: '',
    ali_account: '',
    ali_name: '',
    is_authentication: '',
    activation_code: '',
    balance: '',
    isVIP: '',
    refound: '',
    divide_into: '',
    quota_surplus: '',
    taskId: '',
  }
}
