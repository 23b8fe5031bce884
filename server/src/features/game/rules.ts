// What the game methods decide: who may join, choose, submit and speak, and what each role of a
// room may read. The master (./master) decides the game itself; the engine moves the rooms.

import {
  CardType, Camp, GameResult, GameRole, GameStage, GameType, NewspaperType, NoticeTarget, PackageCategory, PlayerStatus, SeatStatus,
  SpeechAction, SpeechInteractTarget, SpeechType, YesNo,
  type AssembleInteractAnswer, type CharacterAvatar, type CharacterListAnswer, type CharacterProfile, type ChangeCharacterData,
  type CosCharacterChoice, type GameInfo, type GameTypeInfo, type HistoricalRecord, type Newspaper, type NewspaperDetail,
  type OperationOption, type OperationRecord, type OperationSheet, type OperationTargetQuery, type PlayerInfo,
  type QuorCharacterChoice, type SeatEntry, type SelectDecorateData, type StudentRow, type SubmitOperationData,
  type SubmitSpeechAnswer, type SubmitSpeechData, type UserItem,
} from '@pellory/protocol'
import type { Transact } from '../../context'
import type { Db } from '../../db'
import type { GameRow, PlayerRow, SpeechRow } from '../../db/schema'
import { ServiceError } from '../../errors'
import { localDateTime, roomState, submissionsOf, toSpeech, type GameEngine, type GameSettings } from './engine'
import { itemKind, toUserItem } from './items'
import {
  CHARACTERS, IDENTITIES, MAX_SEATS, MIN_PLAYERS, characterAvatars, characterById, checkRecords, checkSpeech, claimCategoriesFor,
  identitiesOf, operationsFor, seededRandom, speechRights, targetsFor, type Action, type Identity, type Wish,
} from './master'
import type { GameRepository } from './repository'

/**
 * Refusal texts thrown through `refuse` and read by the player as they stand. `badSeats` is built
 * from the master's own limits, so the text follows when MIN_PLAYERS or MAX_SEATS changes.
 */
export const GAME_MSG = {
  noRoom: '房间不存在',
  noIssue: '报刊不存在',
  notYourPlayer: '玩家信息不匹配',
  notJoinable: '该房间当前不能报名',
  full: '房间人数已满',
  alreadyIn: '你已经在这个房间里了',
  notWatchable: '该房间当前不能围观',
  notWatching: '你没有在围观这个房间',
  notChoosing: '现在不能选择角色',
  badCharacter: '请选择候选角色之一',
  characterTaken: '这个角色已经被其他玩家选了',
  badSide: '这个角色没有所选的技能面',
  noCard: '你没有这张卡片',
  badCard: '这张卡片不能在本局使用',
  badCardOption: '卡片选项不正确',
  pioneerNeedsRequest: '使用先驱卡需要同时申请先驱',
  notSkilled: '完成一局游戏后才能申请先驱',
  skilled: '老玩家不能申请导师',
  badName: '角色名称需为1到12个字',
  needAvatar: '请上传角色头像',
  notRunning: '游戏不在进行中',
  staleVersion: '操作已更新，请刷新后重新提交',
  noSpeech: '发言不存在',
  onlyPlot: '只有剧情发言可以点赞',
  ownPlot: '不能给自己的发言点赞',
  reportEmpty: '请填写举报内容',
  notWaiting: '该玩家不在等待导师',
  playerCannotTeach: '本局玩家不能担任导师',
  hasRole: '你在这个房间已有身份，不能担任导师',
  notReadable: '你不能查看该玩家的记录',
  noReplay: '复盘尚未公开',
  badBackground: '背景格式不正确',
  badAvatar: '不能使用这个头像',
  badFrame: '你没有这个装扮',
  noType: '游戏类型不存在',
  badSeats: `座位数需在${MIN_PLAYERS}到${MAX_SEATS}之间`,
} as const

/**
 * Returns the error instead of throwing it. Callers write `throw refuse(...)`, which lets
 * TypeScript see that the branch ends, so a row checked for null counts as present on the lines
 * after it.
 */
const refuse = (message: string) => new ServiceError(message)

/** Running stages: identities dealt, the game on. */
const RUNNING = [GameStage.游戏开始前, GameStage.进行中, GameStage.快进中]
/**
 * Character choices, redraws and mentor requests stay possible after sign-up has closed, so both
 * stages count here. Joining as a player is stricter: `apply` demands 报名中 itself.
 */
const REGISTRATION = [GameStage.报名中, GameStage.报名结束]
/**
 * Stages in which a room's secrets are open: `mayRead` lets anyone through, and the replay and the
 * praising of players become available. `skilled` passes the same list to the repository.
 */
const OPEN = [GameStage.复盘中, GameStage.已结束]

/**
 * `updateGameBackground` accepts these by exact string match, so an entry removed here is refused
 * the next time a user sends it, even if it is already stored for them.
 */
export const PRESET_BACKGROUNDS = [
  '#0d1021', '/static/images/quor-room.jpg', '/static/images/blue.png', '/static/images/sand.png', '/static/images/green.png',
  '/static/images/black.png', '/static/images/rain.png', '/static/images/red.png', '/static/images/star.png',
] as const

/**
 * The Record type makes a new GameType without an entry fail to compile. `name` also serves as the
 * fallback room title and fills `{game}` in lobby titles. 脑洞 is described here, but `createRoom`
 * refuses to open a room for it.
 */
export const GAME_TYPES: Record<GameType, GameTypeInfo> = {
  [GameType.QUOR]: {
    type: GameType.QUOR,
    name: 'Duskmarrow',
    intro: '暮色中的小镇，有人在夜里举起了刀。好人方靠发言、投票和各自的本领找出杀手；杀手方在暗处一个个除掉对手。每天一期报刊，记下谁死了、谁被怀疑。',
    logo: 'system/logo.png',
    background: 'banner/moonlit-room.png',
  },
  [GameType.COS]: {
    type: GameType.COS,
    name: 'COS',
    intro: '由你来设计自己的外在角色：起一个名字，画一张头像，用剧情发言演好这个人。规则与 Duskmarrow 相同，只是更轻一些。',
    logo: 'system/logo.png',
    background: 'banner/plaza.png',
  },
  [GameType.NAODONG]: {
    type: GameType.NAODONG,
    name: '脑洞',
    intro: '群聊里的词语游戏：为主题词选五个词，再轮流翻开。',
    logo: 'system/logo.png',
    background: 'banner/rulebook.png',
  },
}

/** Object path of an invented COS avatar. */
export const cosAvatarPath = (gameId: number, playerId: number, ext: string) => `game/${gameId}/${playerId}.${ext}`
/**
 * One path for each user and extension, so a new upload of the same kind replaces the last one.
 * `updateGameBackground` recognises stored paths by a pattern of this shape; change the two
 * together.
 */
