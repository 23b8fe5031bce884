/*
 * Checks that whatever ends or changes a session in one server process also takes effect in
 * another that already remembers it. Servers a and b share one database, one data directory and
 * one hand-moved clock; most cases sign in on a, act through one process and then poll the other.
 * The clock only moves forward and is not reset, so time carries over from case to case. The grace
 * setting is tried on a server of its own, and the last case races a refresh against a sign-out on
 * the two processes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@pellory/protocol'
import { buildServer, type PelloryServer } from '../src/app'
import { SESSION_RECHECK_MS } from '../src/services/sessions'
import { freshDatabase, onRedis, type TestDatabase } from './engines'
import { START, callApp, sharedBroker, startServer, until } from './helpers'

/**
 * Two server processes over one database, joined by Redis when the tests have one, otherwise by a
 * broker that carries hub messages as JSON.
 */
const clock = { t: START }
const dataDir = mkdtempSync(join(tmpdir(), 'pellory-sessions-'))
let a: PelloryServer
let b: PelloryServer
let database: TestDatabase

const call = async <T = unknown>(srv: PelloryServer, service: string, method: string, data: unknown, token = ''): Promise<Envelope<T>> =>
  (await callApp<T>(srv.app, service, method, data, token)).envelope

const signIn = async (srv: PelloryServer, account: string) =>
  (await call<{ token: string; userId: number }>(srv, 'account', 'loginAction', { loginType: 1, account, password: 'demo123' })).data!

beforeAll(async () => {
  const router = sharedBroker()
  database = await freshDatabase()
  const options = {
    dataDir,
    now: () => clock.t,
    smsOutput: () => {},
    databaseUrl: database.databaseUrl,
    redisUrl: database.redisUrl,
    redisPrefix: database.redisPrefix,
  }
  // router() is called once per server on the same broker, which is what joins the two. On Redis
  // no router is passed, and the shared redisUrl and prefix do the joining.
  a = await buildServer({ ...options, pushRouter: onRedis ? undefined : router() })
  // a was built first and has seeded the shared database, so b must not seed it again.
  b = await buildServer({ ...options, pushRouter: onRedis ? undefined : router(), seed: false })
})
afterAll(async () => {
  // Both servers close before the database they use is dropped.
  await a.close()
  await b.close()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** The status `srv` answers a call with the token with, once the other process's announcement has arrived. */
const settledStatus = async (srv: PelloryServer, token: string, expected: number) => {
  // A timeout here is swallowed on purpose: the call below then reports the status actually
  // reached, and the assertion shows that instead of a bare timeout.
  await until(async () => (await call(srv, 'user', 'getUserInfo', {}, token)).status === expected, 2000).catch(() => {})
  return (await call(srv, 'user', 'getUserInfo', {}, token)).status
}

describe('remembered sessions', () => {
  // Each row supplies a function that ends the session of the given token through process a. The
  // refresh row also moves the clock by 60 s, since the old token stays valid during its grace
  // period.
  it.each([
    ['a sign-out', (token: string) => call(a, 'account', 'logoutAction', {}, token)],
    ['a sign-in elsewhere', () => signIn(a, '林夜')],
    ['a refresh past its grace period', async (token: string) => {
      await call(a, 'account', 'refreshToken', {}, token)
      clock.t += 60_000
    }],
  ])('%s in one process ends the session in the other at once', async (_what, end) => {
    const s = await signIn(a, '林夜')
    // Both processes have looked the session up and remember it.
    expect((await call(a, 'user', 'getUserInfo', {}, s.token)).status).toBe(1)
    expect((await call(b, 'user', 'getUserInfo', {}, s.token)).status).toBe(1)
    await end(s.token)
    // The remembered session would answer for 10 s more: only the announcement ends it in b.
    expect(await settledStatus(b, s.token, 0)).toBe(0)
    expect((await call(a, 'user', 'getUserInfo', {}, s.token)).status).toBe(0)
  })

  it('answers one\'s own record from memory after the first lookup, and reads it again after a change', async () => {
    const s = await signIn(a, '演示玩家')
    expect((await call<{ motto: string }>(a, 'user', 'getUserInfo', {}, s.token)).data!.motto).toBe('今夜谁是凶手？')
    // The change goes through b while a holds the remembered record, so a has to learn of it from
    // the other process.
    expect((await call(b, 'user', 'updateProfile', { motto: '新的签名' }, s.token)).status).toBe(1)
    await until(async () => (await call<{ motto: string }>(a, 'user', 'getUserInfo', {}, s.token)).data?.motto === '新的签名', 2000).catch(() => {})
    expect((await call<{ motto: string }>(a, 'user', 'getUserInfo', {}, s.token)).data!.motto).toBe('新的签名')
  })

  it('reads a remembered session again after a while, so that an account erased behind its back ends', async () => {
    const s = await signIn(a, '无号用户')
    expect((await call(a, 'user', 'getUserInfo', {}, s.token)).status).toBe(1)
    // Writes straight to the table, so no process announces anything. Only the periodic second
    // look at the session can notice it.
    await a.db.updateTable('users').set({ cancelled_at: clock.t }).where('id', '=', s.userId).execute()
    // Moves the clock by exactly the interval, so a session is due for another look at the
    // boundary itself.
    clock.t += SESSION_RECHECK_MS
    expect((await call(a, 'user', 'getUserInfo', {}, s.token)).status).toBe(0)
  })
})

describe('token grace setting', () => {
  it('with a grace period of 0 a refresh ends the old token at once', async () => {
    const srv = await startServer({ tokenGraceMs: 0 })
    try {
      const s = await srv.login('林夜')
      expect((await srv.call('account', 'refreshToken', {}, s.token)).status).toBe(1)
      expect((await srv.call('user', 'getUserInfo', {}, s.token)).status).toBe(0)
    } finally {
      await srv.close()
    }
  })
})

describe('a refresh and a sign-out of one sign-in at the same moment', () => {
  it('leave no session of the sign-in alive, whichever commits first (repeated, on two processes)', async () => {
    for (let round = 0; round < 25; round++) {
      const { token } = await signIn(a, round % 2 ? '林夜' : '演示玩家')
      const [refreshed] = await Promise.all([
        call<{ token: string }>(a, 'account', 'refreshToken', {}, token),
        call(b, 'account', 'logoutAction', {}, token),
      ])
      // When the refresh succeeded, its new token belongs to the same sign-in and must be dead
      // too. When the sign-out came first and the refresh was refused, only the original token is
      // left to check.
      const tokens = [token, ...(refreshed.status === 1 ? [refreshed.data!.token] : [])]
      for (const t of tokens) {
        expect(await settledStatus(a, t, 0), `round ${round}: a token of the signed-out sign-in still works`).toBe(0)
        expect(await settledStatus(b, t, 0)).toBe(0)
      }
    }
  })
})
