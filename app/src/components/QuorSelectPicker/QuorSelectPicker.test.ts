/*
 * Turns the wheel by clicking its rows and checks what the picker reports. Turning alone reports
 * nothing: the value is sent on confirming, and both buttons ask the parent to close.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorSelectPicker from './index.vue'

const options = [
  { label: '一号', value: 1 },
  { label: '二号', value: 2 },
  { label: '三号', value: 3 },
]

function make(value: number | string) {
  return mount(QuorSelectPicker, { props: { visible: true, options, value } })
}

const confirm = (w: ReturnType<typeof make>) => w.find('.quor-sheet-bar__confirm').trigger('click')

describe('QuorSelectPicker', () => {
  // Neither 9 nor the empty value matches an option, so the wheel stands on the first row and
  // confirming reports 1, not the value passed in.
  it.each([
    ['a value no option has', 9, 1],
    ['an empty value', '', 1],
    ['a matching value', 3, 3],
  ])('"确定" right away on %s reports the option the wheel stands on', async (_what, value, expected) => {
    const w = make(value)
    await confirm(w)
    expect(w.emitted('update:value')).toEqual([[expected]])
    expect(w.emitted('change')).toEqual([[expected]])
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('reports the row the wheel was turned to', async () => {
    const w = make(1)
    await w.findAll('.quor-wheel__row')[1].trigger('click')
    await confirm(w)
    expect(w.emitted('update:value')).toEqual([[2]])
  })

  it('"取消" closes without a value', async () => {
    const w = make(1)
    // Moves the wheel away from the current value first, so that cancelling has a choice to
    // discard.
    await w.findAll('.quor-wheel__row')[2].trigger('click')
    await w.find('.quor-sheet-bar__cancel').trigger('click')
    expect(w.emitted('update:value')).toBeUndefined()
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  // The turn to 3 was never confirmed, so the value is still 2, and the new list is matched
  // against that.
  it('goes back to the matching option when the options change', async () => {
    const w = make(2)
    await w.findAll('.quor-wheel__row')[2].trigger('click')
    await w.setProps({ options: [{ label: '二号', value: 2 }, ...options] })
    await confirm(w)
    expect(w.emitted('update:value')).toEqual([[2]])
  })
})
