import type {
  CategoryType, EssaySort, EssayType, Gender, GameType, InteractTarget, LoginMethod, PlazaAction,
  Privacy, ReportReason, SmsCodePurpose, YesNo, GameRole, PackageCategory,
  AvatarCategory, ClientPlatform, Currency, OrderStatus, ShopCategory,
} from './enums'
import type {
  AssembleInteractAnswer, AssembleInteractData, ChangeCharacterData, CharacterAvatar, CharacterListAnswer, CharacterProfile,
  CosCharacterChoice, GameInfo, GameTypeInfo, RoomMember, HistoricalRecord, Newspaper, NewspaperDetail, OperationOption, OperationSheet,
  OperationTargetQuery, PlayerInfo, QuorCharacterChoice, RuleChapter, RuleEntryDetail, RuleTerm, SelectDecorateData,
  StudentRow, SubmitOperationData, SubmitSpeechAnswer, SubmitSpeechData, UserItem,
} from './game'
import type {
  ChatDetail, ChatInfo, ChatInteractData, ChatInteractResult, ChatMember, ChatRecordQuery, ChatSummary, FriendEntry,
  RewardResult, SendMessageData, StartChatResult, SystemNotice, UserFriendQuery,
} from './chat'

// ---------------------------------------------------------------------------
// Records shared by several methods
// ---------------------------------------------------------------------------

/** Session as answered by sign-in, registration and visitor sign-up. */
export interface SessionGrant {
  token: string
  /** Epoch milliseconds. */
  tokenExpire: number
  userId: number
}

export interface LoginResult extends SessionGrant {
  noPhoneFlag: boolean
  noNickNameFlag: boolean
}

/** The user record of `getUserInfo`. Later screens read more fields of it. */
export interface UserInfo {
  id?: number
  userId?: number
  nickname?: string
  sex?: Gender | number
  avatar?: string
  avatarStyle?: string
  background?: string
  gameBackground?: string
  /** Comma list of badge names. */
  badge?: string
  motto?: string
  friendNum?: number
  giftNum?: number
  essayNum?: number
  /** The fields below are in the own record only; another user's record holds the public profile above. */
  phone?: string
  /** "YYYY-MM-DD", or empty. */
  birthday?: string
  isVisitor?: boolean
  /** Sign-up time, epoch milliseconds. */
  createTime?: number
  [field: string]: unknown
}

export interface ChatRedSpot {
  systemRedSpot: boolean
  chatRedSpot: boolean
  friendRedSpot: boolean
}

export interface HomeRedSpot {
  tradeSpot: boolean
  taskSpot: boolean
  lotterySpot: boolean
  teachSpot: boolean
}

/** A slide of the home carousel. */
export interface BannerRecord {
  id: number
  /** Object-store path of the picture. */
  pic: string
  /** In-app route the slide opens. */
  detail: string
}

/** An entry of the home news feed. */
export interface DynamicRecord {
  id: number
  avatar: string
  avatarStyle: string
  /** Rich text. */
  content: string
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  createTime: string
  /** Optional in-app route. */
  url?: string | null
}

/**
 * A bubble or frame decoration (`getItemStyleList`): messages and speeches name it by
 * `className`; the cells and decorations are CSS texts, the `…PicUrl` fields object-store paths.
 */
export type ItemStyleRecord = {
  id: number
  className: string
  container: string
  cell0: string
  cell1: string
  cell2: string
  cell3: string
  cell4: string
  cell5: string
  cell6: string
  cell7: string
  cell8: string
  dec1: string
  dec2: string
  dec3: string
  dec4: string
  dec1PicUrl: string
  dec2PicUrl: string
  dec3PicUrl: string
  dec4PicUrl: string
  picUrl: string
  containerPicUrl: string
  /** "pic" when the frame is drawn from `picUrl` as a border image. */
  borderCss: string
}

export interface PageQuery {
  pageNum?: number
  pageSize?: number
}

// ---------------------------------------------------------------------------
// The plaza: essays, comments, replays, categories, friends, search rows
// ---------------------------------------------------------------------------

/** The author line shared by essays and comments. */
export interface AuthorLine {
  userId: number
  nickname: string
  /** Object-store path, empty when none. */
  avatar: string
  /** Object-store path of the avatar frame, empty when none. */
  avatarStyle: string
  /** Comma list of object-store paths of the author's badge pictures. */
  badge: string
  isOfficial: YesNo
  /** "YYYY-MM-DD HH:mm:ss", the server's local time; shown unchanged. */
  createTime: string
}

