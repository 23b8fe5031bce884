/*
 * Mounts the layout in two ways: inside the page host, with the fake navigation driving the page
 * stack, or in a hand-made page context without a host. The host serves the tests about showing
 * and loading pages, judged by the routes on the stack and the backend calls. The hand-made
 * context serves those about mounting, frame options and scrolling, judged mostly by the DOM and
 * emitted events. Session and backend answers must be in place before the mount, because the
 * layout's first requests start there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { createPageContext, PAGE_CONTEXT_KEY } from '@/platform/lifecycle'
import PageHost from '@/shell/PageHost.vue'
import type { PageRegistry } from '@/routes'
import { useUserStore } from '@/store/user'
import { callsTo, serve } from '@/test/backend'
import WithLogin from './WithLogin.vue'
import { usePageScroll, type PageScrollApi } from './scroll'
import { signInAs } from '@/test/session'

const DAY = 86_400_000
let fake: FakePlatform
let pinia: Pinia
/**
 * Collected so that afterEach can unmount them even when a test fails midway.
 */
let wrappers: VueWrapper[] = []

const called = (method: string) => callsTo(method).length

/** A valid session; `nickname` null leaves the user record empty. */
const signIn = (nickname: string | null = '阿狸', expiresIn = 7 * DAY) =>
  signInAs({ userId: 7, info: nickname === null ? {} : { nickname }, expiresIn })

/** A page drawn in WithLogin with these options. */
function layoutPage(props: Record<string, unknown> = {}, name = 'page'): Component {
  return defineComponent({
    setup() {
      return () => h(WithLogin, props, { default: () => h('p', { class: name }, name) })
    },
  })
}

/** The page host with layout pages for a few routes, starting at `url`. */
async function host(url: string, pages: Record<string, Record<string, unknown>> = {}) {
  const registry: PageRegistry = {}
  // Entries in `pages` come last in the spread, so they replace a default route's options or add a
  // route.
  for (const [route, props] of Object.entries({
    'pages/index/index': { showTabbar: true, showToolbar: true, leftMode: 'home' },
    'pages/game/quor': { showToolbar: true, title: '大厅' },
    'pages/chat/chat': { showToolbar: true },
    ...pages,
  })) {
    const comp = layoutPage(props, route.split('/').join('-'))
    registry[route] = () => Promise.resolve({ default: comp })
  }
  // The stack is set before the host mounts, so the host finds its starting page there; the flush
  // after mounting lets the lazy registry import, the page's own mount and its requests finish.
  await fake.navigation.reLaunch(url)
  const w = mount(PageHost, { props: { registry }, global: { plugins: [pinia] }, attachTo: document.body })
  wrappers.push(w)
  await flushPromises()
  return w
}

/** One WithLogin inside a standalone page context. */
function single(props: Record<string, unknown> = {}, route = 'pages/game/quor', slots: Record<string, () => unknown> = {}) {
  // The context is built by hand, so a route can be chosen without a navigation stack, and a test
  // can change the page's state through the returned `ctx`.
  const ctx = createPageContext({ id: 1, route })
  const w = mount(WithLogin, {
    props,
    slots,
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } },
  })
  wrappers.push(w)
  return { w, ctx }
}

beforeEach(() => {
  fake = currentFake()
  pinia = createPinia()
  // The same instance is installed in the mounted apps, so a store used directly by a test is the
  // one the layout reads.
  setActivePinia(pinia)
  serve()
})

afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
  // Undoes the fake timers of the smooth scroll test; without this they would stay on for the
  // tests after it.
  vi.useRealTimers()
})

describe('page show', () => {
  it('a tab page refreshes the chat red spots on each show; a page that is not a tab page never does', async () => {
    signIn()
    serve({ getReadSpotInfo: { systemRedSpot: false, chatRedSpot: true, friendRedSpot: false } })
    const w = await host('/pages/index/index')
    expect(called('getReadSpotInfo')).toBe(1)
    await fake.navigation.navigateTo('/pages/game/quor')
    await flushPromises()
    // The page on top is not a tab page, so bringing the app back shows that page and asks
    // nothing: the count stays 1 until navigateBack shows the tab page again.
    fake.app.hide()
    fake.app.show()
    await flushPromises()
    expect(called('getReadSpotInfo')).toBe(1)
    await fake.navigation.navigateBack()
    await flushPromises()
    expect(called('getReadSpotInfo')).toBe(2)
    expect(w.find('.pel-tab-bar__dot').exists()).toBe(true)
  })

  it('without a session a tab page asks nothing', async () => {
    await host('/pages/index/index')
    expect(fake.request.calls).toHaveLength(0)
  })
})

