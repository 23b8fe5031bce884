// Chats as a whole: the chat list of the messages tab with its red spots, a chat's information
// (a shareable group also shows its public face to others), the private chat of two users, and the
// group chats the system creates.

import {
  ChatType, YesNo,
  type ChatInfo, type ChatRedSpot, type ChatSummary, type GameType, type StartChatResult,
} from '@pellory/protocol'
import { evaluateSpots, type RedSpotCheckers } from '../../../services/red-spots'
import { CHAT_MSG } from '../messages'
import { nameAsRichText, previewOf } from '../present'
import { serviceDateTime } from '../../../services/time-zone'
import type { ChatRow, ChatsRepository } from '../repository/chats'
import type { FriendRepository } from '../repository/friends'
import type { NoticeRepository } from '../repository/notices'
import { faceOf, isGroupLike, privateChatOf, refuse, type ChatRedSpotFlag, type DescribeGame, type FactoryDeps } from './shared'

/** Page size of the chat list. */
export const CHAT_LIST_PAGE_SIZE = 20
export const CHAT_LIST_MAX_PAGE_SIZE = 50

export type ChatsRules = ReturnType<typeof createChatsRules>

export function createChatsRules(
  deps: FactoryDeps<'users' | 'transact' | 'now' | 'describeGame' | 'redSpotCheckers', ChatsRepository & Pick<NoticeRepository, 'anyUnreadNotice'> & Pick<FriendRepository, 'anyFriendRequest'>>,
) {
  const { repo, users, transact, now } = deps
  const describeGame: DescribeGame = deps.describeGame ?? (async () => null)
  const privateChat = privateChatOf(deps)

  /**
   * The checks behind the three red spots of the messages tab:
   *   systemRedSpot — a system notice the user has not read
   *   chatRedSpot   — a chat with messages the user has not read
   *   friendRedSpot — a friend request waiting for the user's answer
   */
  const redSpotCheckers: RedSpotCheckers<ChatRedSpotFlag> = deps.redSpotCheckers ?? {
    systemRedSpot: [(userId) => repo.anyUnreadNotice(userId)],
    chatRedSpot: [(userId) => repo.anyUnread(userId)],
    friendRedSpot: [(userId) => repo.anyFriendRequest(userId)],
  }

  async function infoOf(chat: ChatRow, userId: number | null): Promise<ChatInfo> {
    const member = userId === null ? undefined : await repo.member(chat.id, userId)
    const peer = chat.type === ChatType.私聊 && userId !== null ? (await repo.peersOf([chat.id], userId))[0] : undefined
    const game = chat.game_id ? await describeGame(chat.game_id, userId) : null
    return {
      chatId: chat.id,
      type: chat.type as ChatType,
      ...faceOf(chat, peer),
      owner: chat.owner_id ?? 0,
      memberNum: chat.member_num,
      isMember: member ? YesNo.Yes : YesNo.No,
      shareable: chat.shareable ? YesNo.Yes : YesNo.No,
      isMute: (member?.is_mute ?? 0) as YesNo,
      isTop: (member?.is_top ?? 0) as YesNo,
      gameId: chat.game_id ?? 0,
      gameType: (chat.game_type ?? 0) as GameType | 0,
      gameStatus: game?.gameStatus ?? 0,
      auto: game?.auto ?? 0,
      role: member ? (game?.role ?? '') : '',
    }
  }

  return {
    redSpots: (userId: number): Promise<ChatRedSpot> => evaluateSpots(userId, redSpotCheckers),

    async chatList(userId: number, pageNum: number, pageSize: number): Promise<ChatSummary[]> {
      const rows = await repo.listFor(userId, pageNum * pageSize, pageSize)
      return rows.map((r) => {
        const peer = r.peer_user_id === null ? undefined : { nickname: r.peer_nickname, avatar: r.peer_avatar ?? '', avatar_style: r.peer_avatar_style ?? '' }
        const cleared = r.last_message_id === null || r.last_message_id <= r.cleared_through || r.last_withdrawn_at !== null
        return {
          chatId: r.chat_id,
          type: r.type as ChatType,
          ...faceOf(r, peer),
          unreadNum: r.unread_num,
          isMute: r.is_mute as YesNo,
          isTop: r.is_top as YesNo,
          latestContent: cleared ? '' : previewOf(r.last_type, r.last_content, r.last_pay_load),
          latestTime: serviceDateTime(r.last_message_at),
        }
      })
    },

    /** A member sees everything; others only a shareable group's public face (visitor links). */
    async chatInfo(userId: number | null, chatId: number): Promise<ChatInfo> {
      const chat = await repo.chat(chatId)
      if (!chat) return refuse(CHAT_MSG.noChat)
      const member = userId === null ? undefined : await repo.member(chatId, userId)
      if (!member && !(chat.shareable && isGroupLike(chat.type))) return refuse(CHAT_MSG.noChat)
      return infoOf(chat, member ? userId : null)
    },

    async startChat(userId: number, toUserId: number): Promise<StartChatResult> {
      if (toUserId === userId) return refuse(CHAT_MSG.chatSelf)
      const other = await users.publicUser(toUserId)
      if (!other) return refuse(CHAT_MSG.noUser)
      const chatId = await privateChat(userId, toUserId)
      return { chatId, type: ChatType.私聊, name: nameAsRichText(other.nickname) }
    },

    /** The private chat of two users, created on first use. */
    privateChat,

    /**
     * A group chat the system creates (a game room's, for example): its members, an owner when
     * given (else the system owns it), shareable through visitor links when asked.
     */
    async createSystemGroupChat(g: { name: string; avatar?: string; ownerId?: number | null; memberIds?: readonly number[]; gameId?: number | null; gameType?: GameType | null; shareable?: boolean; type?: ChatType.群聊 | ChatType.COS }): Promise<number> {
      const at = now()
      return transact(async (trx) => {
        const id = await repo.createChat(
          { type: g.type ?? ChatType.群聊, name: g.name, avatar: g.avatar, ownerId: g.ownerId ?? null, shareable: g.shareable ?? false, gameId: g.gameId ?? null, gameType: g.gameType ?? null, now: at },
          trx,
        )
        await repo.addMembers(id, [...(g.ownerId ? [g.ownerId] : []), ...(g.memberIds ?? [])], at, trx)
        return id
      })
    },
  }
}
