// Counters of events per key within a sliding window (sign-in failures, codes sent, checks in
// flight), where every server process sees the same numbers: in this process's memory by default,
// in Redis when PELLORY_REDIS_URL is set (RedisCounterStore).
//
// An event is recorded with `take`, which refuses atomically once the limit is reached, so a burst
// of parallel requests cannot all pass a check made before any of them is counted.

import { randomBytes } from 'node:crypto'

export interface Taken {
  /** False when `limit` events were already within the window: nothing was recorded. */
  taken: boolean
  /** Events within the window now (including this one when taken). */
  count: number
  /** Names the recorded event for `release`. */
  id: string
}

export interface CounterStore {
  /** Records one event under `key` unless `limit` events are already within the last `windowMs`. */
  take(key: string, limit: number, windowMs: number): Promise<Taken>
  /** Events under `key` within the last `windowMs`. */
  count(key: string, windowMs: number): Promise<number>
  /** Forgets one recorded event (a reservation that did not end up counting). */
  release(key: string, id: string): Promise<void>
  /** Forgets every event under `key`. */
  clear(key: string): Promise<void>
  close(): Promise<void>
}

export const newEventId = () => randomBytes(8).toString('hex')

/** The counters of one process. */
export class MemoryCounterStore implements CounterStore {
  private readonly events = new Map<string, { at: number; id: string }[]>()
  private longestWindow = 0

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  async take(key: string, limit: number, windowMs: number): Promise<Taken> {
    const list = this.recent(key, windowMs)
    const id = newEventId()
    if (list.length >= limit) return { taken: false, count: list.length, id }
    list.push({ at: this.now(), id })
    this.events.set(key, list)
    this.longestWindow = Math.max(this.longestWindow, windowMs)
    if (this.events.size > this.maxKeys) this.prune()
    return { taken: true, count: list.length, id }
  }

  async count(key: string, windowMs: number): Promise<number> {
    return this.recent(key, windowMs).length
  }

  async release(key: string, id: string): Promise<void> {
    const list = this.events.get(key)
    if (!list) return
    const rest = list.filter((e) => e.id !== id)
    if (rest.length) this.events.set(key, rest)
    else this.events.delete(key)
  }

  async clear(key: string): Promise<void> {
    this.events.delete(key)
  }

  async close(): Promise<void> {
    this.events.clear()
  }

  private recent(key: string, windowMs: number): { at: number; id: string }[] {
    const cutoff = this.now() - windowMs
    return (this.events.get(key) ?? []).filter((e) => e.at > cutoff)
  }

  /** Drops keys with nothing left inside the longest window in use. */
  private prune(): void {
    for (const key of [...this.events.keys()]) {
      const list = this.recent(key, this.longestWindow)
      if (list.length) this.events.set(key, list)
      else this.events.delete(key)
    }
  }
}
