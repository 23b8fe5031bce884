import { CHAT_SEED_USERS } from '../src/seed/chat'
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { CardType, GameStage, PackageCategory, SmsCodePurpose, SpeechType, type UserItem } from '@pellory/protocol'
import { startServer, type TestServer } from './helpers'
import { onPostgres } from './engines'
import { DEFAULT_SESSION_TTL_MS, REPO_ROOT, settingsFromEnv } from '../src/config'
import { DEMO_ACCOUNTS, SEED_BACKPACK, SEED_BANNERS, SEED_DYNAMICS } from '../src/seed'
import { DEMO_PLAYERS } from '../src/features/game'
import { SEED_ESSAY_CATEGORIES, SEED_ESSAYS, SEED_RULE_CHAPTERS } from '../src/seed/plaza'

const NOTHING_ON_THE_PLAZA = { categories: 0, essays: 0, comments: 0, ruleChapters: 0 }
const NO_CHATS = { users: 0, chats: 0, messages: 0, notices: 0 }

const tempDir = (name: string) => mkdtempSync(join(tmpdir(), `pellory-${name}-`))

describe('database start-up', () => {
  it('creates, migrates and seeds a fresh data folder; a restart keeps the data and seeds nothing twice', async () => {
    const dataDir = tempDir('restart')
    try {
      const first = await startServer({ dataDir, seedRooms: true })
      expect(first.seeded).toMatchObject({ users: DEMO_ACCOUNTS.length, items: 2 * SEED_BACKPACK.length, itemStyles: 4, banners: SEED_BANNERS.length, dynamics: SEED_DYNAMICS.length, rooms: 4 })
      // every demo essay, the official welcome and the official replay
      expect(first.seeded!.plaza).toMatchObject({ categories: SEED_ESSAY_CATEGORIES.length, essays: SEED_ESSAYS.length + 2, ruleChapters: SEED_RULE_CHAPTERS.length })
      const visitor = await first.call<{ userId: number }>('account', 'visitorMode', { nickname: '留下来的人' })
      // A living lobby: a room open for joining, one running with speeches, one in replay.
      const rooms = await first.db.selectFrom('games').select(['id', 'stage']).execute()
      expect(rooms.map((r) => r.stage).sort()).toEqual([GameStage.报名中, GameStage.报名中, GameStage.进行中, GameStage.复盘中])
      const running = rooms.find((r) => r.stage === GameStage.进行中)!
      const speeches = await first.db.selectFrom('speeches').select('type').where('game_id', '=', running.id).execute()
      expect(speeches.filter((s) => s.type !== SpeechType.公告).length).toBeGreaterThanOrEqual(4)
      await first.close()

      const second = await startServer({ dataDir, seedRooms: true })
      expect(second.seeded).toEqual({ users: 0, items: 0, itemStyles: 0, banners: 0, dynamics: 0, rooms: 0, plaza: NOTHING_ON_THE_PLAZA, chat: NO_CHATS, shop: { goods: 0, orders: 0 } })
      // The demo player's cards and frames, as the character and decoration panels read them: three of
      // each card, and the 先驱卡 and 特权卡 the demo orders bought.
      const demo = await second.login('13800000001')
      const items = await second.call<UserItem[]>('user', 'getUserItemList', { category: PackageCategory.全部 }, demo.token)
      const gameItems = items.data!.filter((i) => [PackageCategory.卡片, PackageCategory.发言框, PackageCategory.头像框].includes(i.category))
      expect(gameItems.map((i) => [i.category, i.type, i.num, i.gameType ?? null, i.style ?? null])).toEqual([
        [PackageCategory.卡片, CardType.身份卡, 3, '1', null],
        [PackageCategory.卡片, CardType.阵营卡, 3, '1,2', null],
        [PackageCategory.卡片, CardType.特权卡, 4, '1', null],
        [PackageCategory.卡片, CardType.先驱卡, 5, '1', null],
        [PackageCategory.卡片, CardType.刷新卡, 3, '1', null],
        [PackageCategory.卡片, CardType.团队卡, 3, '1', null],
        [PackageCategory.发言框, 301, 1, null, 'bubble-sakura'],
        [PackageCategory.头像框, 401, 1, null, 'item-style/gold/frame.png'],
        [PackageCategory.头像框, 402, 1, null, 'item-style/night/frame.png'],
      ].sort((a, b) => Number(a[0]) - Number(b[0]) || Number(a[1]) - Number(b[1])))
      const users = await second.db.selectFrom('users').select(['id', 'nickname']).execute()
      // the demo accounts, the official account, the players of the demo rooms and chats, and the visitor
      expect(users).toHaveLength(DEMO_ACCOUNTS.length + 1 + DEMO_PLAYERS.length + CHAT_SEED_USERS.length + 1)
      expect(users.find((u) => u.id === visitor.data!.userId)?.nickname).toBe('留下来的人')
      const migrations = await sql<{ name: string }>`select name from migrations`.execute(second.db)
      expect(migrations.rows.map((r) => r.name)).toEqual(expect.arrayContaining(['0001_core', '0002_home_feed', '0003_cancel_request', '0004_plaza']))
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.skipIf(onPostgres)('the SQLite file runs with write-ahead logging and foreign keys', async () => {
    const s = await startServer({ seed: false })
    try {
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(s.db)
      const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(s.db)
      expect(journal.rows[0].journal_mode).toBe('wal')
      expect(fk.rows[0].foreign_keys).toBe(1)
    } finally {
      await s.close()
    }
  })

  it('a database without banners and news gains them at the next start, linked to the demo users there', async () => {
    const dataDir = tempDir('upgrade')
    try {
      const first = await startServer({ dataDir })
      await first.db.deleteFrom('dynamics').execute()
      await first.db.deleteFrom('banners').execute()
      await first.close()

      const second = await startServer({ dataDir })
      expect(second.seeded).toEqual({ users: 0, items: 0, itemStyles: 0, banners: SEED_BANNERS.length, dynamics: SEED_DYNAMICS.length, rooms: 0, plaza: NOTHING_ON_THE_PLAZA, chat: NO_CHATS, shop: { goods: 0, orders: 0 } })
      const lin = await second.db.selectFrom('users').select('id').where('nickname', '=', '林夜').executeTakeFirstOrThrow()
      const linked = await second.db.selectFrom('dynamics').select('content').where('user_id', '=', lin.id).execute()
      expect(linked.map((d) => d.content).sort()).toEqual(SEED_DYNAMICS.filter((d) => d.user === '林夜').map((d) => d.content).sort())
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('seed: false leaves the database empty', async () => {
    const s = await startServer({ seed: false })
    try {
      expect(s.seeded).toBeNull()
      expect(await s.db.selectFrom('users').select('id').execute()).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('the demo accounts sign in with the configured password', async () => {
    const s = await startServer({ demoPassword: 'another-one' })
    try {
      for (const a of DEMO_ACCOUNTS) {
        const account = a.nickname ?? a.phone!
        expect((await s.call('account', 'loginAction', { loginType: 1, account, password: 'another-one' })).status, account).toBe(1)
      }
      expect((await s.call('account', 'loginAction', { loginType: 1, account: '演示玩家', password: 'demo123' })).status).toBe(2)
    } finally {
      await s.close()
    }
  })
})

describe('web app', () => {
  it('says the app is not built when the folder is missing', async () => {
    const s = await startServer({ webDir: join(tmpdir(), 'no-such-pellory-build') })
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain('应用尚未构建')
    } finally {
      await s.close()
    }
  })

  it('serves the built app at /, next to /api and /oss', async () => {
    const webDir = tempDir('web')
    mkdirSync(join(webDir, 'assets'))
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>built app</title>')
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)')
    const s = await startServer({ webDir })
    try {
      expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('built app')
      expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      expect((await s.app.inject({ method: 'GET', url: '/oss/system/logo.png' })).statusCode).toBe(200)
      expect((await s.app.inject({ method: 'GET', url: '/api/nothing' })).json().status).toBe(3)
      expect((await s.call('index', 'getItemStyleList')).status).toBe(1)
    } finally {
      await s.close()
      rmSync(webDir, { recursive: true, force: true })
    }
  })
})

describe('SMS test endpoint', () => {
  it('does not exist unless switched on', async () => {
    const s = await startServer()
    try {
      await s.call('account', 'getVerifyCode', { type: SmsCodePurpose.Login, phone: '13800000001' })
      const res = await s.app.inject({ method: 'GET', url: '/test/sms?phone=13800000001&type=1' })
      expect(res.statusCode).toBe(404)
      const code = s.smsLines[0].split(' ').pop()!
      expect(res.body).not.toContain(`"${code}"`)
    } finally {
      await s.close()
    }
  })

  it('answers the latest live code when switched on, and 404 once it is used', async () => {
    const s = await startServer({ smsTestEndpoint: true })
    try {
      expect((await s.app.inject({ method: 'GET', url: '/test/sms?phone=13800000001&type=1' })).statusCode).toBe(404)
      await s.call('account', 'getVerifyCode', { type: SmsCodePurpose.Login, phone: '13800000001' })
      const res = await s.app.inject({ method: 'GET', url: '/test/sms?phone=13800000001&type=1' })
      const { code } = res.json() as { code: string }
      expect(code).toMatch(/^\d{6}$/)
      expect(s.smsLines).toContain(`[sms] 13800000001 sign-in ${code}`)
      expect((await s.app.inject({ method: 'GET', url: '/test/sms?phone=13800000001&type=2' })).statusCode).toBe(404)
      expect((await s.call('account', 'loginAction', { loginType: 2, account: '13800000001', password: code })).status).toBe(1)
      expect((await s.app.inject({ method: 'GET', url: '/test/sms?phone=13800000001&type=1' })).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })
})

describe('cross-origin calls', () => {
  it('allows only the listed origins (and the dev server in development) to call /api from a page', async () => {
    const s = await startServer({ allowedOrigins: ['https://pellory.example'] })
    const dev = await startServer({ development: true })
    try {
      const preflight = (server: TestServer, origin: string) =>
        server.app.inject({ method: 'OPTIONS', url: '/api?m=logoutAction', headers: { origin, 'access-control-request-method': 'POST' } })
      expect((await preflight(s, 'https://pellory.example')).headers['access-control-allow-origin']).toBe('https://pellory.example')
      for (const origin of ['https://evil.example', 'http://localhost:5173']) {
        expect((await preflight(s, origin)).headers['access-control-allow-origin']).toBeUndefined()
      }
      const fromDev = await preflight(dev, 'http://localhost:5173')
      expect(fromDev.statusCode).toBe(204)
      expect(fromDev.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    } finally {
      await s.close()
      await dev.close()
    }
  })
})

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const s = settingsFromEnv({})
    expect(s.port).toBe(8080)
    expect(s.host).toBe('127.0.0.1')
    expect(s.server.dataDir).toBe(join(REPO_ROOT, 'data'))
    expect(s.server.webDir).toBe(join(REPO_ROOT, 'app', 'dist'))
    expect(s.server.sessionTtlMs).toBe(DEFAULT_SESSION_TTL_MS)
    expect(s.server.smsTestEndpoint).toBe(false)
    expect(s.server.allowedOrigins).toBeUndefined()
    expect(s.server.development).toBe(false)
    expect(s.server.requestTimeoutMs).toBe(30_000)
    expect(s.server.maxConnectionsPerAddress).toBe(32)
  })

  it('reads every setting', () => {
    const s = settingsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      PELLORY_DATA: './var/pellory',
      PELLORY_SESSION_TTL_MS: '1000',
      PELLORY_SMS_TEST: '1',
      PELLORY_ALLOWED_ORIGINS: 'https://a.example, https://b.example',
      PELLORY_WEB_DIR: '/srv/web',
      PELLORY_REQUEST_TIMEOUT_MS: '5000',
      PELLORY_MAX_CONNECTIONS_PER_ADDRESS: '0',
      PELLORY_DEV: '1',
      PELLORY_DATABASE_URL: 'postgres://app:secret@db.internal:5433/pellory',
      PELLORY_DATABASE_POOL: '25',
      PELLORY_REDIS_URL: 'redis://:secret@cache.internal:6380/2',
      PELLORY_REDIS_PREFIX: 'staging:',
      PELLORY_OSS_DIR: '/mnt/shared/oss',
    })
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0' })
    expect(s.server).toMatchObject({
      dataDir: join(REPO_ROOT, 'var/pellory'),
      sessionTtlMs: 1000,
      smsTestEndpoint: true,
      allowedOrigins: ['https://a.example', 'https://b.example'],
      webDir: '/srv/web',
      requestTimeoutMs: 5000,
      maxConnectionsPerAddress: 0,
      development: true,
      databaseUrl: 'postgres://app:secret@db.internal:5433/pellory',
      databasePoolSize: 25,
      redisUrl: 'redis://:secret@cache.internal:6380/2',
      redisPrefix: 'staging:',
      ossDir: '/mnt/shared/oss',
    })
  })

  it('keeps the object store in the data folder and the tables in its SQLite file unless told otherwise', () => {
    const s = settingsFromEnv({ PELLORY_DATA: '/var/pellory' })
    expect(s.server).toMatchObject({ ossDir: '/var/pellory/oss', databaseUrl: undefined, redisUrl: undefined, redisPrefix: 'pellory:' })
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PELLORY_SESSION_TTL_MS', '0'],
    ['PELLORY_SESSION_TTL_MS', '1.5'],
    ['PELLORY_REQUEST_TIMEOUT_MS', '0'],
    ['PELLORY_MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['PELLORY_DATABASE_POOL', '1'],
    ['PELLORY_DATABASE_URL', 'mysql://root:secret@db/pellory'],
    ['PELLORY_DATABASE_URL', 'secret@db/pellory'],
    ['PELLORY_REDIS_URL', 'http://:secret@cache:6379'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name)
    // a connection string may carry a password: the message never repeats the value
    expect(() => settingsFromEnv({ [name]: value })).not.toThrow('secret')
  })

  it('only "1" switches the SMS test endpoint on', () => {
    expect(settingsFromEnv({ PELLORY_SMS_TEST: 'true' }).server.smsTestEndpoint).toBe(false)
  })
})
