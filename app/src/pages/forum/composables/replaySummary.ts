// What a list shows of an official replay: a few lines people read, never the
// stored document itself.
import { dropLineBreaks, escapeText } from '@pellory/protocol'
import type { OfficialReplay } from '@/utils/api/essay'

/** Players named in the summary before "等 n 人". */
const NAMED_PLAYERS = 6

/** The summary as rich text: the counts, then the players with their characters and identities. */
export function replaySummary(doc: OfficialReplay): string {
  const { players, forms } = doc
  if (!players.length && !forms.length) return `<p>${escapeText('复盘内容暂不可读，点开查看详情')}</p>`
  const lines = [`共 ${players.length} 名玩家，${forms.length} 个阶段`]
  if (players.length) {
    const named = players.slice(0, NAMED_PLAYERS).map((p) => {
      const role = [p.characterName, p.identityDesc].map((t) => dropLineBreaks(t).trim()).filter(Boolean).join(' · ')
      const name = dropLineBreaks(p.userName).trim() || '玩家'
      return role ? `${name}（${role}）` : name
    })
    const rest = players.length - named.length
    lines.push(named.join('、') + (rest > 0 ? ` 等 ${players.length} 人` : ''))
  }
  const last = forms.at(-1)
  if (last?.formName) lines.push(`最后阶段：${dropLineBreaks(last.formName)}`)
  return lines.map((l) => `<p>${escapeText(l)}</p>`).join('')
}
