// Posting a message into a chat, for every aggregate that posts (members joining and leaving,
// messages of users, the system and the games): stored first, under the chat's lock, then pushed
// to every member with a socket, the sender included.

import { ChatType, PushType, type ChatDetail, type ChatPushInfo, type YesNo } from '@pellory/protocol'
import type { Db } from '../../../db'
import { CHAT_MSG } from '../messages'
import { detailOf, previewOf } from '../present'
import { serviceDateTime } from '../../../services/time-zone'
import type { ChatRow, ChatsRepository } from '../repository/chats'
import type { MessageRepository, MessageRow } from '../repository/messages'
import { faceOf, memberOf, refuse, type Face, type FactoryDeps, type PostedMessage } from './shared'

export function messagePosting({ repo, hub, transact, now }: FactoryDeps<'hub' | 'transact' | 'now', ChatsRepository & MessageRepository>) {
  const memberOrRefuse = memberOf(repo)

  /** Pushes a stored message to every member: one frame per distinct view of it. */
  function pushMessage(chat: ChatRow, row: MessageRow, members: { user_id: number; is_top: number; is_mute: number }[], peers: Map<number, Face>) {
    const latestContent = previewOf(row.type, row.content, row.pay_load)
    const latestTime = serviceDateTime(row.created_at)
    const own = detailOf(row, row.from_user_id)
    const others = row.from_user_id === null ? own : detailOf(row, null)
    const groups = new Map<string, { userIds: number[]; self: boolean; is_top: number; is_mute: number; peerOf: number }>()
    for (const m of members) {
      const self = m.user_id === row.from_user_id
      const peerOf = chat.type === ChatType.私聊 ? m.user_id : 0
      const key = `${self ? 1 : 0}:${m.is_top}:${m.is_mute}:${peerOf}`
      let g = groups.get(key)
      if (!g) groups.set(key, (g = { userIds: [], self, is_top: m.is_top, is_mute: m.is_mute, peerOf }))
      g.userIds.push(m.user_id)
    }
    for (const g of groups.values()) {
      const chatInfo: ChatPushInfo = {
        chatId: chat.id,
        type: chat.type as ChatType,
        ...faceOf(chat, g.peerOf ? peers.get(g.peerOf) : undefined),
        isMute: g.is_mute as YesNo,
        isTop: g.is_top as YesNo,
        latestContent,
        latestTime,
      }
      hub.publishMany(g.userIds, PushType.聊天消息, { chatInfo, chatDetail: g.self ? own : others })
    }
  }

  /**
   * Stores a message (after `check`, inside the chat's lock), then pushes it. A message that cannot
   * be stored is refused and nothing is pushed.
   */
  return async function post(chatId: number, m: PostedMessage, check?: (chat: ChatRow, trx: Db) => Promise<void>): Promise<ChatDetail> {
    const fromUserId = m.fromUserId ?? null
    const at = now()
    const stored = await transact(async (trx) => {
      const chat = await repo.lockChat(chatId, trx)
      if (!chat) return refuse(CHAT_MSG.noChat)
      if (fromUserId !== null) await memberOrRefuse(chatId, fromUserId, trx)
      await check?.(chat, trx)
      const id = await repo.insertMessage({ chatId, fromUserId, type: m.type, content: m.content ?? '', payLoad: m.payLoad ?? {}, now: at }, trx)
      await repo.afterMessage(chatId, id, fromUserId, at, trx)
      const members = await repo.memberFlags(chatId, trx)
      return { chat: { ...chat, last_message_id: id, last_message_at: at }, id, members }
    })
    const row = (await repo.message(stored.id, fromUserId ?? 0))!
    const peers = new Map<number, Face>()
    if (stored.chat.type === ChatType.私聊) {
      // Each side of a private chat sees the other's face.
      const people = await repo.members(chatId)
      for (const a of people) {
        const other = people.find((b) => b.user_id !== a.user_id)
        if (other) peers.set(a.user_id, other)
      }
    }
    pushMessage(stored.chat, row, stored.members, peers)
    return detailOf(row, fromUserId)
  }
}
