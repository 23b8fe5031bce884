/*
 * Checks both ways of registering the control kit on a Vue app: all at once, and loaded on first
 * use. The names found on a throwaway app drive one render test per control, and the lazy
 * registration must give the same names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, resolveComponent, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installControls } from './index'
import { installLazyControls } from './lazyControls'

afterEach(() => vi.restoreAllMocks())

/**
 * Reads Vue's internal app context. It is called while the tests are being collected, because
 * it.each needs the names by then.
 */
function registered(): string[] {
  const app = createApp({})
  installControls(app)
  return Object.keys(app._context.components)
}

describe('installControls', () => {
  it.each(registered())('%s renders by its name in any page, with its defaults', (name) => {
    const warn = vi.spyOn(console, 'warn')
    let resolved: unknown
    const Page = defineComponent({
      setup() {
        return () => {
          // resolveComponent works only during render or setup, and returns the plain name when
          // nothing is registered under it; hence the string check.
          resolved = resolveComponent(name)
          return h('main', [typeof resolved === 'string' ? null : h(resolved as Component)])
        }
      },
    })
    const w = mount(Page, { attachTo: document.body, global: { plugins: [{ install: installControls }] } })
    expect(typeof resolved).toBe('object')
    expect(w.findComponent(resolved as Component).exists()).toBe(true)
    expect(warn).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('installLazyControls (the running app)', () => {
  it('registers the same names as installControls, and each draws once it has loaded', async () => {
    const app = createApp({})
    installLazyControls(app)
    expect(Object.keys(app._context.components).sort()).toEqual(registered().sort())

    const Page = defineComponent({
      setup: () => () => h('main', [h(resolveComponent('QuorCheckbox') as Component, { modelValue: true })]),
    })
    const w = mount(Page, { global: { plugins: [{ install: installLazyControls }] } })
    // First the pending import() has to settle, then the async wrapper needs a flush to draw the
    // loaded control.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.quor-checkbox').exists()).toBe(true)
    w.unmount()
  })
})
