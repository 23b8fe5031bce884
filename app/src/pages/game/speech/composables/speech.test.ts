/*
 * Checks the logic behind a list of game speeches and its editor by calling functions on plain
 * values, with no component mounted. Speeches come from one fixture builder and go through
 * ordering, filtering, paging and floor lookup; editor HTML goes the other way, through quote
 * insertion and conversion to a content string, up to the check before posting. Claims and the
 * windowing of a long card column are tested on their own small inputs. Fixtures are built while
 * the describe blocks load and then shared by their cases, so a case that changes data makes its
 * own copy first.
 */
import { describe, expect, it } from 'vitest'
import { SpeechFilter, SpeechType, YesNo, type Claim, type Speech } from '@pellory/protocol'
import {
  byTime, claimTexts, filterSpeeches, floorAt, pageOf, quoteText, speechListView, speechTypeLabel, textRuns,
} from './speechList'
import {
  ACTION_LIMIT, canSpeakNow, checkPost, contentWithInsert, isBlankSpeech, speechContentOf, speechLimit, speechTypeChoices,
} from './speechComposer'
import { addClaim, claimOfCategory, claimWithTarget, needsTarget, removeClaimAt } from './speechClaims'
import { CardOffsets, assignSlots, steppedRange } from './speechWindow'

/**
 * Shared by the whole module, so no two speeches built without an explicit id have the same one.
 * Expectations refer to ids through the speech objects, because the actual numbers depend on how
 * many fixtures were built earlier.
 */
let nextId = 1
/** A speech posted `minute` minutes into the day. */
function speech(minute: number, fields: Partial<Speech> = {}): Speech {
  const pad = (n: number) => String(n).padStart(2, '0')
  // Minute 1500 gives day 02, 01:00. The month is fixed, so minutes must stay below 44640 (31
  // days); the largest used here, 5000, is day 04, 11:20. Padding keeps the width fixed, so the
  // text order of these times is also their time order.
  const [dd, hh, mm] = [1 + Math.floor(minute / 1440), Math.floor(minute / 60) % 24, minute % 60].map(pad)
  // The overrides are spread last and so win over the defaults. An unmodified speech is of type
  // 发言, unmarked and without claims, which the filter cases below rely on.
  return {
    id: nextId++,
    newspaperId: 1,
    type: SpeechType.发言,
    content: `words ${minute}`,
    claims: '',
    characterName: 'A',
    avatar: '',
    avatarStyle: '',
    speechStyle: '',
    self: YesNo.No,
    createTime: `2026-12-${dd} ${hh}:${mm}:00`,
    marked: YesNo.No,
    likeNum: 0,
    selfLike: 0,
    ...fields,
  }
}

/**
 * Comparing ids instead of whole speeches checks membership and order at once and keeps failure
 * output short.
 */
const ids = (list: readonly Speech[]) => list.map((s) => s.id)

describe('speech list order and floors', () => {
  it('orders by time, oldest first, equal times in list order, without touching the given list', () => {
    const late = speech(30)
    const tieA = speech(10)
    const early = speech(5)
    const tieB = speech(10)
    const given = [late, tieA, early, tieB]
    expect(ids(byTime(given))).toEqual(ids([early, tieA, tieB, late]))
    // Array sort works in place, so sorting without a copy would pass the line above and fail
    // here.
    expect(ids(given)).toEqual(ids([late, tieA, early, tieB]))
  })

  // A floor belongs to a speech whatever filter is on, while a quote number is its position among
  // the filtered speeches. Swapping the two would go unnoticed without a filter, so the test hides
  // two of the four speeches.
  it('numbers floors by whole-list time order while quote numbers count the filtered list', () => {
    const list = [speech(4, { type: SpeechType.剧情 }), speech(1), speech(2, { type: SpeechType.剧情 }), speech(3)]
    const view = speechListView(list, SpeechFilter.CosOnly, null)
    expect(ids(view.filtered)).toEqual([list[2].id, list[0].id])
    // floors: 1 → list[1], 2 → list[2], 3 → list[3], 4 → list[0]
    expect(view.floors.get(list[2].id)).toBe(2)
    expect(view.floors.get(list[0].id)).toBe(4)
    // The filtered list holds minutes 2 and 4, so their quote numbers are 1 and 2 although their
    // floors are 2 and 4.
    expect(view.quoteNumbers.get(list[2].id)).toBe(1)
    expect(view.quoteNumbers.get(list[0].id)).toBe(2)
    // unfiltered, both count the same
    const all = speechListView(list, SpeechFilter.All, null)
    // Spreading the maps into arrays of pairs compares the entry order as well as the numbers.
    expect([...all.quoteNumbers]).toEqual([...all.floors])
  })

  it('keeps floor numbers over 5 000 speeches given newest first (one sort, no quadratic work)', () => {
    const list = Array.from({ length: 5000 }, (_v, i) => speech(5000 - i))
    // The input runs exactly against floor order: list[0] is minute 5000 and must get the last
    // floor, list[4999] is minute 1 and must get the first.
    const view = speechListView(list, SpeechFilter.All, null)
    expect(view.floors.get(list[0].id)).toBe(5000)
    expect(view.floors.get(list[4999].id)).toBe(1)
  })
})

