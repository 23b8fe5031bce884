// Service-call throughput of a read mix against a bare Fastify server, same machine, same run:
// getUserInfo of another user, getEssayList, getChatList and getAllGames in turn, through /api of
// a server in its own process (bench/child.ts) holding dozens of essays with comments and praise,
// a reader with a few dozen chats and some rooms (bench/read-mix-data.ts); beside it a bare Fastify
// server in a process of its own (bench/bare-api.ts) answering a small envelope. The load comes
// from several client processes (bench/load.ts, autocannon), so that the client is not the limit,
// with the headers a browser sends (it accepts compressed answers). First on SQLite, then on
// PostgreSQL (bench/services.ts) with the same mix and the same bare server. Each engine runs
// rounds of both servers in alternating order, so that a change of the machine's load during the
// run falls on both sides; its figure is the median ratio of the rounds. Loopback only; a fixed
// time; stops by itself; exits 1 when the SQLite ratio is under the goal or any call failed.
//
//   npm run bench:api -- --clients 4 --connections 64 --seconds 5 --rounds 3

import { fork } from 'node:child_process'
import { Agent } from 'node:http'
import { fileURLToPath } from 'node:url'
import { settingsFromEnv } from '../src/config'
import { flag, ms, post, startChild, watchdog, type BenchChild } from './common'
import type { LoadOrder, LoadResult } from './load'
import type { ReadMix } from './read-mix-data'
import { benchPostgres, type Service } from './services'

const CLIENTS = flag('clients', 4)
const CONNECTIONS = flag('connections', 64)
const SECONDS = flag('seconds', 5)
const ROUNDS = flag('rounds', 3)
const WARMUP_SECONDS = 2
const GOAL_RATIO = 0.35
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'accept-language': 'zh-CN,zh;q=0.9' }

interface Result {
  rps: number
  p50: number
  p99: number
  max: number
  failures: number
  /** Bytes received per answer, on average (compressed where the server compressed). */
  bytesPerAnswer: number
}

/** Load from CLIENTS processes at once, CONNECTIONS kept-alive connections between them. */
async function load(address: string, requests: LoadOrder['requests'], seconds: number): Promise<Result> {
  const script = fileURLToPath(new URL('./load.ts', import.meta.url))
  const each = Math.max(1, Math.round(CONNECTIONS / CLIENTS))
  const order: LoadOrder = { url: address, requests, connections: each, seconds, headers: BROWSER_HEADERS }
  const results = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      // Each client starts at another request of the mix.
      const rotated = { ...order, requests: [...requests.slice(i % requests.length), ...requests.slice(0, i % requests.length)] }
      const proc = fork(script, [], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, PELLORY_BENCH_LOAD: JSON.stringify(rotated) } })
      return new Promise<LoadResult>((resolve, reject) => {
        proc.once('message', (m) => resolve(m as LoadResult))
        proc.once('exit', (code) => code && reject(new Error(`load client exited with ${code}`)))
      })
    }),
  )
  const total = results.reduce((n, r) => n + r.requests, 0)
  return {
    rps: total / seconds,
    p50: results.map((r) => r.p50).sort((a, b) => a - b)[Math.floor(results.length / 2)],
    p99: Math.max(...results.map((r) => r.p99)),
    max: Math.max(...results.map((r) => r.max)),
    failures: results.reduce((n, r) => n + r.failures + r.errors + r.timeouts, 0),
    bytesPerAnswer: results.reduce((n, r) => n + r.bytes, 0) / Math.max(1, total),
  }
}

const line = (name: string, r: Result) =>
  `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${ms(r.p50).padStart(9)}   p99 ${ms(r.p99).padStart(9)}   max ${ms(r.max).padStart(10)}   ` +
  `${r.bytesPerAnswer.toFixed(0).padStart(5)} B/answer   failures ${r.failures}`

interface Measured {
  rounds: { bare: Result; api: Result }[]
  /** Median of the rounds' api/bare throughput ratios. */
  ratio: number
  failures: number
  rss: number
  /** Size of each answer of the mix, uncompressed. */
  sizes: Record<string, number>
}

const call = (service: string, method: string, token: string, data: unknown) => ({
  path: `/api?m=${method}`,
  body: JSON.stringify({ token, serviceName: service, methodName: method, data: JSON.stringify(data) }),
})

