/*
 * Assembles one complete server process from the given options, without starting to listen.
 * Settings are resolved first, then the Fastify app, the database and the optional Redis parts are
 * opened, then migrations and the demo seed run under named locks, and last the routes and timers
 * are attached. The push hub, session store, counters and clock are created once and shared by the
 * features and the transport through one context. The returned handle exposes these same
 * instances, and its `close` takes them down in a fixed order.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { resolveConfig, type Config, type ServerOptions } from './config'
import { setServiceTimeZone } from './services/time-zone'
import type { AppContext } from './context'
import { migrate, openDatabase, runOnce, whileLocked, type Db } from './db'
import { MemoryCounterStore, type CounterStore } from './services/counters'
import { RedisCounterStore } from './services/counters/redis'
import { RedisRouter } from './services/push/redis-router'
import { closeRedis, connectRedis, type Redis } from './services/redis'
import { createAddressLimiter } from './transport/api/address-limits'
import { buildRegistry } from './transport/api/registry'
import { capConnectionsPerAddress } from './transport/connection-cap'
import { registerApiRoutes } from './transport/api/route'
import { WriteLimiter } from './transport/api/write-limits'
import { createFeatures, type Features } from './features'
import { OSS_SEED_DIR, ObjectStore, registerObjectStoreRoutes } from './services/oss'
import { createPushHub, type PushHub, type PushRouter } from './services/push/hub'
import { registerSocketRoute } from './transport/socket-route'
import { seedDatabase, type SeedReport } from './seed'
import { IdempotencyStore } from './services/idempotency'
import { createSessionStore, type SessionStore } from './services/sessions'
import { SimulatedSmsGateway, SmsCodes } from './services/sms'
import { redactUrl, registerRequestLog } from './transport/request-log'
import { registerGameTestEndpoint, registerTestEndpoints } from './transport/test-endpoints'
import { registerWebApp } from './transport/web-app'

export type { ServerOptions } from './config'

/**
 * A caller working through `features` acts on the same instances as the routes; the operator
 * commands use this to move rooms without sending HTTP requests.
 */
export interface PelloryServer {
  app: FastifyInstance
  hub: PushHub
  db: Db
  sms: SmsCodes
  oss: ObjectStore
  sessions: SessionStore
  /** Per-user counters: this process's memory, or Redis shared by every process. */
  counters: CounterStore
  /** The rules and repositories of every feature. */
  features: Features
  config: Config
  /**
   * Null when seeding is switched off.
   */
  seeded: SeedReport | null
  close(): Promise<void>
}


/**
 * A malformed setting throws before anything is opened. A `pushRouter` passed in is taken over: a
 * failed start closes it.
 */
