import type {
  Gender, GameType, LoginMethod, SmsCodePurpose,
} from './enums'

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
  updateGameBackground: Loose
  getUserItemList: Loose
  useItem: Loose
  getUserSetting: Loose
  updateUserSetting: Loose
  userFeedback: Loose
  getUserBadge: Loose
  equipBadge: Loose
  getGameRecord: Loose
  getUserGiftRecord: Loose
  getGiftList: Loose
  getCharacterAvatar: Loose
  getUserInviteRecord: Loose
  getUserInviteRewardRecord: Loose
  claimInviteReward: Loose
}

export interface PlayerService {
  getPlayerInfo: MethodContract<{ id: number }, Record<string, unknown> | null>
  getOperationTarget: Loose
  getPlayerOperation: Loose
  submitOperation: Loose
  getHistoricalRecords: Loose
  getCharacterAvatar: Loose
  selectDecorate: Loose
  getStudentList: Loose
  teachPlayer: Loose
}

export interface GameService {
  getGameInfo: MethodContract<{ gameType: GameType }, unknown>
  getAllGames: MethodContract<PageQuery & { gameId?: number; gameType?: GameType; [field: string]: unknown }, Record<string, unknown>[]>
  applyForGame: Loose
  cancelVisitor: Loose
  createGame: Loose
  selectCharacter: Loose
  changeCharacter: Loose
  getCharacterInfo: Loose
  getCharacterList: Loose
  getAllCharacterList: Loose
  getPlayedGameList: MethodContract<Record<string, never>, GameType[]>
  getChoseWord: Loose
  startGame: Loose
  chooseWord: Loose
  flipWord: Loose
  settleContinue: Loose
}

export interface IndexService {
  getRedSpot: MethodContract<Record<string, never>, HomeRedSpot>
  getItemStyleList: MethodContract<Record<string, never>, ItemStyleRecord[]>
  getCategoryList: MethodContract<{ type: string }, { id: number | string; name: string }[]>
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
  getChatList: Loose
  getChatInfo: Loose
  getChatRecord: Loose
  sendMessage: Loose
  startChat: Loose
  chatInteract: Loose
  getChatUser: Loose
  quitChat: Loose
  getUserFriend: Loose
  getSystemNoticeList: Loose
  getSystemNoticeDetail: Loose
  receiveRewards: Loose
  searchUser: Loose
}

export interface RuleService {
  getRuleRow: Loose
  getRuleTerm: Loose
  getRuleContent: Loose
  searchRule: Loose
}

export interface TradeService {
  getGoodsList: Loose
  getUserPoint: Loose
  createTradeOrder: Loose
  cancelOrder: Loose
}

export interface EssayService {
  getEssayList: Loose
  getEssayDetail: Loose
  plazaInteract: Loose
  getComments: Loose
  publishEssay: Loose
  searchEssay: Loose
}

export interface AssembleService {
  submitSpeech: Loose
  AssembleInteract: Loose
  getNewspaperList: Loose
  getNewspaperDetail: Loose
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
  game: ['getGameInfo', 'getAllGames', 'applyForGame', 'cancelVisitor', 'createGame', 'selectCharacter', 'changeCharacter', 'getCharacterInfo', 'getCharacterList', 'getAllCharacterList', 'getPlayedGameList', 'getChoseWord', 'startGame', 'chooseWord', 'flipWord', 'settleContinue'],
  index: ['getRedSpot', 'getItemStyleList', 'getCategoryList', 'getDynamicsList', 'getBannerList', 'getTaskList', 'changeTaskStatus', 'dailyLottery', 'getRankList', 'getRankRule'],
  chat: ['getReadSpotInfo', 'getChatList', 'getChatInfo', 'getChatRecord', 'sendMessage', 'startChat', 'chatInteract', 'getChatUser', 'quitChat', 'getUserFriend', 'getSystemNoticeList', 'getSystemNoticeDetail', 'receiveRewards', 'searchUser'],
  rule: ['getRuleRow', 'getRuleTerm', 'getRuleContent', 'searchRule'],
  trade: ['getGoodsList', 'getUserPoint', 'createTradeOrder', 'cancelOrder'],
  essay: ['getEssayList', 'getEssayDetail', 'plazaInteract', 'getComments', 'publishEssay', 'searchEssay'],
  assemble: ['submitSpeech', 'AssembleInteract', 'getNewspaperList', 'getNewspaperDetail'],
} as const satisfies { readonly [S in ServiceName]: readonly MethodName<S>[] }
