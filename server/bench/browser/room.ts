// bench:room — the game room in Chromium (phone 390×844, 4× CPU slowdown through the DevTools
// protocol), on an issue of 5 000 speeches and, as the same-run reference, the same room with one
// page of 20 speeches:
//   - from the navigation to the first speech card drawn (the list starts below the issue and the
//     seats), with the steps on the way from the page's own timeline: the app's script evaluated,
//     the shell shown, the room's chunk loaded, each service call of the opening (asked, answered)
//     and the first card,
//   - opening an issue: the room shown on a newer, small issue, a tap on the tab of the issue of
//     5 000 speeches until its first card is drawn (the reference: the tap back to the small one),
//   - the jump to the end (the floating menu, then its jump button) until the last card is on
//     screen and the list's loading marker is gone,
//   - the DOM node count at the end,
//   - one speech posted by another player through the service: from its push frame arriving on
//     the page's socket to its card in the DOM (and to the frame that shows it),
//   - scrolling through the whole list: p95 of the frame times (requestAnimationFrame deltas),
//     beside a bare requestAnimationFrame loop on an empty page.
// BENCH_ROOM_OPENING=N measures only the opening of both rooms, N times each, and prints the
// medians. With it: BENCH_LATENCY=ms adds a phone network's latency to every request,
// BENCH_RESOURCES=1 lists every request of the median openings, BENCH_PROFILE=file writes the CPU
// profile of the last opening of the big room, BENCH_TRACE=file its DevTools trace.
// The server runs in its own process (bench/child.ts) serving the production build of the app.
// Everything is bounded; the benchmark stops by itself.

import type { Browser, Page } from 'playwright-core'
import { Agent } from 'node:http'
import { writeFileSync } from 'node:fs'
import { ms, post, startChild, watchdog, type BenchChild } from '../common'
import type { IssueBench, RoomBench } from '../room-data'
import { APP_DIST, buildAppIfStale, CPU_SLOWDOWN, hashUrl, launch, phone, PHONE, summary, type Phone, type Summary } from './phone'

const BIG = Number(process.env.BENCH_SPEECHES ?? 5000)
// one card less than a page, so that a pushed speech fits on the page shown
const SMALL = 19
const TARGETS = { firstCardMs: 1000, firstCardLatencyMs: 1500, goBottomMs: 1000, pushMs: 50, frameP95Ms: 16.7 }
/**
 * BENCH_WARM=0: each measured opening in a fresh browser context (a cold HTTP cache). By default
 * the opening is warm, as a returning user's: the room was opened once before in the same context,
 * so the app's files come from the HTTP cache and only the service calls go to the server.
 */
const WARM = process.env.BENCH_WARM !== '0'
const CACHE_NOTE = WARM ? 'warm HTTP cache (the room opened once before in the same browser context)' : 'cold HTTP cache (a fresh browser context)'
/** Targets missed in this run; the benchmark fails when there is one. */
const missed: string[] = []
function check(name: string, value: number, target: number): void {
  if (!(value <= target)) missed.push(`${name}: ${ms(value)} > ${ms(target)}`)
}
/** Pixels scrolled per frame while measuring frames. */
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 300)
/** Longest scroll measured. */
const SCROLL_LIMIT_MS = 150_000
/** BENCH_ROOM_OPENING=N: only the opening of both rooms, N times each (alternating), medians printed. */
const OPENINGS_ONLY = Number(process.env.BENCH_ROOM_OPENING ?? 0)
/** BENCH_RESOURCES=1: every request of the opening with its times (with BENCH_ROOM_OPENING). */
const LIST_RESOURCES = process.env.BENCH_RESOURCES === '1'
/** BENCH_PROFILE=file: the CPU profile of the last opening of the big room, written there (with BENCH_ROOM_OPENING). */
const PROFILE_FILE = process.env.BENCH_PROFILE ?? ''
/** BENCH_LATENCY=ms: every request of the opening takes this much longer (a phone's network; with BENCH_ROOM_OPENING). */
const LATENCY_MS = Number(process.env.BENCH_LATENCY ?? 0)
/** BENCH_TRACE=file: the browser's trace (DevTools timeline) of the last opening of the big room (with BENCH_ROOM_OPENING). */
const TRACE_FILE = process.env.BENCH_TRACE ?? ''

