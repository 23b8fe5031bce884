/*
 * Mounts the input row and checks both directions: what typing emits, and where props, attributes
 * and slots end up in the DOM. Class and style belong to the outer row, while the other attributes
 * pass through to the inner field.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorInput from './index.vue'

describe('QuorInput', () => {
  it('reports the whole text on every input, the empty text included', async () => {
    const w = mount(QuorInput, { props: { modelValue: 'ab' } })
    const field = w.find('input')
    await field.setValue('abc')
    await field.setValue('')
    // The empty string has to be emitted too, or a parent would never learn that the field was
    // cleared.
    expect(w.emitted('update:modelValue')).toEqual([['abc'], ['']])
  })

  it('puts its options on the field, further options too, and class and style on the row', () => {
    const w = mount(QuorInput, {
      props: { placeholder: '请输入手机号', type: 'tel', maxlength: 11, disabled: true },
      attrs: { inputmode: 'numeric', class: 'phone-row', style: 'margin-top: 4px', 'data-test': 'phone' },
    })
    const field = w.find('input')
    expect(field.attributes()).toMatchObject({
      placeholder: '请输入手机号',
      type: 'tel',
      maxlength: '11',
      inputmode: 'numeric',
      'data-test': 'phone',
    })
    expect(field.element.disabled).toBe(true)
    expect(field.classes()).not.toContain('phone-row')
    expect(w.classes()).toContain('phone-row')
    expect(w.attributes('style')).toContain('margin-top')
  })

  it('shows content before and after the field', () => {
    const w = mount(QuorInput, { slots: { before: '<i class="b" />', after: '<button class="a">获取验证码</button>' } })
    // Reads the direct children of the root, so the order is fixed and no wrapper may come between
    // row and slot content.
    const kids = Array.from(w.element.children as HTMLCollection).map((c) => c.className)
    expect(kids).toEqual(['b', 'quor-input__field', 'a'])
  })
})
