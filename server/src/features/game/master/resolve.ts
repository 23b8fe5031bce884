// The game master's transitions. `step` takes the room's state, the operations submitted in the
// current phase and the transition's random source, and answers everything that follows: the next
// state, the stage shown, a new newspaper issue or the seats of the current one, the
// announcements, the private results, and the replay's record of the phase. It reads no clock
// and writes nothing; the caller stores the outcome in one transaction.

import { Camp, CardType, GameResult, GameStage, GameType, SeatStatus } from '@pellory/protocol'
import { CHARACTERS, CURRENT_RULES, IDENTITIES, Identity, MIN_PLAYERS, SKILLS, Skill, characterById, identityTable, rulesOf } from './catalogue'
import { Op, VoteChoice, hasRequiredOp, submittedRequired, targetOf, voteOf } from './operations'
import type { Random } from './random'
import { byId, living, type Action, type MasterPlayer, type Phase, type RoomState, type Submission } from './state'

/** Phase lengths the scheduler uses for the next deadline. */
export type PhaseLength = 'signupEnd' | 'prologue' | 'night' | 'day' | 'replay'

/**
 * Filled by `deal` for the prologue and by `endNight` for each new day. `endDay` opens no issue,
 * so the result of a vote is announced in the issue that is already open. Several lines in
 * `subedition` are joined with "<br>".
 */
export interface IssueText {
  name: string
  headline: string
  headlineBody: string
  subedition: string
  importantNotice: string
}

/**
 * `submit` names the player, the identity and the operation. `feedbacks` stays empty for
 * operations that are only noted, such as a kill or a vote, and holds one line where the player
 * also received a private result.
 */
export interface ReplayRecord {
  submit: string
  feedbacks: string[]
}

/** The replay's account of one phase. */
export interface ReplayForm {
  formName: string
  records: ReplayRecord[]
  vote: string
  subeditions: string[]
}

/**
 * `formName` is the phase that produced the line, not the one that follows: an investigation
 * resolved at the end of night 2 carries 第2夜 although the room is then in day 2.
 */
export interface PrivateResult {
  playerId: number
  formName: string
  line: string
}

export interface Dealt {
  playerId: number
  identity: Identity
  pioneer: boolean
  /** The player's card wish was met (the card stays spent) or not (it is given back). */
  cardKept: boolean
}

export interface Outcome {
  state: RoomState
  stage: GameStage
  curStage: string
  /** Length of the phase that starts now; null when the room has ended. */
  next: PhaseLength | null
  result: GameResult | null
  /** A new issue opens with these texts; its seats are `seats`. */
  issue: IssueText | null
  /** Seat statuses of the current issue (the new one when `issue` is set), by player id. */
  seats: Record<number, SeatStatus> | null
  /** 公告 speeches into the current issue (the new one when `issue` is set). */
  announcements: string[]
  privateResults: PrivateResult[]
  form: ReplayForm | null
  /** Identities dealt at the start. */
  dealt: Dealt[]
  /** Characters chosen on behalf of players who had not chosen (QUOR: character id; COS: 0), with the side whose skill they got. */
  autoChosen: { playerId: number; characterId: number; name: string; side: 'ba' | 'sp' | null }[]
}

const campName = (c: Camp) => (c === Camp.好人方 ? '好人方' : '杀手方')
const identityName = (p: MasterPlayer) => (p.identity ? IDENTITIES[p.identity].name : '')
/**
 * A player without an identity reads as 好人方, and `identityName` gives an empty string, so both can
 * be called before the deal.
 */
const campOf = (p: MasterPlayer) => (p.identity ? IDENTITIES[p.identity].camp : Camp.好人方)
const isKiller = (p: MasterPlayer) => p.identity === Identity.杀手

export const nightName = (n: number) => `第${n}夜`
export const dayName = (n: number) => `第${n}天`

