// npm run soak — no hole in an open view through a Redis restart. Bounded, loopback only.
//
// Two server processes over one PostgreSQL (PELLORY_BENCH_PG_URL, else a temporary cluster) and a
// Redis of the run's own (a temporary redis-server on a free port: the run restarts it, so it never
// uses a shared one). Ten users — eight players and two watchers of one room — each hold a socket
// on both processes, and each socket is an open view of the user's chats (a group of all ten and
// the user's private chat) and of the room's issue, keeping what the app keeps by its rules: a
// pushed message shows at once but only reads move the conversation's mark (the newest message up
// to which it holds everything); after a reopen or a "resync" push the conversation reads from
// its mark and the issue is read again, merging by id. Meanwhile messages and speeches are sent through both processes, and Redis is stopped
// for two seconds and started again. At the end every view must hold every stored message of its
// chats and every speech of the issue, each pushed at most once, and every acknowledged sending
// stored once.
//
//   --seconds N     length of the load (default 12); Redis goes down after a third of it
//   --down-ms N     how long Redis stays down (default 2000)
//   --before        the views follow the former rules: no resync, a catch-up from the newest
//                   message held, no issue read on a reopen (what the run looked like before)

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { CHAT_RECORD_PAGE_SIZE, MessageType, SpeechType } from '@pellory/protocol'
import { flag, startChild, watchdog, type BenchChild } from './common'
import { benchPostgres, runPrefix, type Service } from './services'
import type { SoakCast } from './soak-child'

const SECONDS = flag('seconds', 12)
const DOWN_MS = flag('down-ms', 2000)
const BEFORE = process.argv.includes('--before')
const MESSAGE_EVERY_MS = 25
const SPEECH_EVERY_MS = 120
const RECONNECT_MS = 3000
const QUIET_MS = 4000

