// The chats at scale for bench:chat: a group of many members (the fan-out), one chat with a long
// history, and one user with many chats, each with a last message. Written in large batches
// straight into the tables.

import { ChatType, MessageType } from '@pellory/protocol'
import type { Db } from '../src/db'
import type { SessionStore } from '../src/services/sessions'

/**
 * Sizes for fillChats. groupMembers and historyMessages must be at least 1, since the first member
 * becomes the group's owner and the newest history message is read back; chatsOfOneUser may be 0.
 */
export interface ChatScale {
  groupMembers: number
  historyMessages: number
  chatsOfOneUser: number
}

export interface ChatBench {
  group: { chatId: number; members: { id: number; token: string }[] }
  /**
   * With at least 5001 messages, cursor5000 is the id of the one that has exactly 5000 newer ones;
   * in a shorter history it is the oldest message's id.
   */
  history: { chatId: number; token: string; cursor5000: number }
  lister: { token: string }
}

/**
 * Source items per insert. Kysely binds a parameter per value, so widening a row multiplies: the
 * member insert for the many chats already binds 2 rows × 4 columns × 1000 = 8000.
 */
const BATCH = 1000

/**
 * Creates n users in one transaction, nicknamed prefix plus an index from 0, each with a session.
 * For n = 2500 the batches are 1000, 1000 and 500.
 */
async function makeUsers(db: Db, sessions: SessionStore, prefix: string, n: number, now: number, ttl: number): Promise<{ id: number; token: string }[]> {
  const out: { id: number; token: string }[] = []
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < n; from += BATCH) {
      const rows = await trx
        .insertInto('users')
        .values(Array.from({ length: Math.min(BATCH, n - from) }, (_, k) => ({ nickname: `${prefix}${from + k}`, created_at: now })))
        .returning('id')
        .execute()
      // trx goes along because the user rows are still uncommitted and another connection would
      // not see them.
      for (const r of rows) out.push({ id: r.id, token: (await sessions.create(r.id, now, ttl, trx)).token })
    }
  })
  return out
}

export async function fillChats(db: Db, sessions: SessionStore, scale: ChatScale, now: number, ttl: number): Promise<ChatBench> {
  const members = await makeUsers(db, sessions, '群成员', scale.groupMembers, now, ttl)
  // The tables are written directly, so member_num is set here by hand and must match the rows
  // inserted into chat_members below.
  const group = (await db.insertInto('chats').values({ type: ChatType.群聊, name: '压测大群', owner_id: members[0].id, member_num: members.length, last_message_at: now, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  for (let from = 0; from < members.length; from += BATCH) {
    await db.insertInto('chat_members').values(members.slice(from, from + BATCH).map((m) => ({ chat_id: group, user_id: m.id, joined_at: now }))).execute()
  }

  // A private chat with a long history.
  const [a, b] = await makeUsers(db, sessions, '长聊', 2, now, ttl)
  const history = (await db.insertInto('chats').values({ type: ChatType.私聊, pair_key: `${a.id}:${b.id}`, member_num: 2, last_message_at: now, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  await db.insertInto('chat_members').values([a, b].map((u) => ({ chat_id: history, user_id: u.id, joined_at: now }))).execute()
  // Messages are one second apart and end just before now: with 6000 of them, number 0 is at now
  // minus 6000 s and number 5999 at now minus 1 s.
  const start = now - scale.historyMessages * 1000
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < scale.historyMessages; from += BATCH) {
      // from + k is the message's number across batches, so sender, text and time carry on without
      // a jump: k = 1 in the second batch is 1001, odd, hence sent by a.
      await trx
        .insertInto('chat_messages')
        .values(
          Array.from({ length: Math.min(BATCH, scale.historyMessages - from) }, (_, k) => ({
            chat_id: history,
            from_user_id: (from + k) % 2 ? a.id : b.id,
            type: MessageType.文本,
            content: `<p>第 ${from + k} 条：今晚的报纸已经送到，请各位玩家查看发言并投票 <img src="emoji/haha.png" class="emoji-in-rich-text"></p>`,
            created_at: start + (from + k) * 1000,
          })),
        )
        .execute()
    }
  })
  // Newest first, so ids[0] is the last message and ids[5000] the deep cursor. Of 6000 messages
  // that cursor is number 999.
  const ids = await db.selectFrom('chat_messages').select('id').where('chat_id', '=', history).orderBy('id', 'desc').limit(5001).execute()
  await db.updateTable('chats').set({ last_message_id: ids[0].id }).where('id', '=', history).execute()

  // One user with many chats, each with one message.
  const [lister] = await makeUsers(db, sessions, '多聊', 1, now, ttl)
  const others = await makeUsers(db, sessions, '聊友', scale.chatsOfOneUser, now, ttl)
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < others.length; from += BATCH) {
      const slice = others.slice(from, from + BATCH)
      // Last-message times step back a minute per chat across batches, which gives the list a
      // definite order: from = 1000, k = 5 lies 1005 minutes before now.
      const chats = await trx
        .insertInto('chats')
        .values(slice.map((o, k) => ({ type: ChatType.私聊, pair_key: `${lister.id}:${o.id}`, member_num: 2, last_message_at: now - (from + k) * 60_000, created_at: now - 86_400_000 })))
        .returning('id')
        .execute()
      // Pairs chats[k] with slice[k], so the returned ids must follow insertion order. Both
      // members get the same unread_num, cycling 0, 1, 2 within a batch.
      await trx.insertInto('chat_members').values(chats.flatMap((c, k) => [lister.id, slice[k].id].map((user_id) => ({ chat_id: c.id, user_id, unread_num: k % 3, joined_at: now })))).execute()
      // The other user sends the message, at the same time as the chat's last_message_at; the two
      // formulas must change together.
      const messages = await trx
        .insertInto('chat_messages')
        .values(chats.map((c, k) => ({ chat_id: c.id, from_user_id: slice[k].id, type: MessageType.文本, content: `<p>来一局吗？${k}</p>`, created_at: now - (from + k) * 60_000 })))
        .returning(['id', 'chat_id'])
        .execute()
      // chat_id is returned with the message id, so this update does not depend on row order.
      for (const m of messages) await trx.updateTable('chats').set({ last_message_id: m.id }).where('id', '=', m.chat_id).execute()
    }
  })

  return {
    group: { chatId: group, members },
    history: { chatId: history, token: a.token, cursor5000: ids[ids.length - 1].id },
    lister: { token: lister.token },
  }
}

