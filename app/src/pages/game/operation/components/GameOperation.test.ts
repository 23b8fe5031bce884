/*
 * Exercises the operation panel and the history page as mounted components against a fake backend.
 * Shared fixtures describe the operations on offer, and a setup step before each test signs in,
 * fills the game store and registers backend answers that read the mutable sheet when called, so a
 * test can change it before mounting or before a reload. Helpers then drive the panel through
 * clicks, the select modal and the mocked rich-text editor. Assertions read the rendered rows, the
 * toast and the recorded backend calls. Room overrides and initial sheet contents must be in place
 * before mounting, because mounting triggers the first load.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { GameStage, type Operation, type OperationOption, type OperationRecord, type OperationSheet } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { useGameStore } from '../../store'
import { mountPage } from '@/test/pages'
import { callsTo, failed, serve } from '@/test/backend'
import { ROOM_CONTEXT, inertRoomContext, type RoomContext } from '../../room/composables/roomContext'
import { BLANK } from '../composables/operationTemplate'
import GameOperation from './GameOperation.vue'
import QuorHistory from '../../quor-history.vue'
import { DEMO_PLAYER, signInAs } from '@/test/session'

const GAME_ID = 40
/**
 * Differs from the signed-in user id 5, so a request carrying the user's id instead of the
 * player's would fail the payload assertions.
 */
const PLAYER_ID = 7

/**
 * Defaults describe the plainest operation: one use, deferred effect, no options of its own.
 * Fields in extra win because they are spread last.
 */
function op(operationId: number, operationName: string, template: string, extra: Partial<Operation> = {}): Operation {
  return { operationId, operationName, template, times: 1, multiple: false, immediately: false, options: [], ...extra }
}
const opt = (sequence: number, optionName: string, extra: Partial<OperationOption> = {}): OperationOption =>
  ({ part: 0, sequence, optionName, ...extra })
/**
 * param is a JSON string holding an array with one entry per slot. A chosen entry is
 * "sequence,name", so rec(1, ['2,霜']) stores '["2,霜"]'; written text is stored as it is. The
 * default encodes to "[]", a record with nothing filled in.
 */
const rec = (operationId: number, param: string[] = [], operationStr = ''): OperationRecord =>
  ({ operationId, param: JSON.stringify(param), operationStr })

const VOTE = op(1, '投票', '投票给%c', { immediately: true })
const WILL = op(3, '遗言', '遗言：%w')
/**
 * The second option carries its own template, so choosing it extends the sentence with a further
 * slot, while the first option adds none. This makes it the fixture for slots that appear and
 * disappear with an earlier choice.
 */
const PLAN = op(5, '行动', '选择%o', {
  times: 2,
  options: [opt(1, '单独行动'), opt(2, '协同', { template: '与%c1一同前往' })],
})
const HIDE = op(2, '伪装', '今夜伪装自己')

/**
 * Names here do not overlap with the part 1 names below, so picking a label from the wrong list
 * fails in the choose helper.
 */
const PLAYERS = [opt(1, '灰烬'), opt(2, '霜'), opt(3, '渡鸦')]
const PARTNERS = [opt(11, '白鸦', { part: 1 }), opt(12, '雾', { part: 1 })]

let sheet: OperationSheet
/**
 * Either a function, called with the submitted data, or a plain value returned unchanged, which is
 * how tests simulate an empty or refused answer.
 */
let submitAnswer: unknown
let tryOperation: Mock<RoomContext['tryOperation']>

/**
 * Setup has already called this once with defaults. A test that needs another room or player calls
 * it again before mounting; the defaults are applied afresh and the overrides spread over them.
 */
function enterRoom(room: Record<string, unknown> = {}, player: Record<string, unknown> = {}): void {
  const game = useGameStore()
  game.setGameInfo({ id: GAME_ID, gameStatus: GameStage.进行中, curStage: '第1天', deadLine: 1_900_000_000_000, ...room })
  // characterName is what a submission later carries as its operator.
  game.playerInfo = { playerId: PLAYER_ID, characterName: '灰烬', ...player }
}

