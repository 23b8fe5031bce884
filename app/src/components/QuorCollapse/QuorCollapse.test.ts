/*
 * Checks the collapsible section: its starting state, toggling by the title, and the right-hand
 * slot whose taps must not toggle it. `make` fills both slots and provides an empty-space handler
 * only when given one, which covers screens with and without it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorCollapse from './index.vue'
import { emptySpaceTapKey } from './keys'

function make(props: Record<string, unknown> = {}, onEmptySpace?: () => void) {
  return mount(QuorCollapse, {
    props: { title: '全名单', ...props },
    slots: { default: '<p>body</p>', right: '<span class="extra">2024-05-01</span>' },
    global: { provide: onEmptySpace ? { [emptySpaceTapKey as symbol]: onEmptySpace } : {} },
  })
}

describe('QuorCollapse', () => {
  it.each([
    [false, '0px'],
    [true, 'auto'],
  ])('starts open=%s and a tap on the title toggles it', async (defaultOpen, height) => {
    const w = make({ defaultOpen })
    // Reads the inline style anew at each call: '0px' when closed and 'auto' when open.
    const body = () => (w.find('.quor-collapse__body').element as HTMLElement).style.height
    expect(w.classes('quor-collapse--open')).toBe(defaultOpen)
    expect(body()).toBe(height)
    await w.find('.quor-collapse__title').trigger('click')
    expect(w.classes('quor-collapse--open')).toBe(!defaultOpen)
    // One entry holding the new state: starting closed, a single tap gives `[[true]]`.
    expect(w.emitted('change')).toEqual([[!defaultOpen]])
  })

  it('a tap on the right area does not toggle and calls the screen’s empty-space handler', async () => {
    const onEmptySpace = vi.fn()
    const w = make({ defaultOpen: true }, onEmptySpace)
    await w.find('.extra').trigger('click')
    expect(w.classes()).toContain('quor-collapse--open')
    expect(onEmptySpace).toHaveBeenCalledOnce()
  })

  // Nothing is provided under the key here, so the control has to cope with a missing handler.
  it('the right area works without a handler', async () => {
    const w = make()
    await w.find('.extra').trigger('click')
    expect(w.classes()).not.toContain('quor-collapse--open')
  })
})
