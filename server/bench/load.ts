// One client process of bench:api: autocannon over kept-alive connections, cycling through the
// given requests, for a fixed time. Started by bench/api.ts with its orders in the environment;
// answers its counts over the IPC channel and exits.

import type { IncomingHttpHeaders } from 'node:http'
import autocannon from 'autocannon'

export interface LoadOrder {
  url: string
  requests: { path: string; body: string }[]
  connections: number
  seconds: number
  /** Headers of every request besides the content type. */
  headers: Record<string, string>
}

export interface LoadResult {
  requests: number
  /** Answers that were not HTTP 200, or an uncompressed envelope that was not a success. */
  failures: number
  errors: number
  timeouts: number
  p50: number
  p99: number
  max: number
  bytes: number
}

async function main(): Promise<void> {
  const order = JSON.parse(process.env.PELLORY_BENCH_LOAD ?? '{}') as LoadOrder
  let failures = 0
  const onResponse = (status: number, body: string, _ctx: object, headers?: IncomingHttpHeaders) => {
    // A compressed body is not text here; the server counts the envelopes it answers as well.
    if (status !== 200 || (!headers?.['content-encoding'] && !body.startsWith('{"status":1'))) failures++
  }
  const result = await autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...order.headers },
    requests: order.requests.map((r) => ({ method: 'POST', path: r.path, body: r.body, onResponse })),
  })
  const out: LoadResult = {
    requests: result.requests.total,
    failures: failures + result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    bytes: result.throughput.total,
  }
  process.send!(out, () => process.exit(0))
}

void main()
