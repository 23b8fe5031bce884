// System notices, to everyone or to one user, with what each user did with them (read, rewards
// claimed). Every method takes an optional transaction.

import type { Db } from '../../../db'

export interface NoticeRow {
  id: number
  user_id: number | null
  title: string
  content: string
  rewards: string
  created_at: number
  read: number
  claimed: number
}

export interface NoticeRepository {
  insertNotice(n: { userId?: number | null; title: string; content: string; rewards: unknown[]; now: number }, trx?: Db): Promise<number>
  /** The notices a user sees (to everyone and to them), newest first. */
  noticesFor(userId: number, limit: number, trx?: Db): Promise<NoticeRow[]>
  noticeFor(noticeId: number, userId: number, trx?: Db): Promise<NoticeRow | undefined>
  markNoticeRead(noticeId: number, userId: number, now: number, trx?: Db): Promise<void>
  /** Records the claim of a notice's rewards; false when the user claimed them already. */
  claimNotice(noticeId: number, userId: number, now: number, trx: Db): Promise<boolean>
  anyUnreadNotice(userId: number, trx?: Db): Promise<boolean>
}

export function createNoticeRepository(db: Db): NoticeRepository {
  const visibleNotices = (trx: Db, userId: number) =>
    trx
      .selectFrom('system_notices as n')
      .select(['n.id', 'n.user_id', 'n.title', 'n.content', 'n.rewards', 'n.created_at'])
      .select((eb) => [
        eb.exists(eb.selectFrom('notice_reads as r').select('r.notice_id').whereRef('r.notice_id', '=', 'n.id').where('r.user_id', '=', userId)).$castTo<number>().as('read'),
        eb.exists(eb.selectFrom('notice_claims as c').select('c.notice_id').whereRef('c.notice_id', '=', 'n.id').where('c.user_id', '=', userId)).$castTo<number>().as('claimed'),
      ])
      .where((eb) => eb.or([eb('n.user_id', 'is', null), eb('n.user_id', '=', userId)]))

  return {
    async insertNotice(n, trx = db) {
      const row = await trx
        .insertInto('system_notices')
        .values({ user_id: n.userId ?? null, title: n.title, content: n.content, rewards: JSON.stringify(n.rewards), created_at: n.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    noticesFor: (userId, limit, trx = db) => visibleNotices(trx, userId).orderBy('n.created_at', 'desc').orderBy('n.id', 'desc').limit(limit).execute(),

    noticeFor: (noticeId, userId, trx = db) => visibleNotices(trx, userId).where('n.id', '=', noticeId).executeTakeFirst(),

    async markNoticeRead(noticeId, userId, now, trx = db) {
      await trx
        .insertInto('notice_reads')
        .values({ notice_id: noticeId, user_id: userId, read_at: now })
        .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
        .execute()
    },

    async claimNotice(noticeId, userId, now, trx) {
      // A second claim, also one running at the same moment, finds the row (PostgreSQL lets it
      // wait for the first transaction) and is told so.
      const claimed = await trx
        .insertInto('notice_claims')
        .values({ notice_id: noticeId, user_id: userId, claimed_at: now })
        .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
        .returning('notice_id')
        .executeTakeFirst()
      return claimed !== undefined
    },

    async anyUnreadNotice(userId, trx = db) {
      const row = await visibleNotices(trx, userId)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('notice_reads as r2').select('r2.notice_id').whereRef('r2.notice_id', '=', 'n.id').where('r2.user_id', '=', userId))))
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
