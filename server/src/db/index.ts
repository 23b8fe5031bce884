import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import type PgModule from 'pg'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  PostgresIntrospector,
  SqliteDialect,
  sql,
  type ColumnMetadata,
  type Dialect,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type TableMetadata,
} from 'kysely'
import { dialectOf } from './dialect'
import { WriteWatch } from './write-watch'
import type { Database } from './schema'

export type Db = Kysely<Database>

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Where the tables live: a PostgreSQL server when `url` is given, otherwise the SQLite file. */
export interface DatabaseTarget {
  /** SQLite file, used when there is no `url`. */
  file: string
  /** postgres://user:password@host:port/database */
  url?: string
  /** Connections a process keeps to PostgreSQL. */
  poolSize?: number
  /** Told about errors of idle PostgreSQL connections (the pool replaces them). */
  onError?: (err: Error) => void
}

export const DEFAULT_POOL_SIZE = 10

const watches = new WeakMap<Db, WriteWatch>()

function watched(dialect: Dialect): Db {
  const watch = new WriteWatch()
  const db = new Kysely<Database>({ dialect, plugins: [watch] })
  watches.set(db, watch)
  return db
}

/**
 * Calls `listener` with the tables of every insert, update and delete made through `db` (opened by
 * `openDatabase`) or its transactions, as each statement is about to run.
 */
export function watchWrites(db: Db, listener: (tables: ReadonlySet<string>) => void): void {
  const watch = watches.get(db)
  if (!watch) throw new Error('watchWrites: not a database of openDatabase')
  watch.watch(listener)
}

/** Opens the database of a target: SQLite (the default) or PostgreSQL. */
export function openDatabase(target: string | DatabaseTarget): Db {
  const t = typeof target === 'string' ? { file: target } : target
  return t.url ? openPostgres(t.url, t.poolSize ?? DEFAULT_POOL_SIZE, t.onError) : openSqlite(t.file)
}

/** Opens (creating when needed) the SQLite file with WAL and foreign keys on. */
function openSqlite(file: string): Db {
  mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return watched(new SqliteDialect({ database: withStatementCache(sqlite) }))
}

const INT8_OID = 20

/**
 * PostgreSQL over a connection pool. Times are epoch milliseconds in `bigint` columns, which the
 * driver would answer as strings: they are read as numbers (exact up to 2^53, far beyond any date).
 */
function openPostgres(url: string, max: number, onError?: (err: Error) => void): Db {
  // Loaded only for a PostgreSQL database, so that the embedded default starts without the driver.
  const pg = createRequire(import.meta.url)('pg') as typeof PgModule
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection that breaks (server restart, network) must not end the process.
  pool.on('error', (err) => onError?.(err))
  return watched(new CurrentSchemaPostgresDialect({ pool }))
}

/**
 * PostgreSQL whose introspection sees the connection's current schema only. The migrator asks
 * it whether its bookkeeping tables exist; the stock introspection reads every schema of the
 * database, which fails while another schema's tables are being dropped (and would find another
 * schema's "migrations" table).
 */
class CurrentSchemaPostgresDialect extends PostgresDialect {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the dialect interface's own type
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db)
  }
}

class CurrentSchemaIntrospector extends PostgresIntrospector {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the dialect interface's own type
  constructor(private readonly db: Kysely<any>) {
    super(db)
  }

  override async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<{ table: string; schema: string; type: string; column: string; data_type: string; nullable: string; has_default: boolean; identity: string; is_serial: boolean }>`
      select t.table_name as "table", t.table_schema as "schema", t.table_type as "type",
             c.column_name as "column", c.udt_name as data_type, c.is_nullable as nullable,
             c.column_default is not null as has_default, c.is_identity as identity,
             coalesce(c.column_default like 'nextval(%', false) as is_serial
      from information_schema.tables t
      join information_schema.columns c on c.table_schema = t.table_schema and c.table_name = t.table_name
      where t.table_schema = current_schema()
      order by t.table_name, c.ordinal_position`.execute(this.db)
    const tables = new Map<string, TableMetadata & { columns: ColumnMetadata[] }>()
    for (const r of rows) {
      if (!options.withInternalKyselyTables && r.table.startsWith('kysely_')) continue
      let table = tables.get(r.table)
      if (!table) tables.set(r.table, (table = { name: r.table, schema: r.schema, isView: r.type === 'VIEW', columns: [] }))
      table.columns.push({
        name: r.column,
        dataType: r.data_type,
        isNullable: r.nullable === 'YES',
        hasDefaultValue: r.has_default || r.identity === 'YES',
        isAutoIncrementing: r.identity === 'YES' || r.is_serial,
      })
    }
    return [...tables.values()]
  }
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

/**
 * Applies the migrations not applied yet. On PostgreSQL the bookkeeping tables are those of the
 * connection's current schema (other schemas of the same database may hold their own), and
 * processes starting together wait for each other's migration.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const migrationTableSchema =
    dialectOf(db) === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined
  const migrator = new Migrator({
    db,
    provider: new FolderMigrations(dir),
    migrationTableName: 'migrations',
    migrationLockTableName: 'migrations_lock',
    migrationTableSchema,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

export type { Database } from './schema'
export * from './dialect'
export { uniqueViolationColumn } from './unique'
