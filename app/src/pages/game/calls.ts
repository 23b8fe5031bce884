// The game area's calls of the `game` and `player` services.
import { GameType, type DataOf, type MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'

type Data<M extends MethodName<'game'>> = DataOf<'game', M>
type PlayerData<M extends MethodName<'player'>> = DataOf<'player', M>

export function getGameInfo<R = unknown>(gameType: GameType = GameType.QUOR): Promise<R> {
  return services.game({ methodName: 'getGameInfo', data: { gameType } })
}

export function getAllGames<R = Record<string, unknown>[]>(data: Data<'getAllGames'>): Promise<R> {
  return services.game({ methodName: 'getAllGames', data })
}

export function applyForGame<R = unknown>(data: Data<'applyForGame'>): Promise<R> {
  return services.game({ methodName: 'applyForGame', data })
}

export function cancelVisitor<R = unknown>(data: Data<'cancelVisitor'>): Promise<R> {
  return services.game({ methodName: 'cancelVisitor', data })
}

export function createGame<R = unknown>(data: Data<'createGame'>): Promise<R> {
  return services.game({ methodName: 'createGame', data })
}

export function selectCharacter<R = unknown>(data: Data<'selectCharacter'>): Promise<R> {
  return services.game({ methodName: 'selectCharacter', data })
}

/** `characterId` goes only with the privilege card: the refresh card names none (pass undefined). */
export function changeCharacter<R = unknown>(
  characterId: number | undefined, useCard: Data<'changeCharacter'>['useCard'], gameId: number, playerId: number,
): Promise<R> {
  const data: Data<'changeCharacter'> = { useCard, gameId, playerId }
  if (characterId !== undefined) data.characterId = characterId
  return services.game({ methodName: 'changeCharacter', data })
}

export function getCharacterInfo<R = unknown>(data: Data<'getCharacterInfo'>): Promise<R> {
  return services.game({ methodName: 'getCharacterInfo', data })
}

export function getCharacterList<R = unknown>(data: Data<'getCharacterList'>): Promise<R> {
  return services.game({ methodName: 'getCharacterList', data })
}

export function getAllCharacterList<R = unknown>(data: Data<'getAllCharacterList'> = {}): Promise<R> {
  return services.game({ methodName: 'getAllCharacterList', data })
}

export function getPlayedGameList(): Promise<GameType[] | null | undefined> {
  return services.game({ methodName: 'getPlayedGameList' })
}

export function getChoseWord<R = unknown>(data: Data<'getChoseWord'>): Promise<R> {
  return services.game({ methodName: 'getChoseWord', data })
}

export function startGame<R = unknown>(data: Data<'startGame'>): Promise<R> {
  return services.game({ methodName: 'startGame', data })
}

export function chooseWord<R = unknown>(data: Data<'chooseWord'>): Promise<R> {
  return services.game({ methodName: 'chooseWord', data })
}

export function flipWord<R = unknown>(data: Data<'flipWord'>): Promise<R> {
  return services.game({ methodName: 'flipWord', data })
}

export function settleContinue<R = unknown>(data: Data<'settleContinue'>): Promise<R> {
  return services.game({ methodName: 'settleContinue', data })
}

// `player` service
/** The caller's own player in the game `id`. */
export function getPlayerInfo<R = Record<string, unknown> | null>(id: number): Promise<R> {
  return services.player({ methodName: 'getPlayerInfo', data: { id } })
}

export function getOperationTarget<R = unknown>(data: PlayerData<'getOperationTarget'>): Promise<R> {
  return services.player({ methodName: 'getOperationTarget', data })
}

export function getPlayerOperation<R = unknown>(data: PlayerData<'getPlayerOperation'>): Promise<R> {
  return services.player({ methodName: 'getPlayerOperation', data })
}

export function submitOperation<R = unknown>(data: PlayerData<'submitOperation'>): Promise<R> {
  return services.player({ methodName: 'submitOperation', data })
}

export function getHistoricalRecords<R = unknown>(data: PlayerData<'getHistoricalRecords'>): Promise<R> {
  return services.player({ methodName: 'getHistoricalRecords', data })
}

export function getCharacterAvatar<R = unknown>(characterId: number, playerId: number): Promise<R> {
  return services.player({ methodName: 'getCharacterAvatar', data: { characterId, playerId } })
}

export function selectDecorate<R = unknown>(data: PlayerData<'selectDecorate'>): Promise<R> {
  return services.player({ methodName: 'selectDecorate', data })
}

export function getStudentList<R = unknown>(): Promise<R> {
  return services.player({ methodName: 'getStudentList' })
}

export function teachPlayer<R = unknown>(data: PlayerData<'teachPlayer'>): Promise<R> {
  return services.player({ methodName: 'teachPlayer', data })
}
