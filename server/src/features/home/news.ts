// The news feed of the home screen ("最近新鲜事"): short rich-text entries about what happens in
// the community. Features post them through `NewsFeed.add` when something worth telling happens.

import { escapeText } from '@pellory/protocol'
import type { DynamicRecord } from '@pellory/protocol'
import type { Db } from '../../db'
import { pageWindow } from '../../db/paging'
import { serviceDateTime } from '../../services/time-zone'
import type { HomeRepository, NewsRow } from './repository'

export const DYNAMICS_PAGE_SIZE = 10
export const DYNAMICS_MAX_PAGE_SIZE = 50

export interface NewNewsEntry {
  /** The user the entry is about; the feed shows their current avatar and frame. */
  userId?: number | null
  /** Avatar and frame of an entry about no user. */
  avatar?: string
  avatarStyle?: string
  /** Rich text: escape user text with escapeText before putting it in. */
  content: string
  /** In-app route opened by a tap ("/pages/..."). */
  url?: string | null
  createdAt: number
}

const ROUTE_RE = /^\/pages\/[A-Za-z0-9_\-/]+(\?[^\s<>"']*)?$/

/** The entry that greets a new player once their first profile names them. */
export function newPlayerContent(nickname: string): string {
  return `新玩家 ${escapeText(nickname)} 加入了 Pellory`
}

export function toDynamicRecord(r: NewsRow): DynamicRecord {
  const aboutUser = r.user_id !== null
  return {
    id: r.id,
    avatar: (aboutUser ? r.user_avatar : r.avatar) ?? '',
    avatarStyle: (aboutUser ? r.user_avatar_style : r.avatar_style) ?? '',
    content: r.content,
    createTime: serviceDateTime(r.created_at),
    url: r.url,
  }
}

export interface NewsFeed {
  /** Posts a news entry, inside `trx` when given; answers its id. */
  add(entry: NewNewsEntry, trx?: Db): Promise<number>
  /** One page of the feed, newest first; `pageNum` counts from 0. */
  page(pageNum: number, pageSize?: number): Promise<DynamicRecord[]>
}

export function createNewsFeed(repo: Pick<HomeRepository, 'insertNews' | 'newsPage'>): NewsFeed {
  return {
    async add(entry, trx) {
      if (entry.content.trim() === '') throw new Error('a news entry needs content')
      if (entry.url != null && !ROUTE_RE.test(entry.url)) throw new Error(`news entry url must be an in-app route, got ${entry.url}`)
      return repo.insertNews(
        {
          user_id: entry.userId ?? null,
          avatar: entry.avatar ?? '',
          avatar_style: entry.avatarStyle ?? '',
          content: entry.content,
          url: entry.url || null,
          created_at: entry.createdAt,
        },
        trx,
      )
    },

    async page(pageNum, pageSize = DYNAMICS_PAGE_SIZE) {
      const { offset, limit } = pageWindow(pageNum, pageSize)
      return (await repo.newsPage(offset, limit)).map(toDynamicRecord)
    },
  }
}
