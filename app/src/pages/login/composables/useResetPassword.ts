// Password reset by SMS code.
import { reactive, ref } from 'vue'
import { LoginMethod } from '@pellory/protocol'
import { platform } from '@/platform'
import { changePassword } from '@/utils/api'
import { useModalStore } from '@/store/global/modal'
import { codeRules, newPasswordRules, phoneRules, type FormRules } from '../rules'
import { useFormValidation } from '../useFormValidation'

export interface ResetPasswordForm {
  [field: string]: unknown
  account: string
  code: string
  newPassword: string
}

const RULES: FormRules<ResetPasswordForm> = {
  account: phoneRules(),
  code: codeRules(),
  newPassword: newPasswordRules(),
}

export function useResetPassword() {
  const modal = useModalStore()
  const form = reactive<ResetPasswordForm>({ account: '', code: '', newPassword: '' })
  const validation = useFormValidation(form, RULES, { trim: ['account', 'code', 'newPassword'] })
  const submitting = ref(false)

  async function submit(): Promise<void> {
    if (!validation.validate() || submitting.value) return
    submitting.value = true
    try {
      await changePassword({
        type: LoginMethod.SmsCode,
        account: form.account,
        code: form.code,
        newPassword: form.newPassword,
      })
    } catch {
      return
    } finally {
      submitting.value = false
    }
    modal.showToast('密码重置成功')
    await platform.navigation.redirectTo('/pages/login/login-pwd')
  }

  function checkPhone(): void {
    validation.validateField('account')
  }

  return { form, errors: validation.errors, submitting, submit, checkPhone }
}
