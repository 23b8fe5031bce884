// Reports of chats and of users. Every method takes an optional transaction.

import type { Db } from '../../../db'

export interface ReportRepository {
  /**
   * A report on a chat carries `chatId`, one on a user `targetUserId`; whichever is left out is
   * stored as null. Resolves to the new row's id, which the chat rules answer as `reportId`.
   */
  insertReport(r: { userId: number; chatId?: number | null; targetUserId?: number | null; subType?: number | null; content: string; now: number }, trx?: Db): Promise<number>
}

export function createReportRepository(db: Db): ReportRepository {
  return {
    async insertReport(r, trx = db) {
      // Database errors reach the caller, and no returned row throws too, so an id always means
      // the insert ran.
      const row = await trx
        .insertInto('chat_reports')
        .values({ user_id: r.userId, chat_id: r.chatId ?? null, target_user_id: r.targetUserId ?? null, sub_type: r.subType ?? null, content: r.content, created_at: r.now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
  }
}
