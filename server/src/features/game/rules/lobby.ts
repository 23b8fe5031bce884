// The lobby: the game types, the list of rooms, opening rooms (one always in registration for
// each type played in rooms), signing up as a player or an onlooker, and appointing judges.

import {
  GameRole, GameStage, GameType, NoticeTarget, PlayerStatus, type GameInfo, type GameTypeInfo, type RoomMember,
} from '@pellory/protocol'
import type { Db } from '../../../db'
import { serviceDate } from '../../../services/time-zone'
import { MAX_SEATS, MIN_PLAYERS, claimCategoriesFor, identitiesOf } from '../master'
import { GAME_MSG } from '../messages'
import type { GameListRow } from '../repository'
import { REGISTRATION, pickCandidates, refuse, roomAccess, type GameDeps, type Role } from './shared'

/**
 * Takes a room from its opening to a full table. createRoom checks its input and inserts a row in
 * the signup phase, and keepLobby calls it inside its own transaction when a type has no room left
 * in registration. apply then locks the room's row, gives the caller a seat or an onlooker's
 * place, and reports the new head count to the engine. The factory keeps no state between calls:
 * everything lives in the repository, and the clock and settings are passed in. The names in this
 * table also serve as default room titles.
 */
export const GAME_TYPES: Record<GameType, GameTypeInfo> = {
  [GameType.QUOR]: {
    type: GameType.QUOR,
    name: '暮色小镇',
    intro: '暮色中的小镇，有人在夜里举起了刀。好人方靠发言、投票和各自的本领找出杀手；杀手方在暗处一个个除掉对手。每天一期报刊，记下谁死了、谁被怀疑。',
    logo: 'system/logo.png',
    background: 'banner/moonlit-room.png',
  },
  [GameType.COS]: {
    type: GameType.COS,
    name: 'COS',
    intro: '由你来设计自己的外在角色：起一个名字，画一张头像，用剧情发言演好这个人。规则与暮色小镇相同，只是更轻一些。',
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

/**
 * A null or zero time gives an empty string, so a game that has not ended shows no end date.
 */
const dateOf = (ms: number | null) => (ms ? serviceDate(ms) : '')

/**
 * Until the game has started, startDate falls back to the day the room was created. A playerId of
 * 0 means the viewer has no player here.
 */
function toGameInfo(g: GameListRow, playCurNum: number, role: Role, playerId: number): GameInfo {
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

export type LobbyRules = ReturnType<typeof createLobbyRules>

export function createLobbyRules({ repo, engine, transact, settings, now }: Pick<GameDeps, 'repo' | 'engine' | 'transact' | 'settings' | 'now'>) {
  const { room } = roomAccess(repo)

  /** Opens a room in registration (operator command, lobby keeper, demo seed). */
  async function createRoom(input: { gameType: GameType; seats: number; title: string; tag?: string | null; ruleUrl?: string }, trx?: Db): Promise<number> {
    // GAME_TYPES also describes a type that is not played in rooms, so being in that table is not
    // enough to pass here.
    if (input.gameType !== GameType.QUOR && input.gameType !== GameType.COS) throw refuse(GAME_MSG.noType)
    if (!Number.isInteger(input.seats) || input.seats < MIN_PLAYERS || input.seats > MAX_SEATS) throw refuse(GAME_MSG.badSeats)
    const at = now()
    // The title is trimmed before it is cut to 40 characters, and a title of nothing but spaces
    // becomes the type's name. The seed is a whole number from 0 to 2^31 - 1, stored with the room
    // so that later draws, such as the candidates in apply, can be derived from it.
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
      // The key can arrive from a request, where the enum type guarantees nothing at run time,
      // hence the check on a lookup that looks total.
      if (!info) throw refuse(GAME_MSG.noType)
      return info
    },

    /** The categories the game defines: identities and claims; null for any other type. */
    categories(type: string): { id: number; name: string }[] | null {
      if (type === 'identity') return identitiesOf(GameType.QUOR).map((i) => ({ id: i.id, name: i.name }))
      if (type === 'claim') return claimCategoriesFor(GameType.QUOR)
      if (type === 'cos') return claimCategoriesFor(GameType.COS)
      return null
    },

    async listGames(userId: number | null, q: { gameType?: GameType; gameId?: number; pageNum: number; pageSize: number }): Promise<GameInfo[]> {
      // Pages count from zero: pageNum 2 with pageSize 20 skips 40 rows, and pageNum 0 starts at
      // the first.
      const rows = await repo.listGames({ gameType: q.gameType, gameId: q.gameId, viewerId: userId, offset: q.pageNum * q.pageSize, limit: q.pageSize })
      return rows.map((g) => {
        const playerId = g.player_id ?? 0
        // Having a player outranks any member role; a viewer with neither gets the empty role.
        const role: Role = playerId ? GameRole.玩家 : ((g.member_role as Role | null) ?? '')
        return toGameInfo(g, Number(g.play_cur_num), role, playerId)
      })
    },

    createRoom,

    /**
     * Who has signed up, while the room is in registration: nicknames and avatars in name order, never
     * in the order of joining (that is the order of the seats, and so of the characters at the table).
     * Once the game has begun the list is empty: the table shows characters only.
     */
    async members(userId: number | null, gameId: number): Promise<RoomMember[]> {
      const game = await room(gameId)
      if (!REGISTRATION.includes(game.stage as GameStage)) return []
      const rows = await repo.signedUp(gameId)
      // Of two equal nicknames the caller's own comes first. A missing nickname counts as empty
      // text.
      return rows
        .map((r) => ({ nickname: r.nickname ?? '', avatar: r.avatar, self: r.user_id === userId }))
        .sort((a, b) => a.nickname.localeCompare(b.nickname, 'zh-Hans-CN') || Number(b.self) - Number(a.self))
    },

    async apply(userId: number, gameId: number, applyType: GameRole.玩家 | GameRole.围观): Promise<{ role: GameRole; playerId: number }> {
      return transact(async (trx) => {
        // The lock comes before all the checks below, so two people signing up at once are handled
        // one after the other and cannot both take the last seat.
        const game = await repo.lockGame(trx, gameId)
        if (!game) throw refuse(GAME_MSG.noRoom)
        if ((await repo.playerOf(gameId, userId, trx)) || (await repo.member(gameId, userId, trx))) throw refuse(GAME_MSG.alreadyIn)
        if (applyType === GameRole.围观) {
          // Watching opens once sign-up has closed and ends with the game, so the stages for
          // joining and for watching never overlap.
          if (game.stage === GameStage.报名中 || game.stage === GameStage.已结束) throw refuse(GAME_MSG.notWatchable)
          await repo.insertMember({ game_id: gameId, user_id: userId, role: GameRole.围观, created_at: now() }, trx)
          return { role: GameRole.围观, playerId: 0 }
        }
        if (game.stage !== GameStage.报名中) throw refuse(GAME_MSG.notJoinable)
        const players = await repo.players(gameId, trx)
        if (players.length >= game.seats) throw refuse(GAME_MSG.full)
        // One above the highest seat, not the head count plus one: with seats 1, 2 and 4 taken the
        // next is 5, where counting would hand out 4 twice. The first player gets seat 1.
        const seat = players.reduce((m, p) => Math.max(m, p.seat), 0) + 1
        // Adding the seat to the room's seed gives each player a different draw that can still be
        // repeated. Types other than QUOR store an empty candidate list.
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
        // The players were read before the insert, so the newcomer is added by hand: 7 found means
        // 8 now.
        await engine.closeWhenFull(trx, game, players.length + 1)
        return { role: GameRole.玩家, playerId }
      })
    },

    async cancelVisitor(userId: number, gameId: number): Promise<true> {
      await room(gameId)
      // The role is part of the delete, so a judge or mentor cannot drop out this way; zero rows
      // deleted means the caller was not watching.
      if ((await repo.deleteMember(gameId, userId, GameRole.围观)) === 0) throw refuse(GAME_MSG.notWatching)
      return true
    },

    /** Makes a user a judge of a room (operator command). */
    async appointJudge(gameId: number, userId: number): Promise<void> {
      await transact(async (trx) => {
        await room(gameId, trx)
        // A user holds one place per room, so a player, onlooker or mentor cannot also become its
        // judge.
        if ((await repo.playerOf(gameId, userId, trx)) || (await repo.member(gameId, userId, trx))) throw refuse(GAME_MSG.alreadyIn)
        await repo.insertMember({ game_id: gameId, user_id: userId, role: GameRole.法官, created_at: now() }, trx)
      })
    },

    /** Keeps one room in registration for each game type played in rooms. */
    async keepLobby(): Promise<number> {
      let opened = 0
      for (const gameType of [GameType.QUOR, GameType.COS]) {
        // Each type has its own transaction, so a failure on the second does not undo a room
        // already opened for the first.
        const made = await transact(async (trx) => {
          // Must precede the count: otherwise two processes could both find no open room and each
          // open one.
          await repo.lockLobby(trx, gameType)
          if ((await repo.countOpen(gameType, GameStage.报名中, trx)) > 0) return false
          const n = (await repo.countGames(gameType, trx)) + 1
          // The number is one more than the rooms of this type so far: with 4 rooms, a pattern of
          // "{game} {n}" ends in 5. Each placeholder is replaced once, at its first occurrence.
          const title = settings.lobbyTitle.replace('{game}', GAME_TYPES[gameType].name).replace('{n}', String(n))
          // Passing trx keeps the insert under the lobby lock and in the same transaction as the
          // count.
          await createRoom({ gameType, seats: settings.lobbySeats, title }, trx)
          return true
        })
        if (made) opened++
      }
      return opened
    },
  }
}