/** An essay of the plaza (`getEssayList` entries, the `getEssayDetail` answer). */
export interface Essay extends AuthorLine {
  essayId: number
  /** Title as the author wrote it: show it as text. */
  header: string
  /**
   * Body, safe to give to the rich-text view (only plain formatting elements survive). For an
   * official replay (`type` 官方复盘) the JSON text of an `OfficialReplay`, whose rich texts are
   * made safe the same way.
   */
  content: string
  /** Comma list of object-store paths, empty when none. */
  pics: string
  /** Comma list of tag names, empty when none. */
  tags: string
  /** Category id (categories of type "essay"). */
  category: number
  status: Privacy
  type: EssayType
  praiseNum: number
  commentNum: number
  collectNum: number
  /** Whether the caller praised / collected it (No when signed out). */
  hasPraise: YesNo
  hasCollect: YesNo
}

/** A comment of an essay (`getComments`); replies to it and to its replies are its `subComments`. */
export interface EssayComment extends AuthorLine {
  id: number
  /** Safe rich text in the editor's format. */
  content: string
  /** Name of the author replied to; empty for a direct comment on the essay. */
  replyTo: string
  /** Replies, oldest first (one level: a reply to a reply is listed here too). */
  subComments: EssayComment[]
  praiseNum: number
  hasPraise: YesNo
  /** Number of replies. */
  commentNum: number
}

/** A player row of the official replay. */
export interface OfficialReplayPlayer {
  /** Player id (praised through `AssembleInteract`). */
  id: number
  userName: string
  characterName: string
  identityDesc: string
  /** May be empty. */
  title: string
  praiseNum: number
  hasPraise: YesNo
}

export interface OfficialReplayRecord {
  /** Rich text. */
  submit: string
  /** Rich texts. */
  feedbacks: string[]
}

export interface OfficialReplayForm {
  formName: string
  createTime: string
  records: OfficialReplayRecord[]
  /** Rich text, may be empty. */
  vote: string
  /** Rich texts. */
  subeditions: string[]
}

/** The document held (as JSON text) in the `content` of an essay of type 官方复盘. */
export interface OfficialReplay {
  players: OfficialReplayPlayer[]
  forms: OfficialReplayForm[]
}

/** A category of `getCategoryList`. */
export interface CategoryEntry {
  id: number
  name: string
}

/** A row of `searchEssay`. */
export interface EssaySearchRow {
  /** The essay id (`pages/forum/detail?id=`). */
  id: number
  /** Show as text. */
  header: string
  /** Safe rich text of the body (for an official replay: empty). */
  content: string
  createTime: string
  nickname: string
}

/** A row of `searchRule`: a rule chapter or an entry of a chapter. */
export interface RuleSearchRow {
  /** Chapter title or entry caption; show as text. */
  name: string
  /** Safe rich text. */
  content: string
  gameType: GameType
  chapterId: number
  /** The entry's id within its chapter; absent for a chapter. */
  indexId?: number
}

/** A keyword search, paged. */
export interface KeywordQuery extends PageQuery {
  /** Trimmed by the backend; empty finds everything. */
  keyWord?: string
}

/** `getEssayList`: one filter per call. */
export interface EssayListQuery extends PageQuery {
  /** Category id; -1 or absent: every category (feed). */
  category?: number
  /** Feed sort; 最热 when absent. */
  orderBy?: EssaySort
  /** Essays carrying this tag (tag page). */
  tag?: string
  /** Essays written by this user (user page); the author's own private ones only for the author. */
  createBy?: number
  /** Essays collected by this user (user page). */
  collectBy?: number
}

/** The essay editor's form. */
export interface PublishEssayData {
  header: string
  /** Body as the editor sends it (at most 20 000 characters as typed). */
  content: string
  category: number
  /** New pictures as data URLs (PNG, JPEG, GIF or WebP). */
  picBase64Str?: string[]
  /** Comma list of pictures kept from the edited essay (its own paths only). */
  pics?: string
  /** Comma list of at most 5 tags. */
  tags?: string
  status?: Privacy
  /** Present when editing. */
  essayId?: number
}

interface PlazaTarget {
  /** Essay or comment id. */
  id: number
  type: InteractTarget
}

