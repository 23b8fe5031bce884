// The real server, on a free loopback port with a fresh database, for one test file.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../../server/src/app'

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
