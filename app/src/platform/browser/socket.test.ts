/*
 * Drives the browser socket factory with a mock WebSocket class, so no connection is made.
 * `connect` records each handler call as a short string in `events`, and the tests play the server
 * by calling the mock's `on...` callbacks. Together they check event order, sending before and
 * after opening, detached handlers, refused close codes and the opening time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserSocketFactory } from './socket'

class MockWebSocket {
  /**
   * The factory constructs the socket itself, so this is how a test gets hold of it. Each
   * construction overwrites it.
   */
  static last: MockWebSocket
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  sent: string[] = []
  closeArgs: unknown[] | undefined
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(readonly url: string) {
    MockWebSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close(...args: unknown[]) {
    // Like a browser, takes no code, 1000, or the range from 3000 up, and throws for others such
    // as 1001.
    if (args.length && args[0] !== undefined && args[0] !== 1000 && !((args[0] as number) >= 3000)) {
      throw new DOMException('invalid code', 'InvalidAccessError')
    }
    // Recorded after the check, so a refused call leaves no trace. No close event follows; tests
    // raise it themselves.
    this.closeArgs = args
    this.readyState = 3
  }
  serverOpens() {
    this.readyState = 1
    this.onopen?.()
  }
}

function connect(timeoutMs?: number) {
  const events: string[] = []
  const factory = createBrowserSocketFactory(MockWebSocket as unknown as new (url: string) => WebSocket)
  const task = factory.connect(
    'ws://h/websocket/tok',
    {
      onOpen: () => events.push('open'),
      onMessage: (t) => events.push(`message ${t}`),
      onClose: (c, r) => events.push(`close ${c} ${r}`),
      onError: () => events.push('error'),
    },
    timeoutMs,
  )
  return { task, ws: MockWebSocket.last, events }
}

afterEach(() => vi.useRealTimers())

describe('browser socket', () => {
  it('passes the events on and sends only when open', () => {
    const { task, ws, events } = connect()
    expect(ws.url).toBe('ws://h/websocket/tok')
    // Still connecting: the text is dropped, not queued, as `sent` later holds just `ping`.
    expect(task.send('early')).toBe(false)
    ws.serverOpens()
    ws.onmessage?.({ data: '{"type":"chat"}' })
    expect(task.send('ping')).toBe(true)
    ws.onerror?.({})
    ws.onclose?.({ code: 1006, reason: 'gone' })
    expect(ws.sent).toEqual(['ping'])
    expect(events).toEqual(['open', 'message {"type":"chat"}', 'error', 'close 1006 gone'])
  })

  it('stops reporting once the handlers are detached', () => {
    const { task, ws, events } = connect()
    ws.serverOpens()
    task.setHandlers(null)
    ws.onmessage?.({ data: 'x' })
    ws.onclose?.({ code: 1000, reason: '' })
    expect(events).toEqual(['open'])
  })

  it('closes with a code the browser refuses by closing plainly', () => {
    const { task, ws } = connect()
    task.close(1001, 'bye')
    // The attempt with 1001 threw inside the mock, so the empty list comes from a second call
    // without arguments.
    expect(ws.closeArgs).toEqual([])
  })

  it('reports an error and closes when not open within the time-out', () => {
    vi.useFakeTimers()
    const { ws, events } = connect()
    // One millisecond short of the default 60 000 ms, to pin the limit from both sides.
    vi.advanceTimersByTime(59_999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error'])
    expect(ws.readyState).toBe(3)
  })

  it('an opened socket is not closed by the time-out', () => {
    vi.useFakeTimers()
    const { ws, events } = connect(1000)
    ws.serverOpens()
    // Five times the time-out given, so a timer left running would have shown up as an error.
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['open'])
    expect(ws.readyState).toBe(1)
  })
})
