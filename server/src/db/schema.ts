import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  nickname: string | null
  phone: string | null
  email: string | null
  password_hash: string | null
  /** 0 = not chosen, otherwise `Gender`. */
  sex: Generated<number>
  /** "YYYY-MM-DD" or empty. */
  birthday: Generated<string>
  /** Object-store path of the avatar, empty when none. */
  avatar: Generated<string>
  avatar_style: Generated<string>
  background: Generated<string>
  game_background: Generated<string>
  badge: Generated<string>
  motto: Generated<string>
  /** `className` of the bubble style worn on messages; empty for the plain bubble. */
  speech_style: Generated<string>
  friend_num: Generated<number>
  gift_num: Generated<number>
  essay_num: Generated<number>
  invite_user_id: number | null
  is_visitor: Generated<number>
  /** 1 until the visitor's first realtime socket has been told "notifyRegister". */
  register_notice_pending: Generated<number>
  cid: string | null
  created_at: number
  /** When the user filed the cancellation of the account; null while none is pending. */
  cancel_requested_at: number | null
  /** When the account was erased. */
  cancelled_at: number | null
  /** 1 for the official account (its essays and comments carry "官 方"). */
  is_official: Generated<number>
}

/** A game type a user has played: one row per user and type. */
export interface PlayedGameTypesTable {
  user_id: number
  game_type: number
  first_played_at: number
}

export interface SessionsTable {
  id: Generated<number>
  /** Hex SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
  /** When a refresh replaced the session; it then ends at most the grace period later. */
  replaced_at: number | null
  /** The first session of the sign-in this one continues (null for the first itself). */
  origin_id: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** `SmsCodePurpose`. */
  purpose: number
  /** "<salt hex>:<sha256 hex of salt+code>". */
  code_hash: string
  expires_at: number
  tries: Generated<number>
  consumed_at: number | null
  created_at: number
}

export interface ItemStylesTable {
  id: Generated<number>
  class_name: string
  container: Generated<string>
  cell0: Generated<string>
  cell1: Generated<string>
  cell2: Generated<string>
  cell3: Generated<string>
  cell4: Generated<string>
  cell5: Generated<string>
  cell6: Generated<string>
  cell7: Generated<string>
  cell8: Generated<string>
  dec1: Generated<string>
  dec2: Generated<string>
  dec3: Generated<string>
  dec4: Generated<string>
  dec1_pic_url: Generated<string>
  dec2_pic_url: Generated<string>
  dec3_pic_url: Generated<string>
  dec4_pic_url: Generated<string>
  pic_url: Generated<string>
  container_pic_url: Generated<string>
  border_css: Generated<string>
  sort_order: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  /** Object-store path of the picture. */
  pic: string
  /** In-app route a tap opens. */
  detail: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
}

export interface DynamicsTable {
  id: Generated<number>
  /** The user the entry is about; their current avatar and frame are shown. */
  user_id: number | null
  /** Avatar and frame of an entry about no user (e.g. an announcement). */
  avatar: Generated<string>
  avatar_style: Generated<string>
  /** Rich text. */
  content: string
  /** In-app route a tap opens, or null. */
  url: string | null
  created_at: number
}

export interface GamesTable {
  id: Generated<number>
  game_type: number
  title: string
  seats: number
  stage: number
  phase: string
  day: Generated<number>
  cur_stage: string
  dead_line: number | null
  step_no: Generated<number>
  seed: number
  /** The version of the rules the room plays by, fixed when the identities are dealt. */
  rules_version: number | null
  final_result: number | null
  replay_essay_id: Generated<number>
  rule_url: Generated<string>
  tag: string | null
  memory: Generated<string>
  replay_forms: Generated<string>
  created_at: number
  started_at: number | null
  ended_at: number | null
}

export interface PlayersTable {
  id: Generated<number>
  game_id: number
  user_id: number
  seat: number
  status: number
  candidates: Generated<string>
  character_id: Generated<number>
  character_name: Generated<string>
  character_avatar: Generated<string>
  avatar_id: Generated<number>
  is_sp: number | null
  avatar_style: Generated<string>
  speech_style: Generated<string>
  wish: string | null
  identity_id: number | null
  camp: Generated<number>
  pioneer: Generated<number>
  alive: Generated<number>
  died_day: number | null
  died_at: string | null
  skill: string | null
  skill_used: Generated<number>
  remain_words: Generated<number>
  teacher_user_id: number | null
  created_at: number
}

export interface GameMembersTable {
  id: Generated<number>
  game_id: number
  user_id: number
  role: string
  student_player_id: number | null
  created_at: number
}

export interface PlayerOperationsTable {
  id: Generated<number>
  game_id: number
  player_id: number
  step_no: number
  records: string
  version: number
  submitted_at: number
}

export interface PlayerHistoryTable {
  id: Generated<number>
  game_id: number
  player_id: number
  form_name: string
  line: string
  created_at: number
}