beforeEach(() => {
  signInAs({ userId: 5, info: DEMO_PLAYER })
  enterRoom()
  // A new sheet object per test, so assigning to its records or operations does not leak. The
  // operation constants inside it are shared between tests: replace the list rather than editing
  // an entry.
  sheet = { operations: [VOTE, WILL, PLAN, HIDE], records: [], version: 4001 }
  // as the service does: the set is stored under the next version
  submitAnswer = (data: { records: OperationRecord[]; version: number }) => (sheet = { ...sheet, records: data.records, version: data.version + 1 })
  tryOperation = vi.fn()
  serve({
    getPlayerOperation: () => sheet,
    // Type 1 yields partners for part 1 and the players for other parts. Other types get an empty
    // list, which the test of a slot without choices depends on.
    getOperationTarget: (data: { type: number; part: number }) => (data.type === 1 ? (data.part === 1 ? PARTNERS : PLAYERS) : []),
    submitOperation: (data: unknown) => (typeof submitAnswer === 'function' ? (submitAnswer as (d: unknown) => unknown)(data) : submitAnswer),
  })
})

async function mountPanel() {
  // provide has to run in the setup of an ancestor, so a small host component supplies the room
  // context and renders the panel as its child. Only tryOperation is swapped for the mock; the
  // rest of the context stays inert.
  const Host = defineComponent({
    setup() {
      provide(ROOM_CONTEXT, { ...inertRoomContext(), tryOperation })
      return () => h(GameOperation)
    },
  })
  const w = mountPage(Host, { route: 'pages/game/quor-room' })
  await flushPromises()
  return w
}

type Panel = Awaited<ReturnType<typeof mountPanel>>

const rows = (w: Panel) => w.findAll('.game-operation__record')
const rowText = (w: Panel, i: number) => rows(w)[i].find('.game-operation__sentence').element.textContent
/**
 * textContent ignores line breaks, so text spread over several lines comes out joined. Tests that
 * care about breaks count the br elements separately.
 */
const slotTexts = (w: Panel, i: number) => rows(w)[i].findAll('[data-slot]').map((s) => s.element.textContent)

async function add(w: Panel, operationId: number) {
  await w.find(`[data-operation="${operationId}"]`).trigger('click')
  await flushPromises()
}

/**
 * Opens the picker by clicking the slot, then answers through the modal store with the option
 * whose label matches. The answer is the option's value, not its label. The slot must exist and
 * have its choices loaded before this is called.
 */
async function choose(w: Panel, row: number, slot: number, label: string) {
  await rows(w)[row].find(`[data-slot="${slot}"]`).trigger('click')
  const modal = useModalStore()
  expect(modal.selectVisible).toBe(true)
  const option = modal.selectOptions.find((o) => o.label === label)
  expect(option, `choice ${label}`).toBeDefined()
  modal.answerSelect(option!.value)
  await flushPromises()
}

async function write(w: Panel, row: number, slot: number, html: string) {
  // Clearing first makes the single-call check and calls[0] refer to this click alone. The call
  // stays recorded afterwards, so a test can still inspect the initial content handed to the
  // editor.
  tryOperation.mockClear()
  await rows(w)[row].find(`[data-slot="${slot}"]`).trigger('click')
  expect(tryOperation).toHaveBeenCalledOnce()
  const onSubmit = tryOperation.mock.calls[0][1] as (html: string) => void
  onSubmit(html)
  await flushPromises()
}

async function submit(w: Panel) {
  await w.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}

const submitted = () => callsTo('submitOperation').map((c) => c.data)