/** `plazaInteract`: the target, the action and what that action needs. */
export type PlazaInteractData =
  | (PlazaTarget & { action: PlazaAction.收藏 | PlazaAction.点赞 | PlazaAction.删除 })
  /** Without `status` the privacy flips. */
  | (PlazaTarget & { action: (typeof PlazaAction)['设为私密/公开']; status?: Privacy })
  | (PlazaTarget & { action: PlazaAction.回复; content: string })
  /** `subType` is the reason; `content` its label or, for 其他, the description. */
  | (PlazaTarget & { action: PlazaAction.举报; content: string; subType?: ReportReason })
  /** Only essays, only to a friend; `content` is a note such as "分享给用户 …". */
  | (PlazaTarget & { action: PlazaAction.分享; toUserId: number; content?: string })

/** What each `plazaInteract` action answers. */
export interface PlazaActionResults {
  collect: { hasCollect: YesNo; collectNum: number }
  /** For an essay or a comment. */
  praise: { hasPraise: YesNo; praiseNum: number }
  delete: { deleted: true }
  reply: { commentId: number }
  report: { reportId: number }
  setPrivacy: { status: Privacy }
  /** The card message waiting in the private chat with the friend. */
  share: { messageId: number }
}

export type PlazaInteractResult = PlazaActionResults[keyof PlazaActionResults]

// ---------------------------------------------------------------------------
// The economy: goods, orders, items, avatars
// ---------------------------------------------------------------------------

/** One goods of the shop or of the recharge screen (`getGoodsList`). */
export interface GoodsRecord {
  id: number
  name: string
  /** Object-store path. */
  pic: string
  /** Coin goods: tenths of a coin (shown as `price / 10`); recharge goods: fen. */
  price: number
  /** How many one user may buy in the goods' period (`limitPeriod`); -1: unlimited. */
  saleLimit: number
  /** How many the caller has bought in that period. */
  purchasedNum: number
  description: string
  /** The goods' own shop tab (a goods listed under 热门 also has a tab of its own). */
  category: ShopCategory
  currency: Currency
  /** The period the limit counts in, in the service's days: "total" (ever), "day", "month", "quarter". */
  limitPeriod: LimitPeriod
  /** Recharge goods: the product id in the device's store. */
  iapProductId?: string
}

export type LimitPeriod = 'total' | 'day' | 'month' | 'quarter'

/** `createTradeOrder`: the server prices the order from its own goods row. */
export interface TradeOrderRequest {
  goodsId: number
  /** A whole number from 1 to what the limit leaves. */
  purchaseNum: number
  /** The client's total; never used for the price of a coin goods. */
  point?: number
  /** "alipay", "wechat" or "iap" for recharge goods; ignored for coin goods. */
  payMethod?: string
  scene?: ClientPlatform
  paySerial?: string
}

/** A reward shown by the result dialog ("恭喜获得"). */
export type ResultEntry = RewardResult

export interface TradeOrderAnswer {
  /** Unguessable; the owner's handle on the order. */
  orderNo: string
  orderStatus: OrderStatus
  qrCode: string
  results: ResultEntry[]
  bizParam?: string
}

/**
 * `useItem`: `type` names the item (type ids are unique across categories); `num` a whole number
 * up to what is held; `toUserId` gives to a friend; `equipped` is the state wanted for a frame
 * (wearing when left out), so a repeated tap does not undo itself.
 */
export interface UseItemData {
  type: number
  num: number
  toUserId?: number
  equipped?: boolean
}

/** What `useItem` answers: the rewards of a use or an opened pack, the state a frame is in now, or a gift given. */
export type UseItemAnswer =
  | ResultEntry[]
  | { type: number; equipped: boolean }
  | { type: number; toUserId: number; num: number; left: number }

/** One avatar of the illustrations (`user getCharacterAvatar`). */
export interface AvatarRecord {
  id: number
  name: string
  avatar: string
  isOwn: boolean
  type: AvatarCategory
}

/** What a method takes (`data`) and answers (`result`); the types only, nothing runs. */
export interface MethodContract<D = Record<string, unknown>, R = unknown> {
  data: D
  result: R
}

type Loose = MethodContract<Record<string, unknown>, unknown>

// ---------------------------------------------------------------------------
// The catalogue: ten services and their methods
// ---------------------------------------------------------------------------

