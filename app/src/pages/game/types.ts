// Records of a game room as the backend answers them (the protocol's GameInfo
// and PlayerInfo). Every field may be missing: an empty record stands for
// "no room" / "no player".
import type {
  Camp, ChatType, GameResult, GameRole, GameStage, GameType, NewspaperType, NoticeTarget, PlayerStatus, YesNo,
} from '@pellory/protocol'

export interface GameInfo {
  id?: number
  gameType?: GameType
  gameDesc?: string
  gameStatus?: GameStage
  /** Display name of the current phase. */
  curStage?: string
  /** End of the current phase, epoch ms; 0 or past = no countdown. */
  deadLine?: number
  /** The current user's role; empty = not joined. */
  role?: GameRole | ''
  playerId?: number
  finalResult?: GameResult | '' | null
  replayEssayId?: number
  /** Text holding the essay id of the room's special rule. */
  ruleUrl?: string
  tag?: string | null
  playerNum?: number
  playCurNum?: number
  startDate?: string
  endDate?: string
  playground?: NoticeTarget
  chatId?: number
  chatType?: ChatType | 0
  chatName?: string
  [field: string]: unknown
}

export interface PlayerInfo {
  /** 0 or missing = the user has no player in the room. */
  playerId?: number
  status?: PlayerStatus
  camp?: Camp | 0 | null
  characterId?: number
  characterName?: string
  isSp?: YesNo | null
  identityDesc?: string
  characterAvatar?: string
  signAvatar?: string
  avatarStyle?: string
  speechStyle?: string
  canSpeech?: YesNo
  canCos?: YesNo
  canGesTure?: YesNo
  inDayTime?: YesNo
  todayRemainSpeechWord?: number
  gameId?: number
  /** Whether the player is still alive. */
  alive?: YesNo
  /** The other members of the player's team, by character name. */
  teammates?: string[]
  [field: string]: unknown
}

/**
 * The newspaper entry on screen, as the newspaper panel sets it (an entry of the
 * room's newspaper list); an empty record while none is shown.
 */
export interface Newspaper {
  /** 0 for the replay entries. */
  id?: number
  /** An issue, the players' replays or the official replay. */
  type?: NewspaperType
  /** The tab's title. */
  name?: string
}
