// bench:room — the game room in Chromium (phone 390×844, 4× CPU slowdown through the DevTools
// protocol), on an issue of 5 000 speeches and, as the same-run reference, the same room with one
// page of 20 speeches:
//   - from the navigation to the first speech card drawn (the list starts below the issue and the
//     seats),
//   - the jump to the end (the floating menu, then its jump button) until the last card is on
//     screen and the list's loading marker is gone,
//   - the DOM node count at the end,
//   - one speech posted by another player through the service: from its push frame arriving on
//     the page's socket to its card in the DOM (and to the frame that shows it),
//   - scrolling through the whole list: p95 of the frame times (requestAnimationFrame deltas),
//     beside a bare requestAnimationFrame loop on an empty page.
// The server runs in its own process (bench/child.ts) serving the production build of the app.
// Everything is bounded; the benchmark stops by itself.

import type { Browser, Page } from 'playwright-core'
import { Agent } from 'node:http'
import { ms, post, startChild, watchdog, type BenchChild } from '../common'
import type { RoomBench } from '../room-data'
import { APP_DIST, buildAppIfStale, CPU_SLOWDOWN, hashUrl, launch, phone, PHONE, summary, type Phone, type Summary } from './phone'

const BIG = Number(process.env.BENCH_SPEECHES ?? 5000)
// one card less than a page, so that a pushed speech fits on the page shown
const SMALL = 19
const TARGETS = { firstCardMs: 1000, pushMs: 50, frameP95Ms: 16.7 }
/** Pixels scrolled per frame while measuring frames. */
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 300)
/** Longest scroll measured. */
const SCROLL_LIMIT_MS = 150_000

interface RoomFigures {
  speeches: number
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
    __room: { frames: { t: number; text: string }[]; firstCard: number; mounted: number }
    WebSocket: typeof WebSocket
  }
  const bench: typeof w.__room = (w.__room = { frames: [], firstCard: 0, mounted: 0 })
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
  }
  requestAnimationFrame(watch)
}

async function openRoom(p: Phone, roomId: number): Promise<{ mounted: number; firstCard: number }> {
  await p.page.goto(hashUrl('pages/game/quor-room', { id: roomId, gameType: 1 }))
  await p.page.waitForFunction(() => {
    const b = (window as unknown as { __room: { firstCard: number; mounted: number } }).__room
    return b.firstCard > 0 && b.mounted > 0
  }, undefined, { timeout: 60_000, polling: 200 })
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
    await p.page.waitForTimeout(1500)
    const bottom = await goBottom(p.page, room.lastSpeechId)
    await p.page.waitForTimeout(1500)
    const counted = await p.page.evaluate(() => ({ nodes: document.getElementsByTagName('*').length, cards: document.querySelectorAll('[data-speech]').length }))
    const push = await pushed(p.page, child, made, room, n)
    await p.page.waitForTimeout(1000)
    const scrolled = await p.page.evaluate(scrollFrames, { step: SCROLL_STEP, limitMs: SCROLL_LIMIT_MS, bare: false })
    return { speeches: room.speeches, ...opened, goBottom: bottom, ...counted, push, frames: { ...summary(scrolled.deltas), covered: scrolled.covered } }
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

async function main(): Promise<void> {
  let child: BenchChild | undefined
  watchdog(20 * 60_000, async () => void (await child?.stop()))
  buildAppIfStale()
  child = await startChild({ webDir: APP_DIST })
  const browser = await launch()
  try {
    const made = await child.ask<RoomBench>({ cmd: 'fillRooms', sizes: [SMALL, BIG] }, 300_000)
    const [small, big] = made.rooms
    // a first visit fills the HTTP cache, so that both rooms below are opened alike
    {
      const p = await phone(browser, child.address, made.reader)
      await p.page.addInitScript(instrument)
      await openRoom(p, small.id)
      await p.close()
    }
    const reference = await measureRoom(browser, child, made, small, 1)
    const figures = await measureRoom(browser, child, made, big, 2)
    const bare = await bareFrames(browser, child)

    const cell = (v: string) => v.padEnd(34)
    const row = (name: string, figure: string, ref: string, target: string) => console.log(`  ${name.padEnd(40)} ${cell(figure)} ${cell(ref)} ${target}`)
    console.log(`\nChromium, phone ${PHONE.width}×${PHONE.height}, ${CPU_SLOWDOWN}× CPU slowdown; a QUOR room whose issue holds ${figures.speeches} speeches`)
    console.log(`  ${'measure'.padEnd(40)} ${cell(`${figures.speeches} speeches`)} ${cell(`reference (same run)`)} target`)
    row('navigation → room mounted', ms(figures.mounted), `${ms(reference.mounted)} (${reference.speeches} speeches)`, '')
    row('navigation → first speech card drawn', ms(figures.firstCard), `${ms(reference.firstCard)} (${reference.speeches} speeches)`, `≤ ${TARGETS.firstCardMs} ms`)
    row('jump to the end → last card on screen', ms(figures.goBottom), `${ms(reference.goBottom)} (${reference.speeches} speeches)`, '')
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
  } finally {
    await browser.close()
    await child.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
