// A player's own view of the game: the player record (identity, rights, teammates), the sheet of
// operations of the current phase with its targets, submitting it, and the history of the past
// phases (for the player, its mentor, a judge, or anybody once the room is open).

import {
  Camp, GameRole, PlayerStatus, YesNo,
  type HistoricalRecord, type OperationOption, type OperationRecord, type OperationSheet, type OperationTargetQuery, type PlayerInfo,
  type SubmitOperationData,
} from '@pellory/protocol'
import type { Db } from '../../../db'
import type { GameRow, PlayerRow } from '../../../db/schema'
import { roomState, submissionsOf } from '../engine'
import { IDENTITIES, checkRecords, operationsFor, speechRights, targetsFor, type Action, type Identity } from '../master'
import { GAME_MSG } from '../messages'
import { RUNNING, refuse, roomAccess, type GameDeps } from './shared'

/**
 * Shows a player's private side of the game and accepts the operations of the current step. Each
 * request first settles who may ask, through access, ownPlayer or mayRead, then rebuilds the
 * engine's room state from the stored rows and lets the master rules decide rights, operations and
 * targets. Submitting runs under a lock on the game, compares the version the client last saw,
 * saves, and may move the game on before a fresh sheet is built. That sheet is produced by the
 * same function that serves plain reads, so both use one version formula.
 */