/** The service calls of the room's opening, in the order the room makes them. */
const OPENING_CALLS = ['getPlayerInfo', 'getAllGames', 'getNewspaperList', 'getNewspaperDetail'] as const

/** When a piece of the opening was asked for and when its answer had arrived (ms after the navigation). */
interface Span {
  start: number
  end: number
}

/** The opening of the room as the page's own timeline saw it (ms after the navigation). */
interface Timeline {
  html: Span | null
  entryScript: Span | null
  /** The app's start-up code has run (the navigation's first listener is in). */
  evaluated: number
  /** The shell is in the page, and the splash gone (the first page rendered). */
  shell: number
  splash: number
  roomChunk: Span | null
  /** Scripts fetched after the entry's until the first card: how many, the last answered when. */
  chunks: { n: number; lastEnd: number }
  calls: Partial<Record<(typeof OPENING_CALLS)[number], Span>>
  /** The issue's answer as it travelled (encoded) and as read (decoded), in bytes. */
  detailBytes: { encoded: number; decoded: number } | null
  mounted: number
  firstCard: number
}

interface RoomFigures {
  speeches: number
  timeline: Timeline
  mounted: number
  firstCard: number
  goBottom: number
  nodes: number
  cards: number
  push: { dom: number; frame: number; frameArrived: boolean; missing?: string }
  frames: Summary & { covered: number }
}

/** Installed before the app's scripts: socket frame arrivals, the first card and the mounted room. */
function instrument(): void {
  const w = window as unknown as {
    __room: { frames: { t: number; text: string }[]; firstCard: number; mounted: number; evaluated: number; shell: number; splash: number }
    WebSocket: typeof WebSocket
  }
  const bench: typeof w.__room = (w.__room = { frames: [], firstCard: 0, mounted: 0, evaluated: 0, shell: 0, splash: 0 })
  // every request of the opening stays in the timeline (images of the cards included)
  performance.setResourceTimingBufferSize(10_000)
  // The app's start-up code registers the navigation's popstate listener while it runs.
  const addListener = window.addEventListener
  window.addEventListener = function (this: Window, ...args: Parameters<typeof addListener>) {
    if (args[0] === 'popstate' && !bench.evaluated) bench.evaluated = performance.now()
    return addListener.apply(this, args)
  } as typeof addListener
  // The shell's first element in #app; the splash removed once the first page rendered.
  let splashSeen = false
  const shellWatch = new MutationObserver(() => {
    if (!bench.shell && document.getElementById('app')?.firstElementChild) bench.shell = performance.now()
    if (document.getElementById('splash')) splashSeen = true
    else if (splashSeen && !bench.splash) bench.splash = performance.now()
    if (bench.shell && bench.splash) shellWatch.disconnect()
  })
  shellWatch.observe(document, { childList: true, subtree: true })
  const Native = w.WebSocket
  // A listener of its own on every socket the app opens, added before the app's.
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (e: MessageEvent) => bench.frames.push({ t: performance.now(), text: typeof e.data === 'string' ? e.data.slice(0, 400) : '' }))
    }
  } as typeof WebSocket
  // drawn: laid out with a size (the list starts below the issue and the seats, out of view)
  const drawn = (el: Element | null) => !!el && el.getBoundingClientRect().height > 0
  const watch = () => {
    if (!bench.mounted && document.querySelector('.quor-room[data-mounted="true"]')) bench.mounted = performance.now()
    if (!bench.firstCard && drawn(document.querySelector('[data-speech]'))) bench.firstCard = performance.now()
    if (!bench.firstCard || !bench.mounted) requestAnimationFrame(watch)
    else (window as unknown as { __benchOpened?: () => void }).__benchOpened?.()
  }
  requestAnimationFrame(watch)
}

