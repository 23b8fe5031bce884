import Fastify, { type FastifyInstance } from 'fastify'
import { resolveConfig, type Config, type ServerOptions } from './config'
import type { AppContext } from './context'
import { migrate, openDatabase, type Db } from './db'
import { buildRegistry } from './api/registry'
import { capConnectionsPerAddress } from './connection-cap'
import { registerApiRoutes } from './api/route'
import { createFeatures, type Features } from './features'
import { OSS_SEED_DIR, ObjectStore, registerObjectStoreRoutes } from './oss'
import { createPushHub, type PushHub, type PushRouter } from './push/hub'
import { registerSocketRoute } from './push/socket-route'
import { seedDatabase, type SeedReport } from './seed'
import { createSessionStore, type SessionStore } from './sessions'
import { SimulatedSmsGateway, SmsCodes } from './sms'
import { registerTestEndpoints } from './test-endpoints'
import { registerWebApp } from './web-app'

export type { ServerOptions } from './config'

export interface PelloryServer {
  app: FastifyInstance
  hub: PushHub
  db: Db
  sms: SmsCodes
  oss: ObjectStore
  sessions: SessionStore
  /** The rules and repositories of every feature. */
  features: Features
  config: Config
  seeded: SeedReport | null
  close(): Promise<void>
}

/** Keeps the realtime token out of the request log. */
const redactUrl = (url: string) => url.replace(/^\/websocket\/[^/?#]+/, '/websocket/<token>')

export async function buildServer(options: ServerOptions & { pushRouter?: PushRouter }): Promise<PelloryServer> {
  const config = resolveConfig(options)
  const loggerOption = options.logger ?? false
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
    bodyLimit: 64 * 1024,
    trustProxy: false,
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

  const db = openDatabase(config.dbFile)
  const oss = new ObjectStore(config.ossDir)
  const hub = createPushHub(options.pushRouter)
  try {
    await migrate(db)
    await oss.init()
    await oss.seedFrom(OSS_SEED_DIR)
  } catch (err) {
    await db.destroy()
    throw err
  }
  const output = options.smsOutput ?? ((line: string) => void process.stdout.write(line + '\n'))
  const sms = new SmsCodes(db, new SimulatedSmsGateway(output, config.now), config.now)
  const sessions = createSessionStore(db)
  const ctx: AppContext = { db, hub, config, oss, sms, sessions, log: app.log, now: config.now }
  const features = createFeatures(ctx)
  const { repositories } = features
  const seeded = config.seed
    ? await seedDatabase({ ...repositories, news: features.news, oss }, { password: config.demoPassword, now: config.now() })
    : null

  const corsOrigins = new Set(config.allowedOrigins)
  await registerApiRoutes(app, ctx, buildRegistry(features.methods), corsOrigins)
  await registerSocketRoute(app, ctx, { greeting: features.account.greeting })
  registerObjectStoreRoutes(app, oss)

  if (config.smsTestEndpoint) registerTestEndpoints(app, ctx)

  await registerWebApp(app, config.webDir)

  // Housekeeping: close sockets of expired sessions, forget old sessions and codes.
  const sweep = setInterval(() => {
    hub.sweepExpired(config.now())
  }, 60_000)
  const purge = setInterval(() => {
    void sessions.purgeOld(config.now()).catch((err) => app.log.error({ err }, 'session purge failed'))
    void sms.purge().catch((err) => app.log.error({ err }, 'sms code purge failed'))
  }, 60 * 60_000)
  sweep.unref()
  purge.unref()

  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    clearInterval(sweep)
    clearInterval(purge)
    await app.close()
    await hub.close()
    await db.destroy()
  }

  return { app, hub, db, sms, oss, sessions, features, config, seeded, close }
}
