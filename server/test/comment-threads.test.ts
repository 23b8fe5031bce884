// The comment threads of essays are remembered by each server process. Two processes over one
// database (joined by Redis when the tests have one, otherwise by a broker that carries hub
// messages as JSON): after every kind of write, on either process, both answer the thread exactly
// as it is built from the tables, byte for byte, for every reader.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FailureReason, InteractTarget, PlazaAction, ServiceStatus, YesNo, type EssayComment, type Envelope } from '@pellory/protocol'
import { buildServer, type PelloryServer } from '../src/app'
import type { Db } from '../src/db'
import { THREAD_RECHECK_MS } from '../src/features/essay'
import { serviceDateTime } from '../src/services/time-zone'
import { safeRichText } from '../src/services/rich-text'
import { freshDatabase, onRedis, type TestDatabase } from './engines'
import { START, checkAnswer, sharedBroker, until } from './helpers'

/**
 * Both servers read their time from this object, so time stands still until a test adds to it, and
 * then moves for both at once.
 */
const clock = { t: START }
const dataDir = mkdtempSync(join(tmpdir(), 'pellory-threads-'))
let a: PelloryServer
let b: PelloryServer
let database: TestDatabase

interface Who {
  userId: number
  token: string
}

/** The answer's text as the server sends it, once its data has passed the method's result schema. */
const post = async (srv: PelloryServer, method: string, data: unknown, token = '') => {
  // Of the methods these tests post, updateProfile alone belongs to the user service.
  const service = method === 'updateProfile' ? 'user' : 'essay'
  // The data is JSON inside JSON: stringified once by itself, then again with the envelope. The
  // body goes back unparsed, because parsing it would lose the exact bytes that the tests compare.
  const { body } = await srv.app.inject({
    method: 'POST',
    url: `/api?m=${method}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token, serviceName: service, methodName: method, data: JSON.stringify(data) }),
  })
  checkAnswer(service, method, JSON.parse(body) as Envelope)
  return body
}

/** The answer's text as the server sends it. */
const commentsText = (srv: PelloryServer, essayId: number, who?: Who) => post(srv, 'getComments', { essayId }, who?.token)

const act = async (srv: PelloryServer, who: Who, data: Record<string, unknown>) => {
  // A refused write carries a message, so it fails here instead of leaving a thread that was never
  // changed.
  const env = JSON.parse(await post(srv, 'plazaInteract', data, who.token)) as { status: number; message: string; data: Record<string, unknown> }
  expect(env.message).toBe('')
  return env.data
}

/**
 * The thread as read straight from the tables, in the wire's field order: direct comments oldest
 * first, each with its replies; the reader's praises marked.
 */
async function fromTables(db: Db, essayId: number, viewerId: number | null): Promise<string> {
  // The author is an inner join, but the member replied to is a left join: a direct comment has
  // nobody there and would otherwise drop out of the rows.
  const rows = await db
    .selectFrom('essay_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('users as r', 'r.id', 'c.reply_to_user_id')
    .select(['c.id', 'c.root_id', 'c.user_id', 'c.content', 'c.praise_num', 'c.comment_num', 'c.created_at', 'u.nickname', 'u.avatar', 'u.avatar_style', 'u.badge', 'u.is_official', 'r.nickname as reply_to_name'])
    .where('c.essay_id', '=', essayId)
    .where('c.deleted_at', 'is', null)
    .orderBy('c.id')
    .execute()
  const praised = new Set(
    viewerId === null ? [] : (await db.selectFrom('comment_praises').select('comment_id').where('user_id', '=', viewerId).execute()).map((p) => p.comment_id),
  )
  const yes = (flag: boolean) => (flag ? YesNo.Yes : YesNo.No)
  // JSON.stringify writes keys in the order they are set, so moving a line here changes the
  // expected text. Number() evens out columns that a database driver may hand over as strings.
  const comment = (r: (typeof rows)[number]): EssayComment => ({
    id: r.id,
    content: safeRichText(r.content),
    replyTo: r.root_id === null ? '' : (r.reply_to_name ?? ''),
    subComments: [],
    userId: r.user_id,
    nickname: r.nickname ?? '',
    avatar: r.avatar,
    avatarStyle: r.avatar_style,
    badge: r.badge,
    isOfficial: yes(Number(r.is_official) === 1),
    createTime: serviceDateTime(Number(r.created_at)),
    praiseNum: Number(r.praise_num),
    hasPraise: yes(praised.has(r.id)),
    commentNum: Number(r.comment_num),
  })
  const roots = rows.filter((r) => r.root_id === null).map(comment)
  // Replies lie flat under their root, even those that answer another reply, and keep the id order
  // of the query. A reply whose root is deleted finds no entry in roots and is left out.
  for (const r of rows) if (r.root_id !== null) roots.find((c) => c.id === r.root_id)?.subComments.push(comment(r))
  return JSON.stringify({ status: ServiceStatus.Ok, data: roots, message: '' })
}

/**
 * Makes each generated nickname differ, both for new members and for the renames in the write
 * table.
 */
let seq = 0
/**
 * Inserts the user and the session directly, without a login. The session is created through a,
 * yet its token is used on b as well. Passing null gives a member without a nickname.
 */
async function member(name: string | null = '读者', extra: { avatar_style?: string; badge?: string } = {}): Promise<Who> {
  const nickname = name === null ? null : `${name}${++seq}`
  const userId = await a.features.repositories.users.insert({ nickname, phone: null, password_hash: null, created_at: clock.t, ...extra })
  const { token } = await a.sessions.create(userId, clock.t, 24 * 3600_000)
  return { userId, token }
}

let category: number
async function essayBy(who: Who): Promise<number> {
  const env = JSON.parse(await post(a, 'publishEssay', { header: '长帖', content: '<p>正文</p>', category }, who.token)) as { data: { essayId: number } }
  return env.data.essayId
}

/**
 * The type decides what id means: the essay for a direct comment, or the comment being answered
 * for a reply. Returns the new comment's id, which later replies, praises and deletions need.
 */
const comment = async (srv: PelloryServer, who: Who, id: number, type: InteractTarget, content: string) =>
  (await act(srv, who, { id, type, action: PlazaAction.回复, content })).commentId as number

/** An essay with a thread of every shape: replies to replies, rich text to clean, praises, deletions, marks of the authors. */
async function threadFixture() {
  const author = await member()
  const official = await member('官方账号')
  // member() has no option for the official mark, so it is set afterwards.
  await a.features.repositories.users.update(official.userId, { is_official: 1 })
  const styled = await member('装扮玩家', { avatar_style: 'gold', badge: 'star' })
  const nameless = await member(null)
  const viewer = await member('旁观者')
  const id = await essayBy(author)
  clock.t += 1000
  const first = await comment(a, styled, id, InteractTarget.文章, '<p onclick="x()">第一<script>alert(1)</script></p>')
  const reply = await comment(a, official, first, InteractTarget.评论, '<p>官方回复<img src="emoji/haha.png" class="emoji-in-rich-text" onerror="x"></p>')
  // Moves the clock by more than a minute, so the later comments get another creation time than
  // the first two.
  clock.t += 61_000
  const replyToReply = await comment(a, nameless, reply, InteractTarget.评论, '无标签的文字 & <b>粗</b>')
  const second = await comment(a, viewer, id, InteractTarget.文章, '<p>第二</p>')
  // Gets a reply before it is deleted, so the thread must lose both. The deleted reply below is
  // the opposite case: its parent, second, stays and ends with an empty list.
  const gone = await comment(a, author, id, InteractTarget.文章, '<p>将被删除</p>')
  await comment(a, styled, gone, InteractTarget.评论, '<p>随之而去</p>')
  const goneReply = await comment(a, author, second, InteractTarget.评论, '<p>删掉的回复</p>')
  await act(a, author, { id: gone, type: InteractTarget.评论, action: PlazaAction.删除 })
  await act(a, author, { id: goneReply, type: InteractTarget.评论, action: PlazaAction.删除 })
  // With the styled member's praise below, first has two praises and replyToReply one, so the
  // count and the reader's own mark can be told apart.
  for (const target of [first, replyToReply]) await act(a, viewer, { id: target, type: InteractTarget.评论, action: PlazaAction.点赞 })
  await act(a, styled, { id: first, type: InteractTarget.评论, action: PlazaAction.点赞 })
  return { id, author, official, styled, nameless, viewer, first, reply, replyToReply, second }
}
type Fixture = Awaited<ReturnType<typeof threadFixture>>

/**
 * Every reader answers exactly what the tables hold, on both processes: at once on the one that
 * made the last write, on the other once it has heard of it (the broker's message is on its way).
 */
async function expectFresh(f: Fixture, readers: (Who | undefined)[], writer: PelloryServer = a) {
  const other = writer === a ? b : a
  for (const who of readers) {
    // One read of the tables serves for both processes, since they share the database.
    const expected = await fromTables(a.db, f.id, who?.userId ?? null)
    expect(await commentsText(writer, f.id, who)).toBe(expected)
    // Polls for up to two seconds and swallows a timeout, so that the check below fails with the
    // two differing texts instead of a bare timeout.
    await until(async () => (await commentsText(other, f.id, who)) === expected, 2000).catch(() => {})
    expect(await commentsText(other, f.id, who)).toBe(expected)
  }
}

beforeAll(async () => {
  const router = sharedBroker()
  database = await freshDatabase()
  const options = { dataDir, now: () => clock.t, smsOutput: () => {}, databaseUrl: database.databaseUrl, redisUrl: database.redisUrl, redisPrefix: database.redisPrefix }
  // Without Redis, each server gets its own router from the one shared broker; with Redis, none is
  // passed and redisUrl joins them.
  a = await buildServer({ ...options, pushRouter: onRedis ? undefined : router() })
  // b opens the database that a has already set up, so a must be built first and b must not seed
  // it again.
  b = await buildServer({ ...options, pushRouter: onRedis ? undefined : router(), seed: false })
  category = (await a.db.selectFrom('categories').select('id').where('type', '=', 'essay').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  // Both servers close before the database they use is dropped.
  await a.close()
  await b.close()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('remembered comment threads', () => {
  it('answer every reader, byte for byte, what the tables hold, again and again', async () => {
    const f = await threadFixture()
    const readers = [undefined, f.viewer, f.styled, f.author]
    // The second round repeats the questions with nothing written in between, so an answer from
    // memory has to equal one built from the tables. Readers with different praises take turns,
    // which would show one reader's marks leaking into another's answer.
    for (let round = 0; round < 2; round++) await expectFresh(f, readers)
    // the fixture has what it should show: a marked praise on a reply, a cleaned text, a nameless author
    const thread = (JSON.parse(await commentsText(b, f.id, f.viewer)) as { data: EssayComment[] }).data
    // The deleted comment, its reply and the deleted reply are absent. The second reply names the
    // official account, not the author of first, because it answered that account's reply although
    // it is listed under first.
    expect(thread.map((c) => [c.id, c.subComments.map((s) => [s.id, s.replyTo, s.hasPraise])])).toEqual([
      [f.first, [[f.reply, expect.stringMatching(/^装扮玩家\d+$/), YesNo.No], [f.replyToReply, expect.stringMatching(/^官方账号\d+$/), YesNo.Yes]]],
      [f.second, []],
    ])
    // The onclick attribute is gone, while the script tags stay as harmless text with just their
    // opening bracket escaped.
    expect(thread[0].content).toBe('<p>第一&lt;script>alert(1)&lt;/script></p>')
  })

  type Write = (f: Fixture, srv: PelloryServer) => Promise<unknown>
  // Each write must change what the viewer reads, or the comparison with the earlier text fails.
  // The viewer has already praised first in the fixture, so praising it again takes the praise
  // back. The official mark and the badge go through the repositories instead of a request.
  const WRITES: [string, Write][] = [
    ['a new comment', (f, srv) => comment(srv, f.author, f.id, InteractTarget.文章, '<p>新评论</p>')],
    ['a reply to a reply', (f, srv) => comment(srv, f.styled, f.replyToReply, InteractTarget.评论, '<p>再回复</p>')],
    ['a praise of a comment by someone else', (f, srv) => act(srv, f.author, { id: f.second, type: InteractTarget.评论, action: PlazaAction.点赞 })],
    ['the reader taking a praise back', (f, srv) => act(srv, f.viewer, { id: f.first, type: InteractTarget.评论, action: PlazaAction.点赞 })],
    ['the reader praising a reply', (f, srv) => act(srv, f.viewer, { id: f.reply, type: InteractTarget.评论, action: PlazaAction.点赞 })],
    ['deleting a reply', (f, srv) => act(srv, f.official, { id: f.reply, type: InteractTarget.评论, action: PlazaAction.删除 })],
    ['deleting a comment with its replies', (f, srv) => act(srv, f.author, { id: f.first, type: InteractTarget.评论, action: PlazaAction.删除 })],
    ['a new nickname of an author', (f, srv) => post(srv, 'updateProfile', { nickname: `改名${++seq}` }, f.styled.token)],
    ['a new nickname of an author replied to', (f, srv) => post(srv, 'updateProfile', { nickname: `改名${++seq}` }, f.official.token)],
    ['an author made official', (f, srv) => srv.features.repositories.users.update(f.styled.userId, { is_official: 1 })],
    ['a badge granted to an author', (f, srv) => srv.db.transaction().execute((trx) => srv.features.repositories.economy.grantBadge(f.official.userId, 'medal', trx))],
    ['a first nickname of a nameless author', (f, srv) => post(srv, 'updateProfile', { nickname: `新名${++seq}` }, f.nameless.token)],
  ]
  // The servers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned a and b.
  describe.each([
    ['the process that answers', () => a],
    ['the other process', () => b],
  ])('made on %s', (_where, writer) => {
    it.each(WRITES)('%s shows at once', async (_what, write) => {
      const f = await threadFixture()
      const readers = [undefined, f.viewer, f.author]
      // Has both processes answer the thread before the write, so that the write meets remembered
      // threads and not empty memories.
      await expectFresh(f, readers)
      const before = await commentsText(a, f.id, f.viewer)
      await write(f, writer())
      // the quarantine of a changed user row is over: the new thread may be remembered again
      clock.t += 5_000
      await expectFresh(f, readers, writer())
      // Guards against a write that did nothing: the tables and the answers would agree then too.
      expect(await commentsText(a, f.id, f.viewer)).not.toBe(before)
      // Asks again with no write in between, now that the changed thread may have been remembered.
      await expectFresh(f, readers, writer())
    })
  })

  it('are answered from memory, and read again after a while, so that a write behind the server\u2019s back shows', async () => {
    const f = await threadFixture()
    await expectFresh(f, [undefined])
    const remembered = await commentsText(a, f.id)
    // Goes straight to the table, so neither process is told. With the clock unmoved, the next
    // answer must still be the old text, which proves it came from memory.
    await a.db.updateTable('essay_comments').set({ content: '<p>改在表里</p>' }).where('id', '=', f.second).execute()
    expect(await commentsText(a, f.id)).toBe(remembered)
    // The age is now exactly the limit, which must already count as too old.
    clock.t += THREAD_RECHECK_MS
    expect(await commentsText(a, f.id)).toBe(await fromTables(a.db, f.id, null))
    expect(await commentsText(a, f.id)).toContain('改在表里')
  })

  it('still check who may see the essay on every call', async () => {
    const f = await threadFixture()
    await expectFresh(f, [undefined, f.viewer])
    await act(a, f.author, { id: f.id, type: InteractTarget.文章, action: PlazaAction['设为私密/公开'] })
    // Asks b without waiting for any message from a. Another reader gets NotFound even though the
    // thread was remembered for them, while the author can still read it.
    for (const srv of [a, b]) {
      expect(JSON.parse(await commentsText(srv, f.id, f.viewer))).toMatchObject({ data: null, reason: FailureReason.NotFound })
      expect(JSON.parse(await commentsText(srv, f.id, f.author))).toMatchObject({ status: ServiceStatus.Ok })
    }
    // Marks the essay deleted directly in the table with the clock unmoved, so the refusal, now
    // for the author too, can't come from a message or a recheck of the thread.
    await a.db.updateTable('essays').set({ deleted_at: clock.t }).where('id', '=', f.id).execute()
    expect(JSON.parse(await commentsText(a, f.id, f.author))).toMatchObject({ data: null, reason: FailureReason.NotFound })
  })
})
