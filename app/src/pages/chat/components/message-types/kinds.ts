// What the message kinds draw, apart from drawing it: time labels, the
// tables of word sheets and score rounds, and the checks of choice answers.
import { findRoute } from '@/routes'

/** A message gets a time label when it is the first or more than three minutes after the one before. */
export const TIME_LABEL_GAP_MS = 180_000

/** The gift animation's fade-out. */
export const GIFT_FADE_MS = 300

/** Reads a "YYYY-MM-DD HH:mm:ss" local time (or anything Date reads); NaN when unreadable. */
export function messageTime(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || !value) return NaN
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value)
  if (m) return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)).getTime()
  return new Date(value).getTime()
}

export function needsTimeLabel(createTime: unknown, previousTime?: unknown): boolean {
  if (previousTime === undefined) return true
  const gap = messageTime(createTime) - messageTime(previousTime)
  return gap > TIME_LABEL_GAP_MS
}

/** `ext` as an array: JSON text is parsed; anything that is not an array gives none. */
export function extList(ext: unknown): unknown[] {
  let value = ext
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value : []
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export interface SheetPlayer {
  nickname: string
  face?: number
  fire?: number
}

export interface SheetColumn {
  word: string
  score: string
  /** The players of this column by nickname. */
  players: Map<string, SheetPlayer>
  hasPlayers: boolean
}

export interface WordSheet {
  /** Row names in order of first appearance. */
  rows: string[]
  columns: SheetColumn[]
  /** Row names carrying the fire mark (by the first column). */
  fire: Set<string>
}

/** The word sheet of a 表格 message. */
export function wordSheet(ext: unknown): WordSheet {
  const rows: string[] = []
  const seen = new Set<string>()
  const columns: SheetColumn[] = []
  for (const entry of extList(ext)) {
    const col = isRecord(entry) ? entry : {}
    const players = new Map<string, SheetPlayer>()
    const list = Array.isArray(col.players) ? col.players : null
    for (const p of list ?? []) {
      if (!isRecord(p) || p.nickname === undefined || p.nickname === null) continue
      const nickname = String(p.nickname)
      if (!seen.has(nickname)) {
        seen.add(nickname)
        rows.push(nickname)
      }
      if (!players.has(nickname)) players.set(nickname, { nickname, face: Number(p.face) || 0, fire: Number(p.fire) || 0 })
    }
    columns.push({ word: col.word == null ? '' : String(col.word), score: col.score == null ? '' : String(col.score), players, hasPlayers: !!list })
  }
  const fire = new Set<string>()
  for (const p of columns[0]?.players.values() ?? []) if (p.fire === 1) fire.add(p.nickname)
  return { rows, columns, fire }
}

export const FACE_PICTURES: Readonly<Record<number, string>> = {
  1: 'static/svg/smile-face.svg',
  2: 'static/svg/cry-face.svg',
  3: 'static/svg/mood-face.svg',
}

/** The face picture of a player in a column, or '' for none. */
export function facePicture(column: SheetColumn, nickname: string): string {
  return FACE_PICTURES[column.players.get(nickname)?.face ?? 0] ?? ''
}

/** Width of a sheet column in design units: 32 + 24 per character + 32, within 100 … 200. */
export function sheetColumnWidth(word: string): number {
  return Math.min(200, Math.max(100, 32 + 24 * Array.from(word).length + 32))
}

export interface ScoreTable {
  rows: string[]
  rounds: { turn: string; scores: Map<string, string> }[]
}

/** The score table of a 分数 message. */
export function scoreTable(ext: unknown): ScoreTable {
  const rows: string[] = []
  const seen = new Set<string>()
  const rounds: ScoreTable['rounds'] = []
  for (const entry of extList(ext)) {
    const round = isRecord(entry) ? entry : {}
    const scores = new Map<string, string>()
    for (const s of Array.isArray(round.scores) ? round.scores : []) {
      if (!isRecord(s) || s.nickname == null) continue
      const nickname = String(s.nickname)
      if (!seen.has(nickname)) {
        seen.add(nickname)
        rows.push(nickname)
      }
      if (!scores.has(nickname)) scores.set(nickname, s.score == null ? '0' : String(s.score))
    }
    rounds.push({ turn: round.turn == null ? '' : String(round.turn), scores })
  }
  return { rows, rounds }
}

/** The options of a choice message as texts. */
export function optionTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((o) => String(o)) : []
}

/**
 * An in-app page path of a card ("pages/…" of the route table, optionally with a
 * query), as an address to open; anything else (outside addresses, scripts,
 * other schemes, unknown pages) is not followed.
 */
export function cardRoute(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const path = url.trim().replace(/^#?\/?/, '')
  if (!/^pages\/[A-Za-z0-9_\-/]+(?:\?[A-Za-z0-9_\-.~%=&+]*)?$/.test(path)) return undefined
  // only the app's own pages
  if (!findRoute(path)) return undefined
  return `/${path}`
}
