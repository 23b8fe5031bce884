/*
 * Drives `ReadMemory` with a hand-moved clock, so quarantine and recheck times pass without
 * waiting. Most cases read through `setup`, whose values end in a running count: an unchanged
 * number proves the answer came from memory, a higher one that the read ran again. The last case
 * checks the table-to-area mapping alone.
 */
import { describe, expect, it } from 'vitest'
import { QUARANTINE_MS, READ_RECHECK_MS, ReadMemory, areasOf } from './read-memory'

/** A memory on a clock of its own, and a read that counts how often it ran. */
function setup(max?: number) {
  const clock = { t: 1_000_000 }
  const memory = new ReadMemory(() => clock.t, max)
  let reads = 0
  // The counter is shared by all keys and areas, so the second read to run gives `b#2`, not `b#1`.
  const read = (key: string, userIds: number[] | 'anyone' = [], area: 'plaza' | 'rooms' | 'chats' = 'plaza') =>
    memory.read(area, key, async () => ({ value: `${key}#${++reads}`, userIds }))
  return { clock, memory, read, reads: () => reads }
}

describe('read memory', () => {
  it('answers a remembered read until its area is written, and reads it again after a while', async () => {
    const { clock, memory, read, reads } = setup()
    expect(await read('a')).toBe('a#1')
    expect(await read('a')).toBe('a#1')
    expect(await read('b', [], 'rooms')).toBe('b#2')
    memory.forgetAreas(['plaza'])
    expect(await read('b', [], 'rooms')).toBe('b#2')
    // Built inside the quarantine, so `a#3` is returned but not kept; the next read gives `a#4`.
    expect(await read('a')).toBe('a#3')
    clock.t += QUARANTINE_MS
    expect(await read('a')).toBe('a#4')
    expect(await read('a')).toBe('a#4')
    clock.t += READ_RECHECK_MS
    expect(await read('a')).toBe('a#5')
    expect(reads()).toBe(5)
  })

  it('keeps nothing read while its area was written, before or after the write began', async () => {
    const { clock, memory, read } = setup()
    let release!: () => void
    const slow = memory.read<string>('plaza', 'slow', () => new Promise((r) => (release = () => r({ value: 'old', userIds: [] }))))
    clock.t += QUARANTINE_MS + 1
    memory.forgetAreas(['plaza'])
    // With the quarantine over, only the epoch can reject the answer: the read began at 0, the
    // forget raised it to 1.
    clock.t += QUARANTINE_MS + 1
    release()
    expect(await slow).toBe('old')
    expect(await memory.read('plaza', 'slow', async () => ({ value: 'new', userIds: [] }))).toBe('new')
    // within the quarantine of a write (its transaction may not have committed), nothing is kept
    memory.forgetAreas(['plaza'])
    expect(await read('c')).not.toBe(await read('c'))
  })

  it('forgets the reads naming a changed user, and those that name anyone', async () => {
    const { clock, memory, read } = setup()
    await read('names 7', [7])
    await read('names 8', [8])
    await read('names anyone', 'anyone')
    memory.forgetUsers([7])
    clock.t += QUARANTINE_MS
    // Still the second read: the clock moved by less than `READ_RECHECK_MS`, and user 8 was not
    // forgotten.
    expect(await read('names 8', [8])).toBe('names 8#2')
    expect(await read('names 7', [7])).toBe('names 7#4')
    expect(await read('names anyone', 'anyone')).toBe('names anyone#5')
  })

  it('drops the least recently read when full', async () => {
    const { read } = setup(2)
    await read('a')
    await read('b')
    // Moves `a` behind `b`, so storing `c` in a memory of two drops `b`.
    await read('a')
    await read('c')
    expect(await read('a')).toBe('a#1')
    expect(await read('b')).toBe('b#4')
  })

  it('names the areas that a write to some tables changes', () => {
    // `users` belongs to no area; changed user rows go through `forgetUsers`.
    expect(areasOf(['essay_marks', 'users'])).toEqual(['plaza'])
    expect(areasOf(['players', 'chat_messages'])).toEqual(['rooms', 'chats'])
    expect(areasOf(['sessions'])).toEqual([])
  })
})
