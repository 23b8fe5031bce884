/*
 * Drives the game store through a fake platform whose request replies are queued beforehand, and
 * compares the store's fields with what each load should leave behind. The replies go out in the
 * order the store asks, so a test queues the player's reply first and the room's second, as init
 * and refresh do. The first block sets records by hand and checks the values derived from the
 * final result. The second runs the loads, with emphasis on failures and on answers that come
 * after a reset or another init.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Camp, GameResult, GameType } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import type { HttpAnswer } from '@/platform/types'
import { serviceCalls } from '@/test/backend'
import { useGameStore } from './store'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
})

/**
 * Keeps just the method name and the data of each call, so that toEqual need not list the other
 * fields of a recorded call.
 */
const calls = () => serviceCalls().map((c) => ({ method: c.methodName, data: c.data }))

describe('results', () => {
  // The first two rows take different routes to an empty winner camp: undefined becomes null in
  // finalResult, while 3 has no entry in the store's table and falls back through ??. With neither
  // a winner nor a draw, the text ends at its last return, 败北. A missing camp counts as 0, which
  // matches no camp, so that row loses even when 好人方 wins.
  it.each([
    // finalResult, camp, winnerCamp, isWinner, isMutual, finalResultText
    ['no result', undefined, Camp.好人方, '', false, false, '败北'],
    ['an unknown code', 3, Camp.好人方, '', false, false, '败北'],
    ['good wins, good camp', GameResult.好人方胜利, Camp.好人方, '好人方', true, false, '胜利'],
    ['good wins, killer camp', GameResult.好人方胜利, Camp.杀手方, '好人方', false, false, '败北'],
    ['good wins, no camp', GameResult.好人方胜利, undefined, '好人方', false, false, '败北'],
    ['killers win, killer camp', GameResult.杀手方胜利, Camp.杀手方, '杀手方', true, false, '胜利'],
    ['a draw', GameResult.平局, Camp.好人方, '平局', false, true, '平局'],
    ['an abandoned game', GameResult.流局, Camp.杀手方, '流局', false, true, '流局'],
  ])('%s', (_name, finalResult, camp, winnerCamp, isWinner, isMutual, finalResultText) => {
    const game = useGameStore()
    game.setGameInfo({ id: 1, finalResult })
    // The player is assigned straight to the store's ref because the store offers no setter for
    // it, unlike the room.
    game.playerInfo = { playerId: 2, camp }
    expect({ winnerCamp: game.winnerCamp, isWinner: game.isWinner, isMutual: game.isMutual, finalResultText: game.finalResultText })
      .toEqual({ winnerCamp, isWinner, isMutual, finalResultText })
  })
})

