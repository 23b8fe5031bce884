/*
 * Pellory reference backend — settings, answer codes and folder layout.
 *
 * Settings (environment variables read by `npm start` / src/main.ts):
 *
 *   PORT                     port to listen on                         default 8080
 *   HOST                     address to listen on                      default 127.0.0.1
 *   PELLORY_DATA             data folder: SQLite file pellory.sqlite    default ./data (relative to the
 *                            and the object store oss/                 repository root)
 *   PELLORY_DATABASE_URL     postgres://user:password@host:port/db     default none: the SQLite file
 *                            puts every table on PostgreSQL instead    of the data folder
 *                            of the SQLite file
 *   PELLORY_DATABASE_POOL    connections per process to PostgreSQL     default 10 (2-1000)
 *   PELLORY_REDIS_URL        redis://[:password@]host:port[/db]: pushes default none: pushes and
 *                            and session takeovers reach sockets held  counters stay inside this
 *                            by every process, per-user counters are   process
 *                            shared by all processes
 *   PELLORY_REDIS_PREFIX     prefix of every Redis key and channel     default "pellory:"
 *                            (deployments sharing one Redis)
 *   PELLORY_OSS_DIR          object store folder; several processes    default <data>/oss
 *                            share one (a mounted volume)
 *   PELLORY_WEB_DIR          built app served at /                     default <repo>/app/dist
 *   PELLORY_SESSION_TTL_MS   lifetime of a session token in ms         default 604800000 (7 days)
 *   PELLORY_SMS_TEST         "1" turns on the test endpoints (tests     default off
 *                            only): GET /test/sms?phone=&type= answers
 *                            the latest live SMS code {code}; POST
 *                            /test/push {userId, type, payload} pushes
 *                            a frame to the user's sockets and answers
 *                            {delivered: <sockets open>}; type "kick"
 *                            is a real takeover (sessions end, 4000);
 *                            a malformed body answers HTTP 400
 *   PELLORY_ALLOWED_ORIGINS  comma list of page origins allowed to     default http://127.0.0.1:5173,
 *                            open the realtime socket                  http://localhost:5173
 *   PELLORY_DEMO_PASSWORD    password of the seeded demo accounts      default demo123
 *
 * Answer envelope of POST /api?m=<method> — always HTTP 200, body {status, data, message}:
 *
 *   1    Ok            data holds the result
 *   0    NotLogin      the method needs a session and the token is missing, unknown, expired or revoked
 *   2    Refused       a rule of the system refused the request (wrong code, taken nickname, …)
 *   3    BadRequest    the body, the envelope or the method's data is malformed ("参数错误：<field>")
 *   4    NotAvailable  the method exists in the catalogue but is not offered yet ("该功能暂未开放")
 *   500  Internal      unexpected fault on the server; details are only in the server log
 *
 * Realtime socket GET /websocket/<token>: refused before the upgrade with HTTP 403 when the Origin
 * header is present and not allowed (allowed: the listed origins, the server's own listening address
 * and the page's own origin, i.e. Origin host equal to the Host header; no Origin = native app), and
 * with HTTP 401 when the token is not a live session. Close codes sent by the server:
 *   4000  the session was taken over by a sign-in elsewhere (preceded by the "kick" push)
 *   4001  the session ended (sign-out, password reset, erasure of the account, expiry)
 *
 * SMS codes (simulated provider, src/sms.ts): 6 digits, valid 5 minutes, one request per phone and
 * purpose every 60 s, void after 5 wrong tries, consumed on use. Each code is written to stdout as
 * "[sms] <phone> <purpose> <code>". Requests that cannot lead anywhere are refused already when the
 * code is asked for (and checked again when it is used): Signup for a registered phone, Login and
 * ResetPassword for an unknown phone, BindPhoneNumber for a phone bound to an account.
 *
 * Account cancellation (account.cancelAccount) only files the application (users.cancel_requested_at,
 * first filing kept): the user stays signed in and nothing is erased. Erasing applications after a
 * grace period is left to a later job (domain/accounts.ts eraseAccount); none runs yet.
 *
 * Home screen: banners (table banners, enabled ones by sort) and the news feed (table dynamics,
 * newest first, pages of pageSize 1-50, default 10; createTime in the server's local time). Features
 * post news with domain/dynamics.ts addDynamic; a first nickname posts "新玩家 <nickname> 加入了 Pellory".
 * The home red spots come from the checker lists of domain/red-spots.ts (all empty, so all false),
 * the played game types from domain/games.ts playedGameTypes (no game tables yet, so none).
 *
 * Folder layout:
 *
 *   server/src/app.ts            buildServer(): Fastify instance, routes, hub, database
 *   server/src/main.ts           start-up from the environment
 *   server/src/config.ts         this file
 *   server/src/api/              the service route, envelope and method dispatch
 *   server/src/services/<name>.ts one module per service of the catalogue (handlers only)
 *   server/src/domain/           the rules behind the handlers (accounts, sessions, profiles, home feed,
 *                                banners, red spots, played games)
 *   server/src/db/               Kysely over better-sqlite3 or PostgreSQL (pg), migrations/ (run at
 *                                start), seed; dialect.ts holds what differs between the engines
 *   server/src/push/             push hub (routing separate from local delivery) and /websocket
 *   server/src/oss.ts            object store: /oss/ files (.txt as text/plain; charset=utf-8), seed
 *                                copy, picture upload
 *   server/src/test-endpoints.ts /test/sms and /test/push (only with PELLORY_SMS_TEST=1)
 *   server/oss-seed/             files copied into <data>/oss/ when missing (logo, item styles, emoji,
 *                                banner/ pictures, system/ legal texts private-policy.txt,
 *                                user-protocol.txt and it-support.txt: rich text, UTF-8)
 *   server/seed-art/             pictures used by the demo seed only
 *   server/scripts/make-art.ts   draws the PNG artwork of oss-seed/ and seed-art/ (npx tsx scripts/make-art.ts)
 *   server/bench/                api.ts and push.ts load measurements
 *   server/test/                 tests against a real instance with a fresh data folder per file
 */

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyServerOptions } from 'fastify'

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = resolve(SERVER_DIR, '..')
export const OSS_SEED_DIR = join(SERVER_DIR, 'oss-seed')
export const SEED_ART_DIR = join(SERVER_DIR, 'seed-art')

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000
export const DEFAULT_DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']
export const DEFAULT_DEMO_PASSWORD = 'demo123'
export const DEFAULT_DATABASE_POOL = 10
export const DEFAULT_REDIS_PREFIX = 'pellory:'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

