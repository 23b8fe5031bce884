// Talking to the real backend directly: sign-up, sign-in and SMS codes.
import { LoginMethod, ServiceStatus, SmsCodePurpose, type Envelope, type LoginResult, type SessionGrant } from '@pellory/protocol'
import { assertResult } from '@pellory/protocol/results'
import { demoAccounts } from '../../server/src/seed'

/** What the app keeps under the storage key "user-store". */
export interface StoredSession {
  token: string
  tokenExpire: number
  userId: number
  userInfo: Record<string, unknown>
}

export class ServiceFailure extends Error {
  constructor(
    readonly envelope: Envelope,
    what: string,
  ) {
    super(`${what} answered status ${envelope.status}: ${envelope.message ?? ''}`)
  }
}

/**
 * One service call exactly as the app makes it; resolves with the envelope, whatever its status.
 * A successful answer whose data its method's result schema refuses throws.
 */
export async function callService<T = unknown>(
  baseUrl: string,
  serviceName: string,
  methodName: string,
  data: unknown = {},
  token = '',
): Promise<Envelope<T>> {
  const response = await fetch(`${baseUrl}/api?m=${methodName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, serviceName, methodName, data: JSON.stringify(data) }),
  })
  const text = await response.text()
  let envelope: Envelope<T>
  try {
    envelope = JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(`${serviceName}.${methodName}: HTTP ${response.status}, not an envelope: ${text.slice(0, 200)}`)
  }
  if (envelope.status === ServiceStatus.Ok) assertResult(serviceName, methodName, envelope.data)
  return envelope
}

/** A service call that must succeed; resolves with its data. */
export async function callOk<T = unknown>(
  baseUrl: string,
  serviceName: string,
  methodName: string,
  data: unknown = {},
  token = '',
): Promise<T> {
  const envelope = await callService<T>(baseUrl, serviceName, methodName, data, token)
  if (envelope.status !== ServiceStatus.Ok) throw new ServiceFailure(envelope, `${serviceName}.${methodName}`)
  return envelope.data as T
}

/** The last SMS code sent to `phone` for `type`, from the server's test endpoint. */
export async function readSmsCode(baseUrl: string, phone: string, type: SmsCodePurpose): Promise<string> {
  const url = `${baseUrl}/test/sms?phone=${encodeURIComponent(phone)}&type=${encodeURIComponent(String(type))}`
  const response = await fetch(url)
  const text = await response.text()
  if (!response.ok) throw new Error(`GET /test/sms: HTTP ${response.status}: ${text.slice(0, 200)}`)
  return extractCode(text)
}

function extractCode(text: string): string {
  let value: unknown = text
  try {
    value = JSON.parse(text)
  } catch {
    // plain text answer
  }
  for (;;) {
    if (typeof value === 'string' || typeof value === 'number') {
      const code = String(value).trim()
      if (code) return code
      break
    }
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>
      if ('code' in record) value = record.code
      else if ('verifyCode' in record) value = record.verifyCode
      else if ('data' in record) value = record.data
      else break
      continue
    }
    break
  }
  throw new Error(`GET /test/sms gave no code: ${text.slice(0, 200)}`)
}

/** Sign-in by password through `loginAction`. */
export async function signIn(baseUrl: string, account: string, password: string): Promise<LoginResult> {
  return callOk<LoginResult>(baseUrl, 'account', 'loginAction', {
    loginType: LoginMethod.Password,
    account,
    password,
  })
}

/** Sign-in by SMS code: asks for a code, reads it from the test endpoint and signs in with it. */
export async function signInBySms(baseUrl: string, phone: string): Promise<LoginResult> {
  await callOk(baseUrl, 'account', 'getVerifyCode', { type: SmsCodePurpose.Login, phone })
  const code = await readSmsCode(baseUrl, phone, SmsCodePurpose.Login)
  return callOk<LoginResult>(baseUrl, 'account', 'loginAction', {
    loginType: LoginMethod.SmsCode,
    account: phone,
    password: code,
  })
}

/** Registration with a phone number, an SMS code read from the test endpoint, and a password. */
export async function signUp(baseUrl: string, phone: string, password: string): Promise<SessionGrant> {
  await callOk(baseUrl, 'account', 'getVerifyCode', { type: SmsCodePurpose.Signup, phone })
  const verifyCode = await readSmsCode(baseUrl, phone, SmsCodePurpose.Signup)
  return callOk<SessionGrant>(baseUrl, 'account', 'registerAction', { phone, verifyCode, password })
}

let phoneCounter = 0

/** A phone number no other test of this process uses. */
export function freshPhone(): string {
  phoneCounter += 1
  const tail = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0')
  return `139${tail}`
}

/** The session record that the app stores after this grant. */
export function storedSessionOf(grant: SessionGrant, userInfo: Record<string, unknown> = {}): StoredSession {
  return { token: grant.token, tokenExpire: grant.tokenExpire, userId: grant.userId, userInfo }
}

/** The demo accounts the server seeds into a fresh database. */
export const DEMO_ACCOUNTS = demoAccounts()

/** A seeded demo user with phone, nickname and password. */
export const DEMO_USER = (() => {
  const account = DEMO_ACCOUNTS.find((a) => a.phone && a.nickname)
  if (!account?.phone) throw new Error('the seed has no demo account with a phone number and a nickname')
  return { phone: account.phone, nickname: account.nickname as string, password: account.password }
})()

/** Signs the seeded demo user in through the real backend. */
export function signInDemoUser(baseUrl: string): Promise<LoginResult> {
  return signIn(baseUrl, DEMO_USER.phone, DEMO_USER.password)
}
