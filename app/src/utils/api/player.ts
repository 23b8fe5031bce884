// Wrappers of the `player` service.
import type { DataOf, MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Ties each wrapper's parameter to the protocol's data type for that one method, so callers are
 * checked against the field names the service declares.
 */
type Data<M extends MethodName<'player'>> = DataOf<'player', M>

/** The caller's own player in the game `id`. */
export function getPlayerInfo(id: number) {
  // The bare number becomes the `id` field. It is a game's id, not a player's, and the type check
  // cannot tell the two apart.
  return services.player({ methodName: 'getPlayerInfo', data: { id } })
}

export function getOperationTarget(data: Data<'getOperationTarget'>) {
  return services.player({ methodName: 'getOperationTarget', data })
}

export function getPlayerOperation(data: Data<'getPlayerOperation'>) {
  return services.player({ methodName: 'getPlayerOperation', data })
}

export function submitOperation(data: Data<'submitOperation'>) {
  return services.player({ methodName: 'submitOperation', data })
}

export function getHistoricalRecords(data: Data<'getHistoricalRecords'>) {
  return services.player({ methodName: 'getHistoricalRecords', data })
}

/**
 * Both arguments are plain numbers, so swapping them still compiles. The character comes first:
 * (3, 9) sends `characterId: 3` and `playerId: 9`.
 */
export function getCharacterAvatar(characterId: number, playerId: number) {
  return services.player({ methodName: 'getCharacterAvatar', data: { characterId, playerId } })
}

export function selectDecorate(data: Data<'selectDecorate'>) {
  return services.player({ methodName: 'selectDecorate', data })
}

export function getStudentList() {
  return services.player({ methodName: 'getStudentList' })
}

export function teachPlayer(data: Data<'teachPlayer'>) {
  return services.player({ methodName: 'teachPlayer', data })
}
