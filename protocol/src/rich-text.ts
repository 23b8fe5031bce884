// The few pure operations on the stored rich-text format, shared by both ends. Bodies, comments,
// names and titles travel as rich text: line breaks as "<br>", the characters "&", "<", ">", '"'
// and "'" of typed text as character references, a short list of formatting elements.

const LINE_BREAK = /<br\s*\/?>/gi
const NEWLINE = /\r\n|\r|\n/g

/** The text without its line break elements ("<br>", "<br/>", "<br />", any case): one line. */
export function dropLineBreaks(text?: string | null): string {
  return (text ?? '').replace(LINE_BREAK, '')
}

/** Every line break element ("<br>", "<br/>", "<br />", any case) as "\n". */
export function lineBreaksToNewlines(text?: string | null): string {
  return (text ?? '').replace(LINE_BREAK, '\n')
}

/** The lines of a text written with line breaks ("<br>" in any spelling, or newlines); none for an empty text. */
export function richTextLines(text?: string | null): string[] {
  return text ? lineBreaksToNewlines(text).split(NEWLINE) : []
}

/** Every line break of a plain text ("\r\n", "\r" or "\n") as "<br>". */
export function newlinesToLineBreaks(text?: string | null): string {
  return (text ?? '').replace(NEWLINE, '<br>')
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/**
 * Named and numeric character references turned back into their characters. An unknown name,
 * NUL and numbers beyond Unicode are left as written.
 */
export function decodeEntities(text?: string | null): string {
  return (text ?? '').replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Plain text made safe to place into rich text (or any HTML) as text. */
export function escapeText(text?: string | null): string {
  return (text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!)
}

/**
 * The text a reader sees in a rich text: a line break and the end of a block ("</p>", "</div>",
 * "</li>", "</blockquote>", "</h1>"…) become "\n", the other tags go, character references are
 * decoded and a no-break space reads as a space. A "<" that starts no tag stays text.
 */
export function richTextAsText(rich?: string | null): string {
  return decodeEntities(
    lineBreaksToNewlines(rich)
      .replace(/<\/(?:p|div|li|blockquote|h[1-6])\s*>/gi, '\n')
      .replace(/<[A-Za-z/][^>]*>/g, ''),
  ).replace(/\u00a0/g, ' ')
}

/** The reader's text of a rich text on one line: white space runs (line breaks too) as one space, trimmed. */
export function richTextAsLine(rich?: string | null): string {
  return richTextAsText(rich).replace(/\s+/g, ' ').trim()
}
