// Sessions: bearer tokens of signed-in apps. Only a hash of each token is stored.

import { createHash, randomBytes } from 'node:crypto'
import { forUpdate, type Db } from './db'

export interface LiveSession {
  id: number
  userId: number
  expiresAt: number
}

export interface IssuedSession extends LiveSession {
  token: string
}

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/

/** 256 random bits, base64url (43 characters, safe in a URL path). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The sessions table. Every method takes an optional transaction. */
export interface SessionStore {
  create(userId: number, now: number, ttlMs: number, trx?: Db): Promise<IssuedSession>
  /** The session of a token when it is known, not revoked, not expired and its account not cancelled. */
  findLive(token: unknown, now: number, trx?: Db): Promise<LiveSession | null>
  revoke(sessionId: number, now: number, trx?: Db): Promise<void>
  /** Revokes the user's live sessions, all or all but one; answers the ids revoked. */
  revokeUser(userId: number, now: number, exceptSessionId?: number, trx?: Db): Promise<number[]>
  /**
   * A new session for a sign-in, ending the user's other sessions, in one transaction that
   * holds the user's row: sign-ins of one user at once end each other's predecessors, never
   * each other.
   */
  replaceUserSessions(userId: number, now: number, ttlMs: number): Promise<IssuedSession>
  /**
   * A new session in place of a live one, which ends; null when it has ended already (of
   * several renewals of one session, one succeeds).
   */
  renew(session: LiveSession, now: number, ttlMs: number): Promise<IssuedSession | null>
  /** Drops sessions that ended more than a day ago. */
  purgeOld(now: number, trx?: Db): Promise<void>
}

export function createSessionStore(db: Db): SessionStore {
  const store: SessionStore = {
    async create(userId, now, ttlMs, trx = db) {
      const token = newToken()
      const expiresAt = now + ttlMs
      const row = await trx
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id, userId, expiresAt, token }
    },

    async findLive(token, now, trx = db) {
      if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null
      const row = await trx
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.id', 'sessions.user_id', 'sessions.expires_at'])
        .where('sessions.token_hash', '=', hashToken(token))
        .where('sessions.revoked_at', 'is', null)
        .where('sessions.expires_at', '>', now)
        .where('users.cancelled_at', 'is', null)
        .executeTakeFirst()
      return row ? { id: row.id, userId: row.user_id, expiresAt: row.expires_at } : null
    },

    async revoke(sessionId, now, trx = db) {
      await trx.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
    },

    async revokeUser(userId, now, exceptSessionId, trx = db) {
      let q = trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .where('expires_at', '>', now)
      if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId)
      const rows = await q.returning('id').execute()
      return rows.map((r) => r.id)
    },

    replaceUserSessions(userId, now, ttlMs) {
      return db.transaction().execute(async (trx) => {
        await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
        const created = await store.create(userId, now, ttlMs, trx)
        await store.revokeUser(userId, now, created.id, trx)
        return created
      })
    },

    renew(session, now, ttlMs) {
      return db.transaction().execute(async (trx) => {
        // Ending the old one first is the claim: a second renewal finds it ended.
        const ended = await trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where('id', '=', session.id)
          .where('revoked_at', 'is', null)
          .executeTakeFirst()
        if (Number(ended.numUpdatedRows) === 0) return null
        return store.create(session.userId, now, ttlMs, trx)
      })
    },

    async purgeOld(now, trx = db) {
      const cutoff = now - 24 * 60 * 60 * 1000
      await trx.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<', cutoff), eb('revoked_at', '<', cutoff)])).execute()
    },
  }
  return store
}
