// Password reset by SMS code.
import { reactive, ref } from 'vue'
import { LoginMethod } from '@pellory/protocol'
import { platform } from '@/platform'
import { pageAddress, type RoutePath } from '@/routes'
import { changePassword } from '@/utils/api'
import { toast } from '@/shell/overlays'
import { codeRules, newPasswordRules, phoneRules, type FormRules } from '@/utils/formRules'
import { useFormValidation } from '@/hooks/formValidation'

const LOGIN_PWD_ROUTE: RoutePath = 'pages/login/login-pwd'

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
    toast('密码重置成功')
    await showPasswordSignIn()
  }

  /**
   * On to the password sign-in. Opened from it (the usual way, "忘记密码"), the
   * reset goes back to it: a second sign-in page on the stack would be where
   * the signed-in user is sent back to.
   */
  async function showPasswordSignIn(): Promise<void> {
    const nav = platform.navigation
    const pages = nav.getPages()
    if (pages.length > 1 && pages[pages.length - 2]!.route === LOGIN_PWD_ROUTE) await nav.navigateBack()
    else await nav.redirectTo(pageAddress(LOGIN_PWD_ROUTE))
  }

  function checkPhone(): void {
    validation.validateField('account')
  }

  return { form, errors: validation.errors, submitting, submit, checkPhone }
}
