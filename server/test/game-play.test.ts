/*
 * Drives whole games against one shared server: a room is filled, the dealt identities are read
 * back, and night operations and votes are submitted phase by phase until the replay opens. The
 * deal is not known in advance, so the tests first work out which seats hold which identity and
 * build later submissions and expected texts from that. Seats count from 1 while the seats array
 * counts from 0, hence the many seat - 1 lookups. Order matters: submissions must go in before the
 * advance that closes their phase, and results are read after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Camp, GameResult, GameStage, GameType, NewspaperType, PlayerStatus, SeatStatus, SpeechType, YesNo,
  type Newspaper, type NewspaperDetail, type OfficialReplay, type PlayerInfo, type Speech,
} from '@pellory/protocol'
import { connect, startServer, until, type TestServer } from './helpers'
import { advance, choose, filledRoom, info, ok, roomInfo, submit, voteParam, type Seat } from './game-helpers'

// Whole games played through the service methods alone; `advance` (the test endpoint) ends each
// phase. Seat numbers are the join order.

let srv: TestServer
// One server serves the tests of both blocks; they stay apart because each creates a room of its
// own.
beforeAll(async () => {
  srv = await startServer({ listen: true, gameTestEndpoint: true, game: { tickMs: 0 } })
})
afterAll(async () => {
  await srv.close()
})

/**
 * Operation ids passed to submit. Only the vote is sent by day here; 2, 3 and 5 are sent at night.
 */
const OP = { vote: 1, kill: 2, investigate: 3, watch: 5, question: 6 }

/**
 * Keys are seat numbers, so seats[0] is stored under 1 and iteration runs in seat order. The reads
 * are not neutral: each one is made as the player, which changes that player's status, so call
 * this only after the deal.
 */
async function identities(roomId: number, seats: Seat[]): Promise<Map<number, PlayerInfo>> {
  const out = new Map<number, PlayerInfo>()
  for (const [i, s] of seats.entries()) out.set(i + 1, await info(srv, roomId, s))
  return out
}

/**
 * The filter matters at the end of a game, when the list also holds the two replay issues. Taking
 * the last entry relies on the list running from oldest to newest, and before the first issue
 * exists the lookup throws. The detail is read with the given token, so fields such as self belong
 * to that reader.
 */
const latestIssue = async (roomId: number, token: string) => {
  const list = await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, token)
  const last = list.filter((n) => n.type === NewspaperType.正常报刊).at(-1)!
  return ok<NewspaperDetail>(srv, 'assemble', 'getNewspaperDetail', { newspaperId: last.id }, token)
}

