// Answers of hot list reads kept in memory (a page of the plaza, of the rooms, of a user's chats):
// reading and building a page costs far more than answering it again, and such pages are read
// much more often than anything in them changes.
//
// Each remembered answer belongs to an area, which stands for a set of tables (`AREA_TABLES`).
// A write to any of them forgets the whole area at once: in this process as the statement runs
// (`watchWrites` sees every insert, update and delete made through the database), and in every
// other process through the hub's `forget` announcement. Since a write is seen before its
// transaction commits, an area is not remembered again for `QUARANTINE_MS` after it was forgotten,
// and an answer read while its area was forgotten is not kept (it may predate the change). Changed
// user rows (names and pictures that the answers show) forget the answers naming those users the
// same way. An answer is read again after `READ_RECHECK_MS` all the same, which bounds what a lost
// announcement could let through.

import type { Database } from './schema'

export type ReadArea = 'plaza' | 'rooms' | 'chats' | 'people'

/** The tables whose rows the answers of each area show (user rows are reported apart). */
export const AREA_TABLES: Readonly<Record<ReadArea, readonly (keyof Database)[]>> = {
  plaza: ['essays', 'essay_tags', 'essay_marks'],
  rooms: ['games', 'players', 'game_members'],
  chats: ['chats', 'chat_members', 'chat_messages'],
  // public records of users: only their rows
  people: [],
}

/** How long a remembered answer is given before it is read again. */
export const READ_RECHECK_MS = 5_000
/** Longer than a transaction that wrote a row takes to commit. */
export const QUARANTINE_MS = 2_000
/** Answers remembered at most over all areas (the least recently read go first). */
export const READ_MEMORY_MAX = 5_000

/** The areas that a write to these tables changes. */
export function areasOf(tables: Iterable<string>): ReadArea[] {
  const written = new Set(tables)
  return (Object.keys(AREA_TABLES) as ReadArea[]).filter((area) => AREA_TABLES[area].some((t) => written.has(t)))
}

interface Remembered {
  area: ReadArea
  value: unknown
  /** The users the answer names; 'anyone': it goes with every change of a user row. */
  userIds: ReadonlySet<number> | 'anyone'
  checkedAt: number
}

export class ReadMemory {
  /** Counts the forgets so far; a read takes it before it starts. */
  private epoch = 0
  /** Reads under way, by the epoch they started at. */
  private readonly reading = new Map<number, number>()
  private readonly answers = new Map<string, Remembered>()
  /** The keys of each area's answers, so that a write forgets its area without a look at the others. */
  private readonly areaKeys = new Map<ReadArea, Set<string>>()
  /** When each area was last forgotten, and until when it is not remembered. */
  private readonly areaForgotten = new Map<ReadArea, { epoch: number; until: number }>()
  /** When each user was last forgotten, and until when answers naming them are not kept. */
  private readonly userForgotten = new Map<number, { epoch: number; until: number }>()
  /** The last change of any user row. */
  private anyUserForgotten: { epoch: number; until: number } | undefined

  constructor(
    private readonly now: () => number,
    private readonly max = READ_MEMORY_MAX,
  ) {}

  /**
   * The remembered answer of `key`, or the one `read` builds (kept unless it may be stale). The
   * answer must never be changed by its callers (freeze it); `userIds` are the users it names
   * ('anyone' when it cannot tell).
   */
  async read<T>(area: ReadArea, key: string, read: () => Promise<{ value: T; userIds: Iterable<number> | 'anyone' }>): Promise<T> {
    const fullKey = `${area}\u0000${key}`
    const known = this.get(fullKey)
    if (known) return known.value as T
    const epoch = this.epoch
    this.reading.set(epoch, (this.reading.get(epoch) ?? 0) + 1)
    try {
      const built = await read()
      this.remember(fullKey, area, built.value, built.userIds === 'anyone' ? 'anyone' : new Set(built.userIds), epoch)
      return built.value
    } finally {
      const left = this.reading.get(epoch)! - 1
      if (left > 0) this.reading.set(epoch, left)
      else this.reading.delete(epoch)
      this.prune()
    }
  }

  /** Something in these areas changed (maybe not committed yet): their answers go. */
  forgetAreas(areas: readonly ReadArea[]): void {
    if (areas.length === 0) return
    this.epoch++
    const until = this.now() + QUARANTINE_MS
    for (const area of areas) this.areaForgotten.set(area, { epoch: this.epoch, until })
    for (const area of areas) for (const key of this.areaKeys.get(area) ?? []) this.drop(key)
    this.prune()
  }

  /** The rows of these users changed (maybe not committed yet): every answer naming them goes. */
  forgetUsers(userIds: readonly number[]): void {
    if (userIds.length === 0) return
    this.epoch++
    const until = this.now() + QUARANTINE_MS
    for (const id of userIds) this.userForgotten.set(id, { epoch: this.epoch, until })
    this.anyUserForgotten = { epoch: this.epoch, until }
    for (const [key, known] of this.answers) {
      const names = known.userIds
      if (names === 'anyone' || userIds.some((id) => names.has(id))) this.drop(key)
    }
    this.prune()
  }

  /** Answers remembered now. */
  size(): number {
    return this.answers.size
  }

  private get(key: string): Remembered | undefined {
    const known = this.answers.get(key)
    if (!known) return undefined
    const now = this.now()
    if (now - known.checkedAt >= READ_RECHECK_MS || now < known.checkedAt) {
      this.drop(key)
      return undefined
    }
    // the most recently read go last, so that the least recently read are dropped first
    this.answers.delete(key)
    this.answers.set(key, known)
    return known
  }

  private remember(key: string, area: ReadArea, value: unknown, userIds: ReadonlySet<number> | 'anyone', epoch: number): void {
    if (this.max === 0) return
    const now = this.now()
    const stale = (f: { epoch: number; until: number } | undefined) => f !== undefined && (f.epoch > epoch || f.until > now)
    if (stale(this.areaForgotten.get(area))) return
    if (userIds === 'anyone' ? stale(this.anyUserForgotten) : [...userIds].some((id) => stale(this.userForgotten.get(id)))) return
    this.drop(key)
    while (this.answers.size >= this.max) {
      const oldest = this.answers.keys().next().value
      if (oldest === undefined) break
      this.drop(oldest)
    }
    this.answers.set(key, { area, value, userIds, checkedAt: now })
    let keys = this.areaKeys.get(area)
    if (!keys) this.areaKeys.set(area, (keys = new Set()))
    keys.add(key)
  }

  private drop(key: string): void {
    const known = this.answers.get(key)
    if (!known) return
    this.answers.delete(key)
    this.areaKeys.get(known.area)?.delete(key)
  }

  /** Forgets the moments that no read under way can be older than. */
  private prune(): void {
    const now = this.now()
    let oldest = Infinity
    for (const epoch of this.reading.keys()) oldest = Math.min(oldest, epoch)
    for (const [area, f] of this.areaForgotten) if (f.epoch <= oldest && f.until <= now) this.areaForgotten.delete(area)
    for (const [id, f] of this.userForgotten) if (f.epoch <= oldest && f.until <= now) this.userForgotten.delete(id)
    if (this.anyUserForgotten && this.anyUserForgotten.epoch <= oldest && this.anyUserForgotten.until <= now) this.anyUserForgotten = undefined
  }
}
