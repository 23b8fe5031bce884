// The real server, on a free loopback port with a fresh database, for one test file.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type PelloryServer } from '../../server/src/app'
import type { PushHub } from '../../server/src/push/hub'
import { RawFrameRouter } from './push'

/** The app as built for the journeys (`npm run build:e2e`). */
export const E2E_WEB_DIR = fileURLToPath(new URL('../../app/dist-e2e', import.meta.url))

export interface RunningServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  baseUrl: string
  dataDir: string
  close(): Promise<void>
}

export interface StartOptions {
  sessionTtlMs?: number
  seed?: boolean
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error(`${E2E_WEB_DIR} has no index.html: run "npm run build:e2e" first`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-e2e-'))
  const server = await buildServer({
    dataDir,
    webDir: E2E_WEB_DIR,
    smsTestEndpoint: true,
    // the page is served by the server itself, and its own origin is always allowed
    allowedOrigins: [],
    logger: false,
    ...(options.sessionTtlMs !== undefined ? { sessionTtlMs: options.sessionTtlMs } : {}),
    ...(options.seed !== undefined ? { seed: options.seed } : {}),
  })
  try {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
  } catch (error) {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const { port } = server.app.server.address() as AddressInfo
  const baseUrl = `http://127.0.0.1:${port}`
  return {
    baseUrl,
    dataDir,
    async close() {
      try {
        await server.close()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
}

/** Starts the server before the tests of the calling file and stops it after them. */
export function useServer(options: StartOptions = {}): { readonly baseUrl: string } {
  let running: RunningServer | undefined
  beforeAll(async () => {
    running = await startServer(options)
  })
  afterAll(async () => {
    await running?.close()
    running = undefined
  })
  return {
    get baseUrl() {
      if (!running) throw new Error('server not started')
      return running.baseUrl
    },
  }
}

/**
 * A server that a journey can stop and start again on the same port with the
 * same data folder (sessions, accounts and files survive), as a restart of the
 * backend does. Its pushes go through a router that can also send raw frames.
 */
export interface RestartableServer extends RunningServer {
  readonly port: number
  /** True between a start and a stop. */
  readonly running: boolean
  /** The push hub of the running instance (a new one after each start). */
  readonly hub: PushHub
  /** The running instance. */
  readonly instance: PelloryServer
  /** Sends `frame` unchanged to the user's open sockets (no encoding by the hub). */
  sendRawFrame(userId: number, frame: string): void
  /** Stops listening and closes every socket; the data folder stays. */
  stop(): Promise<void>
  /** Starts again on the same port with the same data folder. */
  start(): Promise<void>
}

export async function startRestartableServer(options: StartOptions = {}): Promise<RestartableServer> {
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error(`${E2E_WEB_DIR} has no index.html: run "npm run build:e2e" first`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-e2e-'))
  let current: { server: PelloryServer; router: RawFrameRouter } | undefined
  let port = 0

  async function launch(): Promise<void> {
    const router = new RawFrameRouter()
    const server = await buildServer({
      dataDir,
      webDir: E2E_WEB_DIR,
      smsTestEndpoint: true,
      allowedOrigins: [],
      logger: false,
      pushRouter: router,
      ...(options.sessionTtlMs !== undefined ? { sessionTtlMs: options.sessionTtlMs } : {}),
      ...(options.seed !== undefined ? { seed: options.seed } : {}),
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
    sendRawFrame(userId, frame) {
      live().router.sendRaw(userId, frame)
    },
    async stop() {
      const running = current
      current = undefined
      await running?.server.close()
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

/** A restartable server for the tests of the calling file, stopped and removed after them. */
export function useRestartableServer(options: StartOptions = {}): RestartableServer {
  let running: RestartableServer | undefined
  beforeAll(async () => {
    running = await startRestartableServer(options)
  })
  afterAll(async () => {
    await running?.close()
    running = undefined
  })
  const get = (): RestartableServer => {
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
    sendRawFrame: (userId, frame) => get().sendRawFrame(userId, frame),
    stop: () => get().stop(),
    start: () => get().start(),
    close: () => get().close(),
  }
}
