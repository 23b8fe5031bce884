// The messages of the chats and the answers to choice questions. Every method takes an optional
// transaction.

import { uniqueViolationColumn, type Db } from '../../../db'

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

export interface MessageRepository {
  insertMessage(m: { chatId: number; fromUserId: number | null; type: string; content: string; payLoad: unknown; now: number }, trx?: Db): Promise<number>
  message(messageId: number, readerId: number, trx?: Db): Promise<MessageRow | undefined>
  /**
   * Messages of a chat above `floor`, for a reader: `before` (older than it) or `after` (newer),
   * or the newest. Always newest first; `after` gives the oldest `limit` above it.
   */
  records(q: { chatId: number; readerId: number; floor: number; before?: number | null; after?: number | null; limit: number }, trx?: Db): Promise<MessageRow[]>
  withdrawMessage(messageId: number, now: number, trx?: Db): Promise<{ chat_id: number } | undefined>
  /** Records an answer; false when the user answered that question already. */
  insertAnswer(messageId: number, userId: number, options: string[], now: number, trx?: Db): Promise<boolean>
}

export function createMessageRepository(db: Db): MessageRepository {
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

  return {
    async insertMessage(m, trx = db) {
      const row = await trx
        .insertInto('chat_messages')
        .values({ chat_id: m.chatId, from_user_id: m.fromUserId, type: m.type, content: m.content, pay_load: JSON.stringify(m.payLoad ?? {}), created_at: m.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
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
  }
}
