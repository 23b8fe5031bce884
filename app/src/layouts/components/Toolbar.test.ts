/*
 * Mounts the toolbar and checks where its left side takes the user and how its background follows
 * the props. The navigation tests first build a page stack in the fake platform, click, and read
 * `routes()` to see which pages are left. Promises are flushed after a back click because the
 * toolbar waits for the page's own step before it moves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fake'
import Toolbar from './Toolbar.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
})

describe('Toolbar', () => {
  it('back: awaits the page step, then goes back one page', async () => {
    await fake.navigation.reLaunch('/pages/index/index')
    await fake.navigation.navigateTo('/pages/game/quor')
    // Assigned only when the click calls `step` and the executor runs, hence the `!`; `release()`
    // before the click would fail.
    let release!: () => void
    const step = () => new Promise<void>((r) => (release = r))
    const w = mount(Toolbar, { props: { beforeGoBack: step } })
    await w.find('.pel-toolbar__back').trigger('click')
    await flushPromises()
    // The step is still pending, so both pages must remain. Without this check a toolbar that
    // ignored the promise would pass too.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/game/quor'])
    release()
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
  })

  it('back: a step that refuses keeps the page; on the only page it goes to the home tab', async () => {
    await fake.navigation.reLaunch('/pages/game/quor')
    const w = mount(Toolbar, { props: { beforeGoBack: () => Promise.reject(new Error('unsaved')) } })
    await w.find('.pel-toolbar__back').trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/game/quor'])
    // The same toolbar without a step: the stack holds a single page, so there is nothing to go
    // back to.
    await w.setProps({ beforeGoBack: undefined })
    await w.find('.pel-toolbar__back').trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
  })

  it('home: the logo with the name restarts the app at the home tab', async () => {
    await fake.navigation.reLaunch('/pages/forum/index')
    await fake.navigation.navigateTo('/pages/forum/detail?id=3')
    const w = mount(Toolbar, { props: { leftMode: 'home' } })
    expect(w.find('.pel-toolbar__logo').attributes('src')).toBe('static/images/logo.png')
    expect(w.find('.pel-toolbar__name').text()).toBe('Pellory')
    await w.find('.pel-toolbar__home').trigger('click')
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])
  })

  it('any other left mode shows nothing there', () => {
    const w = mount(Toolbar, { props: { leftMode: 'none', title: '设置' } })
    expect(w.find('.pel-toolbar__left').element.children).toHaveLength(0)
    expect(w.find('.pel-toolbar__title').text()).toBe('设置')
  })

  // The shadow's opacity scales with the background's: 0.47 at alpha 1, 0.47 * 0.5 = 0.235 at
  // alpha 0.5.
  it.each([
    [{ backgroundAlpha: 1 }, 'rgba(16, 32, 56, 1)', 'rgba(0, 0, 0, 0.47)'],
    [{ backgroundAlpha: 0.5 }, 'rgba(16, 32, 56, 0.5)', 'rgba(0, 0, 0, 0.235)'],
    [{ backgroundAlpha: 1, showBg: false }, 'transparent', 'none'],
  ])('background of %o', (props, colour, shadow) => {
    const el = mount(Toolbar, { props }).element as HTMLElement
    // White space is stripped on both sides, so the spacing of the serialized colour does not
    // matter.
    expect(el.style.backgroundColor.replace(/\s/g, '')).toBe(colour.replace(/\s/g, ''))
    expect(el.style.boxShadow.replace(/\s/g, '')).toContain(shadow.replace(/\s/g, ''))
  })
})
