import type {
  Camp, CardType, ChatType, ContentBlockType, GameResult, GameRole, GameStage, GameType, ItemAction, MediaType,
  NewspaperType, NoticeTarget, OperationTargetType, PackageCategory, PlayerStatus, SeatStatus, SpeechAction,
  SpeechInteractTarget, SpeechType, ExtraSpeechType, YesNo, YesNoOption,
} from './enums'

// The records of the game subsystem: rooms, players, characters, operations, speeches,
// newspapers, seats, the caller's items and the rules browser.

/** A game type's summary (`getGameInfo`). */
/** One user signed up as a player of a room in registration (no character: who plays whom stays hidden). */
export interface RoomMember {
  nickname: string
  /** Object-store path of the user's avatar, empty when none. */
  avatar: string
  /** The caller's own entry. */
  self: boolean
}

export interface GameTypeInfo {
  type: GameType
  name: string
  intro: string
  /** Object-store paths. */
  logo: string
  background: string
}

/** One room as the lobby and the room screen read it (`getAllGames`). */
export interface GameInfo {
  id: number
  gameType: GameType
  /** Room title. */
  gameDesc: string
  gameStatus: GameStage
  /** Display name of the current phase, e.g. "报名中", "第2夜", "第2天". */
  curStage: string
  /** End of the current phase, epoch ms; 0 = none. */
  deadLine: number
  /** The caller's role in the room; empty when the caller has none (or is signed out). */
  role: GameRole | ''
  /** The caller's player id in the room (0 when the caller is not a player). */
  playerId: number
  finalResult: GameResult | null
  /** Essay id of the official replay; 0 while there is none. */
  replayEssayId: number
  /** Essay id (as text) of the room's special rule; "0" when none. */
  ruleUrl: string
  /** Name of the room's special rule; null when none. */
  tag: string | null
  /** Seats. */
  playerNum: number
  /** Players joined so far. */
  playCurNum: number
  /** "YYYY-MM-DD" (server's local time); the end date is empty until the game has ended. */
  startDate: string
  endDate: string
  playground: NoticeTarget
  /** The chat of a room played in a chat; 0 / empty for rooms played in the room screen. */
  chatId: number
  chatType: ChatType | 0
  chatName: string
}

/** The caller's player in a room (`getPlayerInfo`); a mentor reads the student's, a judge any player's. */
export interface PlayerInfo {
  playerId: number
  gameId: number
  status: PlayerStatus
  /** 0 until the identity is dealt. */
  camp: Camp | 0
  characterId: number
  characterName: string
  /** Yes = the 里 side, No = the 表 side, null = no side. */
  isSp: YesNo | null
  /** Identity name; empty until dealt. */
  identityDesc: string
  /** Object-store paths; empty when none. */
  characterAvatar: string
  signAvatar: string
  /** Avatar frame in use (frame item `style`), empty when none. */
  avatarStyle: string
  /** Speech frame in use (item-style class name), empty when none. */
  speechStyle: string
  canSpeech: YesNo
  canCos: YesNo
  canGesTure: YesNo
  inDayTime: YesNo
  todayRemainSpeechWord: number
  /** Whether the player is still alive in the game. */
  alive: YesNo
  /** The other members of the caller's team (killers), by character name; empty for players without a team. */
  teammates: string[]
}

/** A candidate character of the three offered (`getCharacterList`). */
export interface CharacterChoice {
  id: number
  name: string
  /** Object-store path. */
  avatar: string
  hasSp: YesNo
  hasBa: YesNo
}

export interface CharacterListAnswer {
  characters: CharacterChoice[]
  /** Whether cards and requests may go with the choice (QUOR rooms). */
  allowUseCard: boolean
  /** Yes = an experienced player (may ask to be pioneer), No = a newcomer (may ask for a mentor). */
  skilled: YesNo
}

/** A character's public profile (`getCharacterInfo`). */
export interface CharacterProfile {
  id: number
  name: string
  /** "0" 男, "1" 女, "2" 男&女. */
  sex: string
  age: string
  /** Formatted text. */
  motto: string
  /** Comma-separated. */
  tag: string
}

/** The QUOR form of `selectCharacter`. */
export interface QuorCharacterChoice {
  gameName: 'fenwarden'
  gameId: number
  playerId: number
  characterId: number
  /** 1 when the 里 side is chosen (only one of `isSp` / `isBa` is sent). */
  isSp?: 1
  /** 1 when the 表 side is chosen. */
  isBa?: 1
  applyPioneer?: YesNo
  applyTeacher?: YesNo
  /** 0 = no card. */
  useCard?: CardType.身份卡 | CardType.阵营卡 | CardType.先驱卡 | CardType.团队卡 | 0
  /** Identity id (identity card). */
  sign?: number
  /** Camp (camp card). */
  camp?: Camp | 0
  /** Team card answer; -1 = none. */
  isTeam?: YesNoOption | -1
}

/** The COS form of `selectCharacter`: the player invents the character. */
export interface CosCharacterChoice {
  gameName: 'cos'
  gameId: number
  playerId: number
  characterName: string
  /** The picture as a data URL (PNG or JPEG); stored as a file. */
  avatar: string
  useCard?: CardType.阵营卡 | 0
  camp?: Camp | 0
}

export interface ChangeCharacterData {
  gameId: number
  playerId: number
  useCard: CardType.刷新卡 | CardType.特权卡
  /** The wanted character (privilege card only). */
  characterId?: number
}

/** A choice of an operation's blank: its own option or a target of a target list. */
export interface OperationOption {
  part: number
  optionName: string
  sequence: number
  /** More sentence to append when chosen. */
  template?: string
}

