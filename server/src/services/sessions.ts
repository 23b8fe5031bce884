// Sessions: bearer tokens of signed-in apps. Only a hash of each token is stored.
//
// Every service call with a token looks its session up, so live sessions are kept in memory for a
// short while, with the user's row read along with them (one's own record then needs no query).
// A revocation, or a change of the user's row (the users repository reports each), removes them at
// once in this process and is announced to every server process (through the push hub's router,
// `announce`), which removes them there too. Each remembered session is read again after
// `SESSION_RECHECK_MS` all the same, which bounds what a lost announcement could let through.

import { hash, randomBytes } from 'node:crypto'
import { forUpdate, type Db } from '../db'
import type { UserRow } from '../db/schema'
import { prepareQuery } from '../db/prepared'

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

/**
 * A session lookup: the session, and the caller's user row as read with it (from the database,
 * or remembered since and unchanged). For answering reads; a change of the row reads it afresh.
 */
export interface SessionLookup {
  session: LiveSession
  user?: UserRow
}

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/

/** How long a remembered session is answered from memory before it is read again. */
export const SESSION_RECHECK_MS = 10_000
/** Sessions remembered at most (the oldest are dropped first). */
export const SESSION_CACHE_MAX = 20_000
/**
 * How long a revoked session, or a changed user row, is kept out of the memory: longer than a
 * transaction that made the change takes to commit.
 */
const QUARANTINE_MS = 2_000

/** 256 random bits, base64url (43 characters, safe in a URL path). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** The sessions table. Every method takes an optional transaction. */
export interface SessionStore {
  create(userId: number, now: number, ttlMs: number, trx?: Db): Promise<IssuedSession>
  /** The session of a token when it is known, not revoked, not expired and its account not cancelled. */
  findLive(token: unknown, now: number): Promise<LiveSession | null>
  /** As findLive, with the user's row when it is at hand. */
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
  /**
   * A new session for a sign-in, ending the user's other sessions, in one transaction that
   * holds the user's row: sign-ins of one user at once end each other's predecessors, never
   * each other.
   */
  replaceUserSessions(userId: number, now: number, ttlMs: number): Promise<IssuedSession>
  /** Drops sessions revoked, and user rows changed, in another process from this process's memory. */
  forget(sessionIds: readonly number[], userIds: readonly number[], now: number): void
  /** The user's row changed: a remembered copy is not answered any more, here or elsewhere. */
  userChanged(userId: number, now: number): void
  /** Drops sessions that ended more than a day ago. */
  purgeOld(now: number, trx?: Db): Promise<void>
}

export interface SessionStoreOptions {
  /** Tells every server process about revoked sessions and changed user rows. */
  announce?: (change: { sessionIds: number[]; userIds: number[] }) => void
}

interface Remembered {
  session: LiveSession
  /** The user's row as read with the session; absent after a change of the row. */
  user?: UserRow
  checkedAt: number
}

/**
 * What this process remembers of live sessions. A lookup that read the database while something
 * was forgotten does not remember what it read (it may predate the change), and revoked sessions
 * and changed user rows are kept out for `QUARANTINE_MS`, so that a lookup inside the changing
 * transaction's lifetime cannot put them back either.
 */
class SessionMemory {
  /** Counts the changes forgotten so far. */
  epoch = 0
  private readonly byHash = new Map<string, Remembered>()
  private readonly hashOfSession = new Map<number, string>()
  private readonly hashesOfUser = new Map<number, Set<string>>()
  private readonly revokedUntil = new Map<number, number>()
  private readonly changedUntil = new Map<number, number>()

  get(hash: string, now: number): Remembered | undefined {
    const known = this.byHash.get(hash)
    if (!known) return undefined
    const fresh = known.session.expiresAt > now && now - known.checkedAt < SESSION_RECHECK_MS && now >= known.checkedAt
    // Without the user's row only while the row may not be remembered; then read both again.
    if (fresh && (known.user || SessionMemory.held(this.changedUntil, known.session.userId, now))) return known
    this.drop(hash)
    return undefined
  }

  /** Remembers what a lookup read, unless something was forgotten since `epoch` (taken before the read). */
  remember(hash: string, session: LiveSession, user: UserRow, now: number, epoch: number): void {
    if (epoch !== this.epoch || SessionMemory.held(this.revokedUntil, session.id, now)) return
    if (this.byHash.size >= SESSION_CACHE_MAX) {
      const oldest = this.byHash.keys().next().value
      if (oldest !== undefined) this.drop(oldest)
    }
    const entry: Remembered = { session, checkedAt: now }
    if (!SessionMemory.held(this.changedUntil, user.id, now)) entry.user = user
    this.byHash.set(hash, entry)
    this.hashOfSession.set(session.id, hash)
    let hashes = this.hashesOfUser.get(session.userId)
    if (!hashes) this.hashesOfUser.set(session.userId, (hashes = new Set()))
    hashes.add(hash)
  }

