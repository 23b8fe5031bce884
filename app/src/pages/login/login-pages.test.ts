/*
 * Drives the sign-in, registration, password reset and phone binding pages through their real
 * inputs and buttons, on the fake platform. A typical test builds the page stack, mounts the page,
 * queues the backend's answer, fills in the fields and submits. It then checks the request that
 * left, the toast or the session, and the routes on the stack. Stack and mounted page are
 * separate: openedFrom only sets the routes, and mountPage draws the component, so both must name
 * the same route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Pinia } from 'pinia'
import { LoginMethod, SmsCodePurpose } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { useUserStore } from '@/store/user'
import PageLogin from './index.vue'
import PageLoginPwd from './login-pwd.vue'
import PageResetPwd from './reset-pwd.vue'
import PageBindPhone from './bind-phone-number.vue'
import PageSignUp from './sign-up.vue'
import { MSG } from '@/utils/formRules'
import { freshPinia, mountPage } from '@/test/pages'
import { failed, ok, serve, serviceCalls } from '@/test/backend'

let fake: FakePlatform
let pinia: Pinia

/**
 * Seven days ahead, so a session granted with this expiry counts as valid.
 */
const LATER = Date.now() + 7 * 86_400_000
/**
 * The backend's answer to a sign-in. By default the account is complete; a flag passed in
 * overrides its default because it is spread last.
 */
const grant = (flags: { noPhoneFlag?: boolean; noNickNameFlag?: boolean } = {}) => ({
  token: 'tok-1', tokenExpire: LATER, userId: 5, noPhoneFlag: false, noNickNameFlag: false, ...flags,
})

/** The stack as a user reaches the page: from the home tab (or `from`), the page opened on top. */
async function openedFrom(route: string, from: string[] = ['pages/index/index']): Promise<void> {
  // reLaunch drops whatever was on the stack and leaves one page; the others are then pushed in
  // order. With from as home and forum detail, the opened page becomes the third.
  await fake.navigation.reLaunch(`/${from[0]}`)
  for (const r of from.slice(1)) await fake.navigation.navigateTo(`/${r}`)
  await fake.navigation.navigateTo(`/${route}`)
}

beforeEach(() => {
  fake = currentFake()
  serve()
  pinia = freshPinia()
})

type Wrapper = ReturnType<typeof mountPage>

async function fill(w: Wrapper, values: Record<string, string>): Promise<void> {
  // Inputs are found by their name attribute, so a page's input names must match the keys used in
  // the tests. Each value is awaited before the next is typed.
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
}

async function agree(w: Wrapper): Promise<void> {
  await w.find('.user-agreement .quor-checkbox').trigger('click')
}

async function submit(w: Wrapper): Promise<void> {
  await w.find('[data-action="submit"]').trigger('click')
  // The click starts validation, request and navigation, which go on in promises. Without this
  // wait the checks would run before the answer was handled.
  await flushPromises()
}

/**
 * Gives the texts in page order, so the expected lists must name the errors from the top field
 * down.
 */
const errorTexts = (w: Wrapper) => w.findAll('.form-item__error').map((e) => e.text())

const PHONE = '13800000001'

