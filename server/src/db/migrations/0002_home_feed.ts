import type { Kysely } from 'kysely'
import { addIdColumn } from '../dialect'

// The home screen: banner carousel and the news feed.

export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('banners'))
    /** Object-store path of the picture. */
    .addColumn('pic', 'text', (c) => c.notNull())
    /** In-app route opened by a tap, e.g. "/pages/rule/index". */
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await addIdColumn(db, db.schema.createTable('dynamics'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_style', 'text', (c) => c.notNull().defaultTo(''))
    /** Rich text; any user text inside it is escaped by the writer. */
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dynamics_newest').on('dynamics').columns(['created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dynamics').execute()
  await db.schema.dropTable('banners').execute()
}
