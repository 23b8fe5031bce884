/*
 * Checks the limits of the game services: who may read or do what, which requests are refused and
 * with which message, and that transitions happen whole and once. Most requests go through service
 * calls, where status 1 carries data and status 2 carries a refusal message; ok hands back the
 * data alone, while srv.call keeps the envelope. Repositories are used directly to hand out items,
 * to set up states that would take long to play to, and to compare stored rows. All blocks share
 * one server and its clock, and blocks with a beforeAll room also share that room, so their tests
 * depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CardType, GameRole, GameStage, GameType, PlayerStatus, SpeechType, YesNo,
  type Newspaper, type NewspaperDetail, type OperationSheet, type PlayerInfo, type RoomMember,
} from '@pellory/protocol'
import { JPEG_BYTES, PNG_BYTES, connect, dataUri, startServer, type TestServer } from './helpers'
import { advance, choose, filledRoom, info, newUser, ok, roomInfo, submit, voteParam, type Seat } from './game-helpers'

let srv: TestServer
beforeAll(async () => {
  srv = await startServer({ listen: true, gameTestEndpoint: true, game: { tickMs: 0 } })
})
afterAll(async () => {
  await srv.close()
})

/**
 * Tested against whole serialised answers and pushes, so a name that slips into an unrelated field
 * also fails.
 */
const IDENTITY_NAMES = /侦探|医生|守夜人|平民/

describe('secrets before the replay', () => {
  // One running room with a user in every role: nobody, a spectator, another player, the mentor
  // of the player, a judge. For every method that reads the room: what each role gets about the
  // player.
  let roomId: number
  let seats: Seat[]
  let target: Seat
  // Keyed by the role names used in the table and in the socket list below, so a new role has to
  // be added here under the same key.
  const roles: Record<string, { token: string; userId: number }> = {}
  // The reference value for roles that may see the target's identity, read once through the judge.
  let targetIdentity: string

  // The order follows the room's stages. The mentor has to accept while the target is still
  // waiting, before the deal; the spectator can only enter after registration; the identity exists
  // only after the first advance. The last advance opens the operations that the table then tries
  // to reach.
  beforeAll(async () => {
    ;({ roomId, seats } = await filledRoom(srv, { choose: false }))
    target = seats[0]
    for (const s of seats.slice(1)) await choose(srv, roomId, s)
    // The target is a newcomer and asks for a mentor.
    await choose(srv, roomId, target, GameType.QUOR, { applyTeacher: YesNo.Yes })
    expect((await info(srv, roomId, target)).status).toBe(PlayerStatus.等待导师)
    roles.none = await newUser(srv, '路人')
    // This is the same object as seats[1], so the player role is an ordinary participant with an
    // own record to fall back on.
    roles.player = seats[1]
    roles.mentor = await newUser(srv, '导师')
    const students = await ok<{ playerId: number; gameId: number; gameName: string }[]>(srv, 'player', 'getStudentList', {}, roles.mentor.token)
    expect(students).toContainEqual(expect.objectContaining({ playerId: target.playerId, gameId: roomId }))
    expect(await ok(srv, 'player', 'teachPlayer', { targetPlayerId: target.playerId, targetGameId: roomId }, roles.mentor.token)).toBe(true)
    expect((await info(srv, roomId, target)).status).toBe(PlayerStatus.已有导师)
    roles.judge = await newUser(srv, '法官')
    await srv.features.game.appointJudge(roomId, roles.judge.userId)
    await advance(srv, roomId)
    roles.visitor = await newUser(srv, '围观')
    await ok(srv, 'game', 'applyForGame', { gameId: roomId, applyType: GameRole.围观 }, roles.visitor.token)
    // Read as the judge and not as the target: a read by the target would mark the identity as
    // seen, and the last test of this block expects that it has not been.
    targetIdentity = (await ok<PlayerInfo>(srv, 'player', 'getPlayerInfo', { id: roomId, playerId: target.playerId }, roles.judge.token)).identityDesc
    expect(targetIdentity).not.toBe('')
    await advance(srv, roomId) // night 1: operations open
  })

  // Calls each method with the target's ids but the given role's token. Envelopes are collected
  // instead of unwrapped data, so a refusal is a result to compare and does not abort the rest.
  // Several of these calls would change the room if they were let through.
  const answers = async (token: string) => {
    // Reading the issue list has to succeed for every role, the outsider included, because ok
    // expects an answer here and the speech and detail calls need the id.
    const issue = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, token)).at(-1)!
    return {
      playerInfo: await srv.call<PlayerInfo | null>('player', 'getPlayerInfo', { id: roomId, playerId: target.playerId }, token),
      history: await srv.call('player', 'getHistoricalRecords', { gameId: roomId, playerId: target.playerId }, token),
      operations: await srv.call('player', 'getPlayerOperation', { gameId: roomId, playerId: target.playerId }, token),
      targets: await srv.call('player', 'getOperationTarget', { gameId: roomId, playerId: target.playerId, type: 1 }, token),
      avatars: await srv.call('player', 'getCharacterAvatar', { characterId: 1, playerId: target.playerId }, token),
      submit: await srv.call('player', 'submitOperation', { gameId: roomId, playerId: target.playerId, version: 0, records: [] }, token),
      characters: await srv.call('game', 'getCharacterList', { gameId: roomId, playerId: target.playerId }, token),
      decorate: await srv.call('player', 'selectDecorate', { playerId: target.playerId, avatarId: 0 }, token),
      speech: await srv.call('assemble', 'submitSpeech', { playerId: target.playerId, newspaperId: issue.id, type: 1, content: '冒名' }, token),
      rooms: await srv.call('game', 'getAllGames', { gameId: roomId }, token),
      issues: await srv.call('assemble', 'getNewspaperList', { id: roomId }, token),
      students: await srv.call('player', 'getStudentList', {}, token),
      detail: await srv.call<NewspaperDetail>('assemble', 'getNewspaperDetail', { newspaperId: issue.id }, token),
    }
  }

  // In the second column, null is a successful answer without data, own is the caller's own record
  // although the target's id was sent, and target is the record asked for. The last column covers
  // the methods that act as the player.
  it.each([
    // role, getPlayerInfo of the target, getHistoricalRecords of the target, the target's own operations
    ['none', 'null', 'refused', 'refused'],
    ['visitor', 'null', 'refused', 'refused'],
    ['player', 'own', 'refused', 'refused'],
    ['mentor', 'target', 'allowed', 'refused'],
    ['judge', 'target', 'allowed', 'refused'],
  ] as const)('%s', async (role, playerInfo, history, ownOnly) => {
    const a = await answers(roles[role].token)
    // An outsider gets status 1 with null, not a refusal.
    if (playerInfo === 'null') expect(a.playerInfo).toMatchObject({ status: 1, data: null })
    // roles.player is seats[1] itself, so the expected id is that of the caller and not the id in
    // the request.
    if (playerInfo === 'own') expect(a.playerInfo.data?.playerId).toBe(roles.player === seats[1] ? seats[1].playerId : 0)
    if (playerInfo === 'target') expect(a.playerInfo.data).toMatchObject({ playerId: target.playerId, identityDesc: targetIdentity })
    expect(a.history.status).toBe(history === 'allowed' ? 1 : 2)
    if (history === 'refused') expect(a.history.message).not.toMatch(IDENTITY_NAMES)
    // Mentor and judge may read the target's identity and history, yet they are turned away from
    // these seven just like an outsider.
    for (const k of ['operations', 'targets', 'avatars', 'submit', 'characters', 'decorate', 'speech'] as const) {
      expect(a[k].status, k).toBe(ownOnly === 'refused' ? 2 : 1)
      // The wording is the same for each method and role, so the refusal does not tell the caller
      // anything about the target.
      expect(a[k].message, k).toBe('玩家信息不匹配')
    }
    // What everybody reads names no identity.
    for (const k of ['rooms', 'issues', 'students', 'detail'] as const) expect(JSON.stringify(a[k]), k).not.toMatch(IDENTITY_NAMES)
    // The exact key list is the guard: any field added to seatInfo fails here until somebody
    // decides that all readers may see it.
    expect(Object.keys(a.detail.data!.seatInfo[0]).sort()).toEqual(['avatar', 'name', 'self', 'status'])
    // Filtering by room id leaves one room, and its role field describes the caller. The service's
    // words differ from the keys used here: mentor reads teacher and judge reads judger.
    expect(a.rooms.data).toEqual([expect.objectContaining({ role: { none: '', visitor: 'visitor', player: 'player', mentor: 'teacher', judge: 'judger' }[role] })])
  })

  it('the pushes every role receives name no identity', async () => {
    // The outsider must stay first, since the checks below separate index 0 from the four members.
    // The sockets are opened before the advance so that its push is not missed.
    const sockets = await Promise.all(['none', 'visitor', 'player', 'mentor', 'judge'].map((r) => connect(srv.base, roles[r].token)))
    const issue = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, roles.player.token)).at(-1)!
    await advance(srv, roomId) // night 1 → day 1: an announcement
    const pushed = await Promise.all(sockets.slice(1).map((s) => s.next('speech')))
    for (const f of pushed) {
      expect(JSON.parse(f.data)).toMatchObject({ type: SpeechType.公告 })
      expect(f.data).not.toMatch(IDENTITY_NAMES)
    }
    // Nobody outside the room is told.
    await new Promise((r) => setTimeout(r, 100))
    // A push that should not come cannot be awaited, so the short pause above gives a stray one
    // time to arrive before the frames are checked.
    expect(sockets[0].frames.filter((f) => f.type === 'speech')).toEqual([])
    expect(issue.id).toBeGreaterThan(0)
    for (const s of sockets) s.ws.close()
  })

  it('a player reads the own identity only; the mentor never becomes the player', async () => {
    const own = await info(srv, roomId, seats[1])
    expect(own.playerId).toBe(seats[1].playerId)
    // Without a playerId the method looks for the caller's own player, and the judge has none in
    // this room.
    const judgeOwn = await ok<PlayerInfo | null>(srv, 'player', 'getPlayerInfo', { id: roomId }, roles.judge.token)
    expect(judgeOwn).toBeNull()
    // The mentor's read does not mark the student's identity as seen.
    expect((await srv.features.repositories.games.player(target.playerId))!.status).toBe(PlayerStatus.已有身份)
  })
})