/** What the stage of a phase is shown as. */
export function stageOf(phase: Phase, fastForward = false): GameStage {
  switch (phase) {
    case 'signup':
      return GameStage.报名中
    case 'signupEnd':
      return GameStage.报名结束
    case 'prologue':
      return GameStage.游戏开始前
    case 'night':
    case 'day':
      return fastForward ? GameStage.快进中 : GameStage.进行中
    case 'replay':
      return GameStage.复盘中
    case 'ended':
      return GameStage.已结束
  }
}

/**
 * Night n comes before day n and both read the same `state.day`, so the order shown is 第1夜, 第1天,
 * 第2夜. The number goes up only when a day ends.
 */
export function curStageOf(state: RoomState): string {
  switch (state.phase) {
    case 'signup':
      return '报名中'
    case 'signupEnd':
      return '报名结束'
    case 'prologue':
      return '序章'
    case 'night':
      return nightName(state.day)
    case 'day':
      return dayName(state.day)
    case 'replay':
      return '复盘中'
    case 'ended':
      return '已结束'
  }
}

/**
 * Whether the phase may be fast-forwarded: every living player who has an operation the phase
 * waits for has submitted that operation (for the killers, one 刺杀 of the team is enough); a
 * submission of skills alone (伪装, 号召, 质询, 追查) does not count.
 */
export function everyoneSubmitted(state: RoomState, submissions: readonly Submission[]): boolean {
  if (state.phase !== 'night' && state.phase !== 'day') return false
  const submitted = new Set(
    submissions.filter((s) => {
      const p = byId(state, s.playerId)
      return p !== undefined && submittedRequired(state, p, s.actions)
    }).map((s) => s.playerId),
  )
  const waiting = living(state).filter((p) => hasRequiredOp(state, p))
  if (waiting.length === 0) return false
  // One 刺杀 of the team decides the night; by day every killer votes for himself.
  const killersDone = state.phase === 'night' && waiting.some((p) => isKiller(p) && submitted.has(p.id))
  return waiting.every((p) => submitted.has(p.id) || (isKiller(p) && killersDone))
}

/**
 * The transitions write directly into players, wishes, votes and protections, so each nested
 * object they may change is copied here. A new nested field in the state needs its own copy, or
 * `step` would change the caller's `before`.
 */
const clone = (state: RoomState): RoomState => ({
  ...state,
  players: state.players.map((p) => ({ ...p, wish: p.wish ? { ...p.wish } : null, candidates: [...p.candidates] })),
  lastProtected: { ...state.lastProtected },
  disguised: [...state.disguised],
  lastVotes: { ...state.lastVotes },
})

/**
 * Stage and name are read from the phase at the moment of the call, so a caller either sets the
 * phase first or overrides both fields. The state is held by reference: changes made to it
 * afterwards still show in the outcome.
 */
const empty = (state: RoomState): Outcome => ({
  state,
  stage: stageOf(state.phase),
  curStage: curStageOf(state),
  next: null,
  result: null,
  issue: null,
  seats: null,
  announcements: [],
  privateResults: [],
  form: null,
  dealt: [],
  autoChosen: [],
})

/** The next transition of a room. */
export function step(before: RoomState, submissions: readonly Submission[], rng: Random): Outcome {
  const state = clone(before)
  switch (state.phase) {
    case 'signup':
      return closeSignup(state)
    case 'signupEnd':
      return deal(state, rng)
    case 'prologue':
      return startFirstNight(state)
    case 'night':
      return endNight(state, submissions)
    case 'day':
      return endDay(state, submissions)
    case 'replay':
      state.phase = 'ended'
      return { ...empty(state), stage: GameStage.已结束, curStage: '已结束', announcements: ['复盘阶段结束，本局已结束。'] }
    case 'ended':
      return empty(state)
  }
}

/**
 * Goes straight to 'ended' without a replay phase. `next` stays null from `empty`, and there is no
 * form, so a void game leaves no replay record.
 */
function voidGame(state: RoomState, reason: string): Outcome {
  state.phase = 'ended'
  return { ...empty(state), stage: GameStage.已结束, curStage: '已结束', result: GameResult.流局, announcements: [reason] }
}

