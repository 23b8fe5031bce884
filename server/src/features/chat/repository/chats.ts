// The chats and their members: creating chats, joining and leaving, the owner, each member's
// flags (pinned, muted, hidden), unread counts and how far their history was cleared, and the
// chat list. Every method takes an optional transaction.

import { sql } from 'kysely'
import { ChatType } from '@pellory/protocol'
import { forUpdate, type Db } from '../../../db'
import { prepareQuery } from '../../../db/prepared'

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
  /** For a private chat, the other member's author line (null when there is none). */
  peer_user_id: number | null
  peer_nickname: string | null
  peer_avatar: string | null
  peer_avatar_style: string | null
}

export interface PeerRow {
  chat_id: number
  user_id: number
  nickname: string | null
  avatar: string
  avatar_style: string
}

export interface ChatsRepository {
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

  /** After a message: the chat's last message, unread counts of the others, and hidden chats shown again. */
  afterMessage(chatId: number, messageId: number, fromUserId: number | null, now: number, trx?: Db): Promise<void>
  /** Whether a user has a chat with unread messages. */
  anyUnread(userId: number, trx?: Db): Promise<boolean>
}

export function createChatsRepository(db: Db): ChatsRepository {
  const recount = (chatId: number, trx: Db) =>
    trx
      .updateTable('chats')
      .set((eb) => ({ member_num: eb.selectFrom('chat_members').select(eb.fn.countAll<number>().as('n')).where('chat_id', '=', chatId) }))
      .where('id', '=', chatId)
      .execute()

  // The chat list in one statement built once: the page is sorted on the sort keys alone, then
  // only its chats are read with their last messages and, for a private chat, the other member.
  const listPage = prepareQuery<{ userId: number; offset: number; limit: number }, ListRow>(db, (q, slot) => {
    const page = q
      .selectFrom('chat_members as cm')
      .innerJoin('chats as c', 'c.id', 'cm.chat_id')
      .select(['cm.chat_id', 'cm.is_top', 'c.last_message_at'])
      .where('cm.user_id', '=', slot('userId'))
      .where('cm.hidden', '=', 0)
      .orderBy('cm.is_top', 'desc')
      .orderBy('c.last_message_at', 'desc')
      .orderBy('cm.chat_id', 'desc')
      .limit(slot('limit'))
      .offset(slot('offset'))
    return q
      .selectFrom(page.as('p'))
      .innerJoin('chat_members as cm', (j) => j.onRef('cm.chat_id', '=', 'p.chat_id').on('cm.user_id', '=', slot('userId')))
      .innerJoin('chats as c', 'c.id', 'p.chat_id')
      .leftJoin('chat_messages as m', 'm.id', 'c.last_message_id')
      .leftJoin('chat_members as peer', (j) => j.onRef('peer.chat_id', '=', 'c.id').on('peer.user_id', '<>', slot('userId')).on('c.type', '=', ChatType.私聊))
      .leftJoin('users as pu', 'pu.id', 'peer.user_id')
      .select([
        'cm.chat_id', 'c.type', 'c.name', 'c.avatar', 'cm.is_top', 'cm.is_mute', 'cm.unread_num', 'cm.cleared_through',
        'c.last_message_id', 'c.last_message_at',
        'm.type as last_type', 'm.content as last_content', 'm.pay_load as last_pay_load', 'm.withdrawn_at as last_withdrawn_at',
        'peer.user_id as peer_user_id', 'pu.nickname as peer_nickname', 'pu.avatar as peer_avatar', 'pu.avatar_style as peer_avatar_style',
      ])
      .orderBy('p.is_top', 'desc')
      .orderBy('p.last_message_at', 'desc')
      .orderBy('p.chat_id', 'desc')
  })

  return {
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

    listFor: (userId, offset, limit, trx = db) => listPage.all({ userId, offset, limit }, trx),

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

    async afterMessage(chatId, messageId, fromUserId, now, trx = db) {
      await trx.updateTable('chats').set({ last_message_id: messageId, last_message_at: now }).where('id', '=', chatId).execute()
      let unread = trx.updateTable('chat_members').set((eb) => ({ unread_num: eb('unread_num', '+', 1), hidden: 0 })).where('chat_id', '=', chatId)
      if (fromUserId !== null) unread = unread.where('user_id', '!=', fromUserId)
      await unread.execute()
      if (fromUserId !== null) {
        await trx.updateTable('chat_members').set({ hidden: 0, unread_num: 0 }).where('chat_id', '=', chatId).where('user_id', '=', fromUserId).execute()
      }
    },

    async anyUnread(userId, trx = db) {
      const row = await trx.selectFrom('chat_members').select('chat_id').where('user_id', '=', userId).where('hidden', '=', 0).where('unread_num', '>', 0).limit(1).executeTakeFirst()
      return row !== undefined
    },
  }
}
