/*
 * Checks the rules of QUOR and COS by building a small room in memory, handing it to a rule
 * function and comparing what comes back. Two helpers carry most cases: one turns a string of
 * letters into a room state, the other turns short tuples into the players' submissions. Both go
 * to `step` with a seeded random source, and the assertions read the outcome's seats,
 * announcements, issue, private results and next state. Where a case spans several phases, the
 * state returned by one step is the input of the next. Functions that deal identities or check
 * records and speeches are also called directly. Rules that differ by version are run under
 * several version numbers.
 */
import { describe, expect, it } from 'vitest'
import { Camp, CardType, GameResult, GameStage, GameType, OperationTargetType, SeatStatus, SpeechType, YesNo } from '@pellory/protocol'
import {
  CURRENT_RULES, IDENTITIES, RULES, Identity, Op, Skill, checkRecords, checkSpeech, dealIdentities, everyoneSubmitted, identityTable,
  VoteChoice, operationsFor, plainSpeechText, seededRandom, speechRights, step, targetsFor, transitionRandom,
  type MasterPlayer, type RoomState, type Submission, type Wish,
} from './index'

// A room is written as one letter per seat: K killer, D investigator (侦探), M doctor (医生),
// W watchman, C ordinary player; a lower-case letter is a dead player. Player ids are seat * 10.
const LETTERS: Record<string, Identity> = { K: Identity.杀手, D: Identity.侦探, M: Identity.医生, W: Identity.守夜人, C: Identity.平民 }

/**
 * Builds the state from the letters: 'KKDMcCCC' gives eight players with ids 10 to 80, seat 5 dead
 * since day 0. `extra[i]` is spread last, so it overrides any default of the player at index i
 * (seat i + 1), and a shorter list leaves the later players as they are. Dealing tests must clear
 * `identity` themselves, because the letters fill it in.
 */
function room(seats: string, phase: RoomState['phase'] = 'night', day = 1, extra: Partial<MasterPlayer>[] = [], rulesVersion = CURRENT_RULES): RoomState {
  return {
    gameType: GameType.QUOR,
    rulesVersion,
    phase,
    day,
    players: [...seats].map((ch, i) => ({
      id: (i + 1) * 10,
      seat: i + 1,
      name: `角色${i + 1}`,
      choosing: false,
      candidates: [],
      wish: null,
      identity: LETTERS[ch.toUpperCase()],
      pioneer: false,
      alive: ch === ch.toUpperCase(),
      diedDay: ch === ch.toUpperCase() ? null : 0,
      diedAt: ch === ch.toUpperCase() ? null : 'night',
      skill: null,
      skillUsed: false,
      ...extra[i],
    })),
    lastProtected: {},
    disguised: [],
    lastVotes: {},
  }
}

/**
 * seat → [operation, target seat] submissions, in the order given (later = submitted later).
 * A 投票 names the seat voted for (its choice 投票 comes first) or is '弃票'.
 */
function subs(...list: [seat: number, op: Op, target?: number | '弃票'][]): Submission[] {
  // Keyed by seat, so several tuples of one seat become one submission with several actions. The
  // map keeps the place of a seat's first tuple while `at` moves to its last: tuples for seats 1,
  // 2, 1 give seat 1 (at 1002) before seat 2 (at 1001). Submission order must therefore be read
  // from `at`, not from the position in the array.
  const out = new Map<number, Submission>()
  list.forEach(([seat, op, target], i) => {
    const s = out.get(seat) ?? { playerId: seat * 10, at: 1000 + i, actions: [] }
    s.at = 1000 + i
    // Three shapes come out: '弃票' gives [2], a vote for seat 5 gives [1, 5], and another operation
    // on seat 5 gives [5]. A 投票 without a target stays [1], which lets a test feed in an
    // incomplete vote. Targets are tested for truthiness, which is fine because seats start at 1.
    const choices =
      target === '弃票' ? [VoteChoice.弃票] : op === Op.投票 ? [VoteChoice.投票, ...(target ? [target] : [])] : target ? [target] : []
    // The label after the comma is left empty in `param`, and `operationStr` is a plain code such
    // as `${op}:1,5` instead of a sentence. The replay test below looks for exactly that code in
    // the day's records, so the two must change together.
    s.actions.push({ operationId: op, choices, texts: choices.map(() => ''), param: choices.map((c) => `${c},`), operationStr: `${op}:${choices.join(',')}` })
    out.set(seat, s)
  })
  return [...out.values()]
}

/**
 * A new source for every call, so each step in a test starts from the same point of the same
 * sequence and no test depends on how many numbers an earlier one drew.
 */
const rng = () => seededRandom(7)
/**
 * Seat tables are keyed by player id, hence the factor 10. An outcome without a seat table yields
 * undefined, which fails a comparison with a real status.
 */
const status = (o: ReturnType<typeof step>, seat: number) => o.seats?.[seat * 10]

describe('identity table', () => {
  // Each row is rule version, game, seats and the expected number of players per identity number:
  // 1 killer, 2 investigator, 3 doctor, 4 watchman, 5 ordinary player. The counts of a row add up
  // to its seats, as in 3 + 1 + 1 + 1 + 10 = 16. Neighbouring sizes pin the steps: under version 2
  // a fourth killer comes at 17 seats in QUOR, and a third one at 15 in COS.
  it.each([
    [1, GameType.QUOR, 6, { 1: 1, 2: 1, 3: 1, 5: 3 }],
    [1, GameType.QUOR, 8, { 1: 2, 2: 1, 3: 1, 5: 4 }],
    [1, GameType.QUOR, 10, { 1: 2, 2: 1, 3: 1, 4: 1, 5: 5 }],
    [1, GameType.QUOR, 16, { 1: 4, 2: 1, 3: 1, 4: 1, 5: 9 }],
    [1, GameType.COS, 8, { 1: 2, 2: 1, 5: 5 }],
    [2, GameType.QUOR, 6, { 1: 2, 2: 1, 3: 1, 5: 2 }],
    [2, GameType.QUOR, 8, { 1: 2, 2: 1, 3: 1, 5: 4 }],
    [2, GameType.QUOR, 9, { 1: 2, 2: 1, 3: 1, 5: 5 }],
    [2, GameType.QUOR, 10, { 1: 3, 2: 1, 3: 1, 4: 1, 5: 4 }],
    [2, GameType.QUOR, 16, { 1: 3, 2: 1, 3: 1, 4: 1, 5: 10 }],
    [2, GameType.QUOR, 17, { 1: 4, 2: 1, 3: 1, 4: 1, 5: 10 }],
    [2, GameType.QUOR, 20, { 1: 4, 2: 1, 3: 1, 4: 1, 5: 13 }],
    [2, GameType.COS, 6, { 1: 1, 2: 1, 5: 4 }],
    [2, GameType.COS, 8, { 1: 2, 2: 1, 5: 5 }],
    [2, GameType.COS, 14, { 1: 2, 2: 1, 5: 11 }],
    [2, GameType.COS, 15, { 1: 3, 2: 1, 5: 11 }],
    // The third rules: a watchman in place of the doctor at 8–9 seats, the rest as before.
    [3, GameType.QUOR, 6, { 1: 2, 2: 1, 3: 1, 5: 2 }],
    [3, GameType.QUOR, 7, { 1: 2, 2: 1, 3: 1, 5: 3 }],
    [3, GameType.QUOR, 8, { 1: 2, 2: 1, 4: 1, 5: 4 }],
    [3, GameType.QUOR, 9, { 1: 2, 2: 1, 4: 1, 5: 5 }],
    [3, GameType.QUOR, 10, { 1: 3, 2: 1, 3: 1, 4: 1, 5: 4 }],
    [3, GameType.QUOR, 16, { 1: 3, 2: 1, 3: 1, 4: 1, 5: 10 }],
    [3, GameType.QUOR, 20, { 1: 4, 2: 1, 3: 1, 4: 1, 5: 13 }],
    [3, GameType.COS, 6, { 1: 1, 2: 1, 5: 4 }],
    [3, GameType.COS, 8, { 1: 2, 2: 1, 5: 5 }],
  ])('version %i: %s rooms of %i seats', (version, type, n, counts) => {
    const table = identityTable(type, n, RULES[version])
    expect(table).toHaveLength(n)
    const got: Record<number, number> = {}
    for (const i of table) got[i] = (got[i] ?? 0) + 1
    // An identity that was not dealt has no key in `got`, so a row that leaves out 4 also demands
    // that no watchman is in the table.
    expect(got).toEqual(counts)
  })
})

