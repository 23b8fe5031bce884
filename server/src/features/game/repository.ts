// The game tables. Rooms and players are still to come; so far the game types each user has
// played, which the home screen needs.

import type { GameType } from '@pellory/protocol'
import type { Db } from '../../db'
import { prepareQuery } from '../../db/prepared'

export interface GameRepository {
  /** The game types in which the user has played, each once, in `GameType` order. */
  playedGameTypes(userId: number, trx?: Db): Promise<GameType[]>
  /** Records that the user has played a game of the type (the first time counts). */
  recordPlayed(userId: number, gameType: GameType, at: number, trx?: Db): Promise<void>
}

export function createGameRepository(db: Db): GameRepository {
  // Asked on every home screen: built once.
  const played = prepareQuery<{ userId: number }, { game_type: number }>(db, (q, slot) =>
    q.selectFrom('played_game_types').select('game_type').where('user_id', '=', slot('userId')).orderBy('game_type'),
  )
  return {
    async playedGameTypes(userId, trx = db) {
      return (await played.all({ userId }, trx)).map((r) => r.game_type as GameType)
    },

    async recordPlayed(userId, gameType, at, trx = db) {
      await trx
        .insertInto('played_game_types')
        .values({ user_id: userId, game_type: gameType, first_played_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'game_type']).doNothing())
        .execute()
    },
  }
}