function closeSignup(state: RoomState): Outcome {
  if (state.players.length < MIN_PLAYERS) {
    return voidGame(state, `报名结束时只有${state.players.length}名玩家，不足${MIN_PLAYERS}人，本局流局。`)
  }
  state.phase = 'signupEnd'
  return { ...empty(state), next: 'signupEnd' }
}

/**
 * Players still choosing get one of their candidates not taken by others, or any character not
 * taken when every candidate is (QUOR), with one of its skill sides at random; or a plain name (COS).
 */
function chooseForLate(state: RoomState, rng: Random): Outcome['autoChosen'] {
  const out: Outcome['autoChosen'] = []
  const taken = new Set(state.players.filter((p) => !p.choosing).map((p) => p.name))
  for (const p of state.players) {
    if (!p.choosing) continue
    if (state.gameType === GameType.COS) {
      let name = `无名旅人${p.seat}`
      while (taken.has(name)) name += '′'
      p.name = name
      out.push({ playerId: p.id, characterId: 0, name, side: null })
    } else {
      const free = p.candidates.map(characterById).filter((c) => c && !taken.has(c.name))
      const pool = free.length > 0 ? free : CHARACTERS.filter((c) => !taken.has(c.name))
      const c = rng.pick(pool)!
      const sides = (['ba', 'sp'] as const).filter((side) => c[side] !== null)
      const side = sides.length > 0 ? rng.pick(sides) : null
      p.name = c.name
      p.skill = side ? c[side] : null
      out.push({ playerId: p.id, characterId: c.id, name: c.name, side })
    }
    p.choosing = false
    p.wish = null
    taken.add(p.name)
  }
  return out
}

/** Deals the identities: card wishes first (identity, then camp, then team cards), the pioneer, then chance. */
export function dealIdentities(state: RoomState, rng: Random): Dealt[] {
  const rules = rulesOf(state.rulesVersion)
  const pool = identityTable(state.gameType, state.players.length, rules)
  const given = new Map<number, Identity>()
  const kept = new Map<number, boolean>()
  const take = (playerId: number, fits: (i: Identity) => boolean): boolean => {
    const idx = rng.shuffle(pool.map((_, i) => i)).find((i) => fits(pool[i]))
    if (idx === undefined) return false
    given.set(playerId, pool[idx])
    pool.splice(idx, 1)
    return true
  }
  const order = [CardType.身份卡, CardType.阵营卡, CardType.团队卡]
  for (const card of order) {
    for (const p of rng.shuffle(state.players.filter((x) => x.wish?.card === card))) {
      const w = p.wish!
      const fits =
        card === CardType.身份卡
          ? (i: Identity) => i === w.identity
          : card === CardType.阵营卡
            ? (i: Identity) => IDENTITIES[i].camp === w.camp
            : (i: Identity) => IDENTITIES[i].team === w.team
      kept.set(p.id, take(p.id, fits))
    }
  }
  // The pioneer: a pioneer card beats a request; among equals, a draw. Always of 好人方 (a 平民
  // where the rules say so): a player whose card wish gave another identity cannot be the
  // pioneer, and when no such identity is left there is none.
  let pioneer: MasterPlayer | undefined
  const openDetective = state.gameType === GameType.QUOR && rules.openDetective(state.players.length)
  if (state.gameType === GameType.QUOR && !openDetective) {
    const fitsPioneer = (i: Identity) => (rules.pioneerIsCivilian ? i === Identity.平民 : IDENTITIES[i].camp === Camp.好人方)
    const eligible = (p: MasterPlayer) => (given.has(p.id) ? fitsPioneer(given.get(p.id)!) : pool.some(fitsPioneer))
    const byCard = state.players.filter((p) => p.wish?.card === CardType.先驱卡 && eligible(p))
    const byRequest = state.players.filter((p) => p.wish?.pioneerRequest && p.wish.card !== CardType.先驱卡 && eligible(p))
    const group = byCard.length > 0 ? byCard : byRequest
    if (group.length > 0) {
      pioneer = rng.pick(group)
      if (!given.has(pioneer.id)) take(pioneer.id, fitsPioneer)
    }
    for (const p of state.players) if (p.wish?.card === CardType.先驱卡) kept.set(p.id, p === pioneer)
  }
  for (const p of rng.shuffle(state.players.filter((x) => !given.has(x.id)))) take(p.id, () => true)
  // Where the rules open the detective, the 侦探 is the pioneer and a pioneer card is given back.
  if (openDetective) {
    pioneer = state.players.find((p) => given.get(p.id) === Identity.侦探)
    for (const p of state.players) if (p.wish?.card === CardType.先驱卡) kept.set(p.id, false)
  }
  return state.players.map((p) => ({
    playerId: p.id,
    identity: given.get(p.id)!,
    pioneer: p === pioneer,
    cardKept: p.wish && p.wish.card ? (kept.get(p.id) ?? false) : false,
  }))
}

