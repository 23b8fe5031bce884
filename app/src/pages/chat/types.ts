// The chat records as the screens of this area read them.
import type { ChatDetail } from '@pellory/protocol'

export type {
  ChatDetail, ChatSummary, ChatInfo, ChatMember, ChatPush, FriendEntry, SystemNotice, NoticeReward, RewardResult,
} from '@pellory/protocol'

/** The kind-specific fields of a message, read field by field (any kind, any shape). */
export function payloadOf(message: ChatDetail): Record<string, unknown> {
  const p: unknown = message.payLoad
  return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {}
}
