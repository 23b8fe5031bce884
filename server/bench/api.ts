// Service-call throughput: getUserInfo through /api against a bare Fastify route of the same
// server, same machine, same run, first on SQLite and then on PostgreSQL (bench/services.ts) with
// the same call mix. The server logs as `npm start` does (into /dev/null). Each engine runs rounds
// of both routes in alternating order, so that a change of the machine's load during the run falls
// on both sides; its figure is the median ratio of the rounds. Loopback only; a fixed number of
// requests; stops by itself.

import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import { settingsFromEnv } from '../src/config'
import { ms, post, percentile, startChild, watchdog, type BenchChild } from './common'
import { benchPostgres, type Service } from './services'

/**
 * The total for one run, shared by its workers: 20,000 requests at a concurrency of 50 come to
 * about 400 per worker.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50)
const WARMUP = 2_000
/**
 * Medians below take index floor(n / 2) of the sorted rounds, so an odd count gives the true
 * middle and an even one the upper of the middle two.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const GOAL_RATIO = 0.7

interface Result {
  rps: number
  p50: number
  p99: number
  max: number
  failures: number
}

/**
 * Starts CONCURRENCY workers that draw from one shared counter; each waits for its answer before
 * sending again, so the load follows the server's speed. No await stands between the test of
 * `next` and its increment, so exactly `total` requests go out.
 */
async function run(url: URL, body: string, total: number, check: (text: string) => boolean): Promise<Result> {
  // One socket per worker: no request waits for a free connection, which would count as latency.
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
        // A failed answer still counts in the latencies and in the throughput, so the figures mean
        // little unless failures is 0.
        if (res.status !== 200 || !check(res.text)) failures++
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  // Percentiles and the maximum are read by position; without the comparator, sort would order the
  // numbers as text.
  latencies.sort((a, b) => a - b)
  return { rps: total / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies[latencies.length - 1], failures }
}

const line = (name: string, r: Result) =>
  `${name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${ms(r.p50).padStart(9)}   p99 ${ms(r.p99).padStart(9)}   max ${ms(r.max).padStart(9)}   failures ${r.failures}`

interface Measured {
  rounds: { bare: Result; api: Result }[]
  /** Median of the rounds' api/bare throughput ratios. */
  ratio: number
  /**
   * Summed over both routes and all measured rounds; warm-up failures are not in it.
   */
  failures: number
  rss: number
}

/** The call mix against one server process: rounds of its bare route and of the service call. */
async function measure(child: BenchChild): Promise<Measured> {
  const base = new URL(child.address)
  // `data` is JSON text inside the JSON envelope, hence the two stringify calls.
  const call = (method: string, token: string, data: unknown) =>
    JSON.stringify({ token, serviceName: method === 'loginAction' ? 'account' : 'user', methodName: method, data: JSON.stringify(data) })

  const login = await post(new Agent(), new URL('/api?m=loginAction', base), call('loginAction', '', { loginType: 1, account: child.demo.account, password: child.demo.password }))
  const session = JSON.parse(login.text) as { status: number; data: { token: string; userId: number } }
  if (session.status !== 1) throw new Error(`sign-in failed: ${login.text}`)

  const body = call('getUserInfo', session.data.token, { id: session.data.userId })
  const apiUrl = new URL('/api?m=getUserInfo', base)
  const bareUrl = new URL('/bench/bare', base)
  // A prefix test costs the client far less than parsing each answer. Both routes must begin their
  // body this way to pass.
  const okEnvelope = (t: string) => t.startsWith('{"status":1')

  // Warm-up for both routes; the results are dropped.
  await run(apiUrl, body, WARMUP, okEnvelope)
  await run(bareUrl, body, WARMUP, okEnvelope)
  const rounds: Measured['rounds'] = []
  for (let i = 0; i < ROUNDS; i++) {
    // Even rounds run the bare route first, odd rounds the service call. The two runs never
    // overlap, as each is awaited.
    if (i % 2 === 0) {
      const bare = await run(bareUrl, body, REQUESTS, okEnvelope)
      rounds.push({ bare, api: await run(apiUrl, body, REQUESTS, okEnvelope) })
    } else {
      const api = await run(apiUrl, body, REQUESTS, okEnvelope)
      rounds.push({ bare: await run(bareUrl, body, REQUESTS, okEnvelope), api })
    }
  }
  const mem = await child.ask<{ rss: number; heapUsed: number }>({ cmd: 'memory' })
  // Each ratio pairs runs of the same round. Ratios of 0.75, 0.68 and 0.72 sort to 0.68, 0.72,
  // 0.75, and index 1 gives 0.72.
  const ratios = rounds.map((r) => r.api.rps / r.bare.rps).sort((x, y) => x - y)
  const failures = rounds.reduce((n, r) => n + r.api.failures + r.bare.failures, 0)
  return { rounds, ratio: ratios[Math.floor(ratios.length / 2)], failures, rss: mem.rss }
}