export interface AccountService {
  loginAction: MethodContract<{ loginType: LoginMethod; account: string; password: string }, LoginResult>
  logoutAction: MethodContract<Record<string, never>, boolean | null>
  refreshToken: MethodContract<Record<string, never>, { token: string; tokenExpire: number }>
  getVerifyCode: MethodContract<{ type: SmsCodePurpose; phone: string }, boolean>
  registerAction: MethodContract<{ phone: string; verifyCode: string; password: string; inviteUserId?: number }, SessionGrant>
  bindPhone: MethodContract<{ phone: string; verifyCode: string }, boolean>
  /** type 2 (SMS code): account, code, newPassword; type 1 (old password): oldPassword, newPassword. */
  changePassword: MethodContract<{ type: LoginMethod; account?: string; code?: string; oldPassword?: string; newPassword: string }, boolean>
  visitorMode: MethodContract<{ nickname: string; inviteUserId?: number }, SessionGrant>
  cancelAccount: MethodContract<{ code?: string; [field: string]: unknown }, boolean>
}

export interface UserService {
  bindCid: MethodContract<{ cid: string }, boolean>
  /** `id` left out: the caller's own record. */
  getUserInfo: MethodContract<{ id?: number }, UserInfo>
  getStatisticInfo: Loose
  updateProfile: MethodContract<{ nickname?: string; sex?: Gender | number | null; avatar?: string; motto?: string; background?: string; [field: string]: unknown }, boolean>
  /** A preset, a "#rrggbb" colour, the caller's own uploaded file, or a picture as a data URL (stored as a file); answers the stored value. */
  updateGameBackground: MethodContract<{ gameBackground: string }, { gameBackground: string }>
  /** 0 (全部) lists every category. */
  getUserItemList: MethodContract<{ category: PackageCategory }, UserItem[]>
  useItem: MethodContract<UseItemData, UseItemAnswer>
  getUserSetting: Loose
  updateUserSetting: Loose
  userFeedback: Loose
  getUserBadge: Loose
  equipBadge: Loose
  getGameRecord: Loose
  getUserGiftRecord: Loose
  getGiftList: Loose
  /** Every avatar of every character, each with whether the caller owns it. */
  getCharacterAvatar: MethodContract<Record<string, never>, AvatarRecord[]>
  getUserInviteRecord: Loose
  getUserInviteRewardRecord: Loose
  claimInviteReward: Loose
}

export interface PlayerService {
  /** `id` is the game id: the caller's own player; a mentor gets the student, a judge may name any `playerId` of the room. Null when none. */
  getPlayerInfo: MethodContract<{ id: number; playerId?: number }, PlayerInfo | null>
  getOperationTarget: MethodContract<OperationTargetQuery, OperationOption[]>
  getPlayerOperation: MethodContract<{ gameId: number; playerId: number }, OperationSheet>
  submitOperation: MethodContract<SubmitOperationData, OperationSheet>
  getHistoricalRecords: MethodContract<{ gameId: number; playerId: number }, HistoricalRecord[]>
  getCharacterAvatar: MethodContract<{ characterId: number; playerId: number }, CharacterAvatar[]>
  selectDecorate: MethodContract<SelectDecorateData, boolean>
  /** Players of every room who wait for a mentor, except the caller's own. */
  getStudentList: MethodContract<Record<string, never>, StudentRow[]>
  teachPlayer: MethodContract<{ targetPlayerId: number; targetGameId: number }, boolean>
}

export interface GameService {
  getGameInfo: MethodContract<{ gameType: GameType }, GameTypeInfo>
  /** Newest first; `gameId` narrows the list to that room. */
  getAllGames: MethodContract<PageQuery & { gameId?: number; gameType?: GameType }, GameInfo[]>
  applyForGame: MethodContract<{ gameId: number; applyType: GameRole.玩家 | GameRole.围观 }, { role: GameRole; playerId: number }>
  cancelVisitor: MethodContract<{ gameId: number; applyType: GameRole.围观 }, boolean>
  /** The word game of a group chat (game type 3). */
  createGame: MethodContract<{ gameType: GameType }, { chatId: number; type: number; name: string }>
  selectCharacter: MethodContract<QuorCharacterChoice | CosCharacterChoice, boolean>
  changeCharacter: MethodContract<ChangeCharacterData, boolean>
  getCharacterInfo: MethodContract<{ characterName: string; gameType: GameType }, CharacterProfile>
  getCharacterList: MethodContract<{ gameId: number; playerId: number }, CharacterListAnswer>
  getAllCharacterList: MethodContract<Record<string, never>, { id: number; name: string }[]>
  getPlayedGameList: MethodContract<Record<string, never>, GameType[]>
  /** The players signed up so far while the room is in registration (by nickname); empty once it has begun. */
  getRoomMembers: MethodContract<{ gameId: number }, RoomMember[]>
  getChoseWord: Loose
  startGame: Loose
  chooseWord: Loose
  flipWord: Loose
  settleContinue: Loose
}

