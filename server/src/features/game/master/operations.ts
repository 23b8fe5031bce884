// The operations a player is offered in the current phase, the targets of their blanks, and the
// check of a submission: only offered operations, within `times`, valid options and targets; the
// sentence is rebuilt from the blanks and the template, whatever the client sent. A chosen option
// with a template of its own appends "，" and that template to the sentence, whose blanks follow
// the others (templates are read by the protocol's parseTemplate, as the app reads them).

import { OPTION_JOINER, OperationTargetType, parseTemplate, targetTypeOf, type Operation, type OperationOption, type OperationRecord } from '@pellory/protocol'
import { IDENTITIES, Identity, Skill } from './catalogue'
import { bySeat, living, type Action, type MasterPlayer, type RoomState } from './state'

export enum Op {
  投票 = 1,
  刺杀 = 2,
  调查 = 3,
  救治 = 4,
  守望 = 5,
  质询 = 6,
  伪装 = 7,
  号召 = 8,
  追查 = 9,
}

/** The choices of the day's 投票 (its "%o" blank). */
export enum VoteChoice {
  投票 = 1,
  弃票 = 2,
}

interface OpDef {
  name: string
  template: string
  /** Whether every holder must submit it before the phase may be fast-forwarded. */
  required: boolean
  /** The choices of its "%o" blanks. */
  options?: OperationOption[]
}

export const OPS: Record<Op, OpDef> = {
  [Op.投票]: {
    name: '投票',
    template: '今日%o',
    required: true,
    options: [
      { part: 0, optionName: '投票', sequence: VoteChoice.投票, template: '投给%c1' },
      { part: 0, optionName: '弃票', sequence: VoteChoice.弃票 },
    ],
  },
  [Op.刺杀]: { name: '刺杀', template: '今夜刺杀%k', required: true },
  [Op.调查]: { name: '调查', template: '调查%c的阵营', required: true },
  [Op.救治]: { name: '救治', template: '今夜救治%s', required: true },
  [Op.守望]: { name: '守望', template: '守望%c', required: true },
  [Op.质询]: { name: '质询', template: '质询%c今日的投票', required: false },
  [Op.伪装]: { name: '伪装', template: '今夜伪装自己', required: false },
  [Op.号召]: { name: '号召', template: '号召：今日我的投票计两票', required: false },
  [Op.追查]: { name: '追查', template: '追查%c昨日的投票', required: false },
}

const SKILL_OPS: Record<Skill, { op: Op; at: 'day' | 'night' }> = {
  [Skill.质询]: { op: Op.质询, at: 'day' },
  [Skill.号召]: { op: Op.号召, at: 'day' },
  [Skill.伪装]: { op: Op.伪装, at: 'night' },
  [Skill.追查]: { op: Op.追查, at: 'night' },
}

const NIGHT_OPS: Partial<Record<Identity, Op>> = {
  [Identity.杀手]: Op.刺杀,
  [Identity.侦探]: Op.调查,
  [Identity.医生]: Op.救治,
  [Identity.守夜人]: Op.守望,
}

/** The operation ids open to a player now. */
export function offeredOps(state: RoomState, player: MasterPlayer): Op[] {
  if (!player.alive || player.identity === null) return []
  const out: Op[] = []
  if (state.phase === 'day') out.push(Op.投票)
  if (state.phase === 'night') {
    const own = NIGHT_OPS[player.identity]
    if (own) out.push(own)
  }
  if (player.skill && !player.skillUsed) {
    const s = SKILL_OPS[player.skill]
    // 追查 asks about a vote, so there is none on the first night.
    if (s.at === state.phase && !(s.op === Op.追查 && state.day < 2)) out.push(s.op)
  }
  return out
}

export function operationsFor(state: RoomState, player: MasterPlayer): Operation[] {
  return offeredOps(state, player).map((op) => ({
    operationId: op,
    operationName: OPS[op].name,
    template: OPS[op].template,
    times: 1,
    multiple: false,
    immediately: false,
    options: (OPS[op].options ?? []).map((o) => ({ ...o })),
  }))
}

/** Whether a player has an operation the phase waits for (fast-forward). */
export function hasRequiredOp(state: RoomState, player: MasterPlayer): boolean {
  return offeredOps(state, player).some((op) => OPS[op].required)
}

/** Whether a submission holds an operation the phase waits for; a skill alone does not. */
export function submittedRequired(state: RoomState, player: MasterPlayer, actions: readonly Action[]): boolean {
  const offered = offeredOps(state, player)
  return actions.some((a) => OPS[a.operationId as Op]?.required && offered.includes(a.operationId as Op))
}

/**
 * The target list of a blank (of the template's `part`); the operation narrows it where its rule
 * says so. A target's `sequence` is the seat number.
 */
