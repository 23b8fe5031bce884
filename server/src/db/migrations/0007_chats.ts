import type { Kysely } from 'kysely'
import { addIdColumn } from '../dialect'

// Chats with their members and messages (the cards that waited in chat_outbox for the private
// chats move into them), the answers to choice questions, reports of chats and
// users, system notices with their rewards, and the coins: each user's balance and the ledger of
// every change (amounts in tenths of a coin), and the items users own.

export async function up(db: Kysely<any>): Promise<void> {
  // The `className` of the bubble style the user wears on messages (empty: the plain bubble).
  await db.schema.alterTable('users').addColumn('speech_style', 'text', (c) => c.notNull().defaultTo('')).execute()

  // `type` is a `ChatType`. A private chat has its pair ("<lower id>:<higher id>") and no owner;
  // `last_message_id` / `last_message_at` follow the newest message (at creation: null / created_at).
  await addIdColumn(db, db.schema.createTable('chats'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id'))
    .addColumn('pair_key', 'text', (c) => c.unique())
    .addColumn('shareable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('game_id', 'integer')
    .addColumn('game_type', 'integer')
    .addColumn('member_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'integer')
    .addColumn('last_message_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chats_of_game').on('chats').column('game_id').execute()

  // One row per member. `hidden` = the member deleted the chat from their list (a new message
  // brings it back); `cleared_through` = the last message the member no longer sees.
  await db.schema
    .createTable('chat_members')
    .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_mute', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cleared_through', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_members_pk', ['chat_id', 'user_id'])
    .execute()
  await db.schema.createIndex('chat_members_of_user').on('chat_members').columns(['user_id', 'hidden', 'chat_id']).execute()

  // `type` is a `MessageType`; `content` the text as written; `pay_load` the JSON of the kind's fields.
  await addIdColumn(db, db.schema.createTable('chat_messages'))
    .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id'))
    .addColumn('from_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_load', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('withdrawn_at', 'bigint')
    .execute()
  await db.schema.createIndex('chat_messages_of_chat').on('chat_messages').columns(['chat_id', 'id']).execute()

  // A member's answer to a choice question: JSON list of the chosen options.
  await db.schema
    .createTable('chat_answers')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('chat_messages.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_answers_pk', ['message_id', 'user_id'])
    .execute()

  // A report of a chat (`chat_id`) or of a user (`target_user_id`); `sub_type` a `ReportReason`.
  await addIdColumn(db, db.schema.createTable('chat_reports'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('chat_id', 'integer', (c) => c.references('chats.id'))
    .addColumn('target_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('sub_type', 'integer')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute()

  // A notice to everyone (`user_id` null) or to one user. `rewards`: JSON list of
  // {type, name, amount, pic, ref} (`amount` of coins in tenths).
  await addIdColumn(db, db.schema.createTable('system_notices'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rewards', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('system_notices_newest').on('system_notices').columns(['user_id', 'created_at', 'id']).execute()

  // What a user did with a notice: read it, claimed its rewards (the row is the claim's guard).
  await db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('system_notices.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['notice_id', 'user_id'])
    .execute()
  await db.schema
    .createTable('notice_claims')
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('system_notices.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_claims_pk', ['notice_id', 'user_id'])
    .execute()

  // Coins in tenths of a coin. The balance changes only together with a ledger row in the same
  // transaction; (user_id, reason, ref) is unique, so one cause pays once.
  await db.schema
    .createTable('coin_balances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await addIdColumn(db, db.schema.createTable('coin_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('delta', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('coin_ledger_cause', ['user_id', 'reason', 'ref'])
    .execute()


  // The messages that waited for the private chat of two users, into that chat (created once per pair).
  const waiting = await db.selectFrom('chat_outbox').selectAll().orderBy('id').execute()
  for (const m of waiting) {
    const [low, high] = m.from_user_id < m.to_user_id ? [m.from_user_id, m.to_user_id] : [m.to_user_id, m.from_user_id]
    const key = `${low}:${high}`
    let chat = await db.selectFrom('chats').select('id').where('pair_key', '=', key).executeTakeFirst()
    if (!chat) {
      chat = await db
        .insertInto('chats')
        .values({ type: 1, pair_key: key, member_num: 2, last_message_at: m.created_at, created_at: m.created_at })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('chat_members')
        .values([low, high].map((user_id) => ({ chat_id: chat!.id, user_id, joined_at: m.created_at })))
        .execute()
    }
    const message = await db
      .insertInto('chat_messages')
      .values({ chat_id: chat.id, from_user_id: m.from_user_id, type: m.type, content: m.content, pay_load: m.pay_load, created_at: m.created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.updateTable('chats').set({ last_message_id: message.id, last_message_at: m.created_at }).where('id', '=', chat.id).execute()
    await db.updateTable('chat_members').set((eb) => ({ unread_num: eb('unread_num', '+', 1) })).where('chat_id', '=', chat.id).where('user_id', '=', m.to_user_id).execute()
  }
  await db.schema.dropTable('chat_outbox').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('chat_outbox'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_load', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  for (const table of [
    'coin_ledger', 'coin_balances', 'notice_claims', 'notice_reads', 'system_notices',
    'chat_reports', 'chat_answers', 'chat_messages', 'chat_members', 'chats',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.alterTable('users').dropColumn('speech_style').execute()
}
