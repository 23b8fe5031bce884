/*
 * Feeds literal forms, items and avatars to the plain functions behind the character panels and
 * compares the results, with no component, store or network call involved. The QUOR and COS tests
 * follow the path a panel takes: start from the initial form, change it in place through the
 * helpers, then derive a problem text or a request. Because those helpers mutate their argument,
 * each test builds its own form, while the candidates and ids at the top are shared and only read.
 * The later groups cover card entries, decoration choices and profile texts, which return new
 * values and need no preparation order.
 */
import { describe, expect, it } from 'vitest'
import { CardType, GameType, PackageCategory, YesNo, type CharacterAvatar, type CharacterChoice, type UserItem } from '@pellory/protocol'
import {
  applyCardOption, applyCosCardOption, cardItem, changeCard, chooseCandidate, cosChoiceRequest, initialCosForm,
  initialQuorForm, quorChoiceProblem, quorChoiceRequest, setPioneerRequest, type QuorChoiceForm,
} from './characterChoice'
import { cardEntries, worksIn } from './cardEntries'
import { avatarChoices, currentFrame, decorateRequest, defaultAvatar, frameChoices } from './characterDecoration'
import { characterNameText, profileTags, sexLine } from './characterProfile'

/**
 * The two ids differ, so a request that swapped game and player would not match.
 */
const IDS = { gameId: 7, playerId: 70 }
/**
 * These four candidates cover each combination of `hasBa` and `hasSp`, which is what decides the
 * sides a request may carry.
 */
const BOTH: CharacterChoice = { id: 1, name: '灰烬', avatar: 'character/1.png', hasBa: YesNo.Yes, hasSp: YesNo.Yes }
const BA_ONLY: CharacterChoice = { id: 2, name: '霜', avatar: 'character/2.png', hasBa: YesNo.Yes, hasSp: YesNo.No }
const SP_ONLY: CharacterChoice = { id: 3, name: '夜行者', avatar: 'character/3.png', hasBa: YesNo.No, hasSp: YesNo.Yes }
const NO_SIDE: CharacterChoice = { id: 4, name: '林间', avatar: 'character/4.png', hasBa: YesNo.No, hasSp: YesNo.No }

/**
 * The change is laid over fresh defaults without any helper, so a form can hold options of several
 * cards at once. The request tests rely on that to show that leftovers are filtered when the
 * request is built.
 */
function form(change: Partial<QuorChoiceForm>): QuorChoiceForm {
  return { ...initialQuorForm(), ...change }
}

/**
 * Fields expected in each QUOR request. A row's own fields are spread after these, so a pioneer or
 * mentor row replaces the 0 with 1.
 */
const BASE = { applyPioneer: 0, applyTeacher: 0, playerId: 70, gameId: 7, gameName: 'fenwarden' }

