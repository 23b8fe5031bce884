/*
 * Clicks the checkboxes of a multi-select and checks the array it reports. The array records the
 * order of checking, not the order of the options.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorMultiSelect from './index.vue'

const options = [
  { label: 'A', value: 'a' },
  { label: 'B', value: 'b' },
  { label: 'C', value: 'c' },
]

/** Mounted with its value bound two-way, as a page would. */
function bound(modelValue: string[] = []) {
  // Each reported array is written back as the prop, so a second click builds on the result of the
  // first.
  const w = mount(QuorMultiSelect, {
    props: {
      options,
      modelValue,
      'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v as string[] }),
    },
  })
  return w
}

const box = (w: ReturnType<typeof bound>, label: string) =>
  w.findAll('.quor-checkbox').find((c) => c.text() === label)!

describe('QuorMultiSelect', () => {
  it('keeps the order of checking', async () => {
    const w = bound()
    await box(w, 'B').trigger('click')
    await box(w, 'A').trigger('click')
    expect(w.props('modelValue')).toEqual(['b', 'a'])
    expect(box(w, 'A').classes()).toContain('quor-checkbox--checked')
    expect(box(w, 'C').classes()).not.toContain('quor-checkbox--checked')
  })

  // From a, b, c, unchecking A leaves b, c; checking it again appends it, giving b, c, a. Its old
  // place is not restored.
  it('unchecking removes the value and checking again puts it last', async () => {
    const w = bound(['a', 'b', 'c'])
    await box(w, 'A').trigger('click')
    expect(w.props('modelValue')).toEqual(['b', 'c'])
    await box(w, 'A').trigger('click')
    expect(w.props('modelValue')).toEqual(['b', 'c', 'a'])
  })
})
