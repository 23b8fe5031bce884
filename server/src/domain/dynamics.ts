// The news feed of the home screen ("最近新鲜事"): short rich-text entries about what happens in
// the community. Features post them through addDynamic when something worth telling happens.

import type { Db } from '../db'

export interface DynamicEntry {
  id: number
  avatar: string
  avatarStyle: string
  content: string
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  createTime: string
  url: string | null
}

export interface NewDynamicEntry {
  /** The user the entry is about; the feed shows their current avatar and frame. */
  userId?: number | null
  /** Avatar and frame of an entry about no user. */
  avatar?: string
  avatarStyle?: string
  /** Rich text: escape user text with escapeRichText before putting it in. */
  content: string
  /** In-app route opened by a tap ("/pages/..."). */
  url?: string | null
  createdAt: number
}

export const DYNAMICS_PAGE_SIZE = 10
export const DYNAMICS_MAX_PAGE_SIZE = 50

const ROUTE_RE = /^\/pages\/[A-Za-z0-9_\-/]+(\?[^\s<>"']*)?$/

/** Makes plain text safe to embed in rich text. */
export function escapeRichText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Posts a news entry; answers its id. */
export async function addDynamic(db: Db, entry: NewDynamicEntry): Promise<number> {
  if (entry.content.trim() === '') throw new Error('a news entry needs content')
  if (entry.url != null && !ROUTE_RE.test(entry.url)) throw new Error(`news entry url must be an in-app route, got ${entry.url}`)
  const row = await db
    .insertInto('dynamics')
    .values({
      user_id: entry.userId ?? null,
      avatar: entry.avatar ?? '',
      avatar_style: entry.avatarStyle ?? '',
      content: entry.content,
      url: entry.url || null,
      created_at: entry.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One page of the feed, newest first; `pageNum` counts from 0. */
export async function listDynamics(db: Db, pageNum: number, pageSize: number = DYNAMICS_PAGE_SIZE): Promise<DynamicEntry[]> {
  const rows = await db
    .selectFrom('dynamics')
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
    .orderBy('dynamics.id', 'desc')
    .limit(pageSize)
    .offset(pageNum * pageSize)
    .execute()
  return rows.map((r) => {
    const aboutUser = r.user_id !== null
    return {
      id: r.id,
      avatar: (aboutUser ? r.user_avatar : r.avatar) ?? '',
      avatarStyle: (aboutUser ? r.user_avatar_style : r.avatar_style) ?? '',
      content: r.content,
      createTime: formatLocalDateTime(r.created_at),
      url: r.url,
    }
  })
}

/** The entry that greets a new player once their first profile names them. */
export function newPlayerContent(nickname: string): string {
  return `新玩家 ${escapeRichText(nickname)} 加入了 Pellory`
}
