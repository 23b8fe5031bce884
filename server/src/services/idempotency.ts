// The stored first answers of writes sent with an idempotency key (the table idempotent_calls),
// one row per user and key, kept a day.
//
// A call claims its key before it runs: it inserts the row (one insert wins, on both engines and
// across processes, by the unique key). The write's transaction marks the row committed before it
// commits (`markCommitted`, fenced by `attempt`), and the answer is stored just after. A second
// sending of the key then finds
//   - the answer: it is answered again, nothing runs;
//   - the row still running (committed or not): it waits for the answer (polling the row, so
//     another process's call is seen too), at most `waitMs`, then answers "in progress";
//   - a row left without an answer for `staleMs`: when it committed (the process stopped between
//     the commit and the answer), a clear failure that says the write was stored, nothing runs;
//     when it committed nothing, the key is taken over (`attempt` raised, so the first sending,
//     were it still alive, cannot commit any more) and the call runs;
//   - another method or other data under the key: refused.

import { createHash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { FailureReason, ServiceStatus, type Envelope } from '@pellory/protocol'
import type { Db } from '../db'
import { ServiceError } from '../errors'

export const IDEMPOTENCY_MSG = {
  inProgress: '上一次提交仍在处理中，请稍后再试',
  keyReused: '请求标识已用于另一次提交',
  alreadyDone: '该内容已提交成功，请刷新后查看',
} as const

/** How long a stored answer is kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000

export interface IdempotencyTiming {
  /** Longest a repeated sending waits for the first one's answer. */
  waitMs: number
  /** A running row this old that committed nothing is taken to be abandoned. */
  staleMs: number
  /** Between two looks at a running row. */
  pollMs: number
}

export const DEFAULT_IDEMPOTENCY_TIMING: IdempotencyTiming = { waitMs: 5000, staleMs: 30_000, pollMs: 50 }

/** A key this call holds: the row and the attempt that may commit under it. */
export interface Claim {
  id: number
  attempt: number
  /** Set once a transaction of the call marked the row (it may still have failed to commit). */
  marked: boolean
  /** Set when the answer is stored or the claim released: later transactions leave the row. */
  closed: boolean
}

export type ClaimOutcome = { run: Claim } | { answer: Envelope }

const refusal = (message: string, reason: FailureReason): Envelope => ({ status: ServiceStatus.Refused, data: null, message, reason })

export const bodyHash = (data: string): string => createHash('sha256').update(data).digest('hex')

export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly timing: IdempotencyTiming = DEFAULT_IDEMPOTENCY_TIMING,
  ) {}

  /** Claims `key` for this call, or answers what a repeat of it gets. */
  async claim(call: { userId: number; key: string; method: string; bodyHash: string }): Promise<ClaimOutcome> {
    const waitUntil = Date.now() + this.timing.waitMs
    for (;;) {
      const at = this.now()
      const inserted = await this.db
        .insertInto('idempotent_calls')
        .values({ user_id: call.userId, idem_key: call.key, method: call.method, body_hash: call.bodyHash, started_at: at, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
        .returning(['id', 'attempt'])
        .executeTakeFirst()
      if (inserted) return { run: { id: inserted.id, attempt: inserted.attempt, marked: false, closed: false } }

      const row = await this.db.selectFrom('idempotent_calls').selectAll().where('user_id', '=', call.userId).where('idem_key', '=', call.key).executeTakeFirst()
      if (!row) continue // purged in between: claim again
      if (row.created_at < at - IDEMPOTENCY_TTL_MS) {
        // expired, not yet purged: the key is free again
        await this.db.deleteFrom('idempotent_calls').where('id', '=', row.id).where('created_at', '=', row.created_at).execute()
        continue
      }
      if (row.method !== call.method || row.body_hash !== call.bodyHash) return { answer: refusal(IDEMPOTENCY_MSG.keyReused, FailureReason.KeyReused) }
      if (row.answer !== null) return { answer: JSON.parse(row.answer) as Envelope }
      const abandoned = row.started_at <= at - this.timing.staleMs
      // Committed and no answer: the first sending is storing it now, or stopped for good.
      if (row.committed_at !== null && abandoned) return { answer: refusal(IDEMPOTENCY_MSG.alreadyDone, FailureReason.AlreadyDone) }
      if (row.committed_at === null && abandoned) {
        const taken = await this.db
          .updateTable('idempotent_calls')
          .set({ attempt: row.attempt + 1, started_at: at })
          .where('id', '=', row.id)
          .where('attempt', '=', row.attempt)
          .where('committed_at', 'is', null)
          .where('answer', 'is', null)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) === 1) return { run: { id: row.id, attempt: row.attempt + 1, marked: false, closed: false } }
        continue
      }
      if (Date.now() >= waitUntil) return { answer: refusal(IDEMPOTENCY_MSG.inProgress, FailureReason.InProgress) }
      await sleep(this.timing.pollMs)
    }
  }

  /**
   * Inside the write's transaction, last: marks the claim's row committed. When a later sending
   * took the key over, the row is not this attempt's any more and the transaction is rolled back.
   */
  async markCommitted(claim: Claim, trx: Db): Promise<void> {
    if (claim.closed) return
    const done = await trx
      .updateTable('idempotent_calls')
      .set({ committed_at: this.now() })
      .where('id', '=', claim.id)
      .where('attempt', '=', claim.attempt)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new ServiceError(IDEMPOTENCY_MSG.inProgress, FailureReason.InProgress)
    claim.marked = true
  }

  /** Stores the answer of the claim, for the repeats of its key. */
  async finish(claim: Claim, answer: Envelope): Promise<void> {
    claim.closed = true
    await this.db
      .updateTable('idempotent_calls')
      .set({ answer: JSON.stringify(answer), committed_at: this.now() })
      .where('id', '=', claim.id)
      .where('attempt', '=', claim.attempt)
      .execute()
  }

  /** Gives the key back when the call stored nothing (a refusal): a repeat runs afresh. */
  async release(claim: Claim): Promise<void> {
    claim.closed = true
    await this.db.deleteFrom('idempotent_calls').where('id', '=', claim.id).where('attempt', '=', claim.attempt).where('committed_at', 'is', null).execute()
  }

  /** Drops the rows older than a day. */
  async purge(trx: Db = this.db): Promise<void> {
    await trx.deleteFrom('idempotent_calls').where('created_at', '<', this.now() - IDEMPOTENCY_TTL_MS).execute()
  }
}
