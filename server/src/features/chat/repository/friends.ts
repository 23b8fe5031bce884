// The friends table: each relation as each side sees it, and the user search with the searcher's
// relation to each user found. Every method takes an optional transaction.

import { sql } from 'kysely'
import type { Db } from '../../../db'
import { containsText } from '../../../db/text-search'

/** A user with the caller's relation to them. */
export interface UserRelationRow {
  id: number
  nickname: string | null
  avatar: string
  avatar_style: string
  motto: string
  status: number | null
}

export interface FriendRepository {
  /** The users the caller has a relation with (of one status, with one user, when given), by name. */
  friendsOf(userId: number, status: number | null, otherId?: number | null, trx?: Db): Promise<UserRelationRow[]>
  /** The relation of `userId` to `otherId` as `userId` sees it, or null. */
  relation(userId: number, otherId: number, trx?: Db): Promise<number | null>
  /** Sets the relation of `userId` to `otherId` as `userId` sees it. */
  setRelation(userId: number, otherId: number, status: number, now: number, trx?: Db): Promise<void>
  /** Ends the relation of `userId` to `otherId` (their side stays as it is). */
  dropRelation(userId: number, otherId: number, trx?: Db): Promise<void>
  /** Makes two users friends (both sides). */
  befriend(a: number, b: number, now: number, trx?: Db): Promise<void>
  /** Users (not erased, with a nickname, not `viewerId`) whose nickname holds the keyword. */
  searchUsers(keyword: string, viewerId: number | null, offset: number, limit: number, trx?: Db): Promise<UserRelationRow[]>
  /** Whether a friend request waits for the user's answer. */
  anyFriendRequest(userId: number, trx?: Db): Promise<boolean>
}

export function createFriendRepository(db: Db): FriendRepository {
  return {
    async friendsOf(userId, status, otherId, trx = db) {
      let q = trx
        .selectFrom('friends')
        .innerJoin('users', 'users.id', 'friends.friend_user_id')
        .select(['users.id', 'users.nickname', 'users.avatar', 'users.avatar_style', 'users.motto', 'friends.status'])
        .where('friends.user_id', '=', userId)
        .where('users.cancelled_at', 'is', null)
      if (status !== null) q = q.where('friends.status', '=', status)
      if (otherId != null) q = q.where('friends.friend_user_id', '=', otherId)
      return q.orderBy('users.nickname').orderBy('users.id').execute()
    },

    async relation(userId, otherId, trx = db) {
      const row = await trx.selectFrom('friends').select('status').where('user_id', '=', userId).where('friend_user_id', '=', otherId).executeTakeFirst()
      return row?.status ?? null
    },

    async setRelation(user_id, friend_user_id, status, now, trx = db) {
      await trx
        .insertInto('friends')
        .values({ user_id, friend_user_id, status, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'friend_user_id']).doUpdateSet({ status, created_at: now }))
        .execute()
    },

    async dropRelation(userId, otherId, trx = db) {
      await trx.deleteFrom('friends').where('user_id', '=', userId).where('friend_user_id', '=', otherId).execute()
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

    async anyFriendRequest(userId, trx = db) {
      const row = await trx.selectFrom('friends').select('friend_user_id').where('user_id', '=', userId).where('status', '=', 3).limit(1).executeTakeFirst()
      return row !== undefined
    },
  }
}
