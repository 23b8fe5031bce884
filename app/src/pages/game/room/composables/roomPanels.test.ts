/*
 * Checks the room screen's decisions as plain functions: which panels, menu entries and floating
 * controls appear, which route queries name a room, which taps hit a control, and how long a jump
 * to the end may go on. Nearly every case is a row of an `it.each` table holding the input and the
 * expected result, so a new rule usually means a new row. Rooms and players are small literal
 * records, with no store or mounted component behind them. Only the tap and loading marker cases
 * need a DOM, and they build their elements themselves.
 */
import { describe, expect, it } from 'vitest'
import {
  GameRole, GameStage, GameType, NewspaperType, PlayerStatus, SpeechFilter, YesNo,
} from '@pellory/protocol'
import type { RoomRecord, PlayerRecord } from '../../store'
import {
  canSpeakNow, floatingMode, isTapOnControl, isTintedFilter, nextSpeechFilter, roomMenuItems, roomPanels, ruleTarget,
} from './roomPanels'
import { roomAddressOf } from './roomRoute'
import { goBottomRounds, hiddenSpeeches } from './roomScroll'

const S = GameStage
const P = PlayerStatus
/**
 * The id must be above 0, because `roomPanels` ignores the status of a player without one; with id
 * 0 the rows expecting a panel would fail.
 */
const player = (status: PlayerStatus): PlayerRecord => ({ playerId: 7, status })
/**
 * Reduces the record of flags to the names of those that are true, so a row can list the panels it
 * expects and an empty list means that none is shown. The type defaults to QUOR, which the
 * spectator test relies on.
 */
const shown = (stage: GameStage, p: PlayerRecord, type = GameType.QUOR) => {
  const panels = roomPanels({ id: 1, gameStatus: stage }, p, type)
  return Object.entries(panels).filter(([, on]) => on).map(([name]) => name)
}

describe('panels of the page body', () => {
  // The same status is repeated across stages to pin down both conditions: 待3选1 opens a role
  // choice during registration, with the game type deciding which one, but gives nothing in 进行中.
  // Likewise 已有身份 gives `gameOperation` in 游戏开始前 and 快进中 but not in 复盘中.
  it.each([
    // stage, status, game type, panels shown
    [S.报名中, P.待3选1, GameType.QUOR, ['selectExternalRole']],
    [S.报名结束, P.待3选1, GameType.QUOR, ['selectExternalRole']],
    [S.报名结束, P.待3选1, GameType.COS, ['cosRole']],
    [S.进行中, P.待3选1, GameType.QUOR, []],
    [S.报名中, P.等待导师, GameType.QUOR, ['decorateRole']],
    [S.报名结束, P.已有导师, GameType.COS, ['decorateRole']],
    [S.报名中, P.身份不可更改, GameType.QUOR, ['decorateRole']],
    [S.游戏开始前, P.身份不可更改, GameType.QUOR, []],
    [S.游戏开始前, P.已有身份, GameType.QUOR, ['gameOperation']],
    [S.进行中, P.已查看身份, GameType.COS, ['gameOperation']],
    [S.快进中, P.已有身份, GameType.QUOR, ['gameOperation']],
    [S.复盘中, P.已有身份, GameType.QUOR, []],
    [S.已结束, P.已查看身份, GameType.QUOR, []],
    [S.空闲中, P.已有身份, GameType.QUOR, []],
    [S.报名中, P.已报名, GameType.QUOR, []],
    [S.报名中, P.待选角色, GameType.QUOR, []],
    [S.报名中, P.已选角色, GameType.QUOR, []],
    [S.进行中, P.主持人, GameType.QUOR, []],
  ])('stage %s, status %s, type %s', (stage, status, type, panels) => {
    expect(shown(stage, player(status), type)).toEqual(panels)
  })

  it('a user without a player (a spectator, no player id) gets no panel, also with a stale status', () => {
    expect(shown(S.报名中, {})).toEqual([])
    // 已有身份 in 进行中 would show `gameOperation` for a real player, so this fails if the check of the
    // id is dropped.
    expect(shown(S.进行中, { playerId: 0, status: P.已有身份 })).toEqual([])
    // status 已报名 is 0: a real status, not a missing one
    expect(shown(S.报名中, { playerId: 3, status: P.已报名 })).toEqual([])
  })
})

