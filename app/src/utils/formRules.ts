// Validation rules of the account forms (sign-in, registration, password
// reset and change, phone binding, the invite landing page). Each rule carries
// the one text shown under its field when it fails. What a phone number, an
// SMS code and a password may be is the protocol's, shared with the backend.
import { PASSWORD_PATTERN, PHONE_PATTERN, SMS_CODE_PATTERN } from '@pellory/protocol'

export type FormModel = Record<string, unknown>

export interface Rule {
  /** Shown under the field when the rule fails. */
  message: string
  /** True when the value passes; `model` is the whole form (for rules comparing fields). */
  test(value: unknown, model: FormModel): boolean
}

export type FormRules<M extends FormModel> = { [K in keyof M]?: Rule[] }

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function matches(pattern: RegExp, value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && pattern.test(String(value))
}

export function required(message: string): Rule {
  return { message, test: (value) => !isEmpty(value) }
}

// The pattern rules leave an empty value to `required`, so an empty field
// shows the "please enter" text rather than the "invalid" one.

export function phone(message: string): Rule {
  return { message, test: (value) => isEmpty(value) || matches(PHONE_PATTERN, value) }
}

export function code(message: string): Rule {
  return { message, test: (value) => isEmpty(value) || matches(SMS_CODE_PATTERN, value) }
}

export function password(message: string): Rule {
  return { message, test: (value) => isEmpty(value) || matches(PASSWORD_PATTERN, value) }
}

/** The value equals the value of field `other` of the same form. */
export function sameAs(other: string, message: string): Rule {
  return { message, test: (value, model) => value === model[other] }
}

function mustBeTrue(message: string): Rule {
  return { message, test: (value) => value === true }
}

/** True when `value` is a phone number the backend accepts. */
export function isValidPhone(value: unknown): boolean {
  return matches(PHONE_PATTERN, value)
}

// ------------------------------------------------------------------ texts

export const MSG = {
  phoneRequired: '请输入手机号',
  phoneInvalid: '请输入有效的手机号',
  codeRequired: '请输入验证码',
  codeInvalid: '请输入有效的验证码',
  passwordRequired: '请输入密码',
  passwordInvalid: '请输入6-18位的密码',
  accountRequired: '请输入昵称/手机号/邮箱',
  nicknameRequired: '请输入昵称',
  agreement: '请勾选"已阅读并同意《用户协议》和《隐私政策》"',
} as const

// ------------------------------------------------------------------ field rule sets

export const phoneRules = (): Rule[] => [required(MSG.phoneRequired), phone(MSG.phoneInvalid)]
export const codeRules = (): Rule[] => [required(MSG.codeRequired), code(MSG.codeInvalid)]
export const newPasswordRules = (): Rule[] => [required(MSG.passwordRequired), password(MSG.passwordInvalid)]
export const agreementRules = (): Rule[] => [mustBeTrue(MSG.agreement)]

/** The first failing rule's text, or "" when every rule passes. */
export function firstError(rules: readonly Rule[] | undefined, value: unknown, model: FormModel): string {
  for (const rule of rules ?? []) if (!rule.test(value, model)) return rule.message
  return ''
}
