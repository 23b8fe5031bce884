// The counters in Redis: one sorted set per key, scored by the time of each event, changed only by
// scripts so that the check and the record are one step for every process.

import type { Redis } from 'ioredis'
import { newEventId, type CounterStore, type Taken } from './index'

// KEYS[1] the set; ARGV now, window, limit, id. Events at or before now - window are dropped.
const TAKE = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
local n = redis.call('ZCARD', KEYS[1])
if n >= tonumber(ARGV[3]) then return {0, n} end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return {1, n + 1}
`

const COUNT = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
return redis.call('ZCARD', KEYS[1])
`

export class RedisCounterStore implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly now: () => number,
    /** Closes the connection with the store when it is the store's own. */
    private readonly onClose: () => Promise<void> = async () => {},
  ) {}

  private key(key: string): string {
    return `${this.prefix}count:${key}`
  }

  async take(key: string, limit: number, windowMs: number): Promise<Taken> {
    const id = newEventId()
    const [taken, count] = (await this.redis.eval(TAKE, 1, this.key(key), this.now(), windowMs, limit, id)) as [number, number]
    return { taken: taken === 1, count, id }
  }

  async count(key: string, windowMs: number): Promise<number> {
    return Number(await this.redis.eval(COUNT, 1, this.key(key), this.now(), windowMs))
  }

  async release(key: string, id: string): Promise<void> {
    await this.redis.zrem(this.key(key), id)
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(this.key(key))
  }

  async close(): Promise<void> {
    await this.onClose()
  }
}
