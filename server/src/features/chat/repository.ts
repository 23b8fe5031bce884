// The chat tables: chats, their members, messages and the answers to choice questions, reports,
// friends (each relation as each side sees it), system notices with what each user did with
// them. Every method takes an optional transaction.

import { sql } from 'kysely'
import { forUpdate, uniqueViolationColumn, type Db } from '../../db'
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

export interface ChatRow {
  id: number
  type: number
  name: string
  avatar: string
  owner_id: number | null
  pair_key: string | null
  shareable: number
  game_id: number | null
  game_type: number | null
  member_num: number
  last_message_id: number | null
  last_message_at: number
  created_at: number
}

export interface MemberRow {
  chat_id: number
  user_id: number
  is_top: number
  is_mute: number
  unread_num: number
  hidden: number
  cleared_through: number
  joined_at: number
}

export interface NewChat {
  type: number
  name?: string
  avatar?: string
  ownerId?: number | null
  pairKey?: string | null
  shareable?: boolean
  gameId?: number | null
  gameType?: number | null
  now: number
}

/** A message with its sender's public fields and the reader's own answer. */
export interface MessageRow {
  id: number
  chat_id: number
  from_user_id: number | null
  type: string
  content: string
  pay_load: string
  created_at: number
  sender_nickname: string | null
  sender_avatar: string | null
  sender_avatar_style: string | null
  sender_speech_style: string | null
  /** JSON list of the reader's chosen options, when they answered. */
  answer: string | null
}

/** A chat-list row: the member's flags, the chat, its last message and, for a private chat, the other user. */
export interface ListRow {
  chat_id: number
  type: number
  name: string
  avatar: string
  is_top: number
  is_mute: number
  unread_num: number
  cleared_through: number
  last_message_id: number | null
  last_message_at: number
  last_type: string | null
  last_content: string | null
  last_pay_load: string | null
  last_withdrawn_at: number | null
}

export interface PeerRow {
  chat_id: number
  user_id: number
  nickname: string | null
  avatar: string
  avatar_style: string
}

export interface NoticeRow {
  id: number
  user_id: number | null
  title: string
  content: string
  rewards: string
  created_at: number
  read: number
  claimed: number
}

export interface ChatRepository {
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

  /** Whether there is any chat at all. */
  anyChat(trx?: Db): Promise<boolean>
  createChat(chat: NewChat, trx?: Db): Promise<number>
  /** The private chat of a pair, by its key. */
  chatByPair(pairKey: string, trx?: Db): Promise<ChatRow | undefined>
  chat(chatId: number, trx?: Db): Promise<ChatRow | undefined>
  /** The chat, locked until the transaction ends: writers of one chat (messages, members) go one at a time. */
  lockChat(chatId: number, trx: Db): Promise<ChatRow | undefined>
  /** Adds members (those already in stay as they are) and recounts them; answers who was added. */
  addMembers(chatId: number, userIds: readonly number[], now: number, trx?: Db): Promise<number[]>
  /** Removes a member and recounts; answers whether they were one. */
  removeMember(chatId: number, userId: number, trx?: Db): Promise<boolean>
  setOwner(chatId: number, ownerId: number | null, trx?: Db): Promise<void>
  member(chatId: number, userId: number, trx?: Db): Promise<MemberRow | undefined>
  /** Every member with the flags a push carries. */
  memberFlags(chatId: number, trx?: Db): Promise<{ user_id: number; is_top: number; is_mute: number }[]>
  /** Members with their public fields, in the order they joined. */
  members(chatId: number, trx?: Db): Promise<{ user_id: number; nickname: string | null; avatar: string; avatar_style: string; joined_at: number }[]>
  /** The member who joined first after the given one (the next owner of a group). */
  longestMember(chatId: number, trx?: Db): Promise<number | undefined>
  /** The member's visible chats: pinned first, then newest activity. */
  listFor(userId: number, offset: number, limit: number, trx?: Db): Promise<ListRow[]>
  /** For each private chat, the member who is not `userId`. */
  peersOf(chatIds: readonly number[], userId: number, trx?: Db): Promise<PeerRow[]>
  /** Toggles a member's flag; answers both flags afterwards. */
  toggleFlag(chatId: number, userId: number, flag: 'is_top' | 'is_mute', trx?: Db): Promise<{ is_top: number; is_mute: number } | undefined>
  /** Takes the chat off the member's list and out of their history up to its last message. */
  hide(chatId: number, userId: number, trx?: Db): Promise<void>
  markRead(chatId: number, userId: number, trx?: Db): Promise<void>