describe('the account forms', () => {
  // The columns are the title, the page, its route, the input's name and the attributes to find.
  // toMatchObject ignores other attributes of the input, so only those listed matter.
  it.each<[string, Component, string, string, Record<string, string>]>([
    ['SMS sign-in: phone', PageLogin, 'pages/login/index', 'account', { placeholder: '请输入手机号', maxlength: '11', type: 'tel' }],
    ['SMS sign-in: code', PageLogin, 'pages/login/index', 'password', { placeholder: '请输入验证码', maxlength: '6' }],
    ['password sign-in: nickname, phone or e-mail', PageLoginPwd, 'pages/login/login-pwd', 'account', { placeholder: '请输入昵称/手机号/邮箱', maxlength: '60', type: 'text' }],
    ['password reset: new password', PageResetPwd, 'pages/login/reset-pwd', 'newPassword', { placeholder: '请设置新密码' }],
    ['registration: password', PageSignUp, 'pages/login/sign-up', 'password', { placeholder: '请设置密码' }],
  ])('%s field', (_name, page, route, field, attributes) => {
    const w = mountPage(page, { route, pinia })
    expect(w.find(`input[name="${field}"]`).attributes()).toMatchObject(attributes)
  })

  // Each failing rule shows its text under its field (the agreement's centred
  // under the box) and no request leaves.
  it.each<[string, Component, string, Record<string, string>, boolean, string[]]>([
    ['SMS sign-in, nothing typed', PageLogin, 'pages/login/index', {}, false, [MSG.phoneRequired, MSG.codeRequired, MSG.agreement]],
    ['SMS sign-in, invalid phone and code', PageLogin, 'pages/login/index', { account: '23800000001', password: '123' }, false, [MSG.phoneInvalid, MSG.codeInvalid, MSG.agreement]],
    ['SMS sign-in, agreement unchecked', PageLogin, 'pages/login/index', { account: PHONE, password: '1234' }, false, [MSG.agreement]],
    ['password sign-in, blank fields', PageLoginPwd, 'pages/login/login-pwd', { account: '   ', password: '  ' }, true, [MSG.accountRequired, MSG.passwordRequired]],
    ['password reset, a new password with other characters', PageResetPwd, 'pages/login/reset-pwd', { account: PHONE, code: '1234', newPassword: '密码abc123' }, false, [MSG.passwordInvalid]],
    ['registration, a password with a space (taken as typed)', PageSignUp, 'pages/login/sign-up', { phone: PHONE, verifyCode: '1234', password: 'abc123 ' }, true, [MSG.passwordInvalid]],
  ])('%s: a rule fails, nothing is sent', async (_name, page, route, values, ticked, errors) => {
    await openedFrom(route)
    const w = mountPage(page, { route, pinia })
    await fill(w, values)
    // The password reset row leaves this false yet expects no agreement error, because that form
    // has no agreement rule.
    if (ticked) await agree(w)
    await submit(w)
    // The whole list is compared, so an extra error under another field fails the test as well as
    // a missing one.
    expect(errorTexts(w)).toEqual(errors)
    if (errors.includes(MSG.agreement)) expect(w.find('.form-item--center .form-item__error').text()).toBe(MSG.agreement)
    // The page was filled and submitted like a good one, so an empty call list shows that
    // validation comes before the request.
    expect(fake.request.calls).toEqual([])
  })
})

