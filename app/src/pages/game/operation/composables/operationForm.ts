// The forms of added operations: a record's sentence as fixed text and slots,
// built from its operation's template and its `param`, and what filling,
// adding, removing and submitting do to the records. Pure apart from the
// injected loading of a slot's choices.
import type { Operation, OperationOption, OperationRecord, OperationTargetQuery } from '@pellory/protocol'
import { plainTextToContent } from '@/components/QuorEditor/content'
import { BLANK, OPTION_JOINER, editorText, parseTemplate, targetTypeOf, type PlaceholderCode, type TemplatePiece } from './operationTemplate'

/** A choice of a slot as the select picker shows it. */
export interface ChoiceOption {
  label: string
  value: OperationOption
}

export interface FormPiece {
  /** What is shown. */
  text: string
  /** A free-text slot. */
  isEdit: boolean
  /** The chosen `sequence`, or the free text as the editor gave it (its HTML). */
  value: number | string
  /** A slot (tappable); false for fixed text. */
  active: boolean
  options: ChoiceOption[]
  /** The slot's position in `param`; -1 for fixed text. */
  paramIndex: number
}

export interface OperationForm {
  operationId: number
  param: string[]
  operationStr: string
  operation: Operation
  pieces: FormPiece[]
  /** How many parameter slots the sentence has. */
  slotCount: number
}

/** The choices of a placeholder of an operation, for one part. */
export type ChoiceLoader = (code: PlaceholderCode, operation: Operation, part: number) => Promise<OperationOption[]>

/** The `param` list of a record; anything that is not a JSON list counts as empty. */
export function parseParam(param: string | null | undefined): string[] {
  try {
    const list: unknown = JSON.parse(param || '[]')
    return Array.isArray(list) ? list.map((v) => (v === null || v === undefined ? '' : String(v))) : []
  } catch {
    return []
  }
}

/** The choices of a placeholder: the operation's own options for "%o", a service target list otherwise. */
export function choiceLoader(
  fetchTargets: (query: OperationTargetQuery) => Promise<OperationOption[] | null | undefined>,
  ids: () => { gameId: number; playerId: number },
): ChoiceLoader {
  return async (code, operation, part) => {
    if (code === 'o') return (operation.options ?? []).filter((o) => (o.part ?? 0) === part)
    try {
      const { gameId, playerId } = ids()
      const answered = await fetchTargets({ operationId: operation.operationId, part, type: targetTypeOf(code), gameId, playerId })
      return (Array.isArray(answered) ? answered : []).filter((o) => (o.part ?? 0) === part)
    } catch {
      // a failed call gives no choices; the service client has shown its message
      return []
    }
  }
}

/** A stored choice: its sequence and the label after the first comma (sequence 0 when empty). */
export function readChoice(entry: string | undefined): { sequence: number; label: string } {
  if (!entry) return { sequence: 0, label: '' }
  const comma = entry.indexOf(',')
  const head = comma < 0 ? entry : entry.slice(0, comma)
  const sequence = Number(head)
  return { sequence: Number.isFinite(sequence) ? sequence : 0, label: comma < 0 ? '' : entry.slice(comma + 1) }
}

/** How a choice is stored in `param`. */
export const choiceEntry = (option: OperationOption): string => `${option.sequence},${option.optionName}`

const fixed = (text: string): FormPiece => ({ text, isEdit: false, value: '', active: false, options: [], paramIndex: -1 })

/** The sentence of the pieces (of the first `count` of them when given). */
export function sentenceOf(pieces: readonly FormPiece[], count = pieces.length): string {
  return pieces.slice(0, count).map((p) => p.text).join('')
}

/**
 * The form of a record, or null when no offered operation has its id. A chosen
 * option with a template of its own appends "，" and that template to the
 * sentence, whose slots follow the others.
 */
