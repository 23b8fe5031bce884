/*
 * Drives the SMS code field and the password field through their rendered DOM, with the platform's
 * request, the clock and the stores replaced for each test. A tap on the code button goes through
 * `useSmsCode`: the phone is checked, one account service call is made, and its answer either
 * starts the countdown or leaves the button idle with a toast. Replies are queued on the fake
 * request before the tap that uses them. Time moves only when a test advances it, so each label
 * can be checked at an exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { SmsCodePurpose } from '@pellory/protocol'
import { installControls } from '@/components'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import SmsCodeInput from './SmsCodeInput.vue'
import PwdInput from './PwdInput.vue'
import { freshPinia } from '@/test/pages'
import { failed, ok, serviceCalls } from '@/test/backend'

let fake: FakePlatform
let pinia: Pinia

beforeEach(() => {
  // Fake timers have to be in place before a tap starts the countdown: a real `setInterval` would
  // neither follow `advanceTimersByTimeAsync` nor be counted by `getTimerCount`.
  vi.useFakeTimers()
  fake = currentFake()
  pinia = freshPinia()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default phone passes the check in `useSmsCode`, so tests about sending and counting can
 * leave it out.
 */
function make(phone = '13800000001', type = SmsCodePurpose.Signup) {
  return mount(SmsCodeInput, {
    props: { phone, type, modelValue: '' },
    global: { plugins: [pinia, { install: installControls }] },
  })
}

const button = (w: ReturnType<typeof make>) => w.find('.sms-code-input__button')

/**
 * The countdown and the toast are set only after the awaited `getVerifyCode` answer, so the
 * pending promises are flushed before anything is checked.
 */
async function tap(w: ReturnType<typeof make>): Promise<void> {
  await button(w).trigger('click')
  await flushPromises()
}

describe('SmsCodeInput', () => {
  it('sends a code, counts 60 s down a second at a time, and offers a new code at 0', async () => {
    fake.request.reply(ok(true))
    const w = make()
    expect(button(w).text()).toBe('获取验证码')

    await tap(w)
    expect(serviceCalls()).toEqual([
      { serviceName: 'account', methodName: 'getVerifyCode', data: { type: SmsCodePurpose.Signup, phone: '13800000001' } },
    ])
    expect(useModalStore().toast).toBe('验证码已发送至：13800000001')
    expect(button(w).text()).toBe('再次发送(60s)')
    expect(button(w).classes()).toContain('sms-code-input__button--counting')

    // The interval fires first after a full 1000 ms, so 999 ms still shows 60 and one more
    // millisecond shows 59.
    await vi.advanceTimersByTimeAsync(999)
    expect(button(w).text()).toBe('再次发送(60s)')
    await vi.advanceTimersByTimeAsync(1)
    expect(button(w).text()).toBe('再次发送(59s)')
    // 58 further steps take 59 down to 1; the next one reaches 0, where `stop` clears the interval
    // and the idle label returns.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button(w).text()).toBe('再次发送(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(w).text()).toBe('获取验证码')
    expect(button(w).classes()).not.toContain('sms-code-input__button--counting')
    // stopped, not running on below zero
    await vi.advanceTimersByTimeAsync(5000)
    expect(button(w).text()).toBe('获取验证码')
  })

  it('a tap during the countdown asks again and restarts it at 60', async () => {
    fake.request.reply(ok(true)).reply(ok(true))
    const w = make()
    await tap(w)
    // 20 steps leave 60 - 20 = 40. The countdown does not block the button, so the next tap makes
    // a second service call.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(button(w).text()).toBe('再次发送(40s)')
    await tap(w)
    expect(serviceCalls()).toHaveLength(2)
    expect(button(w).text()).toBe('再次发送(60s)')
    await vi.advanceTimersByTimeAsync(1000)
    // `start` clears the old interval before it sets a new one. With both running, each would take
    // one off and this label would read 58.
    expect(button(w).text()).toBe('再次发送(59s)')
  })

  // The two failures take different paths. A false answer resolves and `request` shows its own
  // toast; a refusal throws into the empty `catch`, so its toast has to come from the service
  // client.
  it.each([
    ['a false answer', ok(false), '获取验证码失败，请稍后再试！'],
    ['a refusal', failed('验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
  ])('%s starts no countdown and shows its toast', async (_what, answer, toast) => {
    fake.request.reply(answer)
    const w = make()
    await tap(w)
    expect(button(w).text()).toBe('获取验证码')
    expect(useModalStore().toast).toBe(toast)
  })

  // In turn: empty, ten digits, eleven digits starting with 2, and twelve digits. Each is turned
  // away before `sending` is set or a request is made.
  it.each(['', '1380000000', '23800000001', '138000000012'])(
    'with the phone %j it sends nothing and reports validate',
    async (phone) => {
      const w = make(phone)
      await tap(w)
      expect(fake.request.calls).toEqual([])
      expect(w.emitted('validate')).toHaveLength(1)
      expect(button(w).text()).toBe('获取验证码')
    },
  )

  it('a second tap while the first request is on its way sends nothing more', async () => {
    let answer!: (v: unknown) => void
    // The request is held open by hand. The promise executor runs at once, so `answer` is assigned
    // before the first tap, which the `!` tells the type checker.
    fake.request.answer(new Promise((resolve) => (answer = (v) => resolve({ statusCode: 200, data: v }))))
    const w = make()
    await button(w).trigger('click')
    // `sending` is still true here, so this tap returns before the service call.
    await button(w).trigger('click')
    expect(fake.request.calls).toHaveLength(1)
    answer(ok(true))
    await flushPromises()
    expect(button(w).text()).toBe('再次发送(60s)')
  })

  it('stops counting when it goes away', async () => {
    fake.request.reply(ok(true))
    const w = make()
    await tap(w)
    w.unmount()
    // Two timers were pending before the unmount, the countdown interval and the toast's;
    // `onBeforeUnmount(stop)` clears the first.
    expect(vi.getTimerCount()).toBe(1) // only the toast's own timer is left
  })
})

describe('PwdInput', () => {
  // Without an icon the field shows sms-code, `lock` becomes icon-lock, and `user` is used as the
  // file name unchanged.
  it.each([
    [undefined, 'sms-code'],
    ['lock', 'icon-lock'],
    ['user', 'user'],
  ])('icon %j shows %s; the eye switches between hidden and shown', async (icon, name) => {
    const w = mount(PwdInput, {
      props: icon ? { icon } : {},
      global: { plugins: [pinia, { install: installControls }] },
    })
    const icons = () => w.findAll('img.quor-icon').map((i) => i.attributes('src'))
    expect(icons()).toEqual([`static/svg/${name}.svg`, 'static/svg/pwd-show.svg'])
    expect(w.find('input').attributes('type')).toBe('password')
    expect(w.find('input').attributes('placeholder')).toBe('请输入密码')
    await w.find('.pwd-input__eye').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    expect(icons()[1]).toBe('static/svg/pwd-hide.svg')
  })
})