describe('speech filters', () => {
  const plain = speech(1, { characterName: 'A' })
  const plot = speech(2, { type: SpeechType.剧情, characterName: 'B' })
  const marked = speech(3, { marked: YesNo.Yes, characterName: 'A' })
  const claimed = speech(4, { claims: '我是好人', characterName: 'B' })
  // Claims made of spaces only count as no claims, so ClaimOnly must leave this speech out.
  const blankClaims = speech(5, { claims: '  ', characterName: 'A' })
  // The announcement carries the name A on purpose: it shows that picking A drops it because of
  // its type, not because the name differs.
  const notice = speech(6, { type: SpeechType.公告, characterName: 'A' })
  const action = speech(7, { type: SpeechType.动作, characterName: 'A' })
  const all = [plain, plot, marked, claimed, blankClaims, notice, action]

  // Filter and character both have to match. MarkedOnly with B is empty because the only marked
  // speech is A's, and NotCos removes just the 剧情 speech, so announcements stay while no character
  // is selected.
  it.each([
    [SpeechFilter.All, null, all],
    [SpeechFilter.NotCos, null, [plain, marked, claimed, blankClaims, notice, action]],
    [SpeechFilter.CosOnly, null, [plot]],
    [SpeechFilter.MarkedOnly, null, [marked]],
    [SpeechFilter.ClaimOnly, null, [claimed]],
    // a selected character keeps its own speeches, never announcements
    [SpeechFilter.All, 'A', [plain, marked, blankClaims, action]],
    [SpeechFilter.ClaimOnly, 'B', [claimed]],
    [SpeechFilter.MarkedOnly, 'B', []],
  ])('%s with character %j', (filter, character, expected) => {
    expect(ids(filterSpeeches(all, filter, character))).toEqual(ids(expected))
  })
})

describe('speech paging', () => {
  // One speech more than a page of 20, the smallest list that has a second page.
  const list = Array.from({ length: 21 }, (_v, i) => speech(i))

  // Pages accumulate: page 2 shows all 21 speeches from the first one on, not just the one left
  // over. Reversing happens before the cut, so page 1 reversed starts at list[20] and leaves out
  // list[0].
  it.each([
    [1, false, 20, true, list[0].id],
    [2, false, 21, false, list[0].id],
    [1, true, 20, true, list[20].id],
    [2, true, 21, false, list[20].id],
  ])('page %d reversed %s: %d shown, more %s, first %d', (page, reversed, count, more, first) => {
    const { shown, hasMore } = pageOf(list, page, reversed)
    expect(shown).toHaveLength(count)
    expect(hasMore).toBe(more)
    expect(shown[0].id).toBe(first)
  })

  it('shows nothing more for an empty list', () => {
    expect(pageOf([], 1, false)).toEqual({ shown: [], hasMore: false })
  })
})

describe('floor references and quotes', () => {
  const ten = Array.from({ length: 10 }, (_v, i) => speech(i))

  // Floors count from 1, so floor 10 is index 9. Zero, numbers past the end and fractions give
  // null rather than the nearest speech.
  it.each([
    [1, 0],
    [10, 9],
    [0, null],
    [11, null],
    [999, null],
    [2.5, null],
  ])('#%d in a list of 10 → %j', (n, index) => {
    expect(floorAt(ten, n)).toBe(index === null ? null : ten[index])
  })

  // Only "#" directly followed by digits becomes a floor run, and all the digits are taken, so
  // "#12" is not floor 1 plus a "2". The function gets no list, so a run may name a floor that
  // does not exist; floorAt answers null for such a number.
  it.each([
    ['见#3和#12楼', [{ text: '见' }, { text: '#3', floor: 3 }, { text: '和' }, { text: '#12', floor: 12 }, { text: '楼' }]],
    ['#7', [{ text: '#7', floor: 7 }]],
    ['# 7 and #x', [{ text: '# 7 and #x' }]],
    ['', []],
  ])('runs of %j', (line, runs) => {
    expect(textRuns(line)).toEqual(runs)
  })

  it('quotes as "@name #n " and a line break', () => {
    // The name goes through unchanged, markup included. Escaping belongs to contentWithInsert,
    // which is also what turns the line break into paragraphs.
    expect(quoteText('<b>小明</b>', 4)).toBe('@<b>小明</b> #4 \n')
  })
})

