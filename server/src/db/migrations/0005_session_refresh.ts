import type { Kysely } from 'kysely'

// A refreshed token is replaced, not revoked: it keeps working for a short grace period, so that
// calls sent with it just before the refresh still succeed. The sessions of one sign-in (the
// first one and those that replaced it) share the id of the first, so that ending the sign-in
// ends all of them.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('replaced_at', 'bigint').execute()
  await db.schema.alterTable('sessions').addColumn('origin_id', 'integer').execute()
  await db.schema.createIndex('sessions_origin').on('sessions').column('origin_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_origin').execute()
  await db.schema.alterTable('sessions').dropColumn('origin_id').execute()
  await db.schema.alterTable('sessions').dropColumn('replaced_at').execute()
}
