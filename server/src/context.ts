// What the parts of the server share, and who is calling. The transport builds a `CallContext`
// for every service call; the rules of the features never see it, they take their own narrow
// dependencies (repositories, the hub, the clock).

import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config'
import { currentBeforeCommit } from './services/call-scope'
import type { CounterStore } from './services/counters'
import type { Db } from './db'
import type { UserRow } from './db/schema'
import type { ObjectStore } from './services/oss'
import type { PushHub } from './services/push/hub'
import type { LiveSession, SessionStore } from './services/sessions'
import type { SmsCodes } from './services/sms'

/** The shared parts of one running server. */
export interface AppContext {
  db: Db
  hub: PushHub
  config: Config
  oss: ObjectStore
  sms: SmsCodes
  sessions: SessionStore
  /** Per-user counters: this process's memory, or Redis shared by every process. */
  counters: CounterStore
  log: FastifyBaseLogger
  now(): number
}

/** One service call: who is calling. */
export interface CallContext {
  session: LiveSession | null
  userId: number | null
  ip: string
  /**
   * The caller's user row as the session lookup had it (read with the session, or remembered and
   * unchanged since). For answering reads; a rule that changes the row reads it afresh.
   */
  caller?: UserRow
}

export interface AuthedContext extends CallContext {
  session: LiveSession
  userId: number
}

/** Runs `work` in one transaction; the rules receive it to span several repositories. */
export type Transact = <T>(work: (trx: Db) => Promise<T>) => Promise<T>

/**
 * Transactions of the rules. Within a call sent with an idempotency key, each one ends with the
 * call's mark of its key (see call-scope), so that a write and the mark commit or fail together.
 */
export const transactOn = (db: Db): Transact => (work) =>
  db.transaction().execute(async (trx) => {
    const result = await work(trx)
    await currentBeforeCommit()?.(trx)
    return result
  })
