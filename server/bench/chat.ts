// The chats at scale: a message sent through sendMessage to a group of 500 members with a socket
// each (from the call to the arrival at every socket), beside the bare push of the hub to the
// same sockets; getChatRecord at the newest page and 5 000 messages back in a chat of 100 000
// messages, and getChatList of a user with 1 000 chats, beside the bare Fastify route of the same
// server. Loopback only; a fixed number of rounds and requests; stops by itself. The browser part
// of bench:chat (the conversation screen in Chromium) is bench/browser/chat.ts.

import { Agent } from 'node:http'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { ms, post, percentile, startChild, wallNow, watchdog, type BenchChild } from './common'
import type { ChatBench } from './chat-data'

/**
 * Rounds send as members[r % 10], so with ten rounds or more this must be at least 10.
 */
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500)
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100_000)
/**
 * The p40 case below skips 40 × 20 = 800 chats, so this has to exceed 800 for that page to hold
 * rows.
 */
const CHATS = Number(process.env.BENCH_CHATS ?? 1_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1_000)

/**
 * data is encoded twice: the body is JSON and its data field is itself a JSON string, so { chatId:
 * 7 } travels as text with its quotes escaped.
 */
const callBody = (token: string, method: string, data: unknown) => JSON.stringify({ token, serviceName: 'chat', methodName: method, data: JSON.stringify(data) })

/**
 * Sends one request after another over a single kept-alive connection, so none waits behind
 * another of its own. Failed answers are timed too and counted apart; sample is the text of the
 * last answer.
 */
