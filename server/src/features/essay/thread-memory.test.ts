/*
 * Checks how ThreadMemory keeps comment threads, with a clock set by hand and builds that are
 * counted, so no test waits for real time. Reads go through thread(), which either answers what it
 * holds or calls the build it is given; the build count and size() show which happened. Forgetting
 * an essay or a user is tried before, during and after a build.
 */
import { describe, expect, it } from 'vitest'
import { THREAD_RECHECK_MS, ThreadMemory, type Thread } from './thread-memory'

/**
 * The comments stay empty on purpose: the memory goes by the stated size and user ids, so a thread
 * of any size can be made without its content.
 */
const thread = (size: number, userIds: number[] = []): Thread => ({ comments: [], userIds: new Set(userIds), size })

/** A build that finishes when the test says so, counting how often the memory asked for one. */
function builds() {
  let count = 0
  // Does nothing until a held build has started, and then settles the latest one. A test must
  // therefore start the read before it calls release.
  let release: (t: Thread) => void = () => {}
  return {
    // A getter, so that a test reads the current number; a plain property would stay at the 0 it
    // was created with.
    get count() {
      return count
    },
    now: (t: Thread) => async () => {
      count++
      return t
    },
    held: () => () => {
      count++
      return new Promise<Thread>((resolve) => (release = resolve))
    },
    release: (t: Thread) => release(t),
  }
}

describe('thread memory', () => {
  it('answers a thread from memory until it is forgotten or has been kept for the recheck time', async () => {
    const memory = new ThreadMemory()
    const b = builds()
    let t = 1000
    const now = () => t
    const first = thread(3, [1])
    expect(await memory.thread(7, now, b.now(first))).toBe(first)
    expect(await memory.thread(7, now, b.now(thread(3)))).toBe(first)
    expect(b.count).toBe(1)
    memory.forgetEssays([8], t)
    expect(await memory.thread(7, now, b.now(thread(3)))).toBe(first)
    memory.forgetEssays([7], t)
    await memory.thread(7, now, b.now(thread(3)))
    expect(b.count).toBe(2)
    // The last build was at the same t, so its age is now exactly the recheck time, and that
    // already counts as too old.
    t += THREAD_RECHECK_MS
    await memory.thread(7, now, b.now(thread(3)))
    expect(b.count).toBe(3)
  })

  it.each([
    ['its essay', (m: ThreadMemory, t: number) => m.forgetEssays([7], t)],
    ['a user it names', (m: ThreadMemory, t: number) => m.forgetUsers([2], t)],
  ])('does not keep a build that was under way when %s was forgotten', async (_what, forget) => {
    const memory = new ThreadMemory()
    const b = builds()
    let t = 1000
    // Not awaited, as it cannot finish before release is called further down. The build has to
    // start within this very call, or the release would find nothing to settle.
    const pending = memory.thread(7, () => t, b.held())
    forget(memory, t)
    // a slow read: it ends after the quarantine of a changed user
    t += 3_000
    const stale = thread(2, [1, 2])
    b.release(stale)
    // the reader that asked before the change gets what was read, the next one reads again
    expect(await pending).toBe(stale)
    expect(memory.size()).toBe(0)
    await memory.thread(7, () => t + 10_000, b.now(thread(2, [1, 2])))
    expect(memory.size()).toBe(1)
  })

  it('keeps no thread naming a changed user for a while after the change (its transaction may still be open), others as usual', async () => {
    const memory = new ThreadMemory()
    const b = builds()
    let t = 1000
    await memory.thread(7, () => t, b.now(thread(2, [1, 2])))
    await memory.thread(8, () => t, b.now(thread(2, [3])))
    memory.forgetUsers([2], t)
    // Thread 7 names user 2 and is dropped at once; thread 8 stays.
    expect(memory.size()).toBe(1)
    await memory.thread(7, () => t, b.now(thread(2, [1, 2])))
    await memory.thread(9, () => t, b.now(thread(2, [4])))
    // Thread 7 was answered but not kept, so 8 and 9 are the two.
    expect(memory.size()).toBe(2)
    t += 2_000
    await memory.thread(7, () => t, b.now(thread(2, [1, 2])))
    expect(memory.size()).toBe(3)
  })

  it('keeps at most its number of comments, dropping the least recently read threads, and never a thread larger than that', async () => {
    const memory = new ThreadMemory(10)
    const b = builds()
    const now = () => 1000
    await memory.thread(1, now, b.now(thread(4)))
    await memory.thread(2, now, b.now(thread(4)))
    await memory.thread(1, now, b.now(thread(4)))
    // Threads 1 and 2 hold 8 comments and a third would make 12, over the limit of 10. Thread 1
    // was read again just before, so thread 2 is the one to go.
    await memory.thread(3, now, b.now(thread(4)))
    expect(b.count).toBe(3)
    await memory.thread(1, now, b.now(thread(4)))
    expect(b.count).toBe(3)
    await memory.thread(2, now, b.now(thread(4)))
    expect(b.count).toBe(4)
    await memory.thread(4, now, b.now(thread(11)))
    await memory.thread(4, now, b.now(thread(11)))
    // Eleven comments exceed the limit of 10 on their own, so both reads build: 4 + 2 = 6.
    expect(b.count).toBe(6)
  })
})
