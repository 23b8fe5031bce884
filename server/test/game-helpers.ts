// Playing rooms through the service methods, for the game tests and the benchmark.

import { GameRole, GameType, type Envelope, type GameInfo, type OperationSheet, type PlayerInfo } from '@pellory/protocol'
import { PNG_BYTES, dataUri, type TestServer } from './helpers'

export interface Seat {
  token: string
  userId: number
  nickname: string
  playerId: number
}

/** Calls a method and answers its data; a failure throws with the envelope's message. */
export async function ok<T>(srv: TestServer, service: string, method: string, data: unknown, token: string): Promise<T> {
  const env = await srv.call<T>(service, method, data, token)
  if (env.status !== 1) throw new Error(`${service}.${method} refused (${env.status}): ${env.message}`)
  return env.data as T
}

let userSeq = 0
/**
 * A new user with a nickname and a live session. Written straight into the tables: signing up
 * through SMS codes and password hashing is tested elsewhere and would only slow the games down.
 */
export async function newUser(srv: TestServer, prefix = '玩家'): Promise<{ token: string; userId: number; nickname: string }> {
  const nickname = `${prefix}${++userSeq}`
  const userId = await srv.features.repositories.users.insert({ nickname, phone: null, password_hash: null, created_at: srv.clock.t })
  const { token } = await srv.sessions.create(userId, srv.clock.t, srv.config.sessionTtlMs)
  return { token, userId, nickname }
}

export async function advance(srv: TestServer, roomId: number): Promise<boolean> {
  const res = await srv.app.inject({ method: 'POST', url: '/test/game/advance', payload: { roomId } })
  if (res.statusCode !== 200) throw new Error(`advance: HTTP ${res.statusCode}`)
  return (res.json() as { advanced: boolean }).advanced
}

export async function roomInfo(srv: TestServer, roomId: number, token = ''): Promise<GameInfo> {
  const list = await ok<GameInfo[]>(srv, 'game', 'getAllGames', { gameId: roomId, pageNum: 0, pageSize: 10 }, token)
  return list[0]
}

/** Opens a room and fills it with new users who join and choose a character. */
export async function filledRoom(srv: TestServer, opts: { gameType?: GameType; seats?: number; players?: number; title?: string; choose?: boolean } = {}): Promise<{ roomId: number; seats: Seat[] }> {
  const gameType = opts.gameType ?? GameType.QUOR
  const n = opts.seats ?? 8
  const roomId = await srv.features.game.createRoom({ gameType, seats: n, title: opts.title ?? `测试房间${Math.random().toString(36).slice(2, 7)}` })
  const seats: Seat[] = []
  for (let i = 0; i < (opts.players ?? n); i++) {
    const u = await newUser(srv)
    const { playerId } = await ok<{ playerId: number }>(srv, 'game', 'applyForGame', { gameId: roomId, applyType: GameRole.玩家 }, u.token)
    seats.push({ ...u, playerId })
  }
  if (opts.choose !== false) for (const s of seats) await choose(srv, roomId, s, gameType)
  return { roomId, seats }
}

export async function choose(srv: TestServer, roomId: number, s: Seat, gameType: GameType = GameType.QUOR, extra: Record<string, unknown> = {}): Promise<void> {
  if (gameType === GameType.COS) {
    await ok(srv, 'game', 'selectCharacter', { gameName: 'cos', gameId: roomId, playerId: s.playerId, characterName: `${s.nickname}的角色`, avatar: dataUri('image/png', PNG_BYTES), ...extra }, s.token)
    return
  }
  const list = await ok<{ characters: { id: number; hasBa: number; hasSp: number }[] }>(srv, 'game', 'getCharacterList', { gameId: roomId, playerId: s.playerId }, s.token)
  const c = list.characters[0]
  await ok(srv, 'game', 'selectCharacter', { gameName: 'fenwarden', gameId: roomId, playerId: s.playerId, characterId: c.id, ...(c.hasBa ? { isBa: 1 } : c.hasSp ? { isSp: 1 } : {}), ...extra }, s.token)
}

export const info = (srv: TestServer, roomId: number, s: Seat) => ok<PlayerInfo>(srv, 'player', 'getPlayerInfo', { id: roomId }, s.token)

/** The `param` of the day's 投票: 投票 for a seat (its choice, then the target), or 弃票. */
export const voteParam = (target: number | '弃票'): string[] => (target === '弃票' ? ['2,弃票'] : ['1,投票', `${target},x`])

/** Submits one operation (by id) with a target seat number or its whole `param`; answers the sheet. */
export async function submit(srv: TestServer, roomId: number, s: Seat, operationId: number, target?: number | string[]): Promise<Envelope<OperationSheet>> {
  const sheet = await ok<OperationSheet>(srv, 'player', 'getPlayerOperation', { gameId: roomId, playerId: s.playerId }, s.token)
  const param = Array.isArray(target) ? target : target ? [`${target},x`] : []
  const records = [{ operationId, param: JSON.stringify(param), operationStr: '客户端的句子' }]
  return srv.call<OperationSheet>('player', 'submitOperation', { gameId: roomId, playerId: s.playerId, version: sheet.version, records }, s.token)
}
