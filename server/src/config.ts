// Settings of the reference backend: what buildServer() takes, and how `npm start` reads them
// from the environment. The variables and their defaults are listed in the README; how the
// server is built is described in docs/architecture.md.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyServerOptions } from 'fastify'

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = resolve(SERVER_DIR, '..')

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000
/** How long a token replaced by a refresh keeps working. */
/** Zone of the service's times: where its users are. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
export const DEFAULT_TOKEN_GRACE_MS = 60 * 1000
/** The app's dev server (`npm run dev`): allowed as page origins in development only. */
export const DEV_SERVER_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']
export const DEFAULT_DEMO_PASSWORD = 'demo123'
/** Time a client has to send a whole request (headers and body). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000
/** Open connections one address may have at once (page loads, service calls, the socket). */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 32
/**
 * Which requests get a line in the log: `failures` — only requests that failed (HTTP 4xx/5xx, or
 * a service call answered with a failure envelope) and those slower than `slowRequestMs`;
 * `all` — every request; `off` — none.
 */
export type RequestLogMode = 'all' | 'failures' | 'off'
export const REQUEST_LOG_MODES: readonly RequestLogMode[] = ['all', 'failures', 'off']
export const DEFAULT_REQUEST_LOG: RequestLogMode = 'failures'
export const DEFAULT_SLOW_REQUEST_MS = 500
export const DEFAULT_DATABASE_POOL = 10
export const DEFAULT_REDIS_PREFIX = 'pellory:'

/** Phase lengths and the lobby of the game master (README: PELLORY_GAME_*). */
export interface GameSettings {
  /** Length of registration. */
  signupMs: number
  /**
   * Lengths of the phases that follow: the late choice after registration, the prologue, a night,
   * a day and the replay (the game master names the one to run next).
   */
  phaseMs: { signupEnd: number; prologue: number; night: number; day: number; replay: number }
  /** How long a phase still runs once everybody has submitted. */
  fastForwardMs: number
  /** Characters of 发言 a player may post per day. */
  dayWords: number
  /** The room the lobby keeper opens when a game type has none in registration. */
  lobbySeats: number
  /** "{game}" is replaced by the game's name, "{n}" by the room's number of that type. */
  lobbyTitle: string
  /** How often the scheduler looks for due rooms; 0 = never by itself. */
  tickMs: number
}

const HOUR = 60 * 60 * 1000

export const DEFAULT_GAME_SETTINGS: GameSettings = {
  signupMs: 48 * HOUR,
  phaseMs: { signupEnd: 2 * HOUR, prologue: 12 * HOUR, night: 12 * HOUR, day: 24 * HOUR, replay: 72 * HOUR },
  fastForwardMs: 10 * 60 * 1000,
  dayWords: 1500,
  lobbySeats: 8,
  lobbyTitle: '{game}第{n}局',
  tickMs: 10_000,
}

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
  /** Limit calls per client address on the methods that do not need a session (default on). */
  addressLimits?: boolean
  /** Limit each user's writes (messages, essays, comments, speeches, reports, friend requests, chats started; default on). */
  writeLimits?: boolean
  /** Proxies whose X-Forwarded-For names the client: addresses or CIDR ranges. */
  trustProxy?: string[]
  /** Built app served at /. */
  webDir?: string
  sessionTtlMs?: number
  /** How long a token replaced by `refreshToken` keeps working (0: it ends at once). */
  tokenGraceMs?: number
  /** Zone of every time the server answers as text and of its days, months and quarters (default Asia/Shanghai). */
  timeZone?: string
  /** Offer GET /test/sms and POST /test/push (never in production). */
  smsTestEndpoint?: boolean
  /**
   * Page origins allowed to open the realtime socket and to call /api from another origin,
   * besides the server's own loopback address.
   */
  allowedOrigins?: string[]
  /** Development (`npm run dev`): the dev server's origins are allowed too. */
  development?: boolean
  /** Seed the demo data into an empty database. */
  seed?: boolean
  logger?: boolean | FastifyServerOptions['logger']
  /** Which requests get a line in the log (when there is a logger). */
  requestLog?: RequestLogMode
  /** A request slower than this is logged also under `failures`. */
  slowRequestMs?: number
  /** Clock in epoch milliseconds (tests move it). */
  now?: () => number
  /** Password given to the seeded demo accounts. */
  demoPassword?: string
  /** Where the simulated SMS provider writes its lines (default stdout). */
  smsOutput?: (line: string) => void
  /** Phase lengths and the lobby of the game master. */
  game?: Partial<GameSettings>
  /** Offer POST /test/game/advance on the loopback address (never in production). */
  gameTestEndpoint?: boolean
  /** Run the game scheduler (off for the operator commands). */
  scheduler?: boolean
  /** Seed the demo rooms with the demo data (on by default; the server tests that need none leave them out). */
  seedRooms?: boolean
  /** Time a client has to send a whole request; a slower one is answered 408 and disconnected. */
  requestTimeoutMs?: number
  /** Open connections per client address (0: no cap, e.g. behind a proxy that keeps its own). */
  maxConnectionsPerAddress?: number
}

