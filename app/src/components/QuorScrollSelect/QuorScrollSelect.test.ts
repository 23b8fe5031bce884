/*
 * Checks option picking and the scroll arrows of a horizontal option row. The arrows depend on
 * three things together: a pc as device, the pointer over the control, and enough hidden content
 * on that side. `make()` supplies device, sizes and scroll position, so the tests work on plain
 * numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { DeviceType } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import QuorScrollSelect from './index.vue'

const options = ['全部', '推理', '复盘', '闲聊', '攻略'].map((label, i) => ({ label, value: i }))

/** A control 300 px wide over a row 1000 px long, scrolled to `scrollLeft`. */
function make(deviceType: DeviceType, scrollLeft = 0) {
  // The platform has to be in place before the mount, so that the component finds this test's
  // device type.
  installPlatform(createFakePlatform({ systemInfo: { deviceType } }))
  const w = mount(QuorScrollSelect, { props: { options, value: 1 } })
  const row = w.find('.quor-scroll-select__row').element as HTMLElement
  // The sizes are set by hand because the test DOM does no layout. With 1000 and 300 the row can
  // scroll 700 px at most.
  Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 1000 })
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 300 })
  row.scrollLeft = scrollLeft
  vi.spyOn(w.element as HTMLElement, 'getBoundingClientRect').mockReturnValue({ width: 300 } as DOMRect)
  // Writes the position back, so that the next arrow click starts where the last one ended.
  const scrollTo = vi.fn((o: ScrollToOptions) => {
    row.scrollLeft = o.left ?? row.scrollLeft
  })
  row.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  return { w, row, scrollTo }
}

const arrows = (w: ReturnType<typeof make>['w']) => ({
  left: w.find('.quor-scroll-select__arrow--left').exists(),
  right: w.find('.quor-scroll-select__arrow--right').exists(),
})

describe('QuorScrollSelect', () => {
  it('highlights the current option and reports a tapped one', async () => {
    const { w } = make('phone')
    expect(w.find('.quor-scroll-select__item--active').text()).toBe('推理')
    await w.findAll('.quor-scroll-select__item')[3].trigger('click')
    expect(w.emitted('update:value')).toEqual([[3]])
    expect(w.emitted('change')).toEqual([[3]])
  })

  // An arrow needs more than 5 px hidden on its side. On the left, 5 shows none and 6 does; on the
  // right, 695 leaves 700 - 695 = 5 and shows none, while 694 leaves 6 and does.
  it.each([
    [0, { left: false, right: true }],
    [5, { left: false, right: true }],
    [6, { left: true, right: true }],
    [695, { left: true, right: false }],
    [694, { left: true, right: true }],
  ])('on a pc, scrolled %i px, shows the arrows %o while hovered', async (scrollLeft, expected) => {
    const { w } = make('pc', scrollLeft)
    expect(arrows(w)).toEqual({ left: false, right: false })
    await w.trigger('mouseenter')
    expect(arrows(w)).toEqual(expected)
    await w.trigger('mouseleave')
    expect(arrows(w)).toEqual({ left: false, right: false })
  })

  it('shows no arrows on a phone', async () => {
    const { w } = make('phone', 100)
    await w.trigger('mouseenter')
    expect(arrows(w)).toEqual({ left: false, right: false })
  })

  // The position goes from 100 to 400, back to 100, and then to 0 instead of -200.
  it('an arrow scrolls one control width, never before the start', async () => {
    const { w, scrollTo } = make('pc', 100)
    await w.trigger('mouseenter')
    await w.find('.quor-scroll-select__arrow--right').trigger('click')
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 400 }))
    await w.find('.quor-scroll-select__arrow--left').trigger('click')
    await w.find('.quor-scroll-select__arrow--left').trigger('click')
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ left: 0 }))
    expect(arrows(w).left).toBe(false)
  })
})