function report(engine: string, m: Measured): void {
  m.rounds.forEach((r, i) => {
    console.log(line(`${engine} ${i + 1}: bare Fastify route`, r.bare))
    console.log(line(`${engine} ${i + 1}: /api user.getUserInfo`, r.api))
  })
  // Above 1 means the service call has the slower tail. This median is taken on its own, so it may
  // come from another round than the throughput ratio.
  const p99 = m.rounds.map((r) => r.api.p99 / r.bare.p99).sort((x, y) => x - y)[Math.floor(m.rounds.length / 2)]
  console.log(
    `${engine.padEnd(10)} median ratio api/bare: throughput ${m.ratio.toFixed(2)} (goal >= ${GOAL_RATIO}: ${m.ratio >= GOAL_RATIO ? 'met' : 'NOT met'}), ` +
      `p99 latency ${p99.toFixed(2)}x; server rss ${(m.rss / 1048576).toFixed(1)} MiB`,
  )
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  let postgres: Service | null = null
  // The callback reads both variables when it runs, so it stops whatever is held at that moment.
  watchdog(300_000, async () => {
    await child?.stop()
    await postgres?.stop()
  })
  try {
    child = await startChild()
    const sqlite = await measure(child)
    await child.stop()
    // Cleared so that the finally block does not stop the same child again.
    child = undefined

    postgres = await benchPostgres()
    let onPg: Awaited<ReturnType<typeof measure>> | null = null
    if (postgres) {
      child = await startChild({ databaseUrl: postgres.url })
      onPg = await measure(child)
      await child.stop()
      child = undefined
    }

    console.log(`\n${REQUESTS} requests each, ${ROUNDS} rounds, concurrency ${CONCURRENCY}, keep-alive, 127.0.0.1 (server in its own process)`)
    console.log(`server logging as npm start: request log "${settingsFromEnv().server.requestLog}" (PELLORY_REQUEST_LOG), into /dev/null`)
    report('SQLite', sqlite)
    if (onPg) {
      report('PostgreSQL', onPg)
      // Compares absolute service-call throughput; the engines run one after the other, so a load
      // change between them shows here.
      const median = (m: Measured) => m.rounds.map((r) => r.api.rps).sort((x, y) => x - y)[Math.floor(m.rounds.length / 2)]
      console.log(`PostgreSQL / SQLite, /api throughput: ${(median(onPg) / median(sqlite)).toFixed(2)} (${postgres!.label})`)
    } else {
      console.log('PostgreSQL: not measured (no server at hand: set PELLORY_BENCH_PG_URL, or install Debian\'s postgresql)')
    }
    // Only failed requests set the exit code, not a missed goal. Setting exitCode rather than
    // exiting lets the finally block finish.
    if (sqlite.failures + (onPg?.failures ?? 0)) process.exitCode = 1
  } finally {
    await child?.stop()
    await postgres?.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
