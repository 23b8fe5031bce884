// The tests' call helpers hold every successful answer to its method's result schema: a server
// that answers the wrong shape fails the test that called it. Shown here against a stand-in
// server whose methods answer exactly what each case gives them.

import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GameRole, GameStage, GameType, ServiceStatus, type Envelope, type GameInfo } from '@pellory/protocol'
import { CHARACTERS } from '../src/features/game'
import { advance, filledRoom, newUser, ok } from './game-helpers'
import { callApp, startServer, type TestServer } from './helpers'

/**
 * Fits the getRedSpot schema as it stands. The failing cases spread it and change or add one key,
 * so the error can only come from that key.
 */
const redSpot = { tradeSpot: false, taskSpot: true, lotterySpot: false, teachSpot: false }
/**
 * A complete room that passes on its own. The list case puts it first and a copy with gameStatus
 * 42 second, so the error has to point at index 1 and not just at the list.
 */
const room = {
  id: 1, gameType: 1, gameDesc: '房间', gameStatus: GameStage.报名中, curStage: '报名中', deadLine: 0, role: '', playerId: 0,
  finalResult: null, replayEssayId: 0, ruleUrl: '0', tag: null, playerNum: 8, playCurNum: 0, startDate: '2030-01-15',
  endDate: '', playground: 1, chatId: 0, chatType: 0, chatName: '',
}

/** What the stand-in answers next, by method name. */
let answers: Record<string, Envelope> = {}
const stub = Fastify()
// Looks up the answer by method name alone and ignores the service. A method missing from the
// table gets a NotAvailable failure with null data.
stub.post('/api', async (req) => {
  const { methodName } = req.body as { methodName: string }
  return answers[methodName] ?? { status: ServiceStatus.NotAvailable, data: null, message: '暂未开放' }
})
beforeAll(() => stub.ready())
afterAll(() => stub.close())

const success = (data: unknown): Envelope => ({ status: ServiceStatus.Ok, data, message: '' })

describe('the call helper', () => {
  it.each([
    ['a field of the wrong type', 'index', 'getRedSpot', { ...redSpot, taskSpot: 1 }, ['index.getRedSpot', 'expected boolean', 'at taskSpot']],
    ['a missing field', 'index', 'getRedSpot', { tradeSpot: false, taskSpot: true, lotterySpot: false }, ['index.getRedSpot', 'at teachSpot']],
    ['a field a closed record does not have', 'index', 'getRedSpot', { ...redSpot, secret: 'x' }, ['index.getRedSpot', 'Unrecognized key', 'secret']],
    ['a code outside its enumeration, deep in a list', 'game', 'getAllGames', [room, { ...room, id: 2, gameStatus: 42 }], ['game.getAllGames', 'at [1].gameStatus']],
    ['a list where one record is due', 'user', 'getUserInfo', [{ id: 1 }], ['user.getUserInfo', 'expected object']],
    ['a message whose payload is not that of its kind', 'chat', 'sendMessage', {
      id: 1, chatId: 1, type: 'pic', content: '', isSelf: true, fromUserId: 1, fromUserName: '甲', fromUserAvatar: '',
      fromUserAvatarStyle: '', fromUserSpeechStyle: '', createTime: '2030-01-15 12:00:00', payLoad: {},
    }, ['chat.sendMessage', 'at payLoad.picUrl']],
  ] as const)('fails on %s, naming the method and what is wrong', async (_what, service, method, data, says) => {
    // Replaces the whole table, so no answer from an earlier case is left behind.
    answers = { [method]: success(data) }
    // Turns both outcomes into a value. A call that wrongly resolves gives null, and the name
    // check below then fails on undefined instead of the case passing unnoticed.
    const error = await callApp(stub, service, method).then(() => null, (e: Error) => e)
    expect(error?.name).toBe('ResultShapeError')
    for (const part of says) expect(error?.message).toContain(part)
  })

  // These rows mark the limits of the check: an extra key passes in getUserInfo though it fails in
  // getRedSpot, null passes where the type has it, and null data under a Refused status is not
  // held to the schema.
  it.each([
    ['a closed record as its type gives it', 'index', 'getRedSpot', success(redSpot)],
    ['an open record with fields its type does not name', 'user', 'getUserInfo', success({ id: 1, nickname: '甲', title: '新的字段' })],
    ['a null where the type allows one', 'player', 'getPlayerInfo', success(null)],
    ['a failure, whose data is not a result', 'index', 'getRedSpot', { status: ServiceStatus.Refused, data: null, message: '不行' }],
  ] as const)('passes %s through unchanged', async (_what, service, method, envelope) => {
    answers = { [method]: envelope }
    // Compares the whole envelope, so the extra title field must still be there: checking an
    // answer must not strip what the schema does not name.
    expect((await callApp(stub, service, method)).envelope).toEqual(envelope)
  })
})

// Offered methods that the other tests only call to be refused: their answers are held to their
// schemas here.
describe('the answers of the game methods no other test sees succeed', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer({ gameTestEndpoint: true })
  })
  afterAll(() => srv.close())

  it('getCharacterInfo: the profile of a character, an empty one for a name no character has', async () => {
    const known = CHARACTERS[0]
    expect(await ok(srv, 'game', 'getCharacterInfo', { characterName: known.name, gameType: GameType.QUOR }, '')).toEqual({
      id: known.id, name: known.name, sex: known.sex, age: known.age, motto: known.motto, tag: known.tag,
    })
    // An unknown name still counts as a success. The name is echoed back, with id 0 and empty
    // strings for the rest.
    expect(await ok(srv, 'game', 'getCharacterInfo', { characterName: '无名氏', gameType: GameType.COS }, '')).toEqual({
      id: 0, name: '无名氏', sex: '', age: '', motto: '', tag: '',
    })
  })

  it('cancelVisitor: a visitor stops watching and holds no role in the room afterwards', async () => {
    const { roomId } = await filledRoom(srv)
    await advance(srv, roomId)
    const visitor = await newUser(srv, '围观')
    await ok(srv, 'game', 'applyForGame', { gameId: roomId, applyType: GameRole.围观 }, visitor.token)
    // Reads the room again on each call and with the visitor's own token, because the role in the
    // answer is that of the caller. The gameId filter makes the room the first element.
    const role = async () => (await ok<GameInfo[]>(srv, 'game', 'getAllGames', { gameId: roomId }, visitor.token))[0].role
    expect(await role()).toBe(GameRole.围观)
    expect(await ok(srv, 'game', 'cancelVisitor', { gameId: roomId, applyType: GameRole.围观 }, visitor.token)).toBe(true)
    expect(await role()).toBe('')
  })
})
