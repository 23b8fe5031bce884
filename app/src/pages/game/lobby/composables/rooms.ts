// What a room card shows and offers, from the room's stage and the user's role in it.
import { GameRole, GameResult, GameStage } from '@pellory/protocol'
import type { RoomRecord } from '../../store'

/** Wait after a join or a watch before asking about notifications. */
export const NOTIFICATION_CHECK_DELAY_MS = 1000

/** The action button of a room card besides "详 情". */
export type RoomAction = 'join' | 'watch' | 'unwatch'

export const ROOM_ACTION_LABEL: Record<RoomAction, string> = { join: '加 入', watch: '围 观', unwatch: '取消围观' }

/** The icon of each role a user can have in a room. */
export const ROLE_ICON: Record<GameRole, string> = {
  [GameRole.围观]: 'visiting',
  [GameRole.导师]: 'teaching',
  [GameRole.法官]: 'judging',
  [GameRole.玩家]: 'playing',
}

const stage = (room: RoomRecord) => room.gameStatus ?? 0

export function roomAction(room: RoomRecord): RoomAction | null {
  const s = stage(room)
  const role = room.role || ''
  if ((s === GameStage.报名中 || s === GameStage.空闲中) && !role) return 'join'
  if (s !== GameStage.报名中 && s !== GameStage.已结束) {
    if (!role) return 'watch'
    if (role === GameRole.围观) return 'unwatch'
  }
  return null
}

export function hasEnded(room: RoomRecord): boolean {
  return stage(room) === GameStage.已结束
}

/** The badge colour of a room's stage. */
export function stageTone(room: RoomRecord): 'open' | 'ended' | 'running' {
  const s = stage(room)
  return s === GameStage.报名中 ? 'open' : s === GameStage.已结束 ? 'ended' : 'running'
}

export function stageName(room: RoomRecord): string {
  return GameStage[stage(room)] ?? ''
}

/** The role icon at the card's corner: a role in a room that has not ended. */
export function roleIcon(room: RoomRecord): string {
  if (!room.role || hasEnded(room)) return ''
  return ROLE_ICON[room.role] ?? ''
}

/** "8人局 " and, while seats are free, "（已加入3人）". */
export function modeText(room: RoomRecord): string {
  const seats = room.playerNum ?? 0
  const joined = room.playCurNum ?? 0
  return `${seats}人局 ` + (joined < seats ? `（已加入${joined}人）` : '')
}

/** The essay id of the room's special rule, or 0 when the tag is plain text. */
export function ruleEssayId(room: RoomRecord): number {
  const text = (room.ruleUrl ?? '').trim()
  const id = /^\d+$/.test(text) ? Number(text) : 0
  return id > 0 ? id : 0
}

export function resultName(room: RoomRecord): string {
  const code = room.finalResult
  return code ? (GameResult[code] ?? '') : ''
}