/** The opening's steps from the page's timeline (the navigation and resource entries, the marks of `instrument`). */
function readTimeline(calls: readonly string[]): Timeline {
  const b = (window as unknown as { __room: { firstCard: number; mounted: number; evaluated: number; shell: number; splash: number } }).__room
  const span = (e: PerformanceResourceTiming | undefined) => (e ? { start: e.startTime, end: e.responseEnd } : null)
  const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= b.firstCard)
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  const scripts = resources.filter((e) => /\.js(\?|$)/.test(e.name))
  const entry = scripts.find((e) => /\/assets\/index-[^/]*\.js/.test(e.name))
  const later = scripts.filter((e) => e !== entry)
  const byCall: Timeline['calls'] = {}
  for (const name of calls) {
    const e = resources.find((r) => r.name.includes(`/api?m=${name}`))
    if (e) byCall[name as keyof Timeline['calls']] = { start: e.startTime, end: e.responseEnd }
  }
  const detail = resources.find((r) => r.name.includes('/api?m=getNewspaperDetail'))
  return {
    detailBytes: detail ? { encoded: detail.encodedBodySize, decoded: detail.decodedBodySize } : null,
    html: nav ? { start: nav.requestStart, end: nav.responseEnd } : null,
    entryScript: span(entry),
    evaluated: b.evaluated,
    shell: b.shell,
    splash: b.splash,
    roomChunk: span(scripts.find((e) => /\/assets\/quor-room-[^/]*\.js/.test(e.name))),
    chunks: { n: later.length, lastEnd: Math.max(0, ...later.map((e) => e.responseEnd)) },
    calls: byCall,
    mounted: b.mounted,
    firstCard: b.firstCard,
  }
}

/**
 * Opens the room; answers when its first card is drawn and it is mounted. The page tells so through
 * a binding: nothing is evaluated in the page while it opens (the first evaluation installs
 * Playwright's helper scripts, tens of milliseconds at 4× CPU in the middle of the opening).
 */
async function openRoom(p: Phone, roomId: number): Promise<{ mounted: number; firstCard: number }> {
  if (WARM) {
    // the visit before: the app's files into this context's HTTP cache
    await p.page.goto(hashUrl('pages/game/quor-room', { id: roomId, gameType: 1 }), { waitUntil: 'load' })
    await p.page.locator('[data-speech]').first().waitFor({ timeout: 60_000 })
    await p.page.goto('/favicon.svg')
  }
  let opened!: () => void
  const done = new Promise<void>((resolve) => (opened = resolve))
  await p.page.exposeBinding('__benchOpened', () => opened())
  await p.page.goto(hashUrl('pages/game/quor-room', { id: roomId, gameType: 1 }), { waitUntil: 'commit' })
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('the room was not opened within 60 s')), 60_000)))
  await Promise.race([done, timeout]).finally(() => clearTimeout(timer))
  return p.page.evaluate(() => {
    const b = (window as unknown as { __room: { firstCard: number; mounted: number } }).__room
    return { mounted: b.mounted, firstCard: b.firstCard }
  })
}

