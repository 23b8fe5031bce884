// The conversation screen in Chromium, the browser part of bench:chat: with 2 000 messages shown,
// the time to put
// a page of 20 earlier messages in front as the reader scrolls to the top (from the answer of
// getChatRecord arriving in the page to the frame after the list was changed and the message the
// reader was looking at put back in its place), and how far that message moved. Beside it, in the
// same run: the same prepend at full CPU speed, and a bare insertion of 20 copies of message
// nodes in front of the same list with the same anchor correction, throttled alike.

// The server runs in its own process (bench/child.ts) serving the production build of the app.

import type { Page } from 'playwright-core'
import { ms, startChild, watchdog, type BenchChild } from '../common'
import type { ConversationBench } from '../chat-data'
import { APP_DIST, buildAppIfStale, CPU_SLOWDOWN, hashUrl, launch, phone, PHONE, summary, type Summary } from './phone'

const SHOWN = 2000
const PAGE = 20
const ROUNDS = Number(process.env.BENCH_PREPEND_ROUNDS ?? 10)
const TARGET_MS = 50

interface PrependFigures {
  shown: [number, number]
  throttled: Summary
  fullSpeed: Summary
  bare: Summary
  /** Largest drift of the anchor over all app prepends, px. */
  drift: number
  bareDrift: number
}

interface Round {
  ms: number
  drift: number
  shown: number
}

/** Installed once in the page: records when each getChatRecord answer arrives. */
function instrument(): void {
  const w = window as unknown as { __chatBench: { arrived: number[] }; fetch: typeof fetch }
  w.__chatBench = { arrived: [] }
  const original = w.fetch.bind(window)
  w.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await original(input, init)
    if (String(input instanceof Request ? input.url : input).includes('m=getChatRecord')) w.__chatBench.arrived.push(performance.now())
    return res
  }
}

/**
 * In the page: scrolls the list to its top (the app asks for the earlier page itself), waits for
 * `expect` more message nodes, then for the frame that shows them.
 */
