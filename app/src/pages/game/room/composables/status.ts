// Which parts of the status panel at the top of a room show, from the room's
// stage, the user's role and the player's progress.
import { Camp, GameResult, GameRole, GameStage, PlayerStatus, YesNo } from '@pellory/protocol'
import type { RoomRecord, PlayerRecord } from '../../store'

const REGISTRATION = new Set<number>([GameStage.报名中, GameStage.报名结束])
const RUNNING = new Set<number>([GameStage.游戏开始前, GameStage.进行中, GameStage.快进中])
const FINISHED = new Set<number>([GameStage.复盘中, GameStage.已结束])
const WAITING_CARD = new Set<number>([PlayerStatus.等待导师, PlayerStatus.已有导师, PlayerStatus.身份不可更改])
const PLAYING_CARD = new Set<number>([PlayerStatus.已查看身份, PlayerStatus.主持人])

export interface StatusParts {
  /** The identity card before the game. */
  cardBefore: boolean
  /** The identity card during the game. */
  cardDuring: boolean
  /** The result of a finished room. */
  result: boolean
  /** The panel as a whole. */
  panel: boolean
  countdown: boolean
}

export function statusParts(room: RoomRecord, player: PlayerRecord): StatusParts {
  const stage = room.gameStatus ?? 0
  const isPlayer = room.role === GameRole.玩家
  const status = player.status ?? -1
  const cardBefore = isPlayer && REGISTRATION.has(stage) && WAITING_CARD.has(status)
  const cardDuring = isPlayer && RUNNING.has(stage) && PLAYING_CARD.has(status)
  const hasResult = !!room.finalResult
  // Every finished room with a result shows it, whoever looks.
  const result = hasResult && FINISHED.has(stage)
  return {
    cardBefore,
    cardDuring,
    result,
    panel: cardBefore || cardDuring || hasResult,
    countdown: !FINISHED.has(stage),
  }
}

/** "里·名字", "表·名字" or the bare name when the character has no sides. */
export function characterLabel(player: PlayerRecord): string {
  const name = player.characterName ?? ''
  if (player.isSp === YesNo.Yes) return `里·${name}`
  if (player.isSp === YesNo.No) return `表·${name}`
  return name
}

export function campName(player: PlayerRecord): string {
  const camp = player.camp ?? 0
  return Camp[camp] ?? '未知'
}

export function resultTone(room: RoomRecord): 'good' | 'killer' | 'other' {
  const code = room.finalResult
  return code === GameResult.好人方胜利 ? 'good' : code === GameResult.杀手方胜利 ? 'killer' : 'other'
}
