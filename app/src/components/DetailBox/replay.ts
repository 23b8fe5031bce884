// The document of an official replay, read from an essay's content.
import type { OfficialReplay, OfficialReplayForm, OfficialReplayPlayer } from '@/utils/api/essay'
import { decodeEntities, lineBreaksToNewlines } from '@pellory/protocol'

const EMPTY: OfficialReplay = { players: [], forms: [] }

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

function player(v: unknown): OfficialReplayPlayer {
  const r = record(v)
  return {
    id: num(r.id),
    userName: text(r.userName),
    characterName: text(r.characterName),
    identityDesc: text(r.identityDesc),
    title: text(r.title),
    praiseNum: num(r.praiseNum),
    hasPraise: num(r.hasPraise),
  }
}

function form(v: unknown): OfficialReplayForm {
  const r = record(v)
  return {
    formName: text(r.formName),
    createTime: text(r.createTime),
    records: list(r.records).map((x) => {
      const rec = record(x)
      return { submit: text(rec.submit), feedbacks: list(rec.feedbacks).map(text) }
    }),
    vote: text(r.vote),
    subeditions: list(r.subeditions).map(text),
  }
}

/**
 * The replay document held in `content`. The content arrives prepared for the
 * rich-text view (line breaks as "<br>", stray brackets as references), so it
 * is turned back into its JSON text first; text that does not parse counts as
 * an empty document.
 */
export function parseOfficialReplay(content: string | null | undefined): OfficialReplay {
  const source = content ?? ''
  for (const candidate of [source, decodeEntities(lineBreaksToNewlines(source))]) {
    try {
      const doc = record(JSON.parse(candidate))
      return { players: list(doc.players).map(player), forms: list(doc.forms).map(form) }
    } catch {
      // try the next reading
    }
  }
  return EMPTY
}
