// What a room card shows and offers, from the room's stage and the user's role in it.
import { GameRole, GameResult, GameStage } from '@pellory/protocol'
import type { GameInfo } from '../../store'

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

const stage = (room: GameInfo) => Number(room.gameStatus ?? 0)

export function roomAction(room: GameInfo): RoomAction | null {
  const s = stage(room)
  const role = room.role || ''
  if ((s === GameStage.报名中 || s === GameStage.空闲中) && !role) return 'join'
  if (s !== GameStage.报名中 && s !== GameStage.已结束) {
    if (!role) return 'watch'
    if (role === GameRole.围观) return 'unwatch'
  }
  return null
}

export function hasEnded(room: GameInfo): boolean {
  return stage(room) === GameStage.已结束
}

/** The badge colour of a room's stage. */
export function stageTone(room: GameInfo): 'open' | 'ended' | 'running' {
  const s = stage(room)
  return s === GameStage.报名中 ? 'open' : s === GameStage.已结束 ? 'ended' : 'running'
}

export function stageName(room: GameInfo): string {
  return GameStage[stage(room)] ?? ''
}

/** The role icon at the card's corner: a role in a room that has not ended. */
export function roleIcon(room: GameInfo): string {
  if (!room.role || hasEnded(room)) return ''
  return ROLE_ICON[room.role as GameRole] ?? ''
}

/** "8人局 " and, while seats are free, "（已加入3人）". */
export function modeText(room: GameInfo): string {
  const seats = Number(room.playerNum ?? 0)
  const joined = Number(room.playCurNum ?? 0)
  return `${seats}人局 ` + (joined < seats ? `（已加入${joined}人）` : '')
}

/** The essay id of the room's special rule, or 0 when the tag is plain text. */
export function ruleEssayId(room: GameInfo): number {
  const text = String(room.ruleUrl ?? '').trim()
  const id = /^\d+$/.test(text) ? Number(text) : 0
  return id > 0 ? id : 0
}

export function resultName(room: GameInfo): string {
  const code = Number(room.finalResult ?? 0)
  return code ? (GameResult[code] ?? '') : ''
}
