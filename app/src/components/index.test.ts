import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, resolveComponent, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { installControls } from './index'

afterEach(() => vi.restoreAllMocks())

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
