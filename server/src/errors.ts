import { ServiceStatus, type FailureReason, type FailureStatus } from '@pellory/protocol'

export const MSG = {
  notLogin: '请先登录',
  notAvailable: '该功能暂未开放',
  internal: '服务器内部错误，请稍后再试',
  badBody: '请求格式不正确',
  bodyTooLarge: '请求内容过大',
  notJson: '请求内容必须是 application/json',
  tooDeep: '请求内容嵌套过深',
  badData: '参数格式不正确',
  methodMismatch: '请求的方法与地址不一致',
} as const

/**
 * A refusal with a user-facing Chinese message, and a `reason` when callers may want to tell it
 * from other refusals; the dispatcher turns it into a failure envelope.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly reason?: FailureReason,
    readonly status: FailureStatus = ServiceStatus.Refused,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/** The caller needs a live session for this request. */
export class NotLoginError extends ServiceError {
  constructor() {
    super(MSG.notLogin, undefined, ServiceStatus.NotLogin)
    this.name = 'NotLoginError'
  }
}
