// What a player may post now, and the check of one speech: its kind against the player's rights,
// its length against the day's budget, its text reduced to plain text with "<br>" line breaks,
// its claims against the claim categories and the targets. A refusal is advice for the player.

import { dropLineBreaks, GameType, lineBreaksToNewlines, newlinesToLineBreaks, SpeechType, YesNo, type OperationOption } from '@pellory/protocol'
import { claimCategoriesFor } from './catalogue'
import type { Phase } from './state'

/**
 * Counted in code points without line breaks, as speechLength does; a gesture of exactly 30 passes
 * and one of 31 is refused with a shortened suggestion.
 */
export const GESTURE_MAX = 30
export const PLOT_MAX = 5000
export const MAX_CLAIMS = 5

export interface SpeechRights {
  canSpeech: YesNo
  canCos: YesNo
  canGesTure: YesNo
  inDayTime: YesNo
}

/** A living player may speak in the prologue and by day; nobody speaks at night or after the game. */
export function speechRights(phase: Phase, isLivingPlayer: boolean): SpeechRights {
  // The phase alone sets inDayTime, while the other three rights also need a living player. A dead
  // player by day is therefore refused for the missing right, not told that it is night.
  const day = phase === 'prologue' || phase === 'day'
  const may = day && isLivingPlayer ? YesNo.Yes : YesNo.No
  return { canSpeech: may, canCos: may, canGesTure: may, inDayTime: day ? YesNo.Yes : YesNo.No }
}

/** Plain text with "<br>" line breaks: every other markup is removed. */
export function plainSpeechText(raw: string): string {
  // Line ends and paragraph borders must become newlines before the tags are stripped below, or
  // the breaks would vanish with the markup. "<p>a</p><p>b</p>" becomes "<p>a\nb</p>", then
  // "a\nb", and comes out as "a<br>b".
  const lines = lineBreaksToNewlines(raw.replace(/\r\n?/g, '\n').replace(/<\/p>\s*<p[^>]*>/gi, '\n'))
  return newlinesToLineBreaks(
    lines
      .replace(/<\/?[A-Za-z!?][^>]*>?/g, '')
      .replace(/\p{Cc}/gu, (c) => (c === "\n" ? c : ""))
      .replace(/^\s+|\s+$/g, ''),
  )
}

/** Characters of a speech as the day's budget counts them (line breaks not counted). */
export const speechLength = (content: string) => [...dropLineBreaks(content)].length

export interface SpeechInput {
  type: number
  content: string
  claims: unknown
}

export interface SpeechContext {
  gameType: GameType
  rights: SpeechRights
  remainWords: number
  playerId: number
  /** Targets a claim may name (seat → name). */
  targets: readonly OperationOption[]
}

/**
 * On success, cost is what the speech takes from the day's budget; gestures and plots cost 0.
 */
export type CheckedSpeech =
  | { ok: true; type: SpeechType; content: string; claims: string; cost: number }
  | { ok: false; advice: string }

interface ClaimInput {
  id?: unknown
  content?: unknown
  playerId?: unknown
  param?: unknown
}

function checkClaims(ctx: SpeechContext, raw: unknown): { ok: true; text: string } | { ok: false; advice: string } {
  // No claims is a valid case with an empty text, so an ordinary speech passes through here
  // unharmed.
  if (raw === undefined || raw === null || raw === '') return { ok: true, text: '' }
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      return { ok: false, advice: '声称的格式不正确，请重新选择声称。' }
    }
  }
  if (!Array.isArray(list)) return { ok: false, advice: '声称的格式不正确，请重新选择声称。' }
  if (list.length > MAX_CLAIMS) return { ok: false, advice: `一次发言最多带${MAX_CLAIMS}条声称。` }
  const categories = claimCategoriesFor(ctx.gameType)
  const seen = new Set<number>()
  const texts: string[] = []
  for (const item of list as ClaimInput[]) {
    // A null entry gives Number(undefined), which is NaN and matches no category, so the refusal
    // below also protects the later reads of item.
    const category = categories.find((c) => c.id === Number(item?.id))
    if (!category) return { ok: false, advice: '声称的类别不存在，请重新选择声称。' }
    if (seen.has(category.id)) return { ok: false, advice: `「${category.name}」只能声称一次。` }
    // Remembering the matched category's id rather than the raw value makes 2 and "2" count as the
    // same claim.
    seen.add(category.id)
    if (item.playerId !== undefined && Number(item.playerId) !== ctx.playerId) return { ok: false, advice: '只能以自己的名义声称。' }
    if (category.name.includes('…')) {
      // NaN equals no sequence, so a missing, malformed or unparsable param ends in the refusal
      // for a missing target. A param of '["3,x"]' gives "3,x", then "3", then seat 3.
      let seq = NaN
      try {
        const p = typeof item.param === 'string' ? (JSON.parse(item.param) as unknown) : null
        if (Array.isArray(p) && typeof p[0] === 'string') seq = Number(p[0].split(',')[0])
      } catch {
        // handled below
      }
      const target = ctx.targets.find((t) => t.sequence === seq)
      if (!target) return { ok: false, advice: `「${category.name}」需要选择一名在场的玩家作为对象。` }
      // The name comes from the target list, never from the text the player sent after the comma.
      texts.push(category.name.replace('…', target.optionName))
    } else {
      texts.push(category.name)
    }
  }
  return { ok: true, text: texts.join('<br>') }
}

