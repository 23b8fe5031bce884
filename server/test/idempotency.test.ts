// Writes sent again with the same idempotency key (their answer lost on the way) are stored once
// and answered with the first answer: one after the other, side by side, and on two servers over
// one database; a key is the caller's own, and a key sent with other data is refused.

import { rmSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FailureReason, InteractTarget, MessageType, PlazaAction, ServiceStatus, SpeechType, type Envelope, type Newspaper } from '@pellory/protocol'
import { transactOn } from '../src/context'
import { inCallScope } from '../src/services/call-scope'
import { IDEMPOTENCY_MSG, IDEMPOTENCY_TTL_MS, IdempotencyStore } from '../src/services/idempotency'
import { WRITE_LIMITS } from '../src/transport/api/write-limits'
import { freshDatabase } from './engines'
import { advance, filledRoom, newUser, ok } from './game-helpers'
import { checkAnswer, startServer, type TestServer } from './helpers'

/**
 * Used by every suite except the last, which starts two servers of its own and takes only the base
 * of its directory name from this one.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startServer({ gameTestEndpoint: true, game: { tickMs: 0 } })
})
afterAll(() => srv.close())

type Who = { token: string; userId: number }

/** A service call with an idempotency key; the answer is checked against its result schema. */
async function keyed<T = unknown>(on: TestServer, service: string, method: string, data: unknown, who: Who, key: string): Promise<Envelope<T>> {
  // Sends the request through the HTTP route because the key travels in the outer body, beside the
  // token and outside `data`, which is a JSON string of its own.
  const res = await on.app.inject({
    method: 'POST',
    url: `/api?m=${method}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token: who.token, serviceName: service, methodName: method, data: JSON.stringify(data), idempotencyKey: key }),
  })
  return checkAnswer(service, method, res.json<Envelope<T>>())
}

/**
 * Counts the rows of one table that belong to one user or player. The casts to `never` are needed
 * because the column is a plain string, which the query builder cannot check against a union of
 * tables.
 */
const count = async (table: 'chat_messages' | 'essays' | 'essay_comments' | 'speeches', column: string, value: number, on = srv) => {
  const row = await on.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column as never, '=', value as never)
    .executeTakeFirstOrThrow()
  // Drivers may return a count as something other than a number, so it is converted before the
  // strict comparisons.
  return Number(row.n)
}

/** Two members of one private chat. */
async function pairInChat(on = srv): Promise<{ a: Who; b: Who; chatId: number }> {
  // Both users are new, so counts by user id start at zero and can be compared exactly.
  const a = await newUser(on)
  const b = await newUser(on)
  const started = await on.call<{ chatId: number }>('chat', 'startChat', { toUserId: b.userId }, a.token)
  return { a, b, chatId: started.data!.chatId }
}

/**
 * A kind of write to be repeated. Each test calls `setup` anew and gets a fresh caller, and
 * `stored` counts only that caller's rows, so writes of other tests cannot disturb the result.
 */
interface Case {
  service: string
  method: string
  /** The caller, the data of one write, and how many of its writes are stored. */
  setup(): Promise<{ who: Who; data: Record<string, unknown>; stored(): Promise<number> }>
}

/**
 * Takes the id of the first essay category from the server instead of assuming one.
 */
const categoryOf = async () => (await srv.call<{ id: number }[]>('index', 'getCategoryList', { type: 'essay' })).data![0].id

const CASES: Record<string, Case> = {
  'a chat message': {
    service: 'chat',
    method: 'sendMessage',
    async setup() {
      const { a, chatId } = await pairInChat()
      return { who: a, data: { chatId, type: MessageType.文本, content: '只发一次' }, stored: () => count('chat_messages', 'from_user_id', a.userId) }
    },
  },
  'an essay': {
    service: 'essay',
    method: 'publishEssay',
    async setup() {
      const who = await newUser(srv)
      return { who, data: { header: '重试的文章', content: '正文', category: await categoryOf() }, stored: () => count('essays', 'user_id', who.userId) }
    },
  },
  'a comment': {
    service: 'essay',
    method: 'plazaInteract',
    async setup() {
      // The essay belongs to a different user from the commenter, who is created afterwards and
      // has no comments yet.
      const author = await newUser(srv)
      const essayId = (await ok<{ essayId: number }>(srv, 'essay', 'publishEssay', { header: '有人评论', content: '正文', category: await categoryOf() }, author.token)).essayId
      const who = await newUser(srv)
      return { who, data: { id: essayId, type: InteractTarget.文章, action: PlazaAction.回复, content: '<p>沙发</p>' }, stored: () => count('essay_comments', 'user_id', who.userId) }
    },
  },
  'a speech': {
    service: 'assemble',
    method: 'submitSpeech',
    async setup() {
      const { roomId, seats } = await filledRoom(srv)
      // The room has to move on before there is a newspaper to speak to; the first issue listed is
      // then used.
      await advance(srv, roomId)
      const issue = (await ok<Newspaper[]>(srv, 'assemble', 'getNewspaperList', { id: roomId }, seats[0].token))[0]
      const seat = seats[0]
      return {
        who: seat,
        data: { playerId: seat.playerId, newspaperId: issue.id, type: SpeechType.发言, content: '我是好人' },
        // Speeches belong to a player in a room, not to a user, so they are counted by `playerId`.
        stored: () => count('speeches', 'player_id', seat.playerId),
      }
    },
  },
}

describe.each(Object.entries(CASES))('%s sent again with its key', (_name, c) => {
  it('is stored once and answered with the first answer, one sending after the other', async () => {
    const { who, data, stored } = await c.setup()
    const key = randomUUID()
    const first = await keyed(srv, c.service, c.method, data, who, key)
    expect(first.status, first.message).toBe(ServiceStatus.Ok)
    const again = await keyed(srv, c.service, c.method, data, who, key)
    // Compares the whole envelope, so a repeat cannot be told from the first answer, ids included.
    expect(again).toEqual(first)
    expect(await stored()).toBe(1)
    // a new key is a new write
    const next = await keyed(srv, c.service, c.method, data, who, randomUUID())
    expect(next.status, next.message).toBe(ServiceStatus.Ok)
    // The same data under a new key gives a different result, which shows that repeats are
    // recognised by key and not by content.
    expect(next.data).not.toEqual(first.data)
    expect(await stored()).toBe(2)
  })

  it('is stored once when the sendings arrive side by side', async () => {
    const { who, data, stored } = await c.setup()
    const key = randomUUID()
    // Six requests start together, so most of them arrive while the first may still be running and
    // has no stored answer yet.
    const answers = await Promise.all(Array.from({ length: 6 }, () => keyed(srv, c.service, c.method, data, who, key)))
    expect(answers[0].status, answers[0].message).toBe(ServiceStatus.Ok)
    // Sendings that had to wait must get the real answer, not an "in progress" refusal.
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(await stored()).toBe(1)
  })
})

describe('what a key covers', () => {
  it('refuses the key with other data or for another method, and stores nothing more', async () => {
    const { a, chatId } = await pairInChat()
    const key = randomUUID()
    const first = await keyed(srv, 'chat', 'sendMessage', { chatId, type: MessageType.文本, content: '第一句' }, a, key)
    expect(first.status).toBe(ServiceStatus.Ok)
    // Same method and same key but changed text. Returning the first answer here would make the
    // caller believe the new text was stored.
    const otherText = await keyed(srv, 'chat', 'sendMessage', { chatId, type: MessageType.文本, content: '改过的一句' }, a, key)
    // The same key under another method is refused as well, so a key belongs to one method and one
    // set of data.
    const otherMethod = await keyed(srv, 'essay', 'publishEssay', { header: '标题', content: '正文', category: await categoryOf() }, a, key)
    for (const refused of [otherText, otherMethod]) {
      expect(refused).toMatchObject({ status: ServiceStatus.Refused, message: IDEMPOTENCY_MSG.keyReused, reason: FailureReason.KeyReused })
    }
    expect(await count('chat_messages', 'from_user_id', a.userId)).toBe(1)
    expect(await count('essays', 'user_id', a.userId)).toBe(0)
  })

  it("is the caller's own: another user's same key is another write", async () => {
    const { a, b, chatId } = await pairInChat()
    const key = randomUUID()
    const data = { chatId, type: MessageType.文本, content: '同一个标识' }
    const fromA = await keyed<{ id: number }>(srv, 'chat', 'sendMessage', data, a, key)
    const fromB = await keyed<{ id: number }>(srv, 'chat', 'sendMessage', data, b, key)
    expect([fromA.status, fromB.status]).toEqual([ServiceStatus.Ok, ServiceStatus.Ok])
    // Two different ids show that the second user did not simply receive the first user's answer.
    expect(fromB.data!.id).not.toBe(fromA.data!.id)
    expect([await count('chat_messages', 'from_user_id', a.userId), await count('chat_messages', 'from_user_id', b.userId)]).toEqual([1, 1])
  })

  it('gives the key back after a refusal that stored nothing: the same sending later is made', async () => {
    const { a, chatId } = await pairInChat()
    const { max } = WRITE_LIMITS.message.member[0]
    // Uses up the member's message allowance. The clock stands still meanwhile, so all `max`
    // messages fall within one window.
    for (let i = 0; i < max; i++) await srv.call('chat', 'sendMessage', { chatId, type: MessageType.文本, content: `${i}` }, a.token)
    const key = randomUUID()
    const data = { chatId, type: MessageType.文本, content: '被拒后再发' }
    expect(await keyed(srv, 'chat', 'sendMessage', data, a, key)).toMatchObject({ status: ServiceStatus.Refused, reason: FailureReason.TooFrequent })
    // A minute later there is room under the limit again. Had the refusal been kept under the key,
    // the same sending would get that refusal back instead of being made.
    srv.clock.t += 60_000
    const later = await keyed(srv, 'chat', 'sendMessage', data, a, key)
    expect(later.status, later.message).toBe(ServiceStatus.Ok)
    // The `max` messages that used up the limit plus the one finally accepted; the refused attempt
    // stored nothing.
    expect(await count('chat_messages', 'from_user_id', a.userId)).toBe(max + 1)
  })

  it('refuses a malformed key and ignores a key on a method that takes none', async () => {
    const { a, chatId } = await pairInChat()
    // One key that is too short, one of 65 characters, and one with characters outside ASCII.
    for (const bad of ['short', 'x'.repeat(65), '含有中文的标识一二三四五六七八九十']) {
      const env = await keyed(srv, 'chat', 'sendMessage', { chatId, type: MessageType.文本, content: '嗯' }, a, bad)
      expect(env.status).toBe(ServiceStatus.BadRequest)
    }
    const key = randomUUID()
    // `getChatInfo` takes no key, so this call must not claim it. If it did, the next line would
    // be refused for using the key with another method.
    const one = await keyed<{ chatId: number }>(srv, 'chat', 'getChatInfo', { id: chatId }, a, key)
    expect(one.status).toBe(ServiceStatus.Ok)
    expect((await keyed(srv, 'chat', 'sendMessage', { chatId, type: MessageType.文本, content: '嗯' }, a, key)).status).toBe(ServiceStatus.Ok)
    // The single row comes from the last call, so the three malformed keys stored nothing.
    expect(await count('chat_messages', 'from_user_id', a.userId)).toBe(0 + 1)
  })
})

describe('a sending that stopped half-way', () => {
  const method = 'chat.sendMessage'
  // A store over the server's own database with short limits. `waitMs` and `pollMs` pass in real
  // time, while `staleMs` is measured on the test clock, so a test makes a claim stale by moving
  // `srv.clock.t`.
  const store = () => new IdempotencyStore(srv.db, () => srv.clock.t, { waitMs: 200, staleMs: 30_000, pollMs: 10 })
  /** Runs `work` (whose writes go through the rules' transactions) as a call holding `claim`. */
  const inKeyedCall = <T>(s: IdempotencyStore, claim: Parameters<IdempotencyStore['markCommitted']>[0], work: () => Promise<T>) =>
    inCallScope({ address: null, beforeCommit: (trx) => s.markCommitted(claim, trx) }, work)

  it('answers "in progress" while the first sending runs, and the answer once it is stored', async () => {
    const s = store()
    // The user id is made up and differs from test to test, so claims do not meet. The fixed
    // `bodyHash` makes every claim of this call count as the same data.
    const call = { userId: 990001, key: randomUUID(), method, bodyHash: 'h' }
    const first = await s.claim(call)
    // A claim gives either a `run` to carry out or an `answer` to return. The check stops the test
    // in the wrong case and narrows the type for the lines below.
    if (!('run' in first)) throw new Error('not claimed')
    const started = Date.now()
    expect(await s.claim(call)).toEqual({ answer: expect.objectContaining({ status: ServiceStatus.Refused, message: IDEMPOTENCY_MSG.inProgress, reason: FailureReason.InProgress }) })
    // The second claim should have waited about 200 ms before giving up; 150 leaves room for timer
    // inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150)
    // Deliberately not awaited: the claim has to be polling while `finish` stores the answer. The
    // 50 ms pause stays well inside the 200 ms wait.
    const waiting = s.claim(call)
    await new Promise((r) => setTimeout(r, 50))
    await s.finish(first.run, { status: ServiceStatus.Ok, data: { n: 1 }, message: '' })
    expect(await waiting).toEqual({ answer: { status: ServiceStatus.Ok, data: { n: 1 }, message: '' } })
  })

  it('waits for the answer of a sending that committed and is storing its answer', async () => {
    const s = store()
    const call = { userId: 990004, key: randomUUID(), method, bodyHash: 'h' }
    const first = await s.claim(call)
    if (!('run' in first)) throw new Error('not claimed')
    // The transaction writes nothing itself, but its commit runs `beforeCommit`, which marks the
    // claim as committed. This is the state between storing the write and storing its answer.
    await inKeyedCall(s, first.run, () => transactOn(srv.db)(async () => 1))
    const waiting = s.claim(call)
    await new Promise((r) => setTimeout(r, 50))
    await s.finish(first.run, { status: ServiceStatus.Ok, data: { n: 2 }, message: '' })
    expect(await waiting).toEqual({ answer: { status: ServiceStatus.Ok, data: { n: 2 }, message: '' } })
  })

  it('says the write is stored when it committed and the process stopped before its answer was kept', async () => {
    const s = store()
    const call = { userId: 990002, key: randomUUID(), method, bodyHash: 'h' }
    const first = await s.claim(call)
    if (!('run' in first)) throw new Error('not claimed')
    await inKeyedCall(s, first.run, () => transactOn(srv.db)(async () => 1))
    // (no finish: the process is gone)
    srv.clock.t += 60_000
    // The claim is now older than 30 s, yet it is not handed out again, because it is marked
    // committed and a second run would store the write twice. The caller learns that the write is
    // done but does not get the original answer.
    expect(await s.claim(call)).toEqual({ answer: expect.objectContaining({ message: IDEMPOTENCY_MSG.alreadyDone, reason: FailureReason.AlreadyDone }) })
  })

  it('takes over a key whose sending committed nothing for long, and the first can then commit nothing', async () => {
    const s = store()
    const { a, chatId } = await pairInChat()
    const call = { userId: a.userId, key: randomUUID(), method, bodyHash: 'h' }
    const first = await s.claim(call)
    if (!('run' in first)) throw new Error('not claimed')
    // 31 s is past the 30 s limit and nothing was committed, so the key may pass to a new sending.
    srv.clock.t += 31_000
    const second = await s.claim(call)
    if (!('run' in second)) throw new Error('not taken over')
    // The attempt number tells the two holders of one key apart, which is how the late one is
    // recognised below.
    expect(second.run.attempt).toBe(first.run.attempt + 1)
    // the first sending wakes up and tries to store its message: rolled back
    const late = inKeyedCall(s, first.run, () => srv.features.chat.postMessage(chatId, { type: MessageType.文本, content: '迟到的', fromUserId: a.userId }))
    // The mark is made inside the same transaction as the message. When it fails for the outdated
    // attempt, the message is rolled back with it.
    await expect(late).rejects.toMatchObject({ reason: FailureReason.InProgress })
    expect(await count('chat_messages', 'from_user_id', a.userId)).toBe(0)
    // The new holder commits normally, which shows that the failed late attempt did not spoil its
    // claim.
    await inKeyedCall(s, second.run, () => srv.features.chat.postMessage(chatId, { type: MessageType.文本, content: '接手的', fromUserId: a.userId }))
    expect(await count('chat_messages', 'from_user_id', a.userId)).toBe(1)
  })

  it('forgets stored answers a day later', async () => {
    const s = store()
    const call = { userId: 990003, key: randomUUID(), method, bodyHash: 'h' }
    const first = await s.claim(call)
    if (!('run' in first)) throw new Error('not claimed')
    await s.finish(first.run, { status: ServiceStatus.Ok, data: null, message: '' })
    // One millisecond past the lifetime, so the stored answer is due for removal by `purge`.
    srv.clock.t += IDEMPOTENCY_TTL_MS + 1
    await s.purge()
    const rows = await srv.db.selectFrom('idempotent_calls').select('id').where('user_id', '=', call.userId).execute()
    expect(rows).toEqual([])
  })
})

// Both servers have their own process state but one database, so repeats can only be recognised
// through the stored rows.
describe('two servers over one database', () => {
  let dataDir: string
  let one: TestServer
  let two: TestServer
  beforeAll(async () => {
    dataDir = srv.dataDir + '-shared'
    // The first server is awaited before the second starts, so the data is already seeded. The
    // second must not seed again and runs no scheduler.
    one = await startServer({ dataDir })
    two = await startServer({ dataDir, seed: false, scheduler: false })
  })
  afterAll(async () => {
    // Both servers must be closed before the database is dropped. The optional calls cover a
    // `beforeAll` that failed before both were started.
    await two?.close()
    await one?.close()
    await (await freshDatabase(dataDir)).drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('store a message sent to both at once with one key once, and both answer it', async () => {
    // The users are created on `one`, but their tokens work on `two` as well, since sessions are
    // shared through the database.
    const { a, chatId } = await pairInChat(one)
    const data = { chatId, type: MessageType.文本, content: '两台服务器' }
    // Each round uses a new key, and repeating it gives the four sendings several chances to
    // overlap in different ways.
    for (let round = 0; round < 5; round++) {
      const key = randomUUID()
      const answers = await Promise.all([one, two, one, two].map((on) => keyed(on, 'chat', 'sendMessage', data, a, key)))
      expect(answers[0].status, answers[0].message).toBe(ServiceStatus.Ok)
      for (const x of answers) expect(x).toEqual(answers[0])
      // Every round adds exactly one message, although it was sent twice to each server.
      expect(await count('chat_messages', 'from_user_id', a.userId, one)).toBe(round + 1)
    }
  })
})
