/*
 * Mounts the page host over the fake platform and drives it through the fake's navigation calls,
 * then checks what is drawn and which lifecycle hooks ran. The recording pages write their hooks
 * to one shared log and count their own set-ups, so a page that was kept can be told from one that
 * was made again. Page components arrive through promises, so the tests flush pending promises
 * after navigating, before they look at a newly drawn page. A test that calls `setup` attaches its
 * host to the document body and unmounts it at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { currentFake } from '@/platform/fake'
import { onHide, onLoad, onShow, onUnload, useIsTopPage, usePage } from '@/platform/lifecycle'
import type { PageRegistry } from '@/routes'

/** A page that counts taps and writes its lifecycle to `log`. */
function recordingPage(name: string, log: string[], mounts: { count: number }): Component {
  // The child registers its own `onShow`, which proves that the hooks reach descendants and not
  // just the component the registry loads. Its entries contain the word "child", and several tests
  // filter on that word to look at the page's own hooks alone.
  const Child = defineComponent({
    setup() {
      const page = usePage()
      const top = useIsTopPage()
      onShow(() => log.push(`${name}#${page.id} child show`))
      return () => h('i', { class: 'child' }, `${page.route} top=${top.value}`)
    },
  })
  return defineComponent({
    setup() {
      // Vue runs this once per component instance. A count still at 1 after navigating away and
      // back therefore means the page was kept, and `taps` below would restart at 0 if it had not
      // been.
      mounts.count++
      const taps = ref(0)
      // The query is logged as JSON so that decoding and value types show up in the log: `?id=3`
      // arrives as `{"id":"3"}`, a string and not a number.
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () =>
        h('section', { class: name }, [
          h('button', { onClick: () => taps.value++ }, `${name} taps ${taps.value}`),
          h(Child),
        ])
    },
  })
}

/**
 * Builds one host with four recording pages that share a log. With `initialUrl` the launch is
 * requested before the host mounts; without it the host starts on an empty stack. The caller still
 * has to flush promises before a page's content can be expected.
 */
function setup(initialUrl?: string) {
  const fake = currentFake()
  const log: string[] = []
  const mounts: Record<string, { count: number }> = {}
  const page = (name: string) => {
    mounts[name] = { count: 0 }
    const comp = recordingPage(name, log, mounts[name])
    // The loader resolves to the shape of a dynamically imported module. The component is created
    // once, outside the loader, so repeated loads give the same component and add to the same
    // mount count.
    return () => Promise.resolve({ default: comp })
  }
  const registry: PageRegistry = {
    'pages/index/index': page('home'),
    'pages/forum/index': page('forum'),
    'pages/chat/chat': page('chat'),
    'pages/chat/select-chat-user': page('picker'),
  }
  if (initialUrl) void fake.navigation.reLaunch(initialUrl)
  const wrapper = mount(PageHost, { props: { registry }, attachTo: document.body })
  // A covered page stays in the document and is hidden by an inline `display: none`, so finding
  // its element says nothing about whether it is on screen. This filter reads the inline style
  // only.
  const visible = () =>
    wrapper.findAll('.pellory-page').filter((w) => (w.element as HTMLElement).style.display !== 'none')
  return { fake, log, mounts, wrapper, visible }
}

