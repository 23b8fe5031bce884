// Push fan-out: 1 000 users with one open socket each on loopback; time from publish to arrival
// at every socket over several rounds, the server's memory, and a chat-sized burst to one socket.
// The server runs in its own process; everything is bounded and stops by itself.

import WebSocket from 'ws'
import { mib, ms, percentile, startChild, wallNow, watchdog, type BenchChild } from './common'

const USERS = Number(process.env.BENCH_USERS ?? 1000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)
const BURST = 100

interface Memory {
  rss: number
  heapUsed: number
}

async function openAll(base: string, tokens: string[], onFrame: (i: number, text: string) => void): Promise<WebSocket[]> {
  const sockets: WebSocket[] = new Array(tokens.length)
  let next = 0
  const open = (i: number) =>
    new Promise<void>((resolve, reject) => {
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
  return sockets
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  let sockets: WebSocket[] = []
  watchdog(240_000, async () => {
    for (const s of sockets) s.terminate()
    await child?.stop()
  })
  child = await startChild()
  try {
    const before = await child.ask<Memory>({ cmd: 'memory' })
    const { users } = await child.ask<{ users: { id: number; token: string }[] }>({ cmd: 'makeUsers', n: USERS })

    // Per round: arrival time of each socket's frame.
    let round = -1
    let arrivals: number[] = []
    let got = 0
    let roundDone: () => void = () => {}
    let burstTimes: number[] = []
    let burstDone: () => void = () => {}

    const t0Open = wallNow()
    sockets = await openAll(child.address, users.map((u) => u.token), (i, text) => {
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
    })
    const openMs = wallNow() - t0Open
    for (let tries = 0; (await child.ask<{ count: number }>({ cmd: 'count' })).count < USERS; tries++) {
      if (tries > 200) throw new Error('not every socket reached the hub')
      await new Promise((r) => setTimeout(r, 20))
    }
    const withSockets = await child.ask<Memory>({ cmd: 'memory' })

    const all: number[] = []
    const lastArrival: number[] = []
    const publishLoop: number[] = []
    const userIds = users.map((u) => u.id)
    for (round = 0; round < ROUNDS; round++) {
      arrivals = new Array(users.length)
      got = 0
      const done = new Promise<void>((resolve, reject) => {
        roundDone = resolve
        setTimeout(() => reject(new Error(`round ${round}: only ${got} of ${users.length} frames arrived`)), 10_000)
      })
      const { publishMs } = await child.ask<{ publishMs: number }>({ cmd: 'fanout', round, userIds })
      await done
      publishLoop.push(publishMs)
      all.push(...arrivals)
      lastArrival.push(Math.max(...arrivals))
      await new Promise((r) => setTimeout(r, 50))
    }
    const afterRounds = await child.ask<Memory>({ cmd: 'memory' })

    const burstFinished = new Promise<void>((resolve, reject) => {
      burstDone = resolve
      setTimeout(() => reject(new Error(`burst: ${burstTimes.length} of ${BURST} arrived`)), 10_000)
    })
    burstTimes = []
    await child.ask({ cmd: 'burst', userId: users[0].id, n: BURST })
    await burstFinished

    all.sort((a, b) => a - b)
    lastArrival.sort((a, b) => a - b)
    publishLoop.sort((a, b) => a - b)
    console.log(`\n${USERS} users, one socket each, 127.0.0.1, server in its own process; ${ROUNDS} rounds`)
    console.log(`opening all sockets: ${ms(openMs)}`)
    console.log(`publish → arrival, every delivery (${all.length}): p50 ${ms(percentile(all, 50))}, p99 ${ms(percentile(all, 99))}, max ${ms(all[all.length - 1])}`)
    console.log(`publish → last socket of a round: p50 ${ms(percentile(lastArrival, 50))}, p99 ${ms(percentile(lastArrival, 99))}, max ${ms(lastArrival[lastArrival.length - 1])}`)
    console.log(`server time to publish ${USERS} pushes: p50 ${ms(percentile(publishLoop, 50))}, max ${ms(publishLoop[publishLoop.length - 1])}`)
    console.log(`burst of ${BURST} chat pushes to one socket: all received after ${ms(Math.max(...burstTimes))}`)
    console.log(`server memory: before ${mib(before.rss)} rss / ${mib(before.heapUsed)} heap; with ${USERS} sockets ${mib(withSockets.rss)} / ${mib(withSockets.heapUsed)}; after the rounds ${mib(afterRounds.rss)} / ${mib(afterRounds.heapUsed)}`)
    const p99 = percentile(all, 99)
    console.log(`goal p99 < 200 ms: ${p99 < 200 ? 'met' : 'NOT met'}`)
    if (p99 >= 200) process.exitCode = 1
  } finally {
    for (const s of sockets) s.terminate()
    await child.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
