// Chats: private and group chats, their members and messages of every kind, friends and the
// user search, system notices and their rewards.

import { createChatsRules } from './rules/chats'
import { createFriendRules } from './rules/friends'
import { createMemberRules } from './rules/members'
import { createMessageRules } from './rules/messages'
import { createNoticeRules } from './rules/notices'
import type { ChatDeps } from './rules/shared'

export { chatMethods } from './methods'
export { toFriendEntry } from './rules/friends'
export type { StoredReward } from './rules/notices'
export { pairKey, type ChatDeps, type ChatRedSpotFlag, type ChatGameState, type DescribeGame, type PostedMessage } from './rules/shared'
export { createChatRepository, type ChatRepository } from './repository'
export { CHAT_MSG } from './messages'

export type ChatRules = ReturnType<typeof createChatRules>

/** The chat's rules, one factory per aggregate, over the same dependencies. */
export function createChatRules(deps: ChatDeps) {
  return {
    ...createChatsRules(deps),
    ...createMemberRules(deps),
    ...createMessageRules(deps),
    ...createFriendRules(deps),
    ...createNoticeRules(deps),
  }
}
