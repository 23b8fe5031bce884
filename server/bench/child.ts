// The server side of the benchmarks, run in its own process so that the load generator does not
// share its event loop. Controlled over the IPC channel by bench/common.ts.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../src/app'
import { PRODUCTION_LOGGER, settingsFromEnv } from '../src/config'
import { sql } from 'kysely'
import { publishUnchecked } from '../src/transport/test-endpoints'
import { fillChats, fillConversation } from './chat-data'
import { fillForum } from './forum-data'
import { fillRooms } from './room-data'
import { fillReadMix } from './read-mix-data'

type Command =
  | { id: number; cmd: 'makeUsers'; n: number }
  | { id: number; cmd: 'count' }
  | { id: number; cmd: 'fanout'; round: number; userIds: number[] }
  | { id: number; cmd: 'burst'; userId: number; n: number }
  | { id: number; cmd: 'memory' }
  | { id: number; cmd: 'fillFeed'; n: number }
  | { id: number; cmd: 'feedPage'; pageNum: number; pageSize: number; rounds: number }
  | { id: number; cmd: 'fillForum'; essays: number; comments: number; bigThread: number }
  | { id: number; cmd: 'fillChats'; groupMembers: number; historyMessages: number; chatsOfOneUser: number }
  | { id: number; cmd: 'fillConversation'; messages: number }
  | { id: number; cmd: 'fillRooms'; sizes: (number | number[])[] }
  | { id: number; cmd: 'fillReadMix' }
  | { id: number; cmd: 'answered' }
  | { id: number; cmd: 'stop' }

/**
 * Milliseconds since the epoch with a fraction. `performance.now()` alone counts from the start of
 * each process, so a time stamped here could not be compared with one read in the process that
 * receives the frame.
 */
const wallNow = () => performance.timeOrigin + performance.now()

/** Where this server keeps its data, from the process that started it (bench/common.ts). */
interface ChildSettings {
  databaseUrl?: string
  redisUrl?: string
  redisPrefix?: string
  /** A data folder shared with the other processes of the run (left in place at the end). */
  dataDir?: string
  /**
   * Left out means true. The default is applied with `??`, so an explicit false is kept.
   */
  seed?: boolean
  /** The app build the server serves (a browser part of a benchmark); the default one otherwise. */
  webDir?: string
}

