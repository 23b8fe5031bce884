// Wrappers of the `game` service.
import { GameType, type DataOf, type MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * The constraint admits just the method names of the `game` service, so a misspelt one fails the
 * type check here.
 */
type Data<M extends MethodName<'game'>> = DataOf<'game', M>

/**
 * The default applies when the argument is omitted or undefined, so `getGameInfo()` still sends a
 * `gameType`, that of QUOR.
 */
export function getGameInfo(gameType: GameType = GameType.QUOR) {
  return services.game({ methodName: 'getGameInfo', data: { gameType } })
}

export function getAllGames(data: Data<'getAllGames'>) {
  return services.game({ methodName: 'getAllGames', data })
}

export function applyForGame(data: Data<'applyForGame'>) {
  return services.game({ methodName: 'applyForGame', data })
}

export function cancelVisitor(data: Data<'cancelVisitor'>) {
  return services.game({ methodName: 'cancelVisitor', data })
}

export function createGame(data: Data<'createGame'>) {
  return services.game({ methodName: 'createGame', data })
}

export function selectCharacter(data: Data<'selectCharacter'>) {
  return services.game({ methodName: 'selectCharacter', data })
}

/** `characterId` goes only with the privilege card: the refresh card names none (pass undefined). */
export function changeCharacter(
  characterId: number | undefined, useCard: Data<'changeCharacter'>['useCard'], gameId: number, playerId: number,
) {
  // Starts with the three fields that are sent for either card; `characterId` joins them below if
  // there is one.
  const data: Data<'changeCharacter'> = { useCard, gameId, playerId }
  // Compared with undefined and not tested for truthiness, so an id of 0 would still be sent,
  // unlike the inviter in `visitorMode`. With undefined, game 3 and player 9 the data is
  // `useCard`, `gameId: 3` and `playerId: 9`, with no `characterId` key.
  if (characterId !== undefined) data.characterId = characterId
  return services.game({ methodName: 'changeCharacter', data })
}

export function getCharacterInfo(data: Data<'getCharacterInfo'>) {
  return services.game({ methodName: 'getCharacterInfo', data })
}

export function getCharacterList(data: Data<'getCharacterList'>) {
  return services.game({ methodName: 'getCharacterList', data })
}

/**
 * Without an argument an empty object is sent as `data`, whereas `getPlayedGameList` passes no
 * `data` key.
 */
export function getAllCharacterList(data: Data<'getAllCharacterList'> = {}) {
  return services.game({ methodName: 'getAllCharacterList', data })
}

/**
 * The declared result includes null and undefined, so a caller has to deal with both before it
 * walks the list.
 */
export function getPlayedGameList(): Promise<GameType[] | null | undefined> {
  return services.game({ methodName: 'getPlayedGameList' })
}

export function getChoseWord(data: Data<'getChoseWord'>) {
  return services.game({ methodName: 'getChoseWord', data })
}

export function startGame(data: Data<'startGame'>) {
  return services.game({ methodName: 'startGame', data })
}

export function chooseWord(data: Data<'chooseWord'>) {
  return services.game({ methodName: 'chooseWord', data })
}

export function flipWord(data: Data<'flipWord'>) {
  return services.game({ methodName: 'flipWord', data })
}

export function settleContinue(data: Data<'settleContinue'>) {
  return services.game({ methodName: 'settleContinue', data })
}
