import type {
  ChatAction, ChatInteractTarget, ChatType, FriendStatus, GameStage, GameType, MessageType, ReportReason, RewardType, YesNo,
} from './enums'

// The chat service: chats and their members, messages of every kind, friends, system notices
// and their rewards. Times are "YYYY-MM-DD HH:mm:ss" in the server's local time; rich texts are
// answered safe for the rich-text view (formatting and pictures only), names and previews too.

// ---------------------------------------------------------------------------
// Chats
// ---------------------------------------------------------------------------

/** A chat as the chat list shows it (`getChatList`). */
export interface ChatSummary {
  chatId: number
  type: ChatType
  /** Safe rich text: the group's name, or the other user's nickname in a private chat. */
  name: string
  /** Object-store path, empty when none. */
  avatar: string
  /** Object-store path of the avatar frame, empty when none. */
  avatarStyle: string
  /** Messages of others since the caller last read the chat. */
  unreadNum: number
  isMute: YesNo
  isTop: YesNo
  /** One-line preview of the last message, safe rich text; empty when the chat has none. */
  latestContent: string
  /** Time of the last message (of the chat's creation when it has none). */
  latestTime: string
}

/**
 * What the conversation and the chat information read about one chat (`getChatInfo`). A group
 * that may be shared is described to callers outside it as well (visitor links): `isMember`
 * tells them apart, and their per-member fields are No/empty.
 */
export interface ChatInfo {
  chatId: number
  type: ChatType
  /** Safe rich text. */
  name: string
  avatar: string
  avatarStyle: string
  /** User id of the owner; 0 for a private chat or a chat the system owns. */
  owner: number
  memberNum: number
  isMember: YesNo
  /** Whether visitor links lead into the chat (never for a private chat). */
  shareable: YesNo
  isMute: YesNo
  isTop: YesNo
  /** The game the chat belongs to; 0 when none. */
  gameId: number
  /** 0 when the chat has no game. */
  gameType: GameType | 0
  /** 0 when the chat has no game. */
  gameStatus: GameStage | 0
  /** 0 = the owner advances the game by hand. */
  auto: number
  /** The caller's `GameRole` in the chat's game; empty when not joined (or no game). */
  role: string
}

/** A member of a chat (`getChatUser`). */
export interface ChatMember {
  userId: number
  /** Safe rich text. */
  nickname: string
  avatar: string
  avatarStyle: string
  isOwner: YesNo
}

/** `startChat`: the private chat of the caller and `toUserId` (created on the first call). */
export interface StartChatResult {
  chatId: number
  type: ChatType.私聊
  /** The other user's nickname (safe rich text). */
  name: string
}

// ---------------------------------------------------------------------------
// Messages
// ---------------------------------------------------------------------------

/**
 * A choice question. `selectedOptions` and `selected` are the caller's own answer: every member
 * answers once, and sees only their own choice.
 */
export interface ChoicePayLoad {
  options: string[]
  selectedOptions: string[]
  selected: YesNo
}

/** A column of a word sheet (表格). */
export interface WordSheetColumn {
  word: string
  score: number | string
  players: { nickname: string; face: 0 | 1 | 2 | 3; fire: 0 | 1 }[]
}

/** A round of a score table (分数). */
export interface ScoreRound {
  turn: number
  scores: { nickname: string; score: number }[]
}

/** The kind-specific fields of each message kind. */
export interface MessagePayLoads {
  [MessageType.文本]: Record<string, never>
  /** `picUrl` is an object-store path. */
  [MessageType.图片]: { picUrl: string; width?: number; height?: number }
  /** `giftMovieUrl` (object-store path of the animation) only for gifts that have one. */
  [MessageType.礼物]: { giftMovieUrl?: string; [field: string]: unknown }
  [MessageType.系统消息]: Record<string, never>
  /** `cardUrl` is an in-app route ("pages/…"); `cardTitle` safe rich text. */
  [MessageType.卡片]: { cardUrl: string; cardLogo?: string; cardTitle: string }
  [MessageType.单选]: ChoicePayLoad
  [MessageType.多选]: ChoicePayLoad & { limit: number }
  [MessageType.列表]: ChoicePayLoad
  /** Always answered as a parsed list. */
  [MessageType.表格]: { ext: WordSheetColumn[] }
  /** Always answered as a parsed list. */
  [MessageType.分数]: { ext: ScoreRound[] }
}

interface ChatDetailFields {
  /** Message id: ascending in the order messages were stored in their chat. */
  id: number
  chatId: number
  /**
   * Safe rich text: the text, the gift line, the system line or the question; empty for
   * pictures, cards and tables.
   */
  content: string
  /** Sent by the caller (by the receiver of the push). */
  isSelf: boolean
  /** 0 for a message of the system. */
  fromUserId: number
  /** Safe rich text. */
  fromUserName: string
  fromUserAvatar: string
  fromUserAvatarStyle: string
  /** `className` of the sender's bubble style (`ItemStyleRecord`), empty when none. */
  fromUserSpeechStyle: string
  createTime: string
}

/** A message of one kind. */
export type ChatDetailOf<T extends MessageType> = ChatDetailFields & { type: T; payLoad: MessagePayLoads[T] }

