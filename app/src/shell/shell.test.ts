// The shell as a whole: the shared overlays drawn once on the page on top, and
// the takeover and registration answers, which every page gives, whatever its
// layout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { AppEvent } from '@pellory/protocol'
import { installControls } from '@/components'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { pageRegistry, type PageRegistry } from '@/routes'
import WithLogin from '@/layouts/WithLogin.vue'
import { useUserStore } from '@/store/user'
import { useModalStore } from '@/store/global/modal'
import PageHost from './PageHost.vue'
import { subscribeSessionReactions } from './sessionReactions'
import { signInAs } from '@/test/session'

let fake: FakePlatform
let pinia: Pinia
/**
 * Collects the hosts mounted by a test so that `afterEach` can unmount them even when an assertion
 * fails halfway.
 */
let wrappers: VueWrapper[] = []
let unsubscribe: (() => void) | undefined

/** Answers each service method with its entry (status Ok; null for the rest). */
function serve(answers: Record<string, unknown> = {}) {
  // Replaces the fake's request handler. The address is ignored and the answer is picked by the
  // `methodName` in the body; a method without an entry gets a successful reply with null data.
  // Calling `serve()` with no entries thus lets the app's own pages send requests without failing.
  fake.request.handler = (_url, body) => {
    const { methodName } = body as { methodName: string }
    return { statusCode: 200, data: { status: 1, data: answers[methodName] ?? null, message: '' } }
  }
}

/** A page drawn in WithLogin. */
function layoutPage(name: string): Component {
  return defineComponent({
    setup() {
      return () => h(WithLogin, { showToolbar: true }, { default: () => h('p', { class: name }, name) })
    },
  })
}

/** The page host with WithLogin pages for a few routes, and the app's own pages for the rest; starting at `url`. */
async function host(url: string) {
  // Works on a copy, as the replacements below would otherwise change the app's registry for later
  // tests too.
  const registry: PageRegistry = { ...pageRegistry }
  for (const route of ['pages/index/index', 'pages/game/quor', 'pages/chat/chat']) {
    // The route becomes a usable class name: "pages/chat/chat" gives "pages-chat-chat". The
    // component is made outside the loader, so it stays the same however often the route is
    // loaded.
    const comp = layoutPage(route.split('/').join('-'))
    registry[route] = () => Promise.resolve({ default: comp })
  }
  await fake.navigation.reLaunch(url)
  // The plugin is the same pinia that `beforeEach` made active. The stores the tests read and the
  // stores the components draw from have to be the same objects, or a dialog opened by a test
  // would never appear.
  const w = mount(PageHost, {
    props: { registry },
    global: { plugins: [pinia, { install: installControls }] },
    attachTo: document.body,
  })
  wrappers.push(w)
  await flushPromises()
  return w
}

// A new pinia gives each test empty stores. The session handlers look up their stores when they
// run and not when they are subscribed, so they find this pinia as well.
beforeEach(() => {
  fake = currentFake()
  pinia = createPinia()
  setActivePinia(pinia)
  serve()
  unsubscribe = subscribeSessionReactions()
})

// The handlers come off the bus before the hosts are unmounted. Clearing the body then removes
// whatever the attached hosts left in the document.
afterEach(() => {
  unsubscribe?.()
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
})

describe('the shared overlays', () => {
  it('are drawn once, inside the page on top, and follow it when pages come and go', async () => {
    const w = await host('/pages/index/index')
    await fake.navigation.navigateTo('/pages/game/quor')
    await flushPromises()
    const modal = useModalStore()
    modal.confirm(['第一行', '第二行'])
    modal.showToast('操作成功', 'success')
    await flushPromises()
    // Two pages are mounted at this point, so an overlay drawn by each page would be found twice.
    // The request itself lives in the store, which is why it is still there after going back,
    // drawn in the other page.
    expect(w.findAll('.pel-confirm')).toHaveLength(1)
    expect(w.find('[data-route="pages/game/quor"] .pel-confirm').exists()).toBe(true)
    expect(w.findAll('.pel-confirm__line').map((l) => l.text())).toEqual(['第一行', '第二行'])
    expect(w.find('.pel-confirm__icon').attributes('src')).toBe('static/svg/pink-warning.svg')
    expect(w.findAll('.pel-toast')).toHaveLength(1)
    expect(w.find('[data-route="pages/game/quor"] .pel-toast__icon').attributes('src')).toBe('static/svg/success.svg')
    expect(w.find('.pel-toast__text').text()).toBe('操作成功')

    await fake.navigation.navigateBack()
    await flushPromises()
    expect(w.findAll('.pel-confirm')).toHaveLength(1)
    expect(w.find('[data-route="pages/index/index"] .pel-confirm').exists()).toBe(true)
    expect(w.find('[data-route="pages/index/index"] .pel-toast').exists()).toBe(true)
  })

  it.each([
    ['the first-profile page', 'pages/login/set-profile'],
    ['a sign-in page', 'pages/login/index'],
  ])('are drawn on %s, which has no standard layout', async (_name, route) => {
    // These routes are not among the three replaced in `host`, so the app's own pages are drawn.
    // The dialog has to come from the host here, as no `WithLogin` is there to supply it.
    const w = await host(`/${route}`)
    useModalStore().confirm('确定离开？')
    await flushPromises()
    expect(w.find(`[data-route="${route}"] .pel-confirm__line`).text()).toBe('确定离开？')
  })
})

