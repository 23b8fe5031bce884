/*
 * Checks when the dialog and the bottom-sheet picker ask to be closed. Neither test binds
 * `visible` back, so closing shows purely as an emitted `update:visible` with false, and an event
 * that was never emitted reads as undefined. Both controls get the same button as content to tell
 * inside taps from backdrop taps.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuorDialog from './index.vue'
import QuorPicker from '../QuorPicker/index.vue'

const slots = { default: '<button class="inside">ok</button>' }

describe('QuorDialog', () => {
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('a tap on the backdrop with maskClosable=%s', async (maskClosable, expected) => {
    const w = mount(QuorDialog, { props: { visible: true, maskClosable }, slots })
    await w.find('.quor-dialog').trigger('click')
    expect(w.emitted('update:visible')).toEqual(expected)
  })

  it('taps inside the panel never reach the backdrop; the close icon closes', async () => {
    const w = mount(QuorDialog, { props: { visible: true }, slots })
    expect(w.find('.quor-dialog__close').exists()).toBe(false)
    // The click bubbles up from the button, so the panel has to stop it before the backdrop sees
    // it.
    await w.find('.inside').trigger('click')
    expect(w.emitted('update:visible')).toBeUndefined()

    await w.setProps({ closable: true })
    await w.find('.quor-dialog__close').trigger('click')
    // A single entry also shows that the tap on the icon did not close a second time through the
    // backdrop.
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('blurs the backdrop unless told not to', async () => {
    const w = mount(QuorDialog, { props: { visible: true }, slots })
    expect(w.find('.quor-dialog').classes()).toContain('quor-dialog--blur')
    await w.setProps({ blur: false })
    expect(w.find('.quor-dialog').classes()).not.toContain('quor-dialog--blur')
  })
})

describe('QuorPicker', () => {
  // No closing option is passed here, unlike in the dialog cases above.
  it('the backdrop always closes, the sheet does not', async () => {
    const w = mount(QuorPicker, { props: { visible: true }, slots })
    await w.find('.inside').trigger('click')
    expect(w.emitted('update:visible')).toBeUndefined()
    await w.find('.quor-picker').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
  })
})
