// The hot lists (a page of the plaza, of a user's chats, of the rooms) are remembered by each
// server process. Two processes over one database (joined by Redis when the tests have one,
// otherwise by a broker that carries hub messages as JSON): after every kind of write, on either
// process, both answer each list exactly as the rules build it from the tables, byte for byte.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatAction, ChatInteractTarget, EssaySort, GameRole, GameStage, InteractTarget, MessageType, PlazaAction, ServiceStatus, type Envelope } from '@pellory/protocol'
import { buildServer, type PelloryServer } from '../src/app'
import { QUARANTINE_MS, READ_RECHECK_MS } from '../src/db/read-memory'
import { freshDatabase, onRedis, type TestDatabase } from './engines'
import { START, checkAnswer, sharedBroker, until } from './helpers'

const clock = { t: START }
const dataDir = mkdtempSync(join(tmpdir(), 'pellory-lists-'))
let a: PelloryServer
let b: PelloryServer
let database: TestDatabase
let category: number

interface Who {
  userId: number
  token: string
}

const SERVICE: Record<string, string> = {
  getEssayList: 'essay', publishEssay: 'essay', plazaInteract: 'essay', updateProfile: 'user',
  getUserInfo: 'user', getChatList: 'chat', sendMessage: 'chat', startChat: 'chat', chatInteract: 'chat', getAllGames: 'game', applyForGame: 'game',
}

