import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { AppEvent } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { createPageContext, PAGE_CONTEXT_KEY } from '@/platform/lifecycle'
import PageHost from '@/platform/navigation/PageHost.vue'
import type { PageRegistry } from '@/pages/registry'
import { useUserStore } from '@/store/user'
import { useModalStore } from '@/store/global/modal'
import { callsTo, serve } from '@/test/backend'
import WithLogin from './WithLogin.vue'
import { usePageScroll, type PageScrollApi } from './scroll'

const DAY = 86_400_000
let fake: FakePlatform
let pinia: Pinia
let wrappers: VueWrapper[] = []

const called = (method: string) => callsTo(method).length

/** A valid session; `nickname` null leaves the user record empty. */
function signIn(nickname: string | null = '阿狸', expiresIn = 7 * DAY) {
  const user = useUserStore()
  user.setToken('tok', Date.now() + expiresIn)
  user.setUserId(7)
  user.setUserInfo(nickname === null ? {} : { nickname })
}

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
  for (const [route, props] of Object.entries({
    'pages/index/index': { showTabbar: true, showToolbar: true, leftMode: 'home' },
    'pages/game/quor': { showToolbar: true, title: '大厅' },
    'pages/chat/chat': { showToolbar: true },
    ...pages,
  })) {
    const comp = layoutPage(props, route.split('/').join('-'))
    registry[route] = () => Promise.resolve({ default: comp })
  }
  await fake.navigation.reLaunch(url)
  const w = mount(PageHost, { props: { registry }, global: { plugins: [pinia] }, attachTo: document.body })
  wrappers.push(w)
  await flushPromises()
  return w
}

/** One WithLogin inside a standalone page context. */
function single(props: Record<string, unknown> = {}, route = 'pages/game/quor', slots: Record<string, () => unknown> = {}) {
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
  setActivePinia(pinia)
  serve()
})

afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('session takeover and visitor registration', () => {
  it('a kick with several pages mounted clears the session and shows one dialog; confirming goes to sign-in', async () => {
    signIn()
    const w = await host('/pages/index/index')
    await fake.navigation.navigateTo('/pages/game/quor?gameType=1')
    await flushPromises()
    await fake.navigation.navigateTo('/pages/chat/chat?id=3')
    await flushPromises()
    expect(w.findAll('.with-login')).toHaveLength(3)
    const modal = useModalStore()
    const confirm = vi.spyOn(modal, 'confirm')

    fake.bus.emit(AppEvent.账号顶替, {})
    await flushPromises()

    expect(confirm).toHaveBeenCalledTimes(1)
    expect(useUserStore().token).toBe('')
    expect(modal.ensureText).toEqual(['您的账号在其他设备登录，请重新登录'])
    expect(w.findAll('.pel-confirm')).toHaveLength(1)
    expect(w.find('.pel-confirm__ok').text()).toBe('确定')
    expect(w.find('.pel-confirm__cancel').text()).toBe('')

    await w.find('.pel-confirm__ok').trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/game/quor', 'pages/login/index'])
    expect(modal.ensureVisible).toBe(false)
  })

  it('still answers once after pages come and go, and not at all once every layout is gone', async () => {
    signIn()
    const w = await host('/pages/index/index')
    for (let i = 0; i < 2; i++) {
      await fake.navigation.navigateTo('/pages/chat/chat?id=3')
      await flushPromises()
      await fake.navigation.navigateBack()
      await flushPromises()
    }
    fake.app.hide()
    fake.app.show()
    const confirm = vi.spyOn(useModalStore(), 'confirm')
    fake.bus.emit(AppEvent.账号顶替, {})
    expect(confirm).toHaveBeenCalledTimes(1)

    w.unmount()
    wrappers = []
    fake.bus.emit(AppEvent.账号顶替, {})
    fake.bus.emit(AppEvent.完成注册, {})
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('a takeover pushed while the app is in the background is answered', async () => {
    signIn()
    await host('/pages/index/index')
    fake.app.hide()
    fake.bus.emit(AppEvent.账号顶替, {})
    expect(useModalStore().ensureVisible).toBe(true)
    expect(useUserStore().token).toBe('')
  })

  it('a finished visitor registration asks to bind a phone number; confirming opens the binding page', async () => {
    signIn()
    const w = await host('/pages/index/index')
    fake.bus.emit(AppEvent.完成注册, {})
    await flushPromises()
    const modal = useModalStore()
    expect(fake.logs.some((l) => l.text === 'handleRegisterComplete')).toBe(true)
    expect(modal.ensureText).toEqual(['您当前使用游客模式登录，为了防止数据丢失，请尽快绑定手机号'])
    expect(w.find('.pel-confirm__cancel').text()).toBe('不用了，谢谢')
    expect(useUserStore().token).toBe('tok')

    await w.find('.pel-confirm__cancel').trigger('click')
    expect(fake.navigation.routes()).toEqual(['pages/index/index'])

    fake.bus.emit(AppEvent.完成注册, {})
    await flushPromises()
    await w.find('.pel-confirm__ok').trigger('click')
    await flushPromises()
    expect(fake.navigation.routes()).toEqual(['pages/index/index', 'pages/login/bind-phone-number'])
  })
})

describe('page show', () => {
  it('a tab page refreshes the chat red spots on each show; a page that is not a tab page never does', async () => {
    signIn()
    serve({ getReadSpotInfo: { systemRedSpot: false, chatRedSpot: true, friendRedSpot: false } })
    const w = await host('/pages/index/index')
    expect(called('getReadSpotInfo')).toBe(1)
    await fake.navigation.navigateTo('/pages/game/quor')
    await flushPromises()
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

describe('the shared dialogs', () => {
  it('are drawn only by the page on top', async () => {
    const w = await host('/pages/index/index')
    await fake.navigation.navigateTo('/pages/game/quor')
    await flushPromises()
    const modal = useModalStore()
    modal.confirm(['第一行', '第二行'])
    modal.showToast('操作成功', 'success')
    await flushPromises()
    expect(w.findAll('.pel-confirm')).toHaveLength(1)
    expect(w.find('[data-route="pages/game/quor"] .pel-confirm').exists()).toBe(true)
    expect(w.findAll('.pel-confirm__line').map((l) => l.text())).toEqual(['第一行', '第二行'])
    expect(w.find('.pel-confirm__icon').attributes('src')).toBe('static/svg/pink-warning.svg')
    expect(w.findAll('.pel-toast')).toHaveLength(1)
    expect(w.find('.pel-toast__icon').attributes('src')).toBe('static/svg/success.svg')
    expect(w.find('.pel-toast__text').text()).toBe('操作成功')
  })

  it('the confirm button awaits the action and hides the dialog only when it succeeds', async () => {
    const { w } = single()
    const modal = useModalStore()
    let outcome: 'fail' | 'ok' = 'fail'
    let finish!: () => void
    const seen: string[] = []
    modal.confirm('举报理由', {
      iconType: 'none',
      inputVisible: true,
      inputPlaceholder: '请输入理由',
      onConfirm: (input) =>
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
    expect(w.find('.pel-confirm__ok').attributes('disabled')).toBeDefined()
    finish()
    await flushPromises()
    expect(modal.ensureVisible).toBe(true)

    outcome = 'ok'
    await w.find('.pel-confirm__ok').trigger('click')
    finish()
    await flushPromises()
    expect(seen).toEqual(['刷屏', '刷屏'])
    expect(modal.ensureVisible).toBe(false)
  })

  it('the cancel link and the backdrop hide the dialog and then run the cancel action', async () => {
    const { w } = single()
    const modal = useModalStore()
    const cancelled = vi.fn()
    for (const target of ['.pel-confirm__cancel', '.pel-confirm']) {
      modal.confirm('离开房间？', { onCancel: cancelled })
      await flushPromises()
      await w.find(target).trigger('click')
      expect(modal.ensureVisible).toBe(false)
    }
    expect(cancelled).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a value no option has', 'judge', 'wolf'],
    ['a matching value', 'seer', 'seer'],
  ])('the select picker opened with %s: 确定 at once chooses %s', async (_name, value, chosen) => {
    const { w } = single()
    const modal = useModalStore()
    const changed = vi.fn()
    modal.selectOptions = [
      { label: '杀手', value: 'wolf' },
      { label: '平民', value: 'villager' },
      { label: '侦探', value: 'seer' },
    ]
    modal.selectValue = value
    modal.onSelectChange = changed
    modal.selectVisible = true
    await flushPromises()
    expect(w.findAll('.pel-select .quor-wheel__row').map((r) => r.text())).toEqual(['杀手', '平民', '侦探'])
    await w.find('.pel-select .quor-sheet-bar__confirm').trigger('click')
    expect(changed).toHaveBeenCalledWith(chosen)
    expect(modal.selectValue).toBe(chosen)
    expect(modal.selectVisible).toBe(false)
  })

  it('the select picker: 取消 hides without a change', async () => {
    const { w } = single()
    const modal = useModalStore()
    const changed = vi.fn()
    modal.selectOptions = [{ label: '杀手', value: 'wolf' }]
    modal.onSelectChange = changed
    modal.selectVisible = true
    await flushPromises()
    await w.find('.pel-select .quor-sheet-bar__cancel').trigger('click')
    expect(modal.selectVisible).toBe(false)
    expect(changed).not.toHaveBeenCalled()
  })

  it('the image preview shows the object-store picture at full width and closes with its control', async () => {
    fake.setSystemInfo({ windowHeight: 800 })
    const { w } = single()
    const modal = useModalStore()
    modal.previewImg('user/7.jpg')
    await flushPromises()
    expect(w.find('.pel-preview__img').attributes('src')).toBe('http://oss.test/user/7.jpg')
    expect((w.find('.pel-preview__scroll').element as HTMLElement).style.maxHeight).toBe('640px')
    await w.find('.pel-preview .quor-dialog__close').trigger('click')
    expect(modal.previewVisible).toBe(false)
  })
})

describe('frame options', () => {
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
    expect(layout.value!.isNearPosition(2200)).toBe(true)

    layout.value!.scrollTo(0, false)
    expect(injected.scrollPosition.value).toBe(0)
  })

  it('reports scroll events at once, loadMore at the lower end and loadEarlier at the upper end', async () => {
    const { w } = single()
    const el = w.find('.with-login__scroll').element as HTMLElement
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
      const e = new Event('touchmove', { bubbles: true, cancelable: true })
      w.find('.content').element.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(move()).toBe(false)
    api.setEditorFocus(true)
    expect(move()).toBe(true)
  })
})
