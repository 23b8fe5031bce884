// Sessions: bearer tokens of signed-in apps. Only a hash of each token is stored.
//
// Every service call with a token looks its session up, so live sessions are kept in memory for a
// short while. A revocation removes them at once in this process and is announced to every server
// process (through the push hub's router, `announceRevoked`), which removes them there too. Each
// remembered session is read again after `SESSION_RECHECK_MS` all the same, which bounds what a
// lost announcement could let through. A session revoked recently is not remembered again for a
// while, so that a lookup that read the database just before the revocation cannot put it back.

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import type { UserRow } from './db/schema'
import { prepareQuery } from './db/prepared'

export interface LiveSession {
  id: number
  userId: number
  expiresAt: number
  /** Replaced by a refresh: it works until its (shortened) expiry but cannot be refreshed again. */
  replaced: boolean
}

export interface IssuedSession extends LiveSession {
  token: string
}

/** A session lookup: the session, and the caller's user row when the lookup read it. */
export interface SessionLookup {
  session: LiveSession
  user?: UserRow
}

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/

/** How long a remembered session is answered from memory before it is read again. */
export const SESSION_RECHECK_MS = 10_000
/** Sessions remembered at most (the oldest are dropped first). */
export const SESSION_CACHE_MAX = 20_000
/** How long a revoked session is kept out of the memory. */
const REVOKED_QUARANTINE_MS = 60_000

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
  findLive(token: unknown, now: number): Promise<LiveSession | null>
  /** As findLive; when the session was read from the database, its user's row comes along. */
  lookup(token: unknown, now: number): Promise<SessionLookup | null>
  /**
   * A refresh: a new session of the same sign-in; the old one is marked replaced and ends at most
   * `graceMs` from now. Answers null when the old session was replaced or ended meanwhile.
   */
  replace(old: LiveSession, now: number, ttlMs: number, graceMs: number): Promise<IssuedSession | null>
  /** Ends the sign-in of the session at once: the session and the others of its sign-in; answers the ids revoked. */
  revoke(sessionId: number, now: number, trx?: Db): Promise<number[]>
  /** Revokes the user's live sessions, all or all but one; answers the ids revoked. */
  revokeUser(userId: number, now: number, exceptSessionId?: number, trx?: Db): Promise<number[]>
  /** Drops sessions revoked elsewhere from this process's memory. */
  forget(sessionIds: readonly number[], now: number): void
  /** Drops sessions that ended more than a day ago. */
  purgeOld(now: number, trx?: Db): Promise<void>
}

export interface SessionStoreOptions {
  /** Tells the other server processes about revoked sessions. */
  announceRevoked?: (sessionIds: number[]) => void
}

interface Remembered {
  session: LiveSession
  checkedAt: number
}

export function createSessionStore(db: Db, options: SessionStoreOptions = {}): SessionStore {
  const remembered = new Map<string, Remembered>()
  const hashOfId = new Map<number, string>()
  const quarantine = new Map<number, number>()

  const remember = (hash: string, session: LiveSession, now: number) => {
    const until = quarantine.get(session.id)
    if (until !== undefined) {
      if (until > now) return
      quarantine.delete(session.id)
    }
    if (remembered.size >= SESSION_CACHE_MAX) {
      const oldest = remembered.keys().next().value
      if (oldest !== undefined) drop(oldest)
    }
    remembered.set(hash, { session, checkedAt: now })
    hashOfId.set(session.id, hash)
  }
  const drop = (hash: string) => {
    const entry = remembered.get(hash)
    if (!entry) return
    remembered.delete(hash)
    hashOfId.delete(entry.session.id)
  }
  const forget = (ids: readonly number[], now: number) => {
    for (const [id, until] of quarantine) if (until <= now) quarantine.delete(id)
    for (const id of ids) {
      quarantine.set(id, now + REVOKED_QUARANTINE_MS)
      const hash = hashOfId.get(id)
      if (hash !== undefined) drop(hash)
    }
  }
  const revoked = (ids: number[], now: number) => {
    if (ids.length === 0) return ids
    forget(ids, now)
    options.announceRevoked?.(ids)
    return ids
  }

  const liveByHash = prepareQuery<{ hash: string; now: number }, UserRow & { session_id: number; session_expires_at: number; session_replaced_at: number | null }>(
    db,
    (q, slot) =>
      q
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select(['sessions.id as session_id', 'sessions.expires_at as session_expires_at', 'sessions.replaced_at as session_replaced_at'])
        .where('sessions.token_hash', '=', slot('hash'))
        .where('sessions.revoked_at', 'is', null)
        .where('sessions.expires_at', '>', slot('now'))
        .where('users.cancelled_at', 'is', null),
  )

  async function lookup(token: unknown, now: number): Promise<SessionLookup | null> {
    if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null
    const hash = hashToken(token)
    const known = remembered.get(hash)
    if (known) {
      if (known.session.expiresAt <= now) {
        drop(hash)
        return null
      }
      if (now - known.checkedAt < SESSION_RECHECK_MS && now >= known.checkedAt) return { session: known.session }
      drop(hash)
    }
    const row = await liveByHash.first({ hash, now })
    if (!row) return null
    const { session_id, session_expires_at, session_replaced_at, ...user } = row
    const session: LiveSession = { id: session_id, userId: user.id, expiresAt: session_expires_at, replaced: session_replaced_at !== null }
    remember(hash, session, now)
    return { session, user }
  }

  return {
    async create(userId, now, ttlMs, trx = db) {
      const token = newToken()
      const expiresAt = now + ttlMs
      const row = await trx
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id, userId, expiresAt, token, replaced: false }
    },

    lookup,

    async findLive(token, now) {
      return (await lookup(token, now))?.session ?? null
    },

    async replace(old, now, ttlMs, graceMs) {
      const next = await db.transaction().execute(async (trx) => {
        const current = await trx.selectFrom('sessions').select(['id', 'origin_id']).where('id', '=', old.id).executeTakeFirst()
        if (!current) return null
        // Only one refresh of a session wins: the second finds it replaced already.
        const marked = await trx
          .updateTable('sessions')
          .set({ replaced_at: now, expires_at: Math.min(old.expiresAt, now + graceMs) })
          .where('id', '=', old.id)
          .where('replaced_at', 'is', null)
          .where('revoked_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirst()
        if (Number(marked.numUpdatedRows) === 0) return null
        const token = newToken()
        const expiresAt = now + ttlMs
        const row = await trx
          .insertInto('sessions')
          .values({ token_hash: hashToken(token), user_id: old.userId, created_at: now, expires_at: expiresAt, origin_id: current.origin_id ?? current.id })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id, userId: old.userId, expiresAt, token, replaced: false }
      })
      // The old session's memory is stale now (shorter expiry, replaced), here and elsewhere.
      if (next) revoked([old.id], now)
      return next
    },

    async revoke(sessionId, now, trx = db) {
      const session = await trx.selectFrom('sessions').select(['id', 'origin_id']).where('id', '=', sessionId).executeTakeFirst()
      if (!session) return []
      const origin = session.origin_id ?? session.id
      const rows = await trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where((eb) => eb.or([eb('id', '=', origin), eb('origin_id', '=', origin)]))
        .where('revoked_at', 'is', null)
        .returning('id')
        .execute()
      return revoked(
        rows.map((r) => r.id),
        now,
      )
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
      return revoked(
        rows.map((r) => r.id),
        now,
      )
    },

    forget,

    async purgeOld(now, trx = db) {
      const cutoff = now - 24 * 60 * 60 * 1000
      await trx.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<', cutoff), eb('revoked_at', '<', cutoff)])).execute()
    },
  }
}
