// Preparing user and backend text for the rich-text view.

/**
 * Breaks up stray angle brackets while keeping element tags such as "<p>" and
 * "</p>", and turns line breaks into "<br>".
 *
 * 1. every "<br>" becomes a line break;
 * 2. a "<" followed by anything but an ASCII letter, digit, "_" or "/" becomes "&lt;";
 * 3. a ">" preceded by anything but an ASCII letter, digit or "_" becomes "&gt;";
 * 4. every line break becomes "<br>".
 */
export function escapeRichText(text = ''): string {
  return text
    .replace(/<br>/g, '\n')
    .replace(/<(?=[^A-Za-z0-9_/])/g, '&lt;')
    .replace(/(?<=[^A-Za-z0-9_])>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>')
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** Named and numeric character references turned back into their characters. */
export function decodeEntities(text = ''): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[ref.toLowerCase()] ?? whole
  })
}

/**
 * The text a body was written as, from the rich text it is shown as: "<br>"
 * becomes a line break again, and the "&lt;" and "&gt;" that the escaping put
 * in (or the backend, for a "<" that starts no allowed element) become the
 * brackets typed. Other character references are left as they are, since
 * they are what was typed. Editing starts from it, so that saving an
 * unchanged body sends what was written.
 */
export function editableText(richText = ''): string {
  return richText.replace(/<br\s*\/?>/gi, '\n').replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}

/**
 * Rich text as one plain text: every tag removed (a line break and a paragraph
 * end become a space), character references decoded, runs of white space
 * shortened to one. For titles, names and previews that are shown as text.
 */
export function plainText(richText = ''): string {
  return decodeEntities(
    richText
      .replace(/<br\s*\/?>|<\/(?:p|div|li|h[1-6])>/gi, ' ')
      .replace(/<[^>]*>?/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim()
}

/** Text made safe to place inside HTML as text. */
export function escapeHtml(text = ''): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A title or a name as the text it was written as, without "<br>" (one line).
 * Shown through text interpolation only, so markup and character references
 * in it show as the characters typed.
 */
export function displayText(text = ''): string {
  return text.replace(/<br\s*\/?>/gi, '')
}