describe('the more-menu', () => {
  // Joining label and action lets one string check both, and comparing whole arrays also fixes the
  // order of the entries.
  const items = (room: RoomRecord) => roomMenuItems(room).map((i) => `${i.label}:${i.action}`)
  // A room without a stage counts as stage 0, which is neither 报名中 nor 已结束, so watching is
  // offered. An empty role is treated like a missing one. The cast gives all rows one tuple type
  // although their room objects have different fields.
  it.each([
    ['no stage yet, no role', {}, ['规则:rule', '围观:watch', '分享:share', '设置:setting']],
    ['报名中, no role', { gameStatus: S.报名中 }, ['规则:rule', '分享:share', '设置:setting']],
    ['报名中, spectator', { gameStatus: S.报名中, role: GameRole.围观 }, ['规则:rule', '分享:share', '设置:setting']],
    ['报名结束, no role', { gameStatus: S.报名结束, role: '' }, ['规则:rule', '围观:watch', '分享:share', '设置:setting']],
    ['进行中, spectator', { gameStatus: S.进行中, role: GameRole.围观 }, ['规则:rule', '取消围观:unwatch', '分享:share', '设置:setting']],
    ['进行中, player', { gameStatus: S.进行中, role: GameRole.玩家 }, ['规则:rule', '分享:share', '设置:setting']],
    ['复盘中, mentor', { gameStatus: S.复盘中, role: GameRole.导师 }, ['规则:rule', '分享:share', '设置:setting']],
    ['空闲中, no role', { gameStatus: S.空闲中 }, ['规则:rule', '围观:watch', '分享:share', '设置:setting']],
    ['已结束, no role', { gameStatus: S.已结束 }, ['规则:rule', '分享:share', '设置:setting']],
  ] as [string, RoomRecord, string[]][])('%s', (_name, room, expected) => {
    expect(items(room)).toEqual(expected)
  })

  // Of the COS rows only '12' leads to an essay; the others fall back to the rules of the type.
  // For QUOR the `ruleUrl` is not looked at.
  it.each([
    ['QUOR with a rule essay: the rules of the type', GameType.QUOR, '12', { gameType: GameType.QUOR }],
    ['COS with a rule essay', GameType.COS, '12', { essayId: 12 }],
    ['COS without ruleUrl', GameType.COS, undefined, { gameType: GameType.COS }],
    ['COS with "0"', GameType.COS, '0', { gameType: GameType.COS }],
    ['COS with a negative number', GameType.COS, '-4', { gameType: GameType.COS }],
    ['COS with text', GameType.COS, '规则帖', { gameType: GameType.COS }],
    ['COS with a fraction', GameType.COS, '1.5', { gameType: GameType.COS }],
  ])('"规则": %s', (_name, type, ruleUrl, target) => {
    expect(ruleTarget({ id: 1, ruleUrl }, type)).toEqual(target)
  })
})

describe('what floats at the lower right', () => {
  // 报名结束 and 游戏开始前 sit on either side of the `>=` comparison that brings up the menu, so these
  // rows also depend on the numeric order of the stages. For 玩家复盘 the stage plays no part.
  it.each([
    [NewspaperType.正常报刊, S.报名结束, 'none'],
    [NewspaperType.正常报刊, S.游戏开始前, 'menu'],
    [NewspaperType.正常报刊, S.复盘中, 'menu'],
    [NewspaperType.正常报刊, S.已结束, 'menu'],
    [NewspaperType.玩家复盘, S.已结束, 'write'],
    [NewspaperType.玩家复盘, S.报名中, 'write'],
    [NewspaperType.官方复盘, S.已结束, 'none'],
    [undefined, S.进行中, 'none'],
  ])('entry type %s in stage %s: %s', (type, stage, mode) => {
    // An undefined type stands for no entry in view and is passed as an empty record.
    expect(floatingMode(type === undefined ? {} : { id: 1, type }, { gameStatus: stage })).toBe(mode)
  })

  // `inDayTime` is required, and then any one of the three permissions is enough. Missing fields
  // count as not allowed, so the empty record gives false.
  it.each([
    [{ inDayTime: YesNo.Yes, canSpeech: YesNo.Yes }, true],
    [{ inDayTime: YesNo.Yes, canCos: YesNo.Yes }, true],
    [{ inDayTime: YesNo.Yes, canGesTure: YesNo.Yes }, true],
    [{ inDayTime: YesNo.Yes, canSpeech: YesNo.No, canCos: YesNo.No, canGesTure: YesNo.No }, false],
    [{ inDayTime: YesNo.No, canSpeech: YesNo.Yes, canCos: YesNo.Yes }, false],
    [{}, false],
  ] as [PlayerRecord, boolean][])('speak offered for %o: %s', (p, offered) => {
    expect(canSpeakNow(p)).toBe(offered)
  })

  it('five taps on the filter return to All, tinting NotCos, CosOnly and MarkedOnly', () => {
    // Each value is recorded after the step, so the starting All is not in the list and the All at
    // its end proves that the cycle wraps around.
    const seen: SpeechFilter[] = []
    let f = SpeechFilter.All
    for (let i = 0; i < 5; i++) {
      f = nextSpeechFilter(f)
      seen.push(f)
    }
    expect(seen).toEqual([SpeechFilter.NotCos, SpeechFilter.CosOnly, SpeechFilter.MarkedOnly, SpeechFilter.ClaimOnly, SpeechFilter.All])
    expect(seen.filter(isTintedFilter)).toEqual([SpeechFilter.NotCos, SpeechFilter.CosOnly, SpeechFilter.MarkedOnly])
  })
})

