import type { Kysely } from 'kysely'

// Account cancellation is filed first and carried out later: the moment of the application.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('cancel_requested_at', 'bigint').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('cancel_requested_at').execute()
}
