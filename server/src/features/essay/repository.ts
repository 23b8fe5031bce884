// The plaza's tables: essays with their tags and marks (praise, collect), comments with their
// praises, and reports. Every method takes an optional transaction. Counters change in the same
// statement sequence as the rows they count, inside the caller's transaction.

import { sql, type Compilable } from 'kysely'
import type { Db } from '../../db'
import type { EssayCommentRow, EssayRow, NewEssay } from '../../db/schema'
import { lockName } from '../../db/dialect'
import { prepareQuery, type PreparedQuery } from '../../db/prepared'
import { essayTextMatch } from '../../db/text-search'

/**
 * The value is stored in `essay_marks.kind` and also decides which counter of the essay
 * `toggleMark` moves.
 */
export type MarkKind = 'praise' | 'collect'

/** The columns of an essay that its answers are made of (not its search text). */
const VIEW_COLUMNS = ['id', 'user_id', 'header', 'content', 'pics', 'tags', 'category', 'status', 'type', 'praise_num', 'comment_num', 'collect_num', 'created_at'] as const
const AUTHOR_COLUMNS = ['users.nickname', 'users.avatar', 'users.avatar_style', 'users.badge', 'users.is_official'] as const

/** An essay with its author line and the viewer's marks (any value but 0, false or null: marked). */
export interface EssayViewRow extends Pick<EssayRow, (typeof VIEW_COLUMNS)[number]> {
  nickname: string | null
  avatar: string
  avatar_style: string
  badge: string
  is_official: number
  has_praise: number | boolean | null
  has_collect: number | boolean | null
}

export interface CommentViewRow extends Pick<EssayCommentRow, 'id' | 'root_id' | 'user_id' | 'reply_to_user_id' | 'content' | 'praise_num' | 'comment_num' | 'created_at'> {
  nickname: string | null
  avatar: string
  avatar_style: string
  badge: string
  is_official: number
  /**
   * Null for a direct comment, which answers nobody, and also when the user replied to has no
   * nickname.
   */
  reply_to_name: string | null
}

/** Which essays a list shows, newest or hottest first. */
export type EssayFilter =
  | { kind: 'feed'; category: number | null; sort: 'hot' | 'latest' | 'official' }
  | { kind: 'tag'; tag: string }
  | { kind: 'author'; userId: number; withPrivate: boolean }
  | { kind: 'collected'; userId: number; viewerId: number | null }

/**
 * The columns an edit overwrites. `update` derives none of them, so the caller has to supply a
 * `search_text` that fits the new text and a `listed` that fits `status` (1 for status 1,
 * otherwise 0, as `setPrivacy` computes it).
 */
export interface EssayChange {
  header: string
  content: string
  search_text: string
  pics: string
  tags: string
  category: number
  status: number
  listed: number
  updated_at: number
}

export interface EssayRepository {
  insert(values: NewEssay, tags: readonly string[], trx?: Db): Promise<number>
  update(id: number, change: EssayChange, tags: readonly string[], trx?: Db): Promise<void>
  /** The row, deleted or not. */
  find(id: number, trx?: Db): Promise<EssayRow | undefined>
  /** Rows with author lines and the viewer's marks, in the order of `ids`. */
  views(ids: readonly number[], viewerId: number | null, trx?: Db): Promise<EssayViewRow[]>
  /** One page of ids of a list. */
  pageIds(filter: EssayFilter, offset: number, limit: number, trx?: Db): Promise<number[]>
  /** One page of a list with author lines and the viewer's marks, in one statement. */
  page(filter: EssayFilter, offset: number, limit: number, viewerId: number | null, trx?: Db): Promise<EssayViewRow[]>
  /** One page of ids of listed essays whose text holds `keyword`, newest first. */
  searchIds(keyword: string, offset: number, limit: number, trx?: Db): Promise<number[]>
  /** Sets the privacy, or flips it when `status` is null (in the one statement); answers the new one. */
  setPrivacy(id: number, status: number | null, now: number, trx?: Db): Promise<number>
  markDeleted(id: number, now: number, trx?: Db): Promise<void>
  /** Flips the user's mark; answers whether it is on now and the essay's counter after. */
  toggleMark(essayId: number, userId: number, kind: MarkKind, now: number, trx?: Db): Promise<{ on: boolean; num: number }>
  /** Adds `delta` to the essay's comment counter. */
  countComments(essayId: number, delta: number, trx?: Db): Promise<void>

