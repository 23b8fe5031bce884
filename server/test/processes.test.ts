// Two server processes on two ports over one PostgreSQL database and one Redis, started as
// `npm start` starts one (src/main.ts, settings from the environment): a user's socket may be
// held by either process, and the calls that reach the other must act on it as on one server.
// Runs in `npm run test:server:pg` with PELLORY_TEST_REDIS_URL set (as CI does).

import { CHAT_SEED_USERS } from '../src/seed/chat'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@pellory/protocol'
import { SERVER_DIR } from '../src/config'
import { DEMO_ACCOUNTS } from '../src/seed'
import { DEMO_PLAYERS } from '../src/features/game'
import { SEED_ESSAYS } from '../src/seed/plaza'
import { LOGIN_MAX_FAILURES_ALL } from '../src/features/account'
import { ADDRESS_LIMIT_MSG, ADDRESS_LIMITS } from '../src/transport/api/address-limits'
import { freshDatabase, onPostgres, onRedis, type TestDatabase } from './engines'
import { checkAnswer, connect } from './helpers'

interface ServerProcess {
  base: string
  proc: ChildProcess
  output: string[]
}

function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server process did not start:\n${output.join('')}`)), 30_000)
    const read = (chunk: Buffer) => {
      output.push(String(chunk))
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(output.join(''))
      if (m) {
        clearTimeout(timer)
        resolve({ base: m[1], proc, output })
      }
    }
    proc.stdout!.on('data', read)
    proc.stderr!.on('data', read)
    proc.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server process exited with ${code}:\n${output.join('')}`))
    })
  })
}