describe('dealing', () => {
  // Ten seats at the moment registration has closed, with the identities from the letters removed
  // so that dealing starts from nothing. `wishes` is indexed by seat and may be short: the
  // remaining players wish for nothing.
  const signupRoom = (wishes: (Wish | null)[]) => {
    const r = room('CCCCCCCCCC', 'signupEnd', 0)
    r.players.forEach((p, i) => {
      p.identity = null
      p.wish = wishes[i] ?? null
    })
    return r
  }

  it('gives every seat an identity of the table, the same for the same seed', () => {
    const r = signupRoom([])
    const a = dealIdentities(r, seededRandom(1)).map((d) => d.identity)
    // Both sides are sorted as copies because dealing shuffles. `a` itself has to keep its seat
    // order, since the next check compares a second deal with the same seed seat by seat.
    expect([...a].sort()).toEqual([...identityTable(GameType.QUOR, 10)].sort())
    expect(dealIdentities(r, seededRandom(1)).map((d) => d.identity)).toEqual(a)
  })

  it.each([
    ['identity card met', { card: CardType.身份卡, identity: Identity.医生, pioneerRequest: false }, (i: Identity) => i === Identity.医生, true],
    ['camp card met', { card: CardType.阵营卡, camp: Camp.杀手方, pioneerRequest: false }, (i: Identity) => IDENTITIES[i].camp === Camp.杀手方, true],
    ['team card "no"', { card: CardType.团队卡, team: false, pioneerRequest: false }, (i: Identity) => !IDENTITIES[i].team, true],
  ] as const)('%s', (_n, wish, fits, kept) => {
    // Twenty seeds, because one deal could satisfy the wish by luck. Index 0 is seat 1, the one
    // player with a wish.
    for (let seed = 0; seed < 20; seed++) {
      const d = dealIdentities(signupRoom([wish]), seededRandom(seed))[0]
      expect(fits(d.identity)).toBe(true)
      expect(d.cardKept).toBe(kept)
    }
  })

  it('a wish that cannot be met gives the card back: three identity cards for the one doctor', () => {
    // The ten-seat table holds a single doctor, so one of the three cards is honoured and kept and
    // the other two come back. Which seat wins is left to the random source, so the test counts
    // and names no seat.
    const w = { card: CardType.身份卡, identity: Identity.医生, pioneerRequest: false } as const
    const dealt = dealIdentities(signupRoom([w, w, w]), seededRandom(3)).slice(0, 3)
    expect(dealt.filter((d) => d.identity === Identity.医生 && d.cardKept)).toHaveLength(1)
    expect(dealt.filter((d) => !d.cardKept)).toHaveLength(2)
  })

  const campCard: Wish = { card: CardType.阵营卡, camp: Camp.好人方, pioneerRequest: false }
  const civilianCard: Wish = { card: CardType.身份卡, identity: Identity.平民, pioneerRequest: false }
  // `fifth` is the card of the fifth player, or null when all five hold the same card. In the
  // second row four cards take the four 平民 of K K D M C C C C and the fifth takes the doctor,
  // which leaves K K D for the three players who hold pioneer cards.
  it.each([
    // Five camp cards for 好人方 in a 6-seat room of the first rules use up K D M C C C's good side.
    [1, '好人方', 'CCCCCC', campCard, null],
    // Identity cards for the four 平民 and the doctor of an 8-seat room (K K D M C C C C) of the second rules.
    [2, '平民', 'CCCCCCCC', civilianCard, Identity.医生],
    // The same of the current rules, whose 8 seats are K K D W C C C C.
    [CURRENT_RULES, '平民', 'CCCCCCCC', civilianCard, Identity.守夜人],
  ] as const)('rules %i: when card wishes use up every %s identity, nobody is the pioneer (no killer is announced as one)', (version, _n, seats, wish, fifth) => {
    for (let seed = 0; seed < 30; seed++) {
      const r = room(seats, 'signupEnd', 0, [], version)
      r.players.forEach((p, i) => {
        p.identity = null
        p.wish = i < 5 ? (i === 4 && fifth !== null ? { card: CardType.身份卡, identity: fifth, pioneerRequest: false } : { ...wish }) : { card: CardType.先驱卡, pioneerRequest: true }
      })
      // Stepping out of 'signupEnd' does the dealing, so the outcome carries the deal and the
      // opening issue together. With no pioneer the issue's subedition is empty, and seat 6, first
      // of the pioneer card holders, gets its card back.
      const o = step(r, [], seededRandom(seed))
      expect(o.dealt.filter((d) => d.pioneer)).toEqual([])
      expect(o.issue?.subedition).toBe('')
      expect(o.dealt[5].cardKept).toBe(false)
    }
  })

  it('the pioneer of the current rules is a 平民; of the first rules any identity of 好人方', () => {
    // Collects the identities the pioneer was dealt over 40 seeds for each version. The current
    // rules must yield 平民 and nothing else; the first rules must yield more than one identity,
    // which a single seed could not show.
    const seen = { 1: new Set<Identity>(), [CURRENT_RULES]: new Set<Identity>() }
    for (const version of [1, CURRENT_RULES] as const) {
      for (let seed = 0; seed < 40; seed++) {
        const r = signupRoom([{ card: CardType.先驱卡, pioneerRequest: true }])
        r.rulesVersion = version
        const d = dealIdentities(r, seededRandom(seed))[0]
        expect(d.pioneer).toBe(true)
        seen[version].add(d.identity)
      }
    }
    expect([...seen[CURRENT_RULES]]).toEqual([Identity.平民])
    expect(seen[1].size).toBeGreaterThan(1)
    expect([...seen[1]].every((i) => IDENTITIES[i].camp === Camp.好人方)).toBe(true)
  })

  // Six seats of the current rules: the 侦探 is the pioneer whoever asked, and a pioneer card is
  // given back; the second rules made a 平民 of a requester.
  it.each([
    ['nobody asks', CURRENT_RULES, [] as (Wish | null)[]],
    ['a pioneer card and a request', CURRENT_RULES, [{ card: CardType.先驱卡, pioneerRequest: true }, { card: 0, pioneerRequest: true }]],
    ['an identity card for 侦探', CURRENT_RULES, [null, null, { card: CardType.身份卡, identity: Identity.侦探, pioneerRequest: false }]],
    ['a pioneer card, second rules', 2, [{ card: CardType.先驱卡, pioneerRequest: true }]],
  ] as const)('six seats, %s (rules %i)', (_n, version, wishes) => {
    // Under the second rules seat 1 holds the pioneer card, so it becomes a 平民 pioneer and keeps
    // the card, and the loop moves on. Under the current rules the pioneer is whoever was dealt
    // 侦探, so the expected text is built from that player's name.
    for (let seed = 0; seed < 30; seed++) {
      const r = room('CCCCCC', 'signupEnd', 0, [], version)
      r.players.forEach((p, i) => {
        p.identity = null
        p.wish = wishes[i] ?? null
      })
      const o = step(r, [], seededRandom(seed))
      const pioneers = o.dealt.filter((d) => d.pioneer)
      expect(pioneers).toHaveLength(1)
      const pioneer = o.state.players.find((p) => p.id === pioneers[0].playerId)!
      if (version === 2) {
        expect(pioneer.id).toBe(10)
        expect(pioneer.identity).toBe(Identity.平民)
        expect(o.dealt[0].cardKept).toBe(true)
        expect(o.issue?.subedition).toBe(`先驱 角色1 的身份是「平民」，属于好人方；先驱在第1夜不会遇害。`)
        continue
      }
      expect(pioneer.identity).toBe(Identity.侦探)
      expect(o.issue?.subedition).toBe(`先驱 ${pioneer.name} 的身份是「侦探」，属于好人方；先驱在前两夜不会遇害。`)
      expect(o.announcements[0]).toContain(o.issue!.subedition)
      // `wishes` is indexed by seat while the deal names player ids, so the id is looked up in the
      // players first. In the row where nobody asks, no card matches and this line asserts
      // nothing.
      for (const d of o.dealt) if (wishes[o.state.players.findIndex((p) => p.id === d.playerId)]?.card === CardType.先驱卡) expect(d.cardKept).toBe(false)
      // Seat 3 holds the identity card for 侦探. It gets that identity, becomes the pioneer through
      // it and keeps the card, because the card asked for the identity and not for the pioneer's
      // role.
      if (wishes[2]?.card === CardType.身份卡) expect([pioneer.id, o.dealt[2].cardKept]).toEqual([30, true])
    }
  })

  it('one pioneer, of 好人方, a card beating a request', () => {
    for (let seed = 0; seed < 30; seed++) {
      // `card: 0` is a request made without any card. Seat 1 asks that way and seat 2 plays the
      // pioneer card, so id 20 must win under all 30 seeds, although seat 1 comes first.
      const d = dealIdentities(signupRoom([{ card: 0, pioneerRequest: true }, { card: CardType.先驱卡, pioneerRequest: true }]), seededRandom(seed))
      expect(d.filter((x) => x.pioneer).map((x) => x.playerId)).toEqual([20])
      expect(IDENTITIES[d[1].identity].camp).toBe(Camp.好人方)
      expect(d[1].cardKept).toBe(true)
    }
  })
})

