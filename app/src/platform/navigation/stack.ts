// The page stack, free of any browser or rendering concern.
//
// The stack holds the page on the bottom (usually the current tab page) and
// the pages opened above it. Tab pages stay alive once opened: switching tabs
// closes every page above the bottom and shows the target tab, but keeps the
// other tab pages (and their state) for a later return. Only redirecting away
// from a tab page, or a relaunch, closes a tab page.
//
// The route table is the app's: it is handed in when the navigation is made.

import type { PageEntry, RouteDef } from '../types'
import { parseUrl } from './url'

/** The one route of a table flagged `isEntry`. */
function entryRouteOf(routes: readonly RouteDef[]): string {
  const entries = routes.filter((r) => r.isEntry)
  if (entries.length !== 1) throw new Error(`the route table flags ${entries.length} entry pages, not one`)
  return entries[0].path
}

/** How the stack changed, for mirroring it in an address history. */
export type StackChange =
  | { kind: 'none' }
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; closed: number }

export interface StackResult {
  change: StackChange
  /** Set when the address named a route the table lacks (the entry page opened instead). */
  unknownRoute?: string
}

interface ResultLink {
  openerId: number
  onResult: (data: unknown) => void
}

interface Resolved {
  route: RouteDef
  query: Record<string, string>
  unknownRoute?: string
}

const NONE: StackResult = { change: { kind: 'none' } }

export class PageStack {
  private readonly routes: Map<string, RouteDef>
  /** Route path of the entry page: opened for an unknown route, and the home of the back step. */
  readonly entryRoute: string
  private stack: PageEntry[] = []
  /** Tab pages opened so far and not closed, by route. */
  private tabs = new Map<string, PageEntry>()
  private links = new Map<number, ResultLink>()
  private listeners = new Set<() => void>()
  private nextId = 1

  constructor(routes: readonly RouteDef[], entryRoute: string = entryRouteOf(routes)) {
    this.routes = new Map(routes.map((r) => [r.path, r]))
    this.entryRoute = entryRoute
    if (!this.routes.has(entryRoute)) throw new Error(`entry page ${entryRoute} is not in the route table`)
  }

  /** The stack, bottom first (a fresh array). */
  pages(): PageEntry[] {
    return [...this.stack]
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page instance (stack and kept tab pages), oldest first. */
  alive(): PageEntry[] {
    const all = new Map<number, PageEntry>()
    for (const p of this.tabs.values()) all.set(p.id, p)
    for (const p of this.stack) all.set(p.id, p)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  isAlive(id: number): boolean {
    return this.stack.some((p) => p.id === id) || [...this.tabs.values()].some((p) => p.id === id)
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Open a page on top. A tab route switches to that tab instead. */
  open(url: string, onResult?: (data: unknown) => void): StackResult {
    const target = this.resolve(url)
    if (target.route.isTabBar) return this.withUnknown(this.showTab(target), target)
    const opener = this.top()
    const page = this.create(target)
    if (opener && onResult) this.links.set(page.id, { openerId: opener.id, onResult })
    this.stack.push(page)
    this.emit()
    return this.withUnknown({ change: { kind: 'push' } }, target)
  }

  /** Replace the top page. A tab route switches to that tab instead. */
  redirect(url: string): StackResult {
    const target = this.resolve(url)
    if (target.route.isTabBar) return this.withUnknown(this.showTab(target), target)
    const top = this.stack.pop()
    if (top) this.close(top)
    this.stack.push(this.create(target))
    this.emit()
    return this.withUnknown({ change: { kind: 'replace' } }, target)
  }

  /** Close `delta` pages from the top (at least one); the bottom page always stays. */
  back(delta = 1): StackResult {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return NONE
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
    this.emit()
    return { change: { kind: 'back', closed: count } }
  }

  /** Show a tab page as the only page of the stack. A route that is not a tab page is opened on top. */
  switchTab(url: string): StackResult {
    const target = this.resolve(url)
    if (!target.route.isTabBar) return this.open(url)
    return this.withUnknown(this.showTab(target), target)
  }

  /** Close every page, tab pages included, and open `url` as the only page. */
  reLaunch(url: string): StackResult {
    const target = this.resolve(url)
    const closing = this.alive().reverse()
    this.stack = []
    this.tabs.clear()
    for (const p of closing) this.close(p)
    this.stack.push(this.create(target))
    this.emit()
    return this.withUnknown({ change: { kind: 'replace' } }, target)
  }

  /** Hand `data` to the opener of page `fromId` (default: the top page). False when there is no live link. */
  sendResult(data: unknown, fromId?: number): boolean {
    const id = fromId ?? this.top()?.id
    if (id === undefined) return false
    const link = this.links.get(id)
    if (!link) return false
    link.onResult(data)
    return true
  }

  private showTab(target: Resolved): StackResult {
    const path = target.route.path
    if (this.stack.length === 1 && this.stack[0].route === path) return NONE
    while (this.stack.length) {
      const p = this.stack.pop()!
      // Tab pages leave the stack but stay alive.
      if (this.tabs.get(p.route) !== p) this.close(p)
    }
    let tab = this.tabs.get(path)
    if (!tab) tab = this.create(target)
    this.stack.push(tab)
    this.emit()
    return { change: { kind: 'replace' } }
  }

  private create(target: Resolved): PageEntry {
    const page: PageEntry = { id: this.nextId++, route: target.route.path, query: { ...target.query } }
    if (target.route.isTabBar) this.tabs.set(page.route, page)
    return page
  }

  /** Forget a page that left: its tab slot and every result link it is part of. */
  private close(page: PageEntry): void {
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
    this.links.delete(page.id)
    for (const [id, link] of this.links) if (link.openerId === page.id) this.links.delete(id)
  }

  private resolve(url: string): Resolved {
    const { route, query } = parseUrl(url)
    const def = this.routes.get(route)
    if (def) return { route: def, query }
    return { route: this.routes.get(this.entryRoute)!, query: {}, unknownRoute: route }
  }

  private withUnknown(result: StackResult, target: Resolved): StackResult {
    return target.unknownRoute === undefined ? result : { ...result, unknownRoute: target.unknownRoute }
  }

  private emit(): void {
    for (const l of [...this.listeners]) l()
  }
}