describe('GameOperation: loading and the panel', () => {
  it('loads the sheet for the store\'s room and player, and draws the legend, the buttons and the rows', async () => {
    sheet.records = [rec(1, ['2,霜'], '投票给霜')]
    const w = await mountPanel()
    expect(callsTo('getPlayerOperation').map((c) => c.data)).toEqual([{ gameId: GAME_ID, playerId: PLAYER_ID }])
    expect(w.find('.game-section__title').text()).toBe('提交操作')
    // Reads the second class of the dot, so this depends on the modifier class coming right after
    // the base class in the markup.
    expect(w.findAll('.game-operation__legend-item').map((l) => [l.text(), l.find('.game-operation__dot').classes()[1]])).toEqual([
      ['即时生效操作', 'game-operation__dot--immediate'], ['非即时生效操作', 'game-operation__dot--later'],
    ])
    const buttons = w.findAll('[data-action="add-operation"]')
    expect(buttons.map((b) => [b.attributes('data-operation'), b.text()])).toEqual([['1', '投票'], ['3', '遗言'], ['5', '行动'], ['2', '伪装']])
    // the vote is held once already: grey; the others by their kind
    expect(buttons.map((b) => b.classes().find((c) => c.startsWith('game-operation__add--')))).toEqual([
      'game-operation__add--unavailable', 'game-operation__add--later', 'game-operation__add--later', 'game-operation__add--later',
    ])
    expect(rows(w)).toHaveLength(1)
    expect(rows(w)[0].find('.game-operation__chip').classes()).toContain('game-operation__chip--immediate')
    expect(rows(w)[0].find('.game-operation__chip').text()).toContain('投票')
    expect(rowText(w, 0)).toBe('投票给霜')
    expect(w.find('[data-action="submit"]').text()).toBe('确定')
  })

  it.each([
    ['no operations offered', { gameStatus: GameStage.进行中 }, []],
    ['a stage after the game', { gameStatus: GameStage.复盘中 }, [VOTE]],
    ['a registration stage', { gameStatus: GameStage.报名结束 }, [VOTE]],
  ])('%s: only "你暂无操作可提交"', async (_what, room, operations) => {
    enterRoom(room)
    sheet.operations = operations
    const w = await mountPanel()
    expect(w.find('.game-operation__none').text()).toBe('你暂无操作可提交')
    expect(w.find('[data-action="add-operation"]').exists()).toBe(false)
    expect(w.find('[data-action="submit"]').exists()).toBe(false)
  })

  it.each([
    ['without a room id', { id: 0 }, {}],
    ['without a player id', {}, { playerId: 0 }],
  ])('asks nothing %s, and offers no history without a player', async (_what, room, player) => {
    enterRoom(room, player)
    const w = await mountPanel()
    expect(callsTo('getPlayerOperation')).toHaveLength(0)
    // The ?? keeps an explicit 0 and falls back only when the id is absent: the first case gives 7
    // and expects the button, the second gives 0 and expects none.
    expect(w.find('[data-action="history"]').exists()).toBe(!!Number((player as { playerId?: number }).playerId ?? PLAYER_ID))
    expect(w.find('.game-operation__none').exists()).toBe(true)
  })

  it('the history button opens the history page', async () => {
    const w = await mountPanel()
    await w.find('[data-action="history"]').trigger('click')
    await flushPromises()
    expect(currentFake().navigation.routes().at(-1)).toBe('pages/game/quor-history')
  })

  it('reloads when the room moves to another phase, not when the store reloads the same phase', async () => {
    const w = await mountPanel()
    await add(w, 3)
    const game = useGameStore()
    // New objects with equal fields: a reload keyed on object identity would fire here and wipe
    // the row just added, which exists only in the panel because the sheet holds no records.
    game.setGameInfo({ ...game.gameInfo })
    game.playerInfo = { ...game.playerInfo }
    await flushPromises()
    expect(callsTo('getPlayerOperation')).toHaveLength(1)
    expect(rows(w)).toHaveLength(1)

    game.setGameInfo({ ...game.gameInfo, curStage: '第1夜', deadLine: 1_900_000_100_000 })
    await flushPromises()
    expect(callsTo('getPlayerOperation')).toHaveLength(2)
    // The unsaved row is gone since the reload replaces the panel's records with the sheet's, here
    // an empty list.
    expect(rows(w)).toHaveLength(0)
  })
})

describe('GameOperation: adding and removing', () => {
  it.each([
    ['times 2 without multiple: one record', false, 1],
    ['times 2 with multiple: two records', true, 2],
  ])('%s', async (_what, multiple, expected) => {
    sheet.operations = [op(8, '守望', '守望%c', { times: 2, multiple })]
    const w = await mountPanel()
    // Three taps exceed both limits, so the cap is tested as well as the count: without multiple
    // the first tap already exhausts the operation, with it the second does, and later taps add
    // nothing.
    for (let i = 0; i < 3; i++) await add(w, 8)
    expect(rows(w)).toHaveLength(expected)
    expect(w.find('[data-operation="8"]').attributes('data-available')).toBe('false')
  })

  it('a new record shows its template with blanks, and its chip removes only that record', async () => {
    const w = await mountPanel()
    await add(w, 2)
    await add(w, 3)
    expect(rowText(w, 0)).toBe('今夜伪装自己')
    expect(slotTexts(w, 1)).toEqual([BLANK])
    await rows(w)[0].find('[data-action="remove-operation"]').trigger('click')
    expect(rows(w)).toHaveLength(1)
    expect(rows(w)[0].attributes('data-record-operation')).toBe('3')
    // Removing the record frees its single use, so the button becomes available again.
    expect(w.find('[data-operation="2"]').attributes('data-available')).toBe('true')
  })
})

