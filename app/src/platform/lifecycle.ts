// Page lifecycle: load (once, with the query, before the first show), show
// (first display, every return to the top, app back in the foreground while
// on top), hide (covered by another page, or app to the background) and
// unload (page closed).
//
// Each live page has a PageContext. The page host creates them from the
// navigation's live pages, provides the context to the page's component tree
// and marks it ready once the page component has mounted; hooks registered by
// any component of that page then run at the right moments.

import {
  computed,
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  readonly,
  ref,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { AppLifecycle, Navigation, PageEntry, Query } from './types'

type HookKind = 'load' | 'show' | 'hide' | 'unload'
type LoadHook = (query: Query) => void
type PlainHook = () => void

function rethrowLater(error: unknown): void {
  // A failing hook must not stop the other hooks nor the navigation that ran it.
  queueMicrotask(() => {
    throw error
  })
}

export class PageContext {
  readonly page: PageEntry
  private readonly topRef = ref(false)
  private readonly shownRef = ref(false)
  /** Whether the page is the top page of the stack. */
  readonly isTop: Readonly<Ref<boolean>> = readonly(this.topRef)
  /** Whether the page is shown now (on top, app in the foreground, component mounted). */
  readonly shown: Readonly<Ref<boolean>> = readonly(this.shownRef)
  private ready = false
  private unloaded = false
  private foreground = true
  private hooks: Record<HookKind, Array<LoadHook | PlainHook>> = { load: [], show: [], hide: [], unload: [] }

  constructor(page: PageEntry) {
    this.page = page
  }

  get isReady(): boolean {
    return this.ready
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  /** Register a hook; returns its removal. A load hook registered after the page loaded runs at once. */
  on(kind: 'load', cb: LoadHook): () => void
  on(kind: 'show' | 'hide' | 'unload', cb: PlainHook): () => void
  on(kind: HookKind, cb: LoadHook | PlainHook): () => void {
    if (this.unloaded) return () => {}
    const list = this.hooks[kind]
    list.push(cb)
    if (kind === 'load' && this.ready) this.call([cb], true)
    return () => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** The page component has mounted: run the load hooks, then show the page if it is on top. */
  markReady(): void {
    if (this.ready || this.unloaded) return
    this.ready = true
    this.call(this.hooks.load, true)
    this.update()
  }

  /** New position of the page and state of the app. */
  setState(isTop: boolean, foreground: boolean): void {
    this.topRef.value = isTop
    this.foreground = foreground
    this.update()
  }

  /** The page was closed: run the unload hooks (if it loaded) and forget every hook. */
  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.topRef.value = false
    this.shownRef.value = false
    if (this.ready) this.call(this.hooks.unload, false)
    this.hooks = { load: [], show: [], hide: [], unload: [] }
  }

  private update(): void {
    if (this.unloaded) return
    const visible = this.ready && this.topRef.value && this.foreground
    if (visible === this.shownRef.value) return
    this.shownRef.value = visible
    this.call(visible ? this.hooks.show : this.hooks.hide, false)
  }

  private call(list: Array<LoadHook | PlainHook>, withQuery: boolean): void {
    for (const cb of [...list]) {
      try {
        if (withQuery) (cb as LoadHook)({ ...this.page.query })
        else (cb as PlainHook)()
      } catch (e) {
        rethrowLater(e)
      }
    }
  }
}

/**
 * Keeps one PageContext per live page of a navigation, in step with the
 * stack and with the app going to the background and back.
 */
export class PageLifecycleHub {
  private contexts = new Map<number, PageContext>()
  private offs: Array<() => void> = []
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly nav: Navigation,
    private readonly app: AppLifecycle,
  ) {
    this.offs.push(nav.subscribe(() => this.sync()))
    this.offs.push(app.onShow(() => this.sync()))
    this.offs.push(app.onHide(() => this.sync()))
    this.sync()
  }

  /** The context of a live page (created on demand). */
  context(page: PageEntry): PageContext {
    let ctx = this.contexts.get(page.id)
    if (!ctx) {
      ctx = new PageContext(page)
      this.contexts.set(page.id, ctx)
      ctx.setState(this.nav.currentPage()?.id === page.id, this.app.isForeground())
    }
    return ctx
  }

  /** Contexts of the live pages, oldest first. */
  contextsOfAlivePages(): PageContext[] {
    return this.nav.alivePages().map((p) => this.context(p))
  }

  /** Calls `listener` after the hub has followed a change. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    for (const off of this.offs) off()
    this.offs = []
    this.listeners.clear()
  }

  private sync(): void {
    const alive = new Set(this.nav.alivePages().map((p) => p.id))
    const topId = this.nav.currentPage()?.id
    const foreground = this.app.isForeground()
    // Closed pages first, the most recent first.
    const closed = [...this.contexts.keys()].filter((id) => !alive.has(id)).sort((a, b) => b - a)
    for (const id of closed) {
      this.contexts.get(id)!.unload()
      this.contexts.delete(id)
    }
    // Then the page that lost the top, then the one that gained it.
    const ctxs = this.contextsOfAlivePagesSorted(topId)
    for (const ctx of ctxs) ctx.setState(ctx.page.id === topId, foreground)
    for (const l of [...this.listeners]) l()
  }

  private contextsOfAlivePagesSorted(topId: number | undefined): PageContext[] {
    const list = this.contextsOfAlivePages()
    return [...list.filter((c) => c.page.id !== topId), ...list.filter((c) => c.page.id === topId)]
  }
}

export const PAGE_CONTEXT_KEY: InjectionKey<PageContext> = Symbol('pellory.page')

function currentContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT_KEY, undefined) : undefined
}

function register(kind: HookKind, cb: LoadHook | PlainHook): void {
  const ctx = currentContext()
  if (!ctx) return
  const off = ctx.on(kind as 'load', cb as LoadHook)
  // Hooks of a component that goes away (a dialog, a list row) leave with it.
  // Page close runs the unload hooks before the components unmount.
  onBeforeUnmount(off)
}

/** Once per page instance, with its query, before the page first shows. */
export function onLoad(cb: (query: Query) => void): void {
  register('load', cb)
}

/** At the first display, at every return to the top, and when the app returns to the foreground with the page on top. */
export function onShow(cb: () => void): void {
  register('show', cb)
}

/** When another page covers the page, or the app goes to the background. */
export function onHide(cb: () => void): void {
  register('hide', cb)
}

/** When the page instance is closed. */
export function onUnload(cb: () => void): void {
  register('unload', cb)
}

/** The page instance the calling component belongs to. */
export function usePage(): PageEntry {
  const ctx = currentContext()
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx.page
}

/** Whether the calling component's page is the top page (false outside a page). */
export function useIsTopPage(): ComputedRef<boolean> {
  const ctx = currentContext()
  return computed(() => ctx?.isTop.value ?? false)
}

/**
 * A standalone page context, for mounting one page component in a test:
 * `mount(Page, { global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } } })`,
 * then `ctx.markReady()` runs the load and show hooks.
 */
export function createPageContext(page: Partial<PageEntry> & { route: string }, isTop = true): PageContext {
  const ctx = new PageContext({ id: page.id ?? 0, route: page.route, query: page.query ?? {} })
  ctx.setState(isTop, true)
  return ctx
}
