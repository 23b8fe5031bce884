// Push fan-out: 1 000 users with one open socket each on loopback; time from publish to arrival
// at every socket over several rounds, the server's memory, and a chat-sized burst to one socket.
// The server runs in its own process; everything is bounded and stops by itself. The reference of
// the same run is a bare `ws` server in its own process sending the same frames to as many
// sockets (bench/bare-ws.ts): the floor that the server's sessions and hub add to.
//
// `--processes N` (N ≥ 2) measures the same again with N server processes over one database and
// one Redis: the sockets spread over the processes, each round published by another process, and
// prints both figures of the run side by side. The database is PostgreSQL when one is at hand
// (bench/services.ts), otherwise one SQLite file shared by the processes; Redis is required.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { flag, mib, ms, percentile, startChild, wallNow, watchdog, type BenchChild, type ChildSettings } from './common'
import { benchPostgres, benchRedis, runPrefix, type Service } from './services'

const USERS = Number(process.env.BENCH_USERS ?? 1000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)
const BURST = 100
const GOAL_P99_MS = 200

interface Memory {
  rss: number
  heapUsed: number
}

interface Figures {
  label: string
  openMs: number
  all: number[]
  lastArrival: number[]
  publishLoop: number[]
  burstMs: number
  memory: { before: Memory[]; withSockets: Memory[]; afterRounds: Memory[] }
}

