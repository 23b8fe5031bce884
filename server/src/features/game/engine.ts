// Runs the game master on the stored rooms: loads a room into the master's state, calls it, and
// stores what it answers — every transition in one transaction on the locked room row, so that
// a transition happens once (a second run finds the deadline moved on) and a transition cut off
// by a crash leaves nothing behind.

import {
  GameStage, PackageCategory, PlayerStatus, PushType, SpeechType, YesNo, type OfficialReplay, type RoomDeadlinePush, type Speech,
} from '@pellory/protocol'
import type { Db } from '../../db'
import type { GameRow, PlayerRow, SpeechRow } from '../../db/schema'
import type { PushHub } from '../../services/push/hub'
import { serviceDateTime } from '../../services/time-zone'
import {
  IDENTITIES, buildReplay, characterAvatars, curStageOf, everyoneSubmitted, step, transitionRandom,
  type Action, type Identity, type MasterPlayer, type Outcome, type Phase, type RoomState,
  type Skill, type StoredForm, type Submission, type Wish,
} from './master'
import type { GameRepository, IssueSpeechRow } from './repository'
import type { GameSettings } from '../../config'

export { DEFAULT_GAME_SETTINGS, type GameSettings } from '../../config'

/** Where the official replay document goes; answers the essay id (0 while there is no essay store). */
export interface ReplayWriter {
  /**
   * Gets the transition's own `trx`, so that the essay is written or rolled back together with the
   * room that refers to it. The id answered is stored as the room's `replay_essay_id`.
   */
  publish(trx: Db, room: GameRow, replay: OfficialReplay, now: number): Promise<number>
}

/**
 * A reader id for the copy of a speech that many readers share: it must match no real user id, so
 * that `toSpeech` marks the copy as not `self`.
 */
export const NOBODY = 0

/**
 * What the master must remember from one phase to the next, stored as JSON in the room's `memory`
 * column. The fields are optional because a room that has made no transition has none; `roomState`
 * fills in empty values.
 */
interface Memory {
  lastProtected?: Record<number, number>
  disguised?: number[]
  lastVotes?: Record<number, number>
}

/**
 * Null, empty or malformed text gives the fallback. Text that parses is returned unchecked, since
 * the cast tests nothing: a stored `null` comes back as null, not as the fallback.
 */