describe('GameOperation: filling slots', () => {
  it('a choice whose option adds a "%c" part 1 slot, then changing the first choice drops the later values', async () => {
    const w = await mountPanel()
    await add(w, 5)
    await choose(w, 0, 0, '协同')
    expect(rowText(w, 0)).toBe(`选择协同，与${BLANK}一同前往`)
    // The part 1 choices are requested once the option has brought in "%c1": the digit becomes
    // part 1, and the "%c" kind is sent as type 1.
    expect(callsTo('getOperationTarget').map((c) => c.data).at(-1)).toEqual({ operationId: 5, part: 1, type: 1, gameId: GAME_ID, playerId: PLAYER_ID })

    await choose(w, 0, 1, '雾')
    expect(rowText(w, 0)).toBe('选择协同，与雾一同前往')

    await choose(w, 0, 0, '单独行动')
    expect(rowText(w, 0)).toBe('选择单独行动')
    expect(w.find('[data-slot="1"]').exists()).toBe(false)

    // Choosing the same option again must bring back a blank, not the earlier 雾. A value kept
    // behind the scenes would let the submission below pass.
    await choose(w, 0, 0, '协同')
    expect(slotTexts(w, 0)).toEqual(['协同', BLANK])
    await submit(w)
    expect(useModalStore().toast).toBe('行动未填写完整')
    expect(submitted()).toHaveLength(0)
  })

  it('the picker opens on the current choice and offers the slot\'s choices', async () => {
    sheet.records = [rec(1, ['3,渡鸦'])]
    const w = await mountPanel()
    await rows(w)[0].find('[data-slot="0"]').trigger('click')
    const modal = useModalStore()
    expect(modal.selectOptions.map((o) => o.label)).toEqual(['灰烬', '霜', '渡鸦'])
    // The stored "3,渡鸦" has to be matched back to the option object with sequence 3, because the
    // modal holds options and not stored strings.
    expect(modal.selectValue).toEqual(PLAYERS[2])
  })

  it('a choice slot without choices opens nothing', async () => {
    sheet.operations = [op(9, '追查', '追查%e')]
    sheet.records = [rec(9)]
    const w = await mountPanel()
    await rows(w)[0].find('[data-slot="0"]').trigger('click')
    expect(useModalStore().selectVisible).toBe(false)
  })

  it('a free text comes from the editor\'s paragraphs as text and is shown as text', async () => {
    const w = await mountPanel()
    await add(w, 3)
    // The entities decode to text that looks like an img tag. If the decoded text were rendered as
    // markup, an img element would appear in the row.
    await write(w, 0, 0, '<p>别信&lt;img src=x onerror=alert(1)&gt;</p><p>第二行</p>')
    expect(tryOperation.mock.calls[0][0]).toBe('')
    expect(rows(w)[0].find('img').exists()).toBe(false)
    // Two paragraphs give one break: breaks stand between lines, not after each.
    expect(rows(w)[0].find('[data-slot="0"]').findAll('br')).toHaveLength(1)
    expect(rowText(w, 0)).toBe('遗言：别信<img src=x onerror=alert(1)>第二行')

    // opening it again hands the editor what it gave
    await write(w, 0, 0, '<p>改了</p>')
    // This is the second opening, since the helper cleared the mock. The stored text must be
    // turned back into escaped paragraphs, otherwise the tag-like text would reach the editor as
    // real markup.
    expect(tryOperation.mock.calls[0][0]).toBe('<p>别信&lt;img src=x onerror=alert(1)&gt;</p><p>第二行</p>')

    await submit(w)
    expect(submitted()[0].records).toEqual([{ operationId: 3, param: '["改了"]', operationStr: '遗言：改了' }])
  })

  it('stored sentences with markup or "<br>" show as lines of text, never as markup', async () => {
    // Only "<br>" counts as a line break; the b tags remain visible characters.
    sheet.records = [rec(3, ['<b>粗</b><br>下一行'])]
    const w = await mountPanel()
    const slot = rows(w)[0].find('[data-slot="0"]')
    expect(slot.find('b').exists()).toBe(false)
    expect(slot.findAll('br')).toHaveLength(1)
    expect(slot.text()).toBe('<b>粗</b>下一行')
  })

  it('an editor answer that arrives after the record was reloaded is dropped', async () => {
    const w = await mountPanel()
    await add(w, 3)
    await rows(w)[0].find('[data-slot="0"]').trigger('click')
    const late = tryOperation.mock.calls[0][1] as (html: string) => void
    // The reloaded record has the same operation and the same row position as the one being
    // edited, so neither is enough to tell that the late answer belongs to a record that has been
    // replaced.
    sheet.records = [rec(3, ['服务器的'])]
    useGameStore().setGameInfo({ ...useGameStore().gameInfo, curStage: '第1夜' })
    await flushPromises()
    late('<p>迟到的</p>')
    await flushPromises()
    expect(rowText(w, 0)).toBe('遗言：服务器的')
  })
})