  insertMessage(m: { chatId: number; fromUserId: number | null; type: string; content: string; payLoad: unknown; now: number }, trx?: Db): Promise<number>
  /** After a message: the chat's last message, unread counts of the others, and hidden chats shown again. */
  afterMessage(chatId: number, messageId: number, fromUserId: number | null, now: number, trx?: Db): Promise<void>
  message(messageId: number, readerId: number, trx?: Db): Promise<MessageRow | undefined>
  /**
   * Messages of a chat above `floor`, for a reader: `before` (older than it) or `after` (newer),
   * or the newest. Always newest first; `after` gives the oldest `limit` above it.
   */
  records(q: { chatId: number; readerId: number; floor: number; before?: number | null; after?: number | null; limit: number }, trx?: Db): Promise<MessageRow[]>
  withdrawMessage(messageId: number, now: number, trx?: Db): Promise<{ chat_id: number } | undefined>
  /** Records an answer; false when the user answered that question already. */
  insertAnswer(messageId: number, userId: number, options: string[], now: number, trx?: Db): Promise<boolean>
  insertReport(r: { userId: number; chatId?: number | null; targetUserId?: number | null; subType?: number | null; content: string; now: number }, trx?: Db): Promise<number>

  /** Whether a user has a chat with unread messages. */
  anyUnread(userId: number, trx?: Db): Promise<boolean>

  insertNotice(n: { userId?: number | null; title: string; content: string; rewards: unknown[]; now: number }, trx?: Db): Promise<number>
  /** The notices a user sees (to everyone and to them), newest first. */
  noticesFor(userId: number, limit: number, trx?: Db): Promise<NoticeRow[]>
  noticeFor(noticeId: number, userId: number, trx?: Db): Promise<NoticeRow | undefined>
  markNoticeRead(noticeId: number, userId: number, now: number, trx?: Db): Promise<void>
  /** Records the claim of a notice's rewards; false when the user claimed them already. */
  claimNotice(noticeId: number, userId: number, now: number, trx: Db): Promise<boolean>
  anyUnreadNotice(userId: number, trx?: Db): Promise<boolean>
}

