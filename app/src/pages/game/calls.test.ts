import { beforeEach, describe, expect, it } from 'vitest'
import { CardType, GameType } from '@pellory/protocol'
import { lastServiceCall, serve } from '@/test/backend'
import { changeCharacter, getCharacterAvatar, getGameInfo } from './calls'

beforeEach(() => {
  serve()
})

// The calls that do more than pass their data on: positional arguments
// named, defaults, an optional field dropped, the service of a method name
// that two services have.
describe('calls fix the data shape', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['player getCharacterAvatar', () => getCharacterAvatar(8, 21), 'player', 'getCharacterAvatar', { characterId: 8, playerId: 21 }],
    ['getGameInfo default', () => getGameInfo(), 'game', 'getGameInfo', { gameType: GameType.QUOR }],
    ['getGameInfo', () => getGameInfo(GameType.NAODONG), 'game', 'getGameInfo', { gameType: 3 }],
    ['changeCharacter', () => changeCharacter(31, CardType.特权卡, 9, 44), 'game', 'changeCharacter', { characterId: 31, useCard: 3, gameId: 9, playerId: 44 }],
    ['changeCharacter without a character', () => changeCharacter(undefined, CardType.刷新卡, 9, 44), 'game', 'changeCharacter', { useCard: 5, gameId: 9, playerId: 44 }],
  ])('%s', async (_name, call, serviceName, methodName, data) => {
    await call()
    expect(lastServiceCall()).toEqual({ serviceName, methodName, data })
  })
})