export function targetsFor(state: RoomState, player: MasterPlayer | null, type: number, operationId?: number, part = 0): OperationOption[] {
  const option = (p: MasterPlayer): OperationOption => ({ part, optionName: p.name, sequence: p.seat })
  const alive = living(state)
  switch (type) {
    case OperationTargetType['%c']:
      return alive.filter((p) => p.id !== player?.id).map(option)
    case OperationTargetType['%k']: {
      const team = player?.identity !== null && player?.identity !== undefined && IDENTITIES[player.identity].team
      return alive.filter((p) => p.id !== player?.id && !(team && p.identity === player?.identity)).map(option)
    }
    case OperationTargetType['%s']: {
      const last = player && operationId === Op.救治 ? state.lastProtected[player.id] : undefined
      return alive.filter((p) => p.id !== last).map(option)
    }
    default:
      return []
  }
}

export const FREE_TEXT_MAX = 200

export type CheckedRecords = { ok: true; records: OperationRecord[]; actions: Action[] } | { ok: false; message: string }

type CheckedRecord = { ok: true; record: OperationRecord; action: Action } | { ok: false; message: string }

/**
 * Reads one record of an offered operation: every entry of `param` must fill the blank at its
 * place — a free text, or the sequence of one of the blank's choices ("<sequence>,<label>"; the
 * label is replaced by the server's own) — and nothing may follow the last blank.
 */
function checkRecord(state: RoomState, player: MasterPlayer, op: Op, params: readonly string[]): CheckedRecord {
  const def = OPS[op]
  const queue = parseTemplate(def.template)
  const pieces: string[] = []
  const action: Action = { operationId: op, choices: [], texts: [], param: [], operationStr: '' }
  // the queue grows while it is walked
  for (let i = 0; i < queue.length; i++) {
    const piece = queue[i]
    if (piece.kind === 'text') {
      pieces.push(piece.text)
      continue
    }
    const k = action.param.length
    const given = params[k]
    if (given === undefined || given.trim() === '') return { ok: false, message: `${def.name}未填写完整` }
    const type = targetTypeOf(piece.code)
    if (type === OperationTargetType['%w']) {
      const text = given.replace(/<[^>]*>/g, '').trim().slice(0, FREE_TEXT_MAX)
      if (!text) return { ok: false, message: `${def.name}未填写完整` }
      pieces.push(text)
      action.choices.push(0)
      action.texts.push(text)
      action.param.push(text)
      continue
    }
    const head = given.split(',')[0].trim()
    const seq = /^\d+$/.test(head) ? Number(head) : NaN
    const own = type === OperationTargetType['%o']
    const choices = own ? (def.options ?? []).filter((o) => o.part === piece.part) : targetsFor(state, player, type, op, piece.part)
    const chosen = choices.find((c) => c.sequence === seq)
    if (!chosen) return { ok: false, message: own ? `${def.name}的选项无效，请重新选择` : `${def.name}的目标无效，请重新选择` }
    if (chosen.template) queue.push(...parseTemplate(OPTION_JOINER + chosen.template))
    pieces.push(chosen.optionName)
    action.choices.push(seq)
    action.texts.push('')
    action.param.push(`${seq},${chosen.optionName}`)
  }
  if (params.length > action.param.length) return { ok: false, message: `${def.name}的内容与所选的选项不符，请重新填写` }
  action.operationStr = pieces.join('')
  return { ok: true, record: { operationId: op, param: JSON.stringify(action.param), operationStr: action.operationStr }, action }
}

/**
 * Checks a whole submission of a player for the current phase and rebuilds every sentence.
 * Messages are the refusal texts shown to the player.
 */
export function checkRecords(state: RoomState, player: MasterPlayer, records: readonly OperationRecord[]): CheckedRecords {
  const offered = offeredOps(state, player)
  if (offered.length === 0 && records.length > 0) return { ok: false, message: '当前阶段你没有可提交的操作' }
  const counts = new Map<number, number>()
  const out: OperationRecord[] = []
  const actions: Action[] = []
  for (const record of records) {
    const op = record.operationId as Op
    if (!offered.includes(op)) return { ok: false, message: '该操作当前不可用，请刷新后重试' }
    const n = (counts.get(op) ?? 0) + 1
    counts.set(op, n)
    if (n > 1) return { ok: false, message: `${OPS[op].name}最多只能提交1次` }
    let params: unknown
    try {
      params = JSON.parse(record.param || '[]')
    } catch {
      return { ok: false, message: `${OPS[op].name}的内容格式不正确` }
    }
    if (!Array.isArray(params) || params.some((p) => typeof p !== 'string')) return { ok: false, message: `${OPS[op].name}的内容格式不正确` }
    const checked = checkRecord(state, player, op, params as string[])
    if (!checked.ok) return checked
    out.push(checked.record)
    actions.push(checked.action)
  }
  return { ok: true, records: out, actions }
}

/** The player a one-target action names, when it is still at the table. */
export const targetOf = (state: RoomState, action: Action | undefined) =>
  action && action.choices.length > 0 ? bySeat(state, action.choices[0]) : undefined

/** The player a day's 投票 is cast for; none for an abstention (弃票) or no submission. */
export const voteOf = (state: RoomState, action: Action | undefined) =>
  action && action.choices[0] === VoteChoice.投票 && action.choices.length > 1 ? bySeat(state, action.choices[1]) : undefined