export interface IndexService {
  getRedSpot: MethodContract<Record<string, never>, HomeRedSpot>
  getItemStyleList: MethodContract<Record<string, never>, ItemStyleRecord[]>
  getCategoryList: MethodContract<{ type: CategoryType | string }, CategoryEntry[]>
  getDynamicsList: MethodContract<PageQuery, DynamicRecord[]>
  getBannerList: MethodContract<Record<string, never>, BannerRecord[]>
  getTaskList: Loose
  changeTaskStatus: Loose
  dailyLottery: Loose
  getRankList: Loose
  getRankRule: Loose
}

export interface ChatService {
  getReadSpotInfo: MethodContract<Record<string, never>, ChatRedSpot>
  /** The caller's chats: pinned first, then by their last message, newest first. */
  getChatList: MethodContract<PageQuery, ChatSummary[]>
  getChatInfo: MethodContract<{ id: number }, ChatInfo>
  getChatRecord: MethodContract<ChatRecordQuery, ChatDetail[]>
  /** Answers the stored message (for an answer: the question with the caller's answer). */
  sendMessage: MethodContract<SendMessageData, ChatDetail>
  startChat: MethodContract<{ toUserId: number }, StartChatResult>
  chatInteract: MethodContract<ChatInteractData, ChatInteractResult>
  getChatUser: MethodContract<{ id: number }, ChatMember[]>
  /** Leaves a group (an owner's group passes to the longest-standing member). */
  quitChat: MethodContract<{ id: number }, boolean>
  /**
   * Without data: every relation; `status` 1 the friends, 3 the requests waiting for the caller;
   * `id`: the caller's relation to that user.
   */
  getUserFriend: MethodContract<UserFriendQuery, FriendEntry[]>
  /** Newest first. */
  getSystemNoticeList: MethodContract<Record<string, never>, SystemNotice[]>
  /** Reading the detail marks the notice read. */
  getSystemNoticeDetail: MethodContract<{ id: number }, SystemNotice>
  /** Grants the notice's rewards to the caller, once. */
  receiveRewards: MethodContract<{ id: number }, RewardResult[]>
  /** Users by nickname (not the caller), with the caller's relation to each. */
  searchUser: MethodContract<KeywordQuery, FriendEntry[]>
}

export interface RuleService {
  /** The chapters of a game's rules, in order. */
  getRuleRow: MethodContract<{ gameType: GameType }, RuleChapter[]>
  getRuleTerm: MethodContract<{ gameType: GameType }, RuleTerm[]>
  /** `row` is the chapter id, `index` the entry's `indexId`. */
  getRuleContent: MethodContract<{ row: number; index: number; gameType?: GameType }, RuleEntryDetail>
  /** Rule chapters and entries whose title or text holds the keyword. */
  searchRule: MethodContract<KeywordQuery & { gameType?: GameType }, RuleSearchRow[]>
}

export interface TradeService {
  /** The goods of one currency (of one shop tab, when given), each with the caller's `purchasedNum`. */
  getGoodsList: MethodContract<{ category?: ShopCategory; currency: Currency }, GoodsRecord[]>
  /** The caller's coin balance in coins (the ledger keeps tenths: 12.5 for 125). */
  getUserPoint: MethodContract<Record<string, never>, number>
  createTradeOrder: MethodContract<TradeOrderRequest, TradeOrderAnswer>
  /** Cancels the caller's own order while payment is outstanding. */
  cancelOrder: MethodContract<{ orderNo: string }, boolean>
}

