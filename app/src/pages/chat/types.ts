// The chat records as the screens of this area read them.
import type { ChatMessageRecord, ChatPush, ChatType, FriendStatus, GameStage, GameType, YesNo } from '@pellory/protocol'

/** One message of a chat (history answers and "chat" pushes alike). */
export type ChatDetail = ChatMessageRecord

export interface ChatSummary {
  chatId: number | string
  type: ChatType | number
  name: string
  avatar?: string
  avatarStyle?: string
  unreadNum?: number
  isMute?: YesNo | number
  isTop?: YesNo | number
  latestContent?: string
  latestTime?: string
}

export interface ChatInfo {
  id?: number
  chatId?: number
  name?: string
  type?: ChatType | number
  gameId?: number | null
  gameType?: GameType | string | null
  gameStatus?: GameStage | number | null
  owner?: number | null
  auto?: number
  role?: string | null
  isMute?: YesNo | number
  [field: string]: unknown
}

export interface ChatMember {
  userId: number
  nickname: string
  avatar?: string
  avatarStyle?: string
}

export interface FriendRow {
  friendUserId: number
  friendNickName: string
  friendAvatar?: string
  friendAvatarStyle?: string
  friendMotto?: string
  status: FriendStatus | number
}

export interface NoticeReward {
  name: string
  num: number
  pic?: string
}

export interface SystemNotice {
  id: number
  title: string
  content?: string
  createTime: string
  isRead?: boolean
  rewards?: NoticeReward[] | null
  isReceive?: boolean
}

export interface RewardResult {
  pic?: string
  result: string
}

export type { ChatPush }