export function createChatRepository(db: Db): ChatRepository {
  const messageColumns = (trx: Db, readerId: number) =>
    trx
      .selectFrom('chat_messages as m')
      .leftJoin('users as u', 'u.id', 'm.from_user_id')
      .leftJoin('chat_answers as a', (j) => j.onRef('a.message_id', '=', 'm.id').on('a.user_id', '=', readerId))
      .select([
        'm.id', 'm.chat_id', 'm.from_user_id', 'm.type', 'm.content', 'm.pay_load', 'm.created_at',
        'u.nickname as sender_nickname', 'u.avatar as sender_avatar', 'u.avatar_style as sender_avatar_style', 'u.speech_style as sender_speech_style',
        'a.options as answer',
      ])

  const recount = (chatId: number, trx: Db) =>
    trx
      .updateTable('chats')
      .set((eb) => ({ member_num: eb.selectFrom('chat_members').select(eb.fn.countAll<number>().as('n')).where('chat_id', '=', chatId) }))
      .where('id', '=', chatId)
      .execute()

  const visibleNotices = (trx: Db, userId: number) =>
    trx
      .selectFrom('system_notices as n')
      .select(['n.id', 'n.user_id', 'n.title', 'n.content', 'n.rewards', 'n.created_at'])
      .select((eb) => [
        eb.exists(eb.selectFrom('notice_reads as r').select('r.notice_id').whereRef('r.notice_id', '=', 'n.id').where('r.user_id', '=', userId)).$castTo<number>().as('read'),
        eb.exists(eb.selectFrom('notice_claims as c').select('c.notice_id').whereRef('c.notice_id', '=', 'n.id').where('c.user_id', '=', userId)).$castTo<number>().as('claimed'),
      ])
      .where((eb) => eb.or([eb('n.user_id', 'is', null), eb('n.user_id', '=', userId)]))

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

    async anyChat(trx = db) {
      return (await trx.selectFrom('chats').select('id').limit(1).executeTakeFirst()) !== undefined
    },

    async createChat(c, trx = db) {
      const row = await trx
        .insertInto('chats')
        .values({
          type: c.type,
          name: c.name ?? '',
          avatar: c.avatar ?? '',
          owner_id: c.ownerId ?? null,
          pair_key: c.pairKey ?? null,
          shareable: c.shareable ? 1 : 0,
          game_id: c.gameId ?? null,
          game_type: c.gameType ?? null,
          last_message_at: c.now,
          created_at: c.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    chatByPair: (pairKey, trx = db) => trx.selectFrom('chats').selectAll().where('pair_key', '=', pairKey).executeTakeFirst(),
    chat: (chatId, trx = db) => trx.selectFrom('chats').selectAll().where('id', '=', chatId).executeTakeFirst(),
    lockChat: (chatId, trx) => forUpdate(trx, trx.selectFrom('chats').selectAll().where('id', '=', chatId)).executeTakeFirst(),

    async addMembers(chatId, userIds, now, trx = db) {
      if (userIds.length === 0) return []
      const added = await trx
        .insertInto('chat_members')
        .values([...new Set(userIds)].map((user_id) => ({ chat_id: chatId, user_id, joined_at: now })))
        .onConflict((oc) => oc.columns(['chat_id', 'user_id']).doNothing())
        .returning('user_id')
        .execute()
      await recount(chatId, trx)
      return added.map((r) => r.user_id)
    },

    async removeMember(chatId, userId, trx = db) {
      const gone = await trx.deleteFrom('chat_members').where('chat_id', '=', chatId).where('user_id', '=', userId).executeTakeFirst()
      await recount(chatId, trx)
      return Number(gone.numDeletedRows) > 0
    },

    async setOwner(chatId, ownerId, trx = db) {
      await trx.updateTable('chats').set({ owner_id: ownerId }).where('id', '=', chatId).execute()
    },

    member: (chatId, userId, trx = db) =>
      trx.selectFrom('chat_members').selectAll().where('chat_id', '=', chatId).where('user_id', '=', userId).executeTakeFirst(),

    memberFlags: (chatId, trx = db) => trx.selectFrom('chat_members').select(['user_id', 'is_top', 'is_mute']).where('chat_id', '=', chatId).execute(),

    members: (chatId, trx = db) =>
      trx
        .selectFrom('chat_members as cm')
        .innerJoin('users as u', 'u.id', 'cm.user_id')
        .select(['cm.user_id', 'u.nickname', 'u.avatar', 'u.avatar_style', 'cm.joined_at'])
        .where('cm.chat_id', '=', chatId)
        .orderBy('cm.joined_at')
        .orderBy('cm.user_id')
        .execute(),

    async longestMember(chatId, trx = db) {
      const row = await trx
        .selectFrom('chat_members')
        .select('user_id')
        .where('chat_id', '=', chatId)
        .orderBy('joined_at')
        .orderBy('user_id')
        .limit(1)
        .executeTakeFirst()
      return row?.user_id
    },

    listFor: (userId, offset, limit, trx = db) =>
      trx
        .selectFrom('chat_members as cm')
        .innerJoin('chats as c', 'c.id', 'cm.chat_id')
        .leftJoin('chat_messages as m', 'm.id', 'c.last_message_id')
        .select([
          'cm.chat_id', 'c.type', 'c.name', 'c.avatar', 'cm.is_top', 'cm.is_mute', 'cm.unread_num', 'cm.cleared_through',
          'c.last_message_id', 'c.last_message_at',
          'm.type as last_type', 'm.content as last_content', 'm.pay_load as last_pay_load', 'm.withdrawn_at as last_withdrawn_at',
        ])
        .where('cm.user_id', '=', userId)
        .where('cm.hidden', '=', 0)
        .orderBy('cm.is_top', 'desc')
        .orderBy('c.last_message_at', 'desc')
        .orderBy('cm.chat_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),

    peersOf: (chatIds, userId, trx = db) =>
      chatIds.length === 0
        ? Promise.resolve([])
        : trx
            .selectFrom('chat_members as cm')
            .innerJoin('users as u', 'u.id', 'cm.user_id')
            .select(['cm.chat_id', 'cm.user_id', 'u.nickname', 'u.avatar', 'u.avatar_style'])
            .where('cm.chat_id', 'in', [...chatIds])
            .where('cm.user_id', '!=', userId)
            .execute(),

    toggleFlag: (chatId, userId, flag, trx = db) =>
      trx
        .updateTable('chat_members')
        .set((eb) => ({ [flag]: eb(sql.lit(1), '-', eb.ref(flag)) }))
        .where('chat_id', '=', chatId)
        .where('user_id', '=', userId)
        .returning(['is_top', 'is_mute'])
        .executeTakeFirst(),

    async hide(chatId, userId, trx = db) {
      await trx
        .updateTable('chat_members')
        .set((eb) => ({
          hidden: 1,
          unread_num: 0,
          cleared_through: eb.fn.coalesce(eb.selectFrom('chats').select('last_message_id').where('id', '=', chatId), sql.lit(0)),
        }))
        .where('chat_id', '=', chatId)
        .where('user_id', '=', userId)
        .execute()
    },

    async markRead(chatId, userId, trx = db) {
      await trx.updateTable('chat_members').set({ unread_num: 0 }).where('chat_id', '=', chatId).where('user_id', '=', userId).where('unread_num', '>', 0).execute()
    },

    async insertMessage(m, trx = db) {
      const row = await trx
        .insertInto('chat_messages')
        .values({ chat_id: m.chatId, from_user_id: m.fromUserId, type: m.type, content: m.content, pay_load: JSON.stringify(m.payLoad ?? {}), created_at: m.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async afterMessage(chatId, messageId, fromUserId, now, trx = db) {
      await trx.updateTable('chats').set({ last_message_id: messageId, last_message_at: now }).where('id', '=', chatId).execute()
      let unread = trx.updateTable('chat_members').set((eb) => ({ unread_num: eb('unread_num', '+', 1), hidden: 0 })).where('chat_id', '=', chatId)
      if (fromUserId !== null) unread = unread.where('user_id', '!=', fromUserId)
      await unread.execute()
      if (fromUserId !== null) {
        await trx.updateTable('chat_members').set({ hidden: 0, unread_num: 0 }).where('chat_id', '=', chatId).where('user_id', '=', fromUserId).execute()
      }
    },

    message: (messageId, readerId, trx = db) =>
      messageColumns(trx, readerId).where('m.id', '=', messageId).where('m.withdrawn_at', 'is', null).executeTakeFirst(),

    async records({ chatId, readerId, floor, before, after, limit }, trx = db) {
      let q = messageColumns(trx, readerId).where('m.chat_id', '=', chatId).where('m.withdrawn_at', 'is', null).where('m.id', '>', floor)
      if (after != null) {
        const rows = await q.where('m.id', '>', after).orderBy('m.id', 'asc').limit(limit).execute()
        return rows.reverse()
      }
      if (before != null) q = q.where('m.id', '<', before)
      return q.orderBy('m.id', 'desc').limit(limit).execute()
    },

    withdrawMessage: (messageId, now, trx = db) =>
      trx.updateTable('chat_messages').set({ withdrawn_at: now }).where('id', '=', messageId).where('withdrawn_at', 'is', null).returning('chat_id').executeTakeFirst(),

    async insertAnswer(messageId, userId, options, now, trx = db) {
      try {
        await trx.insertInto('chat_answers').values({ message_id: messageId, user_id: userId, options: JSON.stringify(options), created_at: now }).execute()
        return true
      } catch (err) {
        if (uniqueViolationColumn(err, 'chat_answers')) return false
        throw err
      }
    },

    async insertReport(r, trx = db) {
      const row = await trx
        .insertInto('chat_reports')
        .values({ user_id: r.userId, chat_id: r.chatId ?? null, target_user_id: r.targetUserId ?? null, sub_type: r.subType ?? null, content: r.content, created_at: r.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async anyUnread(userId, trx = db) {
      const row = await trx.selectFrom('chat_members').select('chat_id').where('user_id', '=', userId).where('hidden', '=', 0).where('unread_num', '>', 0).limit(1).executeTakeFirst()
      return row !== undefined
    },

    async insertNotice(n, trx = db) {
      const row = await trx
        .insertInto('system_notices')
        .values({ user_id: n.userId ?? null, title: n.title, content: n.content, rewards: JSON.stringify(n.rewards), created_at: n.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    noticesFor: (userId, limit, trx = db) => visibleNotices(trx, userId).orderBy('n.created_at', 'desc').orderBy('n.id', 'desc').limit(limit).execute(),
    noticeFor: (noticeId, userId, trx = db) => visibleNotices(trx, userId).where('n.id', '=', noticeId).executeTakeFirst(),

    async markNoticeRead(noticeId, userId, now, trx = db) {
      await trx
        .insertInto('notice_reads')
        .values({ notice_id: noticeId, user_id: userId, read_at: now })
        .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
        .execute()
    },

    async claimNotice(noticeId, userId, now, trx) {
      // A second claim, also one running at the same moment, finds the row (PostgreSQL lets it
      // wait for the first transaction) and is told so.
      const claimed = await trx
        .insertInto('notice_claims')
        .values({ notice_id: noticeId, user_id: userId, claimed_at: now })
        .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
        .returning('notice_id')
        .executeTakeFirst()
      return claimed !== undefined
    },

    async anyUnreadNotice(userId, trx = db) {
      const row = await visibleNotices(trx, userId)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('notice_reads as r2').select('r2.notice_id').whereRef('r2.notice_id', '=', 'n.id').where('r2.user_id', '=', userId))))
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
