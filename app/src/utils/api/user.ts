// Wrappers of the `user` service; each answers its method's catalogue result.
import type { DataOf } from '@pellory/protocol'
import { services } from '@/utils/service'

export function bindCid(cid: string) {
  return services.user({ methodName: 'bindCid', data: { cid } })
}

/**
 * Takes the user's id explicitly; nothing here falls back to the signed-in user.
 */
export function getUserInfo(id: number) {
  return services.user({ methodName: 'getUserInfo', data: { id } })
}

export function updateProfile(data: DataOf<'user', 'updateProfile'>) {
  return services.user({ methodName: 'updateProfile', data })
}

export function updateGameBackground(gameBackground: string) {
  return services.user({ methodName: 'updateGameBackground', data: { gameBackground } })
}

/**
 * The parameter type is read from the protocol's data type for this method, so the categories
 * accepted here follow the protocol without a second list to maintain.
 */
export function getUserItemList(category: DataOf<'user', 'getUserItemList'>['category']) {
  return services.user({ methodName: 'getUserItemList', data: { category } })
}
