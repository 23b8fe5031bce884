// Sign-in by SMS code or by password: the form, its rules and the sign-in step.
import { reactive, ref } from 'vue'
import { LoginMethod } from '@pellory/protocol'
import { useUserStore } from '@/store/user'
import { MSG, agreementRules, codeRules, phoneRules, required, type FormRules } from '@/utils/formRules'
import { useFormValidation } from '@/hooks/formValidation'

export interface LoginForm {
  [field: string]: unknown
  account: string
  /** The SMS code or the password. */
  password: string
  agree: boolean
}

function rulesFor(method: LoginMethod): FormRules<LoginForm> {
  if (method === LoginMethod.SmsCode) {
    return { account: phoneRules(), password: codeRules(), agree: agreementRules() }
  }
  return {
    account: [required(MSG.accountRequired)],
    password: [required(MSG.passwordRequired)],
    agree: agreementRules(),
  }
}

export function useLoginForm(method: LoginMethod) {
  const user = useUserStore()
  const form = reactive<LoginForm>({ account: '', password: '', agree: false })
  const validation = useFormValidation(form, rulesFor(method), { trim: ['account', 'password'] })
  const submitting = ref(false)

  /** Validates the form and signs in; the session store routes onwards on success. */
  async function submit(): Promise<void> {
    if (!validation.validate() || submitting.value) return
    submitting.value = true
    try {
      await user.login({ loginType: method, account: form.account, password: form.password })
    } finally {
      submitting.value = false
    }
  }

  /** The code button found the phone number invalid: show the phone's error. */
  function checkPhone(): void {
    validation.validateField('account')
  }

  return { form, errors: validation.errors, submitting, submit, checkPhone }
}
