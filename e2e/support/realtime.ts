// The realtime channel as a journey sees it: the page's sockets on the wire,
// the app's debug log with the page's own timestamps, and the events the app
// publishes on its event bus.
import type { Page, WebSocket } from 'playwright-core'
import type { StoredSession } from './fixtures'
import { openRoute, waitForApp, waitForTestHandles, writeStoredSession } from './pages'

/** One WebSocket the page opened, as seen on the wire. */
export interface SeenSocket {
  url: string
  /** Node clock (epoch ms) when the page created it. */
  createdAt: number
  /** Text frames from the server, in order. */
  received: string[]
  /** Text frames from the page, in order. */
  sent: string[]
  closed: boolean
  /** Node clock when it closed, or undefined. */
  closedAt?: number
  errors: string[]
  readonly socket: WebSocket
}

/** Records every WebSocket the page opens from now on (reloads included). */
export function watchSockets(page: Page): SeenSocket[] {
  const seen: SeenSocket[] = []
  page.on('websocket', (socket) => {
    const entry: SeenSocket = { url: socket.url(), createdAt: Date.now(), received: [], sent: [], closed: false, errors: [], socket }
    seen.push(entry)
    socket.on('framereceived', ({ payload }) => entry.received.push(typeof payload === 'string' ? payload : payload.toString('utf8')))
    socket.on('framesent', ({ payload }) => entry.sent.push(typeof payload === 'string' ? payload : payload.toString('utf8')))
    socket.on('socketerror', (error) => entry.errors.push(error))
    socket.on('close', () => {
      entry.closed = true
      entry.closedAt = Date.now()
    })
  })
  return seen
}

/** One debug log line of the app: "[source] part part ...", stamped with the page's clock. */
export interface LogLine {
  at: number
  source: string
  text: string
}

const LOG_KEY = '__journeyDebugLog'
const EVENTS_KEY = '__journeyBusEvents'

/**
 * Keeps every debug log line of the app in the page (each document starts an
 * empty log), stamped with the page's clock. The lines still reach the console.
 * Call before the page loads.
 */
export async function recordDebugLog(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const lines: { at: number; source: string; text: string }[] = []
    ;(window as unknown as Record<string, unknown>)[key] = lines
    const original = console.debug.bind(console)
    const show = (part: unknown): string => {
      if (typeof part === 'string') return part
      if (part instanceof Error) return `${part.name}: ${part.message}`
      if (typeof Event !== 'undefined' && part instanceof Event) return `[${part.type} event]`
      try {
        return typeof part === 'object' ? JSON.stringify(part) : String(part)
      } catch {
        return String(part)
      }
    }
    console.debug = (...parts: unknown[]) => {
      const [first, ...rest] = parts
      const head = typeof first === 'string' ? /^\[(.*)\]$/.exec(first) : null
      lines.push({ at: Date.now(), source: head ? head[1]! : '', text: (head ? rest : parts).map(show).join(' ') })
      original(...parts)
    }
  }, LOG_KEY)
}

/** The debug log of the current document so far. */
export async function debugLog(page: Page): Promise<LogLine[]> {
  return page.evaluate((key) => [...((window as unknown as Record<string, LogLine[] | undefined>)[key] ?? [])], LOG_KEY)
}

/** Log lines of the realtime channel that start with one of the phrases. */
export function channelLines(lines: LogLine[], ...phrases: string[]): LogLine[] {
  return lines.filter((l) => l.source === 'realtime' && (phrases.length === 0 || phrases.some((p) => l.text.startsWith(p))))
}

/** One event published on the app's bus. */
export interface BusEvent {
  name: string
  payload: unknown
  at: number
}

/**
 * Records every event published on the app's bus from now on (in this
 * document), with a copy of its payload. The test handles must be there.
 */
export async function recordBusEvents(page: Page): Promise<void> {
  await page.evaluate((key) => {
    type Bus = { on(name: '*', fn: (name: string, payload: unknown) => void): void }
    const w = window as unknown as Record<string, unknown> & { __pellory?: { bus?: Bus } }
    const bus = w.__pellory?.bus
    if (!bus) throw new Error('no test handle for the event bus: build the app with VITE_TEST_HOOKS=1')
    const events: { name: string; payload: unknown; at: number }[] = []
    w[key] = events
    bus.on('*', (name, payload) => {
      let copy: unknown
      try {
        copy = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload))
      } catch {
        copy = String(payload)
      }
      events.push({ name: String(name), payload: copy, at: Date.now() })
    })
  }, EVENTS_KEY)
}

/** The bus events recorded so far. */
export async function busEvents(page: Page): Promise<BusEvent[]> {
  return page.evaluate((key) => {
    const events = (window as unknown as Record<string, BusEvent[] | undefined>)[key]
    if (!events) throw new Error('bus events are not recorded: call recordBusEvents first')
    return [...events]
  }, EVENTS_KEY)
}

/** What the realtime channel says about its socket at this moment. */
export interface ChannelState {
  hasSocket: boolean
  reconnectCount: number
  reconnectPending: boolean
  livenessCheck: boolean
}

export async function channelState(page: Page): Promise<ChannelState> {
  return page.evaluate(() => {
    type Channel = { socket: unknown; reconnectCount: number; reconnectTimer: unknown; visibilityCheckTimer: unknown }
    const chat = (window as unknown as { __pellory?: { channel?: Channel } }).__pellory?.channel
    if (!chat) throw new Error('no test handle for the realtime channel')
    return {
      hasSocket: chat.socket !== null && chat.socket !== undefined,
      reconnectCount: chat.reconnectCount,
      reconnectPending: chat.reconnectTimer !== null && chat.reconnectTimer !== undefined,
      livenessCheck: chat.visibilityCheckTimer !== null && chat.visibilityCheckTimer !== undefined,
    }
  })
}

/**
 * Opens the app, stores `session` and loads the app again with it, as a launch
 * with a persisted session; resolves once the page shows and the test handles
 * are there. `route` is the page to launch at (the entry page by default).
 */
export async function launchWithSession(page: Page, session: StoredSession, route?: string): Promise<void> {
  await openRoute(page, route)
  await writeStoredSession(page, session)
  await page.reload()
  await waitForApp(page)
  await waitForTestHandles(page)
}

/** Resolves after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