export async function buildForm(
  record: OperationRecord,
  operations: readonly Operation[],
  loadChoices: ChoiceLoader,
): Promise<OperationForm | null> {
  const operation = operations.find((o) => o.operationId === record.operationId)
  if (!operation) return null
  const param = parseParam(record.param)
  const queue: TemplatePiece[] = parseTemplate(operation.template ?? '')
  const pieces: FormPiece[] = []
  let k = 0
  // the queue grows while it is walked
  for (let i = 0; i < queue.length; i++) {
    const piece = queue[i]
    if (piece.kind === 'text') {
      pieces.push(fixed(piece.text))
      continue
    }
    if (piece.code === 'w') {
      const text = param[k] ?? ''
      pieces.push({ text: text || BLANK, isEdit: true, value: text ? plainTextToContent(text) : '', active: true, options: [], paramIndex: k })
      k++
      continue
    }
    const { sequence, label } = readChoice(param[k])
    const choices = await loadChoices(piece.code, operation, piece.part)
    const chosen = sequence !== 0 ? choices.find((c) => c.sequence === sequence) : undefined
    if (chosen?.template) queue.push(...parseTemplate(OPTION_JOINER + chosen.template))
    pieces.push({
      text: chosen ? label || chosen.optionName : BLANK,
      isEdit: false,
      value: sequence,
      active: true,
      options: choices.map((c) => ({ label: c.optionName, value: c })),
      paramIndex: k,
    })
    k++
  }
  return { operationId: operation.operationId, param, operationStr: sentenceOf(pieces), operation, pieces, slotCount: k }
}

/** The record of a form as it is stored and submitted. */
export function recordOf(form: OperationForm): OperationRecord {
  return { operationId: form.operationId, param: JSON.stringify(form.param), operationStr: form.operationStr }
}

/** `param` with the entry at `index` set, earlier missing entries empty. */
function withEntry(param: readonly string[], index: number, entry: string): string[] {
  const next = param.slice()
  while (next.length < index) next.push('')
  next[index] = entry
  return next
}

/** The form after the editor of a free-text slot was submitted with `html`. */
export function fillText(form: OperationForm, pieceIndex: number, html: string): OperationForm {
  const slot = form.pieces[pieceIndex]
  if (!slot?.isEdit) return form
  const text = editorText(html)
  const pieces = form.pieces.slice()
  pieces[pieceIndex] = { ...slot, value: html, text: text || BLANK }
  return { ...form, param: withEntry(form.param, slot.paramIndex, text), pieces, operationStr: sentenceOf(pieces) }
}

/**
 * The record to rebuild the form from after `option` was chosen for a choice
 * slot: the choice stored at the slot, every later entry dropped, the sentence
 * up to the slot.
 */
export function chooseOption(form: OperationForm, pieceIndex: number, option: OperationOption): OperationRecord {
  const slot = form.pieces[pieceIndex]
  if (!slot?.active || slot.isEdit) return recordOf(form)
  const param = withEntry(form.param, slot.paramIndex, choiceEntry(option)).slice(0, slot.paramIndex + 1)
  const pieces = form.pieces.slice(0, pieceIndex + 1)
  pieces[pieceIndex] = { ...slot, value: option.sequence, text: option.optionName }
  return { operationId: form.operationId, param: JSON.stringify(param), operationStr: sentenceOf(pieces) }
}

/** How many records the player holds of an operation. */
export const countOf = (records: readonly OperationRecord[], operationId: number): number =>
  records.filter((r) => r.operationId === operationId).length

/** Whether the operation's add button may add another record. */
export function isAvailable(operation: Operation, records: readonly OperationRecord[]): boolean {
  const held = countOf(records, operation.operationId)
  return (operation.times ?? 0) - held > 0 && (!!operation.multiple || held === 0)
}

/** A new, empty record of an operation. */
export const newRecord = (operation: Operation): OperationRecord => ({
  operationId: operation.operationId,
  param: '[]',
  operationStr: operation.template ?? '',
})

/** One added operation: its record and, when an offered operation has its id, its form. */
export interface OperationEntry {
  /** Stable for the entry's life on screen (row key, removal). */
  key: number
  record: OperationRecord
  /** The offered operation of the record; null for a record no offered operation matches. */
  operation: Operation | null
  /** Null while it is built, or for ever when `operation` is null. */
  form: OperationForm | null
}

/**
 * The first entry whose operation leaves a slot without a value, or null when
 * every one is complete. Entries are read by their own record, so a record
 * without an offered operation never stands in for another.
 */
export function firstIncomplete(entries: readonly OperationEntry[]): OperationEntry | null {
  for (const entry of entries) {
    if (!entry.operation || !entry.form) continue
    const param = parseParam(entry.record.param)
    for (let i = 0; i < entry.form.slotCount; i++) if (!param[i]) return entry
  }
  return null
}

/**
 * The records sent with a submission: those of offered operations. A record
 * no offered operation matches is never shown and could not be removed, and
 * the service refuses a set holding one, so it is left out.
 */
export const submittedRecords = (entries: readonly OperationEntry[]): OperationRecord[] =>
  entries.filter((e) => e.operation).map((e) => e.record)
