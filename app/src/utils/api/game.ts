// Wrappers of the `game` service.
import { GameType } from '@pellory/protocol'
import { services } from '@/utils/service'

type Loose = Record<string, unknown>

export function getGameInfo<R = unknown>(gameType: GameType = GameType.QUOR): Promise<R> {
  return services.game({ methodName: 'getGameInfo', data: { gameType } })
}

export function getAllGames<R = Record<string, unknown>[]>(data: Loose): Promise<R> {
  return services.game({ methodName: 'getAllGames', data })
}

export function applyForGame<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'applyForGame', data })
}

export function cancelVisitor<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'cancelVisitor', data })
}

export function createGame<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'createGame', data })
}

export function selectCharacter<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'selectCharacter', data })
}

export function changeCharacter<R = unknown>(
  characterId: number, useCard: unknown, gameId: number, playerId: number,
): Promise<R> {
  return services.game({ methodName: 'changeCharacter', data: { characterId, useCard, gameId, playerId } })
}

export function getCharacterInfo<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'getCharacterInfo', data })
}

export function getCharacterList<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'getCharacterList', data })
}

export function getAllCharacterList<R = unknown>(data: Loose = {}): Promise<R> {
  return services.game({ methodName: 'getAllCharacterList', data })
}

export function getPlayedGameList(): Promise<GameType[] | null | undefined> {
  return services.game({ methodName: 'getPlayedGameList' })
}

export function getChoseWord<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'getChoseWord', data })
}

export function startGame<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'startGame', data })
}

export function chooseWord<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'chooseWord', data })
}

export function flipWord<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'flipWord', data })
}

export function settleContinue<R = unknown>(data: Loose): Promise<R> {
  return services.game({ methodName: 'settleContinue', data })
}
