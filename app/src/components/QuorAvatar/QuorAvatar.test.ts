/*
 * Checks which pictures the avatar draws and what a tap on it does. Taps are tried inside a
 * clickable parent row, since the point is whether the event stops at the avatar or bubbles on,
 * and navigation is replaced by a spy so that no page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import QuorAvatar from './index.vue'

/** A tappable list row holding an avatar. */
function rowWith(props: Record<string, unknown>, onRow: () => void) {
  // The row listens on its own div, so `onRow` runs only when the avatar lets the click bubble.
  return mount(
    defineComponent({
      setup: () => () => h('div', { class: 'row', onClick: onRow }, [h(QuorAvatar, props)]),
    }),
  )
}

describe('QuorAvatar', () => {
  it('shows the packaged default avatar without a path', () => {
    const w = mount(QuorAvatar)
    expect(w.find('.quor-avatar__face img').attributes('src')).toBe('static/images/default-avatar.png')
    expect(w.find('.quor-avatar__frame').exists()).toBe(false)
  })

  it('draws the frame over a smaller face when a frame is set', () => {
    const w = mount(QuorAvatar, { props: { path: 'user/3.jpg', boxPath: 'frame/gold.png' } })
    expect(w.classes()).toContain('quor-avatar--framed')
    // Matches just the end of the address, because the part before the path is not what this test
    // is about.
    expect(w.find('.quor-avatar__frame').attributes('src')).toMatch(/\/frame\/gold\.png$/)
    expect(w.find('.quor-avatar__face img').attributes('src')).toMatch(/\/user\/3\.jpg$/)
  })

  it('opens the user page and keeps the tap from the enclosing row', async () => {
    const nav = vi.spyOn(platform.navigation, 'navigateTo').mockResolvedValue()
    const onRow = vi.fn()
    const w = rowWith({ userId: 17 }, onRow)
    await w.find('.quor-avatar').trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/my/user?userId=17')
    expect(onRow).not.toHaveBeenCalled()
  })

  // An id of 0 counts as no user: nothing opens, and the row gets the tap that id 17 would have
  // kept.
  it('passes the tap on when the user id is 0', async () => {
    const nav = vi.spyOn(platform.navigation, 'navigateTo').mockResolvedValue()
    const onRow = vi.fn()
    const w = rowWith({ userId: 0 }, onRow)
    await w.find('.quor-avatar').trigger('click')
    expect(nav).not.toHaveBeenCalled()
    expect(onRow).toHaveBeenCalledOnce()
  })
})
