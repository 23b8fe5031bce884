/*
 * Checks how an operation template and a record's `param` become a form, and how edits to that
 * form turn back into records. `op`, `opt` and `rec` build small test data, while `targets`
 * answers in place of the service and logs what it was asked. A form comes from `buildForm`, and
 * its two edits differ: `fillText` returns a form ready for use, while `chooseOption` returns a
 * record that has to go through `buildForm` again, since the choice may add or remove slots. The
 * last groups cover availability, completeness, submission and history, which need no built form.
 */
import { describe, expect, it, vi } from 'vitest'
import { OperationTargetType, type Operation, type OperationOption, type OperationRecord } from '@pellory/protocol'
import { BLANK, editorText, parseTemplate, targetTypeOf } from './operationTemplate'
import {
  buildForm, chooseOption, choiceLoader, fillText, firstIncomplete, isAvailable, newRecord, parseParam, readChoice,
  recordOf, submittedRecords, type ChoiceLoader, type OperationEntry, type OperationForm,
} from './operationForm'
import { groupHistory } from './operationHistory'

/**
 * `extra` is spread last, so it overrides the defaults. With `times: 1` and `multiple: false`, an
 * operation can be added once.
 */
function op(operationId: number, template: string, extra: Partial<Operation> = {}): Operation {
  return { operationId, operationName: `操作${operationId}`, template, times: 1, multiple: false, immediately: false, options: [], ...extra }
}
/**
 * Part 0 matches a placeholder written without a number, so "%c" finds these options and "%c1"
 * does not.
 */
const opt = (sequence: number, optionName: string, extra: Partial<OperationOption> = {}): OperationOption =>
  ({ part: 0, sequence, optionName, ...extra })
/**
 * An array is encoded as JSON, but a string goes in unchanged, which lets a case pass a malformed
 * `param` such as 'oops'.
 */
const rec = (operationId: number, param: string[] | string = [], operationStr = ''): OperationRecord =>
  ({ operationId, param: typeof param === 'string' ? param : JSON.stringify(param), operationStr })

/**
 * Sequences start at 1 because `buildForm` reads sequence 0 as nothing chosen.
 */
const PLAYERS = [opt(1, '灰烬'), opt(2, '霜'), opt(3, '渡鸦')]

/** Target lists by code and part, as a service would answer them (already narrowed to the part). */
function targets(lists: Partial<Record<string, OperationOption[]>> = {}): ChoiceLoader & { calls: unknown[][] } {
  const calls: unknown[][] = []
  // The cast is needed because the function has no `calls` property until it is assigned below.
  const load = (async (code, operation, part) => {
    calls.push([code, operation.operationId, part])
    // Mirrors `choiceLoader`, which answers "%o" from the operation's own options.
    if (code === 'o') return operation.options.filter((o) => o.part === part)
    // The key joins code and part, so `c1` serves "%c1". A list that was not given answers empty,
    // and its slot then shows blanks even if a choice is stored.
    return lists[`${code}${part}`] ?? []
  }) as ChoiceLoader & { calls: unknown[][] }
  load.calls = calls
  return load
}

const texts = (form: OperationForm | null) => form?.pieces.map((p) => p.text)
/**
 * Fixed text is left out, so the result lists slots alone, as param index, kind and shown text.
 */
const slots = (form: OperationForm | null) =>
  form?.pieces.filter((p) => p.active).map((p) => [p.paramIndex, p.isEdit ? 'text' : 'choice', p.text])

describe('template parsing', () => {
  // A missing part number reads as 0 and digits are read together, so "%t10" is part 10. A percent
  // sign with no known code after it stays in the text, and neighbouring text is not split there:
  // "100%的%w" gives one text and one slot.
  it.each([
    ['投票给%c', [['text', '投票给'], ['slot', 'c', 0]]],
    ['%c1和%k2', [['slot', 'c', 1], ['text', '和'], ['slot', 'k', 2]]],
    ['今夜伪装自己', [['text', '今夜伪装自己']]],
    ['', []],
    ['100%的%w', [['text', '100%的'], ['slot', 'w', 0]]],
    ['%x不是空位%', [['text', '%x不是空位%']]],
    ['%A%t10', [['slot', 'A', 0], ['slot', 't', 10]]],
    ['%o3，附言%w', [['slot', 'o', 3], ['text', '，附言'], ['slot', 'w', 0]]],
  ])('%j', (template, expected) => {
    expect(parseTemplate(template).map((p) => (p.kind === 'text' ? ['text', p.text] : ['slot', p.code, p.part]))).toEqual(expected)
  })

  // `as const` keeps the codes as literal types instead of widening them to string. Most numbers
  // are written out, so renumbering those enum members fails here.
  it.each([
    ['o', OperationTargetType['%o']], ['w', OperationTargetType['%w']], ['c', 1], ['k', 2], ['d', 4], ['s', 5], ['e', 6], ['A', 7], ['t', 8],
  ] as const)('"%%%s" asks for target type %i', (code, type) => {
    expect(targetTypeOf(code)).toBe(type)
  })
})