  /**
   * `root_id` is null for a direct comment. A reply carries the id of the direct comment it stands
   * under, even when it answers another reply; `reply_to_user_id` then tells who is meant.
   * `deleteComment` relies on this single level. The essay's own counter is not touched, so pair
   * the call with `countComments`.
   */
  insertComment(values: { essay_id: number; root_id: number | null; user_id: number; reply_to_user_id: number | null; content: string; created_at: number }, trx?: Db): Promise<number>
  /** A comment that is not deleted. */
  findComment(id: number, trx?: Db): Promise<EssayCommentRow | undefined>
  /** Every comment of the essay that is not deleted, oldest first, with its author lines. */
  commentViews(essayId: number, trx?: Db): Promise<CommentViewRow[]>
  /** The comments of the essay that the user praised (deleted ones too). */
  praisedComments(essayId: number, userId: number, trx?: Db): Promise<number[]>
  toggleCommentPraise(commentId: number, userId: number, now: number, trx?: Db): Promise<{ on: boolean; num: number }>
  /** Marks the comment (and, for a direct comment, its replies) deleted; answers how many went. */
  deleteComment(comment: EssayCommentRow, now: number, trx?: Db): Promise<number>

  insertReport(values: { reporter_id: number; target_type: string; target_id: number; sub_type: number | null; content: string; created_at: number }, trx?: Db): Promise<number>

  /** Whether there is any essay at all. */
  any(trx?: Db): Promise<boolean>
}

/** A flag as the engines answer it (0/1 on SQLite, boolean on PostgreSQL). */
export const isMarked = (v: number | boolean | string | null | undefined): boolean => v === true || Number(v) > 0

/** The arguments of a prepared page: the values of the filter, the viewer (0: nobody) and the page. */
interface PageArgs extends Record<string, unknown> {
  category: number
  tag: string
  userId: number
  collectorViewerId: number
  viewerId: number
  offset: number
  limit: number
}

/** What decides the text of a page's statement (the values go in as parameters). */
const pageShape = (f: EssayFilter, viewerId: number | null): string => {
  switch (f.kind) {
    case 'feed':
      return `feed:${f.sort}:${f.category === null ? '' : 'category'}`
    case 'tag':
      return 'tag'
    case 'author':
      return `author:${f.withPrivate ? 'private' : ''}`
    case 'collected':
      return `collected:${f.viewerId === null ? '' : 'viewer'}:${viewerId === null ? '' : 'marks'}`
  }
}

/** The values of a filter for its page query; those the filter does not use are never read. */
const pageValues = (f: EssayFilter) => ({
  category: f.kind === 'feed' ? (f.category ?? 0) : 0,
  tag: f.kind === 'tag' ? f.tag : '',
  userId: f.kind === 'author' || f.kind === 'collected' ? f.userId : 0,
  collectorViewerId: f.kind === 'collected' ? (f.viewerId ?? 0) : 0,
})

