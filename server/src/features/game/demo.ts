// Demo rooms for a fresh database, played through the game's own rules: one open for joining,
// one running (speeches, a death, seats), one finished and in replay.

import { GameRole, GameType, SpeechType, type OperationRecord } from '@pellory/protocol'
import type { UserRepository } from '../account'
import type { GameEngine } from './engine'
import { Identity, Op, VoteChoice } from './master'
import type { GameRepository } from './repository'
import type { CharacterRules } from './rules/characters'
import type { LobbyRules } from './rules/lobby'
import type { OperationRules } from './rules/operations'
import type { SpeechRules } from './rules/speeches'

/**
 * Twelve names feed three overlapping slices in `seedDemoRooms` (0–7, 4–11 and 0–2), so some
 * players sit in two rooms. The second room needs at least twelve entries to fill its eight seats.
 */
export const DEMO_PLAYERS = ['夜雨', '青灯', '小满', '孤舟', '听风', '拾月', '南星', '晚舟', '折枝', '长庚', '山岚', '白鹭']

export interface DemoRoomsReport {
  rooms: number
  players: number
}

/**
 * Fills the rooms in sequence through the rules and forces their phases on with `engine.advance`,
 * so nothing waits for a deadline.
 */
export async function seedDemoRooms(deps: { rules: LobbyRules & CharacterRules & SpeechRules & OperationRules; engine: GameEngine; repo: GameRepository; users: UserRepository; now: number }): Promise<DemoRoomsReport> {
  const { rules, engine, repo, users } = deps
  // One stored game of whatever kind is enough to stop the seeding, so that a second run adds no
  // rooms beside real ones.
  if ((await repo.allGames()).length > 0) return { rooms: 0, players: 0 }
  const ids: number[] = []
  for (const nickname of DEMO_PLAYERS) {
    const existing = await users.findLiveByNickname(nickname)
    // A live account with the nickname is used again instead of inserted twice. `ids` keeps the
    // order of `DEMO_PLAYERS`, on which the slices below depend.
    ids.push(existing?.id ?? (await users.insert({ nickname, phone: null, password_hash: null, created_at: deps.now })))
  }

  const join = async (roomId: number, userIds: number[]) => {
    const seats: { userId: number; playerId: number }[] = []
    for (const userId of userIds) seats.push({ userId, playerId: (await rules.apply(userId, roomId, GameRole.玩家)).playerId })
    for (const s of seats) {
      const { characters } = await rules.characterList(s.userId, roomId, s.playerId)
      const c = characters[0]
      // A character with both sides is taken with `isBa`; one with neither is sent without a flag.
      await rules.selectCharacter(s.userId, { gameName: 'fenwarden', gameId: roomId, playerId: s.playerId, characterId: c.id, ...(c.hasBa ? { isBa: 1 as const } : c.hasSp ? { isSp: 1 as const } : {}) })
    }
    return seats
  }
  const speak = async (roomId: number, s: { userId: number; playerId: number }, content: string, type = SpeechType.发言) => {
    // Read afresh per speech, since an advance may have brought out a new issue. The `!` holds
    // because the speeches here come after the room's first advance.
    const paper = await repo.currentNewspaper(roomId)
    await rules.submitSpeech(s.userId, { playerId: s.playerId, newspaperId: paper!.id, type, content })
  }
  const op = async (roomId: number, s: { userId: number; playerId: number }, operationId: Op, seat: number) => {
    // Fetched right before submitting, because the submission has to carry the sheet's version.
    const sheet = await rules.operationSheet(s.userId, roomId, s.playerId)
    // The day's 投票 is a choice first (投票 or 弃票), then the target of 投票.
    const param = operationId === Op.投票 ? [`${VoteChoice.投票},`, `${seat},`] : [`${seat},`]
    // `param` is a JSON array in a string, with a comma after each value: a kill aimed at seat 5
    // is sent as `["5,"]`.
    const records: OperationRecord[] = [{ operationId, param: JSON.stringify(param), operationStr: '' }]
    await rules.submitOperation(s.userId, { gameId: roomId, playerId: s.playerId, version: sheet.version, records })
  }
  // The cast hides that `identity_id` is null until identities are dealt, so call this after that
  // transition.
  const identities = async (roomId: number) => (await repo.players(roomId)).map((p) => ({ seat: p.seat, identity: p.identity_id as Identity, userId: p.user_id, playerId: p.id }))

  // In replay: a finished 8-player room.
  const done = await rules.createRoom({ gameType: GameType.QUOR, seats: 8, title: '雾港疑云' })
  const doneSeats = await join(done, ids.slice(0, 8))
  await engine.advance(done)
  await speak(done, doneSeats[0], '各位好，我是好人，先听听大家怎么说。')
  await engine.advance(done)
  for (let round = 0; round < 4; round++) {
    const all = await identities(done)
    const alive = new Set((await repo.players(done)).filter((p) => p.alive === 1).map((p) => p.seat))
    const killers = all.filter((p) => p.identity === Identity.杀手 && alive.has(p.seat))
    const others = all.filter((p) => p.identity !== Identity.杀手 && alive.has(p.seat))
    // Guards the index reads below: past this line there is at least one killer and at least two
    // others. Eight seats start with floor((8 + 11) / 7) = 2 killers against 6 others.
    if (killers.length === 0 || killers.length >= others.length) break
    await op(done, killers[0], Op.刺杀, others[others.length - 1].seat)
    // The night may already decide the game; then there is no day left to vote in.
    if ((await engine.advance(done)) && (await repo.getGame(done))!.phase !== 'day') break
    // Read again after the night, so that a player killed in it casts no vote.
    const aliveNow = (await repo.players(done)).filter((p) => p.alive === 1)
    for (const p of aliveNow) {
      // Everybody votes for the first killer, who votes for somebody else. With seven alive that
      // makes six votes to one.
      const target = p.seat === killers[0].seat ? aliveNow.find((x) => x.id !== p.id)! : aliveNow.find((x) => x.seat === killers[0].seat)!
      await op(done, { userId: p.user_id, playerId: p.id }, Op.投票, target.seat)
    }
    await engine.advance(done)
    if ((await repo.getGame(done))!.phase !== 'night') break
  }

  // Running: day 1 with speeches, a death in the seat table.
  const running = await rules.createRoom({ gameType: GameType.QUOR, seats: 8, title: '山庄来信' })
  const runSeats = await join(running, [...ids.slice(4, 12)])
  await engine.advance(running)
  await speak(running, runSeats[0], '序章就开始紧张了。我先说：我不是杀手。')
  await speak(running, runSeats[1], '推了推眼镜', SpeechType.动作)
  await speak(running, runSeats[2], '雾气从港口漫上来，她把灯笼举高了一些。', SpeechType.剧情)
  await engine.advance(running)
  const runAll = await identities(running)
  const killer = runAll.find((p) => p.identity === Identity.杀手)!
  // Eight QUOR seats under the current rules hold 2 killers, a 侦探, a 守夜人 and 4 平民, so both lookups
  // find someone.
  const victim = runAll.find((p) => p.identity === Identity.平民)!
  await op(running, killer, Op.刺杀, victim.seat)
  await engine.advance(running)
  const living = runSeats.filter((s) => s.playerId !== victim.playerId)
  await speak(running, living[0], `昨晚 ${victim.seat} 号位遇害了，大家说说昨夜都在做什么？`)
  await speak(running, living[1], '我一直在客栈，有人能作证。')

  // Open for joining: three players are in already.
  const open = await rules.createRoom({ gameType: GameType.QUOR, seats: 8, title: '暮色初临' })
  await join(open, ids.slice(0, 3))
  await rules.createRoom({ gameType: GameType.COS, seats: 8, title: 'COS：灯下的人' })
  // Counts seats taken, not accounts: 8 + 8 + 3 + 0 = 19, held by twelve users, seven of them
  // seated twice.
  return { rooms: 4, players: 19 }
}
