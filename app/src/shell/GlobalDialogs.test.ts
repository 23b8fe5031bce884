// The shared dialogs of the modal store, as the shell draws them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import GlobalDialogs from './GlobalDialogs.vue'
import { confirm, pick, preview } from './overlays'

/**
 * Shared by the tests: the platform read anew before each one, and the mounted wrappers that
 * `afterEach` has to take down.
 */
let fake: FakePlatform
let wrappers: VueWrapper[] = []

/**
 * Mounts the dialogs in the real document body and records the wrapper, so that a test which fails
 * halfway is still cleaned up.
 */
function dialogs(): VueWrapper {
  const w = mount(GlobalDialogs, { attachTo: document.body })
  wrappers.push(w)
  return w
}

beforeEach(() => {
  fake = currentFake()
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so that Vue removes its own nodes while they are
  // still in the document.
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
})

describe('the shared dialogs', () => {
  it('the confirm button awaits the action and hides the dialog only when it succeeds', async () => {
    const w = dialogs()
    const modal = useModalStore()
    let outcome: 'fail' | 'ok' = 'fail'
    // Each run of the action replaces `finish`, so it settles the promise of the latest click.
    // `outcome` is read when `finish` is called, not when the action starts.
    let finish!: () => void
    const seen: string[] = []
    // The answer is not awaited here: the test follows the store's visible flag and the inputs the
    // action was given.
    void confirm('举报理由', {
      iconType: 'none',
      inputVisible: true,
      inputPlaceholder: '请输入理由',
      action: (input) =>
        new Promise<void>((resolve, reject) => {
          seen.push(input)
          finish = () => (outcome === 'ok' ? resolve() : reject(new Error('refused')))
        }),
    })
    await flushPromises()
    expect(w.find('.pel-confirm__icon').exists()).toBe(false)
    const field = w.find('textarea.pel-confirm__input')
    expect(field.attributes('maxlength')).toBe('500')
    expect(field.attributes('placeholder')).toBe('请输入理由')
    await field.setValue('刷屏')

    await w.find('.pel-confirm__ok').trigger('click')
    // The action is still pending at this point. A disabled button has the attribute with an empty
    // value, hence the check for defined rather than for a truthy value.
    expect(w.find('.pel-confirm__ok').attributes('disabled')).toBeDefined()
    finish()
    await flushPromises()
    expect(modal.ensureVisible).toBe(true)

    outcome = 'ok'
    // This click counts only if the failure enabled the button again, since `trigger` does nothing
    // on a disabled element.
    await w.find('.pel-confirm__ok').trigger('click')
    finish()
    await flushPromises()
    // Two equal entries show that the action ran once per click and that the typed text outlived
    // the refusal.
    expect(seen).toEqual(['刷屏', '刷屏'])
    expect(modal.ensureVisible).toBe(false)
  })

  it('the cancel link and the backdrop hide the dialog and answer it as cancelled', async () => {
    const w = dialogs()
    const modal = useModalStore()
    const answers: boolean[] = []
    // The second selector is the dialog's root element, clicked directly rather than through a
    // child. Each round asks a new question, so neither answer can come from the other's dialog.
    for (const target of ['.pel-confirm__cancel', '.pel-confirm']) {
      const answer = confirm('离开房间？').then((ok) => answers.push(ok))
      await flushPromises()
      await w.find(target).trigger('click')
      expect(modal.ensureVisible).toBe(false)
      // Waits until the answer has been pushed, so the list is complete and in order when it is
      // compared.
      await answer
    }
    expect(answers).toEqual([false, false])
  })

  // The wheel is never moved, so what is confirmed is where it started: "judge" matches no option
  // and falls to the first row, "wolf", while "seer" starts on the third.
  it.each([
    ['a value no option has', 'judge', 'wolf'],
    ['a matching value', 'seer', 'seer'],
  ])('the select picker opened with %s: 确定 at once chooses %s', async (_name, value, chosen) => {
    const w = dialogs()
    const modal = useModalStore()
    const answer = pick([
      { label: '杀手', value: 'wolf' },
      { label: '平民', value: 'villager' },
      { label: '侦探', value: 'seer' },
    ], value)
    await flushPromises()
    expect(w.findAll('.pel-select .quor-wheel__row').map((r) => r.text())).toEqual(['杀手', '平民', '侦探'])
    await w.find('.pel-select .quor-sheet-bar__confirm').trigger('click')
    await expect(answer).resolves.toBe(chosen)
    // The choice must reach both the caller's promise and the store.
    expect(modal.selectValue).toBe(chosen)
    expect(modal.selectVisible).toBe(false)
  })

  it('the select picker: 取消 hides without a change', async () => {
    const w = dialogs()
    const modal = useModalStore()
    const answer = pick([{ label: '杀手', value: 'wolf' }])
    await flushPromises()
    await w.find('.pel-select .quor-sheet-bar__cancel').trigger('click')
    expect(modal.selectVisible).toBe(false)
    // A cancelled pick resolves with undefined instead of rejecting, so a caller tells it from a
    // choice without catching.
    await expect(answer).resolves.toBeUndefined()
  })

  it('the image preview shows the object-store picture at full width and closes with its control', async () => {
    // The height limit checked below follows from this value: 640px is 80% of a window 800 high.
    fake.setSystemInfo({ windowHeight: 800 })
    const w = dialogs()
    const modal = useModalStore()
    preview('user/7.jpg')
    await flushPromises()
    // The preview was given a bare object key; the image source must be that key completed to a
    // full address.
    expect(w.find('.pel-preview__img').attributes('src')).toBe('http://oss.test/user/7.jpg')
    expect((w.find('.pel-preview__scroll').element as HTMLElement).style.maxHeight).toBe('640px')
    await w.find('.pel-preview .quor-dialog__close').trigger('click')
    expect(modal.previewVisible).toBe(false)
  })
})