export interface NewspapersTable {
  id: Generated<number>
  game_id: number
  seq: number
  name: string
  headline: Generated<string>
  headline_body: Generated<string>
  subedition: Generated<string>
  important_notice: Generated<string>
  seat_info: Generated<string>
  created_at: number
}

export interface SpeechesTable {
  id: Generated<number>
  game_id: number
  newspaper_id: number
  player_id: number | null
  user_id: number | null
  type: number
  content: string
  claims: Generated<string>
  character_name: string
  avatar: Generated<string>
  avatar_style: Generated<string>
  speech_style: Generated<string>
  like_num: Generated<number>
  created_at: number
}

export interface SpeechFlagsTable {
  speech_id: number
  user_id: number
  newspaper_id: number
}

export interface SpeechReportsTable {
  id: Generated<number>
  speech_id: number
  user_id: number
  content: string
  created_at: number
}

export interface PlayerPraisesTable {
  player_id: number
  user_id: number
}

export interface GameReplaysTable {
  game_id: number
  content: string
  created_at: number
}

export interface UserItemsTable {
  id: Generated<number>
  user_id: number
  category: number
  type: number
  num: number
  equipped: Generated<number>
  expire_date: Generated<string>
  created_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  /** `CategoryType`. */
  type: string
  name: string
  sort: Generated<number>
}

export interface EssaysTable {
  id: Generated<number>
  user_id: number
  /** As the author wrote them. */
  header: string
  content: string
  /** Plain text of title and body for the search (`searchText` of db/text-search). */
  search_text: string
  /** Comma lists. */
  pics: Generated<string>
  tags: Generated<string>
  category: number
  /** `Privacy`. */
  status: number
  /** `EssayType`. */
  type: number
  official: Generated<number>
  /** 1 while public and not deleted. */
  listed: number
  praise_num: Generated<number>
  comment_num: Generated<number>
  collect_num: Generated<number>
  heat: Generated<number>
  created_at: number
  updated_at: number
  deleted_at: number | null
}

export interface EssayTagsTable {
  tag: string
  essay_id: number
}

export interface EssayMarksTable {
  essay_id: number
  user_id: number
  /** "praise" or "collect". */
  kind: string
  created_at: number
}

export interface EssayCommentsTable {
  id: Generated<number>
  essay_id: number
  /** The direct comment it replies under, null for a direct comment. */
  root_id: number | null
  user_id: number
  reply_to_user_id: number | null
  content: string
  praise_num: Generated<number>
  comment_num: Generated<number>
  created_at: number
  deleted_at: number | null
}

export interface CommentPraisesTable {
  comment_id: number
  user_id: number
  created_at: number
}

export interface PlazaReportsTable {
  id: Generated<number>
  reporter_id: number
  target_type: string
  target_id: number
  sub_type: number | null
  content: string
  created_at: number
  handled_at: number | null
}

export interface FriendsTable {
  user_id: number
  friend_user_id: number
  /** `FriendStatus` as `user_id` sees the relation. */
  status: number
  created_at: number
}

export interface RuleChaptersTable {
  id: Generated<number>
  game_type: number
  sort: Generated<number>
  chapter: string
  content: Generated<string>
  /** `MediaType`. */
  type: Generated<number>
  /** JSON list of section labels. */
  labels: Generated<string>
}

export interface RuleEntriesTable {
  id: Generated<number>
  chapter_id: number
  index_id: number
  label: Generated<string>
  header: string
  avatar: Generated<string>
  content: Generated<string>
  sort: Generated<number>
}

export interface ChatsTable {
  id: Generated<number>
  /** `ChatType`. */
  type: number
  name: Generated<string>
  avatar: Generated<string>
  owner_id: number | null
  /** "<lower user id>:<higher user id>" of a private chat. */
  pair_key: string | null
  shareable: Generated<number>
  game_id: number | null
  game_type: number | null
  member_num: Generated<number>
  last_message_id: number | null
  last_message_at: number
  created_at: number
}

export interface ChatMembersTable {
  chat_id: number
  user_id: number
  is_top: Generated<number>
  is_mute: Generated<number>
  unread_num: Generated<number>
  /** 1 after the member deleted the chat from the list, until the next message. */
  hidden: Generated<number>
  /** The last message id the member no longer sees (deleted with the chat). */
  cleared_through: Generated<number>
  joined_at: number
}

export interface ChatMessagesTable {
  id: Generated<number>
  chat_id: number
  /** Null for a message of the system. */
  from_user_id: number | null
  /** `MessageType`. */
  type: string
  /** As written (made safe when answered). */
  content: Generated<string>
  /** JSON of the kind's fields. */
  pay_load: Generated<string>
  created_at: number
  withdrawn_at: number | null
}

export interface ChatAnswersTable {
  message_id: number
  user_id: number
  /** JSON list of the chosen options. */
  options: string
  created_at: number
}

export interface ChatReportsTable {
  id: Generated<number>
  user_id: number
  chat_id: number | null
  target_user_id: number | null
  sub_type: number | null
  content: Generated<string>
  created_at: number
  handled_at: number | null
}

