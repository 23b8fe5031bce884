// Which engines the server tests run on. `npm run test:server` uses the SQLite file of each test
// server's data folder; `npm run test:server:pg` sets PELLORY_TEST_DATABASE_URL (a database of its
// own, created and dropped around the run) and, when given, PELLORY_TEST_REDIS_URL. Every test
// server then gets a schema of its own in that database and a Redis prefix of its own, so test
// files still run side by side on fresh data.

import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'

export const TEST_DATABASE_URL = process.env.PELLORY_TEST_DATABASE_URL || undefined
export const TEST_REDIS_URL = process.env.PELLORY_TEST_REDIS_URL || undefined
export const onPostgres = TEST_DATABASE_URL !== undefined
export const onRedis = TEST_REDIS_URL !== undefined

export interface TestDatabase {
  /** Connection string of the fresh schema; undefined on SQLite. */
  databaseUrl?: string
  redisUrl?: string
  redisPrefix?: string
  /** Removes the schema (PostgreSQL); the data folder goes with the test server on SQLite. */
  drop(): Promise<void>
}

/** A connection string whose connections work in `schema`. */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url)
  u.searchParams.set('options', `-c search_path=${schema}`)
  return u.toString()
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * A fresh database for one test server. With `key` (a data folder kept across restarts) the same
 * schema is answered again, so that a restarted server finds its tables.
 */
export async function freshDatabase(key?: string): Promise<TestDatabase> {
  const name = key ? createHash('sha256').update(key).digest('hex').slice(0, 16) : randomBytes(8).toString('hex')
  const redis = TEST_REDIS_URL ? { redisUrl: TEST_REDIS_URL, redisPrefix: `test:${name}:` } : {}
  if (!TEST_DATABASE_URL) return { ...redis, drop: async () => {} }
  const schema = `t_${name}`
  await admin((c) => c.query(`create schema if not exists ${schema}`))
  return {
    ...redis,
    databaseUrl: urlWithSchema(TEST_DATABASE_URL, schema),
    drop: () => admin((c) => c.query(`drop schema if exists ${schema} cascade`)).then(() => undefined),
  }
}
