// Paged lists. The wire asks for pages by number (`pageNum` from 0, `pageSize`); skipping
// `pageNum * pageSize` full rows costs in proportion to the depth, so a list is paged in two steps:
// the keys of the page are read from an index that holds the list's order and its key (a covering
// index: skipping entries of it does not touch the table), then the rows of those keys alone are
// joined (a deferred join). Every paged list goes through `deferredJoinPage`.

import type { AliasedSelectQueryBuilder, Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from './schema'

/** How deep any paged list may be read: `pageNum * pageSize` stays below this. */
export const MAX_PAGE_OFFSET = 100_000

/** The rows a page starts at and holds. */
export interface PageWindow {
  offset: number
  limit: number
}

export function pageWindow(pageNum: number, pageSize: number): PageWindow {
  return { offset: pageNum * pageSize, limit: pageSize }
}

/** Whether a page lies within the depth any list may be read to. */
export function pageWithinDepth(pageNum: number, pageSize: number): boolean {
  return pageNum * pageSize < MAX_PAGE_OFFSET
}

/** The table of a page's keys inside the row query. */
export type PageKeys = { page: { id: number } }

/**
 * One page of a list of `table`. `keys` selects the list's key `id` (of `table`) in the list's
 * order and must be answerable from an index alone (order columns and the key); `rows` receives
 * the page of keys (as the table `page`) already joined to its rows of `table`, joins what else
 * it shows, selects, and orders as the list is ordered. `window` takes numbers or the slots of a
 * prepared query.
 *
 * The rows are joined as a cross join restricted to the page's keys: SQLite then keeps the page
 * as the outer loop (otherwise it may walk the whole table in list order to spare the final sort
 * of a few rows); PostgreSQL plans it as the inner join it is.
 */
export function deferredJoinPage<T extends keyof Database & string, O>(
  db: Kysely<Database>,
  table: T,
  keys: SelectQueryBuilder<Database, T, { id: number }>,
  window: PageWindow,
  rows: (page: SelectQueryBuilder<Database & PageKeys, 'page' | T, object>) => SelectQueryBuilder<Database & PageKeys, 'page' | keyof Database, O>,
): SelectQueryBuilder<Database & PageKeys, 'page' | keyof Database, O> {
  const page: AliasedSelectQueryBuilder<{ id: number }, 'page'> = keys.limit(window.limit).offset(window.offset).as('page')
  const joined = (db as unknown as Kysely<Database & PageKeys>)
    .selectFrom(page)
    .crossJoin(table as 'users')
    .whereRef(`${table as 'users'}.id`, '=', 'page.id')
  return rows(joined as unknown as SelectQueryBuilder<Database & PageKeys, 'page' | T, object>)
}