describe('page load: the profile check', () => {
  // Columns: title, nickname in the store, getUserInfo answer, expected number of getUserInfo
  // calls, and whether the user lands on the profile page. A known nickname makes the call
  // needless, hence 0.
  it.each([
    ['a nickname answered', null, { nickname: '阿狸' }, 1, false],
    ['no nickname answered', null, { nickname: '' }, 1, true],
    ['a nickname already known', '阿狸', null, 0, false],
  ])('signed in with %s', async (_name, known, answer, loads, sent) => {
    signIn(known)
    serve({ getUserInfo: answer })
    await host('/pages/game/quor')
    expect(called('getUserInfo')).toBe(loads)
    expect(fake.navigation.currentPage()?.route).toBe(sent ? 'pages/login/set-profile' : 'pages/game/quor')
  })

  it('sends the user there again from the next page load, until a nickname is set', async () => {
    signIn(null)
    serve({ getUserInfo: {} })
    await host('/pages/game/quor')
    expect(fake.navigation.routes()).toEqual(['pages/game/quor', 'pages/login/set-profile'])
    // redirectTo replaces the top entry, the profile page, with the chat page; loading that one
    // checks again and pushes the profile page on top of it, so the stack grows from two to three.
    await fake.navigation.redirectTo('/pages/chat/chat?id=1')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/game/quor', 'pages/chat/chat', 'pages/login/set-profile'])
  })

  it('the first-profile page itself does not send its user there again', async () => {
    signIn(null)
    serve({ getUserInfo: {} })
    await host('/pages/login/set-profile', { 'pages/login/set-profile': { showToolbar: true } })
    expect(fake.navigation.routes()).toEqual(['pages/login/set-profile'])
  })

  it('checks nothing without a session', async () => {
    await host('/pages/game/quor')
    expect(fake.request.calls).toHaveLength(0)
    expect(fake.navigation.routes()).toEqual(['pages/game/quor'])
  })
})

describe('page mount: the token refresh', () => {
  // Only a session that is still valid and close to its end is refreshed: with two hours left yes,
  // with three days left no, and one already expired is left alone.
  it.each([
    { name: 'expiring in two hours', expiresIn: 2 * 3_600_000, refreshes: 1 },
    { name: 'expiring in three days', expiresIn: 3 * DAY, refreshes: 0 },
    { name: 'expired an hour ago', expiresIn: -3_600_000, refreshes: 0 },
  ])('a session $name is refreshed $refreshes times', async ({ expiresIn, refreshes }) => {
    signIn('阿狸', expiresIn)
    const later = Date.now() + 30 * DAY
    serve({ refreshToken: { token: 'fresh', tokenExpire: later } })
    single()
    await flushPromises()
    expect(called('refreshToken')).toBe(refreshes)
    expect(useUserStore().token).toBe(refreshes ? 'fresh' : 'tok')
  })
})

