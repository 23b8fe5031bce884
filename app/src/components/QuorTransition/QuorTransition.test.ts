/*
 * Drives the transition component with fake timers and checks its class names, the moment its
 * content is removed and the events it emits. Each test mounts through make, flips modelValue with
 * setProps and then moves the clock with advance, so the expectations hold at exact milliseconds.
 * The fake clock must be in place before the mount, hence the setup before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorTransition from './index.vue'

function make(props: Record<string, unknown> = {}) {
  return mount(QuorTransition, { props, slots: { default: '<p class="content">hi</p>' } })
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  // Timer callbacks run synchronously above, but Vue patches the DOM in a microtask; without this
  // await the old classes would be read.
  await Promise.resolve()
}

describe('QuorTransition', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('mounts at once and steps through the enter states 16 ms apart', async () => {
    const w = make({ modelValue: false, name: 'fade' })
    expect(w.find('.content').exists()).toBe(false)
    await w.setProps({ modelValue: true })
    const box = () => w.find('.quor-transition')
    expect(box().classes()).toEqual(expect.arrayContaining(['fade-enter-from', 'fade-enter-active']))
    await advance(15)
    expect(box().classes()).toContain('fade-enter-from')
    await advance(1)
    expect(box().classes()).toEqual(expect.arrayContaining(['fade-enter-to', 'fade-enter-active']))
    expect(box().classes()).not.toContain('fade-enter-from')
    // The clock now stands at 316 ms after showing: the 16 ms step plus 300 ms.
    await advance(300)
    expect(box().classes()).toEqual(['quor-transition'])
    expect(w.emitted('afterEnter')).toHaveLength(1)
  })

  it.each([300, 500])('unmounts the content duration + 48 ms after hiding (duration %i)', async (duration) => {
    const w = make({ modelValue: true, duration })
    await advance(duration + 16)
    await w.setProps({ modelValue: false })
    expect(w.find('.quor-transition').classes()).toEqual(expect.arrayContaining(['slide-leave-from', 'slide-leave-active']))
    await advance(16)
    expect(w.find('.quor-transition').classes()).toContain('slide-leave-to')
    // For duration 300 this adds 331 ms to the first 16, giving 347: one short of 300 + 48.
    await advance(duration + 48 - 16 - 1)
    expect(w.find('.content').exists()).toBe(true)
    await advance(1)
    expect(w.find('.content').exists()).toBe(false)
    expect(w.emitted('afterLeave')).toHaveLength(1)
  })

  it('keeps the content when shown again during the leave', async () => {
    const w = make({ modelValue: true })
    await advance(400)
    await w.setProps({ modelValue: false })
    await advance(200)
    await w.setProps({ modelValue: true })
    // Long enough to outlast an unmount timer left from the interrupted leave, which would remove
    // the content if it still fired.
    await advance(1000)
    expect(w.find('.content').exists()).toBe(true)
    expect(w.find('.quor-transition').classes()).toEqual(['quor-transition'])
  })
})