/** Seat statuses by player id. COS tables know only 正常 and 已安葬. */
function allSeats(state: RoomState, status: (p: MasterPlayer) => SeatStatus): Record<number, SeatStatus> {
  // A suspect looks like any other living player in COS, and each kind of death, including one
  // that has just happened, shows as 已安葬.
  const cos = (s: SeatStatus) => (s === SeatStatus.正常 || s === SeatStatus.嫌疑人 ? SeatStatus.正常 : SeatStatus.已安葬)
  return Object.fromEntries(state.players.map((p) => [p.id, state.gameType === GameType.COS ? cos(status(p)) : status(p)]))
}

function deal(state: RoomState, rng: Random): Outcome {
  if (state.players.length < MIN_PLAYERS) {
    return voidGame(state, `开局时只有${state.players.length}名玩家，不足${MIN_PLAYERS}人，本局流局。`)
  }
  // From here on the room plays by the rules of today, to its end.
  state.rulesVersion ??= CURRENT_RULES
  const autoChosen = chooseForLate(state, rng)
  const dealt = dealIdentities(state, rng)
  for (const d of dealt) {
    const p = byId(state, d.playerId)!
    p.identity = d.identity
    p.pioneer = d.pioneer
    p.wish = null
  }
  state.phase = 'prologue'
  state.day = 0
  const pioneer = state.players.find((p) => p.pioneer)
  const killers = state.players.filter(isKiller).length
  const headlineBody = `本局共有${state.players.length}名玩家，其中杀手${killers}名。`
  const pioneerLine = pioneer ? `先驱 ${pioneer.name} 的身份是「${identityName(pioneer)}」，属于好人方；${pioneerSafety(state)}。` : ''
  const privateResults = state.players.map((p) => ({
    playerId: p.id,
    formName: '序章',
    line:
      `你的身份是「${identityName(p)}」，属于${campName(campOf(p))}。` +
      (isKiller(p) ? `你的同伴：${state.players.filter((o) => isKiller(o) && o !== p).map((o) => o.name).join('、') || '无'}。` : ''),
  }))
  return {
    ...empty(state),
    stage: GameStage.游戏开始前,
    curStage: '序章',
    next: 'prologue',
    issue: { name: '序章', headline: '序章', headlineBody, subedition: pioneerLine, importantNotice: '' },
    seats: allSeats(state, () => SeatStatus.正常),
    announcements: [`身份已经发放，请在「历史记录」中查看自己的身份。${headlineBody}${pioneerLine}序章结束后进入第1夜。`],
    privateResults,
    form: { formName: '序章', records: [], vote: '', subeditions: [headlineBody, ...(pioneerLine ? [pioneerLine] : [])] },
    dealt,
    autoChosen,
  }
}

/**
 * The prologue ran as day 0; counting starts at 1 here. No issue is opened, so the announcement
 * goes into the prologue's issue.
 */
function startFirstNight(state: RoomState): Outcome {
  state.phase = 'night'
  state.day = 1
  return {
    ...empty(state),
    stage: GameStage.进行中,
    curStage: nightName(1),
    next: 'night',
    announcements: ['序章结束，第1夜降临。夜间不能发言，拥有夜间操作的玩家请在截止前提交。'],
  }
}

/** Each player's actions of the phase, by player id (the latest submission only). */
const actionsOf = (submissions: readonly Submission[]) => new Map(submissions.map((s) => [s.playerId, s]))

