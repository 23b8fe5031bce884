// The game master's source of chance: a small seeded generator, so that a phase resolved twice
// from the same room state and seed deals, breaks ties and picks alike.

export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** A whole number in [0, n). */
  int(n: number): number
  /** One element of a non-empty list. */
  pick<T>(list: readonly T[]): T
  /** A shuffled copy. */
  shuffle<T>(list: readonly T[]): T[]
}

/** mulberry32 over a 32-bit seed. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  return {
    next,
    int,
    pick: (list) => list[int(list.length)],
    shuffle: (list) => {
      const out = [...list]
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(i + 1)
        ;[out[i], out[j]] = [out[j], out[i]]
      }
      return out
    },
  }
}

/** The generator of one transition of a room: the room's seed mixed with the transition's number. */
export function transitionRandom(roomSeed: number, stepNo: number): Random {
  return seededRandom((Math.imul(roomSeed >>> 0, 2654435761) ^ Math.imul(stepNo + 1, 40503)) >>> 0)
}
