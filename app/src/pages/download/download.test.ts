/*
 * Drives the mounted landing page from its link to the download: form order, invite id, agreement,
 * code request, session, refusal and target by device. A case opens the page with a query, queues
 * a reply on the fake request, fills in and submits the form through register(), then reads the
 * recorded calls, the stores and the markup. The reply has to be queued before the tap that sends
 * the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { SmsCodePurpose } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { useUserStore } from '@/store/user'
import { MSG } from '@/utils/formRules'
import { freshPinia, mountPage } from '@/test/pages'
import { ok, serviceCalls } from '@/test/backend'
import PageDownload from './index.vue'

let fake: FakePlatform
let pinia: Pinia

const LATER = Date.now() + 7 * 86_400_000

beforeEach(() => {
  fake = currentFake()
  pinia = freshPinia()
})
// The download cases switch to fake timers; restoring here, not at the end of the case, also
// covers a case that fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

type Wrapper = ReturnType<typeof mountPage>

function open(query: Record<string, string> = {}): Wrapper {
  return mountPage(PageDownload, { route: 'pages/download/index', query, pinia })
}

/**
 * Fills in values that pass the form rules, so with agree = false the missing agreement is the one
 * thing left to refuse. The flush at the end lets the queued reply settle before the caller looks
 * at the page.
 */
async function register(w: Wrapper, agree = true): Promise<void> {
  await w.find('input[name="phone"]').setValue('13800000001')
  await w.find('input[name="verifyCode"]').setValue('1234')
  await w.find('input[name="password"]').setValue('abc123')
  if (agree) await w.find('.user-agreement .quor-checkbox').trigger('click')
  await w.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}

describe('invite landing page', () => {
  it('shows the logo, slogan and the form with "注册" between the password and the agreement', () => {
    const w = open()
    expect(w.find('.download-page__slogan').text()).toBe('专注社交推理平台')
    expect(w.find('.download-page__logo').attributes('src')).toBe('static/images/logo-type-1.png')
    // Reduces each child of the form to its input's name, or to its text when it has no input, so
    // a single list fixes the order of fields, button and agreement.
    const order = w.findAll('.download-page__form > *').map((el) =>
      el.find('input').exists() ? el.find('input').attributes('name') : el.text(),
    )
    expect(order).toEqual(['phone', 'verifyCode', 'password', '注册', '已阅读并同意《用户协议》和《隐私政策》'])
  })

  // Only "42" is a whole number above 0. The other rows end with an undefined inviter, and toEqual
  // treats an undefined key like an absent one.
  it.each([
    [{ invite: '42' }, { inviteUserId: 42 }],
    [{ invite: '0' }, {}],
    [{ invite: '-3' }, {}],
    [{ invite: 'abc' }, {}],
    [{ invite: '4.2' }, {}],
    [{}, {}],
  ])('with the query %j registers with %j', async (query, extra) => {
    const w = open(query)
    fake.request.reply(ok({ token: 'tk', tokenExpire: LATER, userId: 8 }))
    await register(w)
    expect(serviceCalls()).toEqual([
      {
        serviceName: 'account',
        methodName: 'registerAction',
        data: { phone: '13800000001', verifyCode: '1234', password: 'abc123', ...extra },
      },
    ])
  })

  it('unchecked agreement: nothing is sent and the agreement message shows', async () => {
    const w = open({ invite: '42' })
    await register(w, false)
    expect(w.findAll('.form-item__error').map((e) => e.text())).toEqual([MSG.agreement])
    expect(fake.request.calls).toEqual([])
  })

  it('asks for a registration code, or the phone\'s message when the phone is not valid', async () => {
    const w = open()
    // The phone is still empty here, so this tap must end in the field's message without a
    // request.
    await w.find('.sms-code-input__button').trigger('click')
    expect(w.find('.form-item__error').text()).toBe(MSG.phoneRequired)
    fake.request.reply(ok(true))
    await w.find('input[name="phone"]').setValue('13800000001')
    await w.find('.sms-code-input__button').trigger('click')
    await flushPromises()
    // The first recorded call already holds the phone, which shows that the earlier tap sent
    // nothing.
    expect(serviceCalls()[0]!.data).toEqual({ type: SmsCodePurpose.Signup, phone: '13800000001' })
  })

  it('after registering stores the session, toasts and shows the download section', async () => {
    const w = open()
    fake.request.reply(ok({ token: 'tk', tokenExpire: LATER, userId: 8 }))
    await register(w)
    const user = useUserStore()
    expect([user.token, user.tokenExpire, user.userId]).toEqual(['tk', LATER, 8])
    expect([useModalStore().toast, useModalStore().toastType]).toEqual(['注册成功！', 'success'])
    expect(w.find('.download-page__form').exists()).toBe(false)
    expect(w.find('.download-page__success').text()).toBe('注册成功！点击下方按钮下载游戏立即下载')
  })

  it('a refused registration keeps the form', async () => {
    const w = open()
    // The refusal comes as an answer with its own status and message, not as a failed connection;
    // that message is what the toast shows.
    fake.request.reply({ status: 500, data: null, message: '验证码错误' })
    await register(w)
    expect(useModalStore().toast).toBe('验证码错误')
    expect(w.find('.download-page__form').exists()).toBe(true)
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'https://apps.test/ios'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'https://apps.test/android'],
    ['a desktop browser', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 'http://app.test'],
  ])('"立即下载" on %s opens its target 100 ms later', async (_what, userAgent, target) => {
    // download() reads the user agent at the tap, so it has to be set before that.
    fake.setSystemInfo({ userAgent })
    const w = open()
    fake.request.reply(ok({ token: 'tk', tokenExpire: LATER, userId: 8 }))
    await register(w)
    // Has to come before the tap, so that the timer download() sets is a fake one; the
    // registration before it runs on real time.
    vi.useFakeTimers()
    await w.find('[data-action="download"]').trigger('click')
    // Nothing may have opened at 99 ms; one more millisecond reaches the delay of 100.
    vi.advanceTimersByTime(99)
    expect(fake.browser.visited).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.browser.visited).toEqual([target])
  })
})