describe('sign-in by SMS code', () => {
  it('"获取验证码" with an invalid phone shows the phone error and sends nothing', async () => {
    await openedFrom('pages/login/index')
    const w = mountPage(PageLogin, { route: 'pages/login/index', pinia })
    // Seven digits are too few for a phone number. Only the phone's error may appear: the code and
    // the agreement are also missing, but asking for a code does not check them.
    await fill(w, { account: '1380000' })
    await w.find('.sms-code-input__button').trigger('click')
    await flushPromises()
    expect(errorTexts(w)).toEqual([MSG.phoneInvalid])
    expect(fake.request.calls).toEqual([])
  })

  it('asks for a login code for the typed phone', async () => {
    await openedFrom('pages/login/index')
    const w = mountPage(PageLogin, { route: 'pages/login/index', pinia })
    fake.request.reply(ok(true))
    // The spaces around the number must be gone in the request, although the form has not been
    // submitted: trimming applies to the code button too.
    await fill(w, { account: ' 13800000001 ' })
    await w.find('.sms-code-input__button').trigger('click')
    await flushPromises()
    expect(serviceCalls()).toEqual([
      { serviceName: 'account', methodName: 'getVerifyCode', data: { type: SmsCodePurpose.Login, phone: '13800000001' } },
    ])
  })

  it('signs in with loginType 2 and the trimmed fields, without the check box, and goes back to the asking page', async () => {
    await openedFrom('pages/login/index', ['pages/index/index', 'pages/forum/detail'])
    const w = mountPage(PageLogin, { route: 'pages/login/index', pinia })
    // The answer must be queued before the submit, since the request leaves during the click.
    fake.request.reply(ok(grant()))
    await fill(w, { account: ' 13800000001 ', password: ' 123456 ' })
    await agree(w)
    await submit(w)

    // Only the first call is compared, which leaves room for requests that follow a sign-in. An
    // added agree key in the data would fail toEqual.
    expect(serviceCalls()[0]).toEqual({
      serviceName: 'account',
      methodName: 'loginAction',
      data: { loginType: LoginMethod.SmsCode, account: '13800000001', password: '123456' },
    })
    expect(useUserStore().isValidLogin).toBe(true)
    // The sign-in page is gone and the forum page that led to it is on top again.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/forum/detail'])
  })

  // The first row sets both flags and still expects the phone page, so a missing phone is dealt
  // with before a missing nickname.
  it.each([
    ['no phone', { noPhoneFlag: true, noNickNameFlag: true }, 'pages/login/bind-phone-number'],
    ['no nickname', { noNickNameFlag: true }, 'pages/login/set-profile'],
  ])('a user with %s replaces the sign-in page by the page that completes the account', async (_what, flags, route) => {
    await openedFrom('pages/login/index')
    const w = mountPage(PageLogin, { route: 'pages/login/index', pinia })
    fake.request.reply(ok(grant(flags)))
    await fill(w, { account: '13800000001', password: '1234' })
    await agree(w)
    await submit(w)
    // The sign-in page is replaced rather than covered, so going back from the new page leads home
    // and not to a sign-in already done.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', route])
  })

  it('a refused sign-in shows the backend\'s message and leaves the page as typed', async () => {
    await openedFrom('pages/login/index')
    const w = mountPage(PageLogin, { route: 'pages/login/index', pinia })
    fake.request.reply(failed('验证码错误'))
    await fill(w, { account: '13800000001', password: '9999' })
    await agree(w)
    await submit(w)
    expect(useModalStore().toast).toBe('验证码错误')
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/index'])
    // The refused code stays in its field, so the user can correct it instead of typing everything
    // again.
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('9999')
    expect(useUserStore().token).toBe('')
  })

  // The second column serves the title only. A redirect puts the new page in place of the sign-in,
  // so two routes remain; an open adds a third on top.
  it.each([
    ['login-pwd', 'redirect', ['pages/index/index', 'pages/login/login-pwd']],
    ['sign-up', 'open', ['pages/index/index', 'pages/login/index', 'pages/login/sign-up']],
    ['user-agreement', 'open', ['pages/index/index', 'pages/login/index', 'pages/login/user-agreement']],
    ['privacy-policy', 'open', ['pages/index/index', 'pages/login/index', 'pages/login/privacy-policy']],
  ])('the link to %s (%s)', async (link, _how, routes) => {
    await openedFrom('pages/login/index')
    const w = mountPage(PageLogin, { route: 'pages/login/index', pinia })
    await w.find(`[data-link="${link}"]`).trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(routes)
    // an agreement link does not tick the box
    expect(w.find('.quor-checkbox').attributes('aria-checked')).toBe('false')
  })
})

