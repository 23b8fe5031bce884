// Wrappers of the `account` service.
import type { DataOf, LoginResult, SessionGrant } from '@pellory/protocol'
import type { SmsCodePurpose } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Accepts any keys, so the compiler does not check the field names of data typed this way.
 */
type Loose = Record<string, unknown>

export type LoginData = DataOf<'account', 'loginAction'>
export type RegisterData = DataOf<'account', 'registerAction'>
export type BindPhoneData = DataOf<'account', 'bindPhone'>
export type ChangePasswordData = DataOf<'account', 'changePassword'>

/**
 * Only passes the answer on; storing the token, expiry and user id is left to the caller.
 */
export function loginAction(data: LoginData): Promise<LoginResult> {
  return services.account({ methodName: 'loginAction', data })
}

export function logoutAction(): Promise<boolean | null> {
  return services.account({ methodName: 'logoutAction' })
}

/**
 * Returns the new token together with its expiry; the caller has to store both, or the new token
 * would be judged by the old time.
 */
export function refreshToken(): Promise<{ token: string; tokenExpire: number }> {
  return services.account({ methodName: 'refreshToken' })
}

/**
 * Positional arguments become named fields here, so their order matters only to callers.
 */
export function getVerifyCode(type: SmsCodePurpose, phone: string): Promise<boolean> {
  return services.account({ methodName: 'getVerifyCode', data: { type, phone } })
}

export function registerAction(data: RegisterData): Promise<SessionGrant> {
  return services.account({ methodName: 'registerAction', data })
}

export function bindPhone(data: BindPhoneData): Promise<boolean> {
  return services.account({ methodName: 'bindPhone', data })
}

export function changePassword(data: ChangePasswordData): Promise<boolean> {
  return services.account({ methodName: 'changePassword', data })
}

/** Creates a visitor account; an absent (or zero) inviter is left out of the data. */
export function visitorMode(nickname: string, inviteUserId?: number | null): Promise<SessionGrant> {
  const data: { nickname: string; inviteUserId?: number } = { nickname }
  // Adding the key conditionally keeps it out of the object altogether: inviter 12 gives both
  // fields, while null, undefined or 0 gives the nickname alone.
  if (inviteUserId) data.inviteUserId = inviteUserId
  return services.account({ methodName: 'visitorMode', data })
}

/**
 * Called without an argument, it still sends an empty object as data.
 */
export function cancelAccount(data: Loose = {}): Promise<boolean> {
  return services.account({ methodName: 'cancelAccount', data })
}
