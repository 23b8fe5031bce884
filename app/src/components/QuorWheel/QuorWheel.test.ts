/*
 * Checks the wheel's two ways of turning, by scrolling and by keyboard, and how it corrects a
 * value that its rows no longer cover. Timers are faked because a scroll is reported only after it
 * has come to rest, and the tests move the clock past that point themselves.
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

    // 166 px lies 10 px short of the row at index 4: 166 / 44 is about 3.8, and the nearest row is
    // 4.
    scroller.scrollTop = 4 * 44 - 10
    await w.find('.quor-wheel__scroller').trigger('scroll')
    expect(w.find('.quor-wheel__row--active').text()).toBe('戊')
    // The highlight follows the scrolling at once, but the value is held back until 120 ms have
    // passed without a further scroll event.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    vi.advanceTimersByTime(120)
    expect(w.emitted('update:modelValue')).toEqual([[4]])
    w.unmount()
  })

  it('turns by keyboard: a list box whose active option follows the arrows, Home and End', async () => {
    // The handler feeds each reported value back as the prop, as v-model would, so every key press
    // starts from the row reached before it.
    const w = mount(QuorWheel, {
      props: { items, modelValue: 1, label: '类别', 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) },
      attachTo: document.body,
    })
    const box = w.find('[role=listbox]')
    expect([box.attributes('aria-label'), box.attributes('tabindex')]).toEqual(['类别', '0'])
    const active = () => w.find(`#${box.attributes('aria-activedescendant')}`).text()
    expect(active()).toBe('乙')
    for (const [key, want] of [['ArrowDown', '丙'], ['End', '戊'], ['ArrowDown', '戊'], ['Home', '甲'], ['ArrowUp', '甲']] as const) {
      await box.trigger('keydown', { key })
      expect(active(), key).toBe(want)
    }
    // Five keys give three reports: ArrowDown on the last row and ArrowUp on the first change
    // nothing and stay silent.
    expect(w.emitted('update:modelValue')).toEqual([[2], [4], [0]])
    expect(w.findAll('[role=option][aria-selected=true]').map((o) => o.text())).toEqual(['甲'])
    w.unmount()
  })

  it('clamps a value beyond the last row when the rows shrink', async () => {
    const w = mount(QuorWheel, { props: { items, modelValue: 4 } })
    await w.setProps({ items: items.slice(0, 3) })
    await vi.runAllTimersAsync()
    // Three rows are left, so index 4 becomes 2, the new last one.
    expect(w.emitted('update:modelValue')).toEqual([[2]])
  })
})