describe('speech text', () => {
  // Splitting the first input at its breaks gives two claims, a lone space and an empty string;
  // the last two are blank and make no chip.
  it.each([
    ['我是好人<br>我查验了…<br> <br>', ['我是好人', '我查验了…']],
    ['', []],
  ])('claim chips of %j', (claims, chips) => {
    expect(claimTexts(claims)).toEqual(chips)
  })

  it.each([
    [SpeechType.发言, '发言'],
    [5, '发言'],
    [SpeechType.动作, '动作'],
    [SpeechType.剧情, '剧情'],
    [SpeechType.公告, '公告'],
  ])('type %d is labelled %s', (type, label) => {
    expect(speechTypeLabel(type)).toBe(label)
  })
})

describe('composer choices and limits', () => {
  const Y = YesNo.Yes
  const N = YesNo.No
  // canSpeech alone unlocks two choices, 发言 and 声称, which are not neighbours in the full list: 声称
  // stays last. A missing flag counts as not allowed.
  it.each([
    [{ canSpeech: Y, canGesTure: Y, canCos: Y }, [SpeechType.发言, SpeechType.动作, SpeechType.剧情, SpeechType.声称]],
    [{ canSpeech: N, canGesTure: Y, canCos: N }, [SpeechType.动作]],
    [{ canSpeech: Y, canGesTure: N, canCos: N }, [SpeechType.发言, SpeechType.声称]],
    [{ canSpeech: N, canGesTure: N, canCos: Y }, [SpeechType.剧情]],
    [{}, []],
  ])('%j offers %j', (player, choices) => {
    expect(speechTypeChoices(player)).toEqual(choices)
  })

  // Only 发言 uses up the day's remaining words, and a missing count means 0, not unlimited. 动作 has
  // its own constant limit whatever remains, and 剧情 stays unlimited even with 0 words left.
  it.each([
    [SpeechType.发言, { todayRemainSpeechWord: 120 }, 120],
    [SpeechType.发言, {}, 0],
    [SpeechType.动作, { todayRemainSpeechWord: 120 }, ACTION_LIMIT],
    [SpeechType.剧情, { todayRemainSpeechWord: 0 }, Infinity],
  ])('type %d with %j is limited to %d', (type, player, limit) => {
    expect(speechLimit(type, player)).toBe(limit)
  })

  // Daytime and at least one permission are both required: the third player has the day but no
  // permission, the fourth two permissions but no day.
  it.each([
    [{ inDayTime: Y, canSpeech: Y }, true],
    [{ inDayTime: Y, canGesTure: Y }, true],
    [{ inDayTime: Y }, false],
    [{ inDayTime: N, canSpeech: Y, canCos: Y }, false],
  ])('%j may speak now: %s', (player, may) => {
    expect(canSpeakNow(player)).toBe(may)
  })
})