/** Taps the floating menu and its jump to the end; answers the time until the last card is on screen and nothing loads. */
async function goBottom(page: Page, lastSpeechId: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __jump: number }
    w.__jump = 0
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('[data-action="jump-end"]')) w.__jump = performance.now()
    }, { capture: true, once: false })
  })
  await page.locator('[data-action="menu"]:visible').click()
  await page.locator('[data-action="jump-end"]:visible').click()
  return page.evaluate((last) => new Promise<number>((resolve, reject) => {
    const start = (window as unknown as { __jump: number }).__jump || performance.now()
    const give = setTimeout(() => reject(new Error(`the last card was not on screen within 180 s (loading marker: ${!!document.querySelector('[data-speech-loading]')})`)), 180_000)
    const check = () => {
      const card = document.querySelector(`[data-speech="${last}"]`)
      const r = card?.getBoundingClientRect()
      if (r && r.height > 0 && r.bottom > 0 && r.top < innerHeight && !document.querySelector('[data-speech-loading]')) {
        clearTimeout(give)
        resolve(performance.now() - start)
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), lastSpeechId)
}

/** Opening an issue from the tab row: the tap, the issue's detail asked and answered, its first card drawn (ms after the tap). */
interface IssueOpen {
  speeches: number
  firstCard: number
  detail: Span | null
}

/** Taps the tab of `issue` in the room on screen; answers the time until one of its cards is drawn. */
async function openIssue(page: Page, issue: IssueBench): Promise<IssueOpen> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number }
    w.__tap = 0
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('[data-newspaper]')) w.__tap = performance.now()
    }, { capture: true, once: true })
  })
  await page.locator(`[data-newspaper="${issue.newspaperId}"]:visible`).first().click()
  const first = issue.lastSpeechId - issue.speeches + 1
  const r = await page.evaluate(([from, to]) => new Promise<{ tap: number; card: number }>((resolve, reject) => {
    const tap = (window as unknown as { __tap: number }).__tap || performance.now()
    const give = setTimeout(() => reject(new Error('no card of the issue was drawn within 60 s')), 60_000)
    const check = () => {
      for (const el of document.querySelectorAll('[data-speech]')) {
        const id = Number(el.getAttribute('data-speech'))
        if (id >= from && id <= to && el.getBoundingClientRect().height > 0) {
          clearTimeout(give)
          resolve({ tap, card: performance.now() })
          return
        }
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), [first, issue.lastSpeechId] as const)
  const detail = await page.evaluate((tap) => {
    const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .find((x) => x.startTime >= tap && x.name.includes('/api?m=getNewspaperDetail'))
    return e ? { start: e.startTime - tap, end: e.responseEnd - tap } : null
  }, r.tap)
  return { speeches: issue.speeches, firstCard: r.card - r.tap, detail }
}

/** The room with an older issue of `BIG` speeches opened on its newest, small one: the tap on the big one's tab, then back. */
async function measureIssues(browser: Browser, child: BenchChild, made: RoomBench, room: RoomBench['rooms'][number]): Promise<{ big: IssueOpen; small: IssueOpen }> {
  const p = await phone(browser, child.address, made.reader)
  try {
    await p.page.addInitScript(instrument)
    await p.throttle(CPU_SLOWDOWN)
    await openRoom(p, room.id)
    await p.page.waitForTimeout(1500)
    const [older, newest] = room.issues
    const big = await openIssue(p.page, older)
    await p.page.waitForTimeout(1500)
    const small = await openIssue(p.page, newest)
    return { big, small }
  } finally {
    await p.close()
  }
}

/** A speech by the other player through the service; the time from its push frame to its card in the DOM and on screen. */
async function pushed(page: Page, child: BenchChild, made: RoomBench, room: RoomBench['rooms'][number], n: number): Promise<RoomFigures['push']> {
  const marker = `推送测速${n}号`
  const since = await page.evaluate((text) => {
    const w = window as unknown as { __room: { frames: { t: number }[] }; __pushed: Promise<{ dom: number; frame: number }> }
    w.__pushed = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const card = [...document.querySelectorAll('[data-speech]')].find((el) => el.textContent?.includes(text))
        if (!card) return
        observer.disconnect()
        const dom = performance.now()
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve({ dom, frame: performance.now() })
          ch.port2.postMessage(0)
        })
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    return w.__room.frames.length
  }, marker)
  const agent = new Agent({ keepAlive: false })
  const res = await post(agent, new URL('/api?m=submitSpeech', child.address), JSON.stringify({
    token: made.speaker.token, serviceName: 'assemble', methodName: 'submitSpeech',
    data: JSON.stringify({ playerId: room.speakerPlayerId, newspaperId: room.newspaperId, type: 1, content: `<p>${marker}</p>` }),
  }))
  agent.destroy()
  if (!res.text.startsWith('{"status":1')) throw new Error(`submitSpeech failed: ${res.text}`)
  const got = await page.evaluate(async ([from]) => {
    const w = window as unknown as { __room: { frames: { t: number; text: string }[] }; __pushed: Promise<{ dom: number; frame: number }> }
    const t = await Promise.race([w.__pushed, new Promise<null>((r) => setTimeout(() => r(null), 15_000))])
    const frames = w.__room.frames.slice(from).filter((f) => f.text.includes('speech'))
    return { t, arrived: frames.length ? frames[0].t : null }
  }, [since] as const)
  if (!got.t) {
    const hidden = await page.evaluate(() => document.querySelector('[data-speech-loading]')?.getAttribute('data-speech-loading') ?? null)
    return { dom: NaN, frame: NaN, frameArrived: got.arrived !== null, missing: hidden === null ? 'not in the DOM within 15 s' : `not in the DOM within 15 s: the list holds it back behind its loading marker (${hidden || '?'} hidden)` }
  }
  if (got.arrived === null) return { dom: NaN, frame: NaN, frameArrived: false }
  return { dom: got.t.dom - got.arrived, frame: got.t.frame - got.arrived, frameArrived: true }
}