export interface ConversationBench {
  chatId: number
  reader: { userId: number; token: string; tokenExpire: number; nickname: string }
}

/** Lines of a few lengths, some with an emoji, as a chat between two players reads. */
const LINES = [
  '今晚的报纸已经送到，请各位玩家查看发言并投票',
  '我觉得昨晚的事情没有那么简单 <img src="emoji/haha.png" class="emoji-in-rich-text">',
  '好',
  '三号昨天的发言前后矛盾，先说自己是平民，后来又改口说查过二号，这个我记下了，今天重点听他解释',
  '收到，九点见',
  '你先说说你的想法吧，我听完再决定投谁 <img src="emoji/haha.png" class="emoji-in-rich-text"><img src="emoji/haha.png" class="emoji-in-rich-text">',
]

/**
 * A private chat of `messages` text messages for the conversation screen in a browser, a message
 * every 90 seconds (so that some carry a time label), and the reader's session.
 */
export async function fillConversation(db: Db, sessions: SessionStore, messages: number, now: number, ttl: number): Promise<ConversationBench> {
  const [a, b] = await makeUsers(db, sessions, '读者', 2, now, ttl)
  const chatId = (await db.insertInto('chats').values({ type: ChatType.私聊, pair_key: `${a.id}:${b.id}`, member_num: 2, last_message_at: now, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  await db.insertInto('chat_members').values([a, b].map((u) => ({ chat_id: chatId, user_id: u.id, joined_at: now }))).execute()
  // At 90 seconds a message, 400 messages span ten hours, the last one 90 seconds before now.
  const start = now - messages * 90_000
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < messages; from += BATCH) {
      // The reader a sends every third message, starting with number 0. As LINES has six entries,
      // a gets only entries 0 and 3, which have no emoji; adding a line changes that mix.
      await trx
        .insertInto('chat_messages')
        .values(
          Array.from({ length: Math.min(BATCH, messages - from) }, (_, k) => ({
            chat_id: chatId,
            from_user_id: (from + k) % 3 ? b.id : a.id,
            type: MessageType.文本,
            content: `<p>${from + k}：${LINES[(from + k) % LINES.length]}</p>`,
            created_at: start + (from + k) * 90_000,
          })),
        )
        .execute()
    }
  })
  // Throws if messages is 0, after the users and the chat have already been written.
  const last = await db.selectFrom('chat_messages').select('id').where('chat_id', '=', chatId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  await db.updateTable('chats').set({ last_message_id: last.id }).where('id', '=', chatId).execute()
  // makeUsers keeps only the token, so a second session is created for the reader to obtain
  // expiresAt as well.
  const session = await sessions.create(a.id, now, ttl)
  // The nickname repeats what makeUsers builds from its prefix and index 0, so a new prefix above
  // must be copied here.
  return { chatId, reader: { userId: a.id, token: session.token, tokenExpire: session.expiresAt, nickname: '读者0' } }
}