async function stopProcess(p: ServerProcess | undefined): Promise<void> {
  if (!p || p.proc.exitCode !== null) return
  const exited = new Promise((r) => p.proc.once('exit', r))
  p.proc.kill('SIGTERM')
  const killer = setTimeout(() => p.proc.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(killer)
}

/** A service call; `from` is the client address that the proxy in front of the processes names. */
async function call<T = unknown>(p: ServerProcess, service: string, method: string, data: unknown = {}, token = '', from?: string): Promise<Envelope<T>> {
  const res = await fetch(`${p.base}/api?m=${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(from ? { 'x-forwarded-for': from } : {}) },
    body: JSON.stringify({ token, serviceName: service, methodName: method, data: JSON.stringify(data) }),
  })
  return checkAnswer(service, method, (await res.json()) as Envelope<T>)
}

const signIn = (p: ServerProcess, account: string, password: string, from?: string) =>
  call<{ token: string; userId: number }>(p, 'account', 'loginAction', { loginType: 1, account, password }, '', from)

describe.runIf(onPostgres && onRedis)('two server processes over one PostgreSQL and one Redis', () => {
  let database: TestDatabase
  let a: ServerProcess | undefined
  let b: ServerProcess | undefined
  const dirs: string[] = []

  beforeAll(async () => {
    database = await freshDatabase()
    const oss = mkdtempSync(join(tmpdir(), 'pellory-shared-oss-'))
    dirs.push(oss)
    const env = (name: string) => {
      const data = mkdtempSync(join(tmpdir(), `pellory-process-${name}-`))
      dirs.push(data)
      return {
        PELLORY_DATA: data,
        PELLORY_DATABASE_URL: database.databaseUrl!,
        PELLORY_REDIS_URL: database.redisUrl!,
        PELLORY_REDIS_PREFIX: database.redisPrefix!,
        PELLORY_OSS_DIR: oss,
        PELLORY_WEB_DIR: join(data, 'no-app'),
        PELLORY_SMS_TEST: '1',
        // Behind one proxy, as several processes run: it names each client's address.
        PELLORY_TRUST_PROXY: '127.0.0.1',
      }
    }
    // Started together: one migrates and seeds, the other waits and finds everything there.
    ;[a, b] = await Promise.all([startProcess(env('a')), startProcess(env('b'))])
  }, 60_000)

  afterAll(async () => {
    await Promise.all([stopProcess(a), stopProcess(b)])
    await database?.drop()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  it('started together, they migrated and seeded the database once', async () => {
    const client = new pg.Client({ connectionString: database.databaseUrl })
    await client.connect()
    try {
      const users = await client.query<{ n: string }>('select count(*) as n from users')
      // the demo accounts, the official account of the plaza, the players of the demo rooms and
      // of the demo chats
      expect(Number(users.rows[0].n)).toBe(DEMO_ACCOUNTS.length + 1 + DEMO_PLAYERS.length + CHAT_SEED_USERS.length)
      // the plaza's essays and the official replay of the finished demo room
      const essays = await client.query<{ n: string }>('select count(*) as n from essays')
      expect(Number(essays.rows[0].n)).toBe(SEED_ESSAYS.length + 2 + 1)
      // The demo rooms once too (the lobby keepers of both found them there).
      const rooms = await client.query<{ n: string }>('select count(*) as n from games')
      expect(Number(rooms.rows[0].n)).toBe(4)
    } finally {
      await client.end()
    }
  })

  it('a socket held by A receives a push published by a call on B', async () => {
    const me = await signIn(a!, '演示玩家', 'demo123')
    const socket = await connect(a!.base, me.data!.token)
    try {
      const payload = { chatInfo: { chatId: 7, type: 1, name: '雾港' }, chatDetail: { id: 1, type: 'text', payLoad: '<p>天亮了</p>' } }
      const res = await fetch(`${b!.base}/test/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: me.data!.userId, type: 'chat', payload }),
      })
      expect(res.status).toBe(200)
      const frame = await socket.next('chat')
      expect(JSON.parse(frame.data)).toEqual(payload)
    } finally {
      socket.ws.terminate()
    }
  })

  it('a second sign-in on B kicks the socket on A and ends its session', async () => {
    const first = await signIn(a!, '林夜', 'demo123')
    const socket = await connect(a!.base, first.data!.token)
    const second = await signIn(b!, '林夜', 'demo123')
    expect(second.status).toBe(1)
    await socket.next('kick')
    expect((await socket.closed).code).toBe(4000)
    expect((await call(a!, 'user', 'getUserInfo', { id: first.data!.userId }, first.data!.token)).status).toBe(0)
    expect((await call(a!, 'user', 'getUserInfo', { id: second.data!.userId }, second.data!.token)).status).toBe(1)
  })

  it('wrong passwords at once from many addresses, spread over both, pause the account exactly as on one process', async () => {
    // From as many clients as attempts, so that no per-address count is what stops them: the count
    // of the account over every address is, shared by both processes.
    const attempts = LOGIN_MAX_FAILURES_ALL + 20
    // in bursts of 40, 20 to each process (each process takes 32 connections from the test's one address)
    const answers: Awaited<ReturnType<typeof signIn>>[] = []
    for (let start = 0; start < attempts; start += 40) {
      answers.push(...(await Promise.all(
        Array.from({ length: Math.min(40, attempts - start) }, (_, k) => signIn((start + k) % 2 ? b! : a!, '13800000004', 'wrong-one', `198.51.100.${start + k + 1}`)),
      )))
    }
    const count = (message: string) => answers.filter((x) => x.message === message).length
    expect(count('账号或密码错误')).toBe(LOGIN_MAX_FAILURES_ALL)
    expect(count('密码错误次数过多，请稍后再试')).toBe(attempts - LOGIN_MAX_FAILURES_ALL)
    for (const p of [a!, b!]) expect((await signIn(p, '13800000004', 'demo123', '203.0.113.9')).message).toBe('密码错误次数过多，请稍后再试')
  })

  it('an address gets its code requests once across both processes', async () => {
    const { max } = ADDRESS_LIMITS.getVerifyCode
    const answers = await Promise.all(
      Array.from({ length: max + 6 }, (_, i) => call(i % 2 ? b! : a!, 'account', 'getVerifyCode', { type: 2, phone: `136${String(i).padStart(8, '0')}` })),
    )
    expect(answers.filter((x) => x.status === 1)).toHaveLength(max)
    expect(answers.filter((x) => x.message === ADDRESS_LIMIT_MSG)).toHaveLength(6)
  })
})
