/*
 * Checks two query helpers, prepared queries and paging by a deferred join, against plain queries
 * that must give the same rows. The rows come from a migrated SQLite file in a temporary folder,
 * filled once and only read by the tests. The PostgreSQL side is checked by its SQL text and
 * parameters alone, through a Kysely handle whose driver connects to nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, type DatabaseConnection, type Driver } from 'kysely'
import { migrate, openDatabase, type Db } from '../src/db'
import type { Database } from '../src/db/schema'
import { deferredJoinPage, pageWindow } from '../src/db/paging'
import { prepareQuery } from '../src/db/prepared'

/** A PostgreSQL handle that runs nothing and records the queries it is given. */
function recordingPostgres(): { db: Kysely<Database>; sent: CompiledQuery[] } {
  const sent: CompiledQuery[] = []
  const connection: DatabaseConnection = {
    // Keeps the compiled query and answers no rows, so a test can look at the text and the
    // parameters but not at results.
    executeQuery: async (q) => {
      sent.push(q)
      return { rows: [] }
    },
    streamQuery: () => {
      throw new Error('not used')
    },
  }
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: async () => {},
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    releaseConnection: async () => {},
    destroy: async () => {},
  }
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver,
      createIntrospector: (k) => new PostgresIntrospector(k),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  })
  return { db, sent }
}

