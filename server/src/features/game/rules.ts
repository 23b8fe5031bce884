// Games: so far only a user's game records as other screens need them.

import type { GameType } from '@pellory/protocol'
import type { GameRepository } from './repository'

export type GameRules = ReturnType<typeof createGameRules>

export function createGameRules({ repo }: { repo: GameRepository }) {
  return {
    playedGameTypes: (userId: number): Promise<GameType[]> => repo.playedGameTypes(userId),
  }
}