  forgetSessions(ids: readonly number[], now: number): void {
    if (ids.length) this.epoch++
    SessionMemory.prune(this.revokedUntil, now)
    for (const id of ids) {
      this.revokedUntil.set(id, now + QUARANTINE_MS)
      const hash = this.hashOfSession.get(id)
      if (hash !== undefined) this.drop(hash)
    }
  }

  forgetUsers(ids: readonly number[], now: number): void {
    if (ids.length) this.epoch++
    SessionMemory.prune(this.changedUntil, now)
    for (const id of ids) {
      this.changedUntil.set(id, now + QUARANTINE_MS)
      for (const hash of this.hashesOfUser.get(id) ?? []) {
        const entry = this.byHash.get(hash)
        if (entry) delete entry.user
      }
    }
  }

  private drop(hash: string): void {
    const entry = this.byHash.get(hash)
    if (!entry) return
    this.byHash.delete(hash)
    this.hashOfSession.delete(entry.session.id)
    const hashes = this.hashesOfUser.get(entry.session.userId)
    hashes?.delete(hash)
    if (hashes?.size === 0) this.hashesOfUser.delete(entry.session.userId)
  }

  private static held(until: Map<number, number>, id: number, now: number): boolean {
    const t = until.get(id)
    if (t === undefined) return false
    if (t > now) return true
    until.delete(id)
    return false
  }

  private static prune(until: Map<number, number>, now: number): void {
    if (until.size < 1000) return
    for (const [id, t] of until) if (t <= now) until.delete(id)
  }
}

/** Locks the first session of a sign-in (on PostgreSQL; SQLite runs one writer at a time). */
async function lockSignIn(trx: Db, originId: number): Promise<void> {
  await forUpdate(trx, trx.selectFrom('sessions').select('id').where('id', '=', originId)).executeTakeFirst()
}

export function createSessionStore(db: Db, options: SessionStoreOptions = {}): SessionStore {
  const memory = new SessionMemory()
  const revoked = (ids: number[], now: number) => {
    if (ids.length === 0) return ids
    memory.forgetSessions(ids, now)
    options.announce?.({ sessionIds: ids, userIds: [] })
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
    const known = memory.get(hash, now)
    if (known) return { session: known.session, user: known.user }
    const epoch = memory.epoch
    const row = await liveByHash.first({ hash, now })
    if (!row) return null
    const { session_id, session_expires_at, session_replaced_at, ...user } = row
    const session: LiveSession = { id: session_id, userId: user.id, expiresAt: session_expires_at, replaced: session_replaced_at !== null }
    memory.remember(hash, session, user, now, epoch)
    return { session, user }
  }

  const store: SessionStore = {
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
        // The sign-in's first session is locked by refreshes and sign-outs alike, so that a
        // sign-out committing beside this refresh either comes first (and this refresh finds the
        // session revoked) or after it (and ends the new session too).
        await lockSignIn(trx, current.origin_id ?? current.id)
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

    async revoke(sessionId, now, outer = db) {
      const work = async (trx: Db) => {
        const session = await trx.selectFrom('sessions').select(['id', 'origin_id']).where('id', '=', sessionId).executeTakeFirst()
        if (!session) return []
        const origin = session.origin_id ?? session.id
        // Waits for a refresh of this sign-in under way; the update below then sees its new session.
        await lockSignIn(trx, origin)
        return trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where((eb) => eb.or([eb('id', '=', origin), eb('origin_id', '=', origin)]))
          .where('revoked_at', 'is', null)
          .returning('id')
          .execute()
      }
      const rows = outer.isTransaction ? await work(outer) : await outer.transaction().execute(work)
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

    replaceUserSessions(userId, now, ttlMs) {
      return db.transaction().execute(async (trx) => {
        await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst()
        const created = await store.create(userId, now, ttlMs, trx)
        await store.revokeUser(userId, now, created.id, trx)
        return created
      })
    },

    forget(sessionIds, userIds, now) {
      memory.forgetSessions(sessionIds, now)
      memory.forgetUsers(userIds, now)
    },

    userChanged(userId, now) {
      memory.forgetUsers([userId], now)
      options.announce?.({ sessionIds: [], userIds: [userId] })
    },

    async purgeOld(now, trx = db) {
      const cutoff = now - 24 * 60 * 60 * 1000
      await trx.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<', cutoff), eb('revoked_at', '<', cutoff)])).execute()
    },
  }
  return store
}