export interface Config {
  dataDir: string
  dbFile: string
  databaseUrl: string | null
  databasePoolSize: number
  redisUrl: string | null
  redisPrefix: string
  ossDir: string
  addressLimits: boolean
  writeLimits: boolean
  trustProxy: string[] | false
  webDir: string
  sessionTtlMs: number
  tokenGraceMs: number
  timeZone: string
  smsTestEndpoint: boolean
  allowedOrigins: string[]
  seed: boolean
  demoPassword: string
  requestLog: RequestLogMode
  slowRequestMs: number
  requestTimeoutMs: number
  maxConnectionsPerAddress: number
  now: () => number
  game: GameSettings
  gameTestEndpoint: boolean
  scheduler: boolean
  seedRooms: boolean
}

export function resolveConfig(options: ServerOptions): Config {
  const dataDir = resolve(options.dataDir)
  const ttl = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error(`sessionTtlMs must be a positive number, got ${ttl}`)
  const grace = options.tokenGraceMs ?? DEFAULT_TOKEN_GRACE_MS
  if (!Number.isFinite(grace) || grace < 0) throw new Error(`tokenGraceMs must be zero or a positive number, got ${grace}`)
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs <= 0) throw new Error(`requestTimeoutMs must be a positive whole number, got ${requestTimeoutMs}`)
  const maxConnectionsPerAddress = options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS
  if (!Number.isInteger(maxConnectionsPerAddress) || maxConnectionsPerAddress < 0) {
    throw new Error(`maxConnectionsPerAddress must be a whole number of at least 0, got ${maxConnectionsPerAddress}`)
  }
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
    addressLimits: options.addressLimits ?? true,
    writeLimits: options.writeLimits ?? true,
    trustProxy: options.trustProxy ?? false,
    webDir: resolve(options.webDir ?? join(REPO_ROOT, 'app', 'dist')),
    sessionTtlMs: ttl,
    tokenGraceMs: grace,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    smsTestEndpoint: options.smsTestEndpoint ?? false,
    allowedOrigins: [...(options.allowedOrigins ?? []), ...(options.development ? DEV_SERVER_ORIGINS : [])].map(normaliseOrigin),
    seed: options.seed ?? true,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    requestLog: options.requestLog ?? DEFAULT_REQUEST_LOG,
    slowRequestMs: options.slowRequestMs ?? DEFAULT_SLOW_REQUEST_MS,
    requestTimeoutMs,
    maxConnectionsPerAddress,
    now: options.now ?? Date.now,
    game: { ...DEFAULT_GAME_SETTINGS, ...options.game, phaseMs: { ...DEFAULT_GAME_SETTINGS.phaseMs, ...options.game?.phaseMs } },
    gameTestEndpoint: options.gameTestEndpoint ?? false,
    scheduler: options.scheduler ?? true,
    seedRooms: options.seedRooms ?? true,
  }
}

/** Lower-cased scheme and host, no trailing slash: the form browsers send in the Origin header. */
export function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase()
}

/** The log of `npm start`: JSON lines with level, time and message, nothing repeated on every line. */
export const PRODUCTION_LOGGER = { level: 'info', base: null } as const

