// How stored chats and messages are answered: every text made safe for the rich-text view,
// names as text inside rich text, payloads with the reader's own answer, previews on one line.

import { MessageType, YesNo, type ChatDetail, type MessagePayLoads, type ScoreRound, type WordSheetColumn, escapeText, richTextAsText } from '@pellory/protocol'
import { safeRichText } from '../../services/rich-text'
import { serviceDateTime } from '../../services/time-zone'
import type { MessageRow } from './repository/messages'

/** Avatar of messages of the system. */
export const SYSTEM_AVATAR = 'system/logo.png'

/** Longest preview of the chat list, in characters. */
export const PREVIEW_LENGTH = 60

/**
 * Needs at least two segments, and no segment may start with a dot: "system/logo.png" matches,
 * while "logo.png", "/system/logo.png" and anything with a scheme such as "https:" do not.
 */
const OBJECT_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/
/** An in-app route: "pages/…" (with or without the leading "/"), an optional plain query. */
const IN_APP_ROUTE = /^\/?pages\/[a-z0-9_-]+(?:\/[a-z0-9_-]+)*(?:\?[A-Za-z0-9_.~%=&+-]*)?$/

/**
 * The extra test for ".." matters because the pattern allows dots inside a segment: "a/b..c"
 * matches it and is still answered as ''.
 */
export const objectPathOrEmpty = (value: unknown): string => (typeof value === 'string' && OBJECT_PATH.test(value) && !value.includes('..') ? value : '')
/**
 * "/pages/chat/index?id=5" passes; an upper-case letter in the path or a "#" anywhere gives ''.
 */
export const inAppRouteOrEmpty = (value: unknown): string => (typeof value === 'string' && IN_APP_ROUTE.test(value) ? value : '')

/**
 * A line break and the whitespace around it become one space before escaping, so a name stays on
 * one line; null gives ''.
 */
export const nameAsRichText = (name: string | null | undefined): string => escapeText((name ?? '').replace(/\s*[\r\n]+\s*/g, ' '))

/**
 * Never throws: null, empty or broken JSON, arrays and bare values all become {}, so callers can
 * read fields without checking first.
 */
function parseJson(text: string | null): Record<string, unknown> {
  if (!text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Drops entries that are not strings instead of failing: ['a', 3, 'b'] gives ['a', 'b'].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/**
 * Takes a list either as an array or as its JSON text: '["A"]' gives ['A'], while '{"a":1}',
 * broken JSON and undefined give [].
 */
function listOf(v: unknown): unknown[] {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v : []
}

/** The kind's fields as answered to one reader. */
export function payLoadOf(type: string, stored: Record<string, unknown>, answer: string | null): MessagePayLoads[MessageType] {
  // Each case builds its result from named fields, so other stored keys do not reach the reader.
  // Types without a case, such as text, get {}.
  switch (type) {
    case MessageType.图片: {
      // `picUrl` is always present, '' when the stored path is refused; width and height are left
      // out unless they are numbers.
      const out: MessagePayLoads[MessageType.图片] = { picUrl: objectPathOrEmpty(stored.picUrl) }
      if (typeof stored.width === 'number') out.width = stored.width
      if (typeof stored.height === 'number') out.height = stored.height
      return out
    }
    case MessageType.礼物: {
      const movie = objectPathOrEmpty(stored.giftMovieUrl)
      return movie ? { giftMovieUrl: movie } : {}
    }
    case MessageType.卡片: {
      const out: MessagePayLoads[MessageType.卡片] = { cardUrl: inAppRouteOrEmpty(stored.cardUrl), cardTitle: safeRichText(String(stored.cardTitle ?? '')) }
      const logo = objectPathOrEmpty(stored.cardLogo)
      if (logo) out.cardLogo = logo
      return out
    }
    case MessageType.单选:
    case MessageType.列表:
    case MessageType.多选: {
      // Null means the reader has not answered, which differs from an empty answer: '[]' gives no
      // selected options but still `selected` Yes.
      const chosen = answer === null ? [] : texts(listOf(answer))
      const choice = { options: texts(stored.options), selectedOptions: chosen, selected: answer === null ? YesNo.No : YesNo.Yes }
      // Only multiple choice carries a limit. Without a stored number it is the count of options,
      // so three options allow three choices.
      return type === MessageType.多选 ? { ...choice, limit: typeof stored.limit === 'number' ? stored.limit : choice.options.length } : choice
    }
    case MessageType.表格:
      return { ext: listOf(stored.ext) as WordSheetColumn[] }
    case MessageType.分数:
      return { ext: listOf(stored.ext) as ScoreRound[] }
    default:
      return {}
  }
}

/** The text field of a message: made safe; pictures, cards and tables have none. */
function contentOf(type: string, content: string): string {
  return type === MessageType.图片 || type === MessageType.卡片 || type === MessageType.表格 || type === MessageType.分数 ? '' : safeRichText(content)
}

/** A stored message as one reader receives it. */
export function detailOf(row: MessageRow, readerId: number | null): ChatDetail {
  // A message without a sender belongs to the system. `isSelf` has to test this first, because a
  // reader who is not signed in is null too and null === null would make system messages their
  // own.
  const system = row.from_user_id === null
  return {
    id: row.id,
    chatId: row.chat_id,
    type: row.type as MessageType,
    content: contentOf(row.type, row.content),
    payLoad: payLoadOf(row.type, parseJson(row.pay_load), row.answer),
    isSelf: !system && row.from_user_id === readerId,
    fromUserId: row.from_user_id ?? 0,
    fromUserName: system ? '' : nameAsRichText(row.sender_nickname),
    fromUserAvatar: system ? SYSTEM_AVATAR : (row.sender_avatar ?? ''),
    fromUserAvatarStyle: system ? '' : (row.sender_avatar_style ?? ''),
    fromUserSpeechStyle: system ? '' : (row.sender_speech_style ?? ''),
    createTime: serviceDateTime(row.created_at),
  } as ChatDetail
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

/** The one-line preview of a message in the chat list: text inside rich text. */
export function previewOf(type: string | null, content: string | null, payLoad: string | null): string {
  // The type is null when there is no message to preview.
  if (type === null) return ''
  let text: string
  switch (type) {
    case MessageType.图片:
      text = '[图片]'
      break
    case MessageType.卡片:
      // The title is cleaned as rich text, then reduced to plain text, then flattened, so no
      // markup counts towards the preview length.
      text = `[卡片] ${oneLine(richTextAsText(safeRichText(String(parseJson(payLoad).cardTitle ?? ''))))}`
      break
    case MessageType.表格:
      text = '[表格]'
      break
    case MessageType.分数:
      text = '[分数]'
      break
    default: {
      const safe = safeRichText(content ?? '')
      text = oneLine(richTextAsText(safe))
      // Looks at the cleaned text, so an image counts only if it survived cleaning. It must run
      // before the next two steps: a gift holding just an image keeps this label, and a question
      // holding just an image reads "[投票] [表情]".
      if (text === '' && /<img\b/.test(safe)) text = '[表情]'
      if (type === MessageType.礼物) text = text || '[礼物]'
      if (type === MessageType.单选 || type === MessageType.多选 || type === MessageType.列表) text = `[投票] ${text}`
    }
  }
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half.
  // Labels such as "[投票] " count towards the length.
  const chars = [...text]
  // Cuts before escaping, so an entity is never split: 61 characters become the first 60 plus "…",
  // and 60 stay whole. The escaped result can be longer than that.
  return escapeText(chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}…` : text)
}
