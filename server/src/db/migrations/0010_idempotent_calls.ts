import type { Kysely } from 'kysely'
import { addIdColumn } from '../dialect'

// The writes sent with an idempotency key, and the first answer of each: a write sent again with
// the same key (its answer lost on the way) is answered from here instead of being stored twice.
// One row per user and key; rows are dropped a day after they were made.

export async function up(db: Kysely<any>): Promise<void> {
  await addIdColumn(db, db.schema.createTable('idempotent_calls'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('attempt', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('committed_at', 'bigint')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('idempotent_calls_user_key', ['user_id', 'idem_key'])
    .execute()
  await db.schema.createIndex('idempotent_calls_created').on('idempotent_calls').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotent_calls').execute()
}
