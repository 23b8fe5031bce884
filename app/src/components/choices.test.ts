/*
 * Mounts the choice controls and the end-of-list notice and checks what a user meets: which entry
 * is marked, the ARIA role and state, and the events a tap emits. The chosen value goes in through
 * `modelValue`, and no test feeds an emitted value back, so the checks after a tap concern events,
 * not a moved highlight. Controls with the same contract share one parameterised test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorCardTab from './QuorCardTab/index.vue'
import QuorCheckbox from './QuorCheckbox/index.vue'
import QuorLineTab from './QuorLineTab/index.vue'
import QuorRadioGroup from './QuorRadioGroup/index.vue'
import NoMoreData from './NoMoreData/index.vue'

const tabs = [
  { label: '最热', value: 0 },
  { label: '最新', value: 1 },
  { label: '官方', value: 2 },
]

describe('tab rows', () => {
  it.each([
    ['QuorCardTab', QuorCardTab, '.quor-card-tab__item'],
    ['QuorLineTab', QuorLineTab, '.quor-line-tab__item'],
  ])('%s highlights the active tab and reports a tapped one', async (_name, component, item) => {
    const w = mount(component, { props: { tabs, modelValue: 1 } })
    const items = w.findAll(item)
    // Matching only the `--active` ending lets one check serve both class prefixes, and comparing
    // the whole row also rules out a second highlight.
    expect(items.map((i) => i.classes().some((c) => c.endsWith('--active')))).toEqual([false, true, false])
    await items[2].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[2]])
  })

  it('the active card tab stands on the packaged highlight picture', () => {
    // The chosen value here is 0, so a control that took a falsy value for "nothing chosen" would
    // fail.
    const w = mount(QuorCardTab, { props: { tabs, modelValue: 0 } })
    expect(w.find('.quor-card-tab__item--active').attributes('style')).toContain('static/images/active-card-tab.png')
  })
})

describe('QuorRadioGroup', () => {
  it('fills the mark of the matching item with the active colour and reports taps twice', async () => {
    const items = [
      { label: '男', value: true },
      { label: '女', value: false },
    ]
    const w = mount(QuorRadioGroup, { props: { items, modelValue: false } })
    const dots = w.findAll('.quor-radio__dot')
    expect(dots).toHaveLength(1)
    // The DOM may hand the colour back in either notation: hex 19, 8e, dd is 25, 142, 221.
    expect(dots[0].attributes('style')).toMatch(/background: (#198edd|rgb\(25, 142, 221\))/)
    await w.findAll('.quor-radio')[0].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[true]])
    expect(w.emitted('change')).toEqual([[true]])
  })
})

describe('the state each choice control announces', () => {
  // the chosen row of every control, as a screen reader is told it
  it.each([
    ['QuorLineTab', QuorLineTab, { tabs, modelValue: 1 }, 'tablist', 'tab', 'aria-selected'],
    ['QuorCardTab', QuorCardTab, { tabs, modelValue: 1 }, 'tablist', 'tab', 'aria-selected'],
    ['QuorRadioGroup', QuorRadioGroup, { items: tabs, modelValue: 1 }, 'radiogroup', 'radio', 'aria-checked'],
  ])('%s', (_name, component, props, listRole, role, state) => {
    const w = mount(component as typeof QuorLineTab, { props })
    expect(w.attributes('role')).toBe(listRole)
    // Attributes are read as strings, so an entry not chosen must state "false"; a missing
    // attribute would give undefined and fail.
    expect(w.findAll(`[role="${role}"]`).map((i) => i.attributes(state))).toEqual(['false', 'true', 'false'])
  })

  it('QuorCheckbox is a check box that flips its state on a tap', async () => {
    const w = mount(QuorCheckbox, { props: { modelValue: true, label: '同意' }, attrs: { 'aria-label': '同意条款' } })
    expect([w.attributes('role'), w.attributes('aria-checked'), w.attributes('aria-label')]).toEqual(['checkbox', 'true', '同意条款'])
    expect(w.classes()).toContain('quor-checkbox--checked')
    await w.trigger('click')
    // Each inner array holds one emission's arguments: a single false per event, the opposite of
    // the mounted true.
    expect([w.emitted('update:modelValue'), w.emitted('change')]).toEqual([[[false]], [[false]]])
  })
})

describe('NoMoreData', () => {
  it.each([
    ['msg', 'static/svg/no-msg.svg'],
    ['item', 'static/svg/no-item.svg'],
    ['', undefined],
  ])('icon style "%s"', (iconStyle, icon) => {
    const w = mount(NoMoreData, { props: { iconStyle } })
    // The empty style expects no picture at all, so existence is tested before `src` is read from
    // the wrapper.
    expect(w.find('img').exists() ? w.find('img').attributes('src') : undefined).toBe(icon)
    expect(w.text()).toBe('没有更多了，去别处看看吧~')
  })
})