describe('stage path', () => {
  it('too few players when registration closes: 流局, ended', () => {
    // Five players are one fewer than the smallest table tested above. `next` is null because a 流局
    // has no further phase to schedule.
    const r = room('CCCCC', 'signup', 0)
    const o = step(r, [], rng())
    expect([o.stage, o.result, o.next]).toEqual([GameStage.已结束, GameResult.流局, null])
  })

  it('signup → late choices → prologue with identities, the 序章 issue and a choice made for the late', () => {
    // Seat 1 is left in the middle of choosing: no name yet, three candidates on offer. The first
    // step closes registration and leaves that open; the second picks for the player and deals the
    // identities. Feeding `late.state` into the second step shows that the returned state carries
    // everything the next transition needs.
    const r = room('CCCCCCCC', 'signup', 0)
    r.players.forEach((p) => (p.identity = null))
    r.players[0].choosing = true
    r.players[0].name = ''
    r.players[0].candidates = [1, 2, 3]
    const late = step(r, [], rng())
    expect([late.stage, late.next]).toEqual([GameStage.报名结束, 'signupEnd'])
    const o = step(late.state, [], rng())
    expect([o.stage, o.curStage, o.next, o.issue?.name]).toEqual([GameStage.游戏开始前, '序章', 'prologue', '序章'])
    expect(o.autoChosen).toEqual([expect.objectContaining({ playerId: 10 })])
    expect(['白砚', '苏铃', '陆沉舟']).toContain(o.state.players[0].name)
    expect(o.dealt).toHaveLength(8)
    expect(Object.values(o.seats!).every((s) => s === SeatStatus.正常)).toBe(true)
    expect(o.privateResults).toHaveLength(8)
    // Nobody's identity is in what everybody reads.
    for (const text of [...o.announcements, o.issue!.headline, o.issue!.headlineBody, o.issue!.subedition]) {
      expect(text).not.toMatch(/侦探|医生|守夜人/)
    }
    const n1 = step(o.state, [], rng())
    expect([n1.stage, n1.curStage, n1.next]).toEqual([GameStage.进行中, '第1夜', 'night'])
  })

  it('replay → ended, announced', () => {
    const o = step(room('KCCCCC', 'replay', 3), [], rng())
    expect([o.stage, o.announcements]).toEqual([GameStage.已结束, ['复盘阶段结束，本局已结束。']])
  })

  it('a late chooser gets a free candidate with either skill side; any free character only when every candidate is taken', () => {
    // Seats 1 onward take the given names, and seat 8 is the late one with candidates 1, 4 and 17.
    // With 晏青 taken, the pick must be 白砚 or 韩九章; with all three taken, it must be some other
    // character.
    const late = (taken: string[], seed: number) => {
      const r = room('CCCCCCCC', 'signupEnd', 0)
      r.players.forEach((p, i) => {
        p.identity = null
        p.name = taken[i] ?? `角色${i + 1}`
      })
      // 白砚 (质询 | 伪装), 晏青 (质询 | 追查), 韩九章 (质询 | 追查)
      Object.assign(r.players[7], { choosing: true, name: '', candidates: [1, 4, 17] })
      const o = step(r, [], seededRandom(seed))
      return { chosen: o.autoChosen[0], skill: o.state.players[7].skill }
    }
    const sides = new Set<string | null>()
    for (let seed = 0; seed < 30; seed++) {
      const { chosen, skill } = late(['晏青'], seed)
      expect(['白砚', '韩九章']).toContain(chosen.name)
      sides.add(chosen.side)
      // The skill follows from the character and the side: 'ba' gives 质询 for both free candidates,
      // while 'sp' gives 伪装 for 白砚 and 追查 for 韩九章. The final check on `sides` demands both sides
      // over the 30 seeds and leaves no room for null.
      expect(skill).toBe(chosen.side === 'ba' ? Skill.质询 : chosen.side === 'sp' ? (chosen.name === '白砚' ? Skill.伪装 : Skill.追查) : null)
      const fallback = late(['白砚', '晏青', '韩九章'], seed).chosen
      expect(['白砚', '晏青', '韩九章']).not.toContain(fallback.name)
    }
    expect([...sides].sort()).toEqual(['ba', 'sp'])
  })
})

