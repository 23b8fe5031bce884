// The rules of an issue's speech list, as pure functions: time order, floor
// numbers, filters, client paging, quote numbers and floor references, and
// how a speech's text is cut into lines, references and claim chips.
//
// Everything here runs on every change of a list that may hold thousands of
// speeches: one sort (skipped when the list already is in order), maps by id,
// no search inside loops.
import { inject, toRaw, type InjectionKey } from 'vue'
import { richTextLines, SpeechFilter, SpeechType, YesNo, type Speech } from '@pellory/protocol'

/** Speeches shown per page of the list. */
export const SPEECH_PAGE_SIZE = 20

/** Toast (success style) for each filter when it becomes the current one. */
export const FILTER_TOASTS: Readonly<Record<SpeechFilter, string>> = {
  [SpeechFilter.NotCos]: '当前仅展示非剧情发言',
  [SpeechFilter.CosOnly]: '当前仅展示剧情发言',
  [SpeechFilter.MarkedOnly]: '当前仅展示已标记发言',
  [SpeechFilter.ClaimOnly]: '当前仅展示含声称发言',
  [SpeechFilter.All]: '当前展示全部发言',
}

const timeCache = new WeakMap<object, { text: string; value: number }>()

/**
 * The time value of a `createTime` ("YYYY-MM-DD HH:mm:ss"); an unreadable
 * text counts as the earliest time. Cached per speech record.
 */
export function timeValue(speech: Pick<Speech, 'createTime'>): number {
  const raw = toRaw(speech) as object & Pick<Speech, 'createTime'>
  const text = String(raw.createTime ?? '')
  const hit = timeCache.get(raw)
  if (hit && hit.text === text) return hit.value
  const parsed = Date.parse(text.includes('T') ? text : text.replace(' ', 'T'))
  const value = Number.isNaN(parsed) ? -Infinity : parsed
  timeCache.set(raw, { text, value })
  return value
}

/** The list by `createTime`, oldest first; equal times keep their order. A new array. */
export function byTime(list: readonly Speech[]): Speech[] {
  // the times are read from the records themselves, without observing each of thousands
  const raw = toRaw(list)
  const n = raw.length
  const keys = new Array<number>(n)
  let sorted = true
  for (let i = 0; i < n; i++) {
    keys[i] = timeValue(raw[i])
    if (i > 0 && keys[i] < keys[i - 1]) sorted = false
  }
  if (sorted) return list.slice()
  const order = Array.from({ length: n }, (_v, i) => i)
  order.sort((a, b) => keys[a] - keys[b] || a - b)
  return order.map((i) => list[i])
}

/** The id of a speech, read from the record itself (an id never changes: nothing to observe). */
export function idOf(speech: Pick<Speech, 'id'>): number {
  return (toRaw(speech) as Pick<Speech, 'id'>).id
}

/** Rank (from 1) of every speech of a time-ordered list, by id. */
export function ranks(ordered: readonly Speech[]): Map<number, number> {
  const map = new Map<number, number>()
  ordered.forEach((s, i) => map.set(idOf(s), i + 1))
  return map
}

/** Whether the filter admits the speech. */
export function admits(filter: SpeechFilter, speech: Speech): boolean {
  switch (filter) {
    case SpeechFilter.NotCos:
      return speech.type !== SpeechType.剧情
    case SpeechFilter.CosOnly:
      return speech.type === SpeechType.剧情
    case SpeechFilter.MarkedOnly:
      return speech.marked === YesNo.Yes
    case SpeechFilter.ClaimOnly:
      return !!speech.claims && speech.claims.trim() !== ''
    default:
      return true
  }
}

/**
 * The speeches kept by the filter and the character selection, in the order
 * given. With a character selected only that character's speeches are kept,
 * never announcements.
 */
export function filterSpeeches(ordered: readonly Speech[], filter: SpeechFilter, character: string | null): Speech[] {
  if (filter === SpeechFilter.All && !character) return ordered.slice()
  return ordered.filter(
    (s) => (!character || (s.characterName === character && s.type !== SpeechType.公告)) && admits(filter, s),
  )
}

