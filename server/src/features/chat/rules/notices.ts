// System notices: the notices a user sees, reading one, claiming its rewards (once per user,
// through the coin ledger, the items and the badges of the economy), and posting notices.

import {
  RewardType,
  type NoticeReward, type RewardResult, type SystemNotice,
} from '@pellory/protocol'
import { safeRichText } from '../../../services/rich-text'
import { coinsOf } from '../../economy'
import { CHAT_MSG } from '../messages'
import { objectPathOrEmpty } from '../present'
import { serviceDateTime } from '../../../services/time-zone'
import type { NoticeRepository } from '../repository/notices'
import { refuse, type FactoryDeps } from './shared'

/** Notices answered by the notice list (the newest). */
export const NOTICE_LIST_LIMIT = 100

/** A reward as stored with its notice: coins in tenths, items and badges by their key. */
export interface StoredReward {
  type: RewardType
  name: string
  /** Coins: tenths of a coin; items: a count; badges: 1. */
  amount: number
  pic?: string
  /** The item's key or the badge's name. */
  ref?: string
}

function storedRewards(text: string): StoredReward[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as StoredReward[]).filter((r) => r && typeof r.amount === 'number' && Number.isSafeInteger(r.amount) && r.amount > 0) : []
  } catch {
    return []
  }
}

/** A stored reward as the notice shows it: coins in whole coins. */
function rewardOf(r: StoredReward): NoticeReward {
  return { type: r.type, name: r.name, num: r.type === RewardType.金币 ? coinsOf(r.amount) : r.amount, pic: objectPathOrEmpty(r.pic) }
}

function noticeOf(row: { id: number; title: string; content: string; rewards: string; created_at: number; read: number; claimed: number }, withContent: boolean): SystemNotice {
  const rewards = storedRewards(row.rewards).map(rewardOf)
  const notice: SystemNotice = { id: row.id, title: row.title, createTime: serviceDateTime(row.created_at), isRead: Boolean(row.read), rewards, isReceive: Boolean(row.claimed) }
  if (withContent) notice.content = safeRichText(row.content)
  return notice
}

export type NoticeRules = ReturnType<typeof createNoticeRules>

export function createNoticeRules({ repo, economy, transact, now }: FactoryDeps<'economy' | 'transact' | 'now', NoticeRepository>) {
  return {
    async notices(userId: number): Promise<SystemNotice[]> {
      return (await repo.noticesFor(userId, NOTICE_LIST_LIMIT)).map((n) => noticeOf(n, false))
    },

    /** Reading the detail marks the notice read. */
    async noticeDetail(userId: number, noticeId: number): Promise<SystemNotice> {
      const row = await repo.noticeFor(noticeId, userId)
      if (!row) return refuse(CHAT_MSG.noNotice)
      if (!row.read) await repo.markNoticeRead(noticeId, userId, now())
      return noticeOf({ ...row, read: 1 }, true)
    },

    /** Grants a notice's rewards to the user exactly once (concurrent claims included). */
    async receiveRewards(userId: number, noticeId: number): Promise<RewardResult[]> {
      const row = await repo.noticeFor(noticeId, userId)
      if (!row) return refuse(CHAT_MSG.noNotice)
      const rewards = storedRewards(row.rewards)
      if (rewards.length === 0) return refuse(CHAT_MSG.noRewards)
      const at = now()
      await transact(async (trx) => {
        if (!(await repo.claimNotice(noticeId, userId, at, trx))) refuse(CHAT_MSG.claimedAlready)
        await repo.markNoticeRead(noticeId, userId, at, trx)
        for (const [i, r] of rewards.entries()) {
          if (r.type === RewardType.金币) await economy.changeCoins({ userId, delta: r.amount, reason: 'notice', ref: `${noticeId}:${i}`, now: at }, trx)
          else if (r.type === RewardType.物品) await economy.grantItem({ userId, key: r.ref ?? '', num: r.amount, now: at }, trx)
          else await economy.grantBadge(userId, r.ref ?? r.name, trx)
        }
      })
      return rewards.map((r) => {
        const shown = rewardOf(r)
        return { pic: shown.pic, result: `${shown.name}X${shown.num}` }
      })
    },

    /** Posts a notice to everyone (`userId` left out) or to one user. */
    addNotice: (n: { userId?: number | null; title: string; content: string; rewards?: StoredReward[]; at?: number }): Promise<number> =>
      repo.insertNotice({ userId: n.userId ?? null, title: n.title, content: n.content, rewards: n.rewards ?? [], now: n.at ?? now() }),
  }
}
