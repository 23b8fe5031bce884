/*
 * Tests the measuring hooks inside a mounted page, with getBoundingClientRect replaced so that the
 * test decides every rectangle. The page helper runs a hook during setup, where it can learn which
 * page it belongs to, and placeAt then stubs the marked element. The scroll tests add fake timers
 * to step through the measuring window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHook } from '@/test/pages'
import DarkLayout from '@/layouts/DarkLayout.vue'
import { elementRect, elementPosition, fixedOnScroll } from './element'
import { contentWidth } from './contentWidth'

/** Makes `el` report a rectangle whose top the test moves. */
function placeAt(el: Element, rect: { top: number; width?: number }) {
  const box = { top: rect.top, width: rect.width ?? 300 }
  // The mock reads box anew at each call, so changing the returned object's top moves the element
  // for the next measurement.
  vi.spyOn(el, 'getBoundingClientRect').mockImplementation(
    () =>
      ({ top: box.top, bottom: box.top + 40, left: 0, right: box.width, width: box.width, height: 40 }) as DOMRect,
  )
  return box
}

beforeEach(() => {
})
afterEach(() => vi.useRealTimers())

/** A page: DarkLayout around a marked element; `use` runs inside the page's setup. */
function page<T>(use: () => T, id = 5) {
  const wrapper = mountHook(use, {
    route: 'pages/game/quor-room',
    id,
    layouts: true,
    attachTo: document.body,
    render: () => h(DarkLayout, null, { default: () => h('div', { class: 'newspaper-select' }, 'issues') }),
  })
  // target is a function, so the element is looked up when asked for, after mounting.
  return { wrapper, result: wrapper.result, target: () => wrapper.find('.newspaper-select').element }
}

describe('element measuring', () => {
  it('elementRect measures the first match within the page and gives null for none', async () => {
    // The hook does nothing here; elementRect is called outside setup below and so gets the page
    // id 5 explicitly.
    const p = page(() => null)
    placeAt(p.target(), { top: 120 })
    await expect(elementRect('.newspaper-select', 5)).resolves.toMatchObject({ top: 120, height: 40, width: 300 })
    await expect(elementRect('.missing', 5)).resolves.toBeNull()
    p.wrapper.unmount()
  })

  it('elementPosition keeps the measured rectangle', async () => {
    const p = page(() => elementPosition('.newspaper-select'))
    placeAt(p.target(), { top: 64 })
    expect(p.result().position.value).toBeNull()
    await p.result().getPosition()
    expect(p.result().position.value?.top).toBe(64)
    p.wrapper.unmount()
  })

  it('contentWidth is 480 until mounted, then the width of the dark layout; rpx2Px follows it', async () => {
    let seenAtSetup = 0
    // contentWidth measures while the page mounts, before a test could stub a single element, so
    // the prototype is replaced. A plain function is used because the mock needs this to tell the
    // layout from other elements.
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { width: this.classList.contains('dark-layout') ? 375 : 0 } as DOMRect
    })
    const p = page(() => {
      const cw = contentWidth()
      seenAtSetup = cw.contentWidth.value
      return cw
    })
    expect(seenAtSetup).toBe(480)
    expect(p.result().contentWidth.value).toBe(375)
    expect(p.result().rpx2Px(750)).toBe(375)
    // 100 / 750 × 375 = 50; with the unmeasured default of 480 it would be 64.
    expect(p.result().rpx2Px(100)).toBeCloseTo(50)
    spy.mockRestore()
    p.wrapper.unmount()
  })
})

describe('fixedOnScroll', () => {
  it('pins once the top passes the offset line, measuring at most once per 100 ms and counting the last event', async () => {
    vi.useFakeTimers()
    const offset = 74 + 20
    const p = page(() => fixedOnScroll('.newspaper-select', offset))
    const box = placeAt(p.target(), { top: 300 })
    const measure = vi.mocked(p.target().getBoundingClientRect)
    const { fixed, handleScroll } = p.result()

    // Nothing has been measured yet, so this event measures at once: 300 is below the line at 94.
    handleScroll()
    await flushPromises()
    expect(measure).toHaveBeenCalledTimes(1)
    expect(fixed.value).toBe(false)

    // a burst within the window: nothing now, one measurement at its end with the last position
    box.top = 200
    // This event falls inside the window and starts the timer; the later ones return early because
    // it is pending. When it fires it reads the top as it is then, 94, and 94 <= 94 pins the
    // element.
    handleScroll()
    box.top = offset
    handleScroll()
    handleScroll()
    await flushPromises()
    expect(measure).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(measure).toHaveBeenCalledTimes(2)
    expect(fixed.value).toBe(true)

    box.top = offset + 1
    // 150 ms is past the 100 ms window, so the next event measures directly, and 95 > 94 releases
    // the element.
    await vi.advanceTimersByTimeAsync(150)
    handleScroll()
    await flushPromises()
    expect(measure).toHaveBeenCalledTimes(3)
    expect(fixed.value).toBe(false)
    p.wrapper.unmount()
  })
})
