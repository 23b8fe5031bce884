// The real server for one test file, with what a journey needs besides its
// address: the data folder (to publish files into the object store as an
// operator does) and the push hub (to push to a signed-in phone).
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildServer, type PelloryServer } from '../../server/src/app'
import type { PushHub } from '../../server/src/push/hub'
import { E2E_WEB_DIR, type StartOptions } from './server'

export interface AppServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly baseUrl: string
  readonly dataDir: string
  /** Where the app reads object-store files: "<baseUrl>/oss". */
  readonly ossBaseUrl: string
  readonly hub: PushHub
  readonly instance: PelloryServer
  /** Writes a file into the object store (`<dataDir>/oss/<objectPath>`), replacing it whole. */
  writeObject(objectPath: string, content: string | Buffer): void
  /** Resolves once the server holds at least `count` open sockets of the user. */
  waitForSockets(userId: number, count?: number, timeout?: number): Promise<void>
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

/** Starts the server before the tests of the calling file and stops it (removing its data) after them. */
export function useAppServer(options: StartOptions = {}): AppServer {
  let running: { server: PelloryServer; baseUrl: string; dataDir: string } | undefined

  beforeAll(async () => {
    if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
      throw new Error(`${E2E_WEB_DIR} has no index.html: run "npm run build:e2e" first`)
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'pellory-e2e-'))
    let server: PelloryServer | undefined
    try {
      server = await buildServer({
        dataDir,
        webDir: E2E_WEB_DIR,
        smsTestEndpoint: true,
        allowedOrigins: [],
        logger: false,
        smsOutput: () => undefined,
        ...(options.sessionTtlMs !== undefined ? { sessionTtlMs: options.sessionTtlMs } : {}),
        ...(options.seed !== undefined ? { seed: options.seed } : {}),
      })
      await server.app.listen({ host: '127.0.0.1', port: 0 })
    } catch (error) {
      await server?.close()
      rmSync(dataDir, { recursive: true, force: true })
      throw error
    }
    const { port } = server.app.server.address() as AddressInfo
    running = { server, baseUrl: `http://127.0.0.1:${port}`, dataDir }
  })

  afterAll(async () => {
    const current = running
    running = undefined
    if (!current) return
    try {
      await current.server.close()
    } finally {
      rmSync(current.dataDir, { recursive: true, force: true })
    }
  })

  const get = () => {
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
      return `${get().baseUrl}/oss`
    },
    get hub() {
      return get().server.hub
    },
    get instance() {
      return get().server
    },
    writeObject(objectPath, content) {
      writeObjectFile(get().dataDir, objectPath, content)
    },
    async waitForSockets(userId, count = 1, timeout = 10_000) {
      const hub = get().server.hub
      await expect
        .poll(() => hub.connectionCount(userId), { timeout, interval: 50, message: `open sockets of user ${userId}` })
        .toBeGreaterThanOrEqual(count)
    },
  }
}