const dir = mkdtempSync(join(tmpdir(), 'pellory-db-'))
let db: Db
beforeAll(async () => {
  db = openDatabase(join(dir, 'db.sqlite'))
  await migrate(db)
  // The 30 rows share ten times, three rows to each: entries 0, 10 and 20 all get 1000. Ordering
  // by time alone would leave ties open, so the paging tests depend on the id as second key.
  await db
    .insertInto('dynamics')
    .values(Array.from({ length: 30 }, (_, i) => ({ content: `entry ${i}`, created_at: 1000 + (i % 10) })))
    .execute()
})
afterAll(async () => {
  // The database is closed before its folder is deleted, as the SQLite file lies in it.
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/** The feed's order: newest first, then the higher id. */
const feedPage = (q: Db, window: { offset: number; limit: number } | { offset: unknown; limit: unknown }) =>
  deferredJoinPage(
    q,
    'dynamics',
    q.selectFrom('dynamics').select('dynamics.id').orderBy('dynamics.created_at', 'desc').orderBy('dynamics.id', 'desc'),
    window as { offset: number; limit: number },
    (page) => page.select(['dynamics.id', 'dynamics.content']).orderBy('dynamics.created_at', 'desc').orderBy('dynamics.id', 'desc'),
  )

describe('prepared queries', () => {
  it('answer what the same query built each time answers, for every set of arguments, also inside a transaction', async () => {
    const byTime = prepareQuery<{ from: number; limit: number }, { id: number }>(db, (q, slot) =>
      q.selectFrom('dynamics').select('id').where('created_at', '>=', slot('from')).orderBy('id').limit(slot('limit')),
    )
    // The three pairs cover a limit that cuts the result (5 of 30 rows), a limit larger than the
    // result (times 1008 and 1009, 6 rows) and no match at all.
    for (const [from, limit] of [[1000, 5], [1008, 100], [2000, 3]]) {
      const expected = await db.selectFrom('dynamics').select('id').where('created_at', '>=', from).orderBy('id').limit(limit).execute()
      expect(await byTime.all({ from, limit })).toEqual(expected)
      // The same prepared query is handed the transaction's handle, so it has to run there and not
      // on the handle it was prepared with.
      expect(await db.transaction().execute((trx) => byTime.all({ from, limit }, trx))).toEqual(expected)
    }
    expect(await byTime.first({ from: 5000, limit: 1 })).toBeUndefined()
  })

  it('refuse an argument that does not become a parameter, and lists', async () => {
    // The comma expression asks for the slot and then throws it away, so the argument never
    // reaches the SQL. Nothing is thrown yet at this point; the error comes when `sql` is first
    // read.
    const unused = prepareQuery<{ id: number }, { id: number }>(db, (q, slot) => (slot('id'), q.selectFrom('dynamics').select('id')))
    expect(() => unused.sql).toThrow(/"id" did not become a parameter/)
    // The length of a list would change the number of parameters in the text, so one prepared text
    // cannot serve lists of every length.
    const listed = prepareQuery<{ ids: number[] }, { id: number }>(db, (q, slot) => q.selectFrom('dynamics').select('id').where('id', 'in', slot('ids')))
    await expect(listed.all({ ids: [1, 2] })).rejects.toThrow(/lists cannot be prepared/)
  })

  it('have a PostgreSQL form: numbered parameters, the arguments in their places, constants kept', async () => {
    const { db: pg, sent } = recordingPostgres()
    const q = prepareQuery<{ hash: string; now: number }, unknown>(pg, (k, slot) =>
      k.selectFrom('sessions').select('id').where('token_hash', '=', slot('hash')).where('revoked_at', 'is', null).where('user_id', '=', 7).where('expires_at', '>', slot('now')),
    )
    await q.all({ hash: 'h1', now: 5 })
    await q.all({ hash: 'h2', now: 6 })
    expect(q.sql).toMatch(/"token_hash" = \$1 .*"user_id" = \$2 .*"expires_at" > \$3/)
    // The constant 7 takes the place of `$2`, between the two arguments, and must stay there when
    // they change. Both calls send the same text; only the parameters differ.
    expect(sent.map((s) => [s.sql, s.parameters])).toEqual([
      [q.sql, ['h1', 7, 5]],
      [q.sql, ['h2', 7, 6]],
    ])
  })
})

describe('paging by a deferred join', () => {
  it('answers the pages OFFSET would, at every depth', async () => {
    const all = await db.selectFrom('dynamics').select(['id', 'content']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    // The expected page is cut from the full list with the same offset and limit. Where a window
    // runs past the last row, the slice comes out short or empty, and the query must do the same.
    for (const [pageNum, pageSize] of [[0, 10], [1, 10], [2, 10], [3, 10], [4, 7], [0, 50]]) {
      const { offset, limit } = pageWindow(pageNum, pageSize)
      expect(await feedPage(db, { offset, limit }).execute()).toEqual(all.slice(offset, offset + limit))
    }
  })

  it('reads the page of keys from the covering index and joins the table by key on SQLite', async () => {
    const { sql, parameters } = feedPage(db, { offset: 20, limit: 10 }).compile()
    // The compiled text still holds placeholders, so its parameters are passed along with the
    // explain query.
    const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]))
    const plan = rows.map((r) => r.detail).join('\n')
    // The inner select can be answered from the index alone, so skipped rows cost no visit to the
    // table; only the keys of the page are then looked up by primary key. The last check rules out
    // the outer query walking the table in index order.
    expect(plan).toMatch(/USING COVERING INDEX dynamics_newest/)
    expect(plan).toMatch(/SEARCH dynamics USING INTEGER PRIMARY KEY/)
    expect(plan).not.toMatch(/SCAN dynamics USING INDEX/)
  })

  it('compiles the same on PostgreSQL', () => {
    const { db: pg } = recordingPostgres()
    // Compares the whole text, including the second `order by`: the order of a subquery does not
    // bind the query around it, so the page has to be sorted again after the join.
    expect(feedPage(pg, { offset: 20, limit: 10 }).compile().sql).toBe(
      'select "dynamics"."id", "dynamics"."content" from (select "dynamics"."id" from "dynamics" order by "dynamics"."created_at" desc, "dynamics"."id" desc limit $1 offset $2) as "page" cross join "dynamics" where "dynamics"."id" = "page"."id" order by "dynamics"."created_at" desc, "dynamics"."id" desc',
    )
  })
})
