// Settings of the reference backend: what buildServer() takes, and how `npm start` reads them
// from the environment. The variables and their defaults are listed in the README; how the
// server is built is described in docs/architecture.md.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyServerOptions } from 'fastify'
import { DEFAULT_GAME_SETTINGS, type GameSettings } from './features/game/settings'

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = resolve(SERVER_DIR, '..')

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000
export const DEFAULT_DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']
export const DEFAULT_DEMO_PASSWORD = 'demo123'

export interface ServerOptions {
  /** Folder of pellory.sqlite and of the object store oss/. */
  dataDir: string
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
  /** Phase lengths and the lobby of the game master. */
  game?: Partial<GameSettings>
  /** Offer POST /test/game/advance on the loopback address (never in production). */
  gameTestEndpoint?: boolean
  /** Run the game scheduler (off for the operator commands). */
  scheduler?: boolean
}

export interface Config {
  dataDir: string
  dbFile: string
  ossDir: string
  webDir: string
  sessionTtlMs: number
  smsTestEndpoint: boolean
  allowedOrigins: string[]
  seed: boolean
  demoPassword: string
  now: () => number
  game: GameSettings
  gameTestEndpoint: boolean
  scheduler: boolean
}

export function resolveConfig(options: ServerOptions): Config {
  const dataDir = resolve(options.dataDir)
  const ttl = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error(`sessionTtlMs must be a positive number, got ${ttl}`)
  return {
    dataDir,
    dbFile: join(dataDir, 'pellory.sqlite'),
    ossDir: join(dataDir, 'oss'),
    webDir: resolve(options.webDir ?? join(REPO_ROOT, 'app', 'dist')),
    sessionTtlMs: ttl,
    smsTestEndpoint: options.smsTestEndpoint ?? false,
    allowedOrigins: (options.allowedOrigins ?? DEFAULT_DEV_ORIGINS).map(normaliseOrigin),
    seed: options.seed ?? true,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    now: options.now ?? Date.now,
    game: { ...DEFAULT_GAME_SETTINGS, ...options.game, phaseMs: { ...DEFAULT_GAME_SETTINGS.phaseMs, ...options.game?.phaseMs } },
    gameTestEndpoint: options.gameTestEndpoint ?? false,
    scheduler: options.scheduler ?? true,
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
  return {
    port: int('PORT', DEFAULT_PORT, 0, 65535),
    host: env.HOST?.trim() || DEFAULT_HOST,
    server: {
      dataDir: path('PELLORY_DATA', join(REPO_ROOT, 'data')),
      webDir: path('PELLORY_WEB_DIR', join(REPO_ROOT, 'app', 'dist')),
      sessionTtlMs: int('PELLORY_SESSION_TTL_MS', DEFAULT_SESSION_TTL_MS, 1, Number.MAX_SAFE_INTEGER),
      smsTestEndpoint: env.PELLORY_SMS_TEST === '1',
      allowedOrigins: list('PELLORY_ALLOWED_ORIGINS'),
      demoPassword: env.PELLORY_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      seed: true,
      logger: { level: 'info' },
      game,
      gameTestEndpoint: env.PELLORY_GAME_TEST === '1',
    },
  }
}
