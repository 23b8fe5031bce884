// The sentence templates of operations: placeholders ("%" + code letter +
// optional part number) and fixed text, and the texts an operation sentence
// is made of (blanks, free text taken from the editor, lines for display).
import { OperationTargetType } from '@pellory/protocol'

/** The code letters of the placeholders, e.g. "c" of "%c". */
export type PlaceholderCode = 'o' | 'w' | 'c' | 'k' | 'd' | 's' | 'e' | 'A' | 't'

export type TemplatePiece =
  | { kind: 'text'; text: string }
  | { kind: 'slot'; code: PlaceholderCode; part: number; source: string }

const CODES = Object.keys(OperationTargetType)
  .filter((key) => key.startsWith('%'))
  .map((key) => key.slice(1))

// "%" with one known code letter and the digits after it; anything else is fixed text.
const PLACEHOLDER = new RegExp(`%([${CODES.join('')}])(\\d*)`, 'g')

/** The `OperationTargetType` value sent to the service for a code letter. */
export function targetTypeOf(code: PlaceholderCode): OperationTargetType {
  return OperationTargetType[`%${code}` as keyof typeof OperationTargetType]
}

/** A template split into fixed text and placeholders, in order; empty pieces are dropped. */
export function parseTemplate(template: string): TemplatePiece[] {
  const pieces: TemplatePiece[] = []
  let last = 0
  for (const m of template.matchAll(PLACEHOLDER)) {
    const at = m.index ?? 0
    if (at > last) pieces.push({ kind: 'text', text: template.slice(last, at) })
    pieces.push({ kind: 'slot', code: m[1] as PlaceholderCode, part: m[2] ? Number(m[2]) : 0, source: m[0] })
    last = at + m[0].length
  }
  if (last < template.length) pieces.push({ kind: 'text', text: template.slice(last) })
  return pieces
}

/** What an empty slot shows: eight blanks. */
export const BLANK = ' '.repeat(8)

/** The full-width comma that joins an option's own template to the sentence. */
export const OPTION_JOINER = '，'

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

/** A text as shown on screen: its lines, split at "<br>" (and at line breaks). */
export function textLines(text: string | null | undefined): string[] {
  return (text ?? '').split(/<br\s*\/?>|\r\n|\r|\n/i)
}
