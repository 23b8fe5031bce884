// The operation panel's state: the operations offered for the current phase,
// the added records each with its form, and loading, adding, removing,
// filling and submitting them. The ids come from the game store; every call
// waits until both are known.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { type Operation, type OperationSheet } from '@pellory/protocol'
import { platform } from '@/platform'
import { withLoading } from '@/hooks/loading'
import { getOperationTarget, getPlayerOperation, submitOperation } from '../../calls'
import { useGameStore } from '../../store'
import type { RoomContext } from '../../room/composables/roomContext'
import { RUNNING } from '../../room/composables/roomPanels'
import { pick, toast } from '@/shell/overlays'
import {
  buildForm, chooseOption, choiceLoader, fillText, firstIncomplete, isAvailable, newRecord, recordOf,
  sentenceOf, submittedRecords, type ChoiceLoader, type OperationEntry,
} from './operationForm'

const SOURCE = 'game-operation'

export interface OperationPanel {
  operations: Ref<Operation[]>
  /** Every added record in order; rows are drawn for those with a form. */
  entries: Ref<OperationEntry[]>
  /** The stage is a running one and operations are offered. */
  open: ComputedRef<boolean>
  /** The player id is known (the history button). */
  hasPlayer: ComputedRef<boolean>
  available(operation: Operation): boolean
  load(): Promise<void>
  add(operation: Operation): void
  remove(key: number): void
  /** A tap on the slot at `pieceIndex` of an entry's sentence. */
  tapSlot(key: number, pieceIndex: number): void
  submit(): Promise<void>
}

export function useOperationPanel(room: Pick<RoomContext, 'tryOperation'>): OperationPanel {
  const game = useGameStore()

  const operations = shallowRef<Operation[]>([])
  const entries = ref<OperationEntry[]>([])
  let version = 0
  let nextKey = 1
  /** Bumped whenever a whole sheet replaces the entries: builds started before are dropped. */
  let sheetGen = 0
  /** Per entry: bumped by every change of its record, so a slower earlier build never wins. */
  const revisions = new Map<number, number>()
  const building = new Set<Promise<void>>()

  const ids = () => ({ gameId: game.gameInfo.id ?? 0, playerId: game.playerInfo.playerId ?? 0 })
  const loadChoices: ChoiceLoader = choiceLoader(
    getOperationTarget,
    ids,
  )

  const open = computed(() => {
    const stage = game.gameInfo.gameStatus
    return stage !== undefined && RUNNING.includes(stage) && operations.value.length > 0
  })
  const hasPlayer = computed(() => ids().playerId > 0)

  const find = (key: number) => entries.value.find((e) => e.key === key)

  /** (Re)builds an entry's form from its current record; a stale build is dropped. */
  function rebuild(key: number, after?: (entry: OperationEntry) => void): Promise<void> {
    const entry = find(key)
    if (!entry) return Promise.resolve()
    const gen = sheetGen
    const rev = (revisions.get(key) ?? 0) + 1
    revisions.set(key, rev)
    const record = entry.record
    const task = buildForm(record, operations.value, loadChoices).then((form) => {
      const current = find(key)
      if (gen !== sheetGen || revisions.get(key) !== rev || !current) return
      current.form = form
      after?.(current)
    })
    building.add(task)
    void task.finally(() => building.delete(task))
    return task
  }

  function newEntry(record: OperationEntry['record']): OperationEntry {
    const operation = operations.value.find((o) => o.operationId === record.operationId) ?? null
    return { key: nextKey++, record, operation, form: null }
  }

  async function apply(sheet: OperationSheet): Promise<void> {
    sheetGen++
    revisions.clear()
    operations.value = sheet.operations
    version = sheet.version
    entries.value = sheet.records.map(newEntry)
    await Promise.all(entries.value.map((e) => rebuild(e.key)))
  }

  async function load(): Promise<void> {
    const { gameId, playerId } = ids()
    if (!gameId || !playerId) return
    try {
      const sheet = await withLoading(() => getPlayerOperation({ gameId, playerId }))
      if (gameId === ids().gameId && playerId === ids().playerId) await apply(sheet)
    } catch (e) {
      platform.log.debug(SOURCE, 'getPlayerOperation failed', e)
    }
  }

  const available = (operation: Operation) => isAvailable(operation, entries.value.map((e) => e.record))

  function add(operation: Operation): void {
    if (!available(operation)) return
    const entry = newEntry(newRecord(operation))
    entries.value.push(entry)
    void rebuild(entry.key)
  }

  function remove(key: number): void {
    entries.value = entries.value.filter((e) => e.key !== key)
    revisions.delete(key)
  }

  function tapSlot(key: number, pieceIndex: number): void {
    const entry = find(key)
    const piece = entry?.form?.pieces[pieceIndex]
    if (!entry || !piece?.active) return
    const rev = revisions.get(key)
    // an answer that arrives after the record changed belongs to another sentence
    const still = () => {
      const current = find(key)
      return current && revisions.get(key) === rev && current.form ? current : null
    }
    if (piece.isEdit) {
      room.tryOperation(String(piece.value ?? ''), (html) => {
        const current = still()
        if (!current?.form) return
        current.form = fillText(current.form, pieceIndex, html)
        current.record = recordOf(current.form)
      })
      return
    }
    if (piece.options.length === 0) return
    const chosen = piece.options.find((o) => o.value.sequence === piece.value)?.value
    void pick(piece.options, chosen).then((option) => {
      if (!option) return
      const current = still()
      if (!current?.form) return
      current.record = chooseOption(current.form, pieceIndex, option)
      // the slot shows the choice at once; the rest of the sentence follows from the rebuild
      const pieces = current.form.pieces.slice()
      pieces[pieceIndex] = { ...pieces[pieceIndex], value: option.sequence, text: option.optionName }
      current.form = { ...current.form, pieces }
      void rebuild(key, (rebuilt) => {
        if (rebuilt.form) rebuilt.record = { ...rebuilt.record, operationStr: sentenceOf(rebuilt.form.pieces) }
      })
    })
  }

  // a second tap while a submission runs would only be refused for its old version
  let submitting = false

  async function submit(): Promise<void> {
    const { gameId, playerId } = ids()
    if (!gameId || !playerId || submitting) return
    submitting = true
    try {
      await submitSet(gameId, playerId)
    } finally {
      submitting = false
    }
  }

  async function submitSet(gameId: number, playerId: number): Promise<void> {
    await Promise.all([...building])
    const incomplete = firstIncomplete(entries.value)
    if (incomplete) {
      toast(`${incomplete.operation?.operationName ?? ''}未填写完整`)
      return
    }
    let sheet: OperationSheet
    try {
      sheet = await withLoading(() =>
        submitOperation({
          gameId,
          playerId,
          operator: game.playerInfo.characterName ?? '',
          version,
          records: submittedRecords(entries.value),
        }),
      )
    } catch (e) {
      // the service client has shown the message; the forms stay as they are
      platform.log.debug(SOURCE, 'submitOperation failed', e)
      return
    }
    // an empty answer changes nothing: the forms stay as they are
    if (!sheet) return
    await apply(sheet)
    toast('提交成功', 'success')
    await load()
  }

  // when the panel is created, and again when the room moves to another phase
  // (a key of plain values: a store reload with the same phase keeps the player's unsaved edits)
  watch(
    () => [ids().gameId, ids().playerId, game.gameInfo.gameStatus, game.gameInfo.curStage, game.gameInfo.deadLine].join('|'),
    () => void load(),
    { immediate: true },
  )

  return { operations, entries, open, hasPlayer, available, load, add, remove, tapSlot, submit }
}
