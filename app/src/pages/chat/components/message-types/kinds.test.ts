/*
 * Checks the pure helpers of `./kinds` by passing in plain values and comparing what comes back,
 * so nothing is mounted and no state carries over between cases. Word sheets and score tables are
 * fed both arrays and JSON text, since both builders read their input through `extList`. The other
 * cases cover limits and fallbacks: the label gap, the column width range and the card paths that
 * are refused.
 */
import { describe, expect, it } from 'vitest'
import { cardRoute, extList, needsTimeLabel, scoreTable, sheetColumnWidth, wordSheet } from './kinds'

describe('time labels', () => {
  // The gap must exceed 180 000 ms: 10:03:00 minus 10:00:00 is exactly that and gives no label,
  // while one second more does. An undefined previous time returns true before anything is
  // subtracted.
  it.each([
    ['the first message', '2024-01-17 10:00:00', undefined, true],
    ['exactly three minutes later', '2024-01-17 10:03:00', '2024-01-17 10:00:00', false],
    ['one second more', '2024-01-17 10:03:01', '2024-01-17 10:00:00', true],
    ['epoch milliseconds, 180 000 apart', 180_000, 0, false],
    ['epoch milliseconds, 180 001 apart', 180_001, 0, true],
  ])('%s: %s', (_name, time, previous, expected) => {
    expect(needsTimeLabel(time, previous)).toBe(expected)
  })
})

describe('word sheets', () => {
  it('rows in order of first appearance, faces per column, fire by the first column', () => {
    const sheet = wordSheet(JSON.stringify([
      { word: '春', score: 3, players: [{ nickname: '甲', face: 1, fire: 1 }, { nickname: '乙', face: 0 }] },
      { word: '夏天到了', score: '5', players: [{ nickname: '丙', face: 2 }, { nickname: '甲', face: 3, fire: 0 }] },
      { word: '秋', score: 1, players: 'oops' },
    ]))
    expect(sheet.rows).toEqual(['甲', '乙', '丙'])
    // 甲 has fire 0 in the second column and keeps the mark, because the marks are read from the
    // first column alone.
    expect([...sheet.fire]).toEqual(['甲'])
    // Numeric scores come out as text. The third entry's `players` is not an array, so its column
    // stays in the sheet with `hasPlayers` false and adds no rows.
    expect(sheet.columns.map((c) => [c.word, c.score, c.hasPlayers])).toEqual([['春', '3', true], ['夏天到了', '5', true], ['秋', '1', false]])
    expect(sheet.columns[1]!.players.get('甲')?.face).toBe(3)
  })

  it.each([
    ['text that does not parse', '{oops'],
    ['an object', { word: 'x' }],
    ['nothing', undefined],
  ])('%s gives an empty sheet', (_name, ext) => {
    expect(extList(ext)).toEqual([])
    expect(wordSheet(ext).rows).toEqual([])
  })

  // One character gives 32 + 24 + 32 = 88, raised to 100; three give 32 + 72 + 32 = 136; ten give
  // 304, cut to 200.
  it.each([
    ['一', 100],
    ['三个字', 136],
    ['十个字十个字十个字十', 200],
  ])('a column headed %s is %i units wide', (word, width) => {
    expect(sheetColumnWidth(word)).toBe(width)
  })
})

describe('score tables', () => {
  it('one column per round; a player missing from a round scores 0 there', () => {
    const table = scoreTable([
      { turn: 1, scores: [{ nickname: '甲', score: 2 }] },
      { turn: 2 },
      { turn: 3, scores: [{ nickname: '乙', score: 4 }, { nickname: '甲', score: 1 }] },
    ])
    expect(table.rows).toEqual(['甲', '乙'])
    // `scoreTable` leaves an absent player out of the round's map, so the '0' comes from the
    // reader's `??` fallback, here as in any display of the table.
    expect(table.rounds.map((r) => [r.turn, r.scores.get('甲') ?? '0', r.scores.get('乙') ?? '0'])).toEqual([
      ['1', '2', '0'],
      ['2', '0', '0'],
      ['3', '1', '4'],
    ])
  })
})

describe('card routes', () => {
  // At most one leading "#" and one "/" are stripped before matching, so "//evil.test/x" still
  // starts with a slash and fails. "pages/unknown/page" passes the pattern and is refused by the
  // route lookup; dots are accepted in the query but not in the path.
  it.each([
    ['pages/forum/detail?id=12', '/pages/forum/detail?id=12'],
    ['/pages/forum/detail?id=12', '/pages/forum/detail?id=12'],
    ['#/pages/chat/chat?id=3&type=2', '/pages/chat/chat?id=3&type=2'],
    ['https://evil.test/pages/forum/detail', undefined],
    ['javascript:alert(1)', undefined],
    ['//evil.test/x', undefined],
    ['pages/unknown/page', undefined],
    ['pages/forum/detail?id=1"><script>', undefined],
    ['pages/../../etc', undefined],
    [42, undefined],
  ])('%s → %s', (url, expected) => {
    expect(cardRoute(url)).toBe(expected)
  })
})