describe('texts', () => {
  // Paragraph ends become line breaks, while a break inside a paragraph vanishes. Character
  // references are decoded once: "&amp;amp;" yields "&amp;", not "&".
  it.each([
    ['one paragraph', '<p>救治渡鸦</p>', '救治渡鸦'],
    ['paragraphs become lines', '<p>第一行</p><p>第二行</p>', '第一行\n第二行'],
    ['an empty line between', '<p>a</p><p><br></p><p>b</p>', 'a\n\nb'],
    ['escaped markup stays text', '<p>a&lt;b&gt;c &amp;amp;</p>', 'a<b>c &amp;'],
    ['character references decoded', '<p>&quot;x&quot;&nbsp;y</p>', '"x"\u00a0y'],
    ['formatting dropped, its text kept', '<p><strong>粗</strong>体</p>', '粗体'],
    ['a break inside a paragraph is removed', '<p>甲<br>乙</p>', '甲乙'],
    ['pictures dropped', '<p>a<img src="emoji/x.png">b</p>', 'ab'],
    ['trailing empty paragraph and blanks trimmed', '<p>  hi </p><p><br></p>', 'hi'],
    ['text without paragraphs', 'plain', 'plain'],
    ['white space between paragraphs', '<p>a</p>\n  <p>b</p>', 'a\nb'],
    ['nothing', '', ''],
  ])('editor content: %s', (_what, html, text) => {
    expect(editorText(html)).toBe(text)
  })
})

describe('param and stored choices', () => {
  // Valid JSON that is not a list also counts as empty. Inside a list null becomes an empty
  // string, so later entries keep their index.
  it.each([
    ['["1,灰烬","x"]', ['1,灰烬', 'x']],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['[null,2]', ['', '2']],
  ])('param %j', (param, list) => {
    expect(parseParam(param)).toEqual(list)
  })

  // The split is at the first comma, so a label may contain commas itself. A head that is not a
  // number gives sequence 0 but keeps the label.
  it.each([
    ['3,渡鸦', 3, '渡鸦'],
    ['3,名字,带逗号', 3, '名字,带逗号'],
    ['3', 3, ''],
    ['', 0, ''],
    [undefined, 0, ''],
    ['x,y', 0, 'y'],
  ])('choice %j', (entry, sequence, label) => {
    expect(readChoice(entry)).toEqual({ sequence, label })
  })
})

