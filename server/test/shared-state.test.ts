/*
 * Holds the memory counter store, and the Redis one when a test Redis is given, to the same cases,
 * then checks how hub messages travel between routers over Redis. The counter cases run on a
 * hand-set clock, so windows pass without waiting; the router cases use real connections and wait
 * for messages to arrive. Random key prefixes keep the stores and routers of different tests apart
 * on one Redis server. The router cases break a connection or a publish and expect a resync in
 * place of what may have been lost.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { MemoryCounterStore, type CounterStore } from '../src/services/counters'
import { RedisCounterStore } from '../src/services/counters/redis'
import type { HubMessage } from '../src/services/push/hub'
import { RedisRouter } from '../src/services/push/redis-router'
import { closeRedis, connectRedis, type Redis } from '../src/services/redis'
import { TEST_REDIS_URL } from './engines'
import { connect, startServer, until } from './helpers'
import { publishUnchecked } from '../src/transport/test-endpoints'

const clock = { t: 1_000_000 }
const now = () => clock.t
const opened: Redis[] = []
/**
 * Passed as the error callback where no connection trouble is expected, so a reported error is
 * thrown. Cases that break a connection pass a callback that ignores or collects errors instead.
 */
const fail = (err: Error) => {
  throw err
}
afterAll(async () => {
  for (const r of opened) await closeRedis(r)
})

/**
 * Pairs of a label and an opener. Each case opens a store of its own, so counts do not leak from
 * one case into the next.
 */
const stores: [string, () => Promise<CounterStore>][] = [['memory', async () => new MemoryCounterStore(now)]]
if (TEST_REDIS_URL) {
  stores.push([
    'Redis',
    async () => {
      const redis = await connectRedis(TEST_REDIS_URL!, 'test', fail)
      opened.push(redis)
      return new RedisCounterStore(redis, `test:${randomBytes(6).toString('hex')}:`, now)
    },
  ])
}

describe.each(stores)('counter store in %s', (_name, open) => {
  it('refuses at the limit, counts within the sliding window only, and forgets on clear', async () => {
    const store = await open()
    clock.t = 1_000_000
    const taken = []
    // With a limit of 3, the takes for i = 0, 1 and 2 succeed and the one for i = 3 is refused.
    for (let i = 0; i < 4; i++) taken.push((await store.take('k', 3, 1000)).taken)
    expect(taken).toEqual([true, true, true, false])
    // Gives 3 and not 4, because a refused take is not recorded.
    expect(await store.count('k', 1000)).toBe(3)
    expect(await store.count('other', 1000)).toBe(0)
    // The events were taken at 1,000,000, so at 1,001,000 they are exactly one window old and no
    // longer count.
    clock.t += 1000
    expect(await store.count('k', 1000)).toBe(0)
    // The count in the answer includes the take just made, hence 1 and not 0.
    expect((await store.take('k', 3, 1000)).count).toBe(1)
    await store.clear('k')
    expect(await store.count('k', 1000)).toBe(0)
  })

  it('a released event no longer counts', async () => {
    const store = await open()
    const a = await store.take('r', 2, 60_000)
    await store.take('r', 2, 60_000)
    expect((await store.take('r', 2, 60_000)).taken).toBe(false)
    // Releases one event by the id its take returned. Of the two that count, one stays, which
    // leaves room for exactly one more.
    await store.release('r', a.id)
    expect(await store.count('r', 60_000)).toBe(1)
    expect((await store.take('r', 2, 60_000)).taken).toBe(true)
  })

  it('a burst of parallel takes passes the limit exactly', async () => {
    const store = await open()
    // All 40 takes start before any is awaited. Checking the limit and recording the event must be
    // one step, or several takes could see the same free place and more than 10 would pass.
    const results = await Promise.all(Array.from({ length: 40 }, () => store.take('burst', 10, 60_000)))
    expect(results.filter((r) => r.taken)).toHaveLength(10)
  })
})