function prependInPage(args: { expect: number; bare: boolean }): Promise<{ ms: number; drift: number; shown: number }> {
  const w = window as unknown as { __chatBench: { arrived: number[] } }
  const list = [...document.querySelectorAll<HTMLElement>('#chat-message-wrapper')].find((el) => el.offsetParent !== null)!
  const items = () => list.querySelectorAll('.message-item')
  const before = items().length
  const afterFrame = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now())
        ch.port2.postMessage(0)
      }),
    )
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${args.expect} messages put in front within 30 s (${items().length - before} came)`)), 30_000)
    const finish = async (start: number, anchor: HTMLElement, top0: number) => {
      const end = await afterFrame()
      clearTimeout(timer)
      resolve({ ms: end - start, drift: anchor.getBoundingClientRect().top - top0, shown: items().length })
    }
    if (args.bare) {
      // The reference: copies of 20 message nodes put in front of the list where it is now (not
      // at its top, so the app loads nothing), the message at the top of the view kept, one frame.
      const view = list.getBoundingClientRect()
      const anchor = [...items()].find((el) => el.getBoundingClientRect().bottom > view.top) as HTMLElement
      const top0 = anchor.getBoundingClientRect().top
      const start = performance.now()
      const fragment = document.createDocumentFragment()
      for (const node of [...items()].slice(0, args.expect)) {
        const copy = node.cloneNode(true) as HTMLElement
        copy.classList.add('bench-copy')
        fragment.appendChild(copy)
      }
      items()[0].before(fragment)
      list.scrollTop += anchor.getBoundingClientRect().top - top0
      void finish(start, anchor, top0)
      return
    }
    // The reader at the top: the app asks for the earlier page itself.
    const anchor = items()[0] as HTMLElement
    list.scrollTop = 0
    const top0 = anchor.getBoundingClientRect().top
    const answers = w.__chatBench.arrived.length
    // the frame that shows the change is the next one: the list changed (and the anchor was put
    // back, a microtask later) before it
    const observer = new MutationObserver(() => {
      if (items().length < before + args.expect || w.__chatBench.arrived.length <= answers) return
      observer.disconnect()
      void finish(w.__chatBench.arrived[answers], anchor, top0)
    })
    observer.observe(list, { childList: true, subtree: true })
  })
}

async function prepend(page: Page, bare = false): Promise<Round> {
  const r = await page.evaluate(prependInPage, { expect: PAGE, bare })
  if (bare) {
    await page.evaluate(() => {
      const list = [...document.querySelectorAll<HTMLElement>('#chat-message-wrapper')].find((el) => el.offsetParent !== null)!
      const view = list.getBoundingClientRect()
      const anchor = [...list.querySelectorAll<HTMLElement>('.message-item')].find((el) => el.getBoundingClientRect().bottom > view.top)!
      const top0 = anchor.getBoundingClientRect().top
      for (const el of list.querySelectorAll('.bench-copy')) el.remove()
      list.scrollTop += anchor.getBoundingClientRect().top - top0
    })
    return { ...r, shown: r.shown - PAGE }
  }
  // the app's loading mark and busy state settle before the next scroll
  await page.waitForTimeout(50)
  return r
}

async function measurePrepend(child: BenchChild): Promise<PrependFigures> {
  const made = await child.ask<ConversationBench>({ cmd: 'fillConversation', messages: SHOWN + PAGE * (2 * ROUNDS + 2) }, 120_000)
  const browser = await launch()
  try {
    const p = await phone(browser, child.address, made.reader)
    const { page } = p
    await page.goto(hashUrl('pages/chat/chat', { id: made.chatId, type: 1, name: '读者' }))
    await page.waitForFunction(() => document.querySelectorAll('#chat-message-wrapper .message-item').length >= 20, undefined, { timeout: 30_000 })
    await page.evaluate(instrument)
    // Read back to 2 000 shown at full speed, as the reader scrolling up would.
    let shown = await page.evaluate(() => document.querySelectorAll('#chat-message-wrapper .message-item').length)
    while (shown < SHOWN) shown = (await prepend(page)).shown
    const first = shown

    await p.throttle(CPU_SLOWDOWN)
    const throttled: Round[] = []
    const bare: Round[] = []
    for (let i = 0; i < ROUNDS; i++) {
      throttled.push(await prepend(page))
      bare.push(await prepend(page, true))
    }
    await p.throttle(1)
    const fullSpeed: Round[] = []
    for (let i = 0; i < ROUNDS; i++) fullSpeed.push(await prepend(page))
    const last = fullSpeed[fullSpeed.length - 1].shown
    await p.close()
    const worst = (rounds: Round[]) => Math.max(...rounds.map((r) => Math.abs(r.drift)))
    return {
      shown: [first, last],
      throttled: summary(throttled.map((r) => r.ms)),
      fullSpeed: summary(fullSpeed.map((r) => r.ms)),
      bare: summary(bare.map((r) => r.ms)),
      drift: worst([...throttled, ...fullSpeed]),
      bareDrift: worst(bare),
    }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  let child: BenchChild | undefined
  watchdog(10 * 60_000, async () => void (await child?.stop()))
  buildAppIfStale()
  child = await startChild({ webDir: APP_DIST })
  try {
    const pre = await measurePrepend(child)
    const line = (name: string, f: Summary, drift: number) =>
      console.log(`  ${name.padEnd(50)} p50 ${ms(f.p50)}  p95 ${ms(f.p95)}  max ${ms(f.max)}  anchor drift ${drift.toFixed(1)} px`)
    console.log(`\nChromium, phone ${PHONE.width}×${PHONE.height}, a conversation with ${pre.shown[0]}–${pre.shown[1]} messages shown, ${pre.throttled.n} prepends of ${PAGE} per line`)
    console.log('  (from the getChatRecord answer arriving in the page to the frame after the list changed and the anchor was put back)')
    line(`bare insertion of ${PAGE} message nodes, ${CPU_SLOWDOWN}× CPU (reference)`, pre.bare, pre.bareDrift)
    line('the conversation, full CPU speed (reference)', pre.fullSpeed, pre.drift)
    line(`the conversation, ${CPU_SLOWDOWN}× CPU slowdown`, pre.throttled, pre.drift)
    console.log(`\ntarget: prepend ≤ ${TARGET_MS} ms at ${CPU_SLOWDOWN}× CPU slowdown, the message the reader was looking at kept in place`)
    if (pre.drift > 1) {
      console.log(`the message the reader was looking at moved by ${pre.drift.toFixed(1)} px`)
      process.exitCode = 1
    }
  } finally {
    await child.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
