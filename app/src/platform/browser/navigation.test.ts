import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserNavigation, type NavigationWindow } from './navigation'
import { ROUTES } from '@/routes'

/** A browser history: entries with state and hash; steps report popstate later, as browsers do. */
class HistoryWindow implements NavigationWindow {
  entries: Array<{ state: unknown; hash: string }>
  at = 0
  private listeners: Array<(e: PopStateEvent) => void> = []

  readonly location: { readonly hash: string }
  readonly history: NavigationWindow['history']

  constructor(hash = '', state: unknown = null) {
    this.entries = [{ state, hash }]
    const current = () => this.entries[this.at]
    this.location = { get hash() { return current().hash } }
    this.history = {
      get state() { return current().state },
      pushState: (s: unknown, _u: string, url?: string | URL | null) => {
        this.entries.splice(this.at + 1)
        this.entries.push({ state: s, hash: String(url) })
        this.at++
      },
      replaceState: (s: unknown, _u: string, url?: string | URL | null) => {
        this.entries[this.at] = { state: s, hash: String(url) }
      },
      go: (delta = 0) => {
        setTimeout(() => this.step(delta), 5)
      },
    }
  }

  addEventListener(_t: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.push(l)
  }
  removeEventListener(_t: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l)
  }
  setTimeout(handler: () => void, timeout: number): number {
    return setTimeout(handler, timeout) as unknown as number
  }
  clearTimeout(id: number): void {
    clearTimeout(id)
  }

  /** The user presses the browser's back (-1) or forward (+1) button. */
  step(delta: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta))
    if (to === this.at) return
    this.at = to
    this.fire()
  }

  /** The user follows a link to another hash: a new entry without state. */
  follow(hash: string) {
    this.history.pushState(null, '', hash)
    this.fire()
  }

  get hashes() {
    return this.entries.map((e) => e.hash)
  }
  get hash() {
    return this.entries[this.at].hash
  }

  private fire() {
    const state = this.entries[this.at].state
    for (const l of this.listeners) l({ state } as PopStateEvent)
  }
}

function start(hash = '', state: unknown = null) {
  const win = new HistoryWindow(hash, state)
  const log: string[] = []
  const nav = createBrowserNavigation(ROUTES, win, (_s, ...parts) => log.push(parts.join(' ')))
  const routes = () => nav.getPages().map((p) => p.route)
  return { win, nav, routes, log }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('browser navigation', () => {
  it.each([
    ['#/pages/download/index?invite=42', 'pages/download/index', { invite: '42' }, '#/pages/download/index?invite=42'],
    ['', 'pages/index/index', {}, '#/pages/index/index'],
    ['#/', 'pages/index/index', {}, '#/pages/index/index'],
    ['#/pages/forum/detail?id=%E4%B8%AD', 'pages/forum/detail', { id: '中' }, '#/pages/forum/detail?id=%E4%B8%AD'],
    ['#/pages/no/such?x=1', 'pages/index/index', {}, '#/pages/index/index'],
  ])('a cold start on %j opens one page', (hash, route, query, shown) => {
    const { nav, win } = start(hash)
    expect(nav.getPages()).toHaveLength(1)
    expect(nav.currentPage()).toMatchObject({ route, query })
    expect(win.hash).toBe(shown)
    expect(win.entries).toHaveLength(1)
  })

  it('logs an unknown route of a cold start', () => {
    const { log } = start('#/pages/no/such')
    expect(log.join('\n')).toContain('pages/no/such')
  })

  it('pushes on navigateTo and replaces on redirectTo, switchTab and reLaunch', async () => {
    const { nav, win } = start()
    await nav.navigateTo('/pages/chat/chat?id=3&name=%E5%B0%8F')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/chat/chat?id=3&name=%E5%B0%8F'])
    await nav.redirectTo('/pages/my/user?userId=5')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/my/user?userId=5'])
    await nav.switchTab('/pages/forum/index')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/forum/index'])
    await nav.reLaunch('/pages/login/index')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/login/index'])
  })

  it('going back in the app goes back in the history', async () => {
    const { nav, win } = start()
    await nav.navigateTo('/pages/rank/index')
    await nav.navigateTo('/pages/rank/rankRule')
    await nav.navigateTo('/pages/shop/index')
    await nav.navigateBack(2)
    await vi.runAllTimersAsync()
    expect(win.at).toBe(1)
    expect(win.hash).toBe('#/pages/rank/index')
    // The browser's back button now goes to home, one step, no dead entries.
    win.step(-1)
    expect(nav.getPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(win.hash).toBe('#/pages/index/index')
  })

  it('keeps the history in step when pages open while a back step is still under way', async () => {
    const { nav, win, routes } = start()
    await nav.navigateTo('/pages/rank/index')
    await nav.navigateBack()
    await nav.navigateTo('/pages/shop/index')
    await nav.navigateTo('/pages/shop/package')
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/index/index', 'pages/shop/index', 'pages/shop/package'])
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/shop/index', '#/pages/shop/package'])
    expect(win.at).toBe(2)
  })

  it("the browser's back button is the back step, and home when one page is left", async () => {
    const { nav, win, routes } = start('#/pages/download/index?invite=1')
    await nav.navigateTo('/pages/login/user-agreement')
    await nav.navigateTo('/pages/login/privacy-policy')
    await nav.switchTab('/pages/my/index')
    // The history still has the two entries below; the stack has one page.
    expect(win.entries).toHaveLength(3)
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
    expect(win.hash).toBe('#/pages/index/index')
    await nav.navigateTo('/pages/rank/index')
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
    expect(win.hash).toBe('#/pages/index/index')
  })

  it('forward has no page to go to: the app stays where it is', async () => {
    const { nav, win, routes } = start()
    await nav.navigateTo('/pages/rank/index')
    win.step(-1)
    win.step(+1)
    expect(routes()).toEqual(['pages/index/index'])
    expect(win.hash).toBe('#/pages/index/index')
  })

  it('following a "#/pages/..." link opens that page on top', async () => {
    const { nav, win, routes } = start()
    win.follow('#/pages/forum/detail?id=12')
    expect(routes()).toEqual(['pages/index/index', 'pages/forum/detail'])
    expect(nav.currentPage()!.query).toEqual({ id: '12' })
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a reload deep in the history starts at that page and treats back as the back step', async () => {
    const { win, routes } = start('#/pages/forum/detail?id=3', { pelloryIndex: 2 })
    win.entries.unshift({ state: { pelloryIndex: 0 }, hash: '#/pages/index/index' }, { state: { pelloryIndex: 1 }, hash: '#/pages/forum/index' })
    win.at = 2
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
  })
})