// ------------------------------------------------------------------ a restartable Redis

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function ownRedis() {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'pellory-soak-redis-'))
  let child: ChildProcess | null = null
  const start = async () => {
    child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' })
    for (let i = 0; i < 100; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const probe = spawn('redis-cli', ['-p', String(port), 'ping'], { stdio: ['ignore', 'pipe', 'ignore'] })
        let out = ''
        probe.stdout.on('data', (d: Buffer) => (out += String(d)))
        probe.on('exit', () => resolve(out.trim() === 'PONG'))
      })
      if (up) return
      await sleep(50)
    }
    throw new Error('redis-server did not start')
  }
  const halt = async () => {
    const c = child
    if (!c || c.exitCode !== null) return
    const exited = new Promise((r) => c.once('exit', r))
    c.kill('SIGKILL')
    await exited
  }
  await start()
  return {
    url: `redis://127.0.0.1:${port}`,
    async restart(downMs: number) {
      await halt()
      await sleep(downMs)
      await start()
    },
    async stop() {
      await halt()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

// ------------------------------------------------------------------ calls

interface Envelope<T> {
  status: number
  data: T
  message: string
}

async function call<T>(base: string, token: string, serviceName: string, methodName: string, data: unknown): Promise<T> {
  const res = await fetch(`${base}/api?m=${methodName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, serviceName, methodName, data: JSON.stringify(data) }),
    signal: AbortSignal.timeout(10_000),
  })
  const env = (await res.json()) as Envelope<T>
  if (env.status !== 1) throw new Error(`${methodName}: ${env.status} ${env.message}`)
  return env.data
}

// ------------------------------------------------------------------ an open view

interface ChatView {
  held: Map<number, 'push' | 'read'>
  mark: number
  catching: boolean
  again: boolean
}

interface View {
  user: SoakCast['users'][number]
  base: string
  ws: WebSocket | null
  /** Reopens after a loss and resync pushes: the moments pushes may have been missed. */
  epoch: number
  resyncs: number
  reopens: number
  chats: Map<number, ChatView>
  speeches: Map<number, 'push' | 'read'>
  /** Ids pushed to this view more than once. */
  pushedTwice: number
  failedReads: number
  busy: number
  closed: boolean
}

function newestOf(ids: Iterable<number>, than: number): number {
  let max = than
  for (const id of ids) if (id > max) max = id
  return max
}

async function catchUp(view: View, chatId: number, cv: ChatView): Promise<void> {
  if (cv.catching) {
    cv.again = true
    return
  }
  cv.catching = true
  view.busy++
  try {
    do {
      cv.again = false
      let after = BEFORE ? newestOf(cv.held.keys(), 0) : cv.mark
      for (;;) {
        let page: { id: number }[]
        try {
          page = await call<{ id: number }[]>(view.base, view.user.token, 'chat', 'getChatRecord', { chatId, newerThan: after })
        } catch {
          view.failedReads++
          break
        }
        for (const m of page) if (!cv.held.has(m.id)) cv.held.set(m.id, 'read')
        const newest = newestOf(page.map((m) => m.id), after)
        if (after <= cv.mark) cv.mark = Math.max(cv.mark, newest)
        if (page.length < CHAT_RECORD_PAGE_SIZE || newest <= after) break
        after = newest
      }
    } while (cv.again)
  } finally {
    cv.catching = false
    view.busy--
  }
}

async function readIssue(view: View, cast: SoakCast): Promise<void> {
  view.busy++
  try {
    const detail = await call<{ speechList: { id: number }[] }>(view.base, view.user.token, 'assemble', 'getNewspaperDetail', {
      newspaperId: cast.room.newspaperId,
      ...(view.user.playerId ? { playerId: view.user.playerId } : {}),
    })
    for (const s of detail.speechList ?? []) if (!view.speeches.has(s.id)) view.speeches.set(s.id, 'read')
  } catch {
    view.failedReads++
  } finally {
    view.busy--
  }
}

/** Pushes may have been missed: every part of the view reads what it may lack. */
function interrupted(view: View, cast: SoakCast): void {
  view.epoch++
  for (const [chatId, cv] of view.chats) void catchUp(view, chatId, cv)
  if (!BEFORE) void readIssue(view, cast)
}

function openView(view: View, cast: SoakCast, afterLoss: boolean): Promise<void> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${view.base.replace(/^http/, 'ws')}/websocket/${view.user.token}`)
    view.ws = ws
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; data: string }
      if (frame.type === 'resync') {
        view.resyncs++
        if (!BEFORE) interrupted(view, cast)
        return
      }
      if (frame.type === 'chat') {
        const { chatDetail } = JSON.parse(frame.data) as { chatDetail: { id: number; chatId: number } }
        const cv = view.chats.get(chatDetail.chatId)
        if (!cv) return
        if (cv.held.get(chatDetail.id) === 'push') view.pushedTwice++
        else if (!cv.held.has(chatDetail.id)) cv.held.set(chatDetail.id, 'push')
      } else if (frame.type === 'speech') {
        const s = JSON.parse(frame.data) as { id: number; newspaperId: number }
        if (s.newspaperId !== cast.room.newspaperId) return
        if (view.speeches.get(s.id) === 'push') view.pushedTwice++
        else if (!view.speeches.has(s.id)) view.speeches.set(s.id, 'push')
      }
    })
    ws.once('open', () => {
      if (afterLoss) {
        view.reopens++
        interrupted(view, cast)
      }
      resolve()
    })
    const lost = () => {
      if (view.ws !== ws) return
      view.ws = null
      resolve()
      if (view.closed) return
      setTimeout(() => void openView(view, cast, true), RECONNECT_MS)
    }
    ws.once('close', lost)
    ws.once('error', lost)
  })
}

// ------------------------------------------------------------------ the run

