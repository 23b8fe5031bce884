// QUOR rooms for bench:room, written through the game repository: rooms in their first days whose
// issues hold the given numbers of speeches (a number: one issue; a list: one issue per entry,
// oldest first, so that the room opens on the last). Eight players; the reader (seat 1) and the
// speaker (seat 2) get sessions.

import { GameStage, PlayerStatus, SpeechType } from '@pellory/protocol'
import type { Db } from '../src/db'
import type { SessionStore } from '../src/services/sessions'
import type { GameRepository } from '../src/features/game'
import type { UserRepository } from '../src/features/account'

export interface IssueBench {
  newspaperId: number
  speeches: number
  /**
   * Stays 0 for an issue without speeches.
   */
  lastSpeechId: number
}

export interface RoomBench {
  /** newspaperId, speeches and lastSpeechId: the issue the room opens on (its newest). */
  rooms: (IssueBench & { id: number; speakerPlayerId: number; issues: IssueBench[] })[]
  reader: { userId: number; token: string; tokenExpire: number }
  speaker: { token: string }
}

/**
 * The lines differ in length on purpose of the mix and repeat after five speeches; the running
 * number put before each keeps the texts within an issue distinct.
 */
const LINES = [
  '我觉得昨晚的事情没有那么简单，大家再想想。',
  '三号昨天说自己查过二号，今天又改口，这个我记下了。',
  '过。',
  '我是平民，昨晚没有任何信息，听大家发言再决定投谁。今天重点听五号和七号，他们两个昨天的发言一个太短一个太长，都不太像平民的状态。',
  '同意楼上，先投三号。',
]

/**
 * The eight users are written first and shared by every room, then each room is filled in a
 * transaction of its own, so a failure leaves the rooms before it in place. A list in `sizes`
 * needs at least one entry, because the room's own issue fields come from its last one.
 */
export async function fillRooms(
  deps: { db: Db; sessions: SessionStore; games: GameRepository; users: UserRepository },
  sizes: (number | number[])[],
  now: number,
  ttl: number,
): Promise<RoomBench> {
  const { db, games, users, sessions } = deps
  const userIds: number[] = []
  await db.transaction().execute(async (trx) => {
    // Inserted one after another, so that index s of userIds is the user of seat s + 1 in every
    // room.
    for (let s = 0; s < 8; s++) userIds.push(await users.insert({ nickname: `房客${s + 1}`, phone: null, password_hash: null, created_at: now }, trx))
  })
  const rooms: RoomBench['rooms'] = []
  for (const [r, size] of sizes.entries()) {
    const issueSizes = Array.isArray(size) ? size : [size]
    await db.transaction().execute(async (trx) => {
      // The day equals the number of issues, so [20, 30] gives a room in its second day. The
      // deadline lies 24 hours after `now`.
      const id = await games.insertGame({ game_type: 1, title: `雾港第${r + 1}局`, seats: 8, stage: GameStage.进行中, phase: 'day', day: issueSizes.length, cur_stage: `第${issueSizes.length}天`, dead_line: now + 86_400_000, seed: r + 1, created_at: now }, trx)
      const players: number[] = []
      for (let s = 0; s < 8; s++) {
        players.push(await games.insertPlayer({
          game_id: id, user_id: userIds[s], seat: s + 1, status: PlayerStatus.已查看身份, character_id: s + 1, character_name: `角色${s + 1}`,
          character_avatar: `character/${s + 1}-1.png`, identity_id: 5, camp: 1, remain_words: 1_000_000, created_at: now,
        }, trx))
      }
      const issues: IssueBench[] = []
      for (const [d, count] of issueSizes.entries()) {
        const newspaperId = await games.insertNewspaper({ game_id: id, seq: d + 1, name: `第${d + 1}天`, created_at: now }, trx)
        let lastSpeechId = 0
        for (let i = 0; i < count; i++) {
          // Speakers take turns by seat and every tenth speech is of the other type: i = 9 comes
          // from seat 2 with the fifth line. Times run one second apart up to a second before
          // `now`, so with 30 speeches the first is 30 seconds old. Awaiting each insert leaves
          // the last speech's id in lastSpeechId.
          lastSpeechId = await games.insertSpeech({
            game_id: id, newspaper_id: newspaperId, player_id: players[i % 8], user_id: userIds[i % 8],
            type: i % 10 === 9 ? SpeechType.剧情 : SpeechType.发言, content: `第${i + 1}条：${LINES[i % LINES.length]}`,
            character_name: `角色${(i % 8) + 1}`, avatar: `character/${(i % 8) + 1}-1.png`, created_at: now - (count - i) * 1000,
          }, trx)
        }
        issues.push({ newspaperId, speeches: count, lastSpeechId })
      }
      // Spreading the last issue puts its three fields on the room itself: for [20, 30] the room
      // shows 30 speeches, while `issues` keeps both. players[1] is seat 2, the same user who gets
      // the speaker's session below.
      rooms.push({ id, speakerPlayerId: players[1], issues, ...issues[issues.length - 1] })
    })
  }
  const reader = await sessions.create(userIds[0], now, ttl)
  const speaker = await sessions.create(userIds[1], now, ttl)
  return { rooms, reader: { userId: userIds[0], token: reader.token, tokenExpire: reader.expiresAt }, speaker: { token: speaker.token } }
}
