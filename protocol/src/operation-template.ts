// The sentence templates of operations, as both ends read them: placeholders ("%" + code letter +
// optional part number) and fixed text. A chosen option's own template joins the sentence after
// OPTION_JOINER.
import { OperationTargetType } from './enums'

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

/** The `OperationTargetType` of a code letter. */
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

/** The full-width comma that joins an option's own template to the sentence. */
export const OPTION_JOINER = '，'
