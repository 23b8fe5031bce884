// Wrappers of the `account` service; each answers its method's catalogue result.
import type { DataOf, SmsCodePurpose } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Both types are looked up in the protocol by service and method name, so a changed field there
 * shows up as a type error in the callers.
 */
export type LoginData = DataOf<'account', 'loginAction'>
export type RegisterData = DataOf<'account', 'registerAction'>

export function loginAction(data: LoginData) {
  return services.account({ methodName: 'loginAction', data })
}

/**
 * Only sends the request: nothing here touches the user store, and no `data` key is passed.
 */
export function logoutAction() {
  return services.account({ methodName: 'logoutAction' })
}

export function refreshToken() {
  return services.account({ methodName: 'refreshToken' })
}

export function getVerifyCode(type: SmsCodePurpose, phone: string) {
  return services.account({ methodName: 'getVerifyCode', data: { type, phone } })
}

export function registerAction(data: RegisterData) {
  return services.account({ methodName: 'registerAction', data })
}

export function bindPhone(data: DataOf<'account', 'bindPhone'>) {
  return services.account({ methodName: 'bindPhone', data })
}

export function changePassword(data: DataOf<'account', 'changePassword'>) {
  return services.account({ methodName: 'changePassword', data })
}

/** Creates a visitor account; an absent (or zero) inviter is left out of the data. */
export function visitorMode(nickname: string, inviteUserId?: number | null) {
  // The key is added afterwards so that it is absent, not present with undefined, when there is no
  // inviter. The truthiness test covers undefined, null and 0 at once: inviter 12 is sent, inviter
  // 0 leaves just the nickname.
  const data: DataOf<'account', 'visitorMode'> = { nickname }
  if (inviteUserId) data.inviteUserId = inviteUserId
  return services.account({ methodName: 'visitorMode', data })
}