const find = (sub: Submission | undefined, op: Op): Action | undefined => sub?.actions.find((a) => a.operationId === op)

/**
 * Contains the player's identity, so it belongs in replay records only, never in an announcement
 * or a notice.
 */
function submitLine(p: MasterPlayer, a: Action): string {
  return `${p.name}（${identityName(p)}）：${a.operationStr}`
}

/** The public line of a death's identity, where the room's rules publish it. */
const deadIdentityLine = (state: RoomState, p: MasterPlayer) =>
  rulesOf(state.rulesVersion).publishDeadIdentity ? `${p.name} 的身份是「${identityName(p)}」。` : ''

/** How long the pioneer is safe, as the prologue and the night reports say it. */
function pioneerSafety(state: RoomState): string {
  const nights = rulesOf(state.rulesVersion).pioneerSafeNights(state.players.length)
  return nights === 1 ? '先驱在第1夜不会遇害' : `先驱在前${['', '一', '两', '三', '四'][nights] ?? nights}夜不会遇害`
}

function win(state: RoomState, afterDay: boolean): GameResult | null {
  const alive = living(state)
  const killers = alive.filter(isKiller).length
  if (killers === 0) return GameResult.好人方胜利
  if (killers >= alive.length - killers) return GameResult.杀手方胜利
  if (afterDay && state.day >= rulesOf(state.rulesVersion).dayLimit) return GameResult.平局
  return null
}

/**
 * Keeps what the last phase produced (issue, seats, private results, form) and overrides only
 * stage, next phase and result. The closing announcement comes after the phase's own and reveals
 * all identities.
 */
function finish(state: RoomState, result: GameResult, out: Outcome): Outcome {
  state.phase = 'replay'
  const label = result === GameResult.好人方胜利 ? '好人方胜利' : result === GameResult.杀手方胜利 ? '杀手方胜利' : '平局'
  const roster = state.players.map((p) => `${p.name}：${identityName(p)}`).join('；')
  return {
    ...out,
    state,
    stage: GameStage.复盘中,
    curStage: '复盘中',
    next: 'replay',
    result,
    announcements: [...out.announcements, `游戏结束：${label}。全员身份——${roster}。复盘已经公开。`],
  }
}