/** From the top of the list to its end, `SCROLL_STEP` px a frame; the frame times on the way. */
function scrollFrames(args: { step: number; limitMs: number; bare: boolean }): Promise<{ deltas: number[]; covered: number }> {
  return new Promise((resolve) => {
    let el: HTMLElement | null = null
    if (!args.bare) {
      const card = document.querySelector('[data-speech]')
      for (let n = card?.parentElement ?? null; n; n = n.parentElement) {
        const style = getComputedStyle(n)
        if (/(auto|scroll)/.test(style.overflowY) && n.scrollHeight > n.clientHeight) {
          el = n
          break
        }
      }
      el ??= document.scrollingElement as HTMLElement
      el.scrollTop = 0
    }
    const deltas: number[] = []
    let last = 0
    const begin = performance.now()
    const frame = (t: number) => {
      if (last) deltas.push(t - last)
      last = t
      const done = args.bare ? t - begin > 5000 : el!.scrollTop + el!.clientHeight >= el!.scrollHeight - 2
      if (done || t - begin > args.limitMs) {
        resolve({ deltas, covered: el ? (el.scrollTop + el.clientHeight) / el.scrollHeight : 1 })
        return
      }
      if (el) el.scrollTop += args.step
      requestAnimationFrame(frame)
    }
    // settle for a frame first
    requestAnimationFrame(() => requestAnimationFrame(frame))
  })
}

async function measureRoom(browser: Browser, child: BenchChild, made: RoomBench, room: RoomBench['rooms'][number], n: number): Promise<RoomFigures> {
  const p = await phone(browser, child.address, made.reader)
  try {
    await p.page.addInitScript(instrument)
    await p.throttle(CPU_SLOWDOWN)
    const opened = await openRoom(p, room.id)
    const timeline = await p.page.evaluate(readTimeline, OPENING_CALLS)
    await p.page.waitForTimeout(1500)
    const bottom = await goBottom(p.page, room.lastSpeechId)
    await p.page.waitForTimeout(1500)
    const counted = await p.page.evaluate(() => ({ nodes: document.getElementsByTagName('*').length, cards: document.querySelectorAll('[data-speech]').length }))
    const push = await pushed(p.page, child, made, room, n)
    await p.page.waitForTimeout(1000)
    const scrolled = await p.page.evaluate(scrollFrames, { step: SCROLL_STEP, limitMs: SCROLL_LIMIT_MS, bare: false })
    return { speeches: room.speeches, timeline, ...opened, goBottom: bottom, ...counted, push, frames: { ...summary(scrolled.deltas), covered: scrolled.covered } }
  } finally {
    await p.close()
  }
}

async function bareFrames(browser: Browser, child: BenchChild): Promise<Summary> {
  const p = await phone(browser, child.address)
  try {
    await p.page.goto('/favicon.svg')
    await p.throttle(CPU_SLOWDOWN)
    const r = await p.page.evaluate(scrollFrames, { step: 0, limitMs: 10_000, bare: true })
    return summary(r.deltas)
  } finally {
    await p.close()
  }
}

/** One request of the opening: its path, what asked for it, when asked and answered (ms after the navigation). */
interface Resource {
  path: string
  by: string
  start: number
  end: number
}

function readResources(): Resource[] {
  const b = (window as unknown as { __room: { firstCard: number } }).__room
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.startTime <= b.firstCard)
    .map((e) => {
      const u = new URL(e.name)
      return { path: u.pathname + u.search, by: e.initiatorType, start: e.startTime, end: e.responseEnd }
    })
}