export interface SpeechPage {
  /** What is on screen, in screen order. */
  shown: Speech[]
  hasMore: boolean
}

/** The first `pageSize × page` speeches of the filtered list, newest first when reversed. */
export function pageOf(filtered: readonly Speech[], page: number, reversed: boolean, pageSize = SPEECH_PAGE_SIZE): SpeechPage {
  const count = Math.max(1, Math.floor(page)) * pageSize
  const n = filtered.length
  const shown: Speech[] = []
  if (reversed) for (let i = n - 1; i >= 0 && shown.length < count; i--) shown.push(filtered[i])
  else for (let i = 0; i < n && i < count; i++) shown.push(filtered[i])
  return { shown, hasMore: n > count }
}

/** The speech that "#n" refers to: the n-th, oldest first, of the filtered list; null when there is none. */
export function floorAt(filtered: readonly Speech[], n: number): Speech | null {
  if (!Number.isInteger(n) || n < 1 || n > filtered.length) return null
  return filtered[n - 1]
}

/** The text a quote inserts into the composer. */
export function quoteText(characterName: string, n: number): string {
  return `@${characterName} #${n} \n`
}

/** Everything the list derives from the speeches and the user's choices. */
export interface SpeechListView {
  /** Whole-list floor numbers by speech id. */
  floors: Map<number, number>
  /** The filtered list, oldest first. */
  filtered: Speech[]
  /** Quote numbers (rank in the filtered list) by speech id. */
  quoteNumbers: Map<number, number>
}

export function speechListView(list: readonly Speech[], filter: SpeechFilter, character: string | null): SpeechListView {
  const ordered = byTime(list)
  const filtered = filterSpeeches(ordered, filter, character)
  const floors = ranks(ordered)
  return { floors, filtered, quoteNumbers: filter === SpeechFilter.All && !character ? floors : ranks(filtered) }
}

// ------------------------------------------------------------------ text ----

/** The claim chips of a speech: one per "<br>"-separated text, blank ones left out. */
export function claimTexts(claims: string | null | undefined): string[] {
  return richTextLines(claims)
    .map((c) => c.trim())
    .filter((c) => c !== '')
}

/** A piece of a line: plain text, or a floor reference "#n". */
export type TextRun = { text: string; floor?: undefined } | { text: string; floor: number }

const FLOOR_REF = /#(\d+)/g

/** A line cut into plain text and floor references. */
export function textRuns(line: string): TextRun[] {
  const runs: TextRun[] = []
  let last = 0
  for (const m of line.matchAll(FLOOR_REF)) {
    const at = m.index ?? 0
    if (at > last) runs.push({ text: line.slice(last, at) })
    runs.push({ text: m[0], floor: Number(m[1]) })
    last = at + m[0].length
  }
  if (last < line.length) runs.push({ text: line.slice(last) })
  return runs
}

/** The chip label of a speech type ("发言" also for the extra kind 5). */
export function speechTypeLabel(type: number): string {
  if (type === SpeechType.声称) return '发言'
  return SpeechType[type] ?? '发言'
}

// ------------------------------------------------- offered to the cards ----

/** What the list offers the cards nested in it. */
export interface SpeechListApi {
  /** Selects the character (or clears the selection when it is the selected one). */
  selectCharacterName(name: string): void
  /** Opens the floor dialog for "#n" of the current list, when that floor exists. */
  handleFloorNavigation(n: number): void
  /** The selected character, or null. */
  selectedCharacter(): string | null
}

export const SPEECH_LIST: InjectionKey<SpeechListApi> = Symbol('speech-list')

const inertList: SpeechListApi = {
  selectCharacterName: () => undefined,
  handleFloorNavigation: () => undefined,
  selectedCharacter: () => null,
}

/** The enclosing list's operations (inert outside a list: a card in a dialog, a test). */
export function useSpeechList(): SpeechListApi {
  return inject(SPEECH_LIST, null) ?? inertList
}
