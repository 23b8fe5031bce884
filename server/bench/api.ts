// Service-call throughput: getUserInfo through /api against a bare Fastify route of the same
// server, same machine, same run, first on SQLite and then on PostgreSQL (bench/services.ts) with
// the same call mix. Loopback only; a fixed number of requests; stops by itself.

import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { ms, percentile, startChild, watchdog, type BenchChild } from './common'
import { benchPostgres, type Service } from './services'

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50)
const WARMUP = 2_000

interface Result {
  rps: number
  p50: number
  p99: number
  max: number
  failures: number
}

function post(agent: Agent, url: URL, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode!, text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function run(url: URL, body: string, total: number, check: (text: string) => boolean): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies: number[] = []
  let next = 0
  let failures = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < total) {
        next++
        const t = performance.now()
        const res = await post(agent, url, body)
        latencies.push(performance.now() - t)
        if (res.status !== 200 || !check(res.text)) failures++
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { rps: total / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies[latencies.length - 1], failures }
}

const line = (name: string, r: Result) =>
  `${name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${ms(r.p50).padStart(9)}   p99 ${ms(r.p99).padStart(9)}   max ${ms(r.max).padStart(9)}   failures ${r.failures}`

/** The call mix against one server process: its bare route, then the service call. */
async function measure(child: BenchChild): Promise<{ bare: Result; api: Result; rss: number }> {
  const base = new URL(child.address)
  const call = (method: string, token: string, data: unknown) =>
    JSON.stringify({ token, serviceName: method === 'loginAction' ? 'account' : 'user', methodName: method, data: JSON.stringify(data) })

  const login = await post(new Agent(), new URL('/api?m=loginAction', base), call('loginAction', '', { loginType: 1, account: child.demo.account, password: child.demo.password }))
  const session = JSON.parse(login.text) as { status: number; data: { token: string; userId: number } }
  if (session.status !== 1) throw new Error(`sign-in failed: ${login.text}`)

  const body = call('getUserInfo', session.data.token, { id: session.data.userId })
  const apiUrl = new URL('/api?m=getUserInfo', base)
  const bareUrl = new URL('/bench/bare', base)
  const okEnvelope = (t: string) => t.startsWith('{"status":1')

  await run(apiUrl, body, WARMUP, okEnvelope)
  await run(bareUrl, body, WARMUP, okEnvelope)
  const bare = await run(bareUrl, body, REQUESTS, okEnvelope)
  const api = await run(apiUrl, body, REQUESTS, okEnvelope)
  const mem = await child.ask<{ rss: number; heapUsed: number }>({ cmd: 'memory' })
  return { bare, api, rss: mem.rss }
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  let postgres: Service | null = null
  watchdog(300_000, async () => {
    await child?.stop()
    await postgres?.stop()
  })
  try {
    child = await startChild()
    const sqlite = await measure(child)
    await child.stop()
    child = undefined

    postgres = await benchPostgres()
    let onPg: Awaited<ReturnType<typeof measure>> | null = null
    if (postgres) {
      child = await startChild({ databaseUrl: postgres.url })
      onPg = await measure(child)
      await child.stop()
      child = undefined
    }

    console.log(`\n${REQUESTS} requests each, concurrency ${CONCURRENCY}, keep-alive, 127.0.0.1 (server in its own process)`)
    console.log(line('SQLite: bare Fastify route', sqlite.bare))
    console.log(line('SQLite: /api user.getUserInfo', sqlite.api))
    if (onPg) {
      console.log(line('PostgreSQL: bare Fastify route', onPg.bare))
      console.log(line('PostgreSQL: /api user.getUserInfo', onPg.api))
    }
    console.log(`SQLite     ratio api/bare: throughput ${(sqlite.api.rps / sqlite.bare.rps).toFixed(2)}, p99 latency ${(sqlite.api.p99 / sqlite.bare.p99).toFixed(2)}x; server rss ${(sqlite.rss / 1048576).toFixed(1)} MiB`)
    if (onPg) {
      console.log(`PostgreSQL ratio api/bare: throughput ${(onPg.api.rps / onPg.bare.rps).toFixed(2)}, p99 latency ${(onPg.api.p99 / onPg.bare.p99).toFixed(2)}x; server rss ${(onPg.rss / 1048576).toFixed(1)} MiB (${postgres!.label})`)
      console.log(`PostgreSQL / SQLite, /api throughput: ${(onPg.api.rps / sqlite.api.rps).toFixed(2)}`)
    } else {
      console.log('PostgreSQL: not measured (no server at hand: set PELLORY_BENCH_PG_URL, or install Debian\'s postgresql)')
    }
    const failures = sqlite.api.failures + sqlite.bare.failures + (onPg ? onPg.api.failures + onPg.bare.failures : 0)
    if (failures) process.exitCode = 1
  } finally {
    await child?.stop()
    await postgres?.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
