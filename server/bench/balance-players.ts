// Named players for the balance simulation: each seat is played by a strategy that sees only what
// its identity may see (its own results, the killers their team) and what the room publishes
// (announcements, headlines, claims made in speeches). Games are played on the pure game master,
// phase by phase, exactly as the engine calls it.

import { GameResult, GameType, OperationTargetType } from '@pellory/protocol'
import {
  IDENTITIES, Identity, Op, VoteChoice, byId, living, rulesOf, seededRandom, step, targetsFor, transitionRandom,
  type Action, type MasterPlayer, type Outcome, type Random, type RoomState, type Submission,
} from '../src/features/game/master'

export interface Strategy {
  name: string
  /** Killers who pick at random each on their own, or a team that plays the public information. */
  killers: 'random' | 'team'
  /**
   * The good camp: random votes; the detective's claimed findings followed (random votes
   * otherwise); or the same, and on a day without findings the village agrees on one suspect.
   */
  village: 'random' | 'detective' | 'agree'
  /** One killer claims 侦探 from day 1 and names false findings. */
  falseClaim: boolean
}

export const STRATEGIES: Strategy[] = [
  { name: 'everyone random', killers: 'random', village: 'random', falseClaim: false },
  { name: 'coordinated killers, random village', killers: 'team', village: 'random', falseClaim: false },
  { name: 'detective followed, otherwise random', killers: 'team', village: 'detective', falseClaim: false },
  { name: 'detective followed, village agrees', killers: 'team', village: 'agree', falseClaim: false },
  { name: 'the same, against a false 侦探', killers: 'team', village: 'agree', falseClaim: true },
]

export interface GameSummary {
  result: GameResult
  /** The day number the game ended on (a night-N ending counts N). */
  days: number
}

const isKiller = (p: MasterPlayer) => p.identity === Identity.杀手

function action(op: Op, choices: number[]): Action {
  return { operationId: op, choices, texts: choices.map(() => ''), param: choices.map((c) => `${c},`), operationStr: `${op}:${choices.join(',')}` }
}

/** What the room has made public, and what the village concluded from it. */
class PublicRecord {
  /** Identities published by the room (the pioneer's, the dead's where the rules publish them). */
  readonly known = new Map<number, Identity>()
  /** Players who claimed 侦探, in the order of their first claim, with their claimed findings. */
  readonly claims = new Map<number, Map<number, boolean>>()

  constructor(private readonly state: () => RoomState) {}

  read(o: Outcome): void {
    const texts = [...o.announcements, o.issue?.headline ?? '', o.issue?.headlineBody ?? '', o.issue?.subedition ?? ''].join('\n')
    for (const p of o.state.players) {
      if (p.identity && texts.includes(`${p.name} 的身份是「${IDENTITIES[p.identity].name}」`)) this.known.set(p.id, p.identity)
    }
  }

  claim(playerId: number, targetId: number | null, killer: boolean): void {
    const findings = this.claims.get(playerId) ?? new Map<number, boolean>()
    if (targetId !== null) findings.set(targetId, killer)
    this.claims.set(playerId, findings)
  }

  /** The claimant the village believes, and the claimants it knows to be false. */
  verdict(): { trusted: number | null; false: Set<number> } {
    const bad = new Set<number>()
    let real: number | null = null
    for (const id of this.claims.keys()) {
      const p = byId(this.state(), id)!
      const known = this.known.get(id)
      if (known === Identity.侦探) real = id
      else if (known !== undefined) bad.add(id)
      // Killers cannot attack a teammate: a claimant killed at night was no killer.
      if (!p.alive && p.diedAt === 'night') real = id
    }
    if (real !== null) {
      for (const id of this.claims.keys()) if (id !== real) bad.add(id)
      return { trusted: real, false: bad }
    }
    const open = [...this.claims.keys()].filter((id) => !bad.has(id))
    return { trusted: open.length === 1 ? open[0] : null, false: bad }
  }
}

