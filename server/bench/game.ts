// The game master under load, in one process on a fresh SQLite data folder:
//   1. resolving a phase of a 20-seat room (the pure master; median and p99),
//   2. 1 000 rooms whose deadlines pass at once, every transition done by the scheduler (total),
//   3. getNewspaperDetail of an issue with 5 000 speeches over HTTP (p50, p99, answer size),
//      beside the bare route getGameInfo measured the same way,
//   4. a speech pushed to 200 online members of a room (p99 from the call to arrival),
//      beside a bare publish of a small frame to the same sockets.
// Everything is bounded and stops by itself.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { GameRole, GameStage, PlayerStatus, PushType, SpeechType } from '@pellory/protocol'
import { buildServer } from '../src/app'
import { Identity, Op, VoteChoice, seededRandom, step, transitionRandom, type RoomState, type Submission } from '../src/features/game/master'
import { ms, percentile, watchdog } from './common'

/**
 * Limits in milliseconds, printed beside the figures. Nothing compares them with the results, so a
 * missed goal does not fail the run.
 */
const GOALS = { resolveP99: 20, transitionsTotal: 5000, detailP99: 150, pushP99: 100 }
const now = () => performance.now()
/**
 * Sorts a copy with a numeric comparison; the default order compares text and would put 10 before
 * 9.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)

/**
 * Builds one room and a submission for each seat, without a database. All 20 players are alive and
 * have their identities, so a step has a full table to resolve.
 */
function room20(phase: 'night' | 'day'): { state: RoomState; subs: Submission[] } {
  // Five of identity 1, one each of 2, 3 and 4, and twelve of 5: 20 seats. The first five seats
  // matter again when targets are chosen below.
  const ids: Identity[] = [1, 1, 1, 1, 1, 2, 3, 4, ...Array(12).fill(5)]
  const state: RoomState = {
    gameType: 1,
    phase,
    day: 3,
    players: ids.map((identity, i) => ({
      id: i + 1, seat: i + 1, name: `角色${i + 1}`, choosing: false, candidates: [], wish: null, identity, pioneer: false,
      alive: true, diedDay: null, diedAt: null, skill: null, skillUsed: false,
    })),
    lastProtected: {},
    disguised: [],
    lastVotes: {},
  }
  // The fixed seed gives the same targets in each run.
  const rng = seededRandom(1)
  const subs: Submission[] = state.players.map((p, i) => {
    // Starts from the player's own seat and moves on around the table. For seat 1, a draw of 0
    // gives seat 2 and a draw of 18 gives seat 20, so draws from 0 to 18 do not hit the player's
    // own seat.
    const target = ((i + 1 + rng.int(19)) % 20) + 1
    // By day all seats vote. At night the identities 1 to 4 each have an operation, and identity 5
    // gets 0, which means none.
    const op = phase === 'day' ? Op.投票 : p.identity === 1 ? Op.刺杀 : p.identity === 2 ? Op.调查 : p.identity === 3 ? Op.救治 : p.identity === 4 ? Op.守望 : 0
    // Seats 1 to 5 hold identity 1, so such a player whose draw falls among them is sent to seat
    // 10 instead. The same applies to the day's votes.
    const seat = p.identity === 1 && target <= 5 ? 10 : target
    // By day a fifth of the table abstains (弃票); the others vote.
    const choices = phase === 'night' ? [seat] : i % 5 === 4 ? [VoteChoice.弃票] : [VoteChoice.投票, seat]
    // `texts` and `param` are built from `choices`, so the three arrays have equal length. A
    // player without an operation still submits, with an empty action list.
    return { playerId: p.id, at: i, actions: op ? [{ operationId: op, choices, texts: choices.map(() => ''), param: choices.map((c) => `${c},`), operationStr: '' }] : [] }
  })
  return { state, subs }
}