describe('the route query', () => {
  // '1e3' fails the digits-only pattern although `Number` would read it as 1000. The twenty nines
  // pass that pattern but are beyond the safe integers. Spaces around an id are trimmed, so ' 7 '
  // names room 7.
  it.each([
    [{ id: '12', gameType: '1' }, { id: 12, gameType: GameType.QUOR }],
    [{ id: ' 7 ', gameType: '2' }, { id: 7, gameType: GameType.COS }],
    [{ id: '0', gameType: '1' }, null],
    [{ id: '-3', gameType: '1' }, null],
    [{ id: '1.5', gameType: '1' }, null],
    [{ id: 'abc', gameType: '1' }, null],
    [{ id: '1e3', gameType: '1' }, null],
    [{ id: '99999999999999999999', gameType: '1' }, null],
    [{ id: '', gameType: '1' }, null],
    [{ gameType: '1' }, null],
    [{ id: '5', gameType: '3' }, null],
    [{ id: '5', gameType: 'QUOR' }, null],
    [{ id: '5', gameType: '0' }, null],
    [{ id: '5' }, null],
  ])('%o names %o', (query, address) => {
    expect(roomAddressOf(query as Record<string, string>)).toEqual(address)
  })
})

describe('empty-area taps', () => {
  // The element with id `t` is the one tapped. Apart from the first row, the control is its
  // parent, so the match has to come from walking up the tree.
  it.each([
    ['<div class="x"><span id="t">text</span></div>', false],
    ['<div data-action="praise"><span id="t">3</span></div>', true],
    ['<button><img id="t"></button>', true],
    ['<div role="button"><i id="t"></i></div>', true],
    ['<div contenteditable="true"><p id="t">a</p></div>', true],
  ])('%s: on a control %s', (html, control) => {
    const host = document.createElement('div')
    host.innerHTML = html
    expect(isTapOnControl(host.querySelector('#t'))).toBe(control)
  })
})

describe('rounds of the jump to the end', () => {
  // The bound is the hidden speeches divided by 20, rounded up, plus 3 spare rounds: 20 gives 1 +
  // 3 = 4, 21 gives 2 + 3 = 5, and 4980 gives 249 + 3 = 252. An unknown count gets the fixed 300.
  it.each([
    [undefined, 300],
    [0, 3],
    [20, 4],
    [21, 5],
    [4980, 252],
  ])('%s speeches still hidden: %s rounds at most', (hidden, rounds) => {
    expect(goBottomRounds(hidden)).toBe(rounds)
  })

  it.each([
    ['', undefined],
    ['120', 120],
    ['many', undefined],
    [null, undefined],
  ])('a marker with data-speech-loading=%o tells %s', (value, hidden) => {
    const el = document.createElement('div')
    // Null means that the marker lacks the attribute; passing it to `setAttribute` would store the
    // text "null" instead.
    if (value !== null) el.setAttribute('data-speech-loading', value)
    expect(hiddenSpeeches(el)).toBe(hidden)
  })
})