async function openAll(bases: string[], tokens: string[], onFrame: (i: number, text: string) => void, sockets: WebSocket[]): Promise<void> {
  let next = 0
  const open = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const base = bases[i % bases.length]
      const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/websocket/${tokens[i]}`)
      sockets[i] = ws
      ws.on('message', (data) => onFrame(i, String(data)))
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < tokens.length) await open(next++)
    }),
  )
}

const memoryOf = (children: BenchChild[]) => Promise.all(children.map((c) => c.ask<Memory>({ cmd: 'memory' })))

/** One measurement over running server processes: user i's socket is on process i mod N. */
async function measure(label: string, children: BenchChild[], sockets: WebSocket[]): Promise<Figures> {
  const before = await memoryOf(children)
  const { users } = await children[0].ask<{ users: { id: number; token: string }[] }>({ cmd: 'makeUsers', n: USERS })

  // Per round: arrival time of each socket's frame.
  let round = -1
  let arrivals: number[] = []
  let got = 0
  let roundDone: () => void = () => {}
  let burstTimes: number[] = []
  let burstDone: () => void = () => {}

  const t0Open = wallNow()
  await openAll(
    children.map((c) => c.address),
    users.map((u) => u.token),
    (i, text) => {
      const now = wallNow()
      const frame = JSON.parse(text) as { type: string; data: string }
      const data = JSON.parse(frame.data) as { round?: number; t0: number }
      if (frame.type === 'bench' && data.round === round) {
        arrivals[i] = now - data.t0
        if (++got === users.length) roundDone()
      } else if (frame.type === 'chat') {
        burstTimes.push(now - data.t0)
        if (burstTimes.length === BURST) burstDone()
      }
    },
    sockets,
  )
  const openMs = wallNow() - t0Open
  const connected = async () => (await Promise.all(children.map((c) => c.ask<{ count: number }>({ cmd: 'count' })))).reduce((n, r) => n + r.count, 0)
  for (let tries = 0; (await connected()) < USERS; tries++) {
    if (tries > 200) throw new Error('not every socket reached a hub')
    await new Promise((r) => setTimeout(r, 20))
  }
  const withSockets = await memoryOf(children)

  const all: number[] = []
  const lastArrival: number[] = []
  const publishLoop: number[] = []
  const userIds = users.map((u) => u.id)
  for (round = 0; round < ROUNDS; round++) {
    arrivals = new Array(users.length)
    got = 0
    let timer: NodeJS.Timeout | undefined
    const done = new Promise<void>((resolve, reject) => {
      roundDone = resolve
      timer = setTimeout(() => reject(new Error(`${label}, round ${round}: only ${got} of ${users.length} frames arrived`)), 10_000)
    })
    // Each round is published by another process: with several, most frames cross over.
    const publisher = children[round % children.length]
    const { publishMs } = await publisher.ask<{ publishMs: number }>({ cmd: 'fanout', round, userIds })
    await done
    clearTimeout(timer)
    publishLoop.push(publishMs)
    all.push(...arrivals)
    lastArrival.push(Math.max(...arrivals))
    await new Promise((r) => setTimeout(r, 50))
  }
  const afterRounds = await memoryOf(children)

  let burstTimer: NodeJS.Timeout | undefined
  const burstFinished = new Promise<void>((resolve, reject) => {
    burstDone = resolve
    burstTimer = setTimeout(() => reject(new Error(`burst: ${burstTimes.length} of ${BURST} arrived`)), 10_000)
  })
  burstTimes = []
  // The burst goes to user 0, whose socket is on the first process, from the last one.
  await children[children.length - 1].ask({ cmd: 'burst', userId: users[0].id, n: BURST })
  await burstFinished
  clearTimeout(burstTimer)

  all.sort((a, b) => a - b)
  lastArrival.sort((a, b) => a - b)
  publishLoop.sort((a, b) => a - b)
  return { label, openMs, all, lastArrival, publishLoop, burstMs: Math.max(...burstTimes), memory: { before, withSockets, afterRounds } }
}

function print(f: Figures): void {
  const mem = (list: Memory[]) => list.map((m) => `${mib(m.rss)} / ${mib(m.heapUsed)}`).join(' + ')
  console.log(`\n${f.label}`)
  console.log(`  opening all sockets: ${ms(f.openMs)}`)
  console.log(`  publish → arrival, every delivery (${f.all.length}): p50 ${ms(percentile(f.all, 50))}, p99 ${ms(percentile(f.all, 99))}, max ${ms(f.all[f.all.length - 1])}`)
  console.log(`  publish → last socket of a round: p50 ${ms(percentile(f.lastArrival, 50))}, p99 ${ms(percentile(f.lastArrival, 99))}, max ${ms(f.lastArrival[f.lastArrival.length - 1])}`)
  console.log(`  server time to publish ${USERS} pushes: p50 ${ms(percentile(f.publishLoop, 50))}, max ${ms(f.publishLoop[f.publishLoop.length - 1])}`)
  console.log(`  burst of ${BURST} chat pushes to one socket: all received after ${ms(f.burstMs)}`)
  console.log(`  server memory (rss / heap): before ${mem(f.memory.before)}; with the sockets ${mem(f.memory.withSockets)}; after the rounds ${mem(f.memory.afterRounds)}`)
}

async function main(): Promise<void> {
  const processes = flag('processes', 1)
  let children: BenchChild[] = []
  const services: Service[] = []
  let sockets: WebSocket[] = []
  let sharedDir: string | undefined
  const cleanUp = async () => {
    for (const s of sockets) s?.terminate()
    sockets = []
    await Promise.all(children.map((c) => c.stop()))
    children = []
  }
  watchdog(processes > 1 ? 420_000 : 240_000, async () => {
    await cleanUp()
    for (const s of services) await s.stop().catch(() => {})
  })
  const results: Figures[] = []
  try {
    children = [await startChild({}, './bare-ws.ts')]
    const bare = await measure(`reference: a bare ws server, ${USERS} sockets, the same frames, ${ROUNDS} rounds`, children, sockets)
    results.push(bare)
    await cleanUp()

    children = [await startChild()]
    results.push(await measure(`one server process (SQLite, pushes inside the process); ${USERS} users, one socket each, ${ROUNDS} rounds`, children, sockets))
    await cleanUp()

    if (processes > 1) {
      const redis = await benchRedis()
      if (!redis) throw new Error('--processes needs Redis: set PELLORY_REDIS_URL or install redis-server')
      services.push(redis)
      const postgres = await benchPostgres()
      if (postgres) services.push(postgres)
      sharedDir = postgres ? undefined : mkdtempSync(join(tmpdir(), 'pellory-bench-shared-'))
      const settings: ChildSettings = { redisUrl: redis.url, redisPrefix: runPrefix(), databaseUrl: postgres?.url, dataDir: sharedDir }
      // One after the other: the first migrates and seeds, the others find the tables ready.
      for (let i = 0; i < processes; i++) children.push(await startChild(settings))
      const database = postgres ? postgres.label : 'one SQLite file'
      results.push(await measure(`${processes} server processes over ${database} and ${redis.label}; sockets spread over them, each round published by another`, children, sockets))
      await cleanUp()
    }

    for (const r of results) print(r)
    console.log('')
    // Heap after a full collection, with the sockets open, less before: resident memory moves by
    // whole pages and with the allocator's mood, the heap follows what each socket holds.
    const perSocket = (f: Figures) => (f.memory.withSockets.reduce((n, m) => n + m.heapUsed, 0) - f.memory.before.reduce((n, m) => n + m.heapUsed, 0)) / USERS / 1024
    const names = ['bare ws server', 'one server process', `${processes} server processes`]
    results.forEach((r, i) => {
      console.log(`${names[i].padEnd(20)} p99 ${ms(percentile(r.all, 99)).padStart(10)}   heap per socket ${perSocket(r).toFixed(1).padStart(5)} KiB   (bare ws: ${ms(percentile(bare.all, 99))}, ${perSocket(bare).toFixed(1)} KiB)`)
    })
    console.log('')
    let met = true
    for (const r of results.slice(1)) {
      const p99 = percentile(r.all, 99)
      met &&= p99 <= GOAL_P99_MS
      console.log(`goal p99 ≤ ${GOAL_P99_MS} ms, ${r.label.split(';')[0]}: ${ms(p99)} — ${p99 <= GOAL_P99_MS ? 'met' : 'NOT met'}`)
    }
    if (!met) process.exitCode = 1
  } finally {
    await cleanUp()
    for (const s of services) await s.stop().catch((err) => console.error(err))
    if (sharedDir) rmSync(sharedDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
