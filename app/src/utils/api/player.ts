// Wrappers of the `player` service.
import type { DataOf, MethodName } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Payload type by method name, limited to the methods of the `player` service.
 */
type Data<M extends MethodName<'player'>> = DataOf<'player', M>

/** The caller's own player in the game `id`. */
export function getPlayerInfo<R = Record<string, unknown> | null>(id: number): Promise<R> {
  // The default result type includes null, so a caller that names no type of its own must check
  // for it before reading a field.
  return services.player({ methodName: 'getPlayerInfo', data: { id } })
}

export function getOperationTarget<R = unknown>(data: Data<'getOperationTarget'>): Promise<R> {
  return services.player({ methodName: 'getOperationTarget', data })
}

export function getPlayerOperation<R = unknown>(data: Data<'getPlayerOperation'>): Promise<R> {
  return services.player({ methodName: 'getPlayerOperation', data })
}

/**
 * The promise is returned as it comes from the service, with no handling here; a caller that
 * depends on the outcome has to await it.
 */
export function submitOperation<R = unknown>(data: Data<'submitOperation'>): Promise<R> {
  return services.player({ methodName: 'submitOperation', data })
}

export function getHistoricalRecords<R = unknown>(data: Data<'getHistoricalRecords'>): Promise<R> {
  return services.player({ methodName: 'getHistoricalRecords', data })
}

/**
 * Both arguments are numbers, so swapping them still compiles: the character comes first, then the
 * player. `getCharacterAvatar(4, 9)` sends `{ characterId: 4, playerId: 9 }`.
 */
export function getCharacterAvatar<R = unknown>(characterId: number, playerId: number): Promise<R> {
  return services.player({ methodName: 'getCharacterAvatar', data: { characterId, playerId } })
}

export function selectDecorate<R = unknown>(data: Data<'selectDecorate'>): Promise<R> {
  return services.player({ methodName: 'selectDecorate', data })
}

export function getStudentList<R = unknown>(): Promise<R> {
  return services.player({ methodName: 'getStudentList' })
}

export function teachPlayer<R = unknown>(data: Data<'teachPlayer'>): Promise<R> {
  return services.player({ methodName: 'teachPlayer', data })
}
