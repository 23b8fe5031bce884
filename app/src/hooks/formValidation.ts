// A small form validator: per-field rules, the error text of each field, and
// validation of the whole form when its button is tapped.
import { reactive, watch } from 'vue'
import { firstError, type FormModel, type FormRules } from '@/utils/formRules'

export interface FormValidationOptions<M extends FormModel> {
  /** Fields whose text is trimmed (in the form itself) before validation. */
  trim?: readonly (keyof M & string)[]
}

export interface FormValidation<M extends FormModel> {
  /** Error text per field; "" or absent when the field is fine. */
  errors: Partial<Record<keyof M & string, string>>
  /** Validates every field with rules; each failing field shows its first failing text. True when all pass. */
  validate(): boolean
  /** Validates one field; true when it passes. */
  validateField(name: keyof M & string): boolean
  setError(name: keyof M & string, message: string): void
  clearErrors(): void
}

/**
 * `model` is the form's reactive record. A field's error goes away as soon as
 * its value changes, so the text under it never describes an old value.
 */
export function useFormValidation<M extends FormModel>(
  model: M,
  rules: FormRules<M>,
  options: FormValidationOptions<M> = {},
): FormValidation<M> {
  type Field = keyof M & string
  const errors = reactive({}) as Partial<Record<Field, string>>
  const fields = Object.keys(rules) as Field[]

  for (const name of fields) {
    watch(
      () => model[name],
      () => {
        if (errors[name]) errors[name] = ''
      },
      { flush: 'sync' },
    )
  }

  function trimFields(): void {
    for (const name of options.trim ?? []) {
      const value = model[name]
      if (typeof value === 'string' && value !== value.trim()) (model as FormModel)[name] = value.trim()
    }
  }

  function check(name: Field): boolean {
    const message = firstError(rules[name], model[name], model)
    errors[name] = message
    return message === ''
  }

  function validateField(name: Field): boolean {
    trimFields()
    return check(name)
  }

  function validate(): boolean {
    trimFields()
    let ok = true
    for (const name of fields) if (!check(name)) ok = false
    return ok
  }

  function setError(name: Field, message: string): void {
    errors[name] = message
  }

  function clearErrors(): void {
    for (const name of Object.keys(errors) as Field[]) errors[name] = ''
  }

  return { errors, validate, validateField, setError, clearErrors }
}