describe('nights', () => {
  // Columns are the seats, the submissions, the seat that dies (null for nobody) and a fragment of
  // the subedition (null when it isn't checked). In the first row the killers disagree: seat 1
  // names 5, seat 2 names 6 afterwards, and 6 dies.
  it.each([
    ['the last killer submission counts', 'KKDMCCCC', subs([1, Op.刺杀, 5], [2, Op.刺杀, 6]), 6, null],
    ['the doctor saves the target', 'KKDMCCCC', subs([1, Op.刺杀, 5], [4, Op.救治, 5]), null, '救了下来'],
    ['a dead killer’s choice does not count', 'kKDMCCCC', subs([1, Op.刺杀, 5], [2, Op.刺杀, 6]), 6, null],
    ['no kill submitted: 平安夜', 'KKDMCCCC', [], null, null],
  ] as const)('%s', (_n, seats, s, victimSeat, sub) => {
    const o = step(room(seats), s, rng())
    if (victimSeat) {
      expect(status(o, victimSeat)).toBe(SeatStatus.死亡瞬间)
      expect(o.issue?.headline).toBe(`昨夜，角色${victimSeat} 遇害`)
    } else {
      expect(o.issue?.headline).toBe('平安夜')
    }
    if (sub) expect(o.issue?.subedition).toContain(sub)
    expect(o.curStage).toBe('第1天')
  })

  // The pioneer is safe on night 1; the open detective of six seats (current rules) on nights 1 and 2.
  it.each([
    [CURRENT_RULES, 'KKWCDCCC', 1, false, '先驱在第1夜不会遇害'],
    [CURRENT_RULES, 'KKWCDCCC', 2, true, ''],
    [2, 'KKMDCC', 2, true, ''],
    [CURRENT_RULES, 'KKMDCC', 1, false, '先驱在前两夜不会遇害'],
    [CURRENT_RULES, 'KKMDCC', 2, false, '先驱在前两夜不会遇害'],
    [CURRENT_RULES, 'KKMDCC', 3, true, ''],
  ] as const)('rules %i, %s: the pioneer (seat 4) attacked on night %i dies: %s', (version, seats, night, dies, line) => {
    // Seat 4 is the pioneer in every row. In 'KKWCDCCC' that is an ordinary player, protected on
    // night 1; in 'KKMDCC' it is the investigator of six seats, protected on nights 1 and 2 under
    // the current rules but already vulnerable on night 2 under the second rules.
    const extra = [{}, {}, {}, { pioneer: true }]
    const o = step(room(seats, 'night', night, extra, version), subs([1, Op.刺杀, 4]), rng())
    expect(status(o, 4)).toBe(dies ? SeatStatus.死亡瞬间 : SeatStatus.正常)
    expect(o.issue?.headline).toBe(dies ? '昨夜，角色4 遇害' : '平安夜')
    expect(o.issue?.subedition).toBe(dies ? '' : `昨夜杀手的目标是先驱，${line}。`)
  })

  it('the doctor may not save the same player two nights running', () => {
    const r = room('KKDMCCCC', 'night', 2)
    // `lastProtected` maps the doctor's player id to the id saved the night before, so doctor 40
    // saved player 50. The rule holds in two places: resolving ignores such a save and seat 5
    // dies, and the list of targets doesn't offer seat 5 at all.
    r.lastProtected[40] = 50
    const o = step(r, subs([1, Op.刺杀, 5], [4, Op.救治, 5]), rng())
    expect(status(o, 5)).toBe(SeatStatus.死亡瞬间)
    expect(targetsFor(r, r.players[3], OperationTargetType['%s'], Op.救治).map((t) => t.sequence)).not.toContain(5)
  })

  it.each([
    [1, false],
    [CURRENT_RULES, true],
  ])('rules %i: the identity of the night’s victim is published: %s', (version, published) => {
    // The doctor in seat 4 is the victim, so the text about a published identity can be told from
    // the others. The pattern below includes the closing 」, which makes it match a quoted identity
    // and not an ordinary mention of 杀手.
    const o = step(room('KKDMCCCC', 'night', 1, [], version), subs([1, Op.刺杀, 4]), rng())
    const everybody = [...o.announcements, o.issue!.headline, o.issue!.headlineBody, o.issue!.subedition].join('\n')
    expect(everybody.includes('角色4 的身份是「医生」')).toBe(published)
    // Nobody else's identity is in it.
    expect(everybody).not.toMatch(/杀手」|侦探」|平民」/)
  })

  it('the watchman reads a doctor who saves himself as not acting on someone else', () => {
    // Returns the private lines of everyone, not just the watchman's. Comparing with a list of one
    // line thus also shows that the doctor is told nothing in private.
    const watched = (s: Submission[]) => step(room('KKDMWCCCCC'), s, rng()).privateResults.map((r) => r.line)
    expect(watched(subs([4, Op.救治, 4], [5, Op.守望, 4]))).toEqual(['第1夜：角色4 今夜没有对他人使用夜间操作'])
    expect(watched(subs([4, Op.救治, 6], [5, Op.守望, 4]))).toEqual(['第1夜：角色4 今夜对他人使用了夜间操作'])
  })

  it('the investigator alone learns the camp; a disguise flips the next investigation once', () => {
    const r = room('KKDMCCCC', 'night', 1, [{ skill: Skill.伪装 }])
    // Seat 1 is a killer who disguises himself on the night he is investigated, so the result
    // reads 好人方 and the skill is spent. The day between is skipped by setting `phase` and `day` on
    // the returned state; the same investigation on night 2 then gives the true camp.
    const o = step(r, subs([1, Op.伪装], [3, Op.调查, 1]), rng())
    expect(o.privateResults).toEqual([{ playerId: 30, formName: '第1夜', line: '第1夜：角色1 属于 好人方' }])
    expect(o.state.players[0].skillUsed).toBe(true)
    o.state.phase = 'night'
    o.state.day = 2
    const o2 = step(o.state, subs([3, Op.调查, 1]), rng())
    expect(o2.privateResults[0].line).toBe('第2夜：角色1 属于 杀手方')
    expect([...o.announcements, o.issue!.headline, o.issue!.subedition].join()).not.toContain('杀手方')
  })

  it('the watchman learns whether the watched player acted on someone', () => {
    // Seat 5 submits 守望 twice for the same target, and one line comes out: a repeated action must
    // not repeat the private result.
    const o = step(room('KKDMWCCCCC'), subs([1, Op.刺杀, 6], [5, Op.守望, 1], [5, Op.守望, 1]), rng())
    expect(o.privateResults.map((r) => r.line)).toEqual(['第1夜：角色1 今夜对他人使用了夜间操作'])
  })
})