describe('editor content as a speech', () => {
  // Each paragraph becomes one line and the lines are joined with <br>. An empty paragraph adds an
  // empty line, so a, nothing, b gives two breaks in a row.
  it.each([
    ['one paragraph', '<p>你好</p>', '你好'],
    ['paragraphs become <br> lines', '<p>a</p><p>b</p>', 'a<br>b'],
    ['an empty line stays a line', '<p>a</p><p><br></p><p>b</p>', 'a<br><br>b'],
    // typed markup is text: entities decoded, never left as "&lt;"
    ['typed markup', '<p>&lt;b&gt;粗&lt;/b&gt; &amp; &quot;x&quot;</p>', '<b>粗</b> & "x"'],
    ['a non-breaking space', '<p>a&nbsp;b</p>', 'a\u00a0b'],
    ['formatting and pictures dropped', '<p class="ql-align-center"><strong>x</strong><img src="e.png">y</p>', 'xy'],
    ['the field\'s cursor mark', '<p>a<span class="ql-cursor">\uFEFF</span></p>', 'a'],
    ['nothing', '', ''],
  ])('%s', (_what, html, content) => {
    expect(speechContentOf(html)).toBe(content)
  })

  // The argument is converted content, not editor HTML, so <br> is the only markup that has to be
  // ignored when looking for text.
  it.each([
    ['', true],
    ['   ', true],
    ['<br> <br>', true],
    [' a ', false],
  ])('%j is blank: %s', (content, blank) => {
    expect(isBlankSpeech(content)).toBe(blank)
  })

  it.each([
    // the blank before the line break as a no-break space, the final line break as one more empty line
    ['an empty editor', '', '@A #3 \n', '<p>@A #3\u00a0</p><p><br></p><p><br></p>'],
    ['an editor holding an empty line', '<p><br></p>', '@A #3 \n', '<p>@A #3\u00a0</p><p><br></p><p><br></p>'],
    // a quote begins its own line after the text kept, with no empty line between them
    ['text kept before the quote', '<p>hi</p><p>there</p>', '@A #3 \n', '<p>hi</p><p>there</p><p>@A #3\u00a0</p><p><br></p><p><br></p>'],
    ['a second quote after a reply', '<p>@A #3\u00a0</p><p>同意</p>', '@B #5 \n', '<p>@A #3\u00a0</p><p>同意</p><p>@B #5\u00a0</p><p><br></p><p><br></p>'],
    ['text ending in an empty line', '<p>hi</p><p><br></p>', '@A #3 \n', '<p>hi</p><p>@A #3\u00a0</p><p><br></p><p><br></p>'],
    ['an insert without a line break', '<p>hi</p>', ' @A', '<p>hi @A</p>'],
    // a character name the player invented goes in as text
    ['an invented name with markup', '', '@<img src=x onerror=alert(1)>&amp; #1 \n', '<p>@&lt;img src=x onerror=alert(1)&gt;&amp;amp; #1\u00a0</p><p><br></p><p><br></p>'],
  ])('inserting into %s', (_what, html, insert, result) => {
    // The insert is plain text while the result is HTML, so its special characters are escaped
    // exactly once. A typed "&amp;" must therefore become "&amp;amp;" to read back as it was
    // typed.
    expect(contentWithInsert(html, insert)).toBe(result)
  })

  const claim: Claim = { id: 1, content: '我是好人', playerId: 9 }
  // Claims alone are enough to post, and blank text beside them is sent as an empty string, not as
  // its spaces. A refusal carries the toast to show, an approval the converted content.
  it.each([
    ['no player', { playerId: 0, html: '<p>x</p>', claims: [] }, { ok: false, toast: '玩家信息不完整' }],
    ['spaces only, no claims', { playerId: 9, html: '<p>   </p>', claims: [] }, { ok: false, toast: '请输入内容' }],
    ['empty, no claims', { playerId: 9, html: '', claims: [] }, { ok: false, toast: '请输入内容' }],
    ['claims only', { playerId: 9, html: '', claims: [claim] }, { ok: true, content: '' }],
    ['claims and blank text', { playerId: 9, html: '<p>  </p>', claims: [claim] }, { ok: true, content: '' }],
    ['text', { playerId: 9, html: '<p>x</p><p>y</p>', claims: [] }, { ok: true, content: 'x<br>y' }],
  ])('post check: %s', (_what, post, result) => {
    expect(checkPost(post)).toEqual(result)
  })
})

describe('claims being written', () => {
  it('keeps one claim per category, the newest last', () => {
    const a = { id: 1, content: '我是好人', playerId: 9 }
    const b = { id: 2, content: '我查验了…', playerId: 9 }
    const a2 = { id: 1, content: '我是好人！', playerId: 9 }
    // The id is the category, so a2 replaces a: [a] becomes [a, b], then [b, a2]. The replacement
    // moves to the end instead of taking the old position.
    expect(addClaim(addClaim(addClaim([], a), b), a2)).toEqual([b, a2])
    // Removal goes by position in the list, not by claim id.
    expect(removeClaimAt([a, b], 0)).toEqual([b])
  })

  it('puts the target in place of the first "…" and names it in param', () => {
    // The option's value may be a string or a number; "7" has to arrive as the numeric id 7.
    const started = claimOfCategory({ label: '我查验了…，他是…', value: '7' }, 9)
    expect(started).toEqual({ id: 7, content: '我查验了…，他是…', playerId: 9 })
    expect(needsTarget(started)).toBe(true)
    // The second "…" stays in the content. The param is a JSON array holding one "value,label"
    // string, here "3,小明".
    expect(claimWithTarget(started, { label: '小明', value: 3 })).toEqual({
      id: 7, content: '我查验了小明，他是…', playerId: 9, param: JSON.stringify(['3,小明']),
    })
    expect(needsTarget(claimOfCategory({ label: '我是好人', value: 1 }, 9))).toBe(false)
  })
})