/** Rounds of the bare server and of the read mix through /api of `child`. */
async function measure(bare: BenchChild, child: BenchChild): Promise<Measured> {
  const mix = await child.ask<ReadMix>({ cmd: 'fillReadMix' }, 180_000)
  const requests = [
    call('user', 'getUserInfo', mix.token, { id: mix.otherUserId }),
    call('essay', 'getEssayList', mix.token, { pageNum: 0, pageSize: 10 }),
    call('chat', 'getChatList', mix.token, { pageNum: 0, pageSize: 20 }),
    call('game', 'getAllGames', mix.token, { pageNum: 0, pageSize: 10 }),
  ]
  // Every call of the mix answers a success, and with something in it.
  const sizes: Record<string, number> = {}
  const agent = new Agent()
  for (const r of requests) {
    const res = await post(agent, new URL(r.path, child.address), r.body)
    if (!res.text.startsWith('{"status":1') || res.text.length < 200) throw new Error(`${r.path} answered ${res.text.slice(0, 300)}`)
    sizes[r.path.slice('/api?m='.length)] = Buffer.byteLength(res.text)
  }
  agent.destroy()
  const bareRequests = [{ path: '/bare', body: requests[0].body }]

  const notOk = async () => {
    const { answered } = await child.ask<{ answered: Record<string, number> }>({ cmd: 'answered' })
    return Object.entries(answered).reduce((n, [status, count]) => n + (status === '1' ? 0 : count), 0)
  }
  await load(bare.address, bareRequests, WARMUP_SECONDS)
  await load(child.address, requests, WARMUP_SECONDS)
  const rounds: Measured['rounds'] = []
  const api = async () => {
    const before = await notOk()
    const r = await load(child.address, requests, SECONDS)
    return { ...r, failures: r.failures + (await notOk()) - before }
  }
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      const b = await load(bare.address, bareRequests, SECONDS)
      rounds.push({ bare: b, api: await api() })
    } else {
      const a = await api()
      rounds.push({ bare: await load(bare.address, bareRequests, SECONDS), api: a })
    }
  }
  const mem = await child.ask<{ rss: number }>({ cmd: 'memory' })
  const ratios = rounds.map((r) => r.api.rps / r.bare.rps).sort((x, y) => x - y)
  const failures = rounds.reduce((n, r) => n + r.api.failures + r.bare.failures, 0)
  return { rounds, ratio: ratios[Math.floor(ratios.length / 2)], failures, rss: mem.rss, sizes }
}

function report(engine: string, m: Measured, goal: boolean): void {
  console.log(`${engine}: answers of the mix, uncompressed: ${Object.entries(m.sizes).map(([k, v]) => `${k} ${v} B`).join(', ')}`)
  m.rounds.forEach((r, i) => {
    console.log(line(`${engine} ${i + 1}: bare Fastify server`, r.bare))
    console.log(line(`${engine} ${i + 1}: /api read mix`, r.api))
  })
  const p99 = m.rounds.map((r) => r.api.p99 / r.bare.p99).sort((x, y) => x - y)[Math.floor(m.rounds.length / 2)]
  const verdict = goal ? ` (goal >= ${GOAL_RATIO}: ${m.ratio >= GOAL_RATIO ? 'met' : 'NOT met'})` : ''
  console.log(`${engine.padEnd(10)} median ratio api/bare: throughput ${m.ratio.toFixed(2)}${verdict}, p99 latency ${p99.toFixed(2)}x; server rss ${(m.rss / 1048576).toFixed(1)} MiB`)
}

async function main(): Promise<void> {
  let bare: BenchChild | undefined
  let child: BenchChild | undefined
  let postgres: Service | null = null
  watchdog(600_000, async () => {
    await child?.stop()
    await bare?.stop()
    await postgres?.stop()
  })
  try {
    bare = await startChild({}, './bare-api.ts')
    child = await startChild()
    const sqlite = await measure(bare, child)
    await child.stop()
    child = undefined

    postgres = await benchPostgres()
    let onPg: Measured | null = null
    if (postgres) {
      child = await startChild({ databaseUrl: postgres.url })
      onPg = await measure(bare, child)
      await child.stop()
      child = undefined
    }

    console.log(`\n${SECONDS} s a round, ${ROUNDS} rounds, ${CLIENTS} client processes, ${CONNECTIONS} connections, keep-alive, 127.0.0.1 (each server in its own process)`)
    console.log(`server logging as npm start: request log "${settingsFromEnv().server.requestLog}" (PELLORY_REQUEST_LOG), into /dev/null`)
    report('SQLite', sqlite, true)
    if (onPg) {
      report('PostgreSQL', onPg, false)
      const median = (m: Measured) => m.rounds.map((r) => r.api.rps).sort((x, y) => x - y)[Math.floor(m.rounds.length / 2)]
      console.log(`read mix: SQLite ${sqlite.ratio.toFixed(2)}, PostgreSQL ${onPg.ratio.toFixed(2)} of the bare server; PostgreSQL / SQLite, /api throughput: ${(median(onPg) / median(sqlite)).toFixed(2)} (${postgres!.label})`)
    } else {
      console.log("PostgreSQL: not measured (no server at hand: set PELLORY_BENCH_PG_URL, or install Debian's postgresql)")
    }
    if (sqlite.failures + (onPg?.failures ?? 0)) {
      console.log('some calls failed')
      process.exitCode = 1
    }
    if (sqlite.ratio < GOAL_RATIO) process.exitCode = 1
  } finally {
    await child?.stop()
    await bare?.stop()
    await postgres?.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
