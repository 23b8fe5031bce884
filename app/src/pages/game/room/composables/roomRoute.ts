// The room a room screen is opened for: its route query checked before any
// call is made with it.
import { GameType } from '@pellory/protocol'
import type { Query } from '@/platform/types'

export interface RoomAddress {
  id: number
  gameType: GameType.QUOR | GameType.COS
}

/** The toast of a room screen opened with a query naming no room it can show. */
export const BAD_ROOM_QUERY_TEXT = '房间参数错误'

const POSITIVE_INTEGER = /^[1-9]\d*$/

/**
 * The room named by the query: `id` a positive whole number and `gameType`
 * 1 (QUOR) or 2 (COS), both as their digits; anything else names no room.
 */
export function roomAddressOf(query: Query | undefined): RoomAddress | null {
  const id = String(query?.id ?? '').trim()
  const type = String(query?.gameType ?? '').trim()
  if (!POSITIVE_INTEGER.test(id) || !Number.isSafeInteger(Number(id))) return null
  if (type !== String(GameType.QUOR) && type !== String(GameType.COS)) return null
  return { id: Number(id), gameType: Number(type) as RoomAddress['gameType'] }
}