describe('the QUOR choice request', () => {
  it.each<[string, QuorChoiceForm, CharacterChoice, Record<string, unknown>]>([
    ['a 表-only candidate sends isBa and no isSp', form({ characterId: 2, skill: 'ba' }), BA_ONLY, { characterId: 2, isBa: 1, useCard: 0 }],
    ['the 里 side of a two-sided candidate', form({ characterId: 1, skill: 'sp' }), BOTH, { characterId: 1, isSp: 1, useCard: 0 }],
    ['a side the candidate lacks is not sent', form({ characterId: 2, skill: 'sp' }), BA_ONLY, { characterId: 2, useCard: 0 }],
    ['a candidate with neither side sends neither', form({ characterId: 4, skill: 'ba' }), NO_SIDE, { characterId: 4, useCard: 0 }],
    ['the identity card sends only its sign', form({ characterId: 3, skill: 'sp', useCard: CardType.身份卡, sign: 6, camp: 1, isTeam: 1 }), SP_ONLY,
      { characterId: 3, isSp: 1, useCard: 1, sign: 6 }],
    ['the camp card sends only its camp', form({ characterId: 1, skill: 'ba', useCard: CardType.阵营卡, sign: 6, camp: 2 }), BOTH,
      { characterId: 1, isBa: 1, useCard: 2, camp: 2 }],
    ['the team card answered 否 sends isTeam 2', form({ characterId: 1, skill: 'ba', useCard: CardType.团队卡, isTeam: 2 }), BOTH,
      { characterId: 1, isBa: 1, useCard: 11, isTeam: 2 }],
    ['the pioneer card sends all three empty', form({ characterId: 1, skill: 'ba', applyPioneer: YesNo.Yes, useCard: CardType.先驱卡, sign: 6, camp: 2, isTeam: 1 }), BOTH,
      { characterId: 1, isBa: 1, applyPioneer: 1, useCard: 4, sign: 0, camp: 0, isTeam: -1 }],
    ['a mentor request', form({ characterId: 2, skill: 'ba', applyTeacher: YesNo.Yes }), BA_ONLY, { characterId: 2, isBa: 1, applyTeacher: 1, useCard: 0 }],
    ['a card that does not go with a choice is dropped', form({ characterId: 2, skill: 'ba', useCard: CardType.刷新卡, sign: 6 }), BA_ONLY,
      { characterId: 2, isBa: 1, useCard: 0 }],
  ])('%s', (_what, f, candidate, expected) => {
    // `toEqual` fails on an extra field that has a value, so a row that lists no `isSp`, `sign` or
    // `camp` also proves that none was sent. The identity row shows it: the form holds `sign` 6,
    // `camp` 1 and `isTeam` 1, yet only `sign` may come out.
    expect(quorChoiceRequest(f, candidate, IDS)).toEqual({ ...BASE, ...expected })
  })

  // Two rules protect this case: `chooseCandidate` resets `skill` to '' when there is no side, and
  // the request drops a side that the candidate lacks. A 'ba' left over from the first choice
  // would otherwise claim a skill the second candidate does not have.
  it('choosing a candidate with neither side after one with sides sends neither side', () => {
    const f = initialQuorForm()
    chooseCandidate(f, BOTH)
    expect(f.skill).toBe('ba')
    chooseCandidate(f, NO_SIDE)
    const request = quorChoiceRequest(f, NO_SIDE, IDS)
    expect(request).not.toHaveProperty('isSp')
    expect(request).not.toHaveProperty('isBa')
  })

  // A two-sided candidate starts on 'ba' because `skillChoices` adds that side first and
  // `chooseCandidate` takes the first entry.
  it.each<[CharacterChoice, string]>([[BOTH, 'ba'], [BA_ONLY, 'ba'], [SP_ONLY, 'sp'], [NO_SIDE, '']])('choosing %j takes the side %j first', (c, side) => {
    const f = initialQuorForm()
    chooseCandidate(f, c)
    expect([f.characterId, f.skill]).toEqual([c.id, side])
  })
})

