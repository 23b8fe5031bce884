import type { Kysely } from 'kysely'

// The game types each user has played, one row per user and type, kept when a user first takes
// part in a game of the type (the home screen opens a game's lobby for those who have played it).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('played_game_types')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game_type', 'integer', (c) => c.notNull())
    .addColumn('first_played_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('played_game_types_pk', ['user_id', 'game_type'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('played_game_types').execute()
}