describe('building a form', () => {
  const vote = op(1, '投票给%c')
  const ops = [vote, op(2, '今夜伪装自己'), op(3, '遗言：%w'), op(4, '守望%c，并写下%w')]

  // The columns after the record are piece texts, slots and slot count. Stored "2,旧名" matches
  // sequence 2 and shows the stored label, not the current name 霜; "9,无人" matches nothing, so its
  // label is ignored.
  it.each([
    ['an empty choice', rec(1), ['投票给', BLANK], [[0, 'choice', BLANK]], 1],
    ['a stored choice keeps its stored label', rec(1, ['2,旧名']), ['投票给', '旧名'], [[0, 'choice', '旧名']], 1],
    ['a stored choice without label shows the option name', rec(1, ['2']), ['投票给', '霜'], [[0, 'choice', '霜']], 1],
    ['a sequence no choice has shows blanks', rec(1, ['9,无人']), ['投票给', BLANK], [[0, 'choice', BLANK]], 1],
    ['no placeholders', rec(2), ['今夜伪装自己'], [], 0],
    ['a free text never filled', rec(3), ['遗言：', BLANK], [[0, 'text', BLANK]], 1],
    ['a stored free text', rec(3, ['再见']), ['遗言：', '再见'], [[0, 'text', '再见']], 1],
    ['a choice and a free text', rec(4, ['1,灰烬', '看好他']), ['守望', '灰烬', '，并写下', '看好他'], [[0, 'choice', '灰烬'], [1, 'text', '看好他']], 2],
    ['a bad param counts as empty', rec(4, 'oops'), ['守望', BLANK, '，并写下', BLANK], [[0, 'choice', BLANK], [1, 'text', BLANK]], 2],
  ])('%s', async (_what, record, pieceTexts, slotList, slotCount) => {
    const form = await buildForm(record, ops, targets({ c0: PLAYERS }))
    expect(texts(form)).toEqual(pieceTexts)
    expect(slots(form)).toEqual(slotList)
    expect(form?.slotCount).toBe(slotCount)
    // The sentence is rebuilt from the pieces, blanks included; the record's own `operationStr` is
    // not read.
    expect(form?.operationStr).toBe(pieceTexts.join(''))
    expect(form?.pieces.filter((p) => !p.active).every((p) => p.paramIndex === -1)).toBe(true)
  })

  it('gives no form to a record whose operation is not offered', async () => {
    expect(await buildForm(rec(99, ['1,灰烬']), ops, targets())).toBeNull()
  })

  it('offers the choices of the placeholder part and keeps the selected sequence as value', async () => {
    const form = await buildForm(rec(1, ['3,渡鸦']), ops, targets({ c0: PLAYERS }))
    // Piece 0 is the fixed text 投票给, so the slot is piece 1 although its param index is 0.
    const slot = form!.pieces[1]
    expect(slot.options.map((o) => o.label)).toEqual(['灰烬', '霜', '渡鸦'])
    expect(slot.options[2].value).toEqual(PLAYERS[2])
    expect(slot.value).toBe(3)
  })

  describe('an option with a template of its own', () => {
    const pick = op(5, '选择%o', {
      options: [opt(1, '单独行动'), opt(2, '协同', { template: '与%c1一同前往' }), opt(3, '另有他意', { template: '写下%w' })],
    })
    // Makes a new loader per call, so the call log starts empty in each test.
    const load = () => targets({ c1: [opt(11, '灰烬', { part: 1 }), opt(12, '霜', { part: 1 })] })

    // With "2,协同", slot 0 picks an option whose template joins the end of the queue. "，与%c1一同前往"
    // then adds a text, a slot reading param entry 1, and a closing text, so the slot count rises
    // from 1 to 2.
    it.each([
      ['nothing chosen', [], ['选择', BLANK], 1],
      ['an option without template', ['1,单独行动'], ['选择', '单独行动'], 1],
      ['the option adds a "%c" part 1 slot after "，"', ['2,协同'], ['选择', '协同', '，与', BLANK, '一同前往'], 2],
      ['and its value is read from the next entry', ['2,协同', '12,霜'], ['选择', '协同', '，与', '霜', '一同前往'], 2],
      ['an added free-text slot', ['3,另有他意', '密语'], ['选择', '另有他意', '，写下', '密语'], 2],
    ])('%s', async (_what, param, pieceTexts, slotCount) => {
      const form = await buildForm(rec(5, param), [pick], load())
      expect(texts(form)).toEqual(pieceTexts)
      expect(form?.slotCount).toBe(slotCount)
    })

    it('asks the service for the added slot with its part, and only the own options for "%o"', async () => {
      const loader = load()
      await buildForm(rec(5, ['2,协同']), [pick], loader)
      // The order matters: the "%c1" request can be made after the "%o" choice is resolved,
      // because that choice is what brings the slot in.
      expect(loader.calls).toEqual([['o', 5, 0], ['c', 5, 1]])
    })

    it('changing the first choice drops every later value, the added slot included', async () => {
      const loader = load()
      const form = (await buildForm(rec(5, ['2,协同', '12,霜']), [pick], loader))!
      const changed = chooseOption(form, 1, pick.options[0])
      expect(parseParam(changed.param)).toEqual(['1,单独行动'])
      expect(changed.operationStr).toBe('选择单独行动')
      // The rebuild is what removes the added slot, since option 1 has no template to append.
      const rebuilt = await buildForm(changed, [pick], loader)
      expect(texts(rebuilt)).toEqual(['选择', '单独行动'])
      expect(rebuilt?.slotCount).toBe(1)

      // choosing the same option again brings the slot back empty
      const again = await buildForm(chooseOption(rebuilt!, 1, pick.options[1]), [pick], loader)
      expect(texts(again)).toEqual(['选择', '协同', '，与', BLANK, '一同前往'])
      // An unfilled trailing slot adds no entry to `param`. Completeness therefore has to compare
      // with `slotCount`, here 2, and not with the length of the list.
      expect(parseParam(recordOf(again!).param)).toEqual(['2,协同'])
    })
  })
})