export function checkSpeech(ctx: SpeechContext, input: SpeechInput): CheckedSpeech {
  const { rights } = ctx
  if (rights.inDayTime !== YesNo.Yes) return { ok: false, advice: '现在是夜晚（或不在发言阶段），请等到白天再发言。' }
  const content = plainSpeechText(input.content ?? '')
  const length = speechLength(content)
  switch (input.type) {
    // Both kinds share one path and are returned as 发言. Claims alone are enough, with empty
    // content and cost 0; claim texts are not counted against the remaining words, and a length
    // equal to the remainder still passes.
    case SpeechType.发言:
    case SpeechType.声称: {
      if (rights.canSpeech !== YesNo.Yes) return { ok: false, advice: '你现在不能发言。' }
      const claims = checkClaims(ctx, input.claims)
      if (!claims.ok) return claims
      if (length === 0 && !claims.text) return { ok: false, advice: '发言内容不能为空。' }
      if (length > ctx.remainWords) {
        return { ok: false, advice: `今日剩余发言字数为${ctx.remainWords}字，这段发言有${length}字，请删减后再发。` }
      }
      return { ok: true, type: SpeechType.发言, content, claims: claims.text, cost: length }
    }
    case SpeechType.动作: {
      if (rights.canGesTure !== YesNo.Yes) return { ok: false, advice: '你现在不能发动作。' }
      if (hasClaims(input.claims)) return { ok: false, advice: '声称只能随发言一起提交。' }
      if (length === 0) return { ok: false, advice: '动作内容不能为空。' }
      if (length > GESTURE_MAX) {
        // Spreading into code points keeps an emoji's surrogate pair whole and cuts by the same
        // count that the limit uses.
        const cut = [...dropLineBreaks(content)].slice(0, GESTURE_MAX).join('')
        return { ok: false, advice: `动作最多${GESTURE_MAX}个字，可以改为：${cut}` }
      }
      return { ok: true, type: SpeechType.动作, content: content.replace(/<br>/g, ' '), claims: '', cost: 0 }
    }
    case SpeechType.剧情: {
      if (rights.canCos !== YesNo.Yes) return { ok: false, advice: '你现在不能发剧情。' }
      if (hasClaims(input.claims)) return { ok: false, advice: '声称只能随发言一起提交。' }
      if (length === 0) return { ok: false, advice: '剧情内容不能为空。' }
      if (length > PLOT_MAX) return { ok: false, advice: `一段剧情最多${PLOT_MAX}字，请分段发布。` }
      return { ok: true, type: SpeechType.剧情, content, claims: '', cost: 0 }
    }
    default:
      return { ok: false, advice: '公告由游戏主持发布，玩家只能发言、动作或剧情。' }
  }
}

/**
 * Tells whether claims came along, without validating them, for kinds that may not carry any. An
 * empty list, sent as an array or as '[]', counts as none; text that fails to parse counts as
 * claims and so leads to a refusal.
 */
function hasClaims(raw: unknown): boolean {
  if (raw === undefined || raw === null || raw === '') return false
  if (typeof raw === 'string') {
    try {
      const v = JSON.parse(raw) as unknown
      return Array.isArray(v) && v.length > 0
    } catch {
      return true
    }
  }
  return Array.isArray(raw) ? raw.length > 0 : true
}
