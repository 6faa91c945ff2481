/*
 * Holds the reply texts and length limits that the account and profile routes share, so a limit
 * and the message quoting it change together.
 */
import { ID_CARD_LENGTH, MAX_REAL_NAME_LENGTH } from '../../domain/realName'

/**
 * `wrongPassword` answers both an unknown phone and a failed password check at login; `wrongCode`
 * likewise covers a code never sent, one sent for another purpose and a mistyped one.
 */
export const Msg = {
  badPhone: '请输入正确的手机号',
  unknownPhone: '该手机号未注册',
  registered: '已注册',
  phoneRegistered: '该手机号已注册',
  phoneTaken: '该手机号已注册,请使用手机号登录',
  wrongPassword: '手机号或密码错误',
  noSecret: '请输入密码或验证码',
  passwordLength: '密码应该在6~20位之间',
  passwordsDiffer: '请确保两次输入的密码一致',
  noCode: '请输入验证码',
  wrongCode: '验证码错误',
  expiredCode: '验证码已过期,请重新获取',
  badSmsType: '短信类型错误',
  unknownInvite: '邀请码不存在',
  wechatRefused: '微信授权已失效,请重新授权',
  bindingMismatch: '绑定信息有误,请重新微信登录',
  alreadyBound: '该微信已绑定手机号,请直接登录',
  needsPhone: '请先绑定手机号',
} as const

// Every text saved here ends up in the profile token, so each has a length the screens can show.
export const MAX_NICKNAME_LENGTH = 30
export const MAX_ALIPAY_ACCOUNT_LENGTH = 64
export const MAX_ALIPAY_NAME_LENGTH = 30

/**
 * The template texts are built once, at module load, so the limits must be declared above this
 * object; `aliNameTooLong`, for example, comes out with 30 in it.
 */
export const ProfileMsg = {
  saved: '修改成功',
  required: '必填项不能为空',
  badAvatar: '头像无效,请重新上传头像',
  wechatBound: '微信授权成功',
  wechatMissing: '微信授权信息有误,请重新授权',
  wechatTaken: '该微信已绑定其他账号',
  submitted: '提交成功',
  verified: '已实名认证',
  pending: '实名认证审核中,请耐心等待',
  noCardPictures: '请上传身份证照片',
  noRealName: '请填写您的姓名',
  noIdCard: '请填写身份证号',
  nameTooLong: `昵称不能超过${MAX_NICKNAME_LENGTH}个字`,
  aliAccountTooLong: `支付宝账号不能超过${MAX_ALIPAY_ACCOUNT_LENGTH}个字`,
  aliNameTooLong: `支付宝姓名不能超过${MAX_ALIPAY_NAME_LENGTH}个字`,
  realNameTooLong: `姓名不能超过${MAX_REAL_NAME_LENGTH}个字`,
  idCardTooLong: `身份证号不能超过${ID_CARD_LENGTH}位`,
} as const
