import type { CreateTableBuilder, Kysely } from 'kysely'
import { addIdColumn } from '../dialect'
import { createEssayTextIndex, dropEssayTextIndex } from '../text-search'

// The plaza: essays with their tags, praises and collections, threaded comments, reports, the
// categories of every kind, friends (so far as sharing needs them), card messages waiting for the
// private chat, and the rule chapters the rule search reads. Users gain the official flag.

const withId = (db: Kysely<any>, table: CreateTableBuilder<string, any>) => addIdColumn(db, table)

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('is_official', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await withId(db, db.schema.createTable('categories'))
    /** `CategoryType`: "essay", "identity", … */
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('categories_by_type').on('categories').columns(['type', 'sort', 'id']).execute()

  await withId(db, db.schema.createTable('essays'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** Title and body as the author wrote them. */
    .addColumn('header', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    /** Plain text of title and body, for the search. */
    .addColumn('search_text', 'text', (c) => c.notNull())
    /** Comma lists of object paths and of tag names. */
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'integer', (c) => c.notNull())
    /** `Privacy`. */
    .addColumn('status', 'integer', (c) => c.notNull())
    /** `EssayType`. */
    .addColumn('type', 'integer', (c) => c.notNull())
    /** 1 for an official replay or an essay of the official account (the sort 官方). */
    .addColumn('official', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 while public and not deleted: what lists and the search may show. */
    .addColumn('listed', 'integer', (c) => c.notNull())
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    /** praise + comment + collect counters: the sort 最热. */
    .addColumn('heat', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('essays_latest').on('essays').columns(['listed', 'id']).execute()
  await db.schema.createIndex('essays_category_latest').on('essays').columns(['listed', 'category', 'id']).execute()
  await db.schema.createIndex('essays_hot').on('essays').columns(['listed', 'heat', 'id']).execute()
  await db.schema.createIndex('essays_category_hot').on('essays').columns(['listed', 'category', 'heat', 'id']).execute()
  await db.schema.createIndex('essays_official').on('essays').columns(['listed', 'official', 'id']).execute()
  await db.schema.createIndex('essays_category_official').on('essays').columns(['listed', 'category', 'official', 'id']).execute()
  await db.schema.createIndex('essays_by_author').on('essays').columns(['user_id', 'id']).execute()
  await createEssayTextIndex(db)

  await db.schema
    .createTable('essay_tags')
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('essay_id', 'integer', (c) => c.notNull().references('essays.id'))
    .addPrimaryKeyConstraint('essay_tags_pk', ['tag', 'essay_id'])
    .execute()
  await db.schema.createIndex('essay_tags_of_essay').on('essay_tags').columns(['essay_id']).execute()

  // One row per user who praised ("praise") or collected ("collect") an essay.
  await db.schema
    .createTable('essay_marks')
    .addColumn('essay_id', 'integer', (c) => c.notNull().references('essays.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('essay_marks_pk', ['essay_id', 'user_id', 'kind'])
    .execute()
  await db.schema.createIndex('essay_marks_by_user').on('essay_marks').columns(['user_id', 'kind', 'essay_id']).execute()

  await withId(db, db.schema.createTable('essay_comments'))
    .addColumn('essay_id', 'integer', (c) => c.notNull().references('essays.id'))
    /** The direct comment this one replies under; null for a direct comment. */
    .addColumn('root_id', 'integer', (c) => c.references('essay_comments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** The author of the comment replied to; null for a direct comment. */
    .addColumn('reply_to_user_id', 'integer', (c) => c.references('users.id'))
    /** As the author wrote it. */
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    /** Replies under a direct comment. */
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('essay_comments_of_essay').on('essay_comments').columns(['essay_id', 'id']).execute()
  await db.schema.createIndex('essay_comments_replies').on('essay_comments').columns(['root_id', 'id']).execute()

  await db.schema
    .createTable('comment_praises')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('essay_comments.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_praises_pk', ['comment_id', 'user_id'])
    .execute()
  await db.schema.createIndex('comment_praises_by_user').on('comment_praises').columns(['user_id', 'comment_id']).execute()

  // Reports waiting for moderation.
  await withId(db, db.schema.createTable('plaza_reports'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id'))
    /** `InteractTarget`: "essay" or "comment". */
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    /** `ReportReason`, when the reporter chose one. */
    .addColumn('sub_type', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute()
  await db.schema.createIndex('plaza_reports_open').on('plaza_reports').columns(['handled_at', 'sub_type', 'id']).execute()

  // The relation of `user_id` to `friend_user_id` as `user_id` sees it (`FriendStatus`): a pair of
  // friends is two rows with 1; a request is 2 for the asker and 3 for the asked.
  await db.schema
    .createTable('friends')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('friend_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('friends_pk', ['user_id', 'friend_user_id'])
    .execute()
  await db.schema.createIndex('friends_by_status').on('friends').columns(['user_id', 'status', 'friend_user_id']).execute()

  // Messages for the private chat of two users that wait until the chats take them over (so far
  // the essay cards of shares). `type` is a `MessageType`, `pay_load` the JSON of its fields.
  await withId(db, db.schema.createTable('chat_outbox'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_load', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_outbox_pair').on('chat_outbox').columns(['to_user_id', 'from_user_id', 'id']).execute()

  // The rules text: chapters of a game type (`type`: `MediaType`), and the entries of a chapter.
  await withId(db, db.schema.createTable('rule_chapters'))
    .addColumn('game_type', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('chapter', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    /** Section labels, JSON list of texts. */
    .addColumn('labels', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  await db.schema.createIndex('rule_chapters_of_game').on('rule_chapters').columns(['game_type', 'sort', 'id']).execute()

  await withId(db, db.schema.createTable('rule_entries'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('rule_chapters.id'))
    /** The entry's id within its chapter. */
    .addColumn('index_id', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('header', 'text', (c) => c.notNull())
    /** Comma list of object paths. */
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('rule_entries_index', ['chapter_id', 'index_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['rule_entries', 'rule_chapters', 'chat_outbox', 'friends', 'plaza_reports', 'comment_praises', 'essay_comments', 'essay_marks', 'essay_tags']) {
    await db.schema.dropTable(table).execute()
  }
  await dropEssayTextIndex(db)
  await db.schema.dropTable('essays').execute()
  await db.schema.dropTable('categories').execute()
  await db.schema.alterTable('users').dropColumn('is_official').execute()
}
