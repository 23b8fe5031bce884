// The sentence templates of operations: placeholders ("%" + code letter +
// optional part number) and fixed text, and the texts an operation sentence
// is made of (blanks, free text taken from the editor, lines for display).
export {
  OPTION_JOINER, parseTemplate, targetTypeOf, type PlaceholderCode, type TemplatePiece,
} from '@pellory/protocol'

/** What an empty slot shows: eight blanks. */
export const BLANK = ' '.repeat(8)

/**
 * The plain text of the operation editor's content: one line per paragraph,
 * each line the paragraph's text content (so character references arrive
 * decoded and markup typed as text stays text), pictures and breaks dropped.
 */
export function editorText(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const lines = Array.from(doc.body.childNodes)
    // white space between paragraphs is layout of the markup, not a line
    .filter((node) => node.nodeType !== 3 || (node.textContent ?? '').trim() !== '')
    .map((node) => node.textContent ?? '')
  return lines.join('\n').trim()
}

