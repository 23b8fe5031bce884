// What every chat rule factory shares: the dependencies they are made with, what other features
// hand in, and the helpers more than one aggregate needs (membership, a chat's face, the private
// chat of a pair).

import { ChatType, type ChatRedSpot, type GameStage, type MessageType } from '@pellory/protocol'
import type { Transact } from '../../../context'
import type { Db } from '../../../db'
import { ServiceError } from '../../../errors'
import type { ObjectStore } from '../../../services/oss'
import type { PushHub } from '../../../services/push/hub'
import type { RedSpotCheckers } from '../../../services/red-spots'
import type { EconomyRepository } from '../../economy'
import { CHAT_MSG } from '../messages'
import { nameAsRichText } from '../present'
import type { ChatRow, ChatsRepository } from '../repository/chats'
import type { FriendRepository } from '../repository/friends'
import type { MessageRepository } from '../repository/messages'
import type { NoticeRepository } from '../repository/notices'
import type { ReportRepository } from '../repository/reports'

export type ChatRedSpotFlag = keyof ChatRedSpot

/** What the game of a chat says about it (the game feature answers it once it exists). */
export interface ChatGameState {
  gameStatus: GameStage
  /** 0 = the owner advances the game by hand. */
  auto: number
  /** The user's `GameRole` in the game, empty when not joined. */
  role: string
}

export type DescribeGame = (gameId: number, userId: number | null) => Promise<ChatGameState | null>

/** What a producer (the system, a game) posts into a chat. */
export interface PostedMessage {
  type: MessageType
  /** Rich text (kept as written, answered safe). */
  content?: string
  payLoad?: Record<string, unknown>
  /** The sender; the system when left out. */
  fromUserId?: number | null
}

/** The users the chat rules look at, as far as they need them. */
export interface ChatUsers {
  /** Public fields of a user who is not erased. */
  publicUser(userId: number, trx?: Db): Promise<{ id: number; nickname: string | null; avatar: string; avatar_style: string } | undefined>
}

/** Everything the chat rules are made with; each factory takes the part it uses. */
export interface ChatDeps {
  /** The chat tables: the repositories of the feature, joined. */
  repo: ChatsRepository & MessageRepository & FriendRepository & NoticeRepository & ReportRepository
  economy: EconomyRepository
  users: ChatUsers
  hub: Pick<PushHub, 'publishMany'>
  oss: Pick<ObjectStore, 'writeAtomically' | 'remove'>
  transact: Transact
  now: () => number
  describeGame?: DescribeGame
  redSpotCheckers?: RedSpotCheckers<ChatRedSpotFlag>
}

/** What one factory is made with: some of the shared dependencies, and the repositories it reads and writes. */
export type FactoryDeps<K extends Exclude<keyof ChatDeps, 'repo'>, Repo> = Pick<ChatDeps, K> & { repo: Repo }

export const refuse = (message: string): never => {
  throw new ServiceError(message)
}

export const isGroupLike = (type: number) => type === ChatType.群聊 || type === ChatType.COS

/** The key of the private chat of two users. */
export const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`)

export type Face = { nickname: string | null; avatar: string; avatar_style: string }

/** Name, avatar and frame of a chat as one member sees it. */
export function faceOf(chat: Pick<ChatRow, 'type' | 'name' | 'avatar'>, peer?: Face) {
  if (chat.type === ChatType.私聊) return { name: nameAsRichText(peer?.nickname), avatar: peer?.avatar ?? '', avatarStyle: peer?.avatar_style ?? '' }
  return { name: nameAsRichText(chat.name), avatar: chat.avatar, avatarStyle: '' }
}

/** The caller's membership of a chat; a chat they are not in is refused as if it did not exist. */
export const memberOf = (repo: Pick<ChatsRepository, 'member'>) => async (chatId: number, userId: number, trx?: Db) => {
  const member = await repo.member(chatId, userId, trx)
  if (!member) refuse(CHAT_MSG.noChat)
  return member!
}

/** The private chat of two users, created on first use (once per pair, also when asked twice at once). */
export const privateChatOf = ({ repo, transact, now }: FactoryDeps<'transact' | 'now', ChatsRepository>) => async (a: number, b: number): Promise<number> => {
  const key = pairKey(a, b)
  const found = await repo.chatByPair(key)
  if (found) return found.id
  try {
    return await transact(async (trx) => {
      const id = await repo.createChat({ type: ChatType.私聊, pairKey: key, now: now() }, trx)
      await repo.addMembers(id, [a, b], now(), trx)
      return id
    })
  } catch (err) {
    const again = await repo.chatByPair(key)
    if (again) return again.id
    throw err
  }
}