describe('drawing only the cards near the viewport', () => {
  // Shared by the range table below, so heights are changed only on a separate instance.
  const offsets = new CardOffsets([100, 300, 100, 100, 100])

  it('sums the heights into tops, and follows a changed height', () => {
    expect(Array.from({ length: 6 }, (_v, i) => offsets.top(i))).toEqual([0, 100, 400, 500, 600, 700])
    const changed = new CardOffsets([100, 300, 100, 100, 100])
    changed.set(1, 50)
    changed.set(4, 120)
    expect(Array.from({ length: 6 }, (_v, i) => changed.top(i))).toEqual([0, 100, 150, 250, 350, 470])
    // With the new heights card 2 covers 150 to 250 and card 3 covers 250 to 350, so both touch
    // the window. The end index is exclusive, hence 4.
    expect(changed.rangeWithin(160, 260)).toEqual({ start: 2, end: 4 })
  })

  // A card starting exactly at the bottom edge is not drawn: 0 to 100 gives card 0 alone, 99 to
  // 101 gives two cards. A window wholly past either end still yields the nearest card, never an
  // empty range.
  it.each([
    [0, 50, 0, 1],
    [0, 100, 0, 1],
    [99, 101, 0, 2],
    [150, 420, 1, 3],
    [650, 2000, 4, 5],
    [5000, 6000, 4, 5],
    [-900, -10, 0, 1],
  ])('[%d, %d) draws cards %d..%d', (top, bottom, start, end) => {
    expect(offsets.rangeWithin(top, bottom)).toEqual({ start, end })
  })

  it('finds the cards of a long column, as a pass through all of them does', () => {
    const sizes = Array.from({ length: 5000 }, (_v, i) => 60 + ((i * 37) % 200))
    const column = new CardOffsets(sizes)
    const tops = [0]
    for (const h of sizes) tops.push(tops.at(-1)! + h)
    expect(column.total()).toBe(tops.at(-1))
    // The positions include a fractional scroll offset, an exact card boundary and the last pixel
    // of the column. At tops[2500] the card ending there is out and the one starting there is in.
    for (const y of [0, 1, 12_345, 300_000.5, tops[2500], tops.at(-1)! - 1]) {
      const start = tops.findIndex((t, i) => i < sizes.length && tops[i + 1] > y)
      const end = tops.findIndex((t) => t >= y + 844)
      // No top lies at or beyond the window's bottom near the end of the column, so -1 stands for
      // drawing through the last card.
      expect(column.rangeWithin(y, y + 844)).toEqual({ start, end: end === -1 ? sizes.length : end })
    }
  })

  // The start is rounded down and the end up to a multiple of 4, then the end is capped at the
  // list length: 5 to 9 becomes 4 to 12, then 4 to 10. Small scrolls within a step thus leave the
  // range unchanged.
  it.each([
    [{ start: 0, end: 1 }, 10, { start: 0, end: 4 }],
    [{ start: 5, end: 9 }, 10, { start: 4, end: 10 }],
    [{ start: 8, end: 12 }, 100, { start: 8, end: 12 }],
  ])('%j widened to steps of 4 in a list of %d: %j', (range, n, stepped) => {
    expect(steppedRange(range, n, 4)).toEqual(stepped)
  })

  it('draws nothing of an empty list', () => {
    expect(new CardOffsets([]).rangeWithin(0, 100)).toEqual({ start: 0, end: 0 })
  })

  // A card still drawn keeps its slot, and newcomers take the freed slots from the lowest up. From
  // 10, 11, 12 to 12, 13, 14, card 12 stays in slot 2 while 13 and 14 take 0 and 1. A kept slot is
  // not renumbered when fewer cards remain.
  it.each([
    ['first drawing: one slot each', [], [10, 11, 12], [[10, 0], [11, 1], [12, 2]]],
    ['scrolled down: the slots of those gone go to those come', [[10, 0], [11, 1], [12, 2]], [12, 13, 14], [[12, 2], [13, 0], [14, 1]]],
    ['scrolled up', [[12, 2], [13, 0], [14, 1]], [9, 10, 12], [[9, 0], [10, 1], [12, 2]]],
    ['more drawn than before: new slots after the highest', [[4, 0], [5, 1]], [5, 6, 7], [[5, 1], [6, 0], [7, 2]]],
    ['fewer drawn', [[4, 0], [5, 1], [6, 2]], [6], [[6, 2]]],
    ['nothing drawn', [[4, 0]], [], []],
  ])('card slots, %s', (_case, previous, ids, expected) => {
    const slots = assignSlots(new Map(previous as [number, number][]), ids as number[])
    // Sorting by card id leaves the map's insertion order out of the comparison.
    expect([...slots].sort((a, b) => a[0] - b[0])).toEqual(expected)
    // never two cards in one slot
    expect(new Set(slots.values()).size).toBe(slots.size)
  })
})