export interface EssayService {
  getEssayList: MethodContract<EssayListQuery, Essay[]>
  getEssayDetail: MethodContract<{ id: number }, Essay>
  plazaInteract: MethodContract<PlazaInteractData, PlazaInteractResult>
  /** Every visible comment of the essay, oldest first, with its replies. */
  getComments: MethodContract<{ essayId: number }, EssayComment[]>
  /** Answers the essay's id. */
  publishEssay: MethodContract<PublishEssayData, { essayId: number }>
  /** Public essays whose title or body holds the keyword, newest first. */
  searchEssay: MethodContract<KeywordQuery, EssaySearchRow[]>
}

export interface AssembleService {
  /** A refused speech is `result` false with `advice`, not a failure. */
  submitSpeech: MethodContract<SubmitSpeechData, SubmitSpeechAnswer>
  AssembleInteract: MethodContract<AssembleInteractData & { content?: string }, AssembleInteractAnswer>
  /** `id` is the room id: the regular issues in order, then the replay entries once the game is over. */
  getNewspaperList: MethodContract<{ id: number }, Newspaper[]>
  getNewspaperDetail: MethodContract<{ newspaperId: number; playerId?: number }, NewspaperDetail>
}

export interface Catalogue {
  account: AccountService
  user: UserService
  player: PlayerService
  game: GameService
  index: IndexService
  chat: ChatService
  rule: RuleService
  trade: TradeService
  essay: EssayService
  assemble: AssembleService
}

export type ServiceName = keyof Catalogue
export type MethodName<S extends ServiceName> = keyof Catalogue[S] & string
export type DataOf<S extends ServiceName, M extends MethodName<S>> =
  Catalogue[S][M] extends { data: infer D } ? D : never
export type ResultOf<S extends ServiceName, M extends MethodName<S>> =
  Catalogue[S][M] extends { result: infer R } ? R : never

export const SERVICE_NAMES = [
  'account', 'user', 'player', 'game', 'index', 'chat', 'rule', 'trade', 'essay', 'assemble',
] as const satisfies readonly ServiceName[]

/** Every method of every service, by name (for the backend's dispatch and tests). */
export const METHODS = {
  account: ['loginAction', 'logoutAction', 'refreshToken', 'getVerifyCode', 'registerAction', 'bindPhone', 'changePassword', 'visitorMode', 'cancelAccount'],
  user: ['bindCid', 'getUserInfo', 'getStatisticInfo', 'updateProfile', 'updateGameBackground', 'getUserItemList', 'useItem', 'getUserSetting', 'updateUserSetting', 'userFeedback', 'getUserBadge', 'equipBadge', 'getGameRecord', 'getUserGiftRecord', 'getGiftList', 'getCharacterAvatar', 'getUserInviteRecord', 'getUserInviteRewardRecord', 'claimInviteReward'],
  player: ['getPlayerInfo', 'getOperationTarget', 'getPlayerOperation', 'submitOperation', 'getHistoricalRecords', 'getCharacterAvatar', 'selectDecorate', 'getStudentList', 'teachPlayer'],
  game: ['getGameInfo', 'getAllGames', 'applyForGame', 'cancelVisitor', 'createGame', 'selectCharacter', 'changeCharacter', 'getCharacterInfo', 'getCharacterList', 'getAllCharacterList', 'getPlayedGameList', 'getRoomMembers', 'getChoseWord', 'startGame', 'chooseWord', 'flipWord', 'settleContinue'],
  index: ['getRedSpot', 'getItemStyleList', 'getCategoryList', 'getDynamicsList', 'getBannerList', 'getTaskList', 'changeTaskStatus', 'dailyLottery', 'getRankList', 'getRankRule'],
  chat: ['getReadSpotInfo', 'getChatList', 'getChatInfo', 'getChatRecord', 'sendMessage', 'startChat', 'chatInteract', 'getChatUser', 'quitChat', 'getUserFriend', 'getSystemNoticeList', 'getSystemNoticeDetail', 'receiveRewards', 'searchUser'],
  rule: ['getRuleRow', 'getRuleTerm', 'getRuleContent', 'searchRule'],
  trade: ['getGoodsList', 'getUserPoint', 'createTradeOrder', 'cancelOrder'],
  essay: ['getEssayList', 'getEssayDetail', 'plazaInteract', 'getComments', 'publishEssay', 'searchEssay'],
  assemble: ['submitSpeech', 'AssembleInteract', 'getNewspaperList', 'getNewspaperDetail'],
} as const satisfies { readonly [S in ServiceName]: readonly MethodName<S>[] }
