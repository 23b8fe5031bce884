// Chats: so far only the three red spots of the messages tab.

import type { ChatRedSpot } from '@pellory/protocol'
import { evaluateSpots, type RedSpotCheckers } from '../../red-spots'

export type ChatRedSpotFlag = keyof ChatRedSpot

/**
 * The checks behind the three red spots of the messages tab:
 *   systemRedSpot — unread system notices
 *   chatRedSpot   — a chat with messages the user has not read
 *   friendRedSpot — a friend request waiting for the user's answer
 * Chats, notices and friends do not exist yet, so every flag is false.
 */
export const CHAT_RED_SPOT_CHECKERS: RedSpotCheckers<ChatRedSpotFlag> = {
  systemRedSpot: [],
  chatRedSpot: [],
  friendRedSpot: [],
}

export type ChatRules = ReturnType<typeof createChatRules>

export function createChatRules({ redSpotCheckers = CHAT_RED_SPOT_CHECKERS }: { redSpotCheckers?: RedSpotCheckers<ChatRedSpotFlag> } = {}) {
  return {
    redSpots: (userId: number): Promise<ChatRedSpot> => evaluateSpots(userId, redSpotCheckers),
  }
}
