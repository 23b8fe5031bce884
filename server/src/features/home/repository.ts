// The tables of the home screen: banners and the news feed (dynamics).
// Every method takes an optional transaction.

import type { Db } from '../../db'
import { deferredJoinPage } from '../../db/paging'
import { prepareQuery } from '../../db/prepared'
import type { NewBanner, NewDynamic } from '../../db/schema'

/** A feed row with the current avatar and frame of the user it is about. */
export interface NewsRow {
  id: number
  user_id: number | null
  avatar: string
  avatar_style: string
  content: string
  url: string | null
  created_at: number
  user_avatar: string | null
  user_avatar_style: string | null
}

export interface HomeRepository {
  /** The enabled banners in display order. */
  enabledBanners(trx?: Db): Promise<{ id: number; pic: string; detail: string }[]>
  insertBanner(banner: NewBanner, trx?: Db): Promise<void>
  anyBanner(trx?: Db): Promise<boolean>
  /** One page of the feed, newest first. */
  newsPage(offset: number, limit: number, trx?: Db): Promise<NewsRow[]>
  insertNews(entry: NewDynamic, trx?: Db): Promise<number>
  anyNews(trx?: Db): Promise<boolean>
}

export function createHomeRepository(db: Db): HomeRepository {
  // The home screen's reads run on every visit: built once.
  const enabledBanners = prepareQuery(db, (q) =>
    q.selectFrom('banners').select(['id', 'pic', 'detail']).where('enabled', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc'),
  )
  // Newest first; the page's ids come from the index dynamics_newest (created_at, id) alone.
  const newsPage = prepareQuery<{ offset: number; limit: number }, NewsRow>(db, (q, slot) =>
    deferredJoinPage(
      q,
      'dynamics',
      q.selectFrom('dynamics').select('dynamics.id').orderBy('dynamics.created_at', 'desc').orderBy('dynamics.id', 'desc'),
      { offset: slot('offset'), limit: slot('limit') },
      (page) =>
        page
          .leftJoin('users', 'users.id', 'dynamics.user_id')
          .select([
            'dynamics.id',
            'dynamics.user_id',
            'dynamics.avatar',
            'dynamics.avatar_style',
            'dynamics.content',
            'dynamics.url',
            'dynamics.created_at',
            'users.avatar as user_avatar',
            'users.avatar_style as user_avatar_style',
          ])
          .orderBy('dynamics.created_at', 'desc')
          .orderBy('dynamics.id', 'desc'),
    ),
  )

  return {
    enabledBanners: (trx = db) => enabledBanners.all({}, trx),

    async insertBanner(banner, trx = db) {
      await trx.insertInto('banners').values(banner).execute()
    },

    anyBanner: async (trx = db) => (await trx.selectFrom('banners').select('id').limit(1).executeTakeFirst()) !== undefined,

    newsPage: (offset, limit, trx = db) => newsPage.all({ offset, limit }, trx),

    insertNews: async (entry, trx = db) => (await trx.insertInto('dynamics').values(entry).returning('id').executeTakeFirstOrThrow()).id,

    anyNews: async (trx = db) => (await trx.selectFrom('dynamics').select('id').limit(1).executeTakeFirst()) !== undefined,
  }
}
