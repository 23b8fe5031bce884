// Paging of the news feed at depth: 100 000 entries, page 0 beside a deep page, through /api and
// in-process (the feed's paging beside a plain OFFSET query of the same page). The server runs in
// its own process; everything is bounded and stops by itself.

import { performance } from 'node:perf_hooks'
import { ms, percentile, startChild, watchdog, type BenchChild } from './common'

const ENTRIES = Number(process.env.BENCH_FEED_ENTRIES ?? 100_000)
const PAGE_SIZE = 10
const DEEP_PAGE = Math.floor(ENTRIES / PAGE_SIZE) - 1
const REQUESTS = 300

async function latencies(base: string, pageNum: number): Promise<number[]> {
  const body = JSON.stringify({ token: '', serviceName: 'index', methodName: 'getDynamicsList', data: JSON.stringify({ pageNum, pageSize: PAGE_SIZE }) })
  const out: number[] = []
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now()
    const res = await fetch(`${base}/api?m=getDynamicsList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    const env = (await res.json()) as { status: number; data: unknown[] }
    out.push(performance.now() - t)
    if (env.status !== 1 || env.data.length !== PAGE_SIZE) throw new Error(`page ${pageNum}: ${JSON.stringify(env).slice(0, 200)}`)
  }
  return out.sort((a, b) => a - b)
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  watchdog(240_000, async () => void (await child?.stop()))
  child = await startChild()
  try {
    await child.ask({ cmd: 'fillFeed', n: ENTRIES }, 120_000)
    console.log(`\nnews feed with ${ENTRIES + 25} entries, pages of ${PAGE_SIZE}; ${REQUESTS} sequential calls per page, 127.0.0.1`)
    for (const pageNum of [0, DEEP_PAGE]) {
      await latencies(child.address, pageNum)
      const l = await latencies(child.address, pageNum)
      const inProcess = await child.ask<{ deferred: number; plainOffset: number }>({ cmd: 'feedPage', pageNum, pageSize: PAGE_SIZE, rounds: 50 })
      console.log(
        `page ${String(pageNum).padStart(5)}   /api p50 ${ms(percentile(l, 50)).padStart(9)}  p99 ${ms(percentile(l, 99)).padStart(9)}` +
          `   in-process: paging ${ms(inProcess.deferred).padStart(9)}, plain OFFSET ${ms(inProcess.plainOffset).padStart(9)}`,
      )
    }
  } finally {
    await child.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