/** The answer's text as the server sends it, once its data has passed the method's result schema. */
async function post(srv: PelloryServer, method: string, data: unknown, token = ''): Promise<string> {
  const service = SERVICE[method]
  const { body } = await srv.app.inject({
    method: 'POST',
    url: `/api?m=${method}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token, serviceName: service, methodName: method, data: JSON.stringify(data) }),
  })
  checkAnswer(service, method, JSON.parse(body) as Envelope)
  return body
}

async function write(srv: PelloryServer, method: string, data: unknown, who: Who): Promise<Record<string, unknown>> {
  const env = JSON.parse(await post(srv, method, data, who.token)) as { status: number; message: string; data: Record<string, unknown> }
  expect(env.message).toBe('')
  return env.data
}

const envelope = (data: unknown) => JSON.stringify({ status: ServiceStatus.Ok, data, message: '' })

/** Each list a reader sees, with the answer the rules build for it from the tables. */
const LISTS: { name: string; read: (srv: PelloryServer, who?: Who) => Promise<string>; fresh: (srv: PelloryServer, who?: Who) => Promise<string> }[] = [
  {
    name: 'the hottest essays',
    read: (srv, who) => post(srv, 'getEssayList', { pageNum: 0, pageSize: 10 }, who?.token),
    fresh: async (srv, who) => envelope(await srv.features.essay.list({ pageNum: 0, pageSize: 10 }, who?.userId ?? null)),
  },
  {
    name: 'the newest essays of a category',
    read: (srv, who) => post(srv, 'getEssayList', { pageNum: 0, pageSize: 5, category, orderBy: EssaySort.最新 }, who?.token),
    fresh: async (srv, who) => envelope(await srv.features.essay.list({ pageNum: 0, pageSize: 5, category, orderBy: EssaySort.最新 }, who?.userId ?? null)),
  },
  {
    name: 'the reader\u2019s chats',
    read: (srv, who) => (who ? post(srv, 'getChatList', { pageNum: 0, pageSize: 20 }, who.token) : Promise.resolve('')),
    fresh: async (srv, who) => (who ? envelope(await srv.features.chat.chatList(who.userId, 0, 20)) : ''),
  },
  {
    name: 'an author\u2019s record',
    read: (srv, who) => (who ? post(srv, 'getUserInfo', { id: authorOf(who) }, who.token) : Promise.resolve('')),
    fresh: async (srv, who) => (who ? envelope(await srv.features.profile.userInfo(who.userId, authorOf(who))) : ''),
  },
  {
    name: 'the rooms',
    read: (srv, who) => post(srv, 'getAllGames', { pageNum: 0, pageSize: 10 }, who?.token),
    fresh: async (srv, who) => envelope(await srv.features.game.listGames(who?.userId ?? null, { pageNum: 0, pageSize: 10 })),
  },
]

/** Whose record a reader asks for: the fixture's author, or for the author the other one. */
let authors: { author: number; other: number } = { author: 0, other: 0 }
const authorOf = (who: Who) => (who.userId === authors.author ? authors.other : authors.author)

let seq = 0
async function member(name = '读者'): Promise<Who> {
  const userId = await a.features.repositories.users.insert({ nickname: `${name}${++seq}`, phone: null, password_hash: null, created_at: clock.t })
  const { token } = await a.sessions.create(userId, clock.t, 30 * 24 * 3600_000)
  return { userId, token }
}

const publish = async (srv: PelloryServer, who: Who, header = '新帖') =>
  (await write(srv, 'publishEssay', { header, content: '<p>正文<script>x()</script></p>', category }, who)).essayId as number

/** Two authors with essays, a reader who has praised one, chats of the reader with both, an open room. */
async function fixture() {
  const author = await member('作者')
  const other = await member('另一位')
  const reader = await member('旁观者')
  authors = { author: author.userId, other: other.userId }
  const essays = [await publish(a, author, '第一帖'), await publish(a, other, '第二帖'), await publish(a, author, '第三帖')]
  await write(a, 'plazaInteract', { id: essays[0], type: InteractTarget.文章, action: PlazaAction.点赞 }, reader)
  const chats: number[] = []
  for (const peer of [author, other]) {
    const chatId = (await write(a, 'startChat', { toUserId: reader.userId }, peer)).chatId as number
    await write(a, 'sendMessage', { chatId, type: MessageType.文本, content: '<p>来一局吗？</p>' }, peer)
    chats.push(chatId)
  }
  const room = await a.db.selectFrom('games').select('id').where('stage', '=', GameStage.报名中).orderBy('id', 'desc').executeTakeFirst()
  return { author, other, reader, essays, chats, roomId: room?.id }
}
type Fixture = Awaited<ReturnType<typeof fixture>>

/**
 * Every list, for each reader, answers exactly what the rules build from the tables on both
 * processes: at once on the one that made the last write, on the other once it has heard of it.
 */
async function expectFresh(readers: (Who | undefined)[], writer: PelloryServer = a) {
  const other = writer === a ? b : a
  for (const who of readers) {
    for (const list of LISTS) {
      const expected = await list.fresh(a, who)
      expect(await list.read(writer, who), list.name).toBe(expected)
      await until(async () => (await list.read(other, who)) === expected, 2000).catch(() => {})
      expect(await list.read(other, who), list.name).toBe(expected)
    }
  }
}

/** Lets the processes remember again, and has every list of the readers remembered by both. */
async function remembered(readers: (Who | undefined)[]) {
  clock.t += QUARANTINE_MS + 1
  await expectFresh(readers)
  await expectFresh(readers)
}

beforeAll(async () => {
  const router = sharedBroker()
  database = await freshDatabase()
  const options = { dataDir, now: () => clock.t, smsOutput: () => {}, databaseUrl: database.databaseUrl, redisUrl: database.redisUrl, redisPrefix: database.redisPrefix }
  a = await buildServer({ ...options, pushRouter: onRedis ? undefined : router() })
  b = await buildServer({ ...options, pushRouter: onRedis ? undefined : router(), seed: false })
  category = (await a.db.selectFrom('categories').select('id').where('type', '=', 'essay').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await a.close()
  await b.close()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('remembered lists', () => {
  type Write = (f: Fixture, srv: PelloryServer) => Promise<unknown>
  const WRITES: [string, Write][] = [
    ['a new essay', (f, srv) => publish(srv, f.other, '更新的帖')],
    ['the reader praising an essay', (f, srv) => write(srv, 'plazaInteract', { id: f.essays[1], type: InteractTarget.文章, action: PlazaAction.点赞 }, f.reader)],
    ['the reader taking a praise back', (f, srv) => write(srv, 'plazaInteract', { id: f.essays[0], type: InteractTarget.文章, action: PlazaAction.点赞 }, f.reader)],
    ['the reader collecting an essay', (f, srv) => write(srv, 'plazaInteract', { id: f.essays[2], type: InteractTarget.文章, action: PlazaAction.收藏 }, f.reader)],
    ['someone else praising an essay', (f, srv) => write(srv, 'plazaInteract', { id: f.essays[2], type: InteractTarget.文章, action: PlazaAction.点赞 }, f.other)],
    ['a comment', (f, srv) => write(srv, 'plazaInteract', { id: f.essays[1], type: InteractTarget.文章, action: PlazaAction.回复, content: '<p>评论</p>' }, f.other)],
    ['an essay made private', (f, srv) => write(srv, 'plazaInteract', { id: f.essays[2], type: InteractTarget.文章, action: PlazaAction['设为私密/公开'] }, f.author)],
    ['an essay deleted', (f, srv) => write(srv, 'plazaInteract', { id: f.essays[1], type: InteractTarget.文章, action: PlazaAction.删除 }, f.other)],
    ['a new nickname of an author and chat partner', (f, srv) => write(srv, 'updateProfile', { nickname: `改名${++seq}` }, f.author)],
    ['a badge granted to an author', (f, srv) => srv.db.transaction().execute((trx) => srv.features.repositories.economy.grantBadge(f.author.userId, 'medal', trx))],
    ['a message to the reader', (f, srv) => write(srv, 'sendMessage', { chatId: f.chats[0], type: MessageType.文本, content: '<p>在吗</p>' }, f.author)],
    ['the reader pinning a chat', (f, srv) => write(srv, 'chatInteract', { type: ChatInteractTarget.聊天, id: f.chats[0], action: ChatAction.置顶 }, f.reader)],
    ['the reader taking a seat in a room', async (f, srv) => {
      expect(f.roomId).toBeDefined()
      return write(srv, 'applyForGame', { gameId: f.roomId, applyType: GameRole.玩家 }, f.reader)
    }],
    ['a room advanced by the server', (f, srv) => srv.db.updateTable('games').set({ cur_stage: `第${++seq}天` }).where('id', '=', f.roomId!).execute()],
  ]
  describe.each([
    ['the process that answers', () => a],
    ['the other process', () => b],
  ])('made on %s', (_where, writer) => {
    it.each(WRITES)('%s shows at once', async (_what, change) => {
      const f = await fixture()
      const readers = [undefined, f.reader, f.author]
      await remembered(readers)
      const before = await Promise.all(LISTS.map((l) => l.read(a, f.reader)))
      await change(f, writer())
      await expectFresh(readers, writer())
      expect(await Promise.all(LISTS.map((l) => l.read(a, f.reader)))).not.toEqual(before)
      // and once they may be remembered again
      await remembered(readers)
    })
  })

  it('are answered from memory, and read again after a while, so that a write the server cannot see shows', async () => {
    const f = await fixture()
    await remembered([f.reader])
    const before = await LISTS[1].read(a, f.reader)
    // A statement of raw SQL is not seen by the write watch.
    await sql`update essays set header = ${'改在表里'} where id = ${f.essays[2]}`.execute(a.db)
    expect(await LISTS[1].read(a, f.reader)).toBe(before)
    clock.t += READ_RECHECK_MS
    expect(await LISTS[1].read(a, f.reader)).toBe(await LISTS[1].fresh(a, f.reader))
    expect(await LISTS[1].read(a, f.reader)).toContain('改在表里')
  })
})