interface Opening {
  speeches: number
  mounted: number
  firstCard: number
  timeline: Timeline
  resources: Resource[]
}

async function measureOpening(browser: Browser, child: BenchChild, made: RoomBench, room: RoomBench['rooms'][number], last = false): Promise<Opening> {
  const p = await phone(browser, child.address, made.reader)
  const profile = last ? PROFILE_FILE : ''
  const trace = last ? TRACE_FILE : ''
  try {
    await p.page.addInitScript(instrument)
    await p.throttle(CPU_SLOWDOWN)
    if (LATENCY_MS > 0) {
      await p.cdp.send('Network.enable')
      await p.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
    }
    if (trace) await browser.startTracing(p.page, { path: trace, screenshots: false })
    if (profile) {
      await p.cdp.send('Profiler.enable')
      await p.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await p.cdp.send('Profiler.start')
    }
    const opened = await openRoom(p, room.id)
    if (profile) {
      const { profile: taken } = await p.cdp.send('Profiler.stop')
      writeFileSync(profile, JSON.stringify(taken))
    }
    if (trace) await browser.stopTracing()
    const timeline = await p.page.evaluate(readTimeline, OPENING_CALLS)
    const resources = await p.page.evaluate(readResources)
    return { speeches: room.speeches, ...opened, timeline, resources }
  } finally {
    await p.close()
  }
}

/** The opening only, `times` times for each room (alternating); medians, and the timeline of the median opening. */
async function openingsOnly(browser: Browser, child: BenchChild, made: RoomBench, small: RoomBench['rooms'][number], big: RoomBench['rooms'][number], times: number): Promise<void> {
  const runs: { small: Opening[]; big: Opening[] } = { small: [], big: [] }
  for (let i = 0; i < times; i++) {
    runs.small.push(await measureOpening(browser, child, made, small))
    runs.big.push(await measureOpening(browser, child, made, big, i === times - 1))
  }
  const median = (list: Opening[]) => [...list].sort((a, b) => a.firstCard - b.firstCard)[Math.floor((list.length - 1) / 2)]
  const a = median(runs.big)
  const b = median(runs.small)
  const all = (list: Opening[], key: 'mounted' | 'firstCard') => list.map((o) => o[key].toFixed(0)).join(', ')
  const network = LATENCY_MS > 0 ? `, ${LATENCY_MS} ms added to every request` : ''
  console.log(`\nChromium, phone ${PHONE.width}×${PHONE.height}, ${CPU_SLOWDOWN}× CPU slowdown${network}; the room's opening, ${times}× each (median opening by first card)`)
  console.log(`  ${'measure'.padEnd(40)} ${`${a.speeches} speeches`.padEnd(34)} ${'reference (same run)'.padEnd(34)} target`)
  console.log(`  ${'navigation → room mounted'.padEnd(40)} ${ms(a.mounted).padEnd(34)} ${`${ms(b.mounted)} (${b.speeches} speeches)`.padEnd(34)}`)
  console.log(`  ${'navigation → first speech card drawn'.padEnd(40)} ${ms(a.firstCard).padEnd(34)} ${`${ms(b.firstCard)} (${b.speeches} speeches)`.padEnd(34)} ≤ ${LATENCY_MS > 0 ? TARGETS.firstCardLatencyMs : TARGETS.firstCardMs} ms`)
  console.log(`  (every opening, mounted: ${all(runs.big, 'mounted')} | ${all(runs.small, 'mounted')}; first card: ${all(runs.big, 'firstCard')} | ${all(runs.small, 'firstCard')})`)
  console.log(`  each opening: ${CACHE_NOTE}`)
  const target = LATENCY_MS > 0 ? TARGETS.firstCardLatencyMs : TARGETS.firstCardMs
  check(`first speech card, ${a.speeches} speeches${network}`, a.firstCard, target)
  check(`first speech card, ${b.speeches} speeches${network}`, b.firstCard, target)
  printTimeline(a, b)
  if (LIST_RESOURCES) {
    for (const o of [a, b]) {
      console.log(`\nRequests of the opening, ${o.speeches} speeches (ms after the navigation):`)
      for (const r of [...o.resources].sort((x, y) => x.start - y.start)) console.log(`  ${r.start.toFixed(1).padStart(8)} → ${r.end.toFixed(1).padStart(8)}  ${r.by.padEnd(8)} ${r.path}`)
    }
  }
}

