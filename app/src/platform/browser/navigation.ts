// Navigation of the web build. The address hash mirrors the top page
// ("#/pages/...?..."), and the browser's back button is the back step:
// opening a page pushes a history entry, replacing, switching tabs and
// relaunching replace the current one, going back in the app goes back in the
// history. A cold start on a hash opens that page as the only page.

import type { PageEntry, RouteDef } from '../types'
import { PageStack, type StackResult } from '../navigation/stack'
import { createStackNavigation, type StackNavigation } from '../navigation/stackNavigation'
import { pageUrl } from '../navigation/url'

/** The parts of window that the navigation uses. */
export interface NavigationWindow {
  location: { hash: string }
  history: {
    readonly state: unknown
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

/** History steps, each with the address of the top page at the moment the stack changed. */
type HistoryOp =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; pages: number; url: string }

/** How long to wait for the browser to report our own history step before going on. */
const POP_WAIT_MS = 500

function indexOf(state: unknown): number | undefined {
  const i = (state as Partial<EntryState> | null)?.pelloryIndex
  return typeof i === 'number' ? i : undefined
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

  /** Position of the current history entry among the app's own entries. */
  let index = indexOf(win.history.state) ?? 0
  const queue: HistoryOp[] = []
  let waitingForPop: { timer: number } | undefined

  function state(i: number): EntryState {
    return { pelloryIndex: i }
  }

  function pump(): void {
    while (!waitingForPop && queue.length) {
      const op = queue.shift()!
      if (op.kind === 'push') {
        index += 1
        win.history.pushState(state(index), '', '#' + op.url)
      } else if (op.kind === 'replace') {
        win.history.replaceState(state(index), '', '#' + op.url)
      } else {
        const steps = Math.min(op.pages, index)
        // The entry we land on may have been replaced since: set it to the page now on top.
        queue.unshift({ kind: 'replace', url: op.url })
        if (steps > 0) {
          const timer = win.setTimeout(() => {
            waitingForPop = undefined
            index -= steps
            pump()
          }, POP_WAIT_MS)
          waitingForPop = { timer }
          win.history.go(-steps)
        }
      }
    }
  }

  function mirror(result: StackResult): void {
    const change = result.change
    const url = hashUrl(stack.top()).slice(1)
    if (change.kind === 'push') queue.push({ kind: 'push', url })
    else if (change.kind === 'replace') queue.push({ kind: 'replace', url })
    else if (change.kind === 'back') queue.push({ kind: 'back', pages: change.closed, url })
    pump()
  }

  function reportUnknown(result: StackResult): void {
    if (result.unknownRoute !== undefined) log?.('navigation', `unknown route "${result.unknownRoute}", opening the entry page`)
  }

  function onPopState(event: PopStateEvent): void {
    const landed = indexOf(event.state)
    if (waitingForPop) {
      // The step we asked for.
      win.clearTimeout(waitingForPop.timer)
      waitingForPop = undefined
      if (landed !== undefined) index = landed
      pump()
      return
    }
    if (landed === undefined) {
      // A new entry made by following a "#/pages/..." link or typing an address.
      // The stack follows the browser directly, so nothing is mirrored back.
      reportUnknown(stack.open(win.location.hash))
      index += 1
    } else if (landed < index) {
      // The browser's back button: the back step.
      if (stack.pages().length > 1) stack.back(1)
      else stack.switchTab(entryUrl)
      index = landed
    } else {
      // Forward: there is no page to go forward to; stay where the app is.
      index = landed
    }
    win.history.replaceState(state(index), '', hashUrl(stack.top()))
  }

  // Cold start: the page of the address, or the entry page.
  const start = win.location.hash.replace(/^#/, '')
  reportUnknown(stack.reLaunch(start || entryUrl))
  win.history.replaceState(state(index), '', hashUrl(stack.top()))
  win.addEventListener('popstate', onPopState)

  const nav = createStackNavigation(stack, { onChange: mirror, log }) as BrowserNavigation
  nav.dispose = () => win.removeEventListener('popstate', onPopState)
  return nav
}
