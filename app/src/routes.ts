// The route table: every screen of the app is a page reached by one of these
// paths, and every page address is built from it (`pageAddress`). Each area
// lists its own screens in `pages/<area>/routes.ts`; this file only joins them.
// The rows are read from those files directly, not through the areas'
// index.ts, so that the table pulls no area code into the start-up chunk.

import type { PageLoader, PageRegistry, RouteRow } from './routeRow'
import type { RouteDef } from '@/platform/types'
import { buildUrl } from '@/platform/navigation/url'
import { routes as home } from '@/pages/index/routes'
import { routes as download } from '@/pages/download/routes'
import { routes as rule } from '@/pages/rule/routes'
import { routes as shop } from '@/pages/shop/routes'
import { routes as rank } from '@/pages/rank/routes'
import { routes as forum } from '@/pages/forum/routes'
import { routes as chat } from '@/pages/chat/routes'
import { routes as my } from '@/pages/my/routes'
import { routes as login } from '@/pages/login/routes'
import { routes as game } from '@/pages/game/routes'

export type { PageLoader, PageModule, PageRegistry, RouteRow } from './routeRow'

const ROWS = [...home, ...download, ...rule, ...shop, ...rank, ...forum, ...chat, ...my, ...login, ...game] as const

type Row = (typeof ROWS)[number]

/** A route path of the table, without leading slash. */
export type RoutePath = Row['path']

/** The query a route takes: only the keys of its row, each optional. */
export type RouteQuery<P extends RoutePath> = {
  [K in Extract<Row, { path: P }>['queryKeys'][number]]?: string | number | boolean | null
}

/** A route as the app uses it: the platform's route (with the tab flags) and the row's page and title. */
export interface AppRoute extends RouteDef {
  path: RoutePath
  title: string
  load: PageLoader
}

function appRoute(row: RouteRow & { path: RoutePath }): AppRoute {
  const { path, screen, queryKeys, title, load, tab } = row
  const route: AppRoute = { path, screen, queryKeys, title, load }
  if (tab) Object.assign(route, { isTabBar: true, isQuit: true, tabBarIndex: tab.index }, tab.entry && { isEntry: true })
  return route
}

export const ROUTES: readonly AppRoute[] = ROWS.map(appRoute)

/** The loader of every page of the table, by route path. */
export const pageRegistry: PageRegistry = Object.fromEntries(ROUTES.map((r) => [r.path, r.load]))

/** The entry page: the one row flagged `entry`, opened at start and as the home tab. */
export const ENTRY_PAGE: Extract<Row, { tab: { entry: true } }>['path'] = (() => {
  const entries = ROWS.filter((r): r is Extract<Row, { tab: { entry: true } }> => 'tab' in r && 'entry' in r.tab && r.tab.entry)
  if (entries.length !== 1) throw new Error('the route table must flag exactly one entry page')
  return entries[0].path
})()

/**
 * The address of a page of the table, "/<path>?k=v", with every query value
 * encoded; absent (null or undefined) values are left out.
 */
export function pageAddress<P extends RoutePath>(path: P, query: RouteQuery<P> = {}): string {
  return buildUrl(path, query)
}

export interface TabPage {
  /** Position in the tab bar, 0 to 3. */
  index: number
  /** Route path without leading slash. */
  path: RoutePath
  /** The tab's label. */
  label: string
}

/** The tab pages in tab-bar order; tab 0 is selected at start. */
export const TAB_PAGES: readonly TabPage[] = ROWS.flatMap((r) => ('tab' in r ? [{ index: r.tab.index, path: r.path, label: r.tab.label }] : []))
  .sort((a, b) => a.index - b.index)

const byPath = new Map(ROUTES.map((r) => [r.path as string, r]))

/** The route of a path; a leading "/" and a query are ignored. Undefined for a path the table lacks. */
export function findRoute(path: string): AppRoute | undefined {
  let p = path
  const q = p.indexOf('?')
  if (q >= 0) p = p.slice(0, q)
  p = p.replace(/^[#/]+/, '')
  return byPath.get(p)
}
