/*
 * Exercises the drop-down together with the modal store that displays its picker. A tap on the
 * control puts the options and the value to start on into the store. The tests read them there,
 * answer through the store as the picker would, and look at the events the control then emits.
 * Both sides must use the same Pinia instance, so each test starts with a fresh one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createPageContext, PAGE_CONTEXT_KEY } from '@/platform/lifecycle'
import { useModalStore } from '@/store/global/modal'
import { pick } from '@/shell/overlays'
import QuorSelect from './index.vue'

const options = [
  { label: '杀手', value: 'wolf' },
  { label: '平民', value: 'villager' },
  { label: '侦探', value: 'seer' },
]

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  // Makes this instance active outside components too, so that useModalStore() in a test body
  // finds the same store as the control, which receives the instance as a plugin in make().
  setActivePinia(pinia)
})

function make(props: Record<string, unknown>, provide: Record<symbol, unknown> = {}) {
  return mount(QuorSelect, { props, global: { plugins: [pinia], provide } })
}

describe('QuorSelect', () => {
  it('shows the label of the matching option', () => {
    const w = make({ options, value: 'seer' })
    expect(w.text()).toBe('侦探')
    expect(w.classes()).not.toContain('quor-select--empty')
  })

  it('shows the greyed placeholder for a value no option has, and opens the picker on the first option', async () => {
    // "judge" matches no option, so the control falls back twice: to the placeholder for its text
    // and to "wolf", the first option, for the picker.
    const w = make({ options, value: 'judge' })
    expect(w.text()).toBe('请选择')
    expect(w.classes()).toContain('quor-select--empty')

    await w.trigger('click')
    const modal = useModalStore()
    expect(modal.selectVisible).toBe(true)
    expect(modal.selectOptions).toEqual(options)
    expect(modal.selectValue).toBe('wolf')
  })

  it('hands the matching value to the picker and reports the chosen one', async () => {
    const w = make({ options, value: 'villager', placeholder: '选择身份' })
    await w.trigger('click')
    const modal = useModalStore()
    expect(modal.selectValue).toBe('villager')
    modal.answerSelect('seer')
    // The answer reaches the control through a promise, so its events can be checked only once the
    // pending promises have run.
    await flushPromises()
    expect(w.emitted('update:value')).toEqual([['seer']])
    expect(w.emitted('change')).toEqual([['seer']])
  })

  it('does nothing when disabled', async () => {
    const w = make({ options, value: 'wolf', disabled: true })
    await w.trigger('click')
    expect(useModalStore().selectVisible).toBe(false)
  })

  it('closes its picker when the page is left, but not a picker another control opened', async () => {
    const ctx = createPageContext({ route: 'pages/game/quor', id: 3 })
    const w = make({ options, value: 'wolf' }, { [PAGE_CONTEXT_KEY as symbol]: ctx })
    ctx.markReady()
    await w.trigger('click')
    const modal = useModalStore()
    // Leaving the page must take the picker along, because the picker lives in the shared store
    // and not inside the control.
    ctx.setState(false, true)
    expect(modal.selectVisible).toBe(false)

    ctx.setState(true, true)
    // Opened directly and not by the control, so the second leave below must not close it. Nobody
    // answers this picker, hence the result is not awaited.
    void pick(options, 'seer')
    ctx.setState(false, true)
    expect(modal.selectVisible).toBe(true)
  })

  it('offers open and close', async () => {
    const w = make({ options, value: 'wolf' })
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    expect(useModalStore().selectVisible).toBe(true)
    vm.close()
    expect(useModalStore().selectVisible).toBe(false)
  })
})
