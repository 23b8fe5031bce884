import type { Kysely } from 'kysely'

// The version of the game rules a room plays by. It is fixed when the identities are dealt, so a
// room finishes under the rules it started with; rooms already past dealing played the first
// version, rooms still in registration take the version of the day they deal.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('games').addColumn('rules_version', 'integer').execute()
  await db.updateTable('games').set({ rules_version: 1 }).where('phase', 'not in', ['signup', 'signupEnd']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('games').dropColumn('rules_version').execute()
}