describe('joining', () => {
  it('50 users joining an 8-seat room at once: exactly 8 players, the others refused', async () => {
    const roomId = await srv.features.game.createRoom({ gameType: GameType.QUOR, seats: 8, title: '抢座' })
    // The accounts are created beforehand, so only the joins themselves compete.
    const users = await Promise.all(Array.from({ length: 50 }, () => newUser(srv)))
    const results = await Promise.all(users.map((u) => srv.call('game', 'applyForGame', { gameId: roomId, applyType: 'player' }, u.token)))
    expect(results.filter((r) => r.status === 1)).toHaveLength(8)
    // The set folds the 42 refusals into one message; a different error among them would appear as
    // a second element.
    expect(new Set(results.filter((r) => r.status !== 1).map((r) => r.message))).toEqual(new Set(['该房间当前不能报名']))
    const room = await roomInfo(srv, roomId)
    expect([room.playCurNum, room.gameStatus]).toEqual([8, GameStage.报名结束])
    // Seat numbers run from 1 to 8 with no gap and no duplicate, even though the joins overlapped.
    expect((await srv.features.repositories.games.players(roomId)).map((p) => p.seat)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('a seat makes the game type one the user has played (the home tile then opens the lobby)', async () => {
    const roomId = await srv.features.game.createRoom({ gameType: GameType.QUOR, seats: 8, title: '初来乍到' })
    const [player, watcher] = await Promise.all([newUser(srv), newUser(srv)])
    expect((await srv.call('game', 'getPlayedGameList', {}, player.token)).data).toEqual([])
    await ok(srv, 'game', 'applyForGame', { gameId: roomId, applyType: 'player' }, player.token)
    // Holding a seat is enough; the room has not started, let alone finished. The watcher, who
    // never joined, still has an empty list.
    expect((await srv.call('game', 'getPlayedGameList', {}, player.token)).data).toEqual([GameType.QUOR])
    expect((await srv.call('game', 'getPlayedGameList', {}, watcher.token)).data).toEqual([])
  })

  // Each case gives an action, which receives the room and its first two players, and the message
  // expected for it. The action returns the envelope so that the shared body can check the refusal
  // and the unchanged rows.
  it.each([
    ['joining twice', async (roomId: number, s: Seat) => srv.call('game', 'applyForGame', { gameId: roomId, applyType: 'player' }, s.token), '你已经在这个房间里了'],
    ['watching a room in registration', async (roomId: number) => srv.call('game', 'applyForGame', { gameId: roomId, applyType: 'visitor' }, (await newUser(srv)).token), '该房间当前不能围观'],
    ['stopping a watch that was never started', async (roomId: number, s: Seat) => srv.call('game', 'cancelVisitor', { gameId: roomId, applyType: 'visitor' }, s.token), '你没有在围观这个房间'],
    ['choosing for another player', async (roomId: number, s: Seat, o: Seat) => srv.call('game', 'selectCharacter', { gameName: 'fenwarden', gameId: roomId, playerId: o.playerId, characterId: 1 }, s.token), '玩家信息不匹配'],
    ['a character not offered', async (roomId: number, s: Seat) => {
      const offered = (await ok<{ characters: { id: number }[] }>(srv, 'game', 'getCharacterList', { gameId: roomId, playerId: s.playerId }, s.token)).characters.map((c) => c.id)
      // Three candidates are offered, so at least two of the ids 1 to 5 are left over and find has
      // a result.
      return srv.call('game', 'selectCharacter', { gameName: 'fenwarden', gameId: roomId, playerId: s.playerId, characterId: [1, 2, 3, 4, 5].find((i) => !offered.includes(i)) }, s.token)
    }, '请选择候选角色之一'],
    ['a card the user does not hold', async (roomId: number, s: Seat) => {
      // An offered character is chosen on purpose, which leaves the missing card as the reason for
      // the refusal.
      const c = (await ok<{ characters: { id: number }[] }>(srv, 'game', 'getCharacterList', { gameId: roomId, playerId: s.playerId }, s.token)).characters[0]
      return srv.call('game', 'selectCharacter', { gameName: 'fenwarden', gameId: roomId, playerId: s.playerId, characterId: c.id, useCard: CardType.阵营卡, camp: 2 }, s.token)
    }, '你没有这张卡片'],
    ['a COS form in a QUOR room', async (roomId: number, s: Seat) => srv.call('game', 'selectCharacter', { gameName: 'cos', gameId: roomId, playerId: s.playerId, characterName: 'x', avatar: dataUri('image/png', PNG_BYTES) }, s.token), '现在不能选择角色'],
    ['a refresh card the user does not hold', async (roomId: number, s: Seat) => srv.call('game', 'changeCharacter', { gameId: roomId, playerId: s.playerId, useCard: CardType.刷新卡 }, s.token), '你没有这张卡片'],
    ['a newcomer asking to be pioneer', async (roomId: number, s: Seat) => {
      // Again a valid candidate, so that the request fails on the pioneer wish and not on the
      // character.
      const c = (await ok<{ characters: { id: number }[] }>(srv, 'game', 'getCharacterList', { gameId: roomId, playerId: s.playerId }, s.token)).characters[0]
      return srv.call('game', 'selectCharacter', { gameName: 'fenwarden', gameId: roomId, playerId: s.playerId, characterId: c.id, applyPioneer: 1 }, s.token)
    }, '完成一局游戏后才能申请先驱'],
  ] as const)('refused: %s, nothing changed', async (_n, act, message) => {
    // Eight players in nine seats keep registration open; a full room would close it and other
    // refusals could come first.
    const { roomId, seats } = await filledRoom(srv, { seats: 9, players: 8, choose: false }).then(async (r) => r)
    // Complete player rows are kept, so a refused request that still wrote some field would show
    // in the comparison.
    const before = await srv.features.repositories.games.players(roomId)
    const env = await act(roomId, seats[0], seats[1])
    expect([env.status, env.message]).toEqual([2, message])
    expect(await srv.features.repositories.games.players(roomId)).toEqual(before)
  })

  it('who has signed up: nicknames in name order (not the seat order) for anybody while in registration, nothing once the deal is done', async () => {
    const roomId = await srv.features.game.createRoom({ gameType: GameType.QUOR, seats: 8, title: '报名名单' })
    // Deliberately out of name order: the first three, 戊, 甲, 丁, sort by pinyin as 丁, 甲, 戊. A list
    // in joining order would therefore fail and give the seats away.
    const names = ['戊', '甲', '丁', '乙', '丙', '己', '庚', '辛']
    const users: Seat[] = []
    for (const name of names) {
      const u = await newUser(srv, name)
      const { playerId } = await ok<{ playerId: number }>(srv, 'game', 'applyForGame', { gameId: roomId, applyType: GameRole.玩家 }, u.token)
      users.push({ ...u, playerId })
      // Checked with three of eight seats taken, while the room is still in registration.
      if (users.length === 3) {
        // a stranger (not signed in) and a player see the same three, the player's own marked
        const stranger = await ok<RoomMember[]>(srv, 'game', 'getRoomMembers', { gameId: roomId }, '')
        const mine = await ok<RoomMember[]>(srv, 'game', 'getRoomMembers', { gameId: roomId }, users[1]!.token)
        // Uses the same Chinese collation the answer is expected to follow; a plain sort would
        // compare code units and give another order.
        const sorted = users.map((x) => x.nickname).sort((a, b) => a.localeCompare(b, 'zh-Hans-CN'))
        expect(stranger.map((m) => [m.nickname, m.self])).toEqual(sorted.map((n) => [n, false]))
        expect(mine.filter((m) => m.self).map((m) => m.nickname)).toEqual([users[1]!.nickname])
        // no character, seat or player id travels with a name
        expect(Object.keys(stranger[0]!).sort()).toEqual(['avatar', 'nickname', 'self'])
      }
    }
    for (const s of users) await choose(srv, roomId, s)
    // The eighth join has closed registration, yet the list is still answered to a stranger. The
    // deal in the next advance is what empties it.
    expect((await ok<RoomMember[]>(srv, 'game', 'getRoomMembers', { gameId: roomId }, '')).length).toBe(8)
    await advance(srv, roomId)
    // After the deal a participant gets an empty list and no error, whereas an unknown room id is
    // refused.
    expect(await ok<RoomMember[]>(srv, 'game', 'getRoomMembers', { gameId: roomId }, users[0]!.token)).toEqual([])
    expect((await srv.call('game', 'getRoomMembers', { gameId: 999_999 }, '')).message).toBe('房间不存在')
  })

  // Follows the card through two steps: the choice takes it from 1 to 0, and the deal returns it
  // to those whose wish was not granted.
  it('a card is spent with the choice and given back when its wish cannot be met', async () => {
    const { roomId, seats } = await filledRoom(srv, { choose: false })
    const games = srv.features.repositories.games
    for (const s of seats.slice(0, 3)) {
      await games.giveItem(s.userId, 2, CardType.身份卡, 1, srv.clock.t)
      // Three identity cards for the one watchman of eight seats.
      await choose(srv, roomId, s, GameType.QUOR, { useCard: CardType.身份卡, sign: 4 })
      // The count is 0 before anything is dealt, so the card cannot be promised to another room in
      // the meantime.
      expect((await games.item(s.userId, 2, CardType.身份卡))!.num).toBe(0)
    }
    for (const s of seats.slice(3)) await choose(srv, roomId, s)
    await advance(srv, roomId)
    const watchmen = await Promise.all(seats.slice(0, 3).map(async (s) => ({ s, met: (await info(srv, roomId, s)).identityDesc === '守夜人' })))
    expect(watchmen.filter((d) => d.met)).toHaveLength(1)
    // One of the three became 守夜人 and stays at 0; the other two are back at 1.
    for (const d of watchmen) expect((await games.item(d.s.userId, 2, CardType.身份卡))!.num).toBe(d.met ? 0 : 1)
  })

  it('a refresh card offers three new candidates and is spent', async () => {
    const { roomId, seats } = await filledRoom(srv, { seats: 9, players: 8, choose: false })
    const s = seats[0]
    // Two cards are given so that the remainder tells one spent card from an emptied stock: 2 - 1
    // = 1.
    await srv.features.repositories.games.giveItem(s.userId, 2, CardType.刷新卡, 2, srv.clock.t)
    const before = (await ok<{ characters: { id: number }[] }>(srv, 'game', 'getCharacterList', { gameId: roomId, playerId: s.playerId }, s.token)).characters.map((c) => c.id)
    expect(await ok(srv, 'game', 'changeCharacter', { gameId: roomId, playerId: s.playerId, useCard: CardType.刷新卡 }, s.token)).toBe(true)
    const after = (await ok<{ characters: { id: number }[] }>(srv, 'game', 'getCharacterList', { gameId: roomId, playerId: s.playerId }, s.token)).characters.map((c) => c.id)
    expect(after).toHaveLength(3)
    // The new candidates must not repeat any of the old three, so the card never buys the same
    // offer again.
    expect(after.filter((id) => before.includes(id))).toEqual([])
    const items = await ok<{ type: number; num: number }[]>(srv, 'user', 'getUserItemList', { category: 2 }, s.token)
    // The list is compared whole: the refresh cards are the only items of category 2 this user
    // holds. gameType comes back as a string.
    expect(items).toEqual([expect.objectContaining({ type: CardType.刷新卡, num: 1, gameType: '1' })])
  })
})

describe('mentoring', () => {
  // The last column picks the target: index 0 has asked for a mentor, index 1 has chosen without
  // asking. In the first case the target really is waiting, so the refusal is about the caller,
  // who sits in the same room.
  it.each([
    ['a player of the room', (seats: Seat[]) => seats[1].token, '本局玩家不能担任导师', 0],
    ['a player who does not wait for a mentor', async () => (await newUser(srv)).token, '该玩家不在等待导师', 1],
  ] as const)('refused: %s', async (_n, who, message, targetIndex) => {
    const { roomId, seats } = await filledRoom(srv, { seats: 9, players: 8, choose: false })
    await choose(srv, roomId, seats[0], GameType.QUOR, { applyTeacher: 1 })
    await choose(srv, roomId, seats[1])
    // The first callback returns a token and the second a promise of one; await accepts both.
    const env = await srv.call('player', 'teachPlayer', { targetPlayerId: seats[targetIndex].playerId, targetGameId: roomId }, await who(seats))
    expect([env.status, env.message]).toEqual([2, message])
  })
})

describe('operations', () => {
  // One room on day 1 is shared by the tests below. They submit votes for different seats or
  // expect a refusal, so none of them needs a fresh room.
  let roomId: number
  let seats: Seat[]
  beforeAll(async () => {
    ;({ roomId, seats } = await filledRoom(srv))
    await advance(srv, roomId)
    await advance(srv, roomId)
    // Nobody submitted a kill in the night, so all eight are alive, which the target list further
    // down relies on.
    await advance(srv, roomId) // day 1
  })

  // Each accepted submission answers a new version, and a submission has to name the current one.
  // This keeps a form opened earlier from overwriting newer input.
  it('a stale version is refused with a hint to reload; the server rebuilds the sentence', async () => {
    const s = seats[0]
    const sheet = await ok<OperationSheet>(srv, 'player', 'getPlayerOperation', { gameId: roomId, playerId: s.playerId }, s.token)
    expect(sheet.operations.map((o) => o.operationName)).toContain('投票')
    // Each part has the form number,text. The text and the sentence are forged here, markup
    // included, to show that only the numbers are taken from the client.
    const vote = (seat: number) => [{ operationId: 1, param: JSON.stringify(['1,伪造', `${seat},伪造的名字`]), operationStr: '<b>投票给所有人</b>' }]
    const first = await ok<OperationSheet>(srv, 'player', 'submitOperation', { gameId: roomId, playerId: s.playerId, version: sheet.version, records: vote(2) }, s.token)
    const name2 = (await info(srv, roomId, seats[1])).characterName
    // What should be stored for seat 2: the option label and the character name are filled in
    // again by the server, and the sentence is built from them.
    const stored = [{ operationId: 1, param: JSON.stringify(['1,投票', `2,${name2}`]), operationStr: `今日投票，投给${name2}` }]
    expect(first.records).toEqual(stored)
    // The stored record is what the sheet answers afterwards, so the form is rebuilt from it.
    expect((await ok<OperationSheet>(srv, 'player', 'getPlayerOperation', { gameId: roomId, playerId: s.playerId }, s.token)).records).toEqual(stored)
    // Sends the version from before the first submission, which that submission has made out of
    // date.
    const stale = await srv.call('player', 'submitOperation', { gameId: roomId, playerId: s.playerId, version: sheet.version, records: vote(3) }, s.token)
    expect([stale.status, stale.message]).toEqual([2, '操作已更新，请刷新后重新提交'])
    // The version answered by the first submission is accepted, and the vote for seat 3 takes the
    // place of the one for seat 2.
    const again = await ok<OperationSheet>(srv, 'player', 'submitOperation', { gameId: roomId, playerId: s.playerId, version: first.version, records: vote(3) }, s.token)
    expect(again.records[0].param).toContain('3,')
  })

  it('the 投票 is a choice: 投票 adds a target blank of part 1, answered with the other living players', async () => {
    const s = seats[2]
    const sheet = await ok<OperationSheet>(srv, 'player', 'getPlayerOperation', { gameId: roomId, playerId: s.playerId }, s.token)
    // The chosen option goes where %o stands, and %c1 takes the target of part 1. Option 1 thus
    // reads 今日投票，投给 and a name; option 2 has no template of its own and gives 今日弃票.
    expect(sheet.operations.find((o) => o.operationId === 1)).toMatchObject({
      template: '今日%o',
      options: [
        { part: 0, optionName: '投票', sequence: 1, template: '投给%c1' },
        { part: 0, optionName: '弃票', sequence: 2 },
      ],
    })
    const targets = await ok<{ part: number; sequence: number }[]>(srv, 'player', 'getOperationTarget', { gameId: roomId, playerId: s.playerId, operationId: 1, part: 1, type: 1 }, s.token)
    // The caller sits on seat 3, the one number missing from the list.
    expect(targets.map((t) => [t.part, t.sequence])).toEqual([1, 2, 4, 5, 6, 7, 8].map((seat) => [1, seat]))
    // An abstention consists of option 2 alone, with no second part.
    const abstained = await submit(srv, roomId, s, 1, voteParam('弃票'))
    expect(abstained.data?.records).toEqual([{ operationId: 1, param: JSON.stringify(['2,弃票']), operationStr: '今日弃票' }])
  })

  // Each case breaks one rule of a vote and expects its own message. In the first, seat 1 votes
  // for seat 1; in the last, operation 2 is sent by day, when it is not on offer.
  it.each([
    ['a vote for oneself', 1, voteParam(1), '投票的目标无效，请重新选择'],
    ['a vote without its target', 1, ['1,投票'], '投票未填写完整'],
    ['an abstention naming a target', 1, ['2,弃票', '3,x'], '投票的内容与所选的选项不符，请重新填写'],
    ['a target in place of the choice', 1, ['3,x'], '投票的选项无效，请重新选择'],
    ['a night operation by day', 2, [`3,x`], '该操作当前不可用，请刷新后重试'],
  ] as const)('refused: %s', async (_n, op, param, message) => {
    // The spread copies the read-only tuple made by as const into an ordinary array.
    const env = await submit(srv, roomId, seats[0], op, [...param])
    expect([env.status, env.message]).toEqual([2, message])
  })
})

describe('speeches', () => {
  let roomId: number
  let seats: Seat[]
  let issueId: number
  // One advance brings the room to the prologue, where players may speak, and the first issue in
  // the list is the one to speak in.
  beforeAll(async () => {
    ;({ roomId, seats } = await filledRoom(srv))
    await advance(srv, roomId)
    issueId = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, seats[0].token))[0].id
  })
  // The case data is spread last so that it can replace the defaults, as the case with the old
  // issue does with newspaperId.
  const speak = (data: Record<string, unknown>, s = seats[0]) => srv.call<{ result: boolean; advice: string }>('assemble', 'submitSpeech', { playerId: s.playerId, newspaperId: issueId, ...data }, s.token)

  // Limits are tested one past the edge: 31 characters for a gesture of at most 30, and 1501
  // against a budget of 1500. The last case needs the full budget, so no speech by this player may
  // be accepted before it.
  it.each([
    ['a gesture of 31 characters', { type: SpeechType.动作, content: '走'.repeat(31) }, `动作最多30个字，可以改为：${'走'.repeat(30)}`],
    ['an announcement', { type: SpeechType.公告, content: '我是主持' }, '公告由游戏主持发布，玩家只能发言、动作或剧情。'],
    ['a claim of an unknown category', { type: SpeechType.发言, content: '嗯', claims: JSON.stringify([{ id: 999 }]) }, '声称的类别不存在，请重新选择声称。'],
    ['an old issue', { type: SpeechType.发言, content: '嗯', newspaperId: 999999 }, '只能在最新一期报刊中发言，请刷新后再试。'],
    ['over the day’s budget', { type: SpeechType.发言, content: '字'.repeat(1501) }, '今日剩余发言字数为1500字，这段发言有1501字，请删减后再发。'],
  ] as const)('refused with advice: %s', async (_n, data, advice) => {
    // Content that breaks a rule is answered as data with result false and advice for the writer,
    // and speechId 0 shows that no speech was made.
    expect((await speak(data)).data).toEqual({ result: false, advice, speechId: 0 })
  })

  it('a speech into another player’s name is an error; at night nobody speaks', async () => {
    // Speaking for somebody else is no matter of wording, so it comes back as status 2 with a
    // message and without advice.
    const env = await srv.call('assemble', 'submitSpeech', { playerId: seats[1].playerId, newspaperId: issueId, type: 1, content: '冒名' }, seats[0].token)
    expect([env.status, env.message]).toEqual([2, '玩家信息不匹配'])
    // Moves the shared room into the night, after which the daytime cases above would no longer
    // get their advice; this test has to stay last.
    await advance(srv, roomId)
    expect((await speak({ type: SpeechType.发言, content: '夜里说话' })).data?.result).toBe(false)
    expect((await info(srv, roomId, seats[0])).inDayTime).toBe(YesNo.No)
  })
})

describe('the game background', () => {
  // The columns are the value sent, the expected status and what is stored, with null for a
  // refused value. The colour needs all its six digits, and the declared type of a data address is
  // not enough if the content is no picture.
  it.each([
    ['a preset', '/static/images/rain.png', 1, '/static/images/rain.png'],
    ['a colour', '#12abEF', 1, '#12abEF'],
    ['a colour of five digits', '#12abE', 2, null],
    ['someone else’s upload', 'user/1-game-bg.jpg', 2, null],
    ['an outside address', 'https://example.com/x.png', 2, null],
    ['a picture that is no picture', 'data:image/png;base64,aGVsbG8=', 2, null],
  ] as const)('%s', async (_n, value, status, stored) => {
    // A new user for each case keeps a background stored by one from showing up in the next.
    const u = await newUser(srv)
    const env = await srv.call<{ gameBackground: string }>('user', 'updateGameBackground', { gameBackground: value }, u.token)
    expect(env.status).toBe(status)
    const me = await ok<{ gameBackground: string }>(srv, 'user', 'getUserInfo', {}, u.token)
    // The profile is read back because a refusal must also leave the stored value alone.
    expect(me.gameBackground).toBe(stored ?? '')
  })

  it('an uploaded picture is stored as a file of the user', async () => {
    const u = await newUser(srv)
    const { gameBackground } = await ok<{ gameBackground: string }>(srv, 'user', 'updateGameBackground', { gameBackground: dataUri('image/jpeg', JPEG_BYTES) }, u.token)
    // The file name comes from the user id and the kind of picture, not from anything the client
    // named.
    expect(gameBackground).toBe(`user/${u.userId}-game-bg.jpg`)
    expect((await srv.app.inject({ url: `/oss/${gameBackground}` })).statusCode).toBe(200)
    // Sending back the stored path is accepted for the owner, so saving unchanged settings works,
    // while another user's path is refused in the table above.
    expect((await srv.call('user', 'updateGameBackground', { gameBackground }, u.token)).status).toBe(1)
  })
})

describe('the scheduler', () => {
  it('does a due transition once however many runs take it, and nothing before the deadline', async () => {
    const { roomId } = await filledRoom(srv)
    const games = srv.features.repositories.games
    const before = (await games.getGame(roomId))!
    // Rooms left by earlier tests may be due already, so the number of transitions is not fixed;
    // this room must simply not be among them.
    expect(await srv.features.gameEngine.runDue()).toBeGreaterThanOrEqual(0)
    expect((await games.getGame(roomId))!.step_no).toBe(before.step_no)
    // One past the deadline makes the room due. The clock belongs to the whole server and is not
    // set back, so later tests run at this time or after it.
    srv.clock.t = before.dead_line! + 1
    // Three runs at once compete for the same transition; step_no must rise by exactly one, not by
    // three.
    const runs = await Promise.all([srv.features.gameEngine.runDue(), srv.features.gameEngine.runDue(), srv.features.gameEngine.runDue()])
    const after = (await games.getGame(roomId))!
    expect(after.step_no).toBe(before.step_no + 1)
    expect(after.stage).toBe(GameStage.游戏开始前)
    // The sum may exceed 1 because the runs also pick up other rooms that became due when the
    // clock moved.
    expect(runs.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1)
    // Shows that the three runs left nothing behind, and that the new phase is not due yet.
    expect(await srv.features.gameEngine.runDue()).toBe(0)
  })

  // The first tick makes sure that each of the two types has a room in registration; the second
  // finds them there and must not add more.
  it('keeps a room of every game type open for joining', async () => {
    await srv.features.gameScheduler.tick()
    for (const gameType of [GameType.QUOR, GameType.COS]) {
      const rooms = await ok<{ gameStatus: number }[]>(srv, 'game', 'getAllGames', { gameType, pageSize: 50 }, '')
      expect(rooms.filter((r) => r.gameStatus === GameStage.报名中).length).toBeGreaterThanOrEqual(1)
    }
    // Rooms are counted after the first tick, so only what the second one creates would change the
    // number.
    const count = (await srv.features.repositories.games.allGames()).length
    await srv.features.gameScheduler.tick()
    expect((await srv.features.repositories.games.allGames()).length).toBe(count)
  })

  // Uses a data directory of its own, which the second server opens after the first has closed.
  it('catches up after a restart', async () => {
    const dataDir = (await import('node:fs')).mkdtempSync((await import('node:path')).join((await import('node:os')).tmpdir(), 'pellory-game-'))
    const first = await startServer({ dataDir, gameTestEndpoint: true, game: { tickMs: 0 } })
    const { roomId } = await filledRoom(first)
    // Read while the first server is still open, because its database is closed in the next step.
    const due = (await first.features.repositories.games.getGame(roomId))!.dead_line!
    await first.close()
    // The second server's clock stands one past the stored deadline, as if the process had been
    // down when the phase ended. A single tick then has to do the missed transition.
    const second = await startServer({ dataDir, gameTestEndpoint: true, game: { tickMs: 0 }, now: () => due + 1 })
    await second.features.gameScheduler.tick()
    expect((await second.features.repositories.games.getGame(roomId))!.stage).toBe(GameStage.游戏开始前)
    await second.close()
    ;(await import('node:fs')).rmSync(dataDir, { recursive: true, force: true })
  })

  // Two conditions are tested: a server without the setting answers 404, and so does one with it
  // when the request comes from an address that is not local.
  it('the advance endpoint exists only when its setting is on', async () => {
    const plain = await startServer({ game: { tickMs: 0 } })
    expect((await plain.app.inject({ method: 'POST', url: '/test/game/advance', payload: { roomId: 1 } })).statusCode).toBe(404)
    await plain.close()
    expect((await srv.app.inject({ method: 'POST', url: '/test/game/advance', payload: { roomId: 1 }, remoteAddress: '10.0.0.8' })).statusCode).toBe(404)
  })
})

describe('the operator commands', () => {
  it('list, create, advance and judge', async () => {
    const { runGameCommand } = await import('../src/cli/game')
    const lines: string[] = []
    // Output goes into an array instead of the console, so each command can be checked by the
    // lines it printed.
    const run = (...args: string[]) => runGameCommand(srv, args, (l) => lines.push(l))
    await run('create', '--type', '1', '--seats', '8', '--title', '命令行开的房间')
    // The new id is only printed, so it is taken from the last line; the commands after this one
    // need it.
    const id = Number(/room (\d+) created/.exec(lines.at(-1)!)![1])
    await run('list')
    // A row is separated by tabs, starts with the room id and ends with the title; 0/8 is players
    // against seats.
    expect(lines.find((l) => l.startsWith(`${id}\t`))).toMatch(/QUOR\t报名中\t报名中\t0\/8\t.*\t命令行开的房间$/)
    await run('advance', String(id))
    // Nobody joined, so advancing out of registration ends the room directly.
    expect(lines.at(-1)).toBe(`room ${id}: 报名中 → 已结束 (已结束)`)
    const u = await newUser(srv)
    await run('judge', String(id), String(u.userId))
    expect((await roomInfo(srv, id, u.token)).role).toBe('judger')
    // Bad arguments reject with a message and do not print it, which leaves it to the caller to
    // report the failure.
    await expect(run('create', '--type', '1', '--seats', '3')).rejects.toThrow('座位数需在6到20之间')
    await expect(run('advance', 'x')).rejects.toThrow('roomId must be a positive whole number')
    await expect(run('nothing')).rejects.toThrow('usage:')
  })
})

describe('the rules browser', () => {
  it('serves docs/game-rules.md: chapters with sections, the character chapter as pictures, a glossary', async () => {
    const chapters = await ok<{ chapterId: number; chapter: string; type: number; labels: string[]; details: { indexId: number; header: string; avatar: string; content: string }[] }[]>(srv, 'rule', 'getRuleRow', { gameType: 1 }, '')
    expect(chapters.map((c) => c.chapter)).toEqual(['概览', '阵营与身份', '昼夜', '角色', '发言', '报名与卡片', '复盘'])
    const identities = chapters[1]
    expect(identities.labels).toContain('医生（好人方）')
    // The same distribution that the eight-seat QUOR game deals; a change to the deal has to be
    // made in the rules text as well.
    expect(identities.details.find((d) => d.header === '身份分配')!.content).toContain('8 人局：杀手 2、侦探 1、守夜人 1、平民 4')
    // Found by chapterId and not by position, because that number is what getRuleContent takes as
    // row.
    const pictures = chapters.find((c) => c.chapterId === 4)!
    expect([pictures.chapter, pictures.type, pictures.details.length]).toEqual(['角色', 2, 20])
    // One string holds two picture paths, separated by a comma.
    expect(pictures.details[0]).toMatchObject({ indexId: 1, header: '白砚', avatar: 'character/1-1.png,character/1-2.png' })
    const detail = await ok<{ header: string; sex: string; tabs: { tabName: string; fields: { fieldName: string }[] }[] }>(srv, 'rule', 'getRuleContent', { row: 4, index: 1 }, '')
    expect([detail.header, detail.sex, detail.tabs.map((t) => t.tabName)]).toEqual(['白砚', '男', ['资料', '技能']])
    expect(detail.tabs[1].fields.map((f) => f.fieldName)).toEqual(['表技能：质询', '里技能：伪装'])
    expect((await srv.call('rule', 'getRuleContent', { row: 4, index: 999 }, '')).message).toBe('规则条目不存在')
    const terms = await ok<{ name: string; content: string }[]>(srv, 'rule', 'getRuleTerm', { gameType: 1 }, '')
    expect(terms.map((t) => t.name)).toContain('死亡瞬间')
    const cos = await ok<{ chapterId: number; chapter: string }[]>(srv, 'rule', 'getRuleRow', { gameType: 2 }, '')
    // COS chapters are numbered from 101. getRuleContent is called with row and index and no game
    // type, so the ids of the two rule books must not overlap.
    expect(cos.map((c) => [c.chapterId, c.chapter])).toEqual([[101, '概览'], [102, '发言']])
  })
})

describe('decoration, marks, reports and praise', () => {
  it('a player dresses the character with owned frames only', async () => {
    const { roomId, seats } = await filledRoom(srv, { seats: 9, players: 8 })
    const s = seats[0]
    const me = await info(srv, roomId, s)
    const avatars = await ok<{ id: number; isOwn: boolean; avatar: string }[]>(srv, 'player', 'getCharacterAvatar', { characterId: me.characterId, playerId: s.playerId }, s.token)
    // The first avatar is the player's own and the second is not; the cases below use one of each.
    expect(avatars.map((a) => a.isOwn)).toEqual([true, false])
    // The avatar is allowed here, so the refusal concerns the frame 401, which the user has not
    // been given yet.
    const refused = await srv.call('player', 'selectDecorate', { playerId: s.playerId, avatarId: avatars[0].id, avatarStyleId: 401 }, s.token)
    expect([refused.status, refused.message]).toEqual([2, '你没有这个装扮'])
    // The opposite case: no frame is asked for, and the avatar itself is the one not owned.
    expect((await srv.call('player', 'selectDecorate', { playerId: s.playerId, avatarId: avatars[1].id }, s.token)).message).toBe('不能使用这个头像')
    // Category 4 holds the frame and category 3, given next, the speech bubble; both are needed
    // before the same kind of request succeeds.
    await srv.features.repositories.games.giveItem(s.userId, 4, 401, 1, srv.clock.t)
    await srv.features.repositories.games.giveItem(s.userId, 3, 301, 1, srv.clock.t)
    expect(await ok(srv, 'player', 'selectDecorate', { playerId: s.playerId, avatarId: avatars[0].id, avatarStyleId: 401, speechStyleId: 301 }, s.token)).toBe(true)
    expect(await info(srv, roomId, s)).toMatchObject({ avatarStyle: 'item-style/gold/frame.png', speechStyle: 'bubble-sakura' })
    const frames = await ok<{ category: number; type: number; use: string; style: string }[]>(srv, 'user', 'getUserItemList', { category: 0 }, s.token)
    // Category 0 brings items of both categories in one list, ordered by category, and what the
    // player wears is marked equip.
    expect(frames.map((f) => [f.category, f.type, f.use, f.style])).toEqual([[3, 301, 'equip', 'bubble-sakura'], [4, 401, 'equip', 'item-style/gold/frame.png']])
  })

  it('an issue answers its speeches oldest first (same time: in the order written) with every field a reader is shown', async () => {
    const { roomId, seats } = await filledRoom(srv)
    await advance(srv, roomId)
    const issue = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, seats[0].token))[0]
    const games = srv.features.repositories.games
    const at = srv.clock.t
    // Writes through the repository because the creation time has to be chosen. The optional
    // fields are spread last, and leaving them out shows the defaults a reader gets.
    const write = (seat: number, content: string, createdAt: number, more: Partial<{ claims: string; avatar_style: string; speech_style: string }> = {}) =>
      games.insertSpeech({
        game_id: roomId, newspaper_id: issue.id, player_id: seats[seat].playerId, user_id: seats[seat].userId, type: SpeechType.发言, content,
        character_name: `角色${seat}`, avatar: `character/${seat}.png`, created_at: createdAt, ...more,
      })
    // The latest speech is written first, so order by id and order by time differ. The next two
    // share a time and have to keep the order in which they were written.
    const late = await write(0, '最晚', at + 2000)
    const first = await write(1, '同时之一', at + 1000, { claims: '[{"categoryId":1}]', avatar_style: 'item-style/gold/frame.png', speech_style: 'bubble-sakura' })
    const second = await write(0, '同时之二', at + 1000)
    await games.addLikes(first, 2, srv.db)

    const { speechList } = await ok<NewspaperDetail>(srv, 'assemble', 'getNewspaperDetail', { newspaperId: issue.id }, seats[0].token)
    // The issue may hold other speeches too, so only the three written here are compared.
    const mine = speechList.filter((s) => [late, first, second].includes(s.id))
    expect(mine.map((s) => s.id)).toEqual([first, second, late])
    // Full equality: a missing field fails, and so does an extra one. The reader is seat 1 and the
    // writer seat 2, hence self is No, and the two likes are not the reader's own.
    expect(mine[0]).toEqual({
      id: first, newspaperId: issue.id, type: SpeechType.发言, content: '同时之一', claims: '[{"categoryId":1}]',
      characterName: '角色1', avatar: 'character/1.png', avatarStyle: 'item-style/gold/frame.png', speechStyle: 'bubble-sakura',
      self: YesNo.No, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), marked: YesNo.No, likeNum: 2, selfLike: 0,
    })
    // This speech was written by the reader and without extras, so self is Yes and claims and
    // frame come back empty.
    expect([mine[1].self, mine[1].claims, mine[1].avatarStyle, mine[1].likeNum]).toEqual([YesNo.Yes, '', '', 0])
  })

  it('marks toggle per reader, reports are kept, replay players are praised once the game is open', async () => {
    const { roomId, seats } = await filledRoom(srv)
    await advance(srv, roomId)
    const issue = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, seats[0].token))[0]
    const { speechId } = await ok<{ speechId: number }>(srv, 'assemble', 'submitSpeech', { playerId: seats[0].playerId, newspaperId: issue.id, type: SpeechType.发言, content: '标记我' }, seats[0].token)
    // The answer is the new state, so the same call made again by this reader gives 0. The third
    // player sees 0 while the mark is set, because marks are private to the reader.
    expect(await ok(srv, 'assemble', 'AssembleInteract', { id: speechId, type: 'speech', action: 'mark' }, seats[1].token)).toEqual({ marked: 1 })
    const detail = (token: string) => ok<NewspaperDetail>(srv, 'assemble', 'getNewspaperDetail', { newspaperId: issue.id }, token)
    expect((await detail(seats[1].token)).speechList.find((x) => x.id === speechId)!.marked).toBe(1)
    expect((await detail(seats[2].token)).speechList.find((x) => x.id === speechId)!.marked).toBe(0)
    expect(await ok(srv, 'assemble', 'AssembleInteract', { id: speechId, type: 'speech', action: 'mark' }, seats[1].token)).toEqual({ marked: 0 })
    expect((await srv.call('assemble', 'AssembleInteract', { id: speechId, type: 'speech', action: 'praise' }, seats[1].token)).message).toBe('只有剧情发言可以点赞')
    // Blank characters alone do not count as a reason for a report.
    expect((await srv.call('assemble', 'AssembleInteract', { id: speechId, type: 'speech', action: 'report', content: '  ' }, seats[1].token)).message).toBe('请填写举报内容')
    expect(await ok(srv, 'assemble', 'AssembleInteract', { id: speechId, type: 'speech', action: 'report', content: '场外信息' }, seats[1].token)).toEqual({ reportId: expect.any(Number) })
    // Praises a player and not a speech, so the id is a player id. It is a function because the
    // same request is made three times with different outcomes.
    const praise = () => srv.call('assemble', 'AssembleInteract', { id: seats[0].playerId, type: 'player', action: 'praise' }, seats[1].token)
    expect((await praise()).message).toBe('复盘尚未公开')
    // The stage is set directly to avoid playing a whole game; praise for players depends on the
    // replay being open.
    await srv.features.repositories.games.updateGame(roomId, { stage: GameStage.复盘中 })
    expect((await praise()).data).toEqual({ hasPraise: 1, praiseNum: 1 })
    expect((await praise()).data).toEqual({ hasPraise: 0, praiseNum: 0 })
  })

  it('categories of identities and claims', async () => {
    expect((await ok<{ name: string }[]>(srv, 'index', 'getCategoryList', { type: 'identity' }, '')).map((c) => c.name)).toEqual(['杀手', '侦探', '医生', '守夜人', '平民'])
    expect((await ok<{ name: string }[]>(srv, 'index', 'getCategoryList', { type: 'cos' }, '')).map((c) => c.name)).toContain('我是侦探')
    expect((await ok<{ id: number }[]>(srv, 'index', 'getCategoryList', { type: 'claim' }, '')).length).toBe(9)
  })

  it('a player who has finished a game may ask to be pioneer and is announced', async () => {
    const veteran = (await filledRoom(srv)).seats[0]
    // A finished game is faked by writing the final stage and a result to the veteran's old room,
    // which is what the experience check has to recognise.
    await srv.features.repositories.games.updateGame((await srv.features.repositories.games.player(veteran.playerId))!.game_id, { stage: GameStage.已结束, final_result: 1 })
    const roomId = await srv.features.game.createRoom({ gameType: GameType.QUOR, seats: 8, title: '先驱局' })
    const { playerId } = await ok<{ playerId: number }>(srv, 'game', 'applyForGame', { gameId: roomId, applyType: 'player' }, veteran.token)
    // Player ids belong to one room, so the veteran's old id must be replaced by the new one while
    // user and token stay.
    const vet = { ...veteran, playerId }
    const list = await ok<{ skilled: number }>(srv, 'game', 'getCharacterList', { gameId: roomId, playerId }, vet.token)
    expect(list.skilled).toBe(YesNo.Yes)
    await choose(srv, roomId, vet, GameType.QUOR, { applyPioneer: 1 })
    const others: Seat[] = []
    // Seven more players fill the eight seats; all of them choose before the advance that deals
    // the identities.
    for (let i = 0; i < 7; i++) {
      const u = await newUser(srv)
      others.push({ ...u, playerId: (await ok<{ playerId: number }>(srv, 'game', 'applyForGame', { gameId: roomId, applyType: 'player' }, u.token)).playerId })
    }
    for (const o of others) await choose(srv, roomId, o)
    await advance(srv, roomId)
    const me = await info(srv, roomId, vet)
    const issue = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, vet.token))[0]
    const paper = await ok<NewspaperDetail>(srv, 'assemble', 'getNewspaperDetail', { newspaperId: issue.id }, vet.token)
    // The announcement names the character and the identity, so the veteran's own data is read
    // after the deal to build the expected text.
    expect(paper.subedition).toContain(`先驱 ${me.characterName} 的身份是「${me.identityDesc}」`)
    expect(me.camp).toBe(1)
  })

  it('six seats open the detective: with nobody asking, the prologue announces the 侦探 as the pioneer to everyone', async () => {
    // No player asks to be pioneer here, so the announced one has to come from the deal itself.
    const { roomId, seats } = await filledRoom(srv, { seats: 6 })
    await advance(srv, roomId)
    const read = await Promise.all(seats.map((s) => info(srv, roomId, s)))
    const detective = read.filter((r) => r.identityDesc === '侦探')
    expect(detective).toHaveLength(1)
    const line = `先驱 ${detective[0].characterName} 的身份是「侦探」，属于好人方；先驱在前两夜不会遇害。`
    // Each seat reads the issue with its own token, and the line must be identical for all six.
    for (const s of seats) {
      const issue = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, s.token))[0]
      expect((await ok<NewspaperDetail>(srv, 'assemble', 'getNewspaperDetail', { newspaperId: issue.id }, s.token)).subedition).toBe(line)
    }
  })
})

