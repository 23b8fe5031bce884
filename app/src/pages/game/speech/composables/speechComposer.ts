// The speech composer's rules: which kinds the player may write, the length
// limit of each, what the editor's content becomes as a speech, and the post.
import { dropLineBreaks, SpeechType, YesNo, type Claim } from '@pellory/protocol'
import { contentToPlainText, plainTextToContent } from '@/components/QuorEditor/content'
import { submitSpeech } from '@/utils/api'
import { createRetryKey } from '@/utils/retry-key'
import type { PlayerRecord } from '../../store'

/** Characters an action may hold. */
export const ACTION_LIMIT = 30
/** Delay before the claim chooser opens after choosing 声称, and before the target picker. */
export const CLAIM_PICKER_DELAY_MS = 400
/** Delay before a quote's text goes into the freshly opened editor. */
export const INSERT_DELAY_MS = 500

const yes = (v: YesNo | undefined) => v === YesNo.Yes

/** The kinds offered to the player, in the order 发言, 动作, 剧情, 声称. */
export function speechTypeChoices(player: PlayerRecord): SpeechType[] {
  const choices: SpeechType[] = []
  if (yes(player.canSpeech)) choices.push(SpeechType.发言)
  if (yes(player.canGesTure)) choices.push(SpeechType.动作)
  if (yes(player.canCos)) choices.push(SpeechType.剧情)
  if (yes(player.canSpeech)) choices.push(SpeechType.声称)
  return choices
}

/** The editor's limit of counted characters for a kind (Infinity: none). */
export function speechLimit(type: SpeechType, player: PlayerRecord): number {
  if (type === SpeechType.动作) return ACTION_LIMIT
  if (type === SpeechType.剧情) return Infinity
  return Math.max(0, player.todayRemainSpeechWord ?? 0)
}

/** Whether the player may speak now: in the day, with at least one kind allowed. */
export function canSpeakNow(player: PlayerRecord): boolean {
  return yes(player.inDayTime) && (yes(player.canSpeech) || yes(player.canCos) || yes(player.canGesTure))
}

const CURSOR_MARK = /\uFEFF/g

/**
 * The editor's content as a speech: the text of each paragraph, the
 * paragraphs joined by "<br>". The text is taken as text (entities decoded,
 * markup and pictures gone), so "&lt;b&gt;" becomes the three characters "<b>".
 */
export function speechContentOf(html: string): string {
  if (!html) return ''
  return contentToPlainText(html).split('\n').join('<br>').replace(CURSOR_MARK, '')
}

/** A speech text of nothing but blanks and line breaks. */
export function isBlankSpeech(content: string): boolean {
  return dropLineBreaks(content).trim() === ''
}

/**
 * The editor's content with `insert` appended to its plain text, as editor
 * content (the text escaped); an insert ending in a line break begins a line. The editing field collapses blanks at the ends
 * of a paragraph and drops one final empty line when it is filled, so those
 * blanks go in as no-break spaces and a final line break as one more empty
 * line: the field then holds exactly the text.
 */
export function contentWithInsert(html: string, insert: string): string {
  const plain = contentToPlainText(html ?? '').replace(CURSOR_MARK, '')
  // An editor holding only an empty line has no text to keep.
  const kept = plain.replace(/^\n+$/, '')
  // An insert that is a line of its own (a quote) starts on a line of its own, not glued to the text before it.
  const text = kept + (insert.endsWith('\n') && kept !== '' && !kept.endsWith('\n') ? '\n' : '') + insert
  const keepBlanks = (line: string) => line.replace(/^ +| +$/g, (m) => '\u00a0'.repeat(m.length))
  const content = text.split('\n').map((line) => plainTextToContent(keepBlanks(line))).join('')
  return text.endsWith('\n') ? `${content}<p><br></p>` : content
}

export interface SpeechPost {
  playerId: number
  /** The editor's content. */
  html: string
  type: SpeechType
  newspaperId: number
  claims: readonly Claim[]
}

export type PostCheck = { ok: true; content: string } | { ok: false; toast: string }

/** What stops a post before it is sent (a toast), or the speech text to send. */
export function checkPost(post: Pick<SpeechPost, 'playerId' | 'html' | 'claims'>): PostCheck {
  if (!post.playerId) return { ok: false, toast: '玩家信息不完整' }
  const content = speechContentOf(post.html)
  const blank = isBlankSpeech(content)
  if (blank && post.claims.length === 0) return { ok: false, toast: '请输入内容' }
  return { ok: true, content: blank ? '' : content }
}

export type PostOutcome = { posted: true } | { posted: false; advice: string }

/** The key of the speech being sent (one speech composer is open at a time). */
const speechSending = createRetryKey()

/** Sends a checked speech; a refusal comes back with its advice. Service failures reject. */
export async function sendSpeech(post: Omit<SpeechPost, 'html'> & { content: string }): Promise<PostOutcome> {
  const data = {
    playerId: post.playerId,
    content: post.content,
    type: post.type,
    newspaperId: post.newspaperId,
    claims: JSON.stringify(post.claims),
  }
  // tapped again after its answer was lost: the same key, so the speech is stored once
  const answer = await speechSending.send(data, (key) => submitSpeech(data, key))
  if (answer?.result) return { posted: true }
  return { posted: false, advice: answer?.advice || '发言失败，请重试' }
}
