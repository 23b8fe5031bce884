// Game records of a user, as other screens need them.

import type { GameType } from '@pellory/protocol'
import type { Db } from '../db'

/**
 * The game types in which the user has a player record, each once, in `GameType` order.
 * There are no game tables yet, so nobody has played. When they come, this becomes:
 *   select distinct games.game_type from players join games on games.id = players.game_id
 *   where players.user_id = :userId order by games.game_type
 */
export async function playedGameTypes(_db: Db, _userId: number): Promise<GameType[]> {
  return []
}
