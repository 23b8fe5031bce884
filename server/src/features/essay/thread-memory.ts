// The comment threads of essays as every reader sees them (contents made safe, author lines,
// times, counters), kept in memory: a long thread costs far more to read and build than to answer.
// Each reader's own praise marks are not part of it; they are put on per call.
//
// A thread is forgotten at once when a write changes it: in this process when the write has
// committed, and in every other process through the hub's `forget` announcement (essay ids for
// comments, replies, deletions and praise counts; user ids for changed user rows, which the users
// repository reports). A thread is read again after `THREAD_RECHECK_MS` all the same, which bounds
// what a lost announcement could let through.
//
// A build that read the database while its thread was forgotten does not keep what it read (it
// may predate the change). User rows are reported while their transaction is still open, so a
// thread naming a changed user is not kept for `QUARANTINE_MS` after the report either.

import type { EssayComment } from '@pellory/protocol'

/** How long a remembered thread is answered before it is read again. */
export const THREAD_RECHECK_MS = 10_000
/** Comments remembered at most, over all threads (the least recently read threads go first). */
export const THREAD_MEMORY_MAX_COMMENTS = 50_000
/** Longer than a transaction that changed a user row takes to commit. */
const QUARANTINE_MS = 2_000

/** A thread as every reader sees it; frozen, never changed once built. */
export interface Thread {
  readonly comments: readonly EssayComment[]
  /** Everyone the thread names (authors and the authors replied to). */
  readonly userIds: ReadonlySet<number>
  /** Comments in it, replies included. */
  readonly size: number
}

interface Remembered {
  thread: Thread
  checkedAt: number
}

export class ThreadMemory {
  /** Counts the forgets so far; a build takes it before reading. */
  private epoch = 0
  /** Builds under way, by the epoch they started at. */
  private readonly building = new Map<number, number>()
  private readonly threads = new Map<number, Remembered>()
  /** When each essay was last forgotten, while a build that started before may be under way. */
  private readonly essayForgotten = new Map<number, number>()
  /** When each user was last forgotten, and until when threads naming them are not kept. */
  private readonly userForgotten = new Map<number, { epoch: number; until: number }>()
  private comments = 0

  constructor(private readonly maxComments = THREAD_MEMORY_MAX_COMMENTS) {}

  /** The remembered thread of the essay, or the one `build` reads (kept unless it may be stale). */
  async thread(essayId: number, now: () => number, build: () => Promise<Thread>): Promise<Thread> {
    const known = this.get(essayId, now())
    if (known) return known
    const epoch = this.epoch
    this.building.set(epoch, (this.building.get(epoch) ?? 0) + 1)
    try {
      const built = await build()
      this.remember(essayId, built, epoch, now())
      return built
    } finally {
      const left = this.building.get(epoch)! - 1
      if (left > 0) this.building.set(epoch, left)
      else this.building.delete(epoch)
      this.prune(now())
    }
  }

  /** The threads of these essays changed (a write has committed). */
  forgetEssays(essayIds: readonly number[], now: number): void {
    if (essayIds.length === 0) return
    this.epoch++
    for (const id of essayIds) {
      this.drop(id)
      this.essayForgotten.set(id, this.epoch)
    }
    this.prune(now)
  }

  /** The rows of these users changed (maybe not committed yet): every thread naming them goes. */
  forgetUsers(userIds: readonly number[], now: number): void {
    if (userIds.length === 0) return
    this.epoch++
    const changed = [...new Set(userIds)]
    for (const id of changed) this.userForgotten.set(id, { epoch: this.epoch, until: now + QUARANTINE_MS })
    for (const [essayId, known] of this.threads) {
      if (changed.some((id) => known.thread.userIds.has(id))) this.drop(essayId)
    }
    this.prune(now)
  }

  /** Threads remembered now. */
  size(): number {
    return this.threads.size
  }

  private get(essayId: number, now: number): Thread | undefined {
    const known = this.threads.get(essayId)
    if (!known) return undefined
    if (now - known.checkedAt >= THREAD_RECHECK_MS || now < known.checkedAt) {
      this.drop(essayId)
      return undefined
    }
    // the most recently read go last, so that the least recently read are dropped first
    this.threads.delete(essayId)
    this.threads.set(essayId, known)
    return known.thread
  }

  /** Keeps a thread built from a read that started at `epoch`, unless something it shows changed since. */
  private remember(essayId: number, thread: Thread, epoch: number, now: number): void {
    if (thread.size > this.maxComments) return
    if ((this.essayForgotten.get(essayId) ?? 0) > epoch) return
    for (const userId of thread.userIds) {
      const forgotten = this.userForgotten.get(userId)
      if (forgotten && (forgotten.epoch > epoch || forgotten.until > now)) return
    }
    this.drop(essayId)
    while (this.comments + thread.size > this.maxComments) {
      const oldest = this.threads.keys().next().value
      if (oldest === undefined) break
      this.drop(oldest)
    }
    this.threads.set(essayId, { thread, checkedAt: now })
    this.comments += thread.size
  }

  /** Forgets the moments no build under way can be older than. */
  private prune(now: number): void {
    let oldest = Infinity
    for (const epoch of this.building.keys()) oldest = Math.min(oldest, epoch)
    for (const [id, epoch] of this.essayForgotten) if (epoch <= oldest) this.essayForgotten.delete(id)
    for (const [id, f] of this.userForgotten) if (f.epoch <= oldest && f.until <= now) this.userForgotten.delete(id)
  }

  private drop(essayId: number): void {
    const known = this.threads.get(essayId)
    if (!known) return
    this.threads.delete(essayId)
    this.comments -= known.thread.size
  }
}
