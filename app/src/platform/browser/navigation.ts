// Navigation of the web build. The address hash mirrors the top page
// ("#/pages/...?..."), and the browser's back button is the back step.
//
// The page stack has no forward, so the history has none either: the app
// keeps two entries of its own, an anchor and above it the current entry,
// which always shows the page on top. Opening, replacing, switching tabs,
// relaunching and going back in the app only rewrite the current entry. The
// browser's back button lands on the anchor: the app takes the back step and
// puts the current entry on top again, which also drops the entry the browser
// would otherwise keep for its Forward button. A followed "#/pages/..." link or
// a typed address makes a new entry; the app opens that page and folds the
// history back to the same two entries. On the entry page as the only page,
// back leaves the app (to whatever came before it). A cold start on a hash
// opens that page as the only page.

import type { PageEntry, RouteDef } from '../types'
import { PageStack, type StackResult } from '../navigation/stack'
import { createStackNavigation, type StackNavigation } from '../navigation/stackNavigation'
import { pageUrl } from '../navigation/url'

/** The parts of window that the navigation uses. */
export interface NavigationWindow {
  location: { hash: string }
  history: {
    readonly state: unknown
    /** Entries of this tab's history, of every site. */
    readonly length: number
    pushState(data: unknown, unused: string, url?: string | URL | null): void
    replaceState(data: unknown, unused: string, url?: string | URL | null): void
    go(delta?: number): void
  }
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  setTimeout(handler: () => void, timeout: number): number
  clearTimeout(id: number): void
}

export interface BrowserNavigation extends StackNavigation {
  /** Stop following the browser history. */
  dispose(): void
}

interface EntryState {
  pelloryIndex: number
}

/** The app's two entries. Entries of an earlier version of the app may carry higher numbers. */
const ANCHOR = 0
const CURRENT = 1

/** How long to wait for the browser to report our own history step before going on. */
const POP_WAIT_MS = 500

function indexOf(state: unknown): number | undefined {
  const i = (state as Partial<EntryState> | null)?.pelloryIndex
  return typeof i === 'number' ? i : undefined
}

function state(i: number): EntryState {
  return { pelloryIndex: i }
}

export function createBrowserNavigation(
  routes: readonly RouteDef[],
  win: NavigationWindow = window as unknown as NavigationWindow,
  log?: (source: string, ...parts: unknown[]) => void,
): BrowserNavigation {
  const stack = new PageStack(routes)
  const entryUrl = '/' + stack.entryRoute

  function hashUrl(page: PageEntry | undefined): string {
    return '#' + (page ? pageUrl(page) : entryUrl)
  }
  const topHash = () => hashUrl(stack.top())

  /** Position of the history entry the browser is on, among the app's own. */
  let at = CURRENT
  /** Our own step down the history, until the browser reports where it landed. */
  let stepping: { timer: number } | undefined

  /** On the anchor: the current entry on top of it again, with nothing above. */
  function putCurrentOnTop(): void {
    win.history.pushState(state(CURRENT), '', topHash())
    at = CURRENT
  }

  /** Steps down to the anchor; the current entry goes on top when the browser reports the step. */
  function stepToAnchor(): void {
    if (at <= ANCHOR) {
      putCurrentOnTop()
      return
    }
    const timer = win.setTimeout(() => {
      // The step was not reported: keep the address right where the browser is.
      stepping = undefined
      win.history.replaceState(state(at), '', topHash())
    }, POP_WAIT_MS)
    stepping = { timer }
    win.history.go(ANCHOR - at)
  }

  function mirror(): void {
    // While a step is under way, the entry put on top when it lands shows the page then on top.
    if (stepping) return
    win.history.replaceState(state(at), '', topHash())
  }

  function reportUnknown(result: StackResult): void {
    if (result.unknownRoute !== undefined) log?.('navigation', `unknown route "${result.unknownRoute}", opening the entry page`)
  }

  /** The browser's back button, on the anchor: the back step, or leaving from the entry page. */
  function backButton(): void {
    if (stack.pages().length > 1) stack.back(1)
    else if (stack.top()?.route !== stack.entryRoute) stack.switchTab(entryUrl)
    else if (win.history.length > 2) {
      // Nothing to go back to in the app: back goes on to whatever came before it.
      win.history.go(-1)
      return
    }
    putCurrentOnTop()
  }

  function onPopState(event: PopStateEvent): void {
    const landed = indexOf(event.state)
    if (stepping) {
      // The step we asked for.
      win.clearTimeout(stepping.timer)
      stepping = undefined
      at = landed ?? at
      if (at <= ANCHOR) putCurrentOnTop()
      else win.history.replaceState(state(at), '', topHash())
      return
    }
    if (landed === undefined) {
      // A new entry made by following a "#/pages/..." link or typing an address: open that page,
      // then fold the history back (the stack follows the browser, the entry goes).
      reportUnknown(stack.open(win.location.hash))
      at += 1
      stepToAnchor()
      return
    }
    if (landed === ANCHOR && at > ANCHOR) {
      at = ANCHOR
      backButton()
      return
    }
    if (landed < at) {
      // An entry of an earlier version of the app below the current one: the back step as well.
      if (stack.pages().length > 1) stack.back(1)
      else if (stack.top()?.route !== stack.entryRoute) stack.switchTab(entryUrl)
    }
    // Forward (or one of those entries): there is no page to go forward to; the app stays where
    // it is, and the history is folded back so that no entry is left above the current one.
    at = landed
    stepToAnchor()
  }

  // Cold start: the page of the address, or the entry page.
  const start = win.location.hash.replace(/^#/, '')
  reportUnknown(stack.reLaunch(start || entryUrl))
  const restored = indexOf(win.history.state)
  if (restored !== undefined && restored > ANCHOR) {
    // A reload: the anchor lies below.
    at = restored
    win.history.replaceState(state(at), '', topHash())
  } else {
    win.history.replaceState(state(ANCHOR), '', topHash())
    at = ANCHOR
    putCurrentOnTop()
  }
  win.addEventListener('popstate', onPopState)

  const nav = createStackNavigation(stack, { onChange: mirror, log }) as BrowserNavigation
  nav.dispose = () => win.removeEventListener('popstate', onPopState)
  return nav
}
