// Binding a phone number to the signed-in account.
import { reactive, ref } from 'vue'
import { bindPhone } from '@/utils/api'
import { goBackOrHome } from '@/utils/helpers'
import { toast } from '@/shell/overlays'
import { codeRules, phoneRules, type FormRules } from '@/utils/formRules'
import { useFormValidation } from '@/hooks/formValidation'

export interface BindPhoneForm {
  [field: string]: unknown
  phone: string
  verifyCode: string
}

const RULES: FormRules<BindPhoneForm> = { phone: phoneRules(), verifyCode: codeRules() }

export function useBindPhone() {
  const form = reactive<BindPhoneForm>({ phone: '', verifyCode: '' })
  const validation = useFormValidation(form, RULES, { trim: ['phone', 'verifyCode'] })
  const submitting = ref(false)

  async function submit(): Promise<void> {
    // Validation comes first, so the field errors are renewed even while a request is running; the
    // second test then keeps a repeated tap from sending another one.
    if (!validation.validate() || submitting.value) return
    submitting.value = true
    try {
      await bindPhone({ phone: form.phone, verifyCode: form.verifyCode })
    } catch {
      // The finally block still runs on this return and frees the form for another try, while the
      // toast and the way back are skipped.
      return
    } finally {
      submitting.value = false
    }
    toast('绑定成功！')
    await goBackOrHome()
  }

  function checkPhone(): void {
    // Checks the phone alone, so a code not yet typed is not marked as an error.
    validation.validateField('phone')
  }

  return { form, errors: validation.errors, submitting, submit, checkPhone }
}
