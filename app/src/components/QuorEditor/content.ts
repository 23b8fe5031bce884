// Rules of the message content format: what counts as a character, when a
// content is empty, what is submitted, and how the field's size is worked out.
// Free of the editing field, so pages may use them without loading it.

import { decodeEntities, escapeText, lineBreaksToNewlines } from '@pellory/protocol'

/** Punctuation that is never counted (ASCII and full-width). */
const UNCOUNTED_PUNCTUATION: ReadonlySet<string> = new Set([
  ...'.,:;!?\'"`~@#$%^&*()-_=+[]{}<>\\|/',
  ...'，。、；：？《》【】！（）—…',
])

/** Whether a character raises the counter: neither whitespace nor uncounted punctuation. */
function isCountedCharacter(ch: string): boolean {
  return !/^\s$/u.test(ch) && !UNCOUNTED_PUNCTUATION.has(ch)
}

/** Number of counted characters of a plain text (the text without markup and pictures). */
export function countCharacters(plainText: string): number {
  let n = 0
  for (const ch of plainText) if (isCountedCharacter(ch)) n++
  return n
}

/** Whether a limit applies (a finite, non-negative `maxlength`). */
export function hasLimit(maxlength: number | null | undefined): maxlength is number {
  return typeof maxlength === 'number' && Number.isFinite(maxlength) && maxlength >= 0
}

/** Whether the plain text has reached the limit of counted characters. */
export function reachedLimit(plainText: string, maxlength: number | null | undefined): boolean {
  return hasLimit(maxlength) && countCharacters(plainText) >= maxlength
}

/**
 * The plain text cut so that it holds at most `limit` counted characters: it
 * ends just before the first counted character beyond the limit.
 */
export function cutToLimit(plainText: string, limit: number): string {
  if (!hasLimit(limit)) return plainText
  let counted = 0
  let out = ''
  for (const ch of plainText) {
    if (isCountedCharacter(ch)) {
      if (counted >= limit) break
      counted++
    }
    out += ch
  }
  return out
}

/** The field's plain text less the one line break the field always ends with. */
export function plainTextOf(fieldText: string): string {
  return fieldText.endsWith('\n') ? fieldText.slice(0, -1) : fieldText
}

const EMPTY_PARAGRAPH = /<p(?:\s[^>]*)?>\s*<br\s*\/?>\s*<\/p>/gi

/** A content that is nothing but empty lines (or nothing at all); such a content is not sent. */
export function isEmptyContent(value: string | null | undefined): boolean {
  return (value ?? '').trim().replace(EMPTY_PARAGRAPH, '').trim() === ''
}

/** The content as submitted: trimmed, and one "<br>" at its very end removed. */
export function submittedContent(value: string): string {
  const trimmed = value.trim()
  return trimmed.endsWith('<br>') ? trimmed.slice(0, -'<br>'.length) : trimmed
}

// ------------------------------------------------------------------ size ----

/** Line height of the field, in design units. */
export const LINE_HEIGHT_UNITS = 32
/** Field height beyond its lines, in design units. */
const FIELD_EXTRA_UNITS = 30
/** Input row height beyond the field, in design units. */
export const ROW_EXTRA_UNITS = 42
/** Height of the open emoji panel, in design units. */
export const EMOJI_PANEL_UNITS = 360
/** Width assumed until the composer has been measured, in pixels. */
export const DEFAULT_CONTENT_WIDTH = 480

/** Design units to pixels: value / 750 × content width. */
export function rpx(value: number, contentWidth = DEFAULT_CONTENT_WIDTH): number {
  return (value / 750) * contentWidth
}

/** Visible lines for a measured content height: rounded, kept within 1..maxRows. */
export function lineCount(contentHeight: number, lineHeight: number, maxRows: number): number {
  const lines = lineHeight > 0 ? Math.round(contentHeight / lineHeight) : 1
  return Math.min(Math.max(lines, 1), Math.max(1, Math.floor(maxRows)))
}

/** Field height for a number of lines, in design units. */
export function fieldHeightUnits(lines: number): number {
  return LINE_HEIGHT_UNITS * lines + FIELD_EXTRA_UNITS
}

// ------------------------------------------------------ plain text forms ----

/** A plain text in the content format: one paragraph per line, an empty line as `<p><br></p>`. */
export function plainTextToContent(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => (line ? `<p>${escapeText(line)}</p>` : '<p><br></p>'))
    .join('')
}

/** The plain text of a content: paragraphs and line breaks become line breaks, pictures and other markup go. */
export function contentToPlainText(html: string): string {
  const lines = html.replace(EMPTY_PARAGRAPH, '<p></p>').replace(/<\/p>\s*<p(?:\s[^>]*)?>/gi, '\n')
  return decodeEntities(lineBreaksToNewlines(lines).replace(/<[^>]*>/g, ''))
}
