/*
 * Mounts the tab bar on the fake platform and checks its distance from the bottom, its active item
 * and its red dot. Each test first sets up the fake, then mounts, because the bar takes its
 * starting state from there. Changes made after mounting reach the DOM only on Vue's next flush,
 * so those tests await `nextTick` before they look again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useChatStore } from '@/pages/chat'
import TabBar from './TabBar.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
})

const insets = (bottom: number) => ({ top: 0, left: 0, right: 0, bottom })

describe('TabBar', () => {
  // The expected offset is the inset less 10 px, but no lower than 12 px: 34 gives 24, while 20
  // would give 10 and so stays at 12.
  it.each([
    [0, '12px'],
    [20, '12px'],
    [34, '24px'],
  ])('with a bottom inset of %i it floats %s above the bottom', (bottom, expected) => {
    fake.setSystemInfo({ safeAreaInsets: insets(bottom) })
    const w = mount(TabBar)
    expect((w.element as HTMLElement).style.bottom).toBe(expected)
  })

  it('reads the inset again when mounted', async () => {
    fake.setSystemInfo({ safeAreaInsets: insets(0) })
    let reads = 0
    // Kept before the replacement below, which calls it; calling `fake.systemInfo` there would
    // recurse without end.
    const base = fake.systemInfo
    fake.systemInfo = () => {
      reads++
      // the inset is known only by the time the bar is on screen
      return reads > 1 ? { ...base(), safeAreaInsets: insets(44) } : base()
    }
    const w = mount(TabBar)
    await nextTick()
    // 44 less 10. A bar that read the inset only once would have seen 0 and stayed at 12px.
    expect((w.element as HTMLElement).style.bottom).toBe('34px')
  })

  it('marks the item of the top page, in tab order, and follows tab switches', async () => {
    await fake.navigation.reLaunch('/pages/forum/index')
    const w = mount(TabBar)
    expect(w.findAll('.pel-tab-bar__text').map((t) => t.text())).toEqual(['首页', '广场', '消息', '我的'])
    // A function, so that the second call queries the DOM afresh after the tab switch.
    const active = () => w.findAll('.pel-tab-bar__item--active').map((i) => i.attributes('data-target'))
    expect(active()).toEqual(['/pages/forum/index'])
    const forum = w.find('[data-target="/pages/forum/index"]')
    expect(forum.find('.pel-tab-bar__marker').exists()).toBe(true)
    expect(forum.find('img').attributes('src')).toBe('static/svg/icon-forum-active.svg')
    expect(w.find('[data-target="/pages/my/index"] img').attributes('src')).toBe('static/svg/icon-my.svg')

    await w.find('[data-target="/pages/chat/index"]').trigger('click')
    // The route carries no leading slash, unlike the `data-target` of the items.
    expect(fake.navigation.currentPage()?.route).toBe('pages/chat/index')
    await nextTick()
    expect(active()).toEqual(['/pages/chat/index'])
  })

  it('no item is active on a page that is not a tab page', async () => {
    await fake.navigation.reLaunch('/pages/my/settings')
    const w = mount(TabBar)
    expect(w.findAll('.pel-tab-bar__item--active')).toHaveLength(0)
  })

  it.each(['systemRedSpot', 'chatRedSpot', 'friendRedSpot'] as const)('the 消息 item has a red dot while %s is set', async (spot) => {
    const w = mount(TabBar)
    // Climbs two levels from the dot to the element carrying `data-target`, so the test also fails
    // if that nesting changes.
    const dots = () => w.findAll('.pel-tab-bar__dot').map((d) => d.element.parentElement?.parentElement?.getAttribute('data-target'))
    expect(dots()).toEqual([])
    // The computed key comes last and overrides its own `false`, so exactly one flag is set in
    // each run.
    useChatStore().redSpot = { systemRedSpot: false, chatRedSpot: false, friendRedSpot: false, [spot]: true }
    await nextTick()
    expect(dots()).toEqual(['/pages/chat/index'])
  })
})
