// Friends: the caller's relations, the user search, and what a user does to another (ask, pass,
// reject, end a friendship, block or unblock, report).

import {
  ChatAction, CHAT_LIMITS, FriendStatus,
  type ChatInteractResult, type FriendEntry, type ReportReason,
} from '@pellory/protocol'
import { lockName } from '../../../db'
import { CHAT_MSG } from '../messages'
import type { FriendRepository, UserRelationRow } from '../repository/friends'
import type { ReportRepository } from '../repository/reports'
import { pairKey, refuse, type FactoryDeps } from './shared'

/** Page size of the user search. */
export const USER_SEARCH_PAGE_SIZE = 10
export const USER_SEARCH_MAX_PAGE_SIZE = 50

/**
 * A row without a relation, as a search can return, gets status 0; a missing nickname becomes an
 * empty string.
 */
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

export type FriendRules = ReturnType<typeof createFriendRules>

export function createFriendRules({ repo, users, transact, now }: FactoryDeps<'users' | 'transact' | 'now', FriendRepository & ReportRepository>) {
  return {
    /** The caller's relations: of one status, with one user, when given. */
    friends: async (userId: number, q: { status?: FriendStatus; id?: number } = {}): Promise<FriendEntry[]> =>
      (await repo.friendsOf(userId, q.status ?? null, q.id ?? null)).map(toFriendEntry),

    // Looks only at the row a holds towards b. A pending request, a block or no row at all gives
    // false.
    areFriends: async (a: number, b: number): Promise<boolean> => (await repo.relation(a, b)) === FriendStatus.正常,

    // Pages count from zero: page 2 of size 10 skips 20 rows.
    searchUsers: async (keyword: string, viewerId: number | null, pageNum: number, pageSize: number): Promise<FriendEntry[]> =>
      (await repo.searchUsers(keyword.trim(), viewerId, pageNum * pageSize, pageSize)).map(toFriendEntry),

    /**
     * chatInteract on a user. The two sides of a pair change together, one request at a time
     * (asking each other at the same moment makes friends once).
     */
    async interactFriend(userId: number, d: { id: number; action: ChatAction; content?: string; subType?: ReportReason }): Promise<ChatInteractResult> {
      const otherId = d.id
      if (otherId === userId) return refuse(CHAT_MSG.friendSelf)
      if (!(await users.publicUser(otherId))) return refuse(CHAT_MSG.noUser)
      // A report changes no relation, so it is handled before the transaction and takes no lock.
      // The status it returns is the reporter's own side as it stands.
      if (d.action === ChatAction.举报) {
        const content = d.content ?? ''
        // Spreading the string counts code points, so an emoji stored as a surrogate pair uses one
        // of the allowed characters, not two.
        if ([...content].length > CHAT_LIMITS.report) return refuse(CHAT_MSG.reportTooLong)
        const reportId = await repo.insertReport({ userId, targetUserId: otherId, subType: d.subType ?? null, content, now: now() })
        return { reportId, status: ((await repo.relation(userId, otherId)) ?? 0) as FriendStatus | 0 }
      }
      const at = now()
      const status = await transact(async (trx): Promise<FriendStatus | 0> => {
        // Taken before both reads, so what they find still holds when the switch below writes.
        await lockName(trx, `friends:${pairKey(userId, otherId)}`)
        // Each direction has its own row: mine is the caller's view of the other user, theirs the
        // reverse.
        const mine = await repo.relation(userId, otherId, trx)
        const theirs = await repo.relation(otherId, userId, trx)
        const endBoth = async () => {
          await repo.dropRelation(userId, otherId, trx)
          await repo.dropRelation(otherId, userId, trx)
        }
        switch (d.action) {
          case ChatAction.添加:
            if (mine === FriendStatus.正常) return refuse(CHAT_MSG.friendAlready)
            if (mine === FriendStatus.等待对方验证) return refuse(CHAT_MSG.requestAlready)
            // Must come before the writes below, which would replace the other user's block with a
            // pending request.
            if (theirs === FriendStatus.拉黑) return refuse(CHAT_MSG.blocked)
            // The other user has asked already, so asking back accepts. If A asks B, B's side
            // waits for B's own answer; when B then adds A, both become friends without a second
            // request.
            if (mine === FriendStatus.等待己方验证) {
              await repo.befriend(userId, otherId, at, trx)
              return FriendStatus.正常
            }
            await repo.setRelation(userId, otherId, FriendStatus.等待对方验证, at, trx)
            await repo.setRelation(otherId, userId, FriendStatus.等待己方验证, at, trx)
            return FriendStatus.等待对方验证
          case ChatAction.通过:
            // Only the side that was asked can accept; the asker holds 等待对方验证 and is refused here.
            if (mine !== FriendStatus.等待己方验证) return refuse(CHAT_MSG.noRequest)
            await repo.befriend(userId, otherId, at, trx)
            return FriendStatus.正常
          case ChatAction.拒绝:
            if (mine !== FriendStatus.等待己方验证) return refuse(CHAT_MSG.noRequest)
            await endBoth()
            return 0
          case ChatAction.删除:
            // Deleting also takes back a request the caller sent. A request received has to go
            // through 拒绝 instead.
            if (mine !== FriendStatus.正常 && mine !== FriendStatus.等待对方验证) return refuse(CHAT_MSG.notFriends)
            await endBoth()
            return 0
          case ChatAction.免打扰:
            // Blocking ends whatever there was; unblocking leaves no relation.
            if (mine === FriendStatus.拉黑) {
              // Drops the caller's row only, so a block the other user has set stays in force.
              await repo.dropRelation(userId, otherId, trx)
              return 0
            }
            // The other user's own block is kept. If both block each other and one unblocks, that
            // one still gets the blocked refusal when adding the other.
            if (theirs !== FriendStatus.拉黑) await repo.dropRelation(otherId, userId, trx)
            await repo.setRelation(userId, otherId, FriendStatus.拉黑, at, trx)
            return FriendStatus.拉黑
          default:
            return refuse(CHAT_MSG.noRequest)
        }
      })
      return { status }
    },
  }
}
