/*
 * Runs the browser navigation against an in-memory tab history and checks the page stack and the
 * history entries together. `start` builds a `HistoryWindow`, optionally with entries of other
 * sites below, and creates the navigation on it, which rewrites the entries at once. Tests then
 * act as the app through `nav` or as the user through `step` and `follow`. Steps the navigation
 * asks for itself land later on fake timers, so a test has to run the timers before it checks a
 * folded history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserNavigation, type NavigationWindow } from './navigation'
import { ROUTES } from '@/routes'

/** A browser history: entries with state and hash; steps report popstate later, as browsers do. */
class HistoryWindow implements NavigationWindow {
  /**
   * Oldest first, with `at` as the index of the entry shown. `foreign` marks an entry of another
   * site; landing there unloads the app instead of raising popstate.
   */
  entries: Array<{ state: unknown; hash: string; foreign?: boolean }>
  at = 0
  /** The tab went to an entry of another site (the app's document is gone). */
  left = false
  private listeners: Array<(e: PopStateEvent) => void> = []

  readonly location: { readonly hash: string }
  readonly history: NavigationWindow['history']

  /**
   * `location` and `history` read through getters on each access, so a test may replace `entries`
   * or move `at` afterwards and the navigation sees the new position.
   */
  constructor(hash = '', state: unknown = null) {
    this.entries = [{ state, hash }]
    const current = () => this.entries[this.at]
    this.location = { get hash() { return current().hash } }
    const entries = () => this.entries
    this.history = {
      get state() { return current().state },
      get length() { return entries().length },
      pushState: (s: unknown, _u: string, url?: string | URL | null) => {
        // As in a browser, a push discards everything above the current entry. With two entries
        // and `at` 0, the old entry 1 goes and the new one takes its place, so Forward has nowhere
        // to go. The navigation relies on this to get rid of forward entries.
        this.entries.splice(this.at + 1)
        this.entries.push({ state: s, hash: String(url) })
        this.at++
      },
      // Rewrites the entry in place: position and length stay, and no popstate is raised.
      replaceState: (s: unknown, _u: string, url?: string | URL | null) => {
        this.entries[this.at] = { state: s, hash: String(url) }
      },
      go: (delta = 0) => {
        // The delay leaves a gap between `go` and its popstate in which app code can run. It must
        // stay below the 500 ms the navigation waits for its step, or that fallback would run
        // first.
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
    // Inside the method the bare name is the global timer, which fake timers replace, not a call
    // to itself. The cast covers typings where a timer is an object.
    return setTimeout(handler, timeout) as unknown as number
  }
  clearTimeout(id: number): void {
    clearTimeout(id)
  }

  /** The user presses the browser's back (-1) or forward (+1) button. */
  step(delta: number) {
    // Clamped to the ends of the history. On entry 1 of two, +1 gives min(1, 2) = 1, the current
    // position, so nothing moves and no event is raised.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta))
    if (to === this.at) return
    this.at = to
    if (this.entries[to]!.foreign) this.left = true
    else this.fire()
  }

  /** Whether the browser's Forward button can go anywhere. */
  get canGoForward() {
    return this.at < this.entries.length - 1
  }

  /** The user follows a link to another hash: a new entry without state. */
  follow(hash: string) {
    // The null state is what tells the navigation that this entry is not its own, so it opens the
    // page of the hash.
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

/**
 * Entries in `before` have to be in place before the navigation is created, since its cold start
 * writes at the current position.
 */
function start(hash = '', state: unknown = null, before: string[] = []) {
  const win = new HistoryWindow(hash, state)
  // entries of other sites opened before the app in this tab
  win.entries.unshift(...before.map((h) => ({ state: null, hash: h, foreign: true })))
  // The unshift moved the app's own entry up by that many places; `at` follows it so the app still
  // starts on its own entry.
  win.at = before.length
  const log: string[] = []
  const nav = createBrowserNavigation(ROUTES, win, (_s, ...parts) => log.push(parts.join(' ')))
  const routes = () => nav.getPages().map((p) => p.route)
  return { win, nav, routes, log }
}

// Delayed history steps and the navigation's wait for them run only when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('browser navigation', () => {
  it.each([
    ['#/pages/download/index?invite=42', 'pages/download/index', { invite: '42' }, '#/pages/download/index?invite=42'],
    ['', 'pages/index/index', {}, '#/pages/index/index'],
    ['#/', 'pages/index/index', {}, '#/pages/index/index'],
    ['#/pages/forum/detail?id=%E4%B8%AD', 'pages/forum/detail', { id: '中' }, '#/pages/forum/detail?id=%E4%B8%AD'],
    ['#/pages/no/such?x=1', 'pages/index/index', {}, '#/pages/index/index'],
  ])('a cold start on %j opens one page, above an anchor entry of the app', (hash, route, query, shown) => {
    const { nav, win } = start(hash)
    expect(nav.getPages()).toHaveLength(1)
    expect(nav.currentPage()).toMatchObject({ route, query })
    // The cold start writes the anchor with the top page's hash and pushes the current entry with
    // the same hash, so both match.
    expect(win.hashes).toEqual([shown, shown])
    expect([win.at, win.canGoForward]).toEqual([1, false])
  })

  it('logs an unknown route of a cold start', () => {
    const { log } = start('#/pages/no/such')
    expect(log.join('\n')).toContain('pages/no/such')
  })

  it('opening, replacing, switching tabs, relaunching and going back in the app rewrite the current entry', async () => {
    const { nav, win } = start()
    await nav.navigateTo('/pages/chat/chat?id=3&name=%E5%B0%8F')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/chat/chat?id=3&name=%E5%B0%8F'])
    await nav.navigateTo('/pages/my/user?userId=5')
    // Replaces the user page on top, leaving index, chat and settings; the back step below
    // therefore shows the chat again.
    await nav.redirectTo('/pages/my/settings')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/my/settings'])
    await nav.navigateBack()
    expect(win.hash).toBe('#/pages/chat/chat?id=3&name=%E5%B0%8F')
    await nav.switchTab('/pages/forum/index')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/forum/index'])
    await nav.reLaunch('/pages/login/index')
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/login/index'])
    await vi.runAllTimersAsync()
    expect([win.at, win.canGoForward]).toEqual([1, false])
  })

  it("the browser's back button is the back step and leaves no forward entry: Forward does nothing", async () => {
    const { nav, win, routes } = start()
    await nav.navigateTo('/pages/rank/index')
    await nav.navigateTo('/pages/rank/rankRule')
    // Lands on the anchor, whose state carries index 0. The navigation pops `rankRule` and pushes
    // the current entry again, which brings `at` back to 1 with nothing above.
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index', 'pages/rank/index'])
    expect(win.hash).toBe('#/pages/rank/index')
    expect([win.entries.length, win.at, win.canGoForward]).toEqual([2, 1, false])
    win.step(+1)
    expect(routes()).toEqual(['pages/index/index', 'pages/rank/index'])
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/index/index'])
    expect(win.canGoForward).toBe(false)
  })

  it('back with one page left that is not the entry page switches to home', async () => {
    const { nav, win, routes } = start('#/pages/download/index?invite=1')
    await nav.navigateTo('/pages/login/user-agreement')
    // Leaves one page that is not the entry page, so back cannot pop and switches to the entry
    // page instead.
    await nav.switchTab('/pages/my/index')
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
    expect(win.hash).toBe('#/pages/index/index')
    expect(win.canGoForward).toBe(false)
  })

  it('back on the entry page as the only page leaves the app for what came before it; with nothing before, it stays', async () => {
    // Three entries in all: the other site, the anchor and the current one. A length above 2 is
    // what lets the navigation pass the back step on.
    const opened = start('', null, ['https://elsewhere.test/'])
    opened.win.step(-1)
    await vi.runAllTimersAsync()
    expect(opened.win.left).toBe(true)

    // Here the history holds just the app's two entries, so the current one is put back on top and
    // the app stays.
    const alone = start()
    alone.win.step(-1)
    await vi.runAllTimersAsync()
    expect([alone.win.left, alone.routes(), alone.win.at, alone.win.canGoForward]).toEqual([false, ['pages/index/index'], 1, false])
  })

  it('following a "#/pages/..." link opens that page on top and folds the history back to two entries', async () => {
    const { nav, win, routes } = start()
    // Makes a third entry. The navigation counts itself at 2 and asks for a step of -2; once that
    // lands on the anchor, its push drops both entries above.
    win.follow('#/pages/forum/detail?id=12')
    expect(routes()).toEqual(['pages/index/index', 'pages/forum/detail'])
    expect(nav.currentPage()!.query).toEqual({ id: '12' })
    await vi.runAllTimersAsync()
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/forum/detail?id=12'])
    expect([win.at, win.canGoForward]).toEqual([1, false])
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('pages opened while the history is being folded show on the entry put on top', async () => {
    const { nav, win, routes } = start()
    win.follow('#/pages/shop/index')
    // The step down is still pending, so this page does not rewrite any entry. The push on landing
    // reads the top page at that moment and shows `package`.
    await nav.navigateTo('/pages/shop/package')
    await vi.runAllTimersAsync()
    expect(routes()).toEqual(['pages/index/index', 'pages/shop/index', 'pages/shop/package'])
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/shop/package'])
    expect(win.canGoForward).toBe(false)
  })

  it('a reload starts at the page of the address with the anchor below, and back is the back step', () => {
    // A state with index 1 counts as a reload: the entry is rewritten and no anchor is pushed. The
    // test slips the anchor in below afterwards, hence the manual `at`.
    const { win, routes } = start('#/pages/forum/detail?id=3', { pelloryIndex: 1 })
    win.entries.unshift({ state: { pelloryIndex: 0 }, hash: '#/pages/index/index' })
    win.at = 1
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
    expect([win.hashes, win.canGoForward]).toEqual([['#/pages/index/index', '#/pages/index/index'], false])
  })

  it('a reload deep in a history of an earlier version treats back as the back step and folds the history', async () => {
    const { win, routes } = start('#/pages/forum/detail?id=3', { pelloryIndex: 2 })
    win.entries.unshift({ state: { pelloryIndex: 0 }, hash: '#/pages/index/index' }, { state: { pelloryIndex: 1 }, hash: '#/pages/forum/index' })
    win.at = 2
    // Lands on index 1, below the remembered 2 but above the anchor. The single page gives way to
    // the entry page, then one more step down reaches the anchor and the push leaves two entries.
    win.step(-1)
    expect(routes()).toEqual(['pages/index/index'])
    await vi.runAllTimersAsync()
    expect(win.hashes).toEqual(['#/pages/index/index', '#/pages/index/index'])
    expect([win.at, win.canGoForward]).toEqual([1, false])
  })
})