describe('GameOperation: submitting', () => {
  it('"%w" never filled: eight blanks and "{operationName}未填写完整", nothing sent', async () => {
    const w = await mountPanel()
    await add(w, 1)
    await add(w, 3)
    // Filling the vote leaves the second row as the only incomplete one, so the toast proves the
    // check passes over complete rows and names the failing operation.
    await choose(w, 0, 0, '霜')
    expect(rowText(w, 1)).toBe(`遗言：${BLANK}`)
    await submit(w)
    expect(useModalStore().toast).toBe('遗言未填写完整')
    expect(submitted()).toHaveLength(0)
  })

  it('a template without placeholders submits as is; the answer is kept, "提交成功", and the sheet reloaded', async () => {
    const w = await mountPanel()
    await add(w, 2)
    await submit(w)
    expect(submitted()).toEqual([{
      gameId: GAME_ID, playerId: PLAYER_ID, operator: '灰烬', version: 4001,
      records: [{ operationId: 2, param: '[]', operationStr: '今夜伪装自己' }],
    }])
    // with the success icon, like the other success toasts
    expect([useModalStore().toast, useModalStore().toastType]).toEqual(['提交成功', 'success'])
    // One load from mounting and one after the successful submission.
    expect(callsTo('getPlayerOperation')).toHaveLength(2)

    // the next submission carries the version answered
    expect(rows(w)).toHaveLength(1)
    await submit(w)
    expect(submitted()[1].version).toBe(4002)
  })

  it('a second tap while the submission runs sends nothing more', async () => {
    const w = await mountPanel()
    await add(w, 2)
    const button = w.find('[data-action="submit"]')
    await button.trigger('click')
    // Nothing is flushed between the taps, so the second arrives while the first submission is
    // still pending. The later submission shows that the block is lifted once the answer is in,
    // and that it uses version 4002.
    await button.trigger('click')
    await flushPromises()
    expect(submitted()).toHaveLength(1)
    await submit(w)
    expect(submitted()).toHaveLength(2)
    expect(submitted()[1].version).toBe(4002)
  })

  it.each([
    ['answers nothing', null, ''],
    ['is refused', failed('提交失败，请稍后重试', 2), '提交失败，请稍后重试'],
  ])('when the submission %s the form is left as it was', async (_what, answer, toast) => {
    submitAnswer = answer
    const w = await mountPanel()
    await add(w, 1)
    await choose(w, 0, 0, '渡鸦')
    await submit(w)
    expect(submitted()).toHaveLength(1)
    expect(useModalStore().toast).toBe(toast)
    // Still just the load from mounting. A reload here would discard the player's unsent vote, as
    // the sheet has no records.
    expect(callsTo('getPlayerOperation')).toHaveLength(1)
    expect(rowText(w, 0)).toBe('投票给渡鸦')
  })
})