describe('a QUOR room of 8 players', () => {
  it('plays from registration to the replay: identities, speeches, nights, votes, deaths, a win', async () => {
    const { roomId, seats } = await filledRoom(srv)
    // The eighth join closed registration early.
    expect((await roomInfo(srv, roomId, seats[0].token)).gameStatus).toBe(GameStage.报名结束)
    expect((await info(srv, roomId, seats[0])).status).toBe(PlayerStatus.身份不可更改)

    expect(await advance(srv, roomId)).toBe(true)
    const room = await roomInfo(srv, roomId, seats[0].token)
    expect([room.gameStatus, room.curStage, room.role, room.playerId]).toEqual([GameStage.游戏开始前, '序章', 'player', seats[0].playerId])

    const ids = await identities(roomId, seats)
    // The first read marks the identity as seen.
    expect([...ids.values()].every((p) => p.status === PlayerStatus.已查看身份 && p.identityDesc !== '')).toBe(true)
    // Answers the seats in ascending order, or an empty array when nobody was dealt that identity;
    // a destructured seat would then be undefined.
    const seatsOf = (name: string) => [...ids.entries()].filter(([, p]) => p.identityDesc === name).map(([seat]) => seat)
    const killers = seatsOf('杀手')
    const [detective] = seatsOf('侦探')
    // Eight seats have a watchman in place of the doctor.
    const [watchman] = seatsOf('守夜人')
    const good = [...ids.keys()].filter((s) => !killers.includes(s))
    expect(killers).toHaveLength(2)
    expect(ids.get(killers[0])!.teammates).toEqual([ids.get(killers[1])!.characterName])
    expect(ids.get(detective)!.teammates).toEqual([])

    // Prologue: speeches, pushed to every member with each recipient's own `self`.
    const sockA = await connect(srv.base, seats[0].token)
    const sockB = await connect(srv.base, seats[1].token)
    // The prologue is the only issue so far, so the latest one is the prologue. Its id is needed
    // because a speech names the issue it goes into.
    const prologue = await latestIssue(roomId, seats[0].token)
    expect(prologue.seatInfo.map((s) => s.status)).toEqual(Array(8).fill(SeatStatus.正常))
    const said = await ok<{ result: boolean }>(srv, 'assemble', 'submitSpeech', { playerId: seats[0].playerId, content: '<p>大家好</p><p>我是好人</p>', type: SpeechType.发言, newspaperId: prologue.id }, seats[0].token)
    expect(said.result).toBe(true)
    const [toA, toB] = await Promise.all([sockA.next('speech'), sockB.next('speech')])
    const a = JSON.parse(toA.data) as Speech
    const b = JSON.parse(toB.data) as Speech
    // Both sockets get the same speech and differ only in self. The two paragraphs come back
    // joined by a line break tag.
    expect([a.self, b.self, a.content, a.marked, a.selfLike]).toEqual([YesNo.Yes, YesNo.No, '大家好<br>我是好人', YesNo.No, 0])
    // 大家好 counts 3 and 我是好人 counts 4, so 7 of the 1500 are used; the markup and the break cost
    // nothing.
    expect((await info(srv, roomId, seats[0])).todayRemainSpeechWord).toBe(1500 - 7)

    await advance(srv, roomId) // → night 1
    expect((await roomInfo(srv, roomId)).curStage).toBe('第1夜')
    // The victim is a 平民, which leaves the detective and the watchman alive to act. With killers
    // on 1 and 2, detective on 3 and watchman on 4, victim1 is 5 and saved is 3.
    const victim1 = good.find((s) => s !== detective && s !== watchman)!
    const saved = good.find((s) => s !== victim1 && s !== watchman)!
    // This first choice must lose to the second killer's choice below: saved lives and victim1 is
    // the one reported dead.
    expect((await submit(srv, roomId, seats[killers[0] - 1], OP.kill, saved)).status).toBe(1)
    expect((await submit(srv, roomId, seats[killers[1] - 1], OP.kill, victim1)).status).toBe(1) // the team's last word counts
    expect((await submit(srv, roomId, seats[watchman - 1], OP.watch, saved)).status).toBe(1)
    // The record only confirms what was asked. The answer to the investigation shows up in the
    // detective's history once day 1 has begun.
    const inv = await submit(srv, roomId, seats[detective - 1], OP.investigate, killers[0])
    expect(inv.data?.records[0].operationStr).toBe(`调查${ids.get(killers[0])!.characterName}的阵营`)
    // Everybody with a night operation has submitted: the phase is fast-forwarded.
    const ff = await roomInfo(srv, roomId)
    expect(ff.gameStatus).toBe(GameStage.快进中)
    // The deadline is compared exactly against the test's own clock: ten minutes in milliseconds
    // from the current value.
    expect(ff.deadLine).toBe(srv.clock.t + 10 * 60 * 1000)
    // … and the room's members are told the new deadline at once
    const moved = { type: 'roomDeadline', data: JSON.stringify({ gameId: roomId, gameStatus: GameStage.快进中, deadLine: ff.deadLine }) }
    await until(() => [sockA, sockB].every((s) => s.frames.some((f) => f.type === 'roomDeadline')))
    // The wait above is met by one frame per socket; comparing the full filtered lists also fails
    // on a duplicate push.
    expect([sockA, sockB].map((s) => s.frames.filter((f) => f.type === 'roomDeadline'))).toEqual([[moved], [moved]])

    await advance(srv, roomId) // → day 1
    const day1 = await latestIssue(roomId, seats[0].token)
    expect(day1.headline).toBe(`昨夜，${ids.get(victim1)!.characterName} 遇害`)
    // A night death reads 死亡瞬间 in the first issue after it and 已安葬 in the next day's issue, which
    // is checked again on day 2.
    expect(day1.seatInfo[victim1 - 1].status).toBe(SeatStatus.死亡瞬间)
    expect(day1.speechList.filter((s) => s.type === SpeechType.公告)).toHaveLength(1)
    const history = await ok<{ formName: string; operationStr: string }[]>(srv, 'player', 'getHistoricalRecords', { gameId: roomId, playerId: seats[detective - 1].playerId }, seats[detective - 1].token)
    expect(history).toContainEqual({ formName: '第1夜', operationStr: `第1夜：${ids.get(killers[0])!.characterName} 属于 杀手方` })
    expect((await info(srv, roomId, seats[victim1 - 1])).canSpeech).toBe(YesNo.No)

    // Day 1: the town votes the investigated killer, who votes back; the other killer abstains.
    // An abstention is a submission: with it every living player has submitted.
    const nameOf = (seat: number) => ids.get(seat)!.characterName
    for (const seat of [...ids.keys()].filter((s) => s !== victim1)) {
      // Seven players are alive: five good seats vote killers[0], killers[0] votes the first
      // living good seat, and killers[1] abstains. This makes the 5 to 1 count expected in the
      // replay text.
      const target = seat === killers[1] ? '弃票' : seat === killers[0] ? good.find((g) => g !== victim1)! : killers[0]
      const sent = await submit(srv, roomId, seats[seat - 1], OP.vote, voteParam(target))
      expect(sent.status).toBe(1)
      expect(sent.data?.records[0].operationStr).toBe(target === '弃票' ? '今日弃票' : `今日投票，投给${nameOf(target)}`)
    }
    expect((await roomInfo(srv, roomId)).gameStatus).toBe(GameStage.快进中)
    await advance(srv, roomId) // → night 2
    // Nights add no issue, as the list at the end shows, so this is still the issue of day 1, now
    // with the outcome of the vote added. An executed player is marked differently from one killed
    // at night.
    const afterVote = await latestIssue(roomId, seats[0].token)
    expect(afterVote.seatInfo[killers[0] - 1].status).toBe(SeatStatus.死亡嫌疑人)
    expect(afterVote.speechList.at(-1)!.content).toContain(`${ids.get(killers[0])!.characterName} 得票最多，被处决`)

    // Night 2: the remaining killer kills; day 2 the town finds them.
    const victim2 = good.find((s) => s !== victim1 && s !== detective && s !== watchman && s !== saved)!
    // A candidate for victim2 exists whatever the deal: at most four of the six good seats are
    // ruled out. Nobody else submits this night, so the advance has to end it.
    await submit(srv, roomId, seats[killers[1] - 1], OP.kill, victim2)
    await advance(srv, roomId) // → day 2
    const day2 = await latestIssue(roomId, seats[0].token)
    expect(day2.seatInfo[victim1 - 1].status).toBe(SeatStatus.已安葬)
    expect(day2.seatInfo[killers[0] - 1].status).toBe(SeatStatus.已安葬)
    expect(day2.seatInfo[victim2 - 1].status).toBe(SeatStatus.死亡瞬间)
    // Four good players are left to vote. With the last killer executed, the next advance leads to
    // the replay instead of a third night.
    for (const seat of good.filter((s) => s !== victim1 && s !== victim2)) await submit(srv, roomId, seats[seat - 1], OP.vote, voteParam(killers[1]))
    await advance(srv, roomId) // → replay

    const over = await roomInfo(srv, roomId, seats[0].token)
    expect([over.gameStatus, over.finalResult, over.curStage]).toEqual([GameStage.复盘中, GameResult.好人方胜利, '复盘中'])
    const list = await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, seats[0].token)
    expect(list.map((n) => n.name)).toEqual(['序章', '第1天', '第2天', '官方复盘', '玩家复盘'])

    // The official replay is an essay of type 官方复盘; players' replays are essays tagged with the room title.
    expect(over.replayEssayId).toBeGreaterThan(0)
    const essay = await ok<{ type: number; header: string; content: string }>(srv, 'essay', 'getEssayDetail', { id: over.replayEssayId }, seats[0].token)
    expect([essay.type, essay.header]).toEqual([2, `${room.gameDesc} · 官方复盘`])
    const replay = JSON.parse(essay.content) as OfficialReplay
    const [category] = await ok<{ id: number }[]>(srv, 'index', 'getCategoryList', { type: 'essay' }, '')
    // The tag is what ties a player's essay to the room, so it must equal the room title; the
    // category is simply the first one listed.
    await ok(srv, 'essay', 'publishEssay', { header: '我的复盘', content: '<p>第一夜我就猜到了。</p>', category: category.id, tags: room.gameDesc }, seats[3].token)
    const tagged = await ok<{ header: string }[]>(srv, 'essay', 'getEssayList', { tag: room.gameDesc, pageNum: 0, pageSize: 10 }, seats[0].token)
    expect(tagged.map((e) => e.header)).toEqual(expect.arrayContaining(['我的复盘', `${room.gameDesc} · 官方复盘`]))
    expect(replay.players.map((p) => p.identityDesc).sort()).toEqual(['侦探', '守夜人', '平民', '平民', '平民', '平民', '杀手', '杀手'])
    // The replay lists its players in seat order, which is the order of the seats array.
    expect(replay.players.map((p) => p.userName)).toEqual(seats.map((s) => s.nickname))
    expect(replay.forms.map((f) => f.formName)).toEqual(['序章', '第1夜', '第1天', '第2夜', '第2天'])
    const night1 = replay.forms[1]
    expect(night1.records.map((r) => r.submit)).toContain(`${ids.get(killers[1])!.characterName}（杀手）：今夜刺杀${ids.get(victim1)!.characterName}`)
    expect(night1.records.flatMap((r) => r.feedbacks)).toContain(`第1夜：${ids.get(killers[0])!.characterName} 属于 杀手方`)
    // The second name repeats the choice killers[0] made in the vote loop, so both expressions
    // must stay the same. The abstention is not part of the count.
    expect(replay.forms[2].vote).toBe(`投票结果：${nameOf(killers[0])} 5票，${nameOf(good.find((g) => g !== victim1)!)} 1票。${nameOf(killers[0])} 得票最多，被处决。${nameOf(killers[0])} 的身份是「杀手」。`)
    expect(replay.forms[2].records.map((r) => r.submit)).toContain(`${nameOf(killers[1])}（杀手）：今日弃票`)
    // Everybody may read every history once the game is open.
    expect((await srv.call('player', 'getHistoricalRecords', { gameId: roomId, playerId: seats[killers[0] - 1].playerId }, seats[0].token)).status).toBe(1)

    await advance(srv, roomId)
    expect((await roomInfo(srv, roomId)).gameStatus).toBe(GameStage.已结束)
    // An ended room has no further transition, and advance reports that with false instead of an
    // error.
    expect(await advance(srv, roomId)).toBe(false)
    sockA.ws.close()
    sockB.ws.close()
  })
})

