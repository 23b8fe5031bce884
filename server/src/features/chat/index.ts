// Chats: private and group chats, their members and messages of every kind, friends and the
// user search, system notices and their rewards.

import type { Db } from '../../db'
import { createChatsRepository } from './repository/chats'
import { createFriendRepository } from './repository/friends'
import { createMessageRepository } from './repository/messages'
import { createNoticeRepository } from './repository/notices'
import { createReportRepository } from './repository/reports'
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
export { CHAT_MSG } from './messages'

/** The chat tables: one repository per aggregate, the only writers of these tables. */
export type ChatRepository = ChatDeps['repo']

export function createChatRepository(db: Db): ChatRepository {
  return {
    ...createChatsRepository(db),
    ...createMessageRepository(db),
    ...createFriendRepository(db),
    ...createNoticeRepository(db),
    ...createReportRepository(db),
  }
}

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