/** An operation offered to a player now. */
export interface Operation {
  operationId: number
  operationName: string
  /** Sentence with placeholders ("%c", "%k", "%o", "%w", optionally followed by a part number). */
  template: string
  times: number
  multiple: boolean
  immediately: boolean
  options: OperationOption[]
}

/** One added operation. */
export interface OperationRecord {
  operationId: number
  /** JSON text of a list of texts, one per placeholder in order ("<sequence>,<label>" for a choice). */
  param: string
  /** The filled sentence; the server rebuilds it from `param`. */
  operationStr: string
}

/** What `getPlayerOperation` and `submitOperation` answer. */
export interface OperationSheet {
  operations: Operation[]
  records: OperationRecord[]
  /** Send it back with the next submission; a submission with an older version is refused. */
  version: number
}

export interface SubmitOperationData {
  gameId: number
  playerId: number
  /** The player's character name (informational; not trusted). */
  operator?: string
  version: number
  records: OperationRecord[]
}

export interface OperationTargetQuery {
  gameId: number
  playerId: number
  type: OperationTargetType
  operationId?: number
  part?: number
}

/** A line of a player's history (`getHistoricalRecords`): submissions and private results per phase. */
export interface HistoricalRecord {
  formName: string
  operationStr: string
}

/** An avatar of a character (`player getCharacterAvatar`). */
export interface CharacterAvatar {
  id: number
  name: string
  /** Object-store path. */
  avatar: string
  isOwn: boolean
}

export interface SelectDecorateData {
  playerId: number
  avatarId: number
  /** Item `type` of the avatar frame; absent or 0 = none. */
  avatarStyleId?: number
  /** Item `type` of the speech frame; absent or 0 = none. */
  speechStyleId?: number
}

/** A player waiting for a mentor (`getStudentList`). */
export interface StudentRow {
  /** The character name. */
  gameName: string
  nickName: string
  avatar: string
  playerId: number
  gameId: number
}

/** One claim of a speech. */
export interface Claim {
  /** Claim category id. */
  id: number
  /** Claim text with the target's name put in. */
  content: string
  playerId: number
  /** For claims with a target: JSON text of a one-element list "<sequence>,<label>". */
  param?: string
}

/** A speech of a newspaper issue (also the payload of the "speech" push, with the recipient's own flags). */
export interface Speech {
  id: number
  newspaperId: number
  type: SpeechType | ExtraSpeechType
  /** Plain text, line breaks as "<br>". */
  content: string
  /** Claim texts separated by "<br>"; empty when none. */
  claims: string
  characterName: string
  avatar: string
  avatarStyle: string
  speechStyle: string
  self: YesNo
  /** "YYYY-MM-DD HH:mm:ss", the server's local time. */
  createTime: string
  marked: YesNo
  likeNum: number
  selfLike: number
}

export interface SubmitSpeechData {
  playerId: number
  content: string
  type: SpeechType
  newspaperId: number
  /** JSON text of a list of `Claim`. */
  claims?: string
}

export interface SubmitSpeechAnswer {
  /** True when posted. */
  result: boolean
  /** Why not, and what would be accepted (empty when posted). */
  advice: string
  /** The posted speech's id (0 when not posted). */
  speechId: number
}

/** `AssembleInteract`: praise, mark or report a speech; praise a player of an official replay. */
export type AssembleInteractData =
  | { id: number; type: SpeechInteractTarget.发言; action: SpeechAction.点赞 | SpeechAction.标记 }
  | { id: number; type: SpeechInteractTarget.发言; action: SpeechAction.举报; content: string }
  | { id: number; type: SpeechInteractTarget.玩家; action: SpeechAction.点赞 }

export type AssembleInteractAnswer =
  | { marked: YesNo }
  | { selfLike: number; likeNum: number }
  | { hasPraise: YesNo; praiseNum: number }
  | { reportId: number }

/** An entry of a room's newspaper list. */
export interface Newspaper {
  /** 0 for the replay entries. */
  id: number
  type: NewspaperType
  name: string
}

/** A seat of an issue's seat table. */
export interface SeatEntry {
  /** Character name, unique in the table. */
  name: string
  avatar: string
  status: SeatStatus
  self: YesNo
}

export interface NewspaperDetail {
  id: number
  /** Formatted texts, empty when none. */
  headline: string
  headlineBody: string
  subedition: string
  importantNotice: string
  seatInfo: SeatEntry[]
  speechList: Speech[]
}

/** An item the caller holds (`getUserItemList`). */
export interface UserItem {
  id: number
  /** Item type id: the `CardType` for cards. */
  type: number
  name: string
  description: string
  pic: string
  num: number
  category: PackageCategory
  use?: ItemAction
  equipped?: boolean
  /** "YYYY-MM-DD"; "2099-12-31" never expires. */
  expireDate: string
  /** Frames: the frame's `style` (avatar frame path or speech-frame class name). */
  style?: string
  /** Cards: comma-separated game types the card works in. */
  gameType?: string
}

// --- rules browser ---------------------------------------------------------------------

export interface RuleEntry {
  label: string
  indexId: number
  header: string
  /** Comma-separated object-store paths. */
  avatar: string
  /** Rich text (text chapters). */
  content: string
}

export interface RuleChapter {
  chapterId: number
  chapter: string
  /** Rich text. */
  content: string
  type: MediaType
  labels: string[]
  details: RuleEntry[]
}

export interface RuleField {
  fieldName: string
  fieldValue: string
  type: ContentBlockType
}

export interface RuleEntryDetail {
  header: string
  sex?: string
  age?: string
  enName?: string
  avatars: string[]
  tabs: { tabName: string; fields: RuleField[] }[]
}

export interface RuleTerm {
  name: string
  /** Rich text. */
  content: string
}