export const gameBackgroundPath = (userId: number, ext: string) => `user/${userId}-game-bg.${ext}`

/** Decodes an uploaded picture (the shared picture intake); refuses what is not a picture. */
export type PictureIntake = (dataUrl: string) => Promise<{ bytes: Buffer; ext: string }>

/**
 * Everything the rules need from outside. `transact` hands its callback a `trx`, and a repository
 * call belongs to that transaction only if the `trx` is passed on to it.
 */
export interface GameDeps {
  repo: GameRepository
  engine: GameEngine
  transact: Transact
  settings: GameSettings
  oss: { writeAtomically(path: string, bytes: Buffer): Promise<void>; exists(path: string): Promise<boolean> }
  pictures: PictureIntake
  /** Sets the user's game background. */
  setGameBackground(userId: number, value: string): Promise<void>
  now: () => number
}

export type GameRules = ReturnType<typeof createGameRules>

/**
 * The empty string stands for a caller with no part in the room, including a guest who is not
 * logged in.
 */
type Role = GameRole | ''

/**
 * What `access` found out about a caller. `player` and `studentId` do not occur together, since a
 * caller with a player in the room is answered before the memberships are looked up.
 */
interface Access {
  game: GameRow
  role: Role
  /** The caller's own player. */
  player?: PlayerRow
  /** A mentor's student. */
  studentId?: number | null
}

/**
 * Null and 0 both give an empty string, which is how a game that has not ended gets a blank end
 * date.
 */
const dateOf = (ms: number | null) => (ms ? localDateTime(ms).slice(0, 10) : '')

/**
 * Builds the rules as closures over the dependencies. The helpers up to `createRoom` are shared by
 * the methods returned below. Most methods that change a room follow one order inside `transact`:
 * find the caller's row, lock, check, write. Checks that depend on changing values belong after
 * the lock.
 */
