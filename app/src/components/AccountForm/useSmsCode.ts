// Asking for an SMS code and the resend countdown of the code button.
import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import type { SmsCodePurpose } from '@pellory/protocol'
import { getVerifyCode } from '@/utils/api'
import { toast } from '@/shell/overlays'
import { isValidPhone } from '@/utils/formRules'

const COUNTDOWN_SECONDS = 60
const COUNTDOWN_STEP_MS = 1000
const SMS_BUTTON_IDLE = '获取验证码'

export interface SmsCodeOptions {
  phone: Ref<string>
  type: Ref<SmsCodePurpose>
  /** Called instead of sending when the phone number is not valid. */
  onInvalidPhone: () => void
}

export function useSmsCode(options: SmsCodeOptions) {
  const seconds = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const counting = computed(() => seconds.value > 0)
  const label = computed(() => (counting.value ? `再次发送(${seconds.value}s)` : SMS_BUTTON_IDLE))

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = 0
  }

  function start(): void {
    stop()
    seconds.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, COUNTDOWN_STEP_MS)
  }

  /** The button: sends a code for a valid phone (also during the countdown), else reports the phone. */
  async function request(): Promise<void> {
    const phone = String(options.phone.value ?? '').trim()
    if (!isValidPhone(phone)) {
      options.onInvalidPhone()
      return
    }
    if (sending.value) return
    sending.value = true
    try {
      const sent = await getVerifyCode(options.type.value, phone)
      if (sent) {
        start()
        toast(`验证码已发送至：${phone}`)
      } else {
        toast('获取验证码失败，请稍后再试！')
      }
    } catch {
      // the service client has shown the failure
    } finally {
      sending.value = false
    }
  }

  onBeforeUnmount(stop)

  return { seconds, counting, label, sending, request }
}
