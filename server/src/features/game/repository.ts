// The game tables. There are none yet; the queries the other screens need already have their
// place here.

import type { GameType } from '@pellory/protocol'
import type { Db } from '../../db'

export interface GameRepository {
  /** The game types in which the user has a player record, each once, in `GameType` order. */
  playedGameTypes(userId: number, trx?: Db): Promise<GameType[]>
}

export function createGameRepository(_db: Db): GameRepository {
  return {
    // Nobody has played while there are no game tables. When they come, this becomes:
    //   select distinct games.game_type from players join games on games.id = players.game_id
    //   where players.user_id = :userId order by games.game_type
    async playedGameTypes() {
      return []
    },
  }
}