function toPlayerInfo(game: GameRow, p: PlayerRow, team: PlayerRow[]): PlayerInfo {
  // The player list is left empty because only the phase is taken from this state.
  const state = roomState(game, [])
  const identity = p.identity_id ? IDENTITIES[p.identity_id as Identity] : null
  // Speaking rights need a living player, a dealt identity and a running stage, all three
  // together.
  const rights = speechRights(state.phase, p.alive === 1 && identity !== null && RUNNING.includes(game.stage))
  // Teammates are named only for identities marked as a team: the others holding the same
  // identity, without the player itself. isSp keeps null apart from No, so an undecided value
  // stays visible.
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

export type OperationRules = ReturnType<typeof createOperationRules>

export function createOperationRules({ repo, engine, transact, now }: Pick<GameDeps, 'repo' | 'engine' | 'transact' | 'now'>) {
  const { room, access, ownPlayer, mayRead } = roomAccess(repo)

  // Pass trx when calling from inside a transaction, or the sheet may miss what that transaction
  // has just written.
  async function sheet(game: GameRow, player: PlayerRow, trx?: Db): Promise<OperationSheet> {
    const players = await repo.players(game.id, trx)
    const state = roomState(game, players)
    const me = state.players.find((p) => p.id === player.id)!
    const running = RUNNING.includes(game.stage)
    // Operations are stored per player and step, so a new step starts with no records.
    const stored = await repo.operations(player.id, game.step_no, trx)
    const records = stored ? (JSON.parse(stored.records) as (Omit<Action, 'param'> & { param?: string[] })[]) : []
    // Actions stored before they kept their `param` held only target seats and free texts.
    const legacy = (a: Omit<Action, 'param'>) => a.choices.map((c, i) => (c ? `${c},${state.players.find((p) => p.seat === c)?.name ?? ''}` : a.texts[i]))
    // The version joins step and save count: step 3 saved twice gives 3002, step 4 before its
    // first save gives 4000. submitOperation computes it the same way, so change both together.
    // Outside the running stages the records stay readable while no operations are offered.
    return {
      operations: running ? operationsFor(state, me) : [],
      records: records.map((a) => ({ operationId: a.operationId, param: JSON.stringify(a.param ?? legacy(a)), operationStr: a.operationStr })),
      version: game.step_no * 1000 + (stored?.version ?? 0),
    }
  }

  return {
    /**
     * The caller's player in a room. A mentor reads the student, a judge the player it names; the
     * first read after the identities are dealt marks the identity as seen.
     */
    async playerInfo(userId: number, gameId: number, playerId?: number): Promise<PlayerInfo | null> {
      const a = await access(userId, gameId)
      let target: PlayerRow | undefined
      if (a.player) target = a.player
      else if (a.role === GameRole.导师 && a.studentId) target = await repo.player(a.studentId)
      else if (a.role === GameRole.法官 && playerId) target = await repo.player(playerId)
      // A judge may name any player id, so the target has to be tied to this room here.
      if (!target || target.game_id !== gameId) return null
      // Only the owner's read counts as having seen the identity; a mentor or judge looking at the
      // same player leaves the status alone.
      if (target.user_id === userId && target.status === PlayerStatus.已有身份 && RUNNING.includes(a.game.stage)) {
        await repo.updatePlayer(target.id, { status: PlayerStatus.已查看身份 })
        // A changed copy lets this answer carry the new status without reading the row again.
        target = { ...target, status: PlayerStatus.已查看身份 }
      }
      // The other players are loaded only when the identity has teammates to show.
      const team = target.identity_id && IDENTITIES[target.identity_id as Identity].team ? await repo.players(gameId) : []
      return toPlayerInfo(a.game, target, team)
    },

    async operationSheet(userId: number, gameId: number, playerId: number): Promise<OperationSheet> {
      const { game, player } = await ownPlayer(userId, gameId, playerId)
      return sheet(game, player)
    },

    async operationTargets(userId: number, q: OperationTargetQuery): Promise<OperationOption[]> {
      const { game, player } = await ownPlayer(userId, q.gameId, q.playerId)
      // Outside the running stages there is nothing to choose, which is answered with an empty
      // list and not a refusal.
      if (!RUNNING.includes(game.stage)) return []
      const state = roomState(game, await repo.players(game.id))
      const me = state.players.find((p) => p.id === player.id)!
      return targetsFor(state, me, q.type, q.operationId, q.part ?? 0)
    },

    async submitOperation(userId: number, data: SubmitOperationData): Promise<OperationSheet> {
      const { answer, moved } = await transact(async (trx) => {
        const { player } = await ownPlayer(userId, data.gameId, data.playerId, trx)
        // The game is read again under the lock, because the stage and step seen by ownPlayer may
        // have changed before the lock was granted.
        const game = (await repo.lockGame(trx, player.game_id))!
        if (!RUNNING.includes(game.stage)) throw refuse(GAME_MSG.notRunning)
        const stored = await repo.operations(player.id, game.step_no, trx)
        const version = game.step_no * 1000 + (stored?.version ?? 0)
        // Refuses a sheet filled in against an older state. A client holding 3001 is turned away
        // if another save made it 3002, or if the game moved to step 4 and the version is now
        // 4000.
        if (data.version !== version) throw refuse(GAME_MSG.staleVersion)
        const players = await repo.players(game.id, trx)
        const state = roomState(game, players)
        const me = state.players.find((p) => p.id === player.id)!
        const checked = checkRecords(state, me, data.records as OperationRecord[])
        if (!checked.ok) throw refuse(checked.message)
        // The stored records are the checked actions, not the raw input, and the save count starts
        // at 1.
        await repo.saveOperations(
          { game_id: game.id, player_id: player.id, step_no: game.step_no, records: JSON.stringify(checked.actions), version: (stored?.version ?? 0) + 1, submitted_at: now() },
          trx,
        )
        // Comes after the save, so that this submission counts when the engine looks at whether
        // the phase is done.
        const moved = await engine.fastForwardIfDone(trx, game)
        // The fast-forward may have altered the game row, so it is read once more before the sheet
        // is built.
        return { answer: await sheet((await repo.getGame(game.id, trx))!, player, trx), moved }
      })
      // Runs after the transaction has ended, so no deadline is announced for a change that was
      // rolled back.
      if (moved) await engine.announceDeadline(moved)
      return answer
    },

    async history(userId: number, gameId: number, playerId: number): Promise<HistoricalRecord[]> {
      const target = await repo.player(playerId)
      // A player of another room gets the same refusal as an unknown id.
      if (!target || target.game_id !== gameId) throw refuse(GAME_MSG.notYourPlayer)
      if (!(await mayRead(userId, target))) throw refuse(GAME_MSG.notReadable)
      return (await repo.history(playerId)).map((h) => ({ formName: h.form_name, operationStr: h.line }))
    },

    /** The submissions of the current phase of a room (operator's view). */
    async phaseSubmissions(gameId: number) {
      const game = await room(gameId)
      return submissionsOf(await repo.phaseOperations(gameId, game.step_no))
    },
  }
}