describe('the choices of a placeholder', () => {
  // A function rather than fixed values, as the loader reads the ids at the time of a request.
  const ids = () => ({ gameId: 40, playerId: 7 })
  const own = op(6, '%o1', { options: [opt(1, '甲'), opt(2, '乙', { part: 1 }), opt(3, '丙', { part: 1 })] })

  it('takes "%o" from the operation itself, without a call', async () => {
    const fetch = vi.fn()
    expect((await choiceLoader(fetch, ids)('o', own, 1)).map((o) => o.optionName)).toEqual(['乙', '丙'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('asks the service with the code type and part, keeping only that part', async () => {
    // 霜 has part 0 while part 2 is asked for, so the loader must drop it even though the service
    // returned it.
    const fetch = vi.fn(async () => [opt(1, '灰烬', { part: 2 }), opt(2, '霜')])
    expect((await choiceLoader(fetch, ids)('k', own, 2)).map((o) => o.optionName)).toEqual(['灰烬'])
    expect(fetch).toHaveBeenCalledWith({ operationId: 6, part: 2, type: OperationTargetType['%k'], gameId: 40, playerId: 7 })
  })

  // The calls are wrapped in functions so that the rejection arises inside the loader, where it is
  // caught.
  it.each([
    ['a failed call', () => Promise.reject(new Error('网络错误'))],
    ['an empty answer', () => Promise.resolve(null)],
  ])('%s gives no choices', async (_what, fetch) => {
    expect(await choiceLoader(fetch, ids)('c', own, 0)).toEqual([])
  })
})

describe('filling slots', () => {
  const ops = [op(4, '守望%c，并写下%w'), op(3, '遗言：%w')]

  it('a free text takes the editor text at its index and rewrites the sentence', async () => {
    const form = (await buildForm(rec(4, ['1,灰烬']), ops, targets({ c0: PLAYERS })))!
    // 3 is the piece index; the slot's param index is 1. Mixing the two up would store the text in
    // the wrong entry.
    const filled = fillText(form, 3, '<p>小心&lt;b&gt;</p><p>第二行</p>')
    expect(filled.param).toEqual(['1,灰烬', '小心<b>\n第二行'])
    // The piece keeps the editor's HTML as its value, while `param` and the sentence take the
    // plain text.
    expect(filled.pieces[3]).toMatchObject({ text: '小心<b>\n第二行', value: '<p>小心&lt;b&gt;</p><p>第二行</p>' })
    expect(recordOf(filled)).toEqual({ operationId: 4, param: JSON.stringify(['1,灰烬', '小心<b>\n第二行']), operationStr: '守望灰烬，并写下小心<b>\n第二行' })
    // The source form must stay unchanged, as `fillText` copies the pieces before replacing one.
    expect(form.pieces[3].text).toBe(BLANK)
  })

  it('a free text before the earlier choices pads them empty, so the choice stays incomplete', async () => {
    const form = (await buildForm(rec(4), ops, targets({ c0: PLAYERS })))!
    // The padding keeps the text at index 1. The empty entry 0 still counts as missing in
    // `firstIncomplete`.
    expect(fillText(form, 3, '<p>x</p>').param).toEqual(['', 'x'])
  })

  it('the stored free text opens the editor with its own content', async () => {
    const form = (await buildForm(rec(3, ['a<b\n二']), ops, targets()))!
    // Stored plain text is escaped and split into paragraphs, so "<" is not read as markup when
    // the editor opens.
    expect(form.pieces[1].value).toBe('<p>a&lt;b</p><p>二</p>')
  })

  it('fixed text and choice slots are not free-text slots', async () => {
    const form = (await buildForm(rec(4), ops, targets({ c0: PLAYERS })))!
    // `toBe` checks identity: the very same form comes back, not an equal copy.
    expect(fillText(form, 0, '<p>x</p>')).toBe(form)
    expect(fillText(form, 1, '<p>x</p>')).toBe(form)
  })

  it('a choice stores "sequence,label" and the sentence up to its slot', async () => {
    const form = (await buildForm(rec(4, ['1,灰烬', '旧话']), ops, targets({ c0: PLAYERS })))!
    expect(chooseOption(form, 1, PLAYERS[2])).toEqual({ operationId: 4, param: '["3,渡鸦"]', operationStr: '守望渡鸦' })
  })
})

describe('adding and availability', () => {
  // Both conditions must hold: some of `times` is left, and the operation is either `multiple` or
  // not yet held. With times 2, not multiple and 1 held, one is left but adding is still refused.
  it.each([
    // times, multiple, records held, available
    [1, false, 0, true],
    [1, false, 1, false],
    [2, false, 0, true],
    [2, false, 1, false],
    [2, true, 1, true],
    [2, true, 2, false],
    [0, true, 0, false],
  ])('times %i, multiple %j, %i held → %j', (times, multiple, held, available) => {
    const operation = op(1, '投票给%c', { times, multiple })
    // The extra record of operation 2 must not count towards operation 1.
    const records = [...Array.from({ length: held }, () => rec(1)), rec(2)]
    expect(isAvailable(operation, records)).toBe(available)
  })

  it('a new record holds no values and the template as its sentence', () => {
    expect(newRecord(op(1, '投票给%c'))).toEqual({ operationId: 1, param: '[]', operationStr: '投票给%c' })
  })
})

describe('completeness and the submitted records', () => {
  const vote = op(1, '投票给%c')
  const will = op(3, '遗言：%w', { operationName: '遗言' })
  // `pieces` can stay empty because completeness reads just the record's `param` and the form's
  // `slotCount`, which is set by hand here.
  const entry = (key: number, record: OperationRecord, operation: Operation | null, slotCount: number): OperationEntry => ({
    key,
    record,
    operation,
    form: operation ? { operationId: operation.operationId, param: parseParam(record.param), operationStr: '', operation, pieces: [], slotCount } : null,
  })

  it.each([
    ['every slot filled', [entry(1, rec(1, ['2,霜']), vote, 1), entry(2, rec(3, ['再见']), will, 1)], null],
    ['a free text never filled', [entry(1, rec(1, ['2,霜']), vote, 1), entry(2, rec(3), will, 1)], 2],
    ['an empty entry counts as missing', [entry(1, rec(1, ['']), vote, 1)], 1],
    ['the first incomplete one is named', [entry(1, rec(1), vote, 1), entry(2, rec(3), will, 1)], 1],
    ['no slots at all', [entry(1, rec(2), op(2, '今夜伪装自己'), 0)], null],
    // a record no offered operation matches is skipped and never borrows the next record's slots
    ['an unmatched record before a complete one', [entry(1, rec(99), null, 0), entry(2, rec(1, ['2,霜']), vote, 1)], null],
    ['an unmatched full record before an incomplete one', [entry(1, rec(99, ['1', '2']), null, 0), entry(2, rec(3), will, 1)], 2],
  ])('%s', (_what, entries, incompleteKey) => {
    expect(firstIncomplete(entries)?.key ?? null).toBe(incompleteKey)
  })

  it('leaves records of operations not offered out of the submission', () => {
    const entries = [entry(1, rec(99, ['x']), null, 0), entry(2, rec(1, ['2,霜']), vote, 1), entry(3, rec(98), null, 0)]
    expect(submittedRecords(entries)).toEqual([rec(1, ['2,霜'])])
  })
})

describe('history grouping', () => {
  it('groups by form name in order of first appearance, keeping the entries in order', () => {
    // 第1夜 appears first and again third, so its two lines join in the first group. Markup such as
    // "<br>" passes through unchanged.
    const groups = groupHistory([
      { formName: '第1夜', operationStr: '刺杀霜' },
      { formName: '第1天', operationStr: '投票给灰烬' },
      { formName: '第1夜', operationStr: '你得知：霜<br>是好人' },
      { formName: '第2夜', operationStr: '刺杀渡鸦' },
      { formName: '第1天', operationStr: '质询霜今日的投票' },
    ])
    expect(groups).toEqual([
      { formName: '第1夜', lines: ['刺杀霜', '你得知：霜<br>是好人'] },
      { formName: '第1天', lines: ['投票给灰烬', '质询霜今日的投票'] },
      { formName: '第2夜', lines: ['刺杀渡鸦'] },
    ])
  })

  // The rows are wrapped in an extra array because `it.each` spreads an array row into arguments.
  it.each([[[]], [null], [undefined]])('no entries (%j) give no groups', (list) => {
    expect(groupHistory(list)).toEqual([])
  })
})
