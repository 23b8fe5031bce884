// Every query on the game tables: rooms, players, members, operations, history, newspapers,
// speeches with their flags and replays. The items users hold are the economy's (user_items):
// the item methods here pass on to the narrow `GameItems` the economy gives. Each method takes an
// optional transaction as its last argument.

import type { GameType } from '@pellory/protocol'
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db'
import { forUpdate, lockName, takeUnlocked } from '../../db/dialect'
import { prepareQuery } from '../../db/prepared'
import type {
  GameRow, GamesTable, NewspaperRow, NewspapersTable, PlayerRow, PlayersTable, SpeechesTable, SpeechRow,
} from '../../db/schema'
import type { EconomyRepository, ItemRow } from '../economy'

/**
 * The columns that `member` selects, written by hand. A column added here must also be added to
 * that select list.
 */
export interface MemberRow {
  id: number
  game_id: number
  user_id: number
  role: string
  student_player_id: number | null
}

/** What the game does with the items users hold (the economy's repository). */
export type GameItems = Pick<EconomyRepository, 'items' | 'item' | 'takeItem' | 'grantItem'>

/** What a reader is shown of a speech (and who wrote it, to tell the reader's own). */
export const ISSUE_SPEECH_COLUMNS = [
  'id', 'newspaper_id', 'user_id', 'type', 'content', 'claims', 'character_name', 'avatar', 'avatar_style', 'speech_style',
  'like_num', 'created_at',
] as const satisfies readonly (keyof SpeechRow)[]
/**
 * Derived from the column list, so the row type and the selected columns change together.
 */
export type IssueSpeechRow = Pick<SpeechRow, (typeof ISSUE_SPEECH_COLUMNS)[number]>

/** The columns of a room that the lobby answers. */
const GAME_LIST_COLUMNS = [
  'id', 'game_type', 'title', 'seats', 'stage', 'cur_stage', 'dead_line', 'final_result', 'replay_essay_id', 'rule_url', 'tag', 'created_at', 'started_at', 'ended_at',
] as const

/** A room of the lobby's list, with its count of players and the viewer's part in it. */
export interface GameListRow extends Pick<GameRow, (typeof GAME_LIST_COLUMNS)[number]> {
  play_cur_num: number
  /** The viewer's player in the room, if they have a seat. */
  player_id: number | null
  /** The viewer's other part in the room (watcher, mentor, judge), if any. */
  member_role: string | null
}

export interface GameListQuery {
  gameType?: GameType
  gameId?: number
  /** Whose part in each room is answered; none: nobody's. */
  viewerId: number | null
  offset: number
  limit: number
}

/**
 * Inferred from the factory, so a method added to the returned object is part of the type at once.
 */
export type GameRepository = ReturnType<typeof createGameRepository>

