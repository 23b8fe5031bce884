/*
 * Checks the dropdown both on its own and steered by a `visible` prop. A tap on the anchor flips
 * the list and reports the new state; a tap on an option reports that option's value and then
 * closes the list. Emitted events pile up over a test, so later checks include the earlier
 * entries.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorDropdown from './index.vue'

const options = [
  { label: '编辑', value: 'edit' },
  { label: '删除', value: 'delete' },
]

describe('QuorDropdown', () => {
  it('the anchor toggles the list and an option reports its command and closes it', async () => {
    // Without a `visible` prop nobody feeds the state back, so the dropdown must keep it itself
    // for the list to open.
    const w = mount(QuorDropdown, { props: { options }, slots: { default: '<span class="more">…</span>' } })
    expect(w.find('.quor-dropdown__menu').exists()).toBe(false)
    await w.find('.more').trigger('click')
    expect(w.findAll('.quor-dropdown__item').map((i) => i.text())).toEqual(['编辑', '删除'])
    expect(w.emitted('update:visible')).toEqual([[true]])

    await w.findAll('.quor-dropdown__item')[1].trigger('click')
    expect(w.emitted('command')).toEqual([['delete']])
    expect(w.emitted('update:visible')).toEqual([[true], [false]])
  })

  it('follows its visible option', async () => {
    const w = mount(QuorDropdown, { props: { options, visible: true } })
    expect(w.find('.quor-dropdown__menu').exists()).toBe(true)
    await w.setProps({ visible: false })
    // The report of true proves that the prop change closed the list inside too; had it stayed
    // open, this tap would have reported false.
    await w.find('.quor-dropdown__anchor').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[true]])
  })

  it('an option with an action carries it as data-action', async () => {
    const w = mount(QuorDropdown, { props: { visible: true, options: [{ label: '规则', value: 1, action: 'rule' }, { label: '其他', value: 2 }] } })
    const items = w.findAll('.quor-dropdown__item')
    // For an option without an action the attribute is absent, not empty.
    expect(items.map((i) => i.attributes('data-action'))).toEqual(['rule', undefined])
  })
})