/** A chat message (`getChatRecord` entries, `sendMessage` answers, the "chat" push). */
export type ChatDetail = { [T in MessageType]: ChatDetailOf<T> }[MessageType]

/**
 * `getChatRecord`, a page of at most `CHAT_RECORD_PAGE_SIZE` messages, always newest first:
 * - neither cursor: the newest page;
 * - `chatDetailId`: the messages just older than that message (scrolling back);
 * - `newerThan`: the oldest messages newer than that message (catching up after a reconnect;
 *   ask again with the newest id received until a page holds fewer than the page size).
 * Reading a chat clears its unread count.
 */
export interface ChatRecordQuery {
  chatId: number
  chatDetailId?: number | null
  newerThan?: number | null
}

export const CHAT_RECORD_PAGE_SIZE = 20

/** What `sendMessage` takes: a text, a picture, or the caller's answer to a choice question. */
export type SendMessageData =
  /** Rich text in the editor's format; kept as written. */
  | { chatId: number; type: MessageType.文本; content: string }
  /** A picture as a base64 data URL (PNG, JPEG or WebP). */
  | { chatId: number; type: MessageType.图片; base64Str: string }
  /** Answers a 单选 or 列表 question of the chat with one of its options. */
  | { chatId: number; type: MessageType.单选; chatDetailId: number; options: string[] }
  /** Answers a 多选 question with 1 … `limit` of its options, in the order they were picked. */
  | { chatId: number; type: MessageType.多选; chatDetailId: number; options: string[] }

/** Limits of what a message may hold. */
export const CHAT_LIMITS = {
  /** A text message, in characters as sent. */
  text: 5_000,
  /** The description of a report, in characters. */
  report: 500,
} as const

// ---------------------------------------------------------------------------
// chatInteract
// ---------------------------------------------------------------------------

/** `chatInteract` on a chat (`id` = chat id) or on a user (`id` = user id). */
export type ChatInteractData =
  /** Toggles the caller's pin / mute of the chat; hides it from the caller's list (until a new message). */
  | { type: ChatInteractTarget.聊天; id: number; action: ChatAction.置顶 | ChatAction.免打扰 | ChatAction.删除 }
  /** Reports the chat; `subType` is the reason, `content` its label or description. */
  | { type: ChatInteractTarget.聊天; id: number; action: ChatAction.举报; content?: string; subType?: ReportReason }
  /** Joins a shareable group through its visitor link; `invite` is the user who shared it. */
  | { type: ChatInteractTarget.聊天; id: number; action: ChatAction.添加; invite?: number }
  /**
   * add: asks the user to be friends (when they asked the caller first, both become friends);
   * pass / reject: answers the user's request to the caller; delete: ends the friendship (or
   * withdraws the caller's request); setMute: blocks / unblocks the user; report: reports them.
   */
  | { type: ChatInteractTarget.好友; id: number; action: ChatAction; content?: string; subType?: ReportReason }

/** What a `chatInteract` answers: the state after the action. */
export interface ChatInteractResult {
  /** Chat actions: the caller's pin and mute of the chat afterwards. */
  isTop?: YesNo
  isMute?: YesNo
  /** Friend actions: the caller's relation to the user afterwards (0 = none). */
  status?: FriendStatus | 0
  /** report: the report's id. */
  reportId?: number
  /** add on a chat: the chat joined. */
  chatId?: number
}

// ---------------------------------------------------------------------------
// Friends
// ---------------------------------------------------------------------------

/** A user as the contacts, the requests, the share screen and the user search show them. */
export interface FriendEntry {
  friendUserId: number
  /** Nickname and motto as plain text (the contact rows show them as text). */
  friendNickName: string
  friendAvatar: string
  friendAvatarStyle: string
  friendMotto: string
  /** The caller's relation to the user; 0 when there is none (or when signed out). */
  status: FriendStatus | 0
}

/**
 * `getUserFriend`: without data every relation of the caller; `status` 1 the friends, 3 the
 * requests waiting for the caller; `id` the caller's relation to that one user (empty: none).
 */
export interface UserFriendQuery {
  status?: FriendStatus
  id?: number
}

// ---------------------------------------------------------------------------
// System notices
// ---------------------------------------------------------------------------

/** Something a notice grants. */
export interface NoticeReward {
  type: RewardType
  /** What it is ("金币", a badge's or an item's name). */
  name: string
  /** How many; coins in whole coins, with at most one decimal. */
  num: number
  /** Object-store path, empty when none. */
  pic: string
}

/** A system notice (`getSystemNoticeList` entries without `content`; `getSystemNoticeDetail`). */
export interface SystemNotice {
  id: number
  /** Plain text. */
  title: string
  /** Safe rich text; in the detail only. */
  content?: string
  createTime: string
  isRead: boolean
  /** Empty when the notice grants nothing. */
  rewards: NoticeReward[]
  /** The caller has claimed the rewards. */
  isReceive: boolean
}

/** One line of what `receiveRewards` granted. */
export interface RewardResult {
  pic: string
  /** e.g. "金币X10". */
  result: string
}