describe('the card of a QUOR choice', () => {
  // Follows one option through a round trip: `sign` becomes 6, the move to the camp card resets it
  // to 0, and coming back to the identity card does not restore it.
  it('changing the card clears the option of the old one, so it must be chosen again', () => {
    const f = form({ characterId: 1 })
    // The card has to be set before its option, since `applyCardOption` ignores a type other than
    // the form's current card.
    changeCard(f, CardType.身份卡)
    applyCardOption(f, CardType.身份卡, 6)
    expect(quorChoiceProblem(f)).toBe('')
    changeCard(f, CardType.阵营卡)
    expect([f.sign, f.camp, f.isTeam]).toEqual([0, 0, -1])
    changeCard(f, CardType.身份卡)
    expect(quorChoiceProblem(f)).toBe('请选择身份')
  })

  // `changeCard` returns early for an unchanged type. Without that, `isTeam` would fall from 2
  // back to -1 and the player would have to answer again.
  it('choosing the same card again keeps its option', () => {
    const f = form({ characterId: 1, useCard: CardType.团队卡, isTeam: 2 })
    changeCard(f, CardType.团队卡)
    expect(f.isTeam).toBe(2)
  })

  // Each row also checks that the other two fields keep their empty values, 0 for `sign` and
  // `camp` but -1 for `isTeam`.
  it.each<[number, number, Partial<QuorChoiceForm>]>([
    [CardType.身份卡, 9, { sign: 9, camp: 0, isTeam: -1 }],
    [CardType.阵营卡, 2, { sign: 0, camp: 2, isTeam: -1 }],
    [CardType.团队卡, 1, { sign: 0, camp: 0, isTeam: 1 }],
  ])('the option of card %i is stored in its own field', (card, value, fields) => {
    const f = form({ useCard: card })
    applyCardOption(f, card, value)
    expect(f).toMatchObject(fields)
  })

  it('an option for a card that is no longer chosen is ignored', () => {
    const f = form({ useCard: CardType.阵营卡 })
    applyCardOption(f, CardType.身份卡, 9)
    expect(f.sign).toBe(0)
  })

  // Only the pioneer card depends on the pioneer request. The second half guards against clearing
  // too much: the camp card and its camp 1 must survive the switch.
  it('switching the pioneer request off drops the pioneer card, and only that card', () => {
    const pioneer = form({ applyPioneer: YesNo.Yes, useCard: CardType.先驱卡 })
    setPioneerRequest(pioneer, false)
    expect([pioneer.applyPioneer, pioneer.useCard]).toEqual([YesNo.No, 0])
    const camp = form({ applyPioneer: YesNo.Yes, useCard: CardType.阵营卡, camp: 1 })
    setPioneerRequest(camp, false)
    expect([camp.useCard, camp.camp]).toEqual([CardType.阵营卡, 1])
  })

  // The missing candidate is reported before any card problem, so the card rows set `characterId`
  // to get past that check. The pioneer card has no option to choose and passes like no card at
  // all.
  it.each<[string, Partial<QuorChoiceForm>, string]>([
    ['no candidate', {}, '请选择角色'],
    ['an identity card without an identity', { characterId: 1, useCard: CardType.身份卡 }, '请选择身份'],
    ['a camp card without a camp', { characterId: 1, useCard: CardType.阵营卡 }, '请选择阵营'],
    ['a team card without an answer', { characterId: 1, useCard: CardType.团队卡 }, '请选择是否加入团队'],
    ['the pioneer card', { characterId: 1, useCard: CardType.先驱卡 }, ''],
    ['no card', { characterId: 1 }, ''],
  ])('%s → %j', (_what, change, problem) => {
    expect(quorChoiceProblem(form(change))).toBe(problem)
  })
})

describe('the COS choice request', () => {
  // The form accepts any card, but the request reduces each card except the camp card to 0. With
  // the identity card, `useCard` is 1 in the form, the value 6 is ignored, and both `useCard` and
  // `camp` go out as 0.
  it.each<[string, number, number, Record<string, unknown>]>([
    ['a camp card choice is sent as camp', CardType.阵营卡, 2, { useCard: 2, camp: 2 }],
    ['an identity card choice is not sent', CardType.身份卡, 6, { useCard: 0, camp: 0 }],
    ['a team card choice is not sent', CardType.团队卡, 1, { useCard: 0, camp: 0 }],
    ['no card', 0, 0, { useCard: 0, camp: 0 }],
  ])('%s', (_what, card, value, expected) => {
    const f = { ...initialCosForm(), characterName: '  雾中人 ', avatar: 'data:image/png;base64,AAAA' }
    // The COS form has no `sign` or `isTeam`. `changeCard` tests for those keys before resetting
    // them, so sharing it with the QUOR form adds no stray fields here.
    changeCard(f, card)
    applyCosCardOption(f, card, value)
    expect(cosChoiceRequest(f, IDS)).toEqual({
      playerId: 70, gameId: 7, characterName: '雾中人', avatar: 'data:image/png;base64,AAAA', gameName: 'cos', ...expected,
    })
  })
})

