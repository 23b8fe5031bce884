// Wrappers of the `player` service.
import { services } from '@/utils/service'

type Loose = Record<string, unknown>

/** The caller's own player in the game `id`. */
export function getPlayerInfo<R = Record<string, unknown> | null>(id: number): Promise<R> {
  return services.player({ methodName: 'getPlayerInfo', data: { id } })
}

export function getOperationTarget<R = unknown>(data: Loose): Promise<R> {
  return services.player({ methodName: 'getOperationTarget', data })
}

export function getPlayerOperation<R = unknown>(data: Loose): Promise<R> {
  return services.player({ methodName: 'getPlayerOperation', data })
}

export function submitOperation<R = unknown>(data: Loose): Promise<R> {
  return services.player({ methodName: 'submitOperation', data })
}

export function getHistoricalRecords<R = unknown>(data: Loose): Promise<R> {
  return services.player({ methodName: 'getHistoricalRecords', data })
}

export function getCharacterAvatar<R = unknown>(characterId: number, playerId: number): Promise<R> {
  return services.player({ methodName: 'getCharacterAvatar', data: { characterId, playerId } })
}

export function selectDecorate<R = unknown>(data: Loose): Promise<R> {
  return services.player({ methodName: 'selectDecorate', data })
}

export function getStudentList<R = unknown>(): Promise<R> {
  return services.player({ methodName: 'getStudentList' })
}

export function teachPlayer<R = unknown>(data: Loose): Promise<R> {
  return services.player({ methodName: 'teachPlayer', data })
}