/** PELLORY_TRUST_PROXY: a comma list of proxy addresses and CIDR ranges. */
function trustProxy(raw: string | undefined): string[] | undefined {
  const value = raw?.trim()
  if (!value) return undefined
  const list = value.split(',').map((s) => s.trim()).filter(Boolean)
  for (const item of list) {
    if (!/^[\d.]+(\/\d{1,2})?$|^[\da-f:]+(\/\d{1,3})?$/i.test(item)) {
      throw new Error(`PELLORY_TRUST_PROXY must be a comma list of addresses or CIDR ranges, got "${item}"`)
    }
  }
  return list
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
  const oneOf = <T extends string>(name: string, values: readonly T[], fallback: T): T => {
    const raw = env[name]?.trim()
    if (!raw) return fallback
    if (!(values as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${values.join(', ')}, got "${raw}"`)
    return raw as T
  }
  const path = (name: string, fallback: string): string => {
    const raw = env[name]
    return raw && raw.trim() ? resolve(REPO_ROOT, raw.trim()) : fallback
  }
  const ms = (name: string, fallback: number) => int(name, fallback, 1000, 365 * 24 * 60 * 60 * 1000)
  const d = DEFAULT_GAME_SETTINGS
  const game: GameSettings = {
    signupMs: ms('PELLORY_GAME_SIGNUP_MS', d.signupMs),
    phaseMs: {
      signupEnd: ms('PELLORY_GAME_LATE_CHOICE_MS', d.phaseMs.signupEnd),
      prologue: ms('PELLORY_GAME_PROLOGUE_MS', d.phaseMs.prologue),
      night: ms('PELLORY_GAME_NIGHT_MS', d.phaseMs.night),
      day: ms('PELLORY_GAME_DAY_MS', d.phaseMs.day),
      replay: ms('PELLORY_GAME_REPLAY_MS', d.phaseMs.replay),
    },
    fastForwardMs: ms('PELLORY_GAME_FAST_FORWARD_MS', d.fastForwardMs),
    dayWords: int('PELLORY_GAME_DAY_WORDS', d.dayWords, 1, 100_000),
    lobbySeats: int('PELLORY_GAME_LOBBY_SEATS', d.lobbySeats, 6, 20),
    lobbyTitle: env.PELLORY_GAME_LOBBY_TITLE?.trim() || d.lobbyTitle,
    tickMs: int('PELLORY_GAME_TICK_MS', d.tickMs, 0, 24 * 60 * 60 * 1000),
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
      trustProxy: trustProxy(env.PELLORY_TRUST_PROXY),
      webDir: path('PELLORY_WEB_DIR', join(REPO_ROOT, 'app', 'dist')),
      sessionTtlMs: int('PELLORY_SESSION_TTL_MS', DEFAULT_SESSION_TTL_MS, 1, Number.MAX_SAFE_INTEGER),
      tokenGraceMs: int('PELLORY_TOKEN_GRACE_MS', DEFAULT_TOKEN_GRACE_MS, 0, 24 * 60 * 60 * 1000),
      // an unknown zone stops the start (setServiceTimeZone)
      timeZone: env.PELLORY_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE,
      smsTestEndpoint: env.PELLORY_SMS_TEST === '1',
      allowedOrigins: list('PELLORY_ALLOWED_ORIGINS'),
      development: env.PELLORY_DEV === '1',
      demoPassword: env.PELLORY_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      requestTimeoutMs: int('PELLORY_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 1, 3_600_000),
      maxConnectionsPerAddress: int('PELLORY_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, 0, 1_000_000),
      seed: true,
      logger: PRODUCTION_LOGGER,
      requestLog: oneOf('PELLORY_REQUEST_LOG', REQUEST_LOG_MODES, DEFAULT_REQUEST_LOG),
      slowRequestMs: int('PELLORY_SLOW_REQUEST_MS', DEFAULT_SLOW_REQUEST_MS, 1, 3_600_000),
      game,
      gameTestEndpoint: env.PELLORY_GAME_TEST === '1',
    },
  }
}
