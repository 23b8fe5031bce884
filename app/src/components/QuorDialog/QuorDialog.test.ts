/*
 * Mounts the dialog and the bottom sheet and checks them at two levels. The first two groups click
 * on the backdrop, the panel and the close button and read the emitted update:visible events. The
 * last group puts a component on a small page in the document and drives useModal from modal.ts
 * through key presses and closeTopModal. There the visible prop follows the emitted event, so
 * closing runs the full circle: request, new prop, release of the page, focus back on the opener.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QuorDialog from './index.vue'
import { closeTopModal, openModalCount } from './modal'
import QuorPicker from '../QuorPicker/index.vue'

const slots = { default: '<button class="inside">ok</button>' }

describe('QuorDialog', () => {
  // The expected value is the list of emissions, each an argument list: [[false]] is one event
  // carrying false, undefined is no event at all.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('a tap on the backdrop with maskClosable=%s', async (maskClosable, expected) => {
    const w = mount(QuorDialog, { props: { visible: true, maskClosable }, slots })
    await w.find('.quor-dialog').trigger('click')
    expect(w.emitted('update:visible')).toEqual(expected)
  })

  it('taps inside the panel never reach the backdrop; the close button closes', async () => {
    const w = mount(QuorDialog, { props: { visible: true }, slots })
    expect(w.find('.quor-dialog__close').exists()).toBe(false)
    // This click bubbles up to the .quor-dialog element as well, so the dialog has to tell a click
    // on itself from one that started in its content.
    await w.find('.inside').trigger('click')
    expect(w.emitted('update:visible')).toBeUndefined()

    await w.setProps({ closable: true })
    await w.find('.quor-dialog__close').trigger('click')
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
  it('the backdrop always closes, the sheet does not', async () => {
    const w = mount(QuorPicker, { props: { visible: true }, slots })
    await w.find('.inside').trigger('click')
    expect(w.emitted('update:visible')).toBeUndefined()
    await w.find('.quor-picker').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
  })
})

describe('dialogs and sheets are modal', () => {
  // A page with a control that opens the dialog, and the dialog (or sheet) beside it.
  function openOnPage(component: typeof QuorDialog | typeof QuorPicker, props: Record<string, unknown> = {}) {
    const page = document.createElement('div')
    // The link's block is a sibling of the host, so inertAround meets it on the way from the
    // overlay up to the body.
    page.innerHTML = '<button class="opener">打开</button><div class="behind"><a href="#x">链接</a></div><div class="host"></div>'
    document.body.append(page)
    const opener = page.querySelector<HTMLButtonElement>('.opener')!
    // Focused before the dialog opens, because open() takes the document's active element as the
    // control to return to.
    opener.focus()
    // Mounted hidden, so that setting visible later is the moment of opening. The handler may use
    // w inside its own initializer because it runs only after mount has returned.
    const w = mount(component, {
      props: { visible: false, ...props, 'onUpdate:visible': (v: boolean) => w.setProps({ visible: v }) },
      slots: { default: '<button class="first">一</button><button class="last">二</button>' },
      attachTo: page.querySelector('.host')!,
    })
    return { page, opener, w }
  }

  // A synthetic Tab does not move the focus by itself, so a focus change after it comes from the
  // modal's key handler.
  const key = (key: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

  it.each([
    ['QuorDialog', QuorDialog, '.quor-dialog__panel'],
    ['QuorPicker', QuorPicker, '.quor-picker__panel'],
  ] as const)('%s: named by its title, takes the focus, keeps it, makes the page inert, Escape closes and the focus returns', async (_, component, panelClass) => {
    const { page, opener, w } = openOnPage(component, { title: '添加标签' })
    await w.setProps({ visible: true })
    // The watcher in useModal runs after rendering (flush 'post'), so focus and inert state are
    // checked once pending work is done.
    await flushPromises()
    const panel = w.find(panelClass)
    expect(panel.attributes('role')).toBe('dialog')
    expect(panel.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(panel.attributes('aria-labelledby')!)?.textContent).toBe('添加标签')
    expect(document.activeElement?.className).toBe('first')
    expect((page.querySelector('.behind') as HTMLElement).inert).toBe(true)
    expect(opener.inert).toBe(true)

    // Tab wraps inside the panel, both ways
    ;(panel.element.querySelector('.last') as HTMLElement).focus()
    key('Tab')
    expect(document.activeElement?.className).toBe('first')
    key('Tab', true)
    expect(document.activeElement?.className).toBe('last')

    key('Escape')
    await flushPromises()
    expect(w.props('visible')).toBe(false)
    expect(opener.inert).toBe(false)
    expect((page.querySelector('.behind') as HTMLElement).inert).toBe(false)
    // This also depends on the order in release(): an opener that still sat in an inert part of
    // the page would not get the focus back.
    expect(document.activeElement).toBe(opener)
    w.unmount()
    page.remove()
  })

  it('the system back key closes the dialog on top', async () => {
    const { page, w } = openOnPage(QuorDialog, { label: '举报' })
    // The stack belongs to the module and the tests further up do not unmount their dialogs, so
    // the count is compared with a starting value, not with zero.
    const before = openModalCount()
    await w.setProps({ visible: true })
    await flushPromises()
    expect(openModalCount()).toBe(before + 1)
    expect(w.find('.quor-dialog__panel').attributes('aria-label')).toBe('举报')
    expect(closeTopModal()).toBe(true)
    // closeTopModal only asks for closing; the entry leaves the stack when the watcher sees
    // visible turn false.
    await flushPromises()
    expect(w.props('visible')).toBe(false)
    expect(openModalCount()).toBe(before)
    w.unmount()
    page.remove()
  })
})