/** Largest decoded picture accepted by uploads. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** Largest body of a service call (a picture travels base64-encoded inside `data`). */
export const API_BODY_LIMIT = 6 * 1024 * 1024

/** Password sign-in: this many failures for one account within the window pause that account. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000

export interface ServerOptions {
  /** Folder of pellory.sqlite and of the object store oss/. */
  dataDir: string
  /** PostgreSQL connection string; the SQLite file of the data folder when absent. */
  databaseUrl?: string
  /** Connections per process to PostgreSQL. */
  databasePoolSize?: number
  /** Redis connection string: pushes and per-user counters shared by every process. */
  redisUrl?: string
  /** Prefix of every Redis key and channel. */
  redisPrefix?: string
  /** Object store folder (default <dataDir>/oss). */
  ossDir?: string
  /** Built app served at /. */
  webDir?: string
  sessionTtlMs?: number
  /** Offer GET /test/sms and POST /test/push (never in production). */
  smsTestEndpoint?: boolean
  /** Page origins allowed to open the realtime socket, besides the server's own. */
  allowedOrigins?: string[]
  /** Seed the demo data into an empty database. */
  seed?: boolean
  logger?: boolean | FastifyServerOptions['logger']
  /** Clock in epoch milliseconds (tests move it). */
  now?: () => number
  /** Password given to the seeded demo accounts. */
  demoPassword?: string
  /** Where the simulated SMS provider writes its lines (default stdout). */
  smsOutput?: (line: string) => void
}

export interface Config {
  dataDir: string
  dbFile: string
  databaseUrl: string | null
  databasePoolSize: number
  redisUrl: string | null
  redisPrefix: string
  ossDir: string
  webDir: string
  sessionTtlMs: number
  smsTestEndpoint: boolean
  allowedOrigins: string[]
  seed: boolean
  demoPassword: string
  now: () => number
}