describe('frame options', () => {
  // The strip matches the toolbar only when the toolbar is shown with its background; in the last
  // case an explicit statusClass wins over that.
  it.each([
    [{ showToolbar: true }, 'pel-status--toolbar'],
    [{ showToolbar: true, showToolbarBg: false }, 'pel-status--page'],
    [{}, 'pel-status--page'],
    [{ showToolbar: true, statusClass: 'my-strip' }, 'my-strip'],
  ])('status strip of %o: %s', (props, expected) => {
    const { w } = single(props)
    expect(w.find('.dark-layout__status').classes()).toContain(expected)
  })

  it('the strip takes the toolbar opacity; with the status bar in the toolbar it floats and the toolbar has the spacer', () => {
    fake.setSystemInfo({ statusBarHeight: 30 })
    const { w } = single({ showToolbar: true, showToolbarBgAlpha: 0.5, statusBarInToolbar: true })
    const strip = w.find('.dark-layout__status').element as HTMLElement
    expect(strip.style.opacity).toBe('0.5')
    expect(strip.style.height).toBe('30px')
    expect(strip.classList).toContain('dark-layout__status--float')
    expect((w.find('.pel-toolbar__status').element as HTMLElement).style.height).toBe('30px')
  })

  it.each([
    [true, ['with-login__head', 'with-login__scroll']],
    [false, ['with-login__scroll']],
  ])('fixToolbar %s: the toolbar stays out of the scroll area only when fixed', (fixToolbar, path) => {
    // With true the toolbar's parent is the head, outside the scroll area; with false it is the
    // scroll area itself, so the toolbar moves along with the content.
    const { w } = single({ showToolbar: true, fixToolbar })
    const toolbar = w.find('.pel-toolbar').element
    const parentClass = toolbar.parentElement!.className
    expect(parentClass).toContain(path[0])
  })

  it('draws the page content areas in their places', () => {
    const { w } = single({ showToolbar: true }, 'pages/game/quor', {
      default: () => h('p', { class: 'content' }),
      left: () => h('i', { class: 'my-left' }),
      right: () => h('i', { class: 'my-right' }),
      title: () => h('b', { class: 'my-title' }),
      'under-toolbar': () => h('nav', { class: 'my-tabs' }),
      overlay: () => h('div', { class: 'my-dialog' }),
    })
    expect(w.find('.pel-toolbar__left .my-left').exists()).toBe(true)
    // Content in the left slot takes the place of the back button.
    expect(w.find('.pel-toolbar__back').exists()).toBe(false)
    expect(w.find('.pel-toolbar__right .my-right').exists()).toBe(true)
    expect(w.find('.pel-toolbar__title .my-title').exists()).toBe(true)
    expect(w.find('.with-login__head .my-tabs').exists()).toBe(true)
    expect(w.find('.with-login__scroll .content').exists()).toBe(true)
    expect(w.find('.with-login > .my-dialog').exists()).toBe(true)
  })

  it('passes taps on the frame to the page', async () => {
    const { w } = single({}, 'pages/game/quor', { default: () => h('p', { class: 'content' }) })
    await w.find('.content').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('the scrolling API', () => {
  it('is the same through the template ref and for descendants', async () => {
    // Switched on before the mount, so the animation runs on the clock the test advances; 500 ms
    // is enough to finish the scroll to 1000.
    vi.useFakeTimers()
    let injected!: PageScrollApi
    const Child = defineComponent({
      setup() {
        injected = usePageScroll()
        return () => h('div', { class: 'child' })
      },
    })
    const layout = ref<PageScrollApi | null>(null)
    const Page = defineComponent({
      setup() {
        return () => h(WithLogin, { ref: layout }, { default: () => h(Child) })
      },
    })
    const ctx = createPageContext({ id: 2, route: 'pages/chat/chat' })
    const w = mount(Page, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } } })
    wrappers.push(w)
    const scroller = w.find('.with-login__scroll').element as HTMLElement

    const done = injected.scrollSmoothly(1000)
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(scroller.scrollTop).toBe(1000)
    expect(layout.value!.getScrollPosition()).toBe(1000)
    // Near is meant generously: from 1000, a position 1200 away still counts.
    expect(layout.value!.isNearPosition(2200)).toBe(true)

    layout.value!.scrollTo(0, false)
    expect(injected.scrollPosition.value).toBe(0)
  })

  it('reports scroll events at once, loadMore at the lower end and loadEarlier at the upper end', async () => {
    const { w } = single()
    const el = w.find('.with-login__scroll').element as HTMLElement
    // The heights are fixed by hand so that the ends are known: 3000 − 800 = 2200 is the greatest
    // scroll position. 600 is far from both ends, 2190 is 10 short of the lower one, and 20 is
    // just below the upper one, so each load event comes once.
    Object.defineProperty(el, 'scrollHeight', { value: 3000 })
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    for (const top of [600, 2190, 20]) {
      el.scrollTop = top
      await w.find('.with-login__scroll').trigger('scroll')
    }
    expect(w.emitted('scroll')!.map((e) => (e[0] as { scrollTop: number }).scrollTop)).toEqual([600, 2190, 20])
    expect(w.emitted('loadMore')).toHaveLength(1)
    expect(w.emitted('loadEarlier')).toHaveLength(1)
  })

  it('swallows touch moves while an editor has the focus', async () => {
    const { w } = single({}, 'pages/chat/chat', { default: () => h('p', { class: 'content' }) })
    const api = w.vm as unknown as PageScrollApi
    const move = () => {
      // It must bubble to reach the layout from the content, and be cancelable, or preventDefault
      // would leave `defaultPrevented` false.
      const e = new Event('touchmove', { bubbles: true, cancelable: true })
      w.find('.content').element.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(move()).toBe(false)
    api.setEditorFocus(true)
    expect(move()).toBe(true)
  })
})
