// The entries of a room's newspaper as the issue selector shows them: the key
// of each entry, the order of the tabs, the selected entry.
import { NewspaperType, type Newspaper } from '@pellory/protocol'

/** The key standing for no entry at all. */
export const NO_NEWSPAPER = -1

/** An entry as it may arrive: every field may be missing. */
export type NewspaperEntry = Partial<Newspaper>

/**
 * The key of an entry: its id when it has one, otherwise minus its type
 * (the official replay -2, the players' replays -3).
 */
export function newspaperKey(entry: NewspaperEntry | null | undefined): number {
  if (!entry) return NO_NEWSPAPER
  const id = Number(entry.id ?? 0) || 0
  if (id !== 0) return id
  const type = Number(entry.type ?? 0) || 0
  return type ? -type : NO_NEWSPAPER
}

/** The tabs in the order shown: the answer's last entry first. */
export function newspaperTabs(answer: unknown): NewspaperEntry[] {
  return Array.isArray(answer) ? (answer.filter((e) => e && typeof e === 'object') as NewspaperEntry[]).reverse() : []
}

/** The key selected at first: the first tab's, or none. */
export function firstNewspaperKey(tabs: NewspaperEntry[]): number {
  return tabs.length ? newspaperKey(tabs[0]) : NO_NEWSPAPER
}

/** The entry whose key is the given one, else an empty record. */
export function selectedNewspaper(tabs: NewspaperEntry[], key: number): NewspaperEntry {
  return tabs.find((t) => newspaperKey(t) === key) ?? {}
}

/** Which view shows an entry. */
export type NewspaperView = 'issue' | 'players-replay' | 'official-replay' | 'none'

export function newspaperView(entry: NewspaperEntry): NewspaperView {
  switch (Number(entry.type)) {
    case NewspaperType.正常报刊:
      return 'issue'
    case NewspaperType.玩家复盘:
      return 'players-replay'
    case NewspaperType.官方复盘:
      return 'official-replay'
    default:
      return 'none'
  }
}