describe('a COS room of 8 players', () => {
  it('invented characters with uploaded avatars, plot speeches praised, the camp card, a win', async () => {
    // Choices are held back so that the first player can be given a card before choosing.
    const { roomId, seats } = await filledRoom(srv, { gameType: GameType.COS, choose: false })
    // The arguments are the user, the item category, the item type, the amount and the time: one
    // card of type 2 in category 2.
    await srv.features.repositories.games.giveItem(seats[0].userId, 2, 2, 1, srv.clock.t)
    await choose(srv, roomId, seats[0], GameType.COS, { useCard: 2, camp: Camp.杀手方 })
    for (const s of seats.slice(1)) await choose(srv, roomId, s, GameType.COS)
    // A spent card keeps its row with a count of 0.
    expect(await srv.features.repositories.games.item(seats[0].userId, 2, 2)).toMatchObject({ num: 0 })

    await advance(srv, roomId)
    const ids = await identities(roomId, seats)
    expect(ids.get(1)!.camp).toBe(Camp.杀手方)
    expect(ids.get(1)!.characterAvatar).toMatch(new RegExp(`^game/${roomId}/${seats[0].playerId}\\.(png|jpg)$`))
    expect((await srv.app.inject({ url: `/oss/${ids.get(1)!.characterAvatar}` })).statusCode).toBe(200)
    const names = [...ids.values()].map((p) => p.identityDesc).sort()
    // Unlike the QUOR room, eight COS seats have no 守夜人 and a fifth 平民 instead.
    expect(names).toEqual(['侦探', '平民', '平民', '平民', '平民', '平民', '杀手', '杀手'])

    const issue = await latestIssue(roomId, seats[0].token)
    const plot = await ok<{ result: boolean; speechId: number }>(srv, 'assemble', 'submitSpeech', { playerId: seats[0].playerId, content: '她推开了客栈的门。', type: SpeechType.剧情, newspaperId: issue.id }, seats[0].token)
    expect(plot.result).toBe(true)
    // The answer gives the caller's own state first and then the total, both 1 after the first
    // praise.
    expect(await ok(srv, 'assemble', 'AssembleInteract', { id: plot.speechId, type: 'speech', action: 'praise' }, seats[1].token)).toEqual({ selfLike: 1, likeNum: 1 })
    const seen = (await latestIssue(roomId, seats[1].token)).speechList.find((s) => s.id === plot.speechId)!
    expect([seen.likeNum, seen.selfLike, seen.self]).toEqual([1, 1, YesNo.No])
    expect((await srv.call('assemble', 'AssembleInteract', { id: plot.speechId, type: 'speech', action: 'praise' }, seats[0].token)).message).toBe('不能给自己的发言点赞')

    // Every night the killers kill; every day the town votes a killer.
    const killers = [...ids.entries()].filter(([, p]) => p.identityDesc === '杀手').map(([s]) => s)
    const good = [...ids.keys()].filter((s) => !killers.includes(s))
    await advance(srv, roomId) // night 1
    // Round 0: good[0] dies, five good players vote killers[0]. Round 1: good[1] dies, four vote
    // killers[1]. The kills are submitted by killers[1] because killers[0] is already executed by
    // the second night.
    for (let round = 0; round < 2; round++) {
      await submit(srv, roomId, seats[killers[1] - 1], OP.kill, good[round])
      await advance(srv, roomId) // day
      for (const seat of good.slice(round + 1)) await submit(srv, roomId, seats[seat - 1], OP.vote, voteParam(killers[round]))
      await advance(srv, roomId)
    }
    const over = await roomInfo(srv, roomId)
    expect([over.gameStatus, over.finalResult]).toEqual([GameStage.复盘中, GameResult.好人方胜利])
    // Asks the service for the replay directly, without going through the published essay.
    const replay = JSON.parse(await srv.features.game.replay(roomId)) as OfficialReplay
    expect(replay.players[0].characterName).toBe(`${seats[0].nickname}的角色`)
  })

  it('too few players when registration closes: 流局', async () => {
    // Nobody joins, so closing registration ends the room at once, with no prologue or deal.
    const small = await srv.features.game.createRoom({ gameType: GameType.QUOR, seats: 8, title: '冷清的房间' })
    await advance(srv, small)
    const r = await roomInfo(srv, small)
    expect([r.gameStatus, r.finalResult]).toEqual([GameStage.已结束, GameResult.流局])
  })
})