export function createEssayRepository(db: Db): EssayRepository {
  /**
   * The ids (and sort keys) of one page of a list, newest or hottest first. `v` gives each value:
   * the value itself, or its slot in a prepared query.
   */
  const pageQuery = (trx: Db, filter: EssayFilter, v: { category: number; tag: string; userId: number; collectorViewerId: number; offset: number; limit: number }) => {
    switch (filter.kind) {
      case 'feed': {
        let q = trx.selectFrom('essays').select(['essays.id', 'essays.heat']).where('listed', '=', 1)
        if (filter.category !== null) q = q.where('category', '=', v.category)
        if (filter.sort === 'official') q = q.where('official', '=', 1)
        q = filter.sort === 'hot' ? q.orderBy('heat', 'desc').orderBy('id', 'desc') : q.orderBy('id', 'desc')
        return q.limit(v.limit).offset(v.offset)
      }
      case 'tag':
        return trx
          .selectFrom('essay_tags')
          .innerJoin('essays', 'essays.id', 'essay_tags.essay_id')
          .select(['essays.id', 'essays.heat'])
          .where('essay_tags.tag', '=', v.tag)
          .where('essays.listed', '=', 1)
          .orderBy('essay_tags.essay_id', 'desc')
          .limit(v.limit)
          .offset(v.offset)
      case 'author': {
        let q = trx.selectFrom('essays').select(['essays.id', 'essays.heat']).where('user_id', '=', v.userId).where('deleted_at', 'is', null)
        if (!filter.withPrivate) q = q.where('listed', '=', 1)
        return q.orderBy('id', 'desc').limit(v.limit).offset(v.offset)
      }
      case 'collected': {
        const anyone = filter.viewerId === null
        return trx
          .selectFrom('essay_marks')
          .innerJoin('essays', 'essays.id', 'essay_marks.essay_id')
          .select(['essays.id', 'essays.heat'])
          .where('essay_marks.user_id', '=', v.userId)
          .where('essay_marks.kind', '=', 'collect')
          .where('essays.deleted_at', 'is', null)
          .where((eb) => (anyone ? eb('essays.listed', '=', 1) : eb.or([eb('essays.listed', '=', 1), eb('essays.user_id', '=', v.collectorViewerId)])))
          .orderBy('essay_marks.essay_id', 'desc')
          .limit(v.limit)
          .offset(v.offset)
      }
    }
  }

  // A page of a list with everything its answer needs, in one statement built once for each shape
  // of list: the page's ids through the list's index, then the essays, their authors and the
  // viewer's two marks (through the primary key of essay_marks).
  const preparedPages = new Map<string, PreparedQuery<PageArgs, EssayViewRow>>()
  const preparedPage = (filter: EssayFilter, viewerId: number | null) => {
    const shape = pageShape(filter, viewerId)
    let query = preparedPages.get(shape)
    if (query) return query
    query = prepareQuery<PageArgs, EssayViewRow>(db, (q, slot) => {
      // Only the values the filter reads become slots.
      const ids = pageQuery(q, filter, {
        get category() { return slot('category') },
        get tag() { return slot('tag') },
        get userId() { return slot('userId') },
        get collectorViewerId() { return slot('collectorViewerId') },
        offset: slot('offset'),
        limit: slot('limit'),
      })
      let page = q
        .selectFrom(ids.as('page'))
        .innerJoin('essays', 'essays.id', 'page.id')
        .innerJoin('users', 'users.id', 'essays.user_id')
        .select(VIEW_COLUMNS.map((c) => `essays.${c}` as const))
        .select(AUTHOR_COLUMNS)
      if (viewerId === null) {
        page = page.select([sql<number>`0`.as('has_praise'), sql<number>`0`.as('has_collect')])
      } else {
        page = page
          .leftJoin('essay_marks as praised', (j) => j.onRef('praised.essay_id', '=', 'essays.id').on('praised.user_id', '=', slot('viewerId')).on('praised.kind', '=', 'praise'))
          .leftJoin('essay_marks as collected', (j) => j.onRef('collected.essay_id', '=', 'essays.id').on('collected.user_id', '=', slot('viewerId')).on('collected.kind', '=', 'collect'))
          .select(['praised.essay_id as has_praise', 'collected.essay_id as has_collect'])
      }
      const sorted = filter.kind === 'feed' && filter.sort === 'hot' ? page.orderBy('page.heat', 'desc').orderBy('page.id', 'desc') : page.orderBy('page.id', 'desc')
      return sorted as unknown as Compilable<EssayViewRow>
    })
    preparedPages.set(shape, query)
    return query
  }

  const writeTags = async (trx: Db, essayId: number, tags: readonly string[]) => {
    await trx.deleteFrom('essay_tags').where('essay_id', '=', essayId).execute()
    if (tags.length) await trx.insertInto('essay_tags').values(tags.map((tag) => ({ tag, essay_id: essayId }))).execute()
  }

  return {
    async insert(values, tags, trx = db) {
      const { id } = await trx.insertInto('essays').values(values).returning('id').executeTakeFirstOrThrow()
      await writeTags(trx, id, tags)
      return id
    },

    async update(id, change, tags, trx = db) {
      await trx.updateTable('essays').set(change).where('id', '=', id).execute()
      await writeTags(trx, id, tags)
    },

    find: (id, trx = db) => trx.selectFrom('essays').selectAll().where('id', '=', id).executeTakeFirst(),

    async views(ids, viewerId, trx = db) {
      if (ids.length === 0) return []
      const mark = (kind: MarkKind) =>
        viewerId === null
          ? sql<number>`0`
          : sql<number>`exists (select 1 from essay_marks m where m.essay_id = essays.id and m.user_id = ${viewerId} and m.kind = ${kind})`
      const rows = await trx
        .selectFrom('essays')
        .innerJoin('users', 'users.id', 'essays.user_id')
        .select(VIEW_COLUMNS.map((c) => `essays.${c}` as const))
        .select(AUTHOR_COLUMNS)
        .select([mark('praise').as('has_praise'), mark('collect').as('has_collect')])
        .where('essays.id', 'in', [...ids])
        .execute()
      const byId = new Map(rows.map((r) => [r.id, r]))
      return ids.flatMap((id) => {
        const row = byId.get(id)
        return row ? [row as EssayViewRow] : []
      })
    },

    async pageIds(filter, offset, limit, trx = db) {
      const rows = await pageQuery(trx, filter, { ...pageValues(filter), offset, limit }).execute()
      return rows.map((r) => r.id)
    },

    page: (filter, offset, limit, viewerId, trx = db) => preparedPage(filter, viewerId).all({ ...pageValues(filter), viewerId: viewerId ?? 0, offset, limit }, trx),

    async searchIds(keyword, offset, limit, trx = db) {
      const match = await essayTextMatch(trx, keyword)
      const rows = await trx.selectFrom('essays').select('id').where('listed', '=', 1).where(match).orderBy('id', 'desc').limit(limit).offset(offset).execute()
      return rows.map((r) => r.id)
    },

    async setPrivacy(id, status, now, trx = db) {
      // Both right-hand sides read the row as it was, so a flip reads and writes in one step.
      const next = status === null ? sql<number>`case when status = 1 then 2 else 1 end` : sql<number>`${status}`
      const row = await trx
        .updateTable('essays')
        .set({ status: next, listed: sql<number>`case when ${next} = 1 then 1 else 0 end`, updated_at: now })
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .returning('status')
        .executeTakeFirst()
      return Number(row?.status ?? status)
    },

    async markDeleted(id, now, trx = db) {
      await trx.updateTable('essays').set({ deleted_at: now, listed: 0, updated_at: now }).where('id', '=', id).where('deleted_at', 'is', null).execute()
    },

    async toggleMark(essayId, userId, kind, now, trx = db) {
      // Toggles of one user on one essay follow each other, so each one flips the last.
      await lockName(trx, `essay-mark:${essayId}:${userId}:${kind}`)
      const counter = kind === 'praise' ? 'praise_num' : 'collect_num'
      const removed = await trx
        .deleteFrom('essay_marks')
        .where('essay_id', '=', essayId)
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .executeTakeFirst()
      let on = false
      let delta = 0
      if (Number(removed.numDeletedRows) > 0) {
        delta = -1
      } else {
        // Should the row exist all the same, nothing changes and the counter stays equal to the rows.
        const added = await trx
          .insertInto('essay_marks')
          .values({ essay_id: essayId, user_id: userId, kind, created_at: now })
          .onConflict((oc) => oc.columns(['essay_id', 'user_id', 'kind']).doNothing())
          .executeTakeFirst()
        on = true
        delta = Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0
      }
      if (delta !== 0) {
        await trx
          .updateTable('essays')
          .set((eb) => ({ [counter]: eb(counter, '+', delta), heat: eb('heat', '+', delta) }))
          .where('id', '=', essayId)
          .execute()
      }
      const row = await trx.selectFrom('essays').select(counter).where('id', '=', essayId).executeTakeFirstOrThrow()
      return { on, num: Number((row as Record<string, unknown>)[counter]) }
    },

    async countComments(essayId, delta, trx = db) {
      await trx
        .updateTable('essays')
        .set((eb) => ({ comment_num: eb('comment_num', '+', delta), heat: eb('heat', '+', delta) }))
        .where('id', '=', essayId)
        .execute()
    },

    async insertComment(values, trx = db) {
      const { id } = await trx.insertInto('essay_comments').values(values).returning('id').executeTakeFirstOrThrow()
      if (values.root_id !== null) {
        await trx
          .updateTable('essay_comments')
          .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
          .where('id', '=', values.root_id)
          .execute()
      }
      return id
    },

    findComment: (id, trx = db) => trx.selectFrom('essay_comments').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst(),

    async commentViews(essayId, trx = db) {
      return trx
        .selectFrom('essay_comments')
        .innerJoin('users', 'users.id', 'essay_comments.user_id')
        .leftJoin('users as replied', 'replied.id', 'essay_comments.reply_to_user_id')
        .select([
          'essay_comments.id',
          'essay_comments.root_id',
          'essay_comments.user_id',
          'essay_comments.reply_to_user_id',
          'essay_comments.content',
          'essay_comments.praise_num',
          'essay_comments.comment_num',
          'essay_comments.created_at',
          'users.nickname',
          'users.avatar',
          'users.avatar_style',
          'users.badge',
          'users.is_official',
          'replied.nickname as reply_to_name',
        ])
        .where('essay_comments.essay_id', '=', essayId)
        .where('essay_comments.deleted_at', 'is', null)
        .orderBy('essay_comments.id', 'asc')
        .execute()
    },

    async praisedComments(essayId, userId, trx = db) {
      const rows = await trx
        .selectFrom('comment_praises')
        .innerJoin('essay_comments', 'essay_comments.id', 'comment_praises.comment_id')
        .select('comment_praises.comment_id')
        .where('comment_praises.user_id', '=', userId)
        .where('essay_comments.essay_id', '=', essayId)
        .execute()
      return rows.map((r) => r.comment_id)
    },

    async toggleCommentPraise(commentId, userId, now, trx = db) {
      await lockName(trx, `comment-praise:${commentId}:${userId}`)
      const removed = await trx.deleteFrom('comment_praises').where('comment_id', '=', commentId).where('user_id', '=', userId).executeTakeFirst()
      let on = false
      let delta = 0
      if (Number(removed.numDeletedRows) > 0) {
        delta = -1
      } else {
        const added = await trx
          .insertInto('comment_praises')
          .values({ comment_id: commentId, user_id: userId, created_at: now })
          .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
          .executeTakeFirst()
        on = true
        delta = Number(added.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0
      }
      if (delta !== 0) {
        await trx
          .updateTable('essay_comments')
          .set((eb) => ({ praise_num: eb('praise_num', '+', delta) }))
          .where('id', '=', commentId)
          .execute()
      }
      const row = await trx.selectFrom('essay_comments').select('praise_num').where('id', '=', commentId).executeTakeFirstOrThrow()
      return { on, num: Number(row.praise_num) }
    },

    async deleteComment(comment, now, trx = db) {
      const gone = await trx.updateTable('essay_comments').set({ deleted_at: now }).where('id', '=', comment.id).where('deleted_at', 'is', null).executeTakeFirst()
      if (Number(gone.numUpdatedRows) === 0) return 0
      if (comment.root_id !== null) {
        await trx
          .updateTable('essay_comments')
          .set((eb) => ({ comment_num: eb('comment_num', '-', 1) }))
          .where('id', '=', comment.root_id)
          .execute()
        return 1
      }
      const replies = await trx.updateTable('essay_comments').set({ deleted_at: now }).where('root_id', '=', comment.id).where('deleted_at', 'is', null).executeTakeFirst()
      return 1 + Number(replies.numUpdatedRows)
    },

    async insertReport(values, trx = db) {
      return (await trx.insertInto('plaza_reports').values(values).returning('id').executeTakeFirstOrThrow()).id
    },

    any: async (trx = db) => (await trx.selectFrom('essays').select('id').limit(1).executeTakeFirst()) !== undefined,
  }
}
