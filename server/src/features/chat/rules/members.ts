// Members of a chat: the member list, what a member does to a chat (pin, mute, delete it from the
// list, report it) or a visitor does to a shareable group (join through its link), joining a
// group for another feature (a player of the chat's game), and leaving a group.

import {
  ChatAction, CHAT_LIMITS, MessageType, YesNo,
  type ChatInteractResult, type ChatMember, type ReportReason,
} from '@pellory/protocol'
import { CHAT_MSG } from '../messages'
import { nameAsRichText } from '../present'
import type { ChatsRepository } from '../repository/chats'
import type { MessageRepository } from '../repository/messages'
import type { ReportRepository } from '../repository/reports'
import { messagePosting } from './post'
import { isGroupLike, memberOf, refuse, type FactoryDeps } from './shared'

/**
 * Thrown inside the callback of post to abandon a join that added nobody; join catches it, so
 * callers never see it.
 */
class AlreadyMember extends Error {}

export type MemberRules = ReturnType<typeof createMemberRules>

/**
 * Two paths share join: interactChat lets a visitor in after checking that the group is open to
 * them, while joinChat goes straight to it, leaving those checks to its caller.
 */
export function createMemberRules(deps: FactoryDeps<'users' | 'hub' | 'transact' | 'now', ChatsRepository & MessageRepository & ReportRepository>) {
  const { repo, users, now } = deps
  const memberOrRefuse = memberOf(repo)
  const post = messagePosting(deps)

  async function join(chatId: number, userId: number, inviteId?: number): Promise<void> {
    const me = await users.publicUser(userId)
    if (!me) return refuse(CHAT_MSG.noUser)
    // The inviter is named only if they belong to this chat. An unknown or absent inviter does not
    // stop the join; the message just leaves them out.
    const inviter = inviteId ? await repo.member(chatId, inviteId) : undefined
    const inviterUser = inviter ? await users.publicUser(inviter.user_id) : undefined
    let joined = false
    const content = inviterUser ? CHAT_MSG.joinedBy(nameAsRichText(me.nickname), nameAsRichText(inviterUser.nickname)) : CHAT_MSG.joined(nameAsRichText(me.nickname))
    try {
      // The member is added in the callback, on the transaction post hands over, so the membership
      // and its announcement belong together.
      await post(chatId, { type: MessageType.系统消息, content }, async (_chat, trx) => {
        const added = await repo.addMembers(chatId, [userId], now(), trx)
        joined = added.length > 0
        // Joining twice changes nothing and says nothing.
        if (!joined) throw new AlreadyMember()
      })
    } catch (err) {
      // Only the repeated join is swallowed; any other error still reaches the caller.
      if (!(err instanceof AlreadyMember)) throw err
    }
  }

  return {
    async chatMembers(userId: number, chatId: number): Promise<ChatMember[]> {
      // Comes before the chat is loaded: the non-null assertion on the next line relies on a
      // member's chat existing.
      await memberOrRefuse(chatId, userId)
      const chat = (await repo.chat(chatId))!
      return (await repo.members(chatId)).map((m) => ({
        userId: m.user_id,
        nickname: nameAsRichText(m.nickname),
        avatar: m.avatar,
        avatarStyle: m.avatar_style,
        isOwner: m.user_id === chat.owner_id ? YesNo.Yes : YesNo.No,
      }))
    },

    /** chatInteract on a chat. */
    async interactChat(userId: number, d: { id: number; action: ChatAction; content?: string; subType?: ReportReason; invite?: number }): Promise<ChatInteractResult> {
      // Handled ahead of the membership check below, since a visitor who wants to join is not a
      // member yet.
      if (d.action === ChatAction.添加) {
        const chat = await repo.chat(d.id)
        if (!chat) return refuse(CHAT_MSG.noChat)
        // Someone already in the chat gets its id back without the tests inside, even if the group
        // is not shareable or belongs to a game.
        if (!(await repo.member(d.id, userId))) {
          if (!chat.shareable || !isGroupLike(chat.type)) return refuse(CHAT_MSG.notShareable)
          if (chat.game_id) return refuse(CHAT_MSG.joinThroughGame)
          await join(d.id, userId, d.invite)
        }
        return { chatId: d.id }
      }
      await memberOrRefuse(d.id, userId)
      switch (d.action) {
        case ChatAction.置顶:
        case ChatAction.免打扰: {
          // Each request flips one flag, so sending it twice restores the old state. The answer
          // carries both flags.
          const flags = await repo.toggleFlag(d.id, userId, d.action === ChatAction.置顶 ? 'is_top' : 'is_mute')
          if (!flags) return refuse(CHAT_MSG.noChat)
          return { isTop: flags.is_top as YesNo, isMute: flags.is_mute as YesNo }
        }
        case ChatAction.删除:
          await repo.hide(d.id, userId)
          return { isTop: YesNo.No, isMute: YesNo.No }
        case ChatAction.举报: {
          const content = d.content ?? ''
          // Counted in code points, as for reports on users.
          if ([...content].length > CHAT_LIMITS.report) return refuse(CHAT_MSG.reportTooLong)
          return { reportId: await repo.insertReport({ userId, chatId: d.id, subType: d.subType ?? null, content, now: now() }) }
        }
        default:
          return refuse(CHAT_MSG.noChat)
      }
    },

    /** Adds a user to a group (a player who joined the chat's game); answers nothing when they are in already. */
    joinChat: (chatId: number, userId: number, inviteId?: number): Promise<void> => join(chatId, userId, inviteId),

    /** Leaves a group; the owner's group passes to the member who joined first. */
    async quit(userId: number, chatId: number): Promise<boolean> {
      const chat = await repo.chat(chatId)
      const me = await users.publicUser(userId)
      await memberOrRefuse(chatId, userId)
      if (!chat || !isGroupLike(chat.type)) return refuse(CHAT_MSG.privateNoQuit)
      // Has three outcomes: undefined when the one leaving is not the owner, null when the owner
      // leaves and no member remains, otherwise the new owner's id. If owner 7 leaves and 9 is the
      // longest-standing member, it becomes 9.
      let newOwner: number | null | undefined
      await post(chatId, { type: MessageType.系统消息, content: CHAT_MSG.quit(nameAsRichText(me?.nickname)) }, async (locked, trx) => {
        // The removal precedes the search for a successor, which could otherwise pick the user who
        // is leaving. A false result means the membership ended after the check above.
        if (!(await repo.removeMember(chatId, userId, trx))) refuse(CHAT_MSG.noChat)
        // Ownership is judged on the row passed to the callback, not on the chat read earlier,
        // because it may have changed in between.
        if (locked.owner_id === userId) {
          newOwner = (await repo.longestMember(chatId, trx)) ?? null
          await repo.setOwner(chatId, newOwner, trx)
        }
      })
      // Announced after the first post has finished, so the departure is posted before the new
      // owner. With no successor there is nothing to announce.
      if (newOwner) {
        const owner = await users.publicUser(newOwner)
        await post(chatId, { type: MessageType.系统消息, content: CHAT_MSG.newOwner(nameAsRichText(owner?.nickname)) })
      }
      return true
    },
  }
}