async function latencies(url: URL, body: string, total: number): Promise<{ p50: number; p99: number; failures: number; sample: string }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times: number[] = []
  let failures = 0
  let sample = ''
  for (let i = 0; i < total; i++) {
    const t = performance.now()
    const res = await post(agent, url, body)
    times.push(performance.now() - t)
    if (res.status !== 200 || !res.text.startsWith('{"status":1')) failures++
    sample = res.text
  }
  agent.destroy()
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99), failures, sample }
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  const sockets: WebSocket[] = []
  // Registered before the child is started, so the callback may find child still undefined; hence
  // the optional call.
  watchdog(15 * 60_000, async () => void (await child?.stop()))
  child = await startChild()
  try {
    const base = new URL(child.address)
    console.log(`filling: a group of ${MEMBERS}, a chat of ${MESSAGES} messages, a user with ${CHATS} chats …`)
    const made = await child.ask<ChatBench & { seconds: number }>({ cmd: 'fillChats', groupMembers: MEMBERS, historyMessages: MESSAGES, chatsOfOneUser: CHATS }, 10 * 60_000)
    console.log(`filled in ${made.seconds.toFixed(1)} s`)

    // --- fan-out ----------------------------------------------------------------------
    const members = made.group.members
    // Shared by the socket handlers and the round in progress: round resets them, the handlers
    // fill arrivals and got, and done ends the round.
    let expect = ''
    let t0 = 0
    let arrivals: number[] = []
    let got = 0
    let done: () => void = () => {}
    let next = 0
    // Fifty loops draw from next, so at most 50 connections are opening at a time. There is no
    // await between the test and next++, so no index is taken twice.
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (next < members.length) {
          const i = next++
          await new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(`${base.origin.replace(/^http/, 'ws')}/websocket/${members[i].token}`)
            // Stored before it opens, so that the finally block can close it even if a connection
            // fails.
            sockets[i] = ws
            // Frames without the current marker are skipped, so a late one from an earlier round
            // is not counted.
            ws.on('message', (raw) => {
              const text = String(raw)
              if (expect === '' || !text.includes(expect)) return
              arrivals[i] = wallNow() - t0
              if (++got === members.length) done()
            })
            ws.once('open', () => resolve())
            // An error before the open ends the run; after it, rejecting the settled promise has
            // no effect.
            ws.once('error', reject)
          })
        }
      }),
    )
    // The counters, the marker and done are in place before send is called, because frames can
    // arrive while send still waits for its response. A round ends when got reaches the number of
    // members, or fails after 10 s.
    const round = async (send: (marker: string) => Promise<void>, marker: string): Promise<number[]> => {
      arrivals = new Array(members.length)
      got = 0
      expect = marker
      let timer: NodeJS.Timeout | undefined
      const finished = new Promise<void>((resolve, reject) => {
        done = resolve
        timer = setTimeout(() => reject(new Error(`only ${got} of ${members.length} frames of ${marker} arrived`)), 10_000)
      })
      t0 = wallNow()
      await send(marker)
      await finished
      clearTimeout(timer)
      await new Promise((r) => setTimeout(r, 30))
      return arrivals
    }
    const sender = new Agent({ keepAlive: true, maxSockets: 1 })
    const sendUrl = new URL('/api?m=sendMessage', base)
    const viaSend: number[] = []
    const viaHub: number[] = []
    const userIds = members.map((m) => m.id)
    for (let r = 0; r < ROUNDS; r++) {
      // The closing -mark keeps markers apart: send-1-mark is not contained in send-11-mark. The
      // sender belongs to the group, so its own socket has to receive the message too. 30 rounds
      // with 500 members give 15 000 values.
      viaSend.push(
        ...(await round(async (marker) => {
          const res = await post(sender, sendUrl, callBody(members[r % 10].token, 'sendMessage', { chatId: made.group.chatId, type: 'text', content: `<p>${marker} 今晚九点开局</p>` }))
          if (!res.text.startsWith('{"status":1')) throw new Error(`sendMessage failed: ${res.text}`)
        }, `send-${r}-mark`)),
      )
      viaHub.push(...(await round(async (marker) => void (await child!.ask({ cmd: 'fanout', round: marker, userIds })), `hub-${r}-mark`)))
    }
    sender.destroy()
    viaSend.sort((a, b) => a - b)
    viaHub.sort((a, b) => a - b)

    // --- history and list -------------------------------------------------------------
    const bare = await latencies(new URL('/bench/bare', base), callBody('', 'getChatList', {}), REQUESTS)
    const recordUrl = new URL('/api?m=getChatRecord', base)
    const cases: [string, URL, string][] = [
      ['getChatRecord newest', recordUrl, callBody(made.history.token, 'getChatRecord', { chatId: made.history.chatId })],
      ['getChatRecord 5 000 back', recordUrl, callBody(made.history.token, 'getChatRecord', { chatId: made.history.chatId, chatDetailId: made.history.cursor5000 })],
      [`getChatList (${CHATS} chats) p0`, new URL('/api?m=getChatList', base), callBody(made.lister.token, 'getChatList', { pageNum: 0, pageSize: 20 })],
      [`getChatList (${CHATS} chats) p40`, new URL('/api?m=getChatList', base), callBody(made.lister.token, 'getChatList', { pageNum: 40, pageSize: 20 })],
    ]

    console.log(`\nfan-out to ${MEMBERS} members with a socket each, ${ROUNDS} rounds (${viaSend.length} deliveries each line), 127.0.0.1`)
    console.log(`  bare hub push (reference):        p50 ${ms(percentile(viaHub, 50))}  p99 ${ms(percentile(viaHub, 99))}  max ${ms(viaHub[viaHub.length - 1])}`)
    console.log(`  sendMessage → arrival:            p50 ${ms(percentile(viaSend, 50))}  p99 ${ms(percentile(viaSend, 99))}  max ${ms(viaSend[viaSend.length - 1])}`)
    console.log(`\n${REQUESTS} requests per line, one caller, keep-alive`)
    console.log(`  ${'bare Fastify route (reference)'.padEnd(32)} p50 ${ms(bare.p50)}  p99 ${ms(bare.p99)}`)
    let failed = bare.failures > 0
    for (const [name, url, body] of cases) {
      // Fifty requests go ahead with their result dropped, so the first-use costs of a method stay
      // out of its figures.
      await latencies(url, body, 50)
      const r = await latencies(url, body, REQUESTS)
      const rows = (JSON.parse(r.sample) as { data: unknown[] }).data.length
      console.log(`  ${name.padEnd(32)} p50 ${ms(r.p50)}  p99 ${ms(r.p99)}  rows ${rows}  failures ${r.failures}`)
      failed ||= r.failures > 0
    }
    console.log('\ntargets: fan-out p99 ≤ 150 ms, record and list p99 ≤ 30 ms')
    // Failed requests set the exit code; a missed target does not. Setting exitCode instead of
    // calling exit lets the finally block run.
    if (failed) process.exitCode = 1
  } finally {
    // Sockets are stored by index, so an interrupted start can leave holes, which this loop sees
    // as undefined.
    for (const ws of sockets) ws?.terminate()
    await child.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