describe('session takeover and visitor registration', () => {
  it('a kick with several pages mounted clears the session and shows one dialog; confirming goes to sign-in', async () => {
    signInAs({ userId: 7, info: { nickname: '阿狸' } })
    const w = await host('/pages/index/index')
    await fake.navigation.navigateTo('/pages/game/quor?gameType=1')
    await flushPromises()
    await fake.navigation.navigateTo('/pages/chat/chat?id=3')
    await flushPromises()
    // Three layouts are alive at once, two of them covered. If each layout answered the kick, the
    // spy below would count three calls and not one.
    expect(w.findAll('.with-login')).toHaveLength(3)
    const modal = useModalStore()
    // The spy still calls the real method, so the dialog opens as usual. It has to be in place
    // before the event is sent.
    const confirm = vi.spyOn(modal, 'confirm')

    fake.bus.emit(AppEvent.账号顶替, {})
    await flushPromises()

    expect(confirm).toHaveBeenCalledTimes(1)
    expect(useUserStore().token).toBe('')
    expect(modal.ensureText).toEqual(['您的账号在其他设备登录，请重新登录'])
    expect(w.findAll('.pel-confirm')).toHaveLength(1)
    expect(w.find('.pel-confirm__ok').text()).toBe('确定')
    // The kick passes an empty cancel text: the element exists but has nothing to read, so the
    // dialog offers a single answer.
    expect(w.find('.pel-confirm__cancel').text()).toBe('')

    await w.find('.pel-confirm__ok').trigger('click')
    await flushPromises()
    // The sign-in page takes the place of the chat page and is not put on top of it, so going back
    // from it can't return to the chat. The two pages below stay.
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/game/quor', 'pages/login/index'])
    expect(modal.ensureVisible).toBe(false)
  })

  it.each([
    ['the first-profile page', 'pages/login/set-profile'],
    ['the phone binding page', 'pages/login/bind-phone-number'],
  ])('is answered on %s too', async (_name, route) => {
    signInAs({ userId: 7, info: { nickname: '阿狸' } })
    const w = await host('/pages/index/index')
    await fake.navigation.navigateTo(`/${route}`)
    await flushPromises()
    expect(fake.navigation.currentPage()?.route).toBe(route)

    fake.bus.emit(AppEvent.账号顶替, {})
    await flushPromises()

    // The session is cleared as soon as the kick arrives, before the user has answered the dialog.
    expect(useUserStore().token).toBe('')
    expect(w.find(`[data-route="${route}"] .pel-confirm__line`).text()).toBe('您的账号在其他设备登录，请重新登录')
    await w.find('.pel-confirm__ok').trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('answers each push once however often pages come and go, and while the app is in the background', async () => {
    signInAs({ userId: 7, info: { nickname: '阿狸' } })
    await host('/pages/index/index')
    // Opens and closes a page twice, so that any handler a page might add on mounting and leave
    // behind would show up as extra answers to the kick.
    for (let i = 0; i < 2; i++) {
      await fake.navigation.navigateTo('/pages/chat/chat?id=3')
      await flushPromises()
      await fake.navigation.navigateBack()
      await flushPromises()
    }
    // a second subscription (an application object made again) replaces the first
    subscribeSessionReactions()
    fake.app.hide()
    const confirm = vi.spyOn(useModalStore(), 'confirm')
    // The handler runs within `emit` itself, so the result can be checked without a flush, even
    // with the app hidden.
    fake.bus.emit(AppEvent.账号顶替, {})
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(useUserStore().token).toBe('')

    // This is the function returned by the first subscription, yet it also ends the second one.
    // Both registered the same two handler functions, and `off` removes them by reference. The
    // count staying at 1 after two more events shows it.
    unsubscribe!()
    fake.bus.emit(AppEvent.账号顶替, {})
    fake.bus.emit(AppEvent.完成注册, {})
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('a finished visitor registration asks to bind a phone number; confirming opens the binding page', async () => {
    signInAs({ userId: 7, info: { nickname: '阿狸' } })
    const w = await host('/pages/index/index')
    fake.bus.emit(AppEvent.完成注册, {})
    await flushPromises()
    const modal = useModalStore()
    expect(fake.logs.some((l) => l.text === 'handleRegisterComplete')).toBe(true)
    expect(modal.ensureText).toEqual(['您当前使用游客模式登录，为了防止数据丢失，请尽快绑定手机号'])
    expect(w.find('.pel-confirm__cancel').text()).toBe('不用了，谢谢')
    // Unlike a kick, this event leaves the session alone: the visitor stays signed in whichever
    // answer is given.
    expect(useUserStore().token).toBe('tok')

    await w.find('.pel-confirm__cancel').trigger('click')
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])

    // The first dialog was declined, so the event is sent again to try the other answer.
    // Confirming puts the binding page on top and keeps the home page below it.
    fake.bus.emit(AppEvent.完成注册, {})
    await flushPromises()
    await w.find('.pel-confirm__ok').trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/bind-phone-number'])
  })
})
