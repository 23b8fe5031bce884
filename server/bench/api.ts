// Service-call throughput: getUserInfo through /api against a bare Fastify route of the same
// server, same machine, same run. Loopback only; a fixed number of requests; stops by itself.

import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { settingsFromEnv } from '../src/config'
import { ms, percentile, startChild, watchdog, type BenchChild } from './common'

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50)
const WARMUP = 2_000
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const GOAL_RATIO = 0.7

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

async function main(): Promise<void> {
  let child: BenchChild | undefined
  watchdog(240_000, async () => void (await child?.stop()))
  child = await startChild()
  try {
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
    // Rounds of both, the order alternating, so that a change of the machine's load during the run
    // falls on both sides; the figure is the median ratio of the rounds.
    const rounds: { bare: Result; api: Result }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        const bare = await run(bareUrl, body, REQUESTS, okEnvelope)
        rounds.push({ bare, api: await run(apiUrl, body, REQUESTS, okEnvelope) })
      } else {
        const api = await run(apiUrl, body, REQUESTS, okEnvelope)
        rounds.push({ bare: await run(bareUrl, body, REQUESTS, okEnvelope), api })
      }
    }
    const mem = await child.ask<{ rss: number; heapUsed: number }>({ cmd: 'memory' })

    const line = (name: string, r: Result) =>
      `${name.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${ms(r.p50).padStart(9)}   p99 ${ms(r.p99).padStart(9)}   max ${ms(r.max).padStart(9)}   failures ${r.failures}`
    console.log(`\n${REQUESTS} requests each, ${ROUNDS} rounds, concurrency ${CONCURRENCY}, keep-alive, 127.0.0.1 (server in its own process)`)
    console.log(`server logging as npm start: request log "${settingsFromEnv().server.requestLog}" (PELLORY_REQUEST_LOG), into /dev/null`)
    const ratios = rounds.map((r) => r.api.rps / r.bare.rps)
    rounds.forEach((r, i) => {
      console.log(`round ${i + 1}`)
      console.log(line('  bare Fastify route', r.bare))
      console.log(line('  /api user.getUserInfo', r.api))
      console.log(`  ratio api/bare: throughput ${ratios[i].toFixed(2)}, p99 latency ${(r.api.p99 / r.bare.p99).toFixed(2)}x`)
    })
    const ratio = [...ratios].sort((x, y) => x - y)[Math.floor(ratios.length / 2)]
    console.log(`median ratio api/bare: throughput ${ratio.toFixed(2)} (goal >= ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'met' : 'NOT met'})`)
    console.log(`server memory after the run: rss ${(mem.rss / 1048576).toFixed(1)} MiB, heap used ${(mem.heapUsed / 1048576).toFixed(1)} MiB`)
    const failures = rounds.reduce((n, r) => n + r.api.failures + r.bare.failures, 0)
    if (failures) process.exitCode = 1
  } finally {
    await child.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
