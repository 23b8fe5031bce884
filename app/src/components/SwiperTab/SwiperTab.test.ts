/*
 * Checks a tab strip with sliding pages: tapping, swiping and the parent's `currentIndex` all move
 * the same current tab. Its position is read from the current label and from the track's inline
 * offset, and its changes from the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SwiperTab from './index.vue'

const TABS = [
  { label: '档案', value: 'a', labelWidth: 264 },
  { label: '台词', value: 'b' },
  { label: '关系', value: 'c' },
]

function make(props: Record<string, unknown> = {}) {
  return mount(SwiperTab, {
    props: { tabOptions: TABS, ...props },
    slots: { default: ({ tab }: { tab: { label: string } }) => h('p', { class: 'page-body' }, tab.label) },
  })
}

const track = (w: ReturnType<typeof make>) => w.find('.swiper-tab__track').attributes('style')

/**
 * Sends only the start and end of a touch, so `dx` is the whole distance: a negative value moves
 * the finger left, towards the next page.
 */
async function swipe(w: ReturnType<typeof make>, dx: number): Promise<void> {
  const pager = w.find('.swiper-tab__pager')
  await pager.trigger('touchstart', { touches: [{ clientX: 200 }] })
  await pager.trigger('touchend', { changedTouches: [{ clientX: 200 + dx }] })
}

describe('SwiperTab', () => {
  it('fills one page per tab; a tapped label becomes current and is told three ways', async () => {
    const w = make()
    // Every page is rendered from the start, not just the current one.
    expect(w.findAll('.page-body').map((p) => p.text())).toEqual(['档案', '台词', '关系'])
    await w.findAll('.swiper-tab__label')[2]!.trigger('click')
    expect(w.emitted('change')).toEqual([['c']])
    expect(w.emitted('changeIndex')).toEqual([[2]])
    expect(w.emitted('update:currentIndex')).toEqual([[2]])
    expect(w.find('.swiper-tab__label--current').text()).toBe('关系')
    // Each page takes 100% of the width, so index 2 shifts the track by -200%.
    expect(track(w)).toContain('translateX(-200%)')
  })

  it('follows currentIndex from the parent', async () => {
    const w = make()
    await w.setProps({ currentIndex: 1 })
    expect(w.find('.swiper-tab__label--current').text()).toBe('台词')
    expect(track(w)).toContain('translateX(-100%)')
  })

  it('turns pages by swiping, within the ends, unless swiping is off', async () => {
    const w = make()
    // 30 pixels are too few to turn a page, while 80 are enough.
    await swipe(w, 30)
    await swipe(w, -80)
    expect(w.emitted('changeIndex')).toEqual([[1]])
    await swipe(w, 80)
    await swipe(w, 80)
    // The index went 0, 1, 0; the last swipe back at the first page emits nothing. The parent
    // never passes the new index back, so the component keeps count itself.
    expect(w.emitted('changeIndex')).toEqual([[1], [0]])

    const off = make({ disableSwiper: true })
    await swipe(off, -80)
    // `emitted` gives undefined for an event that never fired.
    expect(off.emitted('changeIndex')).toBeUndefined()
  })

  it('draws no labels and does not swipe with a single tab', async () => {
    const w = make({ tabOptions: [TABS[0]] })
    expect(w.find('.swiper-tab__labels').exists()).toBe(false)
    // The distance would turn a page if there were a second tab.
    await swipe(w, -80)
    expect(w.emitted('changeIndex')).toBeUndefined()
  })
})
