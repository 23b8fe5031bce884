/*
 * Follows the dialog through a list of results that it shows one after another, with a pause
 * between two entries. Fake timers step through that pause, and the helper reads the inner
 * dialog's visibility and text, so each test can tell which entry is open, if any. The dialog
 * reports its closing to the parent once the list is done, or at once when the list is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ResultDialog from './index.vue'
import QuorDialog from '../QuorDialog/index.vue'
import QuorOssImage from '../QuorOssImage/index.vue'

/**
 * The entries differ in their picture on purpose: one has a path, one an empty path and one no
 * path at all.
 */
const A = [{ result: '身份卡X2', pic: 'item/card-1.png' }, { result: '刷新卡X1', pic: '' }, { result: '金币X10' }]

function dialog(list = A) {
  const w = mount(ResultDialog, { props: { visible: false, list }, attachTo: document.body })
  // Null means that the inner dialog is closed; its visible prop decides this, so the entry's text
  // is looked up only while it is open.
  const shownEntry = () => (w.findComponent(QuorDialog).props('visible') ? w.find('[data-result-entry]').text() : null)
  const button = () => w.find('.result-dialog__ok')
  return { w, shownEntry, button }
}

describe('ResultDialog', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows one entry at a time: "下一个" closes, the next opens 400 ms later, "确定" on the last closes', async () => {
    const { w, shownEntry, button } = dialog()
    await w.setProps({ visible: true })
    expect(shownEntry()).toBe('身份卡X2')
    expect(button().text()).toBe('下一个')
    await button().trigger('click')
    expect(shownEntry()).toBeNull()
    // 399 ms and then 1 ms pin the pause to exactly 400 ms: still closed just before, open right
    // at it.
    await vi.advanceTimersByTimeAsync(399)
    expect(shownEntry()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(shownEntry()).toBe('刷新卡X1')
    // An entry without a picture shows the default present.
    expect(w.findAllComponents(QuorOssImage).at(-1)!.props('path')).toBe('static/svg/present.svg')
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(button().text()).toBe('确定')
    await button().trigger('click')
    // One single report for three entries: the closings between entries stay inside the component,
    // else the parent would hide it after the first.
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('shows no dialog for an empty list and closes itself', async () => {
    const { w, shownEntry } = dialog([])
    await w.setProps({ visible: true })
    expect(shownEntry()).toBeNull()
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('restarts at the first entry of a new list, also one given while it waits to turn', async () => {
    const { w, shownEntry, button } = dialog()
    await w.setProps({ visible: true })
    await button().trigger('click')
    // Given during the pause after the first entry, so a turn is still pending. The new list shows
    // without waiting for it.
    await w.setProps({ list: [{ result: '蛋糕X3' }, { result: '玫瑰X1' }] })
    expect(shownEntry()).toBe('蛋糕X3')
    // Runs well past the 400 ms of the old turn, which would otherwise skip "蛋糕X3" and land on the
    // second entry.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownEntry()).toBe('蛋糕X3')
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(shownEntry()).toBe('玫瑰X1')
    // Opened again with the same list: from its first entry.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(shownEntry()).toBe('蛋糕X3')
  })
})
