import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (creating when needed) the SQLite file with WAL and foreign keys on. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/** Reuses prepared statements: the query builder prepares every query it runs otherwise. */
function withStatementCache(sqlite: SQLite.Database, limit = 1000): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (cache.size >= limit) cache.clear()
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

/**
 * Every file "NNNN_name.ts" (or .js) of the migrations folder, applied in name order.
 * A new migration is a new file; nothing else needs to change.
 */
class FolderMigrations implements MigrationProvider {
  constructor(private readonly dir: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    const files = readdirSync(this.dir).filter((f) => /^\d{4}_[\w-]+\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.ts$/.test(f)).sort()
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(this.dir, file)).href)) as Partial<Migration>
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} has no up()`)
      out[file.replace(/\.(ts|js|mjs)$/, '')] = mod as Migration
    }
    return out
  }
}

export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: new FolderMigrations(dir),
    migrationTableName: 'migrations',
    migrationLockTableName: 'migrations_lock',
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

export type { Database } from './schema'
