/*
 * Checks the quantity stepper in two layers: first the pure functions that clamp typed text and
 * size the field, then the mounted component. The component test reads the running list of emitted
 * values, where an unchanged list proves that an input was ignored.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumInput from './index.vue'
import { bounds, maxLength, parseTyped } from './clamp'

describe('NumInput', () => {
  // Digits are clamped and other text gives undefined, so "1e3" is refused although Number would
  // read it as 1000. In the last row the bounds 1 and 0 collapse to 0 and 0, which turns the typed
  // 4 into 0.
  it.each([
    ['3', { min: 0, max: 999 }, 3],
    ['9', { min: 0, max: 3 }, 3],
    ['0', { min: 1, max: 5 }, 1],
    ['1.5', { min: 0, max: 999 }, undefined],
    ['-5', { min: 0, max: 999 }, undefined],
    ['', { min: 0, max: 999 }, undefined],
    ['abc', { min: 0, max: 999 }, undefined],
    ['1e3', { min: 0, max: 999 }, undefined],
    ['4', { min: 1, max: 0 }, 0],
  ])('typing %j within %o emits %s', (typed, b, wanted) => {
    expect(parseTyped(typed, b)).toBe(wanted)
  })

  it('pins a maximum below the minimum to the maximum, and sizes the field by the longer bound', () => {
    expect(bounds({ min: 1, max: 0 })).toEqual({ min: 0, max: 0 })
    // "999" has 3 characters and "0" has 1; the longer one sets the length.
    expect(maxLength({ min: 0, max: 999 })).toBe(3)
    expect(maxLength({ min: 0, max: 3 })).toBe(1)
  })

  it('emits whole numbers only, never past its bounds, from the field and the buttons', async () => {
    const w = mount(NumInput, { props: { modelValue: 2, max: 3 } })
    const field = w.find('input')
    for (const typed of ['1.5', '-5', 'x']) await field.setValue(typed)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await field.setValue('9')
    expect(w.emitted('update:modelValue')).toEqual([[3]])
    // Plays the part of the parent, which would write the emitted 3 back. At the maximum the plus
    // button then adds nothing to the list, while minus goes from 3 to 2.
    await w.setProps({ modelValue: 3 })
    await w.find('[data-action="plus"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[3]])
    await w.find('[data-action="minus"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[3], [2]])
    expect(field.attributes('maxlength')).toBe('1')
  })
})