const parse = <T>(text: string | null, fallback: T): T => {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/**
 * The way from row to master state: 0/1 columns become booleans and JSON columns are parsed.
 * `apply` goes the other way, so a field the master may change needs its counterpart there.
 */
export function toMasterPlayer(p: PlayerRow): MasterPlayer {
  return {
    id: p.id,
    seat: p.seat,
    name: p.character_name,
    choosing: p.status === PlayerStatus.待3选1,
    candidates: parse<number[]>(p.candidates, []),
    wish: parse<Wish | null>(p.wish, null),
    identity: (p.identity_id as Identity | null) ?? null,
    pioneer: p.pioneer === 1,
    alive: p.alive === 1,
    diedDay: p.died_day,
    diedAt: (p.died_at as MasterPlayer['diedAt']) ?? null,
    skill: (p.skill as Skill | null) ?? null,
    skillUsed: p.skill_used === 1,
  }
}

/**
 * Builds the snapshot that `step` works on, without touching the database. A null `rules_version`
 * is passed on as it is; `rulesOf` reads it as the current rules.
 */
export function roomState(game: GameRow, players: PlayerRow[]): RoomState {
  const memory = parse<Memory>(game.memory, {})
  return {
    gameType: game.game_type,
    rulesVersion: game.rules_version,
    phase: game.phase as Phase,
    day: game.day,
    players: players.map(toMasterPlayer),
    lastProtected: memory.lastProtected ?? {},
    disguised: memory.disguised ?? [],
    lastVotes: memory.lastVotes ?? {},
  }
}

/**
 * Records that cannot be parsed become a submission without actions, so one bad row does not stop
 * the room's transition.
 */
export function submissionsOf(rows: { player_id: number; records: string; submitted_at: number }[]): Submission[] {
  return rows.map((r) => ({ playerId: r.player_id, at: r.submitted_at, actions: parse<Action[]>(r.records, []) }))
}

/** A speech as one reader receives it. */
export function toSpeech(row: IssueSpeechRow, readerId: number, marked = false, liked = false): Speech {
  // An announcement has no `user_id` and so is nobody's own. The pushes leave out `marked` and
  // `liked`, which then read as No and 0.
  return {
    id: row.id,
    newspaperId: row.newspaper_id,
    type: row.type,
    content: row.content,
    claims: row.claims,
    characterName: row.character_name,
    avatar: row.avatar,
    avatarStyle: row.avatar_style,
    speechStyle: row.speech_style,
    self: row.user_id !== null && row.user_id === readerId ? YesNo.Yes : YesNo.No,
    createTime: serviceDateTime(row.created_at),
    marked: marked ? YesNo.Yes : YesNo.No,
    likeNum: row.like_num,
    selfLike: liked ? 1 : 0,
  }
}

export type GameEngine = ReturnType<typeof createGameEngine>

/**
 * `transitionLocked` loads a room and asks the master for the outcome, and `apply` stores it. The
 * announcements travel back as return values, so that `advance` and `runDue` can push them after
 * their transaction has ended.
 */
export function createGameEngine(deps: {
  db: Db
  repo: GameRepository
  hub: Pick<PushHub, 'publishMany'>
  settings: GameSettings
  replays: ReplayWriter
  now: () => number
}) {
  const { db, repo, hub, settings, replays, now } = deps

  /** Pushes new speeches to every member of the room: the author's copy says `self`. */
  async function pushSpeeches(gameId: number, speeches: SpeechRow[]): Promise<void> {
    if (speeches.length === 0) return
    const audience = await repo.audience(gameId)
    for (const s of speeches) {
      const author = s.user_id
      // The shared copy skips the author, who gets a separate one. With author 7 and audience 3,
      // 7, 9, the first push goes to 3 and 9, the second to 7. An author outside the audience gets
      // nothing.
      const others = audience.filter((u) => u !== author)
      if (others.length) hub.publishMany(others, PushType.游戏发言, toSpeech(s, NOBODY))
      if (author !== null && audience.includes(author)) hub.publishMany([author], PushType.游戏发言, toSpeech(s, author))
    }
  }

  async function postAnnouncements(trx: Db, game: GameRow, newspaperId: number, texts: string[], at: number): Promise<SpeechRow[]> {
    const out: SpeechRow[] = []
    for (const content of texts) {
      const row = { game_id: game.id, newspaper_id: newspaperId, player_id: null, user_id: null, type: SpeechType.公告, content, claims: '', character_name: '游戏公告', avatar: 'system/logo.png', created_at: at }
      const id = await repo.insertSpeech(row, trx)
      // Completes the row in memory instead of reading it back: the id comes from the insert, and
      // the added values stand for columns the insert leaves out.
      out.push({ ...row, id, avatar_style: '', speech_style: '', like_num: 0 })
    }
    return out
  }

  // `seats` is keyed by player id, not seat number. A player missing from it is written without a
  // `status`, as JSON drops undefined values.
  const seatJson = (players: PlayerRow[], seats: Record<number, number>) => JSON.stringify(players.map((p) => ({ playerId: p.id, status: seats[p.id] })))

  /** Stores an outcome of the master. Answers the announcements posted. */
  async function apply(trx: Db, game: GameRow, players: PlayerRow[], submissions: Submission[], outcome: Outcome, at: number): Promise<SpeechRow[]> {
    const next = outcome.state
    // `players` holds the rows from before the transition, `next.players` the state after it. The
    // `!` below needs the master to answer every player it was given.
    const byId = new Map(next.players.map((p) => [p.id, p]))
    const dealt = new Map(outcome.dealt.map((d) => [d.playerId, d]))
    const chosen = new Map(outcome.autoChosen.map((c) => [c.playerId, c]))
    // The prologue counts as a day here, so that players have words to spend in it too.
    const newDay = outcome.next === 'day' || outcome.next === 'prologue'
    for (const row of players) {
      const p = byId.get(row.id)!
      const change: Parameters<GameRepository['updatePlayer']>[1] = {
        alive: p.alive ? 1 : 0,
        died_day: p.diedDay,
        died_at: p.diedAt,
        skill_used: p.skillUsed ? 1 : 0,
      }
      const c = chosen.get(row.id)
      if (c) {
        // The first avatar is the classic one: character 7 gets avatar 71, `character/7-1.png`.
        // Without a character the logo and avatar id 0 are stored.
        const avatar = c.characterId ? characterAvatars(c.characterId)[0] : null
        Object.assign(change, {
          character_id: c.characterId,
          character_name: c.name,
          character_avatar: avatar?.avatar ?? 'system/logo.png',
          avatar_id: avatar?.id ?? 0,
          skill: p.skill,
          is_sp: c.side === null ? null : c.side === 'sp' ? 1 : 0,
          status: PlayerStatus.身份不可更改,
        })
      }
      const d = dealt.get(row.id)
      if (d) {
        // Comes after the automatic choice on purpose: for a player who is in both, the status
        // written here replaces the one set above.
        Object.assign(change, { identity_id: d.identity, camp: IDENTITIES[d.identity].camp, pioneer: d.pioneer ? 1 : 0, status: PlayerStatus.已有身份, wish: null })
        const wish = parse<Wish | null>(row.wish, null)
        // A card staked on a wish that did not keep it goes back to its owner. The wish is read
        // from the old row, because `change` has just cleared it.
        if (wish?.card && !d.cardKept) await repo.giveItem(row.user_id, PackageCategory.卡片, wish.card, 1, at, trx)
      }
      // Set, not added: words left over from the day before are lost.
      if (newDay) change.remain_words = settings.dayWords
      await repo.updatePlayer(row.id, change, trx)
    }

    // The phase's submissions and private results, in each player's history.
    const formName = curStageOf(roomState(game, players))
    // `formName` comes from the room as it was, so the lines are filed under the phase that just
    // ended. A submission without actions leaves no line.
    const history = submissions.flatMap((s) => s.actions.map((a) => ({ game_id: game.id, player_id: s.playerId, form_name: formName, line: a.operationStr, created_at: at })))
    history.push(...outcome.privateResults.map((r) => ({ game_id: game.id, player_id: r.playerId, form_name: r.formName, line: r.line, created_at: at })))
    await repo.addHistory(history, trx)

    // The newspaper: a new issue, or the seats of the current one.
    let current = await repo.currentNewspaper(game.id, trx)
    if (outcome.issue) {
      const id = await repo.insertNewspaper(
        {
          game_id: game.id,
          seq: (current?.seq ?? 0) + 1,
          name: outcome.issue.name,
          headline: outcome.issue.headline,
          headline_body: outcome.issue.headlineBody,
          subedition: outcome.issue.subedition,
          important_notice: outcome.issue.importantNotice,
          seat_info: seatJson(players, outcome.seats ?? {}),
          created_at: at,
        },
        trx,
      )
      // From here `current` is the new issue, so the announcements below appear in it and not in
      // the one before.
      current = await repo.newspaper(id, trx)
    } else if (outcome.seats && current) {
      await repo.updateNewspaper(current.id, { seat_info: seatJson(players, outcome.seats) }, trx)
    }
    // A speech needs a newspaper to belong to, so a room without one gets a plain first issue. The
    // next real issue then takes `seq` 2.
    if (!current && outcome.announcements.length) {
      const id = await repo.insertNewspaper({ game_id: game.id, seq: 1, name: '公告', headline: '公告', created_at: at }, trx)
      current = await repo.newspaper(id, trx)
    }
    const posted = current ? await postAnnouncements(trx, game, current.id, outcome.announcements, at) : []

    // The replay's record of the phase; the official replay once there is a result.
    const forms = parse<StoredForm[]>(game.replay_forms, [])
    // Added before the replay is built, so that the last phase is part of it.
    if (outcome.form) forms.push({ ...outcome.form, createTime: serviceDateTime(at) })
    let replayEssayId = game.replay_essay_id
    if (outcome.result && outcome.stage === GameStage.复盘中) {
      const doc = await buildRoomReplay(trx, game.id, forms)
      await repo.saveReplay(game.id, JSON.stringify(doc), at, trx)
      replayEssayId = await replays.publish(trx, game, doc, at)
    }

    // Raising `step_no` closes the phase: submissions are looked up by it, so old ones no longer
    // count. The deadline runs from `at`, so 600,000 ms set at 1,000,000 end at 1,600,000; without
    // a next phase it is null and the scheduler leaves the room alone. `ended_at` keeps its first
    // value, so leaving the replay stage does not move it.
    await repo.updateGame(
      game.id,
      {
        phase: next.phase,
        rules_version: next.rulesVersion ?? null,
        day: next.day,
        stage: outcome.stage,
        cur_stage: outcome.curStage,
        dead_line: outcome.next ? at + settings.phaseMs[outcome.next] : null,
        step_no: game.step_no + 1,
        memory: JSON.stringify({ lastProtected: next.lastProtected, disguised: next.disguised, lastVotes: next.lastVotes }),
        replay_forms: JSON.stringify(forms),
        ...(outcome.result ? { final_result: outcome.result } : {}),
        replay_essay_id: replayEssayId,
        ...(outcome.stage === GameStage.游戏开始前 ? { started_at: at } : {}),
        ...(outcome.stage === GameStage.已结束 || outcome.result ? { ended_at: game.ended_at ?? at } : {}),
      },
      trx,
    )
    return posted
  }

  async function buildRoomReplay(trx: Db, gameId: number, forms: StoredForm[]): Promise<OfficialReplay> {
    // Read through `trx` after `apply` has updated the players, so the replay shows the characters
    // and identities as they now stand.
    const players = await repo.players(gameId, trx)
    const names = new Map((await repo.userNames(players.map((p) => p.user_id), trx)).map((u) => [u.id, u.nickname ?? '']))
    const praises = await repo.playerPraises(players.map((p) => p.id), trx)
    return buildReplay(
      players.map((p) => ({
        id: p.id,
        userName: names.get(p.user_id) ?? '',
        characterName: p.character_name,
        identityDesc: p.identity_id ? IDENTITIES[p.identity_id as Identity].name : '',
        title: p.pioneer ? '先驱' : '',
        praiseNum: praises.get(p.id) ?? 0,
      })),
      forms,
    )
  }

  /**
   * The next transition of a locked room, in the caller's transaction. Without `force` only when
   * its deadline has passed; answers the announcements to push once committed, or null when there
   * was nothing to do.
   */
  async function transitionLocked(trx: Db, game: GameRow, force: boolean): Promise<SpeechRow[] | null> {
    const at = now()
    // Checked before `force`, so even an operator cannot move an ended room.
    if (game.phase === 'ended') return null
    // A deadline equal to `at` has passed. A room without one moves by force alone.
    if (!force && (game.dead_line === null || game.dead_line > at)) return null
    const players = await repo.players(game.id, trx)
    const submissions = submissionsOf(await repo.phaseOperations(game.id, game.step_no, trx))
    // The random source takes the room's seed and step number, so a transition that was rolled
    // back starts again from the same inputs.
    const outcome = step(roomState(game, players), submissions, transitionRandom(game.seed, game.step_no))
    return apply(trx, game, players, submissions, outcome, at)
  }

  return {
    pushSpeeches,

    /** Performs the next transition of a room now (operator command, test endpoint). */
    async advance(gameId: number): Promise<boolean> {
      const posted = await db.transaction().execute(async (trx) => {
        const game = await repo.lockGame(trx, gameId)
        return game ? transitionLocked(trx, game, true) : null
      })
      if (posted) await pushSpeeches(gameId, posted)
      // False means no such room or an ended one. A transition without announcements gives an
      // empty list, which is not null and so answers true.
      return posted !== null
    },

    /** Moves every room whose deadline has passed, one transaction per transition; answers how many. */
    async runDue(limit = Infinity): Promise<number> {
      // A late room does not run through the phases it missed, as its new deadline counts from
      // now. An error ends the loop, but the transitions before it are already committed.
      let done = 0
      while (done < limit) {
        const result = await db.transaction().execute(async (trx) => {
          const game = await repo.takeDue(trx, now())
          if (!game) return null
          const posted = await transitionLocked(trx, game, false)
          return { gameId: game.id, posted: posted ?? [] }
        })
        if (!result) break
        done++
        await pushSpeeches(result.gameId, result.posted)
      }
      return done
    },

    /**
     * After a submission: a phase everybody has submitted for runs on for the fast-forward time only.
     * Answers the room's new deadline (to announce once committed), or null when nothing moved.
     */
    async fastForwardIfDone(trx: Db, game: GameRow): Promise<RoomDeadlinePush | null> {
      // Just the ordinary running stage qualifies, so a submission during the fast-forward does
      // not set the deadline again.
      if (game.stage !== GameStage.进行中 || game.dead_line === null) return null
      const players = await repo.players(game.id, trx)
      const submissions = submissionsOf(await repo.phaseOperations(game.id, game.step_no, trx))
      if (!everyoneSubmitted(roomState(game, players), submissions)) return null
      // The minimum keeps the phase from growing longer. With a deadline at 100 s and 30 s of
      // fast-forward, finishing at 40 s gives 70 s, while finishing at 90 s leaves 100 s.
      const deadLine = Math.min(game.dead_line, now() + settings.fastForwardMs)
      await repo.updateGame(game.id, { stage: GameStage.快进中, dead_line: deadLine }, trx)
      return { gameId: game.id, gameStatus: GameStage.快进中, deadLine }
    },

    /** Tells the room's members and watchers its new deadline (after the change is committed). */
    async announceDeadline(change: RoomDeadlinePush): Promise<void> {
      hub.publishMany(await repo.audience(change.gameId), PushType.房间期限, change)
    },

    /** Opens registration early when every seat is taken. */
    async closeWhenFull(trx: Db, game: GameRow, playerCount: number): Promise<void> {
      // The caller must hold the room's lock and count the player who has just joined. The stage
      // check keeps a room past registration from being moved on by a late call.
      if (game.stage === GameStage.报名中 && playerCount >= game.seats) {
        await transitionLocked(trx, { ...game, dead_line: now() }, true)
      }
    },
  }
}