describe('PageHost', () => {
  it('shows the top page and keeps the state of the page below', async () => {
    const { fake, wrapper, visible, mounts } = setup('/pages/index/index')
    await flushPromises()
    await wrapper.find('.home button').trigger('click')
    await wrapper.find('.home button').trigger('click')
    expect(fake.app.splashHidden).toBe(true)

    await fake.navigation.navigateTo('/pages/chat/chat?id=3')
    await flushPromises()
    expect(visible().map((w) => w.attributes('data-route'))).toEqual(['pages/chat/chat'])
    // Both pages are in the document although one is visible. The kept home page is what lets its
    // two taps survive the trip to the chat and back.
    expect(wrapper.findAll('.pellory-page')).toHaveLength(2)

    await fake.navigation.navigateBack()
    await flushPromises()
    expect(visible().map((w) => w.attributes('data-route'))).toEqual(['pages/index/index'])
    expect(wrapper.find('.home button').text()).toBe('home taps 2')
    expect(mounts.home.count).toBe(1)
    // The closed page is gone from the host.
    expect(wrapper.find('.chat').exists()).toBe(false)
    wrapper.unmount()
  })

  it('runs load, show, hide and unload in order, for descendants too', async () => {
    const { fake, log, wrapper } = setup('/pages/index/index')
    await flushPromises()
    // Page ids are given out at run time, so the expected log has to be built from them. The
    // chat's id must be read before going back, because `currentPage()` returns the home page
    // afterwards.
    const homeId = fake.navigation.currentPage()!.id
    await fake.navigation.navigateTo('/pages/chat/chat?id=3&name=%E5%B0%8F')
    await flushPromises()
    const chatId = fake.navigation.currentPage()!.id
    await fake.navigation.navigateBack()
    await flushPromises()
    // The order matters: the page below hides before the new one loads. A page that is closed gets
    // `unload` with no `hide` before it, and that comes before the uncovered page shows again.
    // Home loads once but shows twice, and its child's show follows each time.
    expect(log).toEqual([
      'home load {}',
      'home show',
      `home#${homeId} child show`,
      'home hide',
      'chat load {"id":"3","name":"小"}',
      'chat show',
      `chat#${chatId} child show`,
      'chat unload',
      'home show',
      `home#${homeId} child show`,
    ])
    wrapper.unmount()
  })

  it('hides and shows the top page with the app, leaving pages below alone', async () => {
    const { fake, log, wrapper } = setup('/pages/index/index')
    await fake.navigation.navigateTo('/pages/chat/chat?id=1')
    await flushPromises()
    // Empties the array in place, because the page hooks hold a reference to this same array. It
    // drops the entries of the start, so only the app's hide and show are judged.
    log.length = 0
    fake.app.hide()
    fake.app.show()
    // The second `show` has no `hide` before it and must not reach the page again: two calls, one
    // "chat show". Home is covered by the chat and logs nothing.
    fake.app.show()
    expect(log.filter((l) => !l.includes('child'))).toEqual(['chat hide', 'chat show'])
    wrapper.unmount()
  })

  it('keeps tab pages alive across tab switches and closes the pages above', async () => {
    const { fake, log, wrapper, mounts, visible } = setup('/pages/index/index')
    await flushPromises()
    await wrapper.find('.home button').trigger('click')
    await fake.navigation.navigateTo('/pages/chat/chat?id=1')
    await flushPromises()
    await fake.navigation.switchTab('/pages/forum/index')
    await flushPromises()
    expect(log).toContain('chat unload')
    expect(wrapper.find('.chat').exists()).toBe(false)
    await fake.navigation.switchTab('/pages/index/index')
    await flushPromises()
    expect(visible().map((w) => w.attributes('data-route'))).toEqual(['pages/index/index'])
    expect(wrapper.find('.home button').text()).toBe('home taps 1')
    expect(mounts.home.count).toBe(1)
    expect(mounts.forum.count).toBe(1)
    // The forum page is hidden when its tab is left but never unloaded, unlike the chat page that
    // was opened above a tab. Its mount count of 1 agrees with this.
    expect(log.filter((l) => l.startsWith('forum') && !l.includes('child'))).toEqual(['forum load {}', 'forum show', 'forum hide'])
    wrapper.unmount()
  })

  it('tells descendants whether their page is on top', async () => {
    const { fake, wrapper } = setup('/pages/index/index')
    await flushPromises()
    expect(wrapper.find('.home .child').text()).toBe('pages/index/index top=true')
    await fake.navigation.navigateTo('/pages/chat/chat')
    await flushPromises()
    // The covered home page can still be read because it stays in the document. Its text changing
    // from true to false shows that `useIsTopPage` returns a reactive value.
    expect(wrapper.find('.home .child').text()).toBe('pages/index/index top=false')
    wrapper.unmount()
  })

  it('hands a result from the opened page to its opener', async () => {
    const { fake, wrapper } = setup('/pages/chat/chat?id=9')
    await flushPromises()
    const received: unknown[] = []
    // The callback travels with the navigation call, and `sendResult` is called while the picker
    // page is still on top. The recording pages have no code for results, so the hand-over is the
    // platform's work alone.
    await fake.navigation.navigateTo('/pages/chat/select-chat-user?id=9', { onResult: (d) => received.push(d) })
    fake.navigation.sendResult({ name: 'selectChatUser', row: { userId: 5 } })
    await fake.navigation.navigateBack()
    expect(received).toEqual([{ name: 'selectChatUser', row: { userId: 5 } }])
    wrapper.unmount()
  })

  it('shows the placeholder, a Chinese title and "敬请期待", for a route without a page', async () => {
    const { fake, wrapper, log } = setup('/pages/index/index')
    await flushPromises()
    // This route is absent from the test's registry, so there is no loader to call, yet its
    // Chinese title is still known.
    await fake.navigation.navigateTo('/pages/rank/rankRule')
    // the stand-in is loaded when first drawn, as the rows of unbuilt screens load it
    await vi.dynamicImportSettled()
    await flushPromises()
    const page = wrapper.find('[data-route="pages/rank/rankRule"]')
    expect(page.find('.page-placeholder__screen').text()).toBe('排行规则')
    expect(page.find('.page-placeholder__soon').text()).toBe('敬请期待')
    // No run of three or more Latin letters may appear, so a route or component name such as
    // "rankRule" can't leak onto the screen.
    expect(page.text()).not.toMatch(/[A-Za-z]{3,}|pages\//)
    expect(log).toContain('home hide')
    wrapper.unmount()
  })

  it('a page whose code fails to load says so and loads on 重试; the failure is logged', async () => {
    const fake = currentFake()
    void fake.navigation.reLaunch('/pages/shop/index')
    let attempts = 0
    const Shop = defineComponent({ render: () => h('div', { class: 'shop-page' }, '商城页') })
    // The counter is raised before it is compared: call 1 rejects and call 2 resolves. A final
    // count of 2 shows that the retry calls the loader again and does not reuse the rejected
    // promise.
    const registry: PageRegistry = {
      'pages/shop/index': () => (++attempts === 1 ? Promise.reject(new Error('chunk missing')) : Promise.resolve({ default: Shop })),
    }
    const wrapper = mount(PageHost, { props: { registry } })
    await flushPromises()
    // not the stand-in of a screen not built yet
    expect(wrapper.find('.page-placeholder__soon').exists()).toBe(false)
    const error = wrapper.find('.page-load-error')
    expect(error.attributes('role')).toBe('alert')
    expect(error.text()).toContain('页面加载失败')
    expect(wrapper.find('.pel-toolbar__title').text()).toBe('商店')
    expect(fake.logs.some((l) => l.source === 'navigation' && l.text.includes('chunk missing'))).toBe(true)
    // The splash screen has to go even when the first page fails to load, or it would cover the
    // error and its retry button.
    expect(fake.app.splashHidden).toBe(true)

    await wrapper.find('.page-load-error__retry').trigger('click')
    await flushPromises()
    expect(attempts).toBe(2)
    expect(wrapper.find('.shop-page').exists()).toBe(true)
    expect(wrapper.find('.page-load-error').exists()).toBe(false)
    expect(fake.app.restartCount).toBe(0)
    wrapper.unmount()
  })

  it('when 重试 fails too, the app starts again at the page (a browser may keep the failed module)', async () => {
    const fake = currentFake()
    void fake.navigation.reLaunch('/pages/shop/index')
    // Each call rejects. The first failure, at launch, only draws the error; it takes the failed
    // retry to restart the app, which is why one tap gives a restart count of exactly 1.
    const registry: PageRegistry = { 'pages/shop/index': () => Promise.reject(new Error('chunk missing')) }
    const wrapper = mount(PageHost, { props: { registry } })
    await flushPromises()
    await wrapper.find('.page-load-error__retry').trigger('click')
    await flushPromises()
    expect(fake.app.restartCount).toBe(1)
    wrapper.unmount()
  })

  it('names the top screen in the document title and keeps one live region for the toasts', async () => {
    const { fake, wrapper } = setup('/pages/index/index')
    await flushPromises()
    expect(document.title).toBe('首页 - Pellory')
    await fake.navigation.navigateTo('/pages/chat/chat?id=1')
    await flushPromises()
    expect(document.title).toBe('聊天 - Pellory')
    const live = wrapper.findAll('[role=status]')
    // Two pages are mounted here, one of them hidden. A live region in each page would make this
    // 2, so the region has to belong to the host.
    expect(live).toHaveLength(1)
    expect(live[0]!.attributes('aria-live')).toBe('polite')
    wrapper.unmount()
  })

  it('a page closed before its component arrived never loads nor unloads', async () => {
    const { fake, wrapper, log } = setup('/pages/index/index')
    await flushPromises()
    await fake.navigation.navigateTo('/pages/chat/chat?id=1')
    // Nothing is flushed between opening and closing, so the chat is gone before its component is
    // put to use. Home still gets its hide and show, as these follow the page stack and not the
    // loading of the page above.
    await fake.navigation.navigateBack()
    await flushPromises()
    expect(log.filter((l) => l.startsWith('chat'))).toEqual([])
    expect(log.filter((l) => !l.includes('child'))).toEqual(['home load {}', 'home show', 'home hide', 'home show'])
    wrapper.unmount()
  })

  it('renders pages opened before and after it mounts, starting from an empty stack', async () => {
    const { fake, wrapper, visible } = setup()
    expect(wrapper.findAll('.pellory-page')).toHaveLength(0)
    // The host mounted with nothing to draw, so this page can appear only if the host follows
    // later changes of the stack. Its route is not in the test's registry, and only the page frame
    // is checked.
    await fake.navigation.navigateTo('/pages/download/index?invite=42')
    await flushPromises()
    expect(visible().map((w) => w.attributes('data-route'))).toEqual(['pages/download/index'])
    wrapper.unmount()
  })
})