async function main(): Promise<void> {
  const pg: Service | null = await benchPostgres()
  if (!pg) throw new Error('npm run soak needs PostgreSQL: set PELLORY_BENCH_PG_URL or install the server binaries')
  const redis = await ownRedis()
  const children: BenchChild[] = []
  const views: View[] = []
  const cleanup = async () => {
    for (const v of views) {
      v.closed = true
      v.ws?.terminate()
    }
    await Promise.all(children.map((c) => c.stop().catch(() => {})))
    await redis.stop().catch(() => {})
    await pg.stop().catch(() => {})
  }
  const dog = watchdog((SECONDS + 90) * 1000, cleanup)
  try {
    const prefix = runPrefix()
    for (let i = 0; i < 2; i++) children.push(await startChild({ databaseUrl: pg.url, redisUrl: redis.url, redisPrefix: prefix }, './soak-child.ts'))
    const bases = children.map((c) => c.address)
    const { cast } = await children[0]!.ask<{ cast: SoakCast }>({ cmd: 'setup' })
    const chatsOf = (u: number) => [cast.group, ...cast.pairs.filter(([, a, b]) => a === u || b === u).map(([id]) => id)]

    for (const [u, user] of cast.users.entries()) {
      for (const base of bases) {
        const view: View = {
          user, base, ws: null, epoch: 0, resyncs: 0, reopens: 0,
          chats: new Map(chatsOf(u).map((id) => [id, { held: new Map([[cast.firstMessage[id]!, 'read']]), mark: cast.firstMessage[id]!, catching: false, again: false }])),
          speeches: new Map(), pushedTwice: 0, failedReads: 0, busy: 0, closed: false,
        }
        views.push(view)
        await openView(view, cast, false)
      }
    }
    console.log(`soak${BEFORE ? ' (former rules)' : ''}: 2 server processes over ${pg.label}, Redis of the run on ${redis.url}; ${views.length} open views of ${cast.users.length} users; ${SECONDS} s of load, Redis down ${DOWN_MS} ms`)

    // the load
    const sent = { messages: 0, messageFailures: 0, speeches: 0, speechFailures: 0 }
    const acked = new Map<string, number>()
    const inFlight = new Set<Promise<unknown>>()
    const track = (p: Promise<unknown>) => {
      inFlight.add(p)
      void p.finally(() => inFlight.delete(p))
    }
    let n = 0
    const end = Date.now() + SECONDS * 1000
    const messageTimer = setInterval(() => {
      if (Date.now() >= end) return
      const u = n % cast.users.length
      const chats = chatsOf(u)
      const chatId = chats[Math.floor(n / cast.users.length) % chats.length]!
      const text = `<p>soak-${n}</p>`
      const base = bases[n % bases.length]!
      n++
      sent.messages++
      track(
        call<{ id: number }>(base, cast.users[u]!.token, 'chat', 'sendMessage', { chatId, type: MessageType.文本, content: text })
          .then((m) => void acked.set(text, m.id))
          .catch(() => void sent.messageFailures++),
      )
    }, MESSAGE_EVERY_MS)
    let s = 0
    const speechTimer = setInterval(() => {
      if (Date.now() >= end) return
      const speaker = cast.users[s % 8]!
      const base = bases[(s + 1) % bases.length]!
      s++
      sent.speeches++
      track(
        call<{ result: boolean }>(base, speaker.token, 'assemble', 'submitSpeech', {
          playerId: speaker.playerId, content: `<p>浸泡发言 ${s}</p>`, type: SpeechType.发言, newspaperId: cast.room.newspaperId,
        })
          .then((a) => void (a.result ? null : sent.speechFailures++))
          .catch(() => void sent.speechFailures++),
      )
    }, SPEECH_EVERY_MS)

    await sleep((SECONDS * 1000) / 3)
    const faultAt = Date.now()
    await redis.restart(DOWN_MS)
    console.log(`Redis stopped and started again (${Date.now() - faultAt} ms down)`)
    await sleep(Math.max(0, end - Date.now()))
    clearInterval(messageTimer)
    clearInterval(speechTimer)
    await Promise.allSettled([...inFlight])
    await sleep(QUIET_MS)
    for (let i = 0; i < 100 && views.some((v) => v.busy > 0); i++) await sleep(100)

    // what was stored, read by a member
    const stored = new Map<number, number[]>()
    const reader = cast.users[0]!
    const readAll = async (chatId: number, token: string) => {
      const ids: number[] = [cast.firstMessage[chatId]!]
      const texts: string[] = []
      let after = cast.firstMessage[chatId]!
      for (;;) {
        const page = await call<{ id: number; content: string }[]>(bases[0]!, token, 'chat', 'getChatRecord', { chatId, newerThan: after })
        for (const m of page) {
          ids.push(m.id)
          texts.push(m.content)
        }
        if (page.length < CHAT_RECORD_PAGE_SIZE) break
        after = newestOf(page.map((m) => m.id), after)
      }
      return { ids, texts }
    }
    const texts: string[] = []
    for (const chatId of [cast.group, ...cast.pairs.map(([id]) => id)]) {
      const member = chatId === cast.group ? reader : cast.users[cast.pairs.find(([id]) => id === chatId)![1]]!
      const all = await readAll(chatId, member.token)
      stored.set(chatId, all.ids)
      texts.push(...all.texts)
    }
    const issue = await call<{ speechList: { id: number }[] }>(bases[0]!, reader.token, 'assemble', 'getNewspaperDetail', { newspaperId: cast.room.newspaperId, playerId: reader.playerId })
    const speeches = issue.speechList.map((x) => x.id)

    // every view against it
    const tally = { expected: 0, byPush: 0, byRead: 0, missing: 0, speechExpected: 0, speechByPush: 0, speechByRead: 0, speechMissing: 0 }
    for (const v of views) {
      for (const [chatId, cv] of v.chats) {
        for (const id of stored.get(chatId) ?? []) {
          tally.expected++
          const how = cv.held.get(id)
          if (how === 'push') tally.byPush++
          else if (how === 'read') tally.byRead++
          else tally.missing++
        }
      }
      for (const id of speeches) {
        tally.speechExpected++
        const how = v.speeches.get(id)
        if (how === 'push') tally.speechByPush++
        else if (how === 'read') tally.speechByRead++
        else tally.speechMissing++
      }
    }
    const storedTwice = texts.length - new Set(texts).size
    const ackedMissing = [...acked.values()].filter((id) => ![...stored.values()].some((ids) => ids.includes(id))).length
    const sum = (f: (v: View) => number) => views.reduce((a, v) => a + f(v), 0)

    console.log(`sent: ${sent.messages} messages (${sent.messageFailures} refused or unanswered), ${sent.speeches} speeches (${sent.speechFailures} refused or unanswered)`)
    console.log(`stored: ${[...stored.values()].reduce((a, ids) => a + ids.length, 0)} messages, ${speeches.length} speeches; acknowledged but not stored: ${ackedMissing}; stored twice: ${storedTwice}`)
    console.log(`views: ${sum((v) => v.resyncs)} resync pushes, ${sum((v) => v.reopens)} reopens, ${sum((v) => v.failedReads)} failed reads`)
    console.log(`message deliveries: ${tally.expected} owed, ${tally.byPush} by push, ${tally.byRead} by a catch-up, ${tally.missing} missing`)
    console.log(`speech deliveries:  ${tally.speechExpected} owed, ${tally.speechByPush} by push, ${tally.speechByRead} by a read of the issue, ${tally.speechMissing} missing`)
    console.log(`pushed twice to one view: ${sum((v) => v.pushedTwice)}`)
    const holes = tally.missing + tally.speechMissing + sum((v) => v.pushedTwice) + storedTwice + ackedMissing
    console.log(holes === 0 ? 'every message and speech reached every open view, none twice' : `FAILED: ${holes} holes or doubles`)
    process.exitCode = holes === 0 || BEFORE ? 0 : 1
  } finally {
    clearTimeout(dog)
    await cleanup()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
