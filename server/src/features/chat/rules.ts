// Chats: the three red spots of the messages tab, friends as far as the contacts and the share
// screen need them, the user search, and messages waiting for the private chat of two users.

import { FriendStatus, type ChatRedSpot, type FriendEntry } from '@pellory/protocol'
import { evaluateSpots, type RedSpotCheckers } from '../../red-spots'
import type { ChatRepository, QueuedMessage, UserRelationRow } from './repository'

export type ChatRedSpotFlag = keyof ChatRedSpot

/** Page size of the user search. */
export const USER_SEARCH_PAGE_SIZE = 10
export const USER_SEARCH_MAX_PAGE_SIZE = 50

/**
 * The checks behind the three red spots of the messages tab:
 *   systemRedSpot — unread system notices
 *   chatRedSpot   — a chat with messages the user has not read
 *   friendRedSpot — a friend request waiting for the user's answer
 * Chats, notices and friend requests do not exist yet, so every flag is false.
 */
export const CHAT_RED_SPOT_CHECKERS: RedSpotCheckers<ChatRedSpotFlag> = {
  systemRedSpot: [],
  chatRedSpot: [],
  friendRedSpot: [],
}

export function toFriendEntry(r: UserRelationRow): FriendEntry {
  return {
    friendUserId: r.id,
    friendNickName: r.nickname ?? '',
    friendAvatar: r.avatar,
    friendAvatarStyle: r.avatar_style,
    friendMotto: r.motto,
    status: (r.status ?? 0) as FriendStatus | 0,
  }
}

export interface ChatDeps {
  repo: ChatRepository
  redSpotCheckers?: RedSpotCheckers<ChatRedSpotFlag>
}

export type ChatRules = ReturnType<typeof createChatRules>

export function createChatRules({ repo, redSpotCheckers = CHAT_RED_SPOT_CHECKERS }: ChatDeps) {
  return {
    redSpots: (userId: number): Promise<ChatRedSpot> => evaluateSpots(userId, redSpotCheckers),

    /** The caller's relations, of one status when given. */
    friends: async (userId: number, status?: FriendStatus): Promise<FriendEntry[]> => (await repo.friendsOf(userId, status ?? null)).map(toFriendEntry),

    areFriends: async (a: number, b: number): Promise<boolean> => (await repo.relation(a, b)) === FriendStatus.正常,

    searchUsers: async (keyword: string, viewerId: number | null, pageNum: number, pageSize: number): Promise<FriendEntry[]> =>
      (await repo.searchUsers(keyword.trim(), viewerId, pageNum * pageSize, pageSize)).map(toFriendEntry),

    /** Puts a message into the private chat of two users (waiting there until chats exist). */
    queuePrivateMessage: (message: QueuedMessage, trx?: Parameters<ChatRepository['queueMessage']>[1]): Promise<number> => repo.queueMessage(message, trx),
  }
}