/**
 * The id is ten times the type, so code that returned one in place of the other would be noticed.
 * Overrides come last and may replace any default, including the held count of 1.
 */
function item(type: number, change: Partial<UserItem> = {}): UserItem {
  return {
    id: type * 10, type, name: `卡${type}`, description: `说明${type}`, pic: `item/card-${type}.png`, num: 1,
    category: PackageCategory.卡片, expireDate: '2099-12-31', gameType: '1', ...change,
  }
}

describe('the card selector entries', () => {
  const identities = [{ id: 3, name: '侦探' }, { id: 4, name: '医生' }]

  it('keeps the cards of the game type in item order, never the refresh or privilege card', () => {
    // Team, camp and pioneer are cards 11, 2 and 4, so the expected order can only come from the
    // item list and not from sorting by type. The refresh and privilege cards stand between them
    // to show that they are skipped.
    const items = [item(CardType.团队卡), item(CardType.刷新卡), item(CardType.阵营卡, { gameType: '1,2' }), item(CardType.特权卡), item(CardType.先驱卡)]
    expect(cardEntries(items, GameType.QUOR, identities).map((e) => [e.label, e.placeholder])).toEqual([
      ['团队卡', '加入团队'], ['阵营卡', '选择阵营'], ['先驱卡', ''],
    ])
    // Only the camp card lists game type 2 here, so it alone remains for COS.
    expect(cardEntries(items, GameType.COS, identities).map((e) => e.value)).toEqual([CardType.阵营卡])
  })

  it('adds the identity card once its identities have loaded, with them as options', () => {
    const items = [item(CardType.身份卡), item(CardType.阵营卡)]
    // `null` means the identities have not loaded yet. The identity card is then held back, while
    // the camp card, whose options are fixed, is offered at once.
    expect(cardEntries(items, GameType.QUOR, null).map((e) => e.value)).toEqual([CardType.阵营卡])
    const [identity, camp] = cardEntries(items, GameType.QUOR, identities)
    expect(identity.options).toEqual([{ label: '侦探', value: 3 }, { label: '医生', value: 4 }])
    expect(camp.options).toEqual([{ label: '好人方', value: 1 }, { label: '杀手方', value: 2 }])
  })

  // The list is compared entry by entry after trimming. A plain substring test would wrongly find
  // 1 in '12', and a missing or empty list includes no game type.
  it.each<[string | undefined, GameType, boolean]>([
    ['1', GameType.QUOR, true], ['1,2', GameType.COS, true], [' 1 , 2 ', GameType.COS, true], ['12', GameType.QUOR, false],
    ['', GameType.QUOR, false], [undefined, GameType.QUOR, false],
  ])('game types %j include %i: %j', (gameType, type, works) => {
    expect(worksIn(item(CardType.阵营卡, { gameType }), type)).toBe(works)
  })

  // The last row wins even with a worse count: id 2 holds 0 cards and still beats id 1 with 3, so
  // `usable` would then refuse the card.
  it('of several rows of one card type the last one counts', () => {
    const items = [item(CardType.刷新卡, { id: 1, num: 3 }), item(CardType.特权卡), item(CardType.刷新卡, { id: 2, num: 0 })]
    expect(cardItem(items, CardType.刷新卡)?.id).toBe(2)
    expect(cardItem(items, CardType.身份卡)).toBeUndefined()
  })
})