describe('days', () => {
  const day = (seats: string, s: Submission[], extra: Partial<MasterPlayer>[] = []) => step(room(seats, 'day', 1, extra), s, rng())

  // Columns are the submissions, the executed seat, the suspects and a piece of the announcement.
  // In the last row seat 6 has four votes and seat 3 has three. Eight are alive and a third of
  // that is about 2.67, so three voters are enough to make seat 3 a suspect.
  it.each([
    ['a strict plurality is executed', subs([1, Op.投票, 3], [2, Op.投票, 3], [4, Op.投票, 5]), 3, [], '角色3 得票最多，被处决'],
    ['a tie executes nobody', subs([1, Op.投票, 3], [2, Op.投票, 3], [4, Op.投票, 5], [6, Op.投票, 5]), null, [], '最高票相同'],
    ['a single vote executes nobody', subs([1, Op.投票, 3]), null, [], '不足两人投票'],
    ['a third of the living makes a suspect', subs([1, Op.投票, 3], [2, Op.投票, 3], [4, Op.投票, 3], [5, Op.投票, 6], [7, Op.投票, 6], [8, Op.投票, 6], [3, Op.投票, 6]), 6, [3], '角色6 得票最多'],
  ] as const)('%s', (_n, s, executed, suspects, text) => {
    const o = day('KKDMCCCC', [...s])
    // Every seat is checked, not only the named ones, so a status given to a bystander fails too.
    // The cast is needed because `as const` narrows the suspects to literal types, and `includes`
    // would then refuse a plain number.
    for (let seat = 1; seat <= 8; seat++) {
      const want = seat === executed ? SeatStatus.死亡嫌疑人 : (suspects as readonly number[]).includes(seat) ? SeatStatus.嫌疑人 : SeatStatus.正常
      expect(status(o, seat), `seat ${seat}`).toBe(want)
    }
    expect(o.announcements[0]).toContain(text)
    expect(o.curStage).toBe('第2夜')
  })

  it.each([
    ['abstentions count for nobody: two votes still execute', subs([1, Op.投票, 3], [2, Op.投票, 3], [4, Op.投票, '弃票'], [5, Op.投票, '弃票']), 3, '投票结果：角色3 2票。角色3 得票最多，被处决'],
    ['one vote among abstentions executes nobody', subs([1, Op.投票, 3], [2, Op.投票, '弃票'], [4, Op.投票, '弃票']), null, '投票结果：角色3 1票。得票最多的玩家不足两人投票'],
    ['everybody abstains', subs([1, Op.投票, '弃票'], [2, Op.投票, '弃票']), null, '今日无人投票。'],
    ['a 投票 without its target counts for nobody', subs([1, Op.投票], [2, Op.投票, 3], [4, Op.投票, 3]), 3, '投票结果：角色3 2票。'],
  ] as const)('%s', (_n, s, executed, text) => {
    const o = day('KKDMCCCC', [...s])
    expect(o.announcements[0]).toContain(text)
    for (let seat = 1; seat <= 8; seat++) expect(status(o, seat) === SeatStatus.死亡嫌疑人, `seat ${seat}`).toBe(seat === executed)
  })

  it('an abstention is in the replay, not among the day’s votes; 质询 and 追查 read it as no vote', () => {
    const extra = [{ skill: Skill.质询 }, {}, { skill: Skill.追查 }, { skill: Skill.号召 }]
    // Seat 1 asks about seat 4 and votes as well; seat 4 rallies but abstains. `lastVotes` maps
    // voter id to target id, so an abstainer has no entry there. The following night's 追查 works on
    // the returned state and reports no vote for seat 4.
    const o = day('KKDMCCCC', subs([1, Op.质询, 4], [1, Op.投票, 5], [2, Op.投票, 5], [4, Op.号召], [4, Op.投票, '弃票']), extra)
    // 号召 doubles a vote only: seat 4 abstained, so seat 5 has two votes, not four.
    expect(o.announcements[0]).toContain('投票结果：角色5 2票')
    expect(o.announcements[0]).toContain('角色4 今日没有投票')
    expect(o.form?.records.map((r) => r.submit)).toContain(`角色4（医生）：${Op.投票}:${VoteChoice.弃票}`)
    expect(o.state.lastVotes).toEqual({ 10: 50, 20: 50 })
    const night = step(o.state, subs([3, Op.追查, 4]), rng())
    expect(night.privateResults.map((r) => r.line)).toEqual(['第2夜：角色4 昨日没有投票'])
  })

  it.each([
    ['弃票', subs([4, Op.号召], [4, Op.投票, '弃票'], [1, Op.投票, 5])],
    ['no vote', subs([4, Op.号召], [1, Op.投票, 5])],
  ] as const)('号召 with %s is not used: neither announced nor spent', (_n, s) => {
    // The skill is spent when it takes effect, not when it is submitted. Without a vote to double,
    // 号召 leaves no trace in the announcement or the form, and `skillUsed` stays false, so the
    // player still has it.
    const o = day('KKDMCCCC', [...s], [{}, {}, {}, { skill: Skill.号召 }])
    expect(o.announcements[0]).not.toContain('号召')
    expect(o.form?.subeditions.join()).not.toContain('号召')
    expect(o.state.players[3].skillUsed).toBe(false)
  })

  it.each([
    // One voter with 号召 has two votes but is one voter: nobody is executed.
    ['one rallied voter alone', subs([4, Op.号召], [4, Op.投票, 5]), null, [], '投票结果：角色5 2票。得票最多的玩家不足两人投票'],
    // Two voters, one rallied (3 votes), beat one plain pair (2 votes).
    ['a rallied pair beats a plain pair', subs([4, Op.号召], [4, Op.投票, 5], [1, Op.投票, 5], [2, Op.投票, 6], [3, Op.投票, 6]), 5, [], '投票结果：角色5 3票，角色6 2票。角色5 得票最多'],
    // 8 living: a suspect needs 3 voters; one rallied voter and one other (3 votes, 2 voters) are not enough.
    ['the suspect threshold counts voters', subs([4, Op.号召], [4, Op.投票, 5], [1, Op.投票, 5], [2, Op.投票, 6], [3, Op.投票, 6], [7, Op.投票, 6], [8, Op.投票, 6]), 6, [], '角色6 得票最多'],
  ] as const)('"2 票" means two voters: %s', (_n, s, executed, suspects, text) => {
    // Votes decide who leads, voters decide whether the lead or the suspicion counts. In the last
    // row seat 5 has three votes from two voters and seat 6 has four from four, so 6 is executed
    // and 5 stays 正常, short of the three voters a suspect needs.
    const o = day('KKDMCCCC', [...s], [{}, {}, {}, { skill: Skill.号召 }])
    for (let seat = 1; seat <= 8; seat++) {
      const want = seat === executed ? SeatStatus.死亡嫌疑人 : (suspects as readonly number[]).includes(seat) ? SeatStatus.嫌疑人 : SeatStatus.正常
      expect(status(o, seat), `seat ${seat}`).toBe(want)
    }
    expect(o.announcements[0]).toContain(text)
  })

  it.each([
    [1, false],
    [CURRENT_RULES, true],
  ])('rules %i: the identity of the executed player is published: %s', (version, published) => {
    const o = step(room('KKDMCCCC', 'day', 1, [], version), subs([1, Op.投票, 3], [2, Op.投票, 3]), rng())
    expect(status(o, 3)).toBe(SeatStatus.死亡嫌疑人)
    expect(o.announcements[0].includes('角色3 的身份是「侦探」')).toBe(published)
  })

  it('votes are announced as counts; 质询 names one vote, 号召 doubles one', () => {
    const extra = [{ skill: Skill.质询 }, {}, {}, { skill: Skill.号召 }]
    // Seat 5 gets one vote from seat 2 and two from the rallied seat 4, three in all from two
    // voters, and is executed. Seat 1 shows that a player can use 质询 and vote on the same day.
    const o = day('KKDMCCCC', subs([1, Op.投票, 3], [1, Op.质询, 2], [2, Op.投票, 5], [4, Op.号召], [4, Op.投票, 5]), extra)
    expect(o.announcements[0]).toContain('投票结果：角色5 3票，角色3 1票')
    expect(o.announcements[0]).toContain('角色2 今日投票给了 角色5')
    expect(status(o, 5)).toBe(SeatStatus.死亡嫌疑人)
    expect(o.state.players[0].skillUsed && o.state.players[3].skillUsed).toBe(true)
  })
})

