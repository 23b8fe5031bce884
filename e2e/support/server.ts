// The real server for one test file: a free loopback port, a fresh data folder,
// the app as built for the journeys. Besides its address a journey gets what an
// operator has: the data folder (to publish object-store files), the push hub
// (to push to a signed-in phone), raw frames, and a stop and start again on the
// same port with the same data, as a restart of the backend does.
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildServer, type PelloryServer } from '../../server/src/app'
import type { PushHub } from '../../server/src/services/push/hub'
import { RawFrameRouter } from './push'

/** The app as built for the journeys (`npm run build:e2e`). */
export const E2E_WEB_DIR = fileURLToPath(new URL('../../app/dist-e2e', import.meta.url))

export interface StartOptions {
  sessionTtlMs?: number
  seed?: boolean
  /**
   * Open connections per client address (0: no cap). Every phone of a journey comes from the
   * loopback address; a journey with many phones lifts the cap that real phones meet one by one.
   */
  maxConnectionsPerAddress?: number
}

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly baseUrl: string
  readonly dataDir: string
  /** Where the app reads object-store files: "<baseUrl>/oss". */
  readonly ossBaseUrl: string
  readonly port: number
  /** True between a start and a stop. */
  readonly running: boolean
  /** The push hub of the running instance (a new one after each start). */
  readonly hub: PushHub
  /** The running instance. */
  readonly instance: PelloryServer
  /** Writes a file into the object store (`<dataDir>/oss/<objectPath>`), replacing it whole. */
  writeObject(objectPath: string, content: string | Buffer): void
  /** Resolves once the server holds at least `count` open sockets of the user. */
  waitForSockets(userId: number, count?: number, timeout?: number): Promise<void>
  /** Sends `frame` unchanged to the user's open sockets (no encoding by the hub). */
  sendRawFrame(userId: number, frame: string): void
  /** Stops listening and closes every socket; the data folder stays. */
  stop(): Promise<void>
  /** Starts again on the same port with the same data folder. */
  start(): Promise<void>
  /** Stops the server and removes its data folder. */
  close(): Promise<void>
}

/** Writes `content` at `<dataDir>/oss/<objectPath>` in one step (a reader never sees half a file). */
export function writeObjectFile(dataDir: string, objectPath: string, content: string | Buffer): void {
  const root = resolve(dataDir, 'oss')
  const file = resolve(root, ...objectPath.split('/'))
  if (!file.startsWith(root + sep)) throw new Error(`object path leaves the store: ${objectPath}`)
  mkdirSync(dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`
  writeFileSync(tmp, content)
  renameSync(tmp, file)
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error(`${E2E_WEB_DIR} has no index.html: run "npm run build:e2e" first`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-e2e-'))
  let current: { server: PelloryServer; router: RawFrameRouter } | undefined
  let port = 0

  async function launch(): Promise<void> {
    // routes within the process exactly as the server's own router, and can send raw frames
    const router = new RawFrameRouter()
    const server = await buildServer({
      dataDir,
      webDir: E2E_WEB_DIR,
      smsTestEndpoint: true,
      // POST /test/game/advance: the operator's advance of a room, for the room journeys
      gameTestEndpoint: true,
      // the page is served by the server itself, and its own origin is always allowed
      allowedOrigins: [],
      // the journeys fill chats and the plaza through the API far faster than anyone types (the
      // per-user write limits have their own server tests)
      writeLimits: false,
      logger: false,
      smsOutput: () => undefined,
      pushRouter: router,
      ...(options.sessionTtlMs !== undefined ? { sessionTtlMs: options.sessionTtlMs } : {}),
      ...(options.seed !== undefined ? { seed: options.seed } : {}),
      ...(options.maxConnectionsPerAddress !== undefined ? { maxConnectionsPerAddress: options.maxConnectionsPerAddress } : {}),
    })
    try {
      await server.app.listen({ host: '127.0.0.1', port })
    } catch (error) {
      await server.close()
      throw error
    }
    port = (server.app.server.address() as AddressInfo).port
    current = { server, router }
  }

  function live(): { server: PelloryServer; router: RawFrameRouter } {
    if (!current) throw new Error('the server is stopped')
    return current
  }

  try {
    await launch()
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const baseUrl = `http://127.0.0.1:${port}`

  return {
    baseUrl,
    dataDir,
    ossBaseUrl: `${baseUrl}/oss`,
    get port() {
      return port
    },
    get running() {
      return current !== undefined
    },
    get hub() {
      return live().server.hub
    },
    get instance() {
      return live().server
    },
    writeObject(objectPath, content) {
      writeObjectFile(dataDir, objectPath, content)
    },
    async waitForSockets(userId, count = 1, timeout = 10_000) {
      const hub = live().server.hub
      await expect
        .poll(() => hub.connectionCount(userId), { timeout, interval: 50, message: `open sockets of user ${userId}` })
        .toBeGreaterThanOrEqual(count)
    },
    sendRawFrame(userId, frame) {
      live().router.sendRaw(userId, frame)
    },
    async stop() {
      const running = current
      current = undefined
      if (!running) return
      // As a restart of the backend does: every connection ends at once, also those the
      // browser opened ahead of a request it has not sent (close would wait for them).
      const closing = running.server.close()
      running.server.app.server.closeAllConnections()
      await closing
    },
    async start() {
      if (current) throw new Error('the server is already running')
      await launch()
    },
    async close() {
      try {
        const running = current
        current = undefined
        await running?.server.close()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
}

/** Starts the server before the tests of the calling file and stops it (removing its data) after them. */
export function useServer(options: StartOptions = {}): TestServer {
  let running: TestServer | undefined
  beforeAll(async () => {
    running = await startServer(options)
  })
  afterAll(async () => {
    await running?.close()
    running = undefined
  })
  const get = (): TestServer => {
    if (!running) throw new Error('server not started')
    return running
  }
  return {
    get baseUrl() {
      return get().baseUrl
    },
    get dataDir() {
      return get().dataDir
    },
    get ossBaseUrl() {
      return get().ossBaseUrl
    },
    get port() {
      return get().port
    },
    get running() {
      return get().running
    },
    get hub() {
      return get().hub
    },
    get instance() {
      return get().instance
    },
    writeObject: (objectPath, content) => get().writeObject(objectPath, content),
    waitForSockets: (userId, count, timeout) => get().waitForSockets(userId, count, timeout),
    sendRawFrame: (userId, frame) => get().sendRawFrame(userId, frame),
    stop: () => get().stop(),
    start: () => get().start(),
    close: () => get().close(),
  }
}