/** Plays one game of n seats; the same seed plays the same game. */
export function playGame(n: number, strategy: Strategy, seed: number, prepare: (state: RoomState) => void = () => {}): GameSummary {
  const rng: Random = seededRandom(seed ^ 0x5bd1e995)
  const pioneerSeat = 1 + rng.int(n)
  let state: RoomState = {
    gameType: GameType.QUOR,
    phase: 'signupEnd',
    day: 0,
    players: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      seat: i + 1,
      name: `玩家${i + 1}`,
      choosing: false,
      candidates: [],
      // One player of every room asks to be the pioneer.
      wish: i + 1 === pioneerSeat ? { card: 0, pioneerRequest: true } : null,
      identity: null,
      pioneer: false,
      alive: true,
      diedDay: null,
      diedAt: null,
      skill: null,
      skillUsed: false,
    })),
    lastProtected: {},
    disguised: [],
    lastVotes: {},
  }
  prepare(state)
  const record = new PublicRecord(() => state)
  const detectiveFindings = new Map<number, boolean>()
  let falseClaimant: number | null = null
  const team = strategy.killers === 'team'
  const claiming = strategy.village !== 'random'

  let stepNo = 0
  let submissions: Submission[] = []
  for (;;) {
    const o = step(state, submissions, transitionRandom(seed, stepNo++))
    state = o.state
    record.read(o)
    if (o.result !== null) return { result: o.result, days: state.day }
    if (stepNo > 200) throw new Error(`game of ${n} seats (seed ${seed}) did not end`)
    if (state.phase === 'prologue' && falseClaimant === null && strategy.falseClaim) {
      falseClaimant = state.players.find(isKiller)!.id
    }
    for (const r of o.privateResults) {
      const m = /：(.+) 属于 (好人方|杀手方)$/.exec(r.line)
      const target = m ? state.players.find((p) => p.name === m[1]) : undefined
      if (target) detectiveFindings.set(target.id, m![2] === '杀手方')
    }
    submissions = state.phase === 'night' ? night() : state.phase === 'day' ? day() : []
  }

  function night(): Submission[] {
    const out: Submission[] = []
    const alive = living(state)
    const add = (p: MasterPlayer, op: Op, choices: number[]) => out.push({ playerId: p.id, at: out.length, actions: [action(op, choices)] })
    const targets = (p: MasterPlayer, type: number, op?: Op) => targetsFor(state, p, type, op).map((t) => state.players.find((x) => x.seat === t.sequence)!)
    const immune = (p: MasterPlayer) => p.pioneer && state.day <= rulesOf(state.rulesVersion).pioneerSafeNights(n)
    const killers = alive.filter(isKiller)
    if (killers.length > 0) {
      const options = targets(killers[0], OperationTargetType['%k']).filter((p) => !immune(p))
      if (team && options.length > 0) {
        const real = [...record.claims.keys()].map((id) => byId(state, id)!).find((p) => p.alive && p.identity === Identity.侦探)
        // The team strikes the detective who came out, else a published power role, else anyone.
        const outed = options.find((p) => {
          const k = record.known.get(p.id)
          return k !== undefined && k !== Identity.平民
        })
        const pick = real && options.includes(real) ? real : (outed ?? rng.pick(options))
        add(killers[0], Op.刺杀, [pick.seat])
      } else {
        for (const k of killers) {
          const own = targets(k, OperationTargetType['%k'])
          if (own.length === 0) continue
          add(k, Op.刺杀, [rng.pick(own).seat])
        }
      }
    }
    const { trusted } = record.verdict()
    for (const p of alive) {
      if (p.identity === Identity.侦探) {
        const all = targets(p, OperationTargetType['%c'])
        const fresh = all.filter((t) => !detectiveFindings.has(t.id) && !record.known.has(t.id))
        add(p, Op.调查, [rng.pick(claiming && fresh.length ? fresh : all).seat])
      } else if (p.identity === Identity.医生) {
        const all = targets(p, OperationTargetType['%s'], Op.救治)
        const guard = trusted !== null ? all.find((t) => t.id === trusted) : undefined
        const claimants = all.filter((t) => record.claims.has(t.id))
        const pick = claiming ? guard ?? (claimants.length ? rng.pick(claimants) : all.find((t) => t.id === p.id) ?? rng.pick(all)) : rng.pick(all)
        if (pick) add(p, Op.救治, [pick.seat])
      } else if (p.identity === Identity.守夜人) {
        add(p, Op.守望, [rng.pick(targets(p, OperationTargetType['%c'])).seat])
      }
    }
    return out
  }

  function day(): Submission[] {
    const alive = living(state)
    const detective = alive.find((p) => p.identity === Identity.侦探)
    const liar = falseClaimant !== null ? byId(state, falseClaimant)! : undefined
    // The detective comes out with every finding once one names a living killer (or when the
    // village is about to vote him out); from then on he adds each night's finding.
    const claim = () => {
      if (!detective) return
      record.claim(detective.id, null, false)
      for (const [id, k] of detectiveFindings) record.claim(detective.id, id, k)
      // A false claimant answers the detective the same day: the detective is the killer, and
      // every later day a new good player is.
      if (liar?.alive) {
        const accused = record.claims.get(liar.id)
        const fresh = alive.filter((p) => !isKiller(p) && !accused?.has(p.id))
        const victim = !accused?.has(detective.id) || fresh.length === 0 ? detective : rng.pick(fresh)
        record.claim(liar.id, victim.id, true)
      }
    }
    const foundKiller = [...detectiveFindings].some(([id, k]) => k && byId(state, id)!.alive)
    if (claiming && detective && (record.claims.has(detective.id) || foundKiller)) claim()

    const pick = () => {
      const verdict = record.verdict()
      const findings = verdict.trusted !== null ? record.claims.get(verdict.trusted)! : new Map<number, boolean>()
      const knownKiller = (p: MasterPlayer) => record.known.get(p.id) === Identity.杀手 || verdict.false.has(p.id) || findings.get(p.id) === true
      const cleared = (p: MasterPlayer) => {
        const k = record.known.get(p.id)
        return (k !== undefined && k !== Identity.杀手) || p.id === verdict.trusted || findings.get(p.id) === false
      }
      let target: MasterPlayer | undefined
      if (strategy.village !== 'random') {
        target = alive.find(knownKiller)
        const open = alive.filter((p) => record.claims.has(p.id) && verdict.trusted === null && !verdict.false.has(p.id))
        if (!target && open.length >= 2) target = rng.pick(open)
        if (!target && strategy.village === 'agree') {
          const suspects = alive.filter((p) => !cleared(p))
          if (suspects.length) target = rng.pick(suspects)
        }
      }
      return { target, cleared }
    }
    let { target, cleared } = pick()
    if (claiming && detective && target === detective && !record.claims.has(detective.id)) {
      claim()
      ;({ target, cleared } = pick())
    }
    const killerTarget = target && !isKiller(target) ? target : rng.pick(alive.filter((p) => !isKiller(p)))
    const out: Submission[] = []
    for (const p of alive) {
      const others = alive.filter((x) => x.id !== p.id)
      let vote: MasterPlayer
      if (isKiller(p)) vote = team ? killerTarget : rng.pick(others)
      else vote = target && target.id !== p.id ? target : rng.pick(others.filter((x) => !cleared(x)).length ? others.filter((x) => !cleared(x)) : others)
      out.push({ playerId: p.id, at: out.length, actions: [action(Op.投票, [VoteChoice.投票, vote.seat])] })
    }
    return out
  }
}
