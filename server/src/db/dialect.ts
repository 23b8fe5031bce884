// What differs between the two database engines, behind named helpers. Everything else in the
// server is the same query-builder code on SQLite and on PostgreSQL.
//
// SQLite has one writer: a transaction holds the whole database, so row locks, skipped rows and
// named locks have nothing to add there and the helpers leave the query as it is. PostgreSQL runs
// transactions side by side (also from several server processes), so a row that is read to be
// changed is locked, a job takes only rows no other run holds, and named locks serialise the rest.

import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type SelectQueryBuilder,
} from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect = SelectQueryBuilder<any, any, any>

/** The engine behind a database handle or a transaction. */
export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// --- schema -----------------------------------------------------------------------

/**
 * The auto-numbered primary key "id": SQLite's rowid alias (`integer primary key autoincrement`,
 * numbers never reused), an identity column on PostgreSQL.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function addIdColumn<T extends string>(db: AnyDb, table: CreateTableBuilder<T, any>): CreateTableBuilder<T, any> {
  return table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) =>
    dialectOf(db) === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  )
}

// --- row locks ----------------------------------------------------------------------

/**
 * Locks the rows a transaction reads in order to change them, until it ends: a second
 * transaction reading them the same way waits, then sees the change (no lost update).
 */
export function forUpdate<Q extends AnySelect>(db: AnyDb, query: Q): Q {
  return dialectOf(db) === 'postgres' ? (query.forUpdate() as Q) : query
}

/**
 * The due rows of a job: rows locked by another run (another process) are skipped, the rest are
 * locked for this one, so that N processes running the same job take each row once.
 */
export function takeUnlocked<Q extends AnySelect>(db: AnyDb, query: Q): Q {
  return dialectOf(db) === 'postgres' ? (query.forUpdate().skipLocked() as Q) : query
}

// --- named locks -------------------------------------------------------------------

/**
 * A name as the signed 64-bit number PostgreSQL's advisory locks take. The number also holds the
 * connection's schema: advisory locks span the whole database, and deployments (or test servers)
 * in schemas of their own must not wait on each other.
 */
const lockNumber = (name: string) => sql<string>`hashtextextended(current_schema() || ':' || ${name}, 0)`

/** Waits for the lock of a name, held until the transaction `trx` ends. */
export async function lockName(trx: AnyDb, name: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(${lockNumber(name)})`.execute(trx)
}

/** Takes the lock of a name for the transaction `trx` when it is free; answers whether it was. */
export async function tryLockName(trx: AnyDb, name: string): Promise<boolean> {
  if (dialectOf(trx) !== 'postgres') return true
  const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${lockNumber(name)}) as locked`.execute(trx)
  return rows[0]?.locked === true
}

/**
 * Runs a timer job in one transaction unless another process runs the same job right now; answers
 * the job's result, or `skipped` when it was left to the other run.
 */
export async function runOnce<T>(db: AnyDb, job: string, work: (trx: AnyDb) => Promise<T>): Promise<{ skipped: true } | { skipped: false; result: T }> {
  return db.transaction().execute(async (trx) => {
    if (!(await tryLockName(trx, `job:${job}`))) return { skipped: true as const }
    return { skipped: false as const, result: await work(trx) }
  })
}

/** Work waiting for a name within this process (SQLite: one process owns the file). */
const localQueues = new Map<string, Promise<unknown>>()

/**
 * Runs `work` while holding the lock of a name across transactions (start-up: migrations and the
 * demo seed of processes starting together). On PostgreSQL one pooled connection holds the lock
 * while `work` uses the others; on SQLite the work of one name waits in this process.
 */
export async function whileLocked<T>(db: AnyDb, name: string, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') {
    const before = localQueues.get(name) ?? Promise.resolve()
    const mine = before.then(work, work)
    const tail = mine.catch(() => {})
    localQueues.set(name, tail)
    void tail.then(() => {
      if (localQueues.get(name) === tail) localQueues.delete(name)
    })
    return mine
  }
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${lockNumber(name)})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${lockNumber(name)})`.execute(conn)
    }
  })
}
