// The plaza at scale: 100 000 essays and 1 000 000 comments, then the list pages of each sort
// (first page and page 500), an essay's detail, the comments of an essay with 2 000 comments and
// the search for a two- and a six-character keyword, each beside the bare Fastify route of the
// same server in the same run. Loopback only; a fixed number of requests; stops by itself.

import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import { ms, post, percentile, startChild, watchdog, type BenchChild } from './common'
import { FORUM_KEYWORDS } from './forum-data'

/**
 * The detail case reads the essay 4 321 ids after the first, so a smaller run needs at least 4 322
 * essays for it to exist.
 */
const ESSAYS = Number(process.env.BENCH_ESSAYS ?? 100_000)
const COMMENTS = Number(process.env.BENCH_COMMENTS ?? 1_000_000)
/**
 * The total for one line at one concurrency, shared by the callers and not multiplied by them.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1_000)
/** Each line is measured with one caller at a time, then with several at once. */
const CONCURRENCY = [1, Number(process.env.BENCH_CONCURRENCY ?? 4)]
/**
 * Even, because the filler splits it into equal halves of direct comments and replies.
 */
const BIG_THREAD = 2_000

interface Result {
  p50: number
  p99: number
  failures: number
  /**
   * The body of the answer that finished last, kept to report how many rows came back.
   */
  sample: string
}

/**
 * A closed loop: each caller sends its next request only after the previous answer, so there are
 * never more than `concurrency` requests in flight.
 */
async function run(url: URL, body: string, total: number, concurrency: number): Promise<Result> {
  // As many sockets as callers, so no request waits in the agent for a free connection and that
  // wait cannot enter the latency.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const latencies: number[] = []
  let next = 0
  let failures = 0
  let sample = ''
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        // Nothing is awaited between the check and this increment, so the callers together send
        // exactly `total` requests. With a total of 5 and 4 callers, the first to finish sends the
        // fifth.
        next++
        const t = performance.now()
        const res = await post(agent, url, body)
        latencies.push(performance.now() - t)
        // An error can arrive as HTTP 200 with another status in the envelope, so the start of the
        // text is compared too. That needs `status` to be the first key and spares parsing a large
        // answer. The latency of a failed request is still counted.
        if (res.status !== 200 || !res.text.startsWith('{"status":1')) failures++
        sample = res.text
      }
    }),
  )
  // Closes the idle kept-alive connections, which the next `run` would not reuse because it makes
  // its own agent.
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures, sample }
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  // The callback reads `child` when it fires, so it also works when the limit passes before the
  // server has started.
  watchdog(20 * 60_000, async () => void (await child?.stop()))
  child = await startChild()
  try {
    const base = new URL(child.address)
    console.log(`filling the plaza: ${ESSAYS} essays, ${COMMENTS} comments …`)
    // Filling takes far longer than the 60 seconds `ask` allows by default. The limit stays under
    // the watchdog's 20 minutes, so a stuck fill is reported as such.
    const made = await child.ask<{ bigEssayId: number; seconds: number; officialCount: number }>({ cmd: 'fillForum', essays: ESSAYS, comments: COMMENTS, bigThread: BIG_THREAD }, 15 * 60_000)
    console.log(`filled in ${made.seconds.toFixed(1)} s`)

    // `data` is encoded twice: the envelope carries it as a string that holds JSON.
    const body = (service: string, method: string, data: unknown) => JSON.stringify({ token: '', serviceName: service, methodName: method, data: JSON.stringify(data) })
    const cases: [string, string, string, unknown][] = [
      ['list 最热 page 0', 'essay', 'getEssayList', { orderBy: 1, category: -1, pageNum: 0, pageSize: 10 }],
      ['list 最热 page 500', 'essay', 'getEssayList', { orderBy: 1, category: -1, pageNum: 500, pageSize: 10 }],
      ['list 最新 page 0', 'essay', 'getEssayList', { orderBy: 2, category: -1, pageNum: 0, pageSize: 10 }],
      ['list 最新 page 500', 'essay', 'getEssayList', { orderBy: 2, category: -1, pageNum: 500, pageSize: 10 }],
      ['list 官方 page 0', 'essay', 'getEssayList', { orderBy: 3, category: -1, pageNum: 0, pageSize: 10 }],
      ['list 官方 page 500', 'essay', 'getEssayList', { orderBy: 3, category: -1, pageNum: 500, pageSize: 10 }],
      ['detail', 'essay', 'getEssayDetail', { id: made.bigEssayId + 4321 }],
      [`comments (${BIG_THREAD})`, 'essay', 'getComments', { essayId: made.bigEssayId }],
      [`search "${FORUM_KEYWORDS.two}"`, 'essay', 'searchEssay', { keyWord: FORUM_KEYWORDS.two, pageNum: 0, pageSize: 10 }],
      [`search "${FORUM_KEYWORDS.six}"`, 'essay', 'searchEssay', { keyWord: FORUM_KEYWORDS.six, pageNum: 0, pageSize: 10 }],
    ]
    const bareUrl = new URL('/bench/bare', base)
    const bareBody = body('essay', 'getEssayList', {})
    // Warms up the route; the result is thrown away.
    await run(bareUrl, bareBody, 200, 1)
    const bare: Result[] = []
    for (const c of CONCURRENCY) bare.push(await run(bareUrl, bareBody, REQUESTS, c))

    console.log(`\n${REQUESTS} requests per line and concurrency, keep-alive, 127.0.0.1 (server in its own process)`)
    // Pairs each result with its concurrency by position, so `rs` must be filled in the order of
    // CONCURRENCY.
    const cells = (rs: Result[]) => rs.map((r, i) => `c${CONCURRENCY[i]}: p50 ${ms(r.p50).padStart(9)} p99 ${ms(r.p99).padStart(9)}`).join('   ')
    console.log(`${'bare Fastify route'.padEnd(24)} ${cells(bare)}`)
    let failed = bare.some((r) => r.failures > 0)
    for (const [name, service, method, data] of cases) {
      const url = new URL(`/api?m=${method}`, base)
      const b = body(service, method, data)
      // 50 unmeasured requests, so that first-use costs of this method do not land in its p99.
      await run(url, b, 50, 1)
      const rs: Result[] = []
      for (const c of CONCURRENCY) rs.push(await run(url, b, REQUESTS, c))
      // Only the one-caller run is inspected. The row count makes it visible when a list or search
      // was fast because it found nothing.
      const answer = JSON.parse(rs[0].sample) as { data: unknown[] | Record<string, unknown> }
      const rows = Array.isArray(answer.data) ? `rows ${answer.data.length}` : 'one'
      const failures = rs.reduce((n, r) => n + r.failures, 0)
      console.log(`${name.padEnd(24)} ${cells(rs)}   ${rows}   failures ${failures}`)
      // Once true it stays true, and the remaining cases are still measured.
      failed ||= failures > 0
    }
    console.log('\ntargets: lists and detail p99 ≤ 30 ms, search p99 ≤ 50 ms')
    // Sets the code instead of exiting, so that the `finally` block still stops the server. Only
    // failed requests count here; a missed target is not an error.
    if (failed) process.exitCode = 1
  } finally {
    await child.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