describe('sign-in by password', () => {
  it('signs in with loginType 1 and, opened as the only page, switches to the home tab', async () => {
    // With a single page on the stack there is nothing to go back to, so a successful sign-in has
    // to end on the home tab.
    await fake.navigation.reLaunch('/pages/login/login-pwd')
    const w = mountPage(PageLoginPwd, { route: 'pages/login/login-pwd', pinia })
    fake.request.reply(ok(grant()))
    // Both fields are trimmed here: 'abc123 ' is sent as 'abc123'. Registration differs, as it
    // takes the password as typed and rejects the same text for its space.
    await fill(w, { account: ' 无号用户 ', password: 'abc123 ' })
    await agree(w)
    await submit(w)
    expect(serviceCalls()[0]!.data).toEqual({ loginType: LoginMethod.Password, account: '无号用户', password: 'abc123' })
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['login-sms', ['pages/index/index', 'pages/login/index']],
    ['reset-pwd', ['pages/index/index', 'pages/login/login-pwd', 'pages/login/reset-pwd']],
  ])('the link %s', async (link, routes) => {
    await openedFrom('pages/login/login-pwd')
    const w = mountPage(PageLoginPwd, { route: 'pages/login/login-pwd', pinia })
    await w.find(`[data-link="${link}"]`).trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(routes)
  })
})

describe('password reset', () => {
  it('asks for a reset code, sends type 2 with the trimmed fields, then returns to the password sign-in', async () => {
    await openedFrom('pages/login/reset-pwd', ['pages/index/index', 'pages/login/login-pwd'])
    const w = mountPage(PageResetPwd, { route: 'pages/login/reset-pwd', pinia })
    expect(w.find('.with-header__title').text()).toBe('重置密码')
    // The two answers are used in order: the first for the code request, the second for
    // changePassword.
    fake.request.reply(ok(true)).reply(ok(true))
    // Only the phone is filled in before the code is requested, as a user would do it; its
    // trailing space must be missing from both requests.
    await fill(w, { account: '13800000001 ' })
    await w.find('.sms-code-input__button').trigger('click')
    await flushPromises()
    await fill(w, { code: '123456', newPassword: ' newpass1 ' })
    await submit(w)
    expect(serviceCalls()).toEqual([
      { serviceName: 'account', methodName: 'getVerifyCode', data: { type: SmsCodePurpose.ResetPassword, phone: '13800000001' } },
      {
        serviceName: 'account',
        methodName: 'changePassword',
        data: { type: LoginMethod.SmsCode, account: '13800000001', code: '123456', newPassword: 'newpass1' },
      },
    ])
    expect(useModalStore().toast).toBe('密码重置成功')
    // back to the sign-in it was opened from, not a second one on top of it
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/login-pwd'])
  })

  it('opened from elsewhere, a reset replaces itself by the password sign-in', async () => {
    // Here the page below is the settings page, so showPasswordSignIn takes its other branch and
    // redirects. The settings page stays below the sign-in.
    await openedFrom('pages/login/reset-pwd', ['pages/index/index', 'pages/my/settings'])
    const w = mountPage(PageResetPwd, { route: 'pages/login/reset-pwd', pinia })
    fake.request.reply(ok(true))
    await fill(w, { account: '13800000001', code: '1234', newPassword: 'newpass1' })
    await submit(w)
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/my/settings', 'pages/login/login-pwd'])
  })

  it('a refused reset stays on the page', async () => {
    await openedFrom('pages/login/reset-pwd')
    const w = mountPage(PageResetPwd, { route: 'pages/login/reset-pwd', pinia })
    fake.request.reply(failed('验证码错误'))
    await fill(w, { account: '13800000001', code: '1234', newPassword: 'newpass1' })
    await submit(w)
    expect(useModalStore().toast).toBe('验证码错误')
    // The rejected request makes submit return before its toast and navigation, so the only toast
    // is the backend's message and the stack is unchanged.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/reset-pwd'])
  })
})

