// The chat tables so far: friends (each relation as each side sees it) and the messages that
// wait for the private chat of two users (the chats themselves come later and take them over).
// Every method takes an optional transaction.

import { sql } from 'kysely'
import type { Db } from '../../db'
import { containsText } from '../../db/text-search'

/** A user with the caller's relation to them. */
export interface UserRelationRow {
  id: number
  nickname: string | null
  avatar: string
  avatar_style: string
  motto: string
  status: number | null
}

export interface QueuedMessage {
  fromUserId: number
  toUserId: number
  /** `MessageType`. */
  type: string
  content?: string
  payLoad: Record<string, unknown>
  now: number
}

export interface ChatRepository {
  /** The users the caller has a relation with (of one status, when given), by name. */
  friendsOf(userId: number, status: number | null, trx?: Db): Promise<UserRelationRow[]>
  /** The relation of `userId` to `otherId` as `userId` sees it, or null. */
  relation(userId: number, otherId: number, trx?: Db): Promise<number | null>
  /** Makes two users friends (both sides). */
  befriend(a: number, b: number, now: number, trx?: Db): Promise<void>
  /** Users (not erased, with a nickname, not `viewerId`) whose nickname holds the keyword. */
  searchUsers(keyword: string, viewerId: number | null, offset: number, limit: number, trx?: Db): Promise<UserRelationRow[]>
  /** Answers the message's id. */
  queueMessage(message: QueuedMessage, trx?: Db): Promise<number>
  /** The waiting messages between two users, oldest first. */
  queuedBetween(a: number, b: number, trx?: Db): Promise<{ id: number; from_user_id: number; to_user_id: number; type: string; content: string; pay_load: string; created_at: number }[]>
}

export function createChatRepository(db: Db): ChatRepository {
  return {
    async friendsOf(userId, status, trx = db) {
      let q = trx
        .selectFrom('friends')
        .innerJoin('users', 'users.id', 'friends.friend_user_id')
        .select(['users.id', 'users.nickname', 'users.avatar', 'users.avatar_style', 'users.motto', 'friends.status'])
        .where('friends.user_id', '=', userId)
        .where('users.cancelled_at', 'is', null)
      if (status !== null) q = q.where('friends.status', '=', status)
      return q.orderBy('users.nickname').orderBy('users.id').execute()
    },

    async relation(userId, otherId, trx = db) {
      const row = await trx.selectFrom('friends').select('status').where('user_id', '=', userId).where('friend_user_id', '=', otherId).executeTakeFirst()
      return row?.status ?? null
    },

    async befriend(a, b, now, trx = db) {
      for (const [user_id, friend_user_id] of [[a, b], [b, a]]) {
        await trx
          .insertInto('friends')
          .values({ user_id, friend_user_id, status: 1, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'friend_user_id']).doUpdateSet({ status: 1 }))
          .execute()
      }
    },

    async searchUsers(keyword, viewerId, offset, limit, trx = db) {
      let q = trx
        .selectFrom('users')
        .select(['users.id', 'users.nickname', 'users.avatar', 'users.avatar_style', 'users.motto'])
        .select(
          viewerId === null
            ? sql<number | null>`null`.as('status')
            : sql<number | null>`(select f.status from friends f where f.user_id = ${viewerId} and f.friend_user_id = users.id)`.as('status'),
        )
        .where('users.cancelled_at', 'is', null)
        .where('users.nickname', 'is not', null)
      if (viewerId !== null) q = q.where('users.id', '!=', viewerId)
      if (keyword !== '') q = q.where(containsText(sql.ref('users.nickname'), keyword))
      return q.orderBy('users.id').limit(limit).offset(offset).execute()
    },

    async queueMessage(m, trx = db) {
      const row = await trx
        .insertInto('chat_outbox')
        .values({ from_user_id: m.fromUserId, to_user_id: m.toUserId, type: m.type, content: m.content ?? '', pay_load: JSON.stringify(m.payLoad), created_at: m.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    queuedBetween: (a, b, trx = db) =>
      trx
        .selectFrom('chat_outbox')
        .selectAll()
        .where((eb) => eb.or([eb.and([eb('from_user_id', '=', a), eb('to_user_id', '=', b)]), eb.and([eb('from_user_id', '=', b), eb('to_user_id', '=', a)])]))
        .orderBy('id')
        .execute(),
  }
}