export interface SystemNoticesTable {
  id: Generated<number>
  /** Null: a notice to everyone. */
  user_id: number | null
  title: string
  /** Rich text. */
  content: Generated<string>
  /** JSON list of `StoredReward`. */
  rewards: Generated<string>
  created_at: number
}

export interface NoticeReadsTable {
  notice_id: number
  user_id: number
  read_at: number
}

export interface NoticeClaimsTable {
  notice_id: number
  user_id: number
  claimed_at: number
}

export interface CoinBalancesTable {
  user_id: number
  /** Tenths of a coin. */
  balance: Generated<number>
  updated_at: number
}

export interface CoinLedgerTable {
  id: Generated<number>
  user_id: number
  /** Tenths of a coin; negative for a payment. */
  delta: number
  balance_after: number
  /** What caused the change ("notice", "gift", …) and which one (`ref`): unique per user. */
  reason: string
  ref: string
  created_at: number
}

export interface GoodsTable {
  id: Generated<number>
  name: string
  pic: string
  description: Generated<string>
  currency: number
  price: number
  category: number
  hot: Generated<number>
  sale_limit: Generated<number>
  limit_period: Generated<string>
  item_type: Generated<number>
  item_num: Generated<number>
  coin_tenths: Generated<number>
  iap_product_id: Generated<string>
  sort_order: Generated<number>
  on_sale: Generated<number>
  created_at: number
}

export interface TradeOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_id: number
  purchase_num: number
  currency: number
  amount: number
  status: number
  pay_method: Generated<string>
  day: string
  created_at: number
}

export interface GiftRecordsTable {
  id: Generated<number>
  from_user_id: number
  to_user_id: number
  category: number
  type: number
  num: number
  created_at: number
}

export interface ShopVisitsTable {
  user_id: number
  seen_at: number
}

/** A write sent with an idempotency key: who, which method and data, and its first answer. */
export interface IdempotentCallsTable {
  id: Generated<number>
  user_id: number
  idem_key: string
  /** "service.method" */
  method: string
  /** Hex SHA-256 of the call's data text. */
  body_hash: string
  /** Raised when a later sending takes over a first one that stopped before storing anything. */
  attempt: Generated<number>
  started_at: number
  /** When the write's transaction committed (with the write, in the same transaction). */
  committed_at: number | null
  /** The first answer's envelope as JSON text; null while the call runs. */
  answer: string | null
  created_at: number
}

export interface Database {
  users: UsersTable
  idempotent_calls: IdempotentCallsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  item_styles: ItemStylesTable
  banners: BannersTable
  dynamics: DynamicsTable
  games: GamesTable
  players: PlayersTable
  game_members: GameMembersTable
  player_operations: PlayerOperationsTable
  player_history: PlayerHistoryTable
  newspapers: NewspapersTable
  speeches: SpeechesTable
  speech_marks: SpeechFlagsTable
  speech_likes: SpeechFlagsTable
  speech_reports: SpeechReportsTable
  player_praises: PlayerPraisesTable
  game_replays: GameReplaysTable
  user_items: UserItemsTable
  categories: CategoriesTable
  essays: EssaysTable
  essay_tags: EssayTagsTable
  essay_marks: EssayMarksTable
  essay_comments: EssayCommentsTable
  comment_praises: CommentPraisesTable
  plaza_reports: PlazaReportsTable
  friends: FriendsTable
  rule_chapters: RuleChaptersTable
  rule_entries: RuleEntriesTable
  played_game_types: PlayedGameTypesTable
  chats: ChatsTable
  chat_members: ChatMembersTable
  chat_messages: ChatMessagesTable
  chat_answers: ChatAnswersTable
  chat_reports: ChatReportsTable
  system_notices: SystemNoticesTable
  notice_reads: NoticeReadsTable
  notice_claims: NoticeClaimsTable
  coin_balances: CoinBalancesTable
  coin_ledger: CoinLedgerTable
  goods: GoodsTable
  trade_orders: TradeOrdersTable
  gift_records: GiftRecordsTable
  shop_visits: ShopVisitsTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type ItemStyleRow = Selectable<ItemStylesTable>
export type NewItemStyle = Insertable<ItemStylesTable>
export type GoodsRow = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
export type TradeOrderRow = Selectable<TradeOrdersTable>
export type NewBanner = Insertable<BannersTable>
export type NewDynamic = Insertable<DynamicsTable>
export type GameRow = Selectable<GamesTable>
export type PlayerRow = Selectable<PlayersTable>
export type NewspaperRow = Selectable<NewspapersTable>
export type SpeechRow = Selectable<SpeechesTable>
export type EssayRow = Selectable<EssaysTable>
export type NewEssay = Insertable<EssaysTable>
export type EssayCommentRow = Selectable<EssayCommentsTable>
export type NewRuleChapter = Insertable<RuleChaptersTable>
export type NewRuleEntry = Insertable<RuleEntriesTable>