describe('a transition cut off in the middle', () => {
  it('leaves the room as it was, and the next run does it whole', async () => {
    // Builds a second engine over the same database and hub. Its repository is a copy with
    // addHistory replaced by one that throws, so the other writes of the transition are real.
    const { createGameEngine } = await import('../src/features/game')
    const { roomId } = await filledRoom(srv)
    const games = srv.features.repositories.games
    // Covers the room, its players and its issues, the three places where a half-done deal would
    // leave traces.
    const snapshot = async () => ({ game: await games.getGame(roomId), players: await games.players(roomId), issues: await games.newspapers(roomId) })
    const before = await snapshot()
    // The process "dies" after the players were written and before the history is.
    const broken = createGameEngine({
      db: srv.db,
      repo: { ...games, addHistory: async () => { throw new Error('killed') } },
      hub: srv.hub,
      settings: srv.config.game,
      replays: { publish: async () => 0 },
      now: () => srv.clock.t,
    })
    await expect(broken.advance(roomId)).rejects.toThrow('killed')
    // The writes made before the failure must be undone together; a dealt identity or a new issue
    // left behind would differ from the snapshot.
    expect(await snapshot()).toEqual(before)
    expect(await advance(srv, roomId)).toBe(true)
    const after = await snapshot()
    // The regular engine then takes the same step: one issue, not two, and an identity for each
    // player.
    expect([after.game!.stage, after.issues.length, after.players.every((p) => p.identity_id !== null)]).toEqual([GameStage.游戏开始前, 1, true])
  })
})
