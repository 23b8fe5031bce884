// Registration with phone number, SMS code and password (the sign-up page and
// the invite landing page).
import { reactive, ref, type Ref } from 'vue'
import type { SessionGrant } from '@pellory/protocol'
import { registerAction, type RegisterData } from '@/utils/api'
import { useUserStore } from '@/store/user'
import { toast } from '@/shell/overlays'
import { agreementRules, codeRules, newPasswordRules, phoneRules, type FormRules } from '@/utils/formRules'
import { useFormValidation } from './formValidation'

export interface SignUpForm {
  [field: string]: unknown
  phone: string
  verifyCode: string
  password: string
  agree: boolean
}

export interface SignUpOptions {
  /** The inviter's user id, sent along when known. */
  inviteUserId?: Ref<number | undefined>
  /** After the session has been stored and the success toast shown. */
  onRegistered: (grant: SessionGrant) => unknown
}

const RULES: FormRules<SignUpForm> = {
  phone: phoneRules(),
  verifyCode: codeRules(),
  password: newPasswordRules(),
  agree: agreementRules(),
}

export function useSignUpForm(options: SignUpOptions) {
  const user = useUserStore()
  const form = reactive<SignUpForm>({ phone: '', verifyCode: '', password: '', agree: false })
  // the fields are taken as typed: no trimming
  const validation = useFormValidation(form, RULES)
  const submitting = ref(false)

  async function submit(): Promise<void> {
    if (!validation.validate() || submitting.value) return
    const data: RegisterData = { phone: form.phone, verifyCode: form.verifyCode, password: form.password }
    const inviter = options.inviteUserId?.value
    if (inviter) data.inviteUserId = inviter
    submitting.value = true
    let grant: SessionGrant
    try {
      grant = await registerAction(data)
    } catch {
      // the service client has shown the failure; the form stays as typed
      return
    } finally {
      submitting.value = false
    }
    user.setToken(grant.token, grant.tokenExpire)
    user.setUserId(grant.userId)
    toast('注册成功！', 'success')
    await options.onRegistered(grant)
  }

  function checkPhone(): void {
    validation.validateField('phone')
  }

  return { form, errors: validation.errors, submitting, submit, checkPhone }
}
