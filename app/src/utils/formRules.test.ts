/*
 * Checks the account form rules and the composable that applies them to a reactive form. The first
 * suite feeds tables of values through `firstError`, where an empty expected text means that the
 * value passes. The second gives a form and the shared `RULES` to `useFormValidation`, then
 * compares `errors` after validating, editing or clearing. Each test builds its own form, so no
 * field values carry over.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import {
  MSG, agreementRules, codeRules, firstError, newPasswordRules, phoneRules, required, sameAs,
  type FormRules,
} from './formRules'
import { useFormValidation } from '@/hooks/formValidation'

describe('validation rules of the account forms', () => {
  it.each([
    ['13800000001', ''],
    ['19912345678', ''],
    ['', MSG.phoneRequired],
    ['23800000001', MSG.phoneInvalid], // 11 digits starting with 2
    ['1380000000', MSG.phoneInvalid], // 10 digits
    ['138000000012', MSG.phoneInvalid], // 12 digits
    ['1380000000a', MSG.phoneInvalid],
    ['138 0000 0001', MSG.phoneInvalid],
    ['+8613800000001', MSG.phoneInvalid],
  ])('phone %j → %j', (value, error) => {
    // The model is empty because these rules look at the value alone. '' stops at `required` and
    // gives the "please enter" text; '1380000000' passes that rule and then fails the pattern.
    expect(firstError(phoneRules(), value, {})).toBe(error)
  })

  it.each([
    ['1234', ''],
    ['123456', ''],
    ['', MSG.codeRequired],
    ['123', MSG.codeInvalid],
    ['1234567', MSG.codeInvalid],
    ['12a4', MSG.codeInvalid],
    ['１２３４', MSG.codeInvalid], // full-width digits
  ])('code %j → %j', (value, error) => {
    // Lengths 3 and 7 are refused while 4 and 6 pass. The full-width row makes sure that only
    // ASCII digits count.
    expect(firstError(codeRules(), value, {})).toBe(error)
  })

  it.each([
    ['abc123', ''],
    ['A'.repeat(18), ''],
    ['!@#$%^&*()_+[]{};', ''],
    ["':\"\\|,.<>/?`~-ab", ''],
    ['', MSG.passwordRequired],
    ['abc12', MSG.passwordInvalid], // 5 characters
    ['A'.repeat(19), MSG.passwordInvalid],
    ['abc 123', MSG.passwordInvalid], // a space
    ['密码abc123', MSG.passwordInvalid], // Chinese characters
    ['abc123=', MSG.passwordInvalid], // "=" is not in the list
    ['abc123\n', MSG.passwordInvalid],
  ])('password %j → %j', (value, error) => {
    // The rows sit on both sides of the limits: 5 and 19 characters fail, 6 and 18 pass. The
    // trailing line break must fail too, so the pattern has to cover the whole text.
    expect(firstError(newPasswordRules(), value, {})).toBe(error)
  })

  it.each([
    [true, ''],
    [false, '请勾选"已阅读并同意《用户协议》和《隐私政策》"'],
    ['true', MSG.agreement],
  ])('agreement %j → %j', (value, error) => {
    // The text 'true' is refused because the rule compares with `=== true`. One row has its
    // message written out, so a change of that text in `MSG` fails here.
    expect(firstError(agreementRules(), value, {})).toBe(error)
  })

  it('"same as" compares with the other field of the form', () => {
    // The rule is called directly, since its outcome depends on the model: it looks up
    // `newPassword` there by name.
    const rule = sameAs('newPassword', '两次输入的密码不一致')
    expect(rule.test('abc123', { newPassword: 'abc123' })).toBe(true)
    expect(rule.test('abc124', { newPassword: 'abc123' })).toBe(false)
  })
})

describe('useFormValidation', () => {
  // The index signature is needed because `FormRules` asks for a `Record<string, unknown>`, and an
  // interface without one is not assignable to that.
  interface Form {
    [field: string]: unknown
    phone: string
    code: string
    agree: boolean
  }
  const RULES: FormRules<Form> = { phone: phoneRules(), code: codeRules(), agree: agreementRules() }

  it('validates every field, each showing its first failing text, and reports the result', () => {
    const form = reactive<Form>({ phone: '2380000000', code: '', agree: false })
    const v = useFormValidation(form, RULES)
    expect(v.validate()).toBe(false)
    expect({ ...v.errors }).toEqual({ phone: MSG.phoneInvalid, code: MSG.codeRequired, agree: MSG.agreement })

    // Writes into the same reactive object instead of replacing it, because the composable was
    // given this one.
    Object.assign(form, { phone: '13800000001', code: '1234', agree: true })
    expect(v.validate()).toBe(true)
    // A passing field may keep its key with an empty text, so only non-empty texts are counted.
    expect(Object.values(v.errors).filter(Boolean)).toEqual([])
  })

  it('trims the named fields in the form before checking them, and leaves the others as typed', () => {
    const form = reactive<Form>({ phone: ' 13800000001 ', code: ' 1234', agree: true })
    const v = useFormValidation(form, RULES, { trim: ['phone'] })
    // Still false: the phone passes once trimmed, but `code` is not named in `trim`, and its
    // leading space breaks the pattern.
    expect(v.validate()).toBe(false)
    expect(form.phone).toBe('13800000001')
    expect(form.code).toBe(' 1234')
    expect({ ...v.errors }).toMatchObject({ phone: '', code: MSG.codeInvalid })
  })

  it('a field\'s text goes away when its value changes; validating one field touches no other', async () => {
    const form = reactive<Form>({ phone: '', code: '', agree: false })
    const v = useFormValidation(form, RULES)
    v.validate()
    form.code = '1'
    await nextTick()
    // '1' is no valid code either, yet the text is gone: a change clears the message and does not
    // check the field again.
    expect(v.errors.code).toBe('')
    expect(v.errors.phone).toBe(MSG.phoneRequired)

    // Starts from no texts at all. `code` and `agree` are still invalid at this point, so their
    // staying empty proves that only `phone` was checked.
    v.clearErrors()
    expect(v.validateField('phone')).toBe(false)
    expect({ ...v.errors }).toMatchObject({ phone: MSG.phoneRequired, code: '', agree: '' })
  })

  it('a field without rules is never checked', () => {
    const form = reactive({ name: '', other: '' })
    const v = useFormValidation(form, { name: [required('必填')] })
    expect(v.validate()).toBe(false)
    expect(v.errors).toEqual({ name: '必填' })
  })
})
