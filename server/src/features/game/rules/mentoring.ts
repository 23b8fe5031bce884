// Mentoring: a newcomer may ask for a mentor when choosing a character; users who do not play in
// that room see who is waiting, and the first to take one on is the mentor, who then reads the
// student's secrets.

import { GameRole, PlayerStatus, type StudentRow } from '@pellory/protocol'
import { GAME_MSG } from '../messages'
import { REGISTRATION, refuse, type GameDeps } from './shared'

export type MentoringRules = ReturnType<typeof createMentoringRules>

export function createMentoringRules({ repo, transact, now }: Pick<GameDeps, 'repo' | 'transact' | 'now'>) {
  return {
    async students(userId: number): Promise<StudentRow[]> {
      const rows = await repo.waitingStudents(userId, PlayerStatus.等待导师, REGISTRATION)
      const out: StudentRow[] = []
      for (const r of rows) {
        if (await repo.playerOf(r.gameId, userId)) continue
        out.push({ gameName: r.gameName, nickName: r.nickName ?? '', avatar: r.avatar, playerId: r.playerId, gameId: r.gameId })
      }
      return out
    },

    async teach(userId: number, targetPlayerId: number, targetGameId: number): Promise<true> {
      return transact(async (trx) => {
        const target = await repo.lockPlayer(trx, targetPlayerId)
        if (!target || target.game_id !== targetGameId || target.status !== PlayerStatus.等待导师) throw refuse(GAME_MSG.notWaiting)
        if (await repo.playerOf(targetGameId, userId, trx)) throw refuse(GAME_MSG.playerCannotTeach)
        if (await repo.member(targetGameId, userId, trx)) throw refuse(GAME_MSG.hasRole)
        await repo.insertMember({ game_id: targetGameId, user_id: userId, role: GameRole.导师, student_player_id: target.id, created_at: now() }, trx)
        await repo.updatePlayer(target.id, { status: PlayerStatus.已有导师, teacher_user_id: userId }, trx)
        return true as const
      })
    },
  }
}