/**
 * The parts run in sequence on one server and share the 220 users created after part 1. Each
 * database part makes its own rooms, so the figures of one do not depend on the rows another has
 * changed.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellory-bench-game-'))
  // The scheduler is off because part 2 calls `runDue` itself and times that call.
  const srv = await buildServer({ dataDir, seed: false, scheduler: false, addressLimits: false, maxConnectionsPerAddress: 0, game: { tickMs: 0 } })
  // Closes the server before deleting the folder, since the open SQLite database lies inside it.
  // Both the watchdog and the normal end use this.
  const stop = async () => {
    await srv.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const dog = watchdog(300_000, stop)
  const base = await srv.app.listen({ port: 0, host: '127.0.0.1' })
  const { db } = srv
  const games = srv.features.repositories.games
  const users = srv.features.repositories.users
  const lines: string[] = []
  const report = (name: string, figure: string, reference = '', goal = '') => {
    const line = `${name.padEnd(46)} ${figure.padEnd(34)} ${reference.padEnd(34)} ${goal}`
    lines.push(line)
    console.log(line)
  }
  console.log(`${'measure'.padEnd(46)} ${'figure'.padEnd(34)} ${'reference (same run)'.padEnd(34)} goal`)

  // 1. Phase resolution.
  for (const phase of ['night', 'day'] as const) {
    // The same state and submissions are reused in all 2 000 runs, so the figures are comparable
    // only as long as `step` leaves its arguments unchanged.
    const { state, subs } = room20(phase)
    const times: number[] = []
    for (let i = 0; i < 2000; i++) {
      const t = now()
      // The run number goes into the random source, so the timing is not taken from a single fixed
      // outcome.
      step(state, subs, transitionRandom(7, i))
      times.push(now() - t)
    }
    const s = sorted(times)
    report(`resolve a ${phase} of a 20-seat room (2 000 runs)`, `median ${ms(percentile(s, 50))}, p99 ${ms(percentile(s, 99))}`, '(pure function: no route)', `p99 ≤ ${GOALS.resolveP99} ms`)
  }

  // Users for the rooms, the readers and the sockets.
  const t0 = Date.now()
  // Indexes divide the roles: 0 to 7 take the seats in each room, 200 reads the large issue, and a
  // range above 7 supplies the onlookers of part 4.
  const userIds: number[] = []
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < 220; i++) userIds.push(await users.insert({ nickname: `压测${i}`, phone: null, password_hash: null, created_at: t0 }, trx))
  })

  // 2. 1 000 rooms at night, every kill submitted, all due now.
  const ROOMS = 1000
  await db.transaction().execute(async (trx) => {
    for (let r = 0; r < ROOMS; r++) {
      // The deadline lies one millisecond before `t0`, so each room is already due when `runDue`
      // is called. `step_no` 3 has to match the operations saved below.
      const gameId = await games.insertGame({ game_type: 1, title: `压测房间${r}`, seats: 8, stage: GameStage.进行中, phase: 'night', day: 1, cur_stage: '第1夜', dead_line: t0 - 1, seed: r, created_at: t0, step_no: 3 }, trx)
      await games.insertNewspaper({ game_id: gameId, seq: 1, name: '序章', created_at: t0 }, trx)
      // Two of identity 1, one each of 2 and 3, and four of 5, in seat order.
      const identities = [1, 1, 2, 3, 5, 5, 5, 5]
      for (let s = 0; s < 8; s++) {
        const pid = await games.insertPlayer({ game_id: gameId, user_id: userIds[s], seat: s + 1, status: PlayerStatus.已查看身份, character_id: s + 1, character_name: `角色${s + 1}`, identity_id: identities[s], camp: identities[s] === 1 ? 2 : 1, created_at: t0 }, trx)
        // Only the player in seat 1 submits. The target is seat 5, which has identity 5 in the
        // list above.
        if (s === 0) await games.saveOperations({ game_id: gameId, player_id: pid, step_no: 3, records: JSON.stringify([{ operationId: Op.刺杀, choices: [5], texts: [''], param: ['5,角色5'], operationStr: '今夜刺杀角色5' }]), version: 1, submitted_at: t0 }, trx)
      }
    }
  })
  const tr = now()
  const done = await srv.features.gameEngine.runDue()
  // The time covers the whole call, database writes included. The report divides it by the count
  // that `runDue` returned, not by ROOMS.
  const total = now() - tr
  report(`${ROOMS} rooms due at once, all transitions done`, `${done} in ${ms(total)} (${ms(total / done)} each)`, '', `≤ ${GOALS.transitionsTotal} ms`)

  // 3. An issue with 5 000 speeches.
  const reader = userIds[200]
  const { token: readerToken } = await srv.sessions.create(reader, Date.now(), srv.config.sessionTtlMs)
  // The deadline is 24 hours ahead, so the room does not fall due during the run.
  const bigRoom = await games.insertGame({ game_type: 1, title: '五千条发言', seats: 8, stage: GameStage.进行中, phase: 'day', day: 1, cur_stage: '第1天', dead_line: Date.now() + 86_400_000, seed: 1, created_at: t0 }, db)
  const bigIssue = await games.insertNewspaper({ game_id: bigRoom, seq: 1, name: '第1天', created_at: t0 })
  await db.transaction().execute(async (trx) => {
    const pids: number[] = []
    for (let s = 0; s < 8; s++) pids.push(await games.insertPlayer({ game_id: bigRoom, user_id: userIds[s], seat: s + 1, status: PlayerStatus.已查看身份, character_id: s + 1, character_name: `角色${s + 1}`, character_avatar: `character/${s + 1}-1.png`, identity_id: 5, camp: 1, created_at: t0 }, trx))
    for (let i = 0; i < 5000; i++) {
      // Speeches rotate through the eight players, every tenth one has the other type, and the
      // times rise by one millisecond, so their order is unambiguous.
      await games.insertSpeech({ game_id: bigRoom, newspaper_id: bigIssue, player_id: pids[i % 8], user_id: userIds[i % 8], type: i % 10 === 0 ? SpeechType.剧情 : SpeechType.发言, content: `第${i}条发言：我觉得昨晚的事情没有那么简单，大家再想想。`, character_name: `角色${(i % 8) + 1}`, avatar: `character/${(i % 8) + 1}-1.png`, created_at: t0 + i }, trx)
    }
  })
  const call = async (method: string, data: unknown) => {
    const body = JSON.stringify({ token: readerToken, serviceName: method === 'getGameInfo' ? 'game' : 'assemble', methodName: method, data: JSON.stringify(data) })
    const t = now()
    const res = await fetch(`${base}/api?m=${method}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    // The body is read before the clock stops, so transferring a large answer is part of the
    // latency.
    const text = await res.text()
    // Counted in UTF-8 bytes, because the Chinese text has far fewer characters than bytes.
    return { ms: now() - t, bytes: Buffer.byteLength(text) }
  }
  const measure = async (method: string, data: unknown, n: number) => {
    // Five calls to warm up, left out of the figures.
    for (let i = 0; i < 5; i++) await call(method, data)
    const out: number[] = []
    let bytes = 0
    for (let i = 0; i < n; i++) {
      const r = await call(method, data)
      out.push(r.ms)
      bytes = r.bytes
    }
    return { s: sorted(out), bytes }
  }
  const detail = await measure('getNewspaperDetail', { newspaperId: bigIssue }, 100)
  // The same client, token and number of calls, so the difference between the two lines comes from
  // the methods themselves.
  const bare = await measure('getGameInfo', { gameType: 1 }, 100)
  report('getNewspaperDetail, 5 000 speeches (100 calls)', `p50 ${ms(percentile(detail.s, 50))}, p99 ${ms(percentile(detail.s, 99))}, ${(detail.bytes / 1024).toFixed(0)} KiB`, `getGameInfo p50 ${ms(percentile(bare.s, 50))}, p99 ${ms(percentile(bare.s, 99))}`, `p99 ≤ ${GOALS.detailP99} ms`)

  // 4. A speech pushed to 200 online members.
  const pushRoom = await games.insertGame({ game_type: 1, title: '两百人围观', seats: 8, stage: GameStage.进行中, phase: 'day', day: 1, cur_stage: '第1天', dead_line: Date.now() + 86_400_000, seed: 2, created_at: t0 }, db)
  await games.insertNewspaper({ game_id: pushRoom, seq: 1, name: '第1天', created_at: t0 })
  // The high word allowance keeps the 20 speeches from running into a limit.
  const speaker = await games.insertPlayer({ game_id: pushRoom, user_id: userIds[0], seat: 1, status: PlayerStatus.已查看身份, character_id: 1, character_name: '角色1', identity_id: 5, camp: 1, remain_words: 1_000_000, created_at: t0 })
  for (let s = 1; s < 8; s++) await games.insertPlayer({ game_id: pushRoom, user_id: userIds[s], seat: s + 1, status: PlayerStatus.已查看身份, character_id: s + 1, character_name: `角色${s + 1}`, identity_id: s < 3 ? 1 : 5, camp: 1, created_at: t0 })
  const members = userIds.slice(8, 208)
  // Skips the first seven of `members`, leaving 193 onlookers. Together with seven seated players
  // that makes the 200 sockets.
  for (const u of members.slice(7)) await games.insertMember({ game_id: pushRoom, user_id: u, role: GameRole.围观, created_at: t0 })
  // The speaker, user 0, has no socket and is not among the expected receivers.
  const online = [...userIds.slice(1, 8), ...members.slice(7)]
  // One queue shared by all sockets: a message takes the first waiting callback, whichever socket
  // it came in on. A round therefore counts arrivals and does not tell who received them.
  const arrivals: ((t: number) => void)[] = []
  const sockets: WebSocket[] = []
  for (const u of online) {
    const { token } = await srv.sessions.create(u, Date.now(), srv.config.sessionTtlMs)
    // Each socket is awaited before the next is opened, so all of them are connected when the
    // first round begins.
    await new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/websocket/${token}`)
      ws.on('open', () => resolve())
      ws.on('error', reject)
      // Outside a round the queue is empty and a message is ignored.
      ws.on('message', () => arrivals.shift()?.(now()))
      sockets.push(ws)
    })
  }
  const { token: speakerToken } = await srv.sessions.create(userIds[0], Date.now(), srv.config.sessionTtlMs)
  const issueId = (await games.currentNewspaper(pushRoom))!.id
  // Queues one callback per socket before sending, so an arrival during the send itself is not
  // lost. The result is the delay of each arrival, measured from just before the call.
  const round = async (send: () => Promise<unknown>) => {
    const got: number[] = []
    const all = new Promise<void>((resolve) => {
      for (let i = 0; i < online.length; i++) arrivals.push((t) => {
        got.push(t)
        if (got.length === online.length) resolve()
      })
    })
    const t = now()
    await send()
    // Waits at most 5 seconds. If frames are missing the round returns fewer delays, and the
    // arrival count in the report shows it.
    await Promise.race([all, new Promise((r) => setTimeout(r, 5000))])
    // Drops callbacks that were not used, so the next round starts with exactly one per socket.
    arrivals.length = 0
    return got.map((x) => x - t)
  }
  const speechRounds: number[] = []
  const bareRounds: number[] = []
  for (let r = 0; r < 20; r++) {
    // Speech and bare publish alternate, so a slow spell of the machine affects both. 20 rounds to
    // 200 sockets give 4 000 delays each when nothing is missing.
    speechRounds.push(...(await round(() => fetch(`${base}/api?m=submitSpeech`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: speakerToken, serviceName: 'assemble', methodName: 'submitSpeech', data: JSON.stringify({ playerId: speaker, newspaperId: issueId, type: SpeechType.发言, content: `第${r}轮发言` }) }),
    }).then((res) => res.text()))))
    // Publishes straight to the hub without HTTP or a database write, so its delay is the part of
    // the figure that belongs to the sockets alone.
    bareRounds.push(...(await round(async () => srv.hub.publishMany(online, PushType.游戏发言, { id: r, newspaperId: issueId } as never))))
  }
  const sp = sorted(speechRounds)
  const bp = sorted(bareRounds)
  report(`a speech pushed to ${online.length} online members (20 rounds)`, `p50 ${ms(percentile(sp, 50))}, p99 ${ms(percentile(sp, 99))} (${sp.length} arrivals)`, `bare publish p99 ${ms(percentile(bp, 99))}`, `p99 ≤ ${GOALS.pushP99} ms`)

  for (const ws of sockets) ws.close()
  // Cleared before the normal stop, so that the watchdog cannot call `stop` a second time while
  // the server is closing.
  clearTimeout(dog)
  await stop()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