export async function buildServer(options: ServerOptions & { pushRouter?: PushRouter }): Promise<PelloryServer> {
  const config = resolveConfig(options)
  // Every time answered as text is in the service's zone, whatever the host's (an unknown zone stops here).
  setServiceTimeZone(config.timeZone)
  // Without a logger option logging is off. An object's own settings are spread first, so the
  // `serializers` below replace any it brings.
  const loggerOption = options.logger ?? false
  // The interval between connection checks is a quarter of the timeout, kept within 50 to 1000 ms:
  // a 30,000 ms timeout gives 7500, cut to 1000; 400 ms gives 100; 100 ms gives 25, raised to 50.
  const app = Fastify({
    logger:
      loggerOption === false
        ? false
        : {
            ...(loggerOption === true ? {} : (loggerOption as object)),
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    // One line per request at most, written by the request log below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    // A request must arrive whole within the timeout (slow bodies are answered 408 and closed);
    // the server looks at its connections for this often enough to be near the setting.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.requestTimeoutMs / 4))),
    },
  })
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress)

  // Opened after the app because `onError` writes to the app's log.
  const db = openDatabase({
    file: config.dbFile,
    url: config.databaseUrl ?? undefined,
    poolSize: config.databasePoolSize,
    onError: (err) => app.log.error({ err }, 'database connection failed'),
  })
  const oss = new ObjectStore(config.ossDir)
  // A router from the options wins: the `??=` below connects a Redis one only when none was given.
  let router: PushRouter | undefined = options.pushRouter
  let counters: CounterStore = new MemoryCounterStore(config.now)
  let sharedRedis: Redis | undefined
  // Reads `router` and `counters` at the time of the call, so it closes whichever ones the start
  // had reached by then.
  const stopShared = async () => {
    await router?.close()
    await counters.close()
    await db.destroy()
  }
  try {
    if (config.redisUrl) {
      const onRedisError = (err: Error) => app.log.error({ err }, 'redis connection failed')
      router ??= await RedisRouter.connect(config.redisUrl, config.redisPrefix, onRedisError)
      // This connection serves the counters and, through `sharedRedis`, the address limiter. Its
      // closing is left to the callback handed to the counter store.
      const redis = await connectRedis(config.redisUrl, 'pellory-counters', onRedisError)
      sharedRedis = redis
      counters = new RedisCounterStore(redis, config.redisPrefix, config.now, () => closeRedis(redis))
    }
    // Processes starting together over one database migrate one after the other.
    await whileLocked(db, 'startup', async () => {
      // On PostgreSQL the lock occupies one pooled connection while this work uses others, which
      // is why the pool must hold at least 2.
      await migrate(db)
      await oss.init()
      await oss.seedFrom(OSS_SEED_DIR)
    })
  } catch (err) {
    await stopShared()
    throw err
  }
  // Created only now, since the choice of router is final once the block above has succeeded.
  const hub = createPushHub(router, config.now)
  const output = options.smsOutput ?? ((line: string) => void process.stdout.write(line + '\n'))
  const sms = new SmsCodes(db, new SimulatedSmsGateway(output, config.now), config.now, counters)
  // Sessions and hub refer to each other: the store announces forgotten sessions through the hub,
  // and the listener below drops from the store what the hub reports. The hub has to exist first.
  const sessions = createSessionStore(db, { announce: (change) => hub.announceForget(change) })
  hub.onForget((change) => sessions.forget(change.sessionIds, change.userIds, config.now()))
  const ctx: AppContext = { db, hub, config, oss, sms, sessions, counters, log: app.log, now: config.now }
  const features = createFeatures(ctx)
  const { repositories } = features
  let seeded: SeedReport | null = null
  // The demo rooms need the game rules and engine, so seeding waits until the features are built;
  // with `seedRooms` off, `game` is undefined.
  try {
    // ... and seed once: the second finds the data there.
    seeded = config.seed
      ? await whileLocked(db, 'seed', () => seedDatabase({ ...repositories, economyRules: features.economy, news: features.news, oss, db, game: config.seedRooms ? { rules: features.game, engine: features.gameEngine, repo: repositories.games } : undefined }, { password: config.demoPassword, now: config.now() }))
      : null
  } catch (err) {
    await hub.close()
    await stopShared()
    throw err
  }

  registerRequestLog(app, { mode: config.requestLog, slowRequestMs: config.slowRequestMs })
  const corsOrigins = new Set(config.allowedOrigins)
  // With Redis configured the limiter gets the shared connection and key prefix; without it, no
  // shared store is passed.
  const addressLimiter = config.addressLimits
    ? await createAddressLimiter(app, sharedRedis ? { redis: sharedRedis, prefix: config.redisPrefix } : undefined)
    : undefined
  // The callback looks the user up when asked, and a user who is not found counts as no visitor.
  const writeLimiter = config.writeLimits
    ? new WriteLimiter(counters, async (userId) => (await features.repositories.users.findLive(userId))?.is_visitor === 1)
    : undefined
  const idempotency = new IdempotencyStore(db, config.now)
  await registerApiRoutes(app, { ...ctx, writeLimiter, idempotency }, buildRegistry(features.methods), corsOrigins, addressLimiter)
  await registerSocketRoute(app, ctx, { greeting: features.account.greeting })
  registerObjectStoreRoutes(app, oss)

  // Both flags default to false, and then these routes are not registered at all.
  if (config.smsTestEndpoint) registerTestEndpoints(app, ctx)
  if (config.gameTestEndpoint) registerGameTestEndpoint(app, (roomId) => features.gameEngine.advance(roomId))

  await registerWebApp(app, config.webDir)

  // Housekeeping: close sockets of expired sessions, forget old sessions, codes and stored answers.
  const sweep = setInterval(() => {
    // Runs in each process without a lock, unlike the purges below.
    hub.sweepExpired(config.now())
  }, 60_000)
  // The purges run in one process at a time: a process finding the job under way leaves it.
  const purge = setInterval(() => {
    // Each purge has its own transaction and its own catch, so one failing is logged and does not
    // stop the others. The work must use `trx`, because the job's lock lasts as long as that
    // transaction.
    void runOnce(db, 'purge-sessions', (trx) => sessions.purgeOld(config.now(), trx)).catch((err) => app.log.error({ err }, 'session purge failed'))
    void runOnce(db, 'purge-sms-codes', (trx) => sms.purge(trx)).catch((err) => app.log.error({ err }, 'sms code purge failed'))
    void runOnce(db, 'purge-idempotent-calls', (trx) => idempotency.purge(trx)).catch((err) => app.log.error({ err }, 'idempotent answer purge failed'))
  }, 60 * 60_000)
  // Neither timer alone keeps the process alive.
  sweep.unref()
  purge.unref()
  // The game master: catches up on rooms whose deadline passed while the server was down, then
  // keeps moving them.
  if (config.scheduler) features.gameScheduler.start()

  let closed = false
  const close = async () => {
    // The flag is set before the first await, so a second call returns at once, without waiting
    // for the first to finish.
    if (closed) return
    closed = true
    clearInterval(sweep)
    clearInterval(purge)
    // The sources of new work stop first, the scheduler and then the HTTP app; the database goes
    // last because the parts before it may still be using it.
    await features.gameScheduler.stop()
    await app.close()
    await hub.close()
    await counters.close()
    await db.destroy()
  }

  return { app, hub, db, sms, oss, sessions, counters, features, config, seeded, close }
}