describe('GameOperation: a record whose operation is not offered', () => {
  // Runs after the outer setup has built the sheet. Operation 99 is placed first on purpose: it
  // shifts positions, so row 0 is record 1 and row 1 is record 2, and code that uses a row index
  // as a record index picks the wrong record.
  beforeEach(() => {
    // the stored set still holds an operation of an earlier offer
    sheet.records = [rec(99, []), rec(1, ['2,霜'], '投票给霜'), rec(3, [])]
  })

  it('gets no row, and the rows keep their own records', async () => {
    const w = await mountPanel()
    expect(rows(w).map((r) => r.attributes('data-record-operation'))).toEqual(['1', '3'])
    expect(rowText(w, 0)).toBe('投票给霜')
  })

  it('removing a row removes that row\'s record, never the hidden one', async () => {
    const w = await mountPanel()
    // Row 1 is the 遗言 record at index 2. Removing by row index would delete the vote at index 1
    // instead.
    await rows(w)[1].find('[data-action="remove-operation"]').trigger('click')
    expect(rows(w).map((r) => r.attributes('data-record-operation'))).toEqual(['1'])
    await submit(w)
    expect(submitted()[0].records).toEqual([rec(1, ['2,霜'], '投票给霜')])
  })

  it('the completeness check names the incomplete row\'s operation, and the hidden record is not sent', async () => {
    const w = await mountPanel()
    await submit(w)
    // The hidden record is just as empty as the 遗言 one and comes before it, yet it must neither
    // block the submission nor be named.
    expect(useModalStore().toast).toBe('遗言未填写完整')
    await write(w, 1, 0, '<p>再见</p>')
    await submit(w)
    expect(submitted()[0].records).toEqual([rec(1, ['2,霜'], '投票给霜'), { operationId: 3, param: '["再见"]', operationStr: '遗言：再见' }])
  })
})

describe('the history page', () => {
  // Returns before the records have loaded, so callers flush promises before asserting. The room
  // and player come from the store filled during setup.
  function openHistory(answer: unknown) {
    serve({ getHistoricalRecords: answer })
    return mountPage(QuorHistory, { route: 'pages/game/quor-history' })
  }

  // The third entry shares its form name with the first though another lies between them, so
  // grouping goes by name and not by adjacency, with groups in order of first appearance: 第1夜,
  // then 第1天.
  it('groups the entries by form name into panels, lines split at "<br>" and shown as text', async () => {
    const w = openHistory([
      { formName: '第1夜', operationStr: '今夜刺杀霜' },
      { formName: '第1天', operationStr: '投票给<b>灰烬</b>' },
      { formName: '第1夜', operationStr: '你得知：<br>霜是好人' },
    ])
    await flushPromises()
    expect(callsTo('getHistoricalRecords').map((c) => c.data)).toEqual([{ gameId: GAME_ID, playerId: PLAYER_ID }])
    expect(w.find('.with-login-stub').attributes('data-title')).toBe('历史操作')
    const groups = w.findAll('.quor-history__group')
    expect(groups.map((g) => g.find('.quor-collapse__title').text())).toEqual(['第1夜', '第1天'])
    expect(groups[0].findAll('.quor-history__line').map((l) => l.text())).toEqual(['今夜刺杀霜', '你得知：霜是好人'])
    expect(groups[0].findAll('.quor-history__line')[1].findAll('br')).toHaveLength(1)
    expect(groups[1].find('b').exists()).toBe(false)
    expect(groups[1].find('.quor-history__line').text()).toBe('投票给<b>灰烬</b>')
    expect(w.text()).not.toContain('暂无数据')
  })

  it.each([
    ['no entries', [], 1],
    ['a failed load', failed('读取失败', 2), 1],
  ])('%s: "暂无数据"', async (_what, answer, calls) => {
    const w = openHistory(answer)
    await flushPromises()
    // One call in the failing case too, so a failed load is not retried and ends in the same empty
    // state.
    expect(callsTo('getHistoricalRecords')).toHaveLength(calls)
    expect(w.find('.no-more-data__text').text()).toBe('暂无数据')
  })

  it('asks nothing without the room\'s player', async () => {
    // An id of 0 counts as no player, so the page goes straight to its empty state without a
    // request.
    enterRoom({}, { playerId: 0 })
    const w = openHistory([])
    await flushPromises()
    expect(callsTo('getHistoricalRecords')).toHaveLength(0)
    expect(w.find('.no-more-data__text').text()).toBe('暂无数据')
  })
})
