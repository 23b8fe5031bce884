// The official replay document of a finished room: every identity, and per phase every
// submission with its results, the vote and the notices.

import { escapeText, type OfficialReplay } from '@pellory/protocol'
import type { ReplayForm } from './resolve'

export interface ReplayPlayer {
  id: number
  userName: string
  characterName: string
  identityDesc: string
  title: string
  praiseNum: number
}

export interface StoredForm extends ReplayForm {
  /** "YYYY-MM-DD HH:mm:ss" of the phase's end. */
  createTime: string
}

/**
 * The document as stored: players in seat order and the forms in the order of the phases. Texts
 * that came from players (names) are escaped; the master's own "<br>" breaks are kept.
 */
export function buildReplay(players: readonly ReplayPlayer[], forms: readonly StoredForm[]): OfficialReplay {
  const rich = (s: string) => s.split('<br>').map(escapeText).join('<br>')
  return {
    players: players.map((p) => ({
      id: p.id,
      userName: escapeText(p.userName),
      characterName: escapeText(p.characterName),
      identityDesc: p.identityDesc,
      title: p.title,
      praiseNum: p.praiseNum,
      hasPraise: 0,
    })),
    forms: forms.map((f) => ({
      formName: f.formName,
      createTime: f.createTime,
      records: f.records.map((r) => ({ submit: rich(r.submit), feedbacks: r.feedbacks.map(rich) })),
      vote: rich(f.vote),
      subeditions: f.subeditions.map(rich),
    })),
  }
}