async function main(): Promise<void> {
  const settings = JSON.parse(process.env.PELLORY_BENCH_CHILD ?? '{}') as ChildSettings
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'pellory-bench-'))
  const production = settingsFromEnv().server
  const srv = await buildServer({
    dataDir,
    databaseUrl: settings.databaseUrl,
    redisUrl: settings.redisUrl,
    redisPrefix: settings.redisPrefix,
    seed: settings.seed ?? true,
    ...(settings.webDir ? { webDir: settings.webDir } : {}),
    // Logging as `npm start` logs (same logger, same request-log setting), into /dev/null.
    logger: { ...PRODUCTION_LOGGER, file: '/dev/null' },
    requestLog: production.requestLog,
    slowRequestMs: production.slowRequestMs,
    smsOutput: () => {},
    // All load comes from 127.0.0.1: no cap on the connections of one address here.
    maxConnectionsPerAddress: 0,
    // The load of one benchmark user is far above a person's: no per-user write limits.
    writeLimits: false,
  })
  // The baseline: a route that takes the same JSON body and answers a small envelope.
  srv.app.post('/bench/bare', async () => ({ status: 1, data: { ok: true }, message: '' }))
  // The envelopes answered, by status, for the benchmarks that cannot read compressed answers.
  const answered: Record<string, number> = {}
  srv.app.addHook('onResponse', async (req) => {
    if (req.serviceStatus !== undefined) answered[req.serviceStatus] = (answered[req.serviceStatus] ?? 0) + 1
  })
  const address = await srv.app.listen({ port: 0, host: '127.0.0.1' })

  const reply = (id: number, body: Record<string, unknown>) => process.send!({ id, ...body })

  const stop = async () => {
    await srv.close().catch(() => {})
    if (!settings.dataDir) rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('disconnect', () => void stop())

  process.on('message', (raw) => {
    const msg = raw as Command
    void (async () => {
      switch (msg.cmd) {
        case 'makeUsers': {
          const now = Date.now()
          const users: { id: number; token: string }[] = []
          await srv.db.transaction().execute(async (trx) => {
            for (let i = 0; i < msg.n; i++) {
              const id = await srv.features.repositories.users.insert({ nickname: `压测${i}`, created_at: now }, trx)
              const s = await srv.sessions.create(id, now, srv.config.sessionTtlMs, trx)
              users.push({ id, token: s.token })
            }
          })
          return reply(msg.id, { users })
        }
        case 'count':
          return reply(msg.id, { count: srv.hub.connectionCount() })
        case 'fanout': {
          const t0 = wallNow()
          for (const userId of msg.userIds) publishUnchecked(srv.hub, userId, 'bench', { round: msg.round, t0 })
          return reply(msg.id, { t0, publishMs: wallNow() - t0 })
        }
        case 'burst': {
          const t0 = wallNow()
          const text = '<p>' + '今晚的报纸已经送到，请各位玩家查看发言并投票。'.repeat(4) + '</p>'
          for (let i = 0; i < msg.n; i++) {
            publishUnchecked(srv.hub, msg.userId, 'chat', { seq: i, t0, chatInfo: { chatId: 1, type: 1, name: '压测' }, chatDetail: { id: i, type: 'text', payLoad: text } })
          }
          return reply(msg.id, { t0, publishMs: wallNow() - t0 })
        }
        case 'fillFeed': {
          // Feed entries about the demo users, in one statement per 10 000.
          const now = Date.now()
          for (let done = 0; done < msg.n; done += 10_000) {
            const rows = Array.from({ length: Math.min(10_000, msg.n - done) }, (_, i) => ({
              user_id: ((done + i) % 3) + 1,
              content: `压测动态 ${done + i}`,
              created_at: now - (done + i) * 1000,
            }))
            await srv.db.insertInto('dynamics').values(rows).execute()
          }
          return reply(msg.id, {})
        }
        case 'feedPage': {
          // In-process time of one page: the feed's paging, and a plain OFFSET query beside it.
          const time = async (run: () => Promise<unknown>) => {
            const t = performance.now()
            for (let i = 0; i < msg.rounds; i++) await run()
            return (performance.now() - t) / msg.rounds
          }
          const deferred = await time(() => srv.features.news.page(msg.pageNum, msg.pageSize))
          const plainOffset = await time(() =>
            sql`select d.id, d.user_id, d.avatar, d.avatar_style, d.content, d.url, d.created_at, u.avatar as user_avatar, u.avatar_style as user_avatar_style
                from dynamics d left join users u on u.id = d.user_id order by d.created_at desc, d.id desc
                limit ${msg.pageSize} offset ${msg.pageNum * msg.pageSize}`.execute(srv.db),
          )
          return reply(msg.id, { deferred, plainOffset })
        }
        case 'fillForum': {
          const t0 = wallNow()
          const made = await fillForum(srv.db, { essays: msg.essays, comments: msg.comments, bigThread: msg.bigThread }, Date.now())
          return reply(msg.id, { ...made, seconds: (wallNow() - t0) / 1000 })
        }
        case 'fillChats': {
          const t0 = wallNow()
          const made = await fillChats(srv.db, srv.sessions, msg, Date.now(), srv.config.sessionTtlMs)
          return reply(msg.id, { ...made, seconds: (wallNow() - t0) / 1000 })
        }
        case 'fillConversation': {
          const made = await fillConversation(srv.db, srv.sessions, msg.messages, Date.now(), srv.config.sessionTtlMs)
          return reply(msg.id, { ...made })
        }
        case 'fillRooms': {
          const { games, users } = srv.features.repositories
          const made = await fillRooms({ db: srv.db, sessions: srv.sessions, games, users }, msg.sizes, Date.now(), srv.config.sessionTtlMs)
          return reply(msg.id, { ...made })
        }
        case 'fillReadMix': {
          const made = await fillReadMix(srv, Date.now())
          return reply(msg.id, { ...made })
        }
        case 'answered':
          return reply(msg.id, { answered })
        case 'memory': {
          global.gc?.()
          const m = process.memoryUsage()
          return reply(msg.id, { rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external })
        }
        case 'stop':
          reply(msg.id, {})
          return stop()
      }
    })().catch((err) => {
      console.error(err)
      process.exit(1)
    })
  })

  process.send!({ id: 0, ready: true, address, demo: { account: '演示玩家', password: srv.config.demoPassword } })
}

void main()