export function resolveConfig(options: ServerOptions): Config {
  const dataDir = resolve(options.dataDir)
  const ttl = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error(`sessionTtlMs must be a positive number, got ${ttl}`)
  const pool = options.databasePoolSize ?? DEFAULT_DATABASE_POOL
  if (!Number.isInteger(pool) || pool < 2) throw new Error(`databasePoolSize must be a whole number of at least 2, got ${pool}`)
  return {
    dataDir,
    dbFile: join(dataDir, 'pellory.sqlite'),
    databaseUrl: options.databaseUrl || null,
    databasePoolSize: pool,
    redisUrl: options.redisUrl || null,
    redisPrefix: options.redisPrefix ?? DEFAULT_REDIS_PREFIX,
    ossDir: resolve(options.ossDir ?? join(dataDir, 'oss')),
    webDir: resolve(options.webDir ?? join(REPO_ROOT, 'app', 'dist')),
    sessionTtlMs: ttl,
    smsTestEndpoint: options.smsTestEndpoint ?? false,
    allowedOrigins: (options.allowedOrigins ?? DEFAULT_DEV_ORIGINS).map(normaliseOrigin),
    seed: options.seed ?? true,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    now: options.now ?? Date.now,
  }
}

/** Lower-cased scheme and host, no trailing slash: the form browsers send in the Origin header. */
export function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase()
}

export interface StartupSettings {
  port: number
  host: string
  server: ServerOptions
}

/** Reads the start-up settings; throws with a readable message on a malformed value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StartupSettings {
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]
    if (raw === undefined || raw.trim() === '') return fallback
    const n = Number(raw)
    if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`)
    return n
  }
  const list = (name: string): string[] | undefined => {
    const raw = env[name]
    if (raw === undefined || raw.trim() === '') return undefined
    return raw.split(',').map((s) => s.trim()).filter(Boolean)
  }
  const path = (name: string, fallback: string): string => {
    const raw = env[name]
    return raw && raw.trim() ? resolve(REPO_ROOT, raw.trim()) : fallback
  }
  const url = (name: string, schemes: string[]): string | undefined => {
    const raw = env[name]?.trim()
    if (!raw) return undefined
    let scheme: string
    try {
      scheme = new URL(raw).protocol.replace(/:$/, '')
    } catch {
      throw new Error(`${name} must be a URL (${schemes.map((s) => `${s}://…`).join(' or ')})`)
    }
    // The value itself may hold a password: it is never repeated in a message.
    if (!schemes.includes(scheme)) throw new Error(`${name} must start with ${schemes.map((s) => `${s}://`).join(' or ')}`)
    return raw
  }
  const dataDir = path('PELLORY_DATA', join(REPO_ROOT, 'data'))
  return {
    port: int('PORT', DEFAULT_PORT, 0, 65535),
    host: env.HOST?.trim() || DEFAULT_HOST,
    server: {
      dataDir,
      databaseUrl: url('PELLORY_DATABASE_URL', ['postgres', 'postgresql']),
      databasePoolSize: int('PELLORY_DATABASE_POOL', DEFAULT_DATABASE_POOL, 2, 1000),
      redisUrl: url('PELLORY_REDIS_URL', ['redis', 'rediss']),
      redisPrefix: env.PELLORY_REDIS_PREFIX?.trim() || DEFAULT_REDIS_PREFIX,
      ossDir: path('PELLORY_OSS_DIR', join(dataDir, 'oss')),
      webDir: path('PELLORY_WEB_DIR', join(REPO_ROOT, 'app', 'dist')),
      sessionTtlMs: int('PELLORY_SESSION_TTL_MS', DEFAULT_SESSION_TTL_MS, 1, Number.MAX_SAFE_INTEGER),
      smsTestEndpoint: env.PELLORY_SMS_TEST === '1',
      allowedOrigins: list('PELLORY_ALLOWED_ORIGINS'),
      demoPassword: env.PELLORY_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      seed: true,
      logger: { level: 'info' },
    },
  }
}
