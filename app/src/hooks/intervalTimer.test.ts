/*
 * Pins down the timing of intervalTimer under fake timers: when the action first runs, what pause
 * and resume do to the interval, how a changing interval is taken up, and when the timer ends by
 * itself. Each test counts calls of a mock action while it moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { intervalTimer } from './intervalTimer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('intervalTimer', () => {
  it.each([
    // immediate, immediateCallback, runs right away, active
    [true, false, 0, true],
    [true, true, 1, true],
    [false, true, 0, false],
  ])('immediate %s, immediateCallback %s', (immediate, immediateCallback, atOnce, active) => {
    const action = vi.fn()
    const t = intervalTimer(action, 1000, { immediate, immediateCallback })
    expect(action).toHaveBeenCalledTimes(atOnce)
    expect(t.isActive.value).toBe(active)
    vi.advanceTimersByTime(3000)
    // Three full intervals fit into 3000 ms, so the second row ends at 1 + 3 = 4 calls, and the
    // inactive third row stays at 0.
    expect(action).toHaveBeenCalledTimes(atOnce + (active ? 3 : 0))
    t.pause()
  })

  it('pause stops it; resume restarts the whole interval and runs the action first when asked', () => {
    const action = vi.fn()
    const t = intervalTimer(action, 1000, { immediateCallback: true })
    vi.advanceTimersByTime(1500)
    t.pause()
    expect(t.isActive.value).toBe(false)
    vi.advanceTimersByTime(5000)
    // One call at creation and one at 1000 ms; the 5000 ms spent paused add none.
    expect(action).toHaveBeenCalledTimes(2)
    t.resume()
    expect(action).toHaveBeenCalledTimes(3)
    // The 500 ms that had run before the pause are not credited: after resume a full 1000 ms must
    // pass.
    vi.advanceTimersByTime(999)
    expect(action).toHaveBeenCalledTimes(3)
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(4)
    t.pause()
  })

  // A plain setInterval would accept such a delay and fire rapidly, so the timer has to refuse it,
  // including the immediate call.
  it.each([0, -5])('resume does nothing for an interval of %s', (ms) => {
    const action = vi.fn()
    const t = intervalTimer(action, ms, { immediateCallback: true })
    t.resume()
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
    expect(t.isActive.value).toBe(false)
  })

  it('a changing interval restarts an active timer with the new value, and leaves a paused one alone', async () => {
    const action = vi.fn()
    const ms = ref(1000)
    const t = intervalTimer(action, ms)
    vi.advanceTimersByTime(500)
    ms.value = 200
    await nextTick()
    vi.advanceTimersByTime(1000)
    // The 500 ms before the change gave no call, and the 1000 ms after it give 1000 / 200 = 5.
    expect(action).toHaveBeenCalledTimes(5)
    t.pause()
    ms.value = 50
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledTimes(5)
    expect(t.isActive.value).toBe(false)
  })

  it('stops when the component that created it goes away', () => {
    const action = vi.fn()
    const Screen = defineComponent({
      setup() {
        intervalTimer(action, 100)
        return () => h('div')
      },
    })
    const w = mount(Screen)
    vi.advanceTimersByTime(300)
    // Three calls fit into the first 300 ms; the count must stay there although the clock runs on
    // after unmounting.
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledTimes(3)
  })
})
