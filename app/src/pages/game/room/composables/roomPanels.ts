// Which panels, menu entries and floating controls the room screen shows, from
// the room's stage, the user's role and player status, and the newspaper entry
// in view.
import {
  GameRole, GameStage, GameType, NewspaperType, PlayerStatus, SpeechFilter, YesNo,
} from '@pellory/protocol'
import type { RoomRecord, NewspaperRecord, PlayerRecord } from '../../store'
import { ruleEssayId } from '../../lobby/composables/rooms'

export interface RoomPanels {
  selectExternalRole: boolean
  cosRole: boolean
  decorateRole: boolean
  gameOperation: boolean
}

const REGISTRATION: readonly GameStage[] = [GameStage.报名中, GameStage.报名结束]
/** The stages in which the room is played (operations are open). */
export const RUNNING: readonly GameStage[] = [GameStage.游戏开始前, GameStage.进行中, GameStage.快进中]
const DRESSING: readonly PlayerStatus[] = [PlayerStatus.等待导师, PlayerStatus.已有导师, PlayerStatus.身份不可更改]
const OPERATING: readonly PlayerStatus[] = [PlayerStatus.已有身份, PlayerStatus.已查看身份]

/** The room's stage; 0, before every stage, while no room is loaded. */
const stageOf = (room: RoomRecord) => (room.gameStatus ?? 0) as GameStage
/** The player's status, or none when the user has no player in the room. */
const statusOf = (player: PlayerRecord): PlayerStatus | null =>
  (player.playerId ?? 0) > 0 && player.status !== undefined ? player.status : null

/** The panels of the page body besides the stage panel and the newspaper, which always show. */
export function roomPanels(room: RoomRecord, player: PlayerRecord, gameType: GameType): RoomPanels {
  const stage = stageOf(room)
  const status = statusOf(player)
  const registering = REGISTRATION.includes(stage)
  const choosing = registering && status === PlayerStatus.待3选1
  return {
    selectExternalRole: choosing && gameType === GameType.QUOR,
    cosRole: choosing && gameType === GameType.COS,
    decorateRole: registering && status !== null && DRESSING.includes(status),
    gameOperation: RUNNING.includes(stage) && status !== null && OPERATING.includes(status),
  }
}

/** The commands of the room's more-menu. */
export enum RoomMenuCommand { 规则 = 1, 围观 = 2, 取消围观 = 3, 分享 = 4, 设置 = 5 }

/** The data-action of each more-menu entry. */
export const ROOM_MENU_ACTION: Record<RoomMenuCommand, string> = {
  [RoomMenuCommand.规则]: 'rule',
  [RoomMenuCommand.围观]: 'watch',
  [RoomMenuCommand.取消围观]: 'unwatch',
  [RoomMenuCommand.分享]: 'share',
  [RoomMenuCommand.设置]: 'setting',
}

export interface RoomMenuItem {
  label: string
  value: RoomMenuCommand
  action: string
}

const item = (value: RoomMenuCommand): RoomMenuItem => ({ label: RoomMenuCommand[value], value, action: ROOM_MENU_ACTION[value] })

/**
 * "规则"; then, while the room has no stage yet or one other than 报名中 and
 * 已结束, "围观" for a user without a role or "取消围观" for a spectator; then
 * "分享" and "设置".
 */
export function roomMenuItems(room: RoomRecord): RoomMenuItem[] {
  const items = [item(RoomMenuCommand.规则)]
  const stage = stageOf(room)
  if (stage !== GameStage.报名中 && stage !== GameStage.已结束) {
    const role = room.role || ''
    if (!role) items.push(item(RoomMenuCommand.围观))
    else if (role === GameRole.围观) items.push(item(RoomMenuCommand.取消围观))
  }
  items.push(item(RoomMenuCommand.分享), item(RoomMenuCommand.设置))
  return items
}

/** Where "规则" leads: the room's rule essay for a COS room that names one, else the rules of the game type. */
export function ruleTarget(room: RoomRecord, gameType: GameType): { essayId: number } | { gameType: GameType } {
  const essayId = gameType === GameType.COS ? ruleEssayId(room) : 0
  return essayId > 0 ? { essayId } : { gameType }
}

/** What floats at the lower right: the action menu, the replay write button, or nothing. */
export type FloatingMode = 'menu' | 'write' | 'none'

export function floatingMode(newspaper: NewspaperRecord, room: RoomRecord): FloatingMode {
  const type = newspaper.type
  if (type === NewspaperType.正常报刊) return stageOf(room) >= GameStage.游戏开始前 ? 'menu' : 'none'
  if (type === NewspaperType.玩家复盘) return 'write'
  return 'none'
}

/** Whether the player may post now: the speaking phase and at least one kind of speech allowed. */
export function canSpeakNow(player: PlayerRecord): boolean {
  const yes = (v: YesNo | undefined) => v === YesNo.Yes
  return yes(player.inDayTime) && (yes(player.canSpeech) || yes(player.canCos) || yes(player.canGesTure))
}

const FILTER_CYCLE: readonly SpeechFilter[] = [
  SpeechFilter.All, SpeechFilter.NotCos, SpeechFilter.CosOnly, SpeechFilter.MarkedOnly, SpeechFilter.ClaimOnly,
]

/** The filter after `current` in the cycle All → NotCos → CosOnly → MarkedOnly → ClaimOnly → All. */
export function nextSpeechFilter(current: SpeechFilter): SpeechFilter {
  const i = FILTER_CYCLE.indexOf(current)
  return FILTER_CYCLE[(i + 1) % FILTER_CYCLE.length]
}

/** The filters that tint the filter button. */
export function isTintedFilter(filter: SpeechFilter): boolean {
  return filter === SpeechFilter.NotCos || filter === SpeechFilter.CosOnly || filter === SpeechFilter.MarkedOnly
}

/** What counts as a control: a tap on one is not a tap on an empty area. */
const CONTROL = '[data-action], button, a, input, textarea, select, label, [contenteditable], [role="button"]'

/** Whether a tap landed on a control (or inside one) rather than on an empty area of the page. */
export function isTapOnControl(target: EventTarget | null): boolean {
  const el = target as { closest?: (selector: string) => unknown } | null
  return typeof el?.closest === 'function' && el.closest(CONTROL) !== null
}
