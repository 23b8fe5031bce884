// Wrappers of the `user` service.
import type { DataOf, GameType, UserInfo } from '@pellory/protocol'
import { services } from '@/utils/service'

/**
 * Payload without a fixed shape; for the wrappers that take it, the compiler checks neither the
 * field names nor the value types.
 */
type Loose = Record<string, unknown>

export function bindCid(cid: string): Promise<boolean> {
  return services.user({ methodName: 'bindCid', data: { cid } })
}

export function getUserInfo(id: number): Promise<UserInfo | null | undefined> {
  return services.user({ methodName: 'getUserInfo', data: { id } })
}

/**
 * The user id comes first, then the game type. As any number is accepted for the second, swapped
 * arguments are not caught by the compiler.
 */
export function getStatisticInfo<R = unknown>(id: number, gameType: GameType | number): Promise<R> {
  return services.user({ methodName: 'getStatisticInfo', data: { id, gameType } })
}

/**
 * Unlike the wrappers taking `Loose`, this one checks its fields against the protocol, so a
 * renamed profile field fails to compile at the caller.
 */
export function updateProfile(data: DataOf<'user', 'updateProfile'>): Promise<boolean> {
  return services.user({ methodName: 'updateProfile', data })
}

export function updateGameBackground<R = unknown>(gameBackground: string): Promise<R> {
  return services.user({ methodName: 'updateGameBackground', data: { gameBackground } })
}

/**
 * Wraps the bare number: `getUserItemList(2)` sends `{ category: 2 }`.
 */
export function getUserItemList<R = unknown>(category: number): Promise<R> {
  return services.user({ methodName: 'getUserItemList', data: { category } })
}

/**
 * An ordinary service call in spite of the `use` prefix, which in Vue marks composables: it needs
 * no component setup and can be called from an event handler.
 */
export function useItem<R = unknown>(data: Loose): Promise<R> {
  return services.user({ methodName: 'useItem', data })
}

export function getUserSetting<R = unknown>(data: Loose = {}): Promise<R> {
  return services.user({ methodName: 'getUserSetting', data })
}

/**
 * `data` is required here, while `getUserSetting` may be called without it and then sends an empty
 * object.
 */
export function updateUserSetting<R = unknown>(data: Loose): Promise<R> {
  return services.user({ methodName: 'updateUserSetting', data })
}

export function userFeedback<R = unknown>(data: Loose): Promise<R> {
  return services.user({ methodName: 'userFeedback', data })
}

export function getUserBadge<R = unknown>(data: Loose = {}): Promise<R> {
  return services.user({ methodName: 'getUserBadge', data })
}

export function equipBadge<R = unknown>(data: Loose): Promise<R> {
  return services.user({ methodName: 'equipBadge', data })
}

export function getGameRecord<R = unknown>(data: Loose): Promise<R> {
  return services.user({ methodName: 'getGameRecord', data })
}

export function getUserGiftRecord<R = unknown>(data: Loose): Promise<R> {
  return services.user({ methodName: 'getUserGiftRecord', data })
}

export function getGiftList<R = unknown>(): Promise<R> {
  return services.user({ methodName: 'getGiftList' })
}

/** `getCharacterAvatar` of the `user` service (the player service has its own). */
export function getUserCharacterAvatar<R = unknown>(data: Loose = {}): Promise<R> {
  // The method name sent differs from the function's name; a search for the backend method has to
  // look for this string.
  return services.user({ methodName: 'getCharacterAvatar', data })
}

export function getUserInviteRecord<R = unknown>(): Promise<R> {
  return services.user({ methodName: 'getUserInviteRecord' })
}

/**
 * Distinct from `getUserInviteRecord` above: the two names differ by one word and both take no
 * arguments, so mixing them up compiles.
 */
export function getUserInviteRewardRecord<R = unknown>(): Promise<R> {
  return services.user({ methodName: 'getUserInviteRewardRecord' })
}

export function claimInviteReward<R = unknown>(data: Loose): Promise<R> {
  return services.user({ methodName: 'claimInviteReward', data })
}
