// What every game rule factory shares: the dependencies they are made with, the groups of stages,
// and the checks of who is asking about which room or player.

import { GameResult, GameRole, GameStage } from '@pellory/protocol'
import type { Transact } from '../../../context'
import type { Db } from '../../../db'
import type { GameRow, PlayerRow } from '../../../db/schema'
import { ServiceError } from '../../../errors'
import type { GameEngine, GameSettings } from '../engine'
import { CHARACTERS, seededRandom } from '../master'
import { GAME_MSG } from '../messages'
import type { GameRepository } from '../repository'

/** Decodes an uploaded picture (the shared picture intake); refuses what is not a picture. */
export type PictureIntake = (dataUrl: string) => Promise<{ bytes: Buffer; ext: string }>

/** Everything the game rules are made with; each factory takes the part it uses. */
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

export const refuse = (message: string) => new ServiceError(message)

/** Running stages: identities dealt, the game on. */
export const RUNNING = [GameStage.游戏开始前, GameStage.进行中, GameStage.快进中]
export const REGISTRATION = [GameStage.报名中, GameStage.报名结束]
/** The room is open to everybody: the replay and after. */
export const OPEN = [GameStage.复盘中, GameStage.已结束]

export type Role = GameRole | ''

export interface Access {
  game: GameRow
  role: Role
  /** The caller's own player. */
  player?: PlayerRow
  /** A mentor's student. */
  studentId?: number | null
}

/** Reads rooms and players on behalf of a caller, refusing what the caller may not name. */
export function roomAccess(repo: GameRepository) {
  async function room(gameId: number, trx?: Db): Promise<GameRow> {
    const game = await repo.getGame(gameId, trx)
    if (!game) throw refuse(GAME_MSG.noRoom)
    return game
  }

  return {
    room,

    /** The caller's place in a room: player, mentor, judge, onlooker or nobody. */
    async access(userId: number | null, gameId: number, trx?: Db): Promise<Access> {
      const game = await room(gameId, trx)
      if (userId === null) return { game, role: '' }
      const player = await repo.playerOf(gameId, userId, trx)
      if (player) return { game, role: GameRole.玩家, player }
      const member = await repo.member(gameId, userId, trx)
      return { game, role: (member?.role as Role) ?? '', studentId: member?.student_player_id }
    },

    /** The caller's own player of the room; anything else is refused. */
    async ownPlayer(userId: number, gameId: number | undefined, playerId: number, trx?: Db): Promise<{ game: GameRow; player: PlayerRow }> {
      const player = await repo.player(playerId, trx)
      if (!player || player.user_id !== userId || (gameId !== undefined && player.game_id !== gameId)) throw refuse(GAME_MSG.notYourPlayer)
      return { game: await room(player.game_id, trx), player }
    },

    /** Whether the caller may read the secrets of a player: the player, its mentor, a judge, or anyone once the game is open. */
    async mayRead(userId: number, target: PlayerRow, trx?: Db): Promise<boolean> {
      if (target.user_id === userId) return true
      const game = await room(target.game_id, trx)
      if (OPEN.includes(game.stage)) return true
      const member = await repo.member(game.id, userId, trx)
      return member?.role === GameRole.法官 || (member?.role === GameRole.导师 && member.student_player_id === target.id)
    },

    /** Whether the user has finished a game (a veteran may ask to be a pioneer, not for a mentor). */
    skilled: (userId: number, trx?: Db): Promise<boolean> => repo.hasFinishedGame(userId, OPEN, GameResult.流局, trx),
  }
}

/** Three characters for a player to choose from: free ones first, never those in `exclude`. */
export function pickCandidates(players: PlayerRow[], exclude: number[], seed: number): number[] {
  const taken = new Set(players.map((p) => p.character_id).filter(Boolean))
  const rng = seededRandom(seed)
  const free = CHARACTERS.filter((c) => !taken.has(c.id) && !exclude.includes(c.id))
  const pool = free.length >= 3 ? free : CHARACTERS.filter((c) => !exclude.includes(c.id))
  return rng.shuffle(pool).slice(0, 3).map((c) => c.id)
}
