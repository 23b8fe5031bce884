/*
 * Checks when page and app hooks run, in what order and how often. The page context cases drive a
 * context by hand with markReady, setState and unload, then compare a log of hook calls with the
 * expected sequence. The composable cases mount small components with such a context provided, so
 * their hooks register through injection during setup and wait for markReady. The app lifecycle
 * cases log hook calls on an AppLifecycleCore in the same way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT_KEY, createPageContext, onHide, onLoad, onShow, onUnload, usePage } from './lifecycle'
import { AppLifecycleCore } from './appLifecycle'

// Puts back queueMicrotask after the test that replaces it; otherwise later tests would collect
// callbacks instead of running them.
afterEach(() => vi.restoreAllMocks())

describe('page context', () => {
  it('runs a load hook registered after the page loaded at once, with the query', () => {
    const ctx = createPageContext({ id: 4, route: 'pages/chat/chat', query: { id: '7' } })
    // Loads the page while it has no hooks, so the load hook below has missed the normal run and
    // on() must call it itself.
    ctx.markReady()
    const seen: unknown[] = []
    ctx.on('load', (q) => seen.push(q))
    expect(seen).toEqual([{ id: '7' }])
  })

  it('shows only when ready, on top and in the foreground, and reports each change once', () => {
    const ctx = createPageContext({ route: 'pages/my/index' }, false)
    const log: string[] = []
    ctx.on('show', () => log.push('show'))
    ctx.on('hide', () => log.push('hide'))
    // On top and in the foreground, but not ready yet, so the page still counts as hidden.
    ctx.setState(true, true)
    expect(log).toEqual([])
    // Gives the first show. The five states after it are: no change, hide (background), still
    // hidden, still hidden (covered), show again.
    ctx.markReady()
    ctx.setState(true, true)
    ctx.setState(true, false)
    ctx.setState(false, false)
    ctx.setState(false, true)
    ctx.setState(true, true)
    expect(log).toEqual(['show', 'hide', 'show'])
    expect(ctx.shown.value).toBe(true)
  })

  it('unload runs once, without a hide, and ends every hook', () => {
    const ctx = createPageContext({ route: 'pages/my/index' })
    const log: string[] = []
    ctx.on('hide', () => log.push('hide'))
    ctx.on('unload', () => log.push('unload'))
    ctx.markReady()
    ctx.unload()
    ctx.unload()
    // An unloaded context ignores this, so no hide is logged; on() below likewise drops the late
    // load hook although the page had loaded.
    ctx.setState(false, true)
    ctx.on('load', () => log.push('late load'))
    expect(log).toEqual(['unload'])
  })

  it('a failing hook does not stop the others; its error is raised afterwards', () => {
    const later: Array<() => void> = []
    // Holds the rethrown error back so the test can raise it by hand; in a real microtask it would
    // surface as an uncaught error outside the test.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void later.push(fn))
    const ctx = createPageContext({ route: 'pages/my/index' })
    const log: string[] = []
    ctx.on('show', () => {
      throw new Error('boom')
    })
    ctx.on('show', () => log.push('second'))
    ctx.markReady()
    expect(log).toEqual(['second'])
    expect(later).toHaveLength(1)
    expect(() => later[0]()).toThrow('boom')
  })
})

describe('lifecycle composables', () => {
  it('hooks of a component that goes away stop with it', async () => {
    const ctx = createPageContext({ route: 'pages/chat/chat', query: { id: '1' } })
    const log: string[] = []
    const Dialog = defineComponent({
      setup() {
        onShow(() => log.push('dialog show'))
        onHide(() => log.push('dialog hide'))
        return () => h('div')
      },
    })
    const open = ref(true)
    const Page = defineComponent({
      setup() {
        const page = usePage()
        onLoad((q) => log.push(`load ${page.route} ${q.id}`))
        onUnload(() => log.push('unload'))
        return () => h('div', open.value ? [h(Dialog)] : [])
      },
    })
    const wrapper = mount(Page, { global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } } })
    // Both components registered during mount, so this runs the page's load hook first and then
    // the dialog's show hook.
    ctx.markReady()
    open.value = false
    // The dialog unmounts in this flush and takes its hooks along. Without the wait, setState
    // below would still log 'dialog hide'.
    await nextTick()
    ctx.setState(false, true)
    // Must come before wrapper.unmount(): unmounting removes the page's unload hook, and 'unload'
    // would then be missing from the log.
    ctx.unload()
    expect(log).toEqual(['load pages/chat/chat 1', 'dialog show', 'unload'])
    wrapper.unmount()
  })

  it('outside a page the hooks do nothing and usePage throws', () => {
    const Lone = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('should not run')
        })
        // There is a component instance here but no provided context, which is the case where
        // usePage throws.
        expect(() => usePage()).toThrow('outside a page')
        return () => h('div')
      },
    })
    mount(Lone).unmount()
  })
})

describe('app lifecycle', () => {
  it('launches once, then shows; a launch hook added later runs at once', () => {
    const app = new AppLifecycleCore()
    const log: string[] = []
    app.onLaunch(() => log.push('launch'))
    app.onShow(() => log.push('show'))
    app.launch()
    app.launch()
    app.onLaunch(() => log.push('late launch'))
    expect(log).toEqual(['launch', 'show', 'late launch'])
  })

  it('reports each change of foreground once and not a launch show in the background', () => {
    const app = new AppLifecycleCore({ foreground: false })
    const log: string[] = []
    app.onShow(() => log.push('show'))
    const offHide = app.onHide(() => log.push('hide'))
    app.launch()
    app.enterForeground()
    app.enterForeground()
    app.enterBackground()
    // Only the hide hook is removed, so the last enterBackground leaves no entry yet still changes
    // isForeground.
    offHide()
    app.enterForeground()
    app.enterBackground()
    expect(log).toEqual(['show', 'hide', 'show'])
    expect(app.isForeground()).toBe(false)
  })

  it('offers the back key to the latest handler first', () => {
    const app = new AppLifecycleCore()
    const log: string[] = []
    app.onBackKey(() => (log.push('first'), true))
    // Each handler logs and then returns whether it took the key. This one returns false, so the
    // press goes on to 'first', which returns true.
    const off = app.onBackKey(() => (log.push('second'), false))
    expect(app.backKey()).toBe(true)
    off()
    app.backKey()
    expect(log).toEqual(['second', 'first', 'first'])
    expect(new AppLifecycleCore().backKey()).toBe(false)
  })
})
