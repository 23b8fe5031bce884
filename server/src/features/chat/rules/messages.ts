// Messages: a page of a chat's history, sending text, pictures and the answers to choice
// questions, a user's message into a private chat for another feature (an essay's card), the
// messages of the system and the games, and withdrawing a message.

import { randomUUID } from 'node:crypto'
import {
  richTextAsText, ChatType, CHAT_LIMITS, CHAT_RECORD_PAGE_SIZE, FriendStatus, MessageType, PushType,
  type ChatDetail, type SendMessageData,
} from '@pellory/protocol'
import type { Db } from '../../../db'
import { intakePicture } from '../../../services/pictures'
import { safeRichText } from '../../../services/rich-text'
import { CHAT_MSG } from '../messages'
import { detailOf } from '../present'
import type { ChatRow, ChatsRepository } from '../repository/chats'
import type { FriendRepository } from '../repository/friends'
import type { MessageRepository } from '../repository/messages'
import { messagePosting } from './post'
import { memberOf, privateChatOf, refuse, type FactoryDeps, type PostedMessage } from './shared'

export type MessageRules = ReturnType<typeof createMessageRules>

export function createMessageRules(deps: FactoryDeps<'hub' | 'oss' | 'transact' | 'now', ChatsRepository & MessageRepository & Pick<FriendRepository, 'relation'>>) {
  const { repo, hub, oss, now } = deps
  const memberOrRefuse = memberOf(repo)
  const post = messagePosting(deps)
  const privateChat = privateChatOf(deps)

  /** In a private chat, a user who blocked the sender receives nothing from them. */
  const blockedCheck = (userId: number) => async (chat: ChatRow, trx: Db) => {
    if (chat.type !== ChatType.私聊 || !chat.pair_key) return
    const otherId = chat.pair_key.split(':').map(Number).find((id) => id !== userId)
    if (otherId !== undefined && (await repo.relation(otherId, userId, trx)) === FriendStatus.拉黑) refuse(CHAT_MSG.blocked)
  }

  async function answer(userId: number, d: Extract<SendMessageData, { chatDetailId: number }>): Promise<ChatDetail> {
    await memberOrRefuse(d.chatId, userId)
    const question = await repo.message(d.chatDetailId, userId)
    if (!question || question.chat_id !== d.chatId) return refuse(CHAT_MSG.noQuestion)
    const kinds: string[] = d.type === MessageType.多选 ? [MessageType.多选] : [MessageType.单选, MessageType.列表]
    if (!kinds.includes(question.type)) return refuse(CHAT_MSG.wrongAnswerKind)
    if (question.from_user_id === userId) return refuse(CHAT_MSG.ownQuestion)
    const payLoad = detailOf(question, userId).payLoad as { options: string[]; limit?: number }
    const chosen = [...new Set(d.options)]
    if (chosen.length === 0) return refuse(CHAT_MSG.noOption)
    if (chosen.some((o) => !payLoad.options.includes(o))) return refuse(CHAT_MSG.badOption)
    const limit = d.type === MessageType.多选 ? (payLoad.limit ?? payLoad.options.length) : 1
    if (chosen.length > limit) return refuse(CHAT_MSG.tooManyOptions(limit))
    if (question.answer !== null || !(await repo.insertAnswer(question.id, userId, chosen, now()))) return refuse(CHAT_MSG.answeredAlready)
    return detailOf({ ...question, answer: JSON.stringify(chosen) }, userId)
  }

  async function sendPicture(userId: number, chatId: number, base64Str: string): Promise<ChatDetail> {
    await memberOrRefuse(chatId, userId)
    const picture = await intakePicture(base64Str)
    const path = `chat/${chatId}/${randomUUID()}.${picture.ext}`
    await oss.writeAtomically(path, picture.bytes)
    try {
      return await post(chatId, { type: MessageType.图片, fromUserId: userId, payLoad: { picUrl: path, width: picture.width, height: picture.height } }, blockedCheck(userId))
    } catch (err) {
      await oss.remove(path).catch(() => {})
      throw err
    }
  }

  return {
    /** A page of the history, newest first; reading clears the unread count. */
    async record(userId: number, q: { chatId: number; chatDetailId?: number | null; newerThan?: number | null }): Promise<ChatDetail[]> {
      const member = await memberOrRefuse(q.chatId, userId)
      const rows = await repo.records({
        chatId: q.chatId,
        readerId: userId,
        floor: member.cleared_through,
        before: q.chatDetailId,
        after: q.newerThan,
        limit: CHAT_RECORD_PAGE_SIZE,
      })
      if (member.unread_num > 0) await repo.markRead(q.chatId, userId)
      return rows.map((r) => detailOf(r, userId))
    },

    async send(userId: number, d: SendMessageData): Promise<ChatDetail> {
      switch (d.type) {
        case MessageType.文本: {
          if ([...d.content].length > CHAT_LIMITS.text) return refuse(CHAT_MSG.textTooLong)
          const safe = safeRichText(d.content)
          if (richTextAsText(safe).trim() === '' && !/<img\b/.test(safe)) return refuse(CHAT_MSG.emptyText)
          return post(d.chatId, { type: MessageType.文本, content: d.content, fromUserId: userId }, blockedCheck(userId))
        }
        case MessageType.图片:
          return sendPicture(userId, d.chatId, d.base64Str)
        default:
          return answer(userId, d)
      }
    },

    /**
     * Puts a message of `fromUserId` into their private chat with `toUserId` (an essay's card, for
     * example), stored and pushed like any other.
     */
    async sendPrivate(fromUserId: number, toUserId: number, m: { type: MessageType; content?: string; payLoad?: Record<string, unknown> }): Promise<ChatDetail> {
      const chatId = await privateChat(fromUserId, toUserId)
      return post(chatId, { ...m, fromUserId }, blockedCheck(fromUserId))
    },

    /** Posts a message of the system or of a producer (a game) into a chat, stored and pushed. */
    postMessage: (chatId: number, m: PostedMessage): Promise<ChatDetail> => post(chatId, m),

    /** Withdraws a message and tells the members ("delete"). */
    async withdrawMessage(messageId: number): Promise<boolean> {
      const gone = await repo.withdrawMessage(messageId, now())
      if (!gone) return false
      const members = await repo.memberFlags(gone.chat_id)
      hub.publishMany(members.map((m) => m.user_id), PushType.删除消息, { chatId: gone.chat_id, chatDetailId: messageId })
      return true
    },
  }
}
