/*
 * Checks that the wheel turns its value into a scroll offset and a scroll offset back into a
 * value, with fake timers to control when the result is emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorWheel from './index.vue'

const items = ['甲', '乙', '丙', '丁', '戊']

describe('QuorWheel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stands on its value and reports the row it settles on after scrolling', async () => {
    const w = mount(QuorWheel, { props: { items, modelValue: 2 }, attachTo: document.body })
    const scroller = w.find('.quor-wheel__scroller').element as HTMLElement
    // Rows are 44 px high, so index 2 stands at 2 * 44 = 88.
    expect(scroller.scrollTop).toBe(88)
    expect(w.find('.quor-wheel__row--active').text()).toBe('丙')

    // 166 px is about 3.8 rows, so the nearest row is index 4. The highlight follows at once, the
    // event after 120 ms.
    scroller.scrollTop = 4 * 44 - 10
    await w.find('.quor-wheel__scroller').trigger('scroll')
    expect(w.find('.quor-wheel__row--active').text()).toBe('戊')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    vi.advanceTimersByTime(120)
    expect(w.emitted('update:modelValue')).toEqual([[4]])
    w.unmount()
  })

  it('clamps a value beyond the last row when the rows shrink', async () => {
    const w = mount(QuorWheel, { props: { items, modelValue: 4 } })
    await w.setProps({ items: items.slice(0, 3) })
    await vi.runAllTimersAsync()
    expect(w.emitted('update:modelValue')).toEqual([[2]])
  })
})
