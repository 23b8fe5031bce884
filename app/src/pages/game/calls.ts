// The game area's calls of the `game` and `player` services. Each answers
// exactly the catalogue's result of its method.
import { GameType, type DataOf, type MethodName, type ResultOf } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * The names come from the protocol's catalogue, so a misspelled method or one of the other service
 * fails type checking.
 */
type GameMethod = MethodName<'game'>
type PlayerMethod = MethodName<'player'>
/**
 * Payload and result are both looked up by the method name, which keeps a wrapper's two types in
 * step when the catalogue changes.
 */
type Data<M extends GameMethod> = DataOf<'game', M>
type Result<M extends GameMethod> = Promise<ResultOf<'game', M>>
type PlayerData<M extends PlayerMethod> = DataOf<'player', M>
type PlayerResult<M extends PlayerMethod> = Promise<ResultOf<'player', M>>

// `game` service

export function getGameInfo(gameType: GameType = GameType.QUOR): Result<'getGameInfo'> {
  // The default also applies to an explicit undefined, but not to null;
  // getGameInfo(GameType.NAODONG) sends { gameType: 3 }.
  return services.game({ methodName: 'getGameInfo', data: { gameType } })
}

export function getAllGames(data: Data<'getAllGames'>): Result<'getAllGames'> {
  // The payload is passed on as given and nothing is caught, here and in the wrappers like it, so
  // a failed call reaches the caller.
  return services.game({ methodName: 'getAllGames', data })
}

export function getRoomMembers(data: Data<'getRoomMembers'>): Result<'getRoomMembers'> {
  return services.game({ methodName: 'getRoomMembers', data })
}

export function applyForGame(data: Data<'applyForGame'>): Result<'applyForGame'> {
  return services.game({ methodName: 'applyForGame', data })
}

export function cancelVisitor(data: Data<'cancelVisitor'>): Result<'cancelVisitor'> {
  return services.game({ methodName: 'cancelVisitor', data })
}

export function createGame(data: Data<'createGame'>): Result<'createGame'> {
  return services.game({ methodName: 'createGame', data })
}

export function selectCharacter(data: Data<'selectCharacter'>): Result<'selectCharacter'> {
  return services.game({ methodName: 'selectCharacter', data })
}

/** `characterId` goes only with the privilege card: the refresh card names none (pass undefined). */
export function changeCharacter(
  characterId: number | undefined, useCard: Data<'changeCharacter'>['useCard'], gameId: number, playerId: number,
): Result<'changeCharacter'> {
  // Starts without characterId, so that the key is absent when there is none:
  // changeCharacter(undefined, CardType.刷新卡, 9, 44) sends { useCard: 5, gameId: 9, playerId: 44 }.
  const data: Data<'changeCharacter'> = { useCard, gameId, playerId }
  // Compares with undefined instead of testing for truth, so an id of 0 would still be sent.
  // Nothing here matches the card to the id; the caller keeps that pair right.
  if (characterId !== undefined) data.characterId = characterId
  return services.game({ methodName: 'changeCharacter', data })
}

export function getCharacterInfo(data: Data<'getCharacterInfo'>): Result<'getCharacterInfo'> {
  return services.game({ methodName: 'getCharacterInfo', data })
}

export function getCharacterList(data: Data<'getCharacterList'>): Result<'getCharacterList'> {
  return services.game({ methodName: 'getCharacterList', data })
}

export function getAllCharacterList(): Result<'getAllCharacterList'> {
  // Sends no data key at all, unlike the wrappers that take a payload.
  return services.game({ methodName: 'getAllCharacterList' })
}

// `player` service

/** The caller's own player in the game `id`; null when the caller has none. */
export function getPlayerInfo(id: number): PlayerResult<'getPlayerInfo'> {
  // The bare number is wrapped under the key `id`, the name the method's payload uses for the
  // game.
  return services.player({ methodName: 'getPlayerInfo', data: { id } })
}

export function getOperationTarget(data: PlayerData<'getOperationTarget'>): PlayerResult<'getOperationTarget'> {
  return services.player({ methodName: 'getOperationTarget', data })
}

export function getPlayerOperation(data: PlayerData<'getPlayerOperation'>): PlayerResult<'getPlayerOperation'> {
  return services.player({ methodName: 'getPlayerOperation', data })
}

export function submitOperation(data: PlayerData<'submitOperation'>): PlayerResult<'submitOperation'> {
  // The payload's shape is checked at compile time only; values that come from outside the type
  // system go out as they are.
  return services.player({ methodName: 'submitOperation', data })
}

export function getHistoricalRecords(data: PlayerData<'getHistoricalRecords'>): PlayerResult<'getHistoricalRecords'> {
  return services.player({ methodName: 'getHistoricalRecords', data })
}

export function getCharacterAvatar(characterId: number, playerId: number): PlayerResult<'getCharacterAvatar'> {
  // Both arguments are numbers, so the compiler cannot notice a swap: getCharacterAvatar(8, 21)
  // means character 8 and player 21. Another service has a method of this name too, so the choice
  // of services.player matters.
  return services.player({ methodName: 'getCharacterAvatar', data: { characterId, playerId } })
}

export function selectDecorate(data: PlayerData<'selectDecorate'>): PlayerResult<'selectDecorate'> {
  return services.player({ methodName: 'selectDecorate', data })
}

export function getStudentList(): PlayerResult<'getStudentList'> {
  // Takes no argument and sends no data, so the caller cannot narrow the list here.
  return services.player({ methodName: 'getStudentList' })
}

export function teachPlayer(data: PlayerData<'teachPlayer'>): PlayerResult<'teachPlayer'> {
  // Goes through the `player` service like its neighbours; moving it to services.game would no
  // longer match PlayerData and PlayerResult.
  return services.player({ methodName: 'teachPlayer', data })
}