describe('decoration', () => {
  const avatar = (id: number, isOwn: boolean): CharacterAvatar => ({ id, name: `头像${id}`, avatar: `character/a${id}.png`, isOwn })

  // The worn avatar is matched by its picture path, and only among the owned ones. With 1 not
  // owned and 2 owned, wearing a1 finds no match and falls back to 2. A result of 0 can mean that
  // nothing is owned, but it is also the id of a COS character's picture.
  it.each<[string, CharacterAvatar[], string, number]>([
    ['the one worn now', [avatar(1, true), avatar(2, true)], 'character/a2.png', 2],
    ['the first owned one when the first offered is not owned', [avatar(1, false), avatar(2, true), avatar(3, true)], '', 2],
    ['the first owned one when the worn one is not owned', [avatar(1, false), avatar(2, true)], 'character/a1.png', 2],
    ['none when nothing is owned', [avatar(1, false)], 'character/a1.png', 0],
    ['a COS character\'s own picture', [{ id: 0, name: '雾中人', avatar: 'game/cos/1.png', isOwn: true }], 'game/cos/1.png', 0],
  ])('the avatar chosen first: %s', (_what, avatars, worn, chosen) => {
    const choices = avatarChoices(avatars)
    expect(choices.every((c) => avatars.find((a) => a.id === c.value)?.isOwn)).toBe(true)
    expect(defaultAvatar(choices, worn)).toBe(chosen)
  })

  // A frame's choice value is its type, 401 or 402, not its id, which `item` sets to 4010 or 4020.
  const frames: UserItem[] = [
    { ...item(401), category: PackageCategory.头像框, name: '鎏金头像框', pic: 'item-style/gold/frame.png', style: 'item-style/gold/frame.png' },
    { ...item(402), category: PackageCategory.头像框, name: '夜空头像框', pic: 'item-style/night/frame.png', style: 'item-style/night/frame.png' },
  ]

  it('offers "无" before the frames and finds the one in use by its style', () => {
    expect(frameChoices(frames).map((c) => [c.label, c.value])).toEqual([['无', 0], ['鎏金头像框', 401], ['夜空头像框', 402]])
    expect(currentFrame(frames, 'item-style/night/frame.png')).toBe(402)
    expect(currentFrame(frames, '')).toBe(0)
    // A style that no held frame has any longer selects 0, the "无" entry, instead of leaving the
    // selector without a match.
    expect(currentFrame(frames, 'bubble-gone')).toBe(0)
  })

  // A frame of 0 is left out of the request, whereas `avatarId` is sent even when it is 0.
  it.each<[string, { avatarId: number; avatarStyleId: number; speechStyleId: number }, Record<string, number>]>([
    ['no frames', { avatarId: 5, avatarStyleId: 0, speechStyleId: 0 }, { avatarId: 5, playerId: 70 }],
    ['both frames', { avatarId: 5, avatarStyleId: 401, speechStyleId: 301 }, { avatarId: 5, playerId: 70, avatarStyleId: 401, speechStyleId: 301 }],
    ['a speech frame only', { avatarId: 0, avatarStyleId: 0, speechStyleId: 302 }, { avatarId: 0, playerId: 70, speechStyleId: 302 }],
  ])('the save request with %s', (_what, f, expected) => {
    expect(decorateRequest(f, 70)).toEqual(expected)
  })
})

describe('the character profile', () => {
  // An empty age keeps the separator and its trailing blanks, but a sex other than 0, 1 or 2
  // empties the whole line, age included.
  it.each<[string, string, string]>([
    ['0', '23', '男 ·  23'], ['1', '19', '女 ·  19'], ['2', '', '男&女 ·  '], ['3', '40', ''], ['', '40', ''],
  ])('sex %j and age %j read %j', (sex, age, line) => {
    expect(sexLine({ sex, age })).toBe(line)
  })

  it('splits the tags at commas and leaves out empty ones', () => {
    expect(profileTags('冷静, 医者,,夜行')).toEqual(['冷静', '医者', '夜行'])
    expect(profileTags('')).toEqual([])
  })

  // Line breaks are removed in each spelling, upper case and self-closing too, with nothing put in
  // their place. Other tags must come back unchanged as plain characters.
  it('shows a name on one line without its line breaks, markup kept as text', () => {
    expect(characterNameText('雾<br>中<br/>人<BR />')).toBe('雾中人')
    expect(characterNameText('<b>x</b>')).toBe('<b>x</b>')
  })
})
