// The conversation draws its messages in blocks of consecutive messages, so that the browser can
// skip laying out and painting the blocks out of view (thousands of messages read back), and a
// change redraws only the block it touches: a page put in front changes the first block, a live
// message the last one.
//
// A block keeps its key and its contents while messages are put in front or appended: each
// message keeps the place it was given when it first came, earlier pages counting down from the
// first message held, later messages up; a block is a run of places of one size.
import type { ChatDetail } from '../types'

export const BLOCK_SIZE = 20

export interface MessageEntry {
  message: ChatDetail
  /** The message before it in the whole conversation (for its time label). */
  previous: ChatDetail | null
}

export interface MessageBlock {
  key: number
  entries: readonly MessageEntry[]
}

/** A function from the conversation (oldest first) to its blocks, remembering places between calls. */
export function createMessageBlocks(size = BLOCK_SIZE): (list: readonly ChatDetail[]) => MessageBlock[] {
  const places = new Map<number, number>()
  let drawn = new Map<number, MessageBlock>()

  function place(list: readonly ChatDetail[]): number[] {
    const ids = list.map((m) => m.id)
    const first = ids.findIndex((id) => places.has(id))
    if (first < 0) {
      places.clear()
      ids.forEach((id, i) => places.set(id, i))
      return ids.map((_, i) => i)
    }
    let last = first
    for (let i = ids.length - 1; i > first; i--) {
      if (places.has(ids[i])) {
        last = i
        break
      }
    }
    const base = places.get(ids[first])!
    for (let i = first - 1; i >= 0; i--) places.set(ids[i], base - (first - i))
    let previous = base
    for (let i = first + 1; i < ids.length; i++) {
      // one that came between two held ones shares the place before it: places never go down
      if (!places.has(ids[i])) places.set(ids[i], i > last ? previous + 1 : previous)
      previous = places.get(ids[i])!
    }
    return ids.map((id) => places.get(id)!)
  }

  const same = (a: readonly MessageEntry[], b: readonly MessageEntry[]) =>
    a.length === b.length && a.every((e, i) => e.message === b[i].message && e.previous === b[i].previous)

  return (list) => {
    const at = place(list)
    const blocks: MessageBlock[] = []
    let entries: MessageEntry[] = []
    let key = 0
    const close = () => {
      if (!entries.length) return
      const before = drawn.get(key)
      blocks.push(before && same(before.entries, entries) ? before : { key, entries })
      entries = []
    }
    list.forEach((message, i) => {
      const k = Math.floor(at[i] / size)
      if (entries.length && k !== key) close()
      key = k
      entries.push({ message, previous: list[i - 1] ?? null })
    })
    close()
    drawn = new Map(blocks.map((b) => [b.key, b]))
    return blocks
  }
}