describe('COS seat tables', () => {
  it('know only 正常 and 已安葬', () => {
    const r = { ...room('KKDCCCCc', 'day'), gameType: GameType.COS }
    // Seat 3 is executed (死亡嫌疑人 in QUOR), seat 8 died earlier.
    const o = step(r, subs([1, Op.投票, 3], [2, Op.投票, 3], [4, Op.投票, 3], [5, Op.投票, 3], [3, Op.投票, 6], [7, Op.投票, 6], [6, Op.投票, 1]), rng())
    // The keys are player ids, and the numbers are 1 for 正常 and 5 for 已安葬. The player executed
    // today gets the same 5 at once as seat 8, who was dead before, with no status in between as
    // in QUOR.
    expect(o.seats).toEqual({ 10: 1, 20: 1, 30: 5, 40: 1, 50: 1, 60: 1, 70: 1, 80: 5 })
    // Seat 6 has a third of the living players' votes, which QUOR marks: COS names no suspect.
    expect(o.announcements[0]).toContain('角色6 2票')
    expect(o.announcements.join()).not.toContain('嫌疑人')
  })
})

describe('results', () => {
  // In the first row the only killer gets two votes and is executed, which leaves no killer. In
  // the second the night's kill leaves two killers against one other player. The third has no
  // submissions, so the day limit alone ends the game.
  it.each([
    ['the last killer executed: 好人方胜利', 'KdMCCC', 'day', subs([3, Op.投票, 1], [4, Op.投票, 1]), GameResult.好人方胜利],
    ['killers as many as the others: 杀手方胜利', 'KKCCcccc', 'night', subs([1, Op.刺杀, 3]), GameResult.杀手方胜利],
    ['no result at the day limit: 平局', 'KKDMCCCC', 'day', [], GameResult.平局],
  ] as const)('%s', (_n, seats, phase, s, result) => {
    // The draw row is played on the last permitted day, read from the rules so that it follows a
    // changed limit; the other rows use day 1. The roster of identities must come as the final
    // announcement, once the result is settled.
    const o = step(room(seats, phase, phase === 'day' && result === GameResult.平局 ? RULES[CURRENT_RULES].dayLimit : 1), [...s], rng())
    expect([o.result, o.stage, o.next]).toEqual([result, GameStage.复盘中, 'replay'])
    expect(o.announcements.at(-1)).toContain('全员身份')
  })
})

describe('the day limit by rule version', () => {
  it.each([
    [1, 10, GameResult.平局],
    [CURRENT_RULES, 12, null],
    [CURRENT_RULES, 13, GameResult.平局],
  ])('rules %i, the end of day %i: %s', (version, day, result) => {
    // Nobody votes, so nobody dies and both camps stay as they were: a result can come from the
    // limit alone. Under the current rules day 12 still ends without one, and day 13 ends in 平局.
    expect(step(room('KKDMCCCC', 'day', day, [], version), [], rng()).result).toBe(result)
  })
})