describe.runIf(TEST_REDIS_URL)('push router over Redis', () => {
  it('every process receives what any process routes, in the order it was routed', async () => {
    const prefix = `test:${randomBytes(6).toString('hex')}:`
    const a = await RedisRouter.connect(TEST_REDIS_URL!, prefix, fail)
    const b = await RedisRouter.connect(TEST_REDIS_URL!, prefix, fail)
    // This prefix begins with the one a and b use, so the case also shows that a router does not
    // receive messages merely because prefixes start alike.
    const elsewhere = await RedisRouter.connect(TEST_REDIS_URL!, `${prefix}other:`, fail)
    try {
      const got = { a: [] as HubMessage[], b: [] as HubMessage[], elsewhere: [] as HubMessage[] }
      a.start((m) => got.a.push(m))
      b.start((m) => got.b.push(m))
      elsewhere.start((m) => got.elsewhere.push(m))
      const sent: HubMessage[] = [
        { kind: 'publish', userIds: [1, 2], frame: '{"type":"chat","data":"{}"}' },
        { kind: 'kick', userId: 1, exceptSessionId: 7, frame: '{"type":"kick","data":"{}"}' },
        { kind: 'end', userId: 2 },
      ]
      // Everything is routed through b, yet b expects all three itself: the sender gets its own
      // messages back along with the others.
      for (const m of sent) b.route(m)
      await until(() => got.a.length === 3 && got.b.length === 3)
      expect(got.a).toEqual(sent)
      expect(got.b).toEqual(sent)
      expect(got.elsewhere).toEqual([])
    } finally {
      await Promise.all([a.close(), b.close(), elsewhere.close()])
    }
  })

  /** The router's own connections, which a test breaks as a Redis restart or a refusal would. */
  const connectionsOf = (router: RedisRouter) => router as unknown as { pub: Redis; sub: Redis }
  // The number in the frame lets a test read order, gaps and repeats from what arrived.
  const chat = (n: number): HubMessage => ({ kind: 'publish', userIds: [1], frame: `{"type":"chat","data":"${n}"}` })

  it('a process that lost its subscription resyncs every socket before it delivers anything later', async () => {
    const prefix = `test:${randomBytes(6).toString('hex')}:`
    const a = await RedisRouter.connect(TEST_REDIS_URL!, prefix, () => {})
    const b = await RedisRouter.connect(TEST_REDIS_URL!, prefix, fail)
    const admin = await connectRedis(TEST_REDIS_URL!, 'test-admin', fail)
    opened.push(admin)
    try {
      const got: HubMessage[] = []
      a.start((m) => got.push(m))
      b.start(() => {})
      b.route(chat(1))
      await until(() => got.length === 1)
      // the server drops a's subscribing connection, as a restart of Redis does
      const subId = await connectionsOf(a).sub.client('ID')
      // The kill comes from a third connection. The subscribing client then reconnects on its own,
      // and the router has to notice the gap.
      await admin.client('KILL', 'ID', String(subId))
      // routed while a is away or coming back: delivered after the resync, or missed and covered by it
      for (let n = 2; n <= 20; n++) b.route(chat(n))
      // Message 21 is routed only after the resync has been seen. The subscription is back by
      // then, so 21 has to arrive, whereas any of 2 to 20 may be missing.
      await until(() => got.some((m) => m.kind === 'resync'))
      b.route(chat(21))
      await until(() => got.some((m) => m.kind === 'publish' && m.frame.includes('"21"')))
      const resyncAt = got.findIndex((m) => m.kind === 'resync')
      expect(got[0]).toEqual(chat(1))
      expect(got[resyncAt]).toEqual({ kind: 'resync' })
      expect(got.filter((m) => m.kind === 'resync')).toHaveLength(1)
      // before the resync only what came before the loss; after it, in order and each once
      expect(got.slice(0, resyncAt)).toEqual([chat(1)])
      // Keeps the numbers delivered after the resync, for example 19, 20, 21 or only 21. A message
      // of another kind would become NaN and fail the checks below.
      const after = got.slice(resyncAt + 1).map((m) => (m.kind === 'publish' ? Number(JSON.parse(m.frame).data) : NaN))
      // Sorts a copy, because sort works in place and would otherwise reorder the very list being
      // checked.
      expect(after).toEqual([...after].sort((x, y) => x - y))
      expect(new Set(after).size).toBe(after.length)
      expect(after.at(-1)).toBe(21)
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  it('a publish that fails resyncs its users here at once and in every other process', async () => {
    const prefix = `test:${randomBytes(6).toString('hex')}:`
    const errors: Error[] = []
    const a = await RedisRouter.connect(TEST_REDIS_URL!, prefix, (e) => errors.push(e))
    const b = await RedisRouter.connect(TEST_REDIS_URL!, prefix, fail)
    try {
      const got = { a: [] as HubMessage[], b: [] as HubMessage[] }
      a.start((m) => got.a.push(m))
      b.start((m) => got.b.push(m))
      const pub = connectionsOf(a).pub
      // Bound to the client, since the method is called on its own below and needs its this.
      const real = pub.publish.bind(pub)
      let refusals = 1
      // Fails exactly once: the first call sees 1 > 0 and rejects, the next sees 0 > 0, which is
      // false, and goes to the real publish. That lets the resync following the failure through.
      pub.publish = ((...args: Parameters<typeof real>) =>
        refusals-- > 0 ? Promise.reject(new Error('OOM command not allowed')) : real(...args)) as typeof pub.publish
      a.route({ kind: 'publish', userIds: [4, 5], frame: '{"type":"chat","data":"{}"}' })
      await until(() => got.b.length === 1 && got.a.length === 2)
      expect(errors.map((e) => e.message)).toEqual(['OOM command not allowed'])
      expect(got.b).toEqual([{ kind: 'resync', userIds: [4, 5] }])
      // a sees the resync twice, once handed over locally at the failure and once through its own
      // subscription. The chat frame that failed reaches neither process.
      expect(got.a).toEqual([{ kind: 'resync', userIds: [4, 5] }, { kind: 'resync', userIds: [4, 5] }])
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })

  it('through the socket route: a server that lost its subscription sends "resync" before the next push', async () => {
    const prefix = `test:${randomBytes(6).toString('hex')}:`
    const router = await RedisRouter.connect(TEST_REDIS_URL!, prefix, () => {})
    const srv = await startServer({ listen: true, pushRouter: router } as Parameters<typeof startServer>[0])
    const admin = await connectRedis(TEST_REDIS_URL!, 'test-admin', fail)
    opened.push(admin)
    try {
      const user = await srv.signUp()
      const socket = await connect(srv.base, user.token)
      // Waits until the hub counts the socket. A resync sent before that would not reach it.
      await until(() => srv.hub.connectionCount(user.userId) === 1)
      await admin.client('KILL', 'ID', String(await connectionsOf(router).sub.client('ID')))
      await socket.next('resync', 5000)
      publishUnchecked(srv.hub, user.userId, 'chat', { n: 1 })
      await socket.next('chat')
      // Other frame types are left out, so only the order of resync and push is checked.
      expect(socket.frames.map((f) => f.type).filter((t) => t === 'resync' || t === 'chat')).toEqual(['resync', 'chat'])
      // The resync goes out over the existing socket, which stays connected.
      expect(srv.hub.connectionCount(user.userId)).toBe(1)
      socket.ws.terminate()
    } finally {
      await srv.close()
    }
  })

  it('refuses to start when Redis cannot be reached, without repeating the password', async () => {
    // If connect resolved, err would be a router and the instance check would fail, so an
    // unexpected success does not pass.
    const err = await RedisRouter.connect('redis://:hunter2@127.0.0.1:1', 'x:', () => {}).catch((e: Error) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toContain('127.0.0.1:1')
    expect((err as Error).message).not.toContain('hunter2')
  })
})
