// Coin orders and item gifts under load: 200 users at once, each placing its orders and giving
// its gifts one after another with a pause between two taps (about PACE_MS, as people tap), beside
// the bare Fastify route of the same server process under the same load, in the same run (first
// SQLite, then PostgreSQL when one is at hand). A second, saturated pass sends without pauses
// (200 calls in flight at every moment): there the latency is the queue of one writer. Afterwards every buyer's books are
// checked to the tenth: the balance, the ledger's order rows, the orders, the items bought, given
// and received. Target: p99 of both methods at most 30 ms on SQLite. Loopback only; stops by itself.

import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import { ms, percentile, post, startChild, watchdog, type BenchChild } from './common'
import { benchPostgres, type Service } from './services'

const USERS = Number(process.env.BENCH_USERS ?? 200)
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10)
const GIFTS = Number(process.env.BENCH_GIFTS ?? 10)
const PRICE = 15
/** Coins for exactly the orders, so that every one must go through and none may go twice. */
const START_TENTHS = PRICE * ORDERS
const TARGET_P99_MS = 30
/** The mean pause of a user between two taps (each pause drawn from 0 to twice this). */
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 200)
const sleep = (t: number) => new Promise((r) => setTimeout(r, t))

interface Timing {
  p50: number
  p99: number
  max: number
  failures: number
  calls: number
}

async function timed(agent: Agent, users: { token: string }[], perUser: number, pace: number, request: (i: number, u: number) => { url: URL; body: string }): Promise<Timing> {
  const latencies: number[] = []
  let failures = 0
  await Promise.all(
    users.map(async (_, u) => {
      for (let i = 0; i < perUser; i++) {
        if (pace) await sleep(Math.random() * 2 * pace)
        const { url, body } = request(i, u)
        const t = performance.now()
        const res = await post(agent, url, body)
        latencies.push(performance.now() - t)
        if (res.status !== 200 || !res.text.startsWith('{"status":1')) failures++
      }
    }),
  )
  latencies.sort((a, b) => a - b)
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies[latencies.length - 1]!, failures, calls: latencies.length }
}

async function measure(child: BenchChild, pace: number) {
  const base = new URL(child.address)
  const prepared = await child.ask<{ goodsId: number; users: { id: number; token: string }[] }>({ cmd: 'prepare', n: USERS, tenths: START_TENTHS, gifts: GIFTS, price: PRICE }, 120_000)
  const { users, goodsId } = prepared
  const agent = new Agent({ keepAlive: true, maxSockets: USERS })
  const envelope = (serviceName: string, methodName: string, token: string, data: unknown) => JSON.stringify({ token, serviceName, methodName, data: JSON.stringify(data) })
  const bareUrl = new URL('/bench/bare', base)
  const orderUrl = new URL('/api?m=createTradeOrder', base)
  const useUrl = new URL('/api?m=useItem', base)

  // Warm-up on the bare route only: the books must hold exactly the measured calls.
  await timed(agent, users, 5, 0, () => ({ url: bareUrl, body: '{}' }))
  const bare = await timed(agent, users, ORDERS, pace, (_i, u) => ({ url: bareUrl, body: envelope('trade', 'createTradeOrder', users[u]!.token, { goodsId, purchaseNum: 1 }) }))
  const order = await timed(agent, users, ORDERS, pace, (_i, u) => ({ url: orderUrl, body: envelope('trade', 'createTradeOrder', users[u]!.token, { goodsId, purchaseNum: 1, point: 0, payMethod: 'alipay' }) }))
  const use = await timed(agent, users, GIFTS, pace, (_i, u) => ({ url: useUrl, body: envelope('user', 'useItem', users[u]!.token, { type: 602, num: 1, toUserId: users[(u + 1) % users.length]!.id }) }))
  agent.destroy()

  const { rows } = await child.ask<{ rows: { userId: number; balance: number; orderSum: number; orders: number; bought: number; cakes: number; given: number }[] }>({ cmd: 'books', userIds: users.map((u) => u.id) }, 120_000)
  const wrong = rows.filter((r) => r.balance !== 0 || r.orderSum !== -START_TENTHS || r.orders !== ORDERS || r.bought !== ORDERS || r.given !== GIFTS || r.cakes !== GIFTS)
  return { bare, order, use, wrong, rows: rows.length }
}

const line = (name: string, t: Timing) => `${name.padEnd(42)} p50 ${ms(t.p50).padStart(9)}   p99 ${ms(t.p99).padStart(9)}   max ${ms(t.max).padStart(9)}   calls ${t.calls}   failures ${t.failures}`

function report(engine: string, m: Awaited<ReturnType<typeof measure>>, target: boolean): boolean {
  console.log(line(`${engine}: bare Fastify route`, m.bare))
  console.log(line(`${engine}: trade.createTradeOrder`, m.order))
  console.log(line(`${engine}: user.useItem (gift)`, m.use))
  const exact = m.wrong.length === 0 && m.order.failures === 0 && m.use.failures === 0
  console.log(`${engine}: books of ${m.rows} users ${exact ? 'exact' : `NOT exact (${m.wrong.length} wrong, e.g. ${JSON.stringify(m.wrong[0])})`}: balance 0 from ${START_TENTHS / 10}, ledger −${START_TENTHS / 10} in ${ORDERS} orders, ${ORDERS} bought, ${GIFTS} given, ${GIFTS} received`)
  if (target) {
    const met = m.order.p99 <= TARGET_P99_MS && m.use.p99 <= TARGET_P99_MS
    console.log(`${engine}: p99 target <= ${TARGET_P99_MS} ms for both methods: ${met ? 'met' : 'NOT met'}`)
  }
  return exact
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  let postgres: Service | null = null
  watchdog(600_000, async () => {
    await child?.stop()
    await postgres?.stop()
  })
  try {
    child = await startChild({}, './trade-child.ts')
    const sqlite = await measure(child, PACE_MS)
    await child.stop()
    child = await startChild({}, './trade-child.ts')
    const saturated = await measure(child, 0)
    await child.stop()
    child = undefined
    postgres = await benchPostgres()
    let onPg: Awaited<ReturnType<typeof measure>> | null = null
    if (postgres) {
      child = await startChild({ databaseUrl: postgres.url }, './trade-child.ts')
      onPg = await measure(child, PACE_MS)
      await child.stop()
      child = undefined
    }
    console.log(`\n${USERS} users at once, ${ORDERS} orders and ${GIFTS} gifts each, one after another per user, ~${PACE_MS} ms between taps; keep-alive, 127.0.0.1 (server in its own process)`)
    let exact = report('SQLite', sqlite, true)
    console.log('Saturated, no pauses (200 calls in flight):')
    exact = report('SQLite saturated', saturated, false) && exact
    if (onPg) exact = report('PostgreSQL', onPg, false) && exact
    else console.log('PostgreSQL: not measured (no server at hand: set PELLORY_BENCH_PG_URL)')
    if (!exact) process.exitCode = 1
  } finally {
    await child?.stop()
    await postgres?.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