export function createGameRules({ repo, engine, transact, settings, oss, pictures, setGameBackground, now }: GameDeps) {
  async function room(gameId: number, trx?: Db): Promise<GameRow> {
    const game = await repo.getGame(gameId, trx)
    if (!game) throw refuse(GAME_MSG.noRoom)
    return game
  }

  // Works out the caller's role from the rows: a player row wins, then a membership, then no role.
  // An unknown room is refused even for a guest, because the room is loaded first.
  async function access(userId: number | null, gameId: number, trx?: Db): Promise<Access> {
    const game = await room(gameId, trx)
    if (userId === null) return { game, role: '' }
    const player = await repo.playerOf(gameId, userId, trx)
    if (player) return { game, role: GameRole.玩家, player }
    const member = await repo.member(gameId, userId, trx)
    return { game, role: (member?.role as Role) ?? '', studentId: member?.student_player_id }
  }

  /** The caller's own player of the room; anything else is refused. */
  async function ownPlayer(userId: number, gameId: number | undefined, playerId: number, trx?: Db): Promise<{ game: GameRow; player: PlayerRow }> {
    // A missing player, somebody else's player and a player of another room get the same message,
    // so the answer does not tell which it was. With `gameId` undefined the room comparison is
    // skipped and ownership alone decides.
    const player = await repo.player(playerId, trx)
    if (!player || player.user_id !== userId || (gameId !== undefined && player.game_id !== gameId)) throw refuse(GAME_MSG.notYourPlayer)
    // The room comes from the player row rather than the argument, so this also works for callers
    // that pass no `gameId`.
    return { game: await room(player.game_id, trx), player }
  }

  /** Whether the caller may read the secrets of a player: the player, its mentor, a judge, or anyone once the game is open. */
  async function mayRead(userId: number, target: PlayerRow, trx?: Db): Promise<boolean> {
    // The owner is answered before any query for the room or membership is made.
    if (target.user_id === userId) return true
    const game = await room(target.game_id, trx)
    if (OPEN.includes(game.stage)) return true
    const member = await repo.member(game.id, userId, trx)
    // A judge reads each player of the room, while a mentor reads the one student stored on the
    // membership. With student 7, a mentor may read player 7 but not player 8 until the game is
    // open. Watchers get false.
    return member?.role === GameRole.法官 || (member?.role === GameRole.导师 && member.student_player_id === target.id)
  }

  // Gates two requests in `selectCharacter` in opposite ways: a pioneer request needs true, a
  // mentor request needs false. One choice can therefore not carry both.
  const skilled = (userId: number, trx?: Db): Promise<boolean> => repo.hasFinishedGame(userId, OPEN, GameResult.流局, trx)

  // Joins a room row with the three values the row does not hold: the player count, the caller's
  // role and the caller's player id. `startDate` shows the creation date until the game has a
  // start time, and a missing deadline becomes 0.
  function toGameInfo(g: GameRow, playCurNum: number, role: Role, playerId: number): GameInfo {
    return {
      id: g.id,
      gameType: g.game_type,
      gameDesc: g.title,
      gameStatus: g.stage,
      curStage: g.cur_stage,
      deadLine: g.dead_line ?? 0,
      role,
      playerId,
      finalResult: g.final_result,
      replayEssayId: g.replay_essay_id,
      ruleUrl: g.rule_url,
      tag: g.tag,
      playerNum: g.seats,
      playCurNum,
      startDate: dateOf(g.started_at ?? g.created_at),
      endDate: dateOf(g.ended_at),
      playground: NoticeTarget.游戏,
      chatId: 0,
      chatType: 0,
      chatName: '',
    }
  }

  // `team` matters only for identities that have a team. Teammates are the others with the same
  // `identity_id`, listed by character name; a caller passing an empty array gets none.
  function toPlayerInfo(game: GameRow, p: PlayerRow, team: PlayerRow[]): PlayerInfo {
    // The empty player list is enough because only the phase is read from this state.
    const state = roomState(game, [])
    // Null until identities are dealt. The name and sign then read as empty strings, and the
    // speech rights below are worked out as for someone who may not speak.
    const identity = p.identity_id ? IDENTITIES[p.identity_id as Identity] : null
    // `submitSpeech` works out the rights from the same conditions: alive, identity dealt, room
    // running. Keep them in step, or the client would show rights that the submission then
    // refuses.
    const rights = speechRights(state.phase, p.alive === 1 && identity !== null && RUNNING.includes(game.stage))
    return {
      playerId: p.id,
      gameId: p.game_id,
      status: p.status,
      camp: (p.camp as Camp) || 0,
      characterId: p.character_id,
      characterName: p.character_name,
      isSp: p.is_sp === null ? null : p.is_sp === 1 ? YesNo.Yes : YesNo.No,
      identityDesc: identity?.name ?? '',
      characterAvatar: p.character_avatar,
      signAvatar: identity?.sign ?? '',
      avatarStyle: p.avatar_style,
      speechStyle: p.speech_style,
      ...rights,
      todayRemainSpeechWord: p.remain_words,
      alive: p.alive === 1 ? YesNo.Yes : YesNo.No,
      teammates: identity?.team ? team.filter((o) => o.id !== p.id && o.identity_id === p.identity_id).map((o) => o.character_name) : [],
    }
  }

  // Draws up to three character ids. The same players, exclusions and seed give the same result,
  // so callers vary the seed to get a different draw.
  function pickCandidates(players: PlayerRow[], exclude: number[], seed: number): number[] {
    // `filter(Boolean)` drops the 0 of players who have not chosen a character.
    const taken = new Set(players.map((p) => p.character_id).filter(Boolean))
    const rng = seededRandom(seed)
    const free = CHARACTERS.filter((c) => !taken.has(c.id) && !exclude.includes(c.id))
    // With fewer than three characters free, the pool falls back to all that are not excluded,
    // taken ones included. If 2 are free, a taken character can be offered, which is one reason
    // `selectCharacter` checks again for a taken one.
    const pool = free.length >= 3 ? free : CHARACTERS.filter((c) => !exclude.includes(c.id))
    return rng.shuffle(pool).slice(0, 3).map((c) => c.id)
  }

  // Builds the operations a player can choose from, what they have stored for the current step,
  // and the version they must send back. `submitOperation` returns the same sheet after saving, so
  // the client holds the new version at once.
  async function sheet(game: GameRow, player: PlayerRow, trx?: Db): Promise<OperationSheet> {
    const players = await repo.players(game.id, trx)
    const state = roomState(game, players)
    // The assertion rests on `player` belonging to `game`; callers get both from `ownPlayer`.
    const me = state.players.find((p) => p.id === player.id)!
    const running = RUNNING.includes(game.stage)
    const stored = await repo.operations(player.id, game.step_no, trx)
    // No stored row means nothing was submitted in this step yet: the records are empty and the
    // version part below is 0.
    const records = stored ? (JSON.parse(stored.records) as (Omit<Action, 'param'> & { param?: string[] })[]) : []
    // Actions stored before they kept their `param` held only target seats and free texts.
    const legacy = (a: Omit<Action, 'param'>) => a.choices.map((c, i) => (c ? `${c},${state.players.find((p) => p.seat === c)?.name ?? ''}` : a.texts[i]))
    // The version joins the step and the number of saves in it: step 7 after two saves gives 7002,
    // and step 8 starts at 8000, so a sheet from an earlier step no longer matches. For old
    // records without `param`, choices [3, 0] with texts ['', 'hi'] become "3," plus the name at
    // seat 3, then "hi". `submitOperation` repeats the version formula; keep both equal.
    return {
      operations: running ? operationsFor(state, me) : [],
      records: records.map((a) => ({ operationId: a.operationId, param: JSON.stringify(a.param ?? legacy(a)), operationStr: a.operationStr })),
      version: game.step_no * 1000 + (stored?.version ?? 0),
    }
  }

  // Names and avatars come from the player rows, the status from the list stored with the issue. A
  // player missing from that list reads as 正常, and a null reader matches no seat.
  function seatsOf(players: PlayerRow[], stored: string, readerId: number | null): SeatEntry[] {
    const statuses = new Map((JSON.parse(stored) as { playerId: number; status: SeatStatus }[]).map((s) => [s.playerId, s.status]))
    return players.map((p) => ({
      name: p.character_name,
      avatar: p.character_avatar,
      status: statuses.get(p.id) ?? SeatStatus.正常,
      self: readerId !== null && p.user_id === readerId ? YesNo.Yes : YesNo.No,
    }))
  }

  // Call it with the transaction that also stores the card's effect. A card spent outside it could
  // be lost when the change fails, or the change kept without payment.
  async function takeCard(trx: Db, userId: number, card: CardType): Promise<void> {
    if (!(await repo.takeItem(userId, PackageCategory.卡片, card, trx))) throw refuse(GAME_MSG.noCard)
  }

  /** Opens a room in registration (operator command, lobby keeper, demo seed). */
  async function createRoom(input: { gameType: GameType; seats: number; title: string; tag?: string | null; ruleUrl?: string }, trx?: Db): Promise<number> {
    // Rooms exist for these two types only; `keepLobby` loops over the same pair.
    if (input.gameType !== GameType.QUOR && input.gameType !== GameType.COS) throw refuse(GAME_MSG.noType)
    // `Number.isInteger` comes first because NaN would pass both range comparisons; it also stops
    // fractions such as 8.5.
    if (!Number.isInteger(input.seats) || input.seats < MIN_PLAYERS || input.seats > MAX_SEATS) throw refuse(GAME_MSG.badSeats)
    // The clock is read once, so the deadline lies exactly `signupMs` after the creation time.
    const at = now()
    // A title is trimmed and cut to 40 characters, and a blank one becomes the type's name. The
    // seed is an integer from 0 to 2^31 - 1 that later steers the candidate draws.
    return repo.insertGame(
      {
        game_type: input.gameType,
        title: input.title.trim().slice(0, 40) || GAME_TYPES[input.gameType].name,
        seats: input.seats,
        stage: GameStage.报名中,
        phase: 'signup',
        cur_stage: '报名中',
        dead_line: at + settings.signupMs,
        seed: Math.floor(Math.random() * 2 ** 31),
        tag: input.tag ?? null,
        rule_url: input.ruleUrl ?? '0',
        created_at: at,
      },
      trx,
    )
  }

  return {
    playedGameTypes: (userId: number): Promise<GameType[]> => repo.playedGameTypes(userId),

    gameTypeInfo(gameType: GameType): GameTypeInfo {
      const info = GAME_TYPES[gameType]
      // The parameter type promises a known key, but a number from a request can still miss the
      // table at run time.
      if (!info) throw refuse(GAME_MSG.noType)
      return info
    },

    // --- rooms ---------------------------------------------------------------------------

    async listGames(userId: number | null, q: { gameType?: GameType; gameId?: number; pageNum: number; pageSize: number }): Promise<GameInfo[]> {
      // Pages count from 0: page 2 with 20 rows starts at offset 40.
      const rows = await repo.listGames({ gameType: q.gameType, gameId: q.gameId, offset: q.pageNum * q.pageSize, limit: q.pageSize })
      const ids = rows.map((r) => r.id)
      // Counts and roles are fetched for the whole page at once instead of room by room. A guest
      // has no roles, so that lookup is skipped.
      const [counts, roles] = await Promise.all([repo.playerCounts(ids), userId === null ? null : repo.rolesIn(userId, ids)])
      return rows.map((g) => {
        // A player id above 0 settles the role as player; only without one is the membership
        // consulted, the same precedence as in `access`.
        const playerId = roles?.players.get(g.id) ?? 0
        const role: Role = playerId ? GameRole.玩家 : ((roles?.members.get(g.id) as Role | undefined) ?? '')
        return toGameInfo(g, counts.get(g.id) ?? 0, role, playerId)
      })
    },

    createRoom,

    async apply(userId: number, gameId: number, applyType: GameRole.玩家 | GameRole.围观): Promise<{ role: GameRole; playerId: number }> {
      return transact(async (trx) => {
        // The room row is locked before anything is counted. Two sign-ups for the same room then
        // run one after the other; otherwise both could see the last seat free or take the same
        // seat number.
        const game = await repo.lockGame(trx, gameId)
        if (!game) throw refuse(GAME_MSG.noRoom)
        // A user holds one part in a room, so a watcher must cancel before joining as a player,
        // and a player cannot watch as well.
        if ((await repo.playerOf(gameId, userId, trx)) || (await repo.member(gameId, userId, trx))) throw refuse(GAME_MSG.alreadyIn)
        if (applyType === GameRole.围观) {
          // Watching is refused during sign-up and after the end; the stages between accept it.
          if (game.stage === GameStage.报名中 || game.stage === GameStage.已结束) throw refuse(GAME_MSG.notWatchable)
          await repo.insertMember({ game_id: gameId, user_id: userId, role: GameRole.围观, created_at: now() }, trx)
          return { role: GameRole.围观, playerId: 0 }
        }
        if (game.stage !== GameStage.报名中) throw refuse(GAME_MSG.notJoinable)
        const players = await repo.players(gameId, trx)
        if (players.length >= game.seats) throw refuse(GAME_MSG.full)
        // One above the highest seat, not the player count plus one: with seats 1, 2 and 4 taken
        // the next is 5, whereas the count would give 4 again. The first player gets seat 1.
        const seat = players.reduce((m, p) => Math.max(m, p.seat), 0) + 1
        // Adding the seat to the room's seed gives each seat its own draw. A COS player invents a
        // character, so the stored candidate list is empty.
        const playerId = await repo.insertPlayer(
          {
            game_id: gameId,
            user_id: userId,
            seat,
            status: PlayerStatus.待3选1,
            candidates: JSON.stringify(game.game_type === GameType.QUOR ? pickCandidates(players, [], game.seed + seat) : []),
            remain_words: settings.dayWords,
            created_at: now(),
          },
          trx,
        )
        // `players` was read before the insert, hence the + 1. Running in the same transaction
        // lets the engine close sign-up together with the join that filled the room.
        await engine.closeWhenFull(trx, game, players.length + 1)
        return { role: GameRole.玩家, playerId }
      })
    },

    async cancelVisitor(userId: number, gameId: number): Promise<true> {
      await room(gameId)
      // The delete names the watcher role, so a judge or mentor cannot leave this way. Zero
      // deleted rows means the user was not watching.
      if ((await repo.deleteMember(gameId, userId, GameRole.围观)) === 0) throw refuse(GAME_MSG.notWatching)
      return true
    },

    /** Makes a user a judge of a room (operator command). */
    async appointJudge(gameId: number, userId: number): Promise<void> {
      await transact(async (trx) => {
        await room(gameId, trx)
        // Even a watcher is refused here and would have to stop watching before becoming a judge.
        if ((await repo.playerOf(gameId, userId, trx)) || (await repo.member(gameId, userId, trx))) throw refuse(GAME_MSG.alreadyIn)
        await repo.insertMember({ game_id: gameId, user_id: userId, role: GameRole.法官, created_at: now() }, trx)
      })
    },

    // --- characters ---------------------------------------------------------------------

    async characterList(userId: number, gameId: number, playerId: number): Promise<CharacterListAnswer> {
      // Although this reads a list, it can also write: a candidate that was taken in the meantime
      // is swapped and the new list stored.
      const { game, player } = await ownPlayer(userId, gameId, playerId)
      let ids = JSON.parse(player.candidates) as number[]
      // A candidate another player has taken meanwhile is replaced by a free character.
      if (game.game_type === GameType.QUOR && player.status === PlayerStatus.待3选1) {
        const players = await repo.players(game.id)
        // The caller's own row is left out, so their own character could not count as taken by
        // another.
        const taken = new Set(players.filter((p) => p.id !== player.id).map((p) => p.character_id).filter(Boolean))
        if (ids.some((id) => taken.has(id))) {
          // Leaving out the current ids keeps a replacement from duplicating a candidate already
          // on offer.
          const free = CHARACTERS.filter((c) => !taken.has(c.id) && !ids.includes(c.id))
          // The clock in the seed makes a later replacement draw differ from an earlier one.
          const rng = seededRandom(game.seed + player.id + now())
          const fresh = rng.shuffle(free)
          // Candidates that are still free keep their places: [4, 9, 12] with 9 taken and 20 drawn
          // becomes [4, 20, 12]. When no free character is left, the taken id stays and
          // `selectCharacter` refuses it.
          ids = ids.map((id) => (taken.has(id) ? (fresh.shift()?.id ?? id) : id))
          // The new list must be stored, because `selectCharacter` accepts a choice only from the
          // stored candidates.
          await repo.updatePlayer(player.id, { candidates: JSON.stringify(ids) })
        }
      }
      // An id that the character table no longer knows drops out of the answer without an error.
      // COS rooms get an empty list.
      return {
        characters: game.game_type === GameType.QUOR
          ? ids.flatMap((id) => {
              const c = characterById(id)
              return c ? [{ id: c.id, name: c.name, avatar: characterAvatars(c.id)[0].avatar, hasSp: c.sp ? YesNo.Yes : YesNo.No, hasBa: c.ba ? YesNo.Yes : YesNo.No }] : []
            })
          : [],
        allowUseCard: true,
        skilled: (await skilled(userId)) ? YesNo.Yes : YesNo.No,
      }
    },

    allCharacters: () => CHARACTERS.map((c) => ({ id: c.id, name: c.name })),

    characterProfile(name: string, gameType: GameType): CharacterProfile {
      // Invented COS names have no entry, so other game types skip the search. An unknown name
      // answers with id 0 and blank fields instead of a refusal.
      const c = gameType === GameType.QUOR ? CHARACTERS.find((x) => x.name === name) : undefined
      if (!c) return { id: 0, name, sex: '', age: '', motto: '', tag: '' }
      return { id: c.id, name: c.name, sex: c.sex, age: c.age, motto: c.motto, tag: c.tag }
    },

    // Fixes a player's character once. Both branches check the choice, spend the card and store
    // the result in one transaction; the card's effect is only noted as a `wish` on the player
    // row. `gameName` picks the branch and must agree with the room's type.
    async selectCharacter(userId: number, data: QuorCharacterChoice | CosCharacterChoice): Promise<true> {
      // The COS picture is checked before anything changes.
      const picture = data.gameName === 'cos' ? await pictures(data.avatar) : null
      // Set inside the transaction and written out after it, so a refused choice leaves no picture
      // behind.
      let stored: { path: string; bytes: Buffer } | null = null
      await transact(async (trx) => {
        const { game, player } = await ownPlayer(userId, data.gameId, data.playerId, trx)
        // The status and candidates used below come from this locked row, not from `player`, which
        // was read before the lock and may be out of date.
        const locked = await repo.lockPlayer(trx, player.id)
        // A successful choice moves the status away from 待3选1, so a repeated request ends here and
        // cannot spend a second card.
        if (!REGISTRATION.includes(game.stage) || locked?.status !== PlayerStatus.待3选1) throw refuse(GAME_MSG.notChoosing)
        const others = (await repo.players(game.id, trx)).filter((p) => p.id !== player.id)
        const card = (data.useCard ?? 0) as CardType | 0
        const wish: Wish = { card, pioneerRequest: false }
        if (data.gameName === 'cos') {
          if (game.game_type !== GameType.COS) throw refuse(GAME_MSG.notChoosing)
          const name = data.characterName.trim()
          // Spreading the string counts code points, so an emoji outside the basic plane counts as
          // one character, not two. Angle brackets and control characters are refused.
          if ([...name].length < 1 || [...name].length > 12 || /[<>\p{Cc}]/u.test(name)) throw refuse(GAME_MSG.badName)
          if (others.some((p) => p.character_name === name)) throw refuse(GAME_MSG.characterTaken)
          // In a COS room the camp card is the one card that can be used.
          if (card && card !== CardType.阵营卡) throw refuse(GAME_MSG.badCard)
          if (card) {
            if (data.camp !== Camp.好人方 && data.camp !== Camp.杀手方) throw refuse(GAME_MSG.badCardOption)
            wish.camp = data.camp
            // Spent after the name and camp have passed their checks, in the transaction that also
            // stores the wish.
            await takeCard(trx, userId, card)
          }
          // The assertion holds because `picture` was filled above for the same `gameName` value.
          const path = cosAvatarPath(game.id, player.id, picture!.ext)
          stored = { path, bytes: picture!.bytes }
          await repo.updatePlayer(player.id, { character_name: name, character_avatar: path, status: PlayerStatus.身份不可更改, wish: card ? JSON.stringify(wish) : null }, trx)
          return
        }
        if (game.game_type !== GameType.QUOR) throw refuse(GAME_MSG.notChoosing)
        const candidates = JSON.parse(locked.candidates) as number[]
        const c = characterById(data.characterId)
        // The stored candidates decide, not what the client was shown; after a redraw an older
        // offer is refused.
        if (!c || !candidates.includes(c.id)) throw refuse(GAME_MSG.badCharacter)
        // Being a candidate does not reserve a character: two players can be offered the same one,
        // and the first to choose gets it.
        if (others.some((p) => p.character_id === c.id)) throw refuse(GAME_MSG.characterTaken)
        if ((data.isSp === 1 && !c.sp) || (data.isBa === 1 && !c.ba)) throw refuse(GAME_MSG.badSide)
        // An explicit request wins, sp before ba. Without one the character's ba side is used,
        // then its sp side, and null if it has neither. A character with both sides and no request
        // therefore plays ba.
        const side = data.isSp === 1 ? 'sp' : data.isBa === 1 ? 'ba' : c.ba ? 'ba' : c.sp ? 'sp' : null
        const isSkilled = await skilled(userId, trx)
        if (data.applyPioneer === YesNo.Yes && !isSkilled) throw refuse(GAME_MSG.notSkilled)
        if (data.applyTeacher === YesNo.Yes && isSkilled) throw refuse(GAME_MSG.skilled)
        wish.pioneerRequest = data.applyPioneer === YesNo.Yes
        if (card) {
          // The 特权卡 is missing on purpose of the flow: it buys a candidate in `changeCharacter`
          // and has no effect on a final choice.
          if (![CardType.身份卡, CardType.阵营卡, CardType.先驱卡, CardType.团队卡].includes(card)) throw refuse(GAME_MSG.badCard)
          if (card === CardType.身份卡) {
            if (!identitiesOf(GameType.QUOR).some((i) => i.id === data.sign)) throw refuse(GAME_MSG.badCardOption)
            wish.identity = data.sign as Identity
          } else if (card === CardType.阵营卡) {
            if (data.camp !== Camp.好人方 && data.camp !== Camp.杀手方) throw refuse(GAME_MSG.badCardOption)
            wish.camp = data.camp
          } else if (card === CardType.团队卡) {
            if (data.isTeam !== 1 && data.isTeam !== 2) throw refuse(GAME_MSG.badCardOption)
            // The option is coded 1 or 2, not as a boolean: 1 stores true, 2 stores false.
            wish.team = data.isTeam === 1
          } else if (!wish.pioneerRequest) {
            // The last card left in this chain is the 先驱卡, which is useless without the request it
            // supports.
            throw refuse(GAME_MSG.pioneerNeedsRequest)
          }
          // Each card's option is checked before this point, so a wrong option does not cost the
          // card.
          await takeCard(trx, userId, card)
        }
        const avatar = characterAvatars(c.id)[0]
        // `is_sp` has three states: null for no side, 1 for sp, 0 for ba, with `skill` taken from
        // the same side. A mentor request leaves the player at 等待导师, the status `teach` looks for.
        // A pioneer request is kept in `wish` even without a card.
        await repo.updatePlayer(
          player.id,
          {
            character_id: c.id,
            character_name: c.name,
            character_avatar: avatar.avatar,
            avatar_id: avatar.id,
            is_sp: side === null ? null : side === 'sp' ? 1 : 0,
            skill: side === 'sp' ? c.sp : side === 'ba' ? c.ba : null,
            status: data.applyTeacher === YesNo.Yes ? PlayerStatus.等待导师 : PlayerStatus.身份不可更改,
            wish: card || wish.pioneerRequest ? JSON.stringify(wish) : null,
          },
          trx,
        )
      })
      // TypeScript does not follow the assignment made inside the callback and would treat
      // `stored` as null here, hence the cast.
      const s = stored as { path: string; bytes: Buffer } | null
      if (s) await oss.writeAtomically(s.path, s.bytes)
      return true
    },

    // Replaces the candidates in exchange for a card; it does not choose. The player stays at 待3选1
    // and still has to call `selectCharacter`.
    async changeCharacter(userId: number, data: ChangeCharacterData): Promise<true> {
      return transact(async (trx) => {
        const { game, player } = await ownPlayer(userId, data.gameId, data.playerId, trx)
        const locked = await repo.lockPlayer(trx, player.id)
        if (game.game_type !== GameType.QUOR || !REGISTRATION.includes(game.stage) || locked?.status !== PlayerStatus.待3选1) throw refuse(GAME_MSG.notChoosing)
        const players = await repo.players(game.id, trx)
        let candidates: number[]
        // This card lets the player name any existing character that is not taken. It becomes the
        // single candidate, so the following choice can only be that one.
        if (data.useCard === CardType.特权卡) {
          const c = data.characterId ? characterById(data.characterId) : undefined
          if (!c) throw refuse(GAME_MSG.badCharacter)
          if (players.some((p) => p.character_id === c.id)) throw refuse(GAME_MSG.characterTaken)
          candidates = [c.id]
        } else {
          // The current candidates are excluded, so a redraw brings none of them back, and the
          // clock in the seed varies the result.
          candidates = pickCandidates(players, JSON.parse(locked.candidates) as number[], game.seed + now())
        }
        // Both paths pay here, after the new list is known. A taken or unknown character is
        // refused before the card is touched.
        await takeCard(trx, userId, data.useCard)
        await repo.updatePlayer(player.id, { candidates: JSON.stringify(candidates) }, trx)
        return true as const
      })
    },

    async characterAvatars(userId: number, characterId: number, playerId: number): Promise<CharacterAvatar[]> {
      const { player } = await ownPlayer(userId, undefined, playerId)
      // Without a listed character, as in COS, the picture already in use is offered as a single
      // entry with id 0. A player who has no picture yet gets an empty list.
      if (!characterId || player.character_id === 0) {
        return player.character_avatar ? [{ id: 0, name: player.character_name, avatar: player.character_avatar, isOwn: true }] : []
      }
      // `isOwn` mirrors the `classic` flag that `selectDecorate` demands, so an avatar shown as
      // not owned is also refused there.
      return characterAvatars(characterId).map((a) => ({ id: a.id, name: a.name, avatar: a.avatar, isOwn: a.classic }))
    },

    async selectDecorate(userId: number, data: SelectDecorateData): Promise<true> {
      const { game, player } = await ownPlayer(userId, undefined, data.playerId)
      // A player needs a name first, which is set when the character is chosen, and decoration
      // ends with the game.
      if (game.stage === GameStage.已结束 || !player.character_name) throw refuse(GAME_MSG.notChoosing)
      const change: Parameters<GameRepository['updatePlayer']>[1] = {}
      // COS players have character id 0 and skip this block, so their uploaded picture stays.
      if (player.character_id) {
        const a = characterAvatars(player.character_id).find((x) => x.id === data.avatarId)
        if (!a || !a.classic) throw refuse(GAME_MSG.badAvatar)
        change.avatar_id = a.id
        change.character_avatar = a.avatar
      }
      // Turns an item type into its style. No type gives an empty string, which removes the frame.
      // The user must own at least one of the item, but wearing it does not use it up.
      const frame = async (category: PackageCategory, type: number | undefined): Promise<string> => {
        if (!type) return ''
        const kind = itemKind(category, type)
        const owned = await repo.item(userId, category, type)
        if (!kind?.style || !owned || owned.num <= 0) throw refuse(GAME_MSG.badFrame)
        return kind.style
      }
      // Both styles are written each time, so leaving one id out clears that frame. Both are
      // resolved before the update, so one bad frame changes nothing.
      change.avatar_style = await frame(PackageCategory.头像框, data.avatarStyleId)
      change.speech_style = await frame(PackageCategory.发言框, data.speechStyleId)
      await repo.updatePlayer(player.id, change)
      return true
    },

    // --- players -------------------------------------------------------------------------

    /**
     * The caller's player in a room. A mentor reads the student, a judge the player it names; the
     * first read after the identities are dealt marks the identity as seen.
     */
    async playerInfo(userId: number, gameId: number, playerId?: number): Promise<PlayerInfo | null> {
      const a = await access(userId, gameId)
      let target: PlayerRow | undefined
      // Watchers, outsiders, a judge naming nobody and a mentor without a student match no branch
      // and get null rather than an error.
      if (a.player) target = a.player
      else if (a.role === GameRole.导师 && a.studentId) target = await repo.player(a.studentId)
      else if (a.role === GameRole.法官 && playerId) target = await repo.player(playerId)
      // A judge names a player by id, so the room is compared here to keep players of other rooms
      // out.
      if (!target || target.game_id !== gameId) return null
      // Only the owner's own read marks the identity as seen; a mentor or judge looking at the
      // same player leaves the status alone.
      if (target.user_id === userId && target.status === PlayerStatus.已有身份 && RUNNING.includes(a.game.stage)) {
        await repo.updatePlayer(target.id, { status: PlayerStatus.已查看身份 })
        // The copy carries the new status into the answer without reading the row again.
        target = { ...target, status: PlayerStatus.已查看身份 }
      }
      // The room's players are loaded only for an identity with a team, as nothing else in the
      // answer needs them.
      const team = target.identity_id && IDENTITIES[target.identity_id as Identity].team ? await repo.players(gameId) : []
      return toPlayerInfo(a.game, target, team)
    },

    async operationSheet(userId: number, gameId: number, playerId: number): Promise<OperationSheet> {
      const { game, player } = await ownPlayer(userId, gameId, playerId)
      return sheet(game, player)
    },

    async operationTargets(userId: number, q: OperationTargetQuery): Promise<OperationOption[]> {
      const { game, player } = await ownPlayer(userId, q.gameId, q.playerId)
      // Outside the running stages an empty list is returned, not a refusal, in line with the
      // empty operations in `sheet`.
      if (!RUNNING.includes(game.stage)) return []
      const state = roomState(game, await repo.players(game.id))
      const me = state.players.find((p) => p.id === player.id)!
      return targetsFor(state, me, q.type, q.operationId, q.part ?? 0)
    },

    async submitOperation(userId: number, data: SubmitOperationData): Promise<OperationSheet> {
      return transact(async (trx) => {
        const { player } = await ownPlayer(userId, data.gameId, data.playerId, trx)
        // The room is read again under its lock, because the step could have moved on since
        // `ownPlayer` read it. Stage, step and version are all judged by this row.
        const game = (await repo.lockGame(trx, player.game_id))!
        if (!RUNNING.includes(game.stage)) throw refuse(GAME_MSG.notRunning)
        const stored = await repo.operations(player.id, game.step_no, trx)
        const version = game.step_no * 1000 + (stored?.version ?? 0)
        // Guards against overwriting a newer submission. Two tabs both hold 7001: the first save
        // raises it to 7002, and the second is refused until it reloads. A sheet from the previous
        // step fails in the same way.
        if (data.version !== version) throw refuse(GAME_MSG.staleVersion)
        const players = await repo.players(game.id, trx)
        const state = roomState(game, players)
        const me = state.players.find((p) => p.id === player.id)!
        const checked = checkRecords(state, me, data.records as OperationRecord[])
        if (!checked.ok) throw refuse(checked.message)
        // What is stored is the checked form, `checked.actions`, not the client's records. Raising
        // the version by one makes the sheet just used stale.
        await repo.saveOperations(
          { game_id: game.id, player_id: player.id, step_no: game.step_no, records: JSON.stringify(checked.actions), version: (stored?.version ?? 0) + 1, submitted_at: now() },
          trx,
        )
        // Runs after the save and in the same transaction, so the engine can count this submission
        // when it decides whether to move on.
        await engine.fastForwardIfDone(trx, game)
        // The room is read again because the engine may have changed it; the old row could give a
        // sheet for a step that is over.
        return sheet((await repo.getGame(game.id, trx))!, player, trx)
      })
    },

    async history(userId: number, gameId: number, playerId: number): Promise<HistoricalRecord[]> {
      const target = await repo.player(playerId)
      // The room is compared as well as the id, so a player of another room is refused before the
      // reading rights are checked.
      if (!target || target.game_id !== gameId) throw refuse(GAME_MSG.notYourPlayer)
      if (!(await mayRead(userId, target))) throw refuse(GAME_MSG.notReadable)
      return (await repo.history(playerId)).map((h) => ({ formName: h.form_name, operationStr: h.line }))
    },

    async students(userId: number): Promise<StudentRow[]> {
      const rows = await repo.waitingStudents(userId, PlayerStatus.等待导师, REGISTRATION)
      const out: StudentRow[] = []
      for (const r of rows) {
        // Leaves out rooms in which the user plays, since `teach` would refuse those anyway.
        if (await repo.playerOf(r.gameId, userId)) continue
        out.push({ gameName: r.gameName, nickName: r.nickName ?? '', avatar: r.avatar, playerId: r.playerId, gameId: r.gameId })
      }
      return out
    },

    async teach(userId: number, targetPlayerId: number, targetGameId: number): Promise<true> {
      return transact(async (trx) => {
        // Locking the student decides between two mentors who offer at once: the second waits,
        // then finds 已有导师 and is refused.
        const target = await repo.lockPlayer(trx, targetPlayerId)
        if (!target || target.game_id !== targetGameId || target.status !== PlayerStatus.等待导师) throw refuse(GAME_MSG.notWaiting)
        if (await repo.playerOf(targetGameId, userId, trx)) throw refuse(GAME_MSG.playerCannotTeach)
        if (await repo.member(targetGameId, userId, trx)) throw refuse(GAME_MSG.hasRole)
        // The two writes belong together. The membership's `student_player_id` gives the mentor
        // reading rights in `access` and `mayRead`, while the player's new status takes the
        // student off the waiting list.
        await repo.insertMember({ game_id: targetGameId, user_id: userId, role: GameRole.导师, student_player_id: target.id, created_at: now() }, trx)
        await repo.updatePlayer(target.id, { status: PlayerStatus.已有导师, teacher_user_id: userId }, trx)
        return true as const
      })
    },

    // --- newspapers and speeches -------------------------------------------------------------

    async newspaperList(gameId: number): Promise<Newspaper[]> {
      const game = await room(gameId)
      const issues: Newspaper[] = (await repo.newspapers(gameId)).map((n) => ({ id: n.id, type: NewspaperType.正常报刊, name: n.name }))
      // The two replay entries appear once the room is open and has a result other than null or 9.
      // Both carry id 0 because they are not stored issues, so the type must tell them apart.
      if (OPEN.includes(game.stage) && game.final_result !== null && game.final_result !== 9) {
        issues.push({ id: 0, type: NewspaperType.官方复盘, name: '官方复盘' }, { id: 0, type: NewspaperType.玩家复盘, name: '玩家复盘' })
      }
      return issues
    },

    async newspaperDetail(userId: number | null, newspaperId: number): Promise<NewspaperDetail> {
      const paper = await repo.newspaper(newspaperId)
      if (!paper) throw refuse(GAME_MSG.noIssue)
      // The three reads do not depend on one another and run together. A guest has no marks or
      // likes, so the flags stay null.
      const [players, speeches, flags] = await Promise.all([
        repo.players(paper.game_id),
        repo.speeches(newspaperId),
        userId === null ? null : repo.readerFlags(newspaperId, userId),
      ])
      // A guest is passed on as reader 0, because `toSpeech` is given a number here.
      const reader = userId ?? 0
      return {
        id: paper.id,
        headline: paper.headline,
        headlineBody: paper.headline_body,
        subedition: paper.subedition,
        importantNotice: paper.important_notice,
        seatInfo: seatsOf(players, paper.seat_info, userId),
        speechList: speeches.map((s) => toSpeech(s, reader, flags?.marked.has(s.id), flags?.liked.has(s.id))),
      }
    },

    async submitSpeech(userId: number, data: SubmitSpeechData): Promise<SubmitSpeechAnswer> {
      const outcome = await transact(async (trx): Promise<{ answer: SubmitSpeechAnswer; row?: SpeechRow; gameId: number }> => {
        const { player } = await ownPlayer(userId, undefined, data.playerId, trx)
        // The locks are taken room first, then player. The room lock keeps phase and stage still
        // during the checks, and the player lock keeps two speeches from spending the same
        // remaining words.
        const game = (await repo.lockGame(trx, player.game_id))!
        const locked = (await repo.lockPlayer(trx, player.id))!
        const current = await repo.currentNewspaper(game.id, trx)
        // A rejected speech is an ordinary answer with advice and id 0, not a thrown error. It
        // carries no `row`, so nothing is pushed for it.
        const no = (advice: string) => ({ answer: { result: false, advice, speechId: 0 }, gameId: game.id })
        // A client still showing yesterday's issue is turned away here and asked to refresh.
        if (!current || current.id !== data.newspaperId) return no('只能在最新一期报刊中发言，请刷新后再试。')
        const state = roomState(game, await repo.players(game.id, trx))
        const rights = speechRights(state.phase, locked.alive === 1 && locked.identity_id !== null && RUNNING.includes(game.stage))
        const me = state.players.find((p) => p.id === player.id)!
        const checked = checkSpeech(
          { gameType: game.game_type, rights, remainWords: locked.remain_words, playerId: player.id, targets: targetsFor(state, me, 1) },
          { type: data.type, content: data.content, claims: data.claims },
        )
        if (!checked.ok) return no(checked.advice)
        // Name, avatar and styles are copied into the speech, so the row keeps how the speaker
        // looked at that moment even if the player decorates differently later.
        const row = {
          game_id: game.id,
          newspaper_id: current.id,
          player_id: player.id,
          user_id: userId,
          type: checked.type,
          content: checked.content,
          claims: checked.claims,
          character_name: locked.character_name,
          avatar: locked.character_avatar,
          avatar_style: locked.avatar_style,
          speech_style: locked.speech_style,
          created_at: now(),
        }
        const id = await repo.insertSpeech(row, trx)
        // Subtracts from the locked value: 200 words left and a cost of 30 leave 170. A speech
        // that costs nothing skips the write.
        if (checked.cost > 0) await repo.updatePlayer(player.id, { remain_words: locked.remain_words - checked.cost }, trx)
        // The full row is rebuilt from what was inserted plus its id and zero likes, which saves
        // reading it back for the push.
        return { answer: { result: true, advice: '', speechId: id }, row: { ...row, id, like_num: 0 }, gameId: game.id }
      })
      // Pushed after the transaction has finished, so other players are not sent a speech that
      // might still be rolled back.
      if (outcome.row) await engine.pushSpeeches(outcome.gameId, [outcome.row])
      return outcome.answer
    },

    async interact(userId: number, data: { id: number; type: string; action: string; content?: string }): Promise<AssembleInteractAnswer> {
      if (data.type === SpeechInteractTarget.玩家) {
        return transact(async (trx) => {
          const player = await repo.player(data.id, trx)
          if (!player) throw refuse(GAME_MSG.notYourPlayer)
          const game = await room(player.game_id, trx)
          // Praise for a player waits until the game is open; marks, likes and reports on speeches
          // below have no such stage check.
          if (!OPEN.includes(game.stage)) throw refuse(GAME_MSG.noReplay)
          // A toggle: the same call a second time takes the praise back. The count is read
          // afterwards in the same transaction and so includes the change.
          const on = await repo.togglePlayerPraise(player.id, userId, trx)
          return { hasPraise: on ? YesNo.Yes : YesNo.No, praiseNum: (await repo.playerPraises([player.id], trx)).get(player.id) ?? 0 }
        })
      }
      return transact(async (trx): Promise<AssembleInteractAnswer> => {
        const speech = await repo.speech(data.id, trx)
        if (!speech) throw refuse(GAME_MSG.noSpeech)
        switch (data.action) {
          case SpeechAction.标记:
            return { marked: (await repo.toggleFlag('speech_marks', speech.id, userId, speech.newspaper_id, trx)) ? YesNo.Yes : YesNo.No }
          case SpeechAction.点赞: {
            if (speech.type !== SpeechType.剧情) throw refuse(GAME_MSG.onlyPlot)
            if (speech.user_id === userId) throw refuse(GAME_MSG.ownPlot)
            const on = await repo.toggleFlag('speech_likes', speech.id, userId, speech.newspaper_id, trx)
            // The counter moves by the toggle's result, +1 when the like was set and -1 when it
            // was removed, which keeps it in step with the stored flags.
            return { selfLike: on ? 1 : 0, likeNum: await repo.addLikes(speech.id, on ? 1 : -1, trx) }
          }
          // Each action other than mark and like ends up here as a report. The text is cut to 500
          // characters, and one that is blank after trimming is refused.
          default: {
            const content = (data.content ?? '').trim().slice(0, 500)
            if (!content) throw refuse(GAME_MSG.reportEmpty)
            return { reportId: await repo.insertReport({ speech_id: speech.id, user_id: userId, content, created_at: now() }, trx) }
          }
        }
      })
    },

    /** The replay document of a room once it is open (the official replay before the essay store holds it). */
    async replay(gameId: number): Promise<string> {
      const game = await room(gameId)
      const row = await repo.replay(gameId)
      // A room that is not open yet and a room without a stored replay give the same refusal.
      if (!OPEN.includes(game.stage) || !row) throw refuse(GAME_MSG.noReplay)
      return row.content
    },

    // --- categories, items, background ---------------------------------------------------------

    /** The categories the game defines: identities and claims; null for any other type. */
    categories(type: string): { id: number; name: string }[] | null {
      if (type === 'identity') return identitiesOf(GameType.QUOR).map((i) => ({ id: i.id, name: i.name }))
      if (type === 'claim') return claimCategoriesFor(GameType.QUOR)
      if (type === 'cos') return claimCategoriesFor(GameType.COS)
      return null
    },

    async items(userId: number, category: PackageCategory): Promise<UserItem[]> {
      // Null asks the repository for items without narrowing to one category.
      const rows = await repo.items(userId, category === PackageCategory.全部 ? null : category)
      // Rows that `toUserItem` cannot turn into an item are dropped instead of failing the whole
      // list.
      return rows.flatMap((r) => toUserItem(r) ?? [])
    },

    async updateGameBackground(userId: number, value: string): Promise<{ gameBackground: string }> {
      const v = value.trim()
      let stored: string
      // A plain colour needs all six hex digits: #0d1021 passes, the short form #012 is refused.
      if ((PRESET_BACKGROUNDS as readonly string[]).includes(v) || /^#[0-9a-fA-F]{6}$/.test(v)) {
        stored = v
      } else if (/^user\/\d+-game-bg\.(jpg|png)$/.test(v)) {
        // A path sent back must be the user's own and must exist. The hyphen in the prefix
        // matters: for user 1, "user/1-" does not match "user/12-game-bg.png".
        if (!v.startsWith(`user/${userId}-`) || !(await oss.exists(v))) throw refuse(GAME_MSG.badBackground)
        stored = v
      } else if (/^data:/i.test(v)) {
        const picture = await pictures(v)
        stored = gameBackgroundPath(userId, picture.ext)
        // The picture is written before the setting below is saved, so the setting does not point
        // to a file that failed to upload.
        await oss.writeAtomically(stored, picture.bytes)
      } else {
        throw refuse(GAME_MSG.badBackground)
      }
      await setGameBackground(userId, stored)
      return { gameBackground: stored }
    },

    /** Keeps one room in registration for each game type played in rooms. */
    async keepLobby(): Promise<number> {
      let opened = 0
      for (const gameType of [GameType.QUOR, GameType.COS]) {
        const made = await transact(async (trx) => {
          // Taken before counting, so two keepers running at once cannot both find no open room
          // and open two.
          await repo.lockLobby(trx, gameType)
          if ((await repo.countOpen(gameType, GameStage.报名中, trx)) > 0) return false
          // The number follows all rooms of this type, not just open ones: after 12 rooms the next
          // title carries 13.
          const n = (await repo.countGames(gameType, trx)) + 1
          const title = settings.lobbyTitle.replace('{game}', GAME_TYPES[gameType].name).replace('{n}', String(n))
          // The transaction is passed on so that the room is created while the lobby lock is still
          // held.
          await createRoom({ gameType, seats: settings.lobbySeats, title }, trx)
          return true
        })
        // Each game type has its own transaction, so a failure on the second type does not undo a
        // room opened for the first.
        if (made) opened++
      }
      return opened
    },

    /** The submissions of the current phase of a room (operator's view). */
    async phaseSubmissions(gameId: number) {
      const game = await room(gameId)
      // The step number selects the phase, so submissions of earlier steps are not included.
      return submissionsOf(await repo.phaseOperations(gameId, game.step_no))
    },
  }
}