export function createGameRepository(db: Db, gameItems: GameItems) {
  const on = (trx?: Db) => trx ?? db
  // An issue's speeches as its readers get them: the columns the answer is made of, in the order
  // of the issue's index (newspaper_id, created_at, id), so that SQLite reads them off the index.
  const issueSpeeches = prepareQuery<{ newspaperId: number }, IssueSpeechRow>(db, (q, slot) =>
    q
      .selectFrom('speeches')
      .select(ISSUE_SPEECH_COLUMNS)
      .where('newspaper_id', '=', slot('newspaperId'))
      .orderBy('created_at')
      .orderBy('id'),
  )
  // Asked on every home screen: built once.
  const played = prepareQuery<{ userId: number }, { game_type: number }>(db, (q, slot) =>
    q.selectFrom('played_game_types').select('game_type').where('user_id', '=', slot('userId')).orderBy('game_type'),
  )
  // The lobby's page, in one statement built once for each combination of filters: only the
  // columns of the answer (not the room's memory and replay documents), and per room its count of
  // players and the viewer's seat or other part through the unique (game_id, user_id) indexes.
  type RoomPageArgs = { gameType: number; gameId: number; viewerId: number; offset: number; limit: number }
  const roomPage = (byType: boolean, byId: boolean) =>
    prepareQuery<RoomPageArgs, GameListRow>(db, (q, slot) => {
      let query = q
        .selectFrom('games as g')
        .select(GAME_LIST_COLUMNS.map((c) => `g.${c}` as const))
        .select((eb) => [
          eb.selectFrom('players as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.game_id', '=', 'g.id').as('play_cur_num'),
          eb.selectFrom('players as p').select('p.id').whereRef('p.game_id', '=', 'g.id').where('p.user_id', '=', slot('viewerId')).as('player_id'),
          eb.selectFrom('game_members as m').select('m.role').whereRef('m.game_id', '=', 'g.id').where('m.user_id', '=', slot('viewerId')).as('member_role'),
        ])
      if (byType) query = query.where('g.game_type', '=', slot('gameType'))
      if (byId) query = query.where('g.id', '=', slot('gameId'))
      return query.orderBy('g.id', 'desc').limit(slot('limit')).offset(slot('offset'))
    })
  const roomPages = new Map<string, ReturnType<typeof roomPage>>()
  const recordPlayed = async (userId: number, gameType: GameType, at: number, trx?: Db): Promise<void> => {
    await on(trx)
      .insertInto('played_game_types')
      .values({ user_id: userId, game_type: gameType, first_played_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'game_type']).doNothing())
      .execute()
  }
  return {
    /**
     * The game types the user has played, each once, in `GameType` order: a type counts from the
     * user's first seat in a room of it (kept even when that room is gone).
     */
    async playedGameTypes(userId: number, trx?: Db): Promise<GameType[]> {
      return (await played.all({ userId }, trx)).map((r) => r.game_type as GameType)
    },
    /** Records that the user has played a game of the type (the first time counts). */
    recordPlayed,

    // --- rooms -------------------------------------------------------------------------

    async insertGame(values: Insertable<GamesTable>, trx?: Db): Promise<number> {
      const row = await on(trx).insertInto('games').values(values).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    getGame: (id: number, trx?: Db): Promise<GameRow | undefined> => on(trx).selectFrom('games').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The room, locked until the transaction ends. */
    lockGame: (trx: Db, id: number): Promise<GameRow | undefined> =>
      forUpdate(trx, trx.selectFrom('games').selectAll().where('id', '=', id)).executeTakeFirst(),
    async updateGame(id: number, change: Updateable<GamesTable>, trx?: Db): Promise<void> {
      await on(trx).updateTable('games').set(change).where('id', '=', id).execute()
    },
    /** A page of rooms, newest first. */
    /** One page of rooms, newest first, with their player counts and the viewer's part in each. */
    listGames: (q: GameListQuery, trx?: Db): Promise<GameListRow[]> => {
      const key = `${q.gameType === undefined ? '' : 'type'}:${q.gameId === undefined ? '' : 'id'}`
      let query = roomPages.get(key)
      if (!query) roomPages.set(key, (query = roomPage(q.gameType !== undefined, q.gameId !== undefined)))
      return query.all({ gameType: q.gameType ?? 0, gameId: q.gameId ?? 0, viewerId: q.viewerId ?? 0, offset: q.offset, limit: q.limit }, on(trx))
    },
    allGames: (trx?: Db): Promise<GameRow[]> => on(trx).selectFrom('games').selectAll().orderBy('id').execute(),
    /**
     * One room whose deadline has passed, locked for this transaction; rooms another run holds are
     * skipped, so that several processes take each room once.
     */
    takeDue: (trx: Db, now: number): Promise<GameRow | undefined> =>
      takeUnlocked(trx, trx.selectFrom('games').selectAll().where('dead_line', '<=', now).orderBy('dead_line').orderBy('id').limit(1)).executeTakeFirst(),
    /** Serialises the lobby keepers of all processes for one game type, until the transaction ends. */
    lockLobby: (trx: Db, gameType: GameType): Promise<void> => lockName(trx, `game-lobby:${gameType}`),
    async countOpen(gameType: GameType, stage: number, trx?: Db): Promise<number> {
      const r = await on(trx).selectFrom('games').select((eb) => eb.fn.countAll<number>().as('n')).where('game_type', '=', gameType).where('stage', '=', stage).executeTakeFirstOrThrow()
      return Number(r.n)
    },
    async countGames(gameType: GameType, trx?: Db): Promise<number> {
      const r = await on(trx).selectFrom('games').select((eb) => eb.fn.countAll<number>().as('n')).where('game_type', '=', gameType).executeTakeFirstOrThrow()
      return Number(r.n)
    },

    // --- players and members -----------------------------------------------------------------

    players: (gameId: number, trx?: Db): Promise<PlayerRow[]> => on(trx).selectFrom('players').selectAll().where('game_id', '=', gameId).orderBy('seat').execute(),
    /** The users who play in a room with their nickname and avatar (the user behind each seat: the caller keeps it hidden). */
    signedUp: (gameId: number, trx?: Db): Promise<{ user_id: number; nickname: string | null; avatar: string }[]> =>
      on(trx)
        .selectFrom('players')
        .innerJoin('users', 'users.id', 'players.user_id')
        .select(['players.user_id', 'users.nickname', 'users.avatar'])
        .where('players.game_id', '=', gameId)
        .execute(),
    async playerCounts(gameIds: readonly number[], trx?: Db): Promise<Map<number, number>> {
      if (gameIds.length === 0) return new Map()
      const rows = await on(trx)
        .selectFrom('players')
        .select(['game_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('game_id', 'in', gameIds)
        .groupBy('game_id')
        .execute()
      return new Map(rows.map((r) => [r.game_id, Number(r.n)]))
    },
    player: (id: number, trx?: Db): Promise<PlayerRow | undefined> => on(trx).selectFrom('players').selectAll().where('id', '=', id).executeTakeFirst(),
    lockPlayer: (trx: Db, id: number): Promise<PlayerRow | undefined> => forUpdate(trx, trx.selectFrom('players').selectAll().where('id', '=', id)).executeTakeFirst(),
    playerOf: (gameId: number, userId: number, trx?: Db): Promise<PlayerRow | undefined> =>
      on(trx).selectFrom('players').selectAll().where('game_id', '=', gameId).where('user_id', '=', userId).executeTakeFirst(),
    /** A seat in a room; the room's game type counts as played by the user from now on. */
    async insertPlayer(values: Insertable<PlayersTable>, trx?: Db): Promise<number> {
      const row = await on(trx).insertInto('players').values(values).returning('id').executeTakeFirstOrThrow()
      const room = await on(trx).selectFrom('games').select('game_type').where('id', '=', values.game_id).executeTakeFirst()
      if (room) await recordPlayed(values.user_id, room.game_type as GameType, values.created_at, trx)
      return row.id
    },
    async updatePlayer(id: number, change: Updateable<PlayersTable>, trx?: Db): Promise<void> {
      await on(trx).updateTable('players').set(change).where('id', '=', id).execute()
    },
    async resetWords(gameId: number, words: number, trx?: Db): Promise<void> {
      await on(trx).updateTable('players').set({ remain_words: words }).where('game_id', '=', gameId).execute()
    },
    /** The user's player rows and memberships in the given rooms. */
    member: (gameId: number, userId: number, trx?: Db): Promise<MemberRow | undefined> =>
      on(trx).selectFrom('game_members').select(['id', 'game_id', 'user_id', 'role', 'student_player_id']).where('game_id', '=', gameId).where('user_id', '=', userId).executeTakeFirst(),
    async insertMember(values: { game_id: number; user_id: number; role: string; student_player_id?: number | null; created_at: number }, trx?: Db): Promise<void> {
      await on(trx).insertInto('game_members').values(values).execute()
    },
    async deleteMember(gameId: number, userId: number, role: string, trx?: Db): Promise<number> {
      const r = await on(trx).deleteFrom('game_members').where('game_id', '=', gameId).where('user_id', '=', userId).where('role', '=', role).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
    /** Everybody who reads the room live: players and members. */
    async audience(gameId: number, trx?: Db): Promise<number[]> {
      const [p, m] = await Promise.all([
        on(trx).selectFrom('players').select('user_id').where('game_id', '=', gameId).execute(),
        on(trx).selectFrom('game_members').select('user_id').where('game_id', '=', gameId).execute(),
      ])
      return [...new Set([...p.map((r) => r.user_id), ...m.map((r) => r.user_id)])]
    },
    /** Players waiting for a mentor in rooms still in registration, other users' only. */
    waitingStudents: (exceptUserId: number, status: number, stages: number[], trx?: Db) =>
      on(trx)
        .selectFrom('players')
        .innerJoin('games', 'games.id', 'players.game_id')
        .innerJoin('users', 'users.id', 'players.user_id')
        .select(['players.id as playerId', 'players.game_id as gameId', 'players.character_name as gameName', 'users.nickname as nickName', 'players.character_avatar as avatar'])
        .where('players.status', '=', status)
        .where('players.user_id', '!=', exceptUserId)
        .where('games.stage', 'in', stages)
        .orderBy('players.id')
        .limit(100)
        .execute(),
    /** Whether the user has played a room to a result (流局 does not count). */
    async hasFinishedGame(userId: number, stages: number[], voidResult: number, trx?: Db): Promise<boolean> {
      const row = await on(trx)
        .selectFrom('players')
        .innerJoin('games', 'games.id', 'players.game_id')
        .select('players.id')
        .where('players.user_id', '=', userId)
        .where('games.stage', 'in', stages)
        .where('games.final_result', 'is not', null)
        .where('games.final_result', '!=', voidResult)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
    userNames: (userIds: readonly number[], trx?: Db) =>
      userIds.length === 0 ? Promise.resolve([]) : on(trx).selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', 'in', userIds).execute(),

    // --- operations and history -------------------------------------------------------------

    operations: (playerId: number, stepNo: number, trx?: Db) =>
      on(trx).selectFrom('player_operations').select(['records', 'version', 'submitted_at']).where('player_id', '=', playerId).where('step_no', '=', stepNo).executeTakeFirst(),
    phaseOperations: (gameId: number, stepNo: number, trx?: Db) =>
      on(trx).selectFrom('player_operations').select(['player_id', 'records', 'submitted_at']).where('game_id', '=', gameId).where('step_no', '=', stepNo).execute(),
    async saveOperations(row: { game_id: number; player_id: number; step_no: number; records: string; version: number; submitted_at: number }, trx?: Db): Promise<void> {
      await on(trx)
        .insertInto('player_operations')
        .values(row)
        .onConflict((oc) => oc.columns(['player_id', 'step_no']).doUpdateSet({ records: row.records, version: row.version, submitted_at: row.submitted_at }))
        .execute()
    },
    async addHistory(rows: { game_id: number; player_id: number; form_name: string; line: string; created_at: number }[], trx?: Db): Promise<void> {
      if (rows.length) await on(trx).insertInto('player_history').values(rows).execute()
    },
    history: (playerId: number, trx?: Db) =>
      on(trx).selectFrom('player_history').select(['form_name', 'line']).where('player_id', '=', playerId).orderBy('id').execute(),

    // --- newspapers and speeches ----------------------------------------------------------------

    async insertNewspaper(values: Insertable<NewspapersTable>, trx?: Db): Promise<number> {
      const row = await on(trx).insertInto('newspapers').values(values).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async updateNewspaper(id: number, change: Updateable<NewspapersTable>, trx?: Db): Promise<void> {
      await on(trx).updateTable('newspapers').set(change).where('id', '=', id).execute()
    },
    newspapers: (gameId: number, trx?: Db) =>
      on(trx).selectFrom('newspapers').select(['id', 'name', 'seq']).where('game_id', '=', gameId).orderBy('seq').execute(),
    newspaper: (id: number, trx?: Db): Promise<NewspaperRow | undefined> => on(trx).selectFrom('newspapers').selectAll().where('id', '=', id).executeTakeFirst(),
    currentNewspaper: (gameId: number, trx?: Db): Promise<NewspaperRow | undefined> =>
      on(trx).selectFrom('newspapers').selectAll().where('game_id', '=', gameId).orderBy('seq', 'desc').limit(1).executeTakeFirst(),
    async insertSpeech(values: Insertable<SpeechesTable>, trx?: Db): Promise<number> {
      const row = await on(trx).insertInto('speeches').values(values).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    speech: (id: number, trx?: Db): Promise<SpeechRow | undefined> => on(trx).selectFrom('speeches').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The speeches of an issue, oldest first, with what a reader is shown of them. */
    speeches: (newspaperId: number, trx?: Db): Promise<IssueSpeechRow[]> => issueSpeeches.all({ newspaperId }, trx),
    /** The speeches of an issue the user marked and praised. */
    async readerFlags(newspaperId: number, userId: number, trx?: Db): Promise<{ marked: Set<number>; liked: Set<number> }> {
      const [m, l] = await Promise.all([
        on(trx).selectFrom('speech_marks').select('speech_id').where('user_id', '=', userId).where('newspaper_id', '=', newspaperId).execute(),
        on(trx).selectFrom('speech_likes').select('speech_id').where('user_id', '=', userId).where('newspaper_id', '=', newspaperId).execute(),
      ])
      return { marked: new Set(m.map((r) => r.speech_id)), liked: new Set(l.map((r) => r.speech_id)) }
    },
    /** Toggles a flag; answers whether it is now set. */
    async toggleFlag(table: 'speech_marks' | 'speech_likes', speechId: number, userId: number, newspaperId: number, trx: Db): Promise<boolean> {
      const gone = await trx.deleteFrom(table).where('speech_id', '=', speechId).where('user_id', '=', userId).executeTakeFirst()
      if (Number(gone.numDeletedRows) > 0) return false
      await trx.insertInto(table).values({ speech_id: speechId, user_id: userId, newspaper_id: newspaperId }).execute()
      return true
    },
    async addLikes(speechId: number, delta: number, trx: Db): Promise<number> {
      await trx.updateTable('speeches').set((eb) => ({ like_num: eb('like_num', '+', delta) })).where('id', '=', speechId).execute()
      const r = await trx.selectFrom('speeches').select('like_num').where('id', '=', speechId).executeTakeFirstOrThrow()
      return r.like_num
    },
    async insertReport(values: { speech_id: number; user_id: number; content: string; created_at: number }, trx?: Db): Promise<number> {
      const row = await on(trx).insertInto('speech_reports').values(values).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async togglePlayerPraise(playerId: number, userId: number, trx: Db): Promise<boolean> {
      const gone = await trx.deleteFrom('player_praises').where('player_id', '=', playerId).where('user_id', '=', userId).executeTakeFirst()
      if (Number(gone.numDeletedRows) > 0) return false
      await trx.insertInto('player_praises').values({ player_id: playerId, user_id: userId }).execute()
      return true
    },
    async playerPraises(playerIds: readonly number[], trx?: Db): Promise<Map<number, number>> {
      if (playerIds.length === 0) return new Map()
      const rows = await on(trx)
        .selectFrom('player_praises')
        .select(['player_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('player_id', 'in', playerIds)
        .groupBy('player_id')
        .execute()
      return new Map(rows.map((r) => [r.player_id, Number(r.n)]))
    },

    // --- replays ----------------------------------------------------------------------------

    async saveReplay(gameId: number, content: string, now: number, trx?: Db): Promise<void> {
      await on(trx).insertInto('game_replays').values({ game_id: gameId, content, created_at: now }).onConflict((oc) => oc.column('game_id').doUpdateSet({ content })).execute()
    },
    replay: (gameId: number, trx?: Db) => on(trx).selectFrom('game_replays').select('content').where('game_id', '=', gameId).executeTakeFirst(),

    // --- items (the economy's) ---------------------------------------------------------------

    items: (userId: number, category: number | null, trx?: Db): Promise<ItemRow[]> => gameItems.items(userId, category, trx),
    item: (userId: number, category: number, type: number, trx?: Db): Promise<ItemRow | undefined> => gameItems.item(userId, category, type, trx),
    /** Takes one item; answers false when the user holds none. */
    takeItem: (userId: number, category: number, type: number, trx: Db): Promise<boolean> => gameItems.takeItem(userId, category, type, trx),
    giveItem: (userId: number, category: number, type: number, num: number, now: number, trx?: Db): Promise<void> =>
      gameItems.grantItem({ userId, category, type, num, now }, trx),
  }
}
