// The shape of one route row, which every area's routes.ts declares and the
// route table (routes.ts) joins. Its own module, so that the areas' rows and
// the table that imports them are not tied in a circle.

import type { Component } from 'vue'

export type PageModule = Component | { default: Component }
export type PageLoader = () => Promise<PageModule>
/** The page component of each route path, loaded when the page first opens. */
export type PageRegistry = Record<string, PageLoader>

/** One screen as its area lists it. */
export interface RouteRow {
  /** Route path without leading slash, e.g. "pages/chat/chat". */
  readonly path: string
  /** What the screen is, for the developer. */
  readonly screen: string
  /** Query keys the app's own navigation passes or the page reads. */
  readonly queryKeys: readonly string[]
  /** The screen's title in the app's own words (the stand-in of a screen not built yet shows it). */
  readonly title: string
  /** Loads the page component (the stand-in `pages/Placeholder.vue` while the screen is not built). */
  readonly load: PageLoader
  /** A tab page: its place in the tab bar and its label; the entry page opens at start and as the home tab. */
  readonly tab?: { readonly index: number; readonly label: string; readonly entry?: true }
}