function endNight(state: RoomState, submissions: readonly Submission[]): Outcome {
  const n = state.day
  const form = nightName(n)
  const subs = actionsOf(submissions)
  const alive = living(state)
  const records: ReplayRecord[] = []
  const privateResults: PrivateResult[] = []
  const feedback = (p: MasterPlayer, a: Action, line: string) => {
    privateResults.push({ playerId: p.id, formName: form, line })
    records.push({ submit: submitLine(p, a), feedbacks: [line] })
  }
  const note = (p: MasterPlayer, a: Action) => records.push({ submit: submitLine(p, a), feedbacks: [] })

  // Hidden disguises come first: they change what an investigation of the same night reads.
  for (const p of alive) {
    const a = find(subs.get(p.id), Op.伪装)
    if (!a) continue
    p.skillUsed = true
    if (!state.disguised.includes(p.id)) state.disguised.push(p.id)
    note(p, a)
  }

  // The killers' kill: the latest submission among living killers counts.
  const killerSubs = alive
    .filter(isKiller)
    .map((p) => ({ p, sub: subs.get(p.id), a: find(subs.get(p.id), Op.刺杀) }))
    .filter((x) => x.a)
    .sort((x, y) => x.sub!.at - y.sub!.at || x.p.seat - y.p.seat)
  for (const x of killerSubs) note(x.p, x.a!)
  const decisive = killerSubs.at(-1)
  const victimCandidate = decisive ? targetOf(state, decisive.a) : undefined

  // Protections.
  const protectedIds = new Set<number>()
  for (const p of alive.filter((x) => x.identity === Identity.医生)) {
    const a = find(subs.get(p.id), Op.救治)
    const t = targetOf(state, a)
    if (a && t && t.alive && state.lastProtected[p.id] !== t.id) {
      protectedIds.add(t.id)
      state.lastProtected[p.id] = t.id
      note(p, a)
    } else {
      delete state.lastProtected[p.id]
    }
  }

  // Investigations and the other night results.
  for (const p of alive) {
    const sub = subs.get(p.id)
    const inv = find(sub, Op.调查)
    const invTarget = targetOf(state, inv)
    if (inv && invTarget && p.identity === Identity.侦探) {
      let camp = campOf(invTarget)
      const d = state.disguised.indexOf(invTarget.id)
      if (d >= 0) {
        camp = camp === Camp.好人方 ? Camp.杀手方 : Camp.好人方
        state.disguised.splice(d, 1)
      }
      feedback(p, inv, `${form}：${invTarget.name} 属于 ${campName(camp)}`)
    }
    const watch = find(sub, Op.守望)
    const watched = targetOf(state, watch)
    if (watch && watched && p.identity === Identity.守夜人) {
      // On someone else: a doctor who saves himself has not.
      const acted = (subs.get(watched.id)?.actions ?? []).some((a) => a.operationId !== Op.投票 && targetOf(state, a) !== undefined && targetOf(state, a) !== watched)
      feedback(p, watch, `${form}：${watched.name} 今夜${acted ? '对他人使用了' : '没有对他人使用'}夜间操作`)
    }
    const trace = find(sub, Op.追查)
    const traced = targetOf(state, trace)
    if (trace && traced && p.skill === Skill.追查) {
      p.skillUsed = true
      const votedFor = state.lastVotes[traced.id]
      const v = votedFor ? byId(state, votedFor) : undefined
      feedback(p, trace, `${form}：${traced.name} 昨日${v ? (isKiller(v) ? '投给了杀手' : '没有投给杀手') : '没有投票'}`)
    }
  }

  let victim: MasterPlayer | undefined
  const subeditions: string[] = []
  if (victimCandidate && victimCandidate.alive) {
    if (protectedIds.has(victimCandidate.id)) subeditions.push('昨夜有人遇袭，但被救了下来。')
    else if (victimCandidate.pioneer && n <= rulesOf(state.rulesVersion).pioneerSafeNights(state.players.length)) subeditions.push(`昨夜杀手的目标是先驱，${pioneerSafety(state)}。`)
    else victim = victimCandidate
  }
  if (victim) {
    victim.alive = false
    victim.diedDay = n
    victim.diedAt = 'night'
  }

  state.phase = 'day'
  const headline = victim ? `昨夜，${victim.name} 遇害` : '平安夜'
  const identityLine = victim ? deadIdentityLine(state, victim) : ''
  const headlineBody = `${dayName(n)}，存活${living(state).length}人。${identityLine}`
  const announcement = `${form}结束：${victim ? `${victim.name} 遇害身亡` : '昨夜无人死亡'}。${identityLine}${dayName(n)}开始，请在截止前发言并投票。`
  const seats = allSeats(state, (p) => (p === victim ? SeatStatus.死亡瞬间 : p.alive ? SeatStatus.正常 : SeatStatus.已安葬))
  const out: Outcome = {
    ...empty(state),
    stage: GameStage.进行中,
    curStage: dayName(n),
    next: 'day',
    issue: { name: dayName(n), headline, headlineBody, subedition: subeditions.join('<br>'), importantNotice: '' },
    seats,
    announcements: [announcement],
    privateResults,
    form: { formName: form, records, vote: '', subeditions: [headline, ...subeditions] },
  }
  const result = win(state, false)
  return result ? finish(state, result, out) : out
}