/** The steps from the navigation to the first card, for both rooms, each at its time after the navigation. */
function printTimeline(figures: Pick<RoomFigures, 'speeches' | 'timeline'>, reference: Pick<RoomFigures, 'speeches' | 'timeline'>): void {
  const at = (v: number | undefined) => (v && v > 0 ? ms(v) : '—')
  const spanText = (x: Span | null | undefined) => (x ? `${at(x.start)} → ${at(x.end)}` : '—')
  const a = figures.timeline
  const b = reference.timeline
  const line = (name: string, x: string, y: string) => console.log(`  ${name.padEnd(52)} ${x.padEnd(24)} ${y}`)
  console.log(`\nWhere the time to the first card goes (ms after the navigation; asked → answered):`)
  line('step', `${figures.speeches} speeches`, `${reference.speeches} speeches`)
  line('page (HTML) asked → answered', spanText(a.html), spanText(b.html))
  line('app script (entry chunk) asked → answered', spanText(a.entryScript), spanText(b.entryScript))
  line('app start-up code run (router listening)', at(a.evaluated), at(b.evaluated))
  line('shell in the page', at(a.shell), at(b.shell))
  line('room page chunk asked → answered', spanText(a.roomChunk), spanText(b.roomChunk))
  line('scripts after the entry: count, last answered', `${a.chunks.n}, ${at(a.chunks.lastEnd)}`, `${b.chunks.n}, ${at(b.chunks.lastEnd)}`)
  line('splash gone (first page rendered)', at(a.splash), at(b.splash))
  for (const name of OPENING_CALLS) {
    const note = name === 'getNewspaperDetail' ? ' (after the 200 ms pause)' : ''
    line(`${name}${note} asked → answered`, spanText(a.calls[name]), spanText(b.calls[name]))
  }
  const gap = (t: Timeline) => (t.calls.getNewspaperList && t.calls.getNewspaperDetail ? ms(t.calls.getNewspaperDetail.start - t.calls.getNewspaperList.end) : '—')
  line('  newspaper list answered → detail asked', gap(a), gap(b))
  line('room mounted', at(a.mounted), at(b.mounted))
  const tail = (t: Timeline) => (t.calls.getNewspaperDetail ? ms(t.firstCard - t.calls.getNewspaperDetail.end) : '—')
  line('  detail answered → first card drawn', tail(a), tail(b))
  line('first card drawn', at(a.firstCard), at(b.firstCard))
  const size = (t: Timeline) => (t.detailBytes ? `${(t.detailBytes.encoded / 1024).toFixed(0)} KiB sent, ${(t.detailBytes.decoded / 1024).toFixed(0)} KiB read` : '—')
  line('the issue\'s answer (getNewspaperDetail)', size(a), size(b))
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  watchdog(20 * 60_000, async () => void (await child?.stop()))
  buildAppIfStale()
  child = await startChild({ webDir: APP_DIST })
  const browser = await launch()
  try {
    const made = await child.ask<RoomBench>({ cmd: 'fillRooms', sizes: [SMALL, BIG, [BIG, SMALL]] }, 300_000)
    const [small, big, twoIssues] = made.rooms
    // a first visit fills the HTTP cache, so that both rooms below are opened alike
    {
      const p = await phone(browser, child.address, made.reader)
      await p.page.addInitScript(instrument)
      await openRoom(p, small.id)
      await p.close()
    }
    if (OPENINGS_ONLY > 0) {
      await openingsOnly(browser, child, made, small, big, OPENINGS_ONLY)
      return
    }
    const reference = await measureRoom(browser, child, made, small, 1)
    const figures = await measureRoom(browser, child, made, big, 2)
    const issues = await measureIssues(browser, child, made, twoIssues)
    const bare = await bareFrames(browser, child)

    const cell = (v: string) => v.padEnd(34)
    const row = (name: string, figure: string, ref: string, target: string) => console.log(`  ${name.padEnd(40)} ${cell(figure)} ${cell(ref)} ${target}`)
    console.log(`\nChromium, phone ${PHONE.width}×${PHONE.height}, ${CPU_SLOWDOWN}× CPU slowdown; a QUOR room whose issue holds ${figures.speeches} speeches`)
    console.log(`  ${'measure'.padEnd(40)} ${cell(`${figures.speeches} speeches`)} ${cell(`reference (same run)`)} target`)
    row('navigation → room mounted', ms(figures.mounted), `${ms(reference.mounted)} (${reference.speeches} speeches)`, '')
    row('navigation → first speech card drawn', ms(figures.firstCard), `${ms(reference.firstCard)} (${reference.speeches} speeches)`, `≤ ${TARGETS.firstCardMs} ms`)
    row('tap an issue\'s tab → its first card drawn', ms(issues.big.firstCard), `${ms(issues.small.firstCard)} (${issues.small.speeches} speeches)`, `≤ ${TARGETS.firstCardMs} ms`)
    row('jump to the end → last card on screen', ms(figures.goBottom), `${ms(reference.goBottom)} (${reference.speeches} speeches)`, `≤ ${TARGETS.goBottomMs} ms`)
    row('DOM nodes at the end', `${figures.nodes} (${figures.cards} cards)`, `${reference.nodes} (${reference.cards} cards)`, '')
    const pushText = (f: RoomFigures) => f.push.missing ?? (f.push.frameArrived ? `${ms(f.push.dom)} (shown ${ms(f.push.frame)})` : 'no push frame seen')
    row('pushed speech: frame → card in the DOM', pushText(figures), pushText(reference), `≤ ${TARGETS.pushMs} ms`)
    row(
      `scroll through the list, ${SCROLL_STEP} px a frame`,
      `p95 ${ms(figures.frames.p95)} (${figures.frames.n} frames${figures.frames.covered < 0.99 ? `, ${(figures.frames.covered * 100).toFixed(0)}% of the list` : ''})`,
      `bare rAF loop p95 ${ms(bare.p95)}; ${reference.speeches} speeches p95 ${ms(reference.frames.p95)}`,
      `p95 ≤ ${TARGETS.frameP95Ms} ms`,
    )
    console.log(`  (frames: p50 ${ms(figures.frames.p50)}, max ${ms(figures.frames.max)}; bare loop p50 ${ms(bare.p50)})`)
    console.log(`  each opening: ${CACHE_NOTE}; the tab taps and the jump in the room already open`)
    for (const f of [figures, reference]) {
      check(`first speech card, ${f.speeches} speeches`, f.firstCard, TARGETS.firstCardMs)
      check(`jump to the end, ${f.speeches} speeches`, f.goBottom, TARGETS.goBottomMs)
      check(`pushed speech to its card, ${f.speeches} speeches`, f.push.dom, TARGETS.pushMs)
    }
    check(`tap an issue's tab, ${issues.big.speeches} speeches`, issues.big.firstCard, TARGETS.firstCardMs)
    check(`scroll frames p95, ${figures.speeches} speeches`, figures.frames.p95, TARGETS.frameP95Ms)
    printTimeline(figures, reference)
    const issueSteps = (o: IssueOpen) => (o.detail ? `detail asked +${ms(o.detail.start)}, answered +${ms(o.detail.end)}, first card +${ms(o.firstCard)}` : `first card +${ms(o.firstCard)} (no detail request seen)`)
    console.log(`\nOpening an issue from its tab (ms after the tap; the issue view waits 200 ms before it asks):`)
    console.log(`  ${`${issues.big.speeches} speeches`.padEnd(16)} ${issueSteps(issues.big)}`)
    console.log(`  ${`${issues.small.speeches} speeches`.padEnd(16)} ${issueSteps(issues.small)}`)
  } finally {
    await browser.close()
    await child.stop()
  }
}

main().then(
  () => {
    if (missed.length === 0) {
      console.log('\nEvery target met.')
      return
    }
    console.log(`\nTargets missed (${missed.length}):`)
    for (const m of missed) console.log(`  ${m}`)
    process.exit(1)
  },
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