describe('phone binding', () => {
  it('binds the phone with the code, then goes back', async () => {
    await openedFrom('pages/login/bind-phone-number', ['pages/index/index', 'pages/my/index'])
    const w = mountPage(PageBindPhone, { route: 'pages/login/bind-phone-number', pinia })
    expect(w.find('.with-header__title').text()).toBe('绑定手机号')
    fake.request.reply(ok(true))
    // One value has a leading space and the other a trailing one; the request below must carry
    // neither.
    await fill(w, { phone: ' 13900000009', verifyCode: '4321 ' })
    await submit(w)
    expect(serviceCalls()).toEqual([
      { serviceName: 'account', methodName: 'bindPhone', data: { phone: '13900000009', verifyCode: '4321' } },
    ])
    expect(useModalStore().toast).toBe('绑定成功！')
    expect(fake.navigation.routes()).toEqual(['pages/my/index'])
  })

  it('"跳过 >" returns to the page that asked for sign-in, or home when there is none', async () => {
    await openedFrom('pages/login/bind-phone-number', ['pages/index/index', 'pages/forum/detail'])
    const w = mountPage(PageBindPhone, { route: 'pages/login/bind-phone-number', pinia })
    const skip = w.find('[data-action="skip"]')
    expect(skip.text()).toBe('跳过 >')
    await skip.trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/forum/detail'])

    // The same mounted page is used again and only the stack changes. The button decides where to
    // go at the moment of the click, so with nothing below it leads home.
    await fake.navigation.reLaunch('/pages/login/bind-phone-number')
    await skip.trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
    // Covers both clicks: skipping never sends a binding request.
    expect(fake.request.calls).toEqual([])
  })

  it('asks for a binding code and validates the phone when it is invalid', async () => {
    await openedFrom('pages/login/bind-phone-number')
    const w = mountPage(PageBindPhone, { route: 'pages/login/bind-phone-number', pinia })
    // Nothing is typed yet, so the required text appears and no request leaves. That is why the
    // first recorded call further down belongs to the second click.
    await w.find('.sms-code-input__button').trigger('click')
    await flushPromises()
    expect(errorTexts(w)).toEqual([MSG.phoneRequired])
    fake.request.reply(ok(true))
    await fill(w, { phone: '13900000009' })
    await w.find('.sms-code-input__button').trigger('click')
    await flushPromises()
    expect(serviceCalls()[0]!.data).toEqual({ type: SmsCodePurpose.BindPhoneNumber, phone: '13900000009' })
  })
})

describe('registration', () => {
  it('registers, stores the session, shows the success toast and replaces itself by the first profile', async () => {
    await openedFrom('pages/login/sign-up', ['pages/index/index', 'pages/login/index'])
    const w = mountPage(PageSignUp, { route: 'pages/login/sign-up', pinia })
    // This answer carries neither completion flag, yet the first profile page must follow:
    // registration goes there without being told.
    fake.request.reply(ok({ token: 'new-token', tokenExpire: LATER, userId: 31 }))
    await fill(w, { phone: '13800000001', verifyCode: '1234', password: 'abc123' })
    await agree(w)
    await submit(w)

    // The full list is compared, so registering must send this one request and nothing else.
    expect(serviceCalls()).toEqual([
      { serviceName: 'account', methodName: 'registerAction', data: { phone: '13800000001', verifyCode: '1234', password: 'abc123' } },
    ])
    const user = useUserStore()
    expect([user.token, user.tokenExpire, user.userId]).toEqual(['new-token', LATER, 31])
    const modal = useModalStore()
    expect([modal.toast, modal.toastType]).toEqual(['注册成功！', 'success'])
    // Only the registration page is replaced; the sign-in page it was opened from stays on the
    // stack below the profile.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/index', 'pages/login/set-profile'])
    // registration binds no push id
    expect(serviceCalls().map((c) => c.methodName)).not.toContain('bindCid')
  })

  it('a refused registration keeps the form as typed', async () => {
    await openedFrom('pages/login/sign-up')
    const w = mountPage(PageSignUp, { route: 'pages/login/sign-up', pinia })
    fake.request.reply(failed('该手机号已注册'))
    await fill(w, { phone: '13800000001', verifyCode: '1234', password: 'abc123' })
    await agree(w)
    await submit(w)
    expect(useModalStore().toast).toBe('该手机号已注册')
    expect(useUserStore().token).toBe('')
    // No session and no navigation: the user remains on the form, and the phone typed before is
    // still in its field.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/sign-up'])
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000001')
  })
})