describe('fast-forward', () => {
  // Tells when a phase may end early. At night one killer's kill is enough for both, and ordinary
  // players are not waited for. By day every living player must vote or abstain, while dead seat 5
  // is not needed. A skill alone doesn't count as having submitted, since the player's kill or
  // vote may still be to come.
  it.each([
    ['night, kill and every role submitted', 'KKDMCCCC', 'night', subs([2, Op.刺杀, 5], [3, Op.调查, 1], [4, Op.救治, 4]), true, null],
    ['night, the doctor missing', 'KKDMCCCC', 'night', subs([2, Op.刺杀, 5], [3, Op.调查, 1]), false, null],
    ['day, one living voter missing', 'KKDMcCCC', 'day', subs([1, Op.投票, 3], [2, Op.投票, 3], [3, Op.投票, 1], [4, Op.投票, 1], [6, Op.投票, 1], [7, Op.投票, 1]), false, null],
    ['day, every living voter', 'KKDMcCCC', 'day', subs([1, Op.投票, 3], [2, Op.投票, 3], [3, Op.投票, 1], [4, Op.投票, 1], [6, Op.投票, 1], [7, Op.投票, 1], [8, Op.投票, 1]), true, null],
    ['night, the killers submitted only 伪装', 'KKDMCCCC', 'night', subs([1, Op.伪装], [3, Op.调查, 1], [4, Op.救治, 4]), false, Skill.伪装],
    ['day, one player used only 号召', 'KKDMcCCC', 'day', subs([1, Op.号召], [2, Op.投票, 3], [3, Op.投票, 1], [4, Op.投票, 1], [6, Op.投票, 1], [7, Op.投票, 1], [8, Op.投票, 1]), false, Skill.号召],
    ['day, one player used only 质询', 'KKDMcCCC', 'day', subs([1, Op.质询, 3], [2, Op.投票, 3], [3, Op.投票, 1], [4, Op.投票, 1], [6, Op.投票, 1], [7, Op.投票, 1], [8, Op.投票, 1]), false, Skill.质询],
    ['day, every living player voting or abstaining', 'KKDMcCCC', 'day', subs([1, Op.投票, 3], [2, Op.投票, '弃票'], [3, Op.投票, 1], [4, Op.投票, '弃票'], [6, Op.投票, 1], [7, Op.投票, 1], [8, Op.投票, '弃票']), true, null],
  ] as const)('%s', (_n, seats, phase, s, done, skill) => {
    // Seat 1 holds the skill a row uses.
    expect(everyoneSubmitted(room(seats, phase, 1, [{ skill }]), [...s])).toBe(done)
  })
})

describe('submissions', () => {
  const r = room('KKDMCCCC', 'night', 1, [{ skill: Skill.伪装 }])
  // Takes the shape in which a client sends a record: `param` is a JSON string of "sequence,label"
  // entries. The sentence defaults to arbitrary text because the check doesn't rely on it.
  const rec = (operationId: number, param: string[], operationStr = '任意文字') => ({ operationId, param: JSON.stringify(param), operationStr })

  // `who` is an index into the players, not a seat: 0 is the killer in seat 1 and 2 the
  // investigator in seat 3. All rows share the night room `r`, so what differs is the records and
  // who sends them.
  it.each([
    ['kill of a teammate', 0, [rec(Op.刺杀, ['2,角色2'])], '目标无效'],
    ['a vote at night', 0, [rec(Op.投票, ['5,角色5'])], '不可用'],
    ['an operation of another identity', 0, [rec(Op.调查, ['5,角色5'])], '不可用'],
    ['twice the same operation', 0, [rec(Op.刺杀, ['5,角色5']), rec(Op.刺杀, ['6,角色6'])], '最多只能提交1次'],
    ['a blank left empty', 0, [rec(Op.刺杀, [])], '未填写完整'],
    ['a dead target', 2, [rec(Op.调查, ['9,角色9'])], '目标无效'],
    ['param not JSON', 0, [{ operationId: Op.刺杀, param: '[5', operationStr: '' }], '格式不正确'],
  ] as const)('refused: %s', (_n, who, records, message) => {
    const c = checkRecords(r, r.players[who], records)
    expect(c.ok).toBe(false)
    if (!c.ok) expect(c.message).toContain(message)
  })

  it('rebuilds the sentence from the template and the server’s names', () => {
    // Of '5,<b>假名</b>' only the sequence 5 is used; the label becomes the name of seat 5 in the
    // room, and the sentence is written anew. Text sent by the client therefore doesn't reach the
    // stored record.
    const c = checkRecords(r, r.players[0], [rec(Op.刺杀, ['5,<b>假名</b>'], '<script>x</script>'), rec(Op.伪装, [])])
    expect(c.ok && c.records).toEqual([
      { operationId: Op.刺杀, param: JSON.stringify(['5,角色5']), operationStr: '今夜刺杀角色5' },
      { operationId: Op.伪装, param: '[]', operationStr: '今夜伪装自己' },
    ])
  })

  describe('the day’s 投票: a choice whose option 投票 adds the target', () => {
    // Seat 5 is dead; seat 1 votes.
    const d = room('KKDMcCCC', 'day', 1)
    // `param` is `unknown[]` so that a row can send entries which are valid JSON but not strings,
    // such as [1, 3].
    const vote = (param: unknown[]) => checkRecords(d, d.players[0], [{ operationId: Op.投票, param: JSON.stringify(param), operationStr: '随便' }])

    it('is offered with its two options, the first one adding a blank of part 1', () => {
      const sheet = operationsFor(d, d.players[0]).find((o) => o.operationId === Op.投票)!
      expect(sheet.template).toBe('今日%o')
      // Choosing option 1 brings in a further template whose blank %c1 belongs to part 1, which is
      // how '今日%o' grows into '今日投票，投给角色3'. 弃票 has no template, so it adds no blank and takes no
      // target. Part numbers keep the option's answer and the target's answer apart.
      expect(sheet.options).toEqual([
        { part: 0, optionName: '投票', sequence: VoteChoice.投票, template: '投给%c1' },
        { part: 0, optionName: '弃票', sequence: VoteChoice.弃票 },
      ])
      // The blank of part 1 is answered with options of part 1: the other living players.
      const targets = targetsFor(d, d.players[0], OperationTargetType['%c'], Op.投票, 1)
      expect(targets.map((t) => [t.part, t.sequence])).toEqual([[1, 2], [1, 3], [1, 4], [1, 6], [1, 7], [1, 8]])
    })

    // The sequence is what counts: a changed or absent label is replaced by the proper one, so
    // '3,改过的名字' and '3' both end up as '3,角色3'. `choices` holds the bare numbers that resolving
    // works with.
    it.each([
      ['a vote', ['1,投票', '3,改过的名字'], { param: ['1,投票', '3,角色3'], operationStr: '今日投票，投给角色3', choices: [1, 3] }],
      ['an abstention', ['2,弃票'], { param: ['2,弃票'], operationStr: '今日弃票', choices: [2] }],
      ['a label left out', ['1', '3'], { param: ['1,投票', '3,角色3'], operationStr: '今日投票，投给角色3', choices: [1, 3] }],
    ] as const)('accepted: %s', (_n, param, want) => {
      const c = vote([...param])
      expect(c.ok).toBe(true)
      if (!c.ok) return
      expect(c.records).toEqual([{ operationId: Op.投票, param: JSON.stringify(want.param), operationStr: want.operationStr }])
      expect(c.actions[0]).toMatchObject({ choices: want.choices, param: want.param, operationStr: want.operationStr })
    })

    // The messages tell four failures apart: a blank not filled, an invalid option, an invalid
    // target, and more entries than the chosen option has blanks. The first entry is read as the
    // option, so ['3,角色3'] fails as an unknown option 3 although seat 3 would be a valid target.
    // Sequence 0 must be refused as an option, not taken for an empty blank.
    it.each([
      ['nothing chosen', [], '投票未填写完整'],
      ['投票 without its target', ['1,投票'], '投票未填写完整'],
      ['an empty target', ['1,投票', ''], '投票未填写完整'],
      ['a target that is not living', ['1,投票', '5,角色5'], '投票的目标无效，请重新选择'],
      ['oneself', ['1,投票', '1,角色1'], '投票的目标无效，请重新选择'],
      ['a seat nobody sits on', ['1,投票', '9,角色9'], '投票的目标无效，请重新选择'],
      ['a target that is no number', ['1,投票', 'x,角色3'], '投票的目标无效，请重新选择'],
      ['an unknown option', ['3,投票'], '投票的选项无效，请重新选择'],
      ['option sequence 0', ['0,投票', '3,角色3'], '投票的选项无效，请重新选择'],
      ['a target in place of the option', ['3,角色3'], '投票的选项无效，请重新选择'],
      ['an abstention naming a target', ['2,弃票', '3,角色3'], '投票的内容与所选的选项不符，请重新填写'],
      ['a vote with a second target', ['1,投票', '3,角色3', '4,角色4'], '投票的内容与所选的选项不符，请重新填写'],
      ['entries that are no texts', [1, 3], '投票的内容格式不正确'],
    ] as const)('refused: %s', (_n, param, message) => {
      expect(vote([...param])).toEqual({ ok: false, message })
    })
  })

  it('a dead player and the prologue offer nothing', () => {
    expect(checkRecords(room('kKDMCCCC'), room('kKDMCCCC').players[0], [rec(Op.刺杀, ['5,角色5'])]).ok).toBe(false)
    // The player is the living killer of the night room, so identity and life are no obstacle
    // here; the phase of the room passed in is what refuses the kill.
    expect(checkRecords(room('KKDMCCCC', 'prologue', 0), r.players[0], [rec(Op.刺杀, ['5,角色5'])]).ok).toBe(false)
  })
})

