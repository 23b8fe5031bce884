/*
 * Builds the storage of a game room as a tree rooted at `games`: players, members, operations,
 * history, issues, speeches and the replay hang off it through cascading foreign keys, so deleting
 * a game row clears them where foreign keys are enforced. `user_items` belongs to the user alone
 * and outlives the games. Tables are created parents first because a foreign key needs its target
 * on PostgreSQL, and `down` drops them in exactly the reverse order. `chats.game_id` of the
 * previous migration is a plain integer, so a game's chat is not part of this cascade.
 */
import { sql, type Kysely } from 'kysely'
import { addIdColumn } from '../dialect'

// Game rooms and everything played in them: players, other members (spectators, mentors,
// judges), operations of each phase, private results, newspaper issues, speeches with their
// marks, praises and reports, the replay document, and the items users hold (cards, frames).
// Times are epoch milliseconds (bigint); flags are 0/1 integers.

export async function up(db: Kysely<any>): Promise<void> {
  // An insert must supply type, title, seats, stage, phase, `cur_stage`, `seed` and `created_at`,
  // which have no default. `replay_essay_id` starts at 0 and carries no foreign key, so the
  // database does not check that the essay exists.
  await addIdColumn(db, db.schema.createTable('games'))
    .addColumn('game_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('seats', 'integer', (c) => c.notNull())
    /** `GameStage`. */
    .addColumn('stage', 'integer', (c) => c.notNull())
    /** The master's phase: signup, signupEnd, prologue, night, day, replay, ended. */
    .addColumn('phase', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cur_stage', 'text', (c) => c.notNull())
    /** End of the current phase; null when nothing is due. */
    .addColumn('dead_line', 'bigint')
    /** Transitions done so far: the key of the current phase's operations. */
    .addColumn('step_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seed', 'integer', (c) => c.notNull())
    .addColumn('final_result', 'integer')
    .addColumn('replay_essay_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rule_url', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('tag', 'text')
    /** The master's memory between phases (JSON). */
    .addColumn('memory', 'text', (c) => c.notNull().defaultTo(sql`'{}'`))
    /** The replay's record of every phase so far (JSON list). */
    .addColumn('replay_forms', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .execute()
  // Serves a search for deadlines up to a given time. A null `dead_line` satisfies no comparison,
  // so at time 1500 a room due at 1000 is found and a room with nothing due is not.
  await db.schema.createIndex('games_due').on('games').columns(['dead_line']).execute()
  // With type and stage fixed, the entries already lie in `id` order, so a page of ids can be read
  // from the index alone, as `deferredJoinPage` requires.
  await db.schema.createIndex('games_lobby').on('games').columns(['game_type', 'stage', 'id']).execute()

  // A user holds one seat per game and a seat one user: with user 3 on seat 2 of game 7, a second
  // row for user 3 or for seat 2 fails. Swapping two seats therefore needs a free value in
  // between, as each update is checked at once. Deleting the user removes the player, while
  // deleting the teacher only empties `teacher_user_id`.
  await addIdColumn(db, db.schema.createTable('players'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seat', 'integer', (c) => c.notNull())
    /** `PlayerStatus`. */
    .addColumn('status', 'integer', (c) => c.notNull())
    /** JSON list of the three candidate character ids. */
    .addColumn('candidates', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('character_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('character_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('character_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_sp', 'integer')
    .addColumn('avatar_style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('speech_style', 'text', (c) => c.notNull().defaultTo(''))
    /** The card wish of the character choice (JSON), null when none. */
    .addColumn('wish', 'text')
    .addColumn('identity_id', 'integer')
    .addColumn('camp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pioneer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('alive', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('died_day', 'integer')
    .addColumn('died_at', 'text')
    .addColumn('skill', 'text')
    .addColumn('skill_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remain_words', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teacher_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('players_game_user', ['game_id', 'user_id'])
    .addUniqueConstraint('players_game_seat', ['game_id', 'seat'])
    .execute()
  // The unique constraints both begin with `game_id`, so they cannot find a user's games without
  // this index.
  await db.schema.createIndex('players_user').on('players').columns(['user_id']).execute()

  // One row per user and game means one role per game, and a mentor has at most one student there.
  // Removing the student's player row removes the mentor's row too.
  await addIdColumn(db, db.schema.createTable('game_members'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** `GameRole` other than player: visitor, teacher, judger. */
    .addColumn('role', 'text', (c) => c.notNull())
    /** The student of a mentor. */
    .addColumn('student_player_id', 'integer', (c) => c.references('players.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('game_members_game_user', ['game_id', 'user_id'])
    .execute()

  // `step_no` takes the value of `games.step_no`, so a player has one row per phase: a second
  // submission at step 3 must update the first, and step 4 starts a new row. `game_id` repeats
  // what the player row already tells; the schema does not check that they agree.
  await addIdColumn(db, db.schema.createTable('player_operations'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('step_no', 'integer', (c) => c.notNull())
    /** JSON list of the checked records. */
    .addColumn('records', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('player_operations_phase', ['player_id', 'step_no'])
    .execute()
  // Collects the submissions of all players for one phase without going through `players`; the
  // unique constraint leads with the player and cannot do that.
  await db.schema.createIndex('player_operations_game').on('player_operations').columns(['game_id', 'step_no']).execute()

  // Has no unique constraint, so writing the same line twice keeps both.
  await addIdColumn(db, db.schema.createTable('player_history'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('form_name', 'text', (c) => c.notNull())
    .addColumn('line', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Returns a player's lines in `id` order without a sort.
  await db.schema.createIndex('player_history_player').on('player_history').columns(['player_id', 'id']).execute()

  // `seq` counts within one game: two games may both have issue 1, but a repeated number in the
  // same game fails.
  await addIdColumn(db, db.schema.createTable('newspapers'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('headline', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headline_body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subedition', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('important_notice', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of {playerId, status}. */
    .addColumn('seat_info', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('newspapers_game_seq', ['game_id', 'seq'])
    .execute()

  // Name, avatar and styles are copied into the row, so a speech still displays after its player
  // is gone. Deleting a user cascades to `players`, which then sets `player_id` to null here, and
  // the text stays.
  await addIdColumn(db, db.schema.createTable('speeches'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('newspaper_id', 'integer', (c) => c.notNull().references('newspapers.id').onDelete('cascade'))
    /** Null for the game master's announcements. */
    .addColumn('player_id', 'integer', (c) => c.references('players.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('claims', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('character_name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('speech_style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // `id` settles the order of speeches made in the same millisecond, which keeps pages stable.
  await db.schema.createIndex('speeches_issue').on('speeches').columns(['newspaper_id', 'created_at', 'id']).execute()

  // Both tables have the same shape and share one row type, `SpeechFlagsTable`; a column added
  // here goes to both.
  for (const table of ['speech_marks', 'speech_likes']) {
    // The row itself is the flag, at most one per user and speech. `newspaper_id` is a copy
    // without a foreign key; the row disappears through its speech instead.
    await db.schema
      .createTable(table)
      .addColumn('speech_id', 'integer', (c) => c.notNull().references('speeches.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('newspaper_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['speech_id', 'user_id'])
      .execute()
    // Finds one reader's flags for a whole issue without joining `speeches`. The table name is
    // part of the index name because index names must differ within a schema.
    await db.schema.createIndex(`${table}_reader`).on(table).columns(['user_id', 'newspaper_id']).execute()
  }

  // A user may report the same speech several times, each report being its own row.
  await addIdColumn(db, db.schema.createTable('speech_reports'))
    .addColumn('speech_id', 'integer', (c) => c.notNull().references('speeches.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Praise is tied to the player row, so the same user can be praised again by the same person in
  // another game, but only once in each.
  await db.schema
    .createTable('player_praises')
    .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('player_praises_pk', ['player_id', 'user_id'])
    .execute()

  // The game's id is the key, so a game has at most one replay and writing it again must replace
  // the row.
  await db.schema
    .createTable('game_replays')
    .addColumn('game_id', 'integer', (c) => c.primaryKey().references('games.id').onDelete('cascade'))
    /** JSON text of the official replay document. */
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Items of one kind are stacked: gaining 2 cards of a type already held 3 times means raising
  // `num` to 5, since a second row fails. The whole stack therefore shares one `equipped` flag and
  // one `expire_date`.
  await addIdColumn(db, db.schema.createTable('user_items'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** `PackageCategory`. */
    .addColumn('category', 'integer', (c) => c.notNull())
    /** Item type id (the `CardType` of a card). */
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('equipped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expire_date', 'text', (c) => c.notNull().defaultTo('2099-12-31'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('user_items_kind', ['user_id', 'category', 'type'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they refer to, for instance `speech_likes`, `speeches`,
  // `newspapers`, `games`; PostgreSQL refuses to drop a table that a foreign key still points to.
  // A new table belongs ahead of its parents in this list.
  for (const t of [
    'user_items', 'game_replays', 'player_praises', 'speech_reports', 'speech_likes', 'speech_marks', 'speeches',
    'newspapers', 'player_history', 'player_operations', 'game_members', 'players', 'games',
  ]) {
    // Indexes go with their table. A table that does not exist makes the drop fail and ends the
    // loop.
    await db.schema.dropTable(t).execute()
  }
}
