// Connections to Redis (PELLORY_REDIS_URL), shared by the push broker and the counter store.

import type { Redis } from 'ioredis'

export type { Redis } from 'ioredis'

/**
 * Opens a connection and waits until it is ready, so that a server whose Redis is unreachable
 * refuses to start instead of starting half-connected. Later breaks are retried by the client;
 * commands sent meanwhile wait for the connection (up to a few retries).
 */
export async function connectRedis(
  url: string,
  name: string,
  onError: (err: Error) => void,
  /** `waitForConnection`: commands wait for the connection however long it is broken, in order. */
  options: { waitForConnection?: boolean } = {},
): Promise<Redis> {
  // Loaded only when Redis is configured, so that a single process starts without the client.
  const { Redis } = await import('ioredis')
  const redis = new Redis(url, { lazyConnect: true, connectionName: name, maxRetriesPerRequest: options.waitForConnection ? null : 3 })
  redis.on('error', onError)
  try {
    await redis.connect()
  } catch (err) {
    redis.disconnect()
    // The URL may carry a password: name only where it pointed.
    const where = (() => {
      try {
        const u = new URL(url)
        return `${u.hostname}:${u.port || 6379}`
      } catch {
        return 'the configured address'
      }
    })()
    throw new Error(`cannot connect to Redis at ${where}: ${err instanceof Error ? err.message : String(err)}`)
  }
  return redis
}

/** Closes a connection, waiting for the commands already sent. */
export async function closeRedis(redis: Redis): Promise<void> {
  try {
    await redis.quit()
  } catch {
    redis.disconnect()
  }
}