describe('speeches', () => {
  // A living player by day with ten words left and seat 2 as the one possible target. `over`
  // replaces single fields, as the night test does with `rights`.
  const ctx = (over: Partial<Parameters<typeof checkSpeech>[0]> = {}) => ({
    gameType: GameType.QUOR,
    rights: speechRights('day', true),
    remainWords: 10,
    playerId: 10,
    targets: [{ part: 0, optionName: '角色2', sequence: 2 }],
    ...over,
  })

  // The budget is ten: twelve characters are refused, while '你好<br>世界' costs 4, the break not
  // being counted. Gestures have their own limit of 30 and cost nothing, so 30 pass despite the
  // budget. The claim that says 角色9 but carries '2,角色2' comes out with 角色2, because it is rebuilt
  // from `param`. Markup loses its tags and keeps the text inside, hence 'alert(1)台词'.
  it.each([
    ['plain text with line breaks', SpeechType.发言, '<p>你好</p><p><b>世界</b></p>', undefined, { ok: true, content: '你好<br>世界', cost: 4 }],
    ['over the day’s budget', SpeechType.发言, '一二三四五六七八九十十一', undefined, { ok: false }],
    ['a gesture of 31 characters', SpeechType.动作, '动'.repeat(31), undefined, { ok: false, advice: `动作最多30个字，可以改为：${'动'.repeat(30)}` }],
    ['a gesture of 30', SpeechType.动作, '动'.repeat(30), undefined, { ok: true, cost: 0 }],
    ['an announcement from a player', SpeechType.公告, '我宣布', undefined, { ok: false }],
    ['claims only', SpeechType.发言, '', JSON.stringify([{ id: 105, content: '我调查了角色9，是好人方', playerId: 10, param: JSON.stringify(['2,角色2']) }]), { ok: true, content: '', claims: '我调查了角色2，是好人方' }],
    ['a claim without its target', SpeechType.发言, '看', JSON.stringify([{ id: 105, content: 'x', playerId: 10 }]), { ok: false }],
    ['a claim of another category type', SpeechType.发言, '看', JSON.stringify([{ id: 201, content: '我是平民', playerId: 10 }]), { ok: false }],
    ['a claim twice', SpeechType.发言, '看', JSON.stringify([{ id: 101 }, { id: 101 }]), { ok: false }],
    ['a claim in someone else’s name', SpeechType.发言, '看', JSON.stringify([{ id: 101, playerId: 20 }]), { ok: false }],
    ['script markup is removed', SpeechType.剧情, '<script>alert(1)</script>台词<img src=x onerror=y>', undefined, { ok: true, content: 'alert(1)台词' }],
  ] as const)('%s', (_n, type, content, claims, want) => {
    expect(checkSpeech(ctx(), { type, content, claims })).toMatchObject(want)
  })

  it('nobody speaks at night, the dead never', () => {
    expect(checkSpeech(ctx({ rights: speechRights('night', true) }), { type: SpeechType.发言, content: 'hi', claims: '' }).ok).toBe(false)
    // `inDayTime` stays Yes for a dead player because it describes the phase, while the three
    // permissions depend on being alive as well.
    expect(speechRights('day', false)).toEqual({ canSpeech: YesNo.No, canCos: YesNo.No, canGesTure: YesNo.No, inDayTime: YesNo.Yes })
    expect(plainSpeechText('a\r\nb<br/>c')).toBe('a<br>b<br>c')
  })
})

describe('the transition random source', () => {
  it('is the same for the same room and step, different for the next step', () => {
    // Every call builds a fresh source, so equal first draws show that the sequence comes from the
    // two arguments and not from shared state. Changing the second from 3 to 4 must already change
    // the first number.
    expect(transitionRandom(5, 3).next()).toBe(transitionRandom(5, 3).next())
    expect(transitionRandom(5, 3).next()).not.toBe(transitionRandom(5, 4).next())
  })
})