describe('loading a room', () => {
  it('init resets, loads the player first, then the room as the first entry of getAllGames', async () => {
    const game = useGameStore()
    // A newspaper is set beforehand so that the {} expected at the end proves init's reset, as no
    // load ever writes this field.
    game.setActiveNewspaper({ id: 9 })
    fake.request
      .reply({ status: 1, data: { playerId: 70, camp: 1 } })
      .reply({ status: 1, data: [{ id: 4, gameDesc: '第四局' }, { id: 5 }] })

    await game.init(4, GameType.COS)

    expect(calls()).toEqual([
      { method: 'getPlayerInfo', data: { id: 4 } },
      { method: 'getAllGames', data: { pageNum: 0, pageSize: 10, gameId: 4, gameType: 2 } },
    ])
    // Two rooms were answered, 4 and 5, and the first one is kept.
    expect([game.gameId, game.gameType, game.playerInfo, game.gameInfo, game.activeNewspaper])
      .toEqual([4, GameType.COS, { playerId: 70, camp: 1 }, { id: 4, gameDesc: '第四局' }, {}])
  })

  it('an empty room list and an empty player answer give empty records', async () => {
    const game = useGameStore()
    // The null is the player's answer and the empty list the room's; list[0] is then undefined and
    // falls back to {}.
    fake.request.reply({ status: 1, data: null }).reply({ status: 1, data: [] })
    await game.init(4, GameType.QUOR)
    expect([game.playerInfo, game.gameInfo]).toEqual([{}, {}])
  })

  it('a failed room load makes init fail; a failed player load does not', async () => {
    const game = useGameStore()
    // Status 2 goes to the player, whose error getPlayerInfo catches and logs. Status 3 goes to
    // the room, which init fetches without a catch, so Promise.all rejects with it.
    fake.request.reply({ status: 2, message: 'x' }).reply({ status: 3, message: '房间不存在' })
    await expect(game.init(4, GameType.QUOR)).rejects.toMatchObject({ status: 3 })
    // The id is set before the requests go out, and the failure does not take it back.
    expect(game.gameId).toBe(4)
  })

  it('refresh reloads the player and the room of the open room and requests nothing without one', async () => {
    const game = useGameStore()
    // With gameId still 0, refresh returns before its first request.
    expect(await game.refresh()).toBe(false)
    expect(fake.request.calls).toHaveLength(0)

    // One handler serves both requests of init here. What it leaves in the player record doesn't
    // matter, since the refresh below replaces it.
    fake.request.handler = () => ({ statusCode: 200, data: { status: 1, data: [{ id: 6 }] } })
    await game.init(6, GameType.QUOR)
    fake.request.handler = undefined
    fake.request
      .reply({ status: 1, data: { playerId: 8, status: 5 } })
      .reply({ status: 1, data: [{ id: 6, gameStatus: 4 }] })
    expect(await game.refresh()).toBe(true)
    expect(calls().map((c) => c.method)).toEqual(['getPlayerInfo', 'getAllGames', 'getPlayerInfo', 'getAllGames'])
    // Index 3 is the refresh's room call; the id and the type come from the store, as refresh
    // takes no arguments.
    expect(calls()[3].data).toEqual({ pageNum: 0, pageSize: 10, gameId: 6, gameType: 1 })
    expect([game.playerInfo, game.gameInfo]).toEqual([{ playerId: 8, status: 5 }, { id: 6, gameStatus: 4 }])
  })

  // In the first case player 9 does arrive, but refresh holds it in a local variable until the
  // room is in as well, so player 3 stays.
  it.each([
    ['the room load fails', [{ status: 1, data: { playerId: 9 } }, { status: 2, message: '网络繁忙' }]],
    ['both loads fail', [{ status: 2, message: 'x' }, { status: 2, message: 'y' }]],
  ])('a refresh in which %s keeps the room, the player and the newspaper as they were', async (_name, answers) => {
    const game = useGameStore()
    fake.request
      .reply({ status: 1, data: { playerId: 3, status: 4 } })
      .reply({ status: 1, data: [{ id: 6, gameDesc: '第六局' }] })
    await game.init(6, GameType.QUOR)
    game.setActiveNewspaper({ id: 2, type: 1 })
    for (const a of answers) fake.request.reply(a)

    expect(await game.refresh()).toBe(false)
    expect([game.gameId, game.playerInfo, game.gameInfo, game.activeNewspaper])
      .toEqual([6, { playerId: 3, status: 4 }, { id: 6, gameDesc: '第六局' }, { id: 2, type: 1 }])
    expect(game.holdsRoom(6)).toBe(true)
  })

  it('a refresh answered after another room was opened changes nothing', async () => {
    const game = useGameStore()
    fake.request.reply({ status: 1, data: {} }).reply({ status: 1, data: [{ id: 6 }] })
    await game.init(6, GameType.QUOR)
    let answer!: (v: HttpAnswer) => void
    // Holds the refresh's player request open until the test calls answer, which leaves time for
    // room 7 to be opened in between.
    fake.request.answer(new Promise<HttpAnswer>((r) => { answer = r }))
    const reloading = game.refresh()
    fake.request.reply({ status: 1, data: { playerId: 1 } }).reply({ status: 1, data: [{ id: 7 }] })
    await game.init(7, GameType.QUOR)
    answer({ statusCode: 200, data: { status: 1, data: { playerId: 99 } } })
    // The refresh compares generations after both fetches, so it still asks for room 6 and needs
    // this reply. It is queued in time because the code awaiting the player resumes after this
    // synchronous step.
    fake.request.reply({ status: 1, data: [{ id: 6 }] })
    expect(await reloading).toBe(false)
    expect([game.gameId, game.gameInfo, game.playerInfo]).toEqual([7, { id: 7 }, { playerId: 1 }])
  })

  it.each([
    ['nothing open', null, 4, false],
    ['another room', { id: 5 }, 4, false],
    ['this room, loaded', { id: 4 }, 4, true],
  ])('holdsRoom with %s', async (_name, room, asked, held) => {
    const game = useGameStore()
    if (room) {
      fake.request.reply({ status: 1, data: {} }).reply({ status: 1, data: [room] })
      await game.init(room.id, GameType.QUOR)
    }
    // A room is held when both gameId and the loaded record carry the asked id; with room 5 open,
    // asking for 4 fails on the first comparison.
    expect(game.holdsRoom(asked)).toBe(held)
  })

  it('a failed first load leaves the ids but not the room, so the room is not held', async () => {
    const game = useGameStore()
    fake.request.reply({ status: 1, data: {} }).reply({ status: 2, message: '网络繁忙' })
    await expect(game.init(4, GameType.QUOR)).rejects.toBeTruthy()
    expect([game.gameId, game.holdsRoom(4)]).toEqual([4, false])
  })

  it('failed reloads of the room or the player keep the previous records', async () => {
    const game = useGameStore()
    game.setGameInfo({ id: 1, gameDesc: 'keep' })
    game.playerInfo = { playerId: 3 }
    // Two ways to fail: the room request itself, then a player answer with an error status. Both
    // end in the catch of their method, which logs once, hence two entries below.
    fake.request.fail().reply({ status: 2, message: 'x' })
    await game.getGameInfo(1, GameType.QUOR)
    await game.getPlayerInfo(1)
    expect([game.gameInfo, game.playerInfo]).toEqual([{ id: 1, gameDesc: 'keep' }, { playerId: 3 }])
    expect(fake.logs.filter((l) => l.source === 'game-store')).toHaveLength(2)
  })

  it('resetStore keeps the game type; answers arriving after a reset are dropped', async () => {
    const game = useGameStore()
    let answer!: (v: HttpAnswer) => void
    fake.request.answer(new Promise<HttpAnswer>((r) => { answer = r }))
    // Set by hand because getGameInfo writes neither the id nor the type; it uses its arguments
    // for the request alone.
    game.gameType = GameType.NAODONG
    const loading = game.getGameInfo(8, GameType.NAODONG)
    game.resetStore() // e.g. the user signs out meanwhile
    answer({ statusCode: 200, data: { status: 1, data: [{ id: 8 }] } })
    await loading
    // Room 8 was answered, but the reset had raised the generation, so the record stays empty.
    expect([game.gameId, game.gameType, game.gameInfo]).toEqual([0, GameType.NAODONG, {}])
  })
})
