// Speeches pushed into the issue on screen: where one goes and what the room
// is told, merged by speech id so that a speech already listed (the user's own
// after the reload that follows posting) is not listed twice.
import type { Speech } from '@pellory/protocol'

/** Where a pushed speech goes and what follows. */
export type LiveSpeechMove =
  /** Newest first: put it at the front, the list shifts. */
  | 'front'
  /** Append it; the reader is not at the end: flash the menu trigger. */
  | 'append-flash'
  /** Append it and follow it to the end. */
  | 'append-follow'

export interface LiveSpeechState {
  /** The list shows the newest speech first. */
  reversed: boolean
  /** The list still has speeches it does not show yet. */
  hasMore: boolean
  /** The reader is near the end of the page. */
  nearBottom: boolean
}

export function liveSpeechMove({ reversed, hasMore, nearBottom }: LiveSpeechState): LiveSpeechMove {
  if (reversed) return 'front'
  if (hasMore || !nearBottom) return 'append-flash'
  return 'append-follow'
}

/** The id a speech is merged by (a number; ids arriving as text are read as numbers). */
export function speechKey(speech: Pick<Speech, 'id'>): number {
  return Number(speech.id)
}

/**
 * The speeches of one issue with the set of their ids, so that a pushed
 * speech is placed with one copy of the list and no search through it.
 */
export class SpeechMerge {
  private ids = new Set<number>()

  /** Starts over from a loaded list. */
  reset(list: readonly Speech[]): void {
    this.ids = new Set(list.map(speechKey))
  }

  has(speech: Pick<Speech, 'id'>): boolean {
    return this.ids.has(speechKey(speech))
  }

  /**
   * The list with the speech placed at the front or the end (a new array;
   * the given one is left as it was), or null when the speech is listed already.
   */
  place(list: readonly Speech[], speech: Speech, atFront: boolean): Speech[] | null {
    const key = speechKey(speech)
    if (this.ids.has(key)) return null
    this.ids.add(key)
    const next = list.slice()
    if (atFront) next.unshift(speech)
    else next.push(speech)
    return next
  }

  /**
   * A loaded list with the speeches pushed while it was loading added where
   * the answer does not hold them yet (appended, in the order they arrived).
   */
  withPushed(loaded: readonly Speech[], pushed: Iterable<Speech>): Speech[] {
    this.reset(loaded)
    const next = loaded.slice()
    for (const s of pushed) {
      const key = speechKey(s)
      if (this.ids.has(key)) continue
      this.ids.add(key)
      next.push(s)
    }
    return next
  }
}
