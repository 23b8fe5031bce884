// The refusals of the account rules, as the user reads them.

import { FailureReason } from '@pellory/protocol'
import { ServiceError } from '../../errors'

/**
 * A text with no entry in refuse is thrown by the rules as a ServiceError without a reason, so
 * callers get only the message to go by.
 */
export const ACCOUNT_MSG = {
  badPhone: '请输入有效的手机号',
  badCode: '请输入有效的验证码',
  badPassword: '请输入6-18位的密码',
  badNewPassword: '请输入6-18位的新密码',
  samePassword: '新密码不能和旧密码一致',
  wrongCredentials: '账号或密码错误',
  wrongOldPassword: '旧密码错误',
  noPassword: '当前账号未设置密码，请通过验证码重置密码',
  loginPaused: '密码错误次数过多，请稍后再试',
  phoneUnknown: '该手机号未注册',
  phoneRegistered: '该手机号已注册',
  phoneTaken: '该手机号已被其他账号绑定',
  phoneAlreadyYours: '已绑定该手机号',
  nicknameTaken: '昵称已被使用',
  nicknameEmpty: '请输入昵称',
  // Takes the limit because visitor and profile nicknames have their own: a max of 8 reads
  // 昵称不能超过8个字.
  nicknameTooLong: (max: number) => `昵称不能超过${max}个字`,
  nicknameBad: '昵称格式不正确',
  noSuchUser: '用户不存在',
} as const

/** The refusals callers may tell apart, each with its reason. */
export const refuse = {
  // Thrown alike for an unknown account and a wrong password, so the answer does not tell which it
  // was.
  wrongCredentials: () => new ServiceError(ACCOUNT_MSG.wrongCredentials, FailureReason.WrongCredentials),
  loginPaused: () => new ServiceError(ACCOUNT_MSG.loginPaused, FailureReason.LoginPaused),
  phoneUnknown: () => new ServiceError(ACCOUNT_MSG.phoneUnknown, FailureReason.PhoneUnknown),
  phoneRegistered: () => new ServiceError(ACCOUNT_MSG.phoneRegistered, FailureReason.PhoneRegistered),
  // The repository picks this one when an update hits a phone already in use, and phoneRegistered
  // when an insert does.
  phoneTaken: () => new ServiceError(ACCOUNT_MSG.phoneTaken, FailureReason.PhoneTaken),
  nicknameTaken: () => new ServiceError(ACCOUNT_MSG.nicknameTaken, FailureReason.NicknameTaken),
}