function endDay(state: RoomState, submissions: readonly Submission[]): Outcome {
  const n = state.day
  const form = dayName(n)
  const subs = actionsOf(submissions)
  const alive = living(state)
  const records: ReplayRecord[] = []
  const notices: string[] = []

  // 号召 doubles a vote that is cast: with an abstention (or no vote) it is not used, not announced.
  const rallying = new Map<number, Action>()
  for (const p of alive) {
    const a = find(subs.get(p.id), Op.号召)
    if (a && p.skill === Skill.号召) rallying.set(p.id, a)
  }

  // Votes (号召 counts two) order the seats; voters (players) make an execution and a suspect.
  const tally = new Map<number, number>()
  const voters = new Map<number, number>()
  const votes: Record<number, number> = {}
  for (const p of alive) {
    const a = find(subs.get(p.id), Op.投票)
    // An abstention (弃票) is kept in the replay but counts as no vote.
    if (a && a.choices[0] === VoteChoice.弃票) records.push({ submit: submitLine(p, a), feedbacks: [] })
    const t = voteOf(state, a)
    if (!a || !t || !t.alive || t.id === p.id) continue
    votes[p.id] = t.id
    const rally = rallying.get(p.id)
    if (rally) {
      p.skillUsed = true
      records.push({ submit: submitLine(p, rally), feedbacks: [] })
      notices.push(`${p.name} 使用了表技能「${SKILLS[Skill.号召].name}」，今日的投票计两票。`)
    }
    tally.set(t.id, (tally.get(t.id) ?? 0) + (rally ? 2 : 1))
    voters.set(t.id, (voters.get(t.id) ?? 0) + 1)
    records.push({ submit: submitLine(p, a), feedbacks: [] })
  }
  state.lastVotes = votes

  for (const p of alive) {
    const a = find(subs.get(p.id), Op.质询)
    const t = targetOf(state, a)
    if (a && t && p.skill === Skill.质询) {
      p.skillUsed = true
      const v = votes[t.id] ? byId(state, votes[t.id]) : undefined
      records.push({ submit: submitLine(p, a), feedbacks: [] })
      notices.push(`${p.name} 使用了表技能「${SKILLS[Skill.质询].name}」：${t.name} 今日${v ? `投票给了 ${v.name}` : '没有投票'}。`)
    }
  }

  const ranked = [...tally.entries()].sort((a, b) => b[1] - a[1] || byId(state, a[0])!.seat - byId(state, b[0])!.seat)
  const top = ranked[0]
  const tie = top !== undefined && ranked.length > 1 && ranked[1][1] === top[1]
  const executed = top && !tie && (voters.get(top[0]) ?? 0) >= 2 ? byId(state, top[0]) : undefined
  const threshold = Math.ceil(alive.length / 3)
  // COS tables mark no suspects.
  const suspects = new Set(
    state.gameType === GameType.COS ? [] : ranked.filter(([id]) => (voters.get(id) ?? 0) >= threshold && id !== executed?.id).map(([id]) => id),
  )
  if (executed) {
    executed.alive = false
    executed.diedDay = n
    executed.diedAt = 'day'
  }
  const tallyText = ranked.length
    ? '投票结果：' + ranked.map(([id, c]) => `${byId(state, id)!.name} ${c}票`).join('，') + '。'
    : '今日无人投票。'
  const verdict = executed
    ? `${executed.name} 得票最多，被处决。${deadIdentityLine(state, executed)}`
    : tie
      ? '最高票相同，今日无人被处决。'
      : top
        ? '得票最多的玩家不足两人投票，今日无人被处决。'
        : ''
  const suspectText = suspects.size ? `嫌疑人：${[...suspects].map((id) => byId(state, id)!.name).join('、')}。` : ''
  const seats = allSeats(state, (p) => {
    if (p === executed) return SeatStatus.死亡嫌疑人
    if (!p.alive) return p.diedDay === n && p.diedAt === 'night' ? SeatStatus.死亡瞬间 : SeatStatus.已安葬
    return suspects.has(p.id) ? SeatStatus.嫌疑人 : SeatStatus.正常
  })
  const result = win(state, true)
  const out: Outcome = {
    ...empty(state),
    stage: GameStage.进行中,
    curStage: nightName(n + 1),
    next: 'night',
    seats,
    announcements: [`${form}结束。${tallyText}${verdict}${suspectText}${notices.join('')}${result ? '' : `${nightName(n + 1)}降临。`}`],
    form: { formName: form, records, vote: tallyText + verdict, subeditions: [...notices, ...(suspectText ? [suspectText] : [])] },
  }
  if (result) return finish(state, result, out)
  state.phase = 'night'
  state.day = n + 1
  return out
}
